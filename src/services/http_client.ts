// The one HTTP client of the app: global fetch with time-outs, and a close() that
// aborts everything still in flight (the root closes it when it goes away).

export class HttpTimeoutError extends Error {
  constructor() {
    super('timeout');
    this.name = 'HttpTimeoutError';
  }
}

/** The request never got an answer: refused, reset, DNS, offline. */
export class HttpConnectionError extends Error {
  constructor(cause?: unknown) {
    super(String((cause as { message?: unknown } | undefined)?.message ?? 'connection failed'));
    this.name = 'HttpConnectionError';
  }
}

export class HttpClientClosedError extends Error {
  constructor() {
    super('client closed');
    this.name = 'HttpClientClosedError';
  }
}

export interface HttpRequest {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | FormData;
  /** Whole-response time-out for `send`, time to the response head for `open`. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  headers: Headers;
  /** Empty when the body was not read (see `readBodyWhen`). */
  body: Uint8Array;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

export class HttpClient {
  readonly #fetch: FetchLike;
  readonly #inFlight = new Set<AbortController>();
  #closed = false;

  constructor(fetchImpl?: FetchLike) {
    this.#fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * Sends a request and reads the whole answer within `timeoutMs`.
   * `readBodyWhen` decides by status whether the body is read at all.
   */
  async send(
    url: string,
    request: HttpRequest,
    readBodyWhen: (status: number) => boolean = () => true,
  ): Promise<HttpResponse> {
    return this.#withAbort(request.timeoutMs, async (signal) => {
      const response = await this.#start(url, request, signal);
      if (!readBodyWhen(response.status)) {
        void response.body?.cancel().catch(() => undefined);
        return { status: response.status, headers: response.headers, body: new Uint8Array(0) };
      }
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: response.headers, body };
    });
  }

  /** Opens a streamed request: the time-out covers only the wait for the response head. */
  async open(url: string, request: HttpRequest): Promise<Response> {
    const controller = new AbortController();
    this.#inFlight.add(controller);
    const timer = setTimeout(() => controller.abort(new HttpTimeoutError()), request.timeoutMs);
    try {
      const response = await this.#start(url, request, controller.signal);
      return this.#trackBody(response, controller);
    } catch (error) {
      this.#inFlight.delete(controller);
      throw this.#translate(error, controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Opens a request (the time-out covers the wait for the response head) and reads its whole
   * body. A connection that breaks while the body is still coming is a connection failure.
   */
  async openAndRead(url: string, request: HttpRequest): Promise<HttpResponse> {
    const response = await this.open(url, request);
    try {
      return { status: response.status, headers: response.headers, body: new Uint8Array(await response.arrayBuffer()) };
    } catch (error) {
      // By name: fetch's TypeError may come from another realm.
      if ((error as { name?: unknown } | null)?.name === 'TypeError') throw new HttpConnectionError(error);
      throw error;
    }
  }

  // A streamed body stays abortable by close() until it has been read to the end.
  #trackBody(response: Response, controller: AbortController): Response {
    const done = () => this.#inFlight.delete(controller);
    if (!response.body || typeof TransformStream === 'undefined') {
      done();
      return response;
    }
    const body = response.body.pipeThrough(new TransformStream<Uint8Array, Uint8Array>({ flush: () => void done() }));
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  }

  close(): void {
    this.#closed = true;
    for (const controller of this.#inFlight) controller.abort(new HttpClientClosedError());
    this.#inFlight.clear();
  }

  async #start(url: string, request: HttpRequest, signal: AbortSignal): Promise<Response> {
    if (this.#closed) throw new HttpClientClosedError();
    return this.#fetch(url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal,
    });
  }

  async #withAbort<T>(timeoutMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    this.#inFlight.add(controller);
    const timer = setTimeout(() => controller.abort(new HttpTimeoutError()), timeoutMs);
    try {
      return await work(controller.signal);
    } catch (error) {
      throw this.#translate(error, controller.signal);
    } finally {
      clearTimeout(timer);
      this.#inFlight.delete(controller);
    }
  }

  #translate(error: unknown, signal: AbortSignal): unknown {
    if (signal.aborted) {
      const reason: unknown = signal.reason;
      if (reason instanceof HttpTimeoutError || reason instanceof HttpClientClosedError) return reason;
      return new HttpTimeoutError();
    }
    if (error instanceof HttpTimeoutError || error instanceof HttpClientClosedError) return error;
    // fetch reports every network-level failure as a TypeError (checked by name: it may
    // come from another realm).
    if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError') {
      return new HttpConnectionError(error);
    }
    return error;
  }
}
