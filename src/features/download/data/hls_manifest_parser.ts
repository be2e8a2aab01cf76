// Reads HLS master and media playlists for the downloader, resolves their references and
// picks the variant of a wanted quality. Only the few tags a download needs are read;
// keys, byte ranges, maps, renditions and I-frame playlists are skipped like any tag.
import { HlsSegment, HlsVariant } from '../domain/hls_playlist';

export { HlsSegment, HlsVariant } from '../domain/hls_playlist';

/** A malformed "#EXTINF:" duration. */
export class NumberFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NumberFormatError';
  }
}

/** A base address that cannot be read as an absolute address. */
export class UrlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UrlFormatError';
  }
}

const STREAM_INF = '#EXT-X-STREAM-INF:';
const EXTINF = '#EXTINF:';
const BANDWIDTH = /BANDWIDTH=(\d+)/;
const RESOLUTION = /RESOLUTION=(\d+x\d+)/;
const NAME = /NAME="([^"]+)"/;
const DIMENSIONS = /(\d+)x(\d+)/;

/** Target heights of the quality labels the choice knows (matched lower-cased). */
const QUALITY_HEIGHTS: ReadonlyMap<string, number> = new Map([
  ['1080p', 1080],
  ['720p', 720],
  ['480p', 480],
  ['360p', 360],
]);

function readInt(digits: string): number | undefined {
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : undefined;
}

function getHeight(resolution: string | undefined): number | undefined {
  if (resolution === undefined) return undefined;
  const match = DIMENSIONS.exec(resolution);
  return match ? readInt(match[2]) : undefined;
}

// Checks the duration after "#EXTINF:" the way a decimal parse would, without keeping it:
// only its digits and points are looked at, and a run of them that is no number fails.
function checkDuration(line: string): void {
  let digits = 0;
  let points = 0;
  let end = EXTINF.length;
  for (; end < line.length; end++) {
    const c = line.charCodeAt(end);
    if (c >= 48 && c <= 57) digits++;
    else if (c === 46) points++;
    else break;
  }
  if (digits + points === 0) return;
  if (points > 1 || digits === 0) {
    throw new NumberFormatError(`مدة مقطع غير صالحة في ملف التشغيل: ${line.slice(EXTINF.length, end)}`);
  }
}

// ----- address resolution -----

