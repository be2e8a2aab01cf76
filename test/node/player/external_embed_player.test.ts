// The embedded web player's rules and state: the address it loads, the hosts and schemes
// it refuses, the Referer, the document-start script, the 7 s / 20 s timers, retry and
// fullscreen's system UI.
import vm from 'node:vm';
import {
  allowNavigation,
  canLoadFirst,
  EMBED_DOCUMENT_START_SCRIPT,
  initialHeaders,
  isAdHost,
  normalizeUrl,
} from '../../../src/features/player/domain/external_embed_rules';
import { ExternalEmbedPlayerController } from '../../../src/features/player/presentation/external_embed_player_controller';
import { sandboxFor, type WebViewRequest } from '../../../src/platform/web_view_core';

import { ManualClock } from '../../support/manual_clock';

describe('normalizeUrl', () => {
  // Input that fits no rule comes back unchanged apart from trimming, as with markup lacking a
  // source or a MEGA link lacking its key. In the older-domain case the host becomes mega.nz, the
  // extra /x is dropped and the key k is kept. The notmega.nz case shows that a host merely ending
  // in the same letters does not match.
  it.each([
    ['single-quoted iframe markup', `<iframe src='https://v.example/e/1' allowfullscreen></iframe>`, 'https://v.example/e/1'],
    ['double-quoted markup, padded', ` <iframe width="1" SRC=" https://v.example/e/2 "></iframe>`, 'https://v.example/e/2'],
    ['markup without a source attribute', '<iframe data-x="1"></iframe>', '<iframe data-x="1"></iframe>'],
    ['an address without a scheme', '//host.example/embed/9', 'https://host.example/embed/9'],
    ['a MEGA file link with a key', 'https://mega.nz/file/AbC123#kEy-_9', 'https://mega.nz/embed/AbC123#kEy-_9'],
    ['a MEGA file link on an older domain', 'https://MEGA.co.nz/file/AbC123/x#k', 'https://mega.nz/embed/AbC123#k'],
    ['a MEGA file link without its key', 'https://mega.nz/file/AbC123', 'https://mega.nz/file/AbC123'],
    ['a MEGA folder link', 'https://mega.nz/folder/AbC123#k', 'https://mega.nz/folder/AbC123#k'],
    ['a MEGA-looking path elsewhere', 'https://notmega.nz/file/AbC#k', 'https://notmega.nz/file/AbC#k'],
    ['text that is no address', '  not a link ', 'not a link'],
  ])('%s', (_name, given, expected) => {
    expect(normalizeUrl(given)).toBe(expected);
  });
});

describe('isAdHost', () => {
  // Short words such as "ad" count when dots or hyphens set them off, so my-ad-server.com matches
  // while roads, loader and badge do not. The name mgid also matches inside a longer word, as in
  // xmgidx.org. Case and surrounding spaces are ignored, and an empty or blank host is no match.
  it.each([
    ['ad.example.com', true],
    ['cdn.ads.net', true],
    ['my-ad-server.com', true],
    ['x.popunder.io', true],
    ['track.site.org', true],
    ['static.mgid.com', true],
    ['xmgidx.org', true],
    ['www.1xbet.com', true],
    ['BEST-CASINO.example', true],
    ['  Pop.Host.Example  ', true],
    ['adventure.example', false],
    ['roads.example.com', false],
    ['loader.videa.hu', false],
    ['badge.example', false],
    ['', false],
    ['   ', false],
  ])('%s → %s', (host, expected) => {
    expect(isAdHost(host)).toBe(expected);
  });
});

