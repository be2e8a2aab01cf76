// The session token goes to the API base address only: never to another host, never in an
// address, a preference or an error message. Each app operation that can send requests is
// one row of the table; operations that reach other hosts (images, media, pages) join it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { WatchHistoryRepository } from '../../../src/features/watch_history/data/watch_history_repository';
import { KeyValuePreferences, MemoryBackend } from '../../../src/platform/preferences';
import { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import { recordingFetch, type RecordedRequest } from '../../support/recording_fetch';
import { startTestService } from '../../support/service';

/**
 * What an operation in the table may use. It is passed in as an argument because the table is
 * built before any of it exists.
 */
interface World {
  service: RunningService;
  outsideOrigin: string;
  auth: AuthRepository;
  watchHistory: WatchHistoryRepository;
}

/** Stands for every other host the app reaches: it records what it was sent. */
let outside: http.Server;
let outsideOrigin: string;
/**
 * Emptied in place before each test, since the server's handler keeps pushing into this same
 * array.
 */
const outsideRequests: http.IncomingHttpHeaders[] = [];

let service: RunningService;
let client: HttpClient;
let requests: RecordedRequest[];
let backend: MemoryBackend;
let world: World;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  outside = http.createServer((request, response) => {
    outsideRequests.push(request.headers);
    // Any path gets an empty image answer, so an operation that fetches from this host completes
    // and its headers are recorded.
    response.writeHead(200, { 'Content-Type': 'image/png' }).end();
  });
  // Port 0 picks a free port, which is known only after listening has begun; the origin is
  // therefore built after this wait.
  await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
  outsideOrigin = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await service.close();
  await new Promise((resolve) => outside.close(resolve));
});
beforeEach(async () => {
  // The service runs for the whole file, so faults and accounts left by one test must be cleared
  // here, before the sign-in below relies on them.
  service.faults.clear();
  service.store.reset();
  outsideRequests.length = 0;
  const recorder = recordingFetch();
  client = new HttpClient(recorder.fetch);
  const session = new SessionStore(entryOnlySecureStore().store);
  // Kept in a variable so the test can search everything the app wrote to its preferences.
  backend = new MemoryBackend();
  world = {
    service,
    outsideOrigin,
    auth: new AuthRepository(client, session, service.apiBase),
    watchHistory: new WatchHistoryRepository(client, session, service.apiBase, new KeyValuePreferences(backend)),
  };
  const demo = demoAccount();
  // A real sign-in, so the token searched for later is one that the service issued and the session
  // holds.
  await world.auth.login(demo.email, demo.password);
  token = (await session.accessToken())!;
  requests = recorder.requests;
  // Drops the sign-in from the record, so the checks see just the operation's own requests. The
  // array is emptied, not replaced, because the recorder still writes to it.
  requests.length = 0;
});
afterEach(() => client.close());

/**
 * The cover address points at the outside host, which gives the app a foreign address to handle
 * while a token is stored.
 */
const report = (w: World) => ({
  animeCover: `${w.outsideOrigin}/covers/a1.jpg`,
  animeId: 'a1',
  animeSlug: 'hikari',
  animeTitle: 'Hikari',
  episodeId: 'e1',
  episodeDuration: 1400,
  watchTime: 700,
  episodeNumber: 1,
});

/**
 * Refused and failing operations belong here as much as successful ones, because error texts are
 * searched for the token too. A new operation needs one row and must send at least one request.
 */
const operations: [string, (w: World) => Promise<unknown>][] = [
  ['a second sign-in', (w) => w.auth.login(demoAccount().email, demoAccount().password)],
  ['a refused sign-in', (w) => w.auth.login(demoAccount().email, 'wrong-password')],
  ['a registration', (w) => w.auth.register('سارة', 'sara@example.com', 'secret1', new Date(2000, 0, 1))],
  ['a progress report', (w) => w.watchHistory.saveProgress(report(w))],
  [
    'the continue-watching list, whose entries name other hosts',
    async (w) => {
      w.service.faults.set('/api/watch-history/continue-watching', {
        status: 200,
        body: {
          success: true,
          data: [{ _id: 'h1', anime: { _id: 'a1', coverImage: `${w.outsideOrigin}/covers/a1.jpg` }, episode: { _id: 'e1' } }],
        },
      });
      return w.watchHistory.getContinueWatching();
    },
  ],
  [
    'a continue-watching request that fails',
    async (w) => {
      // The fault covers the list address alone; the report goes first, then the list request
      // meets the 500.
      w.service.faults.set('/api/watch-history/continue-watching', { status: 500, body: { message: 'x' } });
      await w.watchHistory.saveProgress(report(w));
      return w.watchHistory.getContinueWatching();
    },
  ],
];

it.each(operations)('%s sends the token only to the API base address', async (_name, operation) => {
  // A rejection is kept as a value so that the checks below run whether the operation succeeds or
  // fails.
  const outcome = await operation(world).then(
    () => undefined,
    (error: unknown) => error,
  );

  // The closing slash matters: without it, an address that merely begins with the same text, such
  // as one ending in "/api2", would pass as the API.
  const apiPrefix = service.apiBase + '/';
  // Without this, an operation that sent nothing would pass the loop unchecked.
  expect(requests.length).toBeGreaterThan(0);
  for (const request of requests) {
    if (!request.url.startsWith(apiPrefix)) expect(request.headers.authorization).toBeUndefined();
    expect(request.url).not.toContain(token);
    // In an address the token could also appear percent-encoded, so both spellings are searched.
    expect(request.url).not.toContain(encodeURIComponent(token));
  }
  for (const headers of outsideRequests) expect(headers.authorization).toBeUndefined();

  // Names and values are joined, so a token used as a key would be found as well.
  expect([...backend.map.entries()].join('\n')).not.toContain(token);
  // The stack is included because it can carry text that the message leaves out.
  if (outcome instanceof Error) expect(`${outcome.message}\n${outcome.stack ?? ''}`).not.toContain(token);
});

// The counterpart to the table: a client that never sent the token would pass every row above. One
// report must give exactly one request, carrying the stored token.
it('sends the token to the API when it is needed there', async () => {
  await world.watchHistory.saveProgress(report(world));
  expect(requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${token}`]);
});
