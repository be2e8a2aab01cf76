// The home feed's loading, merging and caching, against the real local service.
import type { RunningService } from '../../../service/app';
import type { Fault } from '../../../service/faults';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { WatchHistoryRepository } from '../../../src/features/watch_history/data/watch_history_repository';
import { KeyValuePreferences, MemoryBackend, type Preferences } from '../../../src/platform/preferences';
import { AnimeApi } from '../../../src/services/anime_api';
import { HttpClient, HttpConnectionError, type FetchLike } from '../../../src/services/http_client';
import {
  CACHED_HOME_FEED_KEY,
  HomeFeed,
  HomeFeedController,
  homeFeedView,
  isConnectionFailure,
} from '../../../src/features/home/presentation/home_feed';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import { startTestService, withLocalService } from '../../support/service';

/**
 * These paths serve both as keys for service.faults and as matches for the pathnames in log, so
 * they hold the bare pathname without a query.
 */
const FEATURED = '/api/anime/featured-episodes';
const LATEST = '/api/anime/latest-episodes';
const SEASONAL = '/api/anime/seasonal';
const ALL = '/api/anime';
/**
 * The four requests behind the catalogue half of a feed. CONTINUE stays out, so failCatalogue can
 * break these while the resume list still comes back.
 */
const CATALOGUE = [FEATURED, LATEST, SEASONAL, ALL];
const CONTINUE = '/api/watch-history/continue-watching';

let service: RunningService;
let client: HttpClient;
/**
 * One entry per request, in the order the requests were started. The query keeps its leading
 * question mark, and at is a millisecond timestamp.
 */
let log: { path: string; query: string; at: number }[];
let prefs: Preferences;
let session: SessionStore;
let watchHistory: WatchHistoryRepository;
let api: AnimeApi;

// Everything is rebuilt from the service handed in, so no preference, session or log entry carries
// over from an earlier call. The client is created before the repository and the api because both
// send through it.
withLocalService((s) => {
  service = s;
  log = [];
  const timed: FetchLike = (input, init) => {
    const url = new URL(input);
    // The entry is pushed before fetch runs, so a delayed or dropped request is logged too, and
    // the time is that of the start, not of the answer.
    log.push({ path: url.pathname, query: url.search, at: Date.now() });
    return fetch(input, init);
  };
  client = new HttpClient(timed);
  prefs = new KeyValuePreferences(new MemoryBackend());
  session = new SessionStore(entryOnlySecureStore().store);
  // The history repository gets the same prefs as the feed controller, so local resume entries and
  // the cached feed share one store.
  watchHistory = new WatchHistoryRepository(client, session, service.apiBase, prefs);
  api = new AnimeApi(client, service.apiBase);
});
afterEach(() => client.close());

/**
 * Each call gives a controller with no state in memory but with the shared prefs. A second
 * controller in a test therefore acts like a restarted app: it knows of the first one only what
 * that one saved.
 */
function controller(): HomeFeedController {
  return new HomeFeedController({ api, watchHistory, preferences: prefs });
}

/**
 * Sets the same fault on all four catalogue paths, a 503 by default. Tests that need the service
 * back afterwards call service.faults.clear().
 */
function failCatalogue(fault: Fault = { status: 503 }): void {
  for (const path of CATALOGUE) service.faults.set(path, fault);
}

/**
 * Reads the saved text through HomeFeed.fromJson, so a check on the result also proves that the
 * text can be read back. It gives undefined when nothing is stored, but throws on text that is not
 * JSON.
 */
async function storedFeed(): Promise<HomeFeed | undefined> {
  const text = await prefs.getString(CACHED_HOME_FEED_KEY);
  return text === undefined ? undefined : HomeFeed.fromJson(JSON.parse(text));
}

