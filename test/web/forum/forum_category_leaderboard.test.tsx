/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ForumThreadRow } from '../../../service/data/forum';
import type { ForumCategory } from '../../../src/features/forum/domain/forum_models';
import { forumCategoryParams } from '../../../src/features/forum/presentation/forum_navigation';
import { ForumCategoryScreen } from '../../../src/features/forum/presentation/screens/forum_category_screen';
import { ForumCreateThreadScreen } from '../../../src/features/forum/presentation/screens/forum_create_thread_screen';
import { ForumLeaderboardScreen } from '../../../src/features/forum/presentation/screens/forum_leaderboard_screen';
import { ForumThreadScreen } from '../../../src/features/forum/presentation/screens/forum_thread_screen';
import { click, plain, until } from '../../support/web_dom';
import { openRoute, withForumService } from './forum_harness';

/**
 * Opens the forum's category and leaderboard screens over a running service and checks paging,
 * reloads, failures and empty lists. A test first shapes the service's store or sets a failure,
 * then opens a route with ctx.repo, and finally reads the page and the request log. The order
 * matters because a screen asks for its first page on opening. ctx is shared by all tests here and
 * is read at the time of use.
 */
const ctx = withForumService();

/**
 * Puts rows straight into the store, so nothing shows up in the request log. Ids and slugs are
 * built from the counter alone; a second call on the same data would repeat them.
 */
function addThreads(categoryId: string, n: number, authorOf: (i: number) => string = () => 'fm-omar'): void {
  // Starts 1000 hours back and moves on one minute per thread, so no two share a creation time and
  // a higher number is always newer: thread 44 is 43 minutes younger than thread 1.
  const base = Date.now() - 1000 * 3_600_000;
  for (let i = 1; i <= n; i += 1) {
    const row: ForumThreadRow = {
      _id: `th-x${i}`, categoryId, authorId: authorOf(i), title: `موضوع ${i}`, slug: `x-${i}`, content: 'نص',
      type: 'discussion', isLocked: false, isPinned: false, isSpoiler: false, viewCount: i, likes: new Set(), images: [],
      hashtags: [], createdAt: new Date(base + i * 60_000).toISOString(),
    };
    ctx.service.store.forum.data.threads.push(row);
  }
}

/**
 * Reads the category through the repository, as a screen before this one would. Tests change the
 * threads first and call this afterwards, so the category they pass on comes from the changed
 * store.
 */
async function category(id: string): Promise<ForumCategory> {
  const found = (await ctx.repo.getCategories()).find((c) => c.id === id);
  if (!found) throw new Error('seed changed');
  return found;
}

/**
 * getByTestId throws while the button is missing, so inside until this simply means another try.
 */
const more = () => plain(screen.getByTestId('forum-more'));
/**
 * Matches by prefix, so requests for different pages of one list are counted together whatever
 * their query string.
 */
const requests = (prefix: string) => ctx.service.store.forum.log.filter((r) => r.url.startsWith(prefix)).map((r) => r.url);

