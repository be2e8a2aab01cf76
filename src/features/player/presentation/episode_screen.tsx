// The watch page of one episode: header, player area, server chips, previous and next,
// the strip of all episodes, the download button. The rating card and the comments have
// slots here that stay empty until they land.
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Anime, type Episode, type EpisodeServer } from '../../../models/anime';
import { episodeParams, useAnimeParam, useHomeWhenUnreadable, type RootStackParamList } from '../../../services/app_navigator';
import { useAppServices } from '../../../app/app_services';
import { AppButton, AppText } from '../../../components/ui';
import { AppIcon } from '../../../components/app_icon';
import { AnimeVideoPlayer } from './anime_video_player';
import { ExternalEmbedPlayer } from './external_embed_player';
import { useSnackBar } from '../../../components/snack_bar';
import { EpisodeDownloadButton } from '../../download/presentation/episode_download_button';
import { colors } from '../../../theme';
import {
  EpisodeScreenController,
  episodeSubtitle,
  resumeKeyFor,
  type WatchView,
} from './episode_screen_controller';
import { useStore } from '../../../services/observable_store';

/**
 * Shown on the full-page failure view, next to a button that calls controller.retryLoad. A failure
 * limited to the player box uses UNAVAILABLE_TEXT instead and leaves the rest of the page usable.
 */
export const LOAD_ERROR_TEXT = 'تعذر تحميل الحلقة.';
export const PREPARING_TEXT = 'جاري تجهيز البث المباشر...';
export const UNAVAILABLE_TEXT = 'تعذر تجهيز رابط التشغيل. جرّب سيرفراً آخر.';
export const RETRY_TEXT = 'إعادة المحاولة';
export const SERVERS_HEADING = 'سيرفرات المشاهدة';
export const ALL_EPISODES_HEADING = 'كل الحلقات';
export const NEXT_LABEL = 'التالية';
export const PREVIOUS_LABEL = 'السابقة';
/**
 * Replaces server.name on the chip of a server flagged isSorvanix. It is display text only;
 * selection still compares the raw name.
 */
export const OWN_SERVER_LABEL = 'Sorvanix';

type Props = NativeStackScreenProps<RootStackParamList, 'Episode'>;

/**
 * Guards the route parameters before any controller exists. EpisodeRoute is mounted only with an
 * anime object and a finite episode number, so it can use both without checking again; otherwise
 * an empty page is drawn.
 */
export function EpisodeScreen({ route, navigation }: Props): React.JSX.Element {
  const anime = useAnimeParam(route);
  const episodeNumber = route.params.episodeNumber;
  // Rejects NaN, the infinities and a missing value. Zero and negative numbers pass.
  const readable = Number.isFinite(episodeNumber);
  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render. It is told only about the episode number; a missing anime is caught by the check
  // below.
  useHomeWhenUnreadable(readable);
  if (!anime || !readable) return <View style={styles.page} />;
  return <EpisodeRoute given={anime} route={route} navigation={navigation} />;
}

/**
 * Owns the controller for one mounted page and picks the loading, failure or watch layout from its
 * state. Previous, next and the episode strip go through controller.openEpisode, not through
 * navigation, so the screen stays mounted while the episode changes.
 */
