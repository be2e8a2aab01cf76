// The anime detail page: banner header with actions, information, the airing countdown
// and three tabs (episodes, similar titles, comments). State lives in AnimeDetailController.
import React, { useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import * as Clipboard from 'expo-clipboard';
import { impact, selectionClick } from '../../../platform/haptics';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Anime, Episode, NextAiringEpisode } from '../../../models/anime';
import type { AnimeGridSource, RootStackParamList } from '../../../services/app_navigator';
import { useAppServices } from '../../../app/app_services';
import { WEB_URL } from '../../../config';
import { colors } from '../../../theme';
import { AnimeImage } from '../../../components/anime_image';
import { AnimeTitle } from '../../../components/anime_title';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { SimilarAnimeSection } from './similar_anime_section';
import type { SimilarCatalogue } from './similar_anime_controller';
import { useSnackBar } from '../../../components/snack_bar';
import { AppButton, AppText, RETRY_LABEL } from '../../../components/ui';
import {
  AiringCountdown,
  AnimeDetailController,
  countdownEpisode,
  countdownParts,
  DETAIL_TEXTS,
  filterEpisodes,
  holdsFailure,
  inertFavorites,
  loadedPage,
  shareLink,
  shownAnime,
  type AnimeDetailState,
  type DetailCatalogue,
  type DetailFavorites,
  type DetailTab,
} from './anime_detail_controller';

const ACCENT = colors.accent;
// The browser build takes the direction as an attribute; the native layout as a style.
const LTR_WEB: object = Platform.OS === 'web' ? { dir: 'ltr' } : {};
const LTR_NATIVE: ViewStyle | null = Platform.OS === 'web' ? null : { direction: 'ltr' };
const AMBER = '#F59E0B';
const DOWNLOAD_ORANGE = '#F47521';
const NO_POINTER: ViewStyle = { pointerEvents: 'none' };
const SHARE_FAILED = 'تعذر نسخ رابط الأنمي.';

export interface AnimeDetailPageProps {
  api: DetailCatalogue & SimilarCatalogue;
  anime: Anime;
  heroTag?: string;
  favorites?: DetailFavorites;
  onBack(): void;
  /** Opens the episode page for the anime the page was given. */
  onPlay(anime: Anime, episodeNumber: number): void;
  onOpenGrid(title: string, source: AnimeGridSource): void;
  onOpenAnime(anime: Anime): void;
  /** Opens the batch download screen; without it the pill does nothing. */
  onDownloadAll?(anime: Anime, episodes: readonly Episode[]): void;
  /** Where the share link points. */
  webUrl?: string;
}

/** The `AnimeDetail` route. */
export function AnimeDetailScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'AnimeDetail'>): React.JSX.Element {
  const { api } = useAppServices();
  return (
    <AnimeDetailPage
      api={api}
      anime={route.params.anime}
      heroTag={route.params.heroTag}
      // No favourites repository exists yet: the page stays signed out and sends nothing.
      favorites={inertFavorites}
      onBack={() => navigation.goBack()}
      onPlay={(anime, episodeNumber) => navigation.push('Episode', { anime, episodeNumber })}
      onOpenGrid={(title, source) => navigation.push('AnimeGrid', { title, source })}
      onOpenAnime={(anime) => navigation.push('AnimeDetail', { anime })}
      onDownloadAll={(anime, episodes) => navigation.push('BatchDownload', { anime, episodes })}
    />
  );
}

