// The three-column poster grid shared by the full-screen anime lists and the detail page's
// similar titles: rows padded with empty cells so the last row's posters keep their width,
// and the tappable poster card each cell holds.
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { Anime } from '../models/anime';
import { colors } from '../theme';
import { AnimeImage } from './anime_image';
import { AnimeTitle } from './anime_title';

const COLUMNS = 3;

export function PosterGrid({
  items,
  renderCard,
  style,
  rowStyle,
  testID,
}: {
  items: readonly Anime[];
  renderCard(anime: Anime): React.ReactNode;
  style?: StyleProp<ViewStyle>;
  rowStyle?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={style} testID={testID}>
      {rowsOf(items, COLUMNS).map((row, r) => (
        <View style={[styles.row, rowStyle]} key={r}>
          {row.map((anime, i) => (
            <React.Fragment key={`${r * COLUMNS + i}`}>{renderCard(anime)}</React.Fragment>
          ))}
          {Array.from({ length: COLUMNS - row.length }, (_, i) => (
            <View key={`pad-${i}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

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
