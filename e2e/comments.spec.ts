// Comments as a user meets them: a guest posts under a display name on a detail page, a
// signed-in user posts under the account, and on an episode page signing in is needed to post.
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { shotDir } from './support/screenshots';
import type { RunningService } from '../service/app';
import { signInDemo } from './support/sign_in';
import { demoAccount } from '../service/store';

const SHOTS = shotDir();

/**
 * The slug goes into page addresses, while the id is what a posted comment carries as serviceId. A
 * missing title throws here, before it can turn into a confusing timeout on the page.
 */
function firstAnime(service: RunningService): { id: string; slug: string } {
  const anime = service.store.catalogue.anime.find((a) => a._id === 'anm01');
  if (!anime) throw new Error('the sample catalogue has no anm01');
  return { id: anime._id, slug: anime.slug };
}

/**
 * Returns once the list is on screen, so callers can use the compose box at once. The goto is a
 * full page load: anything held only in the page's memory, such as a half-typed text, is lost.
 */
async function openComments(page: Page, service: RunningService): Promise<void> {
  await page.goto(`${service.origin}/anime/${firstAnime(service).slug}`);
  await expect(page.getByTestId('anime-detail-screen')).toBeVisible();
  await page.getByTestId('tab-pill-2').click();
  await expect(page.getByTestId('comments-list')).toBeVisible();
}

/**
 * Call this before the click that sends and await the result afterwards, because waitForRequest
 * only notices requests made after it is called. Method and exact path together leave out the GET
 * that loads the list from /api/comments/anime/.
 */
function commentPost(page: Page): Promise<Request> {
  return page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/comments');
}