export function AnimeDetailPage(props: AnimeDetailPageProps): React.JSX.Element {
  const { api, anime, heroTag, favorites, onBack, onPlay, onOpenGrid, onOpenAnime, onDownloadAll } = props;
  const webUrl = props.webUrl ?? WEB_URL;
  const snack = useSnackBar();
  // `show` keeps its identity for the screen's life, so the controller may hold it.
  const { show } = snack;

  const [controller] = useState(
    () => new AnimeDetailController(api, anime, favorites ?? inertFavorites, show),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    controller.setAnime(anime);
  }, [controller, anime]);

  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const shown = shownAnime(state);
  const page = loadedPage(state);
  const failed = holdsFailure(state);
  const airing = countdownEpisode(state);

  const share = async (): Promise<void> => {
    impact('light');
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(shareLink(webUrl, shown));
    } catch {
      copied = false;
    }
    if (copied) snack.show(DETAIL_TEXTS.shareCopied, { durationMs: 2000, icon: 'check-circle', floating: true });
    else snack.show(SHARE_FAILED, { floating: true });
  };

  const toggleFavorite = (): void => {
    if (state.favoriteBusy) return;
    impact('medium');
    void controller.toggleFavorite();
  };

  return (
    <View style={styles.page} testID="anime-detail-screen">
      <ScrollView
        style={styles.scroll}
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={failed ? styles.scrollFill : undefined}
        testID="anime-detail-scroll"
      >
        <VisualHeader
          anime={shown}
          isFavorite={state.isFavorite}
          busy={state.favoriteBusy}
          updating={state.updating}
          onBack={onBack}
          onFavorite={state.favoriteBusy ? undefined : toggleFavorite}
          onShare={() => void share()}
          heroTag={heroTag}
        />
        {failed ? (
          <DetailError onRetry={() => void controller.retry()} />
        ) : (
          <>
            <FadeIn key={shown.id} durationMs={180}>
              <Info
                anime={shown}
                expanded={state.synopsisExpanded}
                onToggleSynopsis={() => controller.toggleSynopsis()}
                onStudio={(studio) => onOpenGrid('استديو ' + studio, { kind: 'studio', studio })}
                onAuthor={(author) => onOpenGrid('المؤلف ' + author, { kind: 'author', author })}
              />
            </FadeIn>
            {airing ? <AiringTimerCard key={airing.airingAt.getTime()} next={airing} /> : null}
            <DetailTabs
              selected={state.tab}
              episodeCount={page?.episodes.length ?? 0}
              onSelect={(tab) => {
                selectionClick();
                controller.selectTab(tab);
              }}
            />
            {state.updating || !page ? (
              <EpisodeLoading />
            ) : state.tab === 0 ? (
              <EnhancedEpisodesSection
                anime={shown}
                episodes={page.episodes}
                state={state}
                onQuery={(text) => controller.setEpisodeQuery(text)}
                onSort={() => {
                  selectionClick();
                  controller.toggleSort();
                }}
                onView={() => {
                  selectionClick();
                  controller.toggleView();
                }}
                onFillers={() => {
                  selectionClick();
                  controller.toggleFillers();
                }}
                onEpisode={(episode) => onPlay(state.given, episode.number)}
                onDownloadAll={onDownloadAll ? () => onDownloadAll(shown, page.episodes) : undefined}
              />
            ) : state.tab === 1 ? (
              <SimilarAnimeSection api={api} animeId={shown.id} onOpenAnime={onOpenAnime} />
            ) : (
              // Anime comments take this place once they exist.
              <View style={styles.commentsSlot} testID="comments-slot" />
            )}
          </>
        )}
      </ScrollView>
      {snack.view}
    </View>
  );
}

function FadeIn({ durationMs, children }: { durationMs: number; children: React.ReactNode }): React.JSX.Element {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [opacity, durationMs]);
  return <Animated.View style={{ opacity }}>{children}</Animated.View>;
}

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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!onPress}
      disabled={!onPress}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
      testID={testID}
    >
      <AppIcon name={icon} size={22} color={iconColor} />
    </Pressable>
  );
}

