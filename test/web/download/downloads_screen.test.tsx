/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The offline page on the real download manager: the local service over loopback, real
// files and the real ffmpeg; finished and partial downloads are made by real downloads.
import fs from 'node:fs';
import React from 'react';
import { render } from '@testing-library/react';
import type { RunningService } from '../../../service/app';
import { BatchDownloadManager } from '../../../src/features/download/data/batch_download_manager';
import { DownloadNotificationService } from '../../../src/features/download/data/download_notification_service';
import { DownloadsPage, type OfflinePlayback } from '../../../src/features/download/presentation/downloads_screen';
import { offlineResumeKey } from '../../../src/features/download/presentation/offline_player_screen';
import {
  SLUG,
  TITLE,
  episode,
  folderOf,
  makeHarness,
  mp4File,
  segmentPath,
  storedKeys,
  tempFile,
  withHarness,
  type Harness,
} from '../../node/download/manager_harness';
import { all, byLabel, click, get, plain, query, until } from '../../support/web_dom';

/**
 * Checks the offline page against files and saved state that the download manager has really
 * written. The tests create finished and partial downloads through the harness, open the page, and
 * then play, resume, cancel or delete from its cards. Results are read both from the cards and
 * from the disk or the stored keys, since a card that disappears does not prove that its data is
 * gone. The page and the tests use the same manager, so a download started by a test can reach an
 * open page.
 */
let service: RunningService;
let h: Harness;
let plays: OfflinePlayback[];

withHarness(
  (started) => {
    service = started;
    h = makeHarness(service);
    plays = [];
  },
  () => h,
);

function show(): void {
  // The page gets a new batch manager on the shared download manager. Play requests are collected
  // in plays, so no player is opened.
  const batches = new BatchDownloadManager({ downloads: h.manager, notifications: new DownloadNotificationService(h.device) });
  render(<DownloadsPage api={h.api} manager={h.manager} batches={batches} onPlay={(p) => plays.push(p)} />);
}

/** A download of episode 2 (480p) that stopped after its first pair: 2 of 5 segments. */
async function partialDownload(): Promise<void> {
  // Segment numbers start at 0, so failing number 2 leaves segments 0 and 1 written, which is 2 /
  // 5 = 40%. The fault is cleared afterwards so that a later resume can succeed.
  service.faults.set(segmentPath('anm01-ep02', '480p', 2), { status: 404 });
  await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep02', 2), '480p');
  service.faults.clear();
}

/** Sets a file's modification time, minutes ago. */
function age(file: string, minutes: number): void {
  const when = new Date(Date.now() - minutes * 60_000);
  fs.utimesSync(file, when, when);
}

/**
 * A selector list returns its matches in document order, so both kinds of card come back in the
 * order the page shows them.
 */
const cards = () => [...document.querySelectorAll('[data-testid="downloaded-episode"],[data-testid="partial-download"]')];

