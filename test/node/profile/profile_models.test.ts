/*
 * Pins down how loosely typed JSON becomes profile models. The private and public readers take
 * different members from the same kind of payload, and mergePublic then combines their results
 * into the user that is shown. Library entries are read from either a nested anime object or the
 * entry itself. Wrong types mostly fall back to a default, while a public list of the wrong kind
 * throws.
 */
import { ProfileFavorite, ProfileHistory, ProfileUser } from '../../../src/features/profile/domain/profile_models';

describe('ProfileUser readers', () => {
  it('takes "_id" when present, even empty, and "id" only without it', () => {
    // Presence decides, not truthiness, so the empty text wins over "7".
    expect(ProfileUser.fromPrivateJson({ _id: '', id: '7' }).id).toBe('');
    expect(ProfileUser.fromPrivateJson({ id: 7 }).id).toBe('7');
  });

  // The default "user" applies only when the member is missing; an empty role stays empty and
  // grants neither flag.
  it.each([
    [{}, 'user', false, false],
    [{ role: '' }, '', false, false],
    [{ role: 'admin' }, 'admin', true, false],
    [{ role: 'publisher' }, 'publisher', false, true],
  ])('role of %j', (json, role, admin, publisher) => {
    const user = ProfileUser.fromPrivateJson(json);
    expect([user.role, user.isAdmin, user.isPublisher]).toEqual([role, admin, publisher]);
  });

  // Numbers are cut toward zero, so -3.7 gives -3 where rounding down would give -4. Text must be
  // a whole number: "12.9" gives 0, not 12.
  it.each([
    ['120', 120],
    [12.9, 12],
    ['12.9', 0],
    [null, 0],
    [-3.7, -3],
  ])('points %j give %d', (points, expected) => {
    expect(ProfileUser.fromPrivateJson({ points }).points).toBe(expected);
  });

  // Anything but the JSON value false leaves the list visible, even 0 and the text "false".
  it.each([undefined, null, 0, 'false', true])('privacy flag %j reads as true', (value) => {
    const user = ProfileUser.fromPrivateJson({ showFavorites: value, showWatchHistory: value });
    expect([user.showFavorites, user.showWatchHistory]).toEqual([true, true]);
  });

  it('reads only JSON false as a hidden list and only JSON true as verified', () => {
    const user = ProfileUser.fromPrivateJson({ showFavorites: false, isVerified: 'true' });
    expect(user.showFavorites).toBe(false);
    expect(user.isVerified).toBe(false);
  });

  it('keeps non-empty social links in payload order, and none from a non-object', () => {
    // The empty and the null link are dropped and the number 5 becomes text, which leaves two
    // entries.
    const user = ProfileUser.fromPrivateJson({ socialLinks: { youtube: '', tiktok: 5, gmail: 'a@b', x: null } });
    expect([...user.socialLinks]).toEqual([
      ['tiktok', '5'],
      ['gmail', 'a@b'],
    ]);
    expect(ProfileUser.fromPrivateJson({ socialLinks: ['a'] }).socialLinks.size).toBe(0);
  });

  it('reads dates leniently and keeps a zoned birth date on its written day', () => {
    // Midnight UTC is still 4 March in zones west of it, so the written date part is used and not
    // the converted instant. Text that is no date gives undefined instead of an invalid Date.
    const user = ProfileUser.fromPrivateJson({ birthDate: '1999-03-05T00:00:00.000Z', createdAt: 'yesterday' });
    expect(user.createdAt).toBeUndefined();
    expect([user.birthDate!.getFullYear(), user.birthDate!.getMonth() + 1, user.birthDate!.getDate()]).toEqual([1999, 3, 5]);
  });

  it('ignores counters and lists on the own account and reads them on the public one', () => {
    // One payload goes through both readers, so each difference comes from the reader. The public
    // one leaves out email and birth date.
    const json = { rank: 4, favoritesCount: 2, watchHistoryCount: '3', email: 'a@b', birthDate: '2000-01-01' };
    const own = ProfileUser.fromPrivateJson(json);
    expect([own.rank, own.favoritesCount, own.watchHistoryCount, own.email]).toEqual([0, 0, 0, 'a@b']);
    const pub = ProfileUser.fromPublicJson(json);
    expect([pub.rank, pub.favoritesCount, pub.watchHistoryCount, pub.email, pub.birthDate]).toEqual([4, 2, 3, '', undefined]);
  });

  it('fails a public profile whose lists are of the wrong kind, and skips non-object items', () => {
    expect(() => ProfileUser.fromPublicJson({ favorites: {} })).toThrow();
    expect(() => ProfileUser.fromPublicJson({ watchHistory: 'x' })).toThrow();
    // A null list counts as absent and does not throw, and the bare 1 is skipped, leaving one
    // favourite.
    expect(ProfileUser.fromPublicJson({ favorites: [1, { animeId: 'a' }], watchHistory: null }).favorites).toHaveLength(1);
  });

  it('merges: public texts when not empty, counters and flags always public, lists by content', () => {
    const own = ProfileUser.fromPrivateJson({
      _id: 'u1',
      name: 'Own',
      email: 'own@x',
      bio: 'own bio',
      points: 50,
      birthDate: '2001-02-03',
      createdAt: '2020-01-01T00:00:00Z',
      socialLinks: { youtube: 'y' },
      seasonalBadges: [{ rank: 2 }],
    });
    // Points are missing here on purpose: the public reader gives 0, and that 0 replaces the
    // account's own 50.
    const pub = ProfileUser.fromPublicJson({ _id: 'u1', name: '', bio: 'pub bio', role: 'admin', showWatchHistory: false });
    const merged = ProfileUser.mergePublic(own, pub);
    expect(merged.name).toBe('Own');
    expect(merged.bio).toBe('pub bio');
    expect(merged.email).toBe('own@x');
    expect(merged.points).toBe(0);
    expect(merged.role).toBe('admin');
    expect(merged.showWatchHistory).toBe(false);
    expect(merged.birthDate?.getFullYear()).toBe(2001);
    expect(merged.createdAt?.getFullYear()).toBe(2020);
    // The public side has no links or badges, and an empty collection does not erase the account's
    // own.
    expect([...merged.socialLinks]).toEqual([['youtube', 'y']]);
    expect(merged.seasonalBadges.map((b) => b.rank)).toEqual([2]);
  });

  // The year difference is 24, less one while the birthday is still to come, so 30 December gives
  // 23. Month 11 is December.
  it.each([
    [new Date(2024, 11, 30), 23],
    [new Date(2024, 11, 31), 24],
  ])('age of someone born 31 December 2000 on %s', (now, age) => {
    expect(ProfileUser.fromPrivateJson({ birthDate: '2000-12-31' }).age(now)).toBe(age);
    expect(ProfileUser.fromPrivateJson({}).age(now)).toBeUndefined();
  });
});

