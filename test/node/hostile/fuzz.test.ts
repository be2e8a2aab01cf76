// Fuzzing the readers, the catalogue client and the playlist parser with a fixed seed: random
// and mutated inputs may only fail with the failures each one documents.
import { Anime, Episode, EpisodeServer, ExternalStreamSource, NextAiringEpisode } from '../../../src/models/anime';
import { CommentItem } from '../../../src/models/comment';
import { ModelReadError, type JsonObject } from '../../../src/models/json_read';
import { RatingStats } from '../../../src/models/rating';
import { ScheduleData, ScheduleItem } from '../../../src/models/schedule_item';
import { ContinueWatchingItem } from '../../../src/features/watch_history/domain/continue_watching_item';
import { HlsManifestParser, NumberFormatError, UrlFormatError } from '../../../src/features/download/data/hls_manifest_parser';
import { AnimeApi, ApiException } from '../../../src/services/anime_api';
import { HttpClient } from '../../../src/services/http_client';
import { decodeJsonInline } from '../../../src/platform/json_decoder_core';

// Enough to meet every documented failure many times over, in a few seconds.
const RUNS = 2_000;

/** mulberry32: small, fast, and the same sequence for the same seed. */
function random(seed: number): () => number {
  // The unsigned shift brings the seed into the range 0 to 2^32 - 1, and the same shift after each
  // addition makes the state wrap around there.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly. An ordinary multiplication could
    // exceed 2^53 and lose those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so Math.floor(next() * n) is a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Field names from the models and the service envelope. With made-up names the random objects
 * would mostly miss the fields that the readers look at.
 */
const KEYS = [
  '_id', 'id', 'title', 'titleArabic', 'titleEnglish', 'slug', 'coverImage', 'r2CoverImage', 'genres', 'status',
  'year', 'episodes', 'publishedEpisodes', 'rating', 'episodeNumber', 'number', 'servers', 'downloadLinks', 'name',
  'url', 'embedUrl', 'isSorvanix', 'r2Path', 'kind', 'headers', 'exp', 'episode', 'airingAt', 'content', 'userId',
  'createdAt', 'likesCount', 'replies', 'average', 'total', 'userRating', 'watchTime', 'episodeDuration', 'progress',
  'anime', 'lastWatched', 'weekOffset', 'schedule', 'days', 'data', 'success', 'message', 'pagination',
];

/**
 * Texts at the edges of parsing: blank ones, dot segments, a lone surrogate, an integer just above
 * 2^53, a number that overflows to Infinity, an impossible date and a long run of one letter.
 */
const STRINGS = ['', ' ', '..', '.', '\ud800', 'ناري', '9007199254740993', '1e400', '-1', '2026-13-40T25:61', '2026-01-02T03:04:05Z', 'javascript:x', '\u0000', 'a'.repeat(300)];
const NUMBERS = [0, -0, 1, -1, 1.5, 2 ** 53 + 2, -(2 ** 60), 1e308, 1e-308, Infinity, -Infinity, NaN];

/**
 * One draw picks the kind: 15 percent numbers, 20 strings, 10 booleans, 5 null, 20 arrays of up to
 * three items and 30 objects. Beyond depth 4 only numbers are returned, which ends the recursion.
 */
function value(next: () => number, depth: number): unknown {
  const pick = next();
  if (depth > 4 || pick < 0.15) return NUMBERS[Math.floor(next() * NUMBERS.length)];
  if (pick < 0.35) return STRINGS[Math.floor(next() * STRINGS.length)];
  if (pick < 0.45) return next() < 0.5;
  if (pick < 0.5) return null;
  if (pick < 0.7) return Array.from({ length: Math.floor(next() * 4) }, () => value(next, depth + 1));
  return object(next, depth + 1);
}

function object(next: () => number, depth: number): JsonObject {
  const out: Record<string, unknown> = {};
  const size = Math.floor(next() * 8);
  // A name drawn twice overwrites the earlier value, so the object may have fewer keys than size.
  for (let i = 0; i < size; i++) out[KEYS[Math.floor(next() * KEYS.length)]] = value(next, depth);
  return out;
}

/** The documented failure of every model reader. */
const readerFailure = (error: unknown) => error instanceof ModelReadError;

const readers: [string, (json: JsonObject) => unknown][] = [
  ['Anime', (j) => Anime.fromJson(j)],
  ['similar Anime', (j) => Anime.fromSimilarJson(j)],
  ['Episode', (j) => Episode.fromJson(j)],
  ['EpisodeServer', (j) => EpisodeServer.fromJson(j)],
  ['ExternalStreamSource', (j) => ExternalStreamSource.fromJson(j)],
  ['NextAiringEpisode', (j) => NextAiringEpisode.fromJson(j)],
  ['CommentItem', (j) => CommentItem.fromJson(j)],
  ['RatingStats', (j) => RatingStats.fromJson(j)],
  ['ScheduleItem', (j) => ScheduleItem.fromJson(j)],
  ['ScheduleData', (j) => ScheduleData.fromJson(j)],
  ['ContinueWatchingItem', (j) => ContinueWatchingItem.fromJson(j)],
];

describe('fuzzed readers', () => {
  it.each(readers)('%s meets only its own reading failure', (_name, read) => {
    // Every reader starts a generator of its own from the same seed. All of them meet the same
    // inputs, and running one alone repeats its failures exactly.
    const next = random(0x5eed);
    const strays: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const input = object(next, 0);
      try {
        const model = read(input);
        // Whatever was read must hold no number that no screen can show.
        JSON.stringify(model, (_k, v) => {
          // The replacer sees each value before JSON.stringify writes it. That is what makes
          // Infinity and NaN visible here, as both would come out as null in the text.
          if (typeof v === 'number' && !Number.isFinite(v)) strays.push(`non-finite from ${JSON.stringify(input)}`);
          return v;
        });
      } catch (error) {
        if (!readerFailure(error)) strays.push(`${(error as Error).name}: ${(error as Error).message} from ${JSON.stringify(input)}`);
      }
    }
    // Strays are collected over the whole run and at most three are shown, which keeps a failure
    // readable. The slice is empty only if there were none.
    expect(strays.slice(0, 3)).toEqual([]);
  });
});

