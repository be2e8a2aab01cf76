/*
 * Runs the watch-history repository against a real HTTP service in the test process, with session
 * and preferences held in memory. The set-up callback fills the shared variables, and the cases
 * count on starting with empty storage and an empty request log. A case usually reports progress,
 * may sign in or plant a fault on a service path, then compares the recorded requests, the stored
 * JSON or the returned items. The probe subclass exposes the request step, so that its errors can
 * be checked before the public methods hide them.
 */
import net from 'node:net';
import type { RunningService } from '../../../service/app';
import type { Fault } from '../../../service/faults';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import {
  LOCAL_CONTINUE_WATCHING_KEY,
  WatchHistoryException,
  WatchHistoryRepository,
  type ProgressReport,
  type SendOptions,
} from '../../../src/features/watch_history/data/watch_history_repository';
import { KeyValuePreferences, MemoryBackend, type Preferences } from '../../../src/platform/preferences';
import { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

/** Reaches the request step, which the screens never call directly. */
class Probe extends WatchHistoryRepository {
  /**
   * Hands everything on unchanged, so a failure reaches the test as a rejection. Through
   * saveProgress it would be swallowed, and through getContinueWatching it would turn into a list.
   */
  call(method: string, path: string, options?: SendOptions) {
    return this.send(method, path, options);
  }
}

/**
 * Faults are keyed by the server's full path, with /api in front. Paths given to the repository
 * leave that part out, because the base address already holds it.
 */
const CONTINUE = '/api/watch-history/continue-watching';
const PROGRESS = '/api/watch-history/progress';

let service: RunningService;
let client: HttpClient;
/**
 * The log the service helper records into. Cases empty it with length = 0; assigning a new array
 * would cut this variable off from the recorder.
 */
let requests: RecordedRequest[];
let session: SessionStore;
let prefs: Preferences;
/**
 * Shares client, session and preferences with the variables above, so a case that needs another
 * time-out or address can build a second repository that sees the same token and local list.
 */
let repo: Probe;

withTestService((local) => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ service, requests, client } = local);
  session = new SessionStore(entryOnlySecureStore().store);
  prefs = new KeyValuePreferences(new MemoryBackend());
  repo = new Probe(client, session, service.apiBase, prefs);
});

/**
 * The defaults give 700 of 1,400 s, which is 50 %, well between the two limits at which an episode
 * is dropped from the list. The overrides are spread last, so they win.
 */
function report(overrides: Partial<ProgressReport> = {}): ProgressReport {
  return {
    animeCover: 'https://img.example/cover.jpg',
    animeId: 'a1',
    animeSlug: 'hikari',
    animeTitle: 'Hikari',
    episodeId: 'e1',
    episodeDuration: 1400,
    watchTime: 700,
    episodeNumber: 1,
    ...overrides,
  };
}

/**
 * Only a cast over parsed JSON: nothing checks at run time that a stored entry has these fields.
 */
type Stored = { _id: string; episodeId: string; progress: number; episodeTitle: string | null } & Record<string, unknown>;

/**
 * Reads the stored text directly, not through the repository, so a check sees the entries in
 * stored order and without the limit of six that getContinueWatching applies.
 */
async function localList(): Promise<Stored[]> {
  const text = await prefs.getString(LOCAL_CONTINUE_WATCHING_KEY);
  return text === undefined ? [] : (JSON.parse(text) as Stored[]);
}

/**
 * Logs in over HTTP with the same session store the repository uses, so the repository's next
 * request finds the token there. The token is returned for comparing the authorization header.
 */
async function signIn(): Promise<string> {
  const demo = demoAccount();
  await new AuthRepository(client, session, service.apiBase).login(demo.email, demo.password);
  return (await session.accessToken())!;
}

/** Lets a delayed answer the client gave up on end on the server too, so nothing outlives the test. */
async function waitOut(started: number, delayMs: number): Promise<void> {
  // With a delay of 1,500 ms and a client that gave up after 200 ms, about 1,350 ms remain, 50 of
  // them as a margin. The lower bound of 0 covers a case that has already run longer.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + delayMs + 50 - Date.now())));
}

/**
 * Gives a port on which nothing listens, so that a connection to it is refused. Port 0 lets the
 * system choose a free one.
 */
async function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      // The port has to be read while the server is still listening, since address() gives null
      // once it is closed.
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

