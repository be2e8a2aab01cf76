// Shared set-up of the catalogue client tests: the real local service on loopback and an
// AnimeApi whose fetch is the real one, passed through a recorder so tests can see exactly
// what went out and whether an answer's body was read.
import { demoAccount } from '../../../service/store';
import type { RunningService } from '../../../service/app';
import { AnimeApi, type AnimeApiOptions } from '../../../src/services/anime_api';
import { HttpClient, type FetchLike } from '../../../src/services/http_client';
import { startTestService } from '../../support/service';

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  status?: number;
  bodyRead: boolean;
}

export function recordingFetch(): { fetch: FetchLike; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const fetchImpl: FetchLike = async (input, init) => {
    const call: RecordedCall = {
      url: input,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init?.body === 'string' ? init.body : undefined,
      bodyRead: false,
    };
    calls.push(call);
    const response = await fetch(input, init);
    call.status = response.status;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = () => {
      call.bodyRead = true;
      return read();
    };
    return response;
  };
  return { fetch: fetchImpl, calls };
}

export function makeApi(service: RunningService, options: AnimeApiOptions = {}): {
  api: AnimeApi;
  calls: RecordedCall[];
  client: HttpClient;
} {
  const recorder = recordingFetch();
  const client = new HttpClient(recorder.fetch);
  return { api: new AnimeApi(client, service.apiBase, options), calls: recorder.calls, client };
}

/** A session token of the seeded demo account. */
export function demoToken(service: RunningService): string {
  const account = service.store.accounts.findByEmail(demoAccount().email);
  if (!account) throw new Error('demo account missing');
  return service.store.accounts.issueToken(account);
}

/** The path of a recorded call, still percent-encoded. */
export function pathOf(call: RecordedCall): string {
  return new URL(call.url).pathname;
}

/** What a promise rejected with (fails the test when it resolves). */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure, got a result');
}

export interface ApiServiceHarness {
  service: RunningService;
  api: AnimeApi;
  calls: RecordedCall[];
}

/**
 * One service for the file; before each test a fresh store, no faults and a new recorded
 * AnimeApi, handed to `bind` so the file keeps its own names.
 */
export function withApiService(bind: (harness: ApiServiceHarness) => void): void {
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  beforeEach(() => {
    service.store.reset();
    service.faults.clear();
    const { api, calls } = makeApi(service);
    bind({ service, api, calls });
  });
}
