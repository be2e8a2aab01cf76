// Downloads as a user meets them: an own-storage episode downloaded as MP4 from its page
// with progress, listed in "تنزيلاتي" with its size, played with the service's streams
// blocked, deleted after the confirmation; a batch from the detail page, finished or
// cancelled; and an outside server's download page, opened in a new tab only for web
// addresses.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { RunningService } from '../service/app';
import { openAnime, openDownloadsFromHome, openEpisode } from './support/navigation';
import { currentTime } from './support/player';

const OWN = { slug: 'hoshifuri-no-kishi', title: 'Hoshifuri no Kishi' };
const OUTSIDE = { slug: 'kaze-no-tabibito', title: 'Kaze no Tabibito' };
// ffmpeg.wasm loads and remuxes inside the page: allow for its first start.
const REMUX_TIMEOUT = 45_000;

/** Pauses the episode page's player, so its end does not count down to the next episode. */
async function pausePlayer(page: Page): Promise<void> {
  // Waits until the position has moved before pausing, since a pause sent before playback begins
  // could be undone when the player starts.
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);
  await video.evaluate((v: HTMLVideoElement) => v.pause());
}

/**
 * Matches both qualities and single-digit segment numbers, so the delay applies to the player's
 * requests for this episode as well as the download's.
 */
function slowSegments(service: RunningService, episodeId: string, delayMs: number): void {
  service.faults.set(new RegExp(`/api/hls/${episodeId}/(480p|720p)/seg\\d\\.ts$`), { delayMs });
}

