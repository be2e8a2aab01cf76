/*
 * Checks the favourites repository against a running test service: what each call sends, how
 * answers are read and which error comes out. The early groups use the service's real behaviour,
 * and the reading group replaces the answers with scripted faults. Refusals, time-outs and lost
 * connections surface as a FavoritesException with a text to show and a sign-in flag, whereas a
 * successful answer of the wrong shape surfaces as a ModelReadError. The last group tests the
 * favourite model alone, with no service involved.
 */
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import {
  FAVORITES_TEXTS,
  FavoritesException,
  FavoritesRepository,
} from '../../../src/features/favorites/data/favorites_repository';
import { FavoriteItem } from '../../../src/features/favorites/domain/favorite_item';
import { ModelReadError } from '../../../src/models/json_read';
import type { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

let service: RunningService;
let client: HttpClient;
let requests: RecordedRequest[];
let session: SessionStore;
let repo: FavoritesRepository;

withTestService((local) => {
  ({ service, requests, client } = local);
  session = new SessionStore(entryOnlySecureStore().store);
  // The short 400 ms limit lets the time-out case finish quickly.
  repo = new FavoritesRepository(client, session, service.apiBase, { timeoutMs: 400 });
});

/**
 * Returns the access token so a test can compare it with the header that was sent. The login
 * request is cleared from the record, so requests[0] is the first call the test itself makes.
 */
async function signIn(): Promise<string> {
  const demo = demoAccount();
  await new AuthRepository(client, session, service.apiBase).login(demo.email, demo.password);
  requests.length = 0;
  return (await session.accessToken())!;
}

function demoId(): string {
  return service.store.accounts.findByEmail(demoAccount().email)!._id;
}

/**
 * Turns a rejection into a value the test can inspect. A call that succeeds gives undefined, which
 * fails the instanceof check just as an error of another type does, so neither can pass unnoticed.
 */
async function failure(run: () => Promise<unknown>): Promise<FavoritesException> {
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof FavoritesException)) throw new Error(`expected a FavoritesException, got ${String(error)}`);
  return error;
}

describe('FavoritesRepository without a session', () => {
  it.each([
    ['load', () => repo.load(1)],
    ['add', () => repo.add('anm01')],
    ['remove', () => repo.remove('anm01')],
  ])('%s fails with the sign-in text before sending anything', async (_name, run) => {
    const error = await failure(run);
    expect(error).toMatchObject({ message: FAVORITES_TEXTS.signIn, requiresSignIn: true });
    expect(requests).toEqual([]);
    expect(await repo.hasSession()).toBe(false);
  });

  // Unlike the other calls, the check works signed out: it sends its request without an
  // authorization header instead of failing.
  it('asks the check without a token and reads it as no favourite', async () => {
    expect(await repo.isFavorite('anm01')).toBe(false);
    expect(requests).toHaveLength(1);
    expect(requests[0].headers.authorization).toBeUndefined();
  });
});

describe('FavoritesRepository against the service', () => {
  it('pages through 45 favourites 20 at a time with the bearer token', async () => {
    const token = await signIn();
    service.store.favorites.fill(demoId(), 45);
    const first = await repo.load(1);
    const third = await repo.load(3);
    // Page 3 starts after 40 items, so 5 of the 45 are left, while the total is the same on both
    // pages.
    expect([first.items.length, first.total, third.items.length, third.total]).toEqual([20, 45, 5, 45]);
    const url = new URL(requests[1].url);
    expect(url.pathname).toBe('/api/favorites');
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '3', limit: '20' });
    expect(requests[1].headers.authorization).toBe(`Bearer ${token}`);
    expect(first.items[0]).toBeInstanceOf(FavoriteItem);
    expect(first.items[0].title).not.toBe('');
  });

  it('adds with a JSON body, checks, and removes by query without a body', async () => {
    await signIn();
    // Starts from an empty list, so the first check can be true only because of the add.
    service.store.favorites.clear(demoId());
    await repo.add('anm03');
    expect(await repo.isFavorite('anm03')).toBe(true);
    await repo.remove('anm03');
    expect(await repo.isFavorite('anm03')).toBe(false);

    // The skipped middle entry is the check made between the two.
    const [add, , remove] = requests;
    expect(add).toMatchObject({ method: 'POST', body: '{"animeId":"anm03"}' });
    expect(add.headers['content-type']).toBe('application/json');
    expect(remove.method).toBe('DELETE');
    expect(remove.body).toBeUndefined();
    expect(remove.headers['content-type']).toBeUndefined();
    expect(new URL(remove.url).searchParams.get('animeId')).toBe('anm03');
  });

  it('puts an id into the check path as one encoded segment', async () => {
    await repo.isFavorite('a/../b?x=1#y');
    // Slashes, the question mark and the hash must all be encoded. Left raw, the slashes and dots
    // would lead to another path, and the rest would become a query and a fragment.
    expect(new URL(requests[0].url).pathname).toBe('/api/favorites/check/a%2F..%2Fb%3Fx%3D1%23y');
  });

  it("shows the server's refusal", async () => {
    await signIn();
    const error = await failure(() => repo.add('no-such-anime'));
    expect(error).toMatchObject({ message: 'الأنمي غير موجود', requiresSignIn: false });
  });
});

