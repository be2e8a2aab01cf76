// Brightness for hosts where the app cannot change the screen's brightness (the browser,
// and hosts with no system UI). Kept apart from `system_ui.ts` because the platform files
// cannot import their own base name.

/** Whether the screen brightness can be changed by the app. */
export function canSetBrightness(): boolean {
  return false;
}

/** The app window's brightness (0..1), when known. */
export async function getScreenBrightness(): Promise<number | undefined> {
  return undefined;
}

export async function setScreenBrightness(level: number): Promise<void> {
  void level;
}
