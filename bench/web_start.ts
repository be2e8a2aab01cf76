// How heavy and how quick the web build's start is, next to an empty Expo web app built,
// served and measured the same way in the same run: JavaScript loaded at start (raw and
// gzip) and the time from navigation to the first feed card painted with its picture,
// with a cold cache (fresh browser context) and a warm one (second navigation in a
// context: HTTP cache and the stored home feed present). The ratios are what to watch.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page, type Response } from '@playwright/test';
import { buildService, type RunningService } from '../service/app';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { heading, median, ms, ratio, table, verdict } from './stats';

const ROOT = path.resolve(__dirname, '..');
const EMPTY_APP = path.join(__dirname, 'empty-app');
const MIN_RUNS = 5;
const QUICK_RUNS = 2;
const PAINT_TIMEOUT_MS = 30_000;
const SETTLE_TIMEOUT_MS = 10_000;

interface Target {
  origin: string;
  /** What counts as "painted": this element on screen (and, when `image`, its picture loaded). */
  selector: string;
  image: boolean;
  /** Waited for after a priming navigation, before the warm one. */
  primed?: (page: Page) => Promise<void>;
}

interface Figures {
  jsRaw: number;
  jsGzip: number;
  cold: number[];
  warm: number[];
  /** Paths of the scripts loaded before the first card, from the cold runs. */
  scripts: Set<string>;
}

const JS_TARGET = 2;
const PAINT_TARGET = 3;

