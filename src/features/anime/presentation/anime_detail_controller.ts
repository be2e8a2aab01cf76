// The anime detail page's data and state, apart from any view: the three parallel
// requests, which anime each part uses, the favourite button, the episode filter and
// the airing countdown. The screen binds to it with useSyncExternalStore.
import { Anime, Episode, NextAiringEpisode } from '../../../models/anime';
import { isJsonObject } from '../../../models/json_read';
import { segment } from '../../../services/anime_api';
import { Store } from '../../../services/observable_store';

export const DETAIL_TEXTS = {
  signInForFavorites: 'سجّل الدخول لإضافة الأنمي إلى المفضلة',
  favoriteAdded: 'تمت الإضافة إلى المفضلة',
  favoriteRemoved: 'تمت الإزالة من المفضلة',
  /** Any failure of the favourite calls that carries no message of its own. */
  favoriteFailed: 'تعذر تحديث المفضلة. حاول مجدداً.',
  shareCopied: 'تم نسخ رابط الأنمي للمشاركة!',
  loadFailed: 'تعذر تحميل تفاصيل الأنمي.',
  updating: 'جارٍ التحديث',
} as const;

/** The catalogue calls the page makes; `AnimeApi` provides them. */
export interface DetailCatalogue {
  getAnime(slug: string): Promise<Anime>;
  getEpisodes(slug: string): Promise<readonly Episode[]>;
  /** Never fails; gives the external data object or nothing. */
  getAnimeExternalData(idOrSlug: string): Promise<unknown>;
}

/** What the page needs of the favourites repository. */
export interface DetailFavorites {
  hasSession(): Promise<boolean>;
  isFavorite(animeId: string): Promise<boolean>;
  add(animeId: string): Promise<unknown>;
  remove(animeId: string): Promise<unknown>;
}

/** Stands in until a favourites repository exists: signed out, never sends anything. */
export const inertFavorites: DetailFavorites = {
  hasSession: async () => false,
  isFavorite: async () => false,
  add: async () => undefined,
  remove: async () => undefined,
};

/** The result of one load. */
export interface AnimeDetailPage {
  readonly anime: Anime;
  readonly episodes: readonly Episode[];
  readonly nextAiringEpisode?: NextAiringEpisode;
}

export type DetailOutcome =
  | { readonly ok: true; readonly page: AnimeDetailPage }
  | { readonly ok: false; readonly error: unknown };

/** 0 episodes, 1 similar titles, 2 comments. */
export type DetailTab = 0 | 1 | 2;

export interface AnimeDetailState {
  /** The anime the page was opened with (may be partial). */
  readonly given: Anime;
  /** The outcome of the last finished load of the current or an earlier request. */
  readonly outcome?: DetailOutcome;
  /** A load is running. */
  readonly updating: boolean;
  readonly isFavorite: boolean;
  readonly favoriteBusy: boolean;
  readonly synopsisExpanded: boolean;
  readonly tab: DetailTab;
  readonly episodeQuery: string;
  readonly ascending: boolean;
  readonly gridView: boolean;
  readonly hideFillers: boolean;
}

/** Starts the three requests together; the anime or episodes failure fails the load. */
export async function loadAnimePage(api: DetailCatalogue, given: Anime): Promise<AnimeDetailPage> {
  const [anime, episodes, external] = await Promise.all([
    api.getAnime(given.slug),
    api.getEpisodes(given.slug),
    api.getAnimeExternalData(given.id !== '' ? given.id : given.slug).catch(() => undefined),
  ]);
  return { anime, episodes, nextAiringEpisode: readNextAiring(external) };
}

/**
 * The external data is optional: an unreadable "nextAiringEpisode" means no countdown,
 * never a failed page.
 */
export function readNextAiring(external: unknown): NextAiringEpisode | undefined {
  if (!isJsonObject(external) || !isJsonObject(external.nextAiringEpisode)) return undefined;
  try {
    return NextAiringEpisode.fromJson(external.nextAiringEpisode);
  } catch {
    return undefined;
  }
}

/** The loaded page when the last outcome is a result. */
export function loadedPage(state: AnimeDetailState): AnimeDetailPage | undefined {
  return state.outcome?.ok ? state.outcome.page : undefined;
}

/** The loaded anime when the page holds a load result, else the given one. */
export function shownAnime(state: AnimeDetailState): Anime {
  return loadedPage(state)?.anime ?? state.given;
}

