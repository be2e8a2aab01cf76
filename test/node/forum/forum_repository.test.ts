/*
 * Runs ForumRepository against a test service over HTTP and checks both ends of each exchange:
 * what the caller gets back or catches, and which requests the client recorded. Login and
 * repository share one session store, so a case that writes must sign in first, while reads also
 * work without a token. Signing in empties the record, which lets a case treat the first entry as
 * its own. Where a case needs a particular answer, it sets a fault on the service that replaces or
 * delays the reply for a path.
 */
import net from 'node:net';
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { ForumException, ForumRepository } from '../../../src/features/forum/data/forum_repository';
import { ForumSort } from '../../../src/features/forum/domain/forum_models';
import { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

/**
 * Assigned by the callback below, so the helpers must read them when called and not capture them
 * while the file loads.
 */
let service: RunningService;
let client: HttpClient;
let requests: RecordedRequest[];
let session: SessionStore;
let repo: ForumRepository;

withTestService((local) => {
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as a destructuring assignment.
  ({ service, requests, client } = local);
  session = new SessionStore(entryOnlySecureStore().store);
  // The repository gets the same session that signIn fills. With a store of its own it would never
  // see the token.
  repo = new ForumRepository(client, session, service.apiBase);
});

/**
 * Logs in through the real endpoint and returns the stored access token.
 */
async function signIn(): Promise<string> {
  const demo = demoAccount();
  await new AuthRepository(client, session, service.apiBase).login(demo.email, demo.password);
  // Emptied in place, because the client goes on recording into this same array. Assigning a new
  // one would lose every later request.
  requests.length = 0;
  return (await session.accessToken()) as string;
}

/**
 * Turns a rejection into a value to inspect. Work that succeeds yields undefined, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<ForumException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ForumException);
  return error as ForumException;
}

const path = (request: RecordedRequest) => request.url.slice(service.apiBase.length);

describe('ForumRepository reads', () => {
  it('reads the seeded forum anonymously, without an Authorization header', async () => {
    const categories = await repo.getCategories();
    expect(categories.map((c) => c.name)).toContain('أخبار الأنمي');
    expect(categories.find((c) => c.id === 'cat-rules')).toMatchObject({ isLocked: true, icon: 'MessageSquare', color: 0xff6366f1 });
    const recent = await repo.getRecentThreads();
    expect(recent.items.length).toBeGreaterThan(3);
    expect(recent.page).toBe(1);
    // Comparing the whole list fixes the order, the default page and limit, and that no further
    // request was made.
    expect(requests.map(path)).toEqual(['/forum/categories', '/forum/recent?page=1&limit=15']);
    for (const request of requests) expect(request.headers.authorization).toBeUndefined();
  });

  it('sends the bearer token on anonymous reads once signed in', async () => {
    const token = await signIn();
    await repo.getThreadsByCategory('cat-news', 2, ForumSort.mostViews);
    // Index 0 is the thread list only because signIn has cleared the login request.
    expect(path(requests[0])).toBe('/forum/categories/cat-news/threads?page=2&limit=20&sort=most_views');
    expect(requests[0].headers.authorization).toBe(`Bearer ${token}`);
  });

  it('pages a thread’s replies and reports hasMore', async () => {
    const thread = await repo.getThreadBySlug('guide-bbcode-showcase');
    const first = await repo.getPostsByThread(thread.id, 1);
    const third = await repo.getPostsByThread(thread.id, 3);
    // 45 replies at 20 a page: page 1 is full with more to come, and page 3 holds the remaining 5
    // and is the last.
    expect([first.items.length, first.total, first.hasMore]).toEqual([20, 45, true]);
    expect([third.items.length, third.page, third.hasMore]).toEqual([5, 3, false]);
    expect(first.items[1].replyToAuthorName).toBe('عمر');
  });

  it('puts ids and slugs into one percent-encoded path segment and form-encodes the query', async () => {
    // The pattern covers every forum path, so the odd ids need not exist in the service. An array
    // is no thread, hence the swallowed rejection on the slug read; only the recorded addresses
    // matter here.
    service.faults.set(/\/forum\//, { status: 200, body: { data: [] } });
    await repo.getThreadBySlug('a/b?c=1 d').catch(() => undefined);
    await repo.getPostsByThread('../x', 1);
    await repo.searchThreads('سيف الفجر', 1);
    await repo.searchThreads('', 1);
    // Left unencoded, the slash in "../x" would let URL resolution remove the `threads` segment. A
    // space becomes %20 in a path but a plus sign in the query, and an empty search is sent as a
    // bare `q` without an equals sign.
    expect(requests.map(path)).toEqual([
      '/forum/threads/slug/a%2Fb%3Fc%3D1%20d',
      '/forum/threads/..%2Fx/posts?page=1&limit=20',
      `/forum/search?q=${encodeURIComponent('سيف')}+${encodeURIComponent('الفجر')}&page=1&limit=20`,
      '/forum/search?q&page=1&limit=20',
    ]);
  });

  it('reads page defaults: total from the entries, page 1, hasMore only for JSON true', async () => {
    service.faults.set('/api/forum/recent', { status: 200, body: { data: [{ _id: 't1' }, 3, { _id: 't2' }], hasMore: 'true' } });
    const page = await repo.getRecentThreads();
    expect(page.items.map((t) => t.id)).toEqual(['t1', 't2']);
    // The total counts the raw entries, so it is 3 although the number among them is dropped from
    // the items. The string 'true' does not count as true.
    expect([page.total, page.page, page.hasMore]).toEqual([3, 1, false]);
  });

  // The category list answers an unusable 2xx body with an empty list, whereas reading a thread
  // from such a body fails, as the failure table below shows.
  it.each([
    ['an object holding the array', { data: [{ _id: 'c1' }] }],
    ['an empty body', ''],
  ])('gives no categories for %s', async (_name, body) => {
    service.faults.set('/api/forum/categories', { status: 200, body, contentType: 'application/json' });
    expect(await repo.getCategories()).toEqual([]);
  });
});

describe('ForumRepository failures', () => {
  // A message from the server wins over the built-in text, which otherwise depends on the status.
  // In this table only the 401 asks for sign-in; a 403 does not. A 2xx answer can still fail,
  // either through success false or through a body that is not an object.
  it.each([
    ['500 with a message', { status: 500, body: { message: 'عطل في الخادم' } }, 'عطل في الخادم', false],
    ['500 with an empty body', { status: 500, body: '' }, 'تعذر إتمام الطلب (500)', false],
    ['401 with a message', { status: 401, body: { message: 'انتهت الجلسة' } }, 'انتهت الجلسة', true],
    ['403 without a message', { status: 403, body: '' }, 'لا تملك صلاحية هذا الإجراء.', false],
    ['2xx with success false', { status: 200, body: { success: false } }, 'حدث خطأ غير متوقع', false],
    ['2xx with an empty body', { status: 200, body: '' }, 'تعذر قراءة بيانات المنتدى من الخادم.', false],
    ['2xx with an array', { status: 200, body: [1] }, 'تعذر قراءة بيانات المنتدى من الخادم.', false],
  ])('%s', async (_name, fault, message, requiresSignIn) => {
    service.faults.set('/api/forum/threads/slug/x', fault);
    const error = await failure(repo.getThreadBySlug('x'));
    expect([error.message, error.requiresSignIn]).toEqual([message, requiresSignIn]);
  });

  it('times out after the response head limit with its own text', async () => {
    const quick = new ForumRepository(client, session, service.apiBase, { timeoutMs: 100 });
    // The reply is held for 1000 ms against a limit of 100 ms, so the limit is sure to fire first.
    service.faults.set('/api/forum/recent', { delayMs: 1000 });
    expect((await failure(quick.getRecentThreads())).message).toBe('انتهت مهلة الاتصال. حاول مجدداً.');
  });

  it('reports a refused connection', async () => {
    // Listening on port 0 lets the system pick a free port. Once the server is closed nothing
    // answers there, so the connection is refused at once and no timeout is involved.
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    const nowhere = new ForumRepository(new HttpClient(), session, `http://127.0.0.1:${port}/api`);
    expect((await failure(nowhere.getCategories())).message).toBe('تعذر الاتصال بالخادم. تحقق من الشبكة.');
  });

  it('refuses writes without a token before sending anything', async () => {
    // Kept as functions so that each call starts only when the loop reaches it. Started together,
    // the later ones would reject before anything was waiting for them.
    const calls: (() => Promise<unknown>)[] = [
      () => repo.likeThread('th-guide'),
      () => repo.createPost({ threadId: 'th-guide', content: 'x', isSpoiler: false, images: [] }),
      () => repo.deletePost('po-guide-01'),
      () => repo.updateThread('th-guide', { title: 't', content: 'c', type: '', isSpoiler: false, images: [] }),
    ];
    for (const call of calls) {
      const error = await failure(call());
      expect([error.message, error.requiresSignIn]).toEqual(['يجب تسجيل الدخول للمتابعة', true]);
    }
    const upload = await failure(repo.uploadImage(new Uint8Array([1]), 'a.png'));
    // The upload has its own, shorter text for the missing token.
    expect([upload.message, upload.requiresSignIn]).toEqual(['يجب تسجيل الدخول', true]);
    // The empty record shows that the token check comes before any network use.
    expect(requests).toEqual([]);
  });

  // An empty body is an error when a thread is read, but a delete has nothing to return, so the
  // status alone decides.
  it('treats a delete with an empty 2xx body as done', async () => {
    await signIn();
    service.faults.set('/api/forum/posts/p1', { status: 204, body: '' });
    await expect(repo.deletePost('p1')).resolves.toBeUndefined();
  });
});

describe('ForumRepository writes', () => {
  it('writes the JSON bodies in order and leaves out the empty keys', async () => {
    await signIn();
    const created = await repo.createThread({ categoryId: 'cat-help', title: 'سؤال', content: 'نص', type: '', isSpoiler: false, images: [] });
    await repo.updateThread(created.id, { title: 'سؤال 2', content: 'نص 2', type: '', isSpoiler: true, images: [] });
    const post = await repo.createPost({ threadId: created.id, content: 'رد', isSpoiler: true, images: ['http://x/1.png'] });
    await repo.createPost({ threadId: created.id, content: 'رد 2', isSpoiler: false, replyToId: post.id, images: [] });
    await repo.updatePost(post.id, 'معدل');
    // Compared as strings, so the order of keys counts too. Creating a thread leaves out an empty
    // type, while updating one sends it as an empty string; both leave out empty images. A post
    // carries replyToId only when it answers another.
    expect(requests.map((r) => r.body)).toEqual([
      '{"categoryId":"cat-help","title":"سؤال","content":"نص","isSpoiler":false}',
      '{"title":"سؤال 2","content":"نص 2","type":"","isSpoiler":true}',
      `{"threadId":"${created.id}","content":"رد","isSpoiler":true,"images":["http://x/1.png"]}`,
      `{"threadId":"${created.id}","content":"رد 2","isSpoiler":false,"replyToId":"${post.id}"}`,
      '{"content":"معدل"}',
    ]);
    expect(requests[0].headers['content-type']).toMatch(/^application\/json/);
    // The second entry is the reply to the first post. The demo user wrote both, so the name
    // resolved for the reply target is the demo user's own.
    const reply = (await repo.getPostsByThread(created.id, 1)).items[1];
    expect(reply.replyToAuthorName).toBe(demoAccount().username);
  });

  it('toggles likes', async () => {
    await signIn();
    await repo.likeThread('th-season');
    expect((await repo.getThreadBySlug('new-season-list')).hasLiked).toBe(true);
    // The same method takes the like back, so the two calls must be followed by a count without
    // this user's like.
    await repo.likeThread('th-season');
    expect((await repo.getThreadBySlug('new-season-list')).likeCount).toBe(1);
  });

  it('uploads an image as one multipart file part and serves it back', async () => {
    await signIn();
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const url = await repo.uploadImage(bytes, 'photo.png');
    const entry = service.store.forum.log.at(-1);
    // Four signature bytes and three more make the size of 7. The part keeps the generic binary
    // type despite the .png name.
    expect(entry?.body).toEqual([{ name: 'image', fileName: 'photo.png', type: 'application/octet-stream', size: 7 }]);
    // Fetched directly and not through the repository, which shows that the returned address works
    // on its own.
    const served = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect([...served]).toEqual([...bytes]);
  });

  // A 200 answer is not enough: without a usable url the upload fails, so the caller never
  // receives an empty link.
  it.each([
    ['an empty url', { url: '' }, 'تعذر الحصول على رابط الصورة من الخادم.'],
    ['no url', { success: true }, 'تعذر الحصول على رابط الصورة من الخادم.'],
  ])('fails an upload answer with %s', async (_name, body, message) => {
    await signIn();
    service.faults.set('/api/forum/upload', { status: 200, body });
    expect((await failure(repo.uploadImage(new Uint8Array([1]), 'a.png'))).message).toBe(message);
  });

  it('times out an upload with the upload text', async () => {
    await signIn();
    // Uploads have a limit separate from timeoutMs, which stays at its default here.
    const quick = new ForumRepository(client, session, service.apiBase, { uploadTimeoutMs: 100 });
    service.faults.set('/api/forum/upload', { delayMs: 1000 });
    expect((await failure(quick.uploadImage(new Uint8Array([1]), 'a.png'))).message).toBe('انتهت مهلة رفع الصورة. حاول مجدداً.');
  });
});

describe('ForumRepository.currentUserId', () => {
  // Having no token is an ordinary state here, answered with null, where the write methods throw.
  it('is null without a token and sends nothing', async () => {
    expect(await repo.currentUserId()).toBeNull();
    expect(await repo.hasSession()).toBe(false);
    expect(requests).toEqual([]);
  });

  it('gives the profile id once signed in', async () => {
    await signIn();
    const id = await repo.currentUserId();
    expect(id).toBe(service.store.accounts.findByEmail(demoAccount().email)?._id);
  });

  // The profile may sit under `data` or be the body itself, under `_id` or `id`. A numeric id is
  // turned into text, so 42 gives '42'.
  it.each([
    ['a numeric _id under data', { data: { _id: 42 } }, '42'],
    ['an id without data', { id: 'u7' }, 'u7'],
    ['neither', { data: { name: 'x' } }, null],
  ])('reads %s', async (_name, body, expected) => {
    await signIn();
    service.faults.set('/api/user/profile', { status: 200, body });
    expect(await repo.currentUserId()).toBe(expected);
  });

  // A rejected token gives null as well, so callers cannot tell it from being signed out and need
  // not catch anything.
  it('is null on a 401', async () => {
    await signIn();
    service.faults.set('/api/user/profile', { status: 401, body: {} });
    expect(await repo.currentUserId()).toBeNull();
  });
});
