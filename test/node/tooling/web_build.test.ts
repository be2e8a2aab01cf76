// Two web exports in a row for two services: each bundle carries its own API address,
// however warm Metro's shared cache is, and the build's own check notices a mismatch.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');
/**
 * The two differ in a single digit of the port, so a bundle can be told apart only by the full
 * address.
 */
const addresses = ['http://127.0.0.1:47001/api', 'http://127.0.0.1:47002/api'];

function bundleText(out: string): string {
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  // All scripts are joined because the address may sit in any one of them.
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
}

function check(out: string, address: string | undefined): number {
  // Works on a copy, so the test process keeps its own environment. For undefined the variable is
  // deleted, otherwise an inherited value would reach the check.
  const env = { ...process.env };
  if (address === undefined) delete env.EXPO_PUBLIC_API_BASE_URL;
  else env.EXPO_PUBLIC_API_BASE_URL = address;
  // The status is null when the process could not start or was killed; -1 then matches neither
  // expected result.
  return spawnSync(process.execPath, ['scripts/check-web-build.mjs', out], { cwd: root, env, stdio: 'ignore' }).status ?? -1;
}

describe('web build settings', () => {
  let work: string;
  const outs: string[] = [];

  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-two-builds-'));
    // The builds run one after the other, so the second meets the cache the first has left, and
    // outs keeps the order of addresses.
    for (const [i, address] of addresses.entries()) {
      const out = path.join(work, `build-${i}`);
      execFileSync('bash', ['scripts/build-web.sh', out], {
        cwd: root,
        env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: address },
        stdio: 'pipe',
      });
      outs.push(out);
    }
  }, 300_000);

  afterAll(() => {
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  it('gives each of two builds in a row its own API address', () => {
    const [first, second] = outs.map(bundleText);
    // The quoted form must appear as a whole string, while the negative checks search for the bare
    // address and so also catch it inside a longer string.
    expect(first).toContain(JSON.stringify(addresses[0]));
    expect(first).not.toContain(addresses[1]);
    expect(second).toContain(JSON.stringify(addresses[1]));
    expect(second).not.toContain(addresses[0]);
  });

  it.each([
    ['its own address', 0, addresses[0], 0],
    ['the other build\'s address', 0, addresses[1], 1],
    ['the same-origin default', 1, undefined, 1],
  ])('the build check against %s', (_name, build, address, status) => {
    expect(check(outs[build], address)).toBe(status);
  });
});
