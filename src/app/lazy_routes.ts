// The screens behind lazy_screens.ts, in one chunk. Code that two lazy chunks share goes
// into a "__common" chunk that the web export loads with the page, so every screen the home
// feed does not show travels in this one chunk, fetched on first use (or while idle).
export { EpisodeScreen } from '../features/player/presentation/episode_screen';
export { DownloadsScreen } from '../features/download/presentation/downloads_screen';
export { OfflinePlayerScreen } from '../features/download/presentation/offline_player_screen';
export { BatchDownloadScreen } from '../features/download/presentation/batch_download_screen';
export { AnimeDetailScreen } from '../features/anime/presentation/anime_detail_screen';
export { AnimeGridScreen } from '../features/anime/presentation/anime_grid_screen';
export { NotificationsScreen } from '../features/notifications/presentation/notifications_screen';
export { FavoritesScreen } from '../features/favorites/presentation/favorites_screen';
export { AuthPage } from '../features/auth/presentation/auth_page';
export { ProfileScreen } from '../features/profile/presentation/profile_view';
export { ForumHomeScreen } from '../features/forum/presentation/screens/forum_home_screen';
export { ForumThreadScreen } from '../features/forum/presentation/screens/forum_thread_screen';
