// The native player's logic, apart from its view: engine set-up and headers, the
// engine's streams, the local resume position, progress reports, the resume offer,
// skip-intro, the next-episode countdown, the error state, the mini-window hand-over and
// disposal. Plain TypeScript (no React), so it runs under Node with a Node engine.
import {
  AUTO_TRACK,
  HLS_BITRATE,
  type Unsubscribe,
  type VideoEnginePlayer,
  type VideoTrack,
} from '../../../platform/video_engine_core';
import type { Preferences } from '../../../platform/preferences';
import type { PipRoute, PipSession } from '../data/pip_controller';
import {
  canShowSkipIntro,
  COUNTDOWN_FROM_S,
  COUNTDOWN_MIN_DURATION_S,
  LONG_PRESS_RATE,
  mediaHeaders,
  MIN_RESUME_DURATION_S,
  MIN_TRACKED_DURATION_S,
  parseStoredSeconds,
  PROGRESS_INTERVAL_S,
  progressStorageStep,
  qualifiesForResume,
  RESUME_BANNER_MS,
  resumeStorageKey,
  SKIP_INTRO_S,
  whole,
} from './anime_video_player_rules';
import { Store } from '../../../services/observable_store';

/**
 * One immutable snapshot of what the view draws. The controller replaces the whole object on a
 * change and never edits it in place. Times are in seconds.
 */
export interface PlayerViewState {
  readonly position: number;
  readonly duration: number;
  readonly buffered: number;
  readonly playing: boolean;
  readonly videoTracks: readonly VideoTrack[];
  readonly currentTrack: VideoTrack;
  readonly rate: number;
  /**
   * Whole seconds to resume from. Once set it also blocks further offers, so it stays set after
   * the banner is closed or used.
   */
  readonly resumeCandidate: number | undefined;
  readonly resumeBannerVisible: boolean;
  /**
   * True while the mini window holds this view's player. It decides ownership at disposal: a
   * player in the window must survive this view.
   */
  readonly inPip: boolean;
  /**
   * True after the video ended in the mini window and the window disposed the player, so that
   * `dispose` here doesn't dispose it a second time.
   */
  readonly releasedByPip: boolean;
  readonly error: string | undefined;
  /**
   * A counter raised on user actions and countdown steps. Its value carries nothing but the fact
   * that it changed.
   */
  readonly overlayTick: number;
  readonly locked: boolean;
  readonly introDismissed: boolean;
  readonly autoFullscreenDone: boolean;
  readonly countdownActive: boolean;
  readonly countdownSeconds: number;
  readonly fullscreen: boolean;
  /** Bumped when the view must show a newly created player. */
  readonly playerGeneration: number;
}

/**
 * Read afresh at each use through `#props`, so optional callbacks may appear or vanish between
 * renders. `source` is also the key by which a player in the mini window is recognised.
 */
export interface AnimeVideoPlayerProps {
  /** Text form of the media address: HTTP(S) HLS or MP4, or a local file. */
  readonly source: string;
  readonly title: string;
  readonly subtitle: string;
  readonly httpHeaders?: Readonly<Record<string, string>>;
  readonly onBack: () => void;
  readonly hasNext: boolean;
  readonly onNext?: () => void;
  /**
   * Called at the pace of the throttled saves, not for each position event, and not for media too
   * short to be tracked.
   */
  readonly onProgress?: (position: number, duration: number) => void;
  readonly resumeKey: string;
  readonly autoFullscreen: boolean;
  /**
   * Without it the player can't go to the mini window: `canEnterPip` is false and `enterPip`
   * returns at once.
   */
  readonly pipRouteBuilder?: () => PipRoute;
  readonly onFallback?: () => void;
}

