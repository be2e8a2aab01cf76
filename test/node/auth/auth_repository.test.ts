/*
 * Runs sign-in and registration through the real client and session store against a test service,
 * and checks both the result and the exact requests sent. Faults set on the service stand in for
 * odd answers, dropped connections and delays. Failures must arrive as an AuthException with the
 * expected text, and a failed sign-in must leave the earlier token in the session store.
 * Registration stores no token, so a separate sign-in has to follow it. The last tests cover how
 * birth dates are written and how the service keeps passwords.
 */
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import type { RunningService } from '../../../service/app';
import { demoAccount } from '../../../service/store';
import { AuthException, AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { AuthUser } from '../../../src/features/auth/domain/auth_user';
import { HttpClient } from '../../../src/services/http_client';
import { entryOnlySecureStore } from '../../support/node_secure_store';
import type { RecordedRequest } from '../../support/recording_fetch';
import { withTestService } from '../../support/service';

let service: RunningService;
let client: HttpClient;
let requests: RecordedRequest[];
let session: SessionStore;
let auth: AuthRepository;

withTestService((local) => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ service, requests, client } = local);
  session = new SessionStore(entryOnlySecureStore().store);
  auth = new AuthRepository(client, session, service.apiBase);
});

/**
 * Turns an expected rejection into a value. Work that succeeds yields undefined, which fails the
 * instance check, so a test cannot pass because nothing was thrown. The cast on return relies on
 * that check.
 */
async function failure(work: Promise<unknown>): Promise<AuthException> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthException);
  return error as AuthException;
}

describe('login', () => {
  it('signs the demo account in, stores a token the service knows, and sends none itself', async () => {
    // With a token already stored, a sign-in that attached it would show up as an extra header in
    // the exact comparison below.
    await session.saveAccessToken('old-token');
    const demo = demoAccount();
    const user = await auth.login(demo.email, demo.password);

    expect(user).toBeInstanceOf(AuthUser);
    const token = await session.accessToken();
    expect(token).toBeTruthy();
    expect(token).not.toBe('old-token');
    // Looking the token up in the service's own accounts proves it was issued for this account,
    // not just that some text was stored.
    expect(service.store.accounts.accountForToken(token!)?.email).toBe(demo.email);

    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ url: `${service.apiBase}/auth/login`, method: 'POST' });
    expect(requests[0].headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
    // Compared as text, so the order of the two fields counts too.
    expect(requests[0].body).toBe(JSON.stringify({ email: demo.email, password: demo.password }));
  });

  it('reports the service\'s message for wrong credentials and keeps the stored token', async () => {
    await session.saveAccessToken('old-token');
    const error = await failure(auth.login(demoAccount().email, 'wrong-password'));
    expect(error.message).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة');
    expect(await session.accessToken()).toBe('old-token');
  });

  // The rows fall into three groups. A readable refusal gives the service's message, with 42
  // turned into '42', or a general text when the message is null or absent. A body that is not a
  // JSON object gives the unreadable text, even with status 401. A readable success without a
  // non-empty token and a user object gives the incomplete text; the rows that leave out "success"
  // land there too, so its absence is not a refusal.
  const answers: [string, { status: number; body: unknown; contentType?: string }, string][] = [
    ['401 with a message', { status: 401, body: { success: false, message: 'm' } }, 'm'],
    ['a message that is a number', { status: 400, body: { message: 42 } }, '42'],
    ['500 with a null message', { status: 500, body: { message: null } }, 'تعذر إتمام الطلب'],
    ['200 with success false', { status: 200, body: { success: false } }, 'تعذر إتمام الطلب'],
    ['200 with an empty body', { status: 200, body: '', contentType: 'application/json' }, 'تعذر قراءة استجابة الخادم'],
    ['200 with an HTML page', { status: 200, body: '<html>oops</html>' }, 'تعذر قراءة استجابة الخادم'],
    ['200 with a JSON array', { status: 200, body: '[1]', contentType: 'application/json' }, 'تعذر قراءة استجابة الخادم'],
    ['200 with bytes that are not UTF-8', { status: 200, body: Buffer.from([0x7b, 0xff, 0x7d]) }, 'تعذر قراءة استجابة الخادم'],
    ['401 with an HTML page', { status: 401, body: '<html>no</html>' }, 'تعذر قراءة استجابة الخادم'],
    ['a success without a token', { status: 200, body: { success: true, user: { _id: 'u' } } }, 'استجابة تسجيل الدخول غير مكتملة'],
    ['a null token', { status: 200, body: { success: true, token: null, user: {} } }, 'استجابة تسجيل الدخول غير مكتملة'],
    ['a token without a user', { status: 200, body: { success: true, token: 'fresh' } }, 'استجابة تسجيل الدخول غير مكتملة'],
    ['a token with a user that is no object', { status: 200, body: { token: 'fresh', user: 'u' } }, 'استجابة تسجيل الدخول غير مكتملة'],
    ['an empty token', { status: 200, body: { token: '', user: {} } }, 'استجابة تسجيل الدخول غير مكتملة'],
  ];

  it.each(answers)('fails on %s and stores nothing', async (_case, fault, message) => {
    // Stored beforehand so that the last check can tell "kept" from "cleared": an empty store
    // would hide a sign-in that wiped the session before failing.
    await session.saveAccessToken('old-token');
    service.faults.set('/api/auth/login', fault);
    const error = await failure(auth.login('a@b.c', 'secret1'));
    expect(error.message).toBe(message);
    expect(await session.accessToken()).toBe('old-token');
  });

  // Unlike a numeric message, a numeric token is not converted to text. Line breaks and control
  // characters matter because the token later travels in a header, where they are not allowed.
  it.each<[string, unknown]>([
    ['a number', 12345],
    ['an object', { value: 'abc' }],
    ['true', true],
    ['blanks', '   '],
    ['a line break', 'abc\ndef'],
    ['a control character', 'abc\u0000'],
  ])('refuses a token that is %s and keeps the earlier session', async (_name, token) => {
    await session.saveAccessToken('old-token');
    // The user is a proper object here, so the token is the part that gets the answer refused.
    service.faults.set('/api/auth/login', { status: 200, body: { token, user: { id: 7 } } });
    const error = await failure(auth.login('a@b.c', 'secret1'));
    expect(error.message).toBe('استجابة تسجيل الدخول غير مكتملة');
    expect(await session.accessToken()).toBe('old-token');
  });
});

