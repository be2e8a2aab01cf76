// The signed-in user's favourites: a paged list, add, remove by query, and the check that
// also answers without a token.
import type { FastifyInstance } from 'fastify';
import type { FavoriteEntry } from '../data/library';
import { absolute, originOf } from './catalogue';
import type { RouteContext } from './index';
import { signedIn, positiveInt } from './route_helpers';

type Json = Record<string, unknown>;

/**
 * Prefers the live catalogue record, so title or cover changes show up at once, and falls back to
 * the snapshot kept on the entry when the anime is no longer listed. With neither, text fields
 * become empty strings and rating, year and episodes become null.
 */
function entryJson(ctx: RouteContext, entry: FavoriteEntry, origin: string): Json {
  const anime = ctx.store.catalogue.anime.find((a) => a._id === entry.animeId);
  const source = anime
    ? {
        title: anime.title,
        titleArabic: anime.titleArabic,
        titleEnglish: anime.titleEnglish,
        coverImage: anime.coverImage,
        status: anime.status,
        year: anime.year,
        rating: anime.rating,
        episodes: anime.episodes > 0 ? anime.episodes : null,
      }
    : entry.snapshot;
  return {
    _id: entry._id,
    animeId: entry.animeId,
    title: source?.title ?? '',
    titleArabic: source?.titleArabic ?? '',
    titleEnglish: source?.titleEnglish ?? '',
    coverImage: source?.coverImage ? absolute(origin, source.coverImage) : '',
    status: source?.status ?? '',
    rating: source?.rating ?? null,
    year: source?.year ?? null,
    episodes: source?.episodes ?? null,
    addedAt: entry.addedAt,
  };
}

export function registerFavoritesRoutes(api: FastifyInstance, ctx: RouteContext): void {
  api.get('/favorites', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    // Returning the reply itself tells Fastify that the answer goes out through it, so the handler
    // adds no payload of its own.
    if (!account) return reply;
    const query = request.query as Json;
    const page = positiveInt(query.page, 1, 10_000);
    const limit = positiveInt(query.limit, 20, 50);
    const all = ctx.store.favorites.list(account._id);
    // Pages count from 1: page 2 with a limit of 20 takes indexes 20 to 39. A page past the end
    // gives an empty list, while `total` still counts the whole list. Only the entries on the page
    // are turned into JSON.
    const favorites = all.slice((page - 1) * limit, page * limit).map((e) => entryJson(ctx, e, originOf(request)));
    return { success: true, data: { favorites, total: all.length, page, limit } };
  });

  api.post('/favorites', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    const body = request.body as Json | undefined;
    // Anything but a string counts as missing, so a numeric id gets the 400 below and never
    // reaches the lookup.
    const animeId = typeof body?.animeId === 'string' ? body.animeId : '';
    if (animeId === '') return reply.code(400).send({ success: false, message: 'معرّف الأنمي مطلوب' });
    // Only adding requires the anime to be in the catalogue. Removal has no such check, so an
    // entry whose anime has since left the catalogue can still be taken out.
    if (!ctx.store.catalogue.anime.some((a) => a._id === animeId)) {
      return reply.code(404).send({ success: false, message: 'الأنمي غير موجود' });
    }
    // Adding is not a toggle: a second add of the same anime is refused and leaves the entry in
    // place.
    if (ctx.store.favorites.has(account._id, animeId)) {
      return reply.code(400).send({ success: false, message: 'الأنمي موجود في المفضلة بالفعل' });
    }
    const entry = ctx.store.favorites.add(account._id, animeId);
    return reply.code(201).send({ success: true, message: 'تمت الإضافة إلى المفضلة', data: entryJson(ctx, entry, originOf(request)) });
  });

  api.delete('/favorites', async (request, reply) => {
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    const animeId = (request.query as Json).animeId;
    // A parameter given twice, as in `?animeId=a&animeId=b`, is parsed by Fastify's default parser
    // into an array, which the type test turns away.
    if (typeof animeId !== 'string' || animeId === '') {
      return reply.code(400).send({ success: false, message: 'معرّف الأنمي مطلوب' });
    }
    // The result of `remove` decides the answer, so a false one, when there was nothing to remove,
    // becomes a 404.
    if (!ctx.store.favorites.remove(account._id, animeId)) {
      return reply.code(404).send({ success: false, message: 'الأنمي غير موجود في المفضلة' });
    }
    return { success: true, message: 'تمت الإزالة من المفضلة' };
  });

  // Without a valid token the answer is simply "not a favourite".
  api.get<{ Params: { animeId: string } }>('/favorites/check/:animeId', async (request) => {
    const account = ctx.store.accounts.accountOf(request);
    const isFavorite = account ? ctx.store.favorites.has(account._id, request.params.animeId) : false;
    return { success: true, isFavorite };
  });
}