test.describe('anime comments', () => {
  test('a guest is asked for a name, posts it trimmed as anonymous, and the list reloads with it', async ({ page, service }) => {
    await openComments(page, service);
    const section = page.getByTestId('comments-section');
    await expect(section.getByTestId('comment-tile').first()).toBeVisible();
    await expect(section.getByText('مشرف').first()).toBeVisible();
    const input = section.getByTestId('comment-input');
    await expect(input).toHaveAttribute('placeholder', 'اكتب تعليقك كضيف...');

    await input.fill('أول تعليق لي كضيف');
    await section.getByTestId('comment-send').click();
    const dialog = page.getByTestId('guest-name-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('اسم العرض')).toBeVisible();
    // Sent empty, the dialog comes back.
    await dialog.getByTestId('guest-name-send').click();
    await expect(page.getByTestId('guest-name-dialog')).toBeVisible();
    // Focus is back in the name field, so the guest can type without another tap.
    await expect(page.getByTestId('guest-name-input')).toBeFocused();

    // Two spaces on either side; the request below must carry the bare name.
    await page.getByTestId('guest-name-input').fill('  نور  ');
    const sent = commentPost(page);
    // Set up before the click as well, since the list may already have been fetched again by the
    // time the POST has been examined.
    const reloaded = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().includes('/api/comments/anime/'));
    await page.getByTestId('guest-name-send').click();
    const request = await sent;
    // toEqual on the parsed body allows no extra fields, so these five are all that a guest sends.
    expect(request.postDataJSON()).toEqual({
      service: 'anime',
      serviceId: 'anm01',
      content: 'أول تعليق لي كضيف',
      guestName: 'نور',
      isAnonymous: true,
    });
    expect(request.headers().authorization).toBeUndefined();
    // Waiting for the new list means the first tile is checked against what the service returned
    // after the post.
    await reloaded;
    const first = section.getByTestId('comment-tile').first();
    await expect(first).toContainText('أول تعليق لي كضيف');
    await expect(first).toContainText('نور');
    // The relative time reads "now" for a comment that has just been posted.
    await expect(first).toContainText('الآن');
    // The box is emptied only after success; the failure test below expects the opposite.
    await expect(input).toHaveValue('');
    await page.screenshot({ path: path.join(SHOTS, 'comments_guest.png'), fullPage: true });
  });

  test('signed in, a post goes under the account with the bearer and no guest name', async ({ page, service }) => {
    await page.goto(service.origin + '/');
    // Signing in comes before openComments, whose goto loads the page afresh, so the test also
    // relies on the session surviving a page load.
    await signInDemo(page, service);
    await openComments(page, service);
    const section = page.getByTestId('comments-section');
    const input = section.getByTestId('comment-input');
    await expect(input).toHaveAttribute('placeholder', 'اكتب تعليقك...');
    await expect(section.getByTestId('comments-sign-in')).toHaveCount(0);
    await input.fill('تعليق من حسابي');
    const sent = commentPost(page);
    await section.getByTestId('comment-send').click();
    const request = await sent;
    // guestName is absent altogether: an extra key, even with an empty value, would fail this
    // comparison.
    expect(request.postDataJSON()).toEqual({ service: 'anime', serviceId: 'anm01', content: 'تعليق من حسابي', isAnonymous: false });
    // Any token without spaces will do; the test cares that one is sent, not which.
    expect(request.headers().authorization).toMatch(/^Bearer \S+$/);
    await expect(section.getByTestId('comment-tile').first()).toContainText('تعليق من حسابي');
    await expect(section.getByTestId('comment-tile').first()).toContainText('demo');
    await page.screenshot({ path: path.join(SHOTS, 'comments_signed_in.png'), fullPage: true });
  });

  test('signing in from the comments\' link, the next post carries the account', async ({ page, service }) => {
    await openComments(page, service);
    const section = page.getByTestId('comments-section');
    await section.getByTestId('comments-sign-in').click();
    const form = page.getByTestId('auth-screen');
    await expect(form).toBeVisible();
    // The credentials come from the service's own store, so the form and the service cannot
    // disagree about them.
    const { email, password } = demoAccount();
    await form.getByTestId('auth-email').fill(email);
    await form.getByTestId('auth-password').fill(password);
    await form.getByTestId('auth-submit').click();
    // The page pops back to the detail page, which reads the new token.
    await expect(page.getByTestId('anime-detail-screen')).toBeVisible();
    // The link disappears once the page knows about the session. Waiting for that before typing
    // keeps the post from going out as a guest's.
    await expect(section.getByTestId('comments-sign-in')).toHaveCount(0);
    await section.getByTestId('comment-input').fill('بعد تسجيل الدخول');
    const sent = commentPost(page);
    await section.getByTestId('comment-send').click();
    const request = await sent;
    // Only the fields that tell an account's post from a guest's are compared; the test above
    // covers the full body.
    expect(request.postDataJSON()).toMatchObject({ content: 'بعد تسجيل الدخول', isAnonymous: false });
    expect(request.headers().authorization).toMatch(/^Bearer \S+$/);
  });

  test('a failed post shows the red snack and keeps the text', async ({ page, service, consoleGuard }) => {
    // The browser logs the failed response itself, so that message has to be allowed before the
    // post is made.
    consoleGuard.allow(/status of 502/);
    await openComments(page, service);
    // Set after openComments, so the page opens normally and the fault meets the post. The body is
    // HTML where the app expects an answer from the API, which makes it fall back to its general
    // message.
    service.faults.set('/api/comments', { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' });
    const section = page.getByTestId('comments-section');
    await section.getByTestId('comment-input').fill('لن يصل');
    await section.getByTestId('comment-send').click();
    await page.getByTestId('guest-name-input').fill('ضيف');
    await page.getByTestId('guest-name-send').click();
    // toHaveText compares the whole text, so nothing of the HTML body may leak into the snack.
    await expect(page.getByTestId('snack-bar')).toHaveText('تعذر إتمام الطلب');
    // The user can send again without retyping.
    await expect(section.getByTestId('comment-input')).toHaveValue('لن يصل');
  });
});

test.describe('episode comments', () => {
  // Signed out, the service refuses the progress reports (401); the page carries on.
  test.beforeEach(({ consoleGuard }) => consoleGuard.allow(/status of 401 \(Unauthorized\)/));

  // Waits for the comments list as well as the screen, so the checks on the compose box and
  // heading start from a loaded section.
  async function openEpisode(page: Page, service: RunningService): Promise<void> {
    await page.goto(`${service.origin}/watch/${firstAnime(service).slug}/1`);
    await expect(page.getByTestId('episode-screen')).toBeVisible();
    await expect(page.getByTestId('episode-comments-list')).toBeVisible();
  }

  test('signed out, the prompt offers sign-in instead of a compose box', async ({ page, service }) => {
    await openEpisode(page, service);
    const section = page.getByTestId('episode-comments');
    await expect(section.getByText('سجّل الدخول للمشاركة في النقاش والتعليق')).toBeVisible();
    // Absence is checked after the prompt has appeared; before that, a section still loading would
    // pass too.
    await expect(section.getByTestId('episode-comment-input')).toHaveCount(0);
    await expect(section.getByTestId('episode-comment-reply')).toHaveCount(1);
    await section.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'episode_comments_signed_out.png') });
  });

  test('signed in, the comment appears at the top with the green snack', async ({ page, service }) => {
    await page.goto(service.origin + '/');
    await signInDemo(page, service);
    await openEpisode(page, service);
    const section = page.getByTestId('episode-comments');
    // The starting count, needed so that the 2 after posting proves the heading moved with the new
    // comment.
    await expect(section.getByTestId('episode-comments-heading')).toHaveText('التعليقات (1)');
    await section.getByTestId('episode-comment-input').fill('حلقة رائعة!');
    const sent = commentPost(page);
    await section.getByTestId('episode-comment-send').click();
    const request = await sent;
    // Here service is 'episode' and serviceId names the episode, unlike the detail page, which
    // posts with 'anime' and the title's id.
    expect(request.postDataJSON()).toEqual({ service: 'episode', serviceId: 'anm01-ep01', content: 'حلقة رائعة!', isAnonymous: false });
    expect(request.headers().authorization).toMatch(/^Bearer \S+$/);
    await expect(page.getByTestId('snack-bar')).toHaveText('تم نشر تعليقك بنجاح!');
    // Browsers report computed colours in rgb() form, so the green is written that way here. It
    // separates this snack from the red one of a failed post.
    await expect(page.getByTestId('snack-bar')).toHaveCSS('background-color', 'rgb(34, 197, 94)');
    await expect(section.getByTestId('episode-comment').first()).toContainText('حلقة رائعة!');
    await expect(section.getByTestId('episode-comments-heading')).toHaveText('التعليقات (2)');
    await section.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'episode_comments_posted.png') });
  });
});
