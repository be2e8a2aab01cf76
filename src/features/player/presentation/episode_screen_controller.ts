// The episode page's state and its rules, apart from the view: loading an episode, the
// background episode list, the server choice, stream extraction for outside hosts
// (late answers dropped by a generation counter), what the player area shows and the
// progress reports. Plain TypeScript, so it runs under Node against the local service.
import type { Anime, Episode, EpisodeServer, ExternalStreamSource } from '../../../models/anime';
import type { ProgressReport } from '../../watch_history/data/watch_history_repository';
import { webAddress } from '../../../platform/url_launcher_core';
import { Store } from '../../../services/observable_store';

/** The catalogue calls the page makes. */
export interface EpisodePageApi {
  getEpisodeByNumber(slug: string, number: number, serverName?: string): Promise<Episode>;
  getEpisodes(slug: string): Promise<Episode[]>;
  extractServerSource(
    embedUrl: string | undefined,
    episodeId: string,
    serverName: string,
  ): Promise<ExternalStreamSource>;
  hlsUri(episodeId: string): string | { toString(): string };
}

export interface ProgressSink {
  saveProgress(report: ProgressReport): Promise<void>;
}

/** The result of one load. */
export interface WatchPage {
  readonly episode: Episode;
  /** The page's episode list as it stood when the load finished (often empty at first). */
  readonly episodes: readonly Episode[];
}

export type PageLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: unknown }
  | { readonly status: 'loaded'; readonly page: WatchPage };

export interface EpisodeScreenState {
  readonly page: PageLoad;
  readonly selectedServer: string | undefined;
  readonly embedUrl: string | undefined;
  readonly extractedSource: ExternalStreamSource | undefined;
  readonly extracting: boolean;
  readonly embedFallback: boolean;
  readonly generation: number;
  readonly episodes: readonly Episode[];
  readonly fetchingEpisodes: boolean;
}

/** What the player area shows; the first matching case wins. */
export type PlayerArea =
  | { readonly kind: 'pending' }
  | {
      readonly kind: 'native';
      readonly source: string;
      readonly key: string;
      /** The server the error panel's second button switches to. */
      readonly fallbackServer: EpisodeServer | undefined;
    }
  | {
      readonly kind: 'extracted';
      readonly source: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly key: string;
      /** The error panel's second button forces the web player (only with an address for it). */
      readonly canFallback: boolean;
    }
  | { readonly kind: 'embed'; readonly url: string; readonly key: string }
  | { readonly kind: 'unavailable' };

/** Everything the loaded page derives from its state. */
export interface WatchView {
  readonly episode: Episode;
  readonly list: readonly Episode[];
  readonly index: number;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;
  readonly previousNumber: number | undefined;
  readonly nextNumber: number | undefined;
  readonly servers: readonly EpisodeServer[];
  readonly selectedName: string | undefined;
  readonly pageServer: EpisodeServer | undefined;
  readonly ownHosted: boolean;
  readonly embedAddress: string | undefined;
  readonly area: PlayerArea;
}

const nonEmpty = (text: string | undefined): string | undefined =>
  text !== undefined && text !== '' ? text : undefined;

export function deriveWatchView(state: EpisodeScreenState, page: WatchPage, api: Pick<EpisodePageApi, 'hlsUri'>): WatchView {
  const episode = page.episode;
  const list = state.episodes.length > 0 ? state.episodes : page.episodes;
  const index = list.findIndex((e) => e.number === episode.number);
  const hasNext = index >= 0 && index < list.length - 1;
  const hasPrevious = index >= 1;
  const servers = episode.playableServers();
  const defaultName = state.selectedServer ?? servers[0]?.name;
  const pageServer = servers.find((s) => s.name === defaultName) ?? servers[0];
  const ownHosted = pageServer ? pageServer.isSorvanix : nonEmpty(episode.r2Path) !== undefined;
  const embedAddress = state.embedUrl ?? pageServer?.effectiveUrl();
  const area = decidePlayerArea({ state, episode, servers, defaultName, pageServer, ownHosted, embedAddress, api });
  return {
    episode,
    list,
    index,
    hasPrevious,
    hasNext,
    previousNumber: hasPrevious ? list[index - 1].number : undefined,
    nextNumber: hasNext ? list[index + 1].number : undefined,
    servers,
    selectedName: pageServer?.name,
    pageServer,
    ownHosted,
    embedAddress,
    area,
  };
}

