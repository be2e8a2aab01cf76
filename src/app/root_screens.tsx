// Every route of the root stack. Add a screen here and its params to RootStackParamList.
import React from 'react';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../services/app_navigator';
import { AnimeDetailScreen } from '../features/anime/presentation/anime_detail_screen';
import { AnimeGridScreen } from '../features/anime/presentation/anime_grid_screen';
import { EpisodeScreen } from '../features/player/presentation/episode_screen';
import { DownloadsScreen } from '../features/download/presentation/downloads_screen';
import { OfflinePlayerScreen } from '../features/download/presentation/offline_player_screen';
import { BatchDownloadScreen } from '../features/download/presentation/batch_download_screen';
import { PlaceholderScreen } from '../components/placeholder_screen';
import { HomeRoute, SearchRoute } from './lazy_screens';

type Stack = ReturnType<typeof createNativeStackNavigator<RootStackParamList>>;

export function rootScreens(Stack: Stack): React.ReactNode {
  return [
    <Stack.Screen key="Home" name="Home" component={HomeRoute} />,
    <Stack.Screen key="Episode" name="Episode" component={EpisodeScreen} />,
    <Stack.Screen key="Downloads" name="Downloads" component={DownloadsScreen} />,
    <Stack.Screen key="OfflinePlayer" name="OfflinePlayer" component={OfflinePlayerScreen} />,
    <Stack.Screen key="BatchDownload" name="BatchDownload" component={BatchDownloadScreen} />,
    <Stack.Screen key="AnimeDetail" name="AnimeDetail" component={AnimeDetailScreen} />,
    <Stack.Screen key="AnimeGrid" name="AnimeGrid" component={AnimeGridScreen} />,
    <Stack.Screen key="Search" name="Search" component={SearchRoute} />,
    <Stack.Screen key="Placeholder" name="Placeholder" component={PlaceholderScreen} />,
  ];
}
