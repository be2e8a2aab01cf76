// The notifications centre as a user meets it: the home badge follows the service's
// unread count, a mark the service refuses is undone (and the badge with it), and a
// notification whose anime is gone opens the placeholder detail page.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoId, signInDemo } from './support/sign_in';

const NETWORK_ERRORS = /Failed to load resource|net::/;

function unreadOnService(service: Parameters<typeof demoId>[0]): number {
  return service.store.notifications.list(demoId(service)).filter((n) => !n.isRead).length;
}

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
  for (let i = 0; i < 100; i++) {
    service.store.notifications.add(account, { type: 'general', title: `إعلان ${i}`, body: '', data: {}, isRead: false, createdAt: new Date().toISOString() });
  }
  await app.getByTestId('home-tab-0').click();
  await expect(badge).toHaveText('99+');
});

test('a mark the service refuses turns the notification unread again and the badge back', async ({ app, service, consoleGuard }) => {
  consoleGuard.allow(NETWORK_ERRORS);
  await signInDemo(app, service);
  const unread = unreadOnService(service);
  await expect(app.getByTestId('unread-badge')).toHaveText(String(unread));
  await openCentre(app);
  await expect(app.getByTestId('notifications-new-pill')).toHaveText(`${unread} جديدة`);
  await app.screenshot({ path: 'docs/screenshots/notifications-centre.png' });

  service.faults.set('/api/notifications/ntf-reply/read', { status: 500, delayMs: 400 });
  const card = app.getByTestId('notification-ntf-reply');
  await card.getByTestId('notification-mark-read').click();
  await expect(card.getByTestId('notification-unread-dot')).toHaveCount(0);
  await expect(app.getByTestId('notifications-new-pill')).toHaveText(`${unread - 1} جديدة`);
  await expect(card.getByTestId('notification-unread-dot')).toBeVisible();
  await expect(app.getByTestId('notifications-new-pill')).toHaveText(`${unread} جديدة`);

  await app.getByTestId('notifications-back').click();
  await expect(app.getByTestId('unread-badge')).toHaveText(String(unread));
});

test('a marked notification lowers the badge', async ({ app, service }) => {
  await signInDemo(app, service);
  const unread = unreadOnService(service);
  await openCentre(app);
  await app.getByTestId('notification-ntf-episode').getByTestId('notification-mark-read').click();
  await expect(app.getByTestId('notifications-new-pill')).toHaveText(`${unread - 1} جديدة`);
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
  await expect(app.getByTestId('anime-detail-screen')).toContainText('Ushinawareta Sekai');
  expect(service.store.notifications.find(demoId(service), 'ntf-missing')?.isRead).toBe(true);
});