function decidePlayerArea(input: {
  state: EpisodeScreenState;
  episode: Episode;
  servers: readonly EpisodeServer[];
  defaultName: string | undefined;
  pageServer: EpisodeServer | undefined;
  ownHosted: boolean;
  embedAddress: string | undefined;
  api: Pick<EpisodePageApi, 'hlsUri'>;
}): PlayerArea {
  const { state, episode, servers, defaultName, pageServer, ownHosted, embedAddress, api } = input;
  // Here without falling back to the first server.
  const named = servers.find((s) => s.name === defaultName);
  if (
    state.extracting ||
    (named !== undefined && !ownHosted && !state.embedFallback && !named.isMega() && !state.extractedSource)
  ) {
    return { kind: 'pending' };
  }
  if (ownHosted && nonEmpty(episode.r2Path) !== undefined) {
    const fallbackServer = servers.find(
      (s) => !s.isSorvanix && (nonEmpty(s.effectiveUrl()) !== undefined || s.name !== ''),
    );
    return { kind: 'native', source: String(api.hlsUri(episode.id)), key: `${episode.id}:native`, fallbackServer };
  }
  const extracted = state.extractedSource;
  // Only a web address from the extraction is handed to the player.
  const extractedUrl = webAddress(extracted?.url);
  if (!state.embedFallback && extracted && extracted.isPlayable() && extractedUrl) {
    return {
      kind: 'extracted',
      source: extractedUrl,
      headers: extracted.headers,
      key: `${episode.id}:${pageServer?.name ?? 'ext'}:${extractedUrl}`,
      canFallback: nonEmpty(embedAddress) !== undefined,
    };
  }
  const embed = nonEmpty(embedAddress);
  if (embed !== undefined) return { kind: 'embed', url: embed, key: embed };
  return { kind: 'unavailable' };
}

/** "الحلقة 3" or "الحلقة 3 • title". */
export function episodeSubtitle(episode: Episode): string {
  const title = episode.title ?? '';
  return title !== '' ? `الحلقة ${episode.number} • ${title}` : `الحلقة ${episode.number}`;
}

export function resumeKeyFor(anime: Anime, episodeNumber: number): string {
  return `${anime.slug}-ep${episodeNumber}`;
}

export interface EpisodeScreenDeps {
  api: EpisodePageApi;
  anime: Anime;
  episodeNumber: number;
  /** Absent until the watch history is wired: progress then goes nowhere. */
  watchHistory: ProgressSink | null | undefined;
  /** Runs a task after the current one (the extraction that a load schedules). */
  schedule?: (task: () => void) => void;
}

const INITIAL: EpisodeScreenState = {
  page: { status: 'loading' },
  selectedServer: undefined,
  embedUrl: undefined,
  extractedSource: undefined,
  extracting: false,
  embedFallback: false,
  generation: 0,
  episodes: [],
  fetchingEpisodes: false,
};

export class EpisodeScreenController {
  readonly #deps: EpisodeScreenDeps;
  readonly #schedule: (task: () => void) => void;
  readonly #store = new Store<EpisodeScreenState>(INITIAL);
  /** The load that the body shows; an older one that finishes late shows nothing. */
  #currentLoad: Promise<WatchPage> | undefined;
  #shown = false;

  constructor(deps: EpisodeScreenDeps) {
    this.#deps = deps;
    this.#schedule = deps.schedule ?? ((task) => void setTimeout(task, 0));
  }

  get state(): EpisodeScreenState {
    return this.#store.value;
  }

  get anime(): Anime {
    return this.#deps.anime;
  }

  get shown(): boolean {
    return this.#shown;
  }

  subscribe(listener: () => void): () => void {
    return this.#store.subscribe(listener);
  }

  getSnapshot(): EpisodeScreenState {
    return this.#store.value;
  }

  #set(patch: Partial<EpisodeScreenState>): void {
    if (!this.#shown) return;
    this.#store.set({ ...this.#store.value, ...patch });
  }

