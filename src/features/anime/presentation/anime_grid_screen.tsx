// The one full-screen paged grid of anime: all, seasonal and latest-episode lists,
// and one studio's or author's titles. Further pages come only on the load-more button.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Anime } from '../../../models/anime';
import {
  animeDetailParams,
  episodeParams,
  isGridSource,
  useHomeWhenUnreadable,
  type AnimeGridSource,
  type RootStackParamList,
} from '../../../services/app_navigator';
import { useAppServices } from '../../../app/app_services';
import { colors } from '../../../theme';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { BackAppBar } from '../../../components/back_app_bar';
import { PosterCard, PosterGrid } from '../../../components/poster_grid';
import { useSnackBar } from '../../../components/snack_bar';
import { StatusBadge } from '../../../components/status_badge';
import { AppButton, AppText, LoadingView, RETRY_LABEL } from '../../../components/ui';
import {
  AnimeGridController,
  GRID_TEXTS,
  gridTapTarget,
  loadMoreLabel,
  loaderForSource,
  type AnimeGridState,
  type AnimePageLoader,
} from './anime_grid_controller';
import { useStore } from '../../../services/observable_store';

/** The `AnimeGrid` route: its loader and tap action follow the route's source. */
export function AnimeGridScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'AnimeGrid'>): React.JSX.Element {
  const { title, source } = route.params;
  // Checks at run time what the parameter types only promise. Both parts must hold, since the
  // title is drawn and the source picks the loader.
  const readable = typeof title === 'string' && isGridSource(source);
  // Called on every render, readable or not, because a hook may not be skipped.
  useHomeWhenUnreadable(readable);
  // `AnimeGridRoute` mounts only for a readable source. `loaderForSource` has no default case, so
  // an unknown kind would leave the grid without a loader.
  return readable ? <AnimeGridRoute title={title} source={source} navigation={navigation} /> : <View />;
}

function AnimeGridRoute({
  title,
  source,
  navigation,
}: {
  title: string;
  source: AnimeGridSource;
  navigation: NativeStackScreenProps<RootStackParamList, 'AnimeGrid'>['navigation'];
}): React.JSX.Element {
  const { api } = useAppServices();
  // Built once per mount, so the grid keeps a single loader and its pages all come from the same
  // source.
  const [loader] = useState(() => loaderForSource(api, source));
  return (
    <AnimeGridView
      title={title}
      loader={loader}
      onBack={() => navigation.goBack()}
      onTap={(anime) => {
        // A latest-episodes entry with episode number 12 opens episode 12; without a number, or
        // with 0, it opens the detail page, as do entries of the other sources. `push` adds a new
        // screen even when one of the same route is already in the stack.
        const target = gridTapTarget(source, anime);
        if (target.route === 'Episode') navigation.push('Episode', episodeParams(anime, target.episodeNumber));
        else navigation.push('AnimeDetail', animeDetailParams(anime));
      }}
    />
  );
}

export function AnimeGridView({
  title,
  loader,
  onTap,
  onBack,
}: {
  title: string;
  /**
   * Read on the first render only, when the controller is created. To show another list, mount the
   * view anew, for example under another key.
   */
  loader: AnimePageLoader;
  onTap(anime: Anime): void;
  onBack(): void;
}): React.JSX.Element {
  const snack = useSnackBar();
  // `show` keeps its identity for the screen's life, so the controller may hold it.
  const { show } = snack;
  // One controller per mount: it holds the pages loaded so far, so creating it on each render
  // would lose them.
  const [controller] = useState(() => new AnimeGridController(loader, show));
  // `activate` has to come before the answer of `loadFirst` does. When the effect runs again after
  // a cleanup, the controller is still inactive, and it would drop the page and leave the spinner
  // standing.
  useEffect(() => {
    controller.activate();
    void controller.loadFirst();
    // Does not cancel a running request; it only makes the controller ignore the late answer.
    return () => controller.dispose();
  }, [controller]);
  const state = useStore(controller);

  let body: React.ReactNode;
  // The order of these checks matters. Loading comes first because a refresh keeps the old items
  // while it runs. The error comes before the empty check because a failed first load also leaves
  // the list empty and would otherwise read as having no content.
  if (state.loading) {
    body = <LoadingView testID="grid-loading" />;
  } else if (state.error !== undefined) {
    body = (
      <MessageState
        icon="cloud-off-outline"
        title={GRID_TEXTS.loadFailedTitle}
        text={state.error}
        button={RETRY_LABEL}
        onPress={() => void controller.loadFirst()}
        testID="grid-error"
      />
    );
  } else if (state.items.length === 0) {
    body = <MessageState icon="creation" title={GRID_TEXTS.emptyTitle} text={GRID_TEXTS.empty} testID="grid-empty" />;
  } else {
    body = <GridPage state={state} controller={controller} onTap={onTap} />;
  }

  return (
    <View style={styles.page} testID="anime-grid-screen">
      <BackAppBar title={title} onBack={onBack} backTestID="grid-back" backStyle={styles.back} titleStyle={styles.title} />
      {body}
      {snack.view}
    </View>
  );
}

