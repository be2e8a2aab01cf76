// The way into an anime and its episode that several browser tests share: from the home
// feed's all-anime rail.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

/** Taps the anime's poster in the home feed's all-anime rail. */
export async function openAnime(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('home-feed')).toBeVisible();
  const poster = page.getByTestId('rail-all').getByTestId('poster').filter({ hasText: title }).first();
  await poster.scrollIntoViewIfNeeded();
  await poster.click();
  await expect(page.getByTestId('anime-detail-screen')).toBeVisible();
  await expect(page.getByTestId('updating-chip')).toHaveCount(0);
}

/** Home feed → the anime's poster → its episode card → the episode page. */
export async function openEpisode(page: Page, title: string, number: number): Promise<void> {
  await openAnime(page, title);
  const card = page.locator(`[data-testid="episode-card-${number}"], [data-testid="episode-row-${number}"]`).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page.getByTestId('episode-screen')).toBeVisible();
}

/** Back to the home feed with the app's own back buttons, then the header's downloads button. */
export async function openDownloadsFromHome(page: Page, backButtons: string[]): Promise<void> {
  for (const id of backButtons) await page.getByTestId(id).click();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await page.getByTestId('header-downloads').click();
  await expect(page.getByTestId('downloads-screen')).toBeVisible();
}
