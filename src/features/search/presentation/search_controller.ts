// The search screen's state apart from its view: suggestions while typing, paged results
// after a submit, and the recent searches kept on the device. Suggestion and search
// requests share one counter, so any newer request of either kind makes every older answer
// stale.
import type { Anime, AnimePage } from '../../../models/anime';
import { ApiException } from '../../../services/anime_api';
import { Store } from '../../../services/observable_store';
import type { Preferences } from '../../../platform/preferences';
import { airingFirst, withRecentSearch, withoutRecentSearch } from '../domain/search_rules';

export const RECENT_SEARCHES_KEY = 'recent_search_queries_v1';
export const SUGGESTION_DELAY_MS = 300;
export const SEARCH_FAILED_TEXT = 'تعذر إكمال البحث. حاول مجدداً.';

/** The catalogue calls the search uses; `AnimeApi` provides them. */
export interface SearchCatalogue {
  searchAnime(query: string, page: number): Promise<AnimePage>;
  getSearchSuggestions(query: string): Promise<Anime[]>;
}

export interface SearchState {
  /** What the field holds. */
  readonly text: string;
  /** The trimmed field text at the last change, submit or clear. */
  readonly query: string;
  /** The query last submitted: retry repeats it. */
  readonly submittedQuery: string;
  /** The query the results list belongs to: load-more and the no-results text use it. */
  readonly listQuery: string;
  readonly suggestions: readonly Anime[];
  readonly showSuggestions: boolean;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error?: string;
  readonly results: readonly Anime[];
  readonly total: number;
  readonly page: number;
  readonly hasNext: boolean;
  readonly hasSearched: boolean;
  readonly recentSearches: readonly string[];
}

const INITIAL: SearchState = {
  text: '',
  query: '',
  submittedQuery: '',
  listQuery: '',
  suggestions: [],
  showSuggestions: false,
  loading: false,
  loadingMore: false,
  results: [],
  total: 0,
  page: 1,
  hasNext: false,
  hasSearched: false,
  recentSearches: [],
};

export type SearchBody = 'suggestions' | 'loading' | 'error' | 'discovery' | 'empty' | 'results';

/** The body rules, first that holds. */
export function searchBody(state: SearchState): SearchBody {
  if (state.showSuggestions && state.query.length >= 2) return 'suggestions';
  if (state.loading) return 'loading';
  if (state.error !== undefined) return 'error';
  if (!state.hasSearched || state.query === '') return 'discovery';
  if (state.results.length === 0) return 'empty';
  return 'results';
}

export class SearchController {
  readonly #store = new Store<SearchState>(INITIAL);
  #requestId = 0;
  /** Number of the newest search request. */
  #searchId = 0;
  #debounce: ReturnType<typeof setTimeout> | undefined;
  #active = true;

  constructor(
    private readonly api: SearchCatalogue,
    private readonly preferences: Preferences,
    private readonly onSnack: (text: string) => void = () => undefined,
  ) {}