describe('network failures', () => {
  it('turns a dropped connection into the connection text', async () => {
    service.faults.set('/api/auth/login', { drop: true });
    const error = await failure(auth.login('a@b.c', 'secret1'));
    expect(error.message).toBe('تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.');
  });

  it('turns a refused connection into the connection text', async () => {
    // Listening on port 0 lets the system pick a free port. It is handed over only once the server
    // has closed, so nothing listens there and the connection is refused.
    const port = await new Promise<number>((resolve) => {
      const server = net.createServer();
      server.listen(0, '127.0.0.1', () => {
        const { port: free } = server.address() as net.AddressInfo;
        server.close(() => resolve(free));
      });
    });
    // Shares the client and session with the other tests; just the base address differs.
    const offline = new AuthRepository(client, session, `http://127.0.0.1:${port}/api`);
    const error = await failure(offline.register('سارة', 'a@b.c', 'secret1', new Date(2000, 0, 1)));
    expect(error.message).toBe('تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.');
  });

  it('gives up after its time-out with the time-out text', async () => {
    // The answer would take 1500 ms while the repository waits 200 ms. Finishing under 1200 ms
    // shows that it really gave up early instead of reporting a time-out after the answer came.
    service.faults.set('/api/auth/login', { delayMs: 1500 });
    const quick = new AuthRepository(client, session, service.apiBase, { timeoutMs: 200 });
    // Also the base for the wait at the end, which runs to 1550 ms after this moment, just past
    // the delayed answer.
    const started = Date.now();
    const error = await failure(quick.login('a@b.c', 'secret1'));
    expect(error.message).toBe('انتهت مهلة الاتصال. تحقق من الشبكة وحاول مجدداً.');
    expect(Date.now() - started).toBeLessThan(1200);
    // Let the delayed answer end on the server too, so nothing outlives the test.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, started + 1550 - Date.now())));
  });
});

