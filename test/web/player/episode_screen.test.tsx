/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
// The episode page as react-native-web draws it, on the app's navigator and services,
// fed by the real local service.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { SorvanixRoot } from '../../../src/main';
import { Anime } from '../../../src/models/anime';
import { episodeParams, type RootStackParamList } from '../../../src/services/app_navigator';
import { AppServicesContext } from '../../../src/app/app_services';
import { EpisodeScreen } from '../../../src/features/player/presentation/episode_screen';
import type { RunningService } from '../../../service/app';
import { startTestService } from '../../support/service';

/**
 * One service is started for the whole file, while the root, with its client and repositories, is
 * built anew for each test.
 */
let service: RunningService;
let root: SorvanixRoot;

beforeAll(async () => {
  service = await startTestService();
  // jsdom plays no media: let play() settle quietly.
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  // Unlike a browser, these fire no events, so the tests check which address the player opened and
  // not how playback goes on.
  HTMLMediaElement.prototype.pause = () => undefined;
  HTMLMediaElement.prototype.load = () => undefined;
});
afterAll(async () => {
  // The host's fetch may leave a spare keep-alive connection that never sent a request;
  // the server would wait out its header time-out for it.
  service.app.server.closeAllConnections();
  // Comes after the connections are cut, so closing does not have to wait for an idle one.
  await service.close();
});
beforeEach(() => {
  // The service outlives each test, so its injected faults and changed data would carry over. The
  // browser storage is cleared before the new root is built, so that root starts with nothing
  // saved.
  service.faults.clear();
  service.store.reset();
  localStorage.clear();
  root = new SorvanixRoot(service.apiBase);
});
// Each root is disposed before the next test makes its own.
afterEach(() => root.dispose());

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Holds little more than a slug and a title, as a link from elsewhere might. The slug also serves
 * as the id.
 */
function partial(slug: string, title: string): Anime {
  return new Anime({ id: slug, title, slug, coverImage: '', description: '', genres: [], status: 'ongoing' });
}

/**
 * Starts on a small home route and then pushes the episode, so the page has something below it to
 * return to.
 */