const URI_PARTS = /^([^:/?#]+):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#([\s\S]*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const HEX = '0123456789ABCDEF';

interface ParsedAddress {
  scheme: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

function checkAuthority(authority: string, source: string): void {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let portText: string | undefined;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) throw new UrlFormatError(`Invalid IPv6 host in address: ${source}`);
    const rest = hostPort.slice(close + 1);
    if (rest !== '') {
      if (!rest.startsWith(':')) throw new UrlFormatError(`Invalid host in address: ${source}`);
      portText = rest.slice(1);
    }
  } else if (hostPort.includes(':')) {
    portText = hostPort.slice(hostPort.lastIndexOf(':') + 1);
  }
  if (portText !== undefined && !/^\d*$/.test(portText)) throw new UrlFormatError(`Invalid port in address: ${source}`);
}

function parseAddress(text: string): ParsedAddress {
  const match = URI_PARTS.exec(text);
  if (!match || !SCHEME.test(match[1])) throw new UrlFormatError(`Invalid address: ${text}`);
  if (match[2] !== undefined) checkAuthority(match[2], text);
  return { scheme: match[1], authority: match[2], path: match[3], query: match[4], fragment: match[5] };
}

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

function isUnreserved(c: number): boolean {
  return (
    (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 45 || c === 46 || c === 95 || c === 126
  );
}

// What a path holds as it is: unreserved characters, sub-delimiters, ":", "@" and "/".
function isPathChar(c: number): boolean {
  return isUnreserved(c) || "!$&'()*+,;=:@/".includes(String.fromCharCode(c));
}

function percent(byte: number): string {
  return '%' + HEX[byte >> 4] + HEX[byte & 15];
}

// Made on first use: nothing here may touch a host global while the module loads.
let utf8: TextEncoder | undefined;

/** Percent-encodes what a path cannot hold; keeps valid escapes, decoding unreserved ones. */
function encodePath(path: string): string {
  let out = '';
  for (let i = 0; i < path.length; i++) {
    const c = path.charCodeAt(i);
    if (c === 37) {
      if (i + 2 < path.length && isHex(path.charCodeAt(i + 1)) && isHex(path.charCodeAt(i + 2))) {
        const value = parseInt(path.slice(i + 1, i + 3), 16);
        out += isUnreserved(value) ? String.fromCharCode(value) : '%' + path.slice(i + 1, i + 3).toUpperCase();
        i += 2;
      } else {
        out += '%25';
      }
    } else if (c < 128 && isPathChar(c)) {
      out += path[i];
    } else {
      const cp = path.codePointAt(i) ?? c;
      const char = String.fromCodePoint(cp);
      for (const byte of (utf8 ??= new TextEncoder()).encode(char)) out += percent(byte);
      i += char.length - 1;
    }
  }
  return out;
}

/** Resolves "." and ".." segments; ".." stops at the root and empty segments stay. */
function removeDotSegments(path: string): string {
  if (!/(^|\/)\.\.?(\/|$)/.test(path)) return path;
  const output: string[] = [];
  let appendSlash = false;
  for (const segment of path.split('/')) {
    appendSlash = false;
    if (segment === '..') {
      if (output.length > 0) {
        output.pop();
        if (output.length === 0) output.push('');
      }
      appendSlash = true;
    } else if (segment === '.') {
      appendSlash = true;
    } else {
      output.push(segment);
    }
  }
  if (appendSlash) output.push('');
  return output.join('/');
}

export class HlsManifestParser {
  private constructor() {}

  /** The variants of a master playlist, in playlist order. Never fails. */
  static parseMasterPlaylist(text: string): HlsVariant[] {
    const variants: HlsVariant[] = [];
    let pending: { bandwidth: number; resolution?: string; name?: string } | undefined;
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      if (line.startsWith(STREAM_INF)) {
        const attributes = line.slice(STREAM_INF.length);
        const bandwidth = BANDWIDTH.exec(attributes);
        pending = {
          bandwidth: (bandwidth && readInt(bandwidth[1])) || 0,
          resolution: RESOLUTION.exec(attributes)?.[1],
          name: NAME.exec(attributes)?.[1],
        };
      } else if (line.startsWith('#')) {
        continue;
      } else if (pending) {
        variants.push(new HlsVariant({ ...pending, uri: line }));
        pending = undefined;
      }
    }
    return variants;
  }

  /** The segments of a media playlist, in playlist order; fails on a malformed duration. */
  static parseVariantPlaylist(text: string): HlsSegment[] {
    const segments: HlsSegment[] = [];
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      if (line === '') continue;
      if (line.charCodeAt(0) === 35) {
        if (line.startsWith(EXTINF)) checkDuration(line);
        continue;
      }
      segments.push(new HlsSegment(line));
    }
    return segments;
  }

  /**
   * The absolute address of a playlist reference. A relative reference replaces the part
   * of the base's path after its last "/"; the base's query and fragment stay (the
   * service names the file in the query, so segments need it too).
   */
  static resolveUrl(base: string, reference: string): string {
    if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
    const address = parseAddress(base);
    const cut = address.path.lastIndexOf('/');
    const directory = cut < 0 ? '/' : address.path.slice(0, cut + 1);
    const path = removeDotSegments(encodePath(directory + reference));
    return (
      address.scheme +
      ':' +
      (address.authority !== undefined ? '//' + address.authority : '') +
      path +
      (address.query !== undefined ? '?' + address.query : '') +
      (address.fragment !== undefined ? '#' + address.fragment : '')
    );
  }

  /** The variant to download for a quality label; undefined only for an empty list. */
  static findVariantForQuality(variants: readonly HlsVariant[], quality: string): HlsVariant | undefined {
    if (variants.length === 0) return undefined;
    const wanted = quality.toLowerCase();
    const named = variants.find((v) => v.name !== undefined && v.name.toLowerCase() === wanted);
    if (named) return named;
    const target = QUALITY_HEIGHTS.get(wanted);
    if (target === undefined) return variants[variants.length - 1];
    const exact = variants.find((v) => getHeight(v.resolution) === target);
    if (exact) return exact;
    const below = variants
      .filter((v) => getHeight(v.resolution) !== undefined)
      .sort((a, b) => (getHeight(b.resolution) ?? 0) - (getHeight(a.resolution) ?? 0))
      .find((v) => (getHeight(v.resolution) ?? 0) <= target);
    if (below) return below;
    return [...variants].sort((a, b) => a.bandwidth - b.bandwidth)[0];
  }
}
