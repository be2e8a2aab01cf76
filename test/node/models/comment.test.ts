/*
 * Checks how comments and their authors are read from JSON, replies included. A comment reads its
 * author through the same rules as CommentUser.fromJson() and its replies through its own, so
 * defaults and errors apply at every depth. Authors are read leniently and fall back to a default
 * name, whereas bad counts or reply lists raise ModelReadError.
 */
import { CommentItem, CommentUser } from '../../../src/models/comment';
import { ModelReadError } from '../../../src/models/json_read';

describe('CommentItem.fromJson', () => {
  it('reads a comment with nested replies', () => {
    // The id 42 becomes '42', 3.7 likes are cut to 3, and null dislikes count as 0.
    const comment = CommentItem.fromJson({
      _id: 'c1',
      service: 'anime',
      serviceId: 42,
      content: 'رائع',
      userId: { _id: 'u1', name: 'سارة', avatar: 'https://a/1.png', role: 'admin', isVerified: true },
      createdAt: '2024-03-05T10:00:00Z',
      likesCount: 3.7,
      dislikesCount: null,
      userVote: 'like',
      replies: [{ content: 'شكراً', userId: 'u2', replies: [{ content: 'عمق', replies: null }] }],
    });
    expect(comment).toMatchObject({
      id: 'c1',
      service: 'anime',
      serviceId: '42',
      content: 'رائع',
      likesCount: 3,
      dislikesCount: 0,
      userVote: 'like',
    });
    expect(comment.createdAt.getTime()).toBe(Date.UTC(2024, 2, 5, 10));
    expect(comment.user).toEqual(new CommentUser({ id: 'u1', name: 'سارة', avatar: 'https://a/1.png', role: 'admin', isVerified: true }));
    expect(comment.replies).toHaveLength(1);
    // This reply's userId is the bare text 'u2', which holds no name, so the default one is used.
    expect(comment.replies[0].user.name).toBe('مستخدم');
    expect(comment.replies[0].replies[0].content).toBe('عمق');
    expect(comment.replies[0].replies[0].replies).toEqual([]);
  });

  it('defaults a bare object', () => {
    // Taken before the call, because a missing createdAt is replaced by the current time.
    const before = Date.now();
    const comment = CommentItem.fromJson({});
    expect(comment).toMatchObject({ content: '', likesCount: 0, dislikesCount: 0, replies: [] });
    expect([comment.id, comment.service, comment.serviceId, comment.userVote]).toEqual([undefined, undefined, undefined, undefined]);
    expect(comment.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads a zone-less time as local time', () => {
    // The expected value is built from local date parts, so the test does not depend on the
    // machine's time zone.
    expect(CommentItem.fromJson({ createdAt: '2024-03-05T10:00:00' }).createdAt.getTime()).toBe(
      new Date(2024, 2, 5, 10).getTime(),
    );
  });

  // Unlike the servers of an episode, an entry that is not an object is not skipped here. A single
  // bad count, even two levels down, fails the whole comment.
  it.each<[string, Record<string, unknown>]>([
    ['likes as numeric text', { likesCount: '3' }],
    ['dislikes as a flag', { dislikesCount: true }],
    ['replies as an object', { replies: {} }],
    ['a reply that is text', { replies: [{ content: 'a' }, 'b'] }],
    ['a null reply', { replies: [null] }],
    ['a bad count deep in a reply', { replies: [{ replies: [{ likesCount: '1' }] }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => CommentItem.fromJson(json)).toThrow(ModelReadError);
  });
});

describe('CommentUser.fromJson', () => {
  // Bare text is not taken as an id: 'u1' gives an undefined id. An empty name is kept as given,
  // and only a missing or null one gets the default. The text 'true' does not verify anyone.
  it.each<[unknown, Partial<CommentUser>]>([
    ['u1', { name: 'مستخدم', id: undefined, isVerified: false }],
    [null, { name: 'مستخدم' }],
    [undefined, { name: 'مستخدم' }],
    [['x'], { name: 'مستخدم' }],
    [{ name: '' }, { name: '' }],
    [{ name: null, isVerified: 'true' }, { name: 'مستخدم', isVerified: false }],
    [{ name: 7, _id: 9, role: 'moderator' }, { name: '7', id: '9', role: 'moderator' }],
  ])('%p gives %p', (value, expected) => {
    expect(CommentUser.fromJson(value)).toMatchObject(expected);
  });
});
