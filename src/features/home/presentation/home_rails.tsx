// The home feed's horizontal rails: continue watching, latest episodes and the anime rails
// with their posters. Each rail is a virtualised horizontal list.
import React, { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import type { Anime } from '../../../models/anime';
import type { ContinueWatchingItem } from '../../watch_history/domain/continue_watching_item';
import { AnimeImage } from '../../../components/anime_image';
import { AnimeTitle } from '../../../components/anime_title';
import { AppIcon } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { LinearGradient } from 'expo-linear-gradient';
import { colors } from '../../../theme';

/**
 * Draws the horizontal rails of the home feed and builds the tags and keys that identify their
 * cards. Each rail takes a list and its callbacks, wraps a memoised card in a `renderItem`
 * callback, and passes that to `RailList`, which sets up the `FlatList`. Sizes are held in two
 * places: the heights and item widths given to `RailList` have to agree with the card styles at
 * the end. Presses travel back through the callbacks with the item that was pressed.
 */
export const ACCENT = colors.accent;
export const SEE_ALL = 'عرض الكل';
export const EPISODE_PREFIX = 'الحلقة ';
export const EPISODES_SUFFIX = ' حلقة';

/**
 * The alpha byte 0xEE is 238 of 255, about 0.933, so the image barely shows through the pill.
 */
const EPISODE_PILL = colors.accentA933; // 0xEEFF5B8F
const FAINT_BORDER = colors.fieldFill;
const MUTED = colors.textMuted;

/**
 * A poster passes its rail's tag as the second argument. The tag is optional, so a caller without
 * one can pass the anime alone.
 */
export type OpenAnime = (anime: Anime, heroTag?: string) => void;

/** Slug, or the id when the slug is empty: what hero tags name an anime by. */
function tagKey(anime: Anime): string {
  // An anime with an empty slug and id "42" is named "42", which makes its carousel tag
  // "carousel-42". Rail keys use the same rule.
  return anime.slug !== '' ? anime.slug : anime.id;
}

/**
 * The prefix keeps this tag apart from the rail tags. That matters because the carousel may fall
 * back to a list that a rail on the same screen also shows.
 */
export function carouselHeroTag(anime: Anime): string {
  return 'carousel-' + tagKey(anime);
}

/**
 * The title is part of the tag because one anime can be in both the seasonal and the full list,
 * and each poster needs its own tag. Within one rail, two entries for the same anime still get the
 * same tag, since the index isn't included.
 */
export function railHeroTag(title: string, anime: Anime): string {
  return 'rail-' + title + '-' + tagKey(anime);
}

/**
 * Uses at most two genres: three genres A, B and C give "A • B". With no genres the result is an
 * empty string, which `CardCaption` takes as the sign to leave the line out.
 */
function genresLine(anime: Anime): string {
  return anime.genres.slice(0, 2).join(' • ');
}

/**
 * The index keeps keys unique when the same anime is in a list twice, such as "0:x" and "3:x". The
 * price is that an entry which changes position gets a new key, so its card is mounted afresh.
 */
function keyOf(anime: Anime, index: number): string {
  return `${index}:${tagKey(anime)}`;
}

/** A small pill with rounded corners over an image. */
export function Tag({ text, color = colors.surfaceA80 }: { text: string; color?: string }): React.JSX.Element {
  return (
    <View style={[styles.tag, { backgroundColor: color }]}>
      <AppText style={styles.tagText} numberOfLines={1}>
        {text}
      </AppText>
    </View>
  );
}

function RailHeading({
  title,
  onSeeAll,
  icon,
  testID,
}: {
  title: string;
  /**
   * Without this callback the heading has no link, as in the continue watching rail. The link
   * calls it with no arguments, so the press event doesn't leak into the handler.
   */
  onSeeAll?: () => void;
  icon?: React.ReactNode;
  /**
   * Goes on the "see all" link, not on the heading, so it has no effect when `onSeeAll` is absent.
   */
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.heading}>
      {icon}
      <AppText style={styles.headingText} numberOfLines={1} accessibilityRole="header">
        {title}
      </AppText>
      {onSeeAll ? (
        <Pressable onPress={() => onSeeAll()} accessibilityRole="link" hitSlop={8} testID={testID}>
          <AppText style={styles.seeAll}>{SEE_ALL}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The title lines and the first genres under a rail card's image. */
function CardCaption({ anime }: { anime: Anime }): React.JSX.Element {
  const genres = genresLine(anime);
  return (
    <View style={styles.cardText}>
      <AnimeTitle anime={anime} style={styles.cardTitle} secondaryStyle={styles.cardArabic} maxLines={1} spacing={1} />
      {genres !== '' ? (
        <AppText style={styles.genres} numberOfLines={1}>
          {genres}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The separators are defined once at module level so that their identity stays the same. A
 * component created inside `RailList` would be a new type on each render, and React would remount
 * every separator.
 */
const Separator12 = () => <View style={styles.gap12} />;
const Separator14 = () => <View style={styles.gap14} />;

/** A rail's horizontal list; a fixed item width lets it lay items out without measuring. */
function RailList<T>({
  items,
  renderItem,
  keyExtractor,
  gap,
  height,
  initialNumToRender,
  itemWidth,
}: {
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /**
   * Limited to the two widths that have a separator component. The same number enters the offset
   * calculation, so a new gap needs both a separator and a wider type here.
   */
  gap: 12 | 14;
  height: number;
  initialNumToRender: number;
  /**
   * Must equal the real card width, or the list computes wrong positions while scrolling. With
   * width 140 and gap 12, item 3 gets the offset (140 + 12) * 3 = 456. When it is left out, the
   * list measures its items instead.
   */
  itemWidth?: number;
}): React.JSX.Element {
  return (
    <FlatList
      horizontal
      data={items}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      ItemSeparatorComponent={gap === 14 ? Separator14 : Separator12}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.railContent}
      style={{ height }}
      initialNumToRender={initialNumToRender}
      getItemLayout={
        itemWidth === undefined
          ? undefined
          : (_, index) => ({ length: itemWidth, offset: (itemWidth + gap) * index, index })
      }
    />
  );
}

// --- Continue watching -------------------------------------------------------------

export const CONTINUE_WATCHING_TITLE = 'استكمل المشاهدة';

/**
 * `memo` compares props shallowly, so a card is skipped when its item object and `onOpen` are the
 * same as before. A caller that passes a new function each time loses that benefit.
 */
const ContinueWatchingCard = memo(function ContinueWatchingCard({
  item,
  onOpen,
}: {
  item: ContinueWatchingItem;
  onOpen: (item: ContinueWatchingItem) => void;
}) {
  // `progress` is read as a percentage and clamped so the bar can't leave its track: 45 gives 0.45
  // and a width of "45%", 130 gives "100%", and -5 gives "0%".
  const fraction = Math.max(0, Math.min(1, item.progress / 100));
  return (
    <Pressable
      style={styles.cwCard}
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      accessibilityLabel={`${item.animeTitle} ${EPISODE_PREFIX}${item.episodeNumber}`}
      testID="continue-watching-card"
    >
      <View style={styles.cwThumb}>
        <AnimeImage url={item.animeCover} cacheWidth={180} style={StyleSheet.absoluteFill} />
        <View style={styles.cwShade}>
          <AppIcon name="play" size={22} color={colors.white} />
        </View>
      </View>
      <View style={styles.cwBody}>
        <AppText style={styles.cwTitle} numberOfLines={1} autoDirection>
          {item.animeTitle}
        </AppText>
        <View style={styles.cwRow}>
          <AppText style={styles.cwEpisode} numberOfLines={1}>
            {EPISODE_PREFIX + item.episodeNumber}
          </AppText>
          <AppText style={styles.cwRemaining} numberOfLines={1} testID="continue-watching-remaining">
            {item.remainingTimeLabel()}
          </AppText>
        </View>
        <View style={styles.progressTrack} testID="continue-watching-progress">
          <View style={[styles.progressFill, { width: `${fraction * 100}%` }]} />
        </View>
      </View>
    </Pressable>
  );
});

export function ContinueWatchingRail({
  items,
  onOpen,
}: {
  items: readonly ContinueWatchingItem[];
  onOpen: (item: ContinueWatchingItem) => void;
}): React.JSX.Element {
  // Keeps its identity until `onOpen` changes, so a re-render of the rail alone doesn't hand the
  // list a new render function.
  const renderItem: ListRenderItem<ContinueWatchingItem> = useCallback(
    ({ item }) => <ContinueWatchingCard item={item} onOpen={onOpen} />,
    [onOpen],
  );
  // The key uses the episode id, or the item's own id when that is empty, with the index in front
  // in case of repeats. The height of 96 repeats the height in `cwCard`. No item width is passed,
  // so this list measures its cards.
  return (
    <View style={styles.section} testID="rail-continue-watching">
      <RailHeading
        title={CONTINUE_WATCHING_TITLE}
        icon={
          <View style={styles.headingIcon}>
            <AppIcon name="play" size={14} color={ACCENT} />
          </View>
        }
      />
      <RailList
        items={items}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${index}:${item.episodeId || item.id}`}
        gap={12}
        height={96}
        initialNumToRender={4}
      />
    </View>
  );
}

// --- Latest episodes ---------------------------------------------------------------

export const LATEST_TITLE = 'حلقات جديدة';

/**
 * The episode pill is tested against `undefined` rather than for truthiness, so a number 0 would
 * still be shown. The gradient, play icon and pill lie over the image but ignore touches, which
 * leaves the whole card as one press target.
 */
const LatestCard = memo(function LatestCard({ anime, onOpen }: { anime: Anime; onOpen: (anime: Anime) => void }) {
  return (
    <Pressable
      style={styles.latestCard}
      onPress={() => onOpen(anime)}
      accessibilityRole="button"
      accessibilityLabel={anime.displayRomajiTitle()}
      testID="latest-card"
    >
      <View style={styles.latestImage}>
        <AnimeImage url={anime.coverImage} fallbackUrl={anime.secondaryImage} cacheWidth={460} style={StyleSheet.absoluteFill} />
        <LinearGradient colors={['transparent', colors.blackA60]} style={[StyleSheet.absoluteFill, styles.passThrough]} />
        <View style={styles.centerIcon}>
          <AppIcon name="play-circle" size={36} color={colors.white} />
        </View>
        {anime.episodeNumber !== undefined ? (
          <View style={styles.topRight}>
            <Tag text={EPISODE_PREFIX + anime.episodeNumber} color={EPISODE_PILL} />
          </View>
        ) : null}
      </View>
      <CardCaption anime={anime} />
    </Pressable>
  );
});

export function LatestEpisodesRail({
  items,
  onOpen,
  onSeeAll,
}: {
  items: readonly Anime[];
  onOpen: (anime: Anime) => void;
  onSeeAll: () => void;
}): React.JSX.Element {
  const renderItem: ListRenderItem<Anime> = useCallback(
    ({ item }) => <LatestCard anime={item} onOpen={onOpen} />,
    [onOpen],
  );
  // The item width of 190 repeats the width of `latestCard`. At 16:9 the image is about 107 high,
  // which leaves roughly 93 of the rail's 200 for the caption and its margin.
  return (
    <View style={styles.section} testID="rail-latest">
      <RailHeading title={LATEST_TITLE} onSeeAll={onSeeAll} testID="see-all-latest" />
      <RailList
        items={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        gap={14}
        height={200}
        initialNumToRender={3}
        itemWidth={190}
      />
    </View>
  );
}

// --- Anime rails -------------------------------------------------------------------

export const SEASONAL_TITLE = 'أنمي الموسم';
/**
 * Besides being the heading, a rail's title becomes part of its posters' hero tags, so changing
 * the text changes those tags too.
 */
export const ALL_ANIME_TITLE = 'قائمة الأنمي';

/**
 * Shows at most one tag, and an episode number wins over an episode count. With number 5 and 12
 * episodes only the pill for 5 appears, top right. Without a number, and if `hasEpisodeCount()`
 * agrees, the 12 appears bottom left.
 */
export const Poster = memo(function Poster({
  anime,
  heroTag,
  onOpen,
}: {
  anime: Anime;
  /**
   * Built again each time the item is rendered, but strings compare by value, so an unchanged tag
   * doesn't defeat `memo`.
   */
  heroTag: string;
  onOpen: OpenAnime;
}) {
  return (
    <Pressable
      style={styles.poster}
      onPress={() => onOpen(anime, heroTag)}
      accessibilityRole="button"
      accessibilityLabel={anime.displayRomajiTitle()}
      testID="poster"
    >
      <View style={styles.posterImage}>
        <AnimeImage url={anime.coverImage} fallbackUrl={anime.secondaryImage} cacheWidth={420} style={StyleSheet.absoluteFill} />
        {anime.episodeNumber !== undefined ? (
          <View style={styles.topRight} testID="poster-episode">
            <Tag text={EPISODE_PREFIX + anime.episodeNumber} color={EPISODE_PILL} />
          </View>
        ) : anime.hasEpisodeCount() ? (
          <View style={styles.bottomLeft} testID="poster-count">
            <Tag text={`${anime.episodes}${EPISODES_SUFFIX}`} />
          </View>
        ) : null}
      </View>
      <CardCaption anime={anime} />
    </Pressable>
  );
});

export function AnimeRail({
  title,
  items,
  onOpen,
  onSeeAll,
  testID,
}: {
  title: string;
  items: readonly Anime[];
  onOpen: OpenAnime;
  onSeeAll: () => void;
  testID?: string;
}): React.JSX.Element {
  // `title` is a dependency because it goes into each hero tag. Without it, posters would keep
  // passing tags made from the old title.
  const renderItem: ListRenderItem<Anime> = useCallback(
    ({ item }) => <Poster anime={item} heroTag={railHeroTag(title, item)} onOpen={onOpen} />,
    [title, onOpen],
  );
  // The link's test id is derived from the rail's: "rail-seasonal" gives "see-all-rail-seasonal",
  // and a rail without one gives the link none either. The 140 by 265 passed below repeats the
  // size in `poster`.
  return (
    <View style={styles.section} testID={testID}>
      <RailHeading title={title} onSeeAll={onSeeAll} testID={testID ? `see-all-${testID}` : undefined} />
      <RailList
        items={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        gap={12}
        height={265}
        initialNumToRender={4}
        itemWidth={140}
      />
    </View>
  );
}

/**
 * `latestCard` and `poster` widths and the `cwCard` and `poster` heights are repeated as numbers
 * in the rails above, so change them in pairs. Overlays with `pointerEvents: 'none'` let touches
 * through to the card. `posterImage` takes whatever height the caption leaves of the poster's 265,
 * so a poster without a genres line gets a slightly taller image.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 22 },
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, marginBottom: 12, gap: 8 },
  headingIcon: {
    width: 26,
    height: 26,
    borderRadius: 8,
    backgroundColor: colors.accentA102, // 0x1AFF5B8F
    alignItems: 'center',
    justifyContent: 'center',
  },
  headingText: { flex: 1, fontSize: 18, fontWeight: '900', color: colors.white },
  seeAll: { color: ACCENT, fontSize: 12, fontWeight: 'bold' },
  railContent: { paddingHorizontal: 16 },
  gap12: { width: 12 },
  gap14: { width: 14 },
  tag: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: FAINT_BORDER,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: { fontSize: 10, fontWeight: 'bold', color: colors.white },
  passThrough: { pointerEvents: 'none' },
  topRight: { position: 'absolute', top: 8, right: 8, pointerEvents: 'none' },
  bottomLeft: { position: 'absolute', bottom: 8, left: 8, pointerEvents: 'none' },
  centerIcon: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' },
  cardText: { marginTop: 8, gap: 2 },
  cardTitle: { fontSize: 13, fontWeight: 'bold', color: colors.white },
  cardArabic: { fontSize: 10, color: MUTED },
  genres: { fontSize: 10, color: colors.whiteA45, marginTop: 2 },
  // continue watching
  cwCard: {
    width: 270,
    height: 96,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 9,
    borderRadius: 16,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: FAINT_BORDER,
  },
  cwThumb: { width: 60, height: 78, borderRadius: 12, overflow: 'hidden' },
  cwShade: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.blackA25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cwBody: { flex: 1, gap: 8 },
  cwTitle: { fontSize: 13, fontWeight: 'bold', color: colors.white },
  cwRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  cwEpisode: { fontSize: 11, color: MUTED },
  cwRemaining: { fontSize: 11, color: colors.pinkSoft },
  progressTrack: { height: 4, borderRadius: 2, backgroundColor: colors.whiteA10, overflow: 'hidden' },
  progressFill: { height: 4, borderRadius: 2, backgroundColor: ACCENT },
  // latest
  latestCard: { width: 190 },
  latestImage: { width: 190, aspectRatio: 16 / 9, borderRadius: 14, overflow: 'hidden' },
  // posters
  poster: { width: 140, height: 265 },
  posterImage: { flex: 1, borderRadius: 16, overflow: 'hidden' },
});
