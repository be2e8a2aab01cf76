// The player on the Android preset: the engine's picture comes from expo-video's view, and
// the full-window layer locks the orientation to landscape and hides the status bar.
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'react-native';
import { AnimeVideoPlayer } from '../../../src/features/player/presentation/anime_video_player';
import { createdPlayers } from '../../../src/platform/expo_video_double';

// Hoisted above the imports by Jest.
jest.mock('expo-video', () => jest.requireActual('../../../src/platform/expo_video_double'));
// AsyncStorage's own in-memory stand-in for Jest (its native module is absent here).
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The playlist name sits in the query, so the path itself has no .m3u8 ending; the first test
 * still expects the source to be marked `hls`.
 */
const SOURCE = 'https://cdn.example/api/hls/e1?file=master.m3u8';

/** A tap on the picture, as the responder system delivers it: shows the controls. */
function tapPicture(): void {
  // The last match is taken, so the helper still works when more than one gesture layer is in the
  // tree.
  const layer = screen.getAllByTestId('player-gesture-layer').at(-1);
  // `getAllByTestId` already throws when nothing matches; this check narrows the `undefined` that
  // `at` adds to the type.
  if (!layer) throw new Error('no gesture layer');
  const event = { nativeEvent: { locationX: 100, pageX: 100, pageY: 100 } };
  // Grant and release carry the same point, so there is no movement between them that could read
  // as a drag.
  fireEvent(layer, 'responderGrant', event);
  fireEvent(layer, 'responderRelease', event);
}

/**
 * `autoFullscreen` is off, so the player starts inline and a test makes the switch to the full
 * window itself.
 */
function open(): void {
  render(
    <AnimeVideoPlayer
      source={SOURCE}
      title="Hoshifuri"
      subtitle="الحلقة 1"
      onBack={() => undefined}
      hasNext={false}
      resumeKey="hoshi-ep1"
      autoFullscreen={false}
    />,
  );
}

describe('AnimeVideoPlayer on Android', () => {
  it('shows the engine’s picture and sends the fixed headers with the source', async () => {
    open();
    // An empty async `act` lets pending promises and the state updates they cause settle before
    // the assertions.
    await act(async () => undefined);
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
    // `createdPlayers` collects the players of the double; the last one belongs to this render.
    const native = createdPlayers.at(-1);
    expect(native?.sources.at(-1)).toEqual({
      uri: SOURCE,
      headers: { 'User-Agent': 'Sorvanix-Mobile/2.0', Accept: '*/*', Connection: 'keep-alive' },
      contentType: 'hls',
    });
  });

  it('goes full-window in landscape with the status bar hidden, and back', async () => {
    // The spies go in before the render, so calls made while mounting are recorded too. `spyOn`
    // still runs the original function.
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync');
    const unlock = jest.spyOn(ScreenOrientation, 'unlockAsync');
    const bars = jest.spyOn(StatusBar, 'setHidden');
    open();
    await act(async () => undefined);
    tapPicture();
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    await act(async () => undefined);
    expect(screen.getByTestId('anime-video-player-fullscreen')).toBeTruthy();
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);
    expect(bars).toHaveBeenCalledWith(true, 'fade');
    tapPicture();
    // With the lock on, its release text must be on screen; pressing that text has to come before
    // the fullscreen button is used again.
    fireEvent.press(screen.getByTestId('player-lock'));
    expect(screen.getByText('إلغاء قفل الشاشة')).toBeTruthy();
    fireEvent.press(screen.getByText('إلغاء قفل الشاشة'));
    tapPicture();
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    await act(async () => undefined);
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('anime-video-player-fullscreen')).toBeNull();
    expect(unlock).toHaveBeenCalled();
    // Checks the last call, not just some call, so the status bar cannot end up hidden after
    // leaving the full window.
    expect(bars).toHaveBeenLastCalledWith(false, 'fade');
  });
});