describe('ForumCategoryScreen', () => {
  it('shows the category as listed and pages 45 threads to the end', async () => {
    // The category already holds one thread, so 44 more make 45: pages of 20, 20 and 5.
    addThreads('cat-games', 44);
    const games = await category('cat-games');
    openRoute(ctx.repo, { ForumCategory: ForumCategoryScreen }, 'ForumCategory', forumCategoryParams(games));
    await until(() => expect(more()).toContain('تحميل المزيد (20 / 45)'));
    expect(plain(screen.getByTestId('forum-category-header'))).toContain('45 موضوع');
    click(screen.getByTestId('forum-more'));
    await until(() => expect(more()).toContain('(40 / 45)'));
    click(screen.getByTestId('forum-more'));
    // The button is also gone while a page is loading, so its absence alone proves nothing. The
    // test waits for the third request, then for the loading sign to go, and only then checks that
    // no button came back.
    await until(() => expect(requests('/api/forum/categories/cat-games/threads')).toHaveLength(3));
    await until(() => expect(screen.queryByTestId('forum-more-loading')).toBeNull());
    expect(screen.queryByTestId('forum-more')).toBeNull();
  });

  it('keeps the list and says so when a further page fails; a first page failure offers a retry', async () => {
    addThreads('cat-games', 30);
    const games = await category('cat-games');
    // Limited to one failure of page 1, so the retry button's request gets through.
    ctx.service.faults.set('/api/forum/categories/cat-games/threads', { status: 500, times: 1, query: /page=1/ });
    openRoute(ctx.repo, { ForumCategory: ForumCategoryScreen }, 'ForumCategory', forumCategoryParams(games));
    await until(() => expect(plain(screen.getByTestId('forum-category-error'))).toContain('تعذر تحميل المواضيع'));
    click(screen.getByText('إعادة المحاولة'));
    await until(() => expect(more()).toContain('(20 / 31)'));
    // Without a limit on the count, every request for page 2 fails while page 1 is left alone.
    ctx.service.faults.set('/api/forum/categories/cat-games/threads', { status: 500, query: /page=2/ });
    click(screen.getByTestId('forum-more'));
    await until(() => expect(plain(screen.getByTestId('snack-bar'))).toBe('تعذر تحميل المزيد. حاول مجدداً.'));
    // The count is unchanged at 20 of 31 and the button is still there, so the failed page can be
    // asked for again.
    expect(more()).toContain('(20 / 31)');
  });

  it('shows the empty view in a category without threads', async () => {
    // Done before the category is read and the screen opened, so both start from an empty
    // category.
    ctx.service.store.forum.data.threads = ctx.service.store.forum.data.threads.filter((t) => t.categoryId !== 'cat-games');
    const games = await category('cat-games');
    openRoute(ctx.repo, { ForumCategory: ForumCategoryScreen }, 'ForumCategory', forumCategoryParams(games));
    await until(() => expect(plain(screen.getByTestId('forum-category-empty'))).toContain('كن أول من يبدأ النقاش في هذا القسم.'));
  });

  it('reloads silently when a thread closes, and opens a thread created here after reloading', async () => {
    await ctx.signIn();
    const help = await category('cat-help');
    const screens = { ForumCategory: ForumCategoryScreen, ForumThread: ForumThreadScreen, ForumThreadEditor: ForumCreateThreadScreen };
    const nav = openRoute(ctx.repo, screens, 'ForumCategory', forumCategoryParams(help));
    await until(() => expect(screen.getByTestId('forum-thread-th-question')).toBeTruthy());
    // Counts the list requests; each step below is expected to add exactly one: opening, returning
    // from a thread, creating a thread.
    const pages = () => requests('/api/forum/categories/cat-help/threads').length;
    expect(pages()).toBe(1);
    click(screen.getByTestId('forum-thread-th-question'));
    await until(() => expect(screen.getByTestId('forum-thread-screen')).toBeTruthy());
    act(() => nav.goBack());
    await until(() => expect(pages()).toBe(2));
    // The second request is already out at this point, yet no loading view may replace the list
    // the user came back to.
    expect(screen.queryByTestId('forum-loading')).toBeNull();

    click(screen.getByTestId('forum-category-new-thread'));
    await until(() => expect(screen.getByTestId('forum-editor')).toBeTruthy());
    // The editor was opened from inside a category, so it offers no choice of category; the new
    // thread must land in cat-help, as checked at the end.
    expect(screen.queryByTestId('forum-editor-category')).toBeNull();
    act(() => void fireEvent.change(screen.getByTestId('forum-editor-title'), { target: { value: 'سؤال جديد هنا' } }));
    act(() => void fireEvent.change(screen.getByTestId('forum-editor-content'), { target: { value: 'تفاصيل السؤال' } }));
    click(screen.getByTestId('forum-editor-submit'));
    await until(() => expect(plain(screen.getByTestId('forum-thread-header'))).toContain('سؤال جديد هنا'));
    // Checked without waiting: by the time the new thread's page is visible, the reload of the
    // list behind it must already have been requested.
    expect(pages()).toBe(3);
    const created = ctx.service.store.forum.data.threads.find((t) => t.title === 'سؤال جديد هنا');
    expect(created?.categoryId).toBe('cat-help');
  });

  it('signed out, the new-thread button only opens the sign-in dialog', async () => {
    const games = await category('cat-games');
    openRoute(ctx.repo, { ForumCategory: ForumCategoryScreen }, 'ForumCategory', forumCategoryParams(games));
    await until(() => expect(screen.getByTestId('forum-category-list')).toBeTruthy());
    click(screen.getByTestId('forum-category-new-thread'));
    await until(() => expect(plain(screen.getByTestId('forum-dialog'))).toContain('تسجيل الدخول مطلوب'));
    // Looked up after the dialog is shown, so it proves the editor was not opened behind it.
    expect(screen.queryByTestId('forum-editor')).toBeNull();
  });
});

