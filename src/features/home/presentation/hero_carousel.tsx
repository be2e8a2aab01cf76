// The featured carousel at the top of the feed: one large card per anime in a pager that
// moves only when swiped (no timer), with page dots under it.
import React, { memo, useCallback, useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { Anime } from '../../../models/anime';
import { AnimeImage } from '../../../components/anime_image';
import { AnimeTitle } from '../../../components/anime_title';
import { AppIcon } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { ACCENT, EPISODE_PREFIX, EPISODES_SUFFIX, Tag, carouselHeroTag, type OpenAnime } from './home_rails';
import { colors } from '../../../theme';

/**
 * The status tag has just two texts: this one when `isAiring()` is true, and the next for
 * everything else.
 */
export const AIRING_LABEL = 'يعرض الآن';
export const FINISHED_LABEL = 'مكتمل';
export const FEATURED_LABEL = 'مميز اليوم';
/**
 * The trailing space is needed, as the episode number is joined on directly.
 */
export const WATCH_EPISODE_PREFIX = 'شاهد الحلقة ';
export const WATCH_NOW = 'شاهد الآن';

/**
 * The pager is 10 higher than the card; the card's top margin is half of that, 5, which centres it
 * vertically.
 */
const PAGER_HEIGHT = 395;
const CARD_HEIGHT = 385;
/**
 * Below 1 so that the edges of the neighbouring cards stay visible beside the current one.
 */
const PAGE_FRACTION = 0.93;
const DOT_MS = 180;

/** The line under the title: the year, then the episode count when there is one. */
export function heroFactsLine(anime: Anime): string {
  // Without a year and an episode count the result is an empty string, and `Hero` then leaves the
  // line out. The year 2024 with 12 episodes gives "2024  •  12" followed by the suffix.
  const year = anime.year === undefined ? '' : String(anime.year);
  return anime.hasEpisodeCount() ? `${year}  •  ${anime.episodes}${EPISODES_SUFFIX}` : year;
}

/**
 * One featured card. The card and its watch button run the same `open`; the inner button takes its
 * own touches, so a tap on it opens the anime once. `heroTag` is handed back unchanged with the
 * anime.
 */
export const Hero = memo(function Hero({
  anime,
  heroTag,
  onTap,
}: {
  anime: Anime;
  heroTag: string;
  onTap: (anime: Anime, heroTag: string) => void;
}) {
  const open = () => onTap(anime, heroTag);
  // Undefined switches both texts that depend on it: the small line above the title becomes the
  // "featured" label, and the button loses its number.
  const number = anime.episodeNumber;
  const facts = heroFactsLine(anime);
  return (
    <Pressable style={styles.card} onPress={open} accessibilityLabel={anime.displayRomajiTitle()} testID="hero-card">
      <AnimeImage url={anime.coverImage} fallbackUrl={anime.secondaryImage} cacheWidth={1080} style={StyleSheet.absoluteFill} />
      <LinearGradient
        colors={['transparent', colors.backgroundA702, colors.backgroundA992]}
        locations={[0, 0.6, 1]}
        style={[StyleSheet.absoluteFill, styles.passThrough]}
      />
      <View style={styles.statusTag}>
        <Tag text={anime.isAiring() ? AIRING_LABEL : FINISHED_LABEL} />
      </View>
      <View style={styles.bottom}>
        <AppText style={styles.kicker} numberOfLines={1}>
          {number !== undefined ? EPISODE_PREFIX + number : FEATURED_LABEL}
        </AppText>
        <AnimeTitle anime={anime} style={styles.title} secondaryStyle={styles.arabic} maxLines={2} spacing={3} />
        {facts !== '' ? (
          <AppText style={styles.facts} numberOfLines={1}>
            {facts}
          </AppText>
        ) : null}
        <Pressable style={styles.watch} onPress={open} accessibilityRole="button" testID="hero-watch">
          <AppIcon name="play" size={18} color={colors.black} />
          <AppText style={styles.watchText}>{number !== undefined ? WATCH_EPISODE_PREFIX + number : WATCH_NOW}</AppText>
        </Pressable>
      </View>
    </Pressable>
  );
});

function Dot({ active }: { active: boolean }): React.JSX.Element {
  // The lazy state keeps one animated value for the life of the dot and starts it at its final
  // position, so nothing animates on first display.
  const [t] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate width or background colour, so this has to run in
    // JavaScript.
    Animated.timing(t, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false }).start();
  }, [active, t]);
  // Width and colour follow the same value: at 0.5 the dot is 13 wide and halfway between the two
  // colours.
  const width = t.interpolate({ inputRange: [0, 1], outputRange: [6, 20] });
  const backgroundColor = t.interpolate({ inputRange: [0, 1], outputRange: [colors.whiteA20, ACCENT] });
  return <Animated.View style={[styles.dot, { width, backgroundColor }]} testID={active ? 'hero-dot-active' : 'hero-dot'} />;
}