/**
 * Works on a copy, so the caller's bytes serve as the starting point for every run. It makes one
 * to four edits unless a cut ends it early.
 */
function mutate(next: () => number, bytes: Uint8Array): Uint8Array {
  const out = Uint8Array.from(bytes);
  const edits = 1 + Math.floor(next() * 4);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(next() * out.length);
    const kind = next();
    // Half of the edits write any byte, which may break the UTF-8. A quarter cut the data at this
    // position, down to nothing when it is 0. The rest put in one of 11 characters that matter to
    // JSON, which tends to damage structure more than content.
    if (kind < 0.5) out[at] = Math.floor(next() * 256);
    else if (kind < 0.75) return out.slice(0, at);
    else out[at] = '{}[]",:0e-.'.charCodeAt(Math.floor(next() * 11));
  }
  return out;
}

describe('the catalogue client on fuzzed answers', () => {
  it('fails only with its own exception or a model reading failure', async () => {
    const next = random(0xc0ffee);
    const seedBody = new TextEncoder().encode(
      JSON.stringify({ success: true, data: [{ _id: 'a', title: 'x', rating: 8, genres: ['y'], episodes: 3 }], pagination: { currentPage: 1 } }),
    );
    // The fake fetch below reads body and status at the time of each request, so the loop sets
    // both before it makes a call.
    let body: Uint8Array = seedBody;
    let status = 200;
    const api = new AnimeApi(
      new HttpClient(async () => new Response(body as BodyInit, { status })),
      'https://api.test/api',
      { decoder: { decode: async (bytes: Uint8Array) => decodeJsonInline(bytes) } },
    );
    const strays: string[] = [];
    for (let i = 0; i < 2_000; i++) {
      // Half of the bodies are a valid envelope with small damage, which gets far into the client.
      // The other half are random objects that need not have the envelope's shape.
      body = next() < 0.5 ? mutate(next, seedBody) : new TextEncoder().encode(JSON.stringify(object(next, 0)));
      // Four in five answers are a 200, so that most bodies reach the reading stage. Each of the
      // other four statuses comes up about one time in twenty.
      status = next() < 0.8 ? 200 : [201, 400, 404, 502][Math.floor(next() * 4)];
      // The index rotates through a list, a single item and a write, so each kind of call gets
      // about a third of the runs.
      const call = [() => api.getAnimePage(1), () => api.getAnime('a'), () => api.createComment('c', 'anime', 'a')][i % 3];
      try {
        await call();
      } catch (error) {
        if (!(error instanceof ApiException || error instanceof ModelReadError)) {
          strays.push(`${(error as Error).name}: ${(error as Error).message}`);
        }
      }
    }
    expect(strays.slice(0, 3)).toEqual([]);
  });
});

describe('the playlist parser on fuzzed playlists', () => {
  const master = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=1280x720,NAME="720p"\n720/index.m3u8\n';
  const variant = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.000,\nseg0.ts?file=a\n#EXTINF:3.5,\nseg1.ts\n#EXT-X-ENDLIST\n';

  it('parses masters without failing and variants failing only on a malformed number or address', () => {
    const next = random(0xbeef);
    const strays: string[] = [];
    const encoder = new TextEncoder();
    const decoder = new TextDecoder();
    for (let i = 0; i < RUNS; i++) {
      // Odd runs damage the master and even runs the variant, and both parsers get the text either
      // way, so each also meets the other's kind of playlist. TextDecoder replaces broken UTF-8
      // instead of throwing, so an error below comes from the parser.
      const text = decoder.decode(mutate(next, encoder.encode(i % 2 ? master : variant)));
      try {
        HlsManifestParser.parseMasterPlaylist(text);
      } catch (error) {
        // The master parser has no permitted failure, so any exception counts as a stray.
        strays.push(`master: ${(error as Error).name}`);
      }
      try {
        // Resolving each segment address belongs to the same try, because a damaged address may
        // come through the parser and fail only here.
        for (const s of HlsManifestParser.parseVariantPlaylist(text)) {
          HlsManifestParser.resolveUrl('https://h.test/api/hls/e1/720/index.m3u8?file=x', s.uri);
        }
      } catch (error) {
        if (!(error instanceof NumberFormatError || error instanceof UrlFormatError)) {
          strays.push(`variant: ${(error as Error).name}: ${(error as Error).message}`);
        }
      }
    }
    expect(strays.slice(0, 3)).toEqual([]);
  });
});
