// One forum thread: its header with the content and like button, the replies page by
// page, owner menus, and the reply composer at the bottom.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useAppServices } from '../../../../app/app_services';
import { AppIcon, type AppIconName } from '../../../../components/app_icon';
import { BackAppBar } from '../../../../components/back_app_bar';
import { PullToRefreshScrollView } from '../../../../components/pull_to_refresh';
import { useSnackBar } from '../../../../components/snack_bar';
import { AppText, IconButton } from '../../../../components/ui';
import type { RootStackParamList } from '../../../../services/app_navigator';
import { colors } from '../../../../theme';
import { useHomeShell } from '../../../home/presentation/home_shell';
import { ForumException } from '../../data/forum_repository';
import { formatForumTimeAgo, forumStaffLabel, type ForumPost, type ForumThread } from '../../domain/forum_models';
import { ForumContent, ForumSpoiler } from '../bbcode/bbcode_view';
import { useForumDialogs } from '../components/forum_dialogs';
import { ForumMenu } from '../components/forum_menu';
import {
  FORUM_ACCENT,
  FORUM_GREY,
  ForumAuthorAvatar,
  ForumLikeButton,
  ForumLoadingView,
  ForumSectionHeader,
  ForumStaffBadge,
  ForumStateView,
  ForumTypeBadge,
} from '../components/forum_widgets';
import { forumSignInAction, handedOverThread, openThreadEditor } from '../forum_navigation';
import { ReplyComposer, useReplyComposer } from './forum_reply_composer';

/**
 * Wording used by this screen. The function entries put a number or a name into the text, so
 * `loadMore(20, 45)` ends in "(20 / 45)". `as const` makes the entries readonly for the type
 * checker only; nothing is frozen at run time.
 */
export const THREAD_TEXTS = {
  fallbackTitle: 'موضوع',
  pinned: 'مثبّت',
  locked: 'مغلق',
  episode: (n: number) => `الحلقة ${n}`,
  views: 'مشاهدة',
  replies: 'رد',
  repliesHeader: 'الردود',
  repliesHeaderCount: (n: number) => `الردود (${n})`,
  postsErrorTitle: 'تعذر تحميل الردود',
  postsErrorFallback: 'تعذر تحميل الردود.',
  retry: 'إعادة المحاولة',
  emptyTitle: 'لا توجد ردود بعد',
  emptyText: 'كن أول من يشارك في هذا النقاش.',
  loadMore: (shown: number, total: number) => `تحميل المزيد من الردود (${shown} / ${total})`,
  loadMoreFailed: 'تعذر تحميل المزيد من الردود.',
  likeFailed: 'تعذر تحديث الإعجاب.',
  editThread: 'تعديل الموضوع',
  threadUpdated: 'تم تحديث الموضوع.',
  deleteThread: 'حذف الموضوع',
  edit: 'تعديل',
  delete: 'حذف',
  editPostTitle: 'تعديل الرد',
  editPostHint: 'عدّل محتوى الرد...',
  postUpdated: 'تم تحديث الرد.',
  postUpdateFailed: 'تعذر تحديث الرد.',
  deletePostTitle: 'حذف الرد',
  deletePostText: 'هل أنت متأكد من حذف هذا الرد؟ لا يمكن التراجع.',
  postDeleted: 'تم حذف الرد.',
  postDeleteFailed: 'تعذر حذف الرد.',
  deleteThreadText: 'سيتم حذف الموضوع وكل ردوده. لا يمكن التراجع.',
  threadDeleteFailed: 'تعذر حذف الموضوع.',
  edited: '  •  مُعدّل',
  replyTo: (name: string) => `رداً على @${name}`,
  reply: 'رد',
  menu: 'خيارات',
} as const;

/**
 * State of the reply list. `posts` joins the replies of the pages loaded so far and `total` is the
 * count reported with a page, so `total` can exceed `posts.length` while `hasMore` is true.
 * `loading` stands for a load from page 1 and hides the list; `loadingMore` only swaps the footer
 * button for a spinner.
 */