function EpisodeRoute({ given, route, navigation }: Props & { given: Anime }): React.JSX.Element {
  const services = useAppServices();
  // The initialiser form keeps one controller across renders. The route's anime and episode number
  // therefore only seed it: a later change to these params does not rebuild it.
  const [controller] = useState(
    () =>
      new EpisodeScreenController({
        api: services.api,
        anime: given,
        episodeNumber: route.params.episodeNumber,
        watchHistory: services.watchHistory,
      }),
  );
  // Subscribes this component to the controller; the layout choice below reads this state.
  const state = useStore(controller);
  const snack = useSnackBar();
  const showFloatingSnack = useCallback((text: string) => snack.show(text, { floating: true }), [snack]);

  // Loading begins after the first render is committed, not during render. The cleanup disposes
  // the controller when the page unmounts, which ties its lifetime to this screen.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // Does nothing when the stack has no earlier screen, for example when this page is the first
  // route.
  const goBack = (): void => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // This return and the failure return below must come before controller.view(), whose result is
  // cast on the assumption that the page has loaded.
  if (state.page.status === 'loading') {
    return (
      <View style={styles.page} testID="episode-screen">
        <View style={styles.center} testID="episode-loading">
          <ActivityIndicator color={colors.accent} size="large" />
        </View>
      </View>
    );
  }
  if (state.page.status === 'failed') {
    return (
      <View style={styles.page} testID="episode-screen">
        <View style={styles.center} testID="episode-error">
          <AppIcon name="wifi-off" size={44} color={colors.textMuted} />
          <AppText style={styles.errorText}>{LOAD_ERROR_TEXT}</AppText>
          <AppButton label={RETRY_TEXT} onPress={() => controller.retryLoad()} testID="episode-retry" />
        </View>
      </View>
    );
  }

  // The cast drops the other results view() may have by type. It holds only because the loading
  // and failed states have already returned.
  const view = controller.view() as WatchView;
  // Read from the controller, not from the given prop, so the header, the player and the download
  // button work with the object the controller holds.
  const anime = controller.anime;
  const episode = view.episode;
  // Slots keyed by episode.id remount when the episode changes, so the download button keeps no
  // component state from the previous one. Neighbour numbers are compared with undefined, not
  // tested for truthiness, so an episode numbered 0 stays reachable. The snack view sits outside
  // the ScrollView and does not scroll away with the content.
  return (
    <View style={styles.page} testID="episode-screen">
      <ScrollView alwaysBounceVertical contentContainerStyle={styles.scroll}>
        <WatchHeader anime={anime} episode={episode} onBack={goBack} />
        <PlayerArea controller={controller} view={view} onBack={goBack} />
        <View key={`rating:${episode.id}`} testID="episode-rating-slot" />
        <View key={`download:${episode.id}`} testID="episode-download-slot">
          <EpisodeDownloadButton episode={episode} anime={anime} api={services.api} showSnack={showFloatingSnack} />
        </View>
        {view.servers.length > 0 ? (
          <ServerPicker
            servers={view.servers}
            selectedName={view.selectedName}
            onSelect={(server) => void controller.selectServer(episode, server)}
          />
        ) : null}
        <EpisodeNavigator
          episode={episode}
          onPrevious={view.previousNumber !== undefined ? () => controller.openEpisode(view.previousNumber as number) : undefined}
          onNext={view.nextNumber !== undefined ? () => controller.openEpisode(view.nextNumber as number) : undefined}
        />
        <EpisodeStrip
          episodes={view.list}
          currentNumber={episode.number}
          onSelect={(number) => controller.openEpisode(number)}
        />
        <View key={`comments:${episode.id}`} testID="episode-comments-slot" />
        <View style={styles.bottomGap} />
      </ScrollView>
      {snack.view}
    </View>
  );
}

/**
 * Turns view.area into one of five boxes by its kind. There is no default case: under strict null
 * checks the declared return type makes the compiler report a new kind that has no branch.
 */
