// The home feed: what the home tab shows, how it is loaded, and how it is kept on the
// device so a start without network still has something to show.
import { Anime } from '../../../models/anime';
import { isJsonObject, readObjectsSkipping, type JsonObject, type JsonValue } from '../../../models/json_read';
import { ContinueWatchingItem } from '../../watch_history/domain/continue_watching_item';
import { HttpConnectionError, HttpTimeoutError } from '../../../services/http_client';
import type { Preferences } from '../../../platform/preferences';
import { Store } from '../../../services/observable_store';

export const CACHED_HOME_FEED_KEY = 'cached_home_feed_v1';

export class HomeFeed {
  static readonly empty = new HomeFeed([], [], [], [], []);

  constructor(
    readonly featured: readonly Anime[],
    readonly latest: readonly Anime[],
    readonly seasonal: readonly Anime[],
    readonly allAnime: readonly Anime[],
    readonly continueWatching: readonly ContinueWatchingItem[],
  ) {}

  get hasContent(): boolean {
    return (
      this.featured.length > 0 ||
      this.latest.length > 0 ||
      this.seasonal.length > 0 ||
      this.allAnime.length > 0 ||
      this.continueWatching.length > 0
    );
  }

  /** True when none of the four catalogue lists has an entry. */
  get catalogueIsEmpty(): boolean {
    return !this.featured.length && !this.latest.length && !this.seasonal.length && !this.allAnime.length;
  }

  /** The carousel's list: featured, else the first non-empty of latest, seasonal, all anime. */
  get heroList(): readonly Anime[] {
    for (const list of [this.featured, this.latest, this.seasonal, this.allAnime]) {
      if (list.length > 0) return list;
    }
    return [];
  }

  withContinueWatching(items: readonly ContinueWatchingItem[]): HomeFeed {
    return new HomeFeed(this.featured, this.latest, this.seasonal, this.allAnime, items);
  }

  toJson(): { [key: string]: JsonValue } {
    return {
      featured: this.featured.map((a) => a.toJson()),
      latest: this.latest.map((a) => a.toJson()),
      seasonal: this.seasonal.map((a) => a.toJson()),
      allAnime: this.allAnime.map((a) => a.toJson()),
      continueWatching: this.continueWatching.map((c) => c.toJson() as JsonValue),
    };
  }

  /** Each key must hold an array or null; items that are not objects are skipped. */
  static fromJson(json: JsonObject): HomeFeed {
    const anime = (key: string) => readObjectsSkipping(json, key).map((item) => Anime.fromJson(item));
    return new HomeFeed(
      anime('featured'),
      anime('latest'),
      anime('seasonal'),
      anime('allAnime'),
      readObjectsSkipping(json, 'continueWatching').map((item) => ContinueWatchingItem.fromJson(item)),
    );
  }
}

/** The catalogue reads the feed needs (`AnimeApi` has them). */
export interface HomeCatalogue {
  getFeaturedEpisodes(): Promise<readonly Anime[]>;
  getLatestEpisodeAnime(): Promise<readonly Anime[]>;
  getSeasonalAnime(): Promise<readonly Anime[]>;
  getAnimes(): Promise<readonly Anime[]>;
}

/** Where the continue-watching rail comes from (`WatchHistoryRepository`). */
export interface ContinueWatchingSource {
  getContinueWatching(): Promise<readonly ContinueWatchingItem[]>;
}

/** The state of the newest feed load. */
export type FeedLoad =
  | { readonly status: 'idle' }
  | { readonly status: 'running' }
  | { readonly status: 'done'; readonly feed: HomeFeed };

export interface HomeFeedState {
  readonly cachedFeed?: HomeFeed;
  readonly load: FeedLoad;
  readonly offline: boolean;
}

/** What the home tab shows for a state. */
export type HomeFeedView =
  | { readonly kind: 'skeleton' }
  | { readonly kind: 'feed'; readonly feed: HomeFeed }
  | { readonly kind: 'failure'; readonly offline: boolean };

export function homeFeedView(state: HomeFeedState): HomeFeedView {
  const cached = state.cachedFeed?.hasContent ? state.cachedFeed : undefined;
  if (state.load.status === 'done' && state.load.feed.hasContent) return { kind: 'feed', feed: state.load.feed };
  if (cached) return { kind: 'feed', feed: cached };
  if (state.load.status === 'done') return { kind: 'failure', offline: state.offline };
  return { kind: 'skeleton' };
}

/** A failure of the network itself rather than of the service's answer. */
export function isConnectionFailure(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth++) {
    if (e instanceof HttpConnectionError || e instanceof HttpTimeoutError) return true;
  }
  return false;
}

export interface HomeFeedControllerDeps {
  api: HomeCatalogue;
  /** Absent while the watch history is not available: the rail stays empty. */
  watchHistory?: ContinueWatchingSource | null;
  preferences: Preferences;
}

/**
 * Loads, caches and chooses the home feed. The view follows the newest load only; once
 * disposed, nothing that finishes later changes the state or reaches a listener.
 */
