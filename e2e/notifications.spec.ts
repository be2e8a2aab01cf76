// The notifications centre as a user meets it: the home badge follows the service's
// unread count, a mark the service refuses is undone (and the badge with it), and a
// notification whose anime is gone opens the placeholder detail page.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';
import { demoAccount } from '../service/store';
import { demoId, signInDemo } from './support/sign_in';

const NETWORK_ERRORS = /Failed to load resource|net::/;

/**
 * Counts straight from the service's store, which gives the tests the number the screen has to
 * match. The result is a snapshot, so tests call it again after a change or keep the old value as
 * a baseline. The parameter type is borrowed from demoId.
 */
function unreadOnService(service: Parameters<typeof demoId>[0]): number {
  return service.store.notifications.list(demoId(service)).filter((n) => !n.isRead).length;
}

/**
 * Expects a screen with the notifications button in its header. It waits for the list as well as
 * the screen, so a test can go straight to the cards.
 */
async function openCentre(page: Page): Promise<void> {
  await page.getByTestId('header-notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(page.getByTestId('notifications-list')).toBeVisible();
}

test('the home badge shows the unread count, and 99+ from 100', async ({ app, service }) => {
  await signInDemo(app, service);
  const badge = app.getByTestId('unread-badge');
  await expect(badge).toHaveText(String(unreadOnService(service)));
  const account = demoId(service);
  // A hundred new unread entries bring the count to at least 100, however many were there before.
  for (let i = 0; i < 100; i++) {
    service.store.notifications.add(account, { type: 'general', title: `إعلان ${i}`, body: '', data: {}, isRead: false, createdAt: new Date().toISOString() });
  }
  // The entries went straight into the store, without any action in the app, so the home tab is
  // pressed before the badge is read again.
  await app.getByTestId('home-tab-0').click();
  await expect(badge).toHaveText('99+');
});

test('a mark the service refuses turns the notification unread again and the badge back', async ({ app, service, consoleGuard }) => {
  consoleGuard.allow(NETWORK_ERRORS);
  await signInDemo(app, service);
  // Taken before anything is marked, as the number that both the pill and the badge must come back
  // to.
  const unread = unreadOnService(service);
  await expect(app.getByTestId('unread-badge')).toHaveText(String(unread));
  await openCentre(app);
  await expect(app.getByTestId('notifications-new-pill')).toHaveText(`${unread} جديدة`);
  await app.screenshot({ path: shot('notifications-centre.png') });

  // The 400 ms delay leaves time to see the notification as read before the refusal undoes it.
  service.faults.set('/api/notifications/ntf-reply/read', { status: 500, delayMs: 400 });
  const card = app.getByTestId('notification-ntf-reply');
  await card.getByTestId('notification-mark-read').click();
  await expect(card.getByTestId('notification-unread-dot')).toHaveCount(0);
  // With 5 unread, say, the pill goes from 5 to 4 on the click and back to 5 after the refusal.
  // The checks must keep this order, since the lowered number is short-lived.
  await expect(app.getByTestId('notifications-new-pill')).toHaveText(`${unread - 1} جديدة`);
  await expect(card.getByTestId('notification-unread-dot')).toBeVisible();
  await expect(app.getByTestId('notifications-new-pill')).toHaveText(`${unread} جديدة`);

  await app.getByTestId('notifications-back').click();
  // The badge on the home screen must agree with the restored pill, so the undo has to reach
  // beyond the notifications screen.
  await expect(app.getByTestId('unread-badge')).toHaveText(String(unread));
});

test('a marked notification lowers the badge', async ({ app, service }) => {
  await signInDemo(app, service);
  const unread = unreadOnService(service);
  await openCentre(app);
  await app.getByTestId('notification-ntf-episode').getByTestId('notification-mark-read').click();
  await expect(app.getByTestId('notifications-new-pill')).toHaveText(`${unread - 1} جديدة`);
  // The screen may show the lower number before the service has stored the mark, so the store is
  // polled.
  await expect.poll(() => unreadOnService(service)).toBe(unread - 1);
  await app.getByTestId('notifications-back').click();
  await expect(app.getByTestId('unread-badge')).toHaveText(String(unread - 1));
});

test('a notification whose anime the service cannot find opens the placeholder page', async ({ app, service, consoleGuard }) => {
  consoleGuard.allow(NETWORK_ERRORS);
  await signInDemo(app, service);
  await openCentre(app);
  await app.getByTestId('notification-ntf-missing').getByTestId('notification-card').click();
  await expect(app.getByTestId('anime-detail-screen')).toBeVisible();
  // The service cannot find this anime, yet the page must still name it and not end in an error.
  await expect(app.getByTestId('anime-detail-screen')).toContainText('Ushinawareta Sekai');
  // Opening the notification also marks it as read in the store.
  expect(service.store.notifications.find(demoId(service), 'ntf-missing')?.isRead).toBe(true);
});

test('signed out, the centre asks to sign in; its button opens the sign-in page, and after it the list loads', async ({
  app,
}) => {
  await app.getByTestId('header-notifications').click();
  await expect(app.getByTestId('notifications-sign-in')).toContainText('سجّل الدخول لعرض إشعاراتك');
  // The menu acts on a list of notifications, and a signed-out visitor has none.
  await expect(app.getByTestId('notifications-menu-button')).toHaveCount(0);
  await app.getByTestId('notifications-sign-in-button').click();
  const form = app.getByTestId('auth-screen');
  await expect(form).toBeVisible();
  const { email, password } = demoAccount();
  await form.getByTestId('auth-email').fill(email);
  await form.getByTestId('auth-password').fill(password);
  await form.getByTestId('auth-submit').click();
  // After signing in, the user lands back in the centre without another tap: the prompt is gone
  // and the filters are there.
  await expect(app.getByTestId('notifications-sign-in')).toHaveCount(0);
  await expect(app.getByTestId('filter-all')).toBeVisible();
});

test('a card swiped to the right is deleted, and the read ones go through the menu after a yes', async ({ app, service }) => {
  await signInDemo(app, service);
  await openCentre(app);
  // Read before the swipe, so the total still includes the card that is about to go.
  const total = service.store.notifications.list(demoId(service)).length;
  await expect(app.getByTestId('filter-all')).toContainText(String(total));

  const card = app.getByTestId('notification-ntf-campaign');
  await card.scrollIntoViewIfNeeded();
  // Mouse coordinates are relative to the viewport, so the box is measured after the card has been
  // scrolled into view.
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await app.mouse.move(box.x + 40, y);
  await app.mouse.down();
  // The swipe covers 300 pixels in 12 moves of 25, starting 40 pixels inside the card's left edge,
  // so it arrives as a drag to the right.
  for (let step = 1; step <= 12; step++) await app.mouse.move(box.x + 40 + step * 25, y);
  await app.mouse.up();
  await expect(card).toHaveCount(0);
  await expect(app.getByTestId('snack-bar')).toContainText('تم حذف الإشعار');
  // The store is read once here, after the message has confirmed the deletion.
  expect(service.store.notifications.find(demoId(service), 'ntf-campaign')).toBeUndefined();

  // Counted after the swipe and before the menu action, so it is exactly the number the message
  // below must report.
  const read = service.store.notifications.list(demoId(service)).filter((n) => n.isRead).length;
  await app.getByTestId('notifications-menu-button').click();
  await app.getByTestId('menu-delete_read').click();
  await expect(app.getByTestId('delete-read-dialog')).toContainText('هل تريد حذف جميع الإشعارات المقروءة نهائياً؟');
  await app.getByTestId('delete-read-confirm').click();
  await expect(app.getByTestId('snack-bar')).toContainText(`تم حذف ${read} إشعار مقروء`);
  await expect(app.getByTestId('notification-ntf-forum')).toHaveCount(0);
  // Only unread notifications may remain. The check on the card above covers the screen, this one
  // the store.
  expect(service.store.notifications.list(demoId(service)).every((n) => !n.isRead)).toBe(true);
});

test('the unread filter lists only unread ones, and after reading all shows its empty view', async ({ app, service }) => {
  await signInDemo(app, service);
  await openCentre(app);
  await app.getByTestId('filter-unread').click();
  await expect(app.getByTestId('filter-unread')).toHaveAttribute('aria-selected', 'true');
  // The number of cards must equal the unread count in the store, so a read one slipping through
  // the filter would show.
  await expect(app.getByTestId('notification-card')).toHaveCount(unreadOnService(service));
  await app.getByTestId('notifications-read-all').click();
  await expect(app.getByTestId('snack-bar')).toContainText('تم تحديد جميع الإشعارات كمقروءة');
  await expect(app.getByTestId('notifications-new-pill')).toHaveCount(0);
  // The list is loaded again through the menu while the unread filter is still on. With everything
  // read, the filter has nothing left to show.
  await app.getByTestId('notifications-menu-button').click();
  await app.getByTestId('menu-refresh').click();
  await expect(app.getByTestId('notifications-empty')).toContainText('لا توجد إشعارات غير مقروءة');
  await app.getByTestId('notifications-show-all').click();
  await expect(app.getByTestId('filter-all')).toHaveAttribute('aria-selected', 'true');
  // Reading all of them deleted none: without the filter, the list is as long as the one in the
  // store.
  await expect(app.getByTestId('notification-card')).toHaveCount(service.store.notifications.list(demoId(service)).length);
});
