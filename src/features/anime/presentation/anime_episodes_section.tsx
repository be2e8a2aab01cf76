// The detail page's episode section: search, sort, view and filler toggles, the rows of the grid
// or list that the page's list draws, and the loading bar.
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { Anime, Episode } from '../../../models/anime';
import { colors } from '../../../theme';
import { AnimeImage } from '../../../components/anime_image';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText, IconButton } from '../../../components/ui';
import { rowsOf, sameItems } from '../../../components/poster_grid';
import type { AnimeDetailState } from './anime_detail_controller';
import { ACCENT, NO_POINTER, styles } from './anime_detail_styles';

/**
 * Turns the episodes and the page's state into a toolbar, a list of row descriptions and the views
 * that draw those rows. The filtered episodes go through `episodeRows`, which fixes pairs or
 * tiles, and `EpisodeRowView` then draws each row as grid cards or a list tile. The head keeps no
 * search, sort or filter state: it shows what `state` holds and sends every change out through its
 * callbacks. The loading bar stands apart and runs its own animation.
 */
function ActionButton({
  icon,
  tooltip,
  onPress,
  accent,
  style,
  testID,
}: {
  icon: AppIconName;
  tooltip: string;
  onPress(): void;
  accent?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <IconButton
      accessibilityLabel={tooltip}
      onPress={onPress}
      hitSlop={undefined}
      style={[styles.actionButton, style]}
      pressedStyle={styles.pressed}
      testID={testID}
      icon={<AppIcon name={icon} size={20} color={accent ?? colors.onSurface} />}
    />
  );
}

/**
 * The episode section above its episodes: the toolbar and the count row, or the text that
 * there are none (or none matching). The episodes themselves are rows of the page's own
 * list (`episodeRows`, `EpisodeRowView`), so the page stays one scroll however many there are.
 */
export function EpisodesHead({
  episodes,
  filteredCount,
  state,
  onQuery,
  onSort,
  onView,
  onFillers,
  onDownloadAll,
}: {
  /**
   * Decides the nothing-published text, the filler toggle and the download button. `filteredCount`
   * decides the count line and the no-match text.
   */
  episodes: readonly Episode[];
  /** How many episodes the filters let through. */
  filteredCount: number;
  state: AnimeDetailState;
  onQuery(text: string): void;
  onSort(): void;
  onView(): void;
  onFillers(): void;
  onDownloadAll?: () => void;
}): React.JSX.Element {
  // The search field is controlled by `episodeQuery`, so `onQuery` has to put the new text into
  // the state; otherwise the field falls back to the old text.
  const { episodeQuery: query, ascending, gridView, hideFillers } = state;
  // Asked of `episodes` and not of the filter's result: if hiding the fillers also removed this
  // button, there would be no way to bring them back.
  const hasFillers = useMemo(() => episodes.some((e) => e.isFiller), [episodes]);
  // One episode on own storage is enough to offer the download button, and a search that hides
  // that episode does not take the button away.
  const hasOwnStorage = useMemo(() => episodes.some((e) => e.isOnOwnStorage()), [episodes]);
  // Has to stay below the two `useMemo` calls. Returning before them would change the number of
  // hooks once the first episodes arrive, which React rejects.
  if (episodes.length === 0) {
    return (
      <View style={styles.section}>
        <AppText style={styles.centerText} testID="episodes-empty">
          لا توجد حلقات منشورة بعد.
        </AppText>
      </View>
    );
  }
  // The toolbar stays when nothing matches, so the query can still be cleared or the fillers shown
  // again. The buttons differ in what they tell: the sort button shows the present order, the view
  // button shows the view a press leads to, and the filler button pairs an icon of the present
  // state with a label for the action.
  return (
    <View style={[styles.section, styles.sectionHead]} testID="episodes-section">
      <View style={styles.toolbar}>
        <View style={styles.searchBox}>
          <AppIcon name="magnify" size={20} color={colors.textMuted} />
          <TextInput
            value={query}
            onChangeText={onQuery}
            placeholder="ابحث عن رقم الحلقة..."
            placeholderTextColor={colors.textFaint}
            style={styles.searchInput}
            numberOfLines={1}
            autoCorrect={false}
            testID="episode-search"
          />
          {query !== '' ? (
            <Pressable
              onPress={() => onQuery('')}
              accessibilityRole="button"
              accessibilityLabel="مسح البحث"
              hitSlop={8}
              testID="episode-search-clear"
            >
              <AppIcon name="close" size={18} color={colors.textMuted} />
            </Pressable>
          ) : null}
        </View>
        <ActionButton
          icon={ascending ? 'arrow-up' : 'arrow-down'}
          tooltip={ascending ? 'تصاعدي' : 'تنازلي'}
          onPress={onSort}
          testID="episodes-sort"
        />
        <ActionButton
          icon={gridView ? 'view-list' : 'view-grid'}
          tooltip={gridView ? 'عرض كقائمة' : 'عرض كشبكة'}
          onPress={onView}
          testID="episodes-view"
        />
        {hasFillers ? (
          <ActionButton
            icon={hideFillers ? 'eye-off-outline' : 'eye-outline'}
            tooltip={hideFillers ? 'إظهار الفلر' : 'إخفاء الفلر'}
            accent={hideFillers ? ACCENT : undefined}
            style={hideFillers ? styles.fillerHidden : undefined}
            onPress={onFillers}
            testID="episodes-fillers"
          />
        ) : null}
      </View>
      <View style={styles.countRow}>
        <AppText style={styles.countText} testID="episodes-count">
          {filteredCount + ' حلقة متاحة'}
          {query !== '' ? <AppText style={styles.countSearch}> (نتائج البحث)</AppText> : null}
        </AppText>
        {hasOwnStorage ? (
          <Pressable
            style={styles.downloadAll}
            onPress={onDownloadAll}
            accessibilityRole="button"
            testID="download-all"
          >
            <AppIcon name="download" size={16} color={colors.white} />
            <AppText style={styles.downloadAllText}>تحميل جميع الحلقات</AppText>
          </Pressable>
        ) : null}
      </View>
      {filteredCount === 0 ? (
        <AppText style={styles.centerText} testID="episodes-no-match">
          لا توجد حلقات مطابقة للبحث
        </AppText>
      ) : null}
    </View>
  );
}

