// Forum members ranked by their points, twenty at a time; read-only.
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useAppServices } from '../../../../app/app_services';
import { AppIcon } from '../../../../components/app_icon';
import { BackAppBar } from '../../../../components/back_app_bar';
import { AppText } from '../../../../components/ui';
import { colors } from '../../../../theme';
import { ForumException, type ForumRepository } from '../../data/forum_repository';
import { ForumAuthor, type ForumLeaderUser } from '../../domain/forum_models';
import { ForumListStateView, ForumPagedFooter } from '../components/forum_list_state';
import { FORUM_GREY, ForumAuthorAvatar, ForumSectionHeader, ForumStateView } from '../components/forum_widgets';
import type { ForumNavigation } from '../forum_navigation';

/**
 * errorTitle heads the error view and errorFallback is its message when the failure carries no
 * text of its own.
 */
export const LEADERBOARD_TEXTS = {
  title: 'المتصدرون',
  header: 'أعلى الأعضاء نقاطاً',
  errorTitle: 'تعذر تحميل المتصدرين',
  errorFallback: 'تعذر تحميل المتصدرين.',
  retry: 'إعادة المحاولة',
  emptyTitle: 'لا يوجد متصدرون',
  emptyText: 'ستظهر القائمة عند تفاعل الأعضاء في المنتدى.',
} as const;

/**
 * Shared by the first medal, the star, the points and the trophy in the bar, so a change here
 * recolours them all.
 */
const GOLD = colors.amber400;
/**
 * Keyed by rank counted from 1, not by list index.
 */
const RANK_COLORS: Readonly<Record<number, string>> = { 1: GOLD, 2: colors.slate300, 3: colors.amber600 };

/** The medal colour of the first three ranks; none below. */
export function rankColor(rank: number): string | undefined {
  // The record's type promises a string for any number, but a missing key gives undefined at run
  // time. The wider return type makes callers handle that.
  return RANK_COLORS[rank];
}

/**
 * One object for the whole board, so that a page's users, number and hasMore change together.
 * `users` gathers all pages loaded so far in the order received, which is also the ranking, and
 * `page` is the last page that arrived.
 */
interface BoardState {
  loading: boolean;
  loadingMore: boolean;
  error?: string;
  users: readonly ForumLeaderUser[];
  page: number;
  total: number;
  hasMore: boolean;
}

/**
 * Loading starts as true so the first render, which happens before the effect asks for data, does
 * not report an empty board. With hasMore false, loadMore does nothing until a first page has
 * arrived.
 */
const START: BoardState = { loading: true, loadingMore: false, users: [], page: 1, total: 0, hasMore: false };

/**
 * Holds the board twice: React state for rendering, and a ref that async code reads for the newest
 * values. Both are written only through `update`, which keeps them equal.
 */
function useLeaderboard(repository: ForumRepository) {
  const [state, setState] = useState(START);
  const ref = useRef(state);
  const update = useCallback((change: (s: BoardState) => BoardState) => {
    // The ref changes at once, while React state shows the change only in the next render. A
    // second loadMore in the same tick therefore already sees loadingMore as true.
    ref.current = change(ref.current);
    setState(ref.current);
  }, []);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React can run an effect's cleanup and then the effect once more on
    // the same instance, as Strict Mode does in development. The ref would otherwise stay false
    // and every answer would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Replaces the board with page 1 and serves both the first load and the retry. Users already
  // held stay in state while it runs and also if it fails.
  const loadFirst = useCallback(async () => {
    update((s) => ({ ...s, loading: true, error: undefined }));
    try {
      const page = await repository.getLeaderboard(1);
      if (!mounted.current) return;
      update((s) => ({ ...s, loading: false, users: page.items, page: page.page, total: page.total, hasMore: page.hasMore }));
    } catch (error) {
      if (!mounted.current) return;
      // Only a ForumException brings a message meant for display; anything else gets the fixed
      // text.
      const message = error instanceof ForumException ? error.message : LEADERBOARD_TEXTS.errorFallback;
      update((s) => ({ ...s, loading: false, error: message }));
    }
  }, [repository, update]);

  const loadMore = useCallback(async () => {
    const shown = ref.current;
    // One further page at a time: two overlapping calls would both ask for the same page and add
    // its users twice.
    if (shown.loadingMore || !shown.hasMore) return;
    update((s) => ({ ...s, loadingMore: true }));
    try {
      // Counts on from the last page that arrived: after page 1 this asks for 2. A failure leaves
      // `page` unchanged, so the next try asks for 2 again.
      const page = await repository.getLeaderboard(shown.page + 1);
      if (!mounted.current) return;
      // Appending keeps earlier positions, and so their ranks, fixed. The total stays as the first
      // page reported it.
      update((s) => ({ ...s, loadingMore: false, users: [...s.users, ...page.items], page: page.page, hasMore: page.hasMore }));
    } catch {
      // Silent: the button comes back for another try.
      if (mounted.current) update((s) => ({ ...s, loadingMore: false }));
    }
  }, [repository, update]);

  return { state, loadFirst, loadMore };
}

