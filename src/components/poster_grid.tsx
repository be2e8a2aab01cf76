// Poster grids: the virtualised three-column `PosterGrid` that full-screen lists of anime
// use (the paged grids today; search results and favourites can take it as it is), the
// row helpers for a grid that lives inside a page's own list, and the poster card.
//
// Only the rows near the screen are mounted. The caller's `renderCard` must keep its
// identity (useCallback) and return a memoised card, so a new page renders only its own
// cards and a spinner in the footer re-renders nothing else.
import React, { useCallback, useMemo } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type ScrollViewProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { Anime } from '../models/anime';
import { colors } from '../theme';
import { AnimeImage } from './anime_image';
import { AnimeTitle } from './anime_title';
import { PullToRefreshScrollView } from './pull_to_refresh';

export const POSTER_COLUMNS = 3;

/**
 * How many rows a list mounts: the first rows stay mounted (they cover the first pages
 * and a tall phone screen), then about two screens either side of the visible one.
 */
export const LIST_WINDOW = { initialNumToRender: 12, maxToRenderPerBatch: 6, windowSize: 5 } as const;

type Cell<T> = { readonly pad: false; readonly item: T; readonly key: string } | { readonly pad: true; readonly key: string };

export interface PosterGridProps<T> {
  items: readonly T[];
  /** A stable function (useCallback) returning a memoised card. */
  renderCard(item: T): React.ReactElement | null;
  /** A key that stays with the item as pages are appended; the index may be part of it. */
  keyOf(item: T, index: number): string;
  columns?: number;
  header?: React.ReactElement | null;
  footer?: React.ReactElement | null;
  /** With it, the grid refreshes when pulled down at its top. */
  onRefresh?: () => Promise<void>;
  refreshColor?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The style of each row (the gap between columns). */
  rowStyle?: StyleProp<ViewStyle>;
  /** Space between rows. */
  rowGap?: number;
  testID?: string;
}

/** A virtualised grid of equal cells; the last row is padded so its cells keep their width. */
export function PosterGrid<T>({
  items,
  renderCard,
  keyOf,
  columns = POSTER_COLUMNS,
  header,
  footer,
  onRefresh,
  refreshColor = colors.accent,
  style,
  contentContainerStyle,
  rowStyle,
  rowGap,
  testID,
}: PosterGridProps<T>): React.JSX.Element {
  const cells = useMemo(() => {
    const out: Cell<T>[] = items.map((item, i) => ({ pad: false, item, key: keyOf(item, i) }));
    for (let i = 0; out.length % columns !== 0; i += 1) out.push({ pad: true, key: `pad-${i}` });
    return out;
  }, [items, keyOf, columns]);
  const renderItem = useCallback<ListRenderItem<Cell<T>>>(
    ({ item }) => (item.pad ? <PadCell /> : renderCard(item.item)),
    [renderCard],
  );
  const separator = useMemo(() => (rowGap ? gapOf(rowGap) : undefined), [rowGap]);
  const renderScroll = useMemo(
    () =>
      onRefresh
        ? (props: ScrollViewProps) => (
            <PullToRefreshScrollView {...props} onRefresh={onRefresh} indicatorColor={refreshColor} />
          )
        : undefined,
    [onRefresh, refreshColor],
  );
  return (
    <FlatList
      data={cells}
      renderItem={renderItem}
      keyExtractor={cellKey}
      numColumns={columns}
      columnWrapperStyle={rowStyle}
      ItemSeparatorComponent={separator}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      renderScrollComponent={renderScroll}
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
      {...LIST_WINDOW}
    />
  );
}

function gapOf(height: number): React.ComponentType {
  return function RowGap() {
    return <View style={{ height }} />;
  };
}

function cellKey(cell: { key: string }): string {
  return cell.key;
}

const PadCell = React.memo(function PadCell(): React.JSX.Element {
  return <View style={styles.cell} />;
});

/** Items cut into rows of `size`, for a grid drawn as rows of a page's own list. */
export function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** Same items in the same order: a re-cut row that did not change need not be drawn again. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * One row of a grid inside a page's list: the cards, then empty cells up to `columns`.
 * Memoised on its items, so re-cutting the rows redraws only the rows that changed.
 */
export const PosterRow = React.memo(
  function PosterRow<T>({
    items,
    columns,
    renderCard,
    keyOf,
    style,
  }: {
    items: readonly T[];
    columns: number;
    renderCard(item: T): React.ReactElement | null;
    keyOf(item: T): string;
    style?: StyleProp<ViewStyle>;
  }): React.JSX.Element {
    return (
      <View style={[styles.row, style]}>
        {items.map((item) => (
          <React.Fragment key={keyOf(item)}>{renderCard(item)}</React.Fragment>
        ))}
        {Array.from({ length: columns - items.length }, (_, i) => (
          <View key={`pad-${i}`} style={styles.cell} />
        ))}
      </View>
    );
  },
  (a, b) =>
    sameItems(a.items, b.items) &&
    a.columns === b.columns &&
    a.renderCard === b.renderCard &&
    a.keyOf === b.keyOf &&
    a.style === b.style,
) as <T>(props: {
  items: readonly T[];
  columns: number;
  renderCard(item: T): React.ReactElement | null;
  keyOf(item: T): string;
  style?: StyleProp<ViewStyle>;
}) => React.JSX.Element;

/** A grid cell: the cover under a bottom shade with the caller's badges over it, then the titles. */
export function PosterCard({
  anime,
  onPress,
  cacheWidth,
  shade,
  posterStyle,
  titleStyle,
  secondaryTitleStyle,
  testID,
  badges,
  footer,
}: {
  anime: Anime;
  onPress(): void;
  cacheWidth: number;
  /** The shade's colours from top to bottom and where each starts. */
  shade: { colors: readonly [string, string]; locations: readonly [number, number] };
  posterStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  secondaryTitleStyle?: StyleProp<TextStyle>;
  testID: string;
  badges?: React.ReactNode;
  footer?: React.ReactNode;
}): React.JSX.Element {
  return (
    <Pressable
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={anime.displayRomajiTitle()}
      testID={testID}
    >
      <View style={[styles.poster, posterStyle]}>
        <AnimeImage
          url={anime.coverImage}
          fallbackUrl={anime.secondaryImage}
          cacheWidth={cacheWidth}
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient
          colors={shade.colors}
          locations={shade.locations}
          style={[StyleSheet.absoluteFill, { pointerEvents: 'none' }]}
        />
        {badges}
      </View>
      <View style={styles.title}>
        <AnimeTitle anime={anime} style={titleStyle} secondaryStyle={secondaryTitleStyle} maxLines={1} spacing={2} />
      </View>
      {footer}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1, aspectRatio: 0.55 },
  pressed: { opacity: 0.8 },
  poster: { flex: 1, overflow: 'hidden', backgroundColor: colors.surface },
  title: { marginTop: 7 },
});
