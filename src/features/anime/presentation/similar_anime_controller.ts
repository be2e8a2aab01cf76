// The similar-titles request and which of its answers the section shows.
import type { Anime } from '../../../models/anime';
import { ApiException } from '../../../services/anime_api';
import { Store } from '../../../services/observable_store';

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

/** Follows the newest request only: a retry or another anime makes older answers stale. */
export class SimilarAnimeController {
  readonly #store = new Store<SimilarState>({ kind: 'loading' });
  #seq = 0;
  #active = true;

  constructor(readonly api: SimilarCatalogue) {}

  get state(): SimilarState {
    return this.#store.value;
  }

  subscribe(listener: () => void): () => void {
    return this.#store.subscribe(listener);
  }

  getSnapshot(): SimilarState {
    return this.#store.value;
  }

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
    this.#store.set(state);
  }
}