/** The parts of `PipController` the player uses. */
export interface PipPort {
  readonly supported: boolean;
  readonly current: PipSession | undefined;
  subscribe(listener: () => void): Unsubscribe;
  attach(session: PipSession): void;
  /**
   * The caller owns the returned player from then on and must dispose it or hand it on.
   */
  takeIfMatches(sourceKey: string): PipSession | undefined;
  close(): void;
  clearInlineRestore(player: VideoEnginePlayer): void;
}

/**
 * Time and timers as a dependency, so the logic can run against a controlled clock. Handles are
 * opaque: they are just passed back to the matching clear method.
 */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface Haptics {
  light(): void;
  medium(): void;
  selection(): void;
}

export interface FullscreenPort {
  enter(): Promise<void>;
  exit(): Promise<void>;
}

export interface PlayerControllerDeps {
  createEngine(): VideoEnginePlayer;
  /** The preference store, fetched on first use and kept. */
  preferences(): Preferences | Promise<Preferences>;
  pip: PipPort;
  clock?: Clock;
  haptics?: Haptics;
  fullscreen?: FullscreenPort;
}

/**
 * Stand in when no device services are given, so the controller needs no checks before calling
 * them.
 */
const noHaptics: Haptics = { light: () => undefined, medium: () => undefined, selection: () => undefined };
const noFullscreen: FullscreenPort = { enter: async () => undefined, exit: async () => undefined };

const INITIAL_STATE: PlayerViewState = {
  position: 0,
  duration: 0,
  buffered: 0,
  playing: false,
  videoTracks: [],
  currentTrack: AUTO_TRACK,
  rate: 1,
  resumeCandidate: undefined,
  resumeBannerVisible: false,
  inPip: false,
  releasedByPip: false,
  error: undefined,
  overlayTick: 0,
  locked: false,
  introDismissed: false,
  autoFullscreenDone: false,
  countdownActive: false,
  countdownSeconds: COUNTDOWN_FROM_S,
  fullscreen: false,
  playerGeneration: 0,
};

/**
 * Owns one engine player and turns its streams into view state. Engine events, timers and awaited
 * calls may arrive after disposal, so they check `#alive` before touching state. Ownership of the
 * player moves to the mini window in `enterPip` and comes back through `#restoreInline` or a
 * matching `takeIfMatches` in `start`.
 */
export class AnimeVideoPlayerController {
  #props: AnimeVideoPlayerProps;
  readonly #deps: PlayerControllerDeps;
  readonly #clock: Clock;
  readonly #haptics: Haptics;
  readonly #fullscreen: FullscreenPort;
  readonly #store = new Store<PlayerViewState>(INITIAL_STATE);
  #player: VideoEnginePlayer | undefined;
  #subscriptions: Unsubscribe[] = [];
  /**
   * Holds the promise rather than the store, so calls made while the first fetch is still running
   * share it.
   */
  #prefsFuture: Promise<Preferences> | undefined;
  #lastSaveAt: number;
  #resumeBannerTimer: unknown;
  #countdownTimer: unknown;
  #removePipListener: Unsubscribe | undefined;
  #started = false;
  #disposed = false;
  /** The rate to go back to when a long press ends. */
  #rateBeforeSpeedUp: number | undefined;

  constructor(props: AnimeVideoPlayerProps, deps: PlayerControllerDeps) {
    this.#props = props;
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
    this.#haptics = deps.haptics ?? noHaptics;
    this.#fullscreen = deps.fullscreen ?? noFullscreen;
    // The first save comes no earlier than 5 s after the view was created.
    this.#lastSaveAt = this.#clock.now();
  }

  // ---- view binding ----

  get props(): AnimeVideoPlayerProps {
    return this.#props;
  }

  /** The view hands in its latest arguments on every build (the episode list may arrive later). */
  updateProps(props: AnimeVideoPlayerProps): void {
    // Just stores the props. The address is read when media is opened, so a new `source` doesn't
    // interrupt the one playing.
    this.#props = props;
  }

  get state(): PlayerViewState {
    return this.#store.value;
  }

