// What may reach the temporary file and what a download leaves on disk: only whole
// transport-stream segments of the current playlist, one partial per episode, and no
// leftovers once the MP4 exists or the download is deleted.
import fs from 'node:fs';
import type { RunningService } from '../../../service/app';
import { DownloadStatus } from '../../../src/features/download/domain/download_progress';
import { isTransportStreamBody, type Remuxer } from '../../../src/features/download/data/hls_download_manager';
import { TsRemuxer } from '../../../src/features/download/data/ts_remuxer';
import type { Ffmpeg } from '../../../src/platform/ffmpeg_core';
import { NodeFileSystem } from '../../support/node_file_system';
import { NodeFfmpeg } from '../../support/node_ffmpeg';
import {
  SLUG,
  TITLE,
  capturingRemuxer,
  episode,
  fixtureSegment,
  fixtureStream,
  folderOf,
  makeHarness,
  mp4File,
  segmentPath,
  sourceFrames,
  storedKeys,
  tempFile,
  videoFrames,
  waitFor,
  withHarness,
  type Harness,
} from './manager_harness';

const ID = 'anm01-ep04';
const EP = episode(ID, 4);
const ERROR_PAGE = '<!DOCTYPE html><html><body>Service Unavailable</body></html>';

let service: RunningService;
let h: Harness;
let files: NodeFileSystem;
let streams: Buffer[];

withHarness(
  (started) => {
    service = started;
    files = new NodeFileSystem();
    // The remuxer gets the same file system as the manager. `streams[0]` is the transport stream
    // as it stood when the first remux began; the tests compare that copy because the file is
    // removed afterwards.
    const capture = capturingRemuxer(files);
    streams = capture.streams;
    h = makeHarness(service, { files, remuxer: capture.remuxer });
  },
  () => h,
);

const seg = (index: number, quality = '720p') => segmentPath(ID, quality, index);
const variantPlaylist = (quality: string) => `/api/hls/${ID}/${quality}/index.m3u8`;
const start = (harness: Harness, quality = '720p') => harness.manager.startDownload(SLUG, TITLE, harness.api, EP, quality);
const segmentRequests = (tracker: { requests: readonly string[] }) =>
  tracker.requests.filter((r) => r.includes('/seg')).map((r) => r.replace(/\?.*/, ''));

/**
 * The fault has no `times`, so each try is refused and the download gives up. Segments are
 * appended in pairs: failing at index 3 leaves 0 and 1 in the file, because 2 needs its partner,
 * while failing at 4 leaves four. Clearing drops all faults, so a test must set its own after this
 * call.
 */
async function failAtSegment(harness: Harness, index: number, quality = '720p'): Promise<void> {
  service.faults.set(seg(index, quality), { status: 404 });
  expect(await start(harness, quality)).toBeUndefined();
  service.faults.clear();
}

/** The 720p playlist of another encode: the same episode, other segments. */
function reencodedPlaylist(): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', '#EXT-X-PLAYLIST-TYPE:VOD'];
  // The entries are relative to the 720p playlist, so `../480p/seg0.ts` becomes
  // `/api/hls/anm01-ep04/480p/seg0.ts`. The requested path thus shows which encode a download
  // used.
  for (let i = 0; i < 5; i += 1) lines.push('#EXTINF:1.000000,', `../480p/seg${i}.ts`);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

function serveReencodedPlaylist(): void {
  service.faults.set(variantPlaylist('720p'), {
    status: 200,
    body: reencodedPlaylist(),
    contentType: 'application/vnd.apple.mpegurl',
  });
}

