// The native player's logic with an engine that talks to the real local service: headers,
// the lowest variant first, the stored resume position, the 5 s progress throttle, the
// resume offer, skip-intro, the countdown, completion, errors and disposal.
import type { RunningService } from '../../../service/app';
import { KeyValuePreferences, MemoryBackend } from '../../../src/platform/preferences';
import { AUTO_TRACK, type VideoTrack } from '../../../src/platform/video_engine_core';
import type { PipSession } from '../../../src/features/player/data/pip_controller';
import { AnimeVideoPlayerController, type AnimeVideoPlayerProps, type PipPort } from '../../../src/features/player/presentation/anime_video_player_controller';
import {
  canShowSkipIntro,
  currentQualityLabel,
  currentRateLabel,
  formatSeconds,
  formatTrackName,
  formatTrackSubtitle,
  mediaHeaders,
  parseStoredSeconds,
  progressStorageStep,
  qualifiesForResume,
  qualitySheetTracks,
  resumeStorageKey,
  speedLabel,
} from '../../../src/features/player/presentation/anime_video_player_rules';
import { ManualClock } from '../../support/manual_clock';
import { NodeVideoEngine } from '../../support/node_video_engine';
import { withLocalService } from '../../support/service';

let service: RunningService;

withLocalService((s) => {
  service = s;
});

const EPISODE = 'anm01-ep01';
const VARIANT_480 = `/api/hls/${EPISODE}/480p/index.m3u8`;

/** Serves the lowest variant as a playlist of `seconds` one-second segments (the real segments repeat). */
function longVariant(seconds: number): void {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', '#EXT-X-PLAYLIST-TYPE:VOD'];
  // One second for each segment makes the playlist's duration equal to the number of entries. The
  // names cycle through seg0 to seg4, so they stay within the files the service has.
  for (let i = 0; i < seconds; i += 1) lines.push('#EXTINF:1.000000,', `seg${i % 5}.ts`);
  lines.push('#EXT-X-ENDLIST');
  // Only the playlist is replaced; the segments it names still come from the service.
  service.faults.set(VARIANT_480, {
    status: 200,
    body: lines.join('\n'),
    contentType: 'application/vnd.apple.mpegurl',
  });
}

/**
 * Gives pending promise chains, such as a preference read followed by a state change, several
 * turns of the event loop to finish. Manual clock time does not move meanwhile, so no controller
 * timer fires here.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Picture-in-picture port that reports itself unsupported and never has a session to give back.
 */
class NoPip implements PipPort {
  readonly supported = false;
  readonly current = undefined;
  subscribe(): () => void {
    return () => undefined;
  }
  attach(session: PipSession): void {
    // A session handed over brings its player along, so it is disposed here instead of being left
    // running.
    session.player.dispose();
  }
  takeIfMatches(): undefined {
    return undefined;
  }
  close(): void {}
  clearInlineRestore(): void {}
}

/**
 * Bundles the controller with everything its callbacks and ports record. engines keeps each engine
 * created, which lets a test prove that none was added; engine() looks up the newest one at the
 * moment of the call and gives undefined before the first exists.
 */
interface Harness {
  controller: AnimeVideoPlayerController;
  engine: () => NodeVideoEngine;
  engines: NodeVideoEngine[];
  clock: ManualClock;
  prefs: KeyValuePreferences;
  progress: [number, number][];
  nexts: number[];
}

/**
 * Builds a controller that has not been started. Overrides are spread last and so replace the
 * defaults. A test that needs a stored position passes its own prefs, because the value has to be
 * there before the start.
 */
