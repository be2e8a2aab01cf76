// Serves the exported web app: compressed (brotli or gzip, as the browser accepts), the
// content-hashed files cached for good, everything else revalidated. A rebuild while the
// service runs is picked up: the shell is looked at on every request, and the hashed files
// of earlier builds stay in memory, so a page opened before the rebuild still loads its chunks
// (and the last shell is kept while an export has emptied the folder).
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** A name carrying a content hash, e.g. "index-193e…97.js" or "logo.ef6e…a3@2x.png". */
const HASHED_NAME = /[-.][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const HASHED_DIR = '_expo';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.json', '.css', '.map', '.wasm', '.svg', '.ttf', '.txt']);
// Small bodies gain nothing from compression.
const MIN_COMPRESS_BYTES = 1024;
// Above this brotli's time is not worth it (the 32 MB FFmpeg core): gzip only.
const BROTLI_MAX_BYTES = 4 * 1024 * 1024;

type Encoding = 'br' | 'gzip' | 'identity';

class Asset {
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();
  readonly etag: string;

  constructor(
    readonly body: Buffer,
    readonly ext: string,
  ) {
    this.etag = '"' + crypto.createHash('sha1').update(body).digest('base64url').slice(0, 20) + '"';
  }

  get type(): string {
    return TYPES[this.ext] ?? 'application/octet-stream';
  }

  get compressible(): boolean {
    return COMPRESSIBLE.has(this.ext) && this.body.length >= MIN_COMPRESS_BYTES;
  }

  /** Compressed once per encoding and kept. */
  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.body);
    let pending = this.#encoded.get(encoding);
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotli(this.body, {
              params: {
                // Quality 5: most of the gain at a fraction of the time, so a first request
                // (a megabyte font, a fresh build) is not held up by its compression.
                [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzip(this.body, { level: 6 });
      this.#encoded.set(encoding, pending);
    }
    return pending;
  }
}

interface DiskEntry {
  mtimeMs: number;
  size: number;
  asset: Asset;
}

export class WebAssets {
  readonly root: string;
  /** Hashed files by URL path, of this build and every earlier one seen. */
  readonly #hashed = new Map<string, Asset>();
  /** Other files, re-read when their size or time changes. */
  readonly #disk = new Map<string, DiskEntry>();
  #shell: { mtimeMs: number; size: number; asset: Asset } | undefined;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  /** The shell (index.html) as it is now on disk, or the last one seen while it is missing. */
  shell(): Asset | undefined {
    const file = path.join(this.root, 'index.html');
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return this.#shell?.asset;
    }
    if (!this.#shell || this.#shell.mtimeMs !== stat.mtimeMs || this.#shell.size !== stat.size) {
      let body: Buffer;
      try {
        body = fs.readFileSync(file);
      } catch {
        return this.#shell?.asset;
      }
      // A new build: take in its hashed files while they are all on disk.
      this.#collectHashed();
      this.#shell = { mtimeMs: stat.mtimeMs, size: stat.size, asset: new Asset(body, '.html') };
    }
    return this.#shell.asset;
  }

  /** The file at a URL path, or undefined (also for anything outside the root). */
  file(urlPath: string): Asset | undefined {
    const relative = this.#relative(urlPath);
    if (relative === undefined) return undefined;
    if (relative === 'index.html') return this.shell();
    const known = this.#hashed.get(relative);
    if (known) return known;
    const file = path.join(this.root, relative);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return undefined;
    }
    if (!stat.isFile()) return undefined;
    if (this.#isHashed(relative)) {
      const asset = new Asset(fs.readFileSync(file), path.extname(relative).toLowerCase());
      this.#hashed.set(relative, asset);
      return asset;
    }
    const cached = this.#disk.get(relative);
    if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.asset;
    const asset = new Asset(fs.readFileSync(file), path.extname(relative).toLowerCase());
    this.#disk.set(relative, { mtimeMs: stat.mtimeMs, size: stat.size, asset });
    return asset;
  }

  isHashed(urlPath: string): boolean {
    const relative = this.#relative(urlPath);
    return relative !== undefined && this.#isHashed(relative);
  }

  #isHashed(relative: string): boolean {
    return HASHED_NAME.test(relative) && (relative.startsWith(HASHED_DIR + '/') || relative.startsWith('assets/'));
  }

  /** A safe path relative to the root, or undefined for one that would leave it. */
  #relative(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath.split('?')[0]);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const normal = path.posix.normalize('/' + decoded).replace(/^\/+/, '');
    if (normal === '' || normal.endsWith('/')) return 'index.html';
    if (normal.split('/').some((part) => part === '..')) return undefined;
    const full = path.join(this.root, normal);
    if (full !== this.root && !full.startsWith(this.root + path.sep)) return undefined;
    return normal;
  }

  #collectHashed(): void {
    for (const dir of [HASHED_DIR, 'assets']) {
      const start = path.join(this.root, dir);
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(start, { recursive: true, withFileTypes: true });
      } catch {
        continue;
      }
      for (const entry of entries) {
        if (!entry.isFile()) continue;
        const full = path.join(entry.parentPath, entry.name);
        const relative = path.relative(this.root, full).split(path.sep).join('/');
        if (!this.#isHashed(relative) || this.#hashed.has(relative)) continue;
        try {
          this.#hashed.set(relative, new Asset(fs.readFileSync(full), path.extname(relative).toLowerCase()));
        } catch {
          // Removed between the listing and the read: a later request reads it or gets 404.
        }
      }
    }
  }
}

