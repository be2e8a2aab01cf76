// Android's selection click through expo-haptics.
import * as Haptics from 'expo-haptics';

/**
 * Not awaited; a failed click is swallowed instead of surfacing as an unhandled rejection.
 */
export function selectionClick(): void {
  Haptics.selectionAsync().catch(() => undefined);
}

/**
 * Anything but 'light' plays Medium.
 */
export function impact(style: 'light' | 'medium'): void {
  Haptics.impactAsync(style === 'light' ? Haptics.ImpactFeedbackStyle.Light : Haptics.ImpactFeedbackStyle.Medium).catch(
    () => undefined,
  );
}