export interface PostsState {
  loading: boolean;
  loadingMore: boolean;
  /**
   * Set only when loading page 1 fails; a failed "load more" shows a snack instead and keeps the
   * list. The render compares it with undefined, so even an empty message counts as an error.
   */
  error?: string;
  posts: readonly ForumPost[];
  /**
   * The page `loadMore` counts on from: it asks for `page + 1`.
   */
  page: number;
  total: number;
  hasMore: boolean;
}

// Past any real content: the scroll view stops at its end (the list's own end estimate
// counts rows it has not measured yet).
const FAR_END = 10_000_000;

type Props = NativeStackScreenProps<RootStackParamList, 'ForumThread'>;

/**
 * The thread and its replies are separate states loaded side by side, so one can fail while the
 * other is shown. Actions call the repository and then patch these states locally instead of
 * loading everything again; only a sent reply and a pull to refresh fetch anew. Code that
 * continues after an await checks `mounted` before it touches state, the snack bar or the
 * navigation.
 */
export function ForumThreadScreen({ route, navigation }: Props): React.JSX.Element {
  const { forum: repository } = useAppServices();
  const shell = useHomeShell();
  const onSignIn = useMemo(() => forumSignInAction(shell), [shell]);
  const dialogs = useForumDialogs();
  const snack = useSnackBar();
  const { threadId, slug } = route.params;

  // The initialiser runs once, on mount. A handed-over thread gives the header something to show
  // at once; with undefined, the header shows its loading view until `refreshThread` answers.
  const [thread, setThread] = useState<ForumThread | undefined>(() => handedOverThread(threadId));
  // Lets callbacks read the latest thread without depending on it, so they are not rebuilt
  // whenever a like or a count changes. The effect below updates it after each commit that changes
  // the thread.
  const threadRef = useRef(thread);
  useEffect(() => {
    threadRef.current = thread;
  }, [thread]);
  // Null means two things: the lookup has not answered yet, or there is no signed-in user.
  // `userResolved` tells them apart, so the composer is not drawn in its signed-out form while the
  // lookup is still running.
  const [myUserId, setMyUserId] = useState<string | null>(null);
  const [userResolved, setUserResolved] = useState(false);
  // Starts with `loading: true` so that the first render shows the loading view and not the "no
  // replies yet" message.
  const [posts, setPosts] = useState<PostsState>({ loading: true, loadingMore: false, posts: [], page: 1, total: 0, hasMore: false });
  // The latest list state for async callbacks. Besides the effect below, `loadMore` writes to it
  // directly to close its own guard early.
  const postsRef = useRef(posts);
  useEffect(() => {
    postsRef.current = posts;
  }, [posts]);
  const mounted = useRef(true);
  // A ref and not state, because it has to change at once: a second tap may come before React has
  // rendered again.
  const likingThread = useRef(false);
  // Reply ids whose like request is running: a second tap waits for the answer.
  const likingPosts = useRef(new Set<string>());
  const listRef = useRef<FlatList<ForumPost>>(null);

  // Setting true in the body is needed as well as the initial value: in development, Strict Mode
  // runs the effect, its cleanup and the effect again on the same ref, which would otherwise stay
  // false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const showSnack = useCallback((text: string) => snack.show(text), [snack]);
  // Asks in a dialog first and starts the sign-in only when the user agrees. The like handlers
  // return after it, so a like that led here is not repeated after signing in.
  const requireAuth = useCallback(async () => {
    if (await dialogs.signIn()) onSignIn();
  }, [dialogs, onSignIn]);

  // Reads the thread by slug, while replies are read by `threadId`. The fresh thread replaces the
  // shown one as a whole, including locally changed counts.
  const refreshThread = useCallback(async () => {
    try {
      const fresh = await repository.getThreadBySlug(slug);
      if (mounted.current) setThread(fresh);
    } catch {
      // The thread shown stays.
    }
  }, [repository, slug]);

  // Loads page 1 and replaces the whole list with it, so a reader who had three pages open is back
  // at the first one after a refresh. The old replies stay in the state during the load and after
  // a failure, but `loading` and `error` keep them from being shown.
  const loadPosts = useCallback(async () => {
    setPosts((s) => ({ ...s, loading: true, error: undefined }));
    try {
      const page = await repository.getPostsByThread(threadId, 1);
      if (!mounted.current) return;
      setPosts((s) => ({ ...s, loading: false, posts: page.items, page: page.page, total: page.total, hasMore: page.hasMore }));
    } catch (error) {
      if (!mounted.current) return;
      // Only a `ForumException` carries a message meant for the screen; other errors get the
      // general text.
      const message = error instanceof ForumException ? error.message : THREAD_TEXTS.postsErrorFallback;
      setPosts((s) => ({ ...s, loading: false, error: message }));
    }
  }, [repository, threadId]);

  // The user id is awaited first, so ownership is known by the time fresh replies arrive and their
  // menus can appear with them. An effect callback must not return a promise, hence the inner
  // async function.
  useEffect(() => {
    void (async () => {
      const id = await repository.currentUserId();
      if (!mounted.current) return;
      setMyUserId(id);
      setUserResolved(true);
      // Both functions catch their own repository errors, so a failure in one does not stop the
      // other.
      await Promise.all([refreshThread(), loadPosts()]);
    })();
  }, [repository, refreshThread, loadPosts]);

  const loadMore = useCallback(async () => {
    const current = postsRef.current;
    if (current.loadingMore || !current.hasMore) return;
    // `setPosts` reaches the ref only after the next commit. Marking the ref here closes that gap;
    // without it a quick second tap would pass the check above and request the same page twice.
    postsRef.current = { ...current, loadingMore: true };
    setPosts((s) => ({ ...s, loadingMore: true }));
    try {
      const page = await repository.getPostsByThread(threadId, current.page + 1);
      if (!mounted.current) return;
      setPosts((s) => {
        // Replies can move between pages when some are added or deleted between two requests. With
        // a, b, c shown and a page holding c and d, only d is appended. This keeps ids unique,
        // which the list needs because `keyExtractor` uses them. The set is built from the
        // updater's own state, so it includes changes made during the request.
        const known = new Set(s.posts.map((p) => p.id));
        const added = page.items.filter((p) => !known.has(p.id));
        return { ...s, loadingMore: false, posts: [...s.posts, ...added], page: page.page, hasMore: page.hasMore };
      });
    } catch {
      if (!mounted.current) return;
      // `page` is not advanced, so the next tap asks for the same page again.
      setPosts((s) => ({ ...s, loadingMore: false }));
      showSnack(THREAD_TEXTS.loadMoreFailed);
    }
  }, [repository, threadId, showSnack]);

  const signedIn = myUserId !== null;

  // Optimistic: the button changes before the request is sent and is set back if the request
  // fails. `togglePostLike` works the other way round and waits for the answer.
  const likeThread = useCallback(async () => {
    const shown = threadRef.current;
    if (!shown) return;
    if (!signedIn) {
      await requireAuth();
      return;
    }
    if (likingThread.current) return;
    likingThread.current = true;
    // Taken before the change so that the catch block can restore both values. An unliked thread
    // with 12 likes shows 13 at once and returns to 12 on failure.
    const { hasLiked, likeCount } = shown;
    setThread((t) => t?.copyWith({ hasLiked: !hasLiked, likeCount: hasLiked ? likeCount - 1 : likeCount + 1 }));
    try {
      await repository.likeThread(shown.id);
    } catch {
      if (mounted.current) {
        setThread((t) => t?.copyWith({ hasLiked, likeCount }));
        showSnack(THREAD_TEXTS.likeFailed);
      }
    } finally {
      if (mounted.current) likingThread.current = false;
    }
  }, [signedIn, requireAuth, repository, showSnack]);

  // Swaps one reply for a changed copy. The other post objects keep their identity, so their
  // memoised cards need not render again. An id that is no longer in the list changes nothing.
  const replacePost = useCallback((id: string, change: (post: ForumPost) => ForumPost) => {
    setPosts((s) => ({ ...s, posts: s.posts.map((p) => (p.id === id ? change(p) : p)) }));
  }, []);

  // The new state appears only after the request succeeds, so a failure has nothing to undo. The
  // guard is kept per reply id: likes on different replies may run together, while a repeated tap
  // on the same one is ignored.
  const togglePostLike = useCallback(
    async (post: ForumPost) => {
      if (!signedIn) {
        await requireAuth();
        return;
      }
      if (likingPosts.current.has(post.id)) return;
      likingPosts.current.add(post.id);
      try {
        await repository.likePost(post.id);
        if (!mounted.current) return;
        // Both values come from the post as it was when tapped: a liked reply with 8 likes becomes
        // unliked with 7.
        const { hasLiked, likeCount } = post;
        replacePost(post.id, (p) => p.copyWith({ hasLiked: !hasLiked, likeCount: hasLiked ? likeCount - 1 : likeCount + 1 }));
      } catch {
        if (mounted.current) showSnack(THREAD_TEXTS.likeFailed);
      } finally {
        // Runs after success and failure alike; an id left in the set would block further likes on
        // that reply.
        likingPosts.current.delete(post.id);
      }
    },
    [signedIn, requireAuth, repository, replacePost, showSnack],
  );

  // The dialog opens with the current content. Cancelling, or leaving nothing but whitespace, ends
  // here without a request. The trimmed text is both sent and shown, and the list is patched only
  // after the repository has accepted it.
  const editPost = useCallback(
    async (post: ForumPost) => {
      const answer = await dialogs.editText(THREAD_TEXTS.editPostTitle, THREAD_TEXTS.editPostHint, post.content);
      const text = answer.text.trim();
      if (!answer.ok || text === '') return;
      try {
        await repository.updatePost(post.id, text);
        if (!mounted.current) return;
        replacePost(post.id, (p) => p.copyWith({ content: text, isEdited: true }));
        showSnack(THREAD_TEXTS.postUpdated);
      } catch (error) {
        if (mounted.current) showSnack(error instanceof ForumException ? error.message : THREAD_TEXTS.postUpdateFailed);
      }
    },
    [dialogs, repository, replacePost, showSnack],
  );

  // The reply leaves the list only after the repository has deleted it. Two counters go down with
  // it: `total`, shown in the section heading and the footer, and the thread's `replyCount`, shown
  // in the header. Both stop at 0.
  const deletePost = useCallback(
    async (post: ForumPost) => {
      if (!(await dialogs.confirm(THREAD_TEXTS.deletePostTitle, THREAD_TEXTS.deletePostText))) return;
      try {
        await repository.deletePost(post.id);
        if (!mounted.current) return;
        setPosts((s) => ({ ...s, posts: s.posts.filter((p) => p.id !== post.id), total: Math.max(0, s.total - 1) }));
        setThread((t) => t?.copyWith({ replyCount: Math.max(0, t.replyCount - 1) }));
        showSnack(THREAD_TEXTS.postDeleted);
      } catch (error) {
        if (mounted.current) showSnack(error instanceof ForumException ? error.message : THREAD_TEXTS.postDeleteFailed);
      }
    },
    [dialogs, repository, showSnack],
  );

  // The editor's answer replaces the shown thread without another fetch. A falsy answer leaves the
  // screen as it is and shows no message.
  const editThread = useCallback(async () => {
    const shown = threadRef.current;
    if (!shown) return;
    const updated = await openThreadEditor(navigation, { categories: [], thread: shown });
    if (!updated || !mounted.current) return;
    setThread(updated);
    showSnack(THREAD_TEXTS.threadUpdated);
  }, [navigation, showSnack]);

  // The thread is read before the dialog opens, so the id deleted is that of the thread shown when
  // the question was asked. Success leaves the screen; on failure the user stays and sees the
  // reason.
  const deleteThread = useCallback(async () => {
    const shown = threadRef.current;
    if (!shown) return;
    if (!(await dialogs.confirm(THREAD_TEXTS.deleteThread, THREAD_TEXTS.deleteThreadText))) return;
    try {
      await repository.deleteThread(shown.id);
      if (mounted.current) navigation.goBack();
    } catch (error) {
      if (mounted.current) showSnack(error instanceof ForumException ? error.message : THREAD_TEXTS.threadDeleteFailed);
    }
  }, [dialogs, repository, navigation, showSnack]);

  // The list renders its rows in batches: keep following the end while they arrive.
  const followEndUntil = useRef(0);
  // Opens a window of 1500 ms in which `onContentSizeChange` keeps scrolling to the end. The first
  // scroll waits for the next frame, because the state change that adds the new rows may not be
  // laid out yet.
  const scrollToBottom = useCallback(() => {
    followEndUntil.current = Date.now() + 1500;
    requestAnimationFrame(() => listRef.current?.scrollToOffset({ offset: FAR_END, animated: true }));
  }, []);
  // The time check matters: outside the window the content also grows, for example through "load
  // more", and the reader's position must not jump then.
  const onContentSizeChange = useCallback(() => {
    if (Date.now() < followEndUntil.current) listRef.current?.scrollToOffset({ offset: FAR_END, animated: true });
  }, []);

  /** Pages 1 to the last loaded one again; any failure leaves the list as it was. */
  const reloadThroughCurrentPage = useCallback(async () => {
    // Read once at the start, so the number of pages to fetch is fixed for this run.
    const loadedPages = postsRef.current.page;
    const collected: ForumPost[] = [];
    let hasMore = false;
    try {
      let page = 1;
      for (;;) {
        const answer = await repository.getPostsByThread(threadId, page);
        collected.push(...answer.items);
        // The count is stored page by page, so the heading is updated even if a later page fails
        // and the replies are left alone.
        if (mounted.current) setPosts((s) => ({ ...s, total: answer.total }));
        hasMore = answer.hasMore;
        // With two pages loaded, page 1 goes on (2 > 2 is false) and page 2 stops (3 > 2). Page 1
        // is requested in any case, and a page without a successor ends the loop early.
        if (!hasMore || page + 1 > loadedPages) break;
        page += 1;
      }
    } catch {
      return;
    }
    if (!mounted.current) return;
    // The pages come from separate requests and may overlap. The first occurrence wins and order
    // is kept: a, b followed by b, c gives a, b, c.
    const seen = new Set<string>();
    const unique = collected.filter((p) => (seen.has(p.id) ? false : (seen.add(p.id), true)));
    // Clearing `error` brings the list back if an earlier load of page 1 had failed.
    setPosts((s) => ({ ...s, posts: unique, hasMore, error: undefined }));
  }, [repository, threadId]);

  // The composer receives the `mounted` ref itself and not its present value, so it can check it
  // after its own awaits.
  const composer = useReplyComposer({
    repository,
    threadId,
    signedIn,
    requireAuth,
    showSnack,
    mounted,
    // The order matters: the count rises at once, then the replies are fetched, and only then does
    // the list scroll, since the new row cannot be there before the reload. A failed reload does
    // not throw, so the scroll still happens.
    onSent: async () => {
      setThread((t) => t?.copyWith({ replyCount: t.replyCount + 1 }));
      await reloadThroughCurrentPage();
      if (mounted.current) scrollToBottom();
    },
  });

  const refresh = useCallback(async () => {
    await Promise.all([refreshThread(), loadPosts()]);
  }, [refreshThread, loadPosts]);

  const isThreadOwner = signedIn && thread !== undefined && myUserId === thread.author.id;

  // The handlers are passed as they are and receive the post as an argument. A closure made per
  // row would be a new prop on each render and defeat the memo on `PostCard`. For the same reason
  // only `composer.startReply` is a dependency, not the whole composer.
  const renderItem = useCallback(
    ({ item }: { item: ForumPost }) => (
      <PostCard
        post={item}
        isOwner={myUserId !== null && item.author.id === myUserId}
        onLike={togglePostLike}
        onReply={composer.startReply}
        onEdit={editPost}
        onDelete={deletePost}
      />
    ),
    [myUserId, togglePostLike, composer.startReply, editPost, deletePost],
  );

  // Loading, error, empty and list exclude one another, checked in that order. Unless the list is
  // due, `FlatList` gets an empty array, and the matching state view appears inside the header,
  // below the thread, which stays visible.
  const showList = !posts.loading && posts.error === undefined && posts.posts.length > 0;
  let listState: React.ReactNode = null;
  if (posts.loading) listState = <ForumLoadingView testID="forum-posts-loading" />;
  else if (posts.error !== undefined) {
    listState = (
      <ForumStateView
        icon="cloud-off-outline"
        title={THREAD_TEXTS.postsErrorTitle}
        message={posts.error}
        actionLabel={THREAD_TEXTS.retry}
        onAction={() => void loadPosts()}
        testID="forum-posts-error"
      />
    );
  } else if (posts.posts.length === 0) {
    listState = <ForumStateView icon="comment-outline" title={THREAD_TEXTS.emptyTitle} message={THREAD_TEXTS.emptyText} testID="forum-posts-empty" />;
  }

  // An element and not an inline component: a component function created here would be a new type
  // on each render, so React would remount the header and lose the state inside it.
  const header = (
    <View>
      {thread ? <ThreadHeader thread={thread} onLike={() => void likeThread()} /> : <ForumLoadingView testID="forum-thread-loading" />}
      <ForumSectionHeader title={posts.total < 1 ? THREAD_TEXTS.repliesHeader : THREAD_TEXTS.repliesHeaderCount(posts.total)} />
      {listState}
    </View>
  );

  // Shows nothing extra, a spinner or the "load more" button. More replies are loaded by this
  // button only; reaching the end of the list does not trigger it. The gap below is drawn in each
  // case.
  const footer = (
    <View style={styles.footer}>
      {!showList || !posts.hasMore ? null : posts.loadingMore ? (
        <ActivityIndicator size="small" color={FORUM_ACCENT} testID="forum-posts-loading-more" />
      ) : (
        <Pressable accessibilityRole="button" onPress={() => void loadMore()} style={styles.moreButton} testID="forum-load-more">
          <AppIcon name="arrow-down" size={16} color={FORUM_ACCENT} />
          <AppText style={styles.moreText}>{THREAD_TEXTS.loadMore(posts.posts.length, posts.total)}</AppText>
        </Pressable>
      )}
      <View style={styles.endGap} />
    </View>
  );

  return (
    <View style={styles.page} testID="forum-thread-screen">
      <BackAppBar
        title={thread && thread.categoryName !== '' ? thread.categoryName : THREAD_TEXTS.fallbackTitle}
        onBack={() => navigation.goBack()}
        backTestID="forum-thread-back"
        actions={
          isThreadOwner ? (
            <ForumMenu
              label={THREAD_TEXTS.menu}
              testID="forum-thread-menu"
              items={[
                { label: THREAD_TEXTS.editThread, onSelect: () => void editThread() },
                { label: THREAD_TEXTS.deleteThread, onSelect: () => void deleteThread() },
              ]}
            />
          ) : null
        }
      />
      <FlatList
        ref={listRef}
        style={styles.flex}
        data={showList ? posts.posts : []}
        keyExtractor={(post) => post.id}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={styles.list}
        onContentSizeChange={onContentSizeChange}
        renderScrollComponent={(props) => <PullToRefreshScrollView {...props} onRefresh={refresh} indicatorColor={FORUM_ACCENT} />}
        testID="forum-thread-list"
      />
      {userResolved ? <ReplyComposer composer={composer} signedIn={signedIn} onRequireAuth={() => void requireAuth()} /> : null}
      {dialogs.view}
      {snack.view}
    </View>
  );
}

