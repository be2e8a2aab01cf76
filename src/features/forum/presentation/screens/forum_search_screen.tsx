// Forum search by words or hashtags: it searches by itself a moment after typing stops,
// and shows an answer only while its query is still the current one.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useAppServices } from '../../../../app/app_services';
import { AppIcon } from '../../../../components/app_icon';
import { BackAppBar } from '../../../../components/back_app_bar';
import { useSnackBar } from '../../../../components/snack_bar';
import { AppText } from '../../../../components/ui';
import { colors } from '../../../../theme';
import { ForumException, type ForumRepository } from '../../data/forum_repository';
import type { ForumThread } from '../../domain/forum_models';
import { ForumLoadMore } from '../components/forum_load_more';
import { FORUM_GREY, ForumLoadingView, ForumStateView, ForumThreadTile } from '../components/forum_widgets';
import { pushForumThread, type ForumNavigation } from '../forum_navigation';

/**
 * Measured from the last change, not the first: keystrokes at 0, 200 and 350 ms lead to one
 * request at 650 ms.
 */
export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_TEXTS = {
  title: 'بحث في المنتدى',
  hint: 'ابحث عن موضوع أو #هاشتاق...',
  clear: 'مسح',
  idleTitle: 'ابحث في المنتدى',
  idleText: 'اكتب كلمات مفتاحية أو هاشتاق (#) للعثور على المواضيع.',
  errorTitle: 'تعذر البحث',
  errorFallback: 'تعذر تنفيذ البحث.',
  retry: 'إعادة المحاولة',
  emptyTitle: 'لا نتائج',
  emptyText: (query: string) => `لم نجد مواضيع تطابق «${query}».`,
  count: (total: number) => `${total} نتيجة`,
  loadMoreFailed: 'تعذر تحميل المزيد.',
} as const;

/**
 * `query` is what was last searched, not what the field holds; an empty one means idle. `results`
 * gathers all pages loaded for it, and `page` is the last that arrived.
 */
export interface SearchState {
  query: string;
  loading: boolean;
  loadingMore: boolean;
  error?: string;
  results: readonly ForumThread[];
  page: number;
  total: number;
  hasMore: boolean;
}

const IDLE: SearchState = { query: '', loading: false, loadingMore: false, results: [], page: 1, total: 0, hasMore: false };

/**
 * The search's state and its requests. A first-page answer applies only while its query is
 * the current one; a further page only while no search has started since it was asked for.
 */
export function useForumSearch(repository: ForumRepository, onMoreFailed: () => void) {
  const [state, setState] = useState(IDLE);
  // Always written together with the state through `update`. Async code compares against this ref,
  // since the state in its closure belongs to an older render.
  const ref = useRef(state);
  const update = useCallback((change: (s: SearchState) => SearchState) => {
    ref.current = change(ref.current);
    setState(ref.current);
  }, []);
  const debounce = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Raised by each new search and by clearing the field. A further page remembers the value it
  // started with and is dropped if it has changed; the query alone would not reveal a repeated
  // search for the same words.
  const generation = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A pending timer would otherwise start a search after the screen has gone.
      clearTimeout(debounce.current);
    };
  }, []);

  // Loads page 1 for the given words. Typing, the keyboard's search key and the retry button all
  // end up here.
  const search = useCallback(
    async (q: string) => {
      generation.current += 1;
      // loadingMore is reset here because a further page still under way is now outdated and will
      // return without touching the state. Old results stay in state, but the loading view covers
      // them.
      update((s) => ({ ...s, query: q, loading: true, loadingMore: false, error: undefined }));
      try {
        const page = await repository.searchThreads(q, 1);
        // If "cat" answers after "cats" has been started, the current query is "cats" and the
        // answer is ignored. The catch block does the same, so a late failure cannot replace newer
        // results.
        if (!mounted.current || ref.current.query !== q) return;
        update((s) => ({ ...s, loading: false, results: page.items, page: page.page, total: page.total, hasMore: page.hasMore }));
      } catch (error) {
        if (!mounted.current || ref.current.query !== q) return;
        const message = error instanceof ForumException ? error.message : SEARCH_TEXTS.errorFallback;
        update((s) => ({ ...s, loading: false, error: message }));
      }
    },
    [repository, update],
  );

  // Schedules a search for the trimmed text, or returns to idle at once when nothing is left.
  const onChanged = useCallback(
    (text: string) => {
      // Each change cancels the timer of the one before, which is what makes the wait start over.
      clearTimeout(debounce.current);
      debounce.current = undefined;
      const q = text.trim();
      if (q !== '') {
        // The query changes only when the timer fires, so the previous results stay visible while
        // the user is still typing.
        debounce.current = setTimeout(() => {
          debounce.current = undefined;
          void search(q);
        }, SEARCH_DEBOUNCE_MS);
        return;
      }
      // Clearing needs no delay. The new generation discards a further page under way, and the
      // empty query makes a late first page fail its comparison.
      generation.current += 1;
      update((s) => ({ ...s, query: '', results: [], loading: false, loadingMore: false, error: undefined }));
    },
    [search, update],
  );

  const loadMore = useCallback(async () => {
    // One snapshot supplies both query and page number, so the request cannot mix the words of one
    // search with the page of another.
    const shown = ref.current;
    if (shown.loadingMore || !shown.hasMore) return;
    // Must be read before the await; afterwards it would already be the newer search's number and
    // the comparison would always pass.
    const mine = generation.current;
    update((s) => ({ ...s, loadingMore: true }));
    try {
      const page = await repository.searchThreads(shown.query, shown.page + 1);
      if (!mounted.current || mine !== generation.current) return;
      update((s) => {
        // A thread can move to a later page when the order changes between two requests. With 20
        // shown and 20 arriving, one of them known, 39 remain. The list uses thread ids as keys,
        // so a repeat would clash.
        const ids = new Set(s.results.map((t) => t.id));
        const fresh = page.items.filter((t) => !ids.has(t.id));
        return { ...s, loadingMore: false, results: [...s.results, ...fresh], page: page.page, hasMore: page.hasMore };
      });
    } catch {
      if (!mounted.current || mine !== generation.current) return;
      // `page` is unchanged, so pressing the button again asks for the same page. The results stay
      // and the failure is only announced through the callback.
      update((s) => ({ ...s, loadingMore: false }));
      onMoreFailed();
    }
  }, [repository, update, onMoreFailed]);

  return { state, search, onChanged, loadMore };
}

