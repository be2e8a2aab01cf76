// Browser system UI: the Fullscreen API and, where the browser allows it, a landscape lock.
// A page cannot change the screen's brightness.

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): LockableOrientation | undefined {
  return (globalThis.screen as (Screen & { orientation?: LockableOrientation }) | undefined)?.orientation;
}

export async function enterFullscreenSystemUi(): Promise<void> {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  try {
    if (!document.fullscreenElement && root.requestFullscreen) await root.requestFullscreen();
  } catch {
    // Refused (no user gesture, or not allowed): the app's full-window layer still shows.
  }
  try {
    await orientation()?.lock?.('landscape');
  } catch {
    // Desktop browsers do not lock orientation.
  }
}

export async function exitFullscreenSystemUi(): Promise<void> {
  if (typeof document === 'undefined') return;
  try {
    orientation()?.unlock?.();
  } catch {
    // Nothing was locked.
  }
  try {
    if (document.fullscreenElement && document.exitFullscreen) await document.exitFullscreen();
  } catch {
    // Already left.
  }
}

export function onSystemFullscreenExit(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const handler = (): void => {
    if (!document.fullscreenElement) listener();
  };
  document.addEventListener('fullscreenchange', handler);
  return () => document.removeEventListener('fullscreenchange', handler);
}

/** The frame asked for fullscreen itself; only the orientation is left to follow. */
export async function landscapeImmersiveSystemUi(): Promise<void> {
  try {
    await orientation()?.lock?.('landscape');
  } catch {
    // Desktop browsers do not lock orientation.
  }
}

export async function portraitWithBarsSystemUi(): Promise<void> {
  try {
    orientation()?.unlock?.();
  } catch {
    // Nothing was locked.
  }
}

export { canSetBrightness, getScreenBrightness, setScreenBrightness } from './system_ui_core';
