/*
 * Renders the real home screen in a native stack whose other routes are simple probes, over an
 * HTTP client that notes each address and then throws. With no answer ever arriving, the feed and
 * resume list can come only from two preference keys, which are cleared before each test. A test
 * therefore fills storage first, then calls renderHome, which mounts the tree and waits for it to
 * settle. After that it reads the outcome in three places: the DOM by test id, the current route
 * through the navigation ref, and the shared request list.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { click, texts, untilTrue } from '../../support/web_dom';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Pressable, Text } from 'react-native';
import { Anime } from '../../../src/models/anime';
import { ContinueWatchingItem } from '../../../src/features/watch_history/domain/continue_watching_item';
import { SessionStore } from '../../../src/features/auth/data/session_store';
import { AuthRepository } from '../../../src/features/auth/data/auth_repository';
import { ProfileRepository } from '../../../src/features/profile/data/profile_repository';
import {
  LOCAL_CONTINUE_WATCHING_KEY,
  WatchHistoryRepository,
} from '../../../src/features/watch_history/data/watch_history_repository';
import { FavoritesRepository } from '../../../src/features/favorites/data/favorites_repository';
import { NotificationsRepository } from '../../../src/features/notifications/data/notifications_repository';
import { defaultPreferences } from '../../../src/platform/preferences';
import { AnimeApi } from '../../../src/services/anime_api';
import { HttpClient } from '../../../src/services/http_client';
import { readAnimeParam, type RootStackParamList } from '../../../src/services/app_navigator';
import { AppServicesContext, type AppServices } from '../../../src/app/app_services';
import { HomeScreen } from '../../../src/features/home/presentation/home_screen';
import { CACHED_HOME_FEED_KEY, HomeFeed } from '../../../src/features/home/presentation/home_feed';
import { ACCOUNT_TAB, useHomeShell } from '../../../src/features/home/presentation/home_shell';
import { entryOnlySecureStore } from '../../support/node_secure_store';

/**
 * Only a prefix for the addresses the services build. Nothing connects to it, because the client's
 * transport throws before any socket is opened.
 */
const BASE = 'http://127.0.0.1:9/api';
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Attached by NavigationContainer on each render, so tests can read the current route and go back
 * without a button on the screen.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/** Every pushed route shows its name; a button on it reaches back into the home shell. */
function RouteProbe({ route }: { route: { name: string } }): React.JSX.Element {
  // The probe is a sibling of the home screen in the stack, not a child, so the shell has to be
  // reachable from outside HomeScreen's own tree.
  const shell = useHomeShell();
  return (
    <>
      <Text testID="route-name">{route.name}</Text>
      <Pressable testID="probe-account" onPress={() => shell.popToHomeAndSelectTab(ACCOUNT_TAB)} />
      <Pressable testID="probe-select" onPress={() => shell.selectTab(ACCOUNT_TAB)} />
    </>
  );
}

/**
 * Replaced with a fresh array before each test. The transport reads the variable at call time, so
 * it always writes to the current one.
 */
let requests: string[];

/** jsdom has no network: every request fails the way an offline device's would. */
function offlineServices(): AppServices {
  const client = new HttpClient(async (url) => {
    // Recorded before the throw, so failed attempts count too. The tests use the length of this
    // list to tell whether a load was started.
    requests.push(url);
    throw new TypeError('Failed to fetch');
  });
  // Signed out: an empty secure store (jsdom has no IndexedDB), so the account tab shows the sign-in form.
  const sessionStore = new SessionStore(entryOnlySecureStore().store);
  // Only six services are built. The inner Pick still checks their types, while the outer
  // assertion hides that the rest are absent, so a screen that reads another service here gets
  // undefined.
  return {
    api: new AnimeApi(client, BASE),
    watchHistory: new WatchHistoryRepository(client, sessionStore, BASE, defaultPreferences()),
    favorites: new FavoritesRepository(client, sessionStore, BASE),
    notifications: new NotificationsRepository(client, sessionStore, BASE),
    auth: new AuthRepository(client, sessionStore, BASE),
    profile: new ProfileRepository(client, sessionStore, BASE),
  } as Pick<AppServices, 'api' | 'watchHistory' | 'favorites' | 'notifications' | 'auth' | 'profile'> as AppServices;
}

async function renderHome(): Promise<void> {
  // Built once, outside the JSX, so the context value keeps its identity while the tree renders
  // again.
  const services = offlineServices();
  render(
    <AppServicesContext.Provider value={services}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={HomeScreen} />
          <Stack.Screen name="AnimeDetail" component={RouteProbe} />
          <Stack.Screen name="AnimeGrid" component={RouteProbe} />
          <Stack.Screen name="Episode" component={RouteProbe} />
          <Stack.Screen name="Downloads" component={RouteProbe} />
          <Stack.Screen name="Placeholder" component={RouteProbe} />
          <Stack.Screen name="Notifications" component={RouteProbe} />
          <Stack.Screen name="ForumHome" component={RouteProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesContext.Provider>,
  );
  // Tests may query right after renderHome returns, because the first load has already run to its
  // end here.
  await settle();
}

/** Lets pending storage reads and failed requests finish. */
async function settle(): Promise<void> {
  // One turn is not enough for chained work, such as a storage read followed by a request whose
  // failure then updates the screen. Five rounds of 10 ms give each link a turn, and act applies
  // the state updates of every round before the next begins.
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
  }
}

