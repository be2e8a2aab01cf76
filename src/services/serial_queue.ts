// Runs the operations given under one key one after another, in call order. The
// notification services start posts without waiting, so a late progress post must not
// land after the removal a cancel asked for. Operations are best effort: a failure
// surfaces nowhere and does not stop the ones queued behind it.
export class SerialQueue<K = number> {
  readonly #tails = new Map<K, Promise<void>>();

  run(key: K, work: () => Promise<void>): Promise<void> {
    const previous = this.#tails.get(key) ?? Promise.resolve();
    const next = previous.then(work).catch(() => undefined);
    this.#tails.set(key, next);
    void next.then(() => {
      if (this.#tails.get(key) === next) this.#tails.delete(key);
    });
    return next;
  }
}
