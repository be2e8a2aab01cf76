// The web player for outside hosts, as a user meets it: the host's page stays put when it
// tries to open windows and dialogs, a page that never finishes shows the slow hint and
// then the failure view (retry loads it again), and a MEGA file link plays its embed page.
import { test, expect } from './fixtures';
import { shot } from './support/screenshots';
import { setServerEmbed, startOutsideHost, type OutsideHost } from './support/outside_host';

const SHOWCASE = 'kaze-no-tabibito';
const FAILING = { episodeId: 'anm02-ep03', number: 3, server: 'StreamBox' };
const MEGA_ONLY = { episodeId: 'anm02-ep05', number: 5, server: 'Mega' };

/**
 * One host serves all the tests here, and its hit counts carry over from one to the next. A test
 * that counts loads has to subtract a starting value.
 */
let host: OutsideHost;

test.beforeAll(async () => {
  host = await startOutsideHost();
});

test.afterAll(async () => {
  await host.close();
});

const frame = (page: import('@playwright/test').Page) => page.locator('iframe[data-testid="embed-web-view"]');

test.describe('embedded web player', () => {
  test('a page that opens windows and dialogs stays where it is', async ({ page, service, consoleGuard }) => {
    // Chromium reports the sandbox's refusals on the console.
    consoleGuard.allow(/Blocked opening|allow-popups|Ignored call to 'alert\(\)'|allow-modals/);
    setServerEmbed(service, FAILING.episodeId, FAILING.server, `${host.origin}/popup`);
    const dialogs: string[] = [];
    // With a listener attached, Playwright no longer dismisses dialogs itself, and an open one
    // blocks the page. Each is therefore recorded and dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    let popups = 0;
    page.context().on('page', () => (popups += 1));

    await page.goto(`${service.origin}/watch/${SHOWCASE}/${FAILING.number}`);
    await expect(frame(page)).toHaveAttribute('src', `${host.origin}/popup`);
    const inner = page.frameLocator('iframe[data-testid="embed-web-view"]');
    // The host page's own mark is awaited first, because the zero counts below would also hold for
    // a frame that never loaded.
    await expect(inner.locator('#state')).toHaveAttribute('data-ran', '1');
    await expect(inner.locator('#state')).toHaveText('مشغل المضيف الخارجي');
    await expect(page.getByTestId('embed-loading')).toBeHidden();
    // A window or dialog that never comes gives nothing to wait for, so late ones get half a
    // second to appear before the counts are read.
    await page.waitForTimeout(500);
    expect(popups).toBe(0);
    expect(dialogs).toEqual([]);
    // A path that was never requested has no entry in the map, hence the fallback to 0.
    expect(host.hits.get('/opened') ?? 0).toBe(0);
    expect(page.context().pages()).toHaveLength(1);
    await expect(inner.locator('#state')).toHaveAttribute('data-opened', 'false');
    await expect(page.getByTestId('episode-screen')).toBeVisible();
  });

  test('a page that never finishes hints at 7 s, fails at 20 s, and retry loads it again', async ({ page, service }) => {
    test.setTimeout(90_000);
    setServerEmbed(service, FAILING.episodeId, FAILING.server, `${host.origin}/hang`);
    const before = host.hits.get('/hang') ?? 0;
    await page.goto(`${service.origin}/watch/${SHOWCASE}/${FAILING.number}`);
    await expect(page.getByTestId('embed-loading')).toBeVisible();
    // The clock starts once the loading view is seen, slightly after the app's own timer, so a
    // hint due at 7 s can measure a little less. The 5 s floor leaves room for that and still
    // catches a hint shown too early.
    const opened = Date.now();
    const hint = page.getByText('السيرفر يستغرق وقتاً أطول، يمكنك الانتظار أو اختيار سيرفر آخر');
    await expect(hint).toBeVisible({ timeout: 12_000 });
    expect(Date.now() - opened).toBeGreaterThan(5_000);
    const failed = page.getByTestId('embed-failed');
    // This timeout counts from the hint, at about 7 s, so a failure due at 20 s should arrive some
    // 13 s into it.
    await expect(failed).toContainText('تعذر تشغيل هذا السيرفر حالياً.', { timeout: 20_000 });
    await expect(failed).toContainText('جرّب إعادة المحاولة أو اختر سيرفراً آخر من القائمة.');
    await expect(frame(page)).toHaveCount(0);
    await page.screenshot({ path: shot('embed_failure.png') });

    await failed.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(failed).toBeHidden();
    await expect(frame(page)).toHaveAttribute('src', `${host.origin}/hang`);
    await expect(page.getByTestId('embed-loading')).toBeVisible();
    // The first load and the retry make two. It is polled because the frame can have its address
    // before the host has counted the request.
    await expect.poll(() => (host.hits.get('/hang') ?? 0) - before).toBe(2);
    await expect(hint).toBeHidden();
  });

  test('a MEGA file link with a key loads the embed address', async ({ page, service }) => {
    setServerEmbed(service, MEGA_ONLY.episodeId, MEGA_ONLY.server, 'https://mega.nz/file/Xy7Qp2Lm#kEy_9-z');
    const requested: string[] = [];
    // Answers the address inside the browser, so the test never reaches the real site. It must be
    // in place before the page opens.
    await page.route('https://mega.nz/**', async (route) => {
      requested.push(route.request().url());
      await route.fulfill({ contentType: 'text/html', body: '<!doctype html><p id="mega">MEGA</p>' });
    });
    await page.goto(`${service.origin}/watch/${SHOWCASE}/${MEGA_ONLY.number}`);
    await expect(frame(page)).toHaveAttribute('src', 'https://mega.nz/embed/Xy7Qp2Lm#kEy_9-z');
    await expect(page.frameLocator('iframe[data-testid="embed-web-view"]').locator('#mega')).toHaveText('MEGA');
    await expect(page.getByTestId('embed-loading')).toBeHidden();
    // The key follows the # and a browser does not send that part, so the frame's src keeps it
    // while the recorded request ends at the file id. A single entry also shows that the /file/
    // address was never loaded.
    expect(requested).toEqual(['https://mega.nz/embed/Xy7Qp2Lm']);
  });

  test('a first address that is not a web page shows the failure view at once', async ({ page, service }) => {
    setServerEmbed(service, FAILING.episodeId, FAILING.server, 'intent://play#Intent;scheme=host;end');
    await page.goto(`${service.origin}/watch/${SHOWCASE}/${FAILING.number}`);
    // Three seconds is well short of the 20 s loading limit, so the failure has to come from the
    // address itself and not from the timer.
    await expect(page.getByTestId('embed-failed')).toContainText('تعذر تشغيل هذا السيرفر حالياً.', { timeout: 3_000 });
    await expect(frame(page)).toHaveCount(0);
  });
});
