// Catalogue routes: anime lists and pages, episodes, search, schedule, recommendations,
// comments, ratings, stream extraction, the HLS episodes and the generated pictures.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DAY_MS,
  WEEK_MS,
  guestUser,
  weekStartOf,
  type Catalogue,
  type SeedAnime,
  type SeedComment,
  type SeedEpisode,
  type SeedServer,
  type SeedUser,
  type ServerKind,
} from '../data/catalogue';
import { makePicture, type PictureKind } from '../data/images';
import type { RouteContext } from './index';

/**
 * Answers the catalogue API from one in-memory catalogue held by the store. A handler typically
 * reads its query through the small helpers, finds records by linear search, and turns them into
 * JSON with absolute addresses built from the request's own origin. Failures go out through one
 * envelope with a message. Comments and ratings are written straight into the catalogue's arrays,
 * so later reads see them at once. Stream extraction only builds an address that the HLS routes
 * then serve from fixture files, and pictures are generated on first request and cached.
 */
type Json = Record<string, unknown>;
type Query = Record<string, unknown>;

const HLS_ROOT = path.join(__dirname, '..', 'fixtures', 'hls');
/**
 * The full list of names the HLS routes accept: "master.m3u8", "720p/index.m3u8" or
 * "480p/seg12.ts" pass, while another folder, a ".." or a five-digit segment number does not.
 */
const HLS_FILE = /^(?:master\.m3u8|(?:720p|480p)\/(?:index\.m3u8|seg\d{1,4}\.ts))$/;
/**
 * Captures the host name and the episode id. The id is still percent-encoded at this point and is
 * decoded in embedTarget.
 */
const EMBED_PATH = /^\/api\/media\/embed\/([a-z]+)\/([^/]+)$/;
/**
 * Decides what extraction by embed address does for each host. The embed page route also uses the
 * keys as its list of known hosts.
 */
const EMBED_HOSTS: Record<string, ServerKind> = { videa: 'extractable', gdrive: 'url-only', streambox: 'failing' };
const MAX_COMMENT = 2000;
const MAX_GUEST_NAME = 40;

// ---------- small helpers ----------

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  // A query parameter given twice arrives as an array, and the first value wins.
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/**
 * Accepts whole numbers of up to nine digits, with spaces around them allowed: " 12 " gives 12,
 * while "1.5", "abc" and "" give undefined. Callers check the range themselves.
 */
function integer(value: unknown): number | undefined {
  const t = text(value)?.trim();
  if (t === undefined || !/^-?\d{1,9}$/.test(t)) return undefined;
  return Number(t);
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: false, message });
}

/**
 * Worked out for each request, so the links in an answer use the same protocol and host the client
 * called.
 */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Seeded addresses that start with "/" live on this service. */
export function absolute(origin: string, value: string): string {
  if (value.startsWith('/')) return origin + value;
  // Embed values can also be a piece of markup. Its first single-quoted src that starts with "/"
  // gets the origin put in front, and a value without one comes back unchanged.
  return value.replace(/src='(\/[^']*)'/, (_m, p: string) => `src='${origin}${p}'`);
}

function iso(time: number): string {
  return new Date(time).toISOString();
}

