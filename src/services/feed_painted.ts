// The moment the home feed (or its failure view) is first on screen: work that must not
// compete with the start waits for it.
type Listener = () => void;

let painted = false;
const listeners = new Set<Listener>();

export function markFeedPainted(): void {
  if (painted) return;
  painted = true;
  const waiting = [...listeners];
  listeners.clear();
  for (const listener of waiting) listener();
}

/** Runs `listener` once the feed has painted (at once if it has); returns a cancel. */
export function whenFeedPainted(listener: Listener): () => void {
  if (painted) {
    listener();
    return () => undefined;
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}
