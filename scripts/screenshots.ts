// Saves PNGs of the main screens into docs/screenshots/: builds the web app (skip with
// SCREENSHOTS_SKIP_BUILD=1 when dist/ is fresh), serves it from the local service and drives
// Debian's chromium at each screen's web address. Run with `npm run screenshots`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildService } from '../service/app';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.resolve(process.env.E2E_DIST || path.join(ROOT, 'dist'));
const OUT = path.join(ROOT, 'docs', 'screenshots');
/** An anime whose first episode is on the service's own storage, so the native player shows. */
const SLUG = 'hoshifuri-no-kishi';

async function shoot(page: Page, name: string, address: string, ready: string, settleMs = 800): Promise<void> {
  await page.goto(address);
  await page.getByTestId(ready).first().waitFor({ state: 'visible', timeout: 30_000 });
  // Images and the first video frame arrive after the screen itself.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
  console.log(`saved docs/screenshots/${name}.png`);
}

async function main(): Promise<void> {
  if (process.env.SCREENSHOTS_SKIP_BUILD !== '1' || !fs.existsSync(path.join(DIST, 'index.html'))) {
    execFileSync('bash', [path.join(ROOT, 'scripts', 'build-web.sh'), DIST], { stdio: 'inherit', cwd: ROOT });
  }
  fs.mkdirSync(OUT, { recursive: true });
  const service = await buildService({ port: 0, webRoot: DIST });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const page = await browser.newPage({ locale: 'ar', viewport: { width: 412, height: 915 } });
    const at = (p: string): string => service.origin + p;
    await shoot(page, 'home', at('/'), 'home-feed', 1500);
    await shoot(page, 'detail', at(`/anime/${SLUG}`), 'detail-info');
    await shoot(page, 'episode', at(`/watch/${SLUG}/1`), 'anime-video-player', 2500);
    await shoot(page, 'downloads', at('/downloads'), 'downloads-screen');
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