describe('a segment answer', () => {
  // 4000 bytes hold 21 packets of 188 (3948) and 52 bytes more, so the cut body can be told from a
  // segment even with no length announced. `times: 1` lets the second try through, after a single
  // pause.
  it.each([
    ['200 with an error page', { status: 200, body: ERROR_PAGE }],
    ['a body cut short without any framing', { unframedCutAt: 4000 }],
  ])('of %s is a failed try: fetched again, and only the real segment is appended', async (_name, fault) => {
    const tracker = service.faults.track(`/api/hls/${ID}/`);
    service.faults.set(seg(1), { ...fault, times: 1 });

    expect(await start(h)).toBe(mp4File(h, 4, '720p'));

    expect(tracker.count(seg(1))).toBe(2);
    expect(h.pauses).toEqual([1000]);
    expect(streams[0].equals(fixtureStream('720p'))).toBe(true);
    expect(videoFrames(mp4File(h, 4, '720p'))).toBe(sourceFrames('720p'));
  });

  it('that is never a segment fails the download after eight tries and keeps the pairs before it', async () => {
    const tracker = service.faults.track(`/api/hls/${ID}/`);
    service.faults.set(seg(2), { status: 200, body: ERROR_PAGE });

    expect(await start(h)).toBeUndefined();

    expect(tracker.count(seg(2))).toBe(8);
    expect(h.manager.getProgress(ID)).toMatchObject({ status: DownloadStatus.failed, message: 'فشل تحميل المقطع رقم 3' });
    expect(fs.existsSync(mp4File(h, 4, '720p'))).toBe(false);
    // The temporary file must survive for a later resume and end at a pair boundary, with nothing
    // of the pair that failed.
    expect(
      fs.readFileSync(tempFile(h, ID, '720p')).equals(Buffer.concat([fixtureSegment('720p', 0), fixtureSegment('720p', 1)])),
    ).toBe(true);
  });

  const packets = (n: number, sync = 0x47) => {
    const bytes = new Uint8Array(188 * n);
    for (let at = 0; at < bytes.length; at += 188) bytes[at] = sync;
    return bytes;
  };
  const headers = (init: Record<string, string>) => new Headers(init);

  // At 188 bytes a packet, 564 is three packets, 376 is both the size of two and the offset of the
  // third's sync byte, and 500 leaves 124 bytes over. With `content-encoding` the announced length
  // counts the encoded bytes, so 564 against 100 is no sign of a bad body. Zero bytes are a
  // multiple of 188 too, yet must be refused.
  it.each([
    ['whole packets, no length given', packets(3), {}, true],
    ['whole packets of the announced length', packets(3), { 'content-length': '564' }, true],
    ['whole packets, but shorter than announced', packets(2), { 'content-length': '564' }, false],
    ['a decoded body longer than its encoded length', packets(3), { 'content-length': '100', 'content-encoding': 'gzip' }, true],
    ['a packet without its sync byte', (() => { const b = packets(3); b[376] = 0x00; return b; })(), {}, false],
    ['a length that is not whole packets', packets(3).subarray(0, 500), {}, false],
    ['an empty body', new Uint8Array(0), {}, false],
  ])('is a transport stream: %s', (_name, body, init, expected) => {
    expect(isTransportStreamBody(body, headers(init))).toBe(expected);
  });
});

