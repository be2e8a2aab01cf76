// A forum thread as a reader and a member meet it: every BBCode tag rendered, replies
// paged in, a like the service refuses, and a reply with two pictures.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';
import { openForum, signInInPage } from './support/forum';

/**
 * This id builds the card's test id, the path of the like fault and the post URLs expected below.
 * The tests count on the thread behind it having 45 replies and a like count of 2 at the start.
 */
const GUIDE = 'th-guide';

/**
 * Goes through the forum screen and returns once the thread is up and its first replies are in.
 * The thread screen is awaited first because a loading marker count of 0 would also hold before
 * that screen exists.
 */
async function openThread(page: Page, id: string): Promise<void> {
  await openForum(page);
  await page.getByTestId(`forum-thread-${id}`).click();
  await expect(page.getByTestId('forum-thread-screen')).toBeVisible();
  await expect(page.getByTestId('forum-posts-loading')).toHaveCount(0);
}

test.beforeEach(async ({ page, service }) => {
  // The video platform's thumbnails stay on this machine.
  const png = Buffer.from(await (await fetch(`${service.origin}/api/media/covers/video.png`)).arrayBuffer());
  // A route catches requests made after it is set, so it has to be in place before a test opens a
  // thread with a video. The bytes were fetched beforehand, and one picture serves for any
  // thumbnail.
  await page.route('https://img.youtube.com/**', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: png }));
});

test('a thread written with every tag renders each block', async ({ app }) => {
  // The stub records addresses instead of opening tabs. It lives in the current document, so a
  // full page load between here and the video click would lose both the stub and the list.
  await app.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await openThread(app, GUIDE);
  const content = app.getByTestId('forum-thread-content');

  // The look is checked through computed styles, so it does not matter which element or class
  // produces it. Bold computes to 700.
  await expect(content.getByText('عريض', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(content.getByText('نص ملون', { exact: true })).toHaveCSS('color', 'rgb(255, 91, 143)');
  await expect(content.getByText('مشطوب', { exact: true })).toHaveCSS('text-decoration-line', 'line-through');
  await expect(content.getByText('@سارة', { exact: true })).toBeVisible();
  // The mention must show the name alone. The user reference that follows it in the source text
  // may not leak into the page.
  await expect(content.getByText('(user:usr-mod)')).toHaveCount(0);

  const quote = content.getByTestId('forum-quote');
  await expect(quote).toContainText('ليلى كتب:');
  await expect(quote).toContainText('أفضل افتتاحية');
  // The quote starts open, so the first click on its header folds it and the second brings the
  // text back.
  await quote.getByTestId('forum-quote-header').click();
  await expect(quote).not.toContainText('أفضل افتتاحية');
  await quote.getByTestId('forum-quote-header').click();
  await expect(quote).toContainText('أفضل افتتاحية');

  const spoiler = content.getByTestId('forum-spoiler');
  await expect(spoiler).toContainText('محتوى مخفي (سبويلر) — اضغط للعرض');
  // The text check reads the content of the DOM, so a spoiler that was merely hidden by styling
  // would fail here. The text may enter the element only after the reveal click.
  await expect(spoiler).not.toContainText('البطل يعود');
  await spoiler.getByTestId('forum-spoiler-reveal').click();
  await expect(spoiler).toContainText('البطل يعود في الحلقة الأخيرة!');

  // Tags inside a code block stay as written: the brackets around 12 must appear as text and not
  // turn it bold.
  await expect(content.getByTestId('forum-code')).toHaveText('const episode = [b]12[/b];');
  const list = content.getByTestId('forum-list');
  for (const item of ['الحلقة الأولى', 'الحلقة الثانية', 'الحلقة الثالثة']) await expect(list.getByText(item, { exact: true })).toBeVisible();

  await content.getByTestId('forum-image').click();
  await expect(app.getByTestId('forum-image-viewer')).toBeVisible();
  await app.screenshot({ path: shot('forum_image_viewer.png') });
  // The position counts from the element's top left corner. Without it the click would land in the
  // centre.
  await app.getByTestId('forum-image-close').click({ position: { x: 5, y: 5 } });
  await expect(app.getByTestId('forum-image-viewer')).toHaveCount(0);

  await content.getByTestId('forum-video').click();
  // Polled because the address may be recorded a moment after the click. Comparing the whole list
  // also proves that the quote, spoiler and image clicks above opened nothing.
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { openedUrls: string[] }).openedUrls))
    .toEqual(['https://www.youtube.com/watch?v=dQw4w9WgXcQ']);
  // The list is an element with its own scroll position, so it is scrolled itself, not the window,
  // before the picture is taken.
  await app.getByTestId('forum-thread-list').evaluate((el) => el.scrollTo(0, 0));
  await app.screenshot({ path: shot('forum_thread.png') });
});

