// An app that has loaded keeps working without its service: once the feed has painted it
// fetches the downloads list, the player and the file worker, so with the service gone a
// stored episode is still listed and plays.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { buildService } from '../service/app';
import { distDir } from './support/global_setup';
import { currentTime } from './support/player';

const SLUG = 'hoshifuri-no-kishi';
const FILE_NAME = 'Sorvanix_EP01_720p.mp4';

/** A short MP4 made from the service's own HLS fixture, as a finished download would be. */
function episodeMp4(): Buffer {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-offline-'));
  try {
    const out = path.join(work, FILE_NAME);
    const playlist = path.resolve(__dirname, '../service/fixtures/hls/720p/index.m3u8');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', playlist, '-c', 'copy', '-movflags', '+faststart', out]);
    return fs.readFileSync(out);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Writes the file where the downloads list looks for it, in the page's private storage. */
async function storeDownload(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate(
    async ({ slug, name, base64 }) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['documents', 'sorvanix_downloads', slug]) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { slug: SLUG, name: FILE_NAME, base64: bytes.toString('base64') },
  );
}

test('after the app has loaded, a stored episode is listed and plays with the service stopped', async ({ page, consoleGuard }) => {
  test.setTimeout(90_000);
  consoleGuard.allow(/Failed to load resource|ERR_CONNECTION_REFUSED|Failed to fetch/);
  // A service of this test's own, so stopping it leaves the other tests theirs.
  const service = await buildService({ port: 0, webRoot: distDir() });
  let stopped = false;
  try {
    // Stored from a page of the same origin that is not the app, so the app's first start
    // below is the one that must prefetch.
    await page.goto(service.origin + '/metadata.json');
    await storeDownload(page, episodeMp4());

    const fetched = (pattern: RegExp) => page.waitForResponse((r) => pattern.test(new URL(r.url()).pathname) && r.ok());
    // The downloads list and the players travel in one chunk.
    const prefetched = Promise.all([fetched(/\/lazy_routes-[0-9a-f]+\.js$/), fetched(/^\/opfs-worker\.js$/)]);
    await page.goto(service.origin + '/');
    await expect(page.getByTestId('home-feed')).toBeVisible();
    await prefetched;

    await service.close();
    stopped = true;

    await page.getByTestId('header-downloads').click();
    await expect(page.getByTestId('downloads-screen')).toBeVisible();
    const item = page.getByTestId('downloaded-episode');
    await expect(item).toHaveCount(1);
    await expect(item).toContainText('الحلقة 1');
    await expect(item).toContainText('720p');

    await item.click();
    await expect(page.getByTestId('offline-player-screen')).toBeVisible();
    await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.5);
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/^blob:/);
  } finally {
    if (!stopped) await service.close();
  }
});
