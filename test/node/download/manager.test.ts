// Whole downloads through the real service, real files and the real ffmpeg.
import fs from 'node:fs';
import type { RunningService } from '../../../service/app';
import { DownloadStatus } from '../../../src/features/download/domain/download_progress';
import {
  INVALID_EPISODE_ID_TEXT,
  UNKNOWN_QUALITY_TEXT,
} from '../../../src/features/download/data/download_storage';
import {
  NETWORK_FAILED_TEXT,
  NO_SEGMENTS_TEXT,
  NO_VARIANTS_TEXT,
} from '../../../src/features/download/data/hls_download_manager';
import { AnimeApi } from '../../../src/services/anime_api';
import { HttpClient } from '../../../src/services/http_client';
import { TsRemuxer } from '../../../src/features/download/data/ts_remuxer';
import { NodeFileSystem } from '../../support/node_file_system';
import { NodeFfmpeg } from '../../support/node_ffmpeg';
import {
  SLUG,
  TITLE,
  codecs,
  episode,
  fixtureStream,
  folderOf,
  makeHarness,
  mp4File,
  segmentPath,
  sourceFrames,
  storedKeys,
  topLevelBoxes,
  videoFrames,
  waitFor,
  withHarness,
  type Harness,
} from './manager_harness';

/**
 * Shared by the tests below and set by the callback given to withHarness. A test may replace h;
 * the second callback reads the variable when it is called, so it hands over the replacement and
 * not the first harness.
 */
let service: RunningService;
let h: Harness;

withHarness(
  (started) => {
    service = started;
    h = makeHarness(service);
  },
  () => h,
);