/** The service's local time with no zone designator, as some schedule sources write it. */
export function localIso(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  // The getters read the process's time zone, so the same instant gives different text on machines
  // set to different zones. getMonth counts from 0, hence the added 1.
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` +
    `T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * Ignores case and outer spaces. A missing name matches nothing, which keeps lazy servers closed
 * when no server was requested.
 */
function sameName(a: string | undefined, b: string): boolean {
  return a !== undefined && a.trim().toLowerCase() === b.trim().toLowerCase();
}

interface Paging {
  page: number;
  limit: number;
}

/**
 * Returns either the paging or the text of the error, so each caller must test for a string before
 * using the result. An empty parameter counts as absent.
 */
function paging(query: Query, defaultLimit: number): Paging | string {
  const rawPage = text(query.page);
  const rawLimit = text(query.limit);
  const page = rawPage === undefined || rawPage === '' ? 1 : integer(rawPage);
  const limit = rawLimit === undefined || rawLimit === '' ? defaultLimit : integer(rawLimit);
  if (page === undefined || page < 1) return 'رقم الصفحة غير صالح';
  if (limit === undefined || limit < 1) return 'عدد العناصر غير صالح';
  // A large limit is lowered and not refused: limit=250 gives 100.
  return { page, limit: Math.min(limit, 100) };
}

/**
 * With 25 items, a limit of 12 and page 3, start is 24, one item is returned, totalPages is 3 and
 * hasNextPage is false because 36 is not below 25. A page past the end gives an empty list, and an
 * empty list still counts as one page.
 */
function slice<T>(items: T[], { page, limit }: Paging): { items: T[]; totalPages: number; hasNextPage: boolean } {
  const totalPages = Math.max(1, Math.ceil(items.length / limit));
  const start = (page - 1) * limit;
  return { items: items.slice(start, start + limit), totalPages, hasNextPage: start + limit < items.length };
}

/**
 * The name of the total differs between lists, so it is a computed key: latest-episodes passes
 * "totalCount" and the others keep the default.
 */
function pagedEnvelope(data: unknown[], p: Paging, totalPages: number, total: number, hasNextPage: boolean, totalKey = 'totalResults'): Json {
  return {
    success: true,
    data,
    pagination: { currentPage: p.page, totalPages, [totalKey]: total, hasNextPage },
  };
}

/** Lower case, no Arabic diacritics, one form of alef, teh marbuta and yeh. */
function normalise(value: string): string {
  // Both the query and the stored fields go through this, so they compare equal when only spelling
  // variants differ. Hyphens become spaces before runs of spaces are collapsed, so the slug
  // "some--title" matches the query "some title".
  return value
    .toLowerCase()
    .replace(/[\u064B-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .replace(/[-_]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Replaces the five characters that matter in markup and quoted attributes with numeric
 * references, so "<" turns into the reference for code 60.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// ---------- catalogue look-ups ----------

function findAnime(cat: Catalogue, slugOrId: string): SeedAnime | undefined {
  // Slugs are tried across the whole list before ids, so if one title's slug equals another
  // title's id, the slug wins.
  return cat.anime.find((a) => a.slug === slugOrId) ?? cat.anime.find((a) => a._id === slugOrId);
}

/**
 * The filter builds a new array, which lets callers sort the result in place without reordering
 * the catalogue.
 */
function episodesOf(cat: Catalogue, animeId: string): SeedEpisode[] {
  return cat.episodes.filter((e) => e.animeId === animeId);
}

/**
 * Both the flag and a non-empty path are required; either one alone does not count.
 */
function hasNativeStream(e: SeedEpisode): boolean {
  return e.isSorvanix && !!e.r2Path;
}

/** The record to answer for one number: one with a native stream, else one with servers. */
function bestEpisode(candidates: SeedEpisode[]): SeedEpisode | undefined {
  // One number can have several records. The last fallback returns a record with no way to play
  // it, and an empty list gives undefined, which callers handle.
  return candidates.find(hasNativeStream) ?? candidates.find((e) => e.servers.length > 0) ?? candidates[0];
}

/**
 * Counts different numbers, not records: episodes numbered 0, 1, 1 and 2 give 2, since number 0 is
 * left out and the duplicate collapses in the set.
 */
function publishedCount(cat: Catalogue, animeId: string): number {
  return new Set(episodesOf(cat, animeId).filter((e) => e.number >= 1).map((e) => e.number)).size;
}

/**
 * Gives 0 for a title without episodes.
 */
function latestNumber(cat: Catalogue, animeId: string): number {
  return episodesOf(cat, animeId).reduce((max, e) => Math.max(max, e.number), 0);
}

/** Episodes whose HLS address answers: own storage, and outside hosts the extractor resolves. */
function hlsEpisode(cat: Catalogue, episodeId: string): SeedEpisode | undefined {
  const e = cat.episodes.find((x) => x._id === episodeId);
  if (!e) return undefined;
  // A server of another kind, "own" included, does not open the HLS address by itself; such an
  // episode needs its native stream.
  const streams = hasNativeStream(e) || e.servers.some((s) => s.kind === 'extractable' || s.kind === 'url-only');
  return streams ? e : undefined;
}

// ---------- JSON shapes ----------

function animeJson(cat: Catalogue, a: SeedAnime, origin: string): Json {
  // A stored rating of 0 or less is answered as null, so the client can tell "not rated" from a
  // score. The r2CoverImage key is left out entirely when there is no such cover.
  return {
    _id: a._id,
    title: a.title,
    titleArabic: a.titleArabic,
    titleEnglish: a.titleEnglish,
    slug: a.slug,
    coverImage: absolute(origin, a.coverImage),
    ...(a.r2CoverImage ? { r2CoverImage: absolute(origin, a.r2CoverImage) } : {}),
    bannerImage: absolute(origin, a.bannerImage),
    description: a.description,
    genres: a.genres,
    status: a.status,
    year: a.year,
    rating: a.rating > 0 ? a.rating : null,
    episodes: a.episodes,
    publishedEpisodes: publishedCount(cat, a._id),
    episodeDuration: a.episodeDuration,
    studio: a.studio,
    author: a.author,
    createdAt: iso(a.createdAt),
    updatedAt: iso(a.updatedAt),
  };
}

function serverJson(s: SeedServer, origin: string, requested: string | undefined): Json {
  const out: Json = { name: s.name, isSorvanix: s.isSorvanix };
  // A lazy server shows only its name and flag until the request names it, so the client has to
  // ask for the episode again with that server to receive the addresses.
  if (s.lazy && !sameName(requested, s.name)) return out;
  if (s.embedUrl) out.embedUrl = absolute(origin, s.embedUrl);
  if (s.url) out.url = absolute(origin, s.url);
  return out;
}

/**
 * Without requestedServer every lazy server stays closed, which is how the all-episodes list
 * answers.
 */
function episodeJson(e: SeedEpisode, origin: string, requestedServer?: string): Json {
  return {
    _id: e._id,
    animeId: e.animeId,
    number: e.number,
    title: e.title ?? null,
    isFiller: e.isFiller,
    isSorvanix: e.isSorvanix,
    ...(e.r2Path ? { r2Path: e.r2Path } : {}),
    servers: e.servers.map((s) => serverJson(s, origin, requestedServer)),
    downloadLinks: e.downloadLinks.map((l) => ({ url: absolute(origin, l.url), text: l.text, quality: l.quality ?? null })),
    createdAt: iso(e.releasedAt),
  };
}

function userJson(u: SeedUser, origin: string): Json {
  // The _id key is left out when the user has none, while a missing avatar or role is sent as
  // null.
  return {
    ...(u._id ? { _id: u._id } : {}),
    name: u.name,
    avatar: u.avatar ? absolute(origin, u.avatar) : null,
    role: u.role ?? null,
    isVerified: u.isVerified,
  };
}

/**
 * Replies are found by scanning the flat list for this comment's id and are built by the same
 * function, so parent links must never form a loop. The filter returns a copy, so sorting replies
 * oldest first leaves the stored order alone.
 */
function commentJson(c: SeedComment, all: SeedComment[], origin: string): Json {
  return {
    _id: c._id,
    service: c.service,
    serviceId: c.serviceId,
    content: c.content,
    userId: userJson(c.user, origin),
    createdAt: iso(c.createdAt),
    likesCount: c.likesCount,
    dislikesCount: c.dislikesCount,
    userVote: null,
    replies: all
      .filter((r) => r.parentId === c._id)
      .sort((x, y) => x.createdAt - y.createdAt)
      .map((r) => commentJson(r, all, origin)),
  };
}

/**
 * The average is kept to one decimal: ratings 7, 8 and 8 sum to 23, 23 / 3 is 7.67, times ten
 * rounds to 77, giving 7.7. With no ratings it is 0, and without a userKey userRating is null.
 */
function ratingStats(cat: Catalogue, episodeId: string, userKey: string | undefined): Json {
  const list = cat.ratings.filter((r) => r.episodeId === episodeId);
  const sum = list.reduce((s, r) => s + r.rating, 0);
  const mine = userKey === undefined ? undefined : list.find((r) => r.userKey === userKey);
  return {
    average: list.length ? Math.round((sum / list.length) * 10) / 10 : 0,
    total: list.length,
    userRating: mine ? mine.rating : null,
  };
}

// ---------- schedule and airing ----------

export function scheduleOf(cat: Catalogue, weekOffset: number, now: number, origin: string): Json {
  // A weekOffset of 0 is the week containing now, -1 the week before and 1 the week after.
  const start = weekStartOf(now) + weekOffset * WEEK_MS;
  const released: Json[] = [];
  const upcoming: Json[] = [];
  const entries: { at: number; json: Json; released: boolean }[] = [];
  for (const [index, a] of cat.anime.entries()) {
    const slot = a.airing;
    if (!slot) continue;
    // Every other title's time is written without a zone, as a local time.
    const written = index % 2 === 1 ? localIso : iso;
    // The slot is a weekday and a clock time counted from the start of the week: weekday 2 at
    // 20:30 is start plus 2 days plus 1230 minutes.
    const at = start + slot.weekday * DAY_MS + (slot.hour * 60 + slot.minute) * 60 * 1000;
    // The episode number follows from the weeks between this slot and the last known airing: if
    // episode 5 aired last and the slot is 14 days later, this is episode 7. Rounding absorbs gaps
    // that are not exact weeks, and earlier weeks subtract.
    const episode = slot.lastAiredEpisode + Math.round((at - slot.lastAiredAt) / WEEK_MS);
    // Drops weeks before the first episode or after the last. A total of 0 sets no upper limit.
    if (episode < 1 || (a.episodes > 0 && episode > a.episodes)) continue;
    // A scheduled episode may have no record yet; its entry is then sent without an episodeId.
    const record = bestEpisode(episodesOf(cat, a._id).filter((e) => e.number === episode));
    const isReleased = at <= now;
    entries.push({
      at,
      released: isReleased,
      json: {
        animeId: a._id,
        ...(record ? { episodeId: record._id } : {}),
        title: a.title,
        titleArabic: a.titleArabic,
        titleEnglish: a.titleEnglish,
        slug: a.slug,
        cover: absolute(origin, a.coverImage),
        episode,
        airingAt: written(at),
        status: isReleased ? 'released' : 'upcoming',
      },
    });
  }
  // Sorting once before the split leaves both lists in order of airing time.
  entries.sort((x, y) => x.at - y.at);
  for (const e of entries) (e.released ? released : upcoming).push(e.json);
  // weekEnd is the last millisecond inside the week, so it never equals the next week's start.
  return { weekStart: iso(start), weekEnd: iso(start + WEEK_MS - 1), weekOffset, released, upcoming };
}

function nextAiring(a: SeedAnime, now: number): { episode: number; airingAt: number } | undefined {
  const slot = a.airing;
  if (!slot) return undefined;
  // Always lands after now. Ten days after the last airing, floor(10 / 7) + 1 is 2, so the next
  // one is two weeks after it, four days away. The minimum of 1 covers a last airing that is
  // itself still in the future.
  const weeks = Math.max(1, Math.floor((now - slot.lastAiredAt) / WEEK_MS) + 1);
  const episode = slot.lastAiredEpisode + weeks;
  if (a.episodes > 0 && episode > a.episodes) return undefined;
  // Divided by 1000 because airingAt is in seconds here, unlike the date text used in the
  // schedule.
  return { episode, airingAt: (slot.lastAiredAt + weeks * WEEK_MS) / 1000 };
}

// ---------- HLS ----------

const fixtureCache = new Map<string, Buffer>();

/**
 * Reads synchronously the first time and from memory afterwards, so a fixture changed on disk
 * shows only after a restart. Misses are not remembered, so a file added later is found.
 */
function fixture(file: string): Buffer | undefined {
  const cached = fixtureCache.get(file);
  if (cached) return cached;
  const full = path.join(HLS_ROOT, file);
  // The separator is part of the prefix so that a sibling folder whose name merely begins with
  // "hls" does not match.
  if (!full.startsWith(HLS_ROOT + path.sep) || !fs.existsSync(full)) return undefined;
  const bytes = fs.readFileSync(full);
  fixtureCache.set(file, bytes);
  return bytes;
}

/**
 * Serves one HLS file of an episode. Asked through "?file=", a playlist's references are
 * written relative to "/api/hls/" (the directory of that address), so they resolve to the
 * path form "/api/hls/{id}/{file}" whatever query the base address keeps.
 */
function serveHls(cat: Catalogue, reply: FastifyReply, episodeId: string, file: string, viaQuery: boolean): FastifyReply {
  if (!HLS_FILE.test(file)) return fail(reply, 404, 'ملف البث غير موجود');
  // The id decides only whether the episode streams at all. The bytes come from the same fixtures
  // for every episode.
  if (!hlsEpisode(cat, episodeId)) return fail(reply, 404, 'لا يوجد بث لهذه الحلقة');
  const bytes = fixture(file);
  if (!bytes) return fail(reply, 404, 'ملف البث غير موجود');
  if (file.endsWith('.ts')) return reply.type('video/mp2t').send(bytes);
  const dir = file.includes('/') ? file.slice(0, file.lastIndexOf('/') + 1) : '';
  // Asked through the query for "720p/index.m3u8" of episode "ep 1", a line "seg1.ts" becomes
  // "ep%201/720p/seg1.ts". In the path form the playlist's own folder is already part of the
  // address, so nothing is added.
  const prefix = viaQuery ? `${encodeURIComponent(episodeId)}/${dir}` : '';
  const body = bytes
    .toString('utf8')
    .split('\n')
    .map((line) => {
      const t = line.trim();
      // Blank lines and lines starting with "#" are playlist tags or comments and stay as they
      // are; only lines that hold an address get the prefix.
      return t === '' || t.startsWith('#') ? line : prefix + t;
    })
    .join('\n');
  return reply.type('application/vnd.apple.mpegurl').header('Cache-Control', 'no-cache').send(body);
}

// ---------- stream extraction ----------

function extracted(origin: string, episode: SeedEpisode, embedUrl: string | undefined): Json {
  // The address uses the query form, so serveHls has to rewrite the playlist's references. exp is
  // in seconds, six hours (21600) after now.
  return {
    success: true,
    data: {
      kind: 'hls',
      url: `${origin}/api/hls/${encodeURIComponent(episode._id)}?file=master.m3u8`,
      headers: { Referer: `${origin}/` },
      ...(embedUrl ? { embedUrl } : {}),
      exp: Math.floor(Date.now() / 1000) + 6 * 60 * 60,
    },
  };
}

/**
 * Looks only at the path of the address. Every failure gives undefined, so the extract route can
 * treat a bad address like an unknown one.
 */
function embedTarget(url: string): { host: string; episodeId: string } | undefined {
  let parsed: URL;
  // The URL constructor throws on text that is not an absolute address.
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const match = EMBED_PATH.exec(parsed.pathname);
  if (!match) return undefined;
  // decodeURIComponent throws on a broken percent sequence such as "%E0%A4", which would otherwise
  // fail the whole request.
  try {
    return { host: match[1], episodeId: decodeURIComponent(match[2]) };
  } catch {
    return undefined;
  }
}

// ---------- routes ----------

export async function registerCatalogueRoutes(api: FastifyInstance, ctx: RouteContext): Promise<void> {
  // A function rather than a constant, so each use reads the catalogue the store holds at that
  // moment.
  const cat = (): Catalogue => ctx.store.catalogue;
  // Copies before sorting, because sort works in place and would reorder the shared catalogue.
  const sortedAnime = (): SeedAnime[] => [...cat().anime].sort((x, y) => y.updatedAt - x.updatedAt);
  /** One page of a list of anime, as the anime lists answer it. */
  const animePage = (request: FastifyRequest, list: SeedAnime[], p: Paging): Json => {
    const s = slice(list, p);
    const origin = originOf(request);
    return pagedEnvelope(s.items.map((a) => animeJson(cat(), a, origin)), p, s.totalPages, list.length, s.hasNextPage);
  };

  api.get('/anime', async (request, reply) => {
    const query = request.query as Query;
    const p = paging(query, 24);
    if (typeof p === 'string') return fail(reply, 400, p);
    const status = text(query.status)?.trim();
    const author = text(query.author)?.trim();
    const studio = text(query.studio)?.trim();
    // An absent or empty filter lets every title through, and those given must all match. Status
    // is compared exactly, while author and studio ignore case.
    const list = sortedAnime().filter(
      (a) =>
        (!status || a.status === status) &&
        (!author || sameName(author, a.author)) &&
        (!studio || sameName(studio, a.studio)),
    );
    return animePage(request, list, p);
  });

  api.get('/anime/seasonal', async (request, reply) => {
    const p = paging(request.query as Query, 12);
    if (typeof p === 'string') return fail(reply, 400, p);
    const list = sortedAnime().filter((a) => a.seasonal);
    return animePage(request, list, p);
  });

  api.get('/anime/featured-episodes', async (request, reply) => {
    // Only the limit shapes this answer. A bad page number is still refused, but a valid one
    // changes nothing.
    const p = paging(request.query as Query, 5);
    if (typeof p === 'string') return fail(reply, 400, p);
    const origin = originOf(request);
    const data = sortedAnime()
      .filter((a) => a.featured)
      .slice(0, p.limit)
      .map((a) => {
        // A title without episodes gives 0 here, finds no record on the next line and is answered
        // with episodeNumber 0 and no episodeId.
        const number = latestNumber(cat(), a._id);
        const episode = bestEpisode(episodesOf(cat(), a._id).filter((e) => e.number === number));
        return { ...animeJson(cat(), a, origin), episodeNumber: number, ...(episode ? { episodeId: episode._id } : {}) };
      });
    return { success: true, data };
  });

  api.get('/anime/latest-episodes', async (request, reply) => {
    const p = paging(request.query as Query, 12);
    if (typeof p === 'string') return fail(reply, 400, p);
    const now = Date.now();
    // Leaves out number 0, future releases and records with nothing to play. Episodes released at
    // the same moment are ordered by the higher number first.
    const list = cat()
      .episodes.filter((e) => e.number >= 1 && e.releasedAt <= now && (e.servers.length > 0 || hasNativeStream(e)))
      .sort((x, y) => y.releasedAt - x.releasedAt || y.number - x.number);
    const s = slice(list, p);
    const origin = originOf(request);
    const data = s.items.map((e) => {
      // The cast relies on every episode pointing at an existing title. One that does not would
      // make animeJson throw and fail the whole page.
      const a = cat().anime.find((x) => x._id === e.animeId) as SeedAnime;
      // In this list animeId carries the whole title object, not its id as in episodeJson.
      return { _id: e._id, number: e.number, title: e.title ?? null, createdAt: iso(e.releasedAt), animeId: animeJson(cat(), a, origin) };
    });
    return pagedEnvelope(data, p, s.totalPages, list.length, s.hasNextPage, 'totalCount');
  });

  const search = (q: string): SeedAnime[] => {
    const needle = normalise(q);
    // Every string starts with the empty string, so without this a blank query would match the
    // whole catalogue.
    if (!needle) return [];
    const scored = cat()
      .anime.map((a) => {
        const fields = [a.title, a.titleArabic, a.titleEnglish, a.slug].map(normalise);
        // A genre's name finds its titles too (the search page offers genres as searches).
        const genre = a.genres.some((g) => normalise(g).includes(needle));
        // A field that starts with the query scores 2; a match inside a field, or in a genre's
        // name, scores 1; anything else scores 0 and is dropped.
        const score = fields.some((f) => f.startsWith(needle)) ? 2 : fields.some((f) => f.includes(needle)) || genre ? 1 : 0;
        return { a, score };
      })
      .filter((x) => x.score > 0);
    // Prefix matches come first, and within one score the better rated title leads.
    return scored.sort((x, y) => y.score - x.score || y.a.rating - x.a.rating).map((x) => x.a);
  };

  api.get('/anime/search', async (request, reply) => {
    const query = request.query as Query;
    const p = paging(query, 12);
    if (typeof p === 'string') return fail(reply, 400, p);
    const list = search(text(query.q) ?? '');
    return animePage(request, list, p);
  });

  api.get('/anime/search/suggestions', async (request, reply) => {
    const query = request.query as Query;
    const p = paging(query, 6);
    if (typeof p === 'string') return fail(reply, 400, p);
    const origin = originOf(request);
    // Ranks exactly like the full search but cuts the list at the limit and sends no pagination.
    return { success: true, data: search(text(query.q) ?? '').slice(0, p.limit).map((a) => animeJson(cat(), a, origin)) };
  });

  api.get('/anime/schedule', async (request, reply) => {
    const raw = text((request.query as Query).weekOffset);
    const weekOffset = raw === undefined || raw === '' ? 0 : integer(raw);
    // Limits the offset to 520 weeks, about ten years, in either direction.
    if (weekOffset === undefined || Math.abs(weekOffset) > 520) return fail(reply, 400, 'قيمة الأسبوع غير صالحة');
    return { success: true, data: scheduleOf(cat(), weekOffset, Date.now(), originOf(request)) };
  });

  api.get<{ Params: { id: string } }>('/anime/external-data/:id', async (request, reply) => {
    const a = findAnime(cat(), request.params.id);
    if (!a) return fail(reply, 404, 'الأنمي غير موجود');
    // Titles with any other status answer null here even if they still carry an airing slot.
    const next = a.status === 'upcoming' || a.status === 'ongoing' ? nextAiring(a, Date.now()) : undefined;
    return {
      success: true,
      data: { animeId: a._id, slug: a.slug, nextAiringEpisode: next ?? null, studio: a.studio, source: 'sorvanix' },
    };
  });

  // Fastify prefers fixed path segments to parameters, so "search", "schedule" and the other fixed
  // names above never reach this handler, whatever the order of registration.
  api.get<{ Params: { slug: string } }>('/anime/:slug', async (request, reply) => {
    const a = findAnime(cat(), request.params.slug);
    if (!a) return fail(reply, 404, 'الأنمي غير موجود');
    return { success: true, data: { anime: animeJson(cat(), a, originOf(request)), episodesCount: publishedCount(cat(), a._id) } };
  });

  api.get<{ Params: { slug: string } }>('/anime/:slug/all-episodes', async (request, reply) => {
    const a = findAnime(cat(), request.params.slug);
    if (!a) return fail(reply, 404, 'الأنمي غير موجود');
    const origin = originOf(request);
    // Duplicate records of one number are all kept, the earlier release first.
    const list = episodesOf(cat(), a._id).sort((x, y) => x.number - y.number || x.releasedAt - y.releasedAt);
    return { success: true, data: list.map((e) => episodeJson(e, origin)) };
  });

  api.get<{ Params: { slug: string; number: string } }>('/anime/:slug/episodes/:number', async (request, reply) => {
    const a = findAnime(cat(), request.params.slug);
    if (!a) return fail(reply, 404, 'الأنمي غير موجود');
    const number = integer(request.params.number);
    // Number 0 is allowed here, although it is not counted among the published episodes.
    if (number === undefined || number < 0) return fail(reply, 400, 'رقم الحلقة غير صالح');
    const episode = bestEpisode(episodesOf(cat(), a._id).filter((e) => e.number === number));
    if (!episode) return fail(reply, 404, 'الحلقة غير موجودة');
    // An empty server parameter becomes undefined. A named server gets its addresses filled in by
    // serverJson if it is lazy.
    const server = text((request.query as Query).server)?.trim() || undefined;
    return { success: true, data: { ...episodeJson(episode, originOf(request), server), animeSlug: a.slug } };
  });

  api.get<{ Params: { id: string } }>('/recommendations/anime/:id', async (request, reply) => {
    const a = findAnime(cat(), request.params.id);
    if (!a) return fail(reply, 404, 'الأنمي غير موجود');
    const p = paging(request.query as Query, 12);
    if (typeof p === 'string') return fail(reply, 400, p);
    const origin = originOf(request);
    // The cut to the limit comes before unknown titles are dropped, so the answer can hold fewer
    // entries than the limit even when more are stored.
    const similar = (cat().recommendations[a._id] ?? []).slice(0, p.limit).flatMap((r) => {
      const b = cat().anime.find((x) => x._id === r.animeId);
      if (!b) return [];
      const json = animeJson(cat(), b, origin);
      return [
        {
          animeId: b._id,
          title: json.title,
          titleArabic: json.titleArabic,
          titleEnglish: json.titleEnglish,
          slug: json.slug,
          coverImage: json.coverImage,
          genres: json.genres,
          status: json.status,
          year: json.year,
          rating: json.rating,
          reason: r.reason,
        },
      ];
    });
    return { success: true, data: { animeId: a._id, similar } };
  });

  // ----- comments -----

  api.get<{ Params: { service: string; serviceId: string } }>('/comments/:service/:serviceId', async (request, reply) => {
    const { service, serviceId } = request.params;
    if (service !== 'anime' && service !== 'episode') return fail(reply, 400, 'نوع الخدمة غير صالح');
    const p = paging(request.query as Query, 30);
    if (typeof p === 'string') return fail(reply, 400, p);
    const all = cat().comments;
    // Only top-level comments are paged and counted, newest first. Their replies travel inside
    // them, oldest first, and do not add to the total.
    const top = all
      .filter((c) => c.service === service && c.serviceId === serviceId && !c.parentId)
      .sort((x, y) => y.createdAt - x.createdAt);
    const s = slice(top, p);
    const origin = originOf(request);
    return pagedEnvelope(s.items.map((c) => commentJson(c, all, origin)), p, s.totalPages, top.length, s.hasNextPage);
  });

  api.post('/comments', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(reply, 400, 'بيانات الطلب غير صالحة');
    const input = body as Json;
    const service = input.service;
    const serviceId = typeof input.serviceId === 'string' ? input.serviceId : '';
    const content = typeof input.content === 'string' ? input.content.trim() : '';
    if (service !== 'anime' && service !== 'episode') return fail(reply, 400, 'نوع الخدمة غير صالح');
    // The id is looked up only in the collection that matches the service, so an episode id sent
    // with service "anime" is not found. A missing serviceId has become "" and goes through the
    // same look-up.
    const exists =
      service === 'anime' ? cat().anime.some((a) => a._id === serviceId) : cat().episodes.some((e) => e._id === serviceId);
    if (!exists) return fail(reply, 404, 'العنصر المطلوب غير موجود');
    if (!content) return fail(reply, 400, 'لا يمكن نشر تعليق فارغ');
    // A reply names a top-level comment of the same anime or episode.
    const parentId = typeof input.parentId === 'string' && input.parentId !== '' ? input.parentId : undefined;
    // Replies to replies are refused, so threads made through this route are one level deep.
    // Checking service and id keeps a reply from attaching to a comment of another title or
    // episode.
    if (
      parentId !== undefined &&
      !cat().comments.some((c) => c._id === parentId && !c.parentId && c.service === service && c.serviceId === serviceId)
    ) {
      return fail(reply, 404, 'التعليق المطلوب غير موجود');
    }
    if (content.length > MAX_COMMENT) return fail(reply, 400, `التعليق طويل جداً (الحد الأقصى ${MAX_COMMENT} حرف)`);

    let user: SeedUser;
    // Only the literal true posts as a guest; any other value, such as the text "true", needs a
    // signed-in account.
    if (input.isAnonymous === true) {
      // A guest name longer than 40 characters is cut, not refused, and a blank one falls back to
      // the default name on the next line.
      const guestName = typeof input.guestName === 'string' ? input.guestName.trim().slice(0, MAX_GUEST_NAME) : '';
      user = guestUser(guestName || 'زائر');
    } else {
      const account = ctx.store.accounts.accountOf(request);
      if (!account) return fail(reply, 401, 'يجب تسجيل الدخول لنشر التعليق');
      // Only the admin role is shown, and it is also what marks the author as verified.
      user = { _id: account._id, name: account.name, role: account.role === 'admin' ? 'admin' : undefined, isVerified: account.role === 'admin' };
    }
    const catalogue = cat();
    // Raised before use and with no await before the push, so two requests cannot receive the same
    // id.
    catalogue.nextCommentId += 1;
    const comment: SeedComment = {
      _id: `cmt-${catalogue.nextCommentId}`,
      service,
      serviceId,
      ...(parentId !== undefined ? { parentId } : {}),
      content,
      user,
      createdAt: Date.now(),
      likesCount: 0,
      dislikesCount: 0,
    };
    catalogue.comments.push(comment);
    return reply.code(201).send({ success: true, message: 'تم نشر التعليق', data: commentJson(comment, catalogue.comments, originOf(request)) });
  });

  // ----- ratings -----

  api.get<{ Params: { id: string } }>('/ratings/stats/episode/:id', async (request, reply) => {
    const id = request.params.id;
    if (!cat().episodes.some((e) => e._id === id)) return fail(reply, 404, 'الحلقة غير موجودة');
    // Signing in is optional here: without an account the statistics are still sent, with
    // userRating null.
    const account = ctx.store.accounts.accountOf(request);
    return { success: true, data: ratingStats(cat(), id, account?._id) };
  });

  api.post('/ratings', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return fail(reply, 400, 'بيانات الطلب غير صالحة');
    const input = body as Json;
    const account = ctx.store.accounts.accountOf(request);
    if (!account) return fail(reply, 401, 'يجب تسجيل الدخول لتقييم الحلقة');
    if (input.service !== 'episode') return fail(reply, 400, 'نوع الخدمة غير صالح');
    const episodeId = typeof input.serviceId === 'string' ? input.serviceId : '';
    if (!cat().episodes.some((e) => e._id === episodeId)) return fail(reply, 404, 'الحلقة غير موجودة');
    const rating = input.rating;
    // The type check refuses numbers sent as text, such as "8". Number.isInteger also refuses 7.5.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 10) {
      return fail(reply, 400, 'التقييم يجب أن يكون رقماً صحيحاً من 1 إلى 10');
    }
    const ratings = cat().ratings;
    // Each account keeps one rating per episode. Rating again overwrites the stored value, so the
    // total does not grow and the new average counts the account once.
    const mine = ratings.find((r) => r.episodeId === episodeId && r.userKey === account._id);
    if (mine) mine.rating = rating;
    else ratings.push({ episodeId, userKey: account._id, rating });
    return {
      success: true,
      message: 'تم حفظ تقييمك',
      data: { rating: { service: 'episode', serviceId: episodeId, rating }, stats: ratingStats(cat(), episodeId, account._id) },
    };
  });

  // ----- stream extraction -----

  api.get('/external-stream/extract', async (request, reply) => {
    const query = request.query as Query;
    const origin = originOf(request);
    const url = text(query.url)?.trim();
    // An embed address takes priority: when it is present, the episodeId and server parameters are
    // not read.
    if (url) {
      const target = embedTarget(url);
      const kind = target ? EMBED_HOSTS[target.host] : undefined;
      const episode = target ? cat().episodes.find((e) => e._id === target.episodeId) : undefined;
      if (episode && (kind === 'extractable' || kind === 'url-only')) return extracted(origin, episode, url);
      // A failed extraction is a normal result with status 200 and success false. Error codes are
      // kept for missing parameters and unknown episodes or servers.
      return { success: false, message: 'تعذر استخراج رابط مباشر من رابط التضمين هذا' };
    }
    const episodeId = text(query.episodeId)?.trim();
    const serverName = text(query.server)?.trim();
    if (!episodeId || !serverName) return fail(reply, 400, 'يلزم معرّف الحلقة واسم السيرفر أو رابط التضمين');
    const episode = cat().episodes.find((e) => e._id === episodeId);
    if (!episode) return fail(reply, 404, 'الحلقة غير موجودة');
    const server = episode.servers.find((s) => sameName(serverName, s.name));
    if (!server) return fail(reply, 404, 'السيرفر غير موجود لهذه الحلقة');
    const embedUrl = server.embedUrl ? absolute(origin, server.embedUrl) : undefined;
    // The server's kind alone decides the result. A "url-only" server fails here by id, but its
    // embed address sent as the url parameter can succeed above.
    switch (server.kind) {
      case 'own':
      case 'extractable':
        return extracted(origin, episode, embedUrl);
      case 'url-only':
        return { success: false, message: 'تعذر الاستخراج بمعرّف الحلقة، أرسل رابط التضمين' };
      case 'mega':
        return { success: false, message: 'روابط MEGA تعمل في المشغل المدمج فقط' };
      case 'failing':
        return { success: false, message: `تعذر استخراج رابط التشغيل من ${server.name}` };
    }
  });

  // ----- HLS -----

  api.get<{ Params: { episodeId: string } }>('/hls/:episodeId', async (request, reply) => {
    // This address has no trailing path, so references in it resolve against "/api/hls/". That
    // makes the rewriting necessary even when no file parameter was given.
    const file = text((request.query as Query).file) ?? 'master.m3u8';
    return serveHls(cat(), reply, request.params.episodeId, file, true);
  });

  api.get<{ Params: { episodeId: string; '*': string } }>('/hls/:episodeId/*', async (request, reply) => {
    // The wildcard holds the rest of the path with its slash, such as "480p/index.m3u8", which is
    // the form HLS_FILE expects.
    return serveHls(cat(), reply, request.params.episodeId, request.params['*'], false);
  });

  // ----- generated pictures and outside-host stand-ins -----

  const pictures = new Map<string, Buffer>();
  // Builds one handler per kind; all three share the same cache.
  const picture = (kind: PictureKind) => async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    // The name without ".png" goes to makePicture. It is limited to 80 letters, digits,
    // underscores, dots and hyphens.
    const match = /^([\w.-]{1,80})\.png$/.exec(request.params.file);
    if (!match) return fail(reply, 404, 'الصورة غير موجودة');
    // The kind is part of the key, so a cover and a banner of the same name do not replace each
    // other.
    const cacheKey = `${kind}/${match[1]}`;
    let bytes = pictures.get(cacheKey);
    if (!bytes) {
      // Keeps memory bounded by emptying the whole cache once it holds more than 500 pictures.
      // Dropped ones are simply generated again.
      if (pictures.size > 500) pictures.clear();
      bytes = makePicture(kind, match[1]);
      pictures.set(cacheKey, bytes);
    }
    // Clients may keep a picture for 86400 seconds, which is one day.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(bytes);
  };
  api.get('/media/covers/:file', picture('cover'));
  api.get('/media/banners/:file', picture('banner'));
  api.get('/media/avatars/:file', picture('avatar'));

  // Inserts both strings as they are, so callers must pass text from the request through
  // escapeHtml first.
  const page = (title: string, line: string): string =>
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head>` +
    `<body style="margin:0;height:100vh;display:flex;align-items:center;justify-content:center;background:#000;color:#eee;font-family:sans-serif">` +
    `<p>${line}</p></body></html>`;

  api.get<{ Params: { host: string; episodeId: string } }>('/media/embed/:host/:episodeId', async (request, reply) => {
    const { host, episodeId } = request.params;
    const known = host in EMBED_HOSTS && cat().episodes.some((e) => e._id === episodeId);
    // Set before the branch so that the 404 page and the normal page both go out as HTML.
    reply.type('text/html; charset=utf-8');
    if (!known) return reply.code(404).send(page('غير موجود', 'الفيديو غير موجود'));
    return page(escapeHtml(host), `مشغل ${escapeHtml(host)} التجريبي • ${escapeHtml(episodeId)}`);
  });

  api.get<{ Params: { episodeId: string } }>('/media/download/:episodeId', async (request, reply) => {
    const episodeId = request.params.episodeId;
    reply.type('text/html; charset=utf-8');
    if (!cat().episodes.some((e) => e._id === episodeId)) return reply.code(404).send(page('غير موجود', 'الحلقة غير موجودة'));
    // The quality is only shown on the page and is not checked against the episode's download
    // links.
    const quality = text((request.query as Query).quality) ?? '';
    return page('تحميل', `صفحة تحميل تجريبية • ${escapeHtml(episodeId)} ${escapeHtml(quality)}`);
  });
}