/**
 * Defined at module level so that its identity stays the same between renders and the separators
 * are not remounted.
 */
function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

function Chip({ icon, text }: { icon: AppIconName; text: string }): React.JSX.Element {
  return (
    <View style={styles.chip}>
      <AppIcon name={icon} size={12} color={FORUM_GREY} />
      <AppText style={styles.chipText}>{text}</AppText>
    </View>
  );
}

function StatChip({ icon, count, word }: { icon: AppIconName; count: number; word: string }): React.JSX.Element {
  return (
    <View style={styles.statChip}>
      <AppIcon name={icon} size={14} color={FORUM_GREY} />
      <AppText style={styles.statText}>{`${count} ${word}`}</AppText>
    </View>
  );
}

/**
 * A wrapping row of square images. The index in the key keeps keys unique when one address occurs
 * twice: a, a becomes `0-a` and `1-a`.
 */
export function ImageStrip({ images, size, gap }: { images: readonly string[]; size: number; gap: number }): React.JSX.Element {
  return (
    <View style={[styles.strip, { gap }]}>
      {images.map((url, i) => (
        <StripImage key={`${i}-${url}`} url={url} size={size} />
      ))}
    </View>
  );
}

function StripImage({ url, size }: { url: string; size: number }): React.JSX.Element {
  // Remembered for as long as the tile is mounted. `ImageStrip` has the address in the key, so a
  // changed address gets a new tile that starts without the failure.
  const [failed, setFailed] = useState(false);
  // Only absolute http and https addresses are loaded, in upper or lower case. For others, such as
  // a relative path, the `Image` is not created and the broken-image icon shows at once.
  const safe = /^https?:\/\//i.test(url);
  return (
    <View style={[styles.stripBox, { width: size, height: size }]} testID="forum-attached-image">
      {failed || !safe ? (
        <AppIcon name="image-broken-variant" size={22} color={FORUM_GREY} />
      ) : (
        <Image source={{ uri: url, width: size * 2, height: size * 2 }} style={StyleSheet.absoluteFill} resizeMode="cover" onError={() => setFailed(true)} />
      )}
    </View>
  );
}

