// Browser: answer bodies are decoded in a Web Worker (public/json-decode-worker.js), so
// large catalogue answers do not stall scrolling. Without Worker (jsdom) or when the
// script cannot be loaded, bodies are decoded inline.
import { decodeJsonInline, type JsonDecoder } from './json_decoder_core';

export type { JsonDecoder } from './json_decoder_core';

const WORKER_URL = '/json-decode-worker.js';

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  bytes: Uint8Array;
}

type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; name?: string; message: string };

function rebuildError(name: string | undefined, message: string): Error {
  if (name === 'TypeError') return new TypeError(message);
  return new SyntaxError(message);
}

function inline(bytes: Uint8Array): Promise<unknown> {
  return new Promise((resolve) => resolve(decodeJsonInline(bytes)));
}

export class WorkerJsonDecoder implements JsonDecoder {
  readonly #url: string;
  #worker: Worker | undefined;
  #broken = false;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(url: string = WORKER_URL) {
    this.#url = url;
  }

  /** Starts the worker ahead of the first answer, so its script loads alongside the start. */
  start(): void {
    this.#ensureWorker();
  }

  decode(bytes: Uint8Array): Promise<unknown> {
    const worker = this.#ensureWorker();
    if (!worker) return inline(bytes);
    return new Promise((resolve, reject) => {
      const id = this.#nextId++;
      this.#pending.set(id, { resolve, reject, bytes });
      // A copy is transferred, so the caller's buffer stays usable for the fallback.
      const copy = bytes.slice();
      try {
        worker.postMessage({ id, bytes: copy.buffer }, [copy.buffer]);
      } catch {
        this.#pending.delete(id);
        inline(bytes).then(resolve, reject);
      }
    });
  }

  #ensureWorker(): Worker | undefined {
    if (this.#broken) return undefined;
    if (this.#worker) return this.#worker;
    if (typeof Worker === 'undefined') {
      this.#broken = true;
      return undefined;
    }
    try {
      const worker = new Worker(this.#url);
      worker.onmessage = (event: MessageEvent<WorkerReply>) => this.#settle(event.data);
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.#fallBack();
      };
      this.#worker = worker;
      return worker;
    } catch {
      this.#broken = true;
      return undefined;
    }
  }

  #settle(reply: WorkerReply): void {
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.value);
    else pending.reject(rebuildError(reply.name, reply.message));
  }

  // The script failed to load or crashed: decode what is waiting, and everything after, inline.
  #fallBack(): void {
    this.#broken = true;
    this.#worker?.terminate();
    this.#worker = undefined;
    const waiting = [...this.#pending.values()];
    this.#pending.clear();
    for (const p of waiting) inline(p.bytes).then(p.resolve, p.reject);
  }
}

export const defaultJsonDecoder: JsonDecoder = new WorkerJsonDecoder();

export function startJsonDecoder(): void {
  (defaultJsonDecoder as WorkerJsonDecoder).start();
}
