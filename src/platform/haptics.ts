// The platform's selection click (a tab or option chosen). Android uses expo-haptics
// (haptics.native.ts), the browser the vibration API (haptics.web.ts); hosts with
// neither, such as plain Node, have no feedback.
export function selectionClick(): void {
  // Nothing to play here.
}

/** A tap's impact (favourite, share); none here. */
export function impact(style: 'light' | 'medium'): void {
  void style;
}