describe('navigation filter and first load', () => {
  // The first flag is for navigation, the second for the first load, which is stricter: about:,
  // data: and blob: addresses may be navigated to but may not open the player. An ad host is
  // refused in both columns even over https.
  it.each([
    ['https://player.example/e/1', true, true],
    ['http://127.0.0.1:8080/e', true, true],
    ['about:blank', true, false],
    ['data:text/html,hi', true, false],
    ['blob:https://player.example/uuid', true, false],
    ['intent://open#Intent;scheme=app;end', false, false],
    ['market://details?id=x', false, false],
    ['javascript:alert(1)', false, false],
    ['https://ads.example.net/click', false, false],
    ['https://www.googlesyndication.com/x', false, false],
    ['not an address', false, false],
  ])('%s: navigation %s, first load %s', (url, navigation, first) => {
    expect(allowNavigation(url)).toBe(navigation);
    expect(canLoadFirst(url)).toBe(first);
  });

  it('refuses a request without an address', () => {
    expect(allowNavigation(undefined)).toBe(false);
    expect(allowNavigation('')).toBe(false);
  });

  it("sends a Referer of the page's own origin, or nothing without a host", () => {
    // Scheme and lower-cased host name make up the header: port 8443, the path and the query are
    // all left out.
    expect(initialHeaders('https://Player.Example:8443/e/1?x=1')).toEqual({ Referer: 'https://player.example/' });
    expect(initialHeaders('about:blank')).toEqual({});
    expect(initialHeaders('garbage')).toEqual({});
  });

  it("never frames the app's own origin with same-origin rights", () => {
    // Scripts are allowed in the frame, and a page that shares the app's origin and also had
    // allow-same-origin could reach its parent and lift its own sandbox. Origins differ by port as
    // well, so 5001 counts as foreign to 5000.
    expect(sandboxFor('http://127.0.0.1:5000/api/media/embed/x/1', 'http://127.0.0.1:5000')).not.toContain('allow-same-origin');
    const foreign = sandboxFor('http://127.0.0.1:5001/e', 'http://127.0.0.1:5000');
    expect(foreign).toContain('allow-same-origin');
    // The second sandbox covers the case where the app's own origin is unknown; the same basic
    // permissions must hold there.
    for (const sandbox of [foreign, sandboxFor('x', undefined)]) {
      expect(sandbox).toContain('allow-scripts');
      expect(sandbox).not.toMatch(/allow-popups|allow-modals|allow-top-navigation/);
    }
  });
});

describe('document-start script', () => {
  it('silences pop-ups and dialogs and lets the page fill the view', () => {
    const appended: { textContent: string }[] = [];
    const root = { appendChild: (node: { textContent: string }) => appended.push(node) };
    // Each stub behaves contrary to what the script should install: open returns an object, alert
    // throws and confirm agrees. A function the script left alone would therefore fail its check.
    const window: Record<string, unknown> = {
      open: () => ({ opened: true }),
      alert: () => {
        throw new Error('dialog');
      },
      confirm: () => true,
      prompt: () => 'typed',
      onbeforeunload: () => 'stay',
    };
    // The null head stands for a document whose head does not exist yet, so the style has to be
    // attached to the root element, where appendChild records it.
    const document = { head: null, documentElement: root, createElement: () => ({ textContent: '' }) };
    // The script sees window and document as its globals, and both are the test's own objects, so
    // its replacements can be checked from outside the context.
    vm.runInNewContext(EMBED_DOCUMENT_START_SCRIPT, { window, document });
    expect((window.open as () => unknown)()).toBeNull();
    expect(() => (window.alert as () => void)()).not.toThrow();
    expect((window.confirm as () => boolean)()).toBe(false);
    expect((window.prompt as () => unknown)()).toBeNull();
    expect(window.onbeforeunload).toBeNull();
    expect(appended).toHaveLength(1);
    expect(appended[0].textContent).toBe(
      'html,body{margin:0!important;padding:0!important;background:#000!important;width:100%!important;height:100%!important;}',
    );
  });
});