/**
 * Appending a page reuses the earlier user objects, so with memo the tiles already on screen keep
 * equal props and skip rendering.
 */
const LeaderTile = memo(function LeaderTile({ rank, user }: { rank: number; user: ForumLeaderUser }): React.JSX.Element {
  // Undefined also serves as the "no medal" flag for border, badge and digit colour. The border
  // appends 66 to the colour as alpha digits (102 of 255, or 40%), which works only if medal
  // colours are six-digit hex strings.
  const medal = rankColor(rank);
  return (
    <View style={[styles.tile, { borderColor: medal ? `${medal}66` : colors.whiteA06 }]} testID={`forum-leader-${rank}`}>
      <View
        style={[styles.badge, medal ? { backgroundColor: medal, borderColor: medal } : styles.badgePlain]}
        testID={medal ? 'forum-leader-medal' : 'forum-leader-plain'}
      >
        <AppText style={[styles.rank, { color: medal ? colors.black : FORUM_GREY }]}>{String(rank)}</AppText>
      </View>
      <ForumAuthorAvatar author={new ForumAuthor({ id: user.id, name: user.name, avatar: user.avatar })} size={34} />
      <AppText style={styles.name} numberOfLines={1}>
        {user.name}
      </AppText>
      <AppIcon name="star" size={16} color={GOLD} />
      <AppText style={styles.points}>{String(user.points)}</AppText>
    </View>
  );
});

/**
 * Defined outside the screen so its identity is stable; a component created inside render would
 * make the list remount its separators each time.
 */
const Gap = () => <View style={styles.gap} />;

export function ForumLeaderboardScreen(): React.JSX.Element {
  const { forum: repository } = useAppServices();
  const navigation = useNavigation<ForumNavigation>();
  const { state, loadFirst, loadMore } = useLeaderboard(repository);
  // loadFirst changes only with the repository, so this runs on mount and again if another
  // repository is supplied. It handles its own failures, hence the unawaited call.
  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);

  // The index runs over all loaded pages, so with twenty users on page 1 the first user of page 2
  // gets index 20 and rank 21.
  const renderItem = useCallback(
    ({ item, index }: { item: ForumLeaderUser; index: number }) => <LeaderTile rank={index + 1} user={item} />,
    [],
  );

  // The list keys join id and index, so a user who turns up on two pages still gets two distinct
  // keys.
  const body = (
    <ForumListStateView
      loading={state.loading}
      error={state.error}
      errorTitle={LEADERBOARD_TEXTS.errorTitle}
      retryLabel={LEADERBOARD_TEXTS.retry}
      onRetry={() => void loadFirst()}
      errorTestID="forum-leaderboard-error"
    >
      {state.users.length === 0 ? (
        <ForumStateView icon="trophy-outline" title={LEADERBOARD_TEXTS.emptyTitle} message={LEADERBOARD_TEXTS.emptyText} testID="forum-leaderboard-empty" />
      ) : (
        <FlatList
          data={state.users}
          keyExtractor={(user, index) => `${user.id}-${index}`}
          renderItem={renderItem}
          ItemSeparatorComponent={Gap}
          ListHeaderComponent={<ForumSectionHeader title={LEADERBOARD_TEXTS.header} />}
          ListFooterComponent={
            <ForumPagedFooter
              hasMore={state.hasMore}
              loadingMore={state.loadingMore}
              shown={state.users.length}
              total={state.total}
              onLoadMore={() => void loadMore()}
              spacerHeight={24}
            />
          }
          contentContainerStyle={styles.list}
          testID="forum-leaderboard-list"
        />
      )}
    </ForumListStateView>
  );

  // The flexible View around the body gives the list a bounded height below the bar, which it
  // needs in order to scroll.
  return (
    <View style={styles.page} testID="forum-leaderboard-screen">
      <BackAppBar
        title={LEADERBOARD_TEXTS.title}
        onBack={() => navigation.goBack()}
        backTestID="forum-leaderboard-back"
        titleStyle={styles.title}
        actions={
          <>
            <AppIcon name="trophy" size={22} color={GOLD} />
            <View style={styles.flex} />
          </>
        }
      />
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/**
 * The name takes the spare width, which pushes star and points to the end of the row and cuts a
 * long name to one line. The badge's radius is half its size, making it a circle; badgePlain adds
 * only colours, as medal ranks set theirs inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  // The trophy sits right beside the title.
  title: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  gap: { height: 8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: colors.surface,
  },
  badge: { width: 28, height: 28, borderRadius: 14, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  badgePlain: { backgroundColor: colors.slateDark, borderColor: colors.whiteA10 },
  rank: { fontWeight: '900', fontSize: 13 },
  name: { flex: 1, color: colors.onSurface, fontWeight: '700' },
  points: { color: GOLD, fontWeight: '800' },
});
