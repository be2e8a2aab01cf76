// The screen wake lock on a host without a screen (plain Node): nothing to hold.
// Android uses wake_lock.native.ts (expo-keep-awake), the browser wake_lock.web.ts.
import { WakeLockCounter, type ScreenWakeLock } from './wake_lock_core';

export { WakeLockCounter, type ScreenWakeLock } from './wake_lock_core';

const noScreen: ScreenWakeLock = {
  activate: async () => undefined,
  deactivate: async () => undefined,
};

export function platformScreenWakeLock(): ScreenWakeLock {
  return noScreen;
}

/** A counter on this platform's screen lock. */
export function createWakeLock(): WakeLockCounter {
  return new WakeLockCounter(platformScreenWakeLock());
}