function Chip({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  return (
    <View style={styles.chip} testID={testID}>
      <AppText style={styles.chipText}>{text}</AppText>
    </View>
  );
}

function VisualHeader({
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
  onFavorite?: () => void;
  onShare(): void;
  heroTag?: string;
}): React.JSX.Element {
  const insets = useContext(SafeAreaInsetsContext);
  const banner = anime.bannerImage ?? '';
  const usesCover = banner === '';
  const image = usesCover ? anime.coverImage : banner;
  const fallback = usesCover ? anime.secondaryImage : anime.coverImage;
  const episodesPart = anime.hasEpisodeCount() ? `${anime.episodes} حلقة` : 'عدد الحلقات غير محدد';
  const durationPart = anime.episodeDuration ? anime.episodeDuration : 'أنمي';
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
        colors={['rgba(9,10,15,0.15)', 'rgba(9,10,15,0.45)', colors.background]}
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

function GenreChip({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.genreChip} testID="genre-chip">
      <AppText style={styles.genreText}>{text}</AppText>
    </View>
  );
}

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
  const body = (
    <>
      <View style={styles.factIconRow}>
        <AppIcon name={icon} size={18} color={onPress ? colors.primary : colors.textMuted} />
        {onPress ? <AppIcon name="chevron-left" size={14} color={colors.primary} /> : null}
      </View>
      <AppText
        style={[styles.factValue, onPress && styles.factValueLink]}
        numberOfLines={1}
        ellipsizeMode="tail"
        autoDirection
      >
        {value}
      </AppText>
      <AppText style={styles.factLabel}>{label}</AppText>
    </>
  );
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

function Info({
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
  const studio = anime.studio ?? '';
  const author = anime.author ?? '';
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

function useAiringCountdown(airingAt: Date): number {
  const [countdown] = useState(() => new AiringCountdown(airingAt));
  useEffect(() => () => countdown.dispose(), [countdown]);
  return useSyncExternalStore(countdown.subscribe, countdown.getSnapshot, countdown.getSnapshot);
}

function AiringTimerCard({ next }: { next: NextAiringEpisode }): React.JSX.Element | null {
  const remaining = useAiringCountdown(next.airingAt);
  if (remaining <= 0) return null;
  const parts = countdownParts(remaining);
  return (
    <LinearGradient
      colors={['#312E81', '#4C1D95']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.timerCard}
      testID="airing-countdown"
    >
      <View style={styles.timerTitleRow}>
        <AppIcon name="timer-outline" size={18} color="#C4B5FD" />
        <AppText style={styles.timerTitle}>{'الحلقة ' + next.episode + ' تنزل بعد'}</AppText>
      </View>
      {/* Read as a clock: left to right whatever the page direction. */}
      <View style={[styles.timerRow, LTR_NATIVE]} {...LTR_WEB} testID="countdown-row">
        <TimeUnit value={parts.days} label="يوم" />
        <AppText style={styles.timerColon}>:</AppText>
        <TimeUnit value={parts.hours} label="ساعة" />
        <AppText style={styles.timerColon}>:</AppText>
        <TimeUnit value={parts.minutes} label="دقيقة" />
        <AppText style={styles.timerColon}>:</AppText>
        <TimeUnit value={parts.seconds} label="ثانية" />
      </View>
    </LinearGradient>
  );
}

function TimeUnit({ value, label }: { value: string; label: string }): React.JSX.Element {
  return (
    <View style={styles.timeUnit} testID={`countdown-${label}`}>
      <AppText style={styles.timeValue}>{value}</AppText>
      <AppText style={styles.timeLabel}>{label}</AppText>
    </View>
  );
}

const TABS: readonly { label: string; icon: AppIconName }[] = [
  { label: 'الحلقات', icon: 'movie-outline' },
  { label: 'أنميات مشابهة', icon: 'creation' },
  { label: 'التعليقات', icon: 'chat-outline' },
];

function DetailTabs({
  selected,
  episodeCount,
  onSelect,
}: {
  selected: DetailTab;
  episodeCount: number;
  onSelect(tab: DetailTab): void;
}): React.JSX.Element {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
      {TABS.map((tab, index) => (
        <TabPill
          key={tab.label}
          label={tab.label}
          icon={tab.icon}
          selected={selected === index}
          badge={index === 0 && episodeCount > 0 ? String(episodeCount) : undefined}
          onPress={() => onSelect(index as DetailTab)}
          testID={`tab-pill-${index}`}
        />
      ))}
    </ScrollView>
  );
}

function TabPill({
  label,
  icon,
  selected,
  badge,
  onPress,
  testID,
}: {
  label: string;
  icon: AppIconName;
  selected: boolean;
  badge?: string;
  onPress(): void;
  testID: string;
}): React.JSX.Element {
  const fore = selected ? colors.white : colors.textMuted;
  return (
    <Pressable
      role="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.pill, selected ? styles.pillSelected : styles.pillIdle]}
      testID={testID}
    >
      <AppIcon name={icon} size={17} color={fore} />
      <AppText style={[styles.pillText, selected && styles.pillTextSelected]}>{label}</AppText>
      {badge !== undefined ? (
        <View style={[styles.pillBadge, selected && styles.pillBadgeSelected]}>
          <AppText style={[styles.pillBadgeText, selected && styles.pillTextSelected]} testID={`${testID}-badge`}>
            {badge}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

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
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPress}
      style={({ pressed }) => [styles.actionButton, style, pressed && styles.pressed]}
      testID={testID}
    >
      <AppIcon name={icon} size={20} color={accent ?? colors.onSurface} />
    </Pressable>
  );
}

function EnhancedEpisodesSection({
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
          colors={['rgba(0,0,0,0.1)', 'rgba(0,0,0,0.6)']}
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

function EpisodeLoading(): React.JSX.Element {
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

function DetailError({ onRetry }: { onRetry(): void }): React.JSX.Element {
  return (
    <View style={styles.error} testID="detail-error">
      <AppIcon name="cloud-off-outline" size={56} color={colors.textFaint} />
      <AppText style={styles.errorText}>{DETAIL_TEXTS.loadFailed}</AppText>
      <AppButton
        label={RETRY_LABEL}
        onPress={onRetry}
        icon={<AppIcon name="refresh" size={18} color={colors.white} />}
        testID="detail-retry"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  scrollFill: { flexGrow: 1 },
  pressed: { opacity: 0.75 },
  header: { height: 440, overflow: 'hidden', backgroundColor: colors.surface },
  topRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  topActions: { flexDirection: 'row', gap: 8 },
  roundButton: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerBottom: { position: 'absolute', left: 20, right: 20, bottom: 25, gap: 8 },
  chipWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 7 },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.14)',
  },
  chipText: { fontSize: 12, fontWeight: '700', color: colors.white },
  headerTitle: { fontSize: 27, fontWeight: '900', lineHeight: 30, color: colors.white },
  headerSubtitle: { fontSize: 14, fontWeight: '600', color: 'rgba(255,255,255,0.8)' },
  headerLine: { fontSize: 13, color: 'rgba(255,255,255,0.75)' },
  info: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  genres: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  genreChip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 20,
    backgroundColor: 'rgba(255,91,143,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,91,143,0.3)',
  },
  genreText: { fontSize: 12, fontWeight: '600', color: colors.primary },
  synopsis: { gap: 6 },
  synopsisHeading: { fontSize: 20, fontWeight: '900' },
  synopsisText: { fontSize: 14, lineHeight: 24, color: 'rgba(255,255,255,0.78)' },
  synopsisToggle: { alignSelf: 'flex-start', paddingHorizontal: 0, minHeight: 32 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.12)' },
  facts: { flexDirection: 'row', gap: 14, paddingBottom: 6 },
  fact: { flex: 1, gap: 3, alignItems: 'flex-start' },
  factIconRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  factValue: { fontSize: 14, fontWeight: '800', alignSelf: 'stretch' },
  factValueLink: { color: colors.primary },
  factLabel: { fontSize: 11, color: colors.textMuted },
  timerCard: { marginHorizontal: 20, marginTop: 16, borderRadius: 18, padding: 16, gap: 12 },
  timerTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  timerTitle: { fontSize: 14, fontWeight: '800', color: colors.white, textAlign: 'center' },
  timerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'flex-start', gap: 6 },
  timerColon: { fontSize: 20, fontWeight: '900', color: '#C4B5FD', paddingTop: 6 },
  timeUnit: {
    minWidth: 46,
    paddingVertical: 6,
    paddingHorizontal: 4,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
  },
  timeValue: { fontSize: 20, fontWeight: '900', color: colors.white, fontVariant: ['tabular-nums'], textAlign: 'center' },
  timeLabel: { fontSize: 10, color: '#DDD6FE', textAlign: 'center' },
  tabs: { paddingHorizontal: 20, paddingVertical: 16, gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 22,
  },
  pillSelected: { backgroundColor: ACCENT },
  pillIdle: { backgroundColor: '#1C1B24' },
  pillText: { fontSize: 13, fontWeight: '700', color: colors.onSurface },
  pillTextSelected: { color: colors.white },
  pillBadge: { minWidth: 22, paddingHorizontal: 6, borderRadius: 11, backgroundColor: 'rgba(255,255,255,0.1)' },
  pillBadgeSelected: { backgroundColor: 'rgba(255,255,255,0.25)' },
  pillBadgeText: { fontSize: 11, fontWeight: '800', textAlign: 'center', color: colors.onSurface },
  section: { paddingHorizontal: 20, gap: 12 },
  sectionEnd: { height: 32 },
  centerText: { textAlign: 'center', color: colors.textMuted, paddingVertical: 24 },
  toolbar: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  searchBox: {
    flex: 1,
    minWidth: 0,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.fieldFill,
  },
  searchInput: {
    flex: 1,
    // A browser input has a wide intrinsic size; without this it pushes over the buttons.
    minWidth: 0,
    width: '100%',
    color: colors.onSurface,
    fontSize: 14,
    textAlign: 'right',
    writingDirection: 'rtl',
    paddingVertical: 0,
    borderWidth: 0,
  },
  actionButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.fieldFill,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.08)',
  },
  fillerHidden: { borderColor: 'rgba(255,91,143,0.4)' },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  countText: { fontSize: 13, color: colors.textMuted, flexShrink: 1 },
  countSearch: { color: ACCENT },
  downloadAll: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 20,
    backgroundColor: DOWNLOAD_ORANGE,
  },
  downloadAllText: { fontSize: 12, fontWeight: '800', color: colors.white },
  episodeGrid: { gap: 12 },
  episodeGridRow: { flexDirection: 'row', gap: 10 },
  episodeCell: { flex: 1, aspectRatio: 1.35 },
  episodeCard: { borderRadius: 14, overflow: 'hidden', backgroundColor: colors.surface },
  episodeCardImage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  playCircle: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardFillerCorner: { position: 'absolute', top: 6, right: 6 },
  fillerBadge: { paddingHorizontal: 6, paddingVertical: 1, borderRadius: 6, backgroundColor: AMBER },
  fillerText: { fontSize: 10, fontWeight: '800', color: '#1F1300' },
  episodeCardText: { paddingHorizontal: 10, paddingVertical: 6 },
  episodeName: { fontSize: 13, fontWeight: '800' },
  episodeTitle: { fontSize: 11, color: colors.textMuted },
  episodeList: { gap: 8 },
  episodeRow: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: colors.surface,
    paddingEnd: 10,
  },
  rowThumb: { width: 96, height: 72, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  rowVeil: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  rowText: { flex: 1, gap: 4 },
  rowNameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  loadingHeading: { fontSize: 18, fontWeight: '900' },
  progressTrack: { height: 3, borderRadius: 2, overflow: 'hidden', backgroundColor: 'rgba(255,91,143,0.2)' },
  progressBar: { position: 'absolute', top: 0, bottom: 0, width: '40%', backgroundColor: ACCENT },
  error: { flex: 1, minHeight: 260, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  errorText: { fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  commentsSlot: { minHeight: 120 },
});
