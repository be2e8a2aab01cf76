// The forum home as a reader meets it: categories and the latest threads from the sample
// forum, the requests the service saw, the error view with retry, and the sign-in dialog
// that the new-thread button opens for a signed-out reader.
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';
import { openForum, signInInPage } from './support/forum';
import type { ForumRequestRecord } from '../service/forum_store';

/**
 * Keeps the two reads that one load of the forum home makes, so two entries mean one load. Logged
 * addresses include their query, hence the prefix for the recent threads. The categories need an
 * exact match, as a category's own thread list begins with the same path.
 */
const forumReads = (log: readonly ForumRequestRecord[]) =>
  log.filter((r) => r.url === '/api/forum/categories' || r.url.startsWith('/api/forum/recent'));

test('signed out, the forum home lists the sample categories and threads', async ({ app, service }) => {
  await openForum(app);
  await expect(app.getByText('الأقسام', { exact: true })).toBeVisible();
  await expect(app.getByText('آخر المواضيع', { exact: true })).toBeVisible();

  const news = app.getByTestId('forum-category-cat-news');
  await expect(news).toContainText('أخبار الأنمي');
  await expect(news).toContainText('2'); // threads
  await expect(app.getByTestId('forum-category-cat-rules').getByTestId('forum-category-lock')).toHaveCount(1);
  await expect(app.getByTestId('forum-category-cat-news').getByTestId('forum-category-lock')).toHaveCount(0);

  const question = app.getByTestId('forum-thread-th-question');
  await expect(question).toContainText('سؤال');
  await expect(question).toContainText('كيف أنزّل الحلقات');
  await expect(question).toContainText('أسئلة ومساعدة');
  const pinned = app.getByTestId('forum-thread-th-guide');
  // The browser reports a computed colour, so the expected text has to be in this rgba form. The
  // opposite check on an unpinned thread shows that the colour belongs to the pin and is not every
  // tile's border.
  await expect(pinned).toHaveCSS('border-top-color', 'rgba(255, 91, 143, 0.35)');
  await expect(question).not.toHaveCSS('border-top-color', 'rgba(255, 91, 143, 0.35)');
  // A plain discussion has no type badge.
  await expect(app.getByTestId('forum-thread-th-games').getByTestId('forum-type-badge')).toHaveCount(0);

  const reads = forumReads(service.store.forum.log);
  // Comparing the whole list fixes the order and also rules out a second load. This relies on the
  // log holding nothing from an earlier test; consoleGuard resets the store before each one.
  expect(reads.map((r) => r.url)).toEqual(['/api/forum/categories', '/api/forum/recent?page=1&limit=15']);
  expect(reads.every((r) => r.authorization === undefined)).toBe(true);
  await app.screenshot({ path: shot('forum_home.png') });
});

test('signed in, the forum reads carry the bearer token', async ({ app, service }) => {
  // The app fixture opens the address but does not wait for any part of the screen, so the header
  // is awaited before signing in.
  await expect(app.getByTestId('home-header')).toBeVisible();
  // Signing in has to come before the forum opens, otherwise its reads would go out without a
  // token.
  await signInInPage(app, service);
  await openForum(app);
  await expect(app.getByText('آخر المواضيع', { exact: true })).toBeVisible();
  const reads = forumReads(service.store.forum.log);
  // The length is checked first, because the loop below would pass on an empty list.
  expect(reads).toHaveLength(2);
  for (const read of reads) expect(read.authorization).toMatch(/^Bearer .{16,}/);
});

test('a failing service shows its message, and retry shows the lists once it recovers', async ({ app, service, consoleGuard }) => {
  // Just the message for status 500 is excused; any other console error still fails the test.
  consoleGuard.allow(/status of 500/);
  // The fault covers the recent threads and not the categories, yet the page has to show its error
  // view. No number of times is given, so the fault is cleared before the retry.
  service.faults.set('/api/forum/recent', { status: 500, body: { success: false, message: 'المنتدى تحت الصيانة' } });
  await openForum(app);
  const error = app.getByTestId('forum-error');
  // The view holds two texts, the page's own heading and the message sent by the service.
  await expect(error).toContainText('تعذر تحميل المنتدى');
  await expect(error).toContainText('المنتدى تحت الصيانة');
  service.faults.clear();
  await error.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(app.getByText('الأقسام', { exact: true })).toBeVisible();
  await expect(app.getByTestId('forum-thread-th-guide')).toBeVisible();
});

test('signed out, the new-thread button asks to sign in and leads to the account tab', async ({ app }) => {
  await openForum(app);
  await expect(app.getByText('الأقسام', { exact: true })).toBeVisible();
  await app.getByTestId('forum-new-thread').click();
  const dialog = app.getByTestId('forum-dialog');
  await expect(dialog).toContainText('تسجيل الدخول مطلوب');
  await dialog.getByRole('button', { name: 'لاحقاً' }).click();
  // Declining removes the dialog and leaves the reader in the forum. The button is then pressed
  // again to try the dialog's other way out.
  await expect(app.getByTestId('forum-dialog')).toHaveCount(0);
  await expect(app.getByTestId('forum-home')).toBeVisible();

  await app.getByTestId('forum-new-thread').click();
  await app.getByTestId('forum-sign-in').click();
  // The forum has to close on the way to the account tab, not stay open above it.
  await expect(app.getByTestId('forum-home')).toHaveCount(0);
  await expect(app.getByTestId('home-screen')).toBeVisible();
  await expect(app.getByRole('tab', { name: 'حسابي' })).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByTestId('auth-screen')).toBeVisible();
});

test('closing a thread reloads the home lists silently', async ({ app, service }) => {
  await openForum(app);
  const tile = app.getByTestId('forum-thread-th-question');
  // The pattern allows anything but digits before the count, so 1 passes while 11 or 21 does not.
  await expect(tile.getByTestId('forum-thread-replies')).toHaveText(/^\D*1$/);
  await tile.click();
  await expect(app.getByTestId('forum-thread-screen')).toBeVisible();
  // Someone else replies while the thread is open.
  service.store.forum.data.posts.push({
    _id: 'po-q-2', threadId: 'th-question', authorId: 'fm-layla', content: 'وأنا أيضاً', images: [], likes: new Set(),
    isSpoiler: false, isEdited: false, createdAt: new Date().toISOString(),
  });
  // The reply was put straight into the store, so the page can learn of it just by asking the
  // service again.
  await app.getByTestId('forum-thread-back').click();
  await expect(app.getByTestId('forum-home')).toBeVisible();
  // Opening the forum made two reads, and the return has to make two more. They start after the
  // page is back, so the log is polled.
  await expect.poll(() => forumReads(service.store.forum.log).length).toBe(4);
  await expect(app.getByTestId('forum-loading')).toHaveCount(0);
  // The locator looks the tile up afresh, so it finds the new count even if the list was drawn
  // again.
  await expect(tile.getByTestId('forum-thread-replies')).toHaveText(/^\D*2$/);
});
