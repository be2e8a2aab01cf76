// One entry of the continue-watching list, read from a server entry or from the local list.
import {
  clampPercent,
  firstPresent,
  isJsonObject,
  ModelReadError,
  nonNegative,
  readDateTime,
  readText,
  strictInt,
  strictNumber,
  type JsonObject,
} from '../../../models/json_read';
import { formatLocalIsoDateTime } from '../../../models/local_date_time';

/**
 * Both ways of making an entry pass through this shape: fromJson fills it from a server or stored
 * entry, and the repository fills it from a progress report. The constructor copies the values
 * unchecked, so bounds such as progress within 0..100 must hold before it is called.
 */
export interface ContinueWatchingItemInit {
  id: string;
  episodeId: string;
  episodeNumber: number;
  episodeTitle?: string;
  animeId: string;
  animeTitle: string;
  animeSlug: string;
  animeCover: string;
  watchTime: number;
  episodeDuration: number;
  progress: number;
  lastWatched: Date;
}

/** Half away from zero, as the service and the local list count seconds and per cent. */
export function roundHalfAwayFromZero(value: number): number {
  // NaN and the infinities are refused here; JSON.stringify would otherwise write them as null.
  if (!Number.isFinite(value)) throw new RangeError('value cannot be rounded');
  // Math.round alone takes -2.5 to -2; rounding the absolute value and restoring the sign gives
  // -3. Adding 0 turns a negative zero into plain 0, as for -0.4.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** Per cent watched, 0..100; 0 when the duration is not above 0. Throws for times that are not finite. */
export function progressPercent(watchTime: number, duration: number): number {
  // The negated test also catches NaN. It comes before the check of the watch time, so without a
  // usable duration the answer is 0 whatever the watch time is.
  if (!(duration > 0)) return 0;
  if (!Number.isFinite(watchTime)) throw new RangeError('the watch time must be finite');
  // 754 s of 1440 s gives 52.36, which is rounded to 52.
  const percent = (watchTime / duration) * 100;
  // A tiny duration overflows the ratio: that is all watched, not a failure.
  if (!Number.isFinite(percent)) return percent > 0 ? 100 : 0;
  return clampPercent(roundHalfAwayFromZero(percent));
}

/**
 * Gives an empty object when the key has no value, so the reads in fromJson fall through to the
 * flat keys or their defaults. A value of another kind throws, which fails the whole entry.
 */
function nestedObject(json: JsonObject, key: string): JsonObject {
  const value = firstPresent(json, [key]);
  if (value === undefined) return {};
  if (!isJsonObject(value)) throw new ModelReadError(`"${key}" must be an object`);
  return value;
}

export class ContinueWatchingItem {
  readonly id: string;
  readonly episodeId: string;
  readonly episodeNumber: number;
  readonly episodeTitle?: string;
  readonly animeId: string;
  readonly animeTitle: string;
  readonly animeSlug: string;
  readonly animeCover: string;
  readonly watchTime: number;
  readonly episodeDuration: number;
  readonly progress: number;
  readonly lastWatched: Date;

  constructor(init: ContinueWatchingItemInit) {
    this.id = init.id;
    this.episodeId = init.episodeId;
    this.episodeNumber = init.episodeNumber;
    this.episodeTitle = init.episodeTitle;
    this.animeId = init.animeId;
    this.animeTitle = init.animeTitle;
    this.animeSlug = init.animeSlug;
    this.animeCover = init.animeCover;
    this.watchTime = init.watchTime;
    this.episodeDuration = init.episodeDuration;
    this.progress = init.progress;
    this.lastWatched = init.lastWatched;
  }

  static fromJson(json: JsonObject): ContinueWatchingItem {
    const episode = nestedObject(json, 'episode');
    const anime = nestedObject(json, 'anime');
    const watchTime = nonNegative(strictNumber(json, 'watchTime')) ?? 0;
    // No lower bound is applied: with a duration of 0 or less, progressPercent gives 0 and
    // remainingTimeLabel shows the percentage instead of minutes.
    const episodeDuration = strictNumber(json, 'episodeDuration') ?? 1;
    // A stored percentage wins over one worked out from the times, so an entry written by toJson
    // keeps its progress.
    const storedProgress = strictInt(json, 'progress');
    const progress =
      storedProgress === undefined ? progressPercent(watchTime, episodeDuration) : clampPercent(storedProgress);
    // The ids are looked up in the nested objects first and then in the flat keys. The episode
    // number and title, and the anime's title, slug and cover, come from the nested objects alone.
    return new ContinueWatchingItem({
      id: readText(json, '_id') ?? '',
      episodeId: readText(episode, '_id') ?? readText(json, 'episodeId') ?? '',
      episodeNumber: nonNegative(strictInt(episode, 'number')) ?? 1,
      episodeTitle: readText(episode, 'title'),
      animeId: readText(anime, '_id') ?? readText(json, 'animeId') ?? '',
      animeTitle: readText(anime, 'titleEnglish', 'title', 'titleArabic') ?? '',
      animeSlug: readText(anime, 'slug', '_id') ?? '',
      animeCover: readText(anime, 'coverImage', 'image', 'r2CoverImage') ?? '',
      watchTime,
      episodeDuration,
      progress,
      lastWatched: readDateTime(firstPresent(json, ['lastWatched'])),
    });
  }

  /** The local list's form; read back by `fromJson` it gives the same entry. */
  toJson(): Record<string, unknown> {
    // The nested "episode" and "anime" objects repeat flat fields because fromJson reads several
    // values only from there; dropping them would lose the episode number and the titles on the
    // next read.
    return {
      _id: this.id,
      episodeId: this.episodeId,
      episodeNumber: this.episodeNumber,
      episodeTitle: this.episodeTitle ?? null,
      animeId: this.animeId,
      animeTitle: this.animeTitle,
      animeSlug: this.animeSlug,
      animeCover: this.animeCover,
      watchTime: this.watchTime,
      episodeDuration: this.episodeDuration,
      progress: this.progress,
      lastWatched: formatLocalIsoDateTime(this.lastWatched),
      episode: { _id: this.episodeId, number: this.episodeNumber, title: this.episodeTitle ?? null },
      anime: { _id: this.animeId, title: this.animeTitle, slug: this.animeSlug, coverImage: this.animeCover },
    };
  }

  /** The card's remaining-time text. */
  remainingTimeLabel(): string {
    if (!(this.episodeDuration > 0)) return `${this.progress}%`;
    const remaining = this.episodeDuration - this.watchTime;
    if (!(remaining > 0)) return 'مكتمل';
    // Rounds up, so a started minute counts: 686 s left gives 12, and 60 s or less gives 1, which
    // has its own wording.
    const minutes = Math.ceil(remaining / 60);
    return minutes > 1 ? `متبقي ${minutes} د` : 'متبقي دقيقة';
  }
}
