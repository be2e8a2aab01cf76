// The local service answers cross-origin calls only from its own origin and configured ones.
import { buildService, type RunningService } from '../../../service/app';

let service: RunningService;
beforeAll(async () => {
  // Port 0 has the system pick a free port, so the tests take the address from the running
  // service.
  service = await buildService({ port: 0, host: '127.0.0.1', corsOrigins: ['http://allowed.test'] });
});
afterAll(() => service.close());

/**
 * Node's fetch enforces no CORS itself, so the headers can be read for a refused origin too.
 */
async function preflight(origin: string): Promise<Response> {
  return fetch(`${service.apiBase}/auth/login`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
  });
}

describe('CORS of the local service', () => {
  // The origins are functions because this table is built before beforeAll has set service. The
  // last row changes only the port: 51000, say, becomes 1.
  it.each([
    ['its own origin', () => service.origin, true],
    ['a configured origin', () => 'http://allowed.test', true],
    ['any other page', () => 'http://evil.test', false],
    ['the same host on another port', () => service.origin.replace(/:\d+$/, ':1'), false],
  ])('%s', async (_name, origin, allowed) => {
    const answer = await preflight(origin());
    // A refusal shows as an absent header, which get() returns as null.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
    const get = await fetch(`${service.apiBase}/anime?limit=1`, { headers: { Origin: origin() } });
    expect(get.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null);
  });

  it('a sign-in keeps other requests answered while its hash runs', async () => {
    const login = fetch(`${service.apiBase}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@x.test', password: 'wrong-password' }),
    });
    const order: string[] = [];
    // The sign-in is sent first, so finding the list at order[0] shows that it did not have to
    // wait for the hash.
    await Promise.all([
      login.then(() => order.push('login')),
      fetch(`${service.apiBase}/anime?limit=1`).then(() => order.push('list')),
    ]);
    expect(order[0]).toBe('list');
  });
});
