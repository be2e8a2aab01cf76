// The data-access objects the root creates once and every screen reads from context.
import { createContext, useContext } from 'react';
import type { AnimeApi } from '../services/anime_api';
import type { SessionStore } from '../features/auth/data/session_store';
import type { AuthRepository } from '../features/auth/data/auth_repository';
import type { WatchHistoryRepository } from '../features/watch_history/data/watch_history_repository';
import type { FavoritesRepository } from '../features/favorites/data/favorites_repository';
import type { NotificationsRepository } from '../features/notifications/data/notifications_repository';
import type { ForumRepository } from '../features/forum/data/forum_repository';
import type { ProfileRepository } from '../features/profile/data/profile_repository';

/**
 * Objects of features that have not landed yet are absent (null); screens treat
 * an absent one as inert: no request, no error.
 */
export interface AppServices {
  api: AnimeApi;
  auth: AuthRepository;
  sessionStore: SessionStore;
  watchHistory: WatchHistoryRepository;
  favorites: FavoritesRepository;
  notifications: NotificationsRepository;
  forum: ForumRepository;
  profile: ProfileRepository;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside SorvanixApp');
  return services;
}