function current(): { name?: string; params?: Record<string, unknown> } {
  // Without a mounted navigator there is no route, and both fields come back undefined instead of
  // raising.
  const route = nav.getCurrentRoute();
  return { name: route?.name, params: route?.params as Record<string, unknown> | undefined };
}

function anime(id: string, extra: Partial<ConstructorParameters<typeof Anime>[0]> = {}): Anime {
  // The spread comes last, so extra can override any default. anime('l2', { episodeNumber: 9 })
  // has the title "Title l2", the slug "slug-l2" and episode 9; without extra no episode number is
  // passed.
  return new Anime({
    id,
    title: `Title ${id}`,
    titleRomaji: `Title ${id}`,
    slug: `slug-${id}`,
    coverImage: '',
    description: '',
    genres: [],
    status: 'ongoing',
    ...extra,
  });
}

/**
 * A resume entry as the device would store it: 300 of 1400 seconds is about 21 percent. Progress
 * is given, not computed here, so change it together with the two times.
 */
const entry = new ContinueWatchingItem({
  id: 'e5',
  episodeId: 'e5',
  episodeNumber: 5,
  animeId: 'a5',
  animeTitle: 'Sora',
  animeSlug: 'sora',
  animeCover: 'https://img.test/sora.png',
  watchTime: 300,
  episodeDuration: 1400,
  progress: 21,
  lastWatched: new Date(),
});

async function cacheFeed(feed: HomeFeed): Promise<void> {
  // Goes through toJson, so the screen has to decode the feed from text exactly as it would after
  // a restart.
  await defaultPreferences().setString(CACHED_HOME_FEED_KEY, JSON.stringify(feed.toJson()));
}

beforeEach(async () => {
  requests = [];
  // Both keys must go, since either one alone changes what an offline home screen shows.
  await defaultPreferences().remove(CACHED_HOME_FEED_KEY);
  await defaultPreferences().remove(LOCAL_CONTINUE_WATCHING_KEY);
});

describe('home screen without network', () => {
  it('has the four tabs with their Arabic labels, the home tab selected', async () => {
    await renderHome();
    // The array also fixes the order: home-tab-0 is the home tab and home-tab-3 the account tab,
    // which later tests rely on.
    expect(texts(screen.getByTestId('home-tab-bar'))).toEqual(['الرئيسية', 'المواعيد', 'مكتبتي', 'حسابي']);
    expect(screen.getByTestId('home-tab-0').getAttribute('aria-selected')).toBe('true');
  });

  it('without a cache ends on the failure view, whose retry starts a new load', async () => {
    await renderHome();
    expect(screen.queryByTestId('home-load-failure')).not.toBeNull();
    expect(texts()).toContain('تعذر جلب المحتوى.');
    const before = requests.length;
    // One load sends four requests even though each of them fails, so one failure does not keep
    // the others from being sent. The retry repeats all four, which brings the count to 8.
    expect(before).toBe(4);
    click(screen.getByText('إعادة المحاولة'));
    await settle();
    expect(requests.length).toBe(before + 4);
    // Downloads stay reachable from the failure view, with no content loaded at all.
    click(screen.getByText('فتح التنزيلات'));
    expect(current().name).toBe('Downloads');
  });

  it('shows the local resume list when that is all there is', async () => {
    // Stored as a plain array of entries, with no cached feed beside it. One local entry is enough
    // to show a card although all the feed requests fail.
    await defaultPreferences().setString(LOCAL_CONTINUE_WATCHING_KEY, JSON.stringify([entry.toJson()]));
    await renderHome();
    expect(screen.queryAllByTestId('continue-watching-card')).toHaveLength(1);
    click(screen.getByTestId('continue-watching-card'));
    expect(current().name).toBe('Episode');
    expect(current().params?.episodeNumber).toBe(5);
    // The route carries the anime in a form that readAnimeParam turns back into a model. Title,
    // slug and cover come from the resume entry, while the empty description, the empty genres and
    // the "ongoing" status are filled in, as the entry holds none of them.
    expect(readAnimeParam(current().params?.anime)).toMatchObject({
      id: 'a5',
      title: 'Sora',
      slug: 'sora',
      coverImage: 'https://img.test/sora.png',
      description: '',
      genres: [],
      status: 'ongoing',
      episodeNumber: 5,
    });
  });

  it('ignores a cached feed that does not decode', async () => {
    // This is valid JSON with a string where the feed has a list, so parsing succeeds and the
    // decoding step has to turn it down. The screen then behaves as if nothing had been cached.
    await defaultPreferences().setString(CACHED_HOME_FEED_KEY, '{"featured": "broken"}');
    await renderHome();
    expect(screen.queryByTestId('home-load-failure')).not.toBeNull();
  });
});

