// The native player as react-native-web draws it into the DOM, on the browser engine and a
// real <video> element. jsdom decodes no media, so the tests play the element's part:
// they set its times and fire the media events a browser would fire.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AnimeVideoPlayer } from '../../../src/features/player/presentation/anime_video_player';
import type { AnimeVideoPlayerProps } from '../../../src/features/player/presentation/anime_video_player_controller';
import { defaultPreferences } from '../../../src/platform/preferences';

const SOURCE = 'https://media.example/ep1.mp4';

// jsdom has no media pipeline: play and pause only flip the state and fire their events.
beforeAll(() => {
  // Patched on the prototype, so every element the player creates gets this behaviour, including
  // one made after a retry.
  const proto = HTMLMediaElement.prototype;
  Object.defineProperty(proto, 'paused', { configurable: true, get: pausedOf });
  // The state changes before the event fires, so a listener that reads paused sees the new value.
  // The resolved promise matches what play() returns in a browser.
  proto.play = function play(this: HTMLMediaElement) {
    paused.set(this, false);
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  };
  proto.pause = function pause(this: HTMLMediaElement) {
    paused.set(this, true);
    this.dispatchEvent(new Event('pause'));
  };
  proto.load = function load() {};
});
/**
 * Keyed by element, so each video has its own state and a new one counts as paused until played.
 * It is declared after beforeAll but set before the hook runs.
 */
const paused = new WeakMap<HTMLMediaElement, boolean>();
function pausedOf(this: HTMLMediaElement): boolean {
  return paused.get(this) ?? true;
}

// Stored positions live here, and one left by an earlier test would bring up the resume banner in
// the next.
beforeEach(() => localStorage.clear());

function video(): HTMLVideoElement {
  // Looked up on every call, because the player removes its element on an error and creates
  // another on retry.
  const found = document.querySelector('video');
  if (!found) throw new Error('no video element');
  return found;
}

/** What a browser reports once it knows the length and has played up to `position`. */
function playTo(position: number, duration: number): void {
  const element = video();
  act(() => {
    // On the prototype, duration and readyState are getters without setters, so plain assignment
    // would not change them. Own properties on the element shadow them, and configurable lets a
    // later call define them again.
    Object.defineProperty(element, 'duration', { configurable: true, value: duration });
    Object.defineProperty(element, 'readyState', { configurable: true, value: 4 });
    // The length is announced before the position moves, so the player already knows the duration
    // when timeupdate arrives.
    element.dispatchEvent(new Event('durationchange'));
    element.currentTime = position;
    element.dispatchEvent(new Event('timeupdate'));
  });
}

interface Calls {
  next: number;
  fallback: number;
  back: number;
}

/**
 * The props are spread last in the JSX, so a test can replace any default, even with undefined.
 * The returned counters record which callbacks ran.
 */
function open(props: Partial<AnimeVideoPlayerProps> = {}): Calls {
  const calls: Calls = { next: 0, fallback: 0, back: 0 };
  render(
    <AnimeVideoPlayer
      source={SOURCE}
      title="Hoshifuri"
      subtitle="الحلقة 1"
      onBack={() => (calls.back += 1)}
      hasNext={false}
      resumeKey="hoshi-ep1"
      autoFullscreen={false}
      onFallback={() => (calls.fallback += 1)}
      {...props}
    />,
  );
  return calls;
}

