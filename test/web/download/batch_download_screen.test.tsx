/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The batch page on the real batch and download managers: the local service over loopback,
// real files and the real ffmpeg.
import fs from 'node:fs';
import React from 'react';
import { render } from '@testing-library/react';
import type { RunningService } from '../../../service/app';
import { Anime, Episode } from '../../../src/models/anime';
import { BatchDownloadManager, BatchEpisodeItem } from '../../../src/features/download/data/batch_download_manager';
import { DownloadNotificationService } from '../../../src/features/download/data/download_notification_service';
import { BatchDownloadPage } from '../../../src/features/download/presentation/batch_download_screen';
import { SLUG, TITLE, episode, makeHarness, mp4File, withHarness, type Harness } from '../../node/download/manager_harness';
import { all, click, get, plain, query, until } from '../../support/web_dom';

/**
 * Shows the batch page for one anime and checks its rows, its selection and its progress against
 * real downloads. The page and the tests share one batch manager, which runs on the harness's
 * download manager, so a download or batch started by a test directly is also seen by the page.
 * Slowed segment responses keep a batch running long enough for its progress text to be observed.
 * Expected texts are the joined contents of a row, so "الحلقة 1720p" is episode 1 followed by the
 * quality 720p.
 */
let service: RunningService;
let h: Harness;
let batches: BatchDownloadManager;

const anime = new Anime({ id: 'anm01', title: TITLE, slug: SLUG, coverImage: '', description: '', genres: [], status: 'ongoing' });

/**
 * An episode with no servers and no download links, which the page must leave out of its rows.
 */
function outside(id: string, number: number): Episode {
  return new Episode({ id, number, isFiller: false, isSorvanix: false, servers: [], downloadLinks: [] });
}

/**
 * Episode 2 is not offered, so the row indexes follow the offered episodes: row 0 is episode 1,
 * row 1 is episode 3 and row 2 is episode 4.
 */
const EPISODES = [episode('anm01-ep01', 1), outside('anm01-ep02', 2), episode('anm01-ep03', 3), episode('anm01-ep04', 4)];

withHarness(
  (started) => {
    service = started;
    h = makeHarness(service);
    batches = new BatchDownloadManager({ downloads: h.manager, notifications: new DownloadNotificationService(h.device) });
  },
  () => h,
);

function show(episodes: readonly Episode[] = EPISODES, other = anime): void {
  render(<BatchDownloadPage anime={other} episodes={episodes} api={h.api} batches={batches} manager={h.manager} />);
}

/**
 * Builds each quality's test id from the id of its row and looks it up inside that row, giving the
 * three qualities in row order.
 */
const rowQualities = () => all('batch-row-0').concat(all('batch-row-1'), all('batch-row-2')).map((r) => plain(get(`${r.getAttribute('data-testid')}-quality`, r)));

