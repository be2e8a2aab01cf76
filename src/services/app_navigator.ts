// The root stack's routes and how to reach them.
//
// Route params are plain data, never class instances: an anime travels as its own JSON
// (`Anime.toJson`) and the screen rebuilds it with the model's reader on arrival. Callers use
// the builders, screens the readers:
//   navigation.push('AnimeDetail', animeDetailParams(anime, heroTag));
//   const anime = useAnimeParam(route); // undefined: the screen is on its way back Home
// `navigatorKey` is the only way code without a view context pushes a route (notification
// taps, the picture-in-picture window). `rootLinking` gives each screen its web address.
import { useEffect, useMemo } from 'react';
import {
  createNavigationContainerRef,
  useNavigation,
  type LinkingOptions,
  type NavigationProp,
} from '@react-navigation/native';
import { Anime, Episode } from '../models/anime';
import type { JsonObject, JsonValue } from '../models/json_read';

/** The JSON of a model, as `toJson` writes it. */
export type ModelJson = { [key: string]: JsonValue };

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
  Episode: { anime: ModelJson; episodeNumber: number };
  Downloads: undefined;
  /** A finished download played offline: the file and what names it. */
  OfflinePlayer: { file: string; animeTitle: string; animeSlug: string; episodeNumber: number; quality: string };
  BatchDownload: { anime: ModelJson; episodes: readonly ModelJson[] };
  AnimeDetail: { anime: ModelJson; heroTag?: string };
  /** The notifications centre, pushed from the home header. */
  Notifications: undefined;
  ForumHome: undefined;
  /** One forum thread: its id and the slug it reloads by. */
  ForumThread: { threadId: string; slug: string };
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

export function animeDetailParams(anime: Anime, heroTag?: string): RootStackParamList['AnimeDetail'] {
  return heroTag === undefined ? { anime: anime.toJson() } : { anime: anime.toJson(), heroTag };
}

export function episodeParams(anime: Anime, episodeNumber: number): RootStackParamList['Episode'] {
  return { anime: anime.toJson(), episodeNumber };
}

export function batchDownloadParams(anime: Anime, episodes: readonly Episode[]): RootStackParamList['BatchDownload'] {
  return { anime: anime.toJson(), episodes: episodes.map((episode) => episode.toJson()) };
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The anime a route carries, or undefined when the params cannot give one (a bare web address). */
export function readAnimeParam(value: unknown): Anime | undefined {
  if (!isObject(value)) return undefined;
  try {
    return Anime.fromJson(value);
  } catch {
    return undefined;
  }
}

/** The episodes a route carries, or undefined when any of them cannot be read. */
export function readEpisodesParam(value: unknown): Episode[] | undefined {
  if (!Array.isArray(value)) return undefined;
  try {
    return value.map((item) => {
      if (!isObject(item)) throw new TypeError('not an episode');
      return Episode.fromJson(item);
    });
  } catch {
    return undefined;
  }
}

/** Whether a grid's source (rebuilt from a web address) names a list the grid can load. */
export function isGridSource(value: unknown): value is AnimeGridSource {
  if (!isObject(value)) return false;
  switch (value.kind) {
    case 'all':
    case 'seasonal':
    case 'latest':
      return true;
    case 'studio':
      return typeof value.studio === 'string';
    case 'author':
      return typeof value.author === 'string';
    default:
      return false;
  }
}

/**
 * Sends the screen back Home when its params could not be rebuilt (a reload at a deep web
 * address that does not carry them). Call with whether they were.
 */
export function useHomeWhenUnreadable(readable: boolean): void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  useEffect(() => {
    if (!readable) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [navigation, readable]);
}

/** The route's anime, rebuilt once per params; undefined sends the screen Home. */
export function useAnimeParam(route: { params: { anime: ModelJson } | undefined }): Anime | undefined {
  const json = route.params?.anime;
  const anime = useMemo(() => readAnimeParam(json), [json]);
  useHomeWhenUnreadable(anime !== undefined);
  return anime;
}

function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const toInt = (text: string): number => Number.parseInt(text, 10);
/** An anime's address names its slug; a reload rebuilds the partial anime from it. */
const animeBySlug = {
  stringify: { anime: (anime: ModelJson) => String(anime.slug ?? '') },
  parse: { anime: (slug: string) => ({ slug }) },
};

/**
 * Web addresses for every screen; on the web build this also ties the stack to the browser's
 * history, so its back button pops a route as Android's does. Params an address cannot carry
 * (a batch's episodes) are missing after a reload, and that screen goes back Home.
 */
export const rootLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      AnimeDetail: { path: 'anime/:anime', ...animeBySlug },
      Episode: {
        path: 'watch/:anime/:episodeNumber',
        stringify: animeBySlug.stringify,
        parse: { ...animeBySlug.parse, episodeNumber: toInt },
      },
      BatchDownload: { path: 'anime/:anime/download', ...animeBySlug },
      AnimeGrid: {
        path: 'grid',
        stringify: { source: (source: AnimeGridSource) => JSON.stringify(source) },
        parse: { source: parseJsonOrUndefined },
      },
      Downloads: 'downloads',
      OfflinePlayer: { path: 'downloads/play', parse: { episodeNumber: toInt } },
      Notifications: 'notifications',
      ForumHome: 'forum',
      ForumThread: 'forum/thread/:threadId/:slug',
      Placeholder: 'soon',
    },
  },
};
