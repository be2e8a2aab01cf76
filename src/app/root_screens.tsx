// Every route of the root stack. Add a screen here and its params to RootStackParamList.
import React, { Suspense } from 'react';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../services/app_navigator';
import { AnimeDetailScreen } from '../features/anime/presentation/anime_detail_screen';
import { AnimeGridScreen } from '../features/anime/presentation/anime_grid_screen';
import { EpisodeScreen } from '../features/player/presentation/episode_screen';
import { HomeScreen } from '../features/home/presentation/home_screen';
import { DownloadsScreen } from '../features/download/presentation/downloads_screen';
import { OfflinePlayerScreen } from '../features/download/presentation/offline_player_screen';
import { BatchDownloadScreen } from '../features/download/presentation/batch_download_screen';
import { PlaceholderScreen } from '../components/placeholder_screen';
import { LoadingView } from '../components/ui';

/** A screen loaded on first use: the kit's spinner until its code has arrived. */
function lazyScreen<P extends object>(load: () => Promise<React.ComponentType<P>>): React.ComponentType<P> {
  const Lazy = React.lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: P): React.JSX.Element {
    return (
      <Suspense fallback={<LoadingView testID="screen-loading" />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

// Not part of the start: the notifications centre and the forum.
const NotificationsScreen = lazyScreen(() =>
  import('../features/notifications/presentation/notifications_screen').then((m) => m.NotificationsScreen),
);
const ForumHomeScreen = lazyScreen(() =>
  import('../features/forum/presentation/screens/forum_home_screen').then((m) => m.ForumHomeScreen),
);
const ForumThreadScreen = lazyScreen(() =>
  import('../features/forum/presentation/screens/forum_thread_screen').then((m) => m.ForumThreadScreen),
);
const ForumCategoryScreen = lazyScreen(() =>
  import('../features/forum/presentation/screens/forum_category_screen').then((m) => m.ForumCategoryScreen),
);
const ForumCreateThreadScreen = lazyScreen(() =>
  import('../features/forum/presentation/screens/forum_create_thread_screen').then((m) => m.ForumCreateThreadScreen),
);
const ForumSearchScreen = lazyScreen(() =>
  import('../features/forum/presentation/screens/forum_search_screen').then((m) => m.ForumSearchScreen),
);
const ForumLeaderboardScreen = lazyScreen(() =>
  import('../features/forum/presentation/screens/forum_leaderboard_screen').then((m) => m.ForumLeaderboardScreen),
);

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

export function rootScreens(Stack: Stack): React.ReactNode {
  return [
    <Stack.Screen key="Home" name="Home" component={HomeScreen} />,
    <Stack.Screen key="Episode" name="Episode" component={EpisodeScreen} />,
    <Stack.Screen key="Downloads" name="Downloads" component={DownloadsScreen} />,
    <Stack.Screen key="OfflinePlayer" name="OfflinePlayer" component={OfflinePlayerScreen} />,
    <Stack.Screen key="BatchDownload" name="BatchDownload" component={BatchDownloadScreen} />,
    <Stack.Screen key="AnimeDetail" name="AnimeDetail" component={AnimeDetailScreen} />,
    <Stack.Screen key="AnimeGrid" name="AnimeGrid" component={AnimeGridScreen} />,
    <Stack.Screen key="Notifications" name="Notifications" component={NotificationsScreen} />,
    <Stack.Screen key="ForumHome" name="ForumHome" component={ForumHomeScreen} />,
    <Stack.Screen key="ForumThread" name="ForumThread" component={ForumThreadScreen} />,
    <Stack.Screen key="ForumCategory" name="ForumCategory" component={ForumCategoryScreen} />,
    <Stack.Screen key="ForumThreadEditor" name="ForumThreadEditor" component={ForumCreateThreadScreen} />,
    <Stack.Screen key="ForumSearch" name="ForumSearch" component={ForumSearchScreen} />,
    <Stack.Screen key="ForumLeaderboard" name="ForumLeaderboard" component={ForumLeaderboardScreen} />,
    <Stack.Screen key="Placeholder" name="Placeholder" component={PlaceholderScreen} />,
  ];
}