/** Two local resume entries, written the way the episode page writes them. */
async function watchLocally(): Promise<void> {
  // The entries are saved one after the other, ep-b-1 last. The rail is expected to list the
  // latest first, so the tests below look for ep-b-1 before ep-a-3.
  for (const [episodeId, number] of [['ep-a-3', 3], ['ep-b-1', 1]] as const) {
    await watchHistory.saveProgress({
      animeCover: '/c.png',
      animeId: `anime-${episodeId}`,
      animeSlug: `slug-${episodeId}`,
      animeTitle: `Title ${episodeId}`,
      episodeId,
      episodeDuration: 1400,
      watchTime: 700,
      episodeNumber: number,
    });
  }
}

/**
 * Feeds are compared by the ids of their lists, which checks content and order but leaves the
 * other fields out.
 */
const ids = (list: readonly { id: string }[]) => list.map((a) => a.id);

describe('loading the feed', () => {
  it('fills the four lists from the catalogue at their sizes and caches the feed', async () => {
    const home = controller();
    const feed = await home.reload();
    expect(feed.featured.length).toBeGreaterThan(0);
    expect(feed.featured.length).toBeLessThanOrEqual(5);
    expect(feed.latest.length).toBeGreaterThan(0);
    expect(feed.latest.length).toBeLessThanOrEqual(12);
    // A Set drops repeats, so equal sizes mean that no anime id appears twice among the latest
    // episodes.
    expect(new Set(ids(feed.latest)).size).toBe(feed.latest.length);
    expect(feed.latest.every((a) => a.episodeNumber !== undefined)).toBe(true);
    expect(feed.seasonal.length).toBeGreaterThan(0);
    expect(feed.allAnime.length).toBeGreaterThan(0);
    expect(feed.allAnime.length).toBeLessThanOrEqual(24);
    // The filter leaves only catalogue requests, and fromEntries turns them into one query per
    // path. The comparison then does not depend on the order in which the four were sent.
    const queries = Object.fromEntries(log.filter((r) => CATALOGUE.includes(r.path)).map((r) => [r.path, r.query]));
    expect(queries).toEqual({
      [FEATURED]: '?limit=5',
      [LATEST]: '?limit=12',
      [SEASONAL]: '?limit=12',
      [ALL]: '?limit=24',
    });
    expect(homeFeedView(home.state)).toEqual({ kind: 'feed', feed });

    // What was saved reads back as the same feed.
    const saved = await storedFeed();
    // When nothing was saved, the left side is undefined and the comparison fails with a readable
    // message instead of a TypeError.
    expect(saved && ids(saved.featured)).toEqual(ids(feed.featured));
    expect(saved && ids(saved.allAnime)).toEqual(ids(feed.allAnime));
    expect(saved?.latest.map((a) => a.episodeNumber)).toEqual(feed.latest.map((a) => a.episodeNumber));
  });

  it('asks for the continue-watching list first and starts the four requests together after it', async () => {
    // The login matters because without a token the resume list is read locally and no
    // continue-watching request is sent, as a later test checks.
    await new AuthRepository(client, session, service.apiBase).login(demoAccount().email, demoAccount().password);
    // The answer is held for 300 ms, which makes the wait visible in the start times of the
    // requests that follow it.
    service.faults.set(CONTINUE, { delayMs: 300, status: 200, body: { success: true, data: [] } });
    // Emptying the log drops the login request, so index 0 is the first request of the reload
    // itself.
    log = [];
    const started = Date.now();
    await controller().reload();
    const order = log.map((r) => r.path);
    expect(order[0]).toBe(CONTINUE);
    // The four may start in any order, so both sides are sorted. The spread copies CATALOGUE
    // first, because sort works in place and would reorder the shared array.
    expect(order.slice(1).sort()).toEqual([...CATALOGUE].sort());
    const catalogueStarts = log.slice(1).map((r) => r.at - started);
    // The answer is delayed by 300 ms, and 290 leaves a little room for timer and clock rounding.
    // A catalogue request sent without waiting would show a start near 0.
    expect(Math.min(...catalogueStarts)).toBeGreaterThanOrEqual(290);
    // Started together, the four lie close to each other. The 100 ms leave room for a busy
    // machine.
    expect(Math.max(...catalogueStarts) - Math.min(...catalogueStarts)).toBeLessThan(100);
  });

  // Each row breaks a different stage: the status, the transport, the JSON decoding, the shape of
  // the envelope, the reading of one item (a rating given as text) and the success flag. The
  // outcome has to be the same for all of them.
  it.each<[string, Fault]>([
    ['a server error', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>', contentType: 'text/html' }],
    ['an envelope whose data is not a list', { status: 200, body: { success: true, data: { x: 1 } } }],
    ['an item of the wrong kind', { status: 200, body: { success: true, data: [{ _id: 'x', rating: '8.1' }] } }],
    ['success false', { status: 200, body: { success: false, message: 'no' } }],
  ])('turns %s of one list into an empty list and keeps the others', async (_name, fault) => {
    service.faults.set(SEASONAL, fault);
    const feed = await controller().reload();
    expect(feed.seasonal).toEqual([]);
    expect(feed.featured.length).toBeGreaterThan(0);
    expect(feed.allAnime.length).toBeGreaterThan(0);
  });

  it('uses the local resume list without a token and shows it in the rail', async () => {
    await watchLocally();
    const feed = await controller().reload();
    expect(feed.continueWatching.map((c) => c.episodeId)).toEqual(['ep-b-1', 'ep-a-3']);
    expect(log.some((r) => r.path === CONTINUE)).toBe(false);
  });

  it('runs without a watch history at all', async () => {
    const feed = await new HomeFeedController({ api, watchHistory: null, preferences: prefs }).reload();
    expect(feed.continueWatching).toEqual([]);
    expect(feed.featured.length).toBeGreaterThan(0);
  });
});

describe('with nothing from the network', () => {
  it('shows the skeleton, then the failure view; a retry after the service is back brings the feed', async () => {
    failCatalogue({ drop: true });
    const home = controller();
    const seen: string[] = [];
    // Records the view that each notification would put on screen, so a view that is passed
    // through quickly is still seen.
    home.subscribe(() => seen.push(homeFeedView(home.state).kind));
    const first = home.reload();
    // The reload is deliberately not awaited yet: the skeleton must be there as soon as reload has
    // been called, before any answer.
    expect(homeFeedView(home.state)).toEqual({ kind: 'skeleton' });
    // toBe checks identity, so a load that brought nothing returns the shared HomeFeed.empty and
    // not a new feed with empty lists.
    expect(await first).toBe(HomeFeed.empty);
    expect(homeFeedView(home.state)).toEqual({ kind: 'failure', offline: false });
    // An empty result is not written to the cache. If it were, one failed load could replace a
    // good saved feed with nothing.
    expect(await prefs.getString(CACHED_HOME_FEED_KEY)).toBeUndefined();

    service.faults.clear();
    await home.reload();
    expect(homeFeedView(home.state).kind).toBe('feed');
    // arrayContaining asks only that the three kinds occurred. Repeated notifications and their
    // order are left open.
    expect(seen).toEqual(expect.arrayContaining(['skeleton', 'failure', 'feed']));
  });

  it('keeps showing the cached feed when all four requests fail', async () => {
    const good = await controller().reload();
    failCatalogue();
    const home = controller();
    // The cached feed is loaded before the reload starts, so the running load has something to
    // show and the view is a feed instead of the skeleton.
    await home.loadCachedFeed();
    const running = home.reload();
    expect(homeFeedView(home.state)).toMatchObject({ kind: 'feed' });
    await running;
    const view = homeFeedView(home.state);
    // If the view is of another kind, the left side is false and cannot equal the list, so this
    // line checks the kind as well as the content.
    expect(view.kind === 'feed' && ids(view.feed.allAnime)).toEqual(ids(good.allAnime));
  });

  it('keeps the cached catalogue when only the resume list comes back, and saves it with the new list', async () => {
    const good = await controller().reload();
    // The good feed was saved before any progress existed, so the two resume entries expected
    // below can only come from the new load.
    await watchLocally();
    failCatalogue({ drop: true });
    const home = controller();
    // This controller has not called loadCachedFeed, so reload has to fetch the saved catalogue
    // from the preferences by itself before it merges in the new resume list.
    const feed = await home.reload();
    expect(ids(feed.featured)).toEqual(ids(good.featured));
    expect(ids(feed.allAnime)).toEqual(ids(good.allAnime));
    expect(feed.continueWatching.map((c) => c.episodeId)).toEqual(['ep-b-1', 'ep-a-3']);

    const saved = await storedFeed();
    expect(saved && ids(saved.seasonal)).toEqual(ids(good.seasonal));
    expect(saved?.continueWatching.map((c) => c.episodeId)).toEqual(['ep-b-1', 'ep-a-3']);
  });

  it('shows and saves a feed of only the resume list when nothing was cached', async () => {
    await watchLocally();
    failCatalogue();
    const feed = await controller().reload();
    // The resume list alone is enough for a feed: an empty catalogue does not stop it from being
    // shown or saved.
    expect(feed.catalogueIsEmpty).toBe(true);
    expect(feed.continueWatching).toHaveLength(2);
    expect((await storedFeed())?.continueWatching).toHaveLength(2);
  });
});

describe('the cached feed', () => {
  it('is shown at once while a slow load runs, then the new feed replaces it', async () => {
    await controller().reload();
    const before = await prefs.getString(CACHED_HOME_FEED_KEY);

    // Shrink the catalogue, so the next feed differs from the cached one.
    service.store.catalogue.anime = service.store.catalogue.anime.slice(0, 2);
    // With times set to 1 the delay is used once. It holds back the full list for 400 ms, long
    // enough to look at the view while the load is still running.
    service.faults.set(ALL, { delayMs: 400, times: 1 });
    const home = controller();
    await home.loadCachedFeed();
    const running = home.reload();
    const shown = homeFeedView(home.state);
    // The service now has two anime, so more than two in the view can only come from the cached
    // feed.
    expect(shown.kind === 'feed' && shown.feed.allAnime.length).toBeGreaterThan(2);
    const fresh = await running;
    expect(fresh.allAnime.length).toBe(2);
    expect(homeFeedView(home.state)).toEqual({ kind: 'feed', feed: fresh });
    expect(await prefs.getString(CACHED_HOME_FEED_KEY)).not.toBe(before);
  });

  // The rows go from text that cannot be parsed, through valid JSON of the wrong shape, to a
  // well-formed feed with nothing in it. The last one counts as no cache too, since showing it
  // would give an empty screen instead of the failure view.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON array', '[1, 2]'],
    ['a list key of the wrong kind', '{"featured": 5}'],
    ['an anime of the wrong kind', '{"featured": [{"_id": "x", "rating": "8"}]}'],
    ['a feed without content', '{"featured": [], "continueWatching": null}'],
  ])('is ignored when it holds %s, and the next good feed replaces it', async (_name, text) => {
    await prefs.setString(CACHED_HOME_FEED_KEY, text);
    failCatalogue();
    const offline = controller();
    await offline.loadCachedFeed();
    expect(offline.state.cachedFeed).toBeUndefined();
    await offline.reload();
    expect(homeFeedView(offline.state)).toEqual({ kind: 'failure', offline: false });

    service.faults.clear();
    const feed = await controller().reload();
    expect((await storedFeed())?.allAnime.length).toBe(feed.allAnime.length);
  });

  it('skips cached items that are not objects', async () => {
    // The number and the string are left out and the one object stays, and a null list does not
    // spoil the rest. An object with a field of the wrong type is different: in the rows above it
    // makes the whole cached feed unusable.
    await prefs.setString(CACHED_HOME_FEED_KEY, '{"allAnime": [1, "x", {"_id": "a1", "title": "T"}], "latest": null}');
    const home = controller();
    await home.loadCachedFeed();
    expect(home.state.cachedFeed && ids(home.state.cachedFeed.allAnime)).toEqual(['a1']);
  });

  it('is not rolled back by a disk read that ends after a load', async () => {
    await prefs.setString(CACHED_HOME_FEED_KEY, '{"allAnime": [{"_id": "stale", "title": "Old"}]}');
    // The exclamation mark tells TypeScript that release is set before use. That holds because a
    // Promise runs its executor at once, during construction.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The same store, with its reads held until released.
    const slowPrefs: Preferences = {
      // Only getString waits for the gate. Writes pass straight through, so a load can save while
      // a read is still held.
      getString: async (key) => {
        await gate;
        return prefs.getString(key);
      },
      setString: (key, value) => prefs.setString(key, value),
      getInt: (key) => prefs.getInt(key),
      setInt: (key, value) => prefs.setInt(key, value),
      getStringList: (key) => prefs.getStringList(key),
      setStringList: (key, value) => prefs.setStringList(key, value),
      remove: (key) => prefs.remove(key),
      keys: () => prefs.keys(),
    };
    const home = new HomeFeedController({ api, watchHistory, preferences: slowPrefs });
    // The order matters: the disk read starts first and hangs at the gate, then the load starts,
    // and only then is the read let go. Its old content thus arrives when a newer load is already
    // under way.
    const read = home.loadCachedFeed();
    const load = home.reload();
    release();
    await Promise.all([read, load]);
    expect(home.state.cachedFeed && ids(home.state.cachedFeed.allAnime)).not.toContain('stale');
  });
});