// Plain JavaScript run in the page before any of its own: records, relative to the start of
// the navigation, the first frame painted after the element became visible. Kept as text so
// the transpiler adds no helpers the page does not have.
function paintProbe(selector: string, image: boolean): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const needsImage = ${image ? 'true' : 'false'};
  let settled = false;
  function ready() {
    const el = document.querySelector(selector);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    if (!needsImage) return true;
    if (el.querySelector('[data-testid="anime-image-placeholder"]')) return false;
    const img = el.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  }
  function check() {
    if (settled || !ready()) return;
    settled = true;
    observer.disconnect();
    // A task queued from a frame callback runs once that frame has been painted.
    requestAnimationFrame(() => setTimeout(() => { window.__benchPaintedAt = performance.now(); }, 0));
  }
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener('load', check, true);
  (function poll() { if (!settled) { check(); requestAnimationFrame(poll); } })();
})();`;
}

function buildOurs(outDir: string): void {
  execFileSync('bash', ['scripts/build-web.sh', outDir], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
}

// The empty app is exported from a throw-away copy that borrows the project's node_modules,
// so both builds use the same Expo, React Native Web and Metro.
function buildEmpty(workDir: string, outDir: string): void {
  const project = path.join(workDir, 'src-empty');
  fs.mkdirSync(project, { recursive: true });
  for (const name of ['app.json', 'index.ts']) fs.copyFileSync(path.join(EMPTY_APP, name), path.join(project, name));
  fs.writeFileSync(path.join(project, 'package.json'), JSON.stringify({ name: 'empty-bench', private: true, main: 'index.ts' }));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
  try {
    execFileSync(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: project,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(failed.stdout ?? '');
    process.stderr.write(failed.stderr ?? '');
    throw new Error('the empty Expo app did not export');
  }
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ locale: 'ar', viewport: { width: 412, height: 915 } });
}

async function open(page: Page, target: Target): Promise<number> {
  await page.goto(target.origin + '/');
  const handle = await page.waitForFunction(() => (window as unknown as { __benchPaintedAt?: number }).__benchPaintedAt, undefined, {
    timeout: PAINT_TIMEOUT_MS,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}

async function preparePage(context: BrowserContext, target: Target): Promise<Page> {
  await context.addInitScript({ content: paintProbe(target.selector, target.image) });
  return context.newPage();
}

/** A fresh context: nothing cached. Also weighs the scripts loaded before the first card. */
async function coldRun(browser: Browser, target: Target): Promise<{ ms: number; raw: number; gzip: number; scripts: string[] }> {
  const context = await newContext(browser);
  try {
    const page = await preparePage(context, target);
    const scripts: Response[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response);
    });
    const ms = await open(page, target);
    // What is fetched after the card (the idle prefetch) does not count.
    const before = [...scripts];
    let raw = 0;
    let gzip = 0;
    for (const response of before) {
      const body = await response.body();
      raw += body.length;
      gzip += gzipSync(body).length;
    }
    return { ms, raw, gzip, scripts: before.map((r) => new URL(r.url()).pathname) };
  } finally {
    await context.close();
  }
}

/** The second navigation in one context, once the first has left its caches behind. */
async function warmRun(browser: Browser, target: Target): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await preparePage(context, target);
    await open(page, target);
    await target.primed?.(page);
    await page.waitForLoadState('networkidle', { timeout: SETTLE_TIMEOUT_MS }).catch(() => undefined);
    return await open(page, target);
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, targets: Target[], runs: number): Promise<Map<Target, Figures>> {
  const figures = new Map<Target, Figures>(targets.map((t) => [t, { jsRaw: 0, jsGzip: 0, cold: [], warm: [], scripts: new Set<string>() }]));
  // One unmeasured pass each, so neither pays alone for first-time costs (JIT, disk, server).
  for (const target of targets) await warmRun(browser, target);
  // Interleaved, so drift in the machine's load falls on both alike.
  for (let i = 0; i < runs; i += 1) {
    for (const target of targets) {
      const f = figures.get(target)!;
      const cold = await coldRun(browser, target);
      f.cold.push(cold.ms);
      f.jsRaw = Math.max(f.jsRaw, cold.raw);
      f.jsGzip = Math.max(f.jsGzip, cold.gzip);
      for (const script of cold.scripts) f.scripts.add(script);
      f.warm.push(await warmRun(browser, target));
    }
    process.stdout.write(`  run ${i + 1}/${runs}\r`);
  }
  process.stdout.write('\n');
  return figures;
}

function printTable(ours: Figures, empty: Figures, runs: number): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const rows: [string, number, number, (n: number) => string][] = [
    ['JS at start, raw', ours.jsRaw, empty.jsRaw, kb],
    ['JS at start, gzip', ours.jsGzip, empty.jsGzip, kb],
    [`first card, cold (median of ${runs})`, median(ours.cold), median(empty.cold), ms],
    [`first card, warm (median of ${runs})`, median(ours.warm), median(empty.warm), ms],
  ];
  console.log(table([['', 'Sorvanix', 'empty Expo app', 'ratio'], ...rows.map(([name, a, b, unit]) => [name, unit(a), unit(b), `${ratio(a, b)}x`])]));
  console.log('');
  console.log(`JS before the first card, gzip: ${ratio(ours.jsGzip, empty.jsGzip)}x, ${verdict(ours.jsGzip / empty.jsGzip, JS_TARGET)}`);
  console.log(`first card, cold: ${ratio(median(ours.cold), median(empty.cold))}x, ${verdict(median(ours.cold) / median(empty.cold), PAINT_TARGET)}`);
  console.log(`first card, warm: ${ratio(median(ours.warm), median(empty.warm))}x, ${verdict(median(ours.warm) / median(empty.warm), PAINT_TARGET)}`);
  const spread = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`\nruns (ms)  Sorvanix cold: ${spread(ours.cold)} | warm: ${spread(ours.warm)}`);
  console.log(`           empty    cold: ${spread(empty.cold)} | warm: ${spread(empty.warm)}`);
}

/** Every chunk of the build, raw and gzip, and whether it loads before the first card. */
function printChunks(outDir: string, atStart: Set<string>): void {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const rows = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const body = fs.readFileSync(path.join(dir, name));
      return { name, raw: body.length, gzip: gzipSync(body).length, start: atStart.has(`/_expo/static/js/web/${name}`) };
    })
    .sort((a, b) => Number(b.start) - Number(a.start) || b.gzip - a.gzip);
  console.log('\nchunks of the build');
  console.log(
    table([
      ['chunk', 'raw', 'gzip', 'loaded'],
      ...rows.map((r) => [r.name, kb(r.raw), kb(r.gzip), r.start ? 'before the first card' : 'on first use / idle']),
    ]),
  );
}

export interface WebStartBenchOptions {
  /** A smoke run: two runs each. */
  quick: boolean;
  runs: number;
}

export async function webStartBench(options: WebStartBenchOptions): Promise<void> {
  heading('web start: JS shipped and first feed card painted, against an empty Expo web app');
  const runs = options.quick ? QUICK_RUNS : Math.max(MIN_RUNS, options.runs);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-bench-web-'));
  const services: RunningService[] = [];
  let browser: Browser | undefined;
  try {
    const oursDir = path.join(work, 'out-ours');
    const emptyDir = path.join(work, 'out-empty');
    let started = Date.now();
    buildOurs(oursDir);
    console.log(`built the app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    started = Date.now();
    buildEmpty(work, emptyDir);
    console.log(`built the empty Expo app in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const oursService = await buildService({ port: 0, webRoot: oursDir });
    services.push(oursService);
    const emptyService = await buildService({ port: 0, webRoot: emptyDir });
    services.push(emptyService);

    const ours: Target = {
      origin: oursService.origin,
      selector: '[data-testid="hero-card"]',
      image: true,
      primed: (page) =>
        page
          .waitForFunction(() => Object.keys(localStorage).some((key) => key.endsWith('cached_home_feed_v1')), undefined, {
            timeout: SETTLE_TIMEOUT_MS,
          })
          .then(() => undefined),
    };
    const empty: Target = { origin: emptyService.origin, selector: '[data-testid="empty-root"]', image: false };

    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const figures = await measure(browser, [ours, empty], runs);
    console.log('');
    printTable(figures.get(ours)!, figures.get(empty)!, runs);
    printChunks(oursDir, figures.get(ours)!.scripts);
  } finally {
    await browser?.close();
    for (const service of services) await service.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
