// Holder of the one in-app mini-window session: the player that keeps playing when the
// user leaves an episode from the mini-window button. Whoever holds the player when it is
// no longer needed disposes it: this controller when the window is closed or replaced.
import type { VideoEnginePlayer } from '../../../platform/video_engine_core';
import type { RootStackParamList } from '../../../services/app_navigator';
import { Store } from '../../../services/observable_store';

/** The page the mini window reopens: a route with its data. */
export interface PipRoute {
  name: 'Episode';
  params: RootStackParamList['Episode'];
}

export interface PipSession {
  /** The engine player; the surface that shows it takes its one picture from wherever it was. */
  readonly player: VideoEnginePlayer;
  /** The media address's text form: the key of the hand-over. */
  readonly sourceKey: string;
  readonly title: string;
  readonly routeBuilder: () => PipRoute;
  /** Gives the player back to the view that created the session, while that view exists. */
  inlineRestore: (() => void) | undefined;
}

export class PipController {
  static #instance: PipController | undefined;

  static get instance(): PipController {
    PipController.#instance ??= new PipController();
    return PipController.#instance;
  }

  readonly #store = new Store<PipSession | undefined>(undefined);

  /** Whether a player may be handed to the mini window. */
  get supported(): boolean {
    return true;
  }

  get current(): PipSession | undefined {
    return this.#store.value;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#store.subscribe(listener);
  readonly getSnapshot = (): PipSession | undefined => this.#store.value;

  /** Holds a new session; the one before it is forgotten and its player disposed. */
  attach(session: PipSession): void {
    this.#disposeCurrent();
    this.#store.set(session);
  }

  /** Hands the session back, undisposed, when it plays this source. */
  takeIfMatches(sourceKey: string): PipSession | undefined {
    const session = this.#store.value;
    if (!session || session.sourceKey !== sourceKey) return undefined;
    session.inlineRestore = undefined;
    this.#store.set(undefined);
    return session;
  }

  /** Stops the mini window's playback for good. */
  close(): void {
    if (!this.#store.value) return;
    this.#disposeCurrent();
    this.#store.set(undefined);
  }

  /**
   * A tap on the window: the view that still holds the page takes the player back, else
   * the page is pushed anew (`push` answers false when there is no navigator: then the
   * window closes). The new page's player takes the session over; until then it stays.
   */
  expand(push: (route: PipRoute) => boolean): void {
    const session = this.#store.value;
    if (!session) return;
    if (session.inlineRestore) {
      session.inlineRestore();
      return;
    }
    if (!push(session.routeBuilder())) this.close();
  }

  clearInlineRestore(player: VideoEnginePlayer): void {
    const session = this.#store.value;
    if (session && session.player === player) session.inlineRestore = undefined;
  }

  #disposeCurrent(): void {
    const session = this.#store.value;
    if (!session) return;
    this.#store.setQuietly(undefined);
    session.inlineRestore = undefined;
    session.player.dispose();
  }
}