describe('BatchDownloadPage', () => {
  it('offers only the text when no episode lies on own storage', () => {
    show([outside('x-ep01', 1)]);
    expect(plain(get('batch-empty'))).toBe('لا توجد حلقات مستضافة على سيرفرات Sorvanix متاحة للتحميل في هذا الأنمي.');
    expect(plain(get('batch-select-all'))).toBe('تحديد الكل');
    expect(query('batch-bottom-bar')).toBeNull();
  });

  it('selects every own-storage episode in 720p, marks the downloaded ones and applies the qualities', async () => {
    // Finished before the page opens, so the page has to find it by itself. It was made in 480p
    // while its row offers 720p, so the downloaded mark does not depend on the quality chosen in
    // the row.
    await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep03', 3), '480p');
    show();

    await until(() => get('batch-row-1-downloaded'));
    expect(plain(get('batch-row-0'))).toBe('الحلقة 1720p');
    expect(plain(get('batch-row-1'))).toBe('الحلقة 3محملة720p');
    expect(all('batch-row-3')).toEqual([]);
    // The downloaded episode still counts as available and starts out selected, hence 3 and 3.
    expect(plain(get('batch-summary'))).toBe('3 حلقة متاحة للتحميل • تم تحديد 3');
    expect(plain(get('batch-select-all'))).toBe('إلغاء التحديد');
    expect(plain(get('batch-start'))).toBe('بدء تحميل (3) حلقة كـ MP4');

    click(get('batch-row-0-quality'));
    click(get('batch-row-0-quality-480p'));
    expect(rowQualities()).toEqual(['480p', '720p', '720p']);
    // The page-wide choice overwrites every row, including the one set by hand just before.
    click(get('batch-quality-480p'));
    expect(rowQualities()).toEqual(['480p', '480p', '480p']);
    click(get('batch-quality-720p'));
    expect(rowQualities()).toEqual(['720p', '720p', '720p']);

    // Clearing one of three rows turns the toggle back into "select all". The next press therefore
    // fills the selection to 3, and the one after it empties it and disables the start button.
    click(get('batch-row-1-check'));
    expect(plain(get('batch-summary'))).toBe('3 حلقة متاحة للتحميل • تم تحديد 2');
    expect(plain(get('batch-select-all'))).toBe('تحديد الكل');
    click(get('batch-select-all'));
    expect(plain(get('batch-start'))).toBe('بدء تحميل (3) حلقة كـ MP4');
    click(get('batch-select-all'));
    expect(plain(get('batch-start'))).toBe('اختر حلقة واحدة على الأقل');
    expect(get('batch-start').getAttribute('aria-disabled')).toBe('true');
  });

  it('runs the selected rows, shows the position, and cancel all stops after the running episode', async () => {
    // Delays the segments of episodes 1 and 4 only, the two that will run, so that both progress
    // texts stay up long enough to be polled.
    service.faults.set(/\/api\/hls\/anm01-ep0[14]\/480p\/seg\d\.ts$/, { delayMs: 60 });
    show();
    await until(() => get('batch-start'));
    click(get('batch-quality-480p'));
    // Row 1 is episode 3, so episodes 1 and 4 remain and the progress counts to 2.
    click(get('batch-row-1-check'));

    click(get('batch-start'));

    await until(() => expect(plain(get('batch-progress-text'))).toBe('جاري تحميل الحلقة 1 (480p) • [1 من 2]'));
    expect(query('batch-select-all')).toBeNull();
    expect(get('batch-row-0-check').getAttribute('aria-disabled')).toBe('true');
    await until(() => expect(plain(get('batch-progress-text'))).toBe('جاري تحميل الحلقة 4 (480p) • [2 من 2]'));

    click(get('batch-cancel-all'));

    // The page returns to its start state and the batch is reported as over while episode 4 may
    // still be downloading, so its file is awaited separately below.
    await until(() => get('batch-start'));
    expect(batches.isBatchDownloading(SLUG)).toBe(false);
    // The episode that was running still finishes.
    await until(() => expect(fs.existsSync(mp4File(h, 4, '480p'))).toBe(true));
    expect(fs.existsSync(mp4File(h, 1, '480p'))).toBe(true);
    expect(fs.existsSync(mp4File(h, 3, '480p'))).toBe(false);
  });

  it('shows a batch already running when opened again, and ignores another anime’s batch', async () => {
    service.faults.set(/\/api\/hls\/anm01-ep01\/720p\/seg\d\.ts$/, { delayMs: 80 });
    // Not awaited yet, because the page has to open while this batch is running. The promise is
    // awaited at the end of the test.
    const running = batches.startBatchDownload(EPISODES, anime, h.api, [
      new BatchEpisodeItem({ episodeId: 'anm01-ep01', episodeNumber: 1, quality: '720p', isSelected: true }),
    ]);
    show();
    await until(() => expect(plain(get('batch-progress-text'))).toBe('جاري تحميل الحلقة 1 (720p) • [1 من 1]'));

    // Batches are looked up by slug, so the second anime needs a slug of its own.
    const other = new Anime({ ...anime, id: 'anm05', slug: 'kurogane-rensa' });
    // This batch runs to its end before the check below, so the delayed first batch has to outlast
    // it for its text to be still on the page.
    await batches.startBatchDownload([episode('anm05-ep01', 1)], other, h.api, [
      new BatchEpisodeItem({ episodeId: 'anm05-ep01', episodeNumber: 1, quality: '480p', isSelected: true }),
    ]);
    expect(plain(get('batch-progress-text'))).toBe('جاري تحميل الحلقة 1 (720p) • [1 من 1]');

    await running;
    await until(() => get('batch-start'));
  });
});