describe('ForumLeaderboardScreen', () => {
  // Twenty-five members with one thread each, the first with the most likes.
  function addMembers(): void {
    // Clears the seeded threads and posts, so that points come only from the 25 threads added next
    // and the ranking has exactly 25 members.
    ctx.service.store.forum.data = { ...ctx.service.store.forum.data, threads: [], posts: [] };
    addThreads('cat-games', 25, (i) => `fm-x${i}`);
    ctx.service.store.forum.data.threads.forEach((t, i) => {
      // Index 0 gets 25 likes and index 24 gets 1, so no two members tie and the order is fixed.
      // The entries need different names because a Set would merge equal ones.
      t.likes = new Set(Array.from({ length: 25 - i }, (_, k) => `l${k}`));
    });
  }

  it('gives the first three ranks their medals and keeps the list when page 2 fails, without a message', async () => {
    addMembers();
    ctx.service.faults.set('/api/forum/leaderboard', { status: 500, query: /page=2/ });
    openRoute(ctx.repo, { ForumLeaderboard: ForumLeaderboardScreen }, 'ForumLeaderboard', undefined);
    await until(() => expect(more()).toContain('(20 / 25)'));
    // The search stays within one leader's card, so a medal on another card can't satisfy it. Rank
    // 4 is the first to get the plain mark.
    for (const rank of [1, 2, 3]) expect(screen.getByTestId(`forum-leader-${rank}`).querySelector('[data-testid="forum-leader-medal"]')).toBeTruthy();
    expect(screen.getByTestId('forum-leader-4').querySelector('[data-testid="forum-leader-plain"]')).toBeTruthy();
    expect(plain(screen.getByTestId('forum-leader-1'))).toContain('30');
    click(screen.getByTestId('forum-more'));
    // Waits until the failing answer has been used. The unchanged count below would otherwise also
    // hold before the click had any effect.
    await until(() => expect(ctx.service.faults.hits('/api/forum/leaderboard')).toBe(1));
    await until(() => expect(screen.getByTestId('forum-more')).toBeTruthy());
    expect(more()).toContain('(20 / 25)');
    // Unlike the category screen, the leaderboard keeps quiet about a failed further page; the
    // button coming back is the only sign.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('with exactly twenty members shows no load-more button', async () => {
    addMembers();
    // Drops indexes 20 to 24 and leaves 20 members, which fill the first page exactly. A full page
    // alone must not be taken as a sign that more follow.
    ctx.service.store.forum.data.threads.splice(20);
    openRoute(ctx.repo, { ForumLeaderboard: ForumLeaderboardScreen }, 'ForumLeaderboard', undefined);
    await until(() => expect(screen.getByTestId('forum-leader-1')).toBeTruthy());
    expect(screen.queryByTestId('forum-more')).toBeNull();
  });

  it('shows the empty view when nobody has points, and the error view with a retry', async () => {
    ctx.service.store.forum.data = { ...ctx.service.store.forum.data, threads: [], posts: [] };
    // Only the first request fails, so one test sees both views: the error first, then, after the
    // retry, the empty list.
    ctx.service.faults.set('/api/forum/leaderboard', { status: 500, times: 1 });
    openRoute(ctx.repo, { ForumLeaderboard: ForumLeaderboardScreen }, 'ForumLeaderboard', undefined);
    await until(() => expect(plain(screen.getByTestId('forum-leaderboard-error'))).toContain('تعذر تحميل المتصدرين'));
    click(screen.getByText('إعادة المحاولة'));
    await until(() => expect(plain(screen.getByTestId('forum-leaderboard-empty'))).toContain('لا يوجد متصدرون'));
  });
});
