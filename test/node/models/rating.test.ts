/*
 * Pins how RatingStats reads its figures from JSON under alternative key names. Null or missing
 * keys pass on to the next name and finally to 0, or to undefined for the user rating, whereas a
 * value of the wrong type raises ModelReadError instead of being converted.
 */
import { ModelReadError } from '../../../src/models/json_read';
import { RatingStats } from '../../../src/models/rating';

describe('RatingStats', () => {
  // A null total falls through to count and gives 9, while totalRatings is preferred to count and
  // gives 3. Totals and user ratings lose their fraction, 3.9 becoming 3 and 7.6 becoming 7, but
  // the average keeps it.
  it.each<[Record<string, unknown>, number, number, number | undefined]>([
    [{ average: 7.5, total: 4, userRating: 8 }, 7.5, 4, 8],
    [{ avgRating: 6, totalRatings: 2 }, 6, 2, undefined],
    [{ average: null, avgRating: 5.5, total: null, count: 9 }, 5.5, 9, undefined],
    [{ totalRatings: 3, count: 9 }, 0, 3, undefined],
    [{ total: 3.9, userRating: 7.6 }, 0, 3, 7],
    [{ userRating: null }, 0, 0, undefined],
    [{}, 0, 0, undefined],
  ])('%p reads as average %p, total %p, user rating %p', (json, average, total, userRating) => {
    const stats = RatingStats.fromJson(json);
    expect([stats.average, stats.total, stats.userRating]).toEqual([average, total, userRating]);
  });

  it.each<[Record<string, unknown>]>([[{ average: '7.5' }], [{ avgRating: true }], [{ count: '3' }], [{ userRating: '8' }]])(
    '%p fails',
    (json) => {
      expect(() => RatingStats.fromJson(json)).toThrow(ModelReadError);
    },
  );

  it('copies with a new user rating, keeping the rest', () => {
    const stats = new RatingStats({ average: 6.5, total: 10, userRating: 3 });
    expect(stats.copyWith({ userRating: 9 })).toEqual(new RatingStats({ average: 6.5, total: 10, userRating: 9 }));
    expect(stats.copyWith({}).userRating).toBe(3);
    // Still 3 after the copy with 9, so copyWith must build a new object and leave its source
    // alone.
    expect(stats.userRating).toBe(3);
  });

  it('has a zero summary', () => {
    expect([RatingStats.zero.average, RatingStats.zero.total, RatingStats.zero.userRating]).toEqual([0, 0, undefined]);
  });
});
