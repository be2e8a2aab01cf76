// The embedded web player's logic apart from its view: the address and headers computed
// once, the 7 s hint and 20 s failure timers, the load callbacks, retry, and fullscreen's
// orientation and system bars. Plain TypeScript, so it runs under Node.
import type { WebViewHandle } from '../../../platform/web_view_core';
import { Store } from '../../../services/observable_store';
import {
  canLoadFirst,
  FAIL_AFTER_MS,
  hostOf,
  initialHeaders,
  normalizeUrl,
  SLOW_HINT_MS,
} from '../domain/external_embed_rules';
import { systemClock, type Clock } from './anime_video_player_controller';

/**
 * `loading` and `failed` are never true together, and `slow` is true only while loading. With all
 * three false the page itself is visible. `fullscreen` changes independently of them.
 */
export interface EmbedViewState {
  readonly loading: boolean;
  readonly slow: boolean;
  readonly failed: boolean;
  readonly fullscreen: boolean;
}

export interface EmbedSystemUi {
  landscapeImmersive(): Promise<void>;
  portraitWithBars(): Promise<void>;
}

/**
 * The methods return resolved promises rather than nothing, since callers chain `.catch` on the
 * result.
 */
const noSystemUi: EmbedSystemUi = { landscapeImmersive: async () => undefined, portraitWithBars: async () => undefined };

/**
 * A load ends through whichever comes first, a web view callback or the failure timer; each
 * callback that ends it cancels both timers. After dispose() no method changes the state.
 */
export class ExternalEmbedPlayerController {
  readonly targetUrl: string;
  readonly initialHost: string;
  readonly initialHeaders: Readonly<Record<string, string>>;
  readonly #store: Store<EmbedViewState>;
  readonly #clock: Clock;
  readonly #systemUi: EmbedSystemUi;
  /**
   * Set once the view reports its creation and dropped on dispose; until then a retry changes only
   * the state and timers.
   */
  #handle: WebViewHandle | undefined;
  #slowTimer: unknown;
  #failTimer: unknown;
  #disposed = false;

  constructor(url: string, deps: { clock?: Clock; systemUi?: EmbedSystemUi } = {}) {
    this.#clock = deps.clock ?? systemClock;
    this.#systemUi = deps.systemUi ?? noSystemUi;
    this.targetUrl = normalizeUrl(url);
    this.initialHost = hostOf(this.targetUrl);
    this.initialHeaders = initialHeaders(this.targetUrl);
    // An address the view may not load fails at once instead of after 20 s.
    const loadable = canLoadFirst(this.targetUrl);
    // The store has to exist before the timers start, because their callbacks read the state
    // through it.
    this.#store = new Store<EmbedViewState>({ loading: loadable, slow: false, failed: !loadable, fullscreen: false });
    if (loadable) this.#startLoadTimers();
  }

  get state(): EmbedViewState {
    return this.#store.value;
  }

  /**
   * Arrow properties keep `this` bound when the functions are handed over detached from the
   * controller.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);
  readonly getSnapshot = (): EmbedViewState => this.#store.value;

  /** Headers of the first load and of every retry; none without a host. */
  get requestHeaders(): Readonly<Record<string, string>> | undefined {
    return Object.keys(this.initialHeaders).length > 0 ? this.initialHeaders : undefined;
  }

  #set(patch: Partial<EmbedViewState>): void {
    this.#store.set({ ...this.#store.value, ...patch });
  }

  #startLoadTimers(): void {
    // A retry may come while older timers are pending; cancelling first keeps an old failure timer
    // from cutting the new load short. Both delays count from this moment, so the hint shows for
    // at most 13 s before failure.
    this.#cancelLoadTimers();
    this.#slowTimer = this.#clock.setTimeout(() => {
      this.#slowTimer = undefined;
      if (!this.#disposed && this.state.loading && !this.state.failed) this.#set({ slow: true });
    }, SLOW_HINT_MS);
    this.#failTimer = this.#clock.setTimeout(() => {
      this.#failTimer = undefined;
      if (!this.#disposed && this.state.loading && !this.state.failed) this.#set({ loading: false, slow: false, failed: true });
    }, FAIL_AFTER_MS);
  }

  #cancelLoadTimers(): void {
    if (this.#slowTimer !== undefined) this.#clock.clearTimeout(this.#slowTimer);
    if (this.#failTimer !== undefined) this.#clock.clearTimeout(this.#failTimer);
    this.#slowTimer = undefined;
    this.#failTimer = undefined;
  }

  onCreated(handle: WebViewHandle): void {
    this.#handle = handle;
  }

  onLoadFinished(): void {
    this.#cancelLoadTimers();
    // `failed` is left alone on purpose: if a 404 arrives and the error page then finishes
    // loading, the failure view stays.
    if (!this.#disposed) this.#set({ loading: false, slow: false });
  }

  onLoadError(): void {
    this.#cancelLoadTimers();
    if (!this.#disposed) this.#set({ loading: false, slow: false, failed: true });
  }

  onHttpError(status: number | undefined): void {
    // A missing status counts as 0 and is ignored; 399 passes, 400 fails the load.
    if ((status ?? 0) >= 400) this.onLoadError();
  }

  onFullscreenChange(fullscreen: boolean): void {
    // Repeated reports of the same value stop here, so orientation and bars are switched only on a
    // real change.
    if (this.#disposed || fullscreen === this.state.fullscreen) return;
    this.#set({ fullscreen });
    // Not awaited, and a rejection is swallowed: `fullscreen` keeps the reported value even if the
    // system call fails.
    if (fullscreen) void this.#systemUi.landscapeImmersive().catch(() => undefined);
    else void this.#systemUi.portraitWithBars().catch(() => undefined);
  }

  retryLoad(): void {
    if (this.#disposed) return;
    // The address never changes, so one refused at construction is refused again here, and no
    // timers start.
    if (!canLoadFirst(this.targetUrl)) {
      this.#set({ failed: true, loading: false, slow: false });
      return;
    }
    // State comes before the timers because their callbacks act only while `loading` is true and
    // `failed` is false.
    this.#set({ failed: false, loading: true, slow: false });
    this.#startLoadTimers();
    this.#handle?.load({ url: this.targetUrl, headers: this.requestHeaders });
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#cancelLoadTimers();
    this.#handle = undefined;
    // Closing the page in fullscreen would otherwise leave the device in landscape with its bars
    // hidden. The state is read before the store is cleared.
    if (this.state.fullscreen) void this.#systemUi.portraitWithBars().catch(() => undefined);
    this.#store.clear();
  }
}
