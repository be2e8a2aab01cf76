// The native player's engine. Initialised once at start-up, before the first view.
export function initVideoEngine(): void {
  // Nothing to prepare yet.
}
