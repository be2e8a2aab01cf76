// The session on the web build: the app's own AuthRepository and SessionStore, run in the
// app's page, sign the seeded demo account in against the local service. The token is kept
// only sealed in IndexedDB under a key that cannot be exported, never in web storage; the
// watch-history calls that follow carry it (the service records the progress for that
// account), a page reload still reads it, a refused sign-in keeps it and signing out leaves
// nothing behind.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { demoAccount } from '../service/store';
import type { RunningService } from '../service/app';
import { inspectSecureStore } from '../test/support/secure_store_page_check';
import type * as Session from './support/session';
import { bundleForPage } from './support/bundle';

type SessionWindow = Window & { sorvanixSession: typeof Session };

const EPISODE = { animeId: 'anm01', episodeId: 'anm01-ep01', slug: 'hoshifuri-no-kishi', number: 1 };

let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleForPage('session.ts', 'sorvanixSession');
});

interface TokenSighting {
  /** Database/store names where the token showed up in the clear. */
  found: string[];
  databases: string[];
  inCookies: boolean;
  /** The sealing key refused `exportKey` (undefined when there is no key). */
  exportRefused?: boolean;
}

/**
 * Runs in the page: every IndexedDB database and store, the cookies, and an attempt to
 * export the sealing key. Self-contained: it must not close over anything.
 */
async function lookEverywhere(secret: string): Promise<TokenSighting> {
  const texts = (value: unknown, depth = 0): string[] => {
    if (depth > 6 || value === null || value === undefined) return [];
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      const out = [new TextDecoder('utf-8').decode(bytes), new TextDecoder('latin1').decode(bytes)];
      if (bytes.length % 2 === 0) out.push(new TextDecoder('utf-16le').decode(bytes));
      return out;
    }
    if (value instanceof CryptoKey) return [];
    if (typeof value === 'object') {
      return Object.entries(value as Record<string, unknown>).flatMap(([k, v]) => [k, ...texts(v, depth + 1)]);
    }
    return [String(value)];
  };
  const request = <T>(r: IDBRequest<T>): Promise<T> =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });

  const result: TokenSighting = { found: [], databases: [], inCookies: document.cookie.includes(secret) };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    result.databases.push(info.name);
    const db = await request(indexedDB.open(info.name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      if ([...keys, ...values].some((v) => texts(v).some((t) => t.includes(secret)))) {
        result.found.push(`${info.name}/${storeName}`);
      }
      if (info.name === 'sorvanix_secure' && storeName === 'keys') {
        const key = values.find((v): v is CryptoKey => v instanceof CryptoKey);
        if (key) {
          result.exportRefused = await crypto.subtle.exportKey('raw', key).then(
            () => false,
            () => true,
          );
        }
      }
    }
    db.close();
  }
  return result;
}

/** Loads the app's modules into the app's page. */
async function loadSession(page: Page): Promise<void> {
  await page.addScriptTag({ content: bundle });
}

/** Signs in through the app's AuthRepository; gives the token the service answered with. */
async function signIn(page: Page, service: RunningService): Promise<string> {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  const { email, password } = demoAccount();
  await page.evaluate(
    async ({ apiBase, email, password }) => {
      const s = (window as unknown as SessionWindow).sorvanixSession;
      await new s.AuthRepository(new s.HttpClient(), new s.SessionStore(), apiBase).login(email, password);
    },
    { apiBase: service.apiBase, email, password },
  );
  const body = (await (await answer).json()) as { token?: unknown };
  if (typeof body.token !== 'string' || body.token.length < 16) throw new Error('the service issued no token');
  return body.token;
}

const storedToken = (page: Page): Promise<string | null> =>
  page.evaluate(async () => {
    const s = (window as unknown as SessionWindow).sorvanixSession;
    return (await new s.SessionStore().accessToken()) ?? null;
  });

/** Reports progress through the app's WatchHistoryRepository, then reads the rail's list. */
function reportAndList(
  page: Page,
  service: RunningService,
  watchTime: number,
): Promise<{ id: string; episodeId: string; watchTime: number }[]> {
  return page.evaluate(
    async ({ apiBase, episode, watchTime }) => {
      const s = (window as unknown as SessionWindow).sorvanixSession;
      const history = new s.WatchHistoryRepository(new s.HttpClient(), new s.SessionStore(), apiBase);
      await history.saveProgress({
        animeCover: '',
        animeId: episode.animeId,
        animeSlug: episode.slug,
        animeTitle: 'Hoshifuri no Kishi',
        episodeId: episode.episodeId,
        episodeDuration: 1440,
        watchTime,
        episodeNumber: episode.number,
      });
      const items = await history.getContinueWatching();
      return items.map((item) => ({ id: item.id, episodeId: item.episodeId, watchTime: item.watchTime }));
    },
    { apiBase: service.apiBase, episode: EPISODE, watchTime },
  );
}

/** Every request the page sends to the watch history, with its Authorization header. */
function recordHistoryRequests(page: Page): { url: string; authorization: string | undefined }[] {
  const seen: { url: string; authorization: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/api/watch-history/')) return;
    void request.allHeaders().then((headers) => seen.push({ url: request.url(), authorization: headers.authorization }));
  });
  return seen;
}

