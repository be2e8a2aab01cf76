// The episode page and the native player, as a user meets them: an episode opened from
// the continue-watching rail plays, seeks, changes quality and speed, offers to resume,
// skips the intro, counts down to the next episode, plays an outside host's extracted
// stream and shows the error panel when nothing plays.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import type { RunningService } from '../service/app';
import { longEpisode, video, currentTime, playing, showControls, seekTo } from './support/player';

/**
 * Carries what a test needs to reach one episode. The ids go into the seeded resume entry and the
 * expected stream addresses. The slug and number also form the stored position's key, as in
 * watch_pos_hoshifuri-no-kishi-ep1.
 */
interface EpisodeRef {
  slug: string;
  animeId: string;
  episodeId: string;
  number: number;
}

/**
 * The three episodes cover three ways to play: OWN from the service's 480p and 720p variants,
 * EXTRACTED through a master playlist on the same route, and FAILING in an iframe. The last two
 * belong to one anime and differ only in the episode.
 */
const OWN: EpisodeRef = { slug: 'hoshifuri-no-kishi', animeId: 'anm01', episodeId: 'anm01-ep01', number: 1 };
const EXTRACTED: EpisodeRef = { slug: 'kaze-no-tabibito', animeId: 'anm02', episodeId: 'anm02-ep02', number: 2 };
const FAILING: EpisodeRef = { slug: 'kaze-no-tabibito', animeId: 'anm02', episodeId: 'anm02-ep03', number: 3 };

/** The resume entry the home rail shows for one episode (the local list, signed out). */
function resumeEntry(e: EpisodeRef): Record<string, unknown> {
  // The title, slug and ids appear both flat and inside the nested episode and anime objects, so a
  // change to one copy has to be made in the other. The 30 s watched of 1440 s is about 2 percent,
  // which is the progress given.
  return {
    _id: `local-${e.episodeId}`,
    episodeId: e.episodeId,
    episodeNumber: e.number,
    episodeTitle: null,
    animeId: e.animeId,
    animeTitle: e.slug,
    animeSlug: e.slug,
    animeCover: '',
    watchTime: 30,
    episodeDuration: 1440,
    progress: 2,
    lastWatched: new Date().toISOString(),
    episode: { _id: e.episodeId, number: e.number, title: null },
    anime: { _id: e.animeId, title: e.slug, slug: e.slug, coverImage: '' },
  };
}

/**
 * Local storage belongs to an origin, so the page has to be on the service's address before
 * anything is written. Keys are passed without the pref: prefix, which is added here. Values have
 * to be strings already, so a list is turned into JSON by the caller and encoded a second time
 * inside the wrapper. The running app is not told of the change; openEpisode reloads for that.
 */
async function seedPreferences(page: Page, service: RunningService, values: Record<string, string>): Promise<void> {
  await page.goto(service.origin + '/');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`pref:${key}`, JSON.stringify({ t: 's', v: value }));
    }
  }, values);
}

/** Opens an episode the way a returning user does: from the continue-watching card. */
async function openEpisode(
  page: Page,
  service: RunningService,
  episode: EpisodeRef,
  extra: Record<string, string> = {},
): Promise<string[]> {
  // The extra values are spread last, so an entry with the resume list's key would replace that
  // list.
  await seedPreferences(page, service, {
    local_continue_watching_v1: JSON.stringify([resumeEntry(episode)]),
    ...extra,
  });
  // The array is returned while the listener below still adds to it. A test can therefore poll it
  // for requests made long after the episode was opened.
  const hlsRequests: string[] = [];
  // Listening starts before the reload and the click, so the player's first playlist request is
  // recorded too.
  page.on('request', (request: Request) => {
    if (request.url().includes('/api/hls/')) hlsRequests.push(request.url());
  });
  // The app starts again here and now reads the seeded storage; without the reload it would still
  // run on what it found at the first visit.
  await page.reload();
  await page.getByTestId('continue-watching-card').first().click();
  await expect(page.getByTestId('episode-screen')).toBeVisible();
  return hlsRequests;
}

