// The first route and the app's shell: the four bottom tabs, the home feed with its
// offline cache, the header's unread count, and every way out of the feed.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Anime } from '../../../models/anime';
import type { ContinueWatchingItem } from '../../watch_history/domain/continue_watching_item';
import { animeDetailParams, episodeParams, type RootStackParamList } from '../../../services/app_navigator';
import { markFeedPainted } from '../../../services/feed_painted';
import { useAppServices, type AppServices } from '../../../app/app_services';
import { AccountTab, LibraryTab } from '../../../app/library_tab';
import { defaultPreferences } from '../../../platform/preferences';
import { selectionClick } from '../../../platform/haptics';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { PlaceholderPage } from '../../../components/placeholder_screen';
import { HomeFeedController, homeFeedView } from './home_feed';
import { HomeFeedContent, type HomeFeedActions, type HomeUpdateBannerProps } from './home_feed_view';
import { useAppUpdate } from '../../app_update/presentation/use_app_update';
import { HomeSkeleton } from './home_skeleton';
import { HomeLoadState } from './home_load_state';
import { ALL_ANIME_TITLE, LATEST_TITLE, SEASONAL_TITLE } from './home_rails';
import { SEARCH_LABEL } from './home_header';
import {
  ACCOUNT_TAB,
  HOME_TAB,
  HomeShellContext,
  LIBRARY_TAB,
  SCHEDULE_TAB,
  registerHomeShell,
  type HomeShell,
  type HomeTab,
} from './home_shell';
import { useStore } from '../../../services/observable_store';
import { colors } from '../../../theme';

const ACCENT = colors.accent;
const BACKGROUND = colors.background;

interface TabSpec {
  label: string;
  outline: AppIconName;
  filled: AppIconName;
}

/**
 * The order is a contract: BottomBar passes an entry's index on as a HomeTab, so positions 0 to 3
 * must match HOME_TAB, SCHEDULE_TAB, LIBRARY_TAB and ACCOUNT_TAB. The labels double as React keys
 * and so must differ from each other.
 */
export const HOME_TABS: readonly TabSpec[] = [
  { label: 'الرئيسية', outline: 'home-outline', filled: 'home' },
  { label: 'المواعيد', outline: 'calendar-month-outline', filled: 'calendar-month' },
  { label: 'مكتبتي', outline: 'bookmark-outline', filled: 'bookmark' },
  { label: 'حسابي', outline: 'account-outline', filled: 'account' },
];