/**
 * The grid with its total line and load-more footer. The cards are memoised and the tap
 * action read through a ref, so the footer's spinner and an appended page redraw no
 * card already shown.
 */
function GridPage({
  state,
  controller,
  onTap,
}: {
  state: AnimeGridState;
  controller: AnimeGridController;
  onTap(anime: Anime): void;
}): React.JSX.Element {
  // `AnimeGridRoute` passes a new `onTap` closure on each render. Reading it through this ref
  // keeps that change away from the memoised cards.
  const tap = useRef(onTap);
  // Has no dependency list on purpose: it runs after every render, so a tap always reaches the
  // newest action.
  useEffect(() => {
    tap.current = onTap;
  });
  // Keeps its identity for the life of the page. `renderCard` depends on it, and `GridCard`
  // compares it, so an unstable function here would redraw every mounted card.
  const open = useCallback((anime: Anime) => tap.current(anime), []);
  const renderCard = useCallback((anime: Anime) => <GridCard anime={anime} onTap={open} />, [open]);
  // Starts again from page 1, and the answer replaces all the appended pages. A failed load does
  // not reject this promise; it ends in the error state.
  const refresh = useCallback(() => controller.loadFirst(), [controller]);
  // The footer offers the button only while a next page exists, and the spinner takes its place
  // during the request. `loadMore` also refuses a second call by itself, so a fast double tap
  // loads one page. With 40 of 95 items loaded the label ends in "(40 / 95)".
  return (
    <PosterGrid
      items={state.items}
      renderCard={renderCard}
      keyOf={gridKey}
      onRefresh={refresh}
      header={
        <AppText style={styles.totalLine} testID="grid-total">
          {state.total + ' عنصر'}
        </AppText>
      }
      footer={
        <View style={styles.footer}>
          {!state.hasNextPage ? null : state.loadingMore ? (
            <ActivityIndicator size="small" color={colors.accent} testID="grid-loading-more" />
          ) : (
            <AppButton
              variant="tonal"
              label={loadMoreLabel(state)}
              icon={<AppIcon name="chevron-down" size={18} color={colors.accent} />}
              onPress={() => void controller.loadMore()}
              style={styles.moreButton}
              testID="grid-load-more"
            />
          )}
        </View>
      }
      style={styles.flex}
      contentContainerStyle={styles.gridPage}
      rowStyle={styles.row}
      rowGap={14}
      testID="grid-scroll"
    />
  );
}

// Pages are appended and a page may repeat an item, so the position keeps keys unique.
function gridKey(anime: Anime, index: number): string {
  // An anime with id `a7` at positions 0 and 24 gets the keys `0:a7` and `24:a7`. Appending never
  // moves earlier items, so their keys hold when a page is added.
  return `${index}:${anime.id}`;
}

