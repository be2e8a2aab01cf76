// An anime's display title, with its Arabic title on one line under it when the two differ.
import React from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import type { Anime } from '../models/anime';
import { AppText } from './ui';

export function AnimeTitle({
  anime,
  style,
  secondaryStyle,
  maxLines = 1,
  spacing = 2,
}: {
  anime: Anime;
  style?: StyleProp<TextStyle>;
  secondaryStyle?: StyleProp<TextStyle>;
  maxLines?: number;
  spacing?: number;
}): React.JSX.Element {
  const arabic = anime.displayArabicTitle();
  return (
    <View style={styles.column}>
      <AppText
        style={[styles.first, style]}
        numberOfLines={maxLines}
        ellipsizeMode="tail"
        autoDirection
        testID="anime-title"
      >
        {anime.displayRomajiTitle()}
      </AppText>
      {arabic === undefined ? null : (
        <AppText
          style={[styles.line, { marginTop: spacing }, secondaryStyle]}
          numberOfLines={1}
          ellipsizeMode="tail"
          testID="anime-title-arabic"
        >
          {arabic}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The app lays out right to left, so the start is the right-hand side.
  column: { alignSelf: 'stretch', alignItems: 'flex-start' },
  // The display title may be Latin: it takes its own direction (cut at its own end), aligned
  // to the start all the same.
  first: { alignSelf: 'stretch', textAlign: 'right' },
  line: { alignSelf: 'stretch', textAlign: 'right', writingDirection: 'rtl' },
});
