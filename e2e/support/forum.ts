// Browser-test steps the forum specs share: signing the demo account in through the app's
// own session code, and the way from the home header into the forum.
import type { Page } from '@playwright/test';
import type { RunningService } from '../../service/app';
import { demoAccount } from '../../service/store';
import { expect } from '../fixtures';
import { bundleForPage } from './bundle';
import type * as Session from './session';

type SessionWindow = Window & { sorvanixSession: typeof Session };

let bundle: Promise<string> | undefined;

/** Signs the demo account in inside the page; the app's own session store then holds the token. */
export async function signInInPage(page: Page, service: RunningService): Promise<void> {
  bundle ??= bundleForPage('session.ts', 'sorvanixSession');
  await page.addScriptTag({ content: await bundle });
  const { email, password } = demoAccount();
  await page.evaluate(
    async ({ apiBase, email, password }) => {
      const s = (window as unknown as SessionWindow).sorvanixSession;
      await new s.AuthRepository(new s.HttpClient(), new s.SessionStore(), apiBase).login(email, password);
    },
    { apiBase: service.apiBase, email, password },
  );
}

/** Home feed → the header's forum button → the forum home with its lists. */
export async function openForum(page: Page): Promise<void> {
  await expect(page.getByTestId('home-header')).toBeVisible();
  await page.getByTestId('header-forum').click();
  await expect(page.getByTestId('forum-home')).toBeVisible();
}
