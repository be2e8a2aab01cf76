// Shared steps of the profile browser tests: the account tab and a sign-in through its form.
import type { Page } from '@playwright/test';
import { expect } from '../fixtures';
import { demoAccount } from '../../service/store';

export async function openAccountTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
}

/** Signs the demo account in through the embedded form and waits for the profile. */
export async function signInAsDemo(page: Page): Promise<void> {
  await openAccountTab(page);
  await expect(page.getByTestId('auth-screen')).toBeVisible();
  const demo = demoAccount();
  await page.getByTestId('auth-email').fill(demo.email);
  await page.getByTestId('auth-password').fill(demo.password);
  await page.getByTestId('auth-submit').click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
}
