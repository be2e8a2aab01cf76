// The mini window's hand-over against real engines on the local service: one session at a
// time, the replaced or closed player disposed, the take-over on the same engine without a
// resume offer, the new player when the window closes under a page that still exists,
// completion in the window, the tap that reopens or restores, and the window's geometry.
import type { RunningService } from '../../../service/app';
import { KeyValuePreferences, MemoryBackend } from '../../../src/platform/preferences';
import { PipController, type PipRoute, type PipSession } from '../../../src/features/player/data/pip_controller';
import {
  AnimeVideoPlayerController,
  type AnimeVideoPlayerProps,
} from '../../../src/features/player/presentation/anime_video_player_controller';
import { PipDrag, pipPlacement, pipProgress } from '../../../src/features/player/domain/pip_geometry';
import { ManualClock } from '../../support/manual_clock';
import { NodeVideoEngine } from '../../support/node_video_engine';
import { withLocalService } from '../../support/service';

/**
 * Filled in by the callback below, so it may be read only while a test runs, not while a describe
 * body is being collected.
 */
let service: RunningService;
withLocalService((s) => {
  service = s;
});

/**
 * Lets five rounds of the event loop pass so that pending promise callbacks can finish. It serves
 * the case where no new engine is created and there is no opening promise to await.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

const route = (n: number): PipRoute => ({ name: 'Episode', params: { anime: { _id: 'anm01', slug: 'hoshifuri-no-kishi' }, episodeNumber: n } });

/**
 * The default engine is built anew for each call, so two sessions have separate disposed flags.
 * The key doubles as source key and title.
 */
function session(key: string, engine = new NodeVideoEngine()): PipSession {
  return { player: engine, sourceKey: key, title: key, routeBuilder: () => route(1), inlineRestore: undefined };
}

describe('PipController', () => {
  it('holds one session: a second one disposes the first player, close disposes the second', () => {
    const pip = new PipController();
    let notes = 0;
    pip.subscribe(() => (notes += 1));
    const first = session('a');
    // Set so that the check for undefined below proves the replacement cleared it; a session
    // starts without one.
    first.inlineRestore = () => undefined;
    pip.attach(first);
    const second = session('b');
    pip.attach(second);
    expect(first.player.disposed).toBe(true);
    expect(first.inlineRestore).toBeUndefined();
    expect(pip.current).toBe(second);
    pip.close();
    expect(second.player.disposed).toBe(true);
    expect(pip.current).toBeUndefined();
    pip.close();
    // Two attaches and one close make 3. A replacement notifies once although it also ends the old
    // session, and closing an empty controller notifies nobody.
    expect(notes).toBe(3);
  });

  it('hands a session back only for its own source, undisposed', () => {
    const pip = new PipController();
    const held = session('src-1');
    held.inlineRestore = () => undefined;
    pip.attach(held);
    let notes = 0;
    pip.subscribe(() => (notes += 1));
    // A miss leaves the session in place and notifies nobody, which is why the matching call can
    // still find it.
    expect(pip.takeIfMatches('src-2')).toBeUndefined();
    expect(notes).toBe(0);
    expect(pip.takeIfMatches('src-1')).toBe(held);
    // Taking passes ownership of the player to the caller, so the controller empties itself
    // without disposing it, unlike close.
    expect(held.player.disposed).toBe(false);
    expect(held.inlineRestore).toBeUndefined();
    expect(pip.current).toBeUndefined();
    expect(notes).toBe(1);
  });

  it('clears the inline restore only for the player it holds', () => {
    const pip = new PipController();
    const held = session('a');
    const restore = (): void => undefined;
    held.inlineRestore = restore;
    pip.attach(held);
    // The match is by player object. A page letting go of some other engine must not cut the link
    // between the held session and its own page.
    pip.clearInlineRestore(new NodeVideoEngine());
    expect(held.inlineRestore).toBe(restore);
    pip.clearInlineRestore(held.player);
    expect(held.inlineRestore).toBeUndefined();
  });

  it('a tap restores the page that still exists, else pushes the page, else closes', () => {
    const pip = new PipController();
    const pushed: PipRoute[] = [];
    const held = session('a');
    let restored = 0;
    held.inlineRestore = () => (restored += 1);
    pip.attach(held);
    // The comma expression records the route and then returns true, which tells expand that the
    // page was opened.
    pip.expand((r) => (pushed.push(r), true));
    // The restore callback comes first, so nothing is pushed. This callback does not take the
    // session out, which is why the next steps still find it held.
    expect([restored, pushed.length]).toEqual([1, 0]);

    held.inlineRestore = undefined;
    pip.expand((r) => (pushed.push(r), true));
    expect(pushed).toEqual([route(1)]);
    // A successful push keeps the session, so the page being opened can still claim the running
    // player by its source key.
    expect(pip.current).toBe(held);

    // With no restore callback and a push that reports false, no page can show the player, so the
    // session is closed rather than left without a way back.
    pip.expand(() => false);
    expect(pip.current).toBeUndefined();
    expect(held.player.disposed).toBe(true);
  });
});