describe('resuming', () => {
  it('starts over when the variant playlist changed since the interruption', async () => {
    // Segments 0 and 1 of the old encode are on disk now. Continuing at index 2 would join two
    // encodes in one file, so the changed playlist has to bring five fresh requests.
    await failAtSegment(h, 3);
    serveReencodedPlaylist();
    const tracker = service.faults.track(`/api/hls/${ID}/`);

    expect(await start(h)).toBe(mp4File(h, 4, '720p'));

    expect(segmentRequests(tracker)).toEqual([0, 1, 2, 3, 4].map((i) => seg(i, '480p')));
    expect(streams[0].equals(fixtureStream('480p'))).toBe(true);
  });

  it('clears the saved count with the file when it starts over', async () => {
    await failAtSegment(h, 3);
    expect(await h.prefs.getInt(`download_progress_${ID}`)).toBe(2);
    serveReencodedPlaylist();
    // Holds the first new segment back, so the state between emptying the old file and appending
    // the first pair lasts long enough to be examined.
    service.faults.set(seg(0, '480p'), { delayMs: 5000 });

    const result = start(h);
    await waitFor(() => h.manager.getProgress(ID)?.status === DownloadStatus.downloading);

    // File and count must be reset together: a saved count of 2 beside an empty file would claim
    // segments that are not there. With neither left, the listing shows no partial.
    expect(fs.statSync(tempFile(h, ID, '720p')).size).toBe(0);
    expect(await h.prefs.getInt(`download_progress_${ID}`)).toBeUndefined();
    expect(await h.manager.getAllDownloadedEpisodes()).toEqual([]);
    h.manager.cancelDownload(ID);
    expect(await result).toBeUndefined();
  });

  it('keeps the whole segments of a file that lost the end of its last pair', async () => {
    await failAtSegment(h, 4); // four segments written and recorded
    const threeWhole = [0, 1, 2].reduce((sum, i) => sum + fixtureSegment('720p', i).length, 0);
    // Four segments are recorded, but the file now holds three and 100 bytes of the fourth. The
    // resume must drop those 100 bytes and go on at index 3, the middle of a pair, so 3 and 4 are
    // fetched.
    fs.truncateSync(tempFile(h, ID, '720p'), threeWhole + 100);
    const tracker = service.faults.track(`/api/hls/${ID}/`);

    expect(await start(h)).toBe(mp4File(h, 4, '720p'));

    expect(segmentRequests(tracker)).toEqual([seg(3), seg(4)]);
    expect(streams[0].equals(fixtureStream('720p'))).toBe(true);
  });

  it('in one quality removes the partial download of the other', async () => {
    await failAtSegment(h, 3, '720p');
    expect(fs.existsSync(tempFile(h, ID, '720p'))).toBe(true);

    expect(await start(h, '480p')).toBe(mp4File(h, 4, '480p'));

    expect(fs.readdirSync(folderOf(h))).toEqual(['Sorvanix_EP04_480p.mp4']);
    expect(await storedKeys(h)).toEqual([]);
    expect((await h.manager.getAllDownloadedEpisodes()).map((i) => [i.quality, i.isPartial])).toEqual([['480p', false]]);
  });
});

describe('a stop after the remux replaced the MP4', () => {
  /** The real remux, after which the app "dies" before the manager's clean-up. */
  function remuxThenStop(keepTemporaryFile: boolean): Remuxer {
    const real = new TsRemuxer({ fileSystem: files, ffmpeg: new NodeFfmpeg() });
    return {
      remuxTsToMp4: async (ts, mp4) => {
        const before = fs.statSync(ts);
        const copy = fs.readFileSync(ts);
        await real.remuxTsToMp4(ts, mp4);
        if (keepTemporaryFile) {
          // Stopped before the remuxer removed it: the file as it was, with its own time.
          fs.writeFileSync(ts, copy);
          // Writing the copy back stamps it with the present time, which would make it newer than
          // the MP4 made from it. The old times restore the order a real stop would leave.
          fs.utimesSync(ts, before.atime, before.mtime);
        }
        // Never settles, so the manager stays at its `await` and its clean-up after the remux does
        // not run.
        return new Promise(() => undefined);
      },
    };
  }

  it.each([
    ['after the temporary file went', false, false],
    ['before the temporary file went', true, false],
    ['after the count and meta went', false, true],
  ])('%s: the next start ends as completed, fetches nothing and clears the leftovers', async (_name, keep, countAndMetaGone) => {
    const first = makeHarness(service, { files, remuxer: remuxThenStop(keep) });
    void start(first);
    await waitFor(() => fs.existsSync(mp4File(first, 4, '720p')) && fs.existsSync(tempFile(first, ID, '720p')) === keep);
    // With `keep`, the condition can already hold between the MP4's appearance and the removal of
    // the temporary file, so the pause leaves time for the copy to be written back.
    await new Promise((r) => setTimeout(r, 50));
    if (countAndMetaGone) {
      await first.prefs.remove(`download_progress_${ID}`);
      await first.prefs.remove(`download_meta_${ID}`);
    }
    // Makes sure something is still stored in the third case too; otherwise the empty key list at
    // the end would prove nothing.
    expect((await storedKeys(first)).length).toBeGreaterThan(0);
    const tracker = service.faults.track(`/api/hls/${ID}/`);

    // `restart` passes on files and backend but not the first harness's overrides, so the hanging
    // remuxer is left behind and the new manager has just the disk and the preferences to go by.
    const again = first.restart({ remuxer: capturingRemuxer(files).remuxer });
    expect(await start(again)).toBe(mp4File(h, 4, '720p'));

    // Not even the playlist may be requested, so the five of five in the progress has to come from
    // what the first run left.
    expect(tracker.requests).toEqual([]);
    expect(again.manager.getProgress(ID)).toMatchObject({ status: DownloadStatus.completed, downloadedSegments: 5, totalSegments: 5 });
    expect(fs.readdirSync(folderOf(h))).toEqual(['Sorvanix_EP04_720p.mp4']);
    expect(await storedKeys(again)).toEqual([]);
    expect(videoFrames(mp4File(h, 4, '720p'))).toBe(sourceFrames('720p'));
  });
});

