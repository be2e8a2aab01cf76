// The listeners of a download manager's progress events. Each event reaches the listeners
// subscribed when it was published, after the step that published it; one that left in the
// meantime is skipped, and one view's fault does not stop the others.
export class DeferredListeners<T> {
  readonly #listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  deliver(event: T): void {
    const listeners = [...this.#listeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!this.#listeners.has(listener)) continue;
        try {
          listener(event);
        } catch {
          // One view's fault must not stop the others.
        }
      }
    });
  }
}
