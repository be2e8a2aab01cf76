// The forum API: categories, threads, replies, likes, search, leaderboard and image
// uploads. Reads need no account; writes need a bearer token. Answers are not wrapped:
// pages carry "data", "total", "page" and "hasMore" at the top level.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../accounts';
import type { ForumMember, ForumPostRow, ForumThreadRow } from '../data/forum';
import { originOf } from './catalogue';
import type { RouteContext } from './index';

type Json = Record<string, unknown>;

const MAX_CONTENT = 20_000;
const MAX_TITLE = 200;
const MAX_IMAGES = 4;
const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;
const THREAD_TYPES = new Set(['discussion', 'question', 'news', 'spoiler', 'episode_discussion']);

/**
 * Arrays also have the type "object", so they are ruled out by name. Handlers use this to treat a
 * body of the wrong shape as an empty record, which then fails their field checks instead of
 * throwing.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Never rejects a request: missing or unreadable values take the defaults, and the limit is held
 * between 1 and 50. For example, limit=500 gives 50, limit=-3 gives 1, and limit=0 gives the
 * default, because `||` treats 0 as absent.
 */
function pageParams(query: unknown, defaultLimit: number): { page: number; limit: number } {
  const q = isRecord(query) ? query : {};
  const page = Math.max(1, Number.parseInt(String(q.page ?? '1'), 10) || 1);
  const limit = Math.min(50, Math.max(1, Number.parseInt(String(q.limit ?? defaultLimit), 10) || defaultLimit));
  return { page, limit };
}

/**
 * Cuts by position, so callers must filter and sort `rows` first. With 45 rows, page 3 and limit
 * 20, the slice starts at 40 and holds 5 rows, and `hasMore` is false because 60 is not below 45.
 * `map` runs only for the rows on the page.
 */
function paged<T>(rows: T[], page: number, limit: number, map: (row: T) => Json): Json {
  const start = (page - 1) * limit;
  return {
    success: true,
    data: rows.slice(start, start + limit).map(map),
    total: rows.length,
    page,
    hasMore: start + limit < rows.length,
  };
}

/** Splits a multipart body into its parts (enough for the app's one file part). */
function multipartParts(body: Buffer, contentType: string): { name: string; fileName?: string; type?: string; data: Buffer }[] {
  // The first group catches a quoted boundary, the second a bare one that ends at a semicolon.
  // Without a boundary the result is empty, which the upload route reports as no image received.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!match) return [];
  // Inside the body each delimiter is the header's boundary with two dashes in front.
  const boundary = Buffer.from(`--${match[1] ?? match[2]}`);
  const parts: { name: string; fileName?: string; type?: string; data: Buffer }[] = [];
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    // The final delimiter is followed by two more dashes; stopping here keeps whatever comes after
    // it from being read as a part.
    if (body.subarray(start, start + 2).toString() === '--') break;
    // The next delimiter marks the end of this part. If there is none, the body was cut short and
    // the unfinished part is dropped.
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    const chunk = body.subarray(start + 2, next - 2); // skip CRLF after the boundary and before the next
    // A blank line separates the part's headers from its content. A chunk without one is skipped,
    // and the 4 added further down steps over these same four bytes.
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      // Only the headers are decoded to text. The content stays as bytes, since decoding an image
      // as UTF-8 would damage it.
      const head = chunk.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      parts.push({ name, fileName, type, data: chunk.subarray(headEnd + 4) });
    }
    // One delimiter both closes a part and opens the following one, so the loop resumes at it and
    // not behind it.
    at = next;
  }
  return parts;
}

