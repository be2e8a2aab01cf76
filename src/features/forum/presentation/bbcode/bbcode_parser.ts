// The forum's BBCode dialect to a small block tree, free of React so it runs (and is
// measured) in plain Node. Block tags are found before inline ones; unknown, unclosed or
// unbalanced tags stay literal text. Hostile input stays cheap: one ASCII-folded copy of
// the text per parse, cached scan positions for the closing-tag search, a nesting cap,
// and a memo of recent contents.

export interface SpanStyle {
  readonly bold?: boolean;
  /** 600 for hashtags; bold wins. */
  readonly semiBold?: boolean;
  readonly italic?: boolean;
  readonly decoration?: 'underline' | 'line-through';
  /** 32-bit ARGB. */
  readonly color?: number;
  readonly fontSize?: number;
}

export interface Span {
  readonly text: string;
  readonly style: SpanStyle;
}

export type Block =
  | { readonly kind: 'paragraph'; readonly spans: readonly Span[] }
  /** `url` is empty when the address is not http(s): such an image shows nothing. */
  | { readonly kind: 'image'; readonly url: string; readonly width?: number; readonly height?: number }
  | { readonly kind: 'quote'; readonly author?: string; readonly blocks: readonly Block[] }
  | { readonly kind: 'spoiler'; readonly blocks: readonly Block[] }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'list'; readonly items: readonly (readonly Span[])[] }
  /** `videoId` is empty unless it is a plain id. */
  | { readonly kind: 'youtube'; readonly videoId: string };

export const MENTION_COLOR = 0xffff8fb3;
export const LINK_COLOR = 0xff7dd3fc;
/** Tags nested deeper than this are shown as plain text. */
export const MAX_NESTING = 16;

const BLOCK_TAGS = new Set(['img', 'quote', 'spoiler', 'code', 'list', 'youtube']);
const INLINE_TAGS = new Set(['b', 'i', 'u', 's', 'color', 'size', 'url']);
const HASHTAG_RE = /#[\w\u0600-\u06FF]+/y;
const URL_RE = /https?:\/\/[^\s[]+/y;
const MENTION_TAIL_RE = /\((user|anime):([^:)]+)(?::episode:(\d+))?\)/y;
const LIST_ITEM_RE = /\[\*\]/;
const PLAIN_VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;
const WHITE = /\s/;

const COLOR_NAMES: Readonly<Record<string, number>> = {
  red: 0xffef4444,
  green: 0xff22c55e,
  blue: 0xff3b82f6,
  yellow: 0xffeab308,
  orange: 0xfff97316,
  purple: 0xffa855f7,
  pink: 0xffec4899,
  gray: 0xff9ca3af,
  grey: 0xff9ca3af,
  white: 0xffffffff,
  black: 0xff000000,
};

/** A CSS-like colour: a name, or 3, 6 or 8 hex digits after an optional "#"; else nothing. */
export function parseCssColor(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  let value = text.trim().toLowerCase();
  if (Object.prototype.hasOwnProperty.call(COLOR_NAMES, value)) return COLOR_NAMES[value];
  if (value.startsWith('#')) value = value.slice(1);
  if (value.length === 3) value = value.replace(/./g, (c) => c + c);
  if (value.length === 6) value = `ff${value}`;
  // Other lengths would spell a (nearly) transparent colour: the text would vanish.
  if (value.length !== 8 || !/^[0-9a-f]{8}$/.test(value)) return undefined;
  return parseInt(value, 16) >>> 0;
}

function readNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

export function applyInlineStyle(name: string, argument: string | undefined, style: SpanStyle): SpanStyle {
  switch (name) {
    case 'b':
      return { ...style, bold: true };
    case 'i':
      return { ...style, italic: true };
    case 'u':
      return { ...style, decoration: 'underline' };
    case 's':
      return { ...style, decoration: 'line-through' };
    case 'color': {
      const color = parseCssColor(argument);
      return color === undefined ? style : { ...style, color };
    }
    case 'size': {
      const size = readNumber(argument ?? '');
      return size === undefined ? style : { ...style, fontSize: Math.min(40, Math.max(10, size)) };
    }
    case 'url':
      return { ...style, color: LINK_COLOR, decoration: 'underline' };
    default:
      return style;
  }
}

interface OpenTag {
  name: string;
  argument?: string;
  /** Index just past the opening tag's "]". */
  end: number;
}

/** One parse of one text: the text, its ASCII-folded copy and the cached scan positions. */
class Scan {
  readonly low: string;
  /** For each index, the next "]" at or after it (-1: none). */
  readonly #nextBracket: Int32Array;
  readonly #found = new Map<string, { from: number; at: number }>();

  constructor(readonly src: string) {
    // Only A-Z fold: the markers are ASCII and positions must stay those of the text.
    this.low = src.replace(/[A-Z]+/g, (m) => m.toLowerCase());
    const next = new Int32Array(src.length + 1);
    let at = -1;
    next[src.length] = -1;
    for (let i = src.length - 1; i >= 0; i -= 1) {
      if (src.charCodeAt(i) === 93) at = i;
      next[i] = at;
    }
    this.#nextBracket = next;
  }

