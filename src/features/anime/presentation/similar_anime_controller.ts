// The similar-titles request and which of its answers the section shows.
import type { Anime } from '../../../models/anime';
import { ApiException } from '../../../services/anime_api';

export const SIMILAR_TEXTS = {
  heading: 'أنميات مشابهة',
  failed: 'تعذر تحميل الأنميات المشابهة',
  empty: 'لا توجد أنميات مشابهة حالياً',
} as const;

export interface SimilarCatalogue {
  getSimilarAnime(animeId: string): Promise<readonly Anime[]>;
}

export type SimilarState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'done'; readonly items: readonly Anime[] };

/** Only the client's own failures show the failure view; anything else reads as no titles. */
export async function loadSimilarAnime(api: SimilarCatalogue, animeId: string): Promise<SimilarState> {
  try {
    return { kind: 'done', items: await api.getSimilarAnime(animeId) };
  } catch (error) {
    if (error instanceof ApiException) return { kind: 'failed' };
    return { kind: 'done', items: [] };
  }
}

type Listener = () => void;

/** Follows the newest request only: a retry or another anime makes older answers stale. */
export class SimilarAnimeController {
  #state: SimilarState = { kind: 'loading' };
  #seq = 0;
  #active = true;
  readonly #listeners = new Set<Listener>();

  constructor(readonly api: SimilarCatalogue) {}

  get state(): SimilarState {
    return this.#state;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): SimilarState => this.#state;

  load(animeId: string): Promise<void> {
    this.#active = true;
    const seq = ++this.#seq;
    this.#set({ kind: 'loading' });
    return loadSimilarAnime(this.api, animeId).then((state) => {
      if (this.#active && seq === this.#seq) this.#set(state);
    });
  }

  dispose(): void {
    this.#active = false;
  }

  #set(state: SimilarState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}
