/*
 * Feeds loosely shaped JSON to the forum models and checks what each field becomes, then checks
 * the helpers for labels, colours and elapsed time. The common expectation is that a missing or
 * mistyped value turns into a default or undefined instead of throwing. All input is literal and
 * no service is involved. Elapsed time is measured against a fixed moment passed in by the cases,
 * while the fallback for a missing creation date is compared with the real clock.
 */
import {
  ForumAuthor,
  ForumCategory,
  ForumPost,
  ForumThread,
  ForumThreadType,
  formatForumTimeAgo,
  forumStaffLabel,
} from '../../../src/features/forum/domain/forum_models';

describe('ForumThread.fromJson', () => {
  it('reads an embedded category, author and anime', () => {
    const thread = ForumThread.fromJson({
      _id: 't1',
      categoryId: { _id: 'c1', name: 'أخبار', slug: 'news' },
      authorId: { _id: 'u1', name: 'ليلى', forumRole: 'moderator' },
      animeId: { _id: 'a1', title: 'Romaji', titleArabic: 'عربي', coverImage: 'http://c' },
      createdAt: '2026-01-02T03:04:05+02:00',
      lastReplyUserId: 'u2',
    });
    // An embedded object is flattened into the thread's own id and name fields, and the Arabic
    // title wins over the plain one.
    expect(thread).toMatchObject({ categoryId: 'c1', categoryName: 'أخبار', categorySlug: 'news', animeId: 'a1', animeTitle: 'عربي', animeCover: 'http://c' });
    expect(thread.author.forumRole).toBe('moderator');
    // 03:04:05 at two hours ahead of UTC is 01:04:05 UTC.
    expect(thread.createdAt.toISOString()).toBe('2026-01-02T01:04:05.000Z');
    // A bare id carries no name to show, so it does not become a user.
    expect(thread.lastReplyUser).toBeUndefined();
  });

  it('falls back key by key', () => {
    // Present but unusable differs from absent: an empty title is kept while a missing one gets
    // the default text, and "abc" reads as episode 0 while no episode stays undefined.
    const thread = ForumThread.fromJson({ categoryId: 'c9', title: '', animeTitle: 'x', lastReplyAt: 'غدا', episodeNumber: 'abc' });
    expect(thread).toMatchObject({ categoryId: 'c9', categoryName: '', title: '', type: 'discussion', animeTitle: 'x', episodeNumber: 0 });
    expect(thread.lastReplyAt).toBeUndefined();
    // A missing creation date falls back to the current time, hence the five-second tolerance.
    expect(Math.abs(thread.createdAt.getTime() - Date.now())).toBeLessThan(5000);
    expect(ForumThread.fromJson({}).title).toBe('بدون عنوان');
    expect(ForumThread.fromJson({}).episodeNumber).toBeUndefined();
    expect(ForumThread.fromJson({}).author).toMatchObject({ id: '', name: 'عضو' });
  });

  // Fractions are cut toward zero, so -3.9 gives -3 where rounding down would give -4. A boolean
  // is not a number here: true gives 0, not 1.
  it.each([
    ['12', 12],
    [3.9, 3],
    [-3.9, -3],
    ['x', 0],
    [true, 0],
  ])('reads the count %p as %p', (value, expected) => {
    expect(ForumThread.fromJson({ viewCount: value }).viewCount).toBe(expected);
  });

  it('keeps only non-empty list entries, as text', () => {
    expect(ForumThread.fromJson({ images: [null, '', 7, 'http://a'] }).images).toEqual(['7', 'http://a']);
    // A lone string is not wrapped into a list.
    expect(ForumThread.fromJson({ images: 'http://a' }).images).toEqual([]);
  });

  it('reads a date without an offset as local time and a date alone', () => {
    const local = ForumThread.fromJson({ createdAt: '2026-03-04T05:06:07' }).createdAt;
    // getMonth counts from zero, so March is 2.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2026, 2, 4, 5]);
    // JavaScript's own Date reads a date alone as midnight UTC, which is still the 3rd in zones
    // behind UTC. The day must be the 4th in whatever zone the test runs.
    expect(ForumThread.fromJson({ createdAt: '2026-03-04' }).createdAt.getDate()).toBe(4);
  });

  it('copies with changes and leaves the original alone', () => {
    const thread = ForumThread.fromJson({ _id: 't', likeCount: 2 });
    const liked = thread.copyWith({ hasLiked: true, likeCount: 3 });
    expect([thread.likeCount, liked.likeCount, liked.hasLiked, liked.id]).toEqual([2, 3, true, 't']);
  });
});