export class HomeFeedController {
  readonly #deps: HomeFeedControllerDeps;
  readonly #store = new Store<HomeFeedState>({ load: { status: 'idle' }, offline: false });
  #current?: Promise<HomeFeed>;
  #cacheRead?: Promise<void>;
  #generation = 0;
  /** The load that last produced the cached feed (0: none yet, so the disk read may set it). */
  #cachedGeneration = 0;
  #disposed = false;

  constructor(deps: HomeFeedControllerDeps) {
    this.#deps = deps;
  }

  get state(): HomeFeedState {
    return this.#store.value;
  }

  view(): HomeFeedView {
    return homeFeedView(this.#store.value);
  }

  subscribe(listener: () => void): () => void {
    return this.#store.subscribe(listener);
  }

  getSnapshot(): HomeFeedState {
    return this.#store.value;
  }

  /**
   * Ties the controller to a mounted screen; the returned function is the unmount. While
   * detached, finished loads change nothing and reach no one.
   */
  attach(): () => void {
    this.#disposed = false;
    return () => this.dispose();
  }

  dispose(): void {
    this.#disposed = true;
    this.#store.clear();
  }

  /** Starts reading the cached feed, once; later calls give the same read. */
  loadCachedFeed(): Promise<void> {
    this.#cacheRead ??= this.#readCachedFeed();
    return this.#cacheRead;
  }

  /** Shows the cached feed only when it has content. Never fails. */
  async #readCachedFeed(): Promise<void> {
    try {
      const text = await this.#deps.preferences.getString(CACHED_HOME_FEED_KEY);
      if (!text) return;
      const decoded: unknown = JSON.parse(text);
      if (!isJsonObject(decoded)) return;
      const feed = HomeFeed.fromJson(decoded);
      if (!feed.hasContent || this.#disposed || this.#cachedGeneration > 0) return;
      this.#set({ ...this.#store.value, cachedFeed: feed });
    } catch {
      // An unreadable cache is no cache; the next good feed overwrites it.
    }
  }

  /** The first build of the home tab starts the first load; later calls keep it. */
  ensureLoaded(): void {
    void this.loadCachedFeed();
    if (!this.#current) void this.reload();
  }

  /** Starts a new load that the view follows; older loads finish unseen. */
  reload(): Promise<HomeFeed> {
    const generation = ++this.#generation;
    this.#set({ ...this.#store.value, load: { status: 'running' }, offline: false });
    const load = this.#loadFeed(generation).catch(() => ({ feed: HomeFeed.empty, offline: false }));
    const feed = load.then((result) => {
      if (!this.#disposed && generation === this.#generation) {
        this.#set({ ...this.#store.value, load: { status: 'done', feed: result.feed }, offline: result.offline });
      }
      return result.feed;
    });
    this.#current = feed;
    return feed;
  }

  async #loadFeed(generation: number): Promise<{ feed: HomeFeed; offline: boolean }> {
    let offline = false;
    const safe = async (request: () => Promise<readonly Anime[]>): Promise<readonly Anime[]> => {
      try {
        return await request();
      } catch (error) {
        if (isConnectionFailure(error)) offline = true;
        return [];
      }
    };
    const { api, watchHistory } = this.#deps;
    let continueWatching: readonly ContinueWatchingItem[] = [];
    try {
      continueWatching = (await watchHistory?.getContinueWatching()) ?? [];
    } catch {
      continueWatching = [];
    }
    const [featured, latest, seasonal, allAnime] = await Promise.all([
      safe(() => api.getFeaturedEpisodes()),
      safe(() => api.getLatestEpisodeAnime()),
      safe(() => api.getSeasonalAnime()),
      safe(() => api.getAnimes()),
    ]);
    let feed = new HomeFeed(featured, latest, seasonal, allAnime, continueWatching);
    // The merge below needs the cached feed, so a slow disk read is waited for.
    await this.loadCachedFeed();
    const cached = this.#store.value.cachedFeed;
    // Only the resume list came back (typically offline): keep the catalogue we had.
    if (feed.hasContent && feed.catalogueIsEmpty && cached && !cached.catalogueIsEmpty) {
      feed = cached.withContinueWatching(continueWatching);
    }
    if (feed.hasContent) {
      // A load that a newer one has already overtaken must not roll the cache back.
      if (generation >= this.#cachedGeneration) {
        this.#cachedGeneration = generation;
        void this.saveCachedFeed(feed);
        if (!this.#disposed) this.#set({ ...this.#store.value, cachedFeed: feed });
      }
      return { feed, offline };
    }
    return { feed: cached?.hasContent ? cached : HomeFeed.empty, offline };
  }

  /** Writes the feed under the cache key; failures are swallowed. */
  async saveCachedFeed(feed: HomeFeed): Promise<void> {
    try {
      await this.#deps.preferences.setString(CACHED_HOME_FEED_KEY, JSON.stringify(feed.toJson()));
    } catch {
      // The cache is a convenience; the feed on screen does not depend on it.
    }
  }

  #set(state: HomeFeedState): void {
    this.#store.set(state);
  }
}
