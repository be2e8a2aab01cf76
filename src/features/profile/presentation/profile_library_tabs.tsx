// The profile's favourites and watch-history tabs: the public lists of the loaded profile
// as poster grids; a favourite opens its detail page, a history entry its episode.
import React, { memo, useCallback } from 'react';
import { Dimensions, FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AnimeImage } from '../../../components/anime_image';
import { AppIcon, type AppIconName } from '../../../components/app_icon';
import { AppText } from '../../../components/ui';
import { PullToRefreshScrollView } from '../../../components/pull_to_refresh';
import type { PullToRefreshProps } from '../../../components/pull_to_refresh_types';
import { Anime } from '../../../models/anime';
import { animeDetailParams, episodeParams, type RootStackParamList } from '../../../services/app_navigator';
import { colors } from '../../../theme';
import type { ProfileFavorite, ProfileHistory, ProfileUser } from '../domain/profile_models';
import { PROFILE_COLORS } from './profile_palette';

/**
 * "episode" ends in a space because the number is appended to it directly.
 */
export const LIBRARY_TEXTS = {
  noFavorites: 'لا توجد أنميات في المفضلة بعد',
  noHistory: 'سجل المشاهدة فارغ',
  episode: 'الحلقة ',
} as const;

/**
 * Ties push to the root stack's parameter list, so a wrong route name or parameter shape fails at
 * compile time.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Builds the Anime that the route parameters need from the little a favourite holds. There is no
 * slug in the entry, so the id serves as both, and description and genres start empty. An
 * undefined year or rating is passed on as undefined.
 */
export function animeFromFavorite(entry: ProfileFavorite): Anime {
  return new Anime({
    id: entry.animeId,
    title: entry.title,
    slug: entry.animeId,
    coverImage: entry.coverImage,
    description: '',
    genres: [],
    status: entry.status,
    year: entry.year,
    rating: entry.rating,
  });
}

/**
 * A history entry knows even less: status is empty, and year and rating are not set. Its picture
 * is called "cover" and moves to "coverImage".
 */
export function animeFromHistory(entry: ProfileHistory): Anime {
  return new Anime({
    id: entry.animeId,
    title: entry.title,
    slug: entry.animeId,
    coverImage: entry.cover,
    description: '',
    genres: [],
    status: '',
  });
}

// The one place each tab pushes its route (the detail page builds its own favourites access).
function openFavorite(navigation: Navigation, entry: ProfileFavorite): void {
  // push adds a new screen even if a detail page is already on the stack, so going back returns to
  // this list.
  navigation.push('AnimeDetail', animeDetailParams(animeFromFavorite(entry)));
}

function openHistory(navigation: Navigation, entry: ProfileHistory): void {
  // The episode number is handed on as read, including the 0 that ProfileHistory gives when the
  // payload had none.
  navigation.push('Episode', episodeParams(animeFromHistory(entry), entry.episodeNumber));
}

/**
 * Both tabs take the loaded user from outside and hold no list of their own; new content appears
 * when the parent passes a new user.
 */
interface TabProps {
  user: ProfileUser;
  refresh(): Promise<void>;
}

export function ProfileFavoritesTab({ user, refresh }: TabProps): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  // Keeps one function across renders while the navigation object is the same, so a parent render
  // alone does not hand the list a new renderItem.
  const renderItem = useCallback<ListRenderItem<ProfileFavorite>>(
    ({ item }) => <PosterCard title={item.title} image={item.coverImage} entry={item} onOpen={(e) => openFavorite(navigation, e)} />,
    [navigation],
  );
  return (
    <PosterGrid
      items={user.favorites}
      renderItem={renderItem}
      emptyIcon="heart-outline"
      emptyText={LIBRARY_TEXTS.noFavorites}
      refresh={refresh}
      testID="profile-favorites"
    />
  );
}

/**
 * Differs from the favourites tab in its list, its route and the episode chip, for example number
 * 7 after the episode word.
 */
export function ProfileHistoryTab({ user, refresh }: TabProps): React.JSX.Element {
  const navigation = useNavigation<Navigation>();
  const renderItem = useCallback<ListRenderItem<ProfileHistory>>(
    ({ item }) => (
      <PosterCard
        title={item.title}
        image={item.cover}
        label={`${LIBRARY_TEXTS.episode}${item.episodeNumber}`}
        entry={item}
        onOpen={(e) => openHistory(navigation, e)}
      />
    ),
    [navigation],
  );
  return (
    <PosterGrid
      items={user.watchHistory}
      renderItem={renderItem}
      emptyIcon="history"
      emptyText={LIBRARY_TEXTS.noHistory}
      refresh={refresh}
      testID="profile-history"
    />
  );
}