export function registerForumRoutes(api: FastifyInstance, ctx: RouteContext): void {
  // `forum` and `db` are functions so that each use goes through the store again. The delete
  // handlers replace the `threads` and `posts` arrays, and a reference saved here would go on
  // pointing at the old ones.
  const forum = () => ctx.store.forum;
  const db = () => ctx.store.forum.data;

  // Fastify throws when a parser for the same content type is added twice, hence the check first.
  if (!api.hasContentTypeParser('multipart/form-data')) {
    // The body limit is 16 MiB, twice the image limit, so an image slightly over 8 MiB still
    // reaches the upload handler and gets its own 413 message. The parser hands on the raw buffer;
    // `multipartParts` splits it later.
    api.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES * 2 }, (_request, body, done) => {
      done(null, body);
    });
  }

  // By the preHandler stage the body has been parsed, so it can be recorded. The hook runs before
  // the handler, so requests that end in a 401 or 404 are recorded as well. Other modules register
  // on the same instance, which is why the path is tested first.
  api.addHook('preHandler', async (request) => {
    if (!request.url.startsWith('/api/forum') && !request.url.startsWith('/api/user/profile')) return;
    let body: unknown = request.body;
    if (Buffer.isBuffer(body)) {
      // Multipart bodies are reduced to names, types and sizes, so the log does not hold on to
      // image bytes.
      body = multipartParts(body, String(request.headers['content-type'] ?? '')).map((part) => ({
        name: part.name,
        fileName: part.fileName,
        type: part.type,
        size: part.data.length,
      }));
    }
    forum().log.push({
      method: request.method,
      url: request.url,
      authorization: request.headers.authorization,
      body,
    });
  });

  // Gives undefined for an anonymous request without answering it. The read routes rely on this to
  // work out `hasLiked` while staying open to everyone.
  const viewer = (request: FastifyRequest): Account | undefined => ctx.store.accounts.accountOf(request);

  // Unlike `viewer`, this sends the 401 itself, so a caller that gets undefined must return the
  // reply and do nothing more. A request that carried an authorization header is told its session
  // has ended; one without is asked to sign in.
  function signedIn(request: FastifyRequest, reply: FastifyReply): Account | undefined {
    const account = viewer(request);
    if (!account) {
      const message = request.headers.authorization ? 'انتهت الجلسة. سجّل الدخول مجدداً' : 'يجب تسجيل الدخول';
      void reply.code(401).send({ success: false, message });
    }
    return account;
  }

  // Looks among the forum's own members first, then among the accounts, and at last builds a
  // placeholder with a generic name. Content whose author is found in neither place can therefore
  // still be shown.
  function member(id: string): ForumMember {
    const known = db().members.find((m) => m._id === id);
    if (known) return known;
    const account = ctx.store.accounts.findById(id);
    if (account) return { _id: account._id, name: account.name, role: account.role };
    return { _id: id, name: 'عضو' };
  }

  // A stored avatar path such as "/a.png" gets the request's origin in front; other values pass
  // unchanged. The spread builds a new object, so the stored member keeps its relative path.
  function authorJson(id: string, origin: string): Json {
    const m = member(id);
    return { ...m, ...(m.avatar?.startsWith('/') ? { avatar: origin + m.avatar } : {}) };
  }

  // Split and join replaces every `{origin}` in the text, where `replace` with a plain string
  // would change only the first. Stored content can thus name its own server without fixing a
  // host.
  const fill = (text: string, origin: string) => text.split('{origin}').join(origin);

  // Lets an account post in locked categories and threads and delete what others wrote. The two
  // edit routes do not ask it, so editing is left to the author alone.
  function isStaff(account: Account): boolean {
    return account.role === 'admin';
  }

  // Turns a stored thread into its answer for this particular viewer. The set of likes leaves only
  // as a count and a flag, and replies are counted from the posts on each call, so no stored
  // counter has to be kept in step.
  function threadJson(row: ForumThreadRow, request: FastifyRequest): Json {
    const origin = originOf(request);
    const me = viewer(request);
    // If the category cannot be found, `categoryId` goes out as the plain id instead of an object,
    // so readers of this JSON meet both forms.
    const category = db().categories.find((c) => c._id === row.categoryId);
    return {
      _id: row._id,
      categoryId: category ? { _id: category._id, name: category.name, slug: category.slug } : row.categoryId,
      authorId: authorJson(row.authorId, origin),
      title: row.title,
      slug: row.slug,
      content: fill(row.content, origin),
      type: row.type,
      isLocked: row.isLocked,
      isPinned: row.isPinned,
      isSpoiler: row.isSpoiler,
      viewCount: row.viewCount,
      replyCount: db().posts.filter((p) => p.threadId === row._id).length,
      likeCount: row.likes.size,
      hasLiked: me ? row.likes.has(me._id) : false,
      images: row.images.map((url) => fill(url, origin)),
      hashtags: row.hashtags,
      createdAt: row.createdAt,
      lastReplyAt: row.lastReplyAt ?? null,
      lastReplyUserId: row.lastReplyUserId ? authorJson(row.lastReplyUserId, origin) : null,
      animeTitle: row.animeTitle ?? null,
      ...(row.episodeNumber !== undefined ? { episodeNumber: row.episodeNumber } : {}),
    };
  }

  // Hashtags are taken from the content on each call, so an edit changes them without further
  // work. "#one_piece is back" gives "one_piece"; Arabic letters are accepted too.
  function postJson(row: ForumPostRow, request: FastifyRequest): Json {
    const origin = originOf(request);
    const me = viewer(request);
    // The post replied to may have been deleted. Then `replyToId` goes out as the bare id; for a
    // post that answers nothing it is null.
    const target = row.replyToId ? db().posts.find((p) => p._id === row.replyToId) : undefined;
    return {
      _id: row._id,
      threadId: row.threadId,
      authorId: authorJson(row.authorId, origin),
      content: fill(row.content, origin),
      images: row.images.map((url) => fill(url, origin)),
      hashtags: [...row.content.matchAll(/#([\w\u0600-\u06FF]+)/g)].map((m) => m[1]),
      likeCount: row.likes.size,
      hasLiked: me ? row.likes.has(me._id) : false,
      isSpoiler: row.isSpoiler,
      isEdited: row.isEdited,
      createdAt: row.createdAt,
      editedAt: row.editedAt ?? null,
      replyToId: target ? { _id: target._id, authorId: authorJson(target.authorId, origin) } : (row.replyToId ?? null),
    };
  }

  // A thread without replies counts as active at its creation, so new threads are ranked alongside
  // those with recent replies.
  const activity = (row: ForumThreadRow) => Date.parse(row.lastReplyAt ?? row.createdAt);
  const byActivity = (a: ForumThreadRow, b: ForumThreadRow) => activity(b) - activity(a);

  // Undefined means the images are invalid, while an absent field gives an empty array. As an
  // empty array is truthy, callers can test `!images` for errors alone. An explicit null is not an
  // absent field and is refused, as are more than four entries or a non-http address.
  function readImages(value: unknown): string[] | undefined {
    if (value === undefined) return [];
    if (!Array.isArray(value) || value.length > MAX_IMAGES) return undefined;
    if (!value.every((url) => typeof url === 'string' && /^https?:\/\//i.test(url))) return undefined;
    return value as string[];
  }

  const bad = (reply: FastifyReply, message: string) => reply.code(400).send({ success: false, message });
  const missing = (reply: FastifyReply, message: string) => reply.code(404).send({ success: false, message });
  const forbidden = (reply: FastifyReply, message = 'لا تملك صلاحية هذا الإجراء.') =>
    reply.code(403).send({ success: false, message });

  api.get('/forum/categories', async () =>
    [...db().categories]
      .sort((a, b) => a.order - b.order)
      .map((category) => {
        // `filter` returns a new array, so this sort does not reorder the stored threads. The most
        // recently active one ends up first and supplies the last-post fields.
        const threads = db().threads.filter((t) => t.categoryId === category._id).sort(byActivity);
        // Posts know only their thread, so the category's posts are counted through the ids of its
        // threads.
        const ids = new Set(threads.map((t) => t._id));
        // Undefined for a category with no threads; both last-post fields then become null.
        const last = threads[0];
        return {
          _id: category._id,
          name: category.name,
          slug: category.slug,
          description: category.description,
          ...(category.icon ? { icon: category.icon } : {}),
          ...(category.color ? { color: category.color } : {}),
          isLocked: category.isLocked,
          threadCount: threads.length,
          postCount: db().posts.filter((p) => ids.has(p.threadId)).length,
          lastThreadTitle: last?.title ?? null,
          lastPostAt: last ? (last.lastReplyAt ?? last.createdAt) : null,
        };
      }),
  );

  api.get('/forum/recent', async (request) => {
    const { page, limit } = pageParams(request.query, 15);
    // Sorting works in place, so it is done on a copy to leave the stored order alone.
    return paged([...db().threads].sort(byActivity), page, limit, (row) => threadJson(row, request));
  });

  api.get<{ Params: { id: string } }>('/forum/categories/:id/threads', async (request, reply) => {
    // The same path segment may hold either the category's id or its slug.
    const category = db().categories.find((c) => c._id === request.params.id || c.slug === request.params.id);
    if (!category) return missing(reply, 'القسم غير موجود');
    const { page, limit } = pageParams(request.query, 20);
    const sort = String((request.query as Json).sort ?? 'latest_activity');
    const order: Record<string, (a: ForumThreadRow, b: ForumThreadRow) => number> = {
      latest_activity: byActivity,
      latest_created: (a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt),
      most_replies: (a, b) =>
        db().posts.filter((p) => p.threadId === b._id).length - db().posts.filter((p) => p.threadId === a._id).length,
      most_views: (a, b) => b.viewCount - a.viewCount,
    };
    // A name not in the table, such as sort=popular, falls back to latest activity instead of
    // causing an error.
    const compare = order[sort] ?? byActivity;
    // Pinned threads come first under each sort order. The subtraction gives 0 when both or
    // neither are pinned, and only then does `||` let the chosen comparison decide.
    const rows = db()
      .threads.filter((t) => t.categoryId === category._id)
      .sort((a, b) => Number(b.isPinned) - Number(a.isPinned) || compare(a, b));
    return paged(rows, page, limit, (row) => threadJson(row, request));
  });

  api.get<{ Params: { slug: string } }>('/forum/threads/slug/:slug', async (request, reply) => {
    const row = db().threads.find((t) => t.slug === request.params.slug);
    if (!row) return missing(reply, 'الموضوع غير موجود');
    // Reading a thread by slug changes stored state. The count goes up before the JSON is built,
    // so the answer already includes this view.
    row.viewCount += 1;
    return threadJson(row, request);
  });

  api.get<{ Params: { id: string } }>('/forum/threads/:id/posts', async (request, reply) => {
    const row = db().threads.find((t) => t._id === request.params.id);
    if (!row) return missing(reply, 'الموضوع غير موجود');
    const { page, limit } = pageParams(request.query, 20);
    // Oldest first, the reverse of the thread lists, so page 1 holds the start of the
    // conversation.
    const rows = db()
      .posts.filter((p) => p.threadId === row._id)
      .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt));
    return paged(rows, page, limit, (post) => postJson(post, request));
  });

  api.get('/forum/search', async (request) => {
    const { page, limit } = pageParams(request.query, 20);
    const q = String((request.query as Json).q ?? '').trim().toLowerCase();
    // Every string contains the empty string, so without this case a blank search would return all
    // threads.
    const rows = q === ''
      ? []
      : db().threads.filter((t) => t.title.toLowerCase().includes(q) || t.content.toLowerCase().includes(q)).sort(byActivity);
    return paged(rows, page, limit, (row) => threadJson(row, request));
  });

  // Points are worked out anew on each request: 5 per thread, 2 per reply, and 1 for each like on
  // either. One thread with 3 likes and two replies with 1 like between them give 8 + 5 = 13.
  // Authors with no threads or replies do not appear.
  api.get('/forum/leaderboard', async (request) => {
    const { page, limit } = pageParams(request.query, 20);
    const points = new Map<string, number>();
    const add = (id: string, n: number) => points.set(id, (points.get(id) ?? 0) + n);
    for (const t of db().threads) add(t.authorId, 5 + t.likes.size);
    for (const p of db().posts) add(p.authorId, 2 + p.likes.size);
    const rows = [...points.entries()].sort((a, b) => b[1] - a[1]);
    const origin = originOf(request);
    return paged(rows, page, limit, ([id, n]) => {
      const m = authorJson(id, origin);
      // Picks out four fields, so the member's other details, such as the role, stay out of the
      // list.
      return { _id: m._id, name: m.name, avatar: m.avatar ?? null, points: n };
    });
  });

  api.post('/forum/threads', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const body = isRecord(request.body) ? request.body : {};
    // The strict comparison also covers a missing or non-string `categoryId`: it matches nothing
    // and ends in the 400.
    const category = db().categories.find((c) => c._id === body.categoryId);
    if (!category) return bad(reply, 'اختر قسماً صالحاً');
    if (category.isLocked && !isStaff(account)) return forbidden(reply, 'هذا القسم مغلق');
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (title === '' || title.length > MAX_TITLE) return bad(reply, 'العنوان مطلوب');
    if (content === '' || content.length > MAX_CONTENT) return bad(reply, 'المحتوى مطلوب');
    // An unknown type is not an error; the thread simply becomes a "discussion".
    const type = typeof body.type === 'string' && THREAD_TYPES.has(body.type) ? body.type : 'discussion';
    const images = readImages(body.images);
    if (!images) return bad(reply, 'الصور غير صالحة');
    // Taken after all checks have passed, so a refused request uses up no id. The id also serves
    // as the slug, which makes the new thread reachable through the slug route at once.
    const id = forum().nextId('th');
    const row: ForumThreadRow = {
      _id: id,
      categoryId: category._id,
      authorId: account._id,
      title,
      slug: id,
      content,
      type,
      isLocked: false,
      isPinned: false,
      isSpoiler: body.isSpoiler === true,
      viewCount: 0,
      likes: new Set(),
      images,
      hashtags: [],
      createdAt: new Date().toISOString(),
    };
    db().threads.push(row);
    return reply.code(201).send(threadJson(row, request));
  });

  api.put<{ Params: { id: string } }>('/forum/threads/:id', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const row = db().threads.find((t) => t._id === request.params.id);
    if (!row) return missing(reply, 'الموضوع غير موجود');
    // There is no exception for admins here, unlike in the delete route below.
    if (row.authorId !== account._id) return forbidden(reply);
    const body = isRecord(request.body) ? request.body : {};
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (title === '' || title.length > MAX_TITLE || content === '' || content.length > MAX_CONTENT) {
      return bad(reply, 'العنوان والمحتوى مطلوبان');
    }
    // Checked before the first assignment, so a refused edit leaves the thread wholly unchanged.
    const images = readImages(body.images);
    if (!images) return bad(reply, 'الصور غير صالحة');
    row.title = title;
    row.content = content;
    row.type = typeof body.type === 'string' && THREAD_TYPES.has(body.type) ? body.type : 'discussion';
    row.isSpoiler = body.isSpoiler === true;
    // `readImages` gives an empty array for an absent field, and assigning that would wipe the
    // stored images. Only an explicit list, even an empty one, replaces them. Type and spoiler
    // flag differ: leaving them out sets them back to "discussion" and false.
    if (body.images !== undefined) row.images = images;
    return threadJson(row, request);
  });

  api.delete<{ Params: { id: string } }>('/forum/threads/:id', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const row = db().threads.find((t) => t._id === request.params.id);
    if (!row) return missing(reply, 'الموضوع غير موجود');
    if (row.authorId !== account._id && !isStaff(account)) return forbidden(reply);
    db().threads = db().threads.filter((t) => t !== row);
    // The thread's replies go with it; left behind, they would still earn points on the
    // leaderboard.
    db().posts = db().posts.filter((p) => p.threadId !== row._id);
    return { success: true };
  });

  api.post<{ Params: { id: string } }>('/forum/threads/:id/like', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const row = db().threads.find((t) => t._id === request.params.id);
    if (!row) return missing(reply, 'الموضوع غير موجود');
    // A toggle: the set holds each account at most once, so a second request takes the like back.
    if (row.likes.has(account._id)) row.likes.delete(account._id);
    else row.likes.add(account._id);
    return threadJson(row, request);
  });

  api.post('/forum/posts', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const body = isRecord(request.body) ? request.body : {};
    const row = db().threads.find((t) => t._id === body.threadId);
    if (!row) return missing(reply, 'الموضوع غير موجود');
    // Checked before the content, so a locked thread is reported as such even when the reply text
    // is empty.
    if (row.isLocked && !isStaff(account)) return forbidden(reply, 'هذا الموضوع مغلق، لا يمكن الرد عليه.');
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '' || content.length > MAX_CONTENT) return bad(reply, 'اكتب نص الرد');
    const images = readImages(body.images);
    if (!images) return bad(reply, 'الصور غير صالحة');
    let replyToId: string | undefined;
    if (body.replyToId !== undefined) {
      // The target must be in the same thread, so a reply cannot point into another discussion.
      const target = db().posts.find((p) => p._id === body.replyToId && p.threadId === row._id);
      if (!target) return bad(reply, 'الرد المقصود غير موجود');
      replyToId = target._id;
    }
    const post: ForumPostRow = {
      _id: forum().nextId('po'),
      threadId: row._id,
      authorId: account._id,
      content,
      images,
      likes: new Set(),
      isSpoiler: body.isSpoiler === true,
      isEdited: false,
      createdAt: new Date().toISOString(),
      replyToId,
    };
    db().posts.push(post);
    // Uses the post's own timestamp, so both agree exactly. `activity` reads this field, which
    // moves the thread up in the lists.
    row.lastReplyAt = post.createdAt;
    row.lastReplyUserId = account._id;
    return reply.code(201).send(postJson(post, request));
  });

  api.put<{ Params: { id: string } }>('/forum/posts/:id', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const post = db().posts.find((p) => p._id === request.params.id);
    if (!post) return missing(reply, 'الرد غير موجود');
    if (post.authorId !== account._id) return forbidden(reply);
    const body = isRecord(request.body) ? request.body : {};
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '' || content.length > MAX_CONTENT) return bad(reply, 'اكتب نص الرد');
    // `createdAt` stays as it was, so an edited reply keeps its place in the thread. Images and
    // the reply target are not changed by an edit.
    post.content = content;
    post.isEdited = true;
    post.editedAt = new Date().toISOString();
    return postJson(post, request);
  });

  api.delete<{ Params: { id: string } }>('/forum/posts/:id', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const post = db().posts.find((p) => p._id === request.params.id);
    if (!post) return missing(reply, 'الرد غير موجود');
    if (post.authorId !== account._id && !isStaff(account)) return forbidden(reply);
    // Replies that point to this post are kept; `postJson` then shows their target as a bare id.
    db().posts = db().posts.filter((p) => p !== post);
    return { success: true };
  });

  api.post<{ Params: { id: string } }>('/forum/posts/:id/like', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const post = db().posts.find((p) => p._id === request.params.id);
    if (!post) return missing(reply, 'الرد غير موجود');
    if (post.likes.has(account._id)) post.likes.delete(account._id);
    else post.likes.add(account._id);
    return postJson(post, request);
  });

  api.post('/forum/upload', async (request, reply) => {
    const account = signedIn(request, reply);
    if (!account) return reply;
    const body = request.body;
    // The body is a buffer only when the multipart parser has run. A JSON body arrives as an
    // object and is refused here.
    if (!Buffer.isBuffer(body)) return bad(reply, 'أرسل الصورة كملف');
    const part = multipartParts(body, String(request.headers['content-type'] ?? '')).find((p) => p.name === 'image');
    if (!part || part.data.length === 0) return bad(reply, 'لم تصل أي صورة');
    // Measures the image itself, not the whole request with its delimiters and headers. Exactly 8
    // MiB is still accepted.
    if (part.data.length > MAX_UPLOAD_BYTES) return reply.code(413).send({ success: false, message: 'الصورة أكبر من المسموح' });
    const id = forum().nextId('img');
    const png = part.data[0] === 0x89 && part.data[1] === 0x50;
    // The part is a view into the whole request body. Copying it lets that larger buffer be freed
    // instead of living as long as the stored upload.
    forum().uploads.set(id, { bytes: Buffer.from(part.data), fileName: part.fileName ?? 'image', contentType: png ? 'image/png' : 'image/jpeg' });
    return { success: true, url: `${originOf(request)}/api/forum/uploads/${id}` };
  });

  api.get<{ Params: { id: string } }>('/forum/uploads/:id', async (request, reply) => {
    const upload = forum().uploads.get(request.params.id);
    if (!upload) return missing(reply, 'الصورة غير موجودة');
    // The header keeps browsers from guessing a different type out of the bytes.
    return reply.type(upload.contentType).header('X-Content-Type-Options', 'nosniff').send(upload.bytes);
  });

  // The profile branch may serve this too; the forum only needs the signed-in user's id.
  if (!api.hasRoute({ method: 'GET', url: '/api/user/profile' }) && !api.hasRoute({ method: 'GET', url: '/user/profile' })) {
    api.get('/user/profile', async (request, reply) => {
      const account = signedIn(request, reply);
      if (!account) return reply;
      return { success: true, data: { _id: account._id, name: account.name, email: account.email, role: account.role } };
    });
  }
}
