// Android's screen wake lock through expo-keep-awake, under the app's own tag so the
// video player's lock is not released with it.
import { WakeLockCounter, type ScreenWakeLock } from './wake_lock_core';

export { WakeLockCounter, type ScreenWakeLock } from './wake_lock_core';

type KeepAwake = typeof import('expo-keep-awake');

// Loaded on first use: importing this module touches no native module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const keepAwake = (): KeepAwake => require('expo-keep-awake') as KeepAwake;

const TAG = 'sorvanix_downloads';

const screen: ScreenWakeLock = {
  async activate() {
    try {
      await keepAwake().activateKeepAwakeAsync(TAG);
    } catch {
      // The screen may still sleep; the work goes on.
    }
  },
  async deactivate() {
    try {
      await keepAwake().deactivateKeepAwake(TAG);
    } catch {
      // Nothing held.
    }
  },
};

export function platformScreenWakeLock(): ScreenWakeLock {
  return screen;
}

export function createWakeLock(): WakeLockCounter {
  return new WakeLockCounter(platformScreenWakeLock());
}
