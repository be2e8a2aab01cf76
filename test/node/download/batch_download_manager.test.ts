// Batches through the real download manager: the local service over loopback, real files,
// the real ffmpeg. Only the device's notifications and screen lock are recording stand-ins.
import fs from 'node:fs';
import type { RunningService } from '../../../service/app';
import { Anime, type Episode } from '../../../src/models/anime';
import {
  BatchDownloadManager,
  BatchEpisodeItem,
  type BatchDownloadProgress,
} from '../../../src/features/download/data/batch_download_manager';
import { DownloadStatus } from '../../../src/features/download/domain/download_progress';
import { DownloadNotificationService } from '../../../src/features/download/data/download_notification_service';
import { SLUG, TITLE, episode, folderOf, makeHarness, mp4File, segmentPath, waitFor, withHarness, type Harness } from './manager_harness';

let service: RunningService;
let h: Harness;
let batches: BatchDownloadManager;
let events: BatchDownloadProgress[];

const anime = new Anime({ id: 'anm01', title: TITLE, slug: SLUG, coverImage: '', description: '', genres: [], status: 'ongoing' });
/**
 * The ids follow the pattern anm01-ep01, which rows below repeats; the two must agree for a row to
 * find its episode.
 */
const EPISODES: Episode[] = [1, 2, 3].map((n) => episode(`anm01-ep0${n}`, n));

/**
 * Builds selected 480p rows. The fixed zero before the number means that it suits single digits
 * only.
 */
function rows(...numbers: number[]): BatchEpisodeItem[] {
  return numbers.map(
    (n) => new BatchEpisodeItem({ episodeId: `anm01-ep0${n}`, episodeNumber: n, quality: '480p', isSelected: true }),
  );
}

/**
 * Reduces an event to index, episode number, active flag and progress. The index counts from 0,
 * the episode number is the real one.
 */
const summary = (e: BatchDownloadProgress) => [e.currentIndex, e.currentEpisodeNumber, e.isActive, e.progress];

/** The batch notification's posts (the anime slug's id), as the user reads them. */
function batchPosts(id: number): string[] {
  // Takes every post made under the id, including those later replaced; device.shown holds just
  // what is visible now.
  return h.device.posts(id).map((n) => `${n.title} | ${n.body}`);
}

// The second argument is a function because h gets its value only when the setup callback runs.
withHarness(
  (started) => {
    service = started;
    h = makeHarness(service);
    batches = new BatchDownloadManager({ downloads: h.manager, notifications: new DownloadNotificationService(h.device) });
    events = [];
    // Subscribed before any batch starts, so events holds the whole sequence from the first row
    // on.
    batches.subscribe((e) => events.push(e));
  },
  () => h,
);

