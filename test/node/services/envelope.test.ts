// How AnimeApi reads envelopes, statuses and bodies, and which failure reaches the caller,
// against the real service answering crafted bodies.
import { buildService, type RunningService } from '../../../service/app';
import { ModelReadError } from '../../../src/models/json_read';
import { RatingStats } from '../../../src/models/rating';
import { ApiException } from '../../../src/services/anime_api';
import { startTestService } from '../../support/service';
import { failureOf, makeApi } from '../services/api_helpers';

/**
 * One running service is shared by every test here, while each test builds its own client against
 * it.
 */
let service: RunningService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Arranged faults live in the shared service, so one left behind would answer later tests too; the
// delay test, for instance, counts on the ordinary 24 items of "/api/anime".
afterEach(() => service.faults.clear());

/**
 * The path is given without a query: `getAnimes` also sends a limit, and the answer set for
 * "/api/anime" still reaches it.
 */
function answer(path: string, body: unknown, status = 200, contentType?: string): void {
  service.faults.set(path, { status, body, contentType });
}

describe('GET envelopes', () => {
  // A readable record, so a failing row fails because of its envelope or status and not because of
  // the item.
  const item = { _id: 'a1', title: 'A', slug: 'a' };

  // In the last column a number is the expected list length and a string is the expected failure
  // message. Only the boolean false marks a failure, so the text "false" passes. In the mixed list
  // just the final `item` counts, giving 1, because `[item]` is an array and not a record. The
  // status outranks the body: the 404 row never shows "ignored", and the 500 row fails although
  // its body says success.
  it.each<[string, unknown, number, number | string]>([
    ['no "success" key is a success', { data: [item] }, 200, 1],
    ['"success" as the text "false" is a success', { success: 'false', data: [item] }, 200, 1],
    ['missing "data" is an empty list', { success: true }, 200, 0],
    ['null "data" is an empty list', { success: true, data: null }, 200, 0],
    ['items that are not objects are skipped', { data: [1, 'x', null, [item], item] }, 200, 1],
    ['success false without message', { success: false }, 200, 'حدث خطأ غير متوقع'],
    ['success false with a null message', { success: false, message: null }, 200, 'حدث خطأ غير متوقع'],
    ['success false with its message', { success: false, message: 'الخدمة تحت الصيانة' }, 200, 'الخدمة تحت الصيانة'],
    ['a numeric message is shown as its text', { success: false, message: 503 }, 200, '503'],
    ['"data" an object where a list is expected', { data: { items: [] } }, 200, 'تعذر قراءة قائمة البيانات من الخادم.'],
    ['status 500', { success: true, data: [item] }, 500, 'تعذر تحميل البيانات (500)'],
    ['status 404', { success: false, message: 'ignored' }, 404, 'تعذر تحميل البيانات (404)'],
    ['status 301 is outside 2xx', { success: true, data: [item] }, 301, 'تعذر تحميل البيانات (301)'],
  ])('%s', async (_name, body, status, expected) => {
    answer('/api/anime', body, status);
    const { api } = makeApi(service);
    if (typeof expected === 'number') {
      await expect(api.getAnimes()).resolves.toHaveLength(expected);
    } else {
      // Catching the failure as a value lets the class and the exact message be checked
      // separately.
      const error = await failureOf(api.getAnimes());
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(expected);
    }
  });

  it('does not read the body of a 404 answer, and reads a 2xx one', async () => {
    answer('/api/anime', '<html>not json</html>', 404);
    const { api, calls } = makeApi(service);
    await expect(api.getAnimes()).rejects.toThrow('تعذر تحميل البيانات (404)');
    // `calls` holds one entry per request in sending order, and its `bodyRead` shows whether the
    // client consumed the answer's body.
    expect(calls[0].bodyRead).toBe(false);

    // With the fault gone the same path gives its ordinary answer; keeping the same client makes
    // this second request `calls[1]`.
    service.faults.clear();
    await api.getAnimes();
    expect(calls[1].bodyRead).toBe(true);
  });

  // The array row is valid JSON but no envelope object, and it must end in the same text as the
  // bodies that cannot be parsed at all.
  it.each<[string, unknown, string | undefined]>([
    ['an HTML page', '<!doctype html><p>oops</p>', undefined],
    ['a JSON array', [{ _id: 'x' }], undefined],
    ['malformed UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'application/json'],
    ['a truncated object', '{"success":true,"data":[', 'application/json'],
  ])('a 2xx body that is %s fails as the client\'s own failure with the read text', async (_name, body, type) => {
    answer('/api/anime', body, 200, type);
    const { api } = makeApi(service);
    await expect(api.getAnimes()).rejects.toEqual(new ApiException('تعذر قراءة بيانات الخادم.'));
  });

  // A rating sent as the text '8.1' is neither converted nor skipped. Items that are not objects
  // are dropped from a list, but an object with a field of the wrong kind fails the whole call,
  // and the error keeps its own class instead of becoming an ApiException.
  it('an item of the wrong kind still fails as the model\'s reading failure', async () => {
    answer('/api/anime', { data: [{ _id: 'x', rating: '8.1' }] }, 200);
    const { api } = makeApi(service);
    expect(await failureOf(api.getAnimes())).toBeInstanceOf(ModelReadError);
  });
});

describe('object answers', () => {
  // For a list, missing "data" means empty; a single episode has no such empty form, so the same
  // envelope is a failure here.
  it.each<[string, unknown]>([
    ['missing "data"', { success: true }],
    ['"data" as a list', { success: true, data: [] }],
    ['"data" as text', { success: true, data: 'episode' }],
  ])('an episode answer with %s fails with the object text', async (_name, body) => {
    answer('/api/anime/s/episodes/1', body);
    const { api } = makeApi(service);
    await expect(api.getEpisodeByNumber('s', 1)).rejects.toEqual(new ApiException('تعذر قراءة بيانات الخادم.'));
  });

  // Two answer shapes are accepted. When both levels carry an id the inner one wins, so the first
  // row gives 'in'; a null "anime" counts as missing and falls back to "data".
  it.each<[string, unknown, string]>([
    ['"anime" inside "data"', { data: { anime: { _id: 'in' }, _id: 'outer' } }, 'in'],
    ['"data" itself when "anime" is missing', { data: { _id: 'outer' } }, 'outer'],
    ['"data" itself when "anime" is null', { data: { anime: null, _id: 'outer' } }, 'outer'],
  ])('getAnime reads %s', async (_name, body, id) => {
    answer('/api/anime/s', body);
    const { api } = makeApi(service);
    expect((await api.getAnime('s')).id).toBe(id);
  });

  // The fallback to "data" covers only a missing or null "anime". A value such as 5 is an error,
  // with a text of its own that differs from the general one for objects.
  it('getAnime fails with the anime text when "anime" is not an object', async () => {
    answer('/api/anime/s', { data: { anime: 5 } });
    const { api } = makeApi(service);
    await expect(api.getAnime('s')).rejects.toEqual(new ApiException('تعذر قراءة بيانات الأنمي من الخادم.'));
  });
});

describe('paging', () => {
  // Each field falls back by itself: the page to the requested 5, the total to the 2 items
  // received, and `hasNextPage` to false. Text '3' is read as 3 and 7.9 is cut to 7, but the text
  // 'true' does not count as true.
  it.each<[string, unknown, { currentPage: number; total: number; hasNextPage: boolean }]>([
    ['numbers as text and a real total', { currentPage: '3', totalResults: 7.9, hasNextPage: true }, { currentPage: 3, total: 7, hasNextPage: true }],
    ['unreadable numbers fall back', { currentPage: 'x', totalResults: 'many', hasNextPage: 'true' }, { currentPage: 5, total: 2, hasNextPage: false }],
    ['no pagination', undefined, { currentPage: 5, total: 2, hasNextPage: false }],
    ['pagination that is not an object', [1, 2], { currentPage: 5, total: 2, hasNextPage: false }],
  ])('%s', async (_name, pagination, expected) => {
    answer('/api/anime', { data: [{ _id: 'a' }, { _id: 'b' }], pagination });
    const { api } = makeApi(service);
    // The requested page 5 differs from the '3' in the first row, so the result shows which of the
    // two was used.
    const page = await api.getAnimePage(5);
    expect({ currentPage: page.currentPage, total: page.total, hasNextPage: page.hasNextPage }).toEqual(expected);
    // Unusable pagination must not cost the caller the items.
    expect(page.items.map((a) => a.id)).toEqual(['a', 'b']);
  });
});

describe('POST envelopes', () => {
  const comment = { _id: 'c1', content: 'مرحبا', userId: { name: 'ليلى' } };
  // Builds a new client for each call and posts without a token.
  const post = () => makeApi(service).api.createComment('مرحبا', 'anime', 'anm01');

  // Unlike a GET, a failed POST shows the message from the body whatever the status, and a general
  // text when there is none. A body claiming success does not rescue a 500, and a 200 without
  // "data" is a reading failure.
  it.each<[string, unknown, number, string]>([
    ['400 with a message', { message: 'x' }, 400, 'x'],
    ['400 without a message', { success: false }, 400, 'تعذر إتمام الطلب'],
    ['500 whose body claims success', { success: true, message: 'الخادم مشغول' }, 500, 'الخادم مشغول'],
    ['200 with success false and no message', { success: false }, 200, 'تعذر إتمام الطلب'],
    ['200 with success false and a message', { success: false, message: 'ممنوع' }, 200, 'ممنوع'],
    ['200 without "data"', { success: true }, 200, 'تعذر قراءة بيانات الخادم.'],
  ])('%s', async (_name, body, status, expected) => {
    answer('/api/comments', body, status);
    await expect(post()).rejects.toEqual(new ApiException(expected));
  });

  // The same kind of unreadable body gives two different texts: with 400 or 502 the request counts
  // as failed, while with 201 it was accepted and only the reading failed. Parsing before looking
  // at the status would give the reading text in all three rows.
  it.each<[string, unknown, number, string]>([
    ['400 with an HTML page', '<html><body>Bad Request</body></html>', 400, 'تعذر إتمام الطلب'],
    ['502 from a proxy', '<html><body>Bad Gateway</body></html>', 502, 'تعذر إتمام الطلب'],
    ['201 with an HTML page', '<html>ok</html>', 201, 'تعذر قراءة بيانات الخادم.'],
  ])('%s checks the status first and fails with the client\'s text', async (_name, body, status, expected) => {
    answer('/api/comments', body, status);
    await expect(post()).rejects.toEqual(new ApiException(expected));
  });

  // Success is not limited to status 200, and the author's name is read from the object under
  // "userId".
  it('a 201 answer reads the comment', async () => {
    answer('/api/comments', { success: true, data: comment }, 201);
    const item = await post();
    expect(item.content).toBe('مرحبا');
    expect(item.user.name).toBe('ليلى');
  });
});

describe('time-outs and connection failures', () => {
  it('a GET slower than the time-out fails with the time-out text, without waiting for the answer', async () => {
    service.faults.set('/api/anime', { delayMs: 1500 });
    const { api } = makeApi(service, { timeoutMs: 250 });
    const started = Date.now();
    await expect(api.getAnimes()).rejects.toEqual(new ApiException('انتهت مهلة الاتصال. تحقق من الشبكة وحاول مجدداً.'));
    // The limit lies between the 250 ms time-out and the 1500 ms delay: a slow machine has 950 ms
    // to spare, yet waiting for the real answer would still fail the test.
    expect(Date.now() - started).toBeLessThan(1200);
  });

  it('a POST slower than the time-out fails with the time-out text', async () => {
    service.faults.set('/api/ratings', { delayMs: 1500 });
    const { api } = makeApi(service, { timeoutMs: 250 });
    await expect(api.rateItem(8, 'anm01-ep01', 'tok')).rejects.toEqual(
      new ApiException('انتهت مهلة الاتصال. تحقق من الشبكة وحاول مجدداً.'),
    );
  });

  // A fault with only a delay leaves the ordinary answer in place, so the full list of 24 arrives
  // after 200 ms, well inside the 2000 ms allowed.
  it('a delay inside the time-out still answers', async () => {
    service.faults.set('/api/anime', { delayMs: 200 });
    const { api } = makeApi(service, { timeoutMs: 2000 });
    await expect(api.getAnimes()).resolves.toHaveLength(24);
  });

  it('a dropped connection fails with the connection text', async () => {
    service.faults.set('/api/anime/seasonal', { drop: true });
    const { api } = makeApi(service);
    await expect(api.getSeasonalAnime()).rejects.toEqual(new ApiException('تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.'));
  });

  it('a refused connection fails with the connection text', async () => {
    // Port 0 lets the system pick a free port; closing the service at once leaves an address where
    // nothing listens.
    const gone = await buildService({ port: 0 });
    await gone.close();
    const { api } = makeApi(gone);
    await expect(api.getAnimes()).rejects.toEqual(new ApiException('تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.'));
  });

  it('a closed client fails with its own error, not an ApiException', async () => {
    const { api, client } = makeApi(service);
    // Closing comes before the request. The resulting error stays distinct from network and server
    // failures, which reach the caller as ApiException.
    client.close();
    const error = await failureOf(api.getAnimes());
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('operations that soften failures', () => {
  // The rows hold functions because the table is built before `beforeAll` has assigned `service`;
  // each one must run inside its test.
  it.each<[string, () => void]>([
    ['status 500', () => answer('/api/anime/external-data/anm01', { success: true }, 500)],
    ['dropped connection', () => service.faults.set('/api/anime/external-data/anm01', { drop: true })],
    ['"data" as a list', () => answer('/api/anime/external-data/anm01', { data: [{ nextAiringEpisode: {} }] })],
    ['an HTML body', () => answer('/api/anime/external-data/anm01', '<html></html>')],
  ])('getAnimeExternalData gives nothing on %s', async (_name, arrange) => {
    arrange();
    const { api } = makeApi(service);
    await expect(api.getAnimeExternalData('anm01')).resolves.toBeUndefined();
  });

  // One item with a rating of the wrong kind empties the whole list, whereas `getAnimes` passes
  // such a failure on to its caller.
  it.each<[string, unknown, string | undefined, unknown]>([
    ['an HTML body', '<html></html>', undefined, []],
    ['a wrong kind inside an item', { data: { similar: [{ animeId: 'x', rating: 'high' }] } }, undefined, []],
    ['"data" without "similar"', { data: { items: [] } }, undefined, []],
    ['"similar" that is not a list', { data: { similar: {} } }, undefined, []],
  ])('getSimilarAnime gives an empty list on %s', async (_name, body, type, expected) => {
    answer('/api/recommendations/anime/anm01', body, 200, type);
    const { api } = makeApi(service);
    await expect(api.getSimilarAnime('anm01')).resolves.toEqual(expected);
  });

  it('getSimilarAnime keeps items with an id or a slug and lets an ApiException through', async () => {
    answer('/api/recommendations/anime/anm01', {
      data: { similar: [{ animeId: 'x' }, { slug: 'only-slug' }, { title: 'no id' }, 'junk'] },
    });
    const { api } = makeApi(service);
    // An item needs an id or a slug to be kept, so 'no id' and 'junk' disappear; the mapping shows
    // whichever of the two is present.
    expect((await api.getSimilarAnime('anm01')).map((a) => a.id || a.slug)).toEqual(['x', 'only-slug']);

    // Setting the same path again replaces the earlier answer. A refusal by the service is not
    // softened, so its message reaches the caller.
    answer('/api/recommendations/anime/anm01', { success: false, message: 'لا توصيات' });
    await expect(api.getSimilarAnime('anm01')).rejects.toEqual(new ApiException('لا توصيات'));
  });

  it.each<[string, unknown, number]>([
    ['an HTML body', '<html></html>', 200],
    ['missing "data"', { success: true }, 200],
    ['a wrong kind of number', { data: { average: 'high', total: 3 } }, 200],
  ])('getRatingStats gives zero statistics on %s', async (_name, body, status) => {
    answer('/api/ratings/stats/episode/anm01-ep01', body, status);
    const { api } = makeApi(service);
    // `toBe` requires the shared `RatingStats.zero` object itself, not an equal copy. In the last
    // row the readable total of 3 is given up along with the bad average.
    await expect(api.getRatingStats('anm01-ep01')).resolves.toBe(RatingStats.zero);
  });

  // Only unreadable bodies turn into zero statistics; a bad status still fails, so callers must
  // handle a rejection.
  it('getRatingStats lets a status failure through', async () => {
    answer('/api/ratings/stats/episode/anm01-ep01', { success: true }, 503);
    const { api } = makeApi(service);
    await expect(api.getRatingStats('anm01-ep01')).rejects.toEqual(new ApiException('تعذر تحميل البيانات (503)'));
  });
});
