// Screens off the home feed arrive as chunks of their own: a chunk that cannot be fetched
// shows the error view with retry, and retry opens the screen once it can.
import { test, expect } from './fixtures';

test('a screen whose chunk fails shows the error view, and retry opens it', async ({ app, service, consoleGuard }) => {
  consoleGuard.allow(/Failed to load resource|503|Loading module|chunk/i);
  service.faults.set(/\/_expo\/static\/js\/web\/lazy_routes-[0-9a-f]+\.js$/, { status: 503 });
  await expect(app.getByTestId('home-feed')).toBeVisible();
  await app.getByTestId('header-downloads').click();

  const error = app.getByTestId('lazy-screen-error');
  await expect(error).toBeVisible();
  await expect(error).toContainText('تعذر تحميل الصفحة. تحقق من الاتصال ثم أعد المحاولة.');

  service.faults.clear();
  await error.getByText('إعادة المحاولة', { exact: true }).click();
  await expect(app.getByTestId('downloads-screen')).toBeVisible();
  await expect(app.getByTestId('lazy-screen-error')).toHaveCount(0);
});
