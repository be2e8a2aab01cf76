// Downloads that pick up where something stopped: an episode streamed to the middle and then
// downloaded offers, offline and with the service's streams failing, the position the
// streamed copy stored; a download whose segment keeps failing runs out of retries on the
// app's own schedule, stays in "تنزيلاتي" as a partial card with its percent, and once the
// segment answers again resumes from the segments already written to an MP4 that plays.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { longEpisode, video, currentTime, playing, seekTo } from './support/player';
import { openDownloadsFromHome, openEpisode } from './support/navigation';

const OWN = { slug: 'hoshifuri-no-kishi', title: 'Hoshifuri no Kishi', episodeId: 'anm01-ep01', number: 1 };
const RESUME_KEY = `pref:watch_pos_${OWN.slug}-ep${OWN.number}`;
// ffmpeg.wasm loads and remuxes inside the page: allow for its first start.
const REMUX_TIMEOUT = 60_000;
// The app's pauses between the eight attempts of one segment.
const RETRY_PAUSES_TOTAL_MS = (1 + 2 + 4 + 8 + 12 + 15 + 20) * 1000;

/** The resume position stored for the episode, in seconds (undefined when none). */
async function storedPosition(page: Page): Promise<number | undefined> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), RESUME_KEY);
  if (raw === null) return undefined;
  const stored = JSON.parse(raw) as { t?: string; v?: unknown };
  // A text value, not an integer value.
  expect(stored.t).toBe('s');
  return Number(stored.v);
}

async function downloadFromEpisodePage(page: Page, qualityLabel: string): Promise<void> {
  const button = page.getByTestId('download-button');
  await button.scrollIntoViewIfNeeded();
  await expect(button).toContainText('تحميل الحلقة كملف MP4 (مشاهدة بدون إنترنت)');
  await button.click();
  await page.getByTestId('download-quality-sheet').getByText(qualityLabel, { exact: true }).click();
}

