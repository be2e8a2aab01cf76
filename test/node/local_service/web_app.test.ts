// The web build as the local service sends it: compressed, cached by content hash, and
// still whole for an open page while the build is replaced underneath.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildService, type RunningService } from '../../../service/app';

/**
 * The body holds the bytes as they came over the wire, still compressed if the service compressed
 * them.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Uses http.get because fetch would decompress the body on its own, and the tests need the size
 * and bytes that were really sent. The promise settles once the whole body has arrived, or on the
 * first error of the request or the response.
 */
function get(origin: string, urlPath: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(origin + urlPath, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Picks the decompressor from the header, so a body that does not match its declared encoding
 * throws here. Without a known encoding the bytes are returned as they are.
 */
function decoded(answer: Answer): Buffer {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body);
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body);
  return answer.body;
}

/**
 * Each name ends in 32 hex digits, the shape of a content hash. The tests expect files named like
 * this to be cached for good, while index.html and opfs-worker.js are revalidated.
 */
const chunkA = '_expo/static/js/web/index-' + 'a'.repeat(32) + '.js';
const chunkB = '_expo/static/js/web/index-' + 'b'.repeat(32) + '.js';
const lazyA = '_expo/static/js/web/episode-' + 'c'.repeat(32) + '.js';

/**
 * Empties the folder first, so chunks of an earlier build are gone from disk unless they are
 * passed again. Each chunk starts with its own path, which lets a test tell from the body which
 * one was sent, and the 400 repeated lines (about 9 KB) give compression something to work on.
 */
function writeBuild(root: string, chunk: string, extra: string[] = []): void {
  fs.rmSync(root, { recursive: true, force: true });
  for (const file of [chunk, ...extra]) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), `// ${file}\n` + 'console.log("bundle");\n'.repeat(400));
  }
  fs.writeFileSync(path.join(root, 'opfs-worker.js'), 'self.onmessage = () => {};\n'.repeat(100));
  // The page names its chunk, so reading "/" tells which build is being served.
  fs.writeFileSync(path.join(root, 'index.html'), `<!DOCTYPE html><html><body><script src="/${chunk}" defer></script></body></html>`);
}

describe('the web app served by the local service', () => {
  let work: string;
  let root: string;
  let service: RunningService;

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-web-'));
    root = path.join(work, 'dist');
    writeBuild(root, chunkA, [lazyA]);
    // Lies next to dist, one level above the web root, so the paths that try to climb out have a
    // real file to find.
    fs.writeFileSync(path.join(work, 'outside.txt'), 'secret');
    service = await buildService({ port: 0, webRoot: root });
  });

  afterAll(async () => {
    await service.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  // Brotli wins when both encodings are offered. With identity the header must be absent, hence
  // undefined.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed chunk for %s as %s, cached for good', async (accept, encoding) => {
    const answer = await get(service.origin, '/' + chunkA, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // 31536000 seconds is 365 days. A year is fine for a hashed name because changed content gets
    // a new name.
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Tells caches to keep a separate copy for each encoding, so a brotli body is not handed to a
    // client that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(decoded(answer).toString()).toBe(fs.readFileSync(path.join(root, chunkA), 'utf8'));
  });

  // /anime/one-piece names no file in the build; its 200 shows that routes of the app get a page.
  it.each([['/'], ['/index.html'], ['/anime/one-piece'], ['/opfs-worker.js']])('has %s revalidated by its tag', async (urlPath) => {
    const first = await get(service.origin, urlPath, { 'accept-encoding': 'gzip' });
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    // The encoding is repeated so that the tag is compared with the same form of the answer.
    const again = await get(service.origin, urlPath, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // A page sent in place of a script would reach the browser as HTML where JavaScript is expected,
  // so these paths must not fall back to it as app routes do.
  it.each([
    ['a missing chunk', '/_expo/static/js/web/gone-' + 'd'.repeat(32) + '.js'],
    ['a missing worker script', '/no-such-worker.js'],
  ])('answers %s with 404, not the shell', async (_name, urlPath) => {
    const answer = await get(service.origin, urlPath);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('<html');
  });

  // The URL parser behind http.get resolves ".." and "%2e%2e" segments before sending, so the
  // second path leaves as /outside.txt. It does not decode "%2f", so the other two reach the
  // service as written.
  it.each([['/..%2foutside.txt'], ['/%2e%2e/%2e%2e/dist/../outside.txt'], ['/_expo/..%2f..%2foutside.txt']])(
    'keeps %s inside the build folder',
    async (urlPath) => {
      const answer = await get(service.origin, urlPath);
      expect(answer.body.toString()).not.toContain('secret');
    },
  );

  it('keeps API paths to the API', async () => {
    const answer = await get(service.origin, '/api/no-such-route');
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString())).toMatchObject({ success: false });
  });

  it('picks up a rebuild and keeps the chunks an open page still asks for', async () => {
    expect(decoded(await get(service.origin, '/')).toString()).toContain(chunkA);

    // The export empties the folder first: the open page's shell and chunks are still there.
    fs.rmSync(root, { recursive: true, force: true });
    expect(decoded(await get(service.origin, '/')).toString()).toContain(chunkA);
    // No earlier test asks for lazyA, so this shows that a chunk stays available even if it was
    // not requested before the folder vanished.
    expect((await get(service.origin, '/' + lazyA)).status).toBe(200);

    // Written without lazyA: from here on only chunkB is on disk, yet the loop below expects all
    // three chunks.
    writeBuild(root, chunkB);
    expect(decoded(await get(service.origin, '/')).toString()).toContain(chunkB);
    for (const chunk of [chunkA, lazyA, chunkB]) {
      const answer = await get(service.origin, '/' + chunk, { 'accept-encoding': 'gzip' });
      expect(answer.status).toBe(200);
      expect(decoded(answer).toString()).toContain(chunk);
    }
  });
});

describe('the FFmpeg core', () => {
  const wasm = path.resolve(__dirname, '../../../node_modules/@ffmpeg/core/dist/umd/ffmpeg-core.wasm');
  let work: string;
  let service: RunningService;

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvanix-web-'));
    fs.mkdirSync(path.join(work, 'ffmpeg'));
    fs.writeFileSync(path.join(work, 'index.html'), '<!DOCTYPE html><html></html>');
    // The served file is a link to the installed package, so the service has to follow a link that
    // leads out of the web root.
    fs.symlinkSync(wasm, path.join(work, 'ffmpeg', 'ffmpeg-core.wasm'));
    service = await buildService({ port: 0, webRoot: work });
  });

  afterAll(async () => {
    await service.close();
    // Removes the link itself; the file in node_modules that it points to stays.
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('goes compressed to a browser that takes brotli or gzip', async () => {
    const original = fs.readFileSync(wasm);
    const answer = await get(service.origin, '/ffmpeg/ffmpeg-core.wasm', { 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/wasm');
    // Gzip is expected although brotli is offered too, unlike for the script chunks above.
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.body.length).toBeLessThan(original.length * 0.5);
    expect(decoded(answer).equals(original)).toBe(true);
  });
});
