// Every route of the root stack. Add a screen here and its params to RootStackParamList.
import React from 'react';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../services/app_navigator';
import { HomeScreen } from '../features/home/presentation/home_screen';
import {
  AnimeDetailScreen,
  AnimeGridScreen,
  AuthPage,
  BatchDownloadScreen,
  DownloadsScreen,
  EpisodeScreen,
  ForumHomeScreen,
  ForumThreadScreen,
  NotificationsScreen,
  OfflinePlayerScreen,
} from './lazy_screens';
import { PlaceholderScreen } from '../components/placeholder_screen';

/**
 * Builds the screen list of the root stack from a navigator the caller has created. The Stack type
 * carries RootStackParamList, so a route name or component that does not fit its params fails type
 * checking. Home and Placeholder are imported directly, while the other screens come through
 * lazy_screens and load when first opened.
 */
type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

/**
 * Call it inside the navigator's children rather than rendering it as a component: React
 * Navigation accepts only screens, groups and fragments there.
 */
export function rootScreens(Stack: Stack): React.ReactNode {
  // Array children need keys. Home stands first, which makes it the initial route unless the
  // navigator names another.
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
    <Stack.Screen key="Auth" name="Auth" component={AuthPage} />,
    <Stack.Screen key="Placeholder" name="Placeholder" component={PlaceholderScreen} />,
  ];
}