  nextBracket(i: number): number {
    return i >= this.src.length ? -1 : this.#nextBracket[i];
  }

  /** indexOf on the folded copy, remembering the answer so forward searches do not rescan. */
  indexOf(needle: string, from: number): number {
    const cached = this.#found.get(needle);
    if (cached && cached.from <= from && (cached.at === -1 || from <= cached.at)) return cached.at;
    const at = this.low.indexOf(needle, from);
    this.#found.set(needle, { from, at });
    return at;
  }

  /** An opening tag of one of `names` exactly at `i` (which holds "["). */
  openTagAt(i: number, names: ReadonlySet<string>): OpenTag | undefined {
    const low = this.low;
    let j = i + 1;
    while (j < low.length) {
      const c = low.charCodeAt(j);
      if (c < 97 || c > 122) break;
      j += 1;
    }
    if (j === i + 1 || j - i > 8) return undefined;
    const name = low.slice(i + 1, j);
    if (!names.has(name)) return undefined;
    const c = low.charCodeAt(j);
    if (c === 93) return { name, end: j + 1 };
    if (c !== 61) return undefined;
    const close = this.nextBracket(j + 1);
    if (close < 0) return undefined;
    return { name, argument: this.src.slice(j + 1, close), end: close + 1 };
  }

  /** A nested opening of `name` at `i`: "[" + name, then "]" or "=" with a "]" after it. */
  #isNestedOpening(i: number, name: string): boolean {
    const after = i + 1 + name.length;
    const c = this.low.charCodeAt(after);
    return c === 93 || (c === 61 && this.nextBracket(after + 1) >= 0);
  }

  /** The matching closing tag's position in [start, limit), or -1. */
  indexOfClosing(start: number, limit: number, name: string): number {
    const closing = `[/${name}]`;
    const opening = `[${name}`;
    let depth = 0;
    let pos = start;
    while (pos < limit) {
      const close = this.indexOf(closing, pos);
      if (close < 0 || close + closing.length > limit) return -1;
      let open = this.indexOf(opening, pos);
      while (open >= 0 && open < close && !this.#isNestedOpening(open, name)) open = this.indexOf(opening, open + 1);
      if (open >= 0 && open < close) {
        depth += 1;
        pos = open + opening.length;
        continue;
      }
      if (depth === 0) return close;
      depth -= 1;
      pos = close + closing.length;
    }
    return -1;
  }
}

class Parser {
  constructor(readonly scan: Scan) {}

  blocks(from: number, to: number, depth: number): Block[] {
    const src = this.scan.src;
    const out: Block[] = [];
    if (depth > MAX_NESTING) {
      const text = src.slice(from, to).trim();
      if (text !== '') out.push({ kind: 'paragraph', spans: [{ text, style: {} }] });
      return out;
    }
    let pendingFrom = from;
    let i = from;
    const flush = (end: number) => {
      const spans = this.#paragraph(pendingFrom, end, depth);
      if (spans) out.push({ kind: 'paragraph', spans });
    };
    while (i < to) {
      if (src.charCodeAt(i) === 91) {
        const tag = this.scan.openTagAt(i, BLOCK_TAGS);
        if (tag && tag.end <= to) {
          const close = this.scan.indexOfClosing(tag.end, to, tag.name);
          if (close >= 0) {
            flush(i);
            out.push(this.#block(tag, tag.end, close, depth));
            i = close + tag.name.length + 3;
            pendingFrom = i;
            continue;
          }
        }
      }
      i += 1;
    }
    flush(to);
    return out;
  }

  // The pending text between two blocks, trimmed; nothing when only white space is left.
  #paragraph(from: number, to: number, depth: number): Span[] | undefined {
    const src = this.scan.src;
    while (from < to && WHITE.test(src[from])) from += 1;
    while (to > from && WHITE.test(src[to - 1])) to -= 1;
    if (from >= to) return undefined;
    return this.inline(from, to, {}, depth);
  }

