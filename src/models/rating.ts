// The rating summary of an episode.
import { firstPresent, strictNumberValue, type JsonObject } from './json_read';

export interface RatingStatsInit {
  average: number;
  total: number;
  userRating?: number;
}

export class RatingStats {
  /** No ratings and no rating of the user: the start value and the fallback of failed reads. */
  static readonly zero: RatingStats = new RatingStats({ average: 0, total: 0 });

  readonly average: number;
  readonly total: number;
  /** The signed-in user's own rating; absent when not rated or signed out. */
  readonly userRating?: number;

  constructor(init: RatingStatsInit) {
    this.average = init.average;
    this.total = init.total;
    this.userRating = init.userRating;
  }

  static fromJson(json: JsonObject): RatingStats {
    const average = strictNumberValue(firstPresent(json, ['average', 'avgRating']), 'average') ?? 0;
    const total = strictNumberValue(firstPresent(json, ['total', 'totalRatings', 'count']), 'total') ?? 0;
    const userRating = strictNumberValue(firstPresent(json, ['userRating']), 'userRating');
    return new RatingStats({
      average,
      total: Math.max(0, Math.trunc(total)) + 0,
      userRating: userRating === undefined ? undefined : Math.trunc(userRating) + 0,
    });
  }

  /** The same average and total; the user rating is replaced when the key is given, even by nothing. */
  copyWith(changes: { userRating?: number }): RatingStats {
    return new RatingStats({
      average: this.average,
      total: this.total,
      userRating: 'userRating' in changes ? changes.userRating : this.userRating,
    });
  }
}