test.describe('episode page', () => {
  test('an own-storage episode plays natively, starting on the lowest variant', async ({ page, service }) => {
    const requests = await openEpisode(page, service, OWN);
    const player = page.getByTestId('anime-video-player');
    await expect(player).toBeVisible();
    const box = await player.boundingBox();
    // One digit of precision allows a difference below 0.05, so a ratio from about 1.73 to 1.83
    // passes for 16/9. A player without a box gives null, which fails the check.
    expect(box && box.width / box.height).toBeCloseTo(16 / 9, 1);
    await expect(page.getByTestId('server-chip-0')).toContainText('Sorvanix');
    await playing(page);
    // The master playlist's address has no quality folder and drops out here. The first address
    // left shows which variant the player asked for first, and it has to be the 480p playlist.
    const variants = requests.filter((url) => /\/(720p|480p)\//.test(url));
    expect(variants[0]).toContain('/480p/index.m3u8');
    await page.screenshot({ path: 'test-results/episode-playing.png' });
  });

  test('seeks with the seek bar and switches quality and speed from their sheets', async ({ page, service }) => {
    longEpisode(service, OWN.episodeId, 200);
    const requests = await openEpisode(page, service, OWN);
    await playing(page);
    await seekTo(page, 0.5);
    // Half of 200 s is 100 s. The window from 90 to 110 leaves room for an inexact seek and for
    // playback that goes on while the position is polled.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(90);
    await expect.poll(() => currentTime(page)).toBeLessThan(110);

    await showControls(page);
    await page.getByTestId('player-quality-chip').click();
    const sheet = page.getByTestId('quality-sheet');
    await expect(sheet.getByText('جودة الفيديو')).toBeVisible();
    await expect(sheet.getByText('تلقائي (Auto)')).toBeVisible();
    await sheet.getByText('720p HD').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('player-quality-chip')).toContainText('720p');
    // The chip shows just the choice; a request under /720p/ shows that the stream really changed.
    // It may come after the chip's new text, hence the poll.
    await expect.poll(() => requests.some((url) => url.includes('/720p/'))).toBe(true);

    await showControls(page);
    await page.getByTestId('player-speed-chip').click();
    const speeds = page.getByTestId('speed-sheet');
    await expect(speeds.getByText('سرعة التشغيل')).toBeVisible();
    await speeds.getByText('1.5x').click();
    await expect(speeds).toBeHidden();
    await expect(page.getByTestId('player-speed-chip')).toHaveText('1.5x');
    // This reads the rate once, without retrying, so the wait for the chip's text above has to
    // come first.
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1.5);
  });

  test('a double tap on the right third seeks 10 s ahead, a long press plays at 2×', async ({ page, service }) => {
    longEpisode(service, OWN.episodeId, 200);
    await openEpisode(page, service, OWN);
    await playing(page);
    const layer = page.getByTestId('player-gesture-layer');
    const box = await layer.boundingBox();
    // The box is null when the layer is not visible. Throwing here names the cause and lets the
    // lines below use the box without further checks.
    if (!box) throw new Error('no picture');
    const before = await currentTime(page);
    // The right third begins at about 0.67 of the width, so 0.85 is well inside it. The check asks
    // for more than 8 s rather than the full 10, as the seek need not land exactly.
    await page.mouse.dblclick(box.x + box.width * 0.85, box.y + box.height / 2);
    await expect.poll(() => currentTime(page)).toBeGreaterThan(before + 8);

    // The button goes down in the middle of the picture and stays down until mouse.up, so the
    // badge and the rate of 2 are checked during the press. After the release the rate has to be
    // back at 1.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByTestId('player-speed-up')).toBeVisible();
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);
    await page.mouse.up();
    await expect(page.getByTestId('player-speed-up')).toBeHidden();
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1);
  });

  test('reports progress, and offers to resume when the episode is opened again', async ({ page, service }) => {
    longEpisode(service, OWN.episodeId, 200);
    await openEpisode(page, service, OWN);
    await playing(page);
    await seekTo(page, 0.4);
    // Waiting begins after the seek, so a report answered before it cannot be taken for this one.
    // The seek goes to 0.4 of 200 s, which is 80 s, and the watch time below has to exceed 70.
    const report = await page.waitForResponse(
      (response) => response.url().endsWith('/api/watch-history/progress') && response.request().method() === 'POST',
      { timeout: 15_000 },
    );
    const sent = report.request().postDataJSON() as { episodeId: string; watchTime: number; episodeDuration: number };
    expect(sent.episodeId).toBe(OWN.episodeId);
    // The browser reports the stream's own length, a touch over the playlist's 200 s.
    expect(sent.episodeDuration).toBeGreaterThanOrEqual(200);
    expect(sent.episodeDuration).toBeLessThan(203);
    expect(sent.watchTime).toBeGreaterThan(70);
    // The position is also kept in the browser, in the same wrapper that seedPreferences writes.
    // If the entry is missing, the fallback object has no v, Number gives NaN, and the comparison
    // with 70 fails as it should.
    const stored = await page.evaluate(() => localStorage.getItem('pref:watch_pos_hoshifuri-no-kishi-ep1'));
    const seconds = Number((JSON.parse(stored ?? '{}') as { v?: string }).v);
    expect(seconds).toBeGreaterThan(70);

    // Going back and opening the card again happens without new seeding, so the banner has to come
    // from what this playback left behind.
    await page.getByTestId('episode-back').click();
    await page.getByTestId('continue-watching-card').first().click();
    const banner = page.getByTestId('player-resume-banner');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    // The exact second varies from run to run, so just the leading zero of the minutes is checked:
    // a position of 80 s would read 01:20.
    await expect(banner).toContainText('استئناف من 0');
  });

  test('a stored position is offered and its button seeks there', async ({ page, service }) => {
    longEpisode(service, OWN.episodeId, 200);
    // The position is given in seconds as a string; 100 s is one minute and 40 seconds, shown as
    // 01:40.
    await openEpisode(page, service, OWN, { 'watch_pos_hoshifuri-no-kishi-ep1': '100' });
    const banner = page.getByTestId('player-resume-banner');
    await expect(banner).toContainText('استئناف من 01:40؟', { timeout: 15_000 });
    // The banner's sentence begins with the same word as its button, so without the exact match
    // the locator would find both and the click would fail.
    await banner.getByText('استئناف', { exact: true }).click();
    await expect.poll(() => currentTime(page)).toBeGreaterThanOrEqual(100);
    await expect(banner).toBeHidden();
  });

  test('skips the intro after 7 s of a long episode, by 85 s', async ({ page, service }) => {
    longEpisode(service, OWN.episodeId, 200);
    await openEpisode(page, service, OWN);
    const skip = page.getByText('تخطي المقدمة (+85 ث)');
    // Playback has to run past 7 s by itself before the button appears, so the wait is longer than
    // usual.
    await expect(skip).toBeVisible({ timeout: 20_000 });
    const before = await currentTime(page);
    expect(before).toBeGreaterThan(7);
    await skip.click();
    // From a start just past 7 s the jump lands near 92 s, well inside the 200 s. The limit of 80
    // leaves 5 s for an inexact seek.
    await expect.poll(() => currentTime(page)).toBeGreaterThan(before + 80);
    await expect(skip).toBeHidden();
  });

  test('near the end the countdown opens the next episode', async ({ page, service }) => {
    longEpisode(service, OWN.episodeId, 200);
    await openEpisode(page, service, OWN);
    await playing(page);
    // The chip shows that the page already lists a second episode before the seek brings the end
    // near.
    await expect(page.getByTestId('episode-chip-2')).toBeVisible();
    // 0.96 of 200 s is 192 s, which leaves about 8 s to play.
    await seekTo(page, 0.96);
    const countdown = page.getByTestId('player-next-countdown');
    await expect(countdown).toContainText(/التالية خلال \d+ ث/, { timeout: 10_000 });
    // Nothing is clicked: the countdown has to run out and change the episode by itself, so the
    // header gets a longer time limit.
    await expect(page.getByTestId('episode-header')).toContainText('الحلقة 2', { timeout: 25_000 });
    await expect(page.getByTestId('anime-video-player')).toBeVisible();
  });

  test('an outside host whose stream is extracted plays in the same player', async ({ page, service }) => {
    const requests = await openEpisode(page, service, EXTRACTED);
    await expect(page.getByTestId('server-chip-0')).toContainText('Videa');
    await playing(page);
    // The very first stream request has to go to the service's own address, not to the outside
    // host.
    expect(requests[0]).toBe(`${service.origin}/api/hls/${EXTRACTED.episodeId}?file=master.m3u8`);
  });

  test('an outside host that cannot be extracted plays in the web player', async ({ page, service }) => {
    await openEpisode(page, service, FAILING);
    await expect(page.getByTestId('external-embed-player')).toBeVisible();
    await expect(page.locator('iframe[data-testid="embed-web-view"]')).toHaveAttribute('src', /\/api\/media\/embed\/streambox\//);
    // With no video element on the page, the native player is not present beside the iframe.
    await expect(video(page)).toHaveCount(0);
  });

  test('an address that does not play shows the error panel, and retry plays it', async ({ page, service, consoleGuard }) => {
    // The guard compares errors with the allowed patterns after the test body has ended, so the
    // order of this call and the failing request does not matter. Without it the 404 in the
    // console would fail the test.
    consoleGuard.allow(/Failed to load resource|404/);
    // The fault is set for one time, so that the first load fails and the retry gets through. It
    // is set before openEpisode, because the player asks for the stream as soon as the episode
    // opens.
    service.faults.set(`/api/hls/${OWN.episodeId}`, { status: 404, times: 1 });
    await openEpisode(page, service, OWN);
    const panel = page.getByTestId('player-error');
    await expect(panel).toContainText('تعذر تشغيل الفيديو. جرّب سيرفر آخر أو تحقق من الاتصال.', { timeout: 15_000 });
    await expect(panel.getByText('مشغّل المصدر الأصلي')).toBeVisible();
    await panel.getByText('إعادة المحاولة').click();
    await expect(panel).toBeHidden();
    await playing(page);
  });
});