function demoHistory(service: RunningService) {
  const account = service.store.accounts.findByEmail(demoAccount().email);
  if (!account) throw new Error('the demo account is not seeded');
  return service.store.accounts.history(account);
}

test.describe('session on the web build', () => {
  test('sign-in seals the token in IndexedDB, and the watch history sends it', async ({ app: page, service }) => {
    await loadSession(page);
    const requests = recordHistoryRequests(page);
    const token = await signIn(page, service);
    expect(await storedToken(page)).toBe(token);

    const report = await page.evaluate(inspectSecureStore, token);
    expect(report).toEqual({
      hasKey: true,
      keyNonExtractable: true,
      entryNames: ['auth_access_token'],
      secretInIndexedDb: false,
      secretInWebStorage: false,
    });
    const everywhere = await page.evaluate(lookEverywhere, token);
    expect(everywhere.databases).toContain('sorvanix_secure');
    expect(everywhere.found).toEqual([]);
    expect(everywhere.inCookies).toBe(false);
    expect(everywhere.exportRefused).toBe(true);

    const list = await reportAndList(page, service, 300);
    // The service recorded the report for the demo account, so it was authorised.
    const history = demoHistory(service);
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ episodeId: EPISODE.episodeId, animeId: EPISODE.animeId, watchTime: 300, episodeDuration: 1440 });
    // The rail came from the server (its entry id), not from the local list (the episode id).
    expect(list).toEqual([{ id: history[0]._id, episodeId: EPISODE.episodeId, watchTime: 300 }]);
    await expect.poll(() => requests.length).toBe(2);
    expect(requests.map((r) => new URL(r.url).pathname).sort()).toEqual([
      '/api/watch-history/continue-watching',
      '/api/watch-history/progress',
    ]);
    for (const r of requests) {
      expect(r.authorization).toBe(`Bearer ${token}`);
      expect(r.url).not.toContain(token);
    }

    // A new page reads the sealed token back and is still signed in.
    await page.reload();
    await loadSession(page);
    expect(await storedToken(page)).toBe(token);
    await reportAndList(page, service, 420);
    expect(demoHistory(service)[0].watchTime).toBe(420);
  });

  test('a refused sign-in stores nothing and keeps an earlier session', async ({ app: page, service, consoleGuard }) => {
    consoleGuard.allow(/status of 401 \(Unauthorized\)/);
    await loadSession(page);
    const refused = (email: string, password: string): Promise<{ name: string; message: string } | null> =>
      page.evaluate(
        async ({ apiBase, email, password }) => {
          const s = (window as unknown as SessionWindow).sorvanixSession;
          try {
            await new s.AuthRepository(new s.HttpClient(), new s.SessionStore(), apiBase).login(email, password);
            return null;
          } catch (error) {
            return { name: (error as Error).name, message: (error as Error).message };
          }
        },
        { apiBase: service.apiBase, email, password },
      );

    const wrong = { name: 'AuthException', message: 'البريد الإلكتروني أو كلمة المرور غير صحيحة' };
    expect(await refused(demoAccount().email, 'not-the-password')).toEqual(wrong);
    expect(await storedToken(page)).toBeNull();
    const before = await page.evaluate(inspectSecureStore, 'not-the-password');
    expect(before.entryNames).toEqual([]);
    expect(before.secretInWebStorage).toBe(false);

    const token = await signIn(page, service);
    expect(await refused(demoAccount().email, 'still-not-it')).toEqual(wrong);
    expect(await storedToken(page)).toBe(token);
  });

  test('signing out clears the secure store and the token is sent no more', async ({ app: page, service }) => {
    await loadSession(page);
    const token = await signIn(page, service);
    await reportAndList(page, service, 300);
    expect(demoHistory(service)).toHaveLength(1);

    await page.evaluate(async () => {
      const s = (window as unknown as SessionWindow).sorvanixSession;
      await new s.SessionStore().clear();
    });
    expect(await storedToken(page)).toBeNull();
    const report = await page.evaluate(inspectSecureStore, token);
    expect(report).toMatchObject({ hasKey: false, entryNames: [], secretInIndexedDb: false, secretInWebStorage: false });
    const everywhere = await page.evaluate(lookEverywhere, token);
    expect(everywhere.found).toEqual([]);
    expect(everywhere.exportRefused).toBeUndefined();

    const requests = recordHistoryRequests(page);
    const list = await reportAndList(page, service, 600);
    // Only the anonymous report went out, without a token; the rail is the local list.
    await expect.poll(() => requests.length).toBe(1);
    expect(new URL(requests[0].url).pathname).toBe('/api/watch-history/progress');
    expect(requests[0].authorization).toBeUndefined();
    expect(list).toEqual([{ id: EPISODE.episodeId, episodeId: EPISODE.episodeId, watchTime: 600 }]);
    expect(demoHistory(service)[0].watchTime).toBe(300);

    await page.reload();
    await loadSession(page);
    expect(await storedToken(page)).toBeNull();
  });
});
