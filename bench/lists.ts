// Long lists in the web build, in Chromium at phone size, against the local service seeded
// with 2,000 extra anime and a 1,000-episode title: mounted cards and DOM nodes, the JS heap,
// the time and the longest task of each load-more press, the longest task while scrolling
// top to bottom (at 200, 1,000 and 2,000 items in the all-anime grid), and on the detail page
// of the long title: the time to its episode list, the slowest key while typing and deleting
// in the episode search, and the grid / list switch. Figures print next to their targets.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { buildService, type RunningService } from '../service/app';
import { LONG_RUN_SLUG } from '../service/data/bulk_catalogue';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { heading, max, mb, median, ms, ratio, table } from './stats';

const ROOT = path.resolve(__dirname, '..');
const BULK_ANIME = 2000;
const BULK_EPISODES = 1000;
/**
 * Lower bounds, not exact counts: the grid grows by 18, so it is measured at the first multiple of
 * 18 that reaches each one.
 */
const CHECKPOINTS = [200, 1000, 2000] as const;
const TASK_TARGET_MS = 50;
const HEAP_RATIO_TARGET = 1.5;

// Runs in the page before its own code: long tasks, and the time from each key or press to
// the frame after it.
const PROBE = `(() => {
  // tsx keeps function names with a helper the page lacks.
  window.__name = window.__name || ((f) => f);
  window.__tasks = [];
  window.__inputs = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const mark = (kind) => (event) => {
    const t0 = event.timeStamp || performance.now();
    requestAnimationFrame(() => setTimeout(() => window.__inputs.push({ kind, ms: performance.now() - t0 }), 0));
  };
  document.addEventListener('keydown', mark('key'), true);
  document.addEventListener('click', mark('click'), true);
})();`;

/**
 * One checkpoint of the grid. Times are in milliseconds and `heap` is in bytes. The press figures
 * belong to the last press before the checkpoint; the scroll figures combine several passes.
 */
interface GridPoint {
  items: number;
  cards: number;
  nodes: number;
  heap: number;
  pressMs: number;
  pressTask: number;
  scrollTask: number;
  scrollWorst: number;
  scrollLongTasks: number;
}

/**
 * Garbage is collected first, so the figure is what the page still holds and not what happens to
 * await collection.
 */
async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * `since` must come from the page's own clock, through now(), because the probe records start
 * times on it. A task already running at that moment is left out. The list is not emptied between
 * calls, so the start time is what separates one measurement from the next.
 */
async function tasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate((t) => (window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks
    .filter((x) => x.start >= t)
    .map((x) => x.duration), since);
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Scrolls the grid to its end, so its footer is mounted. */
async function toEnd(page: Page, testID: string): Promise<void> {
  await page.getByTestId(testID).evaluate(async (el) => {
    // The list can grow as rows mount near its end, so one jump may not be enough. It tries up to
    // 50 times with a frame and 30 ms in between, and returns quietly if the end is not reached.
    // The 1 px slack allows for fractional scroll positions.
    for (let i = 0; i < 50; i += 1) {
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30)));
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return;
    }
  });
}