export function holdsFailure(state: AnimeDetailState): boolean {
  return state.outcome !== undefined && !state.outcome.ok;
}

/** The card stands only for a loaded anime whose status is exactly "ongoing". */
export function countdownEpisode(state: AnimeDetailState): NextAiringEpisode | undefined {
  const page = loadedPage(state);
  if (!page?.nextAiringEpisode || page.anime.status !== 'ongoing') return undefined;
  return page.nextAiringEpisode;
}

export interface EpisodeFilter {
  readonly hideFillers: boolean;
  readonly query: string;
  readonly ascending: boolean;
}

/** A new list: fillers dropped when asked, matched by number or title, sorted by number. */
export function filterEpisodes(episodes: readonly Episode[], filter: EpisodeFilter): Episode[] {
  let list = [...episodes];
  if (filter.hideFillers) list = list.filter((e) => !e.isFiller);
  const query = filter.query.trim().toLowerCase();
  if (query !== '') {
    list = list.filter(
      (e) =>
        String(e.number).includes(query) ||
        (e.title !== undefined && e.title.toLowerCase().includes(query)),
    );
  }
  list.sort((a, b) => (filter.ascending ? a.number - b.number : b.number - a.number));
  return list;
}

/** Web address + "/anime/" + slug. */
export function shareLink(webUrl: string, anime: Anime): string {
  return webUrl + '/anime/' + segment(anime.slug);
}

/** The snack text for a failed favourite call. */
export function favoriteFailureText(error: unknown): string {
  const flagged = error as { requiresSignIn?: unknown; message?: unknown } | null;
  if (error instanceof Error && typeof flagged?.requiresSignIn === 'boolean') {
    if (flagged.requiresSignIn) return DETAIL_TEXTS.signInForFavorites;
    if (typeof flagged.message === 'string' && flagged.message !== '') return flagged.message;
  }
  return DETAIL_TEXTS.favoriteFailed;
}

type Listener = () => void;

export class AnimeDetailController {
  readonly #store: Store<AnimeDetailState>;
  #loadSeq = 0;
  #favoriteSeq = 0;
  #active = false;
  #current?: Promise<void>;