describe('late results', () => {
  it('follows the newest load: an older one that ends later changes nothing on screen', async () => {
    const home = controller();
    service.faults.set(ALL, { delayMs: 500, times: 1 });
    const older = home.reload();
    service.store.catalogue.anime = service.store.catalogue.anime.slice(0, 1);
    const newer = await home.reload();
    // The older load has to finish before the checks, since only its end could overwrite what the
    // newer one has put in place.
    await older;
    const view = homeFeedView(home.state);
    expect(view.kind === 'feed' && ids(view.feed.allAnime)).toEqual(ids(newer.allAnime));
    expect(home.state.cachedFeed && ids(home.state.cachedFeed.allAnime)).toEqual(ids(newer.allAnime));
  });

  it('applies nothing and tells no one once the screen is gone', async () => {
    const home = controller();
    let calls = 0;
    home.subscribe(() => calls++);
    service.faults.set(ALL, { delayMs: 200 });
    const load = home.reload();
    // The count is taken after reload has begun, so a notification sent at the start is included
    // and only later ones would make a difference.
    const callsBefore = calls;
    home.dispose();
    await load;
    await home.loadCachedFeed();
    expect(calls).toBe(callsBefore);
    // The state stays as it was at the moment of dispose: the load still reads as running although
    // it has ended.
    expect(home.state.load).toEqual({ status: 'running' });
  });
});

describe('isConnectionFailure', () => {
  it('recognises the client failing to reach a closed port, directly or as a cause', async () => {
    // Starting a service and closing it again gives an address whose port was valid a moment ago
    // and on which nothing listens now, without relying on a fixed port number.
    const closed = await startTestService();
    const address = closed.apiBase;
    await closed.close();
    // The catch turns the rejection into a value to inspect. If the request succeeded, the
    // response would land here instead and fail the instanceof check.
    const error = await client.send(address + '/anime', { timeoutMs: 2000 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(isConnectionFailure(error)).toBe(true);
    expect(isConnectionFailure(new Error('wrapped', { cause: error }))).toBe(true);
    expect(isConnectionFailure(new Error('no'))).toBe(false);
  });
});
