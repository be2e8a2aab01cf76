// One forum category: its threads twenty at a time in the chosen order, and a button to
// start a thread in it.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAppServices } from '../../../../app/app_services';
import { AppIcon } from '../../../../components/app_icon';
import { BackAppBar } from '../../../../components/back_app_bar';
import { PullToRefreshScrollView } from '../../../../components/pull_to_refresh';
import { useSnackBar } from '../../../../components/snack_bar';
import { AppText } from '../../../../components/ui';
import { useHomeWhenUnreadable, type RootStackParamList } from '../../../../services/app_navigator';
import { colors } from '../../../../theme';
import { useHomeShell } from '../../../home/presentation/home_shell';
import { ForumException, type ForumRepository } from '../../data/forum_repository';
import { argbToCss, FORUM_SORTS, ForumSort, type ForumCategory, type ForumThread } from '../../domain/forum_models';
import { showForumSignInDialog, useForumDialogs } from '../components/forum_dialogs';
import { ForumListStateView, ForumNewThreadButton, ForumPagedFooter, NEW_THREAD_BUTTON_ROOM } from '../components/forum_list_state';
import {
  FORUM_ACCENT,
  FORUM_GREY,
  forumCategoryIcon,
  ForumChoiceChipBar,
  ForumStateView,
  ForumThreadTile,
} from '../components/forum_widgets';
import {
  forumCategoryFromParams,
  forumSignInAction,
  openThreadEditor,
  pushForumThreadAndWait,
  type ForumNavigation,
} from '../forum_navigation';

/**
 * The two counters put the number before one fixed noun, so 1 and 25 read with the same wording.
 * errorFallback is shown when a load fails with something other than a ForumException; a
 * ForumException brings its own message.
 */
export const CATEGORY_TEXTS = {
  errorTitle: 'تعذر تحميل المواضيع',
  errorFallback: 'تعذر تحميل المواضيع.',
  retry: 'إعادة المحاولة',
  emptyTitle: 'لا توجد مواضيع',
  emptyText: 'كن أول من يبدأ النقاش في هذا القسم.',
  threads: (n: number) => `${n} موضوع`,
  posts: (n: number) => `${n} رد`,
  loadMoreFailed: 'تعذر تحميل المزيد. حاول مجدداً.',
} as const;

/**
 * page is the number of the last page merged into threads, so the next request asks for page + 1.
 * total comes from first-page answers alone, while hasMore is refreshed by further pages too.
 */
export interface CategoryListState {
  loading: boolean;
  loadingMore: boolean;
  error?: string;
  threads: readonly ForumThread[];
  page: number;
  total: number;
  hasMore: boolean;
}

/**
 * loading is already true because the first request goes out in an effect, after the first render.
 * With false, that render would pass off an empty list as a finished one.
 */
const START: CategoryListState = { loading: true, loadingMore: false, threads: [], page: 1, total: 0, hasMore: false };

/**
 * The category's list and its loads. Every first-page load starts a new list: a further
 * page asked for the list before it is dropped when it answers.
 */