describe('register', () => {
  it('creates the account, gives the answer as it came and stores nothing', async () => {
    const answer = await auth.register('سارة', 'sara@example.com', 'secret1', new Date(2000, 0, 1));
    expect(answer).toMatchObject({ success: true, data: { user: { email: 'sara@example.com' } } });
    // Registration does not sign the user in; the login further down is what fills the session.
    expect(await session.accessToken()).toBeUndefined();

    // The exact body, with the fields in order. The birth date is local time without a zone mark,
    // so the chosen day stays the same wherever it is read.
    expect(requests[0].body).toBe(
      '{"name":"سارة","email":"sara@example.com","password":"secret1","birthDate":"2000-01-01T00:00:00.000"}',
    );
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(service.store.accounts.findByEmail('sara@example.com')?.birthDate).toBe('2000-01-01T00:00:00.000');

    await auth.login('sara@example.com', 'secret1');
    expect(await session.accessToken()).toBeTruthy();
  });

  it('sends no token even when one is stored', async () => {
    await session.saveAccessToken('stored-token');
    // Months count from zero, so this is 31 December 1999.
    await auth.register('سارة', 'sara@example.com', 'secret1', new Date(1999, 11, 31));
    expect(requests[0].headers.authorization).toBeUndefined();
    expect(await session.accessToken()).toBe('stored-token');
  });

  it('returns a 201 success of another service as it came', async () => {
    service.faults.set('/api/auth/register', { status: 201, body: { success: true } });
    // An answer with no data part is accepted too: success is enough, and the repository does not
    // insist on a user in it.
    expect(await auth.register('سارة', 'x@y.z', 'secret1', new Date(2000, 0, 1))).toEqual({ success: true });
    expect(await session.accessToken()).toBeUndefined();
  });

  // The values sit just under the limits: two letters where three are needed, five characters
  // where six are. The taken address is sent in upper case, so the service must compare addresses
  // without regard to case.
  it.each([
    ['a short name', 'ab', 'new@example.com', 'secret1', 'الاسم يجب أن يكون 3 أحرف على الأقل'],
    ['an e-mail without a domain', 'سارة', 'sara@', 'secret1', 'البريد الإلكتروني غير صالح'],
    ['a short password', 'سارة', 'new@example.com', '12345', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل'],
    ['a taken e-mail', 'سارة', demoAccount().email.toUpperCase(), 'secret1', 'البريد الإلكتروني مستخدم بالفعل'],
  ])('reports the service\'s validation message for %s', async (_case, name, email, password, message) => {
    const error = await failure(auth.register(name, email, password, new Date(2000, 0, 1)));
    expect(error.message).toBe(message);
    expect(await session.accessToken()).toBeUndefined();
  });

  // Runs in a child process so that the time zone is in place from its start and the zone of the
  // test process stays untouched.
  it('writes the chosen local midnight, not the UTC instant, in a zone far from UTC', () => {
    const script =
      "import {formatLocalIsoDateTime} from './src/models/local_date_time';" +
      'const d = new Date(2000, 0, 1); console.log(formatLocalIsoDateTime(d) + " " + d.toISOString());';
    // Three levels up from this folder is the project root. It is also the working directory of
    // the child, which the relative import in the script depends on.
    const root = path.resolve(__dirname, '../../..');
    const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: 'Pacific/Kiritimati' },
      encoding: 'utf8',
    }).trim();
    // The zone is 14 hours ahead of UTC, so local midnight on 1 January is 10:00 on 31 December in
    // UTC. Sending the UTC form would move the birth date back by a day.
    expect(out).toBe('2000-01-01T00:00:00.000 1999-12-31T10:00:00.000Z');
  });
});

describe('the service keeps passwords hashed', () => {
  it('stores a salted scrypt hash and no password text', async () => {
    const demo = demoAccount();
    const account = service.store.accounts.findByEmail(demo.email)!;
    expect(account.passwordHash).toMatch(/^scrypt\$/);
    // The whole record is searched as text, so a password kept in some other field would be found
    // as well.
    expect(JSON.stringify(account)).not.toContain(demo.password);
    const again = await service.store.accounts.create({ name: 'x', email: 'x@x.x', password: demo.password });
    // The same password under a second account must hash differently, which shows the salt is not
    // shared.
    expect(again.passwordHash).not.toBe(account.passwordHash);
  });
});