describe('the player hand-over', () => {
  const EPISODE = 'anm01-ep01';
  // A function rather than a constant, because the service address is unknown while the describe
  // body runs.
  const source = (): string => `${service.apiBase}/hls/${EPISODE}?file=master.m3u8`;

  // Builds a controller whose engines all land in the caller's array, so the array length shows
  // whether playback reused an engine or created another. Overrides are spread last and win over
  // the defaults; backs grows by one for each onBack call.
  function player(pip: PipController, engines: NodeVideoEngine[], prefs: KeyValuePreferences, overrides: Partial<AnimeVideoPlayerProps> = {}) {
    const backs: number[] = [];
    const props: AnimeVideoPlayerProps = {
      source: source(),
      title: 'فارس النجوم',
      subtitle: 'الحلقة 1',
      onBack: () => backs.push(1),
      hasNext: false,
      resumeKey: 'hoshifuri-no-kishi-ep1',
      autoFullscreen: false,
      pipRouteBuilder: () => route(1),
      ...overrides,
    };
    const controller = new AnimeVideoPlayerController(props, {
      createEngine: () => {
        const engine = new NodeVideoEngine();
        engines.push(engine);
        return engine;
      },
      preferences: () => prefs,
      pip,
      clock: new ManualClock(),
    });
    return { controller, backs };
  }

  /** Serves a 200 s lowest variant, so a stored position qualifies for the offer. */
  function longVariant(): void {
    // Lists 200 segments of 1 s each, 200 s in total, while cycling through five file names: entry
    // 7 points to seg2.ts. The end marker makes the list complete, so its length is known.
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', '#EXT-X-PLAYLIST-TYPE:VOD'];
    for (let i = 0; i < 200; i += 1) lines.push('#EXTINF:1.000000,', `seg${i % 5}.ts`);
    lines.push('#EXT-X-ENDLIST');
    service.faults.set(`/api/hls/${EPISODE}/480p/index.m3u8`, { status: 200, body: lines.join('\n'), contentType: 'application/vnd.apple.mpegurl' });
  }

  it('a page reopened from the window takes the same engine over, at its position, without an offer', async () => {
    longVariant();
    const pip = new PipController();
    const engines: NodeVideoEngine[] = [];
    const prefs = new KeyValuePreferences(new MemoryBackend());
    // The stored 60 differs from the 42 played below, so the reopened page's position shows that
    // it came from the live engine and not from the preferences.
    await prefs.setString('watch_pos_hoshifuri-no-kishi-ep1', '60');
    const first = player(pip, engines, prefs);
    first.controller.start();
    await engines[0].opening;
    engines[0].advanceTo(42);
    first.controller.enterPip();
    expect(first.backs).toEqual([1]);
    expect(pip.current?.player).toBe(engines[0]);
    expect(pip.current?.title).toBe('فارس النجوم');
    // The window owns the engine now, so disposing the page must leave it running. Only the
    // restore callback goes, since the page it would return to no longer exists.
    first.controller.dispose();
    expect(engines[0].disposed).toBe(false);
    expect(pip.current?.inlineRestore).toBeUndefined();

    const reopened = player(pip, engines, prefs);
    reopened.controller.start();
    await settle();
    expect(engines).toHaveLength(1);
    // One engine with one opening means the stream was never loaded again.
    expect(engines[0].opened).toHaveLength(1);
    expect(reopened.controller.player).toBe(engines[0]);
    expect(reopened.controller.state).toMatchObject({ position: 42, resumeCandidate: 42, resumeBannerVisible: false });
    expect(pip.current).toBeUndefined();
    // Ownership has moved back to the page, so this time its dispose ends the engine.
    reopened.controller.dispose();
    expect(engines[0].disposed).toBe(true);
  });

  it('the window closed under a page that still exists restarts playback there at the last position', async () => {
    const pip = new PipController();
    const engines: NodeVideoEngine[] = [];
    const page = player(pip, engines, new KeyValuePreferences(new MemoryBackend()));
    page.controller.start();
    await engines[0].opening;
    engines[0].advanceTo(3);
    page.controller.enterPip();
    // The page was not disposed, so it still listens. Closing the window disposes engine 0, and
    // the page creates engine 1 before close returns, as no await lies between.
    pip.close();
    expect(engines[0].disposed).toBe(true);
    expect(engines).toHaveLength(2);
    await engines[1].opening;
    // The new engine starts at 3, where the disposed one had stopped.
    expect(engines[1].opened[0]).toMatchObject({ url: source(), start: 3 });
    expect(page.controller.state.inPip).toBe(false);
    page.controller.dispose();
  });

  it('a tap while the page still exists gives the player back inline', async () => {
    const pip = new PipController();
    const engines: NodeVideoEngine[] = [];
    const page = player(pip, engines, new KeyValuePreferences(new MemoryBackend()));
    page.controller.start();
    await engines[0].opening;
    page.controller.enterPip();
    // The navigation callback would succeed, but the page's restore takes precedence. Unlike the
    // bare callback in the controller tests, it also takes the session out of the window, so no
    // engine is created or disposed.
    pip.expand(() => true);
    expect(page.controller.state.inPip).toBe(false);
    expect(page.controller.player).toBe(engines[0]);
    expect(pip.current).toBeUndefined();
    expect(engines).toHaveLength(1);
    page.controller.dispose();
    expect(engines[0].disposed).toBe(true);
  });

  it('completion in the window closes it and opens the next episode', async () => {
    const pip = new PipController();
    const engines: NodeVideoEngine[] = [];
    const nexts: number[] = [];
    const page = player(pip, engines, new KeyValuePreferences(new MemoryBackend()), {
      hasNext: true,
      onNext: () => nexts.push(1),
    });
    page.controller.start();
    await engines[0].opening;
    page.controller.enterPip();
    // Reaching the full duration is what counts as completion here.
    engines[0].advanceTo(engines[0].state.duration);
    expect(pip.current).toBeUndefined();
    expect(engines[0].disposed).toBe(true);
    // The page still exists, yet no second engine appears: completion releases the player for
    // good, whereas closing the window by hand restarts playback inline.
    expect(engines).toHaveLength(1);
    expect(page.controller.state).toMatchObject({ inPip: false, releasedByPip: true });
    expect(nexts).toEqual([1]);
    page.controller.dispose();
  });
});

