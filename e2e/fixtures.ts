// Each worker runs its own local service (its own faults and store) serving the built app;
// every test starts from the seeded state and fails on any console or page error.
import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { buildService, type RunningService } from '../service/app';

export interface ConsoleGuard {
  /** Console errors matching this are expected in the current test. */
  allow(pattern: RegExp): void;
  errors: string[];
}

type WorkerFixtures = { service: RunningService };
type TestFixtures = { consoleGuard: ConsoleGuard; app: Page };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    async ({}, use) => {
      const webRoot = path.resolve(process.env.E2E_DIST || 'dist');
      const service = await buildService({ port: 0, webRoot });
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],

  consoleGuard: [
    async ({ page, service }, use) => {
      service.faults.clear();
      service.store.reset();
      const allowed: RegExp[] = [];
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      const guard: ConsoleGuard = { allow: (p) => allowed.push(p), errors };
      await use(guard);
      const unexpected = errors.filter((e) => !allowed.some((p) => p.test(e)));
      expect(unexpected, 'console / page errors').toEqual([]);
    },
    { auto: true },
  ],

  /** The page with the app opened at its first screen. */
  app: async ({ page, service }, use) => {
    await page.goto(service.origin + '/');
    await use(page);
  },
});

export { expect };