function openPage(slug: string, episodeNumber: number, title = 'Hoshifuri no Kishi') {
  const nav = createNavigationContainerRef<RootStackParamList>();
  render(
    <AppServicesContext.Provider value={root.services()}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home">{() => <Text testID="home-probe">home</Text>}</Stack.Screen>
          <Stack.Screen name="Episode" component={EpisodeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesContext.Provider>,
  );
  // Comes after render, because the ref can navigate only once the container is mounted.
  act(() => nav.navigate('Episode', episodeParams(partial(slug, title), episodeNumber)));
  return nav;
}

/** Visible text without icon-font glyphs. */
const plain = (element: Element): string => (element.textContent ?? '').replace(/[\u{F0000}-\u{FFFFD}]/gu, '');

/**
 * Matches every test id that starts with the prefix, in document order, so comparing the result
 * checks the order of the chips as well.
 */
const chipTexts = (prefix: string): string[] =>
  [...document.querySelectorAll(`[data-testid^="${prefix}"]`)].map(plain);

describe('EpisodeScreen', () => {
  it('shows an own-storage episode in the native player with its servers, navigator and strip', async () => {
    openPage('hoshifuri-no-kishi', 1);
    // The page makes real HTTP requests before it can show a player, so it gets longer than the
    // library's default wait of one second.
    await screen.findByTestId('anime-video-player', undefined, { timeout: 4000 });
    expect(document.querySelector('video')?.getAttribute('src')).toBe(
      `${service.apiBase}/hls/anm01-ep01?file=master.m3u8`,
    );
    expect(plain(screen.getByTestId('episode-header'))).toContain('الحلقة 1 • البداية');
    expect(chipTexts('server-chip-')).toEqual(['Sorvanix', 'Videa', 'Mega']);
    expect(screen.getByText('سيرفرات المشاهدة')).toBeTruthy();
    // The strip is waited for separately, as the player can be on screen before the episode list
    // is complete.
    await waitFor(() => expect(chipTexts('episode-chip-')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']));
    expect(screen.getByTestId('episode-previous').getAttribute('aria-disabled')).toBe('true');
    // Written as "not true" because an enabled button may carry the value false or lack the
    // attribute altogether.
    expect(screen.getByTestId('episode-next').getAttribute('aria-disabled')).not.toBe('true');
    expect(screen.getByTestId('episode-download-slot').querySelector('[data-testid="episode-download"]')).not.toBeNull();
    // Both slots must be present but stay empty on this page.
    for (const slot of ['episode-rating-slot', 'episode-comments-slot']) {
      expect(screen.getByTestId(slot).childNodes).toHaveLength(0);
    }
  });

  it('"التالية" opens the next episode on a new player', async () => {
    openPage('hoshifuri-no-kishi', 1);
    // Waits for all eight chips, so the button is pressed only when the episode list is known.
    await waitFor(() => expect(chipTexts('episode-chip-')).toHaveLength(8), { timeout: 4000 });
    // Kept for the identity check below: the next episode must get a new element, not a new
    // address on the old one.
    const first = document.querySelector('video');
    fireEvent.click(screen.getByTestId('episode-next'));
    await waitFor(() => expect(plain(screen.getByTestId('episode-header'))).toContain('الحلقة 2'), { timeout: 4000 });
    const second = document.querySelector('video');
    expect(second?.getAttribute('src')).toBe(`${service.apiBase}/hls/anm01-ep02?file=master.m3u8`);
    expect(second).not.toBe(first);
    expect(screen.getByTestId('episode-previous').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('plays an outside host’s extracted stream in the same player', async () => {
    openPage('kaze-no-tabibito', 2, 'Kaze');
    // The stream address is the extracted one, built on the service's origin. It plays in a video
    // element although no Sorvanix chip is offered for this episode.
    await waitFor(
      () => expect(document.querySelector('video')?.getAttribute('src')).toBe(`${service.origin}/api/hls/anm02-ep02?file=master.m3u8`),
      { timeout: 4000 },
    );
    expect(chipTexts('server-chip-')).toEqual(['Videa', 'Mega']);
  });

  it('plays the outside host in the web player when extraction fails', async () => {
    openPage('kaze-no-tabibito', 3, 'Kaze');
    const frame = await screen.findByTestId('embed-web-view', undefined, { timeout: 4000 });
    expect(frame.tagName).toBe('IFRAME');
    // The pattern is tied only to the end of the address, so it holds whatever port the service
    // got.
    expect(frame.getAttribute('src')).toMatch(/\/api\/media\/embed\/streambox\/anm02-ep03$/);
    // The sandbox attribute must exist for this to pass, since toMatch raises an error on null
    // even when negated. The three permissions named here would let the embedded page open
    // windows, show dialogs or replace the app.
    expect(frame.getAttribute('sandbox')).not.toMatch(/allow-popups|allow-modals|allow-top-navigation/);
    expect(document.querySelector('video')).toBeNull();
  });

  it('shows its error view when the episode cannot be loaded, and retries', async () => {
    // Set before the page opens and used up by one request: the first load gets a 500, and the
    // retry reaches the normal answer.
    service.faults.set('/api/anime/hoshifuri-no-kishi/episodes/1', { status: 500, times: 1 });
    openPage('hoshifuri-no-kishi', 1);
    expect(await screen.findByText('تعذر تحميل الحلقة.', undefined, { timeout: 4000 })).toBeTruthy();
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    await screen.findByTestId('anime-video-player', undefined, { timeout: 4000 });
  });

  it('the header’s back button leaves the page', async () => {
    openPage('hoshifuri-no-kishi', 1);
    await screen.findByTestId('episode-header', undefined, { timeout: 4000 });
    fireEvent.click(screen.getByTestId('episode-back'));
    // Waited for, because the screen may stay mounted until the stack has finished removing it.
    await waitFor(() => expect(screen.queryByTestId('episode-screen')).toBeNull());
  });
});