/** One row of the episodes: two grid cards, or one list tile. */
export type EpisodeRow =
  | { readonly kind: 'pair'; readonly key: string; readonly episodes: readonly Episode[] }
  | { readonly kind: 'tile'; readonly key: string; readonly episode: Episode };

/** The filtered episodes as the rows of the grid (pairs) or of the list. */
export function episodeRows(filtered: readonly Episode[], gridView: boolean): EpisodeRow[] {
  // The key comes from the episode number, so numbers must be unique within the list. The prefixes
  // `ep-` and `pair-` differ, so switching the view mounts new rows instead of reusing the old
  // ones.
  if (!gridView) return filtered.map((episode) => ({ kind: 'tile', key: `ep-${episode.number}`, episode }));
  // Episodes 1 to 5 become [1, 2], [3, 4] and [5], keyed `pair-1`, `pair-3` and `pair-5`. The key
  // reads the first episode, so a row must never be empty.
  return rowsOf(filtered, 2).map((episodes) => ({ kind: 'pair', key: `pair-${episodes[0].number}`, episodes }));
}

/**
 * Tiles are compared by object identity, not by number: an episode replaced by a new object with
 * the same number counts as changed and is drawn again. The key is left out of the comparison.
 */
function sameRow(a: EpisodeRow, b: EpisodeRow): boolean {
  if (a.kind === 'tile') return b.kind === 'tile' && a.episode === b.episode;
  return b.kind === 'pair' && sameItems(a.episodes, b.episodes);
}

/**
 * An episode row, memoised on its episodes: filtering and sorting build new rows, but a row
 * that holds the same episodes as before is not drawn again.
 */
export const EpisodeRowView = React.memo(
  function EpisodeRowView({
    row,
    anime,
    onEpisode,
  }: {
    row: EpisodeRow;
    anime: Anime;
    /**
     * Part of the memo comparison, so the caller should pass the same function on each render; a
     * fresh closure would redraw all mounted rows.
     */
    onEpisode(episode: Episode): void;
  }): React.JSX.Element {
    if (row.kind === 'tile') {
      return (
        <View style={styles.episodeRowOuter}>
          <EpisodeListTile episode={row.episode} anime={anime} onPress={() => onEpisode(row.episode)} />
        </View>
      );
    }
    // An odd last episode leaves a row of one, and the empty cell then takes the place of the
    // second card, so the lone card shares the row as the others do.
    return (
      <View style={[styles.episodeGridRow, styles.episodeRowOuter]}>
        {row.episodes.map((episode) => (
          <EpisodeGridCard key={episode.number} episode={episode} anime={anime} onPress={() => onEpisode(episode)} />
        ))}
        {row.episodes.length === 1 ? <View style={styles.episodeCell} /> : null}
      </View>
    );
  },
  (a, b) => sameRow(a.row, b.row) && a.anime === b.anime && a.onEpisode === b.onEpisode,
);