describe('with a cached feed', () => {
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the clearing there cannot remove this feed. The second
    // list supplies the latest cards and the third the seasonal rail; l1 has episode number 0 on
    // purpose, to stand beside l2 with 9.
    await cacheFeed(
      new HomeFeed(
        [anime('f1', { episodeNumber: 2 })],
        [anime('l1', { episodeNumber: 0 }), anime('l2', { episodeNumber: 9 })],
        [anime('s1')],
        [anime('x1')],
        [],
      ),
    );
  });

  it('shows it, and keeps it across tab switches without loading again', async () => {
    await renderHome();
    expect(screen.queryByTestId('home-feed')).not.toBeNull();
    // Taken once the first load has settled, so any request made by switching tabs would raise the
    // final count above it.
    const loads = requests.length;
    click(screen.getByTestId('home-tab-1'));
    // The feed leaves the DOM here, so its data has to outlive the view for the return to be
    // immediate.
    expect(screen.queryByTestId('home-feed')).toBeNull();
    expect(texts(screen.getByTestId('placeholder-screen'))).toContain('المواعيد');
    click(screen.getByTestId('home-tab-2'));
    await settle();
    // Signed out, the library asks to sign in, without a request.
    expect(screen.queryByTestId('favorites-signed-out')).not.toBeNull();
    click(screen.getByTestId('home-tab-0'));
    expect(screen.queryByTestId('home-feed')).not.toBeNull();
    // Checked before settling, so even a skeleton that showed only briefly would fail the test.
    expect(screen.queryByTestId('home-skeleton')).toBeNull();
    await settle();
    expect(requests.length).toBe(loads);
  });

  // Each row gives the test id of a button, the route it opens and the full params of that route.
  // The forum and notification buttons pass no params.
  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['see-all-rail-all', 'AnimeGrid', { title: 'قائمة الأنمي', source: { kind: 'all' } }],
    ['see-all-rail-seasonal', 'AnimeGrid', { title: 'أنمي الموسم', source: { kind: 'seasonal' } }],
    ['see-all-latest', 'AnimeGrid', { title: 'حلقات جديدة', source: { kind: 'latest' } }],
    ['header-search', 'Placeholder', { title: 'البحث' }],
    ['header-forum', 'ForumHome', undefined],
    ['header-notifications', 'Notifications', undefined],
  ])('%s opens %s', async (id, name, params) => {
    await renderHome();
    click(screen.getByTestId(id));
    expect(current()).toEqual({ name, params });
  });

  it('opens posters on the detail page with their hero tag, and latest cards on the episode or, without a number, the detail page', async () => {
    await renderHome();
    // The seasonal rail's poster comes first in the document, so the first match is s1.
    const [seasonal] = screen.queryAllByTestId('poster');
    click(seasonal);
    expect(current().name).toBe('AnimeDetail');
    // The tag joins the word rail, the rail's title and the slug, so the same anime shown in two
    // rails gets two different tags.
    expect(current().params).toMatchObject({ heroTag: 'rail-أنمي الموسم-slug-s1' });
    expect(readAnimeParam(current().params?.anime)).toMatchObject({ id: 's1' });
    await act(async () => nav.goBack());

    // Both cards are looked up once, and the second is clicked after a trip to the detail page and
    // back. That works because the home screen stays mounted below the pushed route.
    const [zero, nine] = screen.queryAllByTestId('latest-card');
    // Episode number 0 counts as having no number, so this card leads to the detail page, and
    // without a hero tag.
    click(zero);
    expect(current().name).toBe('AnimeDetail');
    expect(current().params?.heroTag).toBeUndefined();
    await act(async () => nav.goBack());

    click(nine);
    expect(current()).toMatchObject({ name: 'Episode', params: { episodeNumber: 9 } });
    expect(readAnimeParam(current().params?.anime)).toMatchObject({ id: 'l2' });
  });

  it('lets a pushed screen switch the home screen to the account tab, popping back to it first', async () => {
    await renderHome();
    click(screen.getByTestId('header-forum'));
    expect(current().name).toBe('ForumHome');
    // The button sits on the forum's probe route. One call must both pop the stack and select the
    // tab, as the next two checks show.
    click(screen.getByTestId('probe-account'));
    expect(current().name).toBe('Home');
    expect(screen.getByTestId('home-tab-3').getAttribute('aria-selected')).toBe('true');
    // The tab is selected at once, but the form is waited for, as it may appear only after the
    // stored session has been read.
    await untilTrue(() => screen.queryByTestId('auth-screen') !== null, 'the sign-in form');
  });
});
