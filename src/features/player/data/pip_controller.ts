// Holder of the one in-app mini-window session. The mini window itself has not landed:
// this controller never holds a session, so players never hand theirs over and the
// mini-window button stays hidden (`supported` is false).
import type { VideoEnginePlayer } from '../../../platform/video_engine_core';
import type { RootStackParamList } from '../../../services/app_navigator';
import { Store } from '../../../services/observable_store';

/** The page the mini window reopens: a route with its data. */
export interface PipRoute {
  name: 'Episode';
  params: RootStackParamList['Episode'];
}

export interface PipSession {
  readonly player: VideoEnginePlayer;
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

  // No state to hold yet: the store only carries the announcements.
  readonly #store = new Store<undefined>(undefined);

  /** Whether a player may be handed to the mini window. */
  get supported(): boolean {
    return false;
  }

  get current(): PipSession | undefined {
    return undefined;
  }

  subscribe(listener: () => void): () => void {
    return this.#store.subscribe(listener);
  }

  /** Without a mini window nothing can keep the player: it is stopped at once. */
  attach(session: PipSession): void {
    session.inlineRestore = undefined;
    session.player.dispose();
    this.#notify();
  }

  takeIfMatches(sourceKey: string): PipSession | undefined {
    void sourceKey;
    return undefined;
  }

  close(): void {
    // Nothing is held.
  }

  clearInlineRestore(player: VideoEnginePlayer): void {
    void player;
  }

  #notify(): void {
    this.#store.notify();
  }
}
