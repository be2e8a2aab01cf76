// The detail page's banner header: back, favourite and share buttons over the image, chips and title.
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { Anime } from '../../../models/anime';
import { colors } from '../../../theme';
import { AnimeImage } from '../../../components/anime_image';
import { AnimeTitle } from '../../../components/anime_title';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText, IconButton } from '../../../components/ui';
import { DETAIL_TEXTS } from './anime_detail_controller';
import { ACCENT, NO_POINTER, styles } from './anime_detail_styles';

/**
 * A caller disables the button by leaving out `onPress`: the missing handler alone drives both
 * `disabled` and `aria-disabled`, so the two can't disagree. The button shows nothing but an icon,
 * so `label` is the only wording a screen reader gets.
 */
function RoundButton({
  icon,
  label,
  onPress,
  iconColor = colors.white,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress?: () => void;
  iconColor?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <IconButton
      accessibilityLabel={label}
      aria-disabled={!onPress}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={6}
      style={styles.roundButton}
      pressedStyle={styles.pressed}
      testID={testID}
      icon={<AppIcon name={icon} size={22} color={iconColor} />}
    />
  );
}

function Chip({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.chip} testID={testID}>
      <AppText style={styles.chipText}>{text}</AppText>
    </View>
  );
}

export function VisualHeader({
  anime,
  isFavorite,
  busy,
  updating,
  onBack,
  onFavorite,
  onShare,
  heroTag,
}: {
  anime: Anime;
  isFavorite: boolean;
  busy: boolean;
  updating: boolean;
  onBack(): void;
  /**
   * `VisualHeader` drops this handler while `busy` is true, which greys the favourite button out
   * through `RoundButton`; leaving it undefined has the same effect.
   */
  onFavorite?: () => void;
  onShare(): void;
  /**
   * Ends up in the image's `testID` and nowhere else, so changing it moves no pixels.
   */
  heroTag?: string;
}): React.JSX.Element {
  // The context is read directly because `useSafeAreaInsets` throws when no provider is mounted.
  // Here a missing provider gives null, which counts as 0: the buttons then sit 8 from the top,
  // while an inset of 47 puts them at 55.
  const insets = useContext(SafeAreaInsetsContext);
  const banner = anime.bannerImage ?? '';
  // A missing banner and an empty one both count as none. With a banner, the cover is the
  // fallback; without one, the cover moves up to main image and `secondaryImage` becomes the
  // fallback, so the same URL is never taken from one field for both roles.
  const usesCover = banner === '';
  const image = usesCover ? anime.coverImage : banner;
  const fallback = usesCover ? anime.secondaryImage : anime.coverImage;
  // Twelve known episodes give "12 حلقة"; an unknown count gets its own wording, so no undefined
  // number reaches the line.
  const episodesPart = anime.hasEpisodeCount() ? `${anime.episodes} حلقة` : 'عدد الحلقات غير محدد';
  // Tested by truthiness, so an empty duration falls back to the generic word just as a missing
  // one does.
  const durationPart = anime.episodeDuration ? anime.episodeDuration : 'أنمي';
  // Later siblings draw over earlier ones, so the image, the gradient and then the controls must
  // keep this order. An empty `status` hides its chip even for a title that is airing, because
  // that test comes before `isAiring()`. The year is compared with undefined, so any number given
  // is shown.
  return (
    <View style={styles.header} testID="detail-header" collapsable={false}>
      <AnimeImage
        url={image}
        fallbackUrl={fallback}
        cacheWidth={1200}
        style={StyleSheet.absoluteFill}
        // The web build has no shared-element transition; the tag only names the image.
        testID={heroTag ? `hero-${heroTag}` : 'detail-banner'}
      />
      <LinearGradient
        colors={[colors.backgroundA15, colors.backgroundA45, colors.background]}
        locations={[0, 0.55, 1]}
        style={[StyleSheet.absoluteFill, NO_POINTER]}
      />
      <View style={[styles.topRow, { top: (insets?.top ?? 0) + 8 }]}>
        <RoundButton icon="arrow-right" label="رجوع" onPress={onBack} testID="detail-back" />
        <View style={styles.topActions}>
          <RoundButton
            icon={isFavorite ? 'bookmark' : 'bookmark-outline'}
            iconColor={isFavorite ? ACCENT : colors.white}
            label={isFavorite ? 'إزالة من المفضلة' : 'إضافة إلى المفضلة'}
            onPress={busy ? undefined : onFavorite}
            testID="detail-favorite"
          />
          <RoundButton icon="share-variant" label="مشاركة" onPress={onShare} testID="detail-share" />
        </View>
      </View>
      <View style={styles.headerBottom}>
        <View style={styles.chipWrap}>
          {anime.status !== '' ? (
            <Chip text={anime.isAiring() ? 'يعرض الآن' : anime.status} testID="status-chip" />
          ) : null}
          {anime.year !== undefined ? <Chip text={String(anime.year)} testID="year-chip" /> : null}
          {updating ? <Chip text={DETAIL_TEXTS.updating} testID="updating-chip" /> : null}
        </View>
        <AnimeTitle
          anime={anime}
          style={styles.headerTitle}
          secondaryStyle={styles.headerSubtitle}
          maxLines={2}
          spacing={4}
        />
        <AppText style={styles.headerLine} numberOfLines={1} testID="header-episodes-line">
          {episodesPart + '  •  ' + durationPart}
        </AppText>
      </View>
    </View>
  );
}
