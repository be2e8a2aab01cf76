// Text of unknown direction in the right-to-left layout: a Latin title that does not fit
// is cut at its own end (its beginning stays on screen), and so is a mixed Arabic line
// with a Latin part; both still line up with the layout's start.
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { openAnime } from './support/navigation';

const LONG_TITLE = 'Kitsune no Yakusoku: The Promise Kept Beneath the Thousand Lantern Shrine';

interface Cut {
  dir: string | null;
  direction: string;
  /** Letters whose box lies inside the element's box, in text order (blanks left out). */
  shown: boolean[];
  /** Distance of the text's first letter from the box's right edge (the layout's start). */
  firstFromRight: number;
}

function cutOf(element: Locator): Promise<Cut> {
  return element.evaluate((el): Cut => {
    const box = el.getBoundingClientRect();
    const inside = (r: DOMRect) =>
      r.left >= box.left - 1 && r.right <= box.right + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1;
    const shown: boolean[] = [];
    let firstFromRight = NaN;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let at = 0; at < text.length; at += 1) {
        if (/\s/.test(text[at])) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        const rect = range.getBoundingClientRect();
        if (shown.length === 0) firstFromRight = Math.round(box.right - rect.right);
        shown.push(inside(rect));
      }
    }
    return { dir: el.getAttribute('dir'), direction: getComputedStyle(el).direction, shown, firstFromRight };
  });
}

/** Cut at its end: what is on screen is the text's beginning, and something is missing. */
function expectCutAtEnd(cut: Cut): void {
  const visible = cut.shown.indexOf(false);
  expect(visible, 'some of the text is cut').toBeGreaterThan(0);
  expect(cut.shown.slice(visible), 'nothing after the cut is on screen').not.toContain(true);
}

test('a long Latin title in a poster card keeps its beginning and loses its end', async ({ page, service }) => {
  const anime = service.store.catalogue.anime.find((a) => a.slug === 'kitsune-no-yakusoku');
  if (!anime) throw new Error('the sample catalogue lost kitsune-no-yakusoku');
  anime.title = LONG_TITLE;
  await page.goto(service.origin + '/');
  const poster = page.getByTestId('rail-all').getByTestId('poster').filter({ hasText: 'Kitsune no Yakusoku' }).first();
  await poster.scrollIntoViewIfNeeded();
  const title = poster.getByTestId('anime-title');
  await expect(title).toHaveText(LONG_TITLE);

  const cut = await cutOf(title);
  expect(cut).toMatchObject({ dir: 'auto', direction: 'ltr' });
  expectCutAtEnd(cut);

  // The Arabic line under it stays right to left.
  expect(await poster.getByTestId('anime-title-arabic').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await poster.screenshot({ path: 'test-results/long-latin-title.png' });
});

test('a mixed Arabic app bar title is cut at its Latin end, not its Latin beginning', async ({ app }) => {
  await openAnime(app, 'Hoshifuri no Kishi');
  await app.getByTestId('download-all').click();
  await expect(app.getByTestId('batch-download-screen')).toBeVisible();
  const heading = app.getByTestId('batch-download-screen').getByRole('heading');
  await expect(heading).toHaveText('تحميل كل الحلقات (Batch Download)');

  const cut = await cutOf(heading);
  expect(cut).toMatchObject({ dir: 'auto', direction: 'rtl' });
  expectCutAtEnd(cut);
  // It starts at the layout's start, the right-hand side.
  expect(cut.firstFromRight).toBeLessThan(4);
  await heading.screenshot({ path: 'test-results/mixed-title.png' });
});
