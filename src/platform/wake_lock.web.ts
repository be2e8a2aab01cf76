// The browser's Screen Wake Lock API. The browser drops the lock whenever the page is
// hidden, so it is asked for again when the page comes back while still wanted.
import { WakeLockCounter, type ScreenWakeLock } from './wake_lock_core';

export { WakeLockCounter, type ScreenWakeLock } from './wake_lock_core';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function wakeLockApi(): WakeLockApi | undefined {
  const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined;
  return nav?.wakeLock;
}

class WebScreenWakeLock implements ScreenWakeLock {
  #wanted = false;
  #sentinel?: WakeLockSentinelLike;
  #listening = false;

  #onVisibility = (): void => {
    if (this.#wanted && document.visibilityState === 'visible') void this.#request();
  };

  async #request(): Promise<void> {
    if (this.#sentinel && !this.#sentinel.released) return;
    try {
      const sentinel = await wakeLockApi()?.request('screen');
      if (!sentinel) return;
      if (this.#wanted) this.#sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (hidden page, no support, battery saver): the screen may sleep.
    }
  }

  async activate(): Promise<void> {
    this.#wanted = true;
    if (!this.#listening && typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', this.#onVisibility);
      this.#listening = true;
    }
    await this.#request();
  }

  async deactivate(): Promise<void> {
    this.#wanted = false;
    const sentinel = this.#sentinel;
    this.#sentinel = undefined;
    try {
      await sentinel?.release();
    } catch {
      // Already released.
    }
  }
}

let shared: ScreenWakeLock | undefined;

export function platformScreenWakeLock(): ScreenWakeLock {
  shared ??= new WebScreenWakeLock();
  return shared;
}

export function createWakeLock(): WakeLockCounter {
  return new WakeLockCounter(platformScreenWakeLock());
}
