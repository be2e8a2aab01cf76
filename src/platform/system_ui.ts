// System UI around the video player's full-window view: landscape with immersive bars
// on Android (system_ui.native.ts), the Fullscreen API in the browser (system_ui.web.ts).
// This file serves hosts with neither and does nothing.

/** Landscape, system bars hidden. */
export async function enterFullscreenSystemUi(): Promise<void> {
  // No system UI here.
}

/** Both system bars back, no preferred orientation. */
export async function exitFullscreenSystemUi(): Promise<void> {
  // No system UI here.
}

/** Calls `listener` when the system leaves fullscreen by itself (Esc, a system gesture). */
export function onSystemFullscreenExit(listener: () => void): () => void {
  void listener;
  return () => undefined;
}

/** A page element of the embedded web view went fullscreen: landscape, bars hidden. */
export async function landscapeImmersiveSystemUi(): Promise<void> {
  // No system UI here.
}

/** Portrait up with both system bars shown. */
export async function portraitWithBarsSystemUi(): Promise<void> {
  // No system UI here.
}

export { canSetBrightness, getScreenBrightness, setScreenBrightness } from './system_ui_core';
