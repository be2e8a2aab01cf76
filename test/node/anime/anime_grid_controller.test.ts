// The paged anime grid against the real local service.
import { Anime } from '../../../src/models/anime';
import { AnimeApi } from '../../../src/services/anime_api';
import type { AnimeGridSource } from '../../../src/services/app_navigator';
import {
  AnimeGridController,
  GRID_TEXTS,
  gridTapTarget,
  loadMoreLabel,
  loaderForSource,
} from '../../../src/features/anime/presentation/anime_grid_controller';
import { animeStatusStyle } from '../../../src/components/anime_status';
import type { RunningService } from '../../../service/app';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

/**
 * Filled in by the withTestService callback, so read them inside test bodies or in helpers called
 * from there, not in a describe body or an it.each table. That is why the tables below hold plain
 * sources and each test builds its own loader.
 */
let service: RunningService;
let requests: RecordedRequest[];
let api: AnimeApi;

withTestService((local) => {
  // The parentheses are needed: a statement that starts with a bare brace would be parsed as a
  // block, not as an assignment.
  ({ service, requests, api } = local);
});

/**
 * Call it only after a request has gone out; with an empty list the index is -1 and reading url
 * throws. A request for /api/anime?page=2&limit=18 comes back as path '/anime' and query { page:
 * '2', limit: '18' }, with the numbers as strings.
 */
function lastQuery(): { path: string; query: Record<string, string> } {
  const url = new URL(requests[requests.length - 1].url);
  return { path: url.pathname.replace('/api', ''), query: Object.fromEntries(url.searchParams) };
}

/** Adds copies of a seeded anime under one studio, so its grid has several pages. */
function seedStudio(studio: string, count: number): void {
  // The copies are shallow, so lists inside the template are shared by all of them; change a
  // copy's own fields only. Numbering starts at extra-0 on each call, so a second call repeats ids
  // instead of continuing them.
  const template = service.store.catalogue.anime[0];
  for (let i = 0; i < count; i += 1) {
    service.store.catalogue.anime.push({ ...template, _id: `extra-${i}`, slug: `extra-${i}`, title: `Extra ${i}`, studio });
  }
}

describe('page loaders', () => {
  // Page 2 is asked for because a loader that ignored its argument and sent page 1 would then
  // fail. toEqual also rejects any extra query parameter, so a row lists the full query.
  it.each<[AnimeGridSource, string, Record<string, string>]>([
    [{ kind: 'all' }, '/anime', { page: '2', limit: '18' }],
    [{ kind: 'seasonal' }, '/anime', { page: '2', limit: '18', status: 'ongoing' }],
    [{ kind: 'latest' }, '/anime/latest-episodes', { page: '2', limit: '18' }],
    [{ kind: 'studio', studio: 'Aoi Lantern' }, '/anime', { studio: 'Aoi Lantern', page: '2', limit: '18' }],
    [{ kind: 'author', author: 'Aya Kurogane' }, '/anime', { author: 'Aya Kurogane', page: '2', limit: '18' }],
  ])('%j asks %s with %j', async (source, path, query) => {
    await loaderForSource(api, source)(2);
    expect(lastQuery()).toEqual({ path, query });
  });

  it('gives a studio only its own titles', async () => {
    const page = await loaderForSource(api, { kind: 'studio', studio: 'Aoi Lantern' })(1);
    // This check must stay beside the next one, since every() is true for an empty list.
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.every((a) => a.studio === 'Aoi Lantern')).toBe(true);
  });
});

describe('paging', () => {
  // With 18 titles a page, 40 titles need three pages: 18, then 36, then the rest.
  it('loads page after page, keeping the first total, until there is no next page', async () => {
    seedStudio('Paged Studio', 40);
    const controller = new AnimeGridController(loaderForSource(api, { kind: 'studio', studio: 'Paged Studio' }));
    // The state already says loading before loadFirst is called, so a freshly opened grid does not
    // look empty.
    expect(controller.state.loading).toBe(true);
    await controller.loadFirst();
    expect(controller.state).toMatchObject({ loading: false, total: 40, currentPage: 1, hasNextPage: true });
    expect(controller.state.items).toHaveLength(18);
    expect(loadMoreLabel(controller.state)).toBe('تحميل المزيد (18 / 40)');

    // The server's count moves on; the grid keeps the one it started with.
    seedStudio('Paged Studio', 1);
    // The extra title is pushed at the end of the catalogue, so it moves nothing between pages.
    // Page 3 then brings 41 - 36 = 5 titles, and the grid ends with 41 items beside a total still
    // at 40.
    await controller.loadMore();
    expect(controller.state).toMatchObject({ total: 40, currentPage: 2, hasNextPage: true });
    expect(loadMoreLabel(controller.state)).toBe('تحميل المزيد (36 / 40)');
    await controller.loadMore();
    expect(controller.state).toMatchObject({ total: 40, currentPage: 3, hasNextPage: false });
    expect(controller.state.items).toHaveLength(41);

    const sent = requests.length;
    // Without a next page, loadMore must resolve without sending anything.
    await controller.loadMore();
    expect(requests.length).toBe(sent);
  });

  it('sends one next-page request however often the button is pressed meanwhile', async () => {
    const controller = new AnimeGridController(loaderForSource(api, { kind: 'all' }));
    await controller.loadFirst();
    const sent = requests.length;
    // All three calls start before any answer can arrive, so the first must mark the state as busy
    // synchronously for the other two to stop.
    await Promise.all([controller.loadMore(), controller.loadMore(), controller.loadMore()]);
    expect(requests.length).toBe(sent + 1);
    expect(controller.state.loadingMore).toBe(false);
  });

  it('shows repeated items twice', async () => {
    const controller = new AnimeGridController(loaderForSource(api, { kind: 'all' }));
    await controller.loadFirst();
    const first = controller.state.items.map((a) => a.id);
    // The real first page is fetched before the fault is set, because the fault then replaces the
    // answer for this path.
    const body = (await (await fetch(`${service.apiBase}/anime?page=1&limit=18`)).json()) as Record<string, unknown>;
    // Only the pagination is changed, so page 2 repeats the ids of page 1 and the controller has
    // to append them without dropping duplicates.
    service.faults.set('/api/anime', { status: 200, body: { ...body, pagination: { currentPage: 2, hasNextPage: false } } });
    await controller.loadMore();
    expect(controller.state.items.map((a) => a.id)).toEqual([...first, ...first]);
  });
});