  /** The page came on screen: load the episode it was opened with. */
  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.#showLoad(this.#load(this.#deps.episodeNumber, undefined));
  }

  /** The page is gone: nothing that arrives later changes anything. */
  dispose(): void {
    this.#shown = false;
    this.#store.clear();
  }

  view(): WatchView | undefined {
    const page = this.#store.value.page;
    return page.status === 'loaded' ? deriveWatchView(this.#store.value, page.page, this.#deps.api) : undefined;
  }

  #showLoad(load: Promise<WatchPage>): void {
    this.#currentLoad = load;
    load.then(
      (page) => {
        if (this.#currentLoad === load) this.#set({ page: { status: 'loaded', page } });
      },
      (error: unknown) => {
        if (this.#currentLoad === load) this.#set({ page: { status: 'failed', error } });
      },
    );
  }

  /** Opens episode `number` (with a server, or the default one), dropping every earlier choice. */
  openEpisode(number: number, serverName?: string): void {
    if (!this.#shown) return;
    const load = this.#load(number, serverName);
    this.#set({
      selectedServer: serverName,
      embedUrl: undefined,
      extractedSource: undefined,
      extracting: false,
      embedFallback: false,
      page: { status: 'loading' },
    });
    this.#showLoad(load);
  }

  /** The error view's retry: the episode the page was opened with, without a server. */
  retryLoad(): void {
    this.openEpisode(this.#deps.episodeNumber);
  }

  #raiseGeneration(): number {
    const generation = this.#store.value.generation + 1;
    this.#store.setQuietly({ ...this.#store.value, generation });
    return generation;
  }

  async #load(number: number, serverName: string | undefined): Promise<WatchPage> {
    const { api, anime } = this.#deps;
    const generation = this.#raiseGeneration();
    let episode = await api.getEpisodeByNumber(anime.slug, number, serverName);
    this.#fetchEpisodesBackground();
    const episodes = this.#store.value.episodes;

    if (!episode.hasNativeStream() && episode.servers.length > 0 && serverName === undefined) {
      const first = episode.playableServers()[0] ?? episode.servers[0];
      if (nonEmpty(first.effectiveUrl()) === undefined) {
        try {
          episode = await api.getEpisodeByNumber(anime.slug, number, first.name);
        } catch {
          // The first answer stays in use.
        }
      }
    }

    const servers = episode.playableServers();
    const chosen = serverName === undefined ? servers[0] : servers.find((s) => s.name === serverName);
    if (chosen && chosen.isSorvanix !== true && !chosen.isMega()) {
      const loaded = episode;
      this.#schedule(() => {
        if (this.#shown && this.#store.value.generation === generation) {
          void this.#extractExternalFor(loaded, chosen, generation, undefined);
        }
      });
    }
    return { episode, episodes };
  }

  #fetchEpisodesBackground(): void {
    if (this.#store.value.fetchingEpisodes || this.#store.value.episodes.length > 0) return;
    this.#store.setQuietly({ ...this.#store.value, fetchingEpisodes: true });
    this.#deps.api.getEpisodes(this.#deps.anime.slug).then(
      (episodes) => {
        if (this.#shown) this.#set({ episodes, fetchingEpisodes: false });
      },
      () => {
        // The next load tries again.
        this.#store.setQuietly({ ...this.#store.value, fetchingEpisodes: false });
      },
    );
  }

  /** A server chip was chosen. */
  async selectServer(episode: Episode, server: EpisodeServer): Promise<void> {
    if (!this.#shown) return;
    if (server.name === this.#store.value.selectedServer && !this.#store.value.embedFallback) return;
    const generation = this.#raiseGeneration();
    if (server.isSorvanix) {
      this.#set({
        selectedServer: server.name,
        embedUrl: undefined,
        extractedSource: undefined,
        extracting: false,
        embedFallback: false,
      });
      return;
    }
    this.#set({ selectedServer: server.name, extractedSource: undefined, embedFallback: false, extracting: true });

    let address = server.effectiveUrl();
    if (nonEmpty(address) === undefined) {
      try {
        const fresh = await this.#deps.api.getEpisodeByNumber(this.#deps.anime.slug, episode.number, server.name);
        const match =
          fresh.servers.find((s) => s.name === server.name) ??
          fresh.playableServers().find((s) => s.name === server.name);
        address = match?.effectiveUrl();
      } catch {
        // The earlier address (possibly none) stays.
      }
    }
    if (!this.#shown || this.#store.value.generation !== generation) return;
    this.#set({ embedUrl: address });
    if (server.isMega()) {
      this.#set({ extracting: false, embedFallback: true });
      return;
    }
    await this.#extractExternalFor(episode, server, generation, address);
  }

  async #extractExternalFor(
    episode: Episode,
    server: EpisodeServer,
    generation: number,
    knownEmbed: string | undefined,
  ): Promise<void> {
    const current = (): boolean => this.#shown && this.#store.value.generation === generation;
    if (current()) this.#set({ extracting: true, extractedSource: undefined, embedFallback: false });
    let result: ExternalStreamSource;
    try {
      result = await this.#deps.api.extractServerSource(knownEmbed ?? server.effectiveUrl(), episode.id, server.name);
    } catch {
      if (current()) this.#set({ extractedSource: undefined, extracting: false, embedFallback: true });
      return;
    }
    if (!current()) return;
    if (result.isPlayable() && nonEmpty(result.url) !== undefined) {
      this.#set({ extractedSource: result, extracting: false, embedFallback: false });
      return;
    }
    this.#set({
      extractedSource: undefined,
      embedUrl: nonEmpty(result.embedUrl) ?? this.#store.value.embedUrl ?? knownEmbed ?? server.effectiveUrl(),
      extracting: false,
      embedFallback: true,
    });
  }

  /** The extracted stream's error panel: switch to the source's own player. */
  forceEmbed(): void {
    this.#set({ embedFallback: true });
  }

  /** A progress report of the native player, passed on without waiting. */
  reportProgress(episode: Episode, position: number, duration: number): void {
    const sink = this.#deps.watchHistory;
    if (!sink) return;
    const anime = this.#deps.anime;
    void sink
      .saveProgress({
        animeCover: anime.coverImage,
        animeId: anime.id,
        animeSlug: anime.slug,
        animeTitle: anime.displayRomajiTitle(),
        episodeId: episode.id,
        episodeDuration: Math.trunc(duration),
        watchTime: Math.trunc(position),
        episodeNumber: episode.number,
        episodeTitle: episode.title,
      })
      .catch(() => undefined);
  }
}
