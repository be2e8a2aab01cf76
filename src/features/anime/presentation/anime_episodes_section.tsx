// The detail page's episode section: search, sort, view and filler toggles, the grid or list, and its loading bar.
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { Anime, Episode } from '../../../models/anime';
import { colors } from '../../../theme';
import { AnimeImage } from '../../../components/anime_image';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText, IconButton } from '../../../components/ui';
import { filterEpisodes, type AnimeDetailState } from './anime_detail_controller';
import { ACCENT, NO_POINTER, styles } from './anime_detail_styles';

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

export function EnhancedEpisodesSection({
  anime,
  episodes,
  state,
  onQuery,
  onSort,
  onView,
  onFillers,
  onEpisode,
  onDownloadAll,
}: {
  anime: Anime;
  episodes: readonly Episode[];
  state: AnimeDetailState;
  onQuery(text: string): void;
  onSort(): void;
  onView(): void;
  onFillers(): void;
  onEpisode(episode: Episode): void;
  onDownloadAll?: () => void;
}): React.JSX.Element {
  const { episodeQuery: query, ascending, gridView, hideFillers } = state;
  const filtered = useMemo(
    () => filterEpisodes(episodes, { hideFillers, query, ascending }),
    [episodes, hideFillers, query, ascending],
  );
  if (episodes.length === 0) {
    return (
      <View style={styles.section}>
        <AppText style={styles.centerText} testID="episodes-empty">
          لا توجد حلقات منشورة بعد.
        </AppText>
      </View>
    );
  }
  const hasFillers = episodes.some((e) => e.isFiller);
  const hasOwnStorage = episodes.some((e) => e.isOnOwnStorage());
  return (
    <View style={styles.section} testID="episodes-section">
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
          {filtered.length + ' حلقة متاحة'}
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
      {filtered.length === 0 ? (
        <AppText style={styles.centerText} testID="episodes-no-match">
          لا توجد حلقات مطابقة للبحث
        </AppText>
      ) : gridView ? (
        <View style={styles.episodeGrid} testID="episodes-grid">
          {pairs(filtered).map((row) => (
            <View style={styles.episodeGridRow} key={row[0].number}>
              {row.map((episode) => (
                <EpisodeGridCard key={episode.number} episode={episode} anime={anime} onPress={() => onEpisode(episode)} />
              ))}
              {row.length === 1 ? <View style={styles.episodeCell} /> : null}
            </View>
          ))}
        </View>
      ) : (
        <View style={styles.episodeList} testID="episodes-list">
          {filtered.map((episode) => (
            <EpisodeListTile key={episode.number} episode={episode} anime={anime} onPress={() => onEpisode(episode)} />
          ))}
        </View>
      )}
      <View style={styles.sectionEnd} />
    </View>
  );
}

function pairs<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  return rows;
}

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
  onPress(): void;
}

/** The episode's own title under its number, when it has one. */
function EpisodeTitle({ episode }: { episode: Episode }): React.JSX.Element | null {
  const title = episode.title ?? '';
  if (title === '') return null;
  return (
    <AppText style={styles.episodeTitle} numberOfLines={1} autoDirection>
      {title}
    </AppText>
  );
}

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
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, { toValue: 1, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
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
