// The home screen as a new user meets it: the feed from the sample catalogue, its rails,
// its ways out, its offline cache, pull to refresh and the bottom tabs.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Matches the bare catalogue path and its three listed subpaths, and no others, such as the page
 * of a single anime. The same pattern counts requests in some tests and selects what the service
 * drops in others.
 */
const CATALOGUE = /^\/api\/anime(\/featured-episodes|\/latest-episodes|\/seasonal)?$/;
/**
 * Console messages a browser may log when the service drops connections. Tests that cause this on
 * purpose allow them.
 */
const NETWORK_ERRORS = /Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION|net::/;

/** Catalogue requests the page has sent so far. */
function countCatalogueRequests(page: Page): () => number {
  // The caller gets a function and not a number, so a poll can read the current value again and
  // again. Requests count when they are sent, answered or not, and those sent before this call are
  // missed, so it must run before the page is opened.
  let count = 0;
  page.on('request', (request: Request) => {
    // Just the path is compared, so query parameters make no difference to the count.
    if (CATALOGUE.test(new URL(request.url()).pathname)) count += 1;
  });
  return () => count;
}

/**
 * The feed container alone could be visible while still empty, so a first hero card is awaited as
 * well.
 */
async function waitForFeed(page: Page): Promise<void> {
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(page.getByTestId('hero-card').first()).toBeVisible();
}

/** A resume entry for episode 1 of a sample anime, as the episode page leaves it on the device. */
async function storeResumeEntry(page: Page, anime: { _id: string; slug: string }): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so id and slug are
  // passed as an argument.
  await page.evaluate(({ id, slug }) => {
    // The numbers belong together: 600 of 1440 seconds is 41.7 percent, stored as 42, and the 840
    // seconds left are the 14 minutes the card is expected to show.
    const entry = {
      _id: 'ep-local-1',
      episodeId: 'ep-local-1',
      episodeNumber: 1,
      episodeTitle: null,
      animeId: id,
      animeTitle: 'Hoshi no Michi',
      animeSlug: slug,
      animeCover: '',
      watchTime: 600,
      episodeDuration: 1440,
      progress: 42,
      lastWatched: '2026-01-02T10:00:00',
      episode: { _id: 'ep-local-1', number: 1, title: null },
      anime: { _id: id, title: 'Hoshi no Michi', slug, coverImage: '' },
    };
    // The list is encoded twice, first as a string of its own and then inside the wrapper under v.
    // Storage belongs to the page's origin, so the app must already be open, and the tests reload
    // afterwards to have the entry read.
    localStorage.setItem('pref:local_continue_watching_v1', JSON.stringify({ t: 's', v: JSON.stringify([entry]) }));
  }, { id: anime._id, slug: anime.slug });
}