describe('ForumPost.fromJson', () => {
  // A reply target may be a full object or only its id. An author without a name gets the default
  // name, while a missing author leaves both author fields undefined.
  it.each([
    ['an object with an author', { _id: 'p0', authorId: { _id: 'u1', name: 'عمر' } }, 'p0', 'u1', 'عمر'],
    ['an object with a nameless author', { _id: 'p0', authorId: { _id: 'u1' } }, 'p0', 'u1', 'عضو'],
    ['an object without an author', { _id: 'p0' }, 'p0', undefined, undefined],
    ['a plain id', 'p0', 'p0', undefined, undefined],
  ])('reads replyToId given as %s', (_name, replyToId, id, authorId, authorName) => {
    const post = ForumPost.fromJson({ replyToId, threadId: { _id: 't1' } });
    expect([post.replyToId, post.replyToAuthorId, post.replyToAuthorName, post.threadId]).toEqual([id, authorId, authorName, 't1']);
  });
});

describe('ForumCategory colours', () => {
  // Six digits get full alpha, eight keep their own, and the leading # is optional. Unreadable and
  // missing values share one fallback.
  it.each([
    ['#22C55E', 0xff22c55e],
    ['8022C55E', 0x8022c55e],
    ['zz', 0xff6366f1],
    [undefined, 0xff6366f1],
  ])('reads %p', (color, expected) => {
    expect(ForumCategory.fromJson(color === undefined ? {} : { color }).color).toBe(expected);
  });
});

describe('labels', () => {
  // When forumRole is present it decides alone, so a forum member who is a site admin gets no
  // label. The plain role counts only without it, and its match is case-sensitive.
  it.each([
    [{ forumRole: 'moderator', role: 'admin' }, 'مراقب'],
    [{ forumRole: 'member', role: 'admin' }, undefined],
    [{ role: 'admin' }, 'مشرف'],
    [{ role: 'Admin' }, undefined],
  ])('staff label of %p', (roles, expected) => {
    expect(forumStaffLabel(new ForumAuthor({ id: 'u', name: 'n', ...roles }))).toBe(expected);
  });

  it('maps thread types and defaults to discussion', () => {
    expect([ForumThreadType.labelOf('question'), ForumThreadType.labelOf('Question'), ForumThreadType.colorOf('x')]).toEqual([
      'سؤال',
      'نقاش',
      0xff60a5fa,
    ]);
  });
});

describe('formatForumTimeAgo', () => {
  const now = new Date('2026-06-01T12:00:00Z');
  const ago = (seconds: number) => formatForumTimeAgo(new Date(now.getTime() - seconds * 1000), now);
  // Units are rounded down: 3599 seconds is 59 whole minutes. Months are 30 days, so 364 days is
  // 12 months, and years begin at 365 days, so 729 days is still 1. A future time reads as now.
  it.each([
    [59, 'الآن'],
    [-120, 'الآن'],
    [60, 'منذ 1 دقيقة'],
    [3599, 'منذ 59 دقيقة'],
    [23 * 3600 + 59 * 60, 'منذ 23 ساعة'],
    [29 * 86400, 'منذ 29 يوم'],
    [30 * 86400, 'منذ 1 شهر'],
    [364 * 86400, 'منذ 12 شهر'],
    [365 * 86400, 'منذ 1 سنة'],
    [729 * 86400, 'منذ 1 سنة'],
  ])('%p seconds ago reads %p', (seconds, text) => {
    expect(ago(seconds)).toBe(text);
  });
});
