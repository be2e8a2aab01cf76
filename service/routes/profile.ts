// The signed-in user's profile, public profiles, image uploads, account deletion and
// sign-out. Every route but the public profile and logout needs a valid bearer token.
// Each request is logged (body or multipart parts, and the Authorization header) for tests.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { verifyPassword, hashPasswordAsync, type Account } from '../accounts';
import type { ProfileExtras, ReceivedPart } from '../profiles';
import { absolute, originOf } from './catalogue';
import type { RouteContext } from './index';
import { signedIn } from './route_helpers';

/**
 * Answers the profile requests from two stored sources: the account (name, email, password hash)
 * and the profile extras kept under the account's _id. Handlers that need a user go through
 * signedIn, which has already sent the 401 when it returns nothing, so they just return the reply.
 * privateJson shapes both the owner's view and, with fields taken out, the public one, while
 * favorites and history ids are turned into cards from the catalogue. Updates are validated
 * completely before the first field is written. Uploaded images are judged by their bytes, stored
 * under a name, and then linked from the avatar or banner.
 */
type Json = Record<string, unknown>;

/**
 * The link names an update may store; other keys in the body are ignored.
 */
const SOCIAL_KEYS = ['youtube', 'facebook', 'instagram', 'tiktok', 'gmail'];
/**
 * 8 * 1024 * 1024 = 8388608 bytes, enforced by the multipart parser while it reads a file.
 */
const MAX_IMAGE_BYTES = 8 * 1024 * 1024;
const BIRTH_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Arrays are objects to typeof, so they are ruled out separately; callers can then read named keys
 * without a cast.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The query string is cut off, so "/user/profile?x=1" is logged as "/user/profile". The
 * authorization key is left out altogether when the header is absent, rather than stored as
 * undefined.
 */
function record(ctx: RouteContext, request: FastifyRequest, extra: { body?: unknown; parts?: ReceivedPart[] } = {}): void {
  const authorization = request.headers.authorization;
  ctx.store.profiles.received.push({
    method: request.method,
    path: request.url.split('?')[0],
    ...(typeof authorization === 'string' ? { authorization } : {}),
    ...extra,
  });
}

/**
 * Gives undefined for an id the catalogue does not know; callers decide whether to drop the entry
 * or fall back to the bare id.
 */
function animeCard(ctx: RouteContext, origin: string, animeId: string): Json | undefined {
  const anime = ctx.store.catalogue.anime.find((a) => a._id === animeId);
  if (!anime) return undefined;
  return {
    _id: anime._id,
    title: anime.title,
    coverImage: absolute(origin, anime.coverImage),
    rating: anime.rating,
    year: anime.year,
    status: anime.status,
  };
}

/**
 * Favorites whose anime is unknown are dropped, so the count taken from this list covers only
 * those shown. The extras hold ids alone, hence the shared seeding time as addedAt.
 */
function favoritesOf(ctx: RouteContext, origin: string, extras: ProfileExtras): Json[] {
  return extras.favorites.flatMap((animeId) => {
    const card = animeCard(ctx, origin, animeId);
    return card ? [{ animeId: card, addedAt: new Date(ctx.store.catalogue.seededAt).toISOString() }] : [];
  });
}

/**
 * Joins two sources: progress reported to the accounts store, then the history held in the extras.
 * Reported entries survive an unknown anime or episode by keeping the raw id, since those ids may
 * not be in the catalogue; seeded ones are skipped.
 */
function historyOf(ctx: RouteContext, origin: string, account: Account, extras: ProfileExtras): Json[] {
  const reported = ctx.store.accounts.history(account).map((entry) => {
    const episode = ctx.store.catalogue.episodes.find((e) => e._id === entry.episodeId);
    return {
      _id: entry._id,
      animeId: animeCard(ctx, origin, entry.animeId) ?? entry.animeId,
      episodeId: episode ? { _id: episode._id, number: episode.number } : entry.episodeId,
      isWatched: entry.episodeDuration > 0 && entry.watchTime / entry.episodeDuration >= 0.9,
      watchTime: entry.watchTime,
      episodeDuration: entry.episodeDuration,
      lastWatched: entry.lastWatched,
    };
  });
  const seeded = extras.history.flatMap((entry, index) => {
    const card = animeCard(ctx, origin, entry.animeId);
    if (!card) return [];
    // The index is the position in the stored list, so a skipped entry leaves a gap (seed-0,
    // seed-2) and the other ids do not shift.
    return [
      {
        _id: `seed-${index}`,
        animeId: card,
        animeTitle: card.title,
        animeCover: card.coverImage,
        episodeNumber: entry.episodeNumber,
        isWatched: true,
        lastWatched: new Date(ctx.store.catalogue.seededAt).toISOString(),
      },
    ];
  });
  return [...reported, ...seeded];
}