const Gap = () => <View style={styles.gap} />;

export function ForumSearchScreen(): React.JSX.Element {
  const { forum: repository } = useAppServices();
  const navigation = useNavigation<ForumNavigation>();
  const snack = useSnackBar();
  // Kept stable as long as `snack` is, because loadMore depends on it.
  const onMoreFailed = useCallback(() => snack.show(SEARCH_TEXTS.loadMoreFailed, { durationMs: 4000 }), [snack]);
  const { state, search, onChanged, loadMore } = useForumSearch(repository, onMoreFailed);
  // The field's text changes with every keystroke, while state.query follows only when a search
  // starts.
  const [text, setText] = useState('');

  const openThread = useCallback((thread: ForumThread) => pushForumThread(navigation, thread), [navigation]);
  const renderItem = useCallback(
    ({ item }: { item: ForumThread }) => <ForumThreadTile thread={item} onTap={openThread} showCategory />,
    [openThread],
  );

  // Shared by typing and the clear button: setting the value from code does not fire onChangeText,
  // so the search has to be told here as well.
  const change = (value: string) => {
    setText(value);
    onChanged(value);
  };

  // The order of the cases matters. Results of an earlier search can still be in state during
  // loading or after an error, so both are tested before the results, and "no results" is shown
  // only for a finished search.
  let body: React.ReactNode;
  if (state.query === '') {
    body = <ForumStateView icon="magnify" title={SEARCH_TEXTS.idleTitle} message={SEARCH_TEXTS.idleText} testID="forum-search-idle" />;
  } else if (state.loading) body = <ForumLoadingView />;
  else if (state.error !== undefined) {
    body = (
      <ForumStateView
        icon="cloud-off-outline"
        title={SEARCH_TEXTS.errorTitle}
        message={state.error}
        actionLabel={SEARCH_TEXTS.retry}
        onAction={() => void search(state.query)}
        testID="forum-search-error"
      />
    );
  } else if (state.results.length === 0) {
    body = (
      <ForumStateView icon="magnify-close" title={SEARCH_TEXTS.emptyTitle} message={SEARCH_TEXTS.emptyText(state.query)} testID="forum-search-empty" />
    );
  } else {
    // The count is the server's total, which can exceed the rows loaded. Taps are "handled" so
    // that one on a thread opens it while the keyboard is up, instead of only closing the
    // keyboard.
    body = (
      <FlatList
        data={state.results}
        keyExtractor={(thread) => thread.id}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        ListHeaderComponent={<AppText style={styles.count} testID="forum-search-count">{SEARCH_TEXTS.count(state.total)}</AppText>}
        ListFooterComponent={
          state.hasMore ? (
            <ForumLoadMore loading={state.loadingMore} shown={state.results.length} total={state.total} onPress={() => void loadMore()} />
          ) : null
        }
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        testID="forum-search-results"
      />
    );
  }

  return (
    <View style={styles.page} testID="forum-search-screen">
      <BackAppBar title={SEARCH_TEXTS.title} onBack={() => navigation.goBack()} backTestID="forum-search-back" />
      <View style={styles.field}>
        <AppIcon name="magnify" size={20} color={FORUM_GREY} />
        <TextInput
          value={text}
          onChangeText={change}
          onSubmitEditing={() => void search(text)}
          placeholder={SEARCH_TEXTS.hint}
          placeholderTextColor={FORUM_GREY}
          returnKeyType="search"
          autoFocus
          style={styles.input}
          testID="forum-search-input"
        />
        {text !== '' ? (
          <Pressable accessibilityRole="button" accessibilityLabel={SEARCH_TEXTS.clear} onPress={() => change('')} hitSlop={8} testID="forum-search-clear">
            <AppIcon name="close" size={18} color={FORUM_GREY} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.flex}>{body}</View>
      {snack.view}
    </View>
  );
}

/**
 * The input fills the full height of the 48-high field, so a tap above or below the text line
 * still lands on it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 10,
    paddingHorizontal: 12,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.fieldFill,
  },
  input: { flex: 1, color: colors.onSurface, textAlign: 'right', height: '100%' },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  count: { color: FORUM_GREY, fontSize: 13, marginBottom: 10 },
  gap: { height: 10 },
});
