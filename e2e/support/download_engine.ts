// What the download-engine spec runs inside the page: the app's own download manager with
// its web ports (OPFS worker, ffmpeg.wasm, fetch, localStorage), bundled for the browser
// by the spec, exposed as `window.sorvanixDownloadEngine`.
export { HlsDownloadManager, DownloadStatus } from '../../src/features/download/data/hls_download_manager';
export { platformFileSystem } from '../../src/platform/file_system';
export { AnimeApi } from '../../src/services/anime_api';
export { HttpClient } from '../../src/services/http_client';
export { Episode } from '../../src/models/anime';