/**
 * Fields are listed by hand rather than spread from the account, which keeps passwordHash out of
 * the answers. The public profile starts from this object too, so a field added here also appears
 * there unless it is removed in that route.
 */
function privateJson(account: Account, extras: ProfileExtras): Json {
  return {
    _id: account._id,
    name: account.name,
    email: account.email,
    role: account.role,
    avatar: extras.avatar,
    banner: extras.banner,
    bio: extras.bio,
    isVerified: extras.isVerified,
    points: extras.points,
    seasonalPoints: extras.seasonalPoints,
    birthDate: account.birthDate ?? null,
    createdAt: account.createdAt,
    socialLinks: extras.socialLinks,
    showFavorites: extras.showFavorites,
    showWatchHistory: extras.showWatchHistory,
    seasonalBadges: extras.seasonalBadges,
  };
}

/**
 * Returns the message for the first problem, or undefined when the body may be applied. The name
 * is required even if only another field changes; the rest are checked only when present. It
 * writes nothing, so a refused update leaves the account as it was.
 */
async function validateUpdate(body: Json, account: Account): Promise<string | undefined> {
  // Length is measured after trimming, as the name is stored trimmed: "ab " counts as 2 and is
  // refused.
  if (typeof body.name !== 'string' || body.name.trim().length < 3) return 'الاسم يجب أن يكون 3 أحرف على الأقل';
  if (body.name.trim().length > 50) return 'الاسم يجب ألا يزيد على 50 حرفًا';
  if (body.bio !== undefined && (typeof body.bio !== 'string' || body.bio.length > 500)) return 'النبذة طويلة جدًا';
  if (body.birthDate !== undefined && (typeof body.birthDate !== 'string' || !BIRTH_DATE.test(body.birthDate))) {
    return 'تاريخ الميلاد غير صالح';
  }
  if (body.socialLinks !== undefined && !isRecord(body.socialLinks)) return 'روابط التواصل غير صالحة';
  if (body.newPassword !== undefined) {
    if (typeof body.newPassword !== 'string' || body.newPassword.length < 6) return 'كلمة المرور الجديدة 6 أحرف على الأقل';
    // A new password needs the current one as well. The hash comparison comes last, after the
    // cheaper checks.
    if (typeof body.currentPassword !== 'string' || !(await verifyPassword(body.currentPassword, account.passwordHash))) {
      return 'كلمة المرور الحالية غير صحيحة';
    }
  }
  return undefined;
}

/**
 * Finds the type from the leading bytes, because the mimetype of a part is only what the client
 * claims. Each length check keeps a short buffer from being compared past its end.
 */
function sniffImage(bytes: Buffer): string | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // Bytes 4 to 7 of a RIFF file hold its size, so they are skipped. latin1 maps each byte to one
  // character, which keeps the offsets exact.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return undefined;
}

