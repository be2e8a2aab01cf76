// The settings tab's manual update check. The update check and its sheet belong to the
// app-update feature; until that feature is part of the build this reports "unavailable",
// and the tab then shows nothing (it never claims the app is up to date).
export type ManualUpdateOutcome =
  | { kind: 'up-to-date' }
  | { kind: 'update'; /** Opens the update sheet. */ open(): void }
  | { kind: 'unavailable' };

export async function runManualUpdateCheck(): Promise<ManualUpdateOutcome> {
  return { kind: 'unavailable' };
}
