// Rating an episode as a user would: the card's summary, the sign-in dialog when signed
// out, and the rating sheet with its slider when signed in.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shotDir } from './support/screenshots';
import type { RunningService } from '../service/app';
import { signInDemo } from './support/sign_in';

const SHOTS = shotDir();

/**
 * The slug is read from the running service's catalogue, so only the id is fixed here. It returns
 * once both the screen and the rating card are visible, so a test that expects no card has to
 * navigate by itself.
 */
async function openEpisode(page: Page, service: RunningService, number: number): Promise<void> {
  const anime = service.store.catalogue.anime.find((a) => a._id === 'anm01');
  if (!anime) throw new Error('the sample catalogue has no anm01');
  await page.goto(`${service.origin}/watch/${anime.slug}/${number}`);
  await expect(page.getByTestId('episode-screen')).toBeVisible();
  await expect(page.getByTestId('rating-card')).toBeVisible();
}

/** Drags the slider's thumb from its place to the given whole value; the scale runs right to left. */
async function slideTo(page: Page, from: number, value: number): Promise<void> {
  const slider = page.getByTestId('rating-slider');
  // The sheet slides in: wait until it has come to rest.
  let box = await slider.boundingBox();
  // Two successive readings with the same y count as rest. A missing box doesn't, even twice in a
  // row, because both readings must be non-null. Measuring earlier would give coordinates the
  // sheet then slides away from.
  await expect
    .poll(async () => {
      const last = box;
      box = await slider.boundingBox();
      return box !== null && last !== null && box.y === last.y;
    })
    .toBe(true);
  const rest = await slider.boundingBox();
  if (!rest) throw new Error('the slider is not on screen');
  const thumb = 22;
  // Value 1 sits at the right end and 10 at the left, with the thumb's centre kept half a thumb
  // inside the box. With a width of 382 the travel is 360, or 40 per step: 8 lies 91 from the left
  // edge and 9 lies 51.
  const x = (v: number): number => rest.x + rest.width - thumb / 2 - ((v - 1) / 9) * (rest.width - thumb);
  // The thumb's centre is taken as 10 + 11 = 21 pixels above the bottom edge of the box.
  const y = rest.y + rest.height - 10 - thumb / 2;
  // The press has to land on the thumb, so `from` must be the value the slider currently shows.
  await page.mouse.move(x(from), y);
  await page.mouse.down();
  // Five steps send intermediate move events, so the page sees a drag and not a single jump.
  await page.mouse.move(x(value), y, { steps: 5 });
  await page.mouse.up();
}

test.describe('episode rating', () => {
  test.beforeEach(({ consoleGuard }) => consoleGuard.allow(/status of 401 \(Unauthorized\)/));

  test('signed out: the summary, and rating asks to sign in first', async ({ page, service }) => {
    await openEpisode(page, service, 1);
    const card = page.getByTestId('rating-card');
    await expect(card.getByTestId('rating-average')).toHaveText('8.5 / 10');
    await expect(card.getByTestId('rating-total')).toHaveText('بناءً على 4 تقييم');
    await expect(card.getByTestId('rating-mine')).toHaveCount(0);
    await card.getByTestId('rating-open').click();
    const dialog = page.getByTestId('rating-sign-in-dialog');
    await expect(dialog.getByText('تسجيل الدخول مطلوب')).toBeVisible();
    await expect(dialog.getByText('يجب تسجيل الدخول في Sorvanix لتتمكن من تقييم الحلقة.')).toBeVisible();
    await page.screenshot({ path: path.join(SHOTS, 'rating_sign_in_dialog.png') });
    await dialog.getByTestId('rating-sign-in-cancel').click();
    await expect(page.getByTestId('rating-sign-in-dialog')).toHaveCount(0);
    // Cancelling must not fall through to the rating sheet either.
    await expect(page.getByTestId('rating-sheet')).toHaveCount(0);
  });

  test('signed in: the sheet starts at 8, confirming 9 shows the user rating on the card', async ({ page, service }) => {
    // Sign-in happens on the home page. Opening the episode afterwards is a full page load, so the
    // session has to outlast it.
    await page.goto(service.origin + '/');
    await signInDemo(page, service);
    // Episode 3 starts without ratings, so the single 9 sent below must give an average of exactly
    // 9.0 from 1 rating.
    await openEpisode(page, service, 3);
    const card = page.getByTestId('rating-card');
    await expect(card.getByTestId('rating-average')).toHaveText('لا يوجد تقييم');
    await expect(card.getByTestId('rating-total')).toHaveText('كن أول من يقيّم هذه الحلقة');
    await expect(card.getByTestId('rating-open')).toHaveText('تقييم');

    await card.getByTestId('rating-open').click();
    const sheet = page.getByTestId('rating-sheet');
    await expect(sheet.getByText('ما هو تقييمك لهذه الحلقة؟')).toBeVisible();
    await expect(sheet.getByTestId('rating-value')).toHaveText('8 / 10');
    await slideTo(page, 8, 9);
    await expect(sheet.getByTestId('rating-value')).toHaveText('9 / 10');
    await page.screenshot({ path: path.join(SHOTS, 'rating_sheet.png') });
    // The wait is registered before the click and awaited after it. Awaiting it here would block
    // forever, and registering it after the click could miss the request.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/ratings'));
    await sheet.getByTestId('rating-confirm').click();
    const request = await sent;
    expect(request.postDataJSON()).toEqual({ service: 'episode', serviceId: 'anm01-ep03', rating: 9 });
    expect(request.headers().authorization).toMatch(/^Bearer \S+$/);

    await expect(page.getByTestId('snack-bar')).toHaveText('تم حفظ تقييمك بنجاح!');
    await expect(card.getByTestId('rating-mine')).toHaveText('تقييمك: 9 ★');
    await expect(card.getByTestId('rating-average')).toHaveText('9.0 / 10');
    await expect(card.getByTestId('rating-total')).toHaveText('بناءً على 1 تقييم');
    await expect(card.getByTestId('rating-open')).toHaveText('تعديل');
    await page.screenshot({ path: path.join(SHOTS, 'rating_card.png') });
  });

  test('a refused statistics request hides the card', async ({ page, service, consoleGuard }) => {
    consoleGuard.allow(/status of 500/);
    // The fault has to be in place before the page loads, since opening the episode is what
    // requests the statistics.
    service.faults.set(/\/api\/ratings\/stats\/episode\//, { status: 500 });
    const anime = service.store.catalogue.anime.find((a) => a._id === 'anm01');
    // openEpisode can't be used here, as it waits for the card that this test expects to be
    // absent.
    await page.goto(`${service.origin}/watch/${anime?.slug}/1`);
    // Waiting for the comments first proves the page has rendered; a count of zero would also hold
    // on a blank page.
    await expect(page.getByTestId('episode-comments')).toBeVisible();
    await expect(page.getByTestId('rating-card')).toHaveCount(0);
  });
});