function FillerBadge(): React.JSX.Element {
  return (
    <View style={styles.fillerBadge}>
      <AppText style={styles.fillerText}>فلر</AppText>
    </View>
  );
}

interface EpisodeItemProps {
  episode: Episode;
  anime: Anime;
  /**
   * Takes no argument because `EpisodeRowView` has already bound the episode, which lets the card
   * and the tile share these props.
   */
  onPress(): void;
}

/** The episode's own title under its number, when it has one. */
function EpisodeTitle({ episode }: { episode: Episode }): React.JSX.Element | null {
  // Makes a missing title and an empty one the same case, so neither leaves a blank line under the
  // number. A title of spaces alone would still be drawn.
  const title = episode.title ?? '';
  if (title === '') return null;
  return (
    <AppText style={styles.episodeTitle} numberOfLines={1} autoDirection>
      {title}
    </AppText>
  );
}

/**
 * The picture is the anime's cover, the same on every card, so the number and title are what tell
 * episodes apart. The layers depend on their order: the gradient must follow the image to darken
 * it, and the play circle and filler badge come later to stand on top.
 */
function EpisodeGridCard({ episode, anime, onPress }: EpisodeItemProps): React.JSX.Element {
  return (
    <Pressable
      style={({ pressed }) => [styles.episodeCell, styles.episodeCard, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={'الحلقة ' + episode.number}
      testID={`episode-card-${episode.number}`}
    >
      <View style={styles.episodeCardImage}>
        <AnimeImage
          url={anime.coverImage}
          fallbackUrl={anime.secondaryImage}
          cacheWidth={400}
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient
          colors={[colors.blackA10, colors.blackA60]}
          style={[StyleSheet.absoluteFill, NO_POINTER]}
        />
        <View style={styles.playCircle}>
          <AppIcon name="play" size={20} color={colors.white} />
        </View>
        {episode.isFiller ? <View style={styles.cardFillerCorner}>{<FillerBadge />}</View> : null}
      </View>
      <View style={styles.episodeCardText}>
        <AppText style={styles.episodeName} numberOfLines={1}>
          {'الحلقة ' + episode.number}
        </AppText>
        <EpisodeTitle episode={episode} />
      </View>
    </Pressable>
  );
}

/**
 * The list form of the same episode: it asks for the cover at a smaller cache width than the card
 * (260 against 400) and puts the filler badge beside the name instead of over the picture.
 */
function EpisodeListTile({ episode, anime, onPress }: EpisodeItemProps): React.JSX.Element {
  return (
    <Pressable
      style={({ pressed }) => [styles.episodeRow, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={'الحلقة ' + episode.number}
      testID={`episode-row-${episode.number}`}
    >
      <View style={styles.rowThumb}>
        <AnimeImage
          url={anime.coverImage}
          fallbackUrl={anime.secondaryImage}
          cacheWidth={260}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.rowVeil} />
        <AppIcon name="play" size={22} color={ACCENT} />
      </View>
      <View style={styles.rowText}>
        <View style={styles.rowNameLine}>
          <AppText style={styles.episodeName}>{'الحلقة ' + episode.number}</AppText>
          {episode.isFiller ? <FillerBadge /> : null}
        </View>
        <EpisodeTitle episode={episode} />
      </View>
      <AppIcon name="chevron-left" size={22} color={colors.textMuted} />
    </Pressable>
  );
}

export function EpisodeLoading(): React.JSX.Element {
  // The initialiser runs once per mount, so the bar keeps one animated value. A value created on
  // each render would lose its progress and restart the effect.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass runs from 0 to 1 in 1200 ms and then starts over. The native driver has to stay
    // off because `left` is a layout property, which it cannot animate.
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // Without this the loop would go on running after the bar has left the screen.
    return () => loop.stop();
  }, [progress]);
  // Carries the bar from beyond the track's left edge to its right end: progress 0 gives -40%, 0.5
  // gives 30% and 1 gives 100%.
  const left = progress.interpolate({ inputRange: [0, 1], outputRange: ['-40%', '100%'] });
  return (
    <View style={styles.section} testID="episodes-loading">
      <AppText style={styles.loadingHeading}>الحلقات</AppText>
      <View style={styles.progressTrack} accessibilityRole="progressbar">
        <Animated.View style={[styles.progressBar, { left }]} />
      </View>
    </View>
  );
}