function MessageState({
  icon,
  title,
  text,
  button,
  onPress,
  testID,
}: {
  icon: AppIconName;
  title: string;
  text: string;
  button?: string;
  onPress?: () => void;
  testID: string;
}): React.JSX.Element {
  // The button needs both its label and its action; the empty list passes neither and shows text
  // alone.
  return (
    <View style={styles.center} testID={testID}>
      <AppIcon name={icon} size={64} color={colors.whiteA20} />
      <AppText style={styles.messageTitle}>{title}</AppText>
      <AppText style={styles.messageText}>{text}</AppText>
      {button && onPress ? <AppButton label={button} onPress={onPress} testID={`${testID}-button`} /> : null}
    </View>
  );
}

/**
 * Clear over the first half, then darkening towards the end. It stands outside the components so
 * that every card gets the same object.
 */
const GRID_SHADE = { colors: ['transparent', colors.blackA35], locations: [0.5, 1] } as const;

/**
 * The default memo comparison looks at `anime` and `onTap` by identity. The closure for the press
 * is made inside, where it cannot defeat that comparison.
 */
const GridCard = React.memo(function GridCard({
  anime,
  onTap,
}: {
  anime: Anime;
  onTap(anime: Anime): void;
}): React.JSX.Element {
  return <GridCardView anime={anime} onPress={() => onTap(anime)} />;
});

function GridCardView({ anime, onPress }: { anime: Anime; onPress(): void }): React.JSX.Element {
  const episodeCount = anime.hasEpisodeCount() ? anime.episodes : undefined;
  // An episode number takes precedence over the status: an entry with both shows only its number.
  // The footer row is left out when year and episode count are both unknown, so it leaves no empty
  // gap.
  return (
    <PosterCard
      anime={anime}
      onPress={onPress}
      cacheWidth={420}
      shade={GRID_SHADE}
      posterStyle={styles.poster}
      titleStyle={styles.titleMain}
      secondaryTitleStyle={styles.titleSub}
      testID="grid-card"
      badges={
        anime.episodeNumber !== undefined ? (
          <View style={styles.episodeBadge} testID="grid-episode-badge">
            <AppText style={styles.episodeBadgeText}>{'الحلقة ' + anime.episodeNumber}</AppText>
          </View>
        ) : anime.status !== '' ? (
          <StatusBadge status={anime.status} style={styles.statusBadge} />
        ) : null
      }
      footer={
        anime.year !== undefined || episodeCount !== undefined ? (
          <View style={styles.meta}>
            {anime.year !== undefined ? <Meta icon="calendar-month-outline" text={String(anime.year)} /> : null}
            {episodeCount !== undefined ? <Meta icon="play-circle" text={String(episodeCount)} /> : null}
          </View>
        ) : null
      }
    />
  );
}

function Meta({ icon, text }: { icon: AppIconName; text: string }): React.JSX.Element {
  return (
    <View style={styles.metaItem} testID="grid-meta">
      <AppIcon name={icon} size={11} color={META} />
      <AppText style={styles.metaText}>{text}</AppText>
    </View>
  );
}

/**
 * Has to stand above `styles`, which reads it while the module loads. `Meta` can sit higher up
 * because it reads the constant only when it renders.
 */
const META = colors.subtitleGrey;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  back: { padding: 8 },
  title: { fontSize: 18 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 10 },
  messageTitle: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  messageText: { color: colors.textMuted, textAlign: 'center' },
  gridPage: { paddingHorizontal: 16, paddingBottom: 28, flexGrow: 1 },
  totalLine: { fontSize: 13, color: colors.textMuted, marginBottom: 14 },
  row: { gap: 12 },
  poster: { borderRadius: 16 },
  episodeBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: colors.primary,
  },
  episodeBadgeText: { fontSize: 10, fontWeight: '800', color: colors.white },
  statusBadge: { position: 'absolute', top: 6, left: 6 },
  titleMain: { fontSize: 12, fontWeight: '700' },
  titleSub: { fontSize: 9.5, color: colors.lavenderGrey },
  meta: { flexDirection: 'row', gap: 8, marginTop: 4 },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  metaText: { fontSize: 10, fontWeight: '600', color: META },
  footer: { alignItems: 'center', paddingTop: 18 },
  moreButton: { borderWidth: 1, borderColor: colors.accentA50 },
});