  #block(tag: OpenTag, from: number, to: number, depth: number): Block {
    const src = this.scan.src;
    switch (tag.name) {
      case 'img':
        return imageBlock(src.slice(from, to).trim(), tag.argument);
      case 'quote':
        return { kind: 'quote', author: tag.argument, blocks: this.blocks(from, to, depth + 1) };
      case 'spoiler':
        return { kind: 'spoiler', blocks: this.blocks(from, to, depth + 1) };
      case 'code':
        return { kind: 'code', text: src.slice(from, to).trim() };
      case 'list':
        return {
          kind: 'list',
          items: src
            .slice(from, to)
            .split(LIST_ITEM_RE)
            .map((item) => item.trim())
            .filter((item) => item !== '')
            .map((item) => parseInline(item, depth + 1)),
        };
      default: {
        const id = src.slice(from, to).trim();
        return { kind: 'youtube', videoId: PLAIN_VIDEO_ID.test(id) ? id : '' };
      }
    }
  }

  inline(from: number, to: number, style: SpanStyle, depth: number): Span[] {
    const src = this.scan.src;
    const out: Span[] = [];
    if (depth > MAX_NESTING) {
      out.push({ text: src.slice(from, to), style });
      return out;
    }
    let pendingFrom = from;
    const flush = (end: number) => {
      if (end > pendingFrom) out.push({ text: src.slice(pendingFrom, end), style });
    };
    let i = from;
    while (i < to) {
      const c = src.charCodeAt(i);
      if (c === 91) {
        const tag = this.scan.openTagAt(i, INLINE_TAGS);
        if (tag && tag.end <= to) {
          const close = this.scan.indexOfClosing(tag.end, to, tag.name);
          if (close >= 0) {
            flush(i);
            out.push(...this.inline(tag.end, close, applyInlineStyle(tag.name, tag.argument, style), depth + 1));
            i = close + tag.name.length + 3;
            pendingFrom = i;
            continue;
          }
        }
        const mention = this.#mentionAt(i, to);
        if (mention) {
          flush(i);
          out.push({ text: `@${mention.name}`, style: { ...style, color: MENTION_COLOR, bold: true } });
          i = mention.end;
          pendingFrom = i;
          continue;
        }
      } else if (c === 35) {
        const end = stickyEnd(HASHTAG_RE, src, i, to);
        if (end > 0) {
          flush(i);
          out.push({ text: src.slice(i, end), style: { ...style, color: LINK_COLOR, semiBold: true } });
          i = end;
          pendingFrom = i;
          continue;
        }
      } else if (c === 104 && (i === from || WHITE.test(src[i - 1]))) {
        const end = stickyEnd(URL_RE, src, i, to);
        if (end > 0) {
          flush(i);
          out.push({ text: src.slice(i, end), style: { ...style, color: LINK_COLOR, decoration: 'underline' } });
          i = end;
          pendingFrom = i;
          continue;
        }
      }
      i += 1;
    }
    flush(to);
    return out;
  }

  #mentionAt(i: number, to: number): { name: string; end: number } | undefined {
    const src = this.scan.src;
    if (src.charCodeAt(i + 1) !== 64) return undefined;
    const close = this.scan.nextBracket(i + 2);
    if (close < 0 || close === i + 2 || close >= to) return undefined;
    const end = stickyEnd(MENTION_TAIL_RE, src, close + 1, to);
    return end > 0 ? { name: src.slice(i + 2, close), end } : undefined;
  }
}

/** The end of a sticky match at `at` that stays within `to`, or -1. */
function stickyEnd(re: RegExp, text: string, at: number, to: number): number {
  re.lastIndex = at;
  const match = re.exec(text);
  if (!match) return -1;
  const end = at + match[0].length;
  if (end <= to) return end;
  // The match ran past the range: try again on the range alone.
  const sub = text.slice(0, to);
  re.lastIndex = at;
  const again = re.exec(sub);
  return again ? at + again[0].length : -1;
}

function imageBlock(address: string, argument: string | undefined): Block {
  const url = /^https?:\/\/\S+$/i.test(address) ? address : '';
  let width: number | undefined;
  let height: number | undefined;
  if (argument !== undefined && argument.includes('x')) {
    const [w, h] = argument.split('x');
    width = positive(readNumber(w));
    height = h === undefined ? undefined : positive(readNumber(h));
  }
  return { kind: 'image', url, width, height };
}

function positive(n: number | undefined): number | undefined {
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** Inline spans of a text (list items), in a scan of its own. */
export function parseInline(text: string, depth = 0): Span[] {
  return new Parser(new Scan(text)).inline(0, text.length, {}, depth);
}

const MEMO_LIMIT = 300;
const memo = new Map<string, readonly Block[]>();

/** The blocks of one content text; recent contents are remembered, so rebuilds parse nothing. */
export function parseForumContent(content: string): readonly Block[] {
  const known = memo.get(content);
  if (known) return known;
  const blocks = parseBlocksUncached(content);
  if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string);
  memo.set(content, blocks);
  return blocks;
}

export function parseBlocksUncached(content: string): readonly Block[] {
  return new Parser(new Scan(content)).blocks(0, content.length, 0);
}

/** The video platform's addresses (settings of the app). */
export const VIDEO_THUMBNAIL_HOST = 'https://img.youtube.com';
export const VIDEO_WATCH_HOST = 'https://www.youtube.com';

export function videoThumbnailUrl(id: string): string {
  return `${VIDEO_THUMBNAIL_HOST}/vi/${encodeURIComponent(id)}/hqdefault.jpg`;
}

export function videoWatchUrl(id: string): string {
  return `${VIDEO_WATCH_HOST}/watch?v=${encodeURIComponent(id)}`;
}
