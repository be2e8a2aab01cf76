// Screens the home feed does not show, each loaded on first use (its own chunk on the web).
import { lazyScreen } from '../components/lazy_screen';

export const EpisodeScreen = lazyScreen(
  () => import('../features/player/presentation/episode_screen'),
  'EpisodeScreen',
);
export const DownloadsScreen = lazyScreen(
  () => import('../features/download/presentation/downloads_screen'),
  'DownloadsScreen',
);
export const OfflinePlayerScreen = lazyScreen(
  () => import('../features/download/presentation/offline_player_screen'),
  'OfflinePlayerScreen',
);
export const BatchDownloadScreen = lazyScreen(
  () => import('../features/download/presentation/batch_download_screen'),
  'BatchDownloadScreen',
);
export const AnimeDetailScreen = lazyScreen(
  () => import('../features/anime/presentation/anime_detail_screen'),
  'AnimeDetailScreen',
);
export const AnimeGridScreen = lazyScreen(
  () => import('../features/anime/presentation/anime_grid_screen'),
  'AnimeGridScreen',
);
