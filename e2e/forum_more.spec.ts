// The forum's other pages as a member meets them: a category paged and sorted, a thread
// written with a type and pictures and then edited down to none, a hashtag search that a
// slow earlier answer cannot overwrite, and the leaderboard.
import type { Page } from '@playwright/test';
import type { RunningService } from '../service/app';
import type { ForumThreadRow } from '../service/data/forum';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';
import { openForum, signInInPage } from './support/forum';

/**
 * Used in the category's test id, in the request paths and in the rows that fillGames adds, so
 * these have to agree.
 */
const GAMES = 'cat-games';

/** Fills the games category up to 45 threads, each viewed as often as its number. */
function fillGames(service: RunningService): void {
  // The rows go straight into the service's store. This has to happen before the category is
  // opened, or its first page would not count them.
  const data = service.store.forum.data;
  // The threads start ten days back and follow one minute apart, so a higher number is also a
  // newer thread and none lies in the future.
  const base = Date.now() - 10 * 24 * 3_600_000;
  // The loop stops at 44 because the sample data is expected to hold one thread in this category
  // already, which makes the 45 that the tests count.
  for (let n = 1; n <= 44; n += 1) {
    const row: ForumThreadRow = {
      _id: `th-game-${n}`,
      categoryId: GAMES,
      authorId: 'fm-omar',
      title: `لعبة رقم ${n}`,
      slug: `game-${n}`,
      content: `تجربتي مع اللعبة ${n}`,
      type: 'discussion',
      isLocked: false,
      isPinned: false,
      isSpoiler: false,
      viewCount: n * 10,
      likes: new Set(),
      images: [],
      hashtags: [],
      createdAt: new Date(base + n * 60_000).toISOString(),
    };
    data.threads.push(row);
  }
}

/**
 * Goes through the forum home as a reader would. The list is awaited as well as the screen,
 * because threadTiles searches inside the list.
 */
async function openCategory(page: Page, id: string): Promise<void> {
  await openForum(page);
  await page.getByTestId(`forum-category-${id}`).click();
  await expect(page.getByTestId('forum-category-screen')).toBeVisible();
  await expect(page.getByTestId('forum-category-list')).toBeVisible();
}

/**
 * Tiles on the forum home use the same ids, so the search is kept to the category's list. The th-
 * in the prefix leaves out parts of a tile such as forum-thread-replies.
 */
const threadTiles = (page: Page) => page.getByTestId('forum-category-list').locator('[data-testid^="forum-thread-th-"]');
/**
 * Reads the log anew on every call and keeps its order, so the last element is the latest request.
 */
const categoryRequests = (service: RunningService) =>
  service.store.forum.log.filter((r) => r.url.startsWith(`/api/forum/categories/${GAMES}/threads`)).map((r) => r.url);

test('a category pages in twenty at a time, and a sort reloads from page one', async ({ app, service }) => {
  fillGames(service);
  await openCategory(app, GAMES);
  await expect(app.getByRole('heading', { name: 'ألعاب الأنمي' })).toBeVisible();
  await expect(app.getByTestId('forum-category-header')).toContainText('ألعاب مقتبسة من الأنمي');
  await expect(threadTiles(app)).toHaveCount(20);
  const more = app.getByTestId('forum-more');
  await expect(more).toHaveText(/تحميل المزيد \(20 \/ 45\)/);
  await more.click();
  await expect(more).toHaveText(/تحميل المزيد \(40 \/ 45\)/);
  await more.click();
  // The third page brings the remaining 5 threads, and with nothing left to load the button is
  // removed.
  await expect(app.getByTestId('forum-more')).toHaveCount(0);
  await expect(threadTiles(app)).toHaveCount(45);

  await app.getByRole('button', { name: 'الأكثر مشاهدة' }).click();
  // Views grow by ten with the number, so thread 44 leads the added ones with 440.
  await expect(threadTiles(app).first()).toHaveAttribute('data-testid', 'forum-thread-th-game-44');
  // The count falls from 45 to 20: a new sort throws away the loaded pages instead of reordering
  // them.
  await expect(threadTiles(app)).toHaveCount(20);
  expect(categoryRequests(service).at(-1)).toBe(`/api/forum/categories/${GAMES}/threads?page=1&limit=20&sort=most_views`);
  // The chosen sort again sends nothing.
  const sent = categoryRequests(service).length;
  await app.getByRole('button', { name: 'الأكثر مشاهدة' }).click();
  await expect(threadTiles(app)).toHaveCount(20);
  expect(categoryRequests(service)).toHaveLength(sent);
});

