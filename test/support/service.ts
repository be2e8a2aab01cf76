// Starts the real local service on a free loopback port for one test file.
import { buildService, type RunningService } from '../../service/app';
import { AnimeApi } from '../../src/services/anime_api';
import { HttpClient } from '../../src/services/http_client';
import { recordingFetch, type RecordedRequest } from './recording_fetch';

export async function startTestService(): Promise<RunningService> {
  return buildService({ port: 0, host: '127.0.0.1' });
}

/** One test's view of the local service. */
export interface TestServiceSession {
  service: RunningService;
  /** Opened for this test alone and closed after it. */
  client: HttpClient;
  /** What `client` sent, in order. */
  requests: RecordedRequest[];
  api: AnimeApi;
}

/**
 * The hooks of a test file against the local service: it starts once for the file and is
 * closed after it; before each test its faults are cleared (and its data reset, unless
 * `keepData`) and `each` receives it.
 */
export function withLocalService(
  each: (service: RunningService) => void,
  { keepData = false }: { keepData?: boolean } = {},
): void {
  let service: RunningService | undefined;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(async () => {
    await service?.close();
  });
  beforeEach(() => {
    if (!service) throw new Error('the local service did not start');
    service.faults.clear();
    if (!keepData) service.store.reset();
    each(service);
  });
}

/**
 * The hooks of a test file against the local service: it starts once for the file, and
 * before each test its faults and data are reset and a fresh recording client is opened
 * on it. `ready` receives them (to build the file's own objects); the client is closed
 * after the test.
 */
export function withTestService(ready: (session: TestServiceSession) => void): void {
  let client: HttpClient | undefined;
  withLocalService((service) => {
    const recorder = recordingFetch();
    client = new HttpClient(recorder.fetch);
    ready({ service, client, requests: recorder.requests, api: new AnimeApi(client, service.apiBase) });
  });
  afterEach(() => client?.close());
}
