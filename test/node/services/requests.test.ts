// What AnimeApi sends (paths, queries, headers, bodies) and how it reads latest-episode
// and episode lists, against the real service.
import type { RunningService } from '../../../service/app';
import { ApiException } from '../../../src/services/anime_api';
import { startTestService } from '../../support/service';
import { demoToken, makeApi, pathOf } from '../services/api_helpers';

/**
 * Shared by every test in the file, including those that really post comments and ratings, so what
 * one test stores is there for the next.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Removes arranged answers only; the query tests below need the service's ordinary ones.
afterEach(() => service.faults.clear());

function answer(path: string, body: unknown, status = 200): void {
  service.faults.set(path, { status, body });
}

describe('latest episodes', () => {
  // One list serves both readers, so the two tests show where their rules differ. It holds two
  // episodes of anime 'a', an anime given only as text, an entry that is no object, an anime with
  // an empty id, and an episode number sent as text.
  const items = [
    { _id: 'e3', animeId: { _id: 'a', title: 'A', slug: 'a' }, number: 3 },
    { _id: 'e2', animeId: { _id: 'a', title: 'A', slug: 'a' }, number: 2 },
    { _id: 'x', animeId: 'a', number: 9 },
    'junk',
    { _id: 'e1', animeId: { _id: '', title: 'no id' }, number: 1 },
    { _id: 'b1', animeId: { _id: 'b', title: 'B' }, number: '4' },
  ];

  // 'e3' comes before 'e2', so 'a' keeps episode 3. The choice follows the order of the answer and
  // not the higher number. The text '4' is read as the number 4.
  it('the feed keeps one anime per id, the first occurrence winning, and skips empty ids', async () => {
    answer('/api/anime/latest-episodes', { data: items });
    const { api } = makeApi(service);
    const list = await api.getLatestEpisodeAnime();
    expect(list.map((a) => [a.id, a.episodeNumber])).toEqual([
      ['a', 3],
      ['b', 4],
    ]);
  });

  // Here repeats stay and an empty id is accepted, so four of the six entries remain; 'x' and
  // 'junk' are left out because neither has an anime object.
  it('the page keeps every item with an anime object and totals by "totalCount"', async () => {
    answer('/api/anime/latest-episodes', {
      data: items,
      pagination: { currentPage: 2, totalCount: 40, totalResults: 4, hasNextPage: true },
    });
    const { api } = makeApi(service);
    const page = await api.getLatestEpisodePage(2);
    expect(page.items.map((a) => [a.id, a.episodeNumber])).toEqual([
      ['a', 3],
      ['a', 2],
      ['', 1],
      ['b', 4],
    ]);
    // "totalResults" is 4, the same as the number of kept items, so a total taken from either of
    // those instead of "totalCount" would show up here.
    expect(page.total).toBe(40);
    expect(page.hasNextPage).toBe(true);
  });
});

describe('episodes list', () => {
  // Two independent traits that decide which record wins when several share a number; the spreads
  // below combine them.
  const native = { isSorvanix: true, r2Path: 'anime/x/ep' };
  const servers = { servers: [{ name: 'Videa', embedUrl: 'https://v.example/e' }] };

  // For number 1 the native record stays ahead of the later one with servers; for 4 and 5 having
  // both traits wins, whether that record comes last or first. For 2 the servers beat the bare
  // record, and of two equal ones the first stays. Number 0 is dropped although it has both
  // traits, and 'three' moves from first to third by sorting.
  it('drops numbers below 1, keeps one record per number by preference, and sorts by number', async () => {
    answer('/api/anime/s/all-episodes', {
      data: [
        { _id: 'three', number: 3 },
        { _id: 'zero', number: 0, ...servers, ...native },
        { _id: 'negative', number: -1 },
        { _id: 'one-bare', number: 1 },
        { _id: 'one-native', number: 1, ...native },
        { _id: 'one-servers', number: 1, ...servers },
        { _id: 'two-bare', number: 2 },
        { _id: 'two-servers', number: 2, ...servers },
        { _id: 'two-more-servers', number: 2, ...servers },
        { _id: 'four-native', number: 4, ...native },
        { _id: 'four-native-servers', number: 4, ...native, ...servers },
        { _id: 'five-native-servers', number: 5, ...native, ...servers },
        { _id: 'five-servers', number: 5, ...servers },
        42,
      ],
    });
    const { api } = makeApi(service);
    const list = await api.getEpisodes('s');
    expect(list.map((e) => [e.number, e.id])).toEqual([
      [1, 'one-native'],
      [2, 'two-servers'],
      [3, 'three'],
      [4, 'four-native-servers'],
      [5, 'five-native-servers'],
    ]);
  });

  // Unlike the latest-episode reader, which accepts '4', this one refuses a number sent as text,
  // and the readable record beside it is not returned either.
  it('a record with a wrong kind of number fails the whole list', async () => {
    answer('/api/anime/s/all-episodes', { data: [{ _id: 'ok', number: 1 }, { _id: 'bad', number: '2' }] });
    const { api } = makeApi(service);
    // A string given to `toThrow` need only be part of the message, so this checks that the
    // failing field is named.
    await expect(api.getEpisodes('s')).rejects.toThrow('"number"');
  });
});

describe('queries', () => {
  // Each row gives a call, the expected path and the complete query. An empty status or server
  // must leave its key out instead of sending it blank. The search texts contain '&', '=' and '+',
  // which would split the query or come back as a space if they were sent unencoded.
  it.each<[string, (api: ReturnType<typeof makeApi>['api']) => Promise<unknown>, string, Record<string, string>]>([
    ['getAnimes', (api) => api.getAnimes(), '/api/anime', { limit: '24' }],
    ['getSeasonalAnime', (api) => api.getSeasonalAnime(), '/api/anime/seasonal', { limit: '12' }],
    ['getFeaturedEpisodes', (api) => api.getFeaturedEpisodes(), '/api/anime/featured-episodes', { limit: '5' }],
    ['getLatestEpisodeAnime', (api) => api.getLatestEpisodeAnime(), '/api/anime/latest-episodes', { limit: '12' }],
    ['getLatestEpisodePage', (api) => api.getLatestEpisodePage(2), '/api/anime/latest-episodes', { page: '2', limit: '18' }],
    ['getAnimePage without status', (api) => api.getAnimePage(1, ''), '/api/anime', { page: '1', limit: '18' }],
    ['getAnimePage with status', (api) => api.getAnimePage(2, 'ongoing'), '/api/anime', { page: '2', limit: '18', status: 'ongoing' }],
    ['searchAnime', (api) => api.searchAnime('سيف & درع=1', 3), '/api/anime/search', { q: 'سيف & درع=1', page: '3', limit: '12' }],
    ['getSearchSuggestions', (api) => api.getSearchSuggestions('a+b'), '/api/anime/search/suggestions', { q: 'a+b', limit: '6' }],
    ['getAnimeByAuthor', (api) => api.getAnimeByAuthor('Aya Kurogane', 1), '/api/anime', { author: 'Aya Kurogane', page: '1', limit: '18' }],
    ['getAnimeByStudio', (api) => api.getAnimeByStudio('Kazeno Works', 2), '/api/anime', { studio: 'Kazeno Works', page: '2', limit: '18' }],
    ['getSchedule', (api) => api.getSchedule(-1), '/api/anime/schedule', { weekOffset: '-1' }],
    ['getSimilarAnime', (api) => api.getSimilarAnime('anm01'), '/api/recommendations/anime/anm01', { limit: '12' }],
    ['getComments', (api) => api.getComments('anime', 'anm01'), '/api/comments/anime/anm01', { page: '1', limit: '30' }],
    ['getEpisodeByNumber with a server', (api) => api.getEpisodeByNumber('umi-no-kanata-e', 2, 'Videa'), '/api/anime/umi-no-kanata-e/episodes/2', { server: 'Videa' }],
    ['getEpisodeByNumber without a server', (api) => api.getEpisodeByNumber('umi-no-kanata-e', 2, ''), '/api/anime/umi-no-kanata-e/episodes/2', {}],
  ])('%s', async (_name, call, path, query) => {
    const { api, calls } = makeApi(service);
    // The calls reach the service's ordinary routes, and a rejected call fails its row, so the ids
    // and slugs in the table must be ones the service can answer.
    await call(api);
    expect(calls).toHaveLength(1);
    const url = new URL(calls[0].url);
    expect(url.pathname).toBe(path);
    // Comparing the entries as a list checks their order as well, and a repeated or extra key
    // would fail.
    expect([...url.searchParams.entries()]).toEqual(Object.entries(query));
    // None of these calls passes a token, so no Authorization header may appear.
    expect(calls[0].headers).toEqual({ Accept: 'application/json' });
  });

  // An empty token is treated like a missing one, which avoids sending a "Bearer" header with
  // nothing after it.
  it('sends the bearer token only where one is given and non-empty', async () => {
    const { api, calls } = makeApi(service);
    await api.getRatingStats('anm01-ep01', 'tok-1');
    await api.getRatingStats('anm01-ep01', '');
    await api.getRatingStats('anm01-ep01');
    expect(calls.map((c) => c.headers.Authorization)).toEqual(['Bearer tok-1', undefined, undefined]);
  });
});

describe('path segments', () => {
  // Every special character here would change the URL's meaning if sent raw: '/' starts a new
  // segment, '?' a query and '#' a fragment.
  const slug = 'a/../b?x#y';
  // The dots stay as they are, because percent-encoding leaves them alone; between encoded slashes
  // they no longer form a segment of their own.
  const encoded = 'a%2F..%2Fb%3Fx%23y';

  it.each<[string, (api: ReturnType<typeof makeApi>['api']) => Promise<unknown>, string]>([
    ['getAnime', (api) => api.getAnime(slug), `/api/anime/${encoded}`],
    ['getEpisodes', (api) => api.getEpisodes(slug), `/api/anime/${encoded}/all-episodes`],
    ['getEpisodeByNumber', (api) => api.getEpisodeByNumber(slug, 3), `/api/anime/${encoded}/episodes/3`],
    ['getAnimeExternalData', (api) => api.getAnimeExternalData(slug), `/api/anime/external-data/${encoded}`],
    ['getSimilarAnime', (api) => api.getSimilarAnime(slug), `/api/recommendations/anime/${encoded}`],
    ['getComments', (api) => api.getComments('anime/x', slug), `/api/comments/anime%2Fx/${encoded}`],
    ['getRatingStats', (api) => api.getRatingStats(slug), `/api/ratings/stats/episode/${encoded}`],
  ])('%s inserts the value as one segment', async (_name, call, path) => {
    const { api, calls } = makeApi(service);
    // Only the address that was sent matters here. The service may not know this slug, so a
    // failure is swallowed to let the check below run.
    await call(api).catch(() => undefined);
    expect(pathOf(calls[0])).toBe(path);
  });

  it('the service sees the slug as one segment and answers that route, not another', async () => {
    const { api } = makeApi(service);
    // Unencoded, the dot segment would climb to "/api/anime/b" and "?x" would become a query.
    await expect(api.getAnime(slug)).rejects.toEqual(new ApiException('تعذر تحميل البيانات (404)'));
    // The answer is registered under the encoded path, so it can be given only if the request
    // arrives in exactly that form.
    answer(`/api/anime/${encoded}`, { data: { anime: { _id: 'one-segment', slug } } });
    const anime = await api.getAnime(slug);
    expect(anime.id).toBe('one-segment');
    // The request that got the 404 was sent before this answer was set, so only the second one
    // counts.
    expect(service.faults.hits(`/api/anime/${encoded}`)).toBe(1);
  });

  it('hlsUri puts the episode id in one segment with the master playlist query', () => {
    const { api } = makeApi(service);
    expect(api.hlsUri('e1')).toBe(`${service.apiBase}/hls/e1?file=master.m3u8`);
    // Parsing the result with `URL` would resolve a raw "../" and cut the path at a raw "?", so an
    // unencoded id could not pass the checks below.
    const odd = new URL(api.hlsUri('../e 1?'));
    expect(odd.pathname).toBe('/api/hls/..%2Fe%201%3F');
    expect(odd.searchParams.get('file')).toBe('master.m3u8');
  });
});

describe('comment bodies', () => {
  // Bodies are compared as exact text, so the order of the keys counts too. Without a token a
  // comment is anonymous even when `isAnonymous` is false; with one, the flag decides. Posting
  // anonymously does not hold back the Authorization header when a token is given.
  it.each<[string, string | undefined, { guestName?: string; isAnonymous?: boolean }, string, string | undefined]>([
    [
      'a guest with blanks around the name sends the trimmed name, anonymously',
      undefined,
      { guestName: '  ليلى  ' },
      '{"service":"anime","serviceId":"anm01","content":"  رائع  ","guestName":"ليلى","isAnonymous":true}',
      undefined,
    ],
    [
      'a guest name of blanks only is left out',
      undefined,
      { guestName: '   ' },
      '{"service":"anime","serviceId":"anm01","content":"  رائع  ","isAnonymous":true}',
      undefined,
    ],
    [
      'an empty token counts as none',
      '',
      { isAnonymous: false },
      '{"service":"anime","serviceId":"anm01","content":"  رائع  ","isAnonymous":true}',
      undefined,
    ],
    [
      'a token and isAnonymous false post under the account',
      'TOKEN',
      { isAnonymous: false },
      '{"service":"anime","serviceId":"anm01","content":"  رائع  ","isAnonymous":false}',
      'Bearer TOKEN',
    ],
    [
      'a token with isAnonymous true still posts anonymously',
      'TOKEN',
      { isAnonymous: true, guestName: 'ضيف' },
      '{"service":"anime","serviceId":"anm01","content":"  رائع  ","guestName":"ضيف","isAnonymous":true}',
      'Bearer TOKEN',
    ],
  ])('%s', async (_name, token, named, body, authorization) => {
    const { api, calls } = makeApi(service);
    // A token can be made only once the service is running, after the table has been built, so
    // rows that need one say 'TOKEN' and get it here.
    const realToken = token === 'TOKEN' ? demoToken(service) : token;
    const comment = await api.createComment('  رائع  ', 'anime', 'anm01', realToken, named);
    expect(calls[0].method).toBe('POST');
    expect(pathOf(calls[0])).toBe('/api/comments');
    expect(calls[0].body).toBe(body);
    expect(calls[0].headers['Content-Type']).toBe('application/json');
    // Rows without an expected header leave `authorization` undefined, and the optional call then
    // expects the header to be absent.
    expect(calls[0].headers.Authorization).toBe(authorization?.replace('TOKEN', realToken ?? ''));
    // The body above was sent with the blanks around the text, yet the comment read from the
    // answer has none.
    expect(comment.content).toBe('رائع');
  });

  it('rating sends the episode body and keeps the given rating as the user rating', async () => {
    const { api, calls } = makeApi(service);
    const token = demoToken(service);
    // This rating is really stored in the shared service. It goes to anm02-ep01 so that the
    // statistics of anm01-ep01, which the next test counts, stay untouched.
    const stats = await api.rateItem(6, 'anm02-ep01', token);
    expect(calls[0].body).toBe('{"service":"episode","serviceId":"anm02-ep01","rating":6}');
    expect(stats.userRating).toBe(6);
    // The statistics came with the answer to the POST, so no second request was needed.
    expect(calls).toHaveLength(1);
  });

  it('rating falls back to the statistics request when the answer carries no stats', async () => {
    // The answer succeeds but holds only the rating itself, which is not enough to build
    // statistics from.
    answer('/api/ratings', { success: true, data: { rating: { rating: 9 } } });
    const { api, calls } = makeApi(service);
    const token = demoToken(service);
    const stats = await api.rateItem(9, 'anm01-ep01', token);
    expect(calls.map((c) => `${c.method} ${pathOf(c)}`)).toEqual(['POST /api/ratings', 'GET /api/ratings/stats/episode/anm01-ep01']);
    // The second request must carry the same token as the first.
    expect(calls[1].headers.Authorization).toBe(`Bearer ${token}`);
    // The fault stopped the rating from being stored, so the statistics are the seeded ones.
    expect(stats.total).toBe(4);
    // On this path the given 9 is not filled in as the user rating; the result is just what the
    // statistics request returned.
    expect(stats.userRating).toBeUndefined();
  });
});
