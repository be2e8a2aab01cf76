// The browser's nearest to a selection click: a short vibration where the device has one.
export function selectionClick(): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
    if (typeof nav?.vibrate === 'function' && globalThis.matchMedia?.('(pointer: coarse)').matches) nav.vibrate(10);
  } catch {
    // No vibration on this device.
  }
}

/** A tap's impact: a slightly longer vibration for the medium one. */
export function impact(style: 'light' | 'medium'): void {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (pattern: number) => boolean }) | undefined;
    if (typeof nav?.vibrate === 'function' && globalThis.matchMedia?.('(pointer: coarse)').matches) {
      nav.vibrate(style === 'light' ? 15 : 25);
    }
  } catch {
    // No vibration on this device.
  }
}