test('a further page that answers after the sort changed stays out of the new list', async ({ app, service }) => {
  fillGames(service);
  // The delay applies to page 2 alone, so the first page in either order answers at once.
  service.faults.set(`/api/forum/categories/${GAMES}/threads`, { delayMs: 1500, query: /page=2/ });
  await openCategory(app, GAMES);
  await app.getByTestId('forum-more').click();
  // The indicator shows that page 2 has been asked for; changing the sort before that would not
  // test a late answer.
  await expect(app.getByTestId('forum-more-loading')).toBeVisible();
  await app.getByRole('button', { name: 'الأحدث إنشاءً' }).click();
  await expect(threadTiles(app)).toHaveCount(20);
  await expect(app.getByTestId('forum-more')).toHaveText(/\(20 \/ 45\)/);
  // Well past the slow answer: the list is still the new first page.
  await expect.poll(() => service.store.forum.log.filter((r) => r.url.includes('page=2')).length).toBe(1);
  // An answer that must not show gives nothing to wait for, so a fixed pause is used. Its 1800 ms
  // outlast the 1500 ms delay. Had the late page been added, there would be 40 tiles and the
  // button would read 40 / 45.
  await app.waitForTimeout(1800);
  await expect(threadTiles(app)).toHaveCount(20);
  await expect(app.getByTestId('forum-more')).toHaveText(/\(20 \/ 45\)/);
});

/**
 * Needs an open editor and leaves it with two uploaded pictures. The image comes from the service
 * into the test process and is handed over from memory, so no file on disk is needed.
 */
async function pickTwo(page: Page, service: RunningService): Promise<void> {
  const png = Buffer.from(await (await fetch(`${service.origin}/api/media/covers/picked.png`)).arrayBuffer());
  // The wait for the file chooser is set up before the click and awaited after it; set up later,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('forum-editor-add-image').click();
  await (await chooser).setFiles([
    { name: 'one.png', mimeType: 'image/png', buffer: png },
    { name: 'two.png', mimeType: 'image/png', buffer: png },
  ]);
  await expect(page.getByTestId('forum-editor-image')).toHaveCount(2);
  // The previews alone do not show that the uploads are done. Waiting for the markers to go means
  // the thread is sent with both picture addresses.
  await expect(page.getByTestId('forum-editor-uploading')).toHaveCount(0);
}

