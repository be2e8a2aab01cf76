// The forum's entry page: the categories and the fifteen latest threads, leading to
// every other forum page. Reading needs no account; starting a thread does.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useAppServices } from '../../../../app/app_services';
import { AppIcon } from '../../../../components/app_icon';
import { BackAppBar } from '../../../../components/back_app_bar';
import { PullToRefreshScrollView } from '../../../../components/pull_to_refresh';
import { IconButton } from '../../../../components/ui';
import type { RootStackParamList } from '../../../../services/app_navigator';
import { colors } from '../../../../theme';
import { useHomeShell } from '../../../home/presentation/home_shell';
import { ForumException, type ForumRepository } from '../../data/forum_repository';
import type { ForumCategory, ForumThread } from '../../domain/forum_models';
import { showForumSignInDialog, useForumDialogs } from '../components/forum_dialogs';
import { ForumListStateView, ForumNewThreadButton } from '../components/forum_list_state';
import {
  FORUM_ACCENT,
  ForumCategoryTile,
  ForumSectionHeader,
  ForumStateView,
  ForumThreadTile,
} from '../components/forum_widgets';
import {
  forumSignInAction,
  openThreadEditor,
  pushForumCategory,
  pushForumLeaderboard,
  pushForumSearch,
  pushForumThread,
} from '../forum_navigation';

/**
 * errorFallback is used for failures that are not a ForumException; errorTitle is passed to the
 * list state view for either sort.
 */
export const FORUM_HOME_TEXTS = {
  title: 'المنتدى',
  search: 'بحث',
  leaderboard: 'المتصدرون',
  categories: 'الأقسام',
  recent: 'آخر المواضيع',
  errorTitle: 'تعذر تحميل المنتدى',
  errorFallback: 'تعذر تحميل المنتدى.',
  retry: 'إعادة المحاولة',
  emptyTitle: 'المنتدى فارغ',
  emptyText: 'لا توجد أقسام أو مواضيع بعد.',
} as const;

/**
 * One list holds headers, categories, threads and the empty notice, so they scroll together. kind
 * selects the drawing in renderItem and narrows the type to the fields that kind has.
 */
type Row =
  | { kind: 'header'; key: string; title: string }
  | { kind: 'category'; key: string; category: ForumCategory }
  | { kind: 'thread'; key: string; thread: ForumThread }
  | { kind: 'empty'; key: string };

/**
 * Both lists belong to the same load: they are replaced together or not at all, so the page does
 * not mix new categories with old threads.
 */
interface HomeState {
  loading: boolean;
  error?: string;
  categories: readonly ForumCategory[];
  recent: readonly ForumThread[];
}

/** The categories and the latest threads of one load; silent loads keep what is shown on failure. */
export function useForumHome(repository: ForumRepository) {
  // Starts as loading because the first request leaves in an effect after the first render, which
  // would otherwise show the forum as empty.
  const [state, setState] = useState<HomeState>({ loading: true, categories: [], recent: [] });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, since strict mode in development runs the cleanup and setup a
    // second time with the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asks for both lists and stores them once both have arrived. A silent load does not announce
  // itself and drops its own failure, while a normal one shows loading and then either the lists
  // or an error.
  const load = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      if (!silent) setState((s) => ({ ...s, loading: true, error: undefined }));
      // Neither call is awaited here, so the second request starts without waiting for the first
      // to answer.
      const categories = repository.getCategories();
      const recent = repository.getRecentThreads();
      // Both run at once; a failure of either is handled once, below.
      categories.catch(() => undefined);
      // These handlers only keep the runtime from reporting an unhandled rejection. If recent
      // fails while categories is still awaited, nobody is listening to it yet. The original
      // promises still reject at the awaits below.
      recent.catch(() => undefined);
      try {
        const list = await categories;
        const page = await recent;
        if (!mounted.current) return;
        // The whole state is replaced, so an error left from an earlier load goes away as well,
        // even after a silent one.
        setState({ loading: false, categories: list, recent: page.items });
      } catch (error) {
        // A silent failure ends here and leaves the state untouched, which suits a refresh the
        // user did not ask for.
        if (!mounted.current || silent) return;
        const message = error instanceof ForumException ? error.message : FORUM_HOME_TEXTS.errorFallback;
        // The old lists are kept beside the error, so only the flag and the message change.
        setState((s) => ({ ...s, loading: false, error: message }));
      }
    },
    [repository],
  );
  // The ref itself is returned, not its value, so callbacks can look at it after their awaits.
  return { state, load, mounted };
}

/**
 * Loads on mount, lays both lists out as rows and sends taps on to the other forum pages. After a
 * thread page or the editor closes, the data is reloaded silently.
 */