describe('a remux killed while writing', () => {
  /** FFmpeg writes its whole output, then the app dies before the remuxer moves it. */
  const killedAfterWriting = (): Ffmpeg => {
    // Stops one step earlier than `remuxThenStop`: the output is complete under its working name,
    // but the MP4 is not in place and the temporary file is still there.
    const real = new NodeFfmpeg();
    return { run: async (args) => real.run(args).then(() => new Promise(() => undefined)) };
  };
  // The working name, here `Sorvanix_EP04_720p.remuxing.mp4`, also ends in `.mp4`, so a listing
  // that went by the extension alone would show it as a finished episode.
  const sibling = () => mp4File(h, 4, '720p').replace(/\.mp4$/, '.remuxing.mp4');

  it('leaves a sibling the listing never shows, and deleting the partial deletes it', async () => {
    const first = makeHarness(service, { files, ffmpeg: killedAfterWriting() });
    void start(first);
    await waitFor(() => fs.existsSync(sibling()) && fs.statSync(sibling()).size > 0);
    // A size above zero shows that FFmpeg has begun to write; the pause gives it time to finish
    // before the files are deleted.
    await new Promise((r) => setTimeout(r, 100));

    const again = first.restart();
    const listed = await again.manager.getAllDownloadedEpisodes();
    expect(listed.map((i) => [i.file, i.isPartial, i.downloadedSegments])).toEqual([[tempFile(h, ID, '720p'), true, 5]]);

    expect(await again.manager.deleteDownloadedFile(listed[0].file, ID)).toBe(true);

    expect(fs.readdirSync(folderOf(h))).toEqual([]);
    expect(await storedKeys(again)).toEqual([]);
  });

  it('beside a finished MP4 goes with the episode when it is deleted', async () => {
    expect(await start(h)).toBe(mp4File(h, 4, '720p'));
    // The first 5000 bytes of the MP4 play the part of output that was broken off. No temporary
    // file is left here, so the deletion has to find the sibling through the finished episode.
    fs.writeFileSync(sibling(), fs.readFileSync(mp4File(h, 4, '720p')).subarray(0, 5000));

    expect((await h.manager.getAllDownloadedEpisodes()).map((i) => i.file)).toEqual([mp4File(h, 4, '720p')]);
    expect(await h.manager.deleteDownloadedEpisode(SLUG, 4)).toBe(true);

    expect(fs.readdirSync(folderOf(h))).toEqual([]);
  });
});