describe('FavoritesRepository reading answers', () => {
  beforeEach(async () => {
    await signIn();
  });

  // Without a total, the length of the raw list is used. In the first row the number 7 is dropped
  // from the items but still counted, giving 2 items and a total of 3. Missing or null values read
  // as an empty page.
  it.each([
    ['two objects and a number, no total', { success: true, data: { favorites: [{ animeId: 'a' }, { animeId: 'b' }, 7] } }, 2, 3],
    ['a real total', { data: { favorites: [], total: 41.0 } }, 0, 41],
    ['no data', { success: true }, 0, 0],
    ['null favourites', { data: { favorites: null, total: null } }, 0, 0],
  ])('%s', async (_name, body, items, total) => {
    service.faults.set('/api/favorites', { status: 200, body });
    const page = await repo.load(1);
    expect([page.items.length, page.total]).toEqual([items, total]);
  });

  // A list at the top level is tolerated and gives an empty page, in contrast to the wrong types
  // inside an object in the next test.
  it('reads a 2xx body that is not a JSON object as an empty page', async () => {
    service.faults.set('/api/favorites', { status: 200, body: '[1,2]', contentType: 'application/json' });
    expect(await repo.load(1)).toEqual({ items: [], total: 0 });
  });

  // A field that is present with the wrong type fails the load, where a missing or null one does
  // not. The text '3' is not converted to a number.
  it.each([
    ['"data" a list', { data: [] }],
    ['"favorites" an object', { data: { favorites: {} } }],
    ['"total" a text', { data: { favorites: [], total: '3' } }],
  ])('fails the load on %s', async (_name, body) => {
    service.faults.set('/api/favorites', { status: 200, body });
    await expect(repo.load(1)).rejects.toBeInstanceOf(ModelReadError);
  });

  // A 401 asks for sign-in whether or not the server sent a text, and the server's text wins over
  // the fixed one. A 200 with success false still counts as a failure, and without a message the
  // text carries the status number.
  it.each([
    [401, undefined, FAVORITES_TEXTS.sessionEnded, true],
    [401, { message: 'الرمز منتهي' }, 'الرمز منتهي', true],
    [500, undefined, 'تعذر إتمام الطلب (500)', false],
    [200, { success: false, message: 'مرفوض' }, 'مرفوض', false],
    [200, { success: false }, 'تعذر إتمام الطلب (200)', false],
  ])('status %i with %j fails with its text', async (status, body, message, requiresSignIn) => {
    service.faults.set('/api/favorites', { status, body: body ?? '' });
    expect(await failure(() => repo.load(1))).toMatchObject({ message, requiresSignIn });
  });

  // The nested value is true, yet the result is false, because the flag is read from the top level
  // of the answer alone.
  it('counts only the top-level "isFavorite"', async () => {
    service.faults.set(/\/api\/favorites\/check\//, { status: 200, body: { success: true, data: { isFavorite: true } } });
    expect(await repo.isFavorite('anm01')).toBe(false);
  });

  it('turns a time-out and a dropped connection into their texts', async () => {
    // The answer comes after 1200 ms, well past the 400 ms limit.
    service.faults.set('/api/favorites', { delayMs: 1200 });
    expect(await failure(() => repo.load(1))).toMatchObject({ message: FAVORITES_TEXTS.timeout, requiresSignIn: false });
    service.faults.set('/api/favorites', { drop: true });
    expect(await failure(() => repo.load(1))).toMatchObject({ message: FAVORITES_TEXTS.connection });
    // Lets the delayed answer run out before the test ends: the time-out comes at about 400 ms,
    // and 900 more make 1300, just past the 1200 ms delay.
    await new Promise((resolve) => setTimeout(resolve, 900));
  });
});

describe('FavoriteItem', () => {
  it('reads numbers from texts and keeps integer parts', () => {
    // A numeric id becomes text, numeric texts become numbers, and a null title becomes an empty
    // string. The question mark cannot be read as a number, so episodes stays undefined.
    const item = FavoriteItem.fromJson({ animeId: 7, rating: '8.5', year: '2020', episodes: '?', title: null });
    expect(item).toMatchObject({ animeId: '7', rating: 8.5, year: 2020, title: '', status: '' });
    expect(item.episodes).toBeUndefined();
    // Fractions are cut towards zero, so -3.5 gives -3, where rounding down would give -4.
    expect(FavoriteItem.fromJson({ year: 2019.9, episodes: -3.5 })).toMatchObject({ year: 2019, episodes: -3 });
  });

  it('turns into the partial anime the detail page opens, the id as slug', () => {
    const anime = FavoriteItem.fromJson({
      animeId: 'anm05',
      title: 'Kurogane',
      titleArabic: '',
      titleEnglish: 'Iron Chain',
      coverImage: 'https://img/c.png',
      status: 'completed',
      rating: 0,
    }).toAnime();
    // The single title also serves as the romaji title, and the id fills both id and slug.
    expect(anime).toMatchObject({ id: 'anm05', slug: 'anm05', title: 'Kurogane', titleRomaji: 'Kurogane', titleEnglish: 'Iron Chain' });
    // An empty Arabic title becomes undefined, so code that falls back on a missing title does not
    // take the empty text for a real one.
    expect(anime.titleArabic).toBeUndefined();
    expect(anime.genres).toEqual([]);
    expect(anime.description).toBe('');
  });
});
