// Screens the home feed does not show, loaded on first use (one chunk on the web, see
// lazy_routes.ts).
import { lazyScreen } from '../components/lazy_screen';

/**
 * Gives the screens below one loader, a function so that importing this module starts no fetch.
 * The first screen rendered or preloaded runs the import; later calls by the others resolve to the
 * same module.
 */
const routes = () => import('./lazy_routes');

/**
 * The string must match an export name of lazy_routes.ts; lazyScreen's key type checks it.
 */
export const EpisodeScreen = lazyScreen(routes, 'EpisodeScreen');
export const DownloadsScreen = lazyScreen(routes, 'DownloadsScreen');
export const OfflinePlayerScreen = lazyScreen(routes, 'OfflinePlayerScreen');
export const BatchDownloadScreen = lazyScreen(routes, 'BatchDownloadScreen');
export const AnimeDetailScreen = lazyScreen(routes, 'AnimeDetailScreen');
export const AnimeGridScreen = lazyScreen(routes, 'AnimeGridScreen');
export const NotificationsScreen = lazyScreen(routes, 'NotificationsScreen');
export const FavoritesScreen = lazyScreen(routes, 'FavoritesScreen');
export const AuthPage = lazyScreen(routes, 'AuthPage');
export const ProfileScreen = lazyScreen(routes, 'ProfileScreen');
export const ForumHomeScreen = lazyScreen(routes, 'ForumHomeScreen');
export const ForumThreadScreen = lazyScreen(routes, 'ForumThreadScreen');
