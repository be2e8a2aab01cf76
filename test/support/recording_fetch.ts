// The real fetch with a log of what the app sent: lets tests check addresses, headers and
// bodies of requests that go to the real local service.
import type { FetchLike } from '../../src/services/http_client';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as text (UTF-8), when there was one. */
  body?: string;
}

export function recordingFetch(): { fetch: FetchLike; requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const fetchImpl: FetchLike = (input, init) => {
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, key) => {
      headers[key] = value;
    });
    let body: string | undefined;
    const raw = init?.body;
    if (typeof raw === 'string') body = raw;
    else if (raw instanceof Uint8Array) body = new TextDecoder().decode(raw);
    requests.push({ url: input, method: init?.method ?? 'GET', headers, body });
    return fetch(input, init);
  };
  return { fetch: fetchImpl, requests };
}