  get player(): VideoEnginePlayer | undefined {
    return this.#player;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /**
   * Computed from the latest props on each read. Code that waits before using the key copies it
   * first.
   */
  get storageKey(): string {
    return resumeStorageKey(this.#props.resumeKey, this.#props.source);
  }

  /** Whether the mini-window button may show. */
  get canEnterPip(): boolean {
    return (
      this.#props.pipRouteBuilder !== undefined &&
      this.#deps.pip.supported &&
      !this.#store.value.inPip &&
      !this.#store.value.fullscreen
    );
  }

  subscribe(listener: () => void): () => void {
    return this.#store.subscribe(listener);
  }

  getSnapshot(): PlayerViewState {
    return this.#store.value;
  }

  /**
   * False before `start` as well as after `dispose`, so actions called too early are ignored like
   * those called too late.
   */
  get #alive(): boolean {
    return this.#started && !this.#disposed;
  }

  /**
   * Merges into the current value with no wait between read and write, so no update is lost. A key
   * given as undefined overwrites: `{ error: undefined }` clears the error.
   */
  #set(patch: Partial<PlayerViewState>): void {
    this.#store.set({ ...this.#store.value, ...patch });
  }

  #raiseTick(): void {
    this.#set({ overlayTick: this.#store.value.overlayTick + 1 });
  }

  // ---- creation ----

  /** Runs once when the view is first shown. */
  start(): void {
    if (this.#started || this.#disposed) return;
    this.#started = true;
    const pip = this.#deps.pip;
    // Taken before the subscription below, so this controller isn't notified of its own take. A
    // match means the same address is already playing, and the engine is kept instead of opened
    // again.
    const session = pip.takeIfMatches(this.#props.source);
    if (session) {
      this.#player = session.player;
      const now = session.player.state;
      // Copies what the running engine already knows. The candidate is filled without showing the
      // banner: at 754.8 s it becomes 754, and `#checkSavedResume` then makes no offer to jump
      // somewhere else in a video already under way.
      this.#set({
        position: now.position,
        duration: now.duration,
        resumeCandidate: Math.trunc(now.position),
        playerGeneration: this.#store.value.playerGeneration + 1,
      });
      this.#attachStreams();
    } else {
      this.#createPlayerAndOpen(undefined);
    }
    this.#removePipListener = pip.subscribe(() => this.#onPipChanged());
  }

  /**
   * `start` is the second to begin at, or undefined for no given position. The previous player
   * isn't disposed here, so callers must already have given it up.
   */
  #createPlayerAndOpen(start: number | undefined): void {
    const player = this.#deps.createEngine();
    this.#player = player;
    // Requested before the media is opened. A refusal is ignored, so it can't keep the video from
    // playing.
    void player.setProperty(HLS_BITRATE, 'min').catch(() => undefined);
    this.#set({ playerGeneration: this.#store.value.playerGeneration + 1 });
    // Streams are attached before opening, so events sent during the opening aren't missed.
    this.#attachStreams();
    void this.#openMedia(start);
  }

  async #openMedia(start: number | undefined): Promise<void> {
    const player = this.#player;
    if (!player) return;
    try {
      await player.open(this.#props.source, { start, headers: mediaHeaders(this.#props.httpHeaders) });
    } catch (error) {
      // The engine may have been replaced while opening. A late failure of the old one must not
      // put an error over the new one.
      if (this.#alive && this.#player === player) this.#set({ error: describe(error) });
    }
  }

  #attachStreams(): void {
    // Cancels the former player's subscriptions first, otherwise a replaced engine would go on
    // writing its position into the state.
    for (const cancel of this.#subscriptions) cancel();
    this.#subscriptions = [];
    const player = this.#player;
    if (!player) return;
    const s = player.streams;
    this.#subscriptions.push(
      s.position.subscribe((position) => {
        if (!this.#alive) return;
        // State is updated before the two checks, which take the other value, the duration, from
        // the store.
        this.#set({ position });
        this.#checkNextEpisodeTrigger(position, this.#store.value.duration);
        this.#saveWatchProgressThrottled(position, this.#store.value.duration);
      }),
      s.duration.subscribe((duration) => {
        if (!this.#alive) return;
        this.#set({ duration });
        this.#checkNextEpisodeTrigger(this.#store.value.position, duration);
        // Waits for a duration because the offer depends on it: `qualifiesForResume` needs both
        // the stored second and the length. Not awaited, so the stream isn't held up.
        void this.#checkSavedResume(duration);
      }),
      s.tracks.subscribe((tracks) => {
        // The entry with id `no` is left out, so the quality sheet doesn't list it.
        if (this.#alive) this.#set({ videoTracks: tracks.filter((t) => t.id !== 'no') });
      }),
      s.track.subscribe((track) => {
        if (this.#alive) this.#set({ currentTrack: track });
      }),
      s.rate.subscribe((rate) => {
        if (this.#alive) this.#set({ rate });
      }),
      s.error.subscribe((message) => {
        if (this.#alive) this.#set({ error: message });
      }),
      s.completed.subscribe((completed) => {
        if (completed) this.#onCompleted();
      }),
      // The controls' own followers: play state and the buffered part of the seek bar.
      s.playing.subscribe((playing) => {
        if (this.#alive) this.#set({ playing });
      }),
      s.buffered.subscribe((buffered) => {
        // Equal values are skipped, which saves a new state object and a render for a repeated
        // report.
        if (this.#alive && buffered !== this.#store.value.buffered) this.#set({ buffered });
      }),
    );
  }

  #onCompleted(): void {
    if (this.#disposed) return;
    // A finished episode has nothing to resume, so its stored position goes.
    this.#clearWatchProgress();
    if (this.#store.value.inPip) {
      // Must be cleared before `close`: closing notifies `#onPipChanged`, which would take a
      // still-set `inPip` for a lost player and create a new one.
      this.#set({ inPip: false });
      this.#deps.pip.close();
      if (this.#alive) this.#set({ releasedByPip: true });
    }
    const { hasNext, onNext } = this.#props;
    if (hasNext && onNext) onNext();
  }

  // ---- progress and resume ----

  #saveWatchProgressThrottled(position: number, duration: number): void {
    if (whole(duration) <= MIN_TRACKED_DURATION_S) return;
    const now = this.#clock.now();
    // Counts full seconds. With an interval of 5, a gap of 4,999 ms gives 4 and is skipped, while
    // 5,000 ms gives 5 and goes on. The mark is moved before the work, so one event per interval
    // gets through.
    if (Math.trunc((now - this.#lastSaveAt) / 1000) < PROGRESS_INTERVAL_S) return;
    this.#lastSaveAt = now;
    const step = progressStorageStep(position, duration);
    if (step === 'clear') this.#clearWatchProgress();
    else if (step === 'write') this.#writeWatchProgress(whole(position));
    // Reported even when the step neither writes nor clears the local position.
    this.#props.onProgress?.(position, duration);
  }

  #prefs(): Promise<Preferences> {
    // Calling inside `then` turns an exception thrown by `preferences()` into a rejection, and
    // accepts a plain store as well as a promise.
    this.#prefsFuture ??= Promise.resolve().then(() => this.#deps.preferences());
    return this.#prefsFuture;
  }

  #writeWatchProgress(seconds: number): void {
    // Copied before the wait, so new props arriving meanwhile can't send this position to another
    // episode's key.
    const key = this.storageKey;
    void this.#prefs()
      .then((prefs) => prefs.setString(key, String(seconds)))
      .catch(() => undefined);
  }

  #clearWatchProgress(): void {
    const key = this.storageKey;
    void this.#prefs()
      .then((prefs) => prefs.remove(key))
      .catch(() => undefined);
  }

  async #checkSavedResume(duration: number): Promise<void> {
    // Skips the store when an offer was already made, a running player was taken over, or the
    // media is too short.
    if (this.#store.value.resumeCandidate !== undefined || whole(duration) <= MIN_RESUME_DURATION_S) return;
    let stored: number | undefined;
    try {
      const prefs = await this.#prefs();
      stored = parseStoredSeconds(await prefs.getString(this.storageKey));
    } catch {
      return;
    }
    // Several duration events may be waiting on the store; only the first offer counts.
    if (stored === undefined || !this.#alive || this.#store.value.resumeCandidate !== undefined) return;
    if (!qualifiesForResume(stored, duration)) return;
    this.#set({ resumeCandidate: stored, resumeBannerVisible: true });
    // Restarts the hiding timer. When it fires just the banner goes; the candidate stays and keeps
    // the offer from coming back.
    if (this.#resumeBannerTimer !== undefined) this.#clock.clearTimeout(this.#resumeBannerTimer);
    this.#resumeBannerTimer = this.#clock.setTimeout(() => {
      this.#resumeBannerTimer = undefined;
      if (this.#alive) this.#set({ resumeBannerVisible: false });
    }, RESUME_BANNER_MS);
  }

  applyResume(): void {
    const candidate = this.#store.value.resumeCandidate;
    if (candidate === undefined || !this.#alive) return;
    // Seeks without waiting; the banner closes even if the engine refuses.
    void this.#player?.seek(candidate).catch(() => undefined);
    this.#set({ resumeBannerVisible: false });
    this.#raiseTick();
  }

  closeResumeBanner(): void {
    if (!this.#alive) return;
    this.#set({ resumeBannerVisible: false });
    this.#raiseTick();
  }

  // ---- skip intro ----

  get canShowSkipIntro(): boolean {
    return canShowSkipIntro(this.#store.value);
  }

  skipIntro(): void {
    const player = this.#player;
    if (!player || !this.#alive) return;
    this.#haptics.light();
    // Adds to the engine's own position, which may be fresher than the last one published to the
    // state.
    void player.seek(player.state.position + SKIP_INTRO_S).catch(() => undefined);
    this.#set({ introDismissed: true });
    this.#raiseTick();
  }

  dismissIntro(): void {
    if (!this.#alive) return;
    this.#set({ introDismissed: true });
    this.#raiseTick();
  }

  // ---- next-episode countdown ----

  #checkNextEpisodeTrigger(position: number, duration: number): void {
    if (!this.#props.hasNext) return;
    const d = whole(duration);
    if (d <= COUNTDOWN_MIN_DURATION_S) return;
    const remaining = d - whole(position);
    if (remaining > 0 && remaining <= COUNTDOWN_FROM_S && !this.#store.value.countdownActive) {
      this.#set({ countdownActive: true, countdownSeconds: remaining });
      this.#raiseTick();
      this.#startCountdown();
    } else if (remaining > COUNTDOWN_FROM_S && this.#store.value.countdownActive) {
      this.#cancelCountdown();
    }
  }

  /**
   * Runs on the clock, not on playback. From 3, the first tick shows 2, the second shows 1, and
   * the third cancels the timer and calls `onNext`.
   */
  #startCountdown(): void {
    if (this.#countdownTimer !== undefined) this.#clock.clearInterval(this.#countdownTimer);
    this.#countdownTimer = this.#clock.setInterval(() => {
      if (!this.#alive) return;
      if (this.#store.value.countdownSeconds > 1) {
        this.#set({ countdownSeconds: this.#store.value.countdownSeconds - 1 });
        this.#raiseTick();
      } else {
        this.#cancelCountdown();
        this.#props.onNext?.();
      }
    }, 1000);
  }

  #cancelCountdown(): void {
    // Clearing the timer happens even after disposal; just the state update depends on `#alive`.
    if (this.#countdownTimer !== undefined) this.#clock.clearInterval(this.#countdownTimer);
    this.#countdownTimer = undefined;
    if (this.#alive) {
      this.#set({ countdownActive: false });
      this.#raiseTick();
    }
  }

  /** The countdown banner's "تشغيل". */
  playNextNow(): void {
    if (!this.#alive) return;
    this.#cancelCountdown();
    this.#props.onNext?.();
  }

  // ---- lock, fullscreen ----

  toggleScreenLock(): void {
    if (!this.#alive) return;
    this.#haptics.medium();
    this.#set({ locked: !this.#store.value.locked });
    this.#raiseTick();
  }

  enterFullscreen(): void {
    if (!this.#alive || this.#store.value.fullscreen) return;
    // The layer is shown first and doesn't depend on the system UI: if that call fails, the video
    // still fills the window.
    this.#set({ fullscreen: true });
    void this.#fullscreen.enter().catch(() => undefined);
  }

  exitFullscreen(): void {
    if (!this.#store.value.fullscreen) return;
    if (this.#alive) this.#set({ fullscreen: false });
    // Not tied to `#alive`, so the system UI is restored whenever the state says fullscreen. The
    // guard above makes a second call, for instance after the browser left fullscreen itself, do
    // nothing.
    void this.#fullscreen.exit().catch(() => undefined);
  }

  toggleFullscreen(): void {
    if (this.#store.value.fullscreen) this.exitFullscreen();
    else this.enterFullscreen();
  }

  /** Enters fullscreen once per view when asked to, after the current frame. */
  maybeAutoFullscreen(): void {
    if (!this.#props.autoFullscreen || this.#store.value.autoFullscreenDone || !this.#alive) return;
    // Set before the timer is started, so repeated calls during rendering schedule one entry. The
    // timer isn't kept for cancelling, hence the checks inside it.
    this.#set({ autoFullscreenDone: true });
    this.#clock.setTimeout(() => {
      if (this.#alive && !this.#store.value.fullscreen) this.enterFullscreen();
    }, 0);
  }

  // ---- playback controls ----

  togglePlay(): void {
    const player = this.#player;
    if (!player || !this.#alive) return;
    // Asks the engine rather than the view state, which could lag behind by an event.
    if (player.state.playing) void player.pause().catch(() => undefined);
    else void player.play().catch(() => undefined);
  }

  pause(): void {
    if (this.#alive) void this.#player?.pause().catch(() => undefined);
  }

  seek(seconds: number): void {
    const player = this.#player;
    if (!player || !this.#alive) return;
    const duration = this.#store.value.duration;
    // Keeps the target within the video: with a length of 100, 130 becomes 100 and -5 becomes 0.
    // While the length is still 0 there is no upper bound.
    const target = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
    void player.seek(target).catch(() => undefined);
    // Moves the seek bar at once instead of waiting for the engine's next position event.
    this.#set({ position: target });
  }

  seekBy(delta: number): void {
    const player = this.#player;
    if (!player) return;
    // The result may lie outside the video; `seek` limits it. At 5 s, a step of -10 gives -5 and
    // lands on 0.
    this.seek(player.state.position + delta);
  }

  setVolume(volume: number): void {
    if (this.#alive) void this.#player?.setVolume(volume).catch(() => undefined);
  }

  /** Long press: play at 2× until released. */
  startSpeedUp(): void {
    const player = this.#player;
    if (!player || !this.#alive || this.#rateBeforeSpeedUp !== undefined) return;
    // Saved once per press. At 1.25×, a second start before release is refused by the guard above,
    // so the fast rate can't be stored as the one to return to.
    this.#rateBeforeSpeedUp = this.#store.value.rate;
    void player.setRate(LONG_PRESS_RATE).catch(() => undefined);
  }

  endSpeedUp(): void {
    const previous = this.#rateBeforeSpeedUp;
    // Forgotten before the check, so a release without a press does nothing and the next press can
    // begin.
    this.#rateBeforeSpeedUp = undefined;
    if (previous === undefined || !this.#alive) return;
    void this.#player?.setRate(previous).catch(() => undefined);
  }

  selectTrack(track: VideoTrack): void {
    if (!this.#alive) return;
    this.#haptics.selection();
    void this.#player?.setVideoTrack(track).catch(() => undefined);
    // Publishes a fresh state object with the same values. `currentTrack` itself follows from the
    // track stream.
    this.#set({});
  }

  selectRate(speed: number): void {
    if (!this.#alive) return;
    this.#haptics.selection();
    void this.#player?.setRate(speed).catch(() => undefined);
    this.#set({ rate: speed });
  }

  /** The error panel's retry: the same source and headers, from the beginning, not waited for. */
  retry(): void {
    if (!this.#alive) return;
    this.#set({ error: undefined });
    // Reopens on the same engine, so the subscriptions and the surface stay as they are.
    void this.#openMedia(undefined);
  }

  // ---- mini window ----

  enterPip(): void {
    const player = this.#player;
    const routeBuilder = this.#props.pipRouteBuilder;
    if (!routeBuilder || !player || this.#store.value.inPip || !this.#alive) return;
    // Must come before `attach` and `onBack`. `attach` notifies `#onPipChanged`, and `onBack` may
    // remove this view, whose `dispose` then has to see that the player belongs to the window.
    this.#set({ inPip: true });
    const session: PipSession = {
      player,
      sourceKey: this.#props.source,
      title: this.#props.title,
      routeBuilder,
      inlineRestore: () => this.#restoreInline(),
    };
    this.#deps.pip.attach(session);
    this.#props.onBack();
  }

  #restoreInline(): void {
    // Cleared before the session is taken, because taking it notifies `#onPipChanged`. With
    // `inPip` still set, that would create a second player beside the one just returned.
    this.#set({ inPip: false });
    this.#deps.pip.takeIfMatches(this.#props.source);
    if (this.#alive) this.#set({});
  }

  #onPipChanged(): void {
    if (!this.#alive || !this.#store.value.inPip) return;
    // The window still plays this view's player, so nothing was lost. This is the case right after
    // `attach`.
    if (this.#player && this.#deps.pip.current?.player === this.#player) return;
    this.#set({ inPip: false, releasedByPip: false });
    // The player was closed, replaced or taken by another page, and in none of these cases is it
    // ours to dispose. A new one opens where the old one stood: the streams stayed attached in the
    // window, so a last position of 312 reopens at 312.
    this.#createPlayerAndOpen(this.#store.value.position);
  }

  // ---- disposal ----

  dispose(): void {
    if (this.#disposed) return;
    // Set first, so callbacks triggered by the steps below find the controller no longer alive.
    this.#disposed = true;
    this.#removePipListener?.();
    this.#removePipListener = undefined;
    for (const cancel of this.#subscriptions) cancel();
    this.#subscriptions = [];
    if (this.#countdownTimer !== undefined) this.#clock.clearInterval(this.#countdownTimer);
    if (this.#resumeBannerTimer !== undefined) this.#clock.clearTimeout(this.#resumeBannerTimer);
    this.#countdownTimer = undefined;
    this.#resumeBannerTimer = undefined;
    this.#store.clear();
    if (this.#store.value.fullscreen) void this.#fullscreen.exit().catch(() => undefined);
    const player = this.#player;
    if (!player) return;
    if (this.#store.value.inPip) {
      // Leaves the player running in the window and removes just the way back to this view. A tap
      // on the window then reopens the page by its route.
      this.#deps.pip.clearInlineRestore(player);
    } else if (!this.#store.value.releasedByPip) {
      player.dispose();
    }
  }
}

/**
 * An `Error` without a message gives its name, for example `TypeError`. Other thrown values are
 * turned into text as they are.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
