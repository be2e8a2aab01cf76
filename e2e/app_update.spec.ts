// The update path as a user meets it: the banner, the sheet, a background download with
// its notifications, a forced update that cannot be dismissed, a broken package, and the
// start ping.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';

const SHOT = shot('app_update_sheet.png');
/**
 * The broken-package test hands this to consoleGuard.allow, since a connection cut mid-body makes
 * the browser log an error of its own. The match ignores case and is deliberately wide, as the
 * wording depends on how the connection fails.
 */
const NETWORK_ERRORS = /Failed to load resource|ERR_|net::|network error/i;

/**
 * Plain data only, because page.evaluate returns a serialised copy. A copy read before a
 * notification is closed keeps closed: false, so read again after any action that may change it.
 */
interface Posted {
  title: string;
  body: string;
  tag: string;
  data?: string;
  closed: boolean;
}

/**
 * The browser's notification centre, recorded: permission is granted, and every posted
 * notification (and its closing) lands in window.__posted.
 */
async function recordNotifications(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this must be called
  // before goto, and a reload starts again with empty arrays. The callback is serialised into the
  // browser and cannot use values from this module.
  await page.addInitScript(() => {
    const posted: Posted[] = [];
    // Runs parallel to posted: the constructor pushes to both, so index i names the same
    // notification in each. __tap depends on that.
    const instances: { onclick: ((e: Event) => void) | null }[] = [];
    const opened: string[] = [];
    const w = window as unknown as { __posted: Posted[]; __tap(i: number): void; __opened: string[] };
    w.__posted = posted;
    w.__opened = opened;
    // The handler is looked up at tap time, because the app can only assign onclick after the
    // constructor has returned. A notification without a handler ignores the tap; an index out of
    // range throws.
    w.__tap = (i) => instances[i].onclick?.(new Event('click'));
    // Outside applications (a new tab) are recorded instead of opened.
    window.open = ((url: string) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: ((e: Event) => void) | null = null;
      onclose: ((e: Event) => void) | null = null;
      /**
       * The very object stored in posted, not a copy, so close() shows up in the recorded list.
       */
      #entry: Posted;
      constructor(title: string, options: { body: string; tag: string; data?: string }) {
        this.#entry = { title, body: options.body, tag: options.tag, data: options.data, closed: false };
        posted.push(this.#entry);
        instances.push(this);
      }
      close(): void {
        this.#entry.closed = true;
      }
    }
    // Replaces the browser's own constructor, so the app's new Notification(...) and its
    // permission check both reach the recorder.
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true, writable: true });
  });
}

