// The library tab's state apart from any view: the first page and further pages, removals
// (one request per anime at a time) and their messages. Results that arrive after the
// screen has gone are dropped.
import { FavoritesException } from '../data/favorites_repository';
import type { FavoriteItem, FavoritesPage } from '../domain/favorite_item';

export const FAVORITES_SCREEN_TEXTS = {
  loadFailed: 'تعذر تحميل المفضلة. حاول مجدداً.',
  removed: 'تمت الإزالة من المفضلة',
  removeFailed: 'تعذر تحديث المفضلة. حاول مجدداً.',
} as const;

/** What the screen needs of the favourites repository. */
export interface FavoritesSource {
  hasSession(): Promise<boolean>;
  load(page: number): Promise<FavoritesPage>;
  remove(animeId: string): Promise<void>;
}

export interface FavoritesState {
  readonly loading: boolean;
  readonly signedOut: boolean;
  readonly error?: string;
  readonly items: readonly FavoriteItem[];
  readonly total: number;
  readonly page: number;
  readonly loadingMore: boolean;
  readonly busyIds: ReadonlySet<string>;
}

const INITIAL: FavoritesState = {
  loading: true,
  signedOut: false,
  items: [],
  total: 0,
  page: 1,
  loadingMore: false,
  busyIds: new Set(),
};

export type FavoritesBody = 'loading' | 'signedOut' | 'empty' | 'error' | 'grid';

/** Which body the screen shows, in the order the checks are made. */
export function favoritesBody(state: FavoritesState): FavoritesBody {
  if (state.loading) return 'loading';
  if (state.signedOut) return 'signedOut';
  if (state.items.length === 0) return state.error === undefined ? 'empty' : 'error';
  return 'grid';
}

export class FavoritesController {
  #state: FavoritesState = INITIAL;
  readonly #listeners = new Set<() => void>();
  #active = true;

  constructor(
    readonly favorites: FavoritesSource,
    private readonly snack: (text: string) => void,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getSnapshot = (): FavoritesState => this.#state;

  get state(): FavoritesState {
    return this.#state;
  }

  #set(patch: Partial<FavoritesState>): void {
    if (!this.#active) return;
    this.#state = { ...this.#state, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  #show(text: string): void {
    if (this.#active) this.snack(text);
  }

  dispose(): void {
    this.#active = false;
  }

  async loadFirst({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.#set({ loading: true, error: undefined, signedOut: false });
    try {
      if (!(await this.favorites.hasSession())) {
        this.#set({ loading: false, signedOut: true });
        return;
      }
      const page = await this.favorites.load(1);
      this.#set({ items: page.items, total: page.total, page: 1, loading: false, signedOut: false, error: undefined });
    } catch (error) {
      if (error instanceof FavoritesException) {
        if (error.requiresSignIn) this.#set({ loading: false, signedOut: true });
        else this.#set({ loading: false, error: error.message });
      } else {
        this.#set({ loading: false, error: FAVORITES_SCREEN_TEXTS.loadFailed });
      }
    }
  }

  refresh(): Promise<void> {
    return this.loadFirst({ silent: true });
  }

  async loadMore(): Promise<void> {
    const { loadingMore, items, total, page } = this.#state;
    if (loadingMore || items.length >= total) return;
    this.#set({ loadingMore: true });
    try {
      const next = await this.favorites.load(page + 1);
      this.#set({
        items: [...this.#state.items, ...next.items],
        total: next.total,
        page: this.#state.page + 1,
        loadingMore: false,
      });
    } catch (error) {
      this.#set({ loadingMore: false });
      this.#show(error instanceof FavoritesException ? error.message : FAVORITES_SCREEN_TEXTS.loadFailed);
    }
  }

  async remove(item: FavoriteItem): Promise<void> {
    const id = item.animeId;
    if (this.#state.busyIds.has(id)) return;
    this.#set({ busyIds: withId(this.#state.busyIds, id, true) });
    try {
      await this.favorites.remove(id);
      this.#set({
        items: this.#state.items.filter((entry) => entry.animeId !== id),
        total: Math.max(0, this.#state.total - 1),
        busyIds: withId(this.#state.busyIds, id, false),
      });
      this.#show(FAVORITES_SCREEN_TEXTS.removed);
    } catch (error) {
      this.#set({ busyIds: withId(this.#state.busyIds, id, false) });
      this.#show(error instanceof FavoritesException ? error.message : FAVORITES_SCREEN_TEXTS.removeFailed);
    }
  }
}

function withId(ids: ReadonlySet<string>, id: string, present: boolean): ReadonlySet<string> {
  const next = new Set(ids);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}
