// The episode page's download card on a slow network: while the converter (ffmpeg.wasm,
// about 32 MB) is still arriving, the card keeps showing the conversion until the
// download's last event, and ends on the stored card without a tap, also when the episode
// was left and opened again meanwhile. The episode plays on (signed out, so its progress
// reports go out anonymously) and the stored size reads left to right.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openEpisode } from './support/navigation';
import { longEpisode } from './support/player';

const OWN = { title: 'Hoshifuri no Kishi' };
const CORE_DELAY_MS = 8_000;
const CONVERTING = 'جاري تحويل الفيديو إلى MP4...';

interface CardSample {
  at: number;
  state: string;
  title: string;
}

/** Samples the card's state in the page every 50 ms, so a brief fall-back is seen too. */
async function recordCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    const samples: CardSample[] = [];
    const started = performance.now();
    (window as unknown as { cardSamples: CardSample[] }).cardSamples = samples;
    setInterval(() => {
      const card = document.querySelector('[data-testid="episode-download"]');
      const pick = (id: string) => card?.querySelector(`[data-testid="${id}"]`);
      const state = pick('download-stored')
        ? 'stored'
        : pick('download-progress')
          ? 'progress'
          : pick('download-button')
            ? 'button'
            : pick('download-checking')
              ? 'checking'
              : 'none';
      const title = pick('download-progress-title')?.textContent ?? '';
      const last = samples[samples.length - 1];
      if (!last || last.state !== state || last.title !== title) {
        samples.push({ at: Math.round(performance.now() - started), state, title });
      }
    }, 50);
  });
}

test('the card shows the conversion while a slow converter loads, then the stored file', async ({ app, service }) => {
  test.setTimeout(120_000);
  service.faults.set('/ffmpeg/ffmpeg-core.wasm', { delayMs: CORE_DELAY_MS });
  // Long enough to play on through the download: a short one would end and open the next episode.
  longEpisode(service, 'anm01-ep01', 90);
  const reports = service.faults.track('/api/watch-history/progress');
  await openEpisode(app, OWN.title, 1);
  const video = app.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 }).toBeGreaterThan(0);

  const button = app.getByTestId('download-button');
  await button.scrollIntoViewIfNeeded();
  await recordCard(app);
  await button.click();
  await app.getByTestId('download-quality-sheet').getByText('متوسطة (720p)', { exact: true }).click();

  const title = app.getByTestId('download-progress-title');
  await expect(title).toHaveText(CONVERTING, { timeout: 20_000 });
  await expect(app.getByTestId('download-stored')).toContainText('تم تحميل الحلقة بنجاح (MP4)', { timeout: 60_000 });

  const samples = await app.evaluate(() => (window as unknown as { cardSamples: CardSample[] }).cardSamples);
  const states = samples.map((s) => s.state);
  // Once running, the card goes from progress to stored (the storage check between may be
  // too short to catch) and never back to the button.
  const fromStart = states.slice(states.indexOf('progress')).filter((s) => s !== 'checking');
  expect(fromStart.filter((s, i) => s !== fromStart[i - 1])).toEqual(['progress', 'stored']);
  const converting = samples.filter((s) => s.title === CONVERTING);
  const convertFrom = converting[0].at;
  const storedAt = samples.find((s) => s.state === 'stored')?.at ?? 0;
  // The conversion was on screen for the whole wait for the converter.
  expect(storedAt - convertFrom).toBeGreaterThan(CORE_DELAY_MS - 1_000);
  expect(converting.every((c) => c.state === 'progress')).toBe(true);
  // Still on the same episode, which kept playing and reporting its progress.
  await expect(app.getByTestId('episode-header')).toContainText('الحلقة 1');
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  expect(reports.requests.length).toBeGreaterThan(0);

  // The size reads left to right inside the right-to-left line: "(0.2 MB)", not "(MB 0.2)".
  const size = app.getByTestId('download-stored-size');
  await expect(size).toHaveText(/^الملف مخزن على جهازك \(\d+\.\d MB\) • جاهز للمشاهدة بدون إنترنت$/);
  const order = await size.evaluate((el) => {
    const rectOf = (pattern: RegExp) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = (node.textContent ?? '').search(pattern);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + 1);
        return range.getBoundingClientRect();
      }
      throw new Error(`no ${pattern} in the line`);
    };
    return { digit: rectOf(/\d/).left, unit: rectOf(/M/).left, opening: rectOf(/\(/).left };
  });
  expect(order.digit).toBeLessThan(order.unit);
  // Still inside the Arabic sentence, which runs right to left: "(" is right of the size.
  expect(order.opening).toBeGreaterThan(order.unit);
  await app.getByTestId('download-stored').screenshot({ path: 'test-results/download-stored-card.png' });
});

test('an episode left and opened again during the conversion shows it, then the stored file', async ({ app, service }) => {
  test.setTimeout(120_000);
  service.faults.set('/ffmpeg/ffmpeg-core.wasm', { delayMs: CORE_DELAY_MS });
  longEpisode(service, 'anm01-ep01', 90);
  await openEpisode(app, OWN.title, 1);
  const button = app.getByTestId('download-button');
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await app.getByTestId('download-quality-sheet').getByText('متوسطة (720p)', { exact: true }).click();
  const title = app.getByTestId('download-progress-title');
  await expect(title).toHaveText(CONVERTING, { timeout: 20_000 });

  // To the next episode and back while the converter is still arriving.
  await app.getByTestId('episode-chip-2').click();
  await expect(app.getByTestId('episode-header')).toContainText('الحلقة 2');
  await app.getByTestId('episode-chip-1').click();
  await expect(app.getByTestId('episode-header')).toContainText('الحلقة 1');
  await expect(title).toHaveText(CONVERTING);
  await recordCard(app);

  await expect(app.getByTestId('download-stored')).toContainText('تم تحميل الحلقة بنجاح (MP4)', { timeout: 60_000 });
  const samples = await app.evaluate(() => (window as unknown as { cardSamples: CardSample[] }).cardSamples);
  expect(samples.map((s) => s.state)).not.toContain('button');
});