describe('a whole download', () => {
  it('ends as a playable MP4 with its index first, and leaves nothing else behind', async () => {
    const result = await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p');

    const mp4 = mp4File(h, 1, '720p');
    expect(result).toBe(mp4);
    // The moov box holds the index. Placed before the media data, it lets a player start without
    // first reading to the end of the file.
    expect(topLevelBoxes(mp4).slice(0, 2)).toEqual(['ftyp', 'moov']);
    expect(codecs(mp4)).toEqual(['aac', 'h264']);
    expect(videoFrames(mp4)).toBe(sourceFrames('720p'));
    expect(fs.readdirSync(folderOf(h))).toEqual(['Sorvanix_EP01_720p.mp4']);
    expect(await storedKeys(h)).toEqual([]);

    // The returned path does not prove that the last event has reached the listener, so the test
    // waits for the count before comparing.
    await waitFor(() => h.events.length === 7);
    // Five segments fetched in pairs give the counts 0, 2, 4 and 5; the last step holds a single
    // segment.
    expect(h.events.map((e) => [e.status, e.downloadedSegments, e.totalSegments, e.message])).toEqual([
      [DownloadStatus.parsing, 0, 0, 'جاري الحصول على ملف التشغيل...'],
      [DownloadStatus.downloading, 0, 5, 'بدء تحميل المقاطع (0/5)...'],
      [DownloadStatus.downloading, 2, 5, 'جاري التحميل (2/5)...'],
      [DownloadStatus.downloading, 4, 5, 'جاري التحميل (4/5)...'],
      [DownloadStatus.downloading, 5, 5, 'جاري التحميل (5/5)...'],
      [DownloadStatus.remuxing, 5, 5, 'جاري تجميع وتحويل الفيديو إلى MP4...'],
      [DownloadStatus.completed, 5, 5, 'اكتمل التحميل بنجاح!'],
    ]);
    // While downloading, the bytes are those of the joined segments. The completed event below
    // reports the size of the MP4 instead, so the two numbers are not expected to match.
    expect(h.events[4].downloadedBytes).toBe(fixtureStream('720p').length);
    expect(h.events[6].downloadedBytes).toBe(fs.statSync(mp4).size);
  });

  it('fetches at most two segments at a time and appends them in playlist order', async () => {
    const tracker = service.faults.track('/api/hls/anm01-ep02/480p/');
    // The first of each pair answers last.
    [300, 0, 250, 20, 0].forEach((delayMs, i) => service.faults.set(segmentPath('anm01-ep02', '480p', i), { delayMs }));
    // Filled inside the remuxer, because the joined transport stream is gone once the download has
    // ended.
    let stream: Buffer | undefined;
    const files = new NodeFileSystem();
    const remuxer = new TsRemuxer({ fileSystem: files, ffmpeg: new NodeFfmpeg() });
    // The harness made for this test is closed before it is replaced, since nothing would refer to
    // it afterwards.
    h.close();
    h = makeHarness(service, {
      files,
      remuxer: {
        // Copies the input, then passes the call on to the real remuxer, so the download still
        // ends in a real MP4.
        remuxTsToMp4: (ts, mp4) => {
          stream = fs.readFileSync(ts);
          return remuxer.remuxTsToMp4(ts, mp4);
        },
      },
    });

    const result = await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep02', 2), '480p');

    expect(result).toBe(mp4File(h, 2, '480p'));
    // Segment 0 answers 300 ms late and segment 1 at once. Appending in order of arrival would put
    // 1 before 0 and change these bytes.
    expect(stream?.equals(fixtureStream('480p'))).toBe(true);
    // An exact 2 says two things: no third request ran alongside, and the pairs were really
    // fetched together and not one after the other.
    expect(tracker.maxInFlight).toBe(2);
    // One request per segment, so nothing was fetched twice.
    expect(tracker.requests.filter((r) => r.includes('/seg')).length).toBe(5);
  });

  it('keeps a finished MP4 when a later download of it fails to remux', async () => {
    await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p');
    const before = fs.readFileSync(mp4File(h, 1, '720p'));
    // Waits until the first run's progress has been dropped, so the message read below can only
    // belong to the second run.
    await waitFor(() => h.manager.getProgress('anm01-ep01') === undefined);
    // Whole transport-stream packets, all of them padding: nothing FFmpeg can remux.
    const padding = Buffer.concat(Array.from({ length: 10 }, () => Buffer.from([0x47, 0x1f, 0xff, 0x10, ...new Array<number>(184).fill(0xff)])));
    // Each packet is 4 + 184 = 188 bytes, the fixed transport-stream size, and starts with the
    // sync byte 0x47. Status 200 lets the fetches succeed, so the failure appears only at the
    // remux.
    service.faults.set(/\/api\/hls\/anm01-ep01\/720p\/seg\d\.ts$/, { status: 200, body: padding, contentType: 'video/mp2t' });

    expect(await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p')).toBeUndefined();

    expect(h.manager.getProgress('anm01-ep01')?.message).toMatch(/^فشل تحويل الفيديو: /);
    // Compared byte for byte: the failed run must neither remove nor partly overwrite the earlier
    // result.
    expect(fs.readFileSync(mp4File(h, 1, '720p')).equals(before)).toBe(true);
  });
});

describe('failures that end a download', () => {
  it.each([
    ['a master playlist without variants', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\n', NO_VARIANTS_TEXT],
    ['a media playlist without segments', '#EXTM3U\n#EXTINF:1.0,\n#EXT-X-ENDLIST\n', NO_SEGMENTS_TEXT],
    ['a malformed segment duration', '#EXTM3U\n#EXTINF:1.2.3,\nseg0.ts\n', 'مدة مقطع غير صالحة في ملف التشغيل: 1.2.3'],
  ])('%s', async (_name, playlist, text) => {
    // The replacement answers at the address where the download begins. In the first two playlists
    // a tag is there but the address that should follow it is missing, so the text parses and
    // yields an empty list; the third fails in the parser itself.
    service.faults.set('/api/hls/anm01-ep03', { status: 200, body: playlist, contentType: 'application/vnd.apple.mpegurl' });

    expect(await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep03', 3), '720p')).toBeUndefined();

    expect(h.manager.getProgress('anm01-ep03')).toMatchObject({ status: DownloadStatus.failed, message: text });
    // The notification is posted apart from the returned result, so it may show up a little later.
    await waitFor(() => h.device.shown.has(1000));
    expect(h.device.shown.get(1000)).toMatchObject({ body: text, importance: 'high' });
    // Reading a missing folder would throw, so this also shows that the series folder was made and
    // left empty.
    expect(fs.readdirSync(folderOf(h))).toEqual([]);
  });

  it.each([
    ['an id with a path in it', '../../escape', '720p', INVALID_EPISODE_ID_TEXT],
    ['an id with a dot', 'anm01.ep01', '720p', INVALID_EPISODE_ID_TEXT],
    ['an unknown quality', 'anm01-ep01', 'best', UNKNOWN_QUALITY_TEXT],
  ])('refuses %s before touching a file', async (_name, id, quality, text) => {
    const requests = service.faults.track('/api/hls/');

    expect(await h.manager.startDownload(SLUG, TITLE, h.api, episode(id, 1), quality)).toBeUndefined();

    expect(h.manager.getProgress(id)).toMatchObject({ status: DownloadStatus.failed, message: text });
    // No series folder exists either: the id and the quality are checked before any path is built
    // from them, so ../../escape never reaches the file system.
    expect(fs.readdirSync(`${h.files.root}/documents`)).toEqual([]);
    expect(requests.requests).toEqual([]);
  });

  it('downloads a media playlist served at the HLS address itself, resolving against it', async () => {
    // The addresses repeat the episode id because the last part of the base is dropped on
    // resolving: /api/hls/anm01-ep03 becomes /api/hls/, and anm01-ep03/480p/seg0.ts is appended to
    // that. The playlist offers no variants, so 720p only names the file, while the frames come
    // from the 480p segments.
    const media = '#EXTM3U\n#EXTINF:1.0,\nanm01-ep03/480p/seg0.ts\n#EXTINF:1.0,\nanm01-ep03/480p/seg1.ts\n#EXT-X-ENDLIST\n';
    service.faults.set('/api/hls/anm01-ep03', { status: 200, body: media, contentType: 'application/vnd.apple.mpegurl' });

    expect(await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep03', 3), '720p')).toBe(mp4File(h, 3, '720p'));
    expect(videoFrames(mp4File(h, 3, '720p'))).toBe(50);
  });

  it('reports a server that cannot be reached after eight attempts', async () => {
    const unreachable = new AnimeApi(new HttpClient(), 'http://127.0.0.1:1/api');

    expect(await h.manager.startDownload(SLUG, TITLE, unreachable, episode('anm01-ep01', 1), '720p')).toBeUndefined();

    expect(h.manager.getProgress('anm01-ep01')?.message).toBe(NETWORK_FAILED_TEXT);
    // Eight attempts have seven gaps between them, and no pause follows the last one. The waits
    // grow from 1 to 20 seconds and add up to 62.
    expect(h.pauses).toEqual([1000, 2000, 4000, 8000, 12000, 15000, 20000]);
  });
});

describe('state while running', () => {
  it('refuses a second start of a running episode and publishes nothing for it', async () => {
    // Keeps the first download running long enough for the second start to meet it.
    service.faults.set(segmentPath('anm01-ep01', '720p', 0), { delayMs: 200 });
    const first = h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p');
    await waitFor(() => h.manager.isDownloading('anm01-ep01'));
    const before = h.events.length;

    expect(await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p')).toBeUndefined();
    await new Promise((r) => setTimeout(r, 20));
    // The first download goes on publishing its own events, so their number proves nothing. A
    // parsing event opens a download, and one arriving after the count was taken would mean that
    // the second start got through.
    expect(h.events.slice(before).every((e) => e.status !== DownloadStatus.parsing)).toBe(true);

    expect(await first).toBe(mp4File(h, 1, '720p'));
    expect(h.manager.isDownloading('anm01-ep01')).toBe(false);
    // The finished progress outlives the download for a moment, so that a screen can still show
    // the result; 600 ms later it has to be gone.
    await new Promise((r) => setTimeout(r, 600));
    expect(h.manager.getProgress('anm01-ep01')).toBeUndefined();
  });

  it('holds the screen awake until the last of two downloads ends', async () => {
    // Delays the last segment of the second episode, so that it is still running when the first
    // one ends.
    service.faults.set(segmentPath('anm01-ep02', '720p', 4), { delayMs: 300 });
    const one = h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p');
    const two = h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep02', 2), '720p');
    // Checked with no await since the two starts, so startDownload must count a download before it
    // first gives up control.
    expect(h.manager.activeDownloads).toBe(2);
    await one;
    expect(h.screen.held).toBe(true);
    await two;
    expect(h.manager.activeDownloads).toBe(0);
    // One on and one off for two downloads: the second start finds the screen already held, and
    // only the last end lets go of it.
    expect(h.screen.switches).toEqual(['on', 'off']);
  });

  it('posts progress, remux and completion notifications under one id per episode', async () => {
    await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p');
    await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep02', 2), '480p');
    await waitFor(() => h.manager.getProgress('anm01-ep01') === undefined);
    await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p');
    await new Promise((r) => setTimeout(r, 20));

    // Compared as text, so the order of the keys counts as well as their values.
    const payload = `{"type":"episode","animeSlug":"${SLUG}","episodeNumber":1,"animeTitle":"${TITLE}"}`;
    const posts = h.device.posts(1000);
    expect(posts.every((p) => p.payload === payload && p.title === `${TITLE} • حلقة 1`)).toBe(true);
    // The percentages come from the segment counts, 2 of 5 being 40 and 4 of 5 being 80. Parsing
    // posts nothing, which leaves six posts for seven events.
    expect(posts.slice(0, 6).map((p) => [p.body, p.progress])).toEqual([
      ['0% • 0 MB (720p)', { max: 100, current: 0, indeterminate: false }],
      ['40% • 0.1 MB (720p)', { max: 100, current: 40, indeterminate: false }],
      ['80% • 0.1 MB (720p)', { max: 100, current: 80, indeterminate: false }],
      ['100% • 0.2 MB (720p)', { max: 100, current: 100, indeterminate: false }],
      ['جاري تحويل الفيديو إلى MP4...', { max: 100, current: 100, indeterminate: true }],
      [expect.stringMatching(/^تم اكتمال التحميل بصيغة MP4 بنجاح \(0\.\d MB\)$/), undefined],
    ]);
    // Two runs of episode 1 with six posts each, all under id 1000; the episode keeps its id when
    // it is downloaded again.
    expect(posts.length).toBe(12);
    expect(h.device.posts(1001)[0].title).toBe(`${TITLE} • حلقة 2`);
    expect(h.device.shown.get(1000)).toMatchObject({ autoCancel: true, ongoing: false });
    // Three downloads ran, yet permission was asked for once.
    expect(h.device.permissionRequests).toBe(1);
    expect(h.device.channels.has('sorvanix_downloads')).toBe(true);
  });
});