function opened(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

function posted(page: Page): Promise<Posted[]> {
  return page.evaluate(() => (window as unknown as { __posted: Posted[] }).__posted);
}

test.describe('app update', () => {
  test('an optional update: banner, sheet, background download with its notifications', async ({ page, service }) => {
    service.store.appUpdate.mode = 'optional';
    // Slows the package down so the banner's percentage can be seen; an instant download could
    // finish before the check for it runs.
    service.store.appUpdate.chunkDelayMs = 40;
    await recordNotifications(page);
    await page.goto(service.origin + '/');

    const banner = page.getByTestId('update-banner');
    await expect(banner).toContainText('يتوفر إصدار جديد: v0.2.0');
    await banner.getByText('اضغط هنا لمشاهدة المميزات وتحديث التطبيق').click();

    // Locators are resolved anew at each use, so this one still works after the sheet is closed
    // and reopened below.
    const sheet = page.getByTestId('update-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('تحديث جديد متوفر');
    await expect(sheet).toContainText('الإصدار الحالي: v0.1.1 (Build 2)');
    await expect(sheet).toContainText('مشغل أسرع مع دعم الترجمة المدمجة');
    await expect(sheet.getByText('تذكيري لاحقاً')).toBeVisible();
    await page.waitForTimeout(400); // the slide-in settles before the picture
    await sheet.screenshot({ path: SHOT });

    // An optional sheet goes away with Escape (the web's back) and with a tap outside.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await banner.getByText('اضغط هنا لمشاهدة المميزات وتحديث التطبيق').click();
    await expect(sheet).toBeVisible();
    await page.waitForTimeout(400); // let the slide-in finish
    // A point near the top left corner, which the sheet does not cover.
    await page.mouse.click(20, 40);
    await expect(sheet).toBeHidden();
    await banner.getByText('اضغط هنا لمشاهدة المميزات وتحديث التطبيق').click();

    await sheet.getByText('تنزيل في الخلفية ومتابعة التصفح').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('snack-bar')).toContainText('بدأ تنزيل التحديث في الخلفية');
    await expect(banner).toContainText(/جارٍ تنزيل التحديث في الخلفية: \d+%/);
    await expect(banner).toContainText('اكتمل تنزيل التحديث v0.2.0', { timeout: 20_000 });

    // Progress and completion share one tag. The last entry is therefore the completion and
    // everything before it is progress, which is how the slices below split them.
    const update = (await posted(page)).filter((n) => n.tag === 'sorvanix-8844');
    const progress = update.slice(0, -1);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((n) => n.title === 'جارٍ تنزيل تحديث Sorvanix v0.2.0')).toBe(true);
    // A body of another shape gives Number(undefined), which is NaN; NaN % 5 === 0 is false, so
    // the next check also catches wrong wording.
    const percents = progress.map((n) => Number(/^تم إنجاز (\d+)%$/.exec(n.body)?.[1]));
    expect(percents.every((p) => p % 5 === 0)).toBe(true);
    // Holds only when the percentages strictly rise. With 5, 10, 10 the left side keeps three
    // items and the right side two; with 10, 5 the left side is 5, 10 and the right side 10, 5.
    expect([...percents].sort((a, b) => a - b)).toEqual([...new Set(percents)]);
    expect(percents.at(-1)).toBe(100);
    expect(update.at(-1)).toMatchObject({
      title: 'اكتمل تنزيل التحديث v0.2.0',
      body: 'اضغط هنا لتثبيت الإصدار الجديد الآن',
      data: 'install',
    });
    await expect
      .poll(() => service.store.appUpdate.updateEvents.map((e) => e.status))
      .toEqual(['started', 'completed']);

    // A tap on the completed notification installs; the browser has no installer, so the
    // package's address opens outside the app instead.
    const all = await posted(page);
    // The index comes from the unfiltered list because __tap counts every notification, whatever
    // its tag.
    await page.evaluate((i) => (window as unknown as { __tap(i: number): void }).__tap(i), all.length - 1);
    // Comparing the whole array also proves that the tap opened one address and nothing had been
    // opened before it.
    await expect.poll(() => opened(page)).toEqual([`${service.apiBase}/app/download/sorvanix-0.2.0.apk`]);
    expect((await posted(page)).at(-1)?.closed).toBe(true);
  });

  test('a forced update opens at start and stays open', async ({ page, service }) => {
    service.store.appUpdate.mode = 'forced';
    await page.goto(service.origin + '/');
    const sheet = page.getByTestId('update-sheet');
    await expect(sheet).toContainText('تحديث إجباري لمواصلة الاستخدام');
    await expect(sheet.getByText('تذكيري لاحقاً')).toHaveCount(0);
    // Neither postponing nor moving the download to the background is offered, as both would let
    // the user past the sheet.
    await expect(sheet.getByText('تنزيل في الخلفية ومتابعة التصفح')).toHaveCount(0);
    await expect(page.getByTestId('update-banner')).toHaveCount(0);

    await page.waitForTimeout(400); // let the slide-in finish
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 40);
    // Gives a wrongly dismissed sheet time to leave; checked at once, it could still be visible
    // halfway through its exit.
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
  });

  test('a package cut off halfway ends as a failure, never as installable', async ({ page, service, consoleGuard }) => {
    consoleGuard.allow(NETWORK_ERRORS);
    service.store.appUpdate.mode = 'optional';
    // The query tells the service to break the transfer off partway, so the download starts
    // normally and fails only after some bytes have arrived.
    service.store.appUpdate.downloadPath = '/api/app/download/sorvanix-0.2.0.apk?abort=half';
    await page.goto(service.origin + '/');
    await page.getByTestId('update-banner').getByText('اضغط هنا لمشاهدة المميزات وتحديث التطبيق').click();
    const sheet = page.getByTestId('update-sheet');
    await sheet.getByText('تنزيل وتثبيت الآن').click();
    await expect(sheet.getByTestId('update-sheet-error')).toContainText('فشل التنزيل: ', { timeout: 20_000 });
    // The download button is back, so the user can try again, and the install button must not
    // appear for a partial package.
    await expect(sheet.getByText('تنزيل وتثبيت الآن')).toBeVisible();
    await expect(sheet.getByText('تثبيت التحديث الآن')).toHaveCount(0);
    // The start was reported but no completion followed. Comparing the whole list would also
    // expose a wrongly sent 'completed'.
    expect(service.store.appUpdate.updateEvents.map((e) => e.status)).toEqual(['started']);
  });

  test('hiding the banner keeps it away for this run only', async ({ page, service }) => {
    service.store.appUpdate.mode = 'optional';
    await page.goto(service.origin + '/');
    const banner = page.getByTestId('update-banner');
    await expect(banner).toBeVisible();
    await banner.getByLabel('إخفاء التنبيه').click();
    await expect(banner).toHaveCount(0);
    await expect(page.getByTestId('update-sheet')).toHaveCount(0);
    // A reload is a new run of the app. The banner's return shows that hiding it was not
    // remembered beyond the page's lifetime.
    await page.reload();
    await expect(banner).toBeVisible();
  });

  test('the start ping reaches the service once per start with the same device id', async ({ page, service }) => {
    await page.goto(service.origin + '/');
    await expect.poll(() => service.store.appUpdate.pings.length).toBe(1);
    await page.reload();
    await expect.poll(() => service.store.appUpdate.pings.length).toBe(2);
    const [first, second] = service.store.appUpdate.pings;
    // Checks the length and character set of a UUID, not where its hyphens stand.
    expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    // The id survives a reload, so it has to be kept in the browser and not made up at each start.
    expect(second.deviceId).toBe(first.deviceId);
    // The poll above succeeds as soon as the second ping arrives; this pause leaves room for an
    // unwanted third to show itself.
    await page.waitForTimeout(500);
    expect(service.store.appUpdate.pings).toHaveLength(2);
  });
});
