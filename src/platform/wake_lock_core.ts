// The screen wake lock port and its reference count: long work (downloads) holds a count,
// and the screen stays awake while any count is held. The platform lock is switched without
// waiting and its failures are swallowed: a lock that cannot be held costs only battery.

export interface ScreenWakeLock {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export class WakeLockCounter {
  #count = 0;

  constructor(private readonly screen: ScreenWakeLock) {}

  /** Holders right now. */
  get count(): number {
    return this.#count;
  }

  acquire(): void {
    this.#count += 1;
    if (this.#count === 1) void this.screen.activate().catch(() => undefined);
  }

  /** A release without a matching acquire does nothing. */
  release(): void {
    if (this.#count === 0) return;
    this.#count -= 1;
    if (this.#count === 0) void this.screen.deactivate().catch(() => undefined);
  }
}