  constructor(
    readonly api: DetailCatalogue,
    given: Anime,
    readonly favorites: DetailFavorites = inertFavorites,
    private readonly onSnack: (text: string) => void = () => undefined,
  ) {
    this.#store = new Store<AnimeDetailState>({
      given,
      updating: false,
      isFavorite: false,
      favoriteBusy: false,
      synopsisExpanded: false,
      tab: 0,
      episodeQuery: '',
      ascending: true,
      gridView: true,
      hideFillers: false,
    });
  }

  get state(): AnimeDetailState {
    return this.#store.value;
  }

  subscribe(listener: Listener): () => void {
    return this.#store.subscribe(listener);
  }

  getSnapshot(): AnimeDetailState {
    return this.#store.value;
  }

  /** The page is shown: the first load and the favourite check start. */
  start(): void {
    this.#active = true;
    this.#loadPage();
    void this.loadFavoriteState();
  }

  /** The page is gone: nothing that completes later changes anything. */
  dispose(): void {
    this.#active = false;
  }

  /** The load running now, or the last one. */
  get currentLoad(): Promise<void> | undefined {
    return this.#current;
  }

  /** Replaces the load; its outcome reaches the page when it completes. */
  retry(): Promise<void> {
    return this.#loadPage();
  }

  /** The page was given another anime; a new slug reloads everything. */
  setAnime(anime: Anime): void {
    const slugChanged = anime.slug !== this.#store.value.given.slug;
    if (!slugChanged) {
      if (anime !== this.#store.value.given) this.#set({ given: anime });
      return;
    }
    this.#set({ given: anime, tab: 0, episodeQuery: '' });
    this.#loadPage();
    void this.loadFavoriteState();
  }

  async loadFavoriteState(): Promise<void> {
    const seq = ++this.#favoriteSeq;
    const id = this.#store.value.given.id;
    try {
      if (!(await this.favorites.hasSession())) return;
      const favorite = await this.favorites.isFavorite(id);
      if (this.#active && seq === this.#favoriteSeq) this.#set({ isFavorite: favorite });
    } catch {
      // The flag keeps its value.
    }
  }

  async toggleFavorite(): Promise<void> {
    if (this.#store.value.favoriteBusy) return;
    const id = this.#store.value.given.id;
    let signedIn: boolean;
    try {
      signedIn = await this.favorites.hasSession();
    } catch (error) {
      this.#snack(favoriteFailureText(error));
      return;
    }
    if (!signedIn) {
      this.#snack(DETAIL_TEXTS.signInForFavorites);
      return;
    }
    // A second tap may have passed the first test while the session was read.
    if (this.#store.value.favoriteBusy || !this.#active) return;
    const target = !this.#store.value.isFavorite;
    // A check still under way must not overwrite what this toggle decides.
    this.#favoriteSeq += 1;
    this.#set({ favoriteBusy: true });
    try {
      if (target) await this.favorites.add(id);
      else await this.favorites.remove(id);
    } catch (error) {
      // Whatever failed, the button must come back.
      if (!this.#active) return;
      this.#set({ favoriteBusy: false });
      this.#snack(favoriteFailureText(error));
      return;
    }
    if (!this.#active) return;
    this.#set({ isFavorite: target, favoriteBusy: false });
    this.#snack(target ? DETAIL_TEXTS.favoriteAdded : DETAIL_TEXTS.favoriteRemoved);
  }

  selectTab(tab: DetailTab): void {
    this.#set({ tab });
  }

  setEpisodeQuery(query: string): void {
    this.#set({ episodeQuery: query });
  }

  toggleSort(): void {
    this.#set({ ascending: !this.#store.value.ascending });
  }

  toggleView(): void {
    this.#set({ gridView: !this.#store.value.gridView });
  }

  toggleFillers(): void {
    this.#set({ hideFillers: !this.#store.value.hideFillers });
  }

  toggleSynopsis(): void {
    this.#set({ synopsisExpanded: !this.#store.value.synopsisExpanded });
  }

  /** The episodes tab's list under the filters in force. */
  filteredEpisodes(): Episode[] {
    const page = loadedPage(this.#store.value);
    if (!page) return [];
    return filterEpisodes(page.episodes, {
      hideFillers: this.#store.value.hideFillers,
      query: this.#store.value.episodeQuery,
      ascending: this.#store.value.ascending,
    });
  }

  #loadPage(): Promise<void> {
    const seq = ++this.#loadSeq;
    this.#set({ updating: true });
    const settle = (outcome: DetailOutcome): void => {
      // Only the newest load reaches the page.
      if (!this.#active || seq !== this.#loadSeq) return;
      this.#set({ outcome, updating: false });
    };
    const load = loadAnimePage(this.api, this.#store.value.given).then(
      (page) => settle({ ok: true, page }),
      (error: unknown) => settle({ ok: false, error }),
    );
    this.#current = load;
    return load;
  }

  #snack(text: string): void {
    if (this.#active) this.onSnack(text);
  }

  #set(patch: Partial<AnimeDetailState>): void {
    this.#store.set({ ...this.#store.value, ...patch });
  }
}

export interface CountdownParts {
  readonly days: string;
  readonly hours: string;
  readonly minutes: string;
  readonly seconds: string;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Days, then the hours, minutes and seconds left over, each at least two digits. */
export function countdownParts(remainingMs: number): CountdownParts {
  const seconds = Math.trunc(remainingMs / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  return {
    days: pad2(days),
    hours: pad2(hours - 24 * days),
    minutes: pad2(minutes - 60 * hours),
    seconds: pad2(seconds - 60 * minutes),
  };
}

/** Time left until an airing, ticking every second until it reaches zero. */
export class AiringCountdown {
  readonly #store: Store<number>;
  #timer?: ReturnType<typeof setInterval>;
  #active = true;

  constructor(
    readonly airingAt: Date,
    private readonly now: () => number = Date.now,
  ) {
    this.#store = new Store(this.#calcRemaining());
    this.#timer = setInterval(() => this.#tick(), 1000);
  }

  /** Milliseconds left; zero or less means the card takes no space. */
  get remainingMs(): number {
    return this.#store.value;
  }

  get running(): boolean {
    return this.#timer !== undefined;
  }

  subscribe(listener: Listener): () => void {
    return this.#store.subscribe(listener);
  }

  getSnapshot(): number {
    return this.#store.value;
  }

  dispose(): void {
    this.#active = false;
    this.#stop();
  }

  #calcRemaining(): number {
    return this.airingAt.getTime() - this.now();
  }

  #tick(): void {
    const remaining = this.#calcRemaining();
    if (!this.#active) return;
    if (remaining > 0) {
      this.#store.set(remaining);
    } else {
      this.#stop();
      this.#store.set(0);
    }
  }

  #stop(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