test('45 replies page in twice, to 45', async ({ app }) => {
  await openThread(app, GUIDE);
  await expect(app.getByText('الردود (45)', { exact: true })).toBeVisible();
  const more = app.getByTestId('forum-load-more');
  // A page holds 20 replies, so the label goes from 20 / 45 to 40 / 45. The third page brings the
  // last 5 and the button disappears.
  await expect(more).toContainText('تحميل المزيد من الردود (20 / 45)');
  await more.click();
  // Waiting for the new label keeps the second click from landing while the second page is still
  // on its way.
  await expect(more).toContainText('تحميل المزيد من الردود (40 / 45)');
  await more.click();
  await expect(app.getByTestId('forum-load-more')).toHaveCount(0);
  await expect(app.getByTestId('forum-post-po-guide-45')).toBeAttached();
  // The selector matches by prefix, so it counts the posts whatever their number. Exactly 45 also
  // rules out a reply shown twice where two pages meet.
  await expect(app.locator('[data-testid^="forum-post-po-"]')).toHaveCount(45);
});

test('a like the service refuses goes back to the old count with a message', async ({ app, service, consoleGuard }) => {
  // The browser logs an error to the console for a 500 answer, and this test causes one on
  // purpose.
  consoleGuard.allow(/status of 500/);
  await expect(app.getByTestId('home-header')).toBeVisible();
  await signInInPage(app, service);
  // The 700 ms delay keeps the raised count on screen long enough to be seen before the refusal
  // arrives. The fault must be set before the click.
  service.faults.set(`/api/forum/threads/${GUIDE}/like`, { status: 500, delayMs: 700, body: { message: 'x' } });
  await openThread(app, GUIDE);
  await expect(app.getByTestId('forum-composer')).toBeVisible();
  const like = app.getByTestId('forum-thread-like');
  // The pattern lets non-digits, such as an icon glyph, stand before the number but no other
  // digit, so 12 would not pass for 2.
  await expect(like).toHaveText(/^\D*2$/);
  await like.click();
  // The count goes up before the service has answered: 2 becomes 3 here, and after the refusal it
  // is 2 again.
  await expect(like).toHaveText(/^\D*3$/);
  await expect(app.getByText('تعذر تحديث الإعجاب.', { exact: true })).toBeVisible();
  await expect(like).toHaveText(/^\D*2$/);
});