function PlayerArea({
  controller,
  view,
  onBack,
}: {
  controller: EpisodeScreenController;
  view: WatchView;
  onBack: () => void;
}): React.JSX.Element {
  const anime = controller.anime;
  const episode = view.episode;
  const area = view.area;
  // Props shared by the native and extracted players. They hold no source, headers or fallback, so
  // spreading them overrides nothing set beside them. onNext is undefined when there is no next
  // number.
  const common = {
    title: anime.displayRomajiTitle(),
    subtitle: episodeSubtitle(episode),
    onBack,
    hasNext: view.hasNext,
    onNext: view.nextNumber !== undefined ? () => controller.openEpisode(view.nextNumber as number) : undefined,
    // Passes the episode of this render along with the position, so the report names its episode
    // instead of relying on whichever one the controller has open.
    onProgress: (position: number, duration: number) => controller.reportProgress(episode, position, duration),
    resumeKey: resumeKeyFor(anime, episode.number),
    autoFullscreen: false,
    // Deferred, so the params are built only when the player asks. They carry the episode on show,
    // which can differ from route.params.episodeNumber after another one was opened here. "as
    // const" keeps the route name a literal type.
    pipRouteBuilder: () => ({ name: 'Episode' as const, params: episodeParams(anime, episode.number) }),
  };
  switch (area.kind) {
    case 'pending':
      return (
        <View style={[styles.box, styles.black, styles.centerRow]} testID="player-pending">
          <ActivityIndicator color={colors.accent} size="small" />
          <AppText style={styles.boxText}>{PREPARING_TEXT}</AppText>
        </View>
      );
    // The fallback here is another server, chosen through selectServer. A changed area.key
    // remounts the player, so playback state of the old source is not reused.
    case 'native': {
      // The callback closes over this constant, so the server tested for presence is the same one
      // later passed to selectServer.
      const fallback = area.fallbackServer;
      return (
        <AnimeVideoPlayer
          key={area.key}
          source={area.source}
          {...common}
          onFallback={fallback ? () => void controller.selectServer(episode, fallback) : undefined}
        />
      );
    }
    // Unlike the native case, this source travels with its own HTTP headers, and its fallback is
    // forceEmbed instead of a different server. Without canFallback the player gets no fallback
    // callback.
    case 'extracted':
      return (
        <AnimeVideoPlayer
          key={area.key}
          source={area.source}
          httpHeaders={area.headers}
          {...common}
          onFallback={area.canFallback ? () => controller.forceEmbed() : undefined}
        />
      );
    // Receives only the address: no progress callback, resume key or next-episode handler is
    // passed to the embedded player.
    case 'embed':
      return <ExternalEmbedPlayer key={area.key} url={area.url} />;
    // Retry reopens the same episode and passes the selected server, read from the controller at
    // press time, so the user's choice is kept. The other openEpisode calls on this page pass no
    // server.
    case 'unavailable':
      return (
        <View style={[styles.box, styles.black, styles.centerColumn]} testID="player-unavailable">
          <AppIcon name="alert-circle-outline" size={30} color={colors.error} />
          <AppText style={styles.boxText}>{UNAVAILABLE_TEXT}</AppText>
          <AppButton
            label={RETRY_TEXT}
            variant="text"
            onPress={() => controller.openEpisode(episode.number, controller.state.selectedServer)}
            testID="player-unavailable-retry"
          />
        </View>
      );
  }
}

/**
 * The icon of 24 plus padding of 6 on both sides gives 36, and hitSlop adds 8 per side, for a
 * touch target of about 52.
 */
function WatchHeader({ anime, episode, onBack }: { anime: Anime; episode: Episode; onBack: () => void }): React.JSX.Element {
  return (
    <View style={styles.header} testID="episode-header">
      <Pressable accessibilityRole="button" accessibilityLabel="رجوع" onPress={onBack} hitSlop={8} style={styles.back} testID="episode-back">
        <AppIcon name="arrow-right" size={24} />
      </Pressable>
      <View style={styles.headerText}>
        <AppText style={styles.headerTitle} numberOfLines={1} autoDirection>
          {anime.displayRomajiTitle()}
        </AppText>
        <AppText style={styles.headerSubtitle} numberOfLines={1} autoDirection>
          {episodeSubtitle(episode)}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Shared by the server picker and the episode strip. Selection is shown by colour, a check icon
 * and the accessibility state. A selected chip stays pressable, so onPress must cope with choosing
 * the current item again.
 */
function Chip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
      testID={testID}
    >
      {selected ? <AppIcon name="check-circle" size={14} color={colors.white} /> : null}
      <AppText style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</AppText>
    </Pressable>
  );
}

/**
 * A chip is selected when its server.name equals selectedName; undefined selects none. The index
 * in the key keeps keys unique when two servers share a name.
 */