export async function registerProfileRoutes(api: FastifyInstance, ctx: RouteContext): Promise<void> {
  api.get('/user/profile', async (request, reply) => {
    record(ctx, request);
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    return { success: true, data: privateJson(account, ctx.store.profiles.extras(account._id)) };
  });

  api.get<{ Params: { id: string } }>('/user/public/:id', async (request, reply) => {
    record(ctx, request);
    const account = ctx.store.accounts.findById(request.params.id);
    if (!account) return reply.code(404).send({ success: false, message: 'المستخدم غير موجود' });
    const extras = ctx.store.profiles.extras(account._id);
    // Without an account for the request this compares undefined with an id and is false, so the
    // visitor is treated as a stranger.
    const self = ctx.store.accounts.accountOf(request)?._id === account._id;
    const origin = originOf(request);
    const favorites = favoritesOf(ctx, origin, extras);
    const history = historyOf(ctx, origin, account, extras);
    // Takes the email and birth date out of what others can see; the owner gets the same reduced
    // object here.
    const { email: _email, birthDate: _birthDate, ...open } = privateJson(account, extras);
    return {
      success: true,
      data: {
        ...open,
        rank: extras.rank,
        favoritesCount: favorites.length,
        watchHistoryCount: history.length,
        favorites: self || extras.showFavorites ? favorites : [],
        watchHistory: self || extras.showWatchHistory ? history : [],
      },
    };
  });

  api.put('/user/profile', async (request, reply) => {
    record(ctx, request, { body: request.body });
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    // A body that is not an object becomes {}, which then fails the name check and gets a 400.
    const body = isRecord(request.body) ? request.body : {};
    const problem = await validateUpdate(body, account);
    if (problem) return reply.code(400).send({ success: false, message: problem });
    const extras = ctx.store.profiles.extras(account._id);
    // The cast holds because validateUpdate has refused a body whose name is not a string.
    account.name = (body.name as string).trim();
    if (typeof body.bio === 'string') extras.bio = body.bio;
    if (typeof body.birthDate === 'string') account.birthDate = body.birthDate;
    if (isRecord(body.socialLinks)) {
      // The sent links replace the stored set as a whole: { youtube: " a ", tiktok: "" } leaves
      // only youtube: "a", and a key not sent is dropped. Leaving out socialLinks keeps the old
      // set.
      const links: Record<string, string> = {};
      for (const key of SOCIAL_KEYS) {
        const value = body.socialLinks[key];
        if (typeof value === 'string' && value.trim() !== '') links[key] = value.trim();
      }
      extras.socialLinks = links;
    }
    if (typeof body.showFavorites === 'boolean') extras.showFavorites = body.showFavorites;
    if (typeof body.showWatchHistory === 'boolean') extras.showWatchHistory = body.showWatchHistory;
    if (typeof body.newPassword === 'string') account.passwordHash = await hashPasswordAsync(body.newPassword);
    return { success: true, message: 'تم تحديث الملف الشخصي', data: privateJson(account, extras) };
  });

  api.delete('/user/account', async (request, reply) => {
    record(ctx, request, { body: request.body });
    const account = signedIn(ctx, request, reply);
    if (!account) return reply;
    // The password is asked for again, so a valid token alone does not delete the account.
    const password = isRecord(request.body) ? request.body.password : undefined;
    if (typeof password !== 'string' || !(await verifyPassword(password, account.passwordHash))) {
      return reply.code(400).send({ success: false, message: 'كلمة المرور غير صحيحة' });
    }
    ctx.store.accounts.remove(account);
    ctx.store.profiles.remove(account._id);
    return { success: true, message: 'تم حذف الحساب' };
  });

  api.post('/auth/logout', async (request) => {
    record(ctx, request);
    // The scheme is matched in any case and the token must be a single word. A missing or
    // malformed header revokes nothing and still gets the success answer.
    const match = /^Bearer\s+(\S+)$/i.exec(String(request.headers.authorization ?? '').trim());
    if (match) ctx.store.accounts.revokeToken(match[1]);
    return { success: true, message: 'تم تسجيل الخروج' };
  });

  // Runs without signedIn or record, so a stored image address opens with no Authorization header.
  // Clients may keep the image for a day (86400 seconds).
  api.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const file = ctx.store.profiles.upload(request.params.name);
    if (!file) return reply.code(404).send({ success: false, message: 'الملف غير موجود' });
    return reply.type(file.type).header('Cache-Control', 'public, max-age=86400').send(file.bytes);
  });

  // Multipart only inside this scope, so no other route starts accepting it.
  await api.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 0 } });
    for (const field of ['avatar', 'banner'] as const) {
      scope.post(`/user/${field}`, async (request, reply) => {
        const account = signedIn(ctx, request, reply);
        if (!account) {
          // Recorded without parts, since the body is not read for a request that has no account.
          record(ctx, request);
          return reply;
        }
        const parts: ReceivedPart[] = [];
        let image: Buffer | undefined;
        try {
          for await (const part of request.parts()) {
            if (part.type !== 'file') continue;
            // Each file has to be consumed before the iterator moves on, so a file under another
            // field name is read and logged too. An oversized file makes toBuffer throw, and it is
            // then missing from the logged parts.
            const bytes = await part.toBuffer();
            parts.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size: bytes.length });
            if (part.fieldname === field) image = bytes;
          }
        } catch {
          record(ctx, request, { parts });
          return reply.code(413).send({ success: false, message: 'الصورة كبيرة جدًا' });
        }
        record(ctx, request, { parts });
        const type = image ? sniffImage(image) : undefined;
        if (!image || !type) return reply.code(400).send({ success: false, message: 'الملف ليس صورة صالحة' });
        const name = ctx.store.profiles.storeUpload({ bytes: image, type });
        const address = `${originOf(request)}/api/uploads/${name}`;
        // Set only after the image is stored, so the profile never points at a name that does not
        // exist yet. The address takes its origin from this request.
        ctx.store.profiles.extras(account._id)[field] = address;
        return { success: true, message: 'تم رفع الصورة', data: { [field]: address } };
      });
    }
  });
}
