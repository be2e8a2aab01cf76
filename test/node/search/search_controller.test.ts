// The search page's state against the real local service: suggestions after the pause,
// paged results, the shared request counter, failures, and the recent searches on a real
// preference store.
import type { RunningService } from '../../../service/app';
import type { AnimeApi } from '../../../src/services/anime_api';
import { KeyValuePreferences, MemoryBackend, type Preferences } from '../../../src/platform/preferences';
import {
  RECENT_SEARCHES_KEY,
  SEARCH_FAILED_TEXT,
  SearchController,
  searchBody,
} from '../../../src/features/search/presentation/search_controller';
import { airingFirst, withRecentSearch } from '../../../src/features/search/domain/search_rules';
import { Anime } from '../../../src/models/anime';
import { withTestService, type TestServiceSession } from '../../support/service';
import { untilState } from '../../support/until_state';

/**
 * Acts as the user of a `SearchController`: it types, submits, pages, clears and picks keywords,
 * then compares the published state with the requests the service received. Typing leads to a
 * delayed suggestion request and submitting to a search request; whichever was sent later decides
 * whose answer is kept. Submitted queries also go into the recent list, which is written through
 * `prefs` to an in-memory `backend`. Waits go through `until`, because state changes arrive after
 * the calls return. The last tests check the list rules without a controller.
 */
let session: TestServiceSession;
let service: RunningService;
let api: AnimeApi;
let backend: MemoryBackend;
let prefs: Preferences;
let snacks: string[];
let controller: SearchController;

withTestService((s) => {
  session = s;
  service = s.service;
  api = s.api;
  backend = new MemoryBackend();
  prefs = new KeyValuePreferences(backend);
  snacks = [];
  controller = new SearchController(api, prefs, (text) => snacks.push(text));
  // Starting also reads the stored recent searches. The store is empty here, so tests that need
  // stored entries start a controller of their own.
  controller.start();
});
afterEach(() => controller.dispose());

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Matches the end of the path, so `/anime/search` does not also pick up
 * `/anime/search/suggestions`.
 */
const paths = (part: string) => session.requests.map((r) => new URL(r.url)).filter((u) => u.pathname.endsWith(part));
const suggestionRequests = () => paths('/anime/search/suggestions');
const searchRequests = () => paths('/anime/search');
const until = (test: () => boolean) => untilState(controller, test, 5000, () => JSON.stringify(controller.state));

describe('suggestions', () => {
  it('asks once per pause of 300 ms, for the text trimmed at the last change', async () => {
    // Each change restarts the pause, so only the last text counts; ' kis' is sent as 'kis'.
    for (const text of ['k', 'ki', ' ki ', ' kis']) controller.onQueryChanged(text);
    // 200 ms is still inside the 300 ms pause, so nothing may have gone out yet.
    await sleep(200);
    expect(suggestionRequests()).toHaveLength(0);
    await until(() => controller.state.suggestions.length > 0);
    expect(suggestionRequests().map((u) => u.searchParams.get('q'))).toEqual(['kis']);
    expect(searchBody(controller.state)).toBe('suggestions');
  });

  // The length is judged after trimming and needs two letters: ' a ' counts as one and is not
  // sent, while 'no' is.
  it.each([['n'], ['   '], [' a ']])('sends nothing for %p and empties the suggestions', async (text) => {
    controller.onQueryChanged('no');
    await until(() => controller.state.suggestions.length > 0);
    controller.onQueryChanged(text);
    // Checked without a wait: the old suggestions must go at once, not after the pause.
    expect(controller.state.suggestions).toEqual([]);
    // 400 ms outlasts the pause, so a request for the short text would have shown up. The single
    // request counted is the one for 'no'.
    await sleep(400);
    expect(suggestionRequests()).toHaveLength(1);
  });

  it('a failed suggestion request shows no suggestions', async () => {
    service.faults.set('/api/anime/search/suggestions', { status: 500 });
    controller.onQueryChanged('no');
    await until(() => suggestionRequests().length === 1);
    // The request is counted before its answer is handled, so the failure gets a moment to reach
    // the state.
    await sleep(100);
    expect(controller.state.suggestions).toEqual([]);
    // The body stays on suggestions although the list is empty: a failure here does not switch to
    // the error view.
    expect(searchBody(controller.state)).toBe('suggestions');
  });
});