describe('the local list', () => {
  it('keeps a reported episode with everything the card needs', async () => {
    // The fractional time shows that the local entry keeps 700.4 as reported, while only the
    // percentage is rounded: 700.4 of 1,400 is 50.03, stored as 50.
    await repo.saveProgress(report({ episodeId: 'e5', episodeNumber: 5, episodeTitle: 'الوداع', watchTime: 700.4 }));
    const [entry] = await localList();
    expect(entry).toMatchObject({
      _id: 'e5',
      episodeId: 'e5',
      episodeNumber: 5,
      episodeTitle: 'الوداع',
      animeId: 'a1',
      animeTitle: 'Hikari',
      animeSlug: 'hikari',
      animeCover: 'https://img.example/cover.jpg',
      watchTime: 700.4,
      episodeDuration: 1400,
      progress: 50,
      episode: { _id: 'e5', number: 5, title: 'الوداع' },
      anime: { _id: 'a1', title: 'Hikari', slug: 'hikari', coverImage: 'https://img.example/cover.jpg' },
    });
    // The pattern ends after three millisecond digits, so a text with a trailing Z or a zone
    // offset, such as toISOString gives, would not match.
    expect(entry.lastWatched).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  type Step = Partial<ProgressReport>;
  const ep = (episodeId: string, watchTime: number, extra: Step = {}): Step => ({ episodeId, watchTime, ...extra });
  // Each row holds a name, the reports in order, and the expected entries, newest first, as
  // episode, per cent and title. Per cents are rounded before the limit is applied: 1,323 of 1,400
  // is 94.5, becomes 95 and is removed, while 1,322 is 94.43, becomes 94 and stays. At the low end
  // the seconds decide: 10 s is removed, but 11 s stays, with 0.79 rounded to 1.
  const cases: [string, Step[], [string, number, string | null][]][] = [
    ['puts the newest report first', [ep('e1', 100), ep('e2', 700)], [['e2', 50], ['e1', 7]].map(withNoTitle)],
    ['keeps one entry per episode, moved to the front', [ep('e1', 100), ep('e2', 200), ep('e1', 300)], [['e1', 21], ['e2', 14]].map(withNoTitle)],
    ['removes an episode reported at 5 s and adds nothing', [ep('e1', 700), ep('e2', 100), ep('e1', 5)], [['e2', 7]].map(withNoTitle)],
    ['removes at exactly 10 s', [ep('e1', 700), ep('e1', 10)], []],
    ['keeps at 11 s', [ep('e1', 11)], [['e1', 1]].map(withNoTitle)],
    ['removes at 95 % (1,330 of 1,400 s)', [ep('e1', 700), ep('e1', 1330)], []],
    ['removes when the per cent rounds up to 95 (94.5 %)', [ep('e1', 1323)], []],
    ['keeps 94 %', [ep('e1', 1322)], [['e1', 94]].map(withNoTitle)],
    ['stores progress 0 for a duration of 0', [ep('e1', 30, { episodeDuration: 0 })], [['e1', 0]].map(withNoTitle)],
    [
      'carries the title of another episode of the same anime over',
      [ep('e1', 100, { episodeTitle: 'T' }), ep('e2', 100)],
      [['e2', 7, 'T'], ['e1', 7, 'T']],
    ],
    [
      'carries the episode\'s own earlier title over',
      [ep('e1', 100, { episodeTitle: 'T' }), ep('e1', 200)],
      [['e1', 14, 'T']],
    ],
    [
      'does not carry a title across anime',
      [ep('e1', 100, { episodeTitle: 'T' }), ep('e2', 100, { animeId: 'a2' })],
      [['e2', 7, null], ['e1', 7, 'T']],
    ],
    [
      'lets a given title win',
      [ep('e1', 100, { episodeTitle: 'T' }), ep('e2', 100, { episodeTitle: 'U' })],
      [['e2', 7, 'U'], ['e1', 7, 'T']],
    ],
    [
      'keeps the twenty newest of twenty-one',
      Array.from({ length: 21 }, (_, i) => ep(`e${i + 1}`, 100)),
      Array.from({ length: 20 }, (_, i) => [`e${21 - i}`, 7, null] as [string, number, null]),
    ],
  ];

  // A function declaration is hoisted, so the table above can already use it. As a const arrow
  // function it would not be initialised yet when the table is built.
  function withNoTitle([id, progress]: (string | number)[]): [string, number, null] {
    return [id as string, progress as number, null];
  }

  it.each(cases)('%s', async (_case, steps, expected) => {
    // The reports run strictly one after another, because the expected order and the carried-over
    // titles depend on which came first.
    for (const step of steps) await repo.saveProgress(report(step));
    const list = await localList();
    expect(list.map((e) => [e.episodeId, e.progress, e.episodeTitle])).toEqual(expected);
  });

  it('shows the label "0%" for a duration of 0', async () => {
    await repo.saveProgress(report({ watchTime: 30, episodeDuration: 0 }));
    // Nobody is signed in here, so the item comes from the local list that was just written.
    const [item] = await repo.getContinueWatching();
    expect(item.remainingTimeLabel()).toBe('0%');
  });

  it('keeps the list apart when reports overlap', async () => {
    // All three calls start before any has finished, and each must read, change and rewrite the
    // same stored text. If they interleaved, a later write would lose an earlier entry. The result
    // is sorted because only completeness matters here, not the order.
    await Promise.all(['e1', 'e2', 'e3'].map((id) => repo.saveProgress(report({ episodeId: id }))));
    expect((await localList()).map((e) => e.episodeId).sort()).toEqual(['e1', 'e2', 'e3']);
  });

  it('ignores a report without episode or anime id', async () => {
    await repo.saveProgress(report({ episodeId: '' }));
    await repo.saveProgress(report({ animeId: '' }));
    expect(requests).toHaveLength(0);
    // The key must stay unset; even an empty list written for an ignored report would fail here.
    expect(await prefs.getString(LOCAL_CONTINUE_WATCHING_KEY)).toBeUndefined();
  });

  it('sends nothing and keeps the list for a time that cannot be rounded', async () => {
    await repo.saveProgress(report({ episodeId: 'e1' }));
    requests.length = 0;
    // NaN passes neither limit check in a meaningful way, so the entry already stored for e1 must
    // survive, and the call must still resolve.
    await expect(repo.saveProgress(report({ episodeId: 'e1', watchTime: Number.NaN }))).resolves.toBeUndefined();
    // An infinite duration stops the request but not the local entry: 700 divided by infinity is 0
    // %, below the upper limit, so e2 goes to the front.
    await repo.saveProgress(report({ episodeId: 'e2', episodeDuration: Number.POSITIVE_INFINITY }));
    expect(requests).toHaveLength(0);
    expect((await localList()).map((e) => e.episodeId)).toEqual(['e2', 'e1']);
  });

  it('reads a stored text that is not a list as empty, and the next report overwrites it', async () => {
    // This is valid JSON of the wrong shape, so a guard against parse errors alone would not catch
    // it.
    await prefs.setString(LOCAL_CONTINUE_WATCHING_KEY, '{"not":"a list"}');
    expect(await repo.getContinueWatching()).toEqual([]);
    await repo.saveProgress(report());
    expect((await localList()).map((e) => e.episodeId)).toEqual(['e1']);
  });

  it('skips stored items that are not objects, but drops the whole list when one cannot be read', async () => {
    await repo.saveProgress(report());
    const good = (await localList())[0];
    // Numbers, strings and null are passed over one by one, and the readable entry after them
    // still appears.
    await prefs.setString(LOCAL_CONTINUE_WATCHING_KEY, JSON.stringify([1, 'x', null, good]));
    expect((await repo.getContinueWatching()).map((i) => i.episodeId)).toEqual(['e1']);
    // The second entry is an object whose time is a string. That makes the whole list read as
    // empty, including the good entry before it.
    await prefs.setString(LOCAL_CONTINUE_WATCHING_KEY, JSON.stringify([good, { ...good, watchTime: '9' }]));
    expect(await repo.getContinueWatching()).toEqual([]);
  });

  it('does not read the list from an entry written as an integer', async () => {
    // The preferences keep the kind of each value, so reading an integer entry as text gives
    // undefined, the same as no list at all.
    await prefs.setInt(LOCAL_CONTINUE_WATCHING_KEY, 5);
    expect(await repo.getContinueWatching()).toEqual([]);
  });
});

describe('the progress report', () => {
  // Halves round away from zero: 2.5 becomes 3 and -0.5 becomes -1, where Math.round would give
  // -0. The last row also shows that a time under the 10 s limit of the local list is still sent.
  it.each([
    [2.5, 1400.5, 3, 1401],
    [3.49, 1399.5, 3, 1400],
    [-0.5, 0.5, -1, 1],
  ])('sends watch time %d and duration %d as %d and %d', async (watchTime, episodeDuration, sentTime, sentDuration) => {
    await repo.saveProgress(report({ watchTime, episodeDuration }));
    const [sent] = requests;
    expect(sent).toMatchObject({ url: `${service.apiBase}/watch-history/progress`, method: 'POST' });
    // Compared as text, so field order counts and no further field, such as title or cover, may be
    // added.
    expect(sent.body).toBe(
      JSON.stringify({ episodeId: 'e1', animeId: 'a1', watchTime: sentTime, episodeDuration: sentDuration }),
    );
    // An exact match on the headers, which also proves that no authorization header goes out when
    // signed out.
    expect(sent.headers).toEqual({ accept: 'application/json', 'content-type': 'application/json' });
  });

  it('is sent without a token when signed out and recorded for nobody', async () => {
    await expect(repo.saveProgress(report())).resolves.toBeUndefined();
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(await localList()).toHaveLength(1);
    // Looks straight into the service's store: the report is filed under the anonymous history,
    // and the demo account's own history stays empty.
    expect(service.store.accounts.anonymousHistory().map((e) => [e.episodeId, e.watchTime])).toEqual([['e1', 700]]);
    const demo = service.store.accounts.findByEmail(demoAccount().email);
    expect(service.store.accounts.history(demo!)).toEqual([]);
  });

  it('gets the same answer signed out as signed in', async () => {
    const body = { episodeId: 'e1', animeId: 'a1', watchTime: 700, episodeDuration: 1400 };
    // Uses the request step because saveProgress resolves to undefined and would hide the answer.
    const anonymous = await repo.call('POST', '/watch-history/progress', { body, allowAnonymous: true });
    await signIn();
    const signedIn = await repo.call('POST', '/watch-history/progress', { body, allowAnonymous: true });
    // The id and the time stamp may differ between two answers, so each is replaced by its type
    // name. A field that is missing or of another type on one side still fails the comparison.
    const shape = (answer: Record<string, unknown>) => {
      const data = answer.data as Record<string, unknown>;
      return { ...answer, data: { ...data, _id: typeof data._id, lastWatched: typeof data.lastWatched } };
    };
    expect(shape(anonymous)).toEqual(shape(signedIn));
    expect(anonymous).toMatchObject({ success: true, data: { watchTime: 700, episodeDuration: 1400, progress: 50 } });
  });

  it('is still refused with a token the service does not know', async () => {
    // Stored without a login, so the service cannot recognise it. allowAnonymous only permits a
    // missing token; an unknown one is refused, not treated as anonymous.
    await session.saveAccessToken('unknown-token');
    const body = { episodeId: 'e1', animeId: 'a1', watchTime: 700, episodeDuration: 1400 };
    const error = await repo.call('POST', '/watch-history/progress', { body, allowAnonymous: true }).catch((e: unknown) => e);
    expect(error).toMatchObject({ requiresSignIn: true });
    expect(service.store.accounts.anonymousHistory()).toEqual([]);
  });

  it('swallows a dropped connection', async () => {
    service.faults.set(PROGRESS, { drop: true });
    await expect(repo.saveProgress(report())).resolves.toBeUndefined();
    // The entry is there although the request failed, so local storage does not depend on the
    // server's answer.
    expect(await localList()).toHaveLength(1);
  });
});

describe('getContinueWatching', () => {
  it('gives the server list to a signed-in user', async () => {
    const token = await signIn();
    await repo.saveProgress(report({ episodeId: 'e1', watchTime: 100 }));
    await repo.saveProgress(report({ episodeId: 'e2', watchTime: 300, animeId: 'a2' }));
    // Drops the login and progress requests, so the count below covers the list request alone.
    requests.length = 0;

    const items = await repo.getContinueWatching();
    // The slugs equal the anime ids because the progress request carries no slug. The local list
    // would show "hikari" here, so this also proves where the items came from.
    expect(items.map((i) => [i.episodeId, i.animeId, i.progress, i.animeSlug])).toEqual([
      ['e2', 'a2', 21, 'a2'],
      ['e1', 'a1', 7, 'a1'],
    ]);
    // The server's entry ids, not the local ones (which are the episode ids).
    expect(items[0].id).not.toBe('e2');
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${service.apiBase}/watch-history/continue-watching?limit=6`);
    expect(requests[0].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('uses the local list without a token and asks nothing', async () => {
    for (let i = 1; i <= 8; i += 1) await repo.saveProgress(report({ episodeId: `e${i}` }));
    requests.length = 0;
    const items = await repo.getContinueWatching();
    // Eight entries are stored, but only the six newest are returned.
    expect(items.map((i) => i.episodeId)).toEqual(['e8', 'e7', 'e6', 'e5', 'e4', 'e3']);
    expect(requests).toHaveLength(0);
  });

  it('uses the local list (at most 6) when the signed-in user\'s server list is empty', async () => {
    // Reported before signing in, so the service files these under nobody and the account's own
    // list stays empty.
    for (let i = 1; i <= 8; i += 1) await repo.saveProgress(report({ episodeId: `e${i}` }));
    await signIn();
    expect((await repo.getContinueWatching()).map((i) => i.episodeId)).toEqual(['e8', 'e7', 'e6', 'e5', 'e4', 'e3']);
  });

  // Answers after which the device's list is used: no answer, a refusal, success false, or nothing
  // that could be an entry. In the success false row "data" does hold an object, so the flag alone
  // must decide.
  const fallbacks: [string, Fault][] = [
    ['the connection drops', { drop: true }],
    ['the service answers 401', { status: 401, body: { success: false, message: 'expired' } }],
    ['the service answers 500', { status: 500 }],
    ['the answer has success false', { status: 200, body: { success: false, data: [{}] } }],
    ['"data" is null', { status: 200, body: { success: true, data: null } }],
    ['"data" holds no objects', { status: 200, body: { success: true, data: [1, 'x'] } }],
    ['the answer is an HTML page', { status: 200, body: '<html>maintenance</html>' }],
  ];

  it.each(fallbacks)('falls back to the local list when %s', async (_case, fault) => {
    await signIn();
    await repo.saveProgress(report({ episodeId: 'local-1' }));
    service.faults.set(CONTINUE, fault);
    expect((await repo.getContinueWatching()).map((i) => i.episodeId)).toEqual(['local-1']);
  });

  // Unlike the fallbacks above, these answers claim success and do carry data, only in a form that
  // cannot be read. The infinite time is written as raw text because JSON.stringify would turn
  // Infinity into null, while parsing 1e400 gives Infinity.
  it.each<[string, Fault]>([
    ['"data" is not a list', { status: 200, body: { success: true, data: {} } }],
    ['an entry cannot be read', { status: 200, body: { success: true, data: [{ watchTime: 'x' }] } }],
    ['a time is infinite', { status: 200, body: '{"success":true,"data":[{"_id":"h","watchTime":1e400}]}' }],
  ])('an answer that cannot be read gives an empty rail, never the device list posing as the account\'s: %s', async (_case, fault) => {
    await signIn();
    await repo.saveProgress(report({ episodeId: 'local-1' }));
    service.faults.set(CONTINUE, fault);
    expect(await repo.getContinueWatching()).toEqual([]);
  });

  it('falls back to the local list for a token the service does not know', async () => {
    await session.saveAccessToken('unknown-token');
    await repo.saveProgress(report({ episodeId: 'local-1' }));
    expect((await repo.getContinueWatching()).map((i) => i.episodeId)).toEqual(['local-1']);
    // Shows that the token was really sent, so the local list came after a refusal and not from
    // skipping the request.
    expect(requests.at(-1)?.headers.authorization).toBe('Bearer unknown-token');
  });

  it('falls back to the local list when the service is not there', async () => {
    // Without some token the repository would use the local list at once and never try the closed
    // port.
    await session.saveAccessToken('some-token');
    const offline = new WatchHistoryRepository(client, session, `http://127.0.0.1:${await closedPort()}/api`, prefs);
    await offline.saveProgress(report({ episodeId: 'local-1' }));
    expect((await offline.getContinueWatching()).map((i) => i.episodeId)).toEqual(['local-1']);
  });

  it('falls back to the local list after its time-out', async () => {
    await signIn();
    await repo.saveProgress(report({ episodeId: 'local-1' }));
    service.faults.set(CONTINUE, { delayMs: 1500 });
    // Built on the same session and preferences, so it finds both the token and the entry that the
    // other repository stored.
    const quick = new WatchHistoryRepository(client, session, service.apiBase, prefs, { timeoutMs: 200 });
    const started = Date.now();
    expect((await quick.getContinueWatching()).map((i) => i.episodeId)).toEqual(['local-1']);
    // The bound lies between the 200 ms time-out and the 1,500 ms delay, so it fails if the client
    // waits for the answer.
    expect(Date.now() - started).toBeLessThan(1200);
    await waitOut(started, 1500);
  });
});

describe('the request step', () => {
  it('refuses to send without a token when sign-in is required', async () => {
    const error = await repo.call('GET', '/watch-history/continue-watching').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WatchHistoryException);
    expect(error).toMatchObject({ message: 'يجب تسجيل الدخول', requiresSignIn: true });
    expect(requests).toHaveLength(0);
  });

  // Each row gives the fault, the expected text and whether signing in is required. A message from
  // the service wins over the built-in text, only the 401 rows ask for sign-in, and the built-in
  // text carries the status, even 200.
  const failures: [string, Fault, string, boolean][] = [
    ['401 without a body', { status: 401, body: '' }, 'انتهت الجلسة.', true],
    ['401 with a message', { status: 401, body: { message: 'm' } }, 'm', true],
    ['500 without a message', { status: 500, body: { success: false } }, 'تعذر إتمام الطلب (500)', false],
    ['404 with a message', { status: 404, body: { message: 'nf' } }, 'nf', false],
    ['200 with success false', { status: 200, body: { success: false } }, 'تعذر إتمام الطلب (200)', false],
    ['a dropped connection', { drop: true }, 'تعذر الاتصال بالخادم.', false],
  ];

  it.each(failures)('fails on %s', async (_case, fault, message, requiresSignIn) => {
    // Any token will do to get past the local check, since the fault answers in place of the
    // service's own token check.
    await session.saveAccessToken('t');
    service.faults.set(CONTINUE, fault);
    const error = await repo.call('GET', '/watch-history/continue-watching').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WatchHistoryException);
    expect(error).toMatchObject({ message, requiresSignIn });
  });

  it('reports the service\'s own 401 for an unknown token as a sign-in failure', async () => {
    await session.saveAccessToken('unknown-token');
    const error = await repo.call('GET', '/watch-history/continue-watching').catch((e: unknown) => e);
    expect(error).toMatchObject({ requiresSignIn: true });
    // The message may end up on a screen or in a log, so it must not repeat the token.
    expect((error as Error).message).not.toContain('unknown-token');
  });

  it('times out with its own text', async () => {
    await session.saveAccessToken('t');
    service.faults.set(CONTINUE, { delayMs: 1500 });
    const quick = new Probe(client, session, service.apiBase, prefs, { timeoutMs: 200 });
    const started = Date.now();
    const error = await quick.call('GET', '/watch-history/continue-watching').catch((e: unknown) => e);
    // A time-out has a text of its own, different from that of a dropped connection, and does not
    // ask for sign-in.
    expect(error).toMatchObject({ message: 'انتهت مهلة الاتصال.', requiresSignIn: false });
    await waitOut(started, 1500);
  });

  it.each([
    ['an empty body', ''],
    ['an HTML page', '<html></html>'],
    ['a JSON list', '[1,2]'],
  ])('gives an empty object for a 200 answer with %s', async (_case, body) => {
    // The content type says JSON in every row, so the result depends on the body alone. The list
    // parses well but is not an object, so it too becomes an empty object.
    service.faults.set(CONTINUE, { status: 200, body, contentType: 'application/json' });
    await expect(repo.call('GET', '/watch-history/continue-watching', { allowAnonymous: true })).resolves.toEqual({});
  });

  it('replaces the address\'s query with the given one', async () => {
    await session.saveAccessToken('t');
    // The service may refuse this token, and that is ignored: only the recorded address matters.
    // Both limit=99 and x=1 must be gone from it.
    await repo.call('GET', '/watch-history/continue-watching?limit=99&x=1', { query: { limit: '6' } }).catch(() => undefined);
    expect(requests[0].url).toBe(`${service.apiBase}/watch-history/continue-watching?limit=6`);
  });
});

describe('the preference port', () => {
  it('gives an integer back only when it was written as one', async () => {
    await prefs.setInt('n', 42);
    await prefs.setString('s', '42');
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getInt('n')).toBe(42);
    // Kinds are never converted: the integer 42 cannot be read as text, nor the text "42" as an
    // integer.
    expect(await prefs.getString('n')).toBeUndefined();
    expect(await prefs.getInt('s')).toBeUndefined();
    expect(await prefs.getString('s')).toBe('42');
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getStringList('s')).toBeUndefined();
    // Keys come back exactly as they were given, and are sorted here because their order is not
    // part of the check.
    expect((await prefs.keys()).sort()).toEqual(['l', 'n', 's']);
    await prefs.remove('n');
    expect(await prefs.getInt('n')).toBeUndefined();
  });
});