test.describe('downloads', () => {
  // Downloads and remuxes run for real in the page (ffmpeg.wasm), so these tests take longer.
  test.describe.configure({ timeout: 120_000 });

  test('an episode downloads as MP4, is listed with its size, plays offline and is deleted', async ({ app, service, consoleGuard }) => {
    // The streams are blocked on purpose once the file is on the device.
    consoleGuard.allow(/Failed to load resource|503/);
    // The delay keeps the download running long enough for the progress card to be seen at a
    // partial percent.
    slowSegments(service, 'anm01-ep01', 400);
    await openEpisode(app, OWN.title, 1);
    await pausePlayer(app);

    const button = app.getByTestId('download-button');
    await button.scrollIntoViewIfNeeded();
    await expect(button).toContainText('تحميل الحلقة كملف MP4 (مشاهدة بدون إنترنت)');
    await button.click();
    const sheet = app.getByTestId('download-quality-sheet');
    await expect(sheet).toContainText('تحميل الحلقة 1 كملف MP4');
    await sheet.getByText('متوسطة (720p)', { exact: true }).click();

    const progress = app.getByTestId('download-progress-title');
    // Five segments written in pairs give 2/5 = 40% and then 4/5 = 80%. Either is accepted,
    // because polling may miss the first.
    await expect(progress).toHaveText(/^جاري التحميل في الخلفية \((40|80)%\)$/, { timeout: 15_000 });
    await app.getByTestId('download-progress').screenshot({ path: 'test-results/download-progress-card.png' });

    const stored = app.getByTestId('download-stored');
    await expect(stored).toContainText('تم تحميل الحلقة بنجاح (MP4)', { timeout: REMUX_TIMEOUT });
    await expect(stored).toContainText(/الملف مخزن على جهازك \(\d+\.\d MB\) • جاهز للمشاهدة بدون إنترنت/);

    await openDownloadsFromHome(app, ['episode-back', 'detail-back']);
    const item = app.getByTestId('downloaded-episode');
    await expect(item).toHaveCount(1);
    await expect(item).toContainText('hoshifuri no kishi');
    await expect(item).toContainText('الحلقة 1');
    await expect(item).toContainText('720p');
    await expect(item.getByTestId('downloaded-episode-size')).toHaveText(/^\d+\.\d MB$/);
    await app.getByTestId('downloads-screen').screenshot({ path: 'test-results/downloads-list.png' });

    // Nothing of the service's streams answers any more.
    service.faults.set(/\/api\/hls\//, { status: 503 });
    // Recording starts before the item is opened, so requests made while the offline player starts
    // up are caught too.
    const hlsRequests: string[] = [];
    app.on('request', (r) => {
      if (r.url().includes('/api/hls/')) hlsRequests.push(r.url());
    });
    await item.click();
    await expect(app.getByTestId('offline-player-screen')).toBeVisible();
    await expect(app.getByTestId('anime-video-player').first()).toBeVisible();
    await expect.poll(() => currentTime(app), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // A blob: source means the video reads from a file held by the page and not from a stream
    // address.
    expect(await app.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
    // Stricter than the 503 alone: an attempt to stream that failed and fell back to the file
    // would still be listed here.
    expect(hlsRequests).toEqual([]);

    await app.keyboard.press('Escape');
    await app.getByTestId('offline-player-screen').getByTestId('download-page-back').click();
    await expect(app.getByTestId('downloads-screen')).toBeVisible();

    await app.getByTestId('downloaded-episode-delete').click();
    const dialog = app.getByTestId('delete-episode-dialog');
    await expect(dialog).toContainText('هل أنت متأكد من حذف الحلقة 1 (720p) من جهازك؟');
    // Cancelling comes first and must leave the episode in the list; only the second round
    // confirms and empties it.
    await dialog.getByText('إلغاء', { exact: true }).click();
    await expect(app.getByTestId('downloaded-episode')).toHaveCount(1);
    await app.getByTestId('downloaded-episode-delete').click();
    await app.getByTestId('delete-episode-dialog').getByText('حذف', { exact: true }).click();
    await expect(app.getByTestId('downloads-empty')).toContainText('لا توجد حلقات محمّلة حالياً');
  });

  test('a batch of two episodes from the detail page downloads both', async ({ app }) => {
    await openAnime(app, OWN.title);
    await app.getByTestId('download-all').click();
    const batch = app.getByTestId('batch-download-screen');
    await expect(batch).toBeVisible();
    await expect(app.getByTestId('batch-start')).toContainText('بدء تحميل (8) حلقة كـ MP4');

    // The batch opens with all eight episodes selected, as the (8) above shows, so this click
    // clears the selection. Without it, the row clicks below would untick episodes 1 and 2 instead
    // of choosing them.
    await app.getByTestId('batch-select-all').click();
    await expect(app.getByTestId('batch-start')).toContainText('اختر حلقة واحدة على الأقل');
    // Rows count from 0, so rows 0 and 1 are episodes 1 and 2.
    await app.getByTestId('batch-row-0-check').click();
    await app.getByTestId('batch-row-1-check').click();
    await app.getByTestId('batch-quality-480p').click();
    await app.getByTestId('batch-start').click();

    // Either position is accepted, as the first episode may already be done when the text is read.
    await expect(app.getByTestId('batch-progress-text')).toHaveText(/^جاري تحميل الحلقة \d+ \(480p\) • \[[12] من 2\]$/);
    // The start button coming back marks the end of the batch. The timeout allows for two remuxes,
    // one per episode.
    await expect(app.getByTestId('batch-start')).toBeVisible({ timeout: 2 * REMUX_TIMEOUT });

    await openDownloadsFromHome(app, ['download-page-back', 'detail-back']);
    const items = app.getByTestId('downloaded-episode');
    await expect(items).toHaveCount(2);
    // The filter has to leave a single item, because toContainText on a locator that matches
    // several elements throws.
    await expect(items.filter({ hasText: 'الحلقة 1' })).toContainText('480p');
    await expect(items.filter({ hasText: 'الحلقة 2' })).toContainText('480p');
  });

  test('cancel all during the second of three lets it finish and starts no third', async ({ app, service }) => {
    // Slows only the second episode, so it is still running when the cancel button is pressed.
    slowSegments(service, 'anm01-ep02', 500);
    // Collects any request under the third episode's path, from before the batch starts, so even a
    // playlist fetch would count as a start.
    const third: string[] = [];
    app.on('request', (r) => {
      if (r.url().includes('/api/hls/anm01-ep03')) third.push(r.url());
    });
    await openAnime(app, OWN.title);
    await app.getByTestId('download-all').click();
    // Clears the initial full selection, so that the three clicks after it select rows instead of
    // removing them.
    await app.getByTestId('batch-select-all').click();
    for (const row of [0, 1, 2]) await app.getByTestId(`batch-row-${row}-check`).click();
    await app.getByTestId('batch-start').click();

    // The exact text is the gate for cancelling: it holds only while episode 2 of 3 is in
    // progress. No quality was chosen, so it also shows 720p as the default. The wait covers the
    // whole first episode, remux included.
    await expect(app.getByTestId('batch-progress-text')).toHaveText('جاري تحميل الحلقة 2 (720p) • [2 من 3]', {
      timeout: REMUX_TIMEOUT,
    });
    await app.getByTestId('batch-cancel-all').click();
    // The screen leaves its progress state without waiting for the second episode, which goes on
    // in the background.
    await expect(app.getByTestId('batch-start')).toBeVisible();

    await openDownloadsFromHome(app, ['download-page-back', 'detail-back']);
    // The second episode was still running: it appears once its remux is done.
    await expect
      .poll(
        async () => {
          // Refreshes on each attempt so the list is read again. count() answers at once without
          // waiting, which is why the poll around it is needed.
          await app.getByTestId('downloads-refresh').click();
          return app.getByTestId('downloaded-episode').count();
        },
        { timeout: REMUX_TIMEOUT },
      )
      .toBe(2);
    await expect(app.getByTestId('downloaded-episode').filter({ hasText: 'الحلقة 2' })).toHaveCount(1);
    // Checked last, once the second episode is finished, because that is the moment a batch that
    // ignored the cancel would move on to the third.
    expect(third).toEqual([]);
  });

  test('an outside server’s download page opens in a new tab, a script address never does', async ({ app, service, context }) => {
    // Changes the running service's catalogue, so it has to happen before the episode page is
    // opened and asks for its links.
    const episode = service.store.catalogue.episodes.find((e) => e._id === 'anm02-ep02');
    if (!episode) throw new Error('the sample catalogue lost anm02-ep02');
    // Put in front, the script address becomes download-link-0 and the episode's original first
    // link moves to download-link-1.
    episode.downloadLinks = [
      { url: 'javascript:document.title="pwned"', text: 'سيرفر مريب', quality: '720p' },
      ...episode.downloadLinks,
    ];
    await openEpisode(app, OUTSIDE.title, 2);
    const tabs: string[] = [];
    // Listens on the context, since a new tab is a new page there and does not show up on the
    // app's own page.
    context.on('page', (tab) => tabs.push(tab.url()));

    const button = app.getByTestId('download-button');
    await button.scrollIntoViewIfNeeded();
    await expect(button).toContainText('تحميل الحلقة (اختر السيرفر)');
    await button.click();
    await expect(app.getByTestId('download-server-sheet')).toContainText('سيرفرات التحميل المتوفرة:');
    await app.getByTestId('download-link-0').click();
    await expect(app.getByTestId('snack-bar')).toHaveText('رابط السيرفر غير صالح.');
    // Two separate signs: the title would change if the script ran in the app's page, and the tab
    // list would fill if it were opened elsewhere.
    expect(await app.title()).not.toBe('pwned');
    expect(tabs).toEqual([]);

    await button.click();
    // The wait is started before the click and awaited after it; a tab that opened before anyone
    // listened would be missed.
    const opened = context.waitForEvent('page');
    await app.getByTestId('download-link-1').click();
    const tab = await opened;
    // A new tab can still be on its blank first document, so its address is read only after it has
    // loaded.
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${service.origin}/api/media/download/anm02-ep02?quality=720p`);
    // Opened without a handle back to the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
  });
});