/**
 * Holds no state of its own: a tap goes up through `onLike` and the result comes back as a new
 * `thread`. `episodeNumber` is compared with undefined, so an episode 0 would still get its chip.
 */
const ThreadHeader = React.memo(function ThreadHeader({ thread, onLike }: { thread: ForumThread; onLike: () => void }): React.JSX.Element {
  const staff = forumStaffLabel(thread.author);
  return (
    <View style={styles.header} testID="forum-thread-header">
      <View style={styles.badges}>
        <ForumTypeBadge type={thread.type} compact={false} />
        {thread.isPinned ? <Chip icon="pin" text={THREAD_TEXTS.pinned} /> : null}
        {thread.isLocked ? <Chip icon="lock" text={THREAD_TEXTS.locked} /> : null}
        {thread.episodeNumber !== undefined ? <Chip icon="play" text={THREAD_TEXTS.episode(thread.episodeNumber)} /> : null}
      </View>
      <AppText style={styles.title} role="heading">
        {thread.title}
      </AppText>
      <View style={styles.authorRow}>
        <ForumAuthorAvatar author={thread.author} size={34} />
        <View style={styles.flex}>
          <View style={styles.nameRow}>
            <AppText style={styles.authorName}>{thread.author.name}</AppText>
            {staff ? <ForumStaffBadge label={staff} /> : null}
          </View>
          <AppText style={styles.time}>{formatForumTimeAgo(thread.createdAt)}</AppText>
        </View>
      </View>
      <View style={styles.contentCard} testID="forum-thread-content">
        {thread.isSpoiler ? (
          <ForumSpoiler>
            <ForumContent content={thread.content} />
          </ForumSpoiler>
        ) : (
          <ForumContent content={thread.content} />
        )}
        {thread.images.length > 0 ? <ImageStrip images={thread.images} size={140} gap={8} /> : null}
      </View>
      <View style={styles.statsRow}>
        <StatChip icon="eye-outline" count={thread.viewCount} word={THREAD_TEXTS.views} />
        <StatChip icon="comment-outline" count={thread.replyCount} word={THREAD_TEXTS.replies} />
        <View style={styles.flex} />
        <ForumLikeButton liked={thread.hasLiked} count={thread.likeCount} onTap={onLike} testID="forum-thread-like" />
      </View>
    </View>
  );
});