test.describe('home feed', () => {
  test('fills the carousel and the rails from the catalogue, in Arabic, right to left', async ({ app }, testInfo) => {
    await waitForFeed(app);
    await expect(app.locator('html')).toHaveAttribute('dir', 'rtl');
    for (const heading of ['حلقات جديدة', 'أنمي الموسم', 'قائمة الأنمي']) {
      await expect(app.getByText(heading, { exact: true })).toBeVisible();
    }
    await expect(app.getByText('عرض الكل', { exact: true })).toHaveCount(3);
    await expect(app.getByRole('tab', { name: 'الرئيسية' })).toHaveAttribute('aria-selected', 'true');
    // Arabic titles under the romaji ones, and the first card of a rail at the right edge.
    const seasonal = app.getByTestId('rail-seasonal');
    // Bounding boxes are measured against the viewport, so the rail is brought into view before
    // its first card is measured.
    await seasonal.scrollIntoViewIfNeeded();
    await expect(seasonal.getByTestId('anime-title-arabic').first()).toHaveText(/[\u0600-\u06FF]/);
    const viewport = app.viewportSize()!;
    const first = await seasonal.getByTestId('poster').first().boundingBox();
    // The first card must end within 40 pixels of the right edge and start no further left than 40
    // pixels before the middle. In a viewport 400 wide, its right side lies beyond 360 and its
    // left side beyond 160.
    expect(first!.x + first!.width).toBeGreaterThan(viewport.width - 40);
    expect(first!.x).toBeGreaterThan(viewport.width / 2 - 40);

    // Both the window and the header are scrolled, so the picture starts at the top whichever
    // element does the scrolling.
    await app.evaluate(() => window.scrollTo(0, 0));
    await app.getByTestId('home-header').scrollIntoViewIfNeeded();
    const shot = testInfo.outputPath('home.png');
    await app.screenshot({ path: shot });
    await testInfo.attach('home screen', { path: shot, contentType: 'image/png' });
  });

  test('rails and the carousel scroll sideways to their last card', async ({ app }) => {
    await waitForFeed(app);
    const rail = app.getByTestId('rail-all');
    await rail.scrollIntoViewIfNeeded();
    const posters = rail.getByTestId('poster');
    const last = posters.last();
    // The last card must start out of view, or finding it in view later would prove nothing about
    // scrolling.
    await expect(last).not.toBeInViewport();
    const box = (await rail.getByTestId('poster').first().boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is placed on the rail first.
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Right to left, the rail's end is to the left.
    for (let i = 0; i < 12 && !(await inViewport(app, last)); i += 1) await app.mouse.wheel(-800, 0);
    // The loop above looks once per turn and gives up after 12 turns, 9600 pixels in all. This
    // check retries, so it also covers a scroll still in motion.
    await expect(last).toBeInViewport();
    expect((await posters.count()) > 4).toBe(true);

    const carousel = app.getByTestId('hero-carousel');
    await carousel.scrollIntoViewIfNeeded();
    const dots = carousel.getByTestId('hero-dots');
    const activeBefore = await activeDotIndex(app);
    const hero = (await carousel.boundingBox())!;
    await app.mouse.move(hero.x + hero.width / 2, hero.y + hero.height / 2);
    // One carousel width to the left moves on by one card, because the order runs from right to
    // left.
    await app.mouse.wheel(-hero.width, 0);
    // The active dot may change only once the scroll has settled, so its index is polled.
    await expect.poll(() => activeDotIndex(app)).toBe(activeBefore + 1);
    await expect(dots).toBeVisible();
  });

  test('"عرض الكل" opens the grid and a poster opens its detail page', async ({ app }) => {
    await waitForFeed(app);
    await app.getByTestId('see-all-rail-all').click();
    const grid = app.getByTestId('anime-grid-screen');
    await expect(grid).toBeVisible();
    await expect(grid.getByText('قائمة الأنمي')).toBeVisible();
    await app.getByTestId('grid-back').click();
    await waitForFeed(app);

    const poster = app.getByTestId('rail-seasonal').getByTestId('poster').first();
    await poster.scrollIntoViewIfNeeded();
    // The title is read before the click, while the poster is still on screen, and then looked for
    // on the detail page.
    const title = (await poster.getByTestId('anime-title').textContent())!.trim();
    await poster.click();
    const detail = app.getByTestId('anime-detail-screen');
    await expect(detail).toBeVisible();
    await expect(detail.getByText(title).first()).toBeVisible();
  });

  test('a resume entry on the device shows its card with progress and opens the episode', async ({ app, service }) => {
    await waitForFeed(app);
    // The entry is written after the feed is up, and the reload makes the app start with it
    // already on the device.
    await storeResumeEntry(app, service.store.catalogue.anime[0]);
    await app.reload();
    const card = app.getByTestId('continue-watching-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Hoshi no Michi');
    await expect(card).toContainText('الحلقة 1');
    await expect(card).toContainText('متبقي 14 د');
    const bar = await card.getByTestId('continue-watching-progress').boundingBox();
    const fill = await card.getByTestId('continue-watching-progress').locator('div').first().boundingBox();
    // One digit of precision accepts a difference below 0.05, so the filled share may lie between
    // 0.37 and 0.47. This leaves room for pixel rounding.
    expect(fill!.width / bar!.width).toBeCloseTo(0.42, 1);
    await card.click();
    await expect(app.getByTestId('episode-screen')).toBeVisible();
  });
});

test.describe('offline', () => {
  test('a start without network keeps the cached feed, and adds the device resume list to it', async ({ app, service, consoleGuard }) => {
    consoleGuard.allow(NETWORK_ERRORS);
    // This first load runs with the service up and fills the cache that the offline starts below
    // depend on.
    await waitForFeed(app);
    const firstSeasonal = app.getByTestId('rail-seasonal').getByTestId('anime-title').first();
    // The title is kept as plain text from the online load. The locator itself is looked up again
    // after the reload, so the two can be compared.
    const seasonalTitle = (await firstSeasonal.textContent())!;

    await storeResumeEntry(app, service.store.catalogue.anime[0]);
    // The fault has to be set before the reload, so that the new start already finds its catalogue
    // requests dropped.
    service.faults.set(CATALOGUE, { drop: true });
    await app.reload();
    await waitForFeed(app);
    await expect(app.getByTestId('continue-watching-card')).toContainText('Hoshi no Michi');
    await expect(firstSeasonal).toHaveText(seasonalTitle);
    await expect(app.getByTestId('rail-latest')).toBeVisible();

    // The offline start saved the catalogue with the new resume list: a second offline start shows both.
    await app.reload();
    await waitForFeed(app);
    await expect(app.getByTestId('continue-watching-card')).toBeVisible();
    await expect(app.getByTestId('rail-all')).toBeVisible();
  });

  test('with no cache and the service down shows the failure view; retry once it is back brings the feed', async ({ app, service, consoleGuard }) => {
    consoleGuard.allow(NETWORK_ERRORS);
    // Storage is emptied after the app has started and the service is cut off before the reload,
    // so the next start has neither a cache nor an answer.
    await app.evaluate(() => localStorage.clear());
    service.faults.set(CATALOGUE, { drop: true });
    await app.reload();
    const failure = app.getByTestId('home-load-failure');
    await expect(failure).toBeVisible();
    await expect(failure).toContainText('تعذر جلب المحتوى.');
    await expect(failure.getByText('فتح التنزيلات')).toBeVisible();

    // The faults go before the retry is pressed, since the retry sends its requests at once.
    service.faults.clear();
    await failure.getByText('إعادة المحاولة').click();
    await waitForFeed(app);
  });
});

test.describe('refresh and tabs', () => {
  test('pulling the feed down at the top loads it again', async ({ page: app, service }) => {
    // The test takes the bare page and opens it itself, so the counter is listening before the
    // first request goes out.
    const requests = countCatalogueRequests(app);
    await app.goto(service.origin + '/');
    await waitForFeed(app);
    // One load of the feed sends four catalogue requests. Waiting for all of them gives the pull
    // below a settled starting count.
    await expect.poll(requests).toBe(4);
    const header = (await app.getByTestId('home-header').boundingBox())!;
    const x = header.x + header.width / 2;
    await app.mouse.move(x, header.y + 10);
    await app.mouse.down();
    // The drag goes down in seven moves, from 10 to 130 pixels below the start, so the page sees a
    // gradual pull and not a single jump.
    for (let dy = 10; dy <= 130; dy += 20) await app.mouse.move(x, header.y + 10 + dy);
    // Checked while the button is still held, because releasing it is what starts the refresh.
    await expect(app.getByTestId('pull-to-refresh-indicator')).toBeVisible();
    await app.mouse.up();
    // Four requests from the first load and four from the refresh make 8.
    await expect.poll(requests).toBe(8);
    await expect(app.getByTestId('pull-to-refresh-indicator')).toBeHidden();
    await expect(app.getByTestId('hero-card').first()).toBeVisible();
  });

  test('switching tabs and back keeps the feed without loading it again', async ({ page: app, service }) => {
    const requests = countCatalogueRequests(app);
    await app.goto(service.origin + '/');
    await waitForFeed(app);
    await expect.poll(requests).toBe(4);
    for (const [label, shown] of [
      ['المواعيد', app.getByTestId('placeholder-screen').getByText('المواعيد')],
      // Signed out, the library asks to sign in.
      ['مكتبتي', app.getByTestId('favorites-signed-out')],
      // Signed out, the account tab is the sign-in form.
      ['حسابي', app.getByTestId('auth-screen')],
    ] as const) {
      await app.getByRole('tab', { name: label }).click();
      await expect(app.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      // The feed leaves the DOM on the other tabs, so coming back has to build it again from data
      // the app has kept.
      await expect(app.getByTestId('home-feed')).toHaveCount(0);
      await expect(shown).toBeVisible();
    }
    await app.getByRole('tab', { name: 'الرئيسية' }).click();
    await waitForFeed(app);
    await expect(app.getByTestId('home-skeleton')).toHaveCount(0);
    // Read once the feed is back: the count must still be the 4 of the first load, after three
    // tabs and the return.
    expect(requests()).toBe(4);
  });
});

/**
 * Looks at the horizontal position alone, with one pixel of tolerance for rounding. An element
 * without a box gives false. It answers for this moment without retrying, so callers loop or
 * assert afterwards.
 */
async function inViewport(page: Page, locator: ReturnType<Page['getByTestId']>): Promise<boolean> {
  const box = await locator.boundingBox();
  const viewport = page.viewportSize()!;
  return !!box && box.x >= -1 && box.x + box.width <= viewport.width + 1;
}

/**
 * Gives the position of the active dot among its siblings, counted from 0 in DOM order, or -1 when
 * none is active.
 */
async function activeDotIndex(page: Page): Promise<number> {
  return page.getByTestId('hero-dots').evaluate((dots) =>
    Array.from(dots.children).findIndex((dot) => dot.getAttribute('data-testid') === 'hero-dot-active'),
  );
}
