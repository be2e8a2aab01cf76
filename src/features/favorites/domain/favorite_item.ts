// One entry of the signed-in user's favourites, as the list answer carries it, and the
// partial anime the detail page and the title view are opened with.
import { Anime } from '../../../models/anime';
import { parseIsoDateTime, textForm, type JsonObject, own } from '../../../models/json_read';

/** Null or absent gives an empty text; anything else its text form. */
function asString(value: unknown): string {
  return textForm(value) ?? '';
}

/** A JSON number unchanged; anything else parsed from its text; nothing when that fails. */
function asNum(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = (textForm(value) ?? '').trim();
  if (text === '') return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function asInt(value: unknown): number | undefined {
  const number = asNum(value);
  return number === undefined ? undefined : Math.trunc(number) + 0;
}

/** Null or absent gives nothing; anything else its text parsed as an ISO-8601 date-time. */
export function asDate(value: unknown): Date | undefined {
  const text = textForm(value);
  return text === undefined ? undefined : parseIsoDateTime(text)?.date;
}

export interface FavoriteItemInit {
  animeId: string;
  title: string;
  titleArabic: string;
  titleEnglish: string;
  coverImage: string;
  status: string;
  rating?: number;
  year?: number;
  episodes?: number;
}

export class FavoriteItem {
  readonly animeId: string;
  readonly title: string;
  readonly titleArabic: string;
  readonly titleEnglish: string;
  readonly coverImage: string;
  readonly status: string;
  readonly rating?: number;
  readonly year?: number;
  readonly episodes?: number;

  constructor(init: FavoriteItemInit) {
    this.animeId = init.animeId;
    this.title = init.title;
    this.titleArabic = init.titleArabic;
    this.titleEnglish = init.titleEnglish;
    this.coverImage = init.coverImage;
    this.status = init.status;
    this.rating = init.rating;
    this.year = init.year;
    this.episodes = init.episodes;
  }

  static fromJson(json: JsonObject): FavoriteItem {
    return new FavoriteItem({
      animeId: asString(own(json, 'animeId')),
      title: asString(own(json, 'title')),
      titleArabic: asString(own(json, 'titleArabic')),
      titleEnglish: asString(own(json, 'titleEnglish')),
      coverImage: asString(own(json, 'coverImage')),
      status: asString(own(json, 'status')),
      rating: asNum(own(json, 'rating')),
      year: asInt(own(json, 'year')),
      episodes: asInt(own(json, 'episodes')),
    });
  }

  /** The partial anime: the anime id doubles as the slug. */
  toAnime(): Anime {
    return new Anime({
      id: this.animeId,
      title: this.title,
      slug: this.animeId,
      coverImage: this.coverImage,
      description: '',
      genres: [],
      status: this.status,
      year: this.year,
      episodes: this.episodes,
      rating: this.rating,
      titleRomaji: this.title,
      titleEnglish: this.titleEnglish === '' ? undefined : this.titleEnglish,
      titleArabic: this.titleArabic === '' ? undefined : this.titleArabic,
    });
  }
}

export interface FavoritesPage {
  readonly items: readonly FavoriteItem[];
  /** The number of favourites on the server. */
  readonly total: number;
}