describe('window geometry', () => {
  // The rows imply a window of 208 by 151: 412 - 10 - 208 = 194 and 915 - 96 - 151 = 668. The
  // largest left is therefore 412 - 208 = 204, and a negative limit on a small screen becomes 0.
  it.each([
    ['first shown 10 from the right and 96 above the bottom', 412, 915, undefined, { left: 194, top: 668 }],
    ['a dragged offset is kept', 412, 915, { left: 20, top: 30 }, { left: 20, top: 30 }],
    ['an offset past the edges is clamped', 412, 915, { left: 900, top: -50 }, { left: 204, top: 0 }],
    ['a screen narrower than the window pins it at 0', 150, 100, undefined, { left: 0, top: 0 }],
  ])('%s', (_name, w, h, offset, expected) => {
    expect(pipPlacement(w, h, offset)).toEqual(expected);
  });

  it('a drag moves from where the window was shown, never past the edges, and is no tap', () => {
    const drag = new PipDrag();
    // The pointer grabs the window 106 from its left and 32 from its top, and that distance is
    // kept: at 302, 701 the window lies at 196, 669.
    drag.begin(300, 700, { left: 194, top: 668 });
    // A shift of 2 and 1 is too small to count as a drag, so the gesture can still end as a tap
    // although the offset already follows the pointer.
    expect(drag.moved(302, 701)).toBe(false);
    expect(drag.offsetAt(302, 701, 412, 915)).toEqual({ left: 196, top: 669 });
    expect(drag.dragged).toBe(false);
    // Unclamped this would be -606 and 1968; the limits are 0 and 915 - 151 = 764.
    expect(drag.offsetAt(-500, 2000, 412, 915)).toEqual({ left: 0, top: 764 });
    expect(drag.dragged).toBe(true);
    drag.end();
    // After end there is no grab point, so a late move yields no offset. The next begin also
    // resets the dragged flag.
    expect(drag.offsetAt(0, 0, 412, 915)).toBeUndefined();
    drag.begin(0, 0, { left: 0, top: 0 });
    expect(drag.dragged).toBe(false);
  });

  // The fraction stays within 0 and 1: 30 / 120 is 0.25 and 200 / 120 is cut to 1. A zero duration
  // gives 0 instead of a division by zero.
  it.each([
    [30, 120, 0.25],
    [200, 120, 1],
    [10, 0, 0],
    [-1, 100, 0],
  ])('progress of %s s in %s s is %s', (position, duration, fraction) => {
    expect(pipProgress(position, duration)).toBe(fraction);
  });
});
