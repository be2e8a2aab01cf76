// The screens behind lazy_screens.ts, in one chunk. Code that two lazy chunks share goes
// into a "__common" chunk that the web export loads with the page, so the player, detail
// and download screens, which share most of their code, travel together.
export { EpisodeScreen } from '../features/player/presentation/episode_screen';
export { DownloadsScreen } from '../features/download/presentation/downloads_screen';
export { OfflinePlayerScreen } from '../features/download/presentation/offline_player_screen';
export { BatchDownloadScreen } from '../features/download/presentation/batch_download_screen';
export { AnimeDetailScreen } from '../features/anime/presentation/anime_detail_screen';
export { AnimeGridScreen } from '../features/anime/presentation/anime_grid_screen';
