// Per-path fault injection, so reliability tests talk to a real server that misbehaves on purpose.
import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface Fault {
  /** Wait this long before answering (or before failing). */
  delayMs?: number;
  /** Answer with this status instead of the route. */
  status?: number;
  /** Body for `status` (object → JSON, string → sent as is with `contentType`). */
  body?: unknown;
  contentType?: string;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Fail only this many times, then let the route answer. */
  times?: number;
  /** Fail with this probability (0..1); unset means always. */
  rate?: number;
  /** Fire only when the query string (without "?") matches, so two faults can split the calls to one path. */
  query?: RegExp | string;
  /**
   * Let the route answer, but send only this many bytes of its body and then break the
   * connection; the head still announces the full length (a transfer cut mid-way).
   */
  cutBodyAt?: number;
  /**
   * Let the route answer, but send only this many bytes of its body with neither a
   * Content-Length nor chunked framing, then close: the cut looks like a whole body.
   */
  unframedCutAt?: number;
}

/** Requests seen on the paths a tracker matches: how many are open now and at most at once. */
export interface InFlightTracker {
  readonly inFlight: number;
  readonly maxInFlight: number;
  /** Paths (with query) in arrival order. */
  readonly requests: readonly string[];
  /** How many requests a path (without query) received. */
  count(path: string): number;
}

class Tracker implements InFlightTracker {
  inFlight = 0;
  maxInFlight = 0;
  readonly requests: string[] = [];

  constructor(readonly match: string | RegExp) {}

  matches(path: string): boolean {
    return typeof this.match === 'string' ? path.startsWith(this.match) : this.match.test(path);
  }

  count(path: string): number {
    return this.requests.filter((url) => pathOf(url) === path).length;
  }
}

interface Entry {
  match: string | RegExp;
  fault: Fault;
  hits: number;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function queryOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? '' : url.slice(q + 1);
}

export class FaultInjector {
  #entries: Entry[] = [];
  #trackers: Tracker[] = [];
  readonly #cuts = new WeakMap<IncomingMessage, number>();
  readonly #unframedCuts = new WeakMap<IncomingMessage, number>();

  /** `match` is an exact path (without query), or a RegExp tested on the path. */
  set(match: string | RegExp, fault: Fault): void {
    this.#entries = this.#entries.filter((e) => String(e.match) !== String(match));
    this.#entries.push({ match, fault, hits: 0 });
  }

  clear(): void {
    this.#entries = [];
    this.#trackers = [];
  }

  /**
   * Counts the requests whose path starts with `match` (or matches the RegExp) from their
   * arrival until their answer is finished or the connection closes.
   */
  track(match: string | RegExp): InFlightTracker {
    const tracker = new Tracker(match);
    this.#trackers.push(tracker);
    return tracker;
  }

  #trackRequest(request: FastifyRequest, reply: FastifyReply): void {
    const path = pathOf(request.url);
    const trackers = this.#trackers.filter((t) => t.matches(path));
    if (trackers.length === 0) return;
    for (const t of trackers) {
      t.requests.push(request.url);
      t.inFlight += 1;
      t.maxInFlight = Math.max(t.maxInFlight, t.inFlight);
    }
    let open = true;
    const done = (): void => {
      if (!open) return;
      open = false;
      for (const t of trackers) t.inFlight -= 1;
    };
    reply.raw.once('finish', done);
    reply.raw.once('close', done);
  }

  /** How many times the fault on `match` fired. */
  hits(match: string | RegExp): number {
    return this.#entries.find((e) => String(e.match) === String(match))?.hits ?? 0;
  }

  #find(path: string, query: string): Entry | undefined {
    return this.#entries.find(
      (e) =>
        (typeof e.match === 'string' ? e.match === path : e.match.test(path)) &&
        (e.fault.query === undefined || new RegExp(e.fault.query).test(query)),
    );
  }

  /** Fastify onRequest hook. */
  hook = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.method === 'OPTIONS') return;
    this.#trackRequest(request, reply);
    const entry = this.#find(pathOf(request.url), queryOf(request.url));
    if (!entry) return;
    const { fault } = entry;
    if (fault.times !== undefined && entry.hits >= fault.times) return;
    if (fault.rate !== undefined && Math.random() >= fault.rate) return;
    entry.hits += 1;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.drop) {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.unframedCutAt !== undefined && fault.status === undefined) {
      this.#unframedCuts.set(request.raw, fault.unframedCutAt);
      return;
    }
    if (fault.cutBodyAt !== undefined && fault.status === undefined) {
      this.#cuts.set(request.raw, fault.cutBodyAt);
      return;
    }
    if (fault.status !== undefined) {
      reply.code(fault.status);
      if (typeof fault.body === 'string') {
        return reply.type(fault.contentType ?? 'text/html; charset=utf-8').send(fault.body);
      }
      return reply.send(fault.body ?? { success: false, message: `fault ${fault.status}` });
    }
  };

  /** Fastify onSend hook: sends part of a body marked by a `cutBodyAt` fault, then breaks off. */
  onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const unframed = this.#unframedCuts.get(request.raw);
    if (unframed !== undefined) {
      this.#unframedCuts.delete(request.raw);
      const whole =
        typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
      if (!whole) return payload;
      reply.removeHeader('content-length');
      // Without chunked framing node ends the body by closing the connection.
      reply.raw.useChunkedEncodingByDefault = false;
      return Readable.from([whole.subarray(0, Math.max(0, Math.min(unframed, whole.length)))]);
    }
    const cut = this.#cuts.get(request.raw);
    if (cut === undefined) return payload;
    this.#cuts.delete(request.raw);
    const bytes =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
    if (!bytes || bytes.length === 0) return payload;
    const part = bytes.subarray(0, Math.max(0, Math.min(cut, bytes.length - 1)));
    reply.header('content-length', String(bytes.length));
    let pushed = false;
    return new Readable({
      read() {
        if (!pushed) {
          pushed = true;
          this.push(part);
          return;
        }
        // Give the part time to reach the client, then break the connection.
        setTimeout(() => this.destroy(new Error('body cut short on purpose')), 20);
      },
    });
  };
}
