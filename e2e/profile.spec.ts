// The account tab as a user meets it: the sign-in form while signed out, registration,
// sign-in into the profile header and overview, a refused session that signs the device
// out, and where the bearer token goes once signed in.
import type { Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';
import { demoAccount } from '../service/store';
import { inspectSecureStore } from '../test/support/secure_store_page_check';
import { openEpisode } from './support/navigation';
import { openAccountTab, signInAsDemo } from './support/profile';

/**
 * Names the series whose first episode the bearer test opens to get stream requests flowing.
 */
const TITLE = 'فارس النجوم المتساقطة';

test.describe('account tab', () => {
  test('signed out, the form shows without a request; an empty submit shows the field messages', async ({ app, service }) => {
    await expect(app.getByTestId('home-feed')).toBeVisible();
    // Recording starts only once the feed is visible, so the feed's own start-up calls stay out of
    // the list checked at the end.
    const sent: string[] = [];
    app.on('request', (request) => sent.push(new URL(request.url()).pathname));
    await openAccountTab(app);
    await expect(app.getByTestId('auth-screen')).toBeVisible();
    await expect(app.getByText('أكمل رحلتك من حيث توقفت.')).toBeVisible();
    await app.getByTestId('auth-submit').click();
    await expect(app.getByTestId('auth-email-error')).toHaveText('أدخل بريدًا إلكترونيًا صحيحًا');
    await expect(app.getByTestId('auth-password-error')).toHaveText('كلمة المرور 6 أحرف على الأقل');
    await expect(app.getByTestId('auth-name')).toHaveCount(0);

    // Switching to registration adds the name field, so the second empty submit has a name rule to
    // break that sign-in lacks.
    await app.getByTestId('auth-mode').click();
    await app.getByTestId('auth-submit').click();
    await expect(app.getByTestId('auth-name-error')).toHaveText('الاسم يجب أن يكون 3 أحرف على الأقل');
    // Covers of the feed behind may still be arriving; nothing else may go out.
    expect(sent.filter((p) => p.startsWith('/api/') && !p.startsWith('/api/media/'))).toEqual([]);
    // The same claim seen from the service, independent of what the browser listener caught.
    expect(service.store.profiles.received).toEqual([]);
  });

  test('registration sends a zone-free birth date, shows the snack and returns to sign-in with the fields kept', async ({ app }) => {
    await openAccountTab(app);
    await app.getByTestId('auth-mode').click();
    // The padding must be gone from the posted name: the body check expects the bare four letters.
    await app.getByTestId('auth-name').fill('  سارة  ');
    await app.getByTestId('auth-email').fill('sara@example.com');
    await app.getByTestId('auth-password').fill('secret-1');
    // The form starts from a default date and displays it without leading zeros, while the
    // picker's input takes the padded form, so 1999-03-05 reads back as 1999/3/5.
    await expect(app.getByTestId('auth-birth-date')).toContainText('تاريخ الميلاد: 2000/1/1');
    await app.getByTestId('auth-birth-date').click();
    await app.getByTestId('date-picker-input').fill('1999-03-05');
    await app.getByTestId('date-picker-ok').click();
    await expect(app.getByTestId('auth-birth-date')).toContainText('تاريخ الميلاد: 1999/3/5');

    // The wait is set up before the click; a request sent before anyone listens would be missed.
    const posted = app.waitForRequest((r) => r.url().endsWith('/api/auth/register'));
    await app.getByTestId('auth-submit').click();
    const body = (await posted).postDataJSON() as Record<string, string>;
    expect(body).toMatchObject({ name: 'سارة', email: 'sara@example.com', password: 'secret-1' });
    // Local midnight with no "Z" or offset. Converted to UTC from a zone three hours ahead, the
    // same moment would read 1999-03-04T21:00 and the birthday would move back a day.
    expect(body.birthDate).toBe('1999-03-05T00:00:00.000');

    await expect(app.getByTestId('snack-bar')).toHaveText('تم إنشاء الحساب. يمكنك تسجيل الدخول الآن.');
    // The missing name field is the sign that the form is back in sign-in mode.
    await expect(app.getByTestId('auth-name')).toHaveCount(0);
    await expect(app.getByTestId('auth-email')).toHaveValue('sara@example.com');
    await expect(app.getByTestId('auth-password')).toHaveValue('secret-1');

    // A second press signs the new account in.
    await app.getByTestId('auth-submit').click();
    // The kept email and password are enough to get in, so the registration really created the
    // account, under the trimmed name.
    await expect(app.getByTestId('profile-name')).toHaveText('سارة');
  });

  test('a wrong password shows the server\'s message in an error snack and stays on the form', async ({ app, consoleGuard }) => {
    // The refused sign-in makes the browser log a 401, which is expected in this test.
    consoleGuard.allow(/401/);
    await openAccountTab(app);
    await app.getByTestId('auth-email').fill(demoAccount().email);
    await app.getByTestId('auth-password').fill('wrong-password');
    await app.getByTestId('auth-submit').click();
    await expect(app.getByTestId('snack-bar')).toHaveText('البريد الإلكتروني أو كلمة المرور غير صحيحة');
    await expect(app.getByTestId('auth-screen')).toBeVisible();
  });

  test('the guest link switches to the home tab', async ({ app }) => {
    await openAccountTab(app);
    await app.getByTestId('auth-guest').click();
    await expect(app.getByTestId('home-feed')).toBeVisible();
  });

  test('signing in shows the header with name and rank, and the overview\'s counters', async ({ app }) => {
    await signInAsDemo(app);
    await expect(app.getByTestId('profile-name')).toHaveText(demoAccount().username);
    await expect(app.getByTestId('profile-rank')).toHaveText('#12');
    await expect(app.getByTestId('profile-verified')).toBeVisible();
    // The pattern matches the id prefix, so it counts the links shown whichever networks they
    // belong to.
    await expect(app.getByTestId('profile-social').getByTestId(/profile-social-/)).toHaveCount(2);
    await expect(app.getByTestId('profile-stat-المفضلة')).toContainText('2');
    await expect(app.getByTestId('profile-stat-حلقات مشاهدة')).toContainText('2');
    await expect(app.getByTestId('profile-stat-نقاط الموسم')).toContainText('340');
    await expect(app.getByTestId('profile-stat-الترتيب العام')).toContainText('#12');
    await expect(app.getByTestId('profile-fact-إجمالي النقاط')).toContainText('1250');
    await expect(app.getByTestId('profile-fact-العمر')).toContainText('غير محدد');
    await expect(app.getByTestId('profile-badge').first()).toContainText('المركز #1');
    await expect(app.getByTestId('profile-badge').first()).toContainText('موسم 4 • 10/2024');
    await app.getByTestId('profile-header').screenshot({ path: shot('profile_header.png') });
  });

  test('a 401 on the profile signs out: the form returns, the store is empty, logout went with the old bearer', async ({
    app,
    service,
    consoleGuard,
  }) => {
    consoleGuard.allow(/401/);
    await signInAsDemo(app);
    // The list is copied before reversing because reverse() works in place and would reorder the
    // service's own log. Searching from the end gives the bearer of the latest profile request.
    const token = [...service.store.profiles.received].reverse().find((r) => r.path === '/api/user/profile')!.authorization;
    expect(token).toMatch(/^Bearer \S+$/);

    // Set after sign-in, so the session starts normally and is refused only on a later load. No
    // count is given here, unlike the one-time fault in the retry test.
    service.faults.set('/api/user/profile', { status: 401, body: '{"success":false}' });
    // Leaving for the home tab and coming back makes the account tab load the profile again, which
    // now meets the fault.
    await app.getByTestId('home-tab-0').click();
    await openAccountTab(app);
    await expect(app.getByTestId('auth-screen')).toBeVisible();
    // A 401 leads to the sign-in form; the error view is for failures such as the 500 in the next
    // test.
    await expect(app.getByTestId('profile-error')).toHaveCount(0);
    // Polled, because the form can appear before the logout request has reached the service.
    await expect.poll(() => service.store.profiles.received.some((r) => r.path === '/api/auth/logout')).toBe(true);
    // Logout has to carry the old token although the device forgets it, so clearing the store must
    // not leave this request without its header.
    expect(service.store.profiles.received.find((r) => r.path === '/api/auth/logout')!.authorization).toBe(token);
    // "Bearer " is seven characters, so slice(7) leaves the bare token for the check that runs
    // inside the page.
    const report = await app.evaluate(inspectSecureStore, token!.slice(7));
    expect(report.entryNames).toEqual([]);
  });

  test('a failing load shows the error view and its retry loads the profile', async ({ app, service, consoleGuard }) => {
    consoleGuard.allow(/500/);
    await signInAsDemo(app);
    // One failure only: the first load gets the 500 and its message, and the retry gets the real
    // answer.
    service.faults.set('/api/user/profile', { status: 500, body: '{"message":"عطل مؤقت"}', times: 1 });
    await app.getByTestId('home-tab-0').click();
    await openAccountTab(app);
    await expect(app.getByTestId('profile-error')).toContainText('عطل مؤقت');
    await app.getByTestId('profile-retry').click();
    await expect(app.getByTestId('profile-header')).toBeVisible();
  });

  test('signed in, the bearer goes only to the account and history requests of the service, never elsewhere', async ({ app, service }) => {
    await signInAsDemo(app);
    const carried: { url: URL; request: Request }[] = [];
    const origin = new URL(service.origin);
    app.on('request', (request) => {
      // Playwright gives header names in lower case, so this lookup works however the app spelled
      // the header.
      const headers = request.headers();
      if (headers.authorization) carried.push({ url: new URL(request.url()), request });
    });
    // A second record of every request, with or without a token, shows that the public calls below
    // did take place.
    const all: URL[] = [];
    app.on('request', (request) => all.push(new URL(request.url())));

    // A fresh start: the home feed's resume rail asks the service with the stored token.
    await app.reload();
    await openEpisode(app, TITLE, 1);
    // Waiting for a stream request makes sure the media traffic is among what gets checked.
    await expect.poll(() => all.some((u) => u.pathname.includes('/hls/'))).toBe(true);

    // Catalogue calls happened, and their path is not in the pattern below, so a single one
    // carrying the bearer would fail the loop.
    expect(all.some((u) => u.pathname.startsWith('/api/anime'))).toBe(true);
    // Without this, an empty list would let the loop pass having checked nothing.
    expect(carried.length).toBeGreaterThan(0);
    for (const { url } of carried) {
      // host includes the port, so another server on the same machine counts as elsewhere.
      expect(url.host).toBe(origin.host);
      expect(url.pathname).toMatch(/^\/api\/(user\/|auth\/|watch-history\/|comments|ratings|notifications|favorites|forum)/);
    }
  });
});
