/*
 * Runs HttpClient against a real service on this machine and checks which error class each kind of
 * failure ends in. A fault set for a path makes the service delay or drop its answer, and
 * afterEach clears it so that it cannot reach the next test. The send() cases get the body read
 * for them, while the open() cases get a response whose body the test reads itself. The last suite
 * starts its own service and closes it in a finally block.
 */
import { HttpClient, HttpClientClosedError, HttpConnectionError, HttpTimeoutError } from '../../src/services/http_client';
import { startTestService } from '../support/service';
import type { RunningService } from '../../service/app';

describe('HttpClient against the local service', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());
  afterEach(() => service.faults.clear());

  it('reads a whole answer, or skips the body when told to', async () => {
    const client = new HttpClient();
    const read = await client.send(service.apiBase + '/health', { timeoutMs: 5000 });
    expect(read.status).toBe(200);
    expect(JSON.parse(new TextDecoder().decode(read.body))).toEqual({ success: true, data: { ok: true } });
    // A callback that returns false makes send() leave the body out; the result is an empty body,
    // not a missing one.
    const skipped = await client.send(service.apiBase + '/health', { timeoutMs: 5000 }, () => false);
    expect(skipped.body.byteLength).toBe(0);
  });

  it('times out a slow answer', async () => {
    service.faults.set('/api/health', { delayMs: 1500 });
    const client = new HttpClient();
    await expect(client.send(service.apiBase + '/health', { timeoutMs: 200 })).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('reports a dropped connection and a refused port as connection failures', async () => {
    service.faults.set('/api/health', { drop: true });
    const client = new HttpClient();
    await expect(client.send(service.apiBase + '/health', { timeoutMs: 5000 })).rejects.toBeInstanceOf(HttpConnectionError);
    // Nothing is expected to listen on port 1, so the connection is refused long before the 5000
    // ms limit.
    await expect(client.send('http://127.0.0.1:1/x', { timeoutMs: 5000 })).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it('close() aborts what is in flight and refuses new requests', async () => {
    service.faults.set('/api/health', { delayMs: 2000 });
    const client = new HttpClient();
    const pending = client.send(service.apiBase + '/health', { timeoutMs: 10_000 });
    // The 50 ms pause lets the request get under way, and the 2000 ms delay keeps it unanswered
    // when close() comes.
    await new Promise((r) => setTimeout(r, 50));
    client.close();
    await expect(pending).rejects.toBeInstanceOf(HttpClientClosedError);
    await expect(client.send(service.apiBase + '/health', { timeoutMs: 1000 })).rejects.toBeInstanceOf(HttpClientClosedError);
  });

  it('open() times out only until the head arrives', async () => {
    const client = new HttpClient();
    service.faults.set('/api/health', { delayMs: 1000 });
    await expect(client.open(service.apiBase + '/health', { timeoutMs: 200 })).rejects.toBeInstanceOf(HttpTimeoutError);
    service.faults.clear();
    const response = await client.open(service.apiBase + '/health', { timeoutMs: 2000 });
    expect(response.status).toBe(200);
    // Reading the body to its end finishes the exchange before the service is closed.
    await response.arrayBuffer();
  });
});

describe('HttpClient streamed bodies', () => {
  it('close() aborts a body still being read', async () => {
    const service = await startTestService();
    try {
      const client = new HttpClient();
      const finished = await client.open(service.apiBase + '/health', { timeoutMs: 2000 });
      expect(JSON.parse(await finished.text())).toEqual({ success: true, data: { ok: true } });
      const reading = await client.open(service.apiBase + '/health', { timeoutMs: 2000 });
      client.close();
      // Only a rejection is required here, not a class: the body is read through the response, not
      // through a client method.
      await expect(reading.text()).rejects.toBeDefined();
    } finally {
      await service.close();
    }
  });
});
