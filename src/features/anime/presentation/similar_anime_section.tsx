// The detail page's similar-titles tab: the service's recommendations as a poster grid.
// It is built anew on each visit of its tab, so every visit asks again.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { Anime } from '../../../models/anime';
import { colors } from '../../../theme';
import { AppIcon } from '../../../components/app_icon';
import {
  LIST_WINDOW,
  POSTER_COLUMNS,
  PosterCard,
  PosterRow,
  rowsOf,
  sameItems,
} from '../../../components/poster_grid';
import {
  SIMILAR_TEXTS,
  SimilarAnimeController,
  type SimilarCatalogue,
  type SimilarState,
} from './similar_anime_controller';
import { AppButton, AppText, RETRY_LABEL } from '../../../components/ui';
import { useStore } from '../../../services/observable_store';

/**
 * Loads the titles similar to one anime and supplies the parts that show them. `useSimilarAnime`
 * owns the controller and returns its state; from that one state come the head, the rows and the
 * end space, so a list should feed all three the same value. `SimilarAnimeSection` puts the parts
 * into a list of its own, while another list can use the hook and the parts directly. While
 * loading or after a failure there are no rows, and the head alone fills the space.
 */
const AMBER = colors.gold;

/**
 * The recommendations of one anime while `visible`: each time it becomes visible (a visit
 * of the tab) it asks anew; once hidden, late answers are dropped.
 */
export function useSimilarAnime(
  api: SimilarCatalogue,
  animeId: string,
  visible: boolean,
): { state: SimilarState; retry(): void } {
  // Kept for the life of the component, since its request counter is what tells a new answer from
  // an old one. The `api` of the first render is the one it uses.
  const [controller] = useState(() => new SimilarAnimeController(api));
  // When the anime changes, the cleanup runs first and `load` then makes the controller active
  // again. The active flag alone would therefore let the previous answer in; the counter stops it:
  // the old request holds 1, the newest is 2, and 1 is dropped.
  useEffect(() => {
    // Nothing to clean up here, because the cleanup of the last visible run has already disposed
    // the controller. The last state stays until the next visit sets it back to loading.
    if (!visible) return;
    void controller.load(animeId);
    return () => controller.dispose();
  }, [controller, animeId, visible]);
  const state = useStore(controller);
  // Meant for while the titles are visible: `load` makes the controller active again, so its
  // answer would be taken even after hiding.
  const retry = useCallback(() => void controller.load(animeId), [controller, animeId]);
  return { state, retry };
}

/** The row of three recommendations in a page's list. */
export interface SimilarRow {
  readonly key: string;
  readonly items: readonly Anime[];
}

export function similarRows(state: SimilarState): SimilarRow[] {
  if (state.kind !== 'done') return [];
  // With three columns, seven titles give rows of 3, 3 and 1, keyed `similar-0` to `similar-2`.
  // The keys are positions, so a new answer reuses the mounted rows, and the memo on their items
  // decides which are redrawn.
  return rowsOf(state.items, POSTER_COLUMNS).map((items, r) => ({ key: `similar-${r}`, items }));
}

/** What stands above the grid: the spinner, the failure with its retry, the empty text or the heading. */
export function SimilarHead({ state, onRetry }: { state: SimilarState; onRetry(): void }): React.JSX.Element {
  if (state.kind === 'loading') {
    return (
      <View style={styles.center} testID="similar-loading">
        <ActivityIndicator size="small" color={colors.accent} />
      </View>
    );
  }
  // Reached only for an `ApiException`. Any other error arrives as a finished answer without
  // items, and so shows the empty text, which has no retry.
  if (state.kind === 'failed') {
    return (
      <View style={styles.center} testID="similar-failed">
        <AppText style={styles.muted}>{SIMILAR_TEXTS.failed}</AppText>
        <AppButton
          variant="text"
          label={RETRY_LABEL}
          icon={<AppIcon name="refresh" size={18} color={colors.accent} />}
          onPress={onRetry}
          testID="similar-retry"
        />
      </View>
    );
  }
  // `items` can be read from here on because the two returns above leave only the finished state.
  if (state.items.length === 0) {
    return (
      <View style={styles.center} testID="similar-empty">
        <AppIcon name="creation" size={36} color={colors.textFaint} />
        <AppText style={styles.muted}>{SIMILAR_TEXTS.empty}</AppText>
      </View>
    );
  }
  return (
    <View style={styles.header} testID="similar-section">
      <View style={styles.accentBar} />
      <AppText style={styles.heading}>{SIMILAR_TEXTS.heading}</AppText>
      <AppIcon name="creation" size={18} color={AMBER} />
      <View style={styles.flex} />
      <AppText style={styles.count}>{state.items.length + ' أنمي'}</AppText>
    </View>
  );
}

/** The 28 of space under the grid, when it has items. */
export function SimilarEnd({ state }: { state: SimilarState }): React.JSX.Element | null {
  return state.kind === 'done' && state.items.length > 0 ? <View style={styles.end} /> : null;
}