/** One press of the load-more button; resolves when the label shows the new count, painted. */
async function pressMore(page: Page, shown: number): Promise<{ ms: number; task: number }> {
  // The button is part of the footer, which may be unmounted while the list is scrolled elsewhere.
  await toEnd(page, 'grid-scroll');
  const button = page.getByTestId('grid-load-more');
  await button.waitFor();
  const t0 = await now(page);
  const elapsed = await button.evaluate(
    (el, before) =>
      new Promise<number>((resolve) => {
        // Clock and click both run inside the page, so the round trip between Playwright and the
        // browser is not counted.
        const start = performance.now();
        (el as HTMLElement).click();
        const check = () => {
          const label = document.querySelector('[data-testid="grid-load-more"]')?.textContent ?? '';
          // From 18 items the old label contains "(18 /"; the press is done once a label is
          // present without that text. An empty label means the button is gone, which can be the
          // loading state, so it does not count as done.
          const done = label !== '' && !label.includes(`(${before} /`);
          // With neither the button nor the loading marker there is nothing more to load. Without
          // this case the wait after the last page would not finish.
          const end = !document.querySelector('[data-testid="grid-load-more"]') && !document.querySelector('[data-testid="grid-loading-more"]');
          // The timeout queued from an animation frame runs after that frame's rendering work, so
          // the time includes showing the new cards.
          if (done || end) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    shown,
  );
  // The leading 0 is the answer when no long task was recorded, so max() does not get an empty
  // list.
  return { ms: elapsed, task: max([0, ...(await tasksSince(page, t0))]) };
}

const SCROLL_PASSES = 3;

/**
 * Scroll passes from top to bottom by wheel steps: the longest task of each pass (their
 * median and the worst) and how many tasks passed 50 ms in all. A shared machine stretches
 * the odd task, so one pass alone says little.
 */
async function scrollPasses(page: Page, testID: string): Promise<{ median: number; longest: number; count: number }> {
  const passes: { longest: number; count: number }[] = [];
  for (let i = 0; i < SCROLL_PASSES; i += 1) passes.push(await scrollThrough(page, testID));
  return {
    median: median(passes.map((p) => p.longest)),
    longest: max(passes.map((p) => p.longest)),
    count: passes.reduce((n, p) => n + p.count, 0),
  };
}

async function scrollThrough(page: Page, testID: string): Promise<{ longest: number; count: number }> {
  const list = page.getByTestId(testID);
  await list.evaluate((el) => (el.scrollTop = 0));
  const box = await list.boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
  // first step.
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Lets the work caused by the jump to the top finish before `t0` is read, so it is not counted
  // as part of the pass.
  await page.waitForTimeout(200);
  const t0 = await now(page);
  // At most 400 steps of 600 px, so 240,000 px in all; the loop normally ends earlier, at the
  // bottom.
  for (let i = 0; i < 400; i += 1) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
    const atEnd = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (atEnd) break;
  }
  // Long-task entries are delivered after the task has ended, so the last ones need a moment to
  // reach the probe's list.
  await page.waitForTimeout(300);
  const tasks = await tasksSince(page, t0);
  return { longest: max([0, ...tasks]), count: tasks.filter((d) => d > TASK_TARGET_MS).length };
}

async function gridBench(page: Page, cdp: CDPSession, origin: string): Promise<GridPoint[]> {
  const source = encodeURIComponent(JSON.stringify({ kind: 'all' }));
  await page.goto(`${origin}/grid?title=${encodeURIComponent('قائمة الأنمي')}&source=${source}`);
  await page.getByTestId('grid-load-more').waitFor({ timeout: 30_000 });
  const points: GridPoint[] = [];
  // Must equal the count in the button's first label. pressMore() looks for this number, and with
  // a wrong one it would take the unchanged label as a finished press.
  let shown = 18;
  for (const target of CHECKPOINTS) {
    let press = { ms: 0, task: 0 };
    while (shown < target) {
      press = await pressMore(page, shown);
      // Starting from 18, the checkpoints are measured at 216, 1,008 and 2,016 items, after 11, 44
      // and 56 presses. The cap of 2,036 is not reached on the way.
      shown = Math.min(shown + 18, BULK_ANIME + 36);
    }
    const scroll = await scrollPasses(page, 'grid-scroll');
    // In the middle the list has rows on both sides, so the mounted counts of different lengths
    // are compared under the same conditions. The pause lets the rows around the new position
    // mount first.
    await page.getByTestId('grid-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    await page.waitForTimeout(400);
    const counts = await page.evaluate(() => ({
      cards: document.querySelectorAll('[data-testid="grid-card"]').length,
      nodes: document.getElementsByTagName('*').length,
    }));
    points.push({
      items: shown,
      ...counts,
      heap: await heapUsed(cdp),
      pressMs: press.ms,
      pressTask: press.task,
      scrollTask: scroll.median,
      scrollWorst: scroll.longest,
      scrollLongTasks: scroll.count,
    });
    process.stdout.write(`  grid at ${shown} items measured\r`);
  }
  process.stdout.write('\n');
  return points;
}

interface DetailFigures {
  openMs: number;
  openTask: number;
  mounted: number;
  typeKeys: number[];
  deleteKeys: number[];
  keyTask: number;
  switchMs: number[];
  switchTask: number;
  scrollTask: number;
  scrollWorst: number;
}

/**
 * Reads and empties in one go, and it empties both kinds, not just the one asked for. Calling it
 * before a measurement drops earlier input; asking for keys also discards recorded clicks.
 */
async function inputs(page: Page, kind: string): Promise<number[]> {
  return page.evaluate((k) => {
    const w = window as unknown as { __inputs: { kind: string; ms: number }[] };
    const out = w.__inputs.filter((x) => x.kind === k).map((x) => x.ms);
    w.__inputs = [];
    return out;
  }, kind);
}

async function detailBench(page: Page, origin: string): Promise<DetailFigures> {
  // The app is loaded on the home page first, so the opening time below covers the change of page
  // and not the start of the app.
  await page.goto(`${origin}/`);
  await page.getByTestId('home-feed').waitFor({ timeout: 30_000 });
  const t0 = await now(page);
  // The in-app address change, as a tap on a poster pushes the page.
  const openMs = await page.evaluate(
    (slug) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        window.history.pushState({}, '', `/anime/${slug}`);
        // pushState changes the address without firing an event, so popstate is sent by hand for
        // the app's router to notice.
        window.dispatchEvent(new PopStateEvent('popstate'));
        const check = () => {
          const count = document.querySelector('[data-testid="episodes-count"]')?.textContent ?? '';
          // Waits for the full count of 1,000 in the label; a partly loaded or empty list keeps
          // the loop going.
          if (count.startsWith('1000 ')) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    LONG_RUN_SLUG,
  );
  const openTask = max([0, ...(await tasksSince(page, t0))]);
  const mounted = await page.evaluate(() => document.querySelectorAll('[data-testid^="episode-card-"]').length);

  // last() picks the final match in the document. Playwright refuses to click when several
  // elements match, so this also works if more than one search box is mounted.
  const search = page.getByTestId('episode-search').last();
  await search.click();
  // Clears what was recorded before, including the click on the search box, so the next read holds
  // the three typed keys and nothing else.
  await inputs(page, 'key');
  const k0 = await now(page);
  for (const ch of '123') {
    await page.keyboard.press(ch);
    // The probe stores a key's time after the next frame; the pause gives each key time to be
    // recorded and its work to settle before the next one.
    await page.waitForTimeout(150);
  }
  const typeKeys = await inputs(page, 'key');
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(150);
  }
  const deleteKeys = await inputs(page, 'key');
  // Counted from `k0`, so it covers typing and deleting together, while the key times are kept
  // apart.
  const keyTask = max([0, ...(await tasksSince(page, k0))]);

  await inputs(page, 'click');
  const s0 = await now(page);
  // An even number of clicks, so a two-way switch ends in the layout it started with and the
  // scroll passes below run on that one.
  for (let i = 0; i < 4; i += 1) {
    await page.getByTestId('episodes-view').last().click();
    await page.waitForTimeout(200);
  }
  const switchMs = await inputs(page, 'click');
  const switchTask = max([0, ...(await tasksSince(page, s0))]);
  const scroll = await scrollPasses(page, 'anime-detail-scroll');
  return {
    openMs,
    openTask,
    mounted,
    typeKeys,
    deleteKeys,
    keyTask,
    switchMs,
    switchTask,
    scrollTask: scroll.median,
    scrollWorst: scroll.longest,
  };
}

function printGrid(points: GridPoint[]): void {
  const first = points[0];
  const last = points[points.length - 1];
  const rows: string[][] = [['', ...points.map((p) => `${p.items} items`), 'target']];
  rows.push(['grid cards mounted', ...points.map((p) => String(p.cards)), `same at ${last.items} as at ${first.items} (within a screen)`]);
  rows.push(['DOM nodes', ...points.map((p) => String(p.nodes)), 'bounded']);
  rows.push(['JS heap after GC', ...points.map((p) => `${mb(p.heap)} (${ratio(p.heap, first.heap)}x)`), `<= ${HEAP_RATIO_TARGET}x at ${first.items}`]);
  rows.push(['load-more press to painted', ...points.map((p) => ms(p.pressMs)), '—']);
  rows.push(['longest task, load-more press', ...points.map((p) => ms(p.pressTask)), `<= ${TASK_TARGET_MS} ms`]);
  rows.push([`longest task per scroll (median of ${SCROLL_PASSES})`, ...points.map((p) => ms(p.scrollTask)), `<= ${TASK_TARGET_MS} ms`]);
  rows.push(['longest task, worst scroll', ...points.map((p) => ms(p.scrollWorst)), `<= ${TASK_TARGET_MS} ms`]);
  rows.push([`tasks over 50 ms, ${SCROLL_PASSES} scrolls`, ...points.map((p) => String(p.scrollLongTasks)), '0']);
  console.log(table(rows));
  // A screen of the grid holds about four rows of three.
  const screenCards = 12;
  // Both counts may differ by one screen, because the position in the middle can cut rows
  // differently: 30 cards at the first checkpoint and 40 at the last pass, 30 and 45 do not.
  const bounded = Math.abs(last.cards - first.cards) <= screenCards;
  // Compared with the first checkpoint, not with an empty page: 40 MB there allows up to 60 MB at
  // the last one.
  const heapOk = last.heap <= HEAP_RATIO_TARGET * first.heap;
  // Uses the worst pass, not the median, so a single task over 50 ms at one checkpoint is enough
  // to miss the target.
  const taskOk = points.every((p) => p.pressTask <= TASK_TARGET_MS && p.scrollWorst <= TASK_TARGET_MS);
  console.log(`\nmounted cards bounded: ${bounded ? 'met' : 'MISSED'} | heap: ${heapOk ? 'met' : 'MISSED'} | tasks: ${taskOk ? 'met' : 'MISSED'}`);
}

function printDetail(d: DetailFigures): void {
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  const slowest = max([0, ...d.typeKeys, ...d.deleteKeys]);
  console.log(
    table([
      ['', `detail page, ${BULK_EPISODES} episodes`, 'target'],
      ['open to complete episode list', ms(d.openMs), '—'],
      ['longest task while opening', ms(d.openTask), '—'],
      ['episode cards mounted', String(d.mounted), 'a few screens, not all'],
      ['search keys typed (ms each)', list(d.typeKeys), `<= ${TASK_TARGET_MS} ms`],
      ['search keys deleted (ms each)', list(d.deleteKeys), `<= ${TASK_TARGET_MS} ms`],
      ['longest task while searching', ms(d.keyTask), `<= ${TASK_TARGET_MS} ms`],
      ['grid / list switches (ms each)', list(d.switchMs), `<= ${TASK_TARGET_MS} ms`],
      ['longest task while switching', ms(d.switchTask), `<= ${TASK_TARGET_MS} ms`],
      [`longest task per scroll (median of ${SCROLL_PASSES})`, ms(d.scrollTask), `<= ${TASK_TARGET_MS} ms`],
      ['longest task, worst scroll', ms(d.scrollWorst), `<= ${TASK_TARGET_MS} ms`],
    ]),
  );
  // Two separate conditions: the delay from a key to its frame, and the longest task in that
  // period, which may also come from work that runs after the frame.
  const keyOk = slowest <= TASK_TARGET_MS && d.keyTask <= TASK_TARGET_MS;
  const scrollOk = d.scrollWorst <= TASK_TARGET_MS && d.switchTask <= TASK_TARGET_MS;
  console.log(`\nslowest key ${ms(slowest)}: ${keyOk ? 'met' : 'MISSED'} | scroll and switch tasks: ${scrollOk ? 'met' : 'MISSED'}`);
}

export interface ListsBenchOptions {
  quick: boolean;
}

export async function listsBench(_options: ListsBenchOptions): Promise<void> {
  heading(`lists: grids and episode lists with ${BULK_ANIME} more anime and a ${BULK_EPISODES}-episode title (Chromium, 412x915)`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-bench-lists-'));
  // A build given through LISTS_BENCH_DIST is used as it is and the build step is skipped.
  // Otherwise the build goes into `work` and is deleted with it.
  const dist = process.env.LISTS_BENCH_DIST || path.join(work, 'dist');
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  const saved = { anime: process.env.SERVICE_BULK_ANIME, episodes: process.env.SERVICE_BULK_EPISODES };
  try {
    if (!process.env.LISTS_BENCH_DIST) {
      execFileSync('bash', ['scripts/build-web.sh', dist], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    }
    // Set before the service is built, so that the extra titles are in place when it starts. These
    // variables belong to the whole process, which is why the old values are saved above and put
    // back at the end.
    process.env.SERVICE_BULK_ANIME = String(BULK_ANIME);
    process.env.SERVICE_BULK_EPISODES = String(BULK_EPISODES);
    // Port 0 lets the system choose a free port; the pages are then opened through
    // `service.origin`.
    service = await buildService({ port: 0, webRoot: dist });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const context = await browser.newContext({ locale: 'ar', viewport: { width: 412, height: 915 } });
    // Registered on the context before its page exists, so the probe runs in each new document
    // ahead of the app's code and starts there with empty lists.
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const cdp = await context.newCDPSession(page);
    // One after the other on the same page. The detail part begins with a full page load, so the
    // grid's long tasks are not in its figures.
    printGrid(await gridBench(page, cdp, service.origin));
    console.log('');
    printDetail(await detailBench(page, service.origin));
    await context.close();
  } finally {
    process.env.SERVICE_BULK_ANIME = saved.anime;
    process.env.SERVICE_BULK_EPISODES = saved.episodes;
    // Assigning undefined to a process.env entry stores the text "undefined", so a variable that
    // was not set before has to be deleted again.
    if (saved.anime === undefined) delete process.env.SERVICE_BULK_ANIME;
    if (saved.episodes === undefined) delete process.env.SERVICE_BULK_EPISODES;
    // The browser goes first, so its open connections are gone by the time the service is asked to
    // close.
    await browser?.close();
    await service?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