describe('DownloadsPage', () => {
  it('shows the empty view when nothing was downloaded', async () => {
    show();
    await until(() => get('downloads-empty'));
    expect(plain(get('downloads-empty'))).toBe(
      'لا توجد حلقات محمّلة حالياًيمكنك تحميل أي حلقة من صفحة المشاهدة أو تحميل الحلقات كاملة من صفحة الأنمي للمشاهدة بدون اتصال.',
    );
  });

  it('lists finished and partial downloads newest first, each with its size and state', async () => {
    await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p');
    await partialDownload();
    // A partial download from an older version of the app: a count but no description.
    const stale = `${folderOf(h)}/temp_anm01-ep09_720p.ts`;
    // 2048 bytes are about 0.002 MB, which the card rounds to "0.0 MB".
    fs.writeFileSync(stale, Buffer.alloc(2048));
    await h.prefs.setInt('download_progress_anm01-ep09', 3);
    // The three files were written moments apart, so their times are set explicitly: 10 minutes
    // for the partial, 20 for the old one and 30 for the finished one. Newest first, that is the
    // order destructured below.
    age(mp4File(h, 1, '720p'), 30);
    age(tempFile(h, 'anm01-ep02', '480p'), 10);
    age(stale, 20);

    show();
    await until(() => expect(cards()).toHaveLength(3));

    const [partial, old, finished] = cards();
    expect(partial.getAttribute('data-testid')).toBe('partial-download');
    expect(plain(partial)).toBe(
      `${TITLE}الحلقة 2ناقصة 40%` +
        (fs.statSync(tempFile(h, 'anm01-ep02', '480p')).size / 1048576).toFixed(1) +
        ' MBالتحميل لم يكتمل — اضغط استئناف لمتابعته من حيث توقف.',
    );
    // With only a segment count saved, the card shows a dash for the episode number and no
    // percentage, and it offers deletion but no resume.
    expect(plain(old)).toBe('hoshi no kakeraالحلقة —غير مكتمل0.0 MBتحميل قديم غير مكتمل — احذفه وأعد التحميل من صفحة الحلقة.');
    expect(all('partial-download-resume', old)).toEqual([]);
    expect(plain(finished)).toBe(
      'hoshi no kakeraالحلقة 1720p' + (fs.statSync(mp4File(h, 1, '720p')).size / 1048576).toFixed(1) + ' MB',
    );

    // A partial download without its description cannot be resumed, so tapping it starts nothing.
    click(old);
    click(finished);
    // Both cards were clicked, yet only the finished one may produce a play request.
    expect(plays).toEqual([
      { file: mp4File(h, 1, '720p'), animeTitle: 'hoshi no kakera', animeSlug: SLUG, episodeNumber: 1, quality: '720p' },
    ]);
    // The key is made from the slug and the episode number without the quality, so copies of one
    // episode in different qualities share a resume position.
    expect(offlineResumeKey(plays[0])).toBe(`${SLUG}-ep1`);
    expect(h.manager.isDownloading('anm01-ep09')).toBe(false);
  });

  it('resumes a partial download from its card until it turns into a finished one', async () => {
    await partialDownload();
    // Tracking starts after the partial download was made, so the requests of that first attempt
    // are not in the list.
    const tracker = service.faults.track('/api/hls/anm01-ep02/480p/');
    service.faults.set(/\/api\/hls\/anm01-ep02\/480p\/seg\d\.ts$/, { delayMs: 80 });
    show();
    await until(() => get('partial-download-resume'));

    click(byLabel('استئناف'));

    await until(() => get('partial-download-cancel'));
    // Segments arrive in pairs, so the count goes from 2 to 4 to 5 of 5 and the badge can read 40,
    // 80 or 100, but not 60. It may also read 0.
    expect(plain(get('partial-download-badge'))).toMatch(/^ناقصة (0|40|80|100)%$/);
    expect(plain(get('partial-download-line'))).toMatch(/^جاري استئناف التحميل \(\d+%\) — /);
    // The partial card must be replaced, not joined, by the finished one, so the list holds
    // exactly one entry.
    await until(() => expect(cards().map((c) => c.getAttribute('data-testid'))).toEqual(['downloaded-episode']));
    expect(plain(cards()[0])).toContain('الحلقة 2480p');
    // Only the segments not written before were fetched.
    expect(tracker.requests.filter((r) => r.includes('/seg')).map((r) => /seg(\d)/.exec(r)?.[1])).toEqual(['2', '3', '4']);
  });

  it('cancelling a resumed download removes its partial card', async () => {
    await partialDownload();
    // The delay leaves time to press cancel while segments are still being fetched.
    service.faults.set(/\/api\/hls\/anm01-ep02\/480p\/seg\d\.ts$/, { delayMs: 200 });
    show();
    await until(() => get('partial-download-resume'));
    click(byLabel('استئناف'));
    // Past the playlists: the segments of the resumed download are being fetched.
    await until(() => expect(plain(get('partial-download-line'))).toContain('جاري استئناف التحميل (2/5)...'));

    click(get('partial-download-cancel'));

    await until(() => get('downloads-empty'));
    // Cancelling throws away the segments already written, unlike a failed download, which keeps
    // them for a resume.
    expect(fs.existsSync(tempFile(h, 'anm01-ep02', '480p'))).toBe(false);
  });

  it('says so when the episode has meanwhile been downloaded in full', async () => {
    await partialDownload();
    show();
    await until(() => get('partial-download-resume'));
    // Finished elsewhere, without an event reaching this page.
    const other = makeHarness(service);
    // A second harness with its own manager makes the full file, so the manager behind the open
    // page reports nothing about it. Copying the file into the first harness's folder then
    // completes the episode without the page noticing.
    await other.manager.startDownload(SLUG, TITLE, other.api, episode('anm01-ep02', 2), '720p');
    fs.copyFileSync(mp4File(other, 2, '720p'), mp4File(h, 2, '720p'));
    other.close();

    click(byLabel('استئناف'));

    // The partial download is 480p and the complete file is 720p, so a full copy in another
    // quality is enough to refuse the resume.
    await until(() => expect(plain(query('snack-bar'))).toBe('الحلقة محمّلة بالكامل بالفعل.'));
    await until(() => expect(cards().map((c) => c.getAttribute('data-testid'))).toEqual(['downloaded-episode']));
  });

  it('deletes a partial download with its saved state only after the confirmation', async () => {
    await partialDownload();
    show();
    await until(() => get('partial-download-delete'));

    click(get('partial-download-delete'));
    expect(plain(get('delete-episode-dialog'))).toBe('حذف الحلقة المحمّلة؟هل أنت متأكد من حذف الحلقة 2 (480p) من جهازك؟إلغاءحذف');
    click(get('delete-episode-dialog-cancel'));
    // Backing out of the dialog must leave the partial file on disk.
    expect(fs.existsSync(tempFile(h, 'anm01-ep02', '480p'))).toBe(true);

    click(get('partial-download-delete'));
    click(get('delete-episode-dialog-confirm'));

    await until(() => get('downloads-empty'));
    expect(fs.existsSync(tempFile(h, 'anm01-ep02', '480p'))).toBe(false);
    // The saved progress has to go along with the file, so no stored key may mention the episode
    // any more.
    expect((await storedKeys(h)).filter((k) => k.includes('anm01-ep02'))).toEqual([]);
  });

  it('reloads when a download finishes elsewhere, keeping the list shown meanwhile', async () => {
    await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep01', 1), '720p');
    show();
    await until(() => expect(cards()).toHaveLength(1));

    // Started on the manager and not from a card, so the page can learn of it only through the
    // manager they share.
    await h.manager.startDownload(SLUG, TITLE, h.api, episode('anm01-ep03', 3), '480p');

    await until(() => expect(cards()).toHaveLength(2));
    expect(query('downloads-loading')).toBeNull();
  });
});
