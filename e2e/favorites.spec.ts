// The library tab "مكتبتي" as a user meets it: signed out it asks to sign in and sends
// nothing; signed in it pages through the favourites, keeps a card the service refuses to
// remove, and drops one whose bookmark was switched off on the detail page.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';
import { demoId, signInDemo } from './support/sign_in';

/**
 * Passed to the console guard by the test that provokes a refused request, since the browser logs
 * such a failure as a console error.
 */
const NETWORK_ERRORS = /Failed to load resource|net::/;

async function openLibrary(page: Page): Promise<void> {
  await page.getByTestId('home-tab-2').click();
  await expect(page.getByTestId('favorites-screen')).toBeVisible();
}

test('signed out, the library asks to sign in without a request and its button opens the account tab', async ({ app }) => {
  // The path is compared without its query, so the list and any address below it count. The array
  // is checked at the end of the test, after the account tab has opened, which also catches a
  // request sent late.
  const favouriteCalls: Request[] = [];
  app.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/favorites')) favouriteCalls.push(r);
  });
  await openLibrary(app);
  await expect(app.getByTestId('favorites-signed-out')).toContainText('سجّل الدخول لعرض مفضلتك');
  await app.getByTestId('favorites-signed-out-button').click();
  await expect(app.getByTestId('home-tab-3')).toHaveAttribute('aria-selected', 'true');
  expect(favouriteCalls).toEqual([]);
});

test('45 favourites come in pages of 20 until the button goes', async ({ app, service }) => {
  // 45 favourites make pages of 20, 20 and 5. The button counts 20, then 40, and goes after the
  // third page.
  service.store.favorites.fill(demoId(service), 45);
  await signInDemo(app, service);
  await openLibrary(app);
  await expect(app.getByTestId('favorites-total')).toHaveText('45 أنمي في مفضلتك');
  const more = app.getByTestId('favorites-load-more');
  await expect(more).toContainText('تحميل المزيد (20 / 45)');
  await app.screenshot({ path: shot('favorites-library.png') });
  await more.click();
  await expect(more).toContainText('تحميل المزيد (40 / 45)');
  await more.click();
  await expect(more).toHaveCount(0);
  const grid = app.getByTestId('favorites-grid');
  // The grid is scrolled itself, not the page, to bring its end into view, where the 45th card is
  // expected.
  await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(app.getByTestId('favorite-open-archive-45')).toBeVisible();
});

test("a removal the service refuses keeps the card and shows the server's message", async ({ app, service, consoleGuard }) => {
  consoleGuard.allow(NETWORK_ERRORS);
  await signInDemo(app, service);
  await openLibrary(app);
  const cards = app.getByTestId('favorite-card');
  // Waiting for the six cards lets the first load finish before the fault is set.
  await expect(cards).toHaveCount(6);
  // The query pattern limits the refusal to requests that name an anime, as a removal does;
  // reading the list is left alone. The body's message is the text the snack bar has to show.
  service.faults.set('/api/favorites', { query: /animeId=/, status: 503, body: { success: false, message: 'الخدمة متوقفة مؤقتاً' } });
  await cards.first().getByTestId('favorite-remove').click();
  const snack = app.getByTestId('snack-bar');
  await expect(snack).toContainText('الخدمة متوقفة مؤقتاً');
  // The message sits above the floating tab bar, not under it.
  const [snackBox, barBox] = [await snack.boundingBox(), await app.getByTestId('home-tab-bar').boundingBox()];
  // The snack bar's top plus its height is its lower edge, which may touch the tab bar's top but
  // not pass it. A missing box throws here and fails the test.
  expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(barBox!.y);
  // Counted after the message has appeared, so a card taken away early would have to be back by
  // now, and the total with it.
  await expect(cards).toHaveCount(6);
  await expect(app.getByTestId('favorites-total')).toHaveText('6 أنمي في مفضلتك');
});

test('switching the bookmark off on the detail page takes the card away on return', async ({ app, service }) => {
  await signInDemo(app, service);
  await openLibrary(app);
  // The demo account must have the catalogue's first anime among its favourites, or there is no
  // card to click.
  const first = service.store.catalogue.anime[0];
  const card = app.getByTestId(`favorite-open-${first._id}`);
  await card.click();
  await expect(app.getByTestId('anime-detail-screen')).toBeVisible();
  const bookmark = app.getByTestId('detail-favorite');
  // The button's name tells its state: it offers removal while the anime is a favourite and adding
  // once it is not.
  await expect(bookmark).toHaveAccessibleName('إزالة من المفضلة');
  await bookmark.click();
  await expect(app.getByTestId('snack-bar')).toContainText('تمت الإزالة من المفضلة');
  await expect(bookmark).toHaveAccessibleName('إضافة إلى المفضلة');
  await app.getByTestId('detail-back').click();
  // One of six is gone, and the library has to show this on return without a reload.
  await expect(app.getByTestId('favorites-total')).toHaveText('5 أنمي في مفضلتك');
  await expect(card).toHaveCount(0);
  // The store is asked as well, because a card hidden on the page alone would not prove that the
  // service removed it.
  expect(service.store.favorites.has(demoId(service), first._id)).toBe(false);
});