/**
 * Draws either the empty notice or the grid, and both can be pulled to refresh. The type parameter
 * links the items to their renderItem, so favourites cannot be paired with the history renderer.
 */
function PosterGrid<T>({
  items,
  renderItem,
  emptyIcon,
  emptyText,
  refresh,
  testID,
}: {
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  emptyIcon: AppIconName;
  emptyText: string;
  refresh(): Promise<void>;
  testID: string;
}): React.JSX.Element {
  // The list passes its own scroll props through here. onRefresh and the colour come after the
  // spread so that they win. This hook has to stay above the early return: hooks must run in the
  // same order on each render, and a refresh can turn an empty list into a filled one.
  const scroll = useCallback(
    (props: Omit<PullToRefreshProps, 'onRefresh' | 'indicatorColor'>) => (
      <PullToRefreshScrollView {...props} onRefresh={refresh} indicatorColor={PROFILE_COLORS.accent} />
    ),
    [refresh],
  );
  // Without items the notice sits in the refreshing scroll view itself, so a pull can still fetch
  // the first entries. Its height is 45% of the window, for example 360 of 800.
  if (items.length === 0) {
    return (
      <PullToRefreshScrollView onRefresh={refresh} indicatorColor={PROFILE_COLORS.accent} testID={testID}>
        <View style={[styles.empty, { height: Dimensions.get('window').height * 0.45 }]} testID={`${testID}-empty`}>
          <AppIcon name={emptyIcon} size={52} color={colors.whiteA20} />
          <AppText style={styles.emptyText}>{emptyText}</AppText>
        </View>
      </PullToRefreshScrollView>
    );
  }
  // Keys are positions because the same anime may occur more than once in the history, where its
  // id would not be unique. columnWrapperStyle styles each row of three and is valid only with
  // more than one column.
  return (
    <FlatList
      testID={testID}
      data={items}
      numColumns={3}
      keyExtractor={(_item, index) => String(index)}
      renderItem={renderItem}
      renderScrollComponent={scroll}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.grid}
    />
  );
}

interface CardProps<T> {
  title: string;
  image: string;
  /**
   * Left out, no chip is drawn; the test is for undefined, so an empty text would still draw one.
   */
  label?: string;
  /**
   * Given back to onOpen on a press, so the card needs no knowledge of what kind of entry it
   * shows.
   */
  entry: T;
  onOpen(entry: T): void;
}

/**
 * memo returns a component type that has lost the type parameter; the cast at the end restores it,
 * so entry and onOpen are still checked against each other.
 */
const PosterCard = memo(function PosterCard<T>({ title, image, label, entry, onOpen }: CardProps<T>): React.JSX.Element {
  return (
    <Pressable style={styles.cell} onPress={() => onOpen(entry)} accessibilityRole="button" accessibilityLabel={title} testID="profile-poster">
      <View style={styles.poster}>
        <AnimeImage url={image} cacheWidth={420} style={StyleSheet.absoluteFill} />
        {label !== undefined ? (
          <View style={styles.label}>
            <AppText style={styles.labelText}>{label}</AppText>
          </View>
        ) : null}
      </View>
      <AppText style={styles.title} numberOfLines={2}>
        {title}
      </AppText>
    </Pressable>
  );
}) as <T>(props: CardProps<T>) => React.JSX.Element;

/**
 * The maxWidth keeps a card in a part-filled last row from growing wider than those above. On a
 * 360-point screen the row is 328 wide, three cards get (328 - 24) / 3 = 101 each, and the cap
 * lies just above at 103. aspectRatio covers the whole cell, so the poster takes the height that
 * the title leaves.
 */
const styles = StyleSheet.create({
  grid: { padding: 16, paddingBottom: 28 + 96, gap: 12 },
  row: { gap: 12 },
  cell: { flex: 1 / 3, maxWidth: '31.5%', aspectRatio: 0.58 },
  poster: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: PROFILE_COLORS.placeholder },
  label: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    borderRadius: 20,
    backgroundColor: colors.panelA80,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  labelText: { fontSize: 10, fontWeight: '700', color: colors.white },
  title: { marginTop: 7, fontSize: 12, fontWeight: '700' },
  empty: { alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { color: PROFILE_COLORS.muted, textAlign: 'center' },
});
