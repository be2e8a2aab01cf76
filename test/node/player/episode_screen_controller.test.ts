// The episode page's rules against the real local service: what the player area shows
// for each kind of server, the second request for a server without an address, stream
// extraction with late answers dropped, the background episode list and progress reports.
import type { RunningService } from '../../../service/app';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { WatchHistoryRepository } from '../../../src/features/watch_history/data/watch_history_repository';
import { Anime } from '../../../src/models/anime';
import { KeyValuePreferences, MemoryBackend } from '../../../src/platform/preferences';
import { AnimeApi } from '../../../src/services/anime_api';
import { HttpClient } from '../../../src/services/http_client';
import {
  EpisodeScreenController,
  type PlayerArea,
  type WatchView,
} from '../../../src/features/player/presentation/episode_screen_controller';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';
import { untilState } from '../../support/until_state';

/**
 * The callback given to withTestService assigns these, and the helpers below read them when
 * called. Keeping a copy of requests or client outside a test would leave it pointing at an
 * earlier session's objects.
 */
let service: RunningService;
let requests: RecordedRequest[];
let client: HttpClient;
let api: AnimeApi;
let controllers: EpisodeScreenController[];

// Declared first so the controllers are disposed before the shared hooks close the client.
afterEach(() => {
  // Controllers are collected by page(), so a test that fails halfway still has its pages disposed
  // here.
  for (const c of controllers) c.dispose();
});
withTestService((session) => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ service, requests, client, api } = session);
  controllers = [];
});

const OWN = 'hoshifuri-no-kishi';
const SHOWCASE = 'kaze-no-tabibito';

function partial(slug: string, id = ''): Anime {
  return new Anime({ id, title: slug, slug, coverImage: '', description: '', genres: [], status: 'ongoing' });
}

/**
 * Builds and starts a page on an anime that carries little more than its slug. The controller is
 * registered before start() so that it is disposed whatever happens afterwards. The id is the slug
 * plus "-id", which lets a test tell whether the id or the slug was sent.
 */
function page(slug: string, episodeNumber: number, watchHistory?: WatchHistoryRepository): EpisodeScreenController {
  const controller = new EpisodeScreenController({ api, anime: partial(slug, `${slug}-id`), episodeNumber, watchHistory });
  controllers.push(controller);
  controller.start();
  return controller;
}

/**
 * The last argument is a function, so its text reflects the state at the moment it is called: the
 * current area, or the page's load status while there is no view.
 */
function until(controller: EpisodeScreenController, test: () => boolean, ms = 5000): Promise<void> {
  return untilState(controller, test, ms, () => JSON.stringify(controller.view()?.area ?? controller.state.page.status));
}

const areaOf = (c: EpisodeScreenController): PlayerArea | undefined => c.view()?.area;
/**
 * The cast relies on the wait before it: areaOf gives undefined while there is no view, so a
 * matching kind implies that a view exists. The returned view is the one read after the wait.
 */
const settledArea = async (c: EpisodeScreenController, kind: PlayerArea['kind']): Promise<WatchView> => {
  await until(c, () => areaOf(c)?.kind === kind);
  return c.view() as WatchView;
};
const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Matches on the path alone and leaves the query for the tests to inspect. The list is rebuilt
 * from requests at every call, so calls before and after an action can be compared.
 */
const extractCalls = (): URL[] =>
  requests.map((r) => new URL(r.url)).filter((u) => u.pathname === '/api/external-stream/extract');
/**
 * The whole path must match, so requests for /all-episodes are not counted. The slug is inserted
 * as it is, which suits slugs that need no URL encoding.
 */
const episodeCalls = (slug: string, n: number): URL[] =>
  requests.map((r) => new URL(r.url)).filter((u) => u.pathname === `/api/anime/${slug}/episodes/${n}`);

