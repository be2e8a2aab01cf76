/*
 * Checks that the app starts in Arabic, laid out right to left on a dark background, and reaches
 * the home screen.
 */
import { test, expect } from './fixtures';

test.describe('start-up', () => {
  test('opens in Arabic, right to left, on the dark theme', async ({ app }) => {
    await expect(app).toHaveTitle('Sorvanix');
    await expect(app.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(app.locator('html')).toHaveAttribute('dir', 'rtl');
    const frame = app.getByTestId('app-frame');
    await expect(frame).toBeVisible();
    // Computed style includes inherited direction and gives colours as rgb() text, hence the
    // expected format.
    const look = await frame.evaluate((el) => {
      const style = getComputedStyle(el);
      return { direction: style.direction, background: style.backgroundColor };
    });
    expect(look.direction).toBe('rtl');
    expect(look.background).toBe('rgb(9, 10, 15)');
    await expect(app.getByTestId('home-screen')).toBeVisible();
  });
});