function harness(overrides: Partial<AnimeVideoPlayerProps> = {}, prefs = new KeyValuePreferences(new MemoryBackend())): Harness {
  const clock = new ManualClock();
  const engines: NodeVideoEngine[] = [];
  const progress: [number, number][] = [];
  const nexts: number[] = [];
  const props: AnimeVideoPlayerProps = {
    source: `${service.apiBase}/hls/${EPISODE}?file=master.m3u8`,
    title: 'نجم',
    subtitle: 'الحلقة 1',
    onBack: () => undefined,
    hasNext: true,
    onNext: () => nexts.push(clock.now()),
    onProgress: (position, duration) => progress.push([position, duration]),
    resumeKey: 'hoshifuri-no-kishi-ep1',
    autoFullscreen: false,
    ...overrides,
  };
  const controller = new AnimeVideoPlayerController(props, {
    createEngine: () => {
      const engine = new NodeVideoEngine();
      engines.push(engine);
      return engine;
    },
    preferences: () => prefs,
    pip: new NoPip(),
    clock,
  });
  return { controller, engine: () => engines[engines.length - 1], engines, clock, prefs, progress, nexts };
}

/**
 * start() returns before the video is open. Waiting for the engine's opening and then settling
 * lets the duration, the tracks and the stored position reach the controller's state.
 */
async function started(h: Harness): Promise<void> {
  h.controller.start();
  await h.engine().opening;
  await settle();
}