export function ForumHomeScreen(): React.JSX.Element {
  const { forum: repository } = useAppServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const shell = useHomeShell();
  const onSignIn = useMemo(() => forumSignInAction(shell), [shell]);
  const dialogs = useForumDialogs();
  const { state, load, mounted } = useForumHome(repository);

  useEffect(() => {
    void load();
  }, [load]);

  // Used for taps on a row and for a thread just created, so both get the reload on return.
  const openThread = useCallback(
    (thread: ForumThread) => {
      pushForumThread(navigation, thread);
      // Closing the thread page brings this one back into focus: reload silently then.
      const unsubscribe = navigation.addListener('focus', () => {
        // Removed on its first call, so one opened thread leads to one reload. Without this,
        // listeners would pile up and later returns to this page would each load several times.
        unsubscribe();
        if (mounted.current) void load({ silent: true });
      });
    },
    [navigation, load, mounted],
  );
  const openCategory = useCallback(
    (category: ForumCategory) => pushForumCategory(navigation, category),
    [navigation],
  );

  // Checks the session, runs the editor, refreshes and then opens the new thread. Each await may
  // outlast the page, so mounted is checked before going on.
  const openCreateThread = async () => {
    const signedIn = await repository.hasSession();
    if (!mounted.current) return;
    if (!signedIn) {
      await showForumSignInDialog(dialogs, onSignIn);
      return;
    }
    // The loaded categories become the editor's choices, with none suggested, so it preselects the
    // first. If none have loaded, the editor asks for a category when the user submits.
    const created = await openThreadEditor(navigation, { categories: state.categories });
    if (!created || !mounted.current) return;
    // Awaited so that this page already holds fresh data when the new thread is opened on top of
    // it.
    await load({ silent: true });
    if (mounted.current) openThread(created);
  };

  // A section gets its header only if it has entries: no categories and three threads give four
  // rows, the header and the threads. The prefixes keep keys apart when a category and a thread
  // share an id, as in c-7 and t-7.
  const rows = useMemo<Row[]>(() => {
    const out: Row[] = [];
    if (state.categories.length > 0) {
      out.push({ kind: 'header', key: 'h-categories', title: FORUM_HOME_TEXTS.categories });
      for (const category of state.categories) out.push({ kind: 'category', key: `c-${category.id}`, category });
    }
    if (state.recent.length > 0) {
      out.push({ kind: 'header', key: 'h-recent', title: FORUM_HOME_TEXTS.recent });
      for (const thread of state.recent) out.push({ kind: 'thread', key: `t-${thread.id}`, thread });
    }
    // The notice appears only when both sections are empty, and is then the sole row.
    if (out.length === 0) out.push({ kind: 'empty', key: 'empty' });
    return out;
  }, [state.categories, state.recent]);

  // Keeps its identity across renders as long as the two handlers do, which spares the FlatList
  // from redrawing rows when something unrelated changes.
  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      switch (item.kind) {
        case 'header':
          return <ForumSectionHeader title={item.title} />;
        case 'category':
          return (
            <View style={styles.categoryGap}>
              <ForumCategoryTile category={item.category} onTap={openCategory} />
            </View>
          );
        case 'thread':
          return (
            <View style={styles.threadGap}>
              <ForumThreadTile thread={item.thread} onTap={openThread} showCategory />
            </View>
          );
        // Only the empty row is left for this branch, so a new kind added to Row would be drawn as
        // the empty notice unless it gets its own case.
        default:
          return (
            <View style={styles.emptyBox}>
              <ForumStateView icon="forum-outline" title={FORUM_HOME_TEXTS.emptyTitle} message={FORUM_HOME_TEXTS.emptyText} testID="forum-empty" />
            </View>
          );
      }
    },
    [openCategory, openThread],
  );

  // Retry and pull to refresh both run a normal load, so their failures are shown. The footer
  // leaves 96 of blank space after the last row.
  const body = (
    <ForumListStateView
      loading={state.loading}
      error={state.error}
      errorTitle={FORUM_HOME_TEXTS.errorTitle}
      retryLabel={FORUM_HOME_TEXTS.retry}
      onRetry={() => void load()}
      errorTestID="forum-error"
    >
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        renderScrollComponent={(props) => (
          <PullToRefreshScrollView {...props} onRefresh={() => load()} indicatorColor={FORUM_ACCENT} />
        )}
        ListFooterComponent={<View style={styles.footer} />}
        testID="forum-home-list"
      />
    </ForumListStateView>
  );

  return (
    <View style={styles.page} testID="forum-home">
      <BackAppBar
        title={FORUM_HOME_TEXTS.title}
        onBack={() => navigation.goBack()}
        backTestID="forum-back"
        actions={
          <>
            <IconButton
              icon={<AppIcon name="magnify" size={22} color={colors.onSurface} />}
              accessibilityLabel={FORUM_HOME_TEXTS.search}
              onPress={() => pushForumSearch(navigation)}
              testID="forum-search"
            />
            <IconButton
              icon={<AppIcon name="trophy-outline" size={22} color={colors.onSurface} />}
              accessibilityLabel={FORUM_HOME_TEXTS.leaderboard}
              onPress={() => pushForumLeaderboard(navigation)}
              testID="forum-leaderboard"
            />
          </>
        }
      />
      <View style={styles.body}>{body}</View>
      <ForumNewThreadButton onPress={() => void openCreateThread()} testID="forum-new-thread" />
      {dialogs.view}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  categoryGap: { marginBottom: 12 },
  threadGap: { marginBottom: 10 },
  emptyBox: { minHeight: 360 },
  footer: { height: 96 },
});
