/**
 * @jest-environment ./test/support/jsdom_fetch_environment.js
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ForumThreadRow } from '../../../service/data/forum';
import { ForumSearchScreen } from '../../../src/features/forum/presentation/screens/forum_search_screen';
import { click, plain, until } from '../../support/web_dom';
import { openRoute, withForumService } from './forum_harness';

/**
 * Registers the service hooks for this file. The helpers below read ctx when called, so each test
 * sees its own fresh repository and store.
 */
const ctx = withForumService();

const input = () => screen.getByTestId('forum-search-input') as HTMLInputElement;
/**
 * Each call is its own act, so React has handled one text before the next is typed. The void drops
 * the boolean that fireEvent returns.
 */
const typeText = (value: string) => act(() => void fireEvent.change(input(), { target: { value } }));
/**
 * The search requests in the order the service logged them, made readable. Plus signs become
 * spaces before decoding; the other way round, an encoded plus in the text would turn into a space
 * too.
 */
const searches = () => ctx.service.store.forum.log.filter((r) => r.url.startsWith('/api/forum/search')).map((r) => decodeURIComponent(r.url.replace(/\+/g, ' ')));
/**
 * Lets real time pass inside act, so state changes made by timers and answers in the meantime are
 * applied before the next check.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const count = () => plain(screen.getByTestId('forum-search-count'));
/**
 * Ids of the thread cards in document order, which lets a test check which result stands first.
 */
const shownIds = () => screen.queryAllByTestId(/^forum-thread-th-/).map((el) => el.getAttribute('data-testid'));

/** Threads whose title holds `word`, newest first by their number. */
function addMatches(word: string, n: number, from = 1): void {
  // Starts 1000 hours in the past and adds one minute per number, so a higher number is a newer
  // thread: 46 is dated a minute after 45. Give later batches a from that is not in use yet, or
  // the ids collide.
  const base = Date.now() - 1000 * 3_600_000;
  for (let i = from; i < from + n; i += 1) {
    const row: ForumThreadRow = {
      _id: `th-m${i}`, categoryId: 'cat-help', authorId: 'fm-omar', title: `${word} ${i}`, slug: `m-${i}`, content: 'نص',
      type: 'discussion', isLocked: false, isPinned: false, isSpoiler: false, viewCount: 0, likes: new Set(), images: [],
      hashtags: [], createdAt: new Date(base + i * 60_000).toISOString(),
    };
    ctx.service.store.forum.data.threads.push(row);
  }
}

function openSearch(): void {
  openRoute(ctx.repo, { ForumSearch: ForumSearchScreen }, 'ForumSearch', undefined);
}