describe('rules', () => {
  // Up to 10 s the stored value is left alone. The upper limit is 92 %, which is 184 of 200 s, and
  // it is compared in whole seconds: 184.9 counts as 184 and is written, 185 clears.
  it.each([
    [10, 200, 'keep'],
    [11, 200, 'write'],
    [184, 200, 'write'],
    [184.9, 200, 'write'],
    [185, 200, 'clear'],
    [5, 31, 'keep'],
  ] as const)('position %s of %s s: %s', (position, duration, step) => {
    expect(progressStorageStep(position, duration)).toBe(step);
  });

  // The limits are exclusive: 20 s is too early, 180 of 200 s is too late, and a video of exactly
  // 60 s is too short.
  it.each([
    [20, 200, false],
    [21, 200, true],
    [21, 60, false],
    [21, 61, true],
    [179, 200, true],
    [180, 200, false],
    [181, 200, false],
  ])('a stored %s s in a %s s video is offered: %s', (stored, duration, offered) => {
    expect(qualifiesForResume(stored, duration)).toBe(offered);
  });

  // The button shows from 8 s until just before 86 s and needs a video longer than 180 s. A
  // duration of 0 does not count as a short video, so the button still shows.
  it.each([
    [7, 300, false],
    [8, 300, true],
    [85, 300, true],
    [85.9, 300, true],
    [86, 300, false],
    [40, 180, false],
    [40, 181, true],
    [40, 0, true],
  ])('skip intro at %s s of %s s: %s', (position, duration, shown) => {
    expect(canShowSkipIntro({ introDismissed: false, locked: false, position, duration })).toBe(shown);
  });

  it('never offers skip intro once dismissed or while locked', () => {
    const at = { position: 40, duration: 300 };
    expect(canShowSkipIntro({ ...at, introDismissed: true, locked: false })).toBe(false);
    expect(canShowSkipIntro({ ...at, introDismissed: false, locked: true })).toBe(false);
  });

  // Only whole decimal numbers count. Number() would also accept '12.5' and '1e3', and would turn
  // empty text into 0. A negative value parses, since judging the range is left to
  // qualifiesForResume.
  it.each([
    ['100', 100],
    [' 42 ', 42],
    ['-5', -5],
    ['12.5', undefined],
    ['abc', undefined],
    ['', undefined],
    ['1e3', undefined],
    [undefined, undefined],
  ])('stored text %p reads as %p', (text, value) => {
    expect(parseStoredSeconds(text)).toBe(value);
  });

  it('sends the fixed headers first, lets the caller replace them by name in any case, and drops malformed ones', () => {
    // Comparing entries instead of objects fixes the order as well, which toEqual on an object
    // would ignore.
    expect(Object.entries(mediaHeaders())).toEqual([
      ['User-Agent', 'Sorvanix-Mobile/2.0'],
      ['Accept', '*/*'],
      ['Connection', 'keep-alive'],
    ]);
    expect(mediaHeaders({ 'User-Agent': 'X/1', Referer: 'https://host/' })).toEqual({
      Accept: '*/*',
      Connection: 'keep-alive',
      'User-Agent': 'X/1',
      Referer: 'https://host/',
    });
    // A header with a line break in its name or value, or a space in its name, is dropped whole
    // rather than repaired; a line break would otherwise begin another header.
    expect(mediaHeaders({ 'X-Bad\r\nHost': 'a', 'X-Split': 'a\r\nCookie: b', 'Bad Name': 'c', 'X-Ok': 'd' })).toEqual({
      ...mediaHeaders(),
      'X-Ok': 'd',
    });
    const lower = mediaHeaders({ 'user-agent': 'Y/2' });
    // Header names ignore case, so keeping both spellings would send the same header twice. The
    // caller's spelling survives.
    expect(Object.keys(lower).filter((k) => k.toLowerCase() === 'user-agent')).toEqual(['user-agent']);
    expect(lower['user-agent']).toBe('Y/2');
  });

  // An empty key falls back to the path of the source. The query is left out, so the position does
  // not depend on the file parameter.
  it.each([
    ['hoshifuri-no-kishi-ep1', 'https://h/api/hls/x?file=master.m3u8', 'watch_pos_hoshifuri-no-kishi-ep1'],
    ['', 'https://h/api/hls/x?file=master.m3u8', 'watch_pos_/api/hls/x'],
    ['', 'file:///data/sorvanix_downloads/a/Sorvanix_EP01_720p.mp4', 'watch_pos_/data/sorvanix_downloads/a/Sorvanix_EP01_720p.mp4'],
  ])('resume key %p for %s is %s', (key, source, expected) => {
    expect(resumeStorageKey(key, source)).toBe(expected);
  });

  it.each([
    [1, '1.0x'],
    [1.25, '1.25x'],
    [0.5, '0.5x'],
    [2, '2x'],
  ])('the speed chip shows rate %s as %s', (rate, label) => {
    expect(currentRateLabel(rate)).toBe(label);
  });

  it('labels the speed sheet rows', () => {
    // The sheet writes rate 2 as 2.0x while the chip writes 2x, so the two labels cannot share one
    // formatter unchanged.
    expect([0.5, 0.75, 1, 1.25, 1.5, 2].map(speedLabel)).toEqual(['0.5x', '0.75x', 'عادي (1.0x)', '1.25x', '1.5x', '2.0x']);
  });

  // Minutes are not carried over into hours: 3725 s is 62 × 60 + 5 and reads 62:05.
  it.each([
    [75, '01:15'],
    [3725, '62:05'],
    [0, '00:00'],
    [100, '01:40'],
  ])('formats %s s as %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });

  // Bitrates are shown in megabits with one decimal, 4,250,000 becoming 4.3 and 240,000 becoming
  // 0.2. The size needs both width and height, so the third track shows only its bitrate. A height
  // of 0 counts as unknown, and the name then comes from the title or, failing that, the id.
  it.each<[VideoTrack, string, string, string]>([
    [AUTO_TRACK, 'تلقائي', 'تلقائي (Auto)', 'تحديد تلقائي بناءً على سرعة الإنترنت (Adaptive)'],
    [{ id: '1', width: 1920, height: 1080, bitrate: 4_250_000 }, '1080p', '1080p FHD', '1920x1080 • 4.3 Mbps'],
    [{ id: '2', width: 1280, height: 720 }, '720p', '720p HD', '1280x720'],
    [{ id: '3', height: 480, bitrate: 240_000 }, '480p', '480p', '0.2 Mbps'],
    [{ id: '4', title: 'main' }, 'الجودة', 'main', 'جودة مخصصة'],
    [{ id: '5', height: 0 }, 'الجودة', 'جودة 5', 'جودة مخصصة'],
  ])('track %j: chip %s, row %s / %s', (track, chip, name, subtitle) => {
    expect(currentQualityLabel(track)).toBe(chip);
    expect(formatTrackName(track)).toBe(name);
    expect(formatTrackSubtitle(track)).toBe(subtitle);
  });

  it('puts "auto" first and the highest first in the quality sheet, or adds an "auto" row', () => {
    const a = { id: 'a', height: 480 };
    const b = { id: 'b', height: 1080 };
    const c = { id: 'c' };
    // Tracks without a height go last.
    expect(qualitySheetTracks([a, AUTO_TRACK, c, b]).map((t) => t.id)).toEqual(['auto', 'b', 'a', 'c']);
    // Without an "auto" track the given order is kept, 480 before 1080, and only the extra row is
    // put in front.
    expect(qualitySheetTracks([a, b]).map((t) => t.id)).toEqual(['auto', 'a', 'b']);
  });
});

describe('opening', () => {
  it('asks for the lowest variant first, with the fixed headers and the caller’s', async () => {
    const h = harness({ httpHeaders: { Referer: `${service.origin}/`, 'User-Agent': 'Custom/1' } });
    await started(h);
    const engine = h.engine();
    // This engine option makes the lowest variant the first choice, which the request paths below
    // confirm.
    expect(engine.properties.get('hls-bitrate')).toBe('min');
    expect(engine.opened[0].start).toBeUndefined();
    expect(engine.opened[0].headers).toEqual({
      Accept: '*/*',
      Connection: 'keep-alive',
      'User-Agent': 'Custom/1',
      Referer: `${service.origin}/`,
    });
    const paths = engine.requests.map((r) => new URL(r.url).pathname);
    // The order matters: master playlist, then the 480p playlist, then its first segment, with no
    // request for the 720p variant.
    expect(paths).toEqual([`/api/hls/${EPISODE}`, VARIANT_480, `/api/hls/${EPISODE}/480p/seg0.ts`]);
    expect(engine.requests.every((r) => r.status === 200)).toBe(true);
    expect(h.controller.state.duration).toBe(5);
    // The first track is the automatic one, which has no height.
    expect(h.controller.state.videoTracks.map((t) => t.height)).toEqual([undefined, 720, 480]);
    h.controller.dispose();
  });

  it('shows the error when the address does not play, and retries from the start with the same headers', async () => {
    // The fault applies once, so the first opening fails and the retry reaches the service's
    // normal answer.
    service.faults.set(`/api/hls/${EPISODE}`, { status: 404, times: 1 });
    const h = harness({ httpHeaders: { Referer: 'https://r/' } });
    await started(h);
    expect(h.controller.state.error).toContain('404');
    h.controller.retry();
    // The error has to vanish at once, before the new opening finishes, so that the panel does not
    // linger during the retry.
    expect(h.controller.state.error).toBeUndefined();
    await h.engine().opening;
    await settle();
    // Retrying opens the same engine a second time instead of creating another.
    expect(h.engines).toHaveLength(1);
    expect(h.engine().opened).toHaveLength(2);
    expect(h.engine().opened[1]).toEqual({ ...h.engine().opened[0], start: undefined });
    expect(h.controller.state.error).toBeUndefined();
    expect(h.controller.state.duration).toBe(5);
    h.controller.dispose();
  });

  it('an engine error while playing replaces the video with the error panel', async () => {
    const h = harness();
    await started(h);
    h.engine().fail('decoder failed');
    expect(h.controller.state.error).toBe('decoder failed');
    h.controller.dispose();
  });
});

describe('progress', () => {
  it('saves and reports at most once every 5 s, the first no earlier than 5 s after creation', async () => {
    longVariant(200);
    const h = harness();
    await started(h);
    const key = 'watch_pos_hoshifuri-no-kishi-ep1';
    // Moves the clock before the position, so that the update is judged at the new time, and
    // settles before reading because the preference write is asynchronous.
    const step = async (ms: number, position: number): Promise<string | undefined> => {
      h.clock.advance(ms);
      h.engine().advanceTo(position);
      await settle();
      return h.prefs.getString(key);
    };
    // The throttle counts from creation: at 4999 ms nothing happens, and one millisecond later the
    // update goes through. The next window likewise ends at 10,000 ms.
    expect(await step(4999, 15)).toBeUndefined();
    expect(h.progress).toEqual([]);
    expect(await step(1, 16)).toBe('16');
    expect(await step(4999, 20.5)).toBe('16');
    expect(await step(1, 21.7)).toBe('21');
    expect(await step(5000, 10)).toBe('21'); // 10 s is not stored, the earlier value stays
    expect(await step(5000, 185)).toBeUndefined(); // past 92 % the position is dropped
    // Reports keep the fraction, 21.7, where storage keeps 21. They also include 10 and 185, the
    // positions that were not stored, since the storage limits do not apply to reporting.
    expect(h.progress).toEqual([
      [16, 200],
      [21.7, 200],
      [10, 200],
      [185, 200],
    ]);
    // The stored value is text, not an integer value.
    expect(await h.prefs.getInt(key)).toBeUndefined();
    h.controller.dispose();
  });

  // The video must be longer than 30 s, and the same limit governs both the report and the stored
  // position.
  it.each([
    [30, false],
    [31, true],
  ])('a %s s video reports progress: %s', async (seconds, reports) => {
    longVariant(seconds);
    const h = harness();
    await started(h);
    // Six seconds are past the 5 s throttle, so only the length of the video decides the outcome.
    h.clock.advance(6000);
    h.engine().advanceTo(20);
    await settle();
    expect(h.progress.length > 0).toBe(reports);
    expect((await h.prefs.getString('watch_pos_hoshifuri-no-kishi-ep1')) !== undefined).toBe(reports);
    h.controller.dispose();
  });

  it('uses the source path when there is no resume key', async () => {
    longVariant(200);
    const h = harness({ resumeKey: '' });
    await started(h);
    h.clock.advance(5000);
    h.engine().advanceTo(42);
    await settle();
    expect(await h.prefs.getString(`watch_pos_/api/hls/${EPISODE}`)).toBe('42');
    h.controller.dispose();
  });
});

describe('resume offer', () => {
  // The position is stored before the start because the controller looks for it while the video
  // opens.
  async function withStored(text: string, seconds = 200): Promise<Harness> {
    longVariant(seconds);
    const prefs = new KeyValuePreferences(new MemoryBackend());
    await prefs.setString('watch_pos_hoshifuri-no-kishi-ep1', text);
    const h = harness({}, prefs);
    await started(h);
    return h;
  }

  it('offers a stored position, hides the banner after 7 s and seeks there when accepted', async () => {
    const h = await withStored('100');
    expect(h.controller.state.resumeCandidate).toBe(100);
    expect(h.controller.state.resumeBannerVisible).toBe(true);
    h.clock.advance(6999);
    expect(h.controller.state.resumeBannerVisible).toBe(true);
    h.clock.advance(1);
    expect(h.controller.state.resumeBannerVisible).toBe(false);
    // Hiding the banner does not discard the candidate, so it can still be accepted afterwards.
    h.controller.applyResume();
    expect(h.engine().seeks).toEqual([100]);
    h.controller.dispose();
  });

  // The first two values fail to parse; the other two parse but lie outside the range allowed for
  // 200 s.
  it.each(['12.5', 'abc', '20', '181'])('ignores a stored %p', async (text) => {
    const h = await withStored(text);
    expect(h.controller.state.resumeCandidate).toBeUndefined();
    expect(h.controller.state.resumeBannerVisible).toBe(false);
    h.controller.dispose();
  });

  it('makes no offer for a video of a minute or less', async () => {
    // 25 s would be late enough to offer, so only the length of 60 s rules it out.
    const h = await withStored('25', 60);
    expect(h.controller.state.resumeCandidate).toBeUndefined();
    h.controller.dispose();
  });
});

describe('skip intro and the countdown', () => {
  it('skips 85 s ahead of the engine position, once per view', async () => {
    longVariant(300);
    const h = harness();
    await started(h);
    h.engine().advanceTo(80);
    expect(h.controller.canShowSkipIntro).toBe(true);
    h.controller.skipIntro();
    // The target is relative to the current position, 80 + 85 = 165, and not a fixed end of the
    // intro.
    expect(h.engine().seeks).toEqual([165]);
    // 30 s lies inside the window again, so the button stays hidden only because skipping has
    // dismissed it.
    h.engine().advanceTo(30);
    expect(h.controller.canShowSkipIntro).toBe(false);
    h.controller.dispose();
  });

  it('counts down from the last 15 s and opens the next episode, also while paused', async () => {
    longVariant(61);
    const h = harness();
    await started(h);
    // At 45 s of 61 there are 16 s left, one too many; at 52 s there are 9, and the countdown
    // starts from 9 rather than 15.
    h.engine().advanceTo(45);
    expect(h.controller.state.countdownActive).toBe(false);
    h.engine().advanceTo(52);
    expect(h.controller.state.countdownActive).toBe(true);
    expect(h.controller.state.countdownSeconds).toBe(9);
    // Once started, the countdown follows the clock and not the playing position, so pausing does
    // not stop it.
    await h.controller.player?.pause();
    const seen: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      h.clock.advance(1000);
      seen.push(h.controller.state.countdownSeconds);
    }
    expect(seen).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    expect(h.nexts).toEqual([]);
    // The ninth tick takes the count from 1 to the end and opens the next episode exactly once.
    h.clock.advance(1000);
    expect(h.nexts).toHaveLength(1);
    expect(h.controller.state.countdownActive).toBe(false);
    h.controller.dispose();
  });

  it('seeking back before the last 15 s cancels the countdown', async () => {
    longVariant(120);
    const h = harness();
    await started(h);
    h.engine().advanceTo(110);
    expect(h.controller.state.countdownActive).toBe(true);
    // The seek leaves 90 s to play. The clock then runs 20 s, longer than the 10 s countdown would
    // have lasted, to show that its timer is gone.
    await h.engine().seek(30);
    expect(h.controller.state.countdownActive).toBe(false);
    h.clock.advance(20_000);
    expect(h.nexts).toEqual([]);
    h.controller.dispose();
  });

  // Both cases stop 5 s before the end, well inside the last 15 s. The first fails because a video
  // must be longer than 60 s, the second for want of a next episode.
  it.each([
    ['a 60 s video', 60, true],
    ['no next episode', 61, false],
  ])('never counts down with %s', async (_label, seconds, hasNext) => {
    longVariant(seconds);
    const h = harness({ hasNext });
    await started(h);
    h.engine().advanceTo(seconds - 5);
    expect(h.controller.state.countdownActive).toBe(false);
    h.controller.dispose();
  });

  it('completion drops the stored position and opens the next episode at once', async () => {
    // At 40 s the video is too short for a countdown, so the next episode can only have been
    // opened by completion.
    longVariant(40);
    const prefs = new KeyValuePreferences(new MemoryBackend());
    await prefs.setString('watch_pos_hoshifuri-no-kishi-ep1', '25');
    const h = harness({}, prefs);
    await started(h);
    h.engine().advanceTo(40);
    await settle();
    expect(h.nexts).toHaveLength(1);
    expect(await prefs.getString('watch_pos_hoshifuri-no-kishi-ep1')).toBeUndefined();
    h.controller.dispose();
  });
});

