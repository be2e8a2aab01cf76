// Waits on a controller that announces its changes through `subscribe`.

export interface Notifying {
  subscribe(listener: () => void): () => void;
}

/**
 * Resolves when `test` passes, checked now and on every change `source` announces; rejects
 * after `ms` with "state never reached" and what `describe` adds.
 */
export function untilState(source: Notifying, test: () => boolean, ms = 5000, describe?: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (test()) return resolve();
    const timer = setTimeout(() => {
      stop();
      reject(new Error(describe ? `state never reached: ${describe()}` : 'state never reached'));
    }, ms);
    const stop = source.subscribe(() => {
      if (test()) {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
  });
}