describe('ForumSearchScreen', () => {
  it('sends one search for a word typed quickly, a pause after the last key', async () => {
    openSearch();
    await until(() => expect(screen.getByTestId('forum-search-idle')).toBeTruthy());
    for (const text of ['س', 'سي', 'سيف']) typeText(text);
    // 150 ms is meant to be shorter than the typing pause, so no request may have gone out yet.
    await wait(150);
    expect(searches()).toEqual([]);
    await until(() => expect(count()).toBe('2 نتيجة'));
    // The whole list is compared, which also proves that the two shorter texts were never sent.
    expect(searches()).toEqual(['/api/forum/search?q=سيف&page=1&limit=20']);
  });

  it('shows the idle view at once when erased, and drops the answer still on its way', async () => {
    ctx.service.faults.set('/api/forum/search', { delayMs: 400 });
    openSearch();
    typeText('سيف');
    await until(() => expect(screen.getByTestId('forum-loading')).toBeTruthy());
    click(screen.getByTestId('forum-search-clear'));
    // Checked without waiting: the idle view has to be back as soon as the click is handled, not
    // when the 400 ms answer arrives.
    expect(screen.getByTestId('forum-search-idle')).toBeTruthy();
    expect(input().value).toBe('');
    // Outlasts the delayed answer, so a late result that was wrongly accepted would show up in the
    // checks below.
    await wait(600);
    expect(screen.getByTestId('forum-search-idle')).toBeTruthy();
    expect(screen.queryByTestId('forum-search-count')).toBeNull();
  });

  it.each([
    ['succeeds', {}],
    ['fails', { status: 500, body: { message: 'عطل قديم' } }],
  ])('drops the answer for an older text that %s after a newer search started', async (_, outcome) => {
    // Delays only the older text. The pattern is the encoded form of the two-letter word, and its
    // closing & keeps it from matching the three-letter word, which goes on with further bytes.
    // The spread outcome then makes the late answer a normal result or a 500.
    ctx.service.faults.set('/api/forum/search', { delayMs: 500, query: /q=%D8%B3%D9%8A&/, ...outcome });
    openSearch();
    typeText('سي');
    await until(() => expect(screen.getByTestId('forum-loading')).toBeTruthy());
    typeText('سيف');
    await until(() => expect(count()).toBe('2 نتيجة'));
    // Longer than the 500 ms delay, so the old answer has come in before the count and the missing
    // error are checked.
    await wait(700);
    expect(count()).toBe('2 نتيجة');
    expect(screen.queryByTestId('forum-search-error')).toBeNull();
  });

  it('the search key searches the text as typed at once, then the trimmed word after the pause', async () => {
    openSearch();
    typeText('  سيف ');
    act(() => void fireEvent.keyDown(input(), { key: 'Enter', code: 'Enter' }));
    await until(() => expect(searches()).toHaveLength(2));
    // Enter sends the spaces around the word as well; the search after the pause follows with the
    // trimmed word. Both go out, in this order.
    expect(searches()).toEqual(['/api/forum/search?q=  سيف &page=1&limit=20', '/api/forum/search?q=سيف&page=1&limit=20']);
    await until(() => expect(count()).toBe('2 نتيجة'));
  });

  it('pages 25 results to 25', async () => {
    addMatches('مطابقة', 25);
    openSearch();
    typeText('مطابقة');
    await until(() => expect(count()).toBe('25 نتيجة'));
    // With 20 to a page, 25 matches give 20 on page 1 and 5 on page 2.
    expect(plain(screen.getByTestId('forum-more'))).toContain('تحميل المزيد (20 / 25)');
    click(screen.getByTestId('forum-more'));
    await until(() => expect(searches()).toHaveLength(2));
    // The button's absence means something only after loading has ended, so that comes first.
    await until(() => expect(screen.queryByTestId('forum-more-loading')).toBeNull());
    expect(screen.queryByTestId('forum-more')).toBeNull();
    expect(searches().at(-1)).toBe('/api/forum/search?q=مطابقة&page=2&limit=20');
  });

  it('adds only the threads of a further page that are not shown yet', async () => {
    addMatches('مطابقة', 45);
    openSearch();
    typeText('مطابقة');
    await until(() => expect(plain(screen.getByTestId('forum-more'))).toContain('(20 / 45)'));
    // A newer match moves every thread down one place: page 2 starts with the last one shown.
    addMatches('مطابقة', 1, 46);
    click(screen.getByTestId('forum-more'));
    // Page 1 showed 45 down to 26. With 46 added, page 2 holds 26 down to 7; 26 is already on
    // screen, so 19 of its 20 are added and 20 becomes 39. The total in the label stays at 45.
    await until(() => expect(plain(screen.getByTestId('forum-more'))).toContain('(39 / 45)'));
  });

  it('drops a further page that answers after the query changed, and shows the load-more failure', async () => {
    addMatches('مطابقة', 25);
    // Numbering from 100 keeps these ids apart from 1 to 25 above.
    addMatches('أخرى', 25, 100);
    // Only page 2 is slow, so the first page of the new query arrives while the old query's second
    // page is still on its way.
    ctx.service.faults.set('/api/forum/search', { delayMs: 500, query: /page=2/ });
    openSearch();
    typeText('مطابقة');
    await until(() => expect(count()).toBe('25 نتيجة'));
    click(screen.getByTestId('forum-more'));
    expect(screen.getByTestId('forum-more-loading')).toBeTruthy();
    typeText('أخرى');
    await until(() => expect(plain(screen.getByTestId('forum-more'))).toContain('(20 / 25)'));
    // By now the old page 2 has answered. Had it been added, the label would no longer read 20 of
    // 25.
    await wait(700);
    expect(plain(screen.getByTestId('forum-more'))).toContain('(20 / 25)');
    // The newest of the 25 threads numbered from 100 is 124, so the list belongs to the new query.
    expect(shownIds()[0]).toBe('forum-thread-th-m124');

    ctx.service.faults.set('/api/forum/search', { status: 500, query: /page=2/ });
    click(screen.getByTestId('forum-more'));
    await until(() => expect(plain(screen.getByTestId('snack-bar'))).toBe('تعذر تحميل المزيد.'));
    // A failed further page leaves the 20 results and the button in place, so the user can press
    // it again.
    expect(plain(screen.getByTestId('forum-more'))).toContain('(20 / 25)');
  });

  it('shows the failure with a retry that searches the same text again', async () => {
    // The fault applies once, so the first search fails with the service's own message and the
    // retry gets a real answer.
    ctx.service.faults.set('/api/forum/search', { status: 500, body: { message: 'الخدمة مشغولة' }, times: 1 });
    openSearch();
    typeText('سيف');
    await until(() => expect(plain(screen.getByTestId('forum-search-error'))).toContain('الخدمة مشغولة'));
    click(screen.getByText('إعادة المحاولة'));
    await until(() => expect(count()).toBe('2 نتيجة'));
    typeText('كلمة غائبة');
    await until(() => expect(plain(screen.getByTestId('forum-search-empty'))).toContain('لم نجد مواضيع تطابق «كلمة غائبة».'));
  });
});