export function useCategoryThreads(repository: ForumRepository, categoryId: string, onMoreFailed: () => void) {
  const [state, setState] = useState(START);
  // Mirrors the state for code that runs after an await or between renders, where the state
  // variable of an older render would be out of date.
  const ref = useRef(state);
  // The next state is computed from the ref and written there before React is told. Two changes in
  // a row therefore build on each other, and loadMore sees loadingMore at once. Calling setState
  // directly would let the ref and the screen drift apart.
  const update = useCallback((change: (s: CategoryListState) => CategoryListState) => {
    ref.current = change(ref.current);
    setState(ref.current);
  }, []);
  const [sort, setSort] = useState<ForumSort>(ForumSort.latestActivity);
  // Loads read the order from here, so loadFirst need not depend on sort. If it did, each change
  // would re-create it and make the page's effect load a second time.
  const sortRef = useRef(sort);
  // Number of the current list, raised by loadFirst. If loadMore starts under 3 and a new sort
  // raises it to 4, the late answer compares 3 with 4 and is dropped.
  const list = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: React's strict mode runs the cleanup and then this setup
    // again in development, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A silent load leaves the loading flag and the shown threads alone while it runs, and a failure
  // of it is not reported. Other loads raise loading and clear the old error first.
  const loadFirst = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      list.current += 1;
      // loadingMore is reset here because the loadMore that raised it now belongs to an older list
      // and returns without touching the state. Left true, it would block further pages for good.
      update((s) => (silent ? { ...s, loadingMore: false } : { ...s, loading: true, loadingMore: false, error: undefined }));
      try {
        const page = await repository.getThreadsByCategory(categoryId, 1, sortRef.current);
        if (!mounted.current) return;
        // The threads are replaced, not merged, so after page 1 arrives the next loadMore asks for
        // page 2 however far the old list had grown.
        update((s) => ({ ...s, loading: false, threads: page.items, page: page.page, total: page.total, hasMore: page.hasMore }));
      } catch (error) {
        if (!mounted.current || silent) return;
        const message = error instanceof ForumException ? error.message : CATEGORY_TEXTS.errorFallback;
        update((s) => ({ ...s, loading: false, error: message }));
      }
    },
    [repository, categoryId, update],
  );

  const loadMore = useCallback(async () => {
    const shown = ref.current;
    // The ref makes this hold even for two calls before the next render: the first call has
    // already raised loadingMore when the second one looks.
    if (shown.loadingMore || !shown.hasMore) return;
    const mine = list.current;
    update((s) => ({ ...s, loadingMore: true }));
    try {
      const page = await repository.getThreadsByCategory(categoryId, shown.page + 1, sortRef.current);
      if (!mounted.current || mine !== list.current) return;
      // Items are appended without looking for repeats. total keeps the value of the first page.
      update((s) => ({ ...s, loadingMore: false, threads: [...s.threads, ...page.items], page: page.page, hasMore: page.hasMore }));
    } catch {
      // A failure for a replaced list stays quiet too, since the user no longer sees the list it
      // was meant for.
      if (!mounted.current || mine !== list.current) return;
      update((s) => ({ ...s, loadingMore: false }));
      onMoreFailed();
    }
  }, [repository, categoryId, update, onMoreFailed]);

  const changeSort = useCallback(
    (next: ForumSort) => {
      // Tapping the chip that is already selected costs no request.
      if (next === sortRef.current) return;
      // The ref must change before loadFirst runs, as loadFirst reads it while building its
      // request; setSort only takes effect at the next render.
      sortRef.current = next;
      setSort(next);
      void loadFirst();
    },
    [loadFirst],
  );

  const isMounted = useCallback(() => mounted.current, []);
  return { state, sort, loadFirst, loadMore, changeSort, isMounted };
}

type Props = NativeStackScreenProps<RootStackParamList, 'ForumCategory'>;

export function ForumCategoryScreen({ route, navigation }: Props): React.JSX.Element {
  const category = useMemo(() => forumCategoryFromParams(route.params), [route.params]);
  useHomeWhenUnreadable(category !== undefined);
  // The hook above has to run before this return to keep the hook order fixed. The page itself is
  // a separate component, so its own hooks can count on a category being there.
  if (!category) return <View style={styles.page} />;
  return <CategoryPage category={category} navigation={navigation} />;
}

const Gap = () => <View style={styles.gap} />;