// Browser scroll snapping: each page snaps to the centre of the pager.
const webSnapList = { scrollSnapType: 'x mandatory' } as unknown as ViewStyle;
/**
 * The cast is needed because React Native's `ViewStyle` type does not know these CSS properties.
 * They are applied only when the platform is web.
 */
const webSnapPage = { scrollSnapAlign: 'center' } as unknown as ViewStyle;

/**
 * The measured width determines the page width, which in turn drives snapping, item layout and the
 * page index. Scrolling then works out the current page from the offset, and that page selects the
 * active dot.
 */
export function HeroCarousel({ items, onOpen }: { items: readonly Anime[]; onOpen: OpenAnime }): React.JSX.Element {
  const screen = useWindowDimensions();
  // The window width is a first guess that lets the cards render at once; `onLayout` corrects it
  // when the carousel is narrower or wider.
  const [width, setWidth] = useState(screen.width);
  const [page, setPage] = useState(0);
  // Rounded once and used for the item width, the snap interval, `getItemLayout` and the index in
  // `onScroll`. These have to agree, or the error would grow with each page. A width of 390 gives
  // 362.7, so 363.
  const pageWidth = Math.round(width * PAGE_FRACTION);
  // Equal space on both sides centres the first and last cards as well: for 390 and 363 it is
  // 13.5.
  const inset = (width - pageWidth) / 2;

  const onLayout = (event: LayoutChangeEvent) => {
    // A zero width, as reported before a real layout, would make the page width 0 and break the
    // division in `onScroll`. Differences below 1 are ignored to avoid renders for rounding noise.
    const measured = event.nativeEvent.layout.width;
    if (measured > 0 && Math.abs(measured - width) >= 1) setWidth(measured);
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Right to left, some engines report the offset as negative.
    const x = Math.abs(event.nativeEvent.contentOffset.x);
    // The page changes at the halfway point: with pages 363 wide, an offset of 180 is page 0 and
    // 190 is page 1. Overscroll is held within the list, and an empty list gives 0.
    const index = Math.max(0, Math.min(items.length - 1, Math.round(x / pageWidth)));
    if (index !== page) setPage(index);
  };

  // Keeps the same identity while `onOpen` does, so the memoised cards are not rendered again when
  // only the current page changes.
  const tap = useCallback((anime: Anime, tag: string) => onOpen(anime, tag), [onOpen]);
  const renderItem: ListRenderItem<Anime> = useCallback(
    ({ item }) => (
      <View style={[{ width: pageWidth, paddingHorizontal: 5 }, Platform.OS === 'web' && webSnapPage]}>
        <Hero anime={item} heroTag={carouselHeroTag(item)} onTap={tap} />
      </View>
    ),
    [pageWidth, tap],
  );

  return (
    <View style={styles.carousel} onLayout={onLayout} testID="hero-carousel">
      <FlatList
        horizontal
        data={items}
        renderItem={renderItem}
        keyExtractor={(item, index) => `${index}:${carouselHeroTag(item)}`}
        extraData={pageWidth}
        showsHorizontalScrollIndicator={false}
        style={[{ height: PAGER_HEIGHT }, Platform.OS === 'web' && webSnapList]}
        contentContainerStyle={{ paddingHorizontal: inset }}
        snapToInterval={pageWidth}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        onScroll={onScroll}
        scrollEventThrottle={16}
        initialNumToRender={2}
        windowSize={3}
        getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
      />
      {items.length > 1 ? (
        <View style={styles.dots} testID="hero-dots">
          {items.map((item, index) => (
            <Dot key={`${index}:${carouselHeroTag(item)}`} active={index === page} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `passThrough` and `statusTag` ignore touches, so a tap on the gradient or the tag still reaches
 * the card beneath.
 */
const styles = StyleSheet.create({
  carousel: { marginBottom: 22 },
  card: {
    height: CARD_HEIGHT,
    marginTop: (PAGER_HEIGHT - CARD_HEIGHT) / 2,
    borderRadius: 24,
    overflow: 'hidden',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.whiteA06,
    boxShadow: `0px 10px 24px ${colors.blackA45}`,
  },
  passThrough: { pointerEvents: 'none' },
  statusTag: { position: 'absolute', top: 16, right: 16, pointerEvents: 'none' },
  bottom: { position: 'absolute', left: 20, right: 20, bottom: 20, alignItems: 'flex-start', gap: 8 },
  kicker: { fontSize: 13, fontWeight: 'bold', color: ACCENT },
  title: { fontSize: 22, fontWeight: '900', color: colors.white },
  arabic: { fontSize: 13, fontWeight: '600', color: colors.mist },
  facts: { fontSize: 12, color: colors.whiteA70 },
  watch: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 10,
    marginTop: 4,
  },
  watchText: { color: colors.black, fontSize: 14, fontWeight: 'bold' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  dot: { height: 5, borderRadius: 3, marginHorizontal: 3 },
});
