// Watch progress and the continue-watching list, per account (bearer token required, except
// for an anonymous progress report).
// Anime and episode ids are taken as given; the catalogue only fills in titles and covers
// when it knows the ids.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account, ProgressEntry } from '../accounts';
import { absolute, originOf } from './catalogue';
import type { RouteContext } from './index';
import { signedIn as signedInWith } from './route_helpers';

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function percent(watchTime: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(100, Math.max(0, Math.round((watchTime / duration) * 100)));
}

/** Objects found in the catalogue by id, whatever its exact shape. */
function findById(root: unknown, id: string, depth = 0): Json | undefined {
  if (depth > 3 || root === null || typeof root !== 'object') return undefined;
  const items = Array.isArray(root) ? root : Object.values(root as Json);
  for (const item of items) {
    if (isRecord(item) && (item._id === id || item.id === id)) return item;
  }
  for (const item of items) {
    const found = typeof item === 'object' ? findById(item, id, depth + 1) : undefined;
    if (found) return found;
  }
  return undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function entryJson(catalogue: unknown, entry: ProgressEntry, origin: string): Json {
  const anime = findById(catalogue, entry.animeId) ?? {};
  const episode = findById(catalogue, entry.episodeId) ?? {};
  return {
    _id: entry._id,
    episode: {
      _id: entry.episodeId,
      ...(typeof episode.number === 'number' ? { number: episode.number } : {}),
      title: text(episode.title) ?? null,
    },
    anime: {
      _id: entry.animeId,
      title: text(anime.title) ?? '',
      titleEnglish: text(anime.titleEnglish) ?? null,
      titleArabic: text(anime.titleArabic) ?? null,
      slug: text(anime.slug) ?? entry.animeId,
      coverImage: text(anime.coverImage) ? absolute(origin, text(anime.coverImage) as string) : '',
    },
    watchTime: entry.watchTime,
    episodeDuration: entry.episodeDuration,
    progress: percent(entry.watchTime, entry.episodeDuration),
    lastWatched: entry.lastWatched,
  };
}

// This route's own wording of an ended session.
const SESSION_ENDED_TEXT = 'انتهت الجلسة. سجّل الدخول مجددًا';

function signedIn(ctx: RouteContext, request: FastifyRequest, reply: FastifyReply): Account | undefined {
  return signedInWith(ctx, request, reply, SESSION_ENDED_TEXT);
}

export function registerWatchHistoryRoutes(api: FastifyInstance, ctx: RouteContext): void {
  // The app reports progress without a token when signed out: such a report is recorded
  // for nobody and answered like a signed-in one. A token that is sent must be valid.
  api.post('/watch-history/progress', async (request, reply) => {
    const anonymous = request.headers.authorization === undefined;
    const account = anonymous ? undefined : signedIn(ctx, request, reply);
    if (!anonymous && !account) return reply;
    const body = request.body;
    const valid =
      isRecord(body) &&
      typeof body.episodeId === 'string' &&
      body.episodeId !== '' &&
      typeof body.animeId === 'string' &&
      body.animeId !== '' &&
      typeof body.watchTime === 'number' &&
      Number.isFinite(body.watchTime) &&
      body.watchTime >= 0 &&
      typeof body.episodeDuration === 'number' &&
      Number.isFinite(body.episodeDuration) &&
      body.episodeDuration >= 0;
    if (!valid) return reply.code(400).send({ success: false, message: 'بيانات التقدم غير صالحة' });
    const entry = ctx.store.accounts.recordProgress(account, {
      episodeId: body.episodeId as string,
      animeId: body.animeId as string,
      watchTime: body.watchTime as number,
      episodeDuration: body.episodeDuration as number,
    });
    return { success: true, data: entryJson(ctx.store.catalogue, entry, originOf(request)) };
  });

  api.get('/watch-history/continue-watching', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    const raw = Number((request.query as Json).limit);
    const limit = Number.isInteger(raw) && raw >= 1 ? Math.min(raw, 50) : 10;
    const data = ctx.store.accounts
      .history(account)
      .filter((entry) => percent(entry.watchTime, entry.episodeDuration) < 95)
      .slice(0, limit)
      .map((entry) => entryJson(ctx.store.catalogue, entry, originOf(request)));
    return { success: true, data };
  });
}