/**
 * One reply. Each handler gets back the very post that was rendered, so the screen computes a like
 * from the numbers the user saw. `isOwner` only decides whether the menu is drawn.
 */
const PostCard = React.memo(function PostCard({
  post,
  isOwner,
  onLike,
  onReply,
  onEdit,
  onDelete,
}: {
  post: ForumPost;
  isOwner: boolean;
  onLike: (post: ForumPost) => void;
  onReply: (post: ForumPost) => void;
  onEdit: (post: ForumPost) => void;
  onDelete: (post: ForumPost) => void;
}): React.JSX.Element {
  const staff = forumStaffLabel(post.author);
  return (
    <View style={styles.card} testID={`forum-post-${post.id}`}>
      <View style={styles.authorRow}>
        <ForumAuthorAvatar author={post.author} size={32} />
        <View style={styles.flex}>
          <View style={styles.nameRow}>
            <AppText style={styles.authorName} numberOfLines={1}>
              {post.author.name}
            </AppText>
            {staff ? <ForumStaffBadge label={staff} /> : null}
          </View>
          <AppText style={styles.time}>{formatForumTimeAgo(post.createdAt) + (post.isEdited ? THREAD_TEXTS.edited : '')}</AppText>
        </View>
        {isOwner ? (
          <ForumMenu
            label={THREAD_TEXTS.menu}
            testID="forum-post-menu"
            items={[
              { label: THREAD_TEXTS.edit, onSelect: () => onEdit(post) },
              { label: THREAD_TEXTS.delete, onSelect: () => onDelete(post) },
            ]}
          />
        ) : null}
      </View>
      {post.replyToAuthorName !== undefined ? (
        <View style={styles.replyTo}>
          <AppText style={styles.replyToText}>{THREAD_TEXTS.replyTo(post.replyToAuthorName)}</AppText>
        </View>
      ) : null}
      {post.isSpoiler ? (
        <ForumSpoiler>
          <ForumContent content={post.content} />
        </ForumSpoiler>
      ) : (
        <ForumContent content={post.content} />
      )}
      {post.images.length > 0 ? <ImageStrip images={post.images} size={110} gap={6} /> : null}
      <View style={styles.cardActions}>
        <ForumLikeButton liked={post.hasLiked} count={post.likeCount} onTap={() => onLike(post)} testID="forum-post-like" />
        <IconButton
          icon={
            <View style={styles.replyButton}>
              <AppIcon name="reply" size={14} color={FORUM_GREY} />
              <AppText style={styles.replyButtonText}>{THREAD_TEXTS.reply}</AppText>
            </View>
          }
          accessibilityLabel={THREAD_TEXTS.reply}
          onPress={() => onReply(post)}
          testID="forum-post-reply"
        />
      </View>
    </View>
  );
});