describe('disposal', () => {
  it('leaving while the player loads disposes it, and nothing that arrives later changes anything', async () => {
    longVariant(200);
    // The delay keeps the first request open while the controller is disposed.
    service.faults.set(`/api/hls/${EPISODE}`, { delayMs: 300 });
    const h = harness();
    h.controller.start();
    const before = h.controller.state;
    h.controller.dispose();
    await h.engine().opening;
    await settle();
    expect(h.engine().disposed).toBe(true);
    // toBe compares identity: the state object itself must not have been replaced, not even by an
    // equal one.
    expect(h.controller.state).toBe(before);
    h.engine().advanceTo(100);
    // A minute is longer than any throttle, banner or countdown in these tests, so a forgotten
    // timer would show up here.
    h.clock.advance(60_000);
    expect(h.controller.state).toBe(before);
    expect(h.progress).toEqual([]);
  });

  it('cancels its timers when disposed during a countdown', async () => {
    longVariant(61);
    const h = harness();
    await started(h);
    h.engine().advanceTo(50);
    expect(h.controller.state.countdownActive).toBe(true);
    h.controller.dispose();
    // Checked before the clock moves, because advancing it would run leftover timers and hide them
    // from this count.
    expect(h.clock.pending).toBe(0);
    h.clock.advance(30_000);
    expect(h.nexts).toEqual([]);
  });
});