function pickEncoding(request: FastifyRequest, asset: Asset): Encoding {
  if (!asset.compressible) return 'identity';
  const accepted = String(request.headers['accept-encoding'] ?? '').toLowerCase();
  const offers = new Set(accepted.split(',').map((part) => part.trim().split(';')[0]));
  if (offers.has('br') && asset.body.length <= BROTLI_MAX_BYTES) return 'br';
  if (offers.has('gzip')) return 'gzip';
  return 'identity';
}

async function send(request: FastifyRequest, reply: FastifyReply, asset: Asset, cacheControl: string): Promise<FastifyReply> {
  const encoding = pickEncoding(request, asset);
  // The tag names the encoded body, so a cache never mixes the two.
  const etag = encoding === 'identity' ? asset.etag : asset.etag.slice(0, -1) + '-' + encoding + '"';
  reply.header('Cache-Control', cacheControl).header('ETag', etag).header('Vary', 'Accept-Encoding').type(asset.type);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  const body = await asset.encoded(encoding);
  if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  reply.header('Content-Length', body.length);
  return reply.send(request.method === 'HEAD' ? undefined : body);
}

const CODE_PATH = /^\/(_expo|assets|ffmpeg)\/|\.(js|mjs|wasm|map|css|json)$/i;
function isCode(urlPath: string): boolean {
  return CODE_PATH.test(urlPath);
}

/** Registers the web app at "/", leaving `apiPrefix` (and "/__control") to their own routes. */
export function registerWebApp(app: FastifyInstance, webRoot: string, apiPrefix: string): WebAssets {
  const assets = new WebAssets(webRoot);
  // Single-page app: unknown paths get the shell, but a missing chunk, asset or script is a
  // 404, so it fails as a load error rather than as HTML.
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0];
    const isGet = request.method === 'GET' || request.method === 'HEAD';
    if (!isGet || urlPath.startsWith(apiPrefix) || urlPath.startsWith('/__control')) {
      return reply.code(404).send({ success: false, message: 'Not found' });
    }
    const file = assets.file(urlPath);
    if (file) return send(request, reply, file, assets.isHashed(urlPath) ? IMMUTABLE : REVALIDATE);
    if (!isCode(urlPath)) {
      const shell = assets.shell();
      if (shell) return send(request, reply, shell, REVALIDATE);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return assets;
}
