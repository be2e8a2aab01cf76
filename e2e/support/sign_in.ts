// Signs the seeded demo account in from inside the app's page, with the app's own
// AuthRepository and secure store, then reloads so the app starts signed in.
import type { Page } from '@playwright/test';
import type { RunningService } from '../../service/app';
import { demoAccount } from '../../service/store';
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

/** Signs in, then reloads so the app starts signed in. */
export async function signInDemo(page: Page, service: RunningService): Promise<void> {
  await signInInPage(page, service);
  await page.reload();
}

/** The demo account's id in the worker's store. */
export function demoId(service: RunningService): string {
  const account = service.store.accounts.findByEmail(demoAccount().email);
  if (!account) throw new Error('the demo account is not seeded');
  return account._id;
}
