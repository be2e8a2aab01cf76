/*
 * Checks how a watch-history entry is read from JSON, written back and labelled with the time
 * left. Reading has to cope with two shapes: the server's, with nested episode and anime objects,
 * and a flat one with ids at the top level. The local form carries both, so a written entry goes
 * through the same reader and must come back equal. The tests share no state; those that need a
 * ready entry build one from common defaults and override what matters to them.
 */
import { ContinueWatchingItem } from '../../../src/features/watch_history/domain/continue_watching_item';

/**
 * The overrides are spread last and win even when a value is undefined, which is how a test
 * removes the title. Months count from 0, so the 2 in the date is March.
 */
function item(overrides: Partial<ConstructorParameters<typeof ContinueWatchingItem>[0]> = {}): ContinueWatchingItem {
  return new ContinueWatchingItem({
    id: 'e1',
    episodeId: 'e1',
    episodeNumber: 3,
    episodeTitle: 'البداية',
    animeId: 'a1',
    animeTitle: 'Hikari',
    animeSlug: 'hikari',
    animeCover: 'https://img.example/c.jpg',
    watchTime: 700.5,
    episodeDuration: 1400,
    progress: 50,
    lastWatched: new Date(2026, 2, 4, 5, 6, 7, 89),
    ...overrides,
  });
}

describe('ContinueWatchingItem', () => {
  it('reads a server entry from its nested objects, ignoring the top-level copies', () => {
    // The nested anime has no slug, so its id a7 is used, not the top-level text. Likewise 4.8
    // becomes episode 4, and the English title is preferred to the plain one.
    const read = ContinueWatchingItem.fromJson({
      _id: 'h1',
      episodeNumber: 9,
      animeSlug: 'ignored',
      animeCover: 'ignored',
      episode: { _id: 'e7', number: 4.8, title: 'ليلة' },
      anime: { _id: 'a7', title: 'Romaji', titleEnglish: 'English', image: 'https://img/x.png' },
      watchTime: 300,
      episodeDuration: 1200,
      progress: 150,
      lastWatched: '2026-01-02T03:04:05Z',
    });
    expect(read).toMatchObject({
      id: 'h1',
      episodeId: 'e7',
      episodeNumber: 4,
      episodeTitle: 'ليلة',
      animeId: 'a7',
      animeTitle: 'English',
      animeSlug: 'a7',
      animeCover: 'https://img/x.png',
      // A stored percentage beyond 100 is kept within 0..100.
      progress: 100,
    });
    expect(read.lastWatched.toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });

  it('falls back to top-level ids and defaults, and works the progress out when it is missing', () => {
    // 701 of 1400 seconds is about 50.07 percent, which is stored as 50. A missing date becomes
    // the current time, hence the tolerance of five seconds below.
    const read = ContinueWatchingItem.fromJson({ episodeId: 'e2', animeId: 'a2', watchTime: 701, episodeDuration: 1400 });
    expect(read).toMatchObject({ id: '', episodeId: 'e2', episodeNumber: 1, animeId: 'a2', animeSlug: '', progress: 50 });
    expect(read.episodeTitle).toBeUndefined();
    expect(Math.abs(read.lastWatched.getTime() - Date.now())).toBeLessThan(5000);
    expect(ContinueWatchingItem.fromJson({}).episodeDuration).toBe(1);
  });

  // A missing field gets a default, but one that is present with the wrong type must throw instead
  // of being converted. A list needs its own row because typeof calls it an object too.
  it.each([
    ['a numeric text as watch time', { watchTime: '12' }],
    ['a numeric text as episode number', { episode: { number: '2' } }],
    ['an episode that is no object', { episode: 'e1' }],
    ['an anime that is a list', { anime: [] }],
  ])('fails on %s', (_case, json) => {
    expect(() => ContinueWatchingItem.fromJson(json)).toThrow();
  });

  it('writes the local form in order, with local time and no zone, and reads it back unchanged', () => {
    // Leaving out the title tests both directions: it is written as null and has to be read back
    // as undefined, since toEqual tells the two apart.
    const original = item({ episodeTitle: undefined });
    const json = original.toJson();
    expect(Object.keys(json)).toEqual([
      '_id', 'episodeId', 'episodeNumber', 'episodeTitle', 'animeId', 'animeTitle', 'animeSlug', 'animeCover',
      'watchTime', 'episodeDuration', 'progress', 'lastWatched', 'episode', 'anime',
    ]);
    // A date and time without a zone is parsed as local time, so the round trip keeps the same
    // instant within one time zone.
    expect(json.lastWatched).toBe('2026-03-04T05:06:07.089');
    expect(json.episodeTitle).toBeNull();
    expect(json.episode).toEqual({ _id: 'e1', number: 3, title: null });
    expect(ContinueWatchingItem.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(original);
  });

  // The time left is rounded up to minutes: 1400 - 1339 leaves 61 seconds and reads as 2, exactly
  // 60 or just 0.5 reads as one minute, and a full 1400 gives 24. Nothing left, or more watched
  // than the duration, counts as complete. With a duration of 0 there is nothing to subtract from,
  // so the stored progress is shown.
  it.each([
    [1400, 1339, 'متبقي 2 د'],
    [1400, 1340, 'متبقي دقيقة'],
    [1400, 1399.5, 'متبقي دقيقة'],
    [1400, 1400, 'مكتمل'],
    [1400, 1500, 'مكتمل'],
    [1400, 0, 'متبقي 24 د'],
    [0, 30, '40%'],
  ])('labels duration %d watched %d as "%s"', (duration, watched, label) => {
    expect(item({ episodeDuration: duration, watchTime: watched, progress: 40 }).remainingTimeLabel()).toBe(label);
  });
});