describe('search', () => {
  it('pages through every result with the button, airing titles first in each page', async () => {
    controller.submit('  no ');
    expect(controller.state).toMatchObject({ loading: true, hasSearched: true, showSuggestions: false, query: 'no' });
    await until(() => !controller.state.loading);
    const first = controller.state;
    // A page holds 12, so 22 matches make a full first page and a second one of 10.
    expect(first.results).toHaveLength(12);
    expect(first.total).toBe(22);
    expect(first.hasNext).toBe(true);
    // Sorting an already sorted page must change nothing, which proves the order without naming
    // titles.
    expect(first.results).toEqual(airingFirst(first.results));
    controller.loadMore();
    controller.loadMore(); // a second tap while the page is pending does nothing
    await until(() => !controller.state.loadingMore);
    expect(controller.state.results).toHaveLength(22);
    expect(controller.state.hasNext).toBe(false);
    expect(searchRequests().map((u) => [u.searchParams.get('q'), u.searchParams.get('page')])).toEqual([
      ['no', '1'],
      ['no', '2'],
    ]);
  });

  it('load-more asks for the submitted query, not what the field holds now', async () => {
    controller.submit('no');
    await until(() => !controller.state.loading);
    // Changes the field only. Paging with 'k' would mix the results of two queries in one list.
    controller.onQueryChanged('k');
    controller.loadMore();
    await until(() => !controller.state.loadingMore);
    expect(searchRequests().map((u) => u.searchParams.get('q'))).toEqual(['no', 'no']);
    expect(controller.state.results).toHaveLength(22);
    // The field holds one letter: the results show again.
    expect(searchBody(controller.state)).toBe('results');
  });

  it('a failed first page shows the client message; retry repeats the submitted query', async () => {
    // Fails one request only, so the retry gets the normal answer.
    service.faults.set('/api/anime/search', { status: 503, times: 1 });
    controller.submit('kishi');
    await until(() => !controller.state.loading);
    expect(controller.state.error).toBe('تعذر تحميل البيانات (503)');
    expect(searchBody(controller.state)).toBe('error');
    // The field now holds 'x', yet the retry must send 'kishi' again, the query whose error is on
    // screen.
    controller.onQueryChanged('x');
    controller.retry();
    await until(() => !controller.state.loading);
    expect(controller.state.error).toBeUndefined();
    expect(controller.state.results).toHaveLength(1);
    expect(searchRequests().map((u) => u.searchParams.get('q'))).toEqual(['kishi', 'kishi']);
  });

  it('a malformed first page shows the screen text', async () => {
    // The answer is a successful 200, but its rating is a word where the model needs a number.
    // Reading it fails without a client message, so the screen's own text is used.
    service.faults.set('/api/anime/search', { status: 200, body: { success: true, data: [{ _id: 'a', rating: 'high' }] } });
    controller.submit('no');
    await until(() => !controller.state.loading);
    expect(controller.state.error).toBe(SEARCH_FAILED_TEXT);
  });

  it('a failed later page keeps the results and tells in a snack bar', async () => {
    controller.submit('no');
    await until(() => !controller.state.loading);
    // Set after the first page has loaded and limited to page 2, so only the load-more request
    // fails.
    service.faults.set('/api/anime/search', { status: 500, query: /page=2/ });
    controller.loadMore();
    await until(() => !controller.state.loadingMore);
    expect(snacks).toEqual(['تعذر تحميل البيانات (500)']);
    // `hasNext` stays true so the button can be tried again, and `error` stays empty because it
    // would replace the results.
    expect(controller.state).toMatchObject({ hasNext: true, error: undefined });
    expect(controller.state.results).toHaveLength(12);
  });

  it('no results name the submitted query', async () => {
    controller.submit('zzzz');
    await until(() => !controller.state.loading);
    expect(searchBody(controller.state)).toBe('empty');
    expect(controller.state.listQuery).toBe('zzzz');
  });

  it('a suggestion request after a search drops its answer but clears its spinner', async () => {
    // Holds the search back for 600 ms, long enough for the 300 ms pause to end and the suggestion
    // request to go out as the newer one.
    service.faults.set('/api/anime/search', { delayMs: 600 });
    controller.submit('no');
    controller.onQueryChanged('kishi');
    await until(() => suggestionRequests().length === 1);
    await until(() => !controller.state.loading);
    // The search for 'no' has matches, so an empty list shows that its answer was dropped.
    expect(controller.state.results).toEqual([]);
    expect(controller.state.suggestions).toHaveLength(1);
  });

  it('a search after a suggestion request drops the suggestion answer', async () => {
    // The suggestion answer is still on its way when the search is sent, so it arrives as the
    // older request.
    service.faults.set('/api/anime/search/suggestions', { delayMs: 500 });
    controller.onQueryChanged('no');
    await until(() => suggestionRequests().length === 1);
    controller.submit('kishi');
    await until(() => !controller.state.loading);
    // Waits beyond the 500 ms delay, so the late suggestion answer has come in and been ignored.
    await sleep(600);
    expect(controller.state.suggestions).toEqual([]);
    expect(controller.state.results).toHaveLength(1);
  });

  it('clear brings back discovery and resets the loading flags', async () => {
    service.faults.set('/api/anime/search', { delayMs: 400 });
    controller.submit('no');
    // Runs while the search is still pending. Its answer can no longer be relied on to reset
    // `loading`, so `clear` has to do that itself, at once.
    controller.clear();
    expect(controller.state).toMatchObject({ loading: false, loadingMore: false, query: '', text: '', hasSearched: false });
    expect(searchBody(controller.state)).toBe('discovery');
  });

  it('submitting only blanks does nothing', () => {
    // The return value tells the caller whether a search was started.
    expect(controller.submit('   ')).toBe(false);
    expect(controller.state.hasSearched).toBe(false);
    expect(searchRequests()).toHaveLength(0);
  });
});

