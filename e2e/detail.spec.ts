// The anime detail page as a user meets it: opened from a home poster, with its banner,
// facts, genres and synopsis, the episode toolbar, the airing countdown, the share link,
// the similar-titles tab, the studio grid paged to its end, and the error view with retry.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { RunningService } from '../service/app';

/**
 * Derived from the service's catalogue, so a change to its shape surfaces here as a type error.
 */
type Seed = RunningService['store']['catalogue']['anime'][number];

/**
 * What the browser may log when the service drops a connection without answering; only the
 * failing-load test allows it.
 */
const NETWORK_ERRORS = /Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION|net::/;

/** An airing title with fillers and episodes on the service's own storage. */
function airingWithFillers(service: RunningService): Seed {
  const { anime, episodes } = service.store.catalogue;
  // Returns the live catalogue entry, not a copy, so a test that edits it changes what the service
  // serves. All three conditions matter: the countdown needs airing data and the filler toggle
  // needs something to hide.
  const found = anime.find(
    (a) => a.status === 'ongoing' && a.airing && episodes.some((e) => e.animeId === a._id && e.isFiller),
  );
  if (!found) throw new Error('the sample catalogue has no airing title with fillers');
  return found;
}

/**
 * Numbers below 1 are left out, so the expected counts and lists cover episodes from 1 up. The
 * comparator is needed because the default sort compares text and would put 10 before 2. Filtering
 * first gives a new array, so the store keeps its order.
 */
function episodeNumbers(service: RunningService, anime: Seed): number[] {
  return service.store.catalogue.episodes
    .filter((e) => e.animeId === anime._id && e.number >= 1)
    .map((e) => e.number)
    .sort((x, y) => x - y);
}

/** Taps the anime's poster in the home feed's all-anime rail. */
async function openFromHome(page: Page, anime: Seed): Promise<void> {
  await expect(page.getByTestId('home-feed')).toBeVisible();
  const poster = page.getByTestId('rail-all').getByTestId('poster').filter({ hasText: anime.title }).first();
  await poster.scrollIntoViewIfNeeded();
  await poster.click();
  await expect(page.getByTestId('anime-detail-screen')).toBeVisible();
  // The chip marks a load still in progress. Its absence means the load has ended, well or badly,
  // so this helper also serves the failing-load test.
  await expect(page.getByTestId('updating-chip')).toHaveCount(0);
}

/**
 * Episode numbers in the order the page shows them. The page's list mounts only the rows
 * near the screen, so it is scrolled from top to bottom, collecting what each step mounts.
 */
async function shownEpisodes(page: Page, kind: 'card' | 'row' = 'card'): Promise<number[]> {
  // The callback runs in the browser and cannot see kind, so the finished prefix is passed in as
  // an argument, for example "episode-card-".
  return page.getByTestId('anime-detail-scroll').evaluate(async (scroller, prefix) => {
    // An array rather than a sorted set: the order of first appearance is the result. Rows met
    // again in the next, overlapping step are skipped.
    const seen: string[] = [];
    const collect = () => {
      for (const node of scroller.querySelectorAll(`[data-testid^="${prefix}"]`)) {
        const id = node.getAttribute('data-testid') ?? '';
        if (!seen.includes(id)) seen.push(id);
      }
    };
    // One animation frame plus 50 ms, so the list can react to the scroll and mount its new rows
    // before they are collected.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    const start = scroller.scrollTop;
    scroller.scrollTop = 0;
    await frame();
    // The bound stops the loop if the list never reports an end. At half a screen a step, 200
    // steps cover about 100 screen heights.
    for (let guard = 0; guard < 200; guard += 1) {
      collect();
      // scrollTop can be fractional while the two heights are rounded, so the bottom counts as
      // reached within one pixel.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // Half a screen at a time makes neighbouring views overlap: on an 800 px area the steps
      // start at 0, 400, 800, so a row cut off in one view is whole in the next.
      scroller.scrollTop += scroller.clientHeight / 2;
      await frame();
      await frame();
    }
    collect();
    // Puts the page back where it was, so the caller's next steps do not start at the bottom.
    scroller.scrollTop = start;
    // "episode-card-12" splits into "episode", "card" and "12"; index 2 is the number.
    return seen.map((id) => Number(id.split('-')[2]));
  }, `episode-${kind}-`);
}

