// Browser-test steps the forum specs share: signing the demo account in through the app's
// own session code, and the way from the home header into the forum.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';

export { signInInPage } from './sign_in';

/** Home feed → the header's forum button → the forum home with its lists. */
export async function openForum(page: Page): Promise<void> {
  await expect(page.getByTestId('home-header')).toBeVisible();
  await page.getByTestId('header-forum').click();
  await expect(page.getByTestId('forum-home')).toBeVisible();
}
