// The one observable state holder for controllers and long-lived services: a value, the
// listeners that follow it, and a hook that binds a view to it. Late-answer rules (request
// counters, mounted flags) stay in the owners; the store only holds and announces.
import { useCallback, useSyncExternalStore } from 'react';

export type Unsubscribe = () => void;

/** What a view needs to follow a value. */
export interface Observable<T> {
  subscribe(listener: () => void): Unsubscribe;
  getSnapshot(): T;
}

export class Store<T> implements Observable<T> {
  #value: T;
  readonly #listeners = new Set<() => void>();

  constructor(initial: T) {
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  /** Bound, so it can be handed to `useSyncExternalStore` as it is. */
  readonly getSnapshot = (): T => this.#value;

  /** Each call adds its own entry: the same function subscribed twice is called twice. */
  readonly subscribe = (listener: () => void): Unsubscribe => {
    const entry = (): void => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  };

  /** Replaces the value and tells every listener subscribed at this moment. */
  set(value: T): void {
    this.#value = value;
    this.notify();
  }

  /** Replaces the value without telling anyone (book-keeping the view does not show). */
  setQuietly(value: T): void {
    this.#value = value;
  }

  /** Tells the listeners again, for owners whose news is not in the value. */
  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  /** Drops every listener: after this nobody hears anything. */
  clear(): void {
    this.#listeners.clear();
  }
}

/** Binds a view to an observable; re-renders when it announces a new snapshot. */
export function useStore<T>(source: Observable<T>): T {
  // Bound here, so owners may declare plain methods.
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const snapshot = useCallback(() => source.getSnapshot(), [source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
