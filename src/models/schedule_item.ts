// One week of the airing schedule and its entries.
import { Anime } from './anime';
import {
  isJsonObject,
  ModelReadError,
  parseIsoDateTime,
  readObjectsSkipping,
  readText,
  nonNegative,
  strictInt,
  strictNumber,
  textForm,
  type JsonObject,
} from './json_read';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Calendar fields of a time; weekday is ISO (Monday 1 … Sunday 7). */
export interface CalendarFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
}

/** The calendar fields of a time, read in UTC or in the device's zone. */
export function calendarFields(date: Date, utc: boolean): CalendarFields {
  const weekday = utc ? date.getUTCDay() : date.getDay();
  return {
    year: utc ? date.getUTCFullYear() : date.getFullYear(),
    month: (utc ? date.getUTCMonth() : date.getMonth()) + 1,
    day: utc ? date.getUTCDate() : date.getDate(),
    weekday: weekday === 0 ? 7 : weekday,
    hour: utc ? date.getUTCHours() : date.getHours(),
    minute: utc ? date.getUTCMinutes() : date.getMinutes(),
  };
}

export interface ScheduleItemInit {
  animeId: string;
  title: string;
  slug: string;
  cover: string;
  episode: number;
  airingAt: Date;
  /** The airing text carried a zone: the entry is grouped and shown by its UTC calendar fields. */
  airingAtUtc: boolean;
  status: string;
  titleEnglish: string;
  titleArabic?: string;
}

export class ScheduleItem {
  readonly animeId: string;
  readonly title: string;
  readonly slug: string;
  readonly cover: string;
  readonly episode: number;
  readonly airingAt: Date;
  readonly airingAtUtc: boolean;
  readonly status: string;
  readonly titleEnglish: string;
  readonly titleArabic?: string;

  constructor(init: ScheduleItemInit) {
    this.animeId = init.animeId;
    this.title = init.title;
    this.slug = init.slug;
    this.cover = init.cover;
    this.episode = init.episode;
    this.airingAt = init.airingAt;
    this.airingAtUtc = init.airingAtUtc;
    this.status = init.status;
    this.titleEnglish = init.titleEnglish;
    this.titleArabic = init.titleArabic;
  }

  static fromJson(json: JsonObject): ScheduleItem {
    const airingText = textForm(json.airingAt);
    // A time that does not parse does not fail the answer: the entry takes the local time now.
    const airing = (airingText === undefined ? undefined : parseIsoDateTime(airingText)) ?? {
      date: new Date(),
      utc: false,
    };
    return new ScheduleItem({
      animeId: readText(json, 'animeId', '_id') ?? '',
      title: readText(json, 'title', 'titleArabic') ?? '',
      slug: readText(json, 'slug', 'animeSlug') ?? '',
      cover: readText(json, 'cover', 'coverImage', 'r2CoverImage') ?? '',
      episode: nonNegative(strictInt(json, 'episode')) ?? 0,
      airingAt: airing.date,
      airingAtUtc: airing.utc,
      status: readText(json, 'status') ?? 'upcoming',
      titleEnglish: readText(json, 'titleEnglish', 'title') ?? '',
      titleArabic: readText(json, 'titleArabic'),
    });
  }

  /** The calendar fields of the airing time as parsed (UTC when its text had a zone). */
  airingCalendar(): CalendarFields {
    return calendarFields(this.airingAt, this.airingAtUtc);
  }

  isReleased(): boolean {
    return this.status === 'released';
  }

  /** The Arabic countdown to the airing instant; the zone it was written in does not matter. */
  countdownText(now: Date): string {
    const d = this.airingAt.getTime() - now.getTime();
    if (d < SECOND_MS) return 'الآن';
    const days = Math.floor(d / DAY_MS);
    if (days >= 1) return days === 1 ? `بعد ${days} يوم` : `بعد ${days} أيام`;
    const hours = Math.floor(d / HOUR_MS);
    if (hours >= 1) return hours === 1 ? `بعد ${hours} ساعة` : `بعد ${hours} ساعات`;
    return `بعد ${Math.max(1, Math.floor(d / MINUTE_MS))} دقيقة`;
  }

  /** The partial anime the card's title block shows. */
  toAnime(): Anime {
    return new Anime({
      id: this.animeId,
      title: this.title,
      slug: this.slug !== '' ? this.slug : this.animeId,
      coverImage: this.cover,
      description: '',
      genres: [],
      status: this.status,
      titleRomaji: this.title,
      titleEnglish: this.titleEnglish,
      titleArabic: this.titleArabic,
    });
  }
}

export class ScheduleData {
  /** Released entries first, then upcoming ones, each in answer order. */
  readonly items: readonly ScheduleItem[];

  constructor(items: readonly ScheduleItem[]) {
    this.items = items;
  }

  /** The whole decoded body: the week sits under "data" when present, else at the top level. */
  static fromJson(body: JsonObject): ScheduleData {
    const data = body.data;
    let week: JsonObject = body;
    if (data !== undefined && data !== null) {
      if (!isJsonObject(data)) throw new ModelReadError('"data" must be an object');
      week = data;
    }
    strictNumber(week, 'weekOffset');
    const items = [...readObjectsSkipping(week, 'released'), ...readObjectsSkipping(week, 'upcoming')].map(
      ScheduleItem.fromJson,
    );
    return new ScheduleData(items);
  }
}