/** The resume entry as the partial anime the episode page is opened with. */
export function animeForContinueWatching(item: ContinueWatchingItem): Anime {
  // Only the id, titles, cover and episode number come from the resume entry. The empty
  // description and genres and the fixed 'ongoing' status are fillers, so don't read them as facts
  // about the series.
  return new Anime({
    id: item.animeId,
    title: item.animeTitle,
    slug: item.animeSlug,
    coverImage: item.animeCover,
    description: '',
    genres: [],
    status: 'ongoing',
    episodeNumber: item.episodeNumber,
  });
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

export function HomeScreen(): React.JSX.Element {
  const services = useAppServices();
  const navigation = useNavigation<Navigation>();
  // The lazy initializer builds one controller for the life of the screen. It sits here rather
  // than in HomeTabBody because that body unmounts on a tab switch, and the feed state has to
  // outlive it.
  const [controller] = useState(
    () =>
      new HomeFeedController({
        api: services.api,
        watchHistory: services.watchHistory,
        preferences: defaultPreferences(),
      }),
  );
  const [tab, setTab] = useState<HomeTab>(HOME_TAB);
  // Bumped on every switch, so a tab body is built anew each time it is shown.
  const [switches, setSwitches] = useState(0);
  const [unreadCount, setUnreadCount] = useState(0);
  // Lets a count that arrives after unmount be dropped instead of being written to state.
  const mounted = useRef(true);
  const insets = useSafeAreaInsets();
  // Called at the shell level so that whatever state the hook holds survives HomeTabBody
  // unmounting on a tab switch.
  const updateBanner = useAppUpdate();

  const loadUnreadNotifications = useCallback((): Promise<void> => {
    // Never fails: 0 without a session or on any failure.
    return services.notifications.getUnreadCount().then(
      (count) => {
        if (mounted.current) setUnreadCount(count);
      },
      () => undefined, // keep the count we have
    );
  }, [services]);

  // React runs child effects before parent ones, so on the first mount HomeTabBody has already
  // called ensureLoaded() when attach() and loadCachedFeed() run here. Keep that order in mind
  // when changing the controller.
  useEffect(() => {
    // Set again on each run because the cleanup clears it: if the effect reruns for a new
    // dependency, a flag left at false would make later unread counts vanish.
    mounted.current = true;
    const detach = controller.attach();
    void controller.loadCachedFeed();
    void loadUnreadNotifications();
    return () => {
      mounted.current = false;
      detach();
    };
  }, [controller, loadUnreadNotifications]);

  // The counter goes up even when the tab stays the same, so calling this with the library tab
  // while it is showing changes the key of OtherTabBody and rebuilds it. The home tab has no such
  // key and keeps its body.
  const selectTab = useCallback((next: HomeTab) => {
    setTab(next);
    setSwitches((n) => n + 1);
  }, []);

  // Memoized so that its identity holds between renders. A new object on each render would
  // rerender the context's consumers and run the registration effect again each time.
  const shell = useMemo<HomeShell>(
    () => ({
      selectTab,
      popToHomeAndSelectTab: (next) => {
        // The guard skips the pop when there is nothing to go back to; the tab is selected either
        // way.
        if (navigation.canGoBack()) navigation.popToTop();
        selectTab(next);
      },
      refreshUnreadCount: loadUnreadNotifications,
    }),
    [navigation, selectTab, loadUnreadNotifications],
  );
  useEffect(() => registerHomeShell(shell), [shell]);

  // Tapping the tab already shown still gives the haptic click, and on the home tab still
  // refreshes the unread count. Only the switch is skipped, which keeps a second tap from
  // rebuilding the current body and losing its state.
  const onBarSelect = (next: HomeTab) => {
    selectionClick();
    if (next === HOME_TAB) void loadUnreadNotifications();
    if (next !== tab) selectTab(next);
  };

  const actions = useMemo<HomeFeedActions>(() => {
    // push adds a new route even when a detail page is already on the stack, so going back returns
    // through each one in turn.
    const open = (anime: Anime, heroTag?: string) => navigation.push('AnimeDetail', animeDetailParams(anime, heroTag));
    const placeholder = (title: string) => navigation.push('Placeholder', { title });
    return {
      open,
      openEpisode: (anime) => {
        const number = anime.episodeNumber;
        // Without a usable number there is no episode to open, so the detail page takes its place:
        // undefined or 0 opens AnimeDetail, 1 opens Episode.
        if (number === undefined || number < 1) open(anime);
        else navigation.push('Episode', episodeParams(anime, number));
      },
      openContinueWatching: (item) =>
        navigation.push('Episode', episodeParams(animeForContinueWatching(item), item.episodeNumber)),
      openAllAnime: () => navigation.push('AnimeGrid', { title: ALL_ANIME_TITLE, source: { kind: 'all' } }),
      openAllSeasonal: () => navigation.push('AnimeGrid', { title: SEASONAL_TITLE, source: { kind: 'seasonal' } }),
      openAllLatestEpisodes: () => navigation.push('AnimeGrid', { title: LATEST_TITLE, source: { kind: 'latest' } }),
      openSearch: () => placeholder(SEARCH_LABEL),
      openForum: () => navigation.push('ForumHome'),
      openDownloads: () => navigation.push('Downloads'),
      openNotifications: () => {
        navigation.push('Notifications');
        // Coming back from the centre refreshes the badge.
        const unsubscribe = navigation.addListener('focus', () => {
          // Unsubscribing first makes the listener one-shot. Each visit to the notifications adds
          // its own and drops it on the first return, so they don't pile up on the navigator.
          unsubscribe();
          void loadUnreadNotifications();
        });
      },
      refresh: async () => {
        // Resolves when both parts are done, so a refresh indicator awaiting it covers the slower
        // one. loadUnreadNotifications swallows its own rejection, which leaves a rejected
        // reload() as the way this can fail.
        await Promise.all([controller.reload(), loadUnreadNotifications()]);
      },
    };
  }, [navigation, controller, loadUnreadNotifications]);

  return (
    <HomeShellContext.Provider value={shell}>
      <View style={[styles.page, { paddingTop: insets.top }]} testID="home-screen">
        <View style={styles.body}>
          {tab === HOME_TAB ? (
            <HomeTabBody controller={controller} unreadCount={unreadCount} actions={actions} updateBanner={updateBanner} />
          ) : (
            <OtherTabBody key={switches} tab={tab} services={services} onSelectTab={selectTab} />
          )}
        </View>
        <BottomBar selected={tab} onSelect={onBarSelect} bottomInset={insets.bottom} />
      </View>
    </HomeShellContext.Provider>
  );
}

/**
 * Unmounted whenever another tab is shown, so it keeps no feed state of its own. On return it
 * draws at once from what the controller holds.
 */
function HomeTabBody({
  controller,
  unreadCount,
  actions,
  updateBanner,
}: {
  controller: HomeFeedController;
  unreadCount: number;
  actions: HomeFeedActions;
  updateBanner?: HomeUpdateBannerProps;
}): React.JSX.Element {
  const state = useStore(controller);
  // The first build of the home tab starts the first load; later builds keep it.
  useEffect(() => controller.ensureLoaded(), [controller]);
  const view = homeFeedView(state);
  // A failure counts as settled too, otherwise code waiting for the first paint would wait on
  // through a failed load.
  const settled = view.kind === 'feed' || view.kind === 'failure';
  // Effects run after the commit, so the mark follows the render of the feed or the failure page.
  // Returning to this tab mounts the body anew and calls markFeedPainted again, so that function
  // has to bear repeated calls.
  useEffect(() => {
    if (settled) markFeedPainted();
  }, [settled]);
  if (view.kind === 'feed') {
    return <HomeFeedContent feed={view.feed} unreadCount={unreadCount} actions={actions} updateBanner={updateBanner} />;
  }
  if (view.kind === 'failure') {
    return (
      <HomeLoadState
        offline={view.offline}
        onRetry={() => void controller.reload()}
        onOpenDownloads={actions.openDownloads}
      />
    );
  }
  // Reached for view kinds other than 'feed' and 'failure', which means nothing can be shown yet.
  return <HomeSkeleton />;
}

/** The schedule, library and account tabs: their screens come with their features. */
function OtherTabBody({
  tab,
  services,
  onSelectTab,
}: {
  tab: HomeTab;
  services: AppServices;
  onSelectTab(tab: HomeTab): void;
}): React.JSX.Element {
  if (tab === LIBRARY_TAB) {
    // These callbacks go straight to selectTab, so unlike a tap on the bar they give no haptic
    // click and don't refresh the unread count.
    return <LibraryTab onLogin={() => onSelectTab(ACCOUNT_TAB)} onBrowse={() => onSelectTab(HOME_TAB)} />;
  }
  if (tab === ACCOUNT_TAB) {
    return <AccountTab services={services} onGuest={() => onSelectTab(HOME_TAB)} />;
  }
  // HomeScreen renders HomeTabBody for the home tab, so in practice only the schedule tab gets
  // this far and the empty title is just a fallback.
  const title = tab === SCHEDULE_TAB ? 'المواعيد' : '';
  return <PlaceholderPage title={title} />;
}

function BottomBar({
  selected,
  onSelect,
  bottomInset,
}: {
  selected: HomeTab;
  onSelect: (tab: HomeTab) => void;
  bottomInset: number;
}): React.JSX.Element {
  // The inline padding replaces the 12 from barWrap and lifts the bar above the system area: a
  // bottom inset of 34 gives 46, an inset of 0 gives 12.
  return (
    <View style={[styles.barWrap, { paddingBottom: 12 + bottomInset }]}>
      <View style={styles.bar} accessibilityRole="tablist" testID="home-tab-bar">
        {HOME_TABS.map((spec, index) => {
          const active = index === selected;
          return (
            <Pressable
              key={spec.label}
              style={styles.destination}
              onPress={() => onSelect(index as HomeTab)}
              accessibilityRole="tab"
              aria-selected={active}
              accessibilityLabel={spec.label}
              testID={`home-tab-${index}`}
            >
              <View style={[styles.indicator, active && styles.indicatorActive]}>
                <AppIcon name={active ? spec.filled : spec.outline} size={22} color={active ? ACCENT : colors.whiteA70} />
              </View>
              <AppText style={[styles.label, active && styles.labelActive]} numberOfLines={1}>
                {spec.label}
              </AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * barWrap is positioned absolutely, so the tab bodies extend beneath the bar and need their own
 * bottom space to keep their last items visible. Its 'box-none' lets touches in the padding around
 * the bar reach the content below.
 */
const styles = StyleSheet.create({
  // react-native-web takes the direction from the frame's dir attribute, not a style.
  page: Platform.select({
    web: { flex: 1, backgroundColor: BACKGROUND },
    default: { flex: 1, backgroundColor: BACKGROUND, direction: 'rtl' },
  }),
  body: { flex: 1 },
  barWrap: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 14, paddingBottom: 12, pointerEvents: 'box-none' },
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    backgroundColor: colors.surfaceA96,
    borderWidth: 1,
    borderColor: colors.whiteA06,
    boxShadow: `0px 8px 24px ${colors.blackA50}`,
  },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, height: 64 },
  indicator: { width: 56, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  indicatorActive: { backgroundColor: colors.accentA20 }, // 0x33FF5B8F
  label: { fontSize: 11, fontWeight: '600', color: colors.whiteA70, textAlign: 'center' },
  labelActive: { color: colors.white },
});