/**
 * A zero timer fires after the promise callbacks already queued, so storage reads and the opening
 * of the source can finish inside act.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('AnimeVideoPlayer on the browser engine', () => {
  it('shows the video element in the player and opens the address on it', async () => {
    open();
    await flush();
    expect(screen.getByTestId('video-surface').contains(video())).toBe(true);
    expect(video().getAttribute('src')).toBe(SOURCE);
    expect(screen.getByText('Hoshifuri')).toBeTruthy();
  });

  it('offers a stored position and seeks there', async () => {
    // The key is a fixed prefix plus the resumeKey that open() passes. It must be stored before
    // the player is opened.
    await defaultPreferences().setString('watch_pos_hoshi-ep1', '100');
    open();
    await flush();
    playTo(3, 300);
    await flush();
    // 100 seconds read as 01:40. The offer appears once playback has reported a length and a
    // position, here 3 of 300 seconds.
    expect(screen.getByText('استئناف من 01:40؟')).toBeTruthy();
    fireEvent.click(screen.getByText('استئناف'));
    expect(video().currentTime).toBe(100);
    expect(screen.queryByTestId('player-resume-banner')).toBeNull();
  });

  it('skips the intro by 85 s and never offers it again', async () => {
    open();
    await flush();
    playTo(40, 1440);
    fireEvent.click(screen.getByText('تخطي المقدمة (+85 ث)'));
    // 40 + 85 = 125 seconds.
    expect(video().currentTime).toBe(125);
    // Goes back to 30 seconds, earlier than where the button was first offered, to show that using
    // it once is final.
    playTo(30, 1440);
    expect(screen.queryByTestId('player-skip-intro')).toBeNull();
  });

  it('counts down to the next episode, and "تشغيل" opens it at once', async () => {
    // The callback refers to the variable being assigned. That works because onNext runs only on
    // the later click, when open() has already returned.
    const calls = open({ hasNext: true, onNext: () => (calls.next += 1) });
    await flush();
    // 90 of 100 seconds leaves 10, the number in the countdown text.
    playTo(90, 100);
    expect(screen.getByText('التالية خلال 10 ث')).toBeTruthy();
    fireEvent.click(screen.getByText('تشغيل'));
    expect(calls.next).toBe(1);
    expect(screen.queryByTestId('player-next-countdown')).toBeNull();
  });

  it('replaces the video with the error panel, retries the same address and hands over to the fallback', async () => {
    const calls = open();
    await flush();
    act(() => {
      // The element's error property has no setter, so it is defined by hand, and before the
      // event, since a handler may read it. Code 4 is the standard value for an unsupported
      // source.
      Object.defineProperty(video(), 'error', { configurable: true, value: { code: 4, message: 'unsupported' } });
      video().dispatchEvent(new Event('error'));
    });
    expect(screen.getByText('تعذر تشغيل الفيديو. جرّب سيرفر آخر أو تحقق من الاتصال.')).toBeTruthy();
    expect(document.querySelector('video')).toBeNull();
    fireEvent.click(screen.getByText('مشغّل المصدر الأصلي'));
    // Calling the fallback leaves the panel in place, which is why the retry button can still be
    // pressed next.
    expect(calls.fallback).toBe(1);
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    await flush();
    expect(screen.queryByTestId('player-error')).toBeNull();
    // The old element was removed with the error, so this reads the address from a new one.
    expect(video().getAttribute('src')).toBe(SOURCE);
  });

  it('shows no fallback button without a fallback', async () => {
    // An explicit undefined overrides the default handler given in open().
    open({ onFallback: undefined });
    await flush();
    act(() => {
      video().dispatchEvent(new Event('error'));
    });
    expect(screen.getByTestId('player-error')).toBeTruthy();
    expect(screen.queryByText('مشغّل المصدر الأصلي')).toBeNull();
  });

  it('changes the speed from its sheet and labels the chip like the engine reports it', async () => {
    open();
    await flush();
    expect(screen.getByTestId('player-speed-chip').textContent).toBe('1.0x');
    fireEvent.click(screen.getByTestId('player-speed-chip'));
    const rows = screen.getByTestId('speed-sheet').querySelectorAll('[data-testid^="speed-row-"]');
    // Icon glyphs sit in the private-use ranges of Unicode and would otherwise be part of the
    // text, so they are removed before comparing.
    expect([...rows].map((r) => r.textContent?.replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, ''))).toEqual([
      '0.5x',
      '0.75x',
      'عادي (1.0x)',
      '1.25x',
      '1.5x',
      '2.0x',
    ]);
    // The suffix is the speed, not the index: the row at index 2 is normal speed, while this one
    // sets the rate to 2.
    fireEvent.click(screen.getByTestId('speed-row-2'));
    act(() => {
      // The chip follows the rate the engine reports, so the event is fired before the label is
      // read. That label is 2x, whereas the sheet's row says 2.0x.
      video().dispatchEvent(new Event('ratechange'));
    });
    expect(video().playbackRate).toBe(2);
    expect(screen.getByTestId('player-speed-chip').textContent).toBe('2x');
  });

  it('offers automatic quality first in its sheet', async () => {
    open();
    await flush();
    fireEvent.click(screen.getByTestId('player-quality-chip'));
    expect(screen.getByTestId('quality-row-auto').textContent).toContain('تلقائي (Auto)');
    fireEvent.click(screen.getByTestId('quality-row-auto'));
    expect(screen.getByTestId('player-quality-chip').textContent).toContain('تلقائي');
  });

  // The last column is the number of back buttons expected on the panel. Inline there is none,
  // because the page already has its own bar.
  it.each([
    ['full screen', true, 1],
    ['inline, under the page\'s own app bar', false, 0],
  ])('gives the error panel a back button %s', async (_name, fullscreen, backButtons) => {
    const calls = open();
    await flush();
    if (fullscreen) {
      fireEvent.click(screen.getByTestId('player-fullscreen'));
      await flush();
    }
    act(() => {
      video().dispatchEvent(new Event('error'));
    });
    expect(screen.getByTestId('player-error')).toBeTruthy();
    expect(screen.queryAllByTestId('player-error-back')).toHaveLength(backButtons);
    if (backButtons > 0) {
      fireEvent.click(screen.getByTestId('player-error-back'));
      expect(calls.back).toBe(1);
    }
  });

  it('moves the same element into the full-window layer, and locks there', async () => {
    open();
    await flush();
    // Kept to compare by identity. A second element with the same address would load again and
    // lose its position, so the same node must be moved there and back.
    const element = video();
    fireEvent.click(screen.getByTestId('player-fullscreen'));
    await flush();
    const layer = screen.getByTestId('anime-video-player-fullscreen');
    expect(layer.contains(element)).toBe(true);
    expect(element.getAttribute('src')).toBe(SOURCE);
    // Locking removes the seek bar from the DOM and leaves the unlock button, whose press brings
    // the bar back.
    fireEvent.click(screen.getByTestId('player-lock'));
    expect(screen.getByText('إلغاء قفل الشاشة')).toBeTruthy();
    expect(screen.queryByTestId('player-seek-bar')).toBeNull();
    fireEvent.click(screen.getByText('إلغاء قفل الشاشة'));
    expect(screen.getByTestId('player-seek-bar')).toBeTruthy();
    fireEvent.click(screen.getByTestId('player-fullscreen'));
    await flush();
    expect(screen.queryByTestId('anime-video-player-fullscreen')).toBeNull();
    expect(screen.getByTestId('video-surface').contains(element)).toBe(true);
  });

  it('stores the position as text after 5 s of playing', async () => {
    const realNow = Date.now;
    let now = realNow();
    // Only the clock is replaced, and it moves when the test changes now. Timers stay real, so
    // flush still works.
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      open();
      await flush();
      playTo(20, 1440);
      // Moves the clock 5000 ms past the first report at 20 seconds. The next report, at 42, is
      // the one that gets stored.
      now += 5000;
      playTo(42, 1440);
      await flush();
      expect(await defaultPreferences().getString('watch_pos_hoshi-ep1')).toBe('42');
    } finally {
      // In finally, so a failed check cannot leave a stopped clock to the tests that follow.
      jest.restoreAllMocks();
    }
  });
});
