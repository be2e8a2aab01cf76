/*
 * Opens the start page and checks the icon font from three sides: the browser reports it as
 * loaded, at least one element with text and width is drawn in it, and a single font file came
 * over the network, not empty and under 64 KB. The response listener collects the files, so it is
 * attached before the navigation.
 */
import { test, expect } from './fixtures';

const ICON_FAMILY = 'sorvanix-icons';
const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/i;

test.describe('icon font', () => {
  test('loads only the app\'s own small icon font, and the icons draw with it', async ({ page, service }) => {
    const fonts: { url: string; bytes: number }[] = [];
    page.on('response', (response) => {
      if (!FONT_FILE.test(new URL(response.url()).pathname)) return;
      // The body arrives later than the response. If it cannot be read, the file is still listed
      // with -1 bytes, which then fails the size check instead of going unnoticed.
      void response.body().then(
        (body) => fonts.push({ url: response.url(), bytes: body.length }),
        () => fonts.push({ url: response.url(), bytes: -1 }),
      );
    });
    await page.goto(service.origin + '/');
    await expect(page.getByTestId('home-screen')).toBeVisible();

    await expect
      .poll(() => page.evaluate((family) => [...document.fonts].some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded'), ICON_FAMILY))
      .toBe(true);
    const icons = await page.evaluate((family) => {
      const drawn = [...document.querySelectorAll<HTMLElement>('[dir], div, span')].filter(
        (el) => getComputedStyle(el).fontFamily.replace(/"/g, '') === family && el.textContent && el.getBoundingClientRect().width > 0,
      );
      // The check uses the text of a drawn icon, because the font may lack ordinary letters.
      return { count: drawn.length, glyphsReady: document.fonts.check(`20px "${family}"`, drawn[0]?.textContent ?? '') };
    }, ICON_FAMILY);
    expect(icons.count).toBeGreaterThan(0);
    expect(icons.glyphsReady).toBe(true);

    await expect.poll(() => fonts.length).toBe(1);
    expect(fonts[0].url).toMatch(/app-icons/);
    expect(fonts[0].bytes).toBeGreaterThan(0);
    expect(fonts[0].bytes).toBeLessThan(64 * 1024);
  });
});