describe('failures', () => {
  it('a failing first page shows the fixed text; retry recovers', async () => {
    // The fault covers one request, so the second loadFirst gets the real answer.
    service.faults.set('/api/anime', { status: 500, times: 1 });
    const controller = new AnimeGridController(loaderForSource(api, { kind: 'all' }));
    await controller.loadFirst();
    expect(controller.state).toMatchObject({ loading: false, error: GRID_TEXTS.loadFailed, items: [] });
    await controller.loadFirst();
    expect(controller.state.error).toBeUndefined();
    expect(controller.state.items.length).toBeGreaterThan(0);
  });

  it('a failing refresh keeps the earlier items behind the error', async () => {
    const controller = new AnimeGridController(loaderForSource(api, { kind: 'all' }));
    await controller.loadFirst();
    // Kept as a reference for the toBe below, which demands the same array and not just equal
    // items.
    const held = controller.state.items;
    service.faults.set('/api/anime', { drop: true });
    await controller.loadFirst();
    expect(controller.state.error).toBe(GRID_TEXTS.loadFailed);
    expect(controller.state.items).toBe(held);
  });

  it('a failing next page leaves the grid and the button, with a snack', async () => {
    const snacks: string[] = [];
    const controller = new AnimeGridController(loaderForSource(api, { kind: 'all' }), (t) => snacks.push(t));
    await controller.loadFirst();
    service.faults.set('/api/anime', { status: 502, times: 1 });
    await controller.loadMore();
    expect(snacks).toEqual([GRID_TEXTS.moreFailed]);
    // currentPage has to stay at 1: the next loadMore counts on from it and so asks for page 2
    // again instead of skipping it.
    expect(controller.state).toMatchObject({ loadingMore: false, hasNextPage: true, currentPage: 1 });
    expect(controller.state.items).toHaveLength(18);
    await controller.loadMore();
    expect(controller.state.currentPage).toBe(2);
  });

  it('an empty first page holds no items and no error', async () => {
    const controller = new AnimeGridController(loaderForSource(api, { kind: 'studio', studio: 'No Such Studio' }));
    await controller.loadFirst();
    expect(controller.state).toMatchObject({ loading: false, items: [], total: 0, hasNextPage: false });
    expect(controller.state.error).toBeUndefined();
  });

  it('drops results that arrive after the screen closed', async () => {
    // The delay keeps the answer away until dispose has run.
    service.faults.set('/api/anime', { delayMs: 200 });
    const controller = new AnimeGridController(loaderForSource(api, { kind: 'all' }));
    const load = controller.loadFirst();
    controller.dispose();
    // The pending promise still resolves after dispose; only its result is ignored, which leaves
    // the state as it was while loading.
    await load;
    expect(controller.state).toMatchObject({ loading: true, items: [] });
  });
});

describe('taps', () => {
  const anime = (episodeNumber?: number) =>
    new Anime({ id: 'a', title: 'A', slug: 'a', coverImage: '', description: '', genres: [], status: '', episodeNumber });

  // Only the latest grid opens an episode, and only with a usable number: 4 does, while 0 counts
  // as no number. Other grids ignore the number.
  it.each<[AnimeGridSource, number | undefined, string]>([
    [{ kind: 'latest' }, 4, 'Episode'],
    [{ kind: 'latest' }, 0, 'AnimeDetail'],
    [{ kind: 'latest' }, undefined, 'AnimeDetail'],
    [{ kind: 'all' }, 4, 'AnimeDetail'],
    [{ kind: 'studio', studio: 's' }, 4, 'AnimeDetail'],
  ])('%j with episode %s opens %s', (source, episodeNumber, route) => {
    expect(gridTapTarget(source, anime(episodeNumber)).route).toBe(route);
  });
});

describe('status badge', () => {
  // Matching is exact, with no trimming or change of case: 'Ongoing' and ' completed' fall through
  // to grey and show their own text. The two Arabic spellings of the airing status share one
  // label.
  it.each([
    ['ongoing', 'يعرض الآن', '#34D399'],
    ['يعرض الآن', 'يعرض الآن', '#34D399'],
    ['يعرض الان', 'يعرض الآن', '#34D399'],
    ['completed', 'مكتمل', '#60A5FA'],
    ['مكتمل', 'مكتمل', '#60A5FA'],
    ['Ongoing', 'Ongoing', '#9CA3AF'],
    [' completed', ' completed', '#9CA3AF'],
    ['upcoming', 'upcoming', '#9CA3AF'],
    ['', 'قادم', '#9CA3AF'],
  ])('%j reads %j in %s', (status, label, color) => {
    expect(animeStatusStyle(status)).toEqual({ label, color });
  });
});