test('a reply with two pictures uploads them, posts its fields and scrolls to the new reply', async ({ app, service }) => {
  await expect(app.getByTestId('home-header')).toBeVisible();
  await signInInPage(app, service);
  await openThread(app, GUIDE);
  // All three pages shown: the new reply lands on the last one.
  const more = app.getByTestId('forum-load-more');
  await more.click();
  await expect(more).toContainText('تحميل المزيد من الردود (40 / 45)');
  await more.click();
  await expect(app.getByTestId('forum-load-more')).toHaveCount(0);

  // Both files share these bytes. Their names differ, which lets the upload log below show the
  // order in which they were sent.
  const png = Buffer.from(await (await fetch(`${service.origin}/api/media/covers/picked.png`)).arrayBuffer());
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event, and awaited here it would block, since nothing has opened the chooser yet.
  const chooser = app.waitForEvent('filechooser');
  await app.getByTestId('forum-add-image').click();
  await (await chooser).setFiles([
    { name: 'first.png', mimeType: 'image/png', buffer: png },
    { name: 'second.png', mimeType: 'image/png', buffer: png },
  ]);
  await expect(app.getByTestId('forum-composer-images').getByRole('button', { name: 'إزالة الصورة' })).toHaveCount(2);

  // Replying from the first post sets the target, and that post's id is expected as replyToId in
  // the request.
  await app.getByTestId('forum-post-po-guide-01').getByTestId('forum-post-reply').click();
  await expect(app.getByTestId('forum-reply-target')).toContainText('@عمر');
  // The spaces at both ends are there to be trimmed. The request must carry the text without them
  // but with its tags untouched.
  await app.getByTestId('forum-reply-input').fill('  ردي مع صورتين [b]جميلتين[/b]  ');
  await app.getByTestId('forum-reply-send').click();

  // The service log below is read once, without retries, so the composer is first awaited in its
  // emptied state.
  await expect(app.getByTestId('forum-reply-input')).toHaveValue('');
  await expect(app.getByTestId('forum-reply-target')).toHaveCount(0);
  const uploads = service.store.forum.log.filter((r) => r.url === '/api/forum/upload');
  // Comparing the whole list fixes the number of uploads and their order. The size is left open,
  // so the sample picture may change.
  expect(uploads.map((r) => r.body)).toEqual([
    [{ name: 'image', fileName: 'first.png', type: 'application/octet-stream', size: expect.any(Number) }],
    [{ name: 'image', fileName: 'second.png', type: 'application/octet-stream', size: expect.any(Number) }],
  ]);
  const created = service.store.forum.log.find((r) => r.method === 'POST' && r.url === '/api/forum/posts');
  // The entire body is compared, so an unexpected field fails the test too. The two images must be
  // addresses under the uploads path, not the local file names.
  expect(created?.body).toEqual({
    threadId: GUIDE,
    content: 'ردي مع صورتين [b]جميلتين[/b]',
    isSpoiler: false,
    replyToId: 'po-guide-01',
    images: [expect.stringMatching(/\/api\/forum\/uploads\//), expect.stringMatching(/\/api\/forum\/uploads\//)],
  });
  // The pages loaded so far come again, now with the new reply at the end, in view.
  const mine = app.locator('[data-testid^="forum-post-po-"]').last();
  // The locator looks up the last post afresh on each retry, so this line waits through the reload
  // until the new reply has taken the place of reply 45.
  await expect(mine).toContainText('ردي مع صورتين');
  await expect(mine.getByText('جميلتين', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(mine).toContainText('رداً على @عمر');
  await expect(mine.getByTestId('forum-attached-image')).toHaveCount(2);
  await expect(mine).toBeInViewport();
  // The log also holds the page requests from before the reply, so just the last three are
  // compared. With the new one there are 46 replies, and page 3 covers 41 to 60, so three pages
  // still reach the end.
  const pages = service.store.forum.log.filter((r) => r.url.startsWith(`/api/forum/threads/${GUIDE}/posts`)).map((r) => r.url);
  expect(pages.slice(-3)).toEqual([
    `/api/forum/threads/${GUIDE}/posts?page=1&limit=20`,
    `/api/forum/threads/${GUIDE}/posts?page=2&limit=20`,
    `/api/forum/threads/${GUIDE}/posts?page=3&limit=20`,
  ]);
});

test('a reply takes at most four pictures', async ({ app, service }) => {
  await expect(app.getByTestId('home-header')).toBeVisible();
  await signInInPage(app, service);
  await openThread(app, 'th-question');
  const png = Buffer.from(await (await fetch(`${service.origin}/api/media/covers/many.png`)).arrayBuffer());
  // Builds n files named p0.png, p1.png and so on, all with the same bytes.
  const files = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: png }));
  const removeButtons = app.getByTestId('forum-composer-images').getByRole('button', { name: 'إزالة الصورة' });
  // Three pictures are picked in both rounds. The first round gives 3, and the second has room for
  // one more, so it ends at 4 and not 6.
  for (const expected of [3, 4]) {
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('forum-add-image').click();
    await (await chooser).setFiles(files(3));
    await expect(removeButtons).toHaveCount(expected);
    // Uploads have to finish before the next pick and before the log is counted below.
    await expect(app.getByTestId('forum-uploading')).toHaveCount(0);
  }
  // The two pictures over the limit were not uploaded either: 3 in the first round and 1 in the
  // second make 4 requests.
  expect(service.store.forum.log.filter((r) => r.url === '/api/forum/upload')).toHaveLength(4);
  // With four pictures in place the button answers with the message, so no file chooser is awaited
  // here.
  await app.getByTestId('forum-add-image').click();
  await expect(app.getByText('الحد الأقصى 4 صور.', { exact: true })).toBeVisible();
  // A removed picture stays out of the reply.
  await removeButtons.first().click();
  await expect(removeButtons).toHaveCount(3);
  await app.getByTestId('forum-reply-input').fill('ثلاث صور');
  await app.getByTestId('forum-reply-send').click();
  await expect(app.getByTestId('forum-reply-input')).toHaveValue('');
  const created = service.store.forum.log.find((r) => r.method === 'POST' && r.url === '/api/forum/posts');
  // Four pictures were uploaded and one was removed, so the reply must carry the 3 that remain.
  expect((created?.body as { images: string[] }).images).toHaveLength(3);
});