describe('library entries', () => {
  it('reads a favourite from the embedded anime or from the entry itself', () => {
    // The nested object wins, so the entry's own title "no" is ignored, and numeric texts become
    // numbers.
    const embedded = ProfileFavorite.fromJson({ animeId: { _id: 'a1', title: 'T', year: '2019', rating: '8.5' }, title: 'no' });
    expect(embedded).toMatchObject({ animeId: 'a1', title: 'T', year: 2019, rating: 8.5 });
    const flat = ProfileFavorite.fromJson({ animeId: 'a1', title: 'T' });
    expect(flat).toMatchObject({ animeId: 'a1', title: 'T', year: undefined, rating: undefined });
  });

  // A 0 counts as not given and falls through to the nested number 4, while 2 is kept. With
  // neither, the result is 0.
  it.each([
    [{ episodeNumber: 0, episodeId: { number: 4 } }, 4],
    [{ episodeNumber: 2, episodeId: { number: 4 } }, 2],
    [{}, 0],
  ])('history episode number of %j is %d', (json, number) => {
    expect(ProfileHistory.fromJson(json).episodeNumber).toBe(number);
  });

  it('prefers the entry\'s own title and cover, then the anime object\'s, "r2CoverImage" last', () => {
    const anime = { _id: 'a2', title: 'Anime', r2CoverImage: 'r2.jpg' };
    // Empty texts on the entry fall through as if missing, and the id is taken out of the nested
    // object.
    expect(ProfileHistory.fromJson({ animeId: anime, animeTitle: '', animeCover: '' })).toMatchObject({
      animeId: 'a2',
      title: 'Anime',
      cover: 'r2.jpg',
    });
    expect(ProfileHistory.fromJson({ animeId: anime, animeTitle: 'Own', animeCover: 'c.jpg' })).toMatchObject({
      title: 'Own',
      cover: 'c.jpg',
    });
  });
});