/** One row of the grid, memoised on its recommendations. */
export const SimilarRowView = React.memo(
  function SimilarRowView({ row, onOpenAnime }: { row: SimilarRow; onOpenAnime(anime: Anime): void }): React.JSX.Element {
    // Changes only with `onOpenAnime`. That function is also part of the row's memo comparison, so
    // callers should keep its identity stable.
    const renderCard = useCallback(
      (anime: Anime) => <SimilarAnimeCard anime={anime} onPress={() => onOpenAnime(anime)} />,
      [onOpenAnime],
    );
    return (
      <PosterRow
        items={row.items}
        columns={POSTER_COLUMNS}
        renderCard={renderCard}
        keyOf={similarKey}
        style={styles.row}
      />
    );
  },
  (a, b) => sameItems(a.row.items, b.row.items) && a.onOpenAnime === b.onOpenAnime,
);

function similarKey(anime: Anime): string {
  // Falls back to the slug for a title without an id, as several empty ids in one row would give
  // the same key.
  return anime.id !== '' ? anime.id : anime.slug;
}

/**
 * The tab's content on its own, as a list of its own (the detail page instead draws the
 * same parts as rows of its one list).
 */
export function SimilarAnimeSection({
  api,
  animeId,
  onOpenAnime,
}: {
  api: SimilarCatalogue;
  animeId: string;
  /** Opens the detail page of a recommended (partial) anime. */
  onOpenAnime(anime: Anime): void;
}): React.JSX.Element {
  // Always visible, so mounting starts the request and unmounting drops its late answer.
  const { state, retry } = useSimilarAnime(api, animeId, true);
  // Rebuilt only when the state changes, so other renders hand the list the same array.
  const rows = useMemo(() => similarRows(state), [state]);
  const renderItem = useCallback<ListRenderItem<SimilarRow>>(
    ({ item }) => <SimilarRowView row={item} onOpenAnime={onOpenAnime} />,
    [onOpenAnime],
  );
  // The list draws its header even with no rows, which is how the spinner, the failure and the
  // empty text appear. The separator goes only between rows, so the space after the last one comes
  // from `SimilarEnd`. `LIST_WINDOW` is spread last and would override a prop of the same name set
  // above it.
  return (
    <FlatList
      data={rows}
      renderItem={renderItem}
      keyExtractor={rowKey}
      ListHeaderComponent={<SimilarHead state={state} onRetry={retry} />}
      ListFooterComponent={<SimilarEnd state={state} />}
      ItemSeparatorComponent={RowGap}
      {...LIST_WINDOW}
    />
  );
}

function rowKey(row: { key: string }): string {
  return row.key;
}

/** 14 between the grid's rows. */
export function RowGap(): React.JSX.Element {
  return <View style={styles.rowGap} />;
}

/**
 * Clear for the first 45 percent, then darkening towards the end of the gradient.
 */
const SIMILAR_SHADE = { colors: ['transparent', colors.blackA65], locations: [0.45, 1] } as const;

function SimilarAnimeCard({ anime, onPress }: { anime: Anime; onPress(): void }): React.JSX.Element {
  // A missing rating and a rating of 0 both leave the badge out, so an unrated title does not show
  // "0.0". A rating of 8 reads "8.0" and 7.86 reads "7.9".
  return (
    <PosterCard
      anime={anime}
      onPress={onPress}
      cacheWidth={360}
      shade={SIMILAR_SHADE}
      posterStyle={styles.poster}
      titleStyle={styles.titleMain}
      secondaryTitleStyle={styles.titleSub}
      testID="similar-card"
      badges={
        <>
          {anime.rating !== undefined && anime.rating > 0 ? (
            <View style={[styles.badge, styles.ratingBadge]} testID="similar-rating">
              <AppIcon name="star" size={11} color={AMBER} />
              <AppText style={styles.badgeText}>{anime.rating.toFixed(1)}</AppText>
            </View>
          ) : null}
          {anime.year !== undefined ? (
            <View style={[styles.badge, styles.yearBadge]} testID="similar-year">
              <AppText style={styles.badgeText}>{String(anime.year)}</AppText>
            </View>
          ) : null}
        </>
      }
    />
  );
}

/**
 * `badge` carries the absolute position and the shared look, while `ratingBadge` and `yearBadge`
 * add only their corners, so each badge needs both styles.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 8 },
  muted: { color: colors.textMuted, textAlign: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingBottom: 14 },
  accentBar: { width: 4, height: 22, borderRadius: 2, backgroundColor: colors.accent },
  heading: { fontSize: 20, fontWeight: '900' },
  count: { fontSize: 12, color: colors.textMuted },
  row: { paddingHorizontal: 20, gap: 10 },
  rowGap: { height: 14 },
  poster: { borderRadius: 14, boxShadow: `0 4px 10px ${colors.blackA35}` },
  badge: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: colors.blackA65,
  },
  ratingBadge: { top: 6, right: 6 },
  yearBadge: { bottom: 6, left: 6 },
  badgeText: { fontSize: 10, fontWeight: '700', color: colors.white },
  titleMain: { fontSize: 12, fontWeight: '700', lineHeight: 15 },
  titleSub: { fontSize: 9.5, color: colors.lavenderGrey },
  end: { height: 28 },
});