describe('recent searches', () => {
  const stored = async () => prefs.getStringList(RECENT_SEARCHES_KEY);

  it('keeps them trimmed, newest first, without repeats; case makes two entries', async () => {
    // Traced: 'no'; then 'kishi', 'no'; then 'No', 'kishi', 'no'. The last 'no' moves to the front
    // and leaves 'no', 'No', 'kishi'.
    for (const q of ['no', ' kishi ', 'No', 'no']) {
      controller.submit(q);
      // Waits for each entry before the next submit, so the list is built in the order of the
      // loop.
      await until(() => controller.state.recentSearches[0] === q.trim());
    }
    expect(controller.state.recentSearches).toEqual(['no', 'No', 'kishi']);
    expect(await stored()).toEqual(['no', 'No', 'kishi']);
  });

  it('a genre keyword fills the field, searches it and is remembered', async () => {
    controller.searchByKeyword('خيال');
    expect(controller.state.text).toBe('خيال');
    await until(() => !controller.state.loading && controller.state.recentSearches.length === 1);
    expect(controller.state.total).toBe(18);
    // Filling the field this way does not count as typing, so no suggestion request competes with
    // the search.
    expect(suggestionRequests()).toHaveLength(0);
  });

  it('reads what is stored at start, removes one, and clear-all removes the key', async () => {
    // Written before `fresh` is made, because the stored list is read at start. `fresh` also gets
    // no snack callback, so that argument is optional.
    await prefs.setStringList(RECENT_SEARCHES_KEY, ['a', 'b', 'c']);
    const fresh = new SearchController(api, prefs);
    fresh.start();
    await untilState(fresh, () => fresh.state.recentSearches.length === 3);
    await fresh.removeRecentSearch('b');
    expect(fresh.state.recentSearches).toEqual(['a', 'c']);
    expect(await stored()).toEqual(['a', 'c']);
    await fresh.clearAllRecentSearches();
    expect(fresh.state.recentSearches).toEqual([]);
    // Asks the backend itself: the key must be gone, not left behind with an empty list.
    expect(await backend.getAllKeys()).toEqual([]);
    fresh.dispose();
  });

  it('a failing store changes nothing and breaks nothing', async () => {
    const broken: Preferences = {
      ...prefs,
      // Both reading and writing reject, which covers the load at start and the save after a
      // submit.
      getStringList: () => Promise.reject(new Error('disk')),
      setStringList: () => Promise.reject(new Error('disk')),
    };
    const other = new SearchController(api, broken);
    other.start();
    other.submit('kishi');
    await untilState(other, () => !other.state.loading);
    expect(other.state.results).toHaveLength(1);
    // The query is not added when the store fails, so the list on screen does not show an entry
    // that was not saved.
    expect(other.state.recentSearches).toEqual([]);
    other.dispose();
  });
});

describe('rules', () => {
  it('the eleventh distinct query pushes out the oldest', () => {
    let list: string[] = [];
    // The result is assigned back on every round. After q10 the list is full at 10 entries, and
    // adding q11 drops q1.
    for (let i = 1; i <= 11; i++) list = withRecentSearch(list, `q${i}`);
    expect(list).toHaveLength(10);
    expect(list[0]).toBe('q11');
    expect(list).not.toContain('q1');
  });

  it('airing titles come first, each group in its order', () => {
    // Two different status texts count as airing, 'ongoing' and the Arabic one, while an empty
    // status does not. The expected ids 2, 4, 1, 3 keep the given order within both groups.
    const a = (id: string, status: string) => new Anime({ id, title: id, slug: id, coverImage: '', description: '', genres: [], status });
    const list = [a('1', 'completed'), a('2', 'ongoing'), a('3', ''), a('4', 'يعرض الآن')];
    expect(airingFirst(list).map((x) => x.id)).toEqual(['2', '4', '1', '3']);
  });
});
