// The search page as a user meets it: suggestions after a pause in typing, results with
// their total and the load-more button, recent searches kept across reloads, genre chips.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';

/** The search requests the page sends, as their query parameters. */
function recordSearches(page: Page): { suggestions: URLSearchParams[]; searches: URLSearchParams[] } {
  const out = { suggestions: [] as URLSearchParams[], searches: [] as URLSearchParams[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Paths are compared whole, because the suggestions path begins with the search path and a
    // prefix test would count those requests in both lists.
    if (url.pathname === '/api/anime/search/suggestions') out.suggestions.push(url.searchParams);
    if (url.pathname === '/api/anime/search') out.searches.push(url.searchParams);
  });
  return out;
}

async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('header-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  // Focus is part of being ready: the field has to accept typing without a click.
  await expect(page.getByTestId('search-field')).toBeFocused();
}

test.describe('search', () => {
  test('suggests after the pause from two letters, then pages through the results', async ({ app }) => {
    const sent = recordSearches(app);
    await openSearch(app);
    const field = app.getByTestId('search-field');
    await field.pressSequentially('n');
    // A fixed wait is needed to show that nothing is sent; a polling check for an empty list would
    // pass at once.
    await app.waitForTimeout(600);
    expect(sent.suggestions).toHaveLength(0);
    await field.pressSequentially('o');
    await expect(app.getByTestId('search-suggestion').first()).toBeVisible();
    // This leaves time for a stray second request to arrive before the list is compared.
    await app.waitForTimeout(400);
    // The only request carries both letters, so the lone first letter was not sent even late.
    expect(sent.suggestions.map((q) => q.get('q'))).toEqual(['no']);
    await expect(app.getByTestId('search-suggestion')).toHaveCount(6);

    await field.press('Enter');
    await expect(app.getByTestId('search-total')).toHaveText('22 نتيجة');
    // The first page holds 12 of the 22 results, which leaves 10 for the second.
    await expect(app.getByTestId('search-result')).toHaveCount(12);
    const more = app.getByTestId('search-load-more');
    await expect(more).toHaveText(/تحميل المزيد \(12 \/ 22\)/);
    // Covers drawn before the picture is kept.
    await expect(app.getByTestId('search-result').first().getByTestId('anime-image-placeholder')).toHaveCount(0);
    await app.screenshot({ path: shot('search-results.png') });
    await more.click();
    await expect(app.getByTestId('search-result')).toHaveCount(22);
    // With 22 of 22 shown there is nothing left to load, so the button goes away.
    await expect(more).toHaveCount(0);
    // The short last row keeps the cells' width.
    const boxes = await Promise.all([0, 21].map((i) => app.getByTestId('search-result').nth(i).boundingBox()));
    // Index 0 lies in a full row and 21 is the last result. Rounding ignores differences below a
    // pixel. The boxes can be indexed this way because 22 results were confirmed above.
    expect(Math.round(boxes[1]!.width)).toBe(Math.round(boxes[0]!.width));
    expect(sent.searches.map((q) => [q.get('q'), q.get('page')])).toEqual([
      ['no', '1'],
      ['no', '2'],
    ]);
    await expect(app.getByTestId('search-field')).toHaveValue('no');
  });

  test('load-more after editing the field stays with the submitted query', async ({ app }) => {
    const sent = recordSearches(app);
    await openSearch(app);
    const field = app.getByTestId('search-field');
    await field.fill('no');
    await field.press('Enter');
    await expect(app.getByTestId('search-total')).toHaveText('22 نتيجة');
    // One letter: the results stay on screen while the field holds another word's start.
    await field.fill('k');
    // The field now holds "k", but the next page must still belong to "no".
    await app.getByTestId('search-load-more').click();
    await expect(app.getByTestId('search-result')).toHaveCount(22);
    // If the edited text leaked into paging, the second entry would be "k".
    expect(sent.searches.map((q) => q.get('q'))).toEqual(['no', 'no']);
    await expect(app.getByTestId('search-total')).toHaveText('22 نتيجة');
    await expect(app.getByTestId('search-load-more')).toHaveCount(0);
  });

  test('a genre chip searches it; recent searches survive a reload, newest first, until cleared', async ({ app }) => {
    await openSearch(app);
    // Text filtering matches substrings, so several chips may qualify; the first is taken to keep
    // the click unambiguous.
    await app.getByTestId('genre-chip').filter({ hasText: 'خيال' }).first().click();
    await expect(app.getByTestId('search-field')).toHaveValue('خيال');
    // No Enter was pressed: the chip both fills the field and runs the search.
    await expect(app.getByTestId('search-total')).toHaveText('18 نتيجة');

    const field = app.getByTestId('search-field');
    await field.fill('kishi');
    await field.press('Enter');
    await expect(app.getByTestId('search-total')).toHaveText('1 نتيجة');
    // Exact matching matters because names match by substring otherwise, and the buttons that
    // remove a single recent search start with the same word.
    await app.getByRole('button', { name: 'مسح', exact: true }).click();
    await expect(app.getByTestId('search-discovery')).toBeVisible();
    // A list of texts checks count and order together: "kishi" was searched last, so it comes
    // first.
    await expect(app.getByTestId('recent-search-text')).toHaveText(['kishi', 'خيال']);

    await app.reload();
    await expect(app.getByTestId('search-screen')).toBeVisible();
    await expect(app.getByTestId('recent-search-text')).toHaveText(['kishi', 'خيال']);
    await app.getByRole('button', { name: 'مسح خيال' }).click();
    await expect(app.getByTestId('recent-search-text')).toHaveText(['kishi']);
    await app.getByTestId('recent-clear-all').click();
    await expect(app.getByTestId('recent-searches')).toHaveCount(0);
    // getItem gives null only when the key is absent, so clearing must remove the entry and not
    // store an empty list.
    expect(await app.evaluate(() => localStorage.getItem('pref:recent_search_queries_v1'))).toBeNull();
    await app.reload();
    // The discovery view is awaited first, so that the zero count below describes a rendered page
    // and not one still loading after the reload.
    await expect(app.getByTestId('search-discovery')).toBeVisible();
    await expect(app.getByTestId('recent-searches')).toHaveCount(0);
  });

  test('a failed search shows the message and retries the same query', async ({ app, service, consoleGuard }) => {
    consoleGuard.allow(/Failed to load resource/);
    // Only one answer fails, so the retry can succeed without the fault being removed.
    service.faults.set('/api/anime/search', { status: 503, times: 1 });
    await openSearch(app);
    const field = app.getByTestId('search-field');
    await field.fill('kishi');
    await field.press('Enter');
    await expect(app.getByTestId('search-error')).toContainText('تعذر إكمال البحث');
    await expect(app.getByTestId('search-error')).toContainText('تعذر تحميل البيانات (503)');
    // The retry is expected to search again without the query being retyped.
    await app.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(app.getByTestId('search-total')).toHaveText('1 نتيجة');
    // A click needs a single matching element, which the total of 1 provides.
    await app.getByTestId('search-result').click();
    await expect(app).toHaveURL(/\/anime\/hoshifuri-no-kishi$/);
  });
});
