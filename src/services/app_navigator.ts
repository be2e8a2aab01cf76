// The root navigator's key: the only way code without a view context pushes a route
// (notification taps, the picture-in-picture window).
import { createNavigationContainerRef } from '@react-navigation/native';
import type { Anime, Episode } from '../models/anime';

/** What an anime grid lists; the grid screen builds its loader from it. */
export type AnimeGridSource =
  | { kind: 'all' }
  | { kind: 'seasonal' }
  | { kind: 'latest' }
  | { kind: 'studio'; studio: string }
  | { kind: 'author'; author: string };

/** Route params carry data only; screens read the data-access objects from context. */
export type RootStackParamList = {
  AnimeGrid: { title: string; source: AnimeGridSource };
  Home: undefined;
  Episode: { anime: Anime; episodeNumber: number };
  Downloads: undefined;
  /** A finished download played offline: the file and what names it. */
  OfflinePlayer: { file: string; animeTitle: string; animeSlug: string; episodeNumber: number; quality: string };
  BatchDownload: { anime: Anime; episodes: readonly Episode[] };
  AnimeDetail: { anime: Anime; heroTag?: string };
  /** The sign-in form as a page: closing it or signing in pops it. */
  Auth: undefined;
  /** A screen whose feature has not landed yet: it names itself. */
  Placeholder: { title: string };
};

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Pushes a route when the root navigator exists; returns whether it did. */
export function pushRoute<K extends keyof RootStackParamList>(
  name: K,
  ...params: undefined extends RootStackParamList[K]
    ? [RootStackParamList[K]?]
    : [RootStackParamList[K]]
): boolean {
  if (!navigatorKey.isReady()) return false;
  // The typed overloads of dispatch are awkward with a generic key.
  (navigatorKey as unknown as { dispatch(a: unknown): void }).dispatch({
    type: 'PUSH',
    payload: { name, params: params[0] },
  });
  return true;
}
