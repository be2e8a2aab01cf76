// The paged anime grid's state apart from its view: first page, further pages on
// demand, and where its pages come from.
import type { Anime, AnimePage } from '../../../models/anime';
import type { AnimeGridSource } from '../../../services/app_navigator';
import { Store } from '../../../services/observable_store';

export const GRID_TEXTS = {
  loadFailedTitle: 'تعذر تحميل القائمة',
  loadFailed: 'تعذر تحميل القائمة. حاول مجدداً.',
  moreFailed: 'تعذر تحميل المزيد. حاول مجدداً.',
  emptyTitle: 'لا يوجد محتوى',
  empty: 'لم نجد أي عناصر لعرضها حالياً.',
} as const;

/** Given a page number (1 for the first), one page of anime. */
export type AnimePageLoader = (page: number) => Promise<AnimePage>;

/** The catalogue calls the grids use; `AnimeApi` provides them. */
export interface GridCatalogue {
  getAnimePage(page: number, status?: string): Promise<AnimePage>;
  getLatestEpisodePage(page: number): Promise<AnimePage>;
  getAnimeByStudio(studio: string, page: number): Promise<AnimePage>;
  getAnimeByAuthor(author: string, page: number): Promise<AnimePage>;
}

export function loaderForSource(api: GridCatalogue, source: AnimeGridSource): AnimePageLoader {
  switch (source.kind) {
    case 'all':
      return (page) => api.getAnimePage(page);
    case 'seasonal':
      return (page) => api.getAnimePage(page, 'ongoing');
    case 'latest':
      return (page) => api.getLatestEpisodePage(page);
    case 'studio':
      return (page) => api.getAnimeByStudio(source.studio, page);
    case 'author':
      return (page) => api.getAnimeByAuthor(source.author, page);
  }
}

/**
 * Where a tap on a grid item leads: a latest-episodes entry with an episode number
 * opens that episode, everything else the anime's detail page.
 */
export function gridTapTarget(
  source: AnimeGridSource,
  anime: Anime,
): { route: 'Episode'; episodeNumber: number } | { route: 'AnimeDetail' } {
  if (source.kind === 'latest' && anime.episodeNumber !== undefined && anime.episodeNumber >= 1) {
    return { route: 'Episode', episodeNumber: anime.episodeNumber };
  }
  return { route: 'AnimeDetail' };
}

export interface AnimeGridState {
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error?: string;
  readonly items: readonly Anime[];
  /** The first page's total; later pages do not change it. */
  readonly total: number;
  readonly currentPage: number;
  readonly hasNextPage: boolean;
}

/** "تحميل المزيد (shown / total)". */
export function loadMoreLabel(state: AnimeGridState): string {
  return 'تحميل المزيد (' + state.items.length + ' / ' + state.total + ')';
}

export class AnimeGridController {
  readonly #store = new Store<AnimeGridState>({
    loading: true,
    loadingMore: false,
    items: [],
    total: 0,
    currentPage: 1,
    hasNextPage: false,
  });
  #active = true;

  constructor(
    readonly loader: AnimePageLoader,
    private readonly onSnack: (text: string) => void = () => undefined,
  ) {}

  get state(): AnimeGridState {
    return this.#store.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#store.subscribe(listener);
  }

  getSnapshot(): AnimeGridState {
    return this.#store.value;
  }

  /** The screen is shown again (a remount re-activates it). */
  activate(): void {
    this.#active = true;
  }

  dispose(): void {
    this.#active = false;
  }

  async loadFirst(): Promise<void> {
    this.#set({ loading: true, error: undefined });
    let page: AnimePage;
    try {
      page = await this.loader(1);
    } catch {
      // Earlier items stay held but the error view covers them.
      if (this.#active) this.#set({ loading: false, error: GRID_TEXTS.loadFailed });
      return;
    }
    if (!this.#active) return;
    this.#set({
      items: page.items,
      total: page.total,
      currentPage: page.currentPage,
      hasNextPage: page.hasNextPage,
      loading: false,
    });
  }

  async loadMore(): Promise<void> {
    if (this.#store.value.loadingMore || !this.#store.value.hasNextPage) return;
    this.#set({ loadingMore: true });
    let page: AnimePage;
    try {
      page = await this.loader(this.#store.value.currentPage + 1);
    } catch {
      if (!this.#active) return;
      this.#set({ loadingMore: false });
      this.onSnack(GRID_TEXTS.moreFailed);
      return;
    }
    if (!this.#active) return;
    this.#set({
      items: [...this.#store.value.items, ...page.items],
      currentPage: page.currentPage,
      hasNextPage: page.hasNextPage,
      loadingMore: false,
    });
  }

  #set(patch: Partial<AnimeGridState>): void {
    this.#store.set({ ...this.#store.value, ...patch });
  }
}