const clock = (seconds: number): string =>
  `${String(Math.trunc(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

interface SegmentFetch {
  file: string;
  at: number;
}

/** The download manager's segment fetches of one variant (the player's hls.js uses XHR). */
function recordSegmentFetches(page: Page, episodeId: string, quality: string): SegmentFetch[] {
  const seen: SegmentFetch[] = [];
  const prefix = `/api/hls/${episodeId}/${quality}/`;
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (request.resourceType() === 'fetch' && pathname.startsWith(prefix) && pathname.endsWith('.ts')) {
      seen.push({ file: pathname.slice(prefix.length), at: Date.now() });
    }
  });
  return seen;
}

test.describe('downloads that resume', () => {
  test('the offline copy offers the position the streamed copy stored', async ({ app, service, consoleGuard }) => {
    test.setTimeout(150_000);
    // The streams are failing on purpose once the file is on the device.
    consoleGuard.allow(/Failed to load resource|503/);
    longEpisode(service, OWN.episodeId, 100);
    await openEpisode(app, OWN.title, OWN.number);
    await playing(app);
    await seekTo(app, 0.5);
    await expect.poll(() => storedPosition(app), { timeout: 20_000 }).toBeGreaterThan(40);
    await video(app).evaluate((v: HTMLVideoElement) => v.pause());
    // A save started just before the pause lands within this.
    await app.waitForTimeout(1_000);
    const streamed = await storedPosition(app);
    if (streamed === undefined) throw new Error('the streamed copy stored no position');
    // Offered only above 20 s and below 90 % of the 100 s episode.
    expect(streamed).toBeGreaterThan(40);
    expect(streamed).toBeLessThan(90);

    await downloadFromEpisodePage(app, 'متوسطة (720p)');
    await expect(app.getByTestId('download-stored')).toContainText('تم تحميل الحلقة بنجاح (MP4)', {
      timeout: 2 * REMUX_TIMEOUT,
    });
    expect(await storedPosition(app)).toBe(streamed);

    service.faults.clear();
    service.faults.set(/\/api\/hls\//, { status: 503 });
    const hlsRequests: string[] = [];
    app.on('request', (r) => {
      if (r.url().includes('/api/hls/')) hlsRequests.push(r.url());
    });
    await openDownloadsFromHome(app, ['episode-back', 'detail-back']);
    const item = app.getByTestId('downloaded-episode');
    await expect(item).toHaveCount(1);
    await expect(item).toContainText('الحلقة 1');
    await expect(item).toContainText('720p');
    await item.click();
    await expect(app.getByTestId('offline-player-screen')).toBeVisible();

    const banner = app.getByTestId('player-resume-banner');
    await expect(banner).toHaveText(new RegExp(`استئناف من ${clock(streamed)}؟`), { timeout: 15_000 });
    await banner.getByText('استئناف', { exact: true }).click();
    await expect(banner).toBeHidden();
    await expect.poll(() => currentTime(app), { timeout: 15_000 }).toBeGreaterThanOrEqual(streamed);
    // The downloaded MP4 holds the whole long episode.
    expect(await video(app).evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(95);
    expect(await video(app).evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
    expect(hlsRequests).toEqual([]);
  });

  test('a segment that keeps failing leaves a partial download that resumes to a playing MP4', async ({
    app,
    service,
    consoleGuard,
  }) => {
    // The real retry schedule runs out before the partial card can show.
    test.setTimeout(150_000);
    consoleGuard.allow(/Failed to load resource|503/);
    const failing = `/api/hls/${OWN.episodeId}/720p/seg3.ts`;
    service.faults.set(failing, { status: 503 });
    const fetches = recordSegmentFetches(app, OWN.episodeId, '720p');

    await openEpisode(app, OWN.title, OWN.number);
    // Paused, the five-second episode does not run on into the next one.
    await playing(app);
    await video(app).evaluate((v: HTMLVideoElement) => v.pause());
    await downloadFromEpisodePage(app, 'متوسطة (720p)');
    // The first pair is written; the second waits on its failing segment.
    await expect(app.getByTestId('download-progress-title')).toHaveText('جاري التحميل في الخلفية (40%)', {
      timeout: 15_000,
    });
    await expect(app.getByTestId('snack-bar')).toContainText('فشل تحميل المقطع رقم 4 (503)', {
      timeout: RETRY_PAUSES_TOTAL_MS + 30_000,
    });
    await expect(app.getByTestId('download-button')).toBeVisible();

    const attempts = fetches.filter((f) => f.file === 'seg3.ts');
    expect(attempts).toHaveLength(8);
    expect(attempts[7].at - attempts[0].at).toBeGreaterThanOrEqual(RETRY_PAUSES_TOTAL_MS - 500);

    await openDownloadsFromHome(app, ['episode-back', 'detail-back']);
    const partial = app.getByTestId('partial-download');
    await expect(partial).toHaveCount(1);
    await expect(partial).toContainText('الحلقة 1');
    await expect(partial.getByTestId('partial-download-badge')).toHaveText('ناقصة 40%');
    await expect(partial.getByTestId('partial-download-size')).toHaveText(/^\d+\.\d MB$/);
    await expect(partial.getByTestId('partial-download-line')).toHaveText(
      'التحميل لم يكتمل — اضغط استئناف لمتابعته من حيث توقف.',
    );
    await expect(app.getByTestId('downloaded-episode')).toHaveCount(0);
    await app.getByTestId('downloads-screen').screenshot({ path: 'test-results/downloads-partial-card.png' });

    // The segment answers again.
    service.faults.set(failing, { status: 503, times: 0 });
    const beforeResume = fetches.length;
    await partial.getByTestId('partial-download-resume').click();
    const finished = app.getByTestId('downloaded-episode');
    await expect(finished).toHaveCount(1, { timeout: REMUX_TIMEOUT });
    await expect(app.getByTestId('partial-download')).toHaveCount(0);
    await expect(finished).toContainText('720p');
    // Resumed after the two segments already written, none fetched twice.
    expect(fetches.slice(beforeResume).map((f) => f.file).sort()).toEqual(['seg2.ts', 'seg3.ts', 'seg4.ts']);

    await finished.click();
    await expect(app.getByTestId('offline-player-screen')).toBeVisible();
    await expect.poll(() => currentTime(app), { timeout: 15_000 }).toBeGreaterThan(0.5);
    // Every segment once, in order: a lost or repeated pair would change the length.
    const duration = await video(app).evaluate((v: HTMLVideoElement) => v.duration);
    expect(duration).toBeGreaterThan(4.5);
    expect(duration).toBeLessThan(5.6);
  });
});