test('a question with two pictures lands in its category; edited down to no pictures it keeps none', async ({ app, service }) => {
  await expect(app.getByTestId('home-header')).toBeVisible();
  await signInInPage(app, service);
  await openCategory(app, 'cat-help');
  await app.getByTestId('forum-category-new-thread').click();
  const editor = app.getByTestId('forum-editor');
  await expect(editor).toBeVisible();
  await expect(editor.getByRole('heading', { name: 'موضوع جديد' })).toBeVisible();
  // One category given: no choice offered.
  await expect(app.getByTestId('forum-editor-category')).toHaveCount(0);

  await app.getByTestId('forum-editor-submit').click();
  await expect(editor.getByText('العنوان قصير جداً', { exact: true })).toBeVisible();
  await expect(editor.getByText('المحتوى قصير جداً', { exact: true })).toBeVisible();
  // Both messages have appeared and no thread was posted, so the empty form was stopped on the
  // page and not by the service.
  expect(service.store.forum.log.some((r) => r.method === 'POST' && r.url === '/api/forum/threads')).toBe(false);

  await app.getByTestId('forum-editor-type-question').click();
  await expect(app.getByTestId('forum-editor-type-question')).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByTestId('forum-editor-type-discussion')).toHaveAttribute('aria-selected', 'false');
  // The spaces around the title are deliberate: the request checked below has to carry it without
  // them.
  await app.getByTestId('forum-editor-title').fill('  كيف أغير جودة البث؟  ');
  await app.getByTestId('forum-editor-content').fill('أريد [b]جودة أعلى[/b] على الهاتف.');
  await pickTwo(app, service);
  await app.getByRole('switch', { name: 'يحتوي على حرق (سبويلر)' }).click();
  await app.screenshot({ path: shot('forum_thread_editor.png') });
  await app.getByTestId('forum-editor-publish').click();

  // The new thread's page opens; the category behind it has it listed.
  const threadPage = app.getByTestId('forum-thread-screen');
  await expect(threadPage).toBeVisible();
  await expect(app.getByTestId('forum-thread-header')).toContainText('كيف أغير جودة البث؟');
  // The earlier check found no such request in the log, so the first match here is the one just
  // published.
  const created = service.store.forum.log.find((r) => r.method === 'POST' && r.url === '/api/forum/threads');
  // The body is compared as a whole, so an extra field would fail too. The upload addresses are
  // not known beforehand and are matched by their path, and the list must hold exactly two.
  expect(created?.body).toEqual({
    categoryId: 'cat-help',
    title: 'كيف أغير جودة البث؟',
    content: 'أريد [b]جودة أعلى[/b] على الهاتف.',
    type: 'question',
    isSpoiler: true,
    images: [expect.stringMatching(/\/api\/forum\/uploads\//), expect.stringMatching(/\/api\/forum\/uploads\//)],
  });
  // This is the store's own object, not a copy made by the test. Its id gives the address of the
  // update, and its images are read again at the end.
  const row = service.store.forum.data.threads.find((t) => t.title === 'كيف أغير جودة البث؟');
  if (!row) throw new Error('the thread was not saved');
  expect(row.images).toHaveLength(2);

  await app.getByTestId('forum-thread-menu').click();
  await app.getByRole('menuitem', { name: 'تعديل الموضوع' }).click();
  // The same locator now finds the editor opened for the edit, since it is looked up at each use.
  await expect(editor.getByRole('heading', { name: 'تعديل الموضوع' })).toBeVisible();
  await expect(app.getByTestId('forum-editor-title')).toHaveValue('كيف أغير جودة البث؟');
  await expect(app.getByTestId('forum-editor-image')).toHaveCount(2);
  const remove = editor.getByRole('button', { name: 'إزالة الصورة' });
  // Both clicks aim at the first button: once the first picture is gone, the second has taken its
  // place.
  await remove.first().click();
  await remove.first().click();
  await expect(app.getByTestId('forum-editor-image')).toHaveCount(0);
  await app.getByTestId('forum-editor-submit').click();
  await expect(app.getByText('تم تحديث الموضوع.', { exact: true })).toBeVisible();
  const update = service.store.forum.log.find((r) => r.method === 'PUT' && r.url === `/api/forum/threads/${row._id}`);
  // The empty list has to be sent, not left out; a missing field would be undefined and fail here.
  // If no update was logged at all, reading the field throws.
  expect((update?.body as { images: unknown }).images).toEqual([]);

  // After a reload the thread is fetched again, so the pictures cannot be missing just in the
  // page's memory. The header's title is awaited first, because a page still loading would have no
  // pictures either.
  await app.reload();
  await expect(app.getByTestId('forum-thread-header')).toContainText('كيف أغير جودة البث؟');
  await expect(app.getByTestId('forum-thread-header').getByTestId('forum-attached-image')).toHaveCount(0);
  expect(row.images).toEqual([]);
});

test('a hashtag read in a thread finds its threads, and a slow older answer never shows', async ({ app, service }) => {
  // The guide's video thumbnail stays on this machine.
  const png = Buffer.from(await (await fetch(`${service.origin}/api/media/covers/video.png`)).arrayBuffer());
  // Set up before the guide is opened, as its thumbnail is requested then. A failed load would
  // also reach the console and fail the test through the guard.
  await app.route('https://img.youtube.com/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
  await openForum(app);
  await app.getByTestId('forum-thread-th-guide').click();
  await expect(app.getByTestId('forum-thread-content').getByText('#Sorvanix', { exact: true })).toBeVisible();
  await app.getByTestId('forum-thread-back').click();
  await app.getByTestId('forum-search').click();
  const input = app.getByTestId('forum-search-input');
  await expect(input).toBeFocused();
  // The idle view shows that opening the search does not search by itself; the first request has
  // to come from typing.
  await expect(app.getByTestId('forum-search-idle')).toBeVisible();

  await input.fill('#Sorvanix');
  await expect(app.getByTestId('forum-search-count')).toHaveText('1 نتيجة');
  await expect(app.getByTestId('forum-search-results').getByTestId('forum-thread-th-guide')).toContainText('إعلانات الإدارة');
  const searches = () => service.store.forum.log.filter((r) => r.url.startsWith('/api/forum/search')).map((r) => r.url);
  // The hash sign has to be sent as %23. Left as it is, it would begin the address's fragment, and
  // the tag would never reach the service.
  expect(searches()).toEqual(['/api/forum/search?q=%23Sorvanix&page=1&limit=20']);

  // The answer for "حلقة" is slow; "سيف" is typed meanwhile and answers first.
  service.faults.set('/api/forum/search', { delayMs: 1500, query: /q=%D8%AD%D9%84%D9%82%D8%A9&/ });
  // The delayed pattern is this word in percent-encoded UTF-8, with the ampersand marking its end,
  // so the other words typed in this test are answered without delay.
  await input.fill('حلقة');
  // The slow search must really have left before the next word is typed. Otherwise the input could
  // change first, and there would be no older answer to come late.
  await expect.poll(() => searches().length).toBe(2);
  await input.fill('سيف');
  await expect(app.getByTestId('forum-search-count')).toHaveText('2 نتيجة');
  const results = app.getByTestId('forum-search-results');
  await expect(results.getByTestId('forum-thread-th-ep12')).toBeVisible();
  await expect(results.getByTestId('forum-thread-th-season')).toBeVisible();
  // The pause outlasts the 1500 ms delay, so the older answer has had time to arrive. The count
  // and the results are then checked again and must still belong to the second word.
  await app.waitForTimeout(1800);
  await expect(app.getByTestId('forum-search-count')).toHaveText('2 نتيجة');
  await expect(results.getByTestId('forum-thread-th-season')).toBeVisible();

  await app.getByTestId('forum-search-clear').click();
  await expect(app.getByTestId('forum-search-idle')).toBeVisible();
  await input.fill('لا شيء هنا');
  // The message repeats the words searched for, which ties the empty view to this search and not
  // to an earlier one.
  await expect(app.getByTestId('forum-search-empty')).toContainText('لم نجد مواضيع تطابق «لا شيء هنا».');
});

test('the leaderboard ranks the members with medals for the first three', async ({ app, service }) => {
  // The expected names and their number are read from the service itself, so the test does not
  // depend on particular sample members. It does need at least four, because rank 4 is checked for
  // a plain number.
  const board = (await (await fetch(`${service.apiBase}/forum/leaderboard?page=1&limit=20`)).json()) as { data: { name: string }[] };
  await openForum(app);
  await app.getByTestId('forum-leaderboard').click();
  await expect(app.getByTestId('forum-leaderboard-screen')).toBeVisible();
  await expect(app.getByRole('heading', { name: 'المتصدرون' })).toBeVisible();
  await expect(app.getByText('أعلى الأعضاء نقاطاً', { exact: true })).toBeVisible();
  for (const rank of [1, 2, 3]) await expect(app.getByTestId(`forum-leader-${rank}`).getByTestId('forum-leader-medal')).toBeVisible();
  await expect(app.getByTestId('forum-leader-4').getByTestId('forum-leader-plain')).toBeVisible();
  // The name is trimmed because spaces at its ends are not part of what the page has to show.
  await expect(app.getByTestId('forum-leader-1')).toContainText(board.data[0].name.trim());
  // The anchored pattern matches just the numbered rows and leaves out ids such as
  // forum-leader-medal and forum-leaderboard-screen.
  await expect(app.getByTestId(/^forum-leader-\d+$/)).toHaveCount(board.data.length);
  // The members fit on the first page of 20, so there must be no button for more.
  await expect(app.getByTestId('forum-more')).toHaveCount(0);
  await app.screenshot({ path: shot('forum_leaderboard.png') });
});
