/*
 * Tests the profile repository over HTTP against the local service, checking both what it sends
 * and how it reads the answers. The shared client and the one-shot clients write to one request
 * log, while the service keeps its own record of what reached it. Most tests sign in first, with a
 * separate client so that the login stays out of the log, and then set faults on single routes.
 * Failures are expected as a ProfileException carrying a text and a sign-in flag, except where a
 * body cannot be decoded.
 */
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { ProfileException, ProfileRepository } from '../../../src/features/profile/data/profile_repository';
import { HttpClient } from '../../../src/services/http_client';
import type { SecureStore } from '../../../src/platform/secure_store';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import { recordingFetch, type RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

let service: RunningService;
let client: HttpClient;
let requests: RecordedRequest[];
let session: SessionStore;
let profile: ProfileRepository;

withTestService((local) => {
  ({ service, requests, client } = local);
  session = new SessionStore(entryOnlySecureStore().store);
  // One-shot requests land in the same log as the shared client's, in the order sent.
  profile = new ProfileRepository(client, session, service.apiBase, {
    // A fresh recorder for each request keeps earlier entries from being copied twice. It is read
    // right after the call and before the answer arrives, so a slow answer does not change the
    // order.
    oneShotClient: () =>
      new HttpClient((input, init) => {
        const recorder = recordingFetch();
        const answer = recorder.fetch(input, init);
        requests.push(...recorder.requests);
        return answer;
      }),
  });
});

/**
 * Polls every 10 ms, up to 200 times or about 2 s, for work that goes on after the tested call has
 * returned. The final check turns a timeout into a failed test.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

async function signIn(): Promise<string> {
  const demo = demoAccount();
  // A client of its own keeps the login out of the request log, so tests can count on index 0
  // being their first request.
  await new AuthRepository(new HttpClient(), session, service.apiBase).login(demo.email, demo.password);
  return (await session.accessToken())!;
}

/**
 * Turns a rejection into a value that can be checked. Work that succeeds yields undefined and
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(work: Promise<unknown>): Promise<ProfileException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProfileException);
  return error as ProfileException;
}

const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('without a session', () => {
  it.each<[string, (p: ProfileRepository) => Promise<unknown>]>([
    ['loadAccount', (p) => p.loadAccount()],
    ['updateProfile', (p) => p.updateProfile({ name: 'abc', bio: '', socialLinks: [], showFavorites: true, showWatchHistory: true })],
    ['deleteAccount', (p) => p.deleteAccount('x')],
    ['uploadAvatar', (p) => p.uploadAvatar(BYTES, 'a.png')],
    ['uploadBanner', (p) => p.uploadBanner(BYTES, 'a.png')],
  ])('%s fails with the sign-in text and sends nothing', async (_name, call) => {
    await session.saveAccessToken('');
    const error = await failure(call(profile));
    expect([error.message, error.requiresSignIn]).toEqual(['يجب تسجيل الدخول', true]);
    // The client's log and the service's record are both checked, so the refusal must happen
    // before anything is sent.
    expect(requests).toEqual([]);
    expect(service.store.profiles.received).toEqual([]);
    expect(await profile.hasSession()).toBe(false);
  });
});

describe('loadAccount', () => {
  it('merges the own account with the public profile, sending the bearer on both', async () => {
    const token = await signIn();
    const user = await profile.loadAccount();
    expect(user.email).toBe(demoAccount().email);
    // These values come from the public profile: the private reader leaves rank and counters at 0,
    // whereas the email above exists only on the private side.
    expect([user.rank, user.points, user.isVerified, user.favoritesCount]).toEqual([12, 1250, true, 2]);
    expect(user.favorites.map((f) => f.animeId)).toEqual(['anm01', 'anm02']);
    expect(user.watchHistory.map((h) => [h.animeId, h.episodeNumber])).toEqual([
      ['anm01', 3],
      ['anm03', 0],
    ]);
    // The headers are compared whole, so an extra header would fail the test as well as a missing
    // one.
    expect(requests.map((r) => [r.method, r.url.replace(service.apiBase, ''), r.headers])).toEqual([
      ['GET', '/user/profile', { accept: 'application/json', authorization: `Bearer ${token}` }],
      ['GET', `/user/public/${user.id}`, { accept: 'application/json', authorization: `Bearer ${token}` }],
    ]);
  });

  // The public profile only adds to the account, so its failure is swallowed. Even a 401 there
  // does not end the session, unlike a 401 on the own profile.
  it.each([
    ['fails', { status: 500 }],
    ['answers 401', { status: 401, body: '{"message":"x"}' }],
    ['holds a non-array "favorites"', { status: 200, body: '{"success":true,"data":{"favorites":{}}}' }],
  ])('returns the own account alone when the public profile %s', async (_case, fault) => {
    await signIn();
    service.faults.set(/\/user\/public\//, fault);
    const user = await profile.loadAccount();
    expect(user.name).toBe(demoAccount().username);
    // All zero because the private reader ignores counters and lists, not because the account has
    // none.
    expect([user.rank, user.favoritesCount, user.watchHistoryCount, user.favorites.length]).toEqual([0, 0, 0, 0]);
  });

  it('puts an id into the public path as one encoded segment', async () => {
    await signIn();
    service.faults.set('/api/user/profile', { status: 200, body: '{"data":{"_id":"a/b?c"}}' });
    await profile.loadAccount();
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    // Index 1 is the public request, after the own profile at 0.
    expect(requests[1].url).toBe(`${service.apiBase}/user/public/a%2Fb%3Fc`);
  });

  it('asks for no public profile when the own account has no id', async () => {
    await signIn();
    // A successful answer without data still yields a user, with an empty id. Building a public
    // path from that id would address no one, so only one request goes out.
    service.faults.set('/api/user/profile', { status: 200, body: '{"success":true}' });
    expect((await profile.loadAccount()).id).toBe('');
    expect(requests).toHaveLength(1);
  });

  // The server's own message wins when the body holds one; otherwise a fixed text is used, with
  // the HTTP status in it, even 200 when success is false. Only a 401 asks for a new sign-in. A
  // dropped connection has no status and gets its own text.
  it.each([
    [{ status: 401, body: '{"message":"x"}' }, 'x', true],
    [{ status: 401, body: 'nope' }, 'انتهت الجلسة، سجّل الدخول مجدداً.', true],
    [{ status: 200, body: '{"success":false}' }, 'تعذر إتمام الطلب (200)', false],
    [{ status: 200, body: '{"success":false,"message":"m"}' }, 'm', false],
    [{ status: 500, body: '<html>' }, 'تعذر إتمام الطلب (500)', false],
    [{ drop: true }, 'تعذر الاتصال بالخادم.', false],
  ])('maps %j of the profile to %s', async (fault, message, requiresSignIn) => {
    await signIn();
    service.faults.set('/api/user/profile', fault);
    const error = await failure(profile.loadAccount());
    expect([error.message, error.requiresSignIn]).toEqual([message, requiresSignIn]);
  });

  it('fails with a decoding error, not a ProfileException, on a 2xx body that is no object', async () => {
    await signIn();
    service.faults.set('/api/user/profile', { status: 200, body: '' });
    // The promise must still reject for this to pass; a load that resolves fails the test too.
    await expect(profile.loadAccount()).rejects.not.toBeInstanceOf(ProfileException);
    service.faults.set('/api/user/profile', { status: 200, body: '{"data":[1]}' });
    await expect(profile.loadAccount()).rejects.not.toBeInstanceOf(ProfileException);
  });
});

describe('updateProfile', () => {
  const links = [
    ['youtube', 'y'],
    ['facebook', ''],
    ['instagram', ''],
    ['tiktok', ''],
    ['gmail', 'g@x'],
  ] as const;

  it('sends the members in order, the date part of the birth date, and no password keys without a new one', async () => {
    const token = await signIn();
    await profile.updateProfile({
      name: 'أحمد',
      bio: 'b',
      birthDate: new Date(1999, 2, 5, 23, 30),
      currentPassword: 'ignored',
      newPassword: '',
      socialLinks: links,
      showFavorites: false,
      showWatchHistory: true,
    });
    const put = requests.find((r) => r.method === 'PUT')!;
    expect(put.headers).toEqual({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
    });
    // Compared as text, since comparing parsed objects would not notice a changed member order.
    expect(put.body).toBe(
      '{"name":"أحمد","bio":"b","birthDate":"1999-03-05","socialLinks":{"youtube":"y","facebook":"","instagram":"","tiktok":"","gmail":"g@x"},"showFavorites":false,"showWatchHistory":true}',
    );
    const reloaded = await profile.loadAccount();
    // Empty links are sent, but the reader drops them on the way back, which leaves two of the
    // five.
    expect([reloaded.name, reloaded.showFavorites, [...reloaded.socialLinks.keys()]]).toEqual(['أحمد', false, ['youtube', 'gmail']]);
  });

  it('sends "currentPassword" (empty when not given) before "newPassword", and the server\'s message on refusal', async () => {
    await signIn();
    const error = await failure(
      profile.updateProfile({ name: 'abc', bio: '', socialLinks: [], showFavorites: true, showWatchHistory: true, newPassword: 'secret1' }),
    );
    expect(error.message).toBe('كلمة المرور الحالية غير صحيحة');
    expect(JSON.parse(requests.at(-1)!.body!)).toEqual({
      name: 'abc',
      bio: '',
      socialLinks: {},
      showFavorites: true,
      showWatchHistory: true,
      currentPassword: '',
      newPassword: 'secret1',
    });
    // The parsed comparison above ignores order, so the end of the raw text is matched to prove
    // that the current password comes first.
    expect(requests.at(-1)!.body).toMatch(/"currentPassword":"","newPassword":"secret1"}$/);
  });
});

describe('uploads and deletion', () => {
  // The field is both the name of the multipart part and the user property read back at the end.
  // An empty file name is replaced by upload.jpg.
  it.each([
    ['uploadAvatar', 'avatar', 'me.png', 'me.png'],
    ['uploadBanner', 'banner', '', 'upload.jpg'],
  ] as const)('%s sends one octet-stream part and gives the new address', async (method, field, name, sent) => {
    await signIn();
    const address = await profile[method](BYTES, name);
    expect(address).toMatch(new RegExp(`/api/uploads/\\w+$`));
    const received = service.store.profiles.received.at(-1)!;
    // Exactly one part arrives, and its type stays generic whatever the extension says.
    expect(received.parts).toEqual([{ field, filename: sent, mimetype: 'application/octet-stream', size: BYTES.length }]);
    // Fetched without the repository or a bearer, so the returned address has to be absolute and
    // usable by itself.
    const image = await fetch(address);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(BYTES);
    expect((await profile.loadAccount())[field]).toBe(address);
  });

  // An upload that succeeds without naming an address gives an empty text and no error, even for
  // an empty body, which makes loadAccount reject.
  it.each([
    ['{"success":true,"data":{"avatar":"a"}}', 'a'],
    ['{"success":true}', ''],
    ['', ''],
  ])('reads %s as %j', async (body, address) => {
    await signIn();
    service.faults.set('/api/user/avatar', { status: 200, body });
    expect(await profile.uploadAvatar(BYTES, 'x.png')).toBe(address);
  });

  it('refuses a wrong password with the server\'s message and deletes with the right one', async () => {
    const token = await signIn();
    // The refusal must leave account and token intact, because the second call relies on both.
    expect((await failure(profile.deleteAccount('wrong'))).message).toBe('كلمة المرور غير صحيحة');
    await profile.deleteAccount(demoAccount().password);
    expect(JSON.parse(requests.at(-1)!.body!)).toEqual({ password: demoAccount().password });
    // Deletion ends the session on the server too: neither the old token nor the email finds an
    // account.
    expect(service.store.accounts.accountForToken(token)).toBeUndefined();
    expect(service.store.accounts.findByEmail(demoAccount().email)).toBeUndefined();
  });
});

describe('logout', () => {
  it('clears the store first, then tells the server with the old bearer', async () => {
    // Kept because the store is empty after logout, while the request must still carry this token.
    const token = await signIn();
    await profile.logout();
    expect(await session.accessToken()).toBeUndefined();
    // Logout does not wait for the server, so the request may arrive after it has returned and has
    // to be polled for.
    await until(() => service.store.profiles.received.some((r) => r.path === '/api/auth/logout'));
    const sent = service.store.profiles.received.find((r) => r.path === '/api/auth/logout')!;
    expect(sent).toMatchObject({ method: 'POST', authorization: `Bearer ${token}` });
    expect(service.store.accounts.accountForToken(token)).toBeUndefined();
  });

  it('sends no Authorization without a token, and completes while the server is unreachable', async () => {
    // The first logout meets a dropped connection and must still resolve, since signing out
    // locally does not depend on the server.
    service.faults.set('/api/auth/logout', { drop: true });
    await expect(profile.logout()).resolves.toBeUndefined();
    service.faults.clear();
    await profile.logout();
    await until(() => service.store.profiles.received.some((r) => r.path === '/api/auth/logout'));
    expect(service.store.profiles.received.find((r) => r.path === '/api/auth/logout')!.authorization).toBeUndefined();
  });

  it('goes on without a token when reading the store fails, but reports a failing clear', async () => {
    // Only reading fails here. Without a readable token, logout can still clear the store and
    // complete.
    const broken: SecureStore = {
      read: () => Promise.reject(new Error('locked')),
      write: () => Promise.resolve(),
      deleteAll: () => Promise.resolve(),
    };
    const repo = new ProfileRepository(client, new SessionStore(broken), service.apiBase);
    await expect(repo.logout()).resolves.toBeUndefined();
    // Reading fails in this store too, yet the error that surfaces is the "x" from clearing. A
    // failed clear must be reported, because the token may still be stored.
    const failing = new ProfileRepository(client, new SessionStore({ ...broken, deleteAll: () => Promise.reject(new Error('x')) }), service.apiBase);
    await expect(failing.logout()).rejects.toThrow('x');
  });
});
