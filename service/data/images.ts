// Small PNG pictures made on demand for covers, banners and avatars, so the sample
// catalogue needs no image files. Each name gets its own stable colours.
import { deflateSync } from 'node:zlib';

/**
 * Remainders for each possible byte value, computed once, so crc32 handles a byte per step instead
 * of a bit. 0xedb88320 is the bit-reversed CRC-32 polynomial that PNG uses.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The final inversion is part of CRC-32. Without ">>> 0" the result could be negative, and
  // writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the start at byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * 32-bit FNV-1a over UTF-16 code units. Math.imul keeps the low 32 bits exact, which a plain
 * product would lose to rounding.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/**
 * Takes the hue in degrees and the other two as 0..1, and gives bytes: hsl(0, 1, 0.5) is [255, 0,
 * 0].
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export type PictureKind = 'cover' | 'banner' | 'avatar';

const SIZES: Record<PictureKind, [number, number]> = {
  cover: [240, 340],
  banner: [720, 300],
  avatar: [96, 96],
};

/** A diagonal two-colour gradient with soft rings, darker towards the bottom. */
export function makePicture(kind: PictureKind, name: string): Buffer {
  const [width, height] = SIZES[kind];
  const h = hash(name);
  const hue = h % 360;
  const c1 = hsl(hue, 0.65, 0.45);
  // The second hue lies 40 to 119 degrees further round, so the two never coincide.
  const c2 = hsl((hue + 40 + ((h >>> 9) % 80)) % 360, 0.7, 0.25);
  const cx = width * (0.25 + ((h >>> 3) % 50) / 100);
  const cy = height * (0.2 + ((h >>> 5) % 40) / 100);
  // Three bytes per pixel plus the row's leading filter byte: 721 for a cover.
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  let o = 0;
  for (let y = 0; y < height; y += 1) {
    raw[o++] = 1; // "Sub" filter, applied below: gradients then deflate to little
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2;
      const d = Math.hypot(x - cx, y - cy) / Math.max(width, height);
      const ring = 0.08 * Math.cos(d * 40);
      // Full brightness down to 55% of the height, then fading to just above 0.55 in the last row;
      // avatars stay even.
      const shade = kind === 'avatar' ? 1 : 1 - 0.45 * Math.max(0, (y / height - 0.55) / 0.45);
      for (let ch = 0; ch < 3; ch += 1) {
        const v = (c1[ch] * (1 - t) + c2[ch] * t) * (1 + ring) * shade;
        raw[o++] = Math.max(0, Math.min(255, Math.round(v)));
      }
    }
    // Goes right to left so that the byte three places back is still unfiltered when subtracted.
    // Bytes 1 to 3, the first pixel, have no left neighbour and stay as they are. The mask wraps
    // negatives: 10 - 20 becomes 246.
    for (let i = stride - 1; i > 3; i -= 1) {
      const at = y * stride + i;
      raw[at] = (raw[at] - raw[at - 3]) & 0xff;
    }
  }
  // The last three bytes (compression, filter method, interlace) stay 0 from alloc, the standard
  // methods without interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
