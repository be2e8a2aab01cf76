// Entry steps and the root view: the one HTTP client, the data-access objects,
// the themed right-to-left frame around the navigator, and notification-tap routing.
import React, { useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { DarkTheme, NavigationContainer, type Theme as NavTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { API_BASE_URL, APP_TITLE } from './config';
import { colors } from './theme';
import { initVideoEngine } from './platform/video_engine';
import { limitImageCache } from './platform/image_cache';
import { HttpClient } from './services/http_client';
import { AnimeApi } from './services/anime_api';
import { SessionStore } from './features/auth/data/session_store';
import { AuthRepository } from './features/auth/data/auth_repository';
import { WatchHistoryRepository } from './features/watch_history/data/watch_history_repository';
import { FavoritesRepository } from './features/favorites/data/favorites_repository';
import { NotificationsRepository } from './features/notifications/data/notifications_repository';
import { ForumRepository } from './features/forum/data/forum_repository';
import { ProfileRepository } from './features/profile/data/profile_repository';
import { Anime } from './models/anime';
import { navigatorKey, pushRoute, rootLinking, type RootStackParamList } from './services/app_navigator';
import { AppServicesContext, type AppServices } from './app/app_services';
import { ErrorBoundary } from './components/error_boundary';
import { AppPipOverlay } from './features/player/presentation/pip_overlay';
import { rootScreens } from './app/root_screens';
import { DownloadNotificationService } from './features/download/data/download_notification_service';
import { AppAnalyticsService } from './features/app_update/data/app_analytics_service';
import { AppUpdateSheetHost } from './features/app_update/presentation/app_update_sheet_host';
import { startJsonDecoder } from './platform/json_decoder';
import { scheduleOfflinePrefetch } from './app/offline_prefetch';

/** Program entry, in order: toolkit, video engine, image cache, root view. */
export function main(): void {
  // The toolkit's binding comes with registerRootComponent below.
  initVideoEngine();
  limitImageCache();
  // The feed's answers are decoded off the main thread: the worker loads while the app starts.
  startJsonDecoder();
  scheduleOfflinePrefetch();
  registerRootComponent(SorvanixApp);
}

/** The root state: every field is created on its first read and never replaced. */
export class SorvanixRoot {
  readonly #made = new Map<string, unknown>();
  /** Order in which the fields came into being (checked by tests). */
  readonly created: string[] = [];

  constructor(
    readonly baseUrl: string = API_BASE_URL,
    private readonly fetchImpl?: ConstructorParameters<typeof HttpClient>[0],
  ) {}

  #once<T>(name: string, make: () => T): T {
    if (!this.#made.has(name)) {
      const value = make();
      this.#made.set(name, value);
      this.created.push(name);
    }
    return this.#made.get(name) as T;
  }

  get client(): HttpClient {
    return this.#once('client', () => new HttpClient(this.fetchImpl));
  }

  get api(): AnimeApi {
    return this.#once('api', () => new AnimeApi(this.client, this.baseUrl));
  }

  get sessionStore(): SessionStore {
    return this.#once('sessionStore', () => new SessionStore());
  }

  get auth(): AuthRepository {
    return this.#once('auth', () => new AuthRepository(this.client, this.sessionStore, this.baseUrl));
  }

  get watchHistory(): WatchHistoryRepository {
    return this.#once('watchHistory', () => new WatchHistoryRepository(this.client, this.sessionStore, this.baseUrl));
  }

  get favorites(): FavoritesRepository {
    return this.#once('favorites', () => new FavoritesRepository(this.client, this.sessionStore, this.baseUrl));
  }

  get notifications(): NotificationsRepository {
    return this.#once('notifications', () => new NotificationsRepository(this.client, this.sessionStore, this.baseUrl));
  }

  get forum(): ForumRepository {
    return this.#once('forum', () => new ForumRepository(this.client, this.sessionStore, this.baseUrl));
  }

  get profile(): ProfileRepository {
    return this.#once('profile', () => new ProfileRepository(this.client, this.sessionStore, this.baseUrl));
  }

  /** Reads the objects in the frame's order, so first creation follows it. */
  services(): AppServices {
    return {
      api: this.api,
      auth: this.auth,
      sessionStore: this.sessionStore,
      favorites: this.favorites,
      notifications: this.notifications,
      watchHistory: this.watchHistory,
      forum: this.forum,
      profile: this.profile,
    };
  }

  /** Starts, without waiting, the work that runs when the root comes into being. */
  start(): void {
    void this.initNotifications();
    void AppAnalyticsService.instance.sendPing();
    // The feed's first step reads the session token: open the secure store (database, key)
    // while the first screen renders, not after it. Only the shared store is touched.
    void new SessionStore().accessToken().catch(() => undefined);
  }

  /** Installs the tap handler once the notification service is ready; never fails outward. */
  async initNotifications(): Promise<void> {
    const service = DownloadNotificationService.instance;
    try {
      await service.initialize();
    } catch {
      // No handler: taps on download notifications then do nothing.
      return;
    }
    service.onNotificationTap = handleNotificationTap;
  }

  dispose(): void {
    (this.#made.get('client') as HttpClient | undefined)?.close();
  }
}

/**
 * Routes a tap on a download notification: an episode payload opens that episode,
 * anything else (or anything unreadable) the downloads list. Ignored while no navigator exists.
 */
export function handleNotificationTap(payload: string): void {
  let route: { name: 'Episode'; params: RootStackParamList['Episode'] } | { name: 'Downloads' };
  try {
    route = routeForPayload(payload);
  } catch {
    route = { name: 'Downloads' };
  }
  if (!navigatorKey.isReady()) return;
  if (route.name === 'Episode') pushRoute('Episode', route.params);
  else pushRoute('Downloads');
}

/** Throws when the payload is not a JSON object or a value has the wrong JSON kind. */
export function routeForPayload(
  payload: string,
): { name: 'Episode'; params: RootStackParamList['Episode'] } | { name: 'Downloads' } {
  const decoded: unknown = JSON.parse(payload);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError('payload is not an object');
  }
  const json = decoded as Record<string, unknown>;
  const type = optional(json.type, 'string');
  if (type !== 'episode') return { name: 'Downloads' };
  const slug = optional(json.animeSlug, 'string') ?? '';
  const title = optional(json.animeTitle, 'string') ?? '';
  const number = optional(json.episodeNumber, 'number');
  return {
    name: 'Episode',
    params: {
      anime: partialAnime(slug, title).toJson(),
      episodeNumber: number === undefined ? 1 : Math.trunc(number),
    },
  };
}

function optional<K extends 'string' | 'number'>(
  value: unknown,
  kind: K,
): (K extends 'string' ? string : number) | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new TypeError(`expected ${kind}`);
  return value as K extends 'string' ? string : number;
}