test.describe('anime detail page', () => {
  test('shows the anime opened from home: banner, chips, facts, genres and the synopsis toggle', async ({ app, service }, testInfo) => {
    const anime = airingWithFillers(service);
    // Eight repeats make the text long enough to be collapsed and get its toggle. It is changed
    // before the detail page is opened, so the page loads the long version.
    anime.description = 'قصة طويلة عن رحلة بين النجوم. '.repeat(8).trim();
    await openFromHome(app, anime);
    const detail = app.getByTestId('anime-detail-screen');

    const header = app.getByTestId('detail-header');
    await expect(header.getByText(anime.title, { exact: true })).toBeVisible();
    await expect(header.getByText(anime.titleArabic, { exact: true })).toBeVisible();
    await expect(app.getByTestId('status-chip')).toHaveText('يعرض الآن');
    await expect(app.getByTestId('year-chip')).toHaveText(String(anime.year));
    const banner = header.locator('img').first();
    // The pattern is not anchored, so the address may have an origin before it and anything after
    // the slug.
    await expect(banner).toHaveAttribute('src', new RegExp(`/media/banners/${anime.slug}`));

    // At most five genres are checked; a title with more does not fail for the rest.
    for (const genre of anime.genres.slice(0, 5)) {
      await expect(detail.getByTestId('genre-chip').filter({ hasText: genre })).toBeVisible();
    }
    // One decimal is expected even for whole ratings: 8 has to read 8.0.
    await expect(app.getByTestId('fact-rating')).toContainText(anime.rating.toFixed(1));
    await expect(app.getByTestId('fact-studio')).toContainText(anime.studio);
    await expect(app.getByTestId('fact-author')).toContainText(anime.author);

    const synopsis = app.getByTestId('synopsis');
    // Measured before the toggle is pressed, as the baseline for the expanded height. boundingBox
    // gives null for an element that is not visible, hence the assertion.
    const collapsed = (await synopsis.boundingBox())!.height;
    await app.getByText('قراءة المزيد', { exact: true }).click();
    await expect(app.getByText('عرض أقل', { exact: true })).toBeVisible();
    expect((await synopsis.boundingBox())!.height).toBeGreaterThan(collapsed);
    await app.getByText('عرض أقل', { exact: true }).click();
    await expect(app.getByText('قراءة المزيد', { exact: true })).toBeVisible();

    const count = episodeNumbers(service, anime).length;
    await expect(app.getByTestId('tab-pill-0-badge')).toHaveText(String(count));
    await expect(app.getByTestId('episodes-count')).toHaveText(`${count} حلقة متاحة`);

    const shot = testInfo.outputPath('detail.png');
    await app.screenshot({ path: shot, fullPage: true });
    await testInfo.attach('anime detail page', { path: shot, contentType: 'image/png' });
  });

  test('filters episodes by number, hides fillers, flips the order and switches grid and list', async ({ app, service }) => {
    const anime = airingWithFillers(service);
    const all = episodeNumbers(service, anime);
    const fillers = service.store.catalogue.episodes.filter((e) => e.animeId === anime._id && e.isFiller).map((e) => e.number);
    await openFromHome(app, anime);
    // Also sets the starting point for the flip below: ascending, fillers included.
    expect(await shownEpisodes(app)).toEqual(all);

    const search = app.getByTestId('episode-search');
    await search.fill('1');
    // The search matches digits anywhere in the number, so "1" finds 1, 10 and 21 alike, not just
    // episode 1.
    const withOne = all.filter((n) => String(n).includes('1'));
    await expect(app.getByTestId('episodes-count')).toHaveText(`${withOne.length} حلقة متاحة (نتائج البحث)`);
    expect(await shownEpisodes(app)).toEqual(withOne);
    await search.fill('999');
    await expect(app.getByText('لا توجد حلقات مطابقة للبحث', { exact: true })).toBeVisible();
    // The search has to be cleared first, or the filler count below would be taken from an empty
    // result.
    await app.getByRole('button', { name: 'مسح البحث' }).click();
    await expect(search).toHaveValue('');

    await app.getByRole('button', { name: 'إخفاء الفلر' }).click();
    const noFillers = all.filter((n) => !fillers.includes(n));
    await expect(app.getByTestId('episodes-count')).toHaveText(`${noFillers.length} حلقة متاحة`);
    expect(await shownEpisodes(app)).toEqual(noFillers);

    await app.getByRole('button', { name: 'تصاعدي' }).click();
    // This button's label names the current order, so it changes from ascending to descending. The
    // filler button instead names what a tap will do.
    await expect(app.getByRole('button', { name: 'تنازلي' })).toBeVisible();
    // reverse() works in place, so it is given a copy; noFillers itself stays ascending.
    expect(await shownEpisodes(app)).toEqual([...noFillers].reverse());

    await expect(app.locator('[data-testid^="episode-card-"]').first()).toBeVisible();
    await app.getByRole('button', { name: 'عرض كقائمة' }).click();
    await expect(app.locator('[data-testid^="episode-row-"]').first()).toBeVisible();
    // Rows replace the cards instead of joining them, which is why the next reading has to ask for
    // 'row'.
    await expect(app.locator('[data-testid^="episode-card-"]')).toHaveCount(0);
    await app.getByRole('button', { name: 'إظهار الفلر' }).click();
    // The fillers are back while the order is still descending, so switching the view and the
    // filter did not reset it.
    expect(await shownEpisodes(app, 'row')).toEqual([...all].reverse());

    // Play opens the episode page.
    const first = app.getByTestId(`episode-row-${all[0]}`);
    await first.scrollIntoViewIfNeeded();
    await first.click();
    await expect(app.getByTestId('episode-screen')).toBeVisible();
  });

  test('an airing title counts down every second, left to right', async ({ app, service }) => {
    const anime = airingWithFillers(service);
    await openFromHome(app, anime);
    const card = app.getByTestId('airing-countdown');
    await expect(card).toBeVisible();
    await expect(card).toContainText(/الحلقة \d+ تنزل بعد/);
    const day = (await card.getByTestId('countdown-يوم').boundingBox())!;
    const second = (await card.getByTestId('countdown-ثانية').boundingBox())!;
    // On a right-to-left page the days would land on the right; a smaller x for them proves the
    // units run left to right.
    expect(day.x).toBeLessThan(second.x);
    const seconds = card.getByTestId('countdown-ثانية');
    const before = await seconds.textContent();
    // Any change from the text read before will do, including 00 to 59. Three seconds leave room
    // for a late tick.
    await expect(seconds).not.toHaveText(before ?? '', { timeout: 3000 });
  });

  test('share copies the link to the clipboard', async ({ app, service, context }) => {
    // The page writes the link and the test reads it back with readText; without both permissions
    // the browser may refuse.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
    const anime = airingWithFillers(service);
    await openFromHome(app, anime);
    await app.getByRole('button', { name: 'مشاركة' }).click();
    await expect(app.getByTestId('snack-bar')).toContainText('تم نسخ رابط الأنمي للمشاركة!');
    const copied = await app.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(`${service.origin}/anime/${anime.slug}`);
  });

  test('signed out, the bookmark asks to sign in', async ({ app, service }) => {
    await openFromHome(app, airingWithFillers(service));
    await app.getByRole('button', { name: 'إضافة إلى المفضلة' }).click();
    await expect(app.getByTestId('snack-bar')).toContainText('سجّل الدخول لإضافة الأنمي إلى المفضلة');
  });

  test('the studio grid pages to its end and opens another detail page', async ({ app, service }) => {
    const anime = airingWithFillers(service);
    // Enough titles under one studio for a second page.
    const template = service.store.catalogue.anime.find((a) => a.status === 'completed')!;
    // Pages hold 18 cards. These 20 plus the airing title make at least 21, so a second page is
    // certain, and the single tap below is enough as long as the studio has no more than 36.
    for (let i = 1; i <= 20; i += 1) {
      service.store.catalogue.anime.push({
        ...template,
        _id: `studio-extra-${i}`,
        slug: `studio-extra-${i}`,
        title: `Studio Extra ${i}`,
        titleArabic: `إضافي ${i}`,
        studio: anime.studio,
        airing: undefined,
      });
    }
    // Counted after the push, so it includes the extras and whatever the studio already had.
    const total = service.store.catalogue.anime.filter((a) => a.studio === anime.studio).length;
    await openFromHome(app, anime);
    await app.getByTestId('fact-studio').click();

    const grid = app.getByTestId('anime-grid-screen');
    await expect(grid.getByText('استديو ' + anime.studio, { exact: true })).toBeVisible();
    await expect(app.getByTestId('grid-total')).toHaveText(`${total} عنصر`);
    await expect(app.getByTestId('grid-card')).toHaveCount(18);
    const more = app.getByTestId('grid-load-more');
    await expect(more).toContainText(`تحميل المزيد (18 / ${total})`);
    await more.click();
    await expect(app.getByTestId('grid-card')).toHaveCount(total);
    // With everything loaded the button disappears, which is how the grid shows its end.
    await expect(more).toHaveCount(0);

    const last = app.getByTestId('grid-card').filter({ hasText: 'Studio Extra 20' });
    await last.scrollIntoViewIfNeeded();
    await last.click();
    // Earlier pages can stay mounted beneath a newly opened one, so the newest detail page is the
    // last match.
    const pages = app.getByTestId('anime-detail-screen');
    await expect(pages.last().getByText('Studio Extra 20', { exact: true }).first()).toBeVisible();
    await expect(pages.last().getByTestId('updating-chip')).toHaveCount(0);
    // The copies have new ids and no episode refers to them, so the page must show its empty state
    // and not the template's episodes.
    await expect(pages.last().getByText('لا توجد حلقات منشورة بعد.', { exact: true })).toBeVisible();
  });

  test('a similar title opens its own detail page; the comments tab shows the comments section', async ({ app, service }) => {
    const anime = airingWithFillers(service);
    // The expected title is read from the service's first recommendation, so the test also checks
    // that the first card follows the service's order.
    const first = service.store.catalogue.anime.find(
      (a) => a._id === service.store.catalogue.recommendations[anime._id][0].animeId,
    )!;
    await openFromHome(app, anime);

    await app.getByRole('tab', { name: 'التعليقات' }).click();
    await expect(app.getByTestId('comments-section')).toBeVisible();
    await expect(app.getByTestId('episodes-section')).toHaveCount(0);

    await app.getByRole('tab', { name: 'أنميات مشابهة' }).click();
    await expect(app.getByRole('tab', { name: 'أنميات مشابهة' })).toHaveAttribute('aria-selected', 'true');
    const cards = app.getByTestId('similar-card');
    await expect(cards.first()).toBeVisible();
    await cards.first().click();
    const opened = app.getByTestId('anime-detail-screen').last();
    await expect(opened.getByTestId('detail-header').getByText(first.title, { exact: true })).toBeVisible();
    await expect(opened.getByTestId('updating-chip')).toHaveCount(0);
    // The new page starts on its episodes tab, although the page it was opened from was on the
    // similar titles.
    await expect(opened.getByTestId('tab-pill-0')).toHaveAttribute('aria-selected', 'true');

    await opened.getByRole('button', { name: 'رجوع' }).click();
    await expect(app.getByTestId('detail-header').getByText(anime.title, { exact: true })).toBeVisible();
  });

  test('a failing load shows the error view until the service answers again', async ({ app, service, consoleGuard }) => {
    consoleGuard.allow(NETWORK_ERRORS);
    const anime = airingWithFillers(service);
    // Only this title's address fails, so the home feed still offers a poster to tap.
    service.faults.set(`/api/anime/${anime.slug}`, { drop: true });
    await openFromHome(app, anime);
    const error = app.getByTestId('detail-error');
    await expect(error).toBeVisible();
    await expect(error).toContainText('تعذر تحميل تفاصيل الأنمي.');
    // The title is still shown although the detail request failed, so it must come from what the
    // app already had from home.
    await expect(app.getByTestId('detail-header').getByText(anime.title, { exact: true })).toBeVisible();

    await app.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // Waits for the retry to finish, so that the error checked next is the one the retry ended
    // with.
    await expect(app.getByTestId('updating-chip')).toHaveCount(0);
    await expect(error).toBeVisible();

    // Clears every fault; the next tap then goes through the same retry button and must replace
    // the error with the episodes.
    service.faults.clear();
    await app.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(app.getByTestId('episodes-section')).toBeVisible();
    await expect(error).toHaveCount(0);
  });
});