  get state(): SearchState {
    return this.#store.value;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);
  readonly getSnapshot = (): SearchState => this.#store.value;

  /** The screen is shown: read the recent searches. */
  start(): void {
    this.#active = true;
    void this.#loadRecentSearches();
  }

  dispose(): void {
    this.#active = false;
    this.#cancelDebounce();
  }

  onQueryChanged(text: string): void {
    const q = text.trim();
    this.#cancelDebounce();
    this.#set({ text, query: q, showSuggestions: true });
    if (q.length >= 2) {
      this.#debounce = setTimeout(() => {
        this.#debounce = undefined;
        void this.#loadSuggestions(q);
      }, SUGGESTION_DELAY_MS);
    } else {
      this.#set({ suggestions: [] });
    }
  }

  /** Returns whether a search started (the view then takes the focus from the field). */
  submit(text: string): boolean {
    const q = text.trim();
    if (q === '') return false;
    this.#cancelDebounce();
    void this.#saveRecentSearch(q);
    this.#set({ query: q, submittedQuery: q, showSuggestions: false, suggestions: [], hasSearched: true });
    void this.#search(q, 1);
    return true;
  }

  /** A recent search or a genre: into the field (without a suggestion request), then submitted. */
  searchByKeyword(text: string): boolean {
    this.#set({ text });
    return this.submit(text);
  }

  clear(): void {
    this.#cancelDebounce();
    // The loading flags go too, so no spinner is left waiting for an answer nobody shows.
    this.#set({
      text: '',
      query: '',
      suggestions: [],
      results: [],
      showSuggestions: false,
      hasSearched: false,
      error: undefined,
      loading: false,
      loadingMore: false,
    });
  }

  loadMore(): void {
    const s = this.#store.value;
    if (s.loading || s.loadingMore || !s.hasNext) return;
    void this.#search(s.listQuery, s.page + 1);
  }

  retry(): void {
    void this.#search(this.#store.value.submittedQuery, 1);
  }

  async removeRecentSearch(text: string): Promise<void> {
    const list = withoutRecentSearch(this.#store.value.recentSearches, text);
    try {
      await this.preferences.setStringList(RECENT_SEARCHES_KEY, list);
    } catch {
      return;
    }
    if (this.#active) this.#set({ recentSearches: list });
  }

  async clearAllRecentSearches(): Promise<void> {
    try {
      await this.preferences.remove(RECENT_SEARCHES_KEY);
    } catch {
      return;
    }
    if (this.#active) this.#set({ recentSearches: [] });
  }

  async #loadRecentSearches(): Promise<void> {
    let list: string[] | undefined;
    try {
      list = await this.preferences.getStringList(RECENT_SEARCHES_KEY);
    } catch {
      return;
    }
    if (this.#active) this.#set({ recentSearches: list ?? [] });
  }

  async #saveRecentSearch(text: string): Promise<void> {
    const q = text.trim();
    if (q === '') return;
    const list = withRecentSearch(this.#store.value.recentSearches, q);
    try {
      await this.preferences.setStringList(RECENT_SEARCHES_KEY, list);
    } catch {
      return;
    }
    if (this.#active) this.#set({ recentSearches: list });
  }

  async #loadSuggestions(q: string): Promise<void> {
    const id = ++this.#requestId;
    let suggestions: Anime[];
    try {
      suggestions = airingFirst(await this.api.getSearchSuggestions(q));
    } catch {
      suggestions = [];
    }
    if (!this.#active || id !== this.#requestId) return;
    this.#set({ suggestions });
  }

  async #search(q: string, page: number): Promise<void> {
    const id = ++this.#requestId;
    this.#searchId = id;
    const first = page === 1;
    this.#set(first ? { loading: true, error: undefined } : { loadingMore: true });
    let answer: AnimePage | undefined;
    let failure: unknown;
    try {
      answer = await this.api.searchAnime(q, page);
    } catch (error) {
      failure = error;
    }
    if (!this.#active) return;
    if (id !== this.#requestId) {
      // Dropped; but when only suggestion requests came after it, nobody else will clear its flag.
      if (id === this.#searchId) this.#set(first ? { loading: false } : { loadingMore: false });
      return;
    }
    if (answer !== undefined) {
      const items = airingFirst(answer.items);
      this.#set({
        results: first ? items : [...this.#store.value.results, ...items],
        listQuery: q,
        total: answer.total,
        page: answer.currentPage,
        hasNext: answer.hasNextPage,
        loading: false,
        loadingMore: false,
      });
      return;
    }
    this.#set({ loading: false, loadingMore: false });
    if (failure instanceof ApiException) {
      if (first) this.#set({ error: failure.message });
      else this.onSnack(failure.message);
    } else if (first) {
      this.#set({ error: SEARCH_FAILED_TEXT });
    }
  }

  #cancelDebounce(): void {
    if (this.#debounce !== undefined) clearTimeout(this.#debounce);
    this.#debounce = undefined;
  }

  #set(patch: Partial<SearchState>): void {
    this.#store.set({ ...this.#store.value, ...patch });
  }
}
