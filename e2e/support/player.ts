// The episode player as the browser tests meet it: a crafted long episode and the player's
// own controls (a tap to show them, the seek bar).
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import type { RunningService } from '../../service/app';

/**
 * Serves the episode's variants as `seconds` of the fixture's one-second segments played
 * over and over, so the player (and a download) meets a long episode.
 */
export function longEpisode(service: RunningService, episodeId: string, seconds: number): void {
  for (const variant of ['480p', '720p']) {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', '#EXT-X-PLAYLIST-TYPE:VOD'];
    for (let i = 0; i < seconds; i += 1) {
      if (i > 0 && i % 5 === 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push('#EXTINF:1.000000,', `seg${i % 5}.ts`);
    }
    lines.push('#EXT-X-ENDLIST');
    service.faults.set(`/api/hls/${episodeId}/${variant}/index.m3u8`, {
      status: 200,
      body: lines.join('\n'),
      contentType: 'application/vnd.apple.mpegurl',
    });
  }
}

export const video = (page: Page) => page.locator('video');
export const currentTime = (page: Page): Promise<number> =>
  video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
export const playing = (page: Page) =>
  expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);

/** Shows the controls with a tap in the middle of the picture. */
export async function showControls(page: Page): Promise<void> {
  const shown = page.getByTestId('player-controls-shown');
  if (await shown.count()) return;
  await page.getByTestId('player-gesture-layer').click();
  await expect(shown).toBeVisible();
}

/** Seeks with the seek bar, at `fraction` of its length. */
export async function seekTo(page: Page, fraction: number): Promise<void> {
  await showControls(page);
  const bar = page.getByTestId('player-seek-bar');
  const box = await bar.boundingBox();
  if (!box) throw new Error('no seek bar');
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}
