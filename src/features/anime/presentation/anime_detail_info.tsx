// The detail page's information block: genres, synopsis and the facts row.
import React, { useEffect, useState } from 'react';
import { Animated, Pressable, View } from 'react-native';
import type { Anime } from '../../../models/anime';
import { colors } from '../../../theme';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppButton, AppText } from '../../../components/ui';
import { styles } from './anime_detail_styles';

/**
 * Fades its children in once per mount. New children or a plain re-render don't replay it; a
 * caller that wants the fade again has to change the component's `key`.
 */
export function FadeIn({ durationMs, children }: { durationMs: number; children: React.ReactNode }): React.JSX.Element {
  // The lazy initialiser keeps one `Animated.Value` for the component's life. Creating it in the
  // render body would put the opacity back to 0 on each re-render.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    animation.start();
    // Stops the running animation on unmount. It also runs when `durationMs` changes, and the next
    // animation then continues from the opacity reached so far, not from 0.
    return () => animation.stop();
  }, [opacity, durationMs]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

function GenreChip({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.genreChip} testID="genre-chip">
      <AppText style={styles.genreText}>{text}</AppText>
    </View>
  );
}

/**
 * `onPress` decides everything that marks a fact as a link: icon colour, chevron, value style and
 * the pressable wrapper. Passing a handler is enough to turn a plain fact into a button.
 */
function Fact({
  icon,
  value,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  value: string;
  label: string;
  onPress?: () => void;
  testID?: string;
}): React.JSX.Element {
  // Built once and placed in either wrapper below, so the plain and the pressable fact keep the
  // same layout.
  const body = (
    <>
      <View style={styles.factIconRow}>
        <AppIcon name={icon} size={18} color={onPress ? colors.primary : colors.textMuted} />
        {onPress ? <AppIcon name="chevron-left" size={14} color={colors.primary} /> : null}
      </View>
      <AppText style={[styles.factValue, onPress && styles.factValueLink]} numberOfLines={1} ellipsizeMode="tail" autoDirection>
        {value}
      </AppText>
      <AppText style={styles.factLabel}>{label}</AppText>
    </>
  );
  // A fact without an action stays a plain `View`, so assistive technology doesn't announce it as
  // a button.
  if (!onPress) {
    return (
      <View style={styles.fact} testID={testID}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [styles.fact, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      testID={testID}
    >
      {body}
    </Pressable>
  );
}

export function Info({
  anime,
  expanded,
  onToggleSynopsis,
  onStudio,
  onAuthor,
}: {
  anime: Anime;
  expanded: boolean;
  onToggleSynopsis(): void;
  onStudio(studio: string): void;
  onAuthor(author: string): void;
}): React.JSX.Element {
  // Missing and empty names both become '', and the fact is then left out. Rating and year differ:
  // they always keep their place and show a dash when there is no value.
  const studio = anime.studio ?? '';
  const author = anime.author ?? '';
  // At most five genres are shown, and the index in the key keeps repeated names apart. The toggle
  // depends on text length, not on measured lines: 160 characters get none, 161 do. A rating of 8
  // reads "8.0", while 0 counts as unrated and gives the dash.
  return (
    <View style={styles.info} testID="detail-info">
      {anime.genres.length > 0 ? (
        <View style={styles.genres}>
          {anime.genres.slice(0, 5).map((genre, i) => (
            <GenreChip key={`${i}-${genre}`} text={genre} />
          ))}
        </View>
      ) : null}
      {anime.description !== '' ? (
        <View style={styles.synopsis}>
          <AppText style={styles.synopsisHeading}>القصة</AppText>
          <AppText
            style={styles.synopsisText}
            numberOfLines={expanded ? undefined : 3}
            ellipsizeMode="tail"
            testID="synopsis"
          >
            {anime.description}
          </AppText>
          {anime.description.length > 160 ? (
            <AppButton
              variant="text"
              label={expanded ? 'عرض أقل' : 'قراءة المزيد'}
              onPress={onToggleSynopsis}
              style={styles.synopsisToggle}
              testID="synopsis-toggle"
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.facts}>
        <Fact
          icon="star"
          value={anime.rating !== undefined && anime.rating > 0 ? anime.rating.toFixed(1) : '—'}
          label="التقييم"
          testID="fact-rating"
        />
        <Fact
          icon="calendar-month-outline"
          value={anime.year !== undefined ? String(anime.year) : '—'}
          label="سنة الإنتاج"
          testID="fact-year"
        />
        {studio !== '' ? (
          <Fact icon="filmstrip" value={studio} label="الاستديو" onPress={() => onStudio(studio)} testID="fact-studio" />
        ) : null}
        {author !== '' ? (
          <Fact icon="account" value={author} label="المؤلف" onPress={() => onAuthor(author)} testID="fact-author" />
        ) : null}
      </View>
    </View>
  );
}