function ServerPicker({
  servers,
  selectedName,
  onSelect,
}: {
  servers: readonly EpisodeServer[];
  selectedName: string | undefined;
  onSelect: (server: EpisodeServer) => void;
}): React.JSX.Element {
  return (
    <View style={styles.section} testID="server-picker">
      <AppText style={styles.heading}>{SERVERS_HEADING}</AppText>
      <View style={styles.wrap}>
        {servers.map((server, index) => (
          <Chip
            key={`${server.name}:${index}`}
            label={server.isSorvanix ? OWN_SERVER_LABEL : server.name}
            selected={server.name === selectedName}
            onPress={() => onSelect(server)}
            testID={`server-chip-${index}`}
          />
        ))}
      </View>
    </View>
  );
}

function NavButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: 'skip-next' | 'skip-previous';
  onPress: (() => void) | undefined;
  testID: string;
}): React.JSX.Element {
  // A missing handler is the only disabled signal, so callers cannot pass a handler and a
  // contradictory flag.
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.navButton, disabled && styles.disabled, pressed && styles.pressed]}
      testID={testID}
    >
      <AppIcon name={icon} size={18} color={colors.accent} />
      <AppText style={styles.navLabel}>{label}</AppText>
    </Pressable>
  );
}

/**
 * Both buttons are always drawn; at either end of the list the one without a handler is dimmed,
 * which keeps the row's layout steady.
 */
function EpisodeNavigator({
  episode,
  onPrevious,
  onNext,
}: {
  episode: Episode;
  onPrevious: (() => void) | undefined;
  onNext: (() => void) | undefined;
}): React.JSX.Element {
  return (
    <View style={styles.navigator} testID="episode-navigator">
      <NavButton label={NEXT_LABEL} icon="skip-next" onPress={onNext} testID="episode-next" />
      <AppText style={styles.navNumber}>{`الحلقة ${episode.number}`}</AppText>
      <NavButton label={PREVIOUS_LABEL} icon="skip-previous" onPress={onPrevious} testID="episode-previous" />
    </View>
  );
}

/**
 * Keys are episode numbers, so numbers must be unique within the list. A plain ScrollView renders
 * all chips at once, so the cost grows with the episode count.
 */
function EpisodeStrip({
  episodes,
  currentNumber,
  onSelect,
}: {
  episodes: readonly Episode[];
  currentNumber: number;
  onSelect: (number: number) => void;
}): React.JSX.Element {
  return (
    <View style={styles.section} testID="episode-strip">
      <AppText style={styles.heading}>{ALL_EPISODES_HEADING}</AppText>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
        {episodes.map((e) => (
          <Chip
            key={e.number}
            label={String(e.number)}
            selected={e.number === currentNumber}
            onPress={() => onSelect(e.number)}
            testID={`episode-chip-${e.number}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The player box derives its height from its width: on a 360-wide screen the margins leave 332,
 * giving 186.75 at 16:9. The strip is 51 high around chips of 34, leaving 8.5 above and below, and
 * flexGrow 0 stops it from stretching.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingTop: 8, flexGrow: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { fontSize: 15, textAlign: 'center' },
  box: { aspectRatio: 16 / 9, marginHorizontal: 14, borderRadius: 14, overflow: 'hidden' },
  black: { backgroundColor: colors.black },
  centerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  centerColumn: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  boxText: { color: colors.white, fontSize: 13, textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8, paddingBottom: 10 },
  back: { padding: 6 },
  headerText: { flex: 1 },
  headerTitle: { fontSize: 16, fontWeight: '700', color: colors.white },
  headerSubtitle: { fontSize: 12, color: colors.textMuted },
  section: { paddingHorizontal: 14, paddingTop: 14, gap: 10 },
  heading: { fontSize: 15, fontWeight: '700', color: colors.white },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 34,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.outlineVariant,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { fontSize: 13, color: colors.onSurface },
  chipTextSelected: { color: colors.white, fontWeight: '700' },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.4 },
  navigator: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingTop: 16,
  },
  navButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 38,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  navLabel: { color: colors.accent, fontSize: 13, fontWeight: '700' },
  navNumber: { fontSize: 15, fontWeight: '700', color: colors.white },
  strip: { height: 51, flexGrow: 0 },
  stripContent: { gap: 8, alignItems: 'center' },
  bottomGap: { height: 36 },
});
