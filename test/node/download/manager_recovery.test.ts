// Retries, resumes and cancels against a service that misbehaves on purpose.
import fs from 'node:fs';
import type { RunningService } from '../../../service/app';
import { KeyValuePreferences, MemoryBackend } from '../../../src/platform/preferences';
import { DownloadStatus } from '../../../src/features/download/domain/download_progress';
import { NETWORK_FAILED_TEXT, type Sleep } from '../../../src/features/download/data/hls_download_manager';
import type { TsRemuxResult } from '../../../src/features/download/data/ts_remuxer';
import { NodeFileSystem } from '../../support/node_file_system';
import {
  KilledDuringWrite,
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
/**
 * Eight tries have seven gaps, hence seven pauses. They add up to 62 s, which the harness's sleep
 * notes without waiting.
 */
const PAUSES = [1000, 2000, 4000, 8000, 12000, 15000, 20000];

let service: RunningService;
let h: Harness;
let files: NodeFileSystem;
let streams: Buffer[];

withHarness(
  (started) => {
    service = started;
    files = new NodeFileSystem();
    const capture = capturingRemuxer(files);
    streams = capture.streams;
    h = makeHarness(service, { files, remuxer: capture.remuxer });
  },
  () => h,
);

const seg = (index: number, quality = '720p') => segmentPath(ID, quality, index);
const start = (harness: Harness, quality = '720p') => harness.manager.startDownload(SLUG, TITLE, harness.api, EP, quality);

describe('retries', () => {
  // `times` sets how many tries fail: two 503 answers cost three requests and the first two
  // pauses, while one broken body or dropped connection costs two requests and one pause.
  it.each([
    ['answers 503 twice', { status: 503, times: 2 }, 3, [1000, 2000]],
    ['cuts its body short once', { cutBodyAt: 4000, times: 1 }, 2, [1000]],
    ['drops the connection once', { drop: true, times: 1 }, 2, [1000]],
  ])('a segment that %s is fetched again and appended only whole', async (_name, fault, requests, pauses) => {
    const tracker = service.faults.track(`/api/hls/${ID}/`);
    service.faults.set(seg(1), fault);

    expect(await start(h)).toBe(mp4File(h, 4, '720p'));

    expect(tracker.count(seg(1))).toBe(requests);
    // A retry repeats the failing segment alone; its partner 0 and the later segments are fetched
    // once.
    expect([0, 2, 3, 4].map((i) => tracker.count(seg(i)))).toEqual([1, 1, 1, 1]);
    expect(h.pauses).toEqual(pauses);
    expect(streams[0].equals(fixtureStream('720p'))).toBe(true);
  });

  // Without `times` the fault outlasts all eight tries. A 206 is refused like a 404, although it
  // is a 2xx status. The text names the refused status and counts index 3 as segment 4; a broken
  // body gives the general network text.
  it.each([
    ['404', { status: 404 }, 'فشل تحميل المقطع رقم 4 (404)'],
    ['206', { status: 206 }, 'فشل تحميل المقطع رقم 4 (206)'],
    ['a body cut short', { cutBodyAt: 100 }, NETWORK_FAILED_TEXT],
  ])('a segment failing eight times with %s fails the download and keeps the partial', async (_name, fault, text) => {
    const tracker = service.faults.track(`/api/hls/${ID}/`);
    service.faults.set(seg(3), fault);

    expect(await start(h)).toBeUndefined();

    expect(tracker.count(seg(3))).toBe(8);
    expect(h.pauses).toEqual(PAUSES);
    // The failed event reports 0 segments even though two are on disk; the 2 is found in the saved
    // count and in the listing.
    expect(h.manager.getProgress(ID)).toMatchObject({ status: DownloadStatus.failed, downloadedSegments: 0, message: text });
    await waitFor(() => h.device.shown.get(1000)?.importance === 'high');
    expect(h.device.shown.get(1000)?.body).toBe(text);
    expect(fs.existsSync(mp4File(h, 4, '720p'))).toBe(false);
    expect(fs.readFileSync(tempFile(h, ID, '720p')).equals(Buffer.concat([fixtureSegment('720p', 0), fixtureSegment('720p', 1)]))).toBe(true);
    expect(await h.prefs.getInt(`download_progress_${ID}`)).toBe(2);
    const listed = await h.manager.getAllDownloadedEpisodes();
    expect(listed).toEqual([
      expect.objectContaining({ isPartial: true, downloadId: ID, episodeNumber: 4, downloadedSegments: 2, totalSegments: 5 }),
    ]);
  });
});

describe('resuming', () => {
  // Pairs decide what is kept: a failure at 2 or 3 leaves two segments, one at 4 leaves four.
  // Clearing the faults lets the next start find a healthy service.
  async function failAtSegment(harness: Harness, index: number, quality = '720p'): Promise<void> {
    service.faults.set(seg(index, quality), { status: 404 });
    expect(await start(harness, quality)).toBeUndefined();
    service.faults.clear();
  }

  it('continues after a failure from the last pair written', async () => {
    await failAtSegment(h, 3);
    const tracker = service.faults.track(`/api/hls/${ID}/`);
    const again = h.restart({ remuxer: capturingRemuxer(files).remuxer });

    expect(await start(again)).toBe(mp4File(h, 4, '720p'));

    expect(tracker.requests.filter((r) => r.includes('/seg')).map((r) => r.replace(/\?.*/, ''))).toEqual(
      [2, 3, 4].map((i) => seg(i)),
    );
    await waitFor(() => again.events.length >= 2);
    // The second event is the one that announces the resume, and its byte count already includes
    // the two segments on disk.
    const resumed = again.events[1];
    expect([resumed.status, resumed.downloadedSegments, resumed.message]).toEqual([
      DownloadStatus.downloading,
      2,
      'جاري استئناف التحميل (2/5)...',
    ]);
    expect(resumed.downloadedBytes).toBe(fixtureSegment('720p', 0).length + fixtureSegment('720p', 1).length);
    expect(videoFrames(mp4File(h, 4, '720p'))).toBe(sourceFrames('720p'));
  });

  // The resume record is written before the count. In the first case the last finished record says
  // 2, so segments 2 and 3 are cut off and fetched again, giving two requests each over both runs.
  // In the second the record already says 4 while the count still says 2; the record wins, and
  // just segment 4 is left to fetch.
  it.each([
    ['before the pair is recorded', (key: string, value: string | number) => key.startsWith('download_resume_') && String(value).includes('"segments":4'), [1, 1, 2, 2, 1]],
    ['between the record and the count', (key: string, value: string | number) => key.startsWith('download_progress_') && value === 4, [1, 1, 1, 1, 1]],
  ])('an app killed after a pair was appended but %s resumes without tearing or doubling a segment', async (_name, killAt, requests) => {
    const backend = new MemoryBackend();
    const killed = new KilledDuringWrite(new KeyValuePreferences(backend), killAt);
    // The failing preferences sit on the shared backend, so what was written before the kill
    // survives. `restart` passes on that backend but not this override, so the second manager's
    // writes complete.
    const first = makeHarness(service, { files, backend, preferences: () => killed });
    const tracker = service.faults.track(`/api/hls/${ID}/`);
    void start(first);
    // The second pair is in the file; the write that would record it never ends.
    const torn = fixtureSegment('720p', 0).length + fixtureSegment('720p', 1).length + fixtureSegment('720p', 2).length + fixtureSegment('720p', 3).length;
    await waitFor(() => fs.existsSync(tempFile(first, ID, '720p')) && fs.statSync(tempFile(first, ID, '720p')).size === torn);

    const capture = capturingRemuxer(files);
    const again = first.restart({ remuxer: capture.remuxer });
    expect(await start(again)).toBe(mp4File(h, 4, '720p'));

    expect([0, 1, 2, 3, 4].map((i) => tracker.count(seg(i)))).toEqual(requests);
    expect(capture.streams[0].equals(fixtureStream('720p'))).toBe(true);
    expect(videoFrames(mp4File(h, 4, '720p'))).toBe(sourceFrames('720p'));
  });

  it('goes straight to the remux when every segment was written before the app stopped', async () => {
    // This remuxer never answers, so the first manager stops with all five segments in the file
    // and no MP4.
    const first = makeHarness(service, {
      files,
      remuxer: { remuxTsToMp4: () => new Promise<TsRemuxResult>(() => undefined) },
    });
    void start(first);
    await waitFor(() => first.manager.getProgress(ID)?.status === DownloadStatus.remuxing);
    const tracker = service.faults.track(`/api/hls/${ID}/`);

    const again = first.restart({ remuxer: capturingRemuxer(files).remuxer });
    expect(await start(again)).toBe(mp4File(h, 4, '720p'));

    expect(tracker.requests.filter((r) => r.includes('/seg'))).toEqual([]);
    expect(videoFrames(mp4File(h, 4, '720p'))).toBe(sourceFrames('720p'));
  });

  it('never applies the count of one quality to the temporary file of the other', async () => {
    await failAtSegment(h, 4, '480p'); // 480p file: four segments
    // Both qualities share one saved count under the episode's id. Applied to a 480p file of four
    // segments, a 2 would lead to segments 2 and 3 being doubled; applied to a missing file, it
    // would leave out 0 and 1.
    await failAtSegment(h, 2, '720p'); // the saved count is now 720p's two
    const capture = capturingRemuxer(files);
    const again = h.restart({ remuxer: capture.remuxer });

    expect(await start(again, '480p')).toBe(mp4File(h, 4, '480p'));

    expect(capture.streams[0].equals(fixtureStream('480p'))).toBe(true);
    expect(videoFrames(mp4File(h, 4, '480p'))).toBe(sourceFrames('480p'));
  });
});

describe('cancelling', () => {
  it('during a fetch ends at once, cleans up, and publishes nothing after the cancel', async () => {
    service.faults.set(seg(2), { delayMs: 5000 });
    const result = start(h);
    await waitFor(() => h.manager.getProgress(ID)?.downloadedSegments === 2);

    const cancelledAt = Date.now();
    h.manager.cancelDownload(ID);
    expect(await result).toBeUndefined();
    // Far less than the 5 s delay, so the cancel must have broken off the fetch and not waited for
    // it.
    expect(Date.now() - cancelledAt).toBeLessThan(1000);

    await new Promise((r) => setTimeout(r, 50));
    // The pause above gives late events time to arrive. The slice from the first cancelled event
    // to the end must hold that event alone, so a progress event after it fails the test.
    const cancelled = h.events.findIndex((e) => e.status === DownloadStatus.cancelled);
    expect(h.events.slice(cancelled)).toEqual([
      expect.objectContaining({ status: DownloadStatus.cancelled, downloadedSegments: 2, totalSegments: 5, message: 'تم إلغاء التحميل' }),
    ]);
    expect(fs.readdirSync(folderOf(h))).toEqual([]);
    expect(await storedKeys(h)).toEqual([]);
    expect(h.device.shown.has(1000)).toBe(false);
    expect(h.device.events.at(-1)).toEqual({ kind: 'cancel', id: 1000 });
    expect(h.manager.activeDownloads).toBe(0);
    // The cancelled state stays readable for a moment after the cancel and must be gone once this
    // pause is over.
    await new Promise((r) => setTimeout(r, 600));
    expect(h.manager.getProgress(ID)).toBeUndefined();
  });

  it('during a retry pause ends as cancelled, without an error notification', async () => {
    // Ignores the length and resolves, not rejects, on abort, so the manager gets no error from it
    // and has to notice the cancel itself. The abort must come after the listener is added, or the
    // promise would never settle.
    const waitsForever: Sleep = (_ms, signal) => new Promise((resolve) => signal.addEventListener('abort', () => resolve()));
    // The hook closes the harness that `h` holds at the end, so the one being replaced has to be
    // closed here.
    h.close();
    files = new NodeFileSystem();
    h = makeHarness(service, { files, sleep: waitsForever });
    service.faults.set(seg(2), { status: 503 });
    const tracker = service.faults.track(seg(2));
    const result = start(h);
    // One request and none in flight means the 503 has been dealt with by the service; the extra
    // 20 ms let the manager enter the pause, where the cancel is meant to land.
    await waitFor(() => tracker.count(seg(2)) === 1 && tracker.inFlight === 0);
    await new Promise((r) => setTimeout(r, 20));

    h.manager.cancelDownload(ID);

    expect(await result).toBeUndefined();
    expect(h.manager.getProgress(ID)?.status).toBe(DownloadStatus.cancelled);
    expect(h.device.posts().some((p) => p.importance === 'high')).toBe(false);
    expect(fs.existsSync(tempFile(h, ID, '720p'))).toBe(false);
  });

  it('before any download publishes an empty cancelled event', () => {
    // An unknown id is no error: the cancelled state can be read at once, with zeros because no
    // playlist was loaded.
    h.manager.cancelDownload('anm09-ep01');
    expect(h.manager.getProgress('anm09-ep01')).toMatchObject({
      status: DownloadStatus.cancelled,
      downloadedSegments: 0,
      totalSegments: 0,
      downloadedBytes: 0,
      message: 'تم إلغاء التحميل',
    });
  });

  it('during the remux lets it finish, and a restart meanwhile is refused', async () => {
    let release: () => void = () => undefined;
    h.close();
    files = new NodeFileSystem();
    const real = capturingRemuxer(files);
    h = makeHarness(service, {
      files,
      remuxer: {
        remuxTsToMp4: async (ts, mp4) => {
          // Holds the remux until the test calls `release`. Up to this point the variable is a
          // no-op, so releasing before the remuxer was called would leave the download hanging.
          await new Promise<void>((r) => (release = r));
          return real.remuxer.remuxTsToMp4(ts, mp4);
        },
      },
    });
    const result = start(h);
    await waitFor(() => h.manager.getProgress(ID)?.status === DownloadStatus.remuxing);

    h.manager.cancelDownload(ID);
    // The episode no longer counts as downloading, yet its remux still runs. The second start must
    // be refused all the same, or two runs could work on the same files.
    expect(h.manager.isDownloading(ID)).toBe(false);
    expect(await start(h)).toBeUndefined();
    release();

    expect(await result).toBe(mp4File(h, 4, '720p'));
    // The completed state replaces the cancelled one, in step with the MP4 that the first start
    // returns.
    expect(h.manager.getProgress(ID)?.status).toBe(DownloadStatus.completed);
    expect(videoFrames(mp4File(h, 4, '720p'))).toBe(sourceFrames('720p'));
  });
});