describe('the player area', () => {
  it('plays an own-storage episode natively on the HLS address, own server first', async () => {
    const c = page(OWN, 1);
    const view = await settledArea(c, 'native');
    expect(view.area).toEqual({
      kind: 'native',
      source: api.hlsUri('anm01-ep01'),
      key: 'anm01-ep01:native',
      fallbackServer: expect.objectContaining({ name: 'Videa' }),
    });
    expect(view.servers.map((s) => s.name)).toEqual(['Sorvanix', 'Videa', 'Mega']);
    expect(view.selectedName).toBe('Sorvanix');
    // The pause gives an unwanted extraction time to reach the request log. Checked at once, the
    // empty list would prove nothing, because such a request might not have been sent yet.
    await wait(50);
    expect(extractCalls()).toEqual([]);
  });

  it('plays an episode without servers natively when it has a storage path', async () => {
    const c = page('yami-kagami', 1);
    const view = await settledArea(c, 'native');
    expect(view.servers.map((s) => s.name)).toEqual(['Sorvanix']);
    // This one expression checks two things: for another kind it yields false, which is not
    // undefined, so the assertion fails just as it does when a fallback server is present.
    expect(view.area.kind === 'native' && view.area.fallbackServer).toBeUndefined();
  });

  it('without servers and without a storage path there is nothing to play', async () => {
    // The same episode plays natively in the first test. The replaced answer has an empty server
    // list and no storage path, and isSorvanix alone does not make it playable.
    service.faults.set(`/api/anime/${OWN}/episodes/1`, {
      status: 200,
      body: { success: true, data: { _id: 'bare', number: 1, isSorvanix: true, servers: [] } },
    });
    const c = page(OWN, 1);
    const view = await settledArea(c, 'unavailable');
    expect(view.servers).toEqual([]);
  });

  it('shows the pending box, then plays the extracted stream with the headers the extraction returned', async () => {
    // The 200 ms delay keeps the extraction open long enough for the pending state to be observed;
    // without it the area could move on before the first wait sees it.
    service.faults.set('/api/external-stream/extract', { delayMs: 200, times: 1 });
    const c = page(SHOWCASE, 2);
    await settledArea(c, 'pending');
    const view = await settledArea(c, 'extracted');
    const area = view.area as Extract<PlayerArea, { kind: 'extracted' }>;
    expect(area.source).toBe(`${service.origin}/api/hls/anm02-ep02?file=master.m3u8`);
    expect(area.headers).toEqual({ Referer: `${service.origin}/` });
    // The key joins episode id, server name and address, so a change in any of the three gives a
    // different key.
    expect(area.key).toBe(`anm02-ep02:Videa:${area.source}`);
    expect(area.canFallback).toBe(true);
    expect(extractCalls().map((u) => [u.searchParams.get('episodeId'), u.searchParams.get('server')])).toEqual([
      ['anm02-ep02', 'Videa'],
    ]);
    // The error panel's second button switches to the host's own page.
    c.forceEmbed();
    // forceEmbed takes effect synchronously, so the area is checked without a wait. For an embed
    // area the key is the address itself.
    expect(areaOf(c)).toEqual({
      kind: 'embed',
      url: `${service.origin}/api/media/embed/videa/anm02-ep02`,
      key: `${service.origin}/api/media/embed/videa/anm02-ep02`,
    });
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x.m3u8', 'content://x/y.m3u8'])(
    'an extracted address %s is never played: the embed page stands in',
    async (url) => {
      // The answer is a well-formed success of kind hls, which leaves the address's scheme as the
      // reason for turning it down.
      service.faults.set('/api/external-stream/extract', {
        status: 200,
        body: { success: true, data: { kind: 'hls', url, headers: {} } },
      });
      const c = page(SHOWCASE, 2);
      const view = await settledArea(c, 'embed');
      expect(view.area).toMatchObject({ url: `${service.origin}/api/media/embed/videa/anm02-ep02` });
    },
  );

  it('falls back to the embed page when extraction fails', async () => {
    const c = page(SHOWCASE, 3);
    const view = await settledArea(c, 'embed');
    expect(view.area).toMatchObject({ url: `${service.origin}/api/media/embed/streambox/anm02-ep03` });
    // The flag is checked as well because the embed kind does not say how the page got there: a
    // MEGA server gives the same kind without any extraction.
    expect(c.state.embedFallback).toBe(true);
  });

  it('extracts from the address inside iframe markup when the host needs the address', async () => {
    const c = page(SHOWCASE, 4);
    const view = await settledArea(c, 'extracted');
    expect(view.area).toMatchObject({ source: `${service.origin}/api/hls/anm02-ep04?file=master.m3u8` });
    // Two requests are expected in this order. The first carries no url parameter, which
    // searchParams.get reports as null; the second repeats the extraction with the address taken
    // from the markup.
    expect(extractCalls().map((u) => u.searchParams.get('url'))).toEqual([
      null,
      `${service.origin}/api/media/embed/gdrive/anm02-ep04`,
    ]);
  });

  it('never extracts for MEGA: its page goes straight to the web player', async () => {
    const c = page(SHOWCASE, 5);
    const view = await settledArea(c, 'embed');
    expect(view.area).toMatchObject({ url: expect.stringMatching(/^https:\/\/mega\.nz\/embed\//) });
    await wait(50);
    expect(extractCalls()).toEqual([]);
  });

  it('asks again, with the server name, when the first server comes without an address', async () => {
    const c = page(SHOWCASE, 6);
    await settledArea(c, 'extracted');
    // The null stands for the first request, which names no server; the second names Videa.
    expect(episodeCalls(SHOWCASE, 6).map((u) => u.searchParams.get('server'))).toEqual([null, 'Videa']);
  });
});

describe('choosing a server', () => {
  it('a late extraction answer for an older choice is dropped', async () => {
    service.faults.set('/api/external-stream/extract', { delayMs: 400, times: 1 });
    const c = page(SHOWCASE, 2);
    const loaded = await settledArea(c, 'pending');
    // The pending area alone does not prove that the extraction has begun, so the test also waits
    // for the flag. The server must be changed while that request is still open.
    await until(c, () => c.state.extracting);
    const mega = loaded.servers.find((s) => s.name === 'Mega');
    if (!mega) throw new Error('no Mega server');
    await c.selectServer(loaded.episode, mega);
    expect(areaOf(c)).toMatchObject({ kind: 'embed', url: expect.stringContaining('mega.nz') });
    // 600 ms outlasts the 400 ms delay, so the old answer has had time to arrive before the state
    // is read again. Without this pause the checks below would pass even if late answers were
    // applied.
    await wait(600);
    expect(extractCalls()).toHaveLength(1);
    expect(c.state.extractedSource).toBeUndefined();
    expect(areaOf(c)).toMatchObject({ kind: 'embed', url: expect.stringContaining('mega.nz') });
    expect(c.view()?.selectedName).toBe('Mega');
  });

  it('the selected chip does nothing, unless the web player was forced', async () => {
    const c = page(SHOWCASE, 3);
    const failed = await settledArea(c, 'embed');
    const server = failed.servers[0];
    await c.selectServer(failed.episode, server);
    await settledArea(c, 'embed');
    // The baseline is taken after the first choice, so neither the page's own extraction nor that
    // choice can account for the increase checked below.
    const afterFirst = extractCalls().length;
    expect(afterFirst).toBeGreaterThan(0);
    // Now the chip is selected and the web player is still forced: the choice runs again.
    await c.selectServer(failed.episode, server);
    // The comparison is open-ended because one choice may send more than one extraction request,
    // as episode 4 shows with two.
    expect(extractCalls().length).toBeGreaterThan(afterFirst);

    const own = page(OWN, 1);
    const ownView = await settledArea(own, 'native');
    await own.selectServer(ownView.episode, ownView.servers[0]);
    // The generation is read after the first choice, which may itself change it. An equal value
    // afterwards means that repeating the choice started no new work.
    const generation = own.state.generation;
    await own.selectServer(ownView.episode, ownView.servers[0]);
    expect(own.state.generation).toBe(generation);
  });

  it('the own server goes back to the native player', async () => {
    const c = page(OWN, 1);
    const view = await settledArea(c, 'native');
    const videa = view.servers[1];
    // Awaiting selectServer covers the extraction too, so the area is already extracted on the
    // next line.
    await c.selectServer(view.episode, videa);
    expect(areaOf(c)).toMatchObject({ kind: 'extracted' });
    await c.selectServer(view.episode, view.servers[0]);
    expect(areaOf(c)).toMatchObject({ kind: 'native', key: 'anm01-ep01:native' });
  });
});

describe('episodes', () => {
  it('loads the list in the background and offers previous and next from it', async () => {
    const c = page(OWN, 2);
    // The view can appear before the list does, so the test waits for list entries and counts a
    // missing view as zero.
    await until(c, () => (c.view()?.list.length ?? 0) > 0);
    const view = c.view() as WatchView;
    expect(view.list.map((e) => e.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([view.previousNumber, view.nextNumber, view.hasNext]).toEqual([1, 3, true]);
    // filter makes a new array, so its length stays fixed while requests keeps growing. Equal
    // counts after opening episode 3 show that the loaded list was reused.
    const listCalls = requests.filter((r) => r.url.endsWith('/all-episodes'));
    c.openEpisode(3);
    await until(c, () => c.view()?.episode.number === 3);
    expect(requests.filter((r) => r.url.endsWith('/all-episodes'))).toHaveLength(listCalls.length);
  });

  it('without the list there is neither previous nor next, and the next load asks again', async () => {
    // With times set to 1 the first list request fails and the second gets the service's normal
    // answer. The episode request is untouched, so the player still settles.
    service.faults.set(`/api/anime/${OWN}/all-episodes`, { status: 500, times: 1 });
    const c = page(OWN, 2);
    await settledArea(c, 'native');
    await wait(50);
    expect(c.view()).toMatchObject({ hasNext: false, hasPrevious: false, list: [] });
    // Opening the number already shown still counts as a load, and that is what triggers the
    // second list request.
    c.openEpisode(2);
    await until(c, () => (c.view()?.list.length ?? 0) > 0);
    expect(c.view()?.hasNext).toBe(true);
  });

  it('shows only the newest of two loads', async () => {
    service.faults.set(`/api/anime/${OWN}/episodes/3`, { delayMs: 300 });
    const c = page(OWN, 1);
    await settledArea(c, 'native');
    // There is no wait between the two calls, so episode 3 is still held back for 300 ms when
    // episode 4 is requested. The later 400 ms pause lets the older answer arrive before the final
    // check.
    c.openEpisode(3);
    c.openEpisode(4);
    await until(c, () => c.view()?.episode.number === 4);
    await wait(400);
    expect(c.view()?.episode.number).toBe(4);
  });

  it('the error view’s retry reloads the episode the page was opened with', async () => {
    const c = page(OWN, 2);
    await settledArea(c, 'native');
    // The fault is set once the page is up and affects episode 5 alone. It can stay in place,
    // because the retry goes back to episode 2.
    service.faults.set(`/api/anime/${OWN}/episodes/5`, { status: 500 });
    c.openEpisode(5);
    await until(c, () => c.state.page.status === 'failed');
    c.retryLoad();
    await until(c, () => c.view()?.episode.number === 2);
  });

  it('uses whatever the anime holds as its slug, an id too', async () => {
    const c = page('anm01', 1);
    await settledArea(c, 'native');
    expect(episodeCalls('anm01', 1)).toHaveLength(1);
  });
});

describe('progress reports', () => {
  it('go to the watch history in whole seconds', async () => {
    const prefs = new KeyValuePreferences(new MemoryBackend());
    // The history shares the test's client, so its report appears in requests along with the
    // page's own calls.
    const history = new WatchHistoryRepository(client, new SessionStore(entryOnlySecureStore().store), service.apiBase, prefs);
    const c = page(OWN, 1, history);
    const view = await settledArea(c, 'native');
    // Fractions are cut off, not rounded: 65.9 becomes 65 and 1440.6 becomes 1440, where rounding
    // would give 66 and 1441.
    c.reportProgress(view.episode, 65.9, 1440.6);
    // reportProgress is not awaited here, so the log is polled up to 40 times at 25 ms, about one
    // second, stopping as soon as the report appears.
    for (let i = 0; i < 40 && !requests.some((r) => r.url.endsWith('/watch-history/progress')); i += 1) await wait(25);
    const sent = requests.find((r) => r.url.endsWith('/watch-history/progress'));
    // If no report was sent, the fallback parses to an empty object and the comparison fails with
    // a readable difference instead of a parse error. The animeId is the id set by page(), not the
    // slug.
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      episodeId: 'anm01-ep01',
      animeId: `${OWN}-id`,
      watchTime: 65,
      episodeDuration: 1440,
    });
  });
});
