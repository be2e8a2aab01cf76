// The mini window, as a user meets it: an own-storage episode keeps playing in a small
// window over the home feed, is dragged to an edge, reopens its page on the same video
// element without a resume offer, stops for good when closed, and gives way when another
// episode enters the window.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';
import type { RunningService } from '../service/app';
import { longEpisode, showControls } from './support/player';

const SLUG = 'hoshifuri-no-kishi';
const FIRST = { episodeId: 'anm01-ep01', number: 1 };
const SECOND = { episodeId: 'anm01-ep02', number: 2 };

const pipWindow = (page: Page) => page.getByTestId('pip-window');
const pipTime = (page: Page): Promise<number> =>
  pipWindow(page).locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

const TITLE = 'فارس النجوم';

/** The continue-watching entry of the home rail for one episode (the local list, signed out). */
function resumeEntry(episodeId: string, number: number): Record<string, unknown> {
  return {
    _id: `local-${episodeId}`,
    episodeId,
    episodeNumber: number,
    episodeTitle: null,
    animeId: 'anm01',
    animeTitle: TITLE,
    animeSlug: SLUG,
    animeCover: '',
    watchTime: 30,
    episodeDuration: 1440,
    progress: 2,
    lastWatched: new Date().toISOString(),
    episode: { _id: episodeId, number, title: null },
    anime: { _id: 'anm01', title: TITLE, slug: SLUG, coverImage: '' },
  };
}

/** Opens the first episode from the home feed's continue-watching card. */
async function openEpisode(page: Page, service: RunningService, prefs: Record<string, string> = {}): Promise<void> {
  await page.goto(service.origin + '/');
  const rail = [resumeEntry(FIRST.episodeId, FIRST.number), resumeEntry(SECOND.episodeId, SECOND.number)];
  const values = { local_continue_watching_v1: JSON.stringify(rail), ...prefs };
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`pref:${key}`, JSON.stringify({ t: 's', v: value }));
    }
  }, values);
  await page.reload();
  await openFromRail(page, FIRST.number);
}

async function openFromRail(page: Page, number: number): Promise<void> {
  await page.getByTestId('continue-watching-card').filter({ hasText: `الحلقة ${number}` }).click();
  await expect(page.getByTestId('episode-header')).toContainText(`الحلقة ${number}`);
  // The page's own video: the mini window may show another one.
  const inline = page.getByTestId('anime-video-player').locator('video');
  await expect.poll(() => inline.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0.3);
}

async function enterPip(page: Page): Promise<void> {
  await showControls(page);
  await page.getByTestId('player-pip').click();
  await expect(pipWindow(page)).toBeVisible();
}

test.describe('mini window', () => {
  test.beforeEach(({ consoleGuard }) => consoleGuard.allow(/status of 401 \(Unauthorized\)/));

  test('keeps playing over the home feed, drags to an edge and reopens the page on the same video', async ({ page, service }) => {
    longEpisode(service, FIRST.episodeId, 200);
    // A stored position that a fresh player would offer to resume.
    await openEpisode(page, service, { [`watch_pos_${SLUG}-ep${FIRST.number}`]: '60' });
    await page.locator('video').evaluate((v: HTMLVideoElement) => v.setAttribute('data-mark', 'first'));

    await enterPip(page);
    await expect(page.getByTestId('episode-screen')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(pipWindow(page).getByTestId('pip-title')).toHaveText(TITLE);
    const before = await pipTime(page);
    await expect.poll(() => pipTime(page), { timeout: 10_000 }).toBeGreaterThan(before + 1);
    const box = await pipWindow(page).boundingBox();
    const viewport = page.viewportSize();
    if (!box || !viewport) throw new Error('no window');
    expect(box.width).toBe(208);
    expect(box.height).toBe(151);
    expect(Math.round(box.x + box.width)).toBe(viewport.width - 10);
    expect(Math.round(box.y + box.height)).toBe(viewport.height - 96);
    await page.screenshot({ path: shot('pip_over_home.png') });

    // Dragged far past the top-left corner, it stops at the edges.
    const title = pipWindow(page).getByTestId('pip-title');
    const grip = await title.boundingBox();
    if (!grip) throw new Error('no title');
    await page.mouse.move(grip.x + 10, grip.y + 4);
    await page.mouse.down();
    await page.mouse.move(grip.x - 100, grip.y - 200, { steps: 20 });
    await page.mouse.move(0, 0, { steps: 10 });
    await page.mouse.up();
    await expect.poll(async () => (await pipWindow(page).boundingBox())?.x).toBe(0);
    expect((await pipWindow(page).boundingBox())?.y).toBe(0);
    await expect(pipWindow(page)).toBeVisible();

    // A drag that starts on the picture moves the window too, and is no tap.
    const picture = await pipWindow(page).getByTestId('pip-expand').boundingBox();
    if (!picture) throw new Error('no picture');
    await page.mouse.move(picture.x + 60, picture.y + 60);
    await page.mouse.down();
    await page.mouse.move(picture.x + 63, picture.y + 63);
    await page.mouse.move(picture.x + 160, picture.y + 260, { steps: 20 });
    await page.mouse.up();
    await expect.poll(async () => (await pipWindow(page).boundingBox())?.y).toBeGreaterThan(150);
    expect((await pipWindow(page).boundingBox())?.x).toBeGreaterThan(50);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('episode-screen')).toHaveCount(0);

    await pipWindow(page).getByTestId('pip-expand').click();
    await expect(page.getByTestId('episode-screen')).toBeVisible();
    await expect(pipWindow(page)).toHaveCount(0);
    const inline = page.getByTestId('anime-video-player').locator('video');
    await expect(inline).toHaveAttribute('data-mark', 'first');
    await expect(page.locator('video')).toHaveCount(1);
    const back = await inline.evaluate((v: HTMLVideoElement) => v.currentTime);
    expect(back).toBeGreaterThan(before);
    await expect.poll(() => inline.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(back);
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId('player-resume-banner')).toHaveCount(0);

    // Back in the window, the close button stops playback for good.
    await enterPip(page);
    await pipWindow(page).getByTestId('pip-close').click();
    await expect(pipWindow(page)).toHaveCount(0);
    await expect(page.locator('video')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('a second episode entering the window replaces the first', async ({ page, service }) => {
    await openEpisode(page, service);
    const first = await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc);
    await page.locator('video').evaluate((v: HTMLVideoElement) => v.setAttribute('data-mark', 'first'));
    await enterPip(page);

    // With the first episode still in the window, the second one is opened from the home feed.
    await openFromRail(page, SECOND.number);
    await expect(pipWindow(page)).toBeVisible();
    const inline = page.getByTestId('anime-video-player').locator('video');
    const second = await inline.evaluate((v: HTMLVideoElement) => v.currentSrc);
    expect(second).not.toBe(first);
    await enterPip(page);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('video')).toHaveCount(1);
    await expect(page.locator('video[data-mark="first"]')).toHaveCount(0);
    await expect(pipWindow(page).getByTestId('pip-title')).toHaveText(TITLE);
    expect(await pipWindow(page).locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(second);
    await expect.poll(() => pipTime(page)).toBeGreaterThan(0.3);
  });
});