function CategoryPage({ category, navigation }: { category: ForumCategory; navigation: ForumNavigation }): React.JSX.Element {
  const { forum: repository } = useAppServices();
  const shell = useHomeShell();
  const onSignIn = useMemo(() => forumSignInAction(shell), [shell]);
  const dialogs = useForumDialogs();
  const snack = useSnackBar();
  // Kept stable as far as snack is, because loadMore lists it as a dependency.
  const onMoreFailed = useCallback(() => snack.show(CATEGORY_TEXTS.loadMoreFailed), [snack]);
  const { state, sort, loadFirst, loadMore, changeSort, isMounted } = useCategoryThreads(repository, category.id, onMoreFailed);

  // Runs on mount, and again if the repository or the category id changes, since either gives
  // loadFirst a new identity.
  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);

  const openThread = useCallback(
    async (thread: ForumThread) => {
      // The reload waits for this promise, then refreshes silently so counts and order catch up
      // without the list giving way to a loading state.
      await pushForumThreadAndWait(navigation, thread);
      if (isMounted()) void loadFirst({ silent: true });
    },
    [navigation, loadFirst, isMounted],
  );
  const onTapThread = useCallback((thread: ForumThread) => void openThread(thread), [openThread]);

  // Checks the session, opens the editor, reloads the list and then opens the new thread. The page
  // may be gone after each await, hence the repeated isMounted checks.
  const createThread = async () => {
    const signedIn = await repository.hasSession();
    if (!isMounted()) return;
    if (!signedIn) {
      await showForumSignInDialog(dialogs, onSignIn);
      return;
    }
    // Only this category is handed over, and the editor hides its picker for a single choice, so
    // the thread is created here.
    const created = await openThreadEditor(navigation, { categories: [category], initialCategoryId: category.id });
    // Nothing comes back when the editor was left without saving; the list then stays as it is.
    if (!created || !isMounted()) return;
    await loadFirst({ silent: true });
    if (isMounted()) void openThread(created);
  };

  const renderItem = useCallback(
    ({ item }: { item: ForumThread }) => <ForumThreadTile thread={item} onTap={onTapThread} showCategory={false} />,
    [onTapThread],
  );

  const tint = category.color;
  const header = (
    <View>
      <View style={styles.card} testID="forum-category-header">
        <View style={[styles.iconBox, { backgroundColor: argbToCss(tint, 0.16), borderColor: argbToCss(tint, 0.35) }]}>
          <AppIcon name={forumCategoryIcon(category.icon)} size={22} color={argbToCss(tint)} />
        </View>
        <View style={styles.flex}>
          <AppText style={styles.description}>{category.description}</AppText>
          <AppText style={styles.counts}>
            {`${CATEGORY_TEXTS.threads(category.threadCount)}  •  ${CATEGORY_TEXTS.posts(category.postCount)}`}
          </AppText>
        </View>
      </View>
      <ForumChoiceChipBar options={FORUM_SORTS} selected={sort} labelOf={(s) => s.label} onSelected={changeSort} />
    </View>
  );

  // The row key joins id and index because appended pages can repeat a thread: an id of 7 at rows
  // 19 and 20 gives 7-19 and 7-20, where the bare id would clash.
  const body = (
    <ForumListStateView
      loading={state.loading}
      error={state.error}
      errorTitle={CATEGORY_TEXTS.errorTitle}
      retryLabel={CATEGORY_TEXTS.retry}
      onRetry={() => void loadFirst()}
      errorTestID="forum-category-error"
    >
      <FlatList
        data={state.threads}
        keyExtractor={(thread, index) => `${thread.id}-${index}`}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            <ForumStateView icon="forum-outline" title={CATEGORY_TEXTS.emptyTitle} message={CATEGORY_TEXTS.emptyText} testID="forum-category-empty" />
          </View>
        }
        ListFooterComponent={
          <ForumPagedFooter
            hasMore={state.hasMore}
            loadingMore={state.loadingMore}
            shown={state.threads.length}
            total={state.total}
            onLoadMore={() => void loadMore()}
            spacerHeight={NEW_THREAD_BUTTON_ROOM}
          />
        }
        contentContainerStyle={styles.list}
        renderScrollComponent={(props) => <PullToRefreshScrollView {...props} onRefresh={() => loadFirst()} indicatorColor={FORUM_ACCENT} />}
        testID="forum-category-list"
      />
    </ForumListStateView>
  );

  return (
    <View style={styles.page} testID="forum-category-screen">
      <BackAppBar title={category.name} onBack={() => navigation.goBack()} backTestID="forum-category-back" />
      <View style={styles.flex}>{body}</View>
      <ForumNewThreadButton onPress={() => void createThread()} testID="forum-category-new-thread" />
      {dialogs.view}
      {snack.view}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  gap: { height: 10 },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.whiteA06,
    marginBottom: 8,
  },
  iconBox: { width: 44, height: 44, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  description: { color: colors.onSurface, fontSize: 13, lineHeight: 20 },
  counts: { color: FORUM_GREY, fontSize: 12, marginTop: 6 },
  emptyBox: { minHeight: 360 },
});