function partialAnime(slug: string, title: string): Anime {
  return new Anime({
    id: slug,
    title,
    slug,
    coverImage: '',
    description: '',
    genres: [],
    status: 'ongoing',
  });
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: NavTheme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.background,
    card: colors.background,
    text: colors.onSurface,
    border: colors.outlineVariant,
    notification: colors.accent,
  },
};

export function SorvanixApp(): React.JSX.Element {
  // Created once, started before the first build.
  const [root] = useState(() => {
    const created = new SorvanixRoot();
    created.start();
    return created;
  });
  const services = useMemo(() => root.services(), [root]);

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.title = APP_TITLE;
      document.documentElement.lang = 'ar';
      document.documentElement.dir = 'rtl';
    }
    return () => root.dispose();
  }, [root]);

  return (
    <ErrorBoundary name="app">
    <AppServicesContext.Provider value={services}>
      <View style={styles.frame} testID="app-frame" {...rtlProps}>
        <StatusBar style="light" />
        <NavigationContainer
          ref={navigatorKey}
          linking={Platform.OS === 'web' ? rootLinking : undefined}
          theme={navigationTheme}
          documentTitle={{ enabled: true, formatter: () => APP_TITLE }}
        >
          <Stack.Navigator
            initialRouteName="Home"
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
            screenLayout={({ children, route, navigation }) => (
              <ErrorBoundary
                name={route.name}
                onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
              >
                {children}
              </ErrorBoundary>
            )}
          >
            {rootScreens(Stack)}
          </Stack.Navigator>
        </NavigationContainer>
        <View style={styles.overlay}>
          <AppPipOverlay />
        </View>
        <AppUpdateSheetHost />
      </View>
    </AppServicesContext.Provider>
    </ErrorBoundary>
  );
}

// Native layout takes the direction as a style; react-native-web takes it as the dir attribute.
const rtlProps = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'ar' } : {}) as object;

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  frame: Platform.select({
    web: { flex: 1, backgroundColor: colors.background },
    default: { flex: 1, direction: 'rtl', backgroundColor: colors.background },
  }),
});