describe('a batch', () => {
  it('downloads its rows one after another and reports each position', async () => {
    // The pattern covers the requests of all three episodes in one log, so their relative order
    // can be checked.
    const tracker = service.faults.track(/\/api\/hls\/anm01-ep0\d/);

    await batches.startBatchDownload(EPISODES, anime, h.api, rows(1, 2, 3));

    for (const n of [1, 2, 3]) expect(fs.statSync(mp4File(h, n, '480p')).size).toBeGreaterThan(0);
    // Strictly one episode at a time: every request of one comes before the first of the next.
    const order = tracker.requests.map((r) => Number(/anm01-ep0(\d)/.exec(r)?.[1]));
    // Holds an episode number per request. 1,1,2,2,3 equals its sorted copy, while 1,2,1 would
    // show two episodes overlapping. The spread matters: sort works in place and would otherwise
    // change the value under test.
    expect(order).toEqual([...order].sort());
    await waitFor(() => events.length === 4);
    // Progress counts finished rows, not bytes: the second row starts at 1/3, the third at 2/3.
    // The closing event has index 3, one past the last row, with the batch inactive.
    expect(events.map(summary)).toEqual([
      [0, 1, true, 0],
      [1, 2, true, 1 / 3],
      [2, 3, true, 2 / 3],
      [3, 3, false, 1],
    ]);
    expect(events.every((e) => e.total === 3 && e.currentQuality === '480p')).toBe(true);

    const id = h.manager.notificationIdFor(SLUG);
    await waitFor(() => h.device.posts(id).length === 4);
    // Percentages are cut, so 2/3 reads 66 and not 67. The position in brackets counts from 1,
    // unlike currentIndex.
    expect(batchPosts(id)).toEqual([
      `تحميل حلقات: ${TITLE} | الحلقة 1 (480p) • [1 من 3] • 0%`,
      `تحميل حلقات: ${TITLE} | الحلقة 2 (480p) • [2 من 3] • 33%`,
      `تحميل حلقات: ${TITLE} | الحلقة 3 (480p) • [3 من 3] • 66%`,
      `اكتمل تحميل جميع الحلقات! | تم تحميل وتجميع 3 حلقة من ${TITLE} بصيغة MP4 جاهزة للمشاهدة بدون إنترنت.`,
    ]);
    const posts = h.device.posts(id);
    // While the batch runs the payload points to the current episode; the final post points to the
    // downloads list instead.
    expect(JSON.parse(posts[1].payload ?? '')).toEqual({ type: 'episode', animeSlug: SLUG, episodeNumber: 2, animeTitle: TITLE });
    expect(JSON.parse(posts[3].payload ?? '')).toEqual({ type: 'downloads_list', animeSlug: SLUG });
    // The screen lock and the active count must both be released at the end.
    expect(h.screen.held).toBe(false);
    expect(h.manager.activeDownloads).toBe(0);
  });

  it('goes on after a failed episode and counts only the finished ones', async () => {
    // One refused segment is enough to fail the whole second episode.
    service.faults.set(segmentPath('anm01-ep02', '480p', 3), { status: 404 });

    // The promise must resolve even though an episode failed; a rejection would end the test here.
    await batches.startBatchDownload(EPISODES, anime, h.api, rows(1, 2, 3));

    expect(fs.existsSync(mp4File(h, 2, '480p'))).toBe(false);
    expect(fs.existsSync(mp4File(h, 3, '480p'))).toBe(true);
    const id = h.manager.notificationIdFor(SLUG);
    await waitFor(() => h.device.shown.get(id)?.title === 'اكتمل تحميل جميع الحلقات!');
    expect(h.device.shown.get(id)?.body).toContain('تم تحميل وتجميع 2 حلقة');
  });

  it('cancel all lets the running episode finish and starts no next one', async () => {
    // Slow the second episode down so the cancel lands while it runs.
    service.faults.set(/\/api\/hls\/anm01-ep02\/480p\/seg\d\.ts$/, { delayMs: 80 });
    // Tracks requests for the third episode, since an absent file alone would not prove that it
    // was never started.
    const third = service.faults.track('/api/hls/anm01-ep03');
    batches.subscribe((e) => {
      // Cancelling publishes another event with index 1, but inactive. The isActive test keeps the
      // subscriber from cancelling again in answer to it.
      if (e.isActive && e.currentIndex === 1) batches.cancelBatchDownload(SLUG);
    });

    await batches.startBatchDownload(EPISODES, anime, h.api, rows(1, 2, 3));

    expect(fs.existsSync(mp4File(h, 2, '480p'))).toBe(true);
    expect(third.requests).toEqual([]);
    // The exact listing also shows that no temporary file is left beside the two videos.
    expect(fs.readdirSync(folderOf(h)).sort()).toEqual(['Sorvanix_EP01_480p.mp4', 'Sorvanix_EP02_480p.mp4']);
    await waitFor(() => events.length === 4);
    // The closing event keeps index 1 yet carries the last row's number 3 and progress 1. So
    // progress 1 on an inactive batch does not by itself mean that every row was downloaded.
    expect(events.map(summary)).toEqual([
      [0, 1, true, 0],
      [1, 2, true, 1 / 3],
      // The inactive copy the cancel publishes at once, then the loop's final event.
      [1, 2, false, 1 / 3],
      [1, 3, false, 1],
    ]);
    const id = h.manager.notificationIdFor(SLUG);
    // The batch notification has to be gone, and the text announcing completion must never have
    // been posted either.
    expect(h.device.shown.has(id)).toBe(false);
    expect(h.device.posts(id).map((n) => n.title)).not.toContain('اكتمل تحميل جميع الحلقات!');
    // The episode's own completion notification still came.
    const episodeId = h.manager.notificationIdFor('anm01-ep02');
    await waitFor(() => h.device.shown.get(episodeId)?.body.startsWith('تم اكتمال التحميل') === true);
  });

  it('a batch started again right after a cancel is not stopped or overwritten by the old one', async () => {
    service.faults.set(/\/api\/hls\/anm01-ep01\/480p\/seg\d\.ts$/, { delayMs: 80 });
    // The new batch's episode outlasts the old one's.
    service.faults.set(/\/api\/hls\/anm01-ep03\/480p\/seg\d\.ts$/, { delayMs: 250 });
    // Not awaited, so that the batch can be cancelled while its first episode is running.
    const old = batches.startBatchDownload(EPISODES, anime, h.api, rows(1, 2));
    // Waits for real downloading; an earlier cancel would test a batch that had not begun its
    // episode.
    await waitFor(() => h.manager.getProgress('anm01-ep01')?.status === DownloadStatus.downloading);
    batches.cancelBatchDownload(SLUG);
    // False at once, although the old loop still has its episode to finish. That is what lets a
    // new batch start right away.
    expect(batches.isBatchDownloading(SLUG)).toBe(false);

    const again = batches.startBatchDownload(EPISODES, anime, h.api, rows(3));
    await old;
    // The old loop has now ended while the new one still runs. Its closing step must not mark the
    // newer batch of the same anime as inactive.
    expect(batches.isBatchDownloading(SLUG)).toBe(true);
    await again;

    expect(fs.existsSync(mp4File(h, 2, '480p'))).toBe(false);
    expect(fs.existsSync(mp4File(h, 3, '480p'))).toBe(true);
    // A total of 1 belongs to the new batch; the old one had two rows.
    expect(batches.getBatchProgress(SLUG)).toMatchObject({ total: 1, isActive: false, progress: 1 });
  });

  it('downloads a row missing from the episode list through a substitute of its id and number', async () => {
    // The episode list is empty, so the id and number can come only from the row.
    await batches.startBatchDownload([], anime, h.api, rows(2));

    expect(fs.existsSync(mp4File(h, 2, '480p'))).toBe(true);
  });

  it('does nothing without rows or while the anime’s batch runs, and forgets a batch 500 ms after its end', async () => {
    await batches.startBatchDownload(EPISODES, anime, h.api, []);
    expect(events).toEqual([]);

    // Holds the first batch open long enough for the second start to meet it.
    service.faults.set(segmentPath('anm01-ep01', '480p', 0), { delayMs: 150 });
    const first = batches.startBatchDownload(EPISODES, anime, h.api, rows(1));
    // Read without awaiting first, so the batch must be marked as running before
    // startBatchDownload first gives up control.
    expect(batches.isBatchDownloading(SLUG)).toBe(true);
    await batches.startBatchDownload(EPISODES, anime, h.api, rows(2, 3));
    await first;

    expect(fs.readdirSync(folderOf(h))).toEqual(['Sorvanix_EP01_480p.mp4']);
    expect(batches.isBatchDownloading(SLUG)).toBe(false);
    expect(batches.getBatchProgress(SLUG)).toBeDefined();
    // 600 ms passes the 500 ms limit with some room for timer delay.
    await new Promise((r) => setTimeout(r, 600));
    expect(batches.getBatchProgress(SLUG)).toBeUndefined();
  });

  it('keeps batches of two anime apart', async () => {
    // The spread copies the fields of the first anime, then id, slug and title are replaced. The
    // slug is what keeps folders and notification ids apart.
    const other = new Anime({ ...anime, id: 'anm05', slug: 'kurogane-rensa', title: 'Kurogane' });
    const otherEpisodes = [episode('anm05-ep01', 1)];

    await Promise.all([
      batches.startBatchDownload(EPISODES, anime, h.api, rows(1)),
      batches.startBatchDownload(otherEpisodes, other, h.api, [
        new BatchEpisodeItem({ episodeId: 'anm05-ep01', episodeNumber: 1, quality: '720p', isSelected: true }),
      ]),
    ]);

    expect(fs.existsSync(mp4File(h, 1, '480p'))).toBe(true);
    expect(fs.existsSync(`${h.files.root}/documents/sorvanix_downloads/kurogane-rensa/Sorvanix_EP01_720p.mp4`)).toBe(true);
    // With equal ids, one batch's notification would replace the other's.
    expect(h.manager.notificationIdFor('kurogane-rensa')).not.toBe(h.manager.notificationIdFor(SLUG));
  });
});
