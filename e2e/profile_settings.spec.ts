// The profile's settings tab and library tabs as a signed-in user uses them: the form's
// rules, the saved body and the reloaded values, an avatar upload through the file input,
// sign-out and account deletion, and a history poster opening its episode.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';
import type { RunningService } from '../service/app';
import { demoAccount } from '../service/store';
import { signInAsDemo } from './support/profile';

// A 2x2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4H90PRAwQCgA3Sgel+aGd1gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Signs in first and relies on that ending on the profile, since the tab is clicked straight away.
 * Tab 3 is settings; the library tests use 1 for favourites and 2 for history.
 */
async function openSettings(page: Page): Promise<void> {
  await signInAsDemo(page);
  await page.getByTestId('profile-tab-3').click();
  await expect(page.getByTestId('profile-settings')).toBeVisible();
}

/**
 * Matches on method as well as path, because loading and saving the profile share one path. The
 * result is a fresh array that does not grow later, so a poll has to call this again each time.
 */
function received(service: RunningService, method: string, path: string) {
  return service.store.profiles.received.filter((r) => r.method === method && r.path === path);
}

test.describe('profile settings', () => {
  test('the manual update check shows the up-to-date snack, or the update sheet when a newer build is offered', async ({
    app,
    service,
  }) => {
    await openSettings(app);
    await expect(app.getByTestId('profile-settings')).toContainText('v0.1.1 (2)');
    await app.getByTestId('settings-check-updates').click();
    await expect(app.getByText('أنت تستخدم أحدث إصدار من Sorvanix (v0.1.1) 🎉')).toBeVisible();
    // Checked after the snack is up, when the answer has already been handled, so an absent sheet
    // is not just a late one.
    await expect(app.getByTestId('update-sheet')).toHaveCount(0);

    // The running service changes its answer between two presses; the page is not reloaded, so the
    // second press must ask again.
    service.store.appUpdate.mode = 'optional';
    await app.getByTestId('settings-check-updates').click();
    await expect(app.getByTestId('update-sheet')).toBeVisible();
  });

  test('a two-letter name sends nothing; mismatched passwords show their text', async ({ app, service }) => {
    await openSettings(app);
    await expect(app.getByTestId('settings-version')).toHaveText('v0.1.1 (2)');
    await app.screenshot({ path: shot('profile_settings.png') });
    await expect(app.getByTestId('settings-email')).toHaveText(demoAccount().email);
    // Six characters as typed but two once trimmed, so the three-letter minimum must be applied
    // after trimming.
    await app.getByTestId('settings-name').fill('  ab  ');
    await app.getByTestId('settings-save').click();
    await expect(app.getByTestId('settings-name-error')).toHaveText('الاسم يجب أن يكون 3 أحرف على الأقل');

    await app.getByTestId('settings-name').fill('demo user');
    await app.getByTestId('settings-new-password').fill('new-secret');
    // Differs from the new password only in the case of its last letter, so the comparison has to
    // be exact.
    await app.getByTestId('settings-confirm-password').fill('new-secreT');
    await app.getByTestId('settings-save').click();
    await expect(app.getByTestId('snack-bar')).toHaveText('كلمة المرور الجديدة غير متطابقة');
    // The name is valid now, so the message from the first attempt must have gone even though this
    // save was stopped too.
    await expect(app.getByTestId('settings-name-error')).toHaveCount(0);
    // Covers both attempts: neither the short name nor the mismatch got as far as the service.
    expect(received(service, 'PUT', '/api/user/profile')).toEqual([]);
  });

  test('a valid save sends the body in order without password keys and shows the reloaded values', async ({ app, service }) => {
    await openSettings(app);
    await app.getByTestId('settings-name').fill('  سارة أحمد  ');
    await app.getByTestId('settings-bio').fill(' نبذة جديدة ');
    // An emptied link is still sent, as an empty string, rather than left out of the body.
    await app.getByTestId('settings-link-youtube').fill('');
    await app.getByTestId('settings-link-tiktok').fill('  @sara  ');
    // One click flips the switch, so showWatchHistory goes out as false while the untouched
    // showFavorites stays true.
    await app.getByTestId('settings-show-history').click();
    // A current password without a new one is no password change: neither key may appear in the
    // body, and the field is empty after the save.
    await app.getByTestId('settings-current-password').fill('typed-but-unused');
    await app.getByTestId('settings-birth-date').click();
    await app.getByTestId('date-picker-input').fill('1999-03-05');
    await app.getByTestId('date-picker-ok').click();
    await expect(app.getByTestId('settings-birth-date')).toContainText('تاريخ الميلاد: 1999/3/5');

    const put = app.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/api/user/profile'));
    await app.getByTestId('settings-save').click();
    // Compares the raw text, not a parsed object, so key order counts and an extra key fails.
    // Links the test never touched are sent along as well. The birth date is the bare day here,
    // whereas registration adds a midnight time.
    expect((await put).postData()).toBe(
      JSON.stringify({
        name: 'سارة أحمد',
        bio: 'نبذة جديدة',
        birthDate: '1999-03-05',
        socialLinks: { youtube: '', facebook: '', instagram: '', tiktok: '@sara', gmail: 'demo@sorvanix.local' },
        showFavorites: true,
        showWatchHistory: false,
      }),
    );
    await expect(app.getByTestId('snack-bar')).toHaveText('تم تحديث الملف الشخصي بنجاح');
    await expect(app.getByTestId('profile-name')).toHaveText('سارة أحمد');
    await expect(app.getByTestId('settings-name')).toHaveValue('سارة أحمد');
    await expect(app.getByTestId('settings-link-tiktok')).toHaveValue('@sara');
    await expect(app.getByTestId('settings-current-password')).toHaveValue('');
    // YouTube was emptied and TikTok filled, so with the Gmail link that leaves two non-empty
    // entries, and empty ones get no icon.
    await expect(app.getByTestId('profile-social').getByTestId(/profile-social-/)).toHaveCount(2);
    // The reload after saving must not send the form a second time.
    expect(received(service, 'PUT', '/api/user/profile')).toHaveLength(1);
  });

  test('a password change sends both keys last and clears the three fields', async ({ app, service }) => {
    await openSettings(app);
    await app.getByTestId('settings-current-password').fill(demoAccount().password);
    await app.getByTestId('settings-new-password').fill('brand-new-pass');
    await app.getByTestId('settings-confirm-password').fill('brand-new-pass');
    await app.getByTestId('settings-save').click();
    await expect(app.getByTestId('snack-bar')).toHaveText('تم تحديث الملف الشخصي بنجاح');
    const body = received(service, 'PUT', '/api/user/profile')[0].body as Record<string, unknown>;
    // Only the last two keys are looked at; the order of those before them is fixed by the
    // previous test.
    expect(Object.keys(body).slice(-2)).toEqual(['currentPassword', 'newPassword']);
    for (const id of ['settings-current-password', 'settings-new-password', 'settings-confirm-password']) {
      await expect(app.getByTestId(id)).toHaveValue('');
    }
    // Asks the account store directly, so the new password is known to work and not merely to have
    // been sent.
    expect(service.store.accounts.authenticate(demoAccount().email, 'brand-new-pass')).toBeDefined();
  });

  test('an avatar picked through the file input arrives as the multipart part "avatar"', async ({ app, service }) => {
    await openSettings(app);
    // The promise is created before the click and awaited after it, since the chooser event fires
    // during the click. The file itself comes from memory, so nothing is needed on disk.
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('settings-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(app.getByTestId('snack-bar')).toHaveText('تم تحديث الصورة بنجاح');
    const [upload] = received(service, 'POST', '/api/user/avatar');
    expect(upload.authorization).toMatch(/^Bearer /);
    // Comparing the whole list proves that exactly one part was sent. The part arrives as
    // application/octet-stream although the file was picked as image/png. Any numeric size passes,
    // and the cast is there only for the type checker.
    expect(upload.parts).toEqual([
      { field: 'avatar', filename: 'me.png', mimetype: 'application/octet-stream', size: expect.any(Number) as unknown as number },
    ]);
    await expect(app.getByTestId('profile-avatar')).toBeVisible();
  });

  test('while the avatar uploads only its own button is busy; the banner stays usable', async ({ app, service }) => {
    await openSettings(app);
    // Holds the answer back for 2.5 seconds so that the busy state lasts long enough to be
    // checked. No status is set, and the upload still ends in success.
    service.faults.set('/api/user/avatar', { delayMs: 2500 });
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('settings-avatar').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(app.getByTestId('settings-avatar-busy')).toBeVisible();
    await expect(app.getByTestId('settings-avatar')).toBeDisabled();
    // Busy state is kept per button: a flag shared by both uploads would disable the banner here.
    await expect(app.getByTestId('settings-banner')).toBeEnabled();
    await expect(app.getByTestId('settings-banner-busy')).toHaveCount(0);
    // The longer timeout leaves room for the delayed answer on top of the usual work.
    await expect(app.getByTestId('snack-bar')).toHaveText('تم تحديث الصورة بنجاح', { timeout: 10_000 });
    await expect(app.getByTestId('settings-avatar')).toBeEnabled();
  });

  test('a cancelled pick sends nothing and shows nothing', async ({ app, service }) => {
    await openSettings(app);
    const chooser = app.waitForEvent('filechooser');
    await app.getByTestId('settings-banner').click();
    // An empty selection stands in for the user dismissing the chooser.
    await (await chooser).setFiles([]);
    // Something that must not happen cannot be waited for, so a short fixed pause gives a wrong
    // snack or request the time to show up.
    await app.waitForTimeout(300);
    await expect(app.getByTestId('snack-bar')).toHaveCount(0);
    expect(received(service, 'POST', '/api/user/banner')).toEqual([]);
  });

  test('deletion: an empty password shows its text, a wrong one the server\'s message, the right one signs out', async ({
    app,
    service,
    consoleGuard,
  }) => {
    // The service refuses the wrong password with a 400, which the browser logs.
    consoleGuard.allow(/400/);
    await openSettings(app);
    await app.getByTestId('settings-delete').click();
    await expect(app.getByTestId('delete-dialog')).toContainText('سيتم حذف حسابك وسجل مشاهدتك نهائيًا. أدخل كلمة المرور للتأكيد.');
    await app.getByTestId('delete-confirm').click();
    await expect(app.getByTestId('snack-bar')).toHaveText('كلمة المرور مطلوبة');
    // The empty password is caught in the app, so no deletion request went out.
    expect(received(service, 'DELETE', '/api/user/account')).toEqual([]);

    // The dialog is opened anew for each attempt, so every one starts from the settings tab.
    await app.getByTestId('settings-delete').click();
    await app.getByTestId('delete-password').fill('not-it');
    await app.getByTestId('delete-confirm').click();
    await expect(app.getByTestId('snack-bar')).toHaveText('كلمة المرور غير صحيحة');
    await expect(app.getByTestId('profile-settings')).toBeVisible();

    await app.getByTestId('settings-delete').click();
    await app.getByTestId('delete-password').fill(demoAccount().password);
    await app.getByTestId('delete-confirm').click();
    await expect(app.getByTestId('auth-screen')).toBeVisible();
    // The account is gone from the service as well; the sign-in form alone would also appear after
    // a plain sign-out.
    expect(service.store.accounts.findByEmail(demoAccount().email)).toBeUndefined();
  });

  test('sign-out asks first: tapping outside keeps the session, "خروج" shows the form', async ({ app, service }) => {
    await openSettings(app);
    await app.getByTestId('settings-logout').click();
    await expect(app.getByTestId('logout-dialog')).toContainText('هل تريد تسجيل الخروج من حسابك؟');
    // A click lands on the centre of an element by default; the corner point keeps it on the scrim
    // and off the dialog.
    await app.getByTestId('logout-dialog-scrim').click({ position: { x: 5, y: 5 } });
    await expect(app.getByTestId('logout-dialog')).toHaveCount(0);
    await expect(app.getByTestId('profile-settings')).toBeVisible();
    expect(received(service, 'POST', '/api/auth/logout')).toEqual([]);

    await app.getByTestId('settings-logout').click();
    await app.getByTestId('logout-confirm').click();
    await expect(app.getByTestId('auth-screen')).toBeVisible();
    // Polled because the form can show before the request arrives. The expected one also rules out
    // a logout sent by the dismissed dialog.
    await expect.poll(() => received(service, 'POST', '/api/auth/logout').length).toBe(1);
  });
});

test.describe('profile library tabs', () => {
  test('a history poster opens the episode page at its number; a favourite opens its detail page', async ({ app }) => {
    await signInAsDemo(app);
    await app.getByTestId('profile-tab-2').click();
    // Scoped to the history tab, because posters in the favourites tab carry the same test id.
    const history = app.getByTestId('profile-history').getByTestId('profile-poster');
    await expect(history).toHaveCount(2);
    await expect(history.first()).toContainText('الحلقة 3');
    await history.first().click();
    await expect(app.getByTestId('episode-screen')).toBeVisible();
    await expect(app.getByTestId('episode-header')).toContainText('الحلقة 3');
    await app.getByTestId('episode-back').click();

    // Going back from the episode must land on the profile again, since the next step clicks one
    // of its tabs.
    await expect(app.getByTestId('profile-header')).toBeVisible();
    await app.getByTestId('profile-tab-1').click();
    await app.getByTestId('profile-favorites').getByTestId('profile-poster').first().click();
    await expect(app.getByTestId('anime-detail-screen')).toBeVisible();
  });
});