describe('ExternalEmbedPlayerController', () => {
  // Builds a controller on a hand-driven clock, with a system UI and a web view that merely record
  // what they are asked to do. The arrays are returned by reference and go on filling during the
  // test.
  function make(url = 'https://player.example/e/1') {
    const clock = new ManualClock();
    const calls: string[] = [];
    const systemUi = {
      landscapeImmersive: async () => void calls.push('landscape'),
      portraitWithBars: async () => void calls.push('portrait'),
    };
    const controller = new ExternalEmbedPlayerController(url, { clock, systemUi });
    const loads: WebViewRequest[] = [];
    // Attaching the view records no load by itself: the retry test below finds exactly one entry,
    // made by the retry.
    controller.onCreated({ load: (request) => loads.push(request) });
    return { clock, calls, controller, loads };
  }

  it('hints at 7 s and gives up at 20 s while the page has not finished', () => {
    const { clock, controller } = make();
    expect(controller.state).toMatchObject({ loading: true, slow: false, failed: false });
    // The steps test the exact limits: 6,999 + 1 gives 7,000 ms for the hint, and 13,000 more
    // gives 20,000 ms for giving up. The hint leaves loading on, while giving up clears both
    // loading and slow.
    clock.advance(6_999);
    expect(controller.state.slow).toBe(false);
    clock.advance(1);
    expect(controller.state).toMatchObject({ loading: true, slow: true, failed: false });
    clock.advance(13_000);
    expect(controller.state).toMatchObject({ loading: false, slow: false, failed: true });
    expect(clock.pending).toBe(0);
  });

  it('a page that finishes stops both timers', () => {
    const { clock, controller } = make();
    // Eight seconds lies between the two limits, so the hint is already showing and finishing has
    // to clear it. The next 30 seconds run past the 20 s limit, which must no longer cause a
    // failure.
    clock.advance(8_000);
    controller.onLoadFinished();
    clock.advance(30_000);
    expect(controller.state).toMatchObject({ loading: false, slow: false, failed: false });
  });

  // An HTTP status fails the page when it is an error such as 404; a redirect status or a missing
  // one leaves the state alone.
  it.each([
    ['a load error', (c: ExternalEmbedPlayerController) => c.onLoadError(), true],
    ['HTTP 404', (c: ExternalEmbedPlayerController) => c.onHttpError(404), true],
    ['HTTP 302', (c: ExternalEmbedPlayerController) => c.onHttpError(302), false],
    ['HTTP without a status', (c: ExternalEmbedPlayerController) => c.onHttpError(undefined), false],
  ])('%s of the main frame fails: %s', (_name, act, fails) => {
    const { clock, controller } = make();
    act(controller);
    expect(controller.state.failed).toBe(fails);
    // A failure must also cancel the timers, or one could still fire and change the state after
    // the error is shown.
    if (fails) expect(clock.pending).toBe(0);
  });

  it('retry loads the same address and Referer again and restarts the timers', () => {
    const { clock, controller, loads } = make('//player.example/e/1');
    clock.advance(20_000);
    expect(controller.state.failed).toBe(true);
    controller.retryLoad();
    expect(controller.state).toMatchObject({ loading: true, slow: false, failed: false });
    // The address was given without a scheme, so this shows that the retry uses the normalized
    // form and sends the Referer derived from it.
    expect(loads).toEqual([{ url: 'https://player.example/e/1', headers: { Referer: 'https://player.example/' } }]);
    // The hint is due seven seconds after the retry, 27 seconds after the start, so the timers
    // count from the new attempt.
    clock.advance(7_000);
    expect(controller.state.slow).toBe(true);
  });

  // The four cases are refused for different reasons: an app scheme, an ad host, text that is no
  // address and a local file.
  it.each(['intent://x#Intent;end', 'https://ads.example.com/e', 'no address', 'file:///sdcard/x.html'])(
    'a first address it may not load (%s) fails at once',
    (url) => {
      const { clock, controller, loads } = make(url);
      expect(controller.state).toMatchObject({ loading: false, failed: true });
      expect(clock.pending).toBe(0);
      // Retrying does not get past the refusal: the state stays failed and the view is not asked
      // to load anything.
      controller.retryLoad();
      expect(controller.state.failed).toBe(true);
      expect(loads).toEqual([]);
    },
  );

  it('follows fullscreen, and leaving the page in fullscreen restores portrait and the bars', () => {
    const { calls, controller } = make();
    controller.onFullscreenChange(true);
    controller.onFullscreenChange(false);
    controller.onFullscreenChange(true);
    // Disposal happens while fullscreen is on, which adds the fourth entry, a second "portrait".
    // Without it the rest of the app would stay in landscape with the bars hidden.
    controller.dispose();
    expect(calls).toEqual(['landscape', 'portrait', 'landscape', 'portrait']);
  });

  it('does nothing after disposal', () => {
    const { clock, controller } = make();
    controller.dispose();
    clock.advance(30_000);
    controller.onLoadError();
    // The state stays as it was at disposal, so loading is still true. The 30 seconds pass both
    // limits and the load error comes on top, yet none of them may change a disposed controller.
    expect(controller.state).toMatchObject({ loading: true, failed: false, slow: false });
  });
});