/**
 * Shared by the components above. `authorRow`, `nameRow`, `authorName` and `time` serve both the
 * thread header and the reply cards, so a change there shows in both.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  list: { paddingHorizontal: 16 },
  separator: { height: 10 },
  footer: { paddingTop: 12, alignItems: 'center' },
  endGap: { height: 24 },
  moreButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.accentA40,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  moreText: { color: FORUM_ACCENT, fontWeight: '700', fontSize: 13 },
  header: { gap: 10, marginBottom: 12 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.whiteA06,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { color: FORUM_GREY, fontSize: 11, fontWeight: '700' },
  title: { fontSize: 19, fontWeight: '900', color: colors.white },
  authorRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  authorName: { fontWeight: '700', color: colors.white, flexShrink: 1 },
  time: { color: FORUM_GREY, fontSize: 11 },
  contentCard: { backgroundColor: colors.surface, borderRadius: 16, padding: 14, borderWidth: 1, borderColor: colors.whiteA06 },
  statsRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  statChip: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statText: { color: FORUM_GREY, fontSize: 12 },
  strip: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  stripBox: { borderRadius: 10, overflow: 'hidden', backgroundColor: colors.sheet, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.surface, borderRadius: 16, padding: 12, gap: 8, borderWidth: 1, borderColor: colors.whiteA06 },
  replyTo: {
    borderRightWidth: 3,
    borderRightColor: FORUM_ACCENT,
    backgroundColor: colors.accentA06,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  replyToText: { color: FORUM_GREY, fontSize: 12 },
  cardActions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  replyButton: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  replyButtonText: { color: FORUM_GREY, fontSize: 12, fontWeight: '700' },
});
