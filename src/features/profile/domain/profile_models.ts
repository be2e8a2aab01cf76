// The signed-in user's account as the profile screens show it: the own-account payload
// joined with the public profile. Readers are lenient: a missing or mistyped member gives
// a default, except a public "favorites" / "watchHistory" of the wrong kind.
import { isJsonObject, ModelReadError, parseIsoDateTime, type JsonObject, own } from '../../../models/json_read';

/**
 * Text for a loosely typed member. Null and undefined become '', which is the "nothing here" mark
 * that mergePublic and the fallbacks in ProfileHistory test for. Scalars are printed (42 gives
 * "42"), and an object or array comes out as its JSON text instead of "[object Object]".
 */
function asString(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Integer part of a number; text parsed as an integer; anything else 0. */
function asInt(value: unknown): number {
  // NaN and the infinities give 0. Math.trunc(-0.5) is -0, and adding 0 turns that into plain 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = asString(value).trim();
  // The whole text must be digits with an optional sign, because parseInt alone would read "12abc"
  // as 12. So " 42 " gives 42, while the text "12.7" gives 0 although the number 12.7 gives 12.
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) + 0 : 0;
}

/**
 * Unlike asInt, this keeps "no value" apart from zero: a missing or unreadable member is
 * undefined, and fractions survive.
 */
function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return undefined;
  const text = asString(value).trim();
  // Number() by itself would turn '' into 0 and accept "0x10". The pattern lets through plain
  // decimals and exponents, such as "7.", ".5" and "1e3".
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return undefined;
  return Number(text);
}

/**
 * A date keeps the fields it was written with: a zoned text ("...Z") gives a local Date
 * with those same fields, so birthdays and years never shift with the device's zone.
 */
function asDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const parsed = parseIsoDateTime(asString(value));
  if (!parsed) return undefined;
  // Without the utc mark the parsed date is returned as it is; what follows is for a date whose
  // written fields sit in its UTC getters.
  if (!parsed.utc) return parsed.date;
  const d = parsed.date;
  const local = new Date(0);
  // Year, month and day go in with one call, so a leftover day such as 31 cannot roll a shorter
  // month over. setFullYear also takes years 0 to 99 literally, which the Date constructor does
  // not.
  local.setFullYear(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  // The time is set after the date, so the local offset used is the one of the target day.
  // "2000-05-01T00:00:00Z" thus reads as 1 May locally, even where that instant is still 30 April.
  local.setHours(d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
  return local;
}

/**
 * A missing flag counts as shown; the boolean false is what hides a list.
 */
function asPrivacyFlag(value: unknown): boolean {
  return value !== false;
}

/**
 * Anything but an object gives an empty map. Null and empty links are dropped, so the map's size
 * counts usable links, which mergePublic relies on when it chooses a side.
 */
function socialLinks(value: unknown): ReadonlyMap<string, string> {
  const links = new Map<string, string>();
  if (!isJsonObject(value)) return links;
  for (const [key, entry] of Object.entries(value)) {
    if (entry === undefined || entry === null) continue;
    const text = asString(entry);
    if (text !== '') links.set(key, text);
  }
  return links;
}

/**
 * Lenient counterpart of objectList: a value that is not an array gives no badges instead of an
 * error. Entries that are not objects are skipped, and the order is kept.
 */
function badges(value: unknown): SeasonalBadge[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((item) => SeasonalBadge.fromJson(item));
}

/**
 * Absent or null means an empty list, but another non-array value throws, so a malformed payload
 * is not mistaken for an empty library. Inside the array the reading is lenient: [{...}, 5] yields
 * one entry.
 */
function objectList<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = own(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ModelReadError(`"${key}" must be an array`);
  return value.filter(isJsonObject).map(read);
}

/**
 * Whole numbers, with 0 where the payload had nothing readable. A rank of 0 gets the default look
 * in badgeStyle.
 */
export class SeasonalBadge {
  constructor(
    readonly seasonNumber: number,
    readonly year: number,
    readonly month: number,
    readonly rank: number,
  ) {}

  static fromJson(json: JsonObject): SeasonalBadge {
    return new SeasonalBadge(
      asInt(own(json, 'seasonNumber')),
      asInt(own(json, 'year')),
      asInt(own(json, 'month')),
      asInt(own(json, 'rank')),
    );
  }
}

/**
 * Missing texts are '', whereas rating and year stay undefined so that an unknown value is not
 * taken for zero.
 */
export class ProfileFavorite {
  constructor(
    readonly animeId: string,
    readonly title: string,
    readonly coverImage: string,
    readonly rating: number | undefined,
    readonly year: number | undefined,
    readonly status: string,
  ) {}

  static fromJson(json: JsonObject): ProfileFavorite {
    // "animeId" holds either a plain id or the embedded anime object. When embedded, the other
    // members are read from that object alone, so {animeId: {_id: 'a1', title: 'X'}} and {animeId:
    // 'a1', title: 'X'} give the same favourite.
    const embedded = own(json, 'animeId');
    const source = isJsonObject(embedded) ? embedded : json;
    const id = isJsonObject(embedded) ? own(embedded, '_id') : embedded;
    const year = asNumber(own(source, 'year'));
    return new ProfileFavorite(
      asString(id),
      asString(own(source, 'title')),
      asString(own(source, 'coverImage')),
      asNumber(own(source, 'rating')),
      year === undefined ? undefined : Math.trunc(year) + 0,
      asString(own(source, 'status')),
    );
  }
}

/**
 * One watched episode. Title and cover prefer the entry's own copies over the embedded anime, and
 * episodeNumber is 0 when neither source has a number.
 */
export class ProfileHistory {
  constructor(
    readonly animeId: string,
    readonly title: string,
    readonly cover: string,
    readonly episodeNumber: number,
  ) {}

  static fromJson(json: JsonObject): ProfileHistory {
    const animeValue = own(json, 'animeId');
    const episodeValue = own(json, 'episodeId');
    const anime = isJsonObject(animeValue) ? animeValue : undefined;
    const episode = isJsonObject(episodeValue) ? episodeValue : undefined;

    const animeTitle = asString(own(json, 'animeTitle'));
    // The embedded title steps in when the entry's own is empty; with a plain id there is no
    // object to ask, and the title stays ''.
    const title = animeTitle !== '' ? animeTitle : anime ? asString(own(anime, 'title')) : '';

    const animeCover = asString(own(json, 'animeCover'));
    let cover = animeCover;
    if (cover === '' && anime) {
      const coverImage = own(anime, 'coverImage');
      // "r2CoverImage" is used when "coverImage" is absent or null; an empty "coverImage" is kept
      // as ''.
      cover = asString(coverImage === undefined || coverImage === null ? own(anime, 'r2CoverImage') : coverImage);
    }

    const direct = asInt(own(json, 'episodeNumber'));
    // asInt reports missing and unreadable alike as 0, so 0 is the cue to look in the embedded
    // episode: no "episodeNumber" and {number: 7} under "episodeId" gives 7.
    const episodeNumber = direct !== 0 ? direct : episode ? asInt(own(episode, 'number')) : 0;
    return new ProfileHistory(asString(anime ? own(anime, '_id') : animeValue), title, cover, episodeNumber);
  }
}

/**
 * Constructor input by name, so the many same-typed members cannot be swapped by position. The
 * class implements it too, which makes a field added here a compile error there until it is
 * declared.
 */
export interface ProfileUserFields {
  id: string;
  name: string;
  email: string;
  avatar: string;
  banner: string;
  bio: string;
  role: string;
  isVerified: boolean;
  points: number;
  seasonalPoints: number;
  /**
   * 0 stands for no rank; the header then hides its chip and the overview tab shows a dash.
   */
  rank: number;
  favoritesCount: number;
  watchHistoryCount: number;
  birthDate?: Date;
  createdAt?: Date;
  socialLinks: ReadonlyMap<string, string>;
  showFavorites: boolean;
  showWatchHistory: boolean;
  seasonalBadges: readonly SeasonalBadge[];
  favorites: readonly ProfileFavorite[];
  watchHistory: readonly ProfileHistory[];
}

export class ProfileUser implements ProfileUserFields {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly avatar: string;
  readonly banner: string;
  readonly bio: string;
  readonly role: string;
  readonly isVerified: boolean;
  readonly points: number;
  readonly seasonalPoints: number;
  readonly rank: number;
  readonly favoritesCount: number;
  readonly watchHistoryCount: number;
  readonly birthDate?: Date;
  readonly createdAt?: Date;
  readonly socialLinks: ReadonlyMap<string, string>;
  readonly showFavorites: boolean;
  readonly showWatchHistory: boolean;
  readonly seasonalBadges: readonly SeasonalBadge[];
  readonly favorites: readonly ProfileFavorite[];
  readonly watchHistory: readonly ProfileHistory[];

  /**
   * Maps, arrays and dates are kept by reference, so a merged user shares them with the users it
   * was built from.
   */
  constructor(fields: ProfileUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.avatar = fields.avatar;
    this.banner = fields.banner;
    this.bio = fields.bio;
    this.role = fields.role;
    this.isVerified = fields.isVerified;
    this.points = fields.points;
    this.seasonalPoints = fields.seasonalPoints;
    this.rank = fields.rank;
    this.favoritesCount = fields.favoritesCount;
    this.watchHistoryCount = fields.watchHistoryCount;
    this.birthDate = fields.birthDate;
    this.createdAt = fields.createdAt;
    this.socialLinks = fields.socialLinks;
    this.showFavorites = fields.showFavorites;
    this.showWatchHistory = fields.showWatchHistory;
    this.seasonalBadges = fields.seasonalBadges;
    this.favorites = fields.favorites;
    this.watchHistory = fields.watchHistory;
  }

  /**
   * Reads the members both payloads have in common. Each factory spreads the result and must
   * supply the remaining fields itself.
   */
  static #common(json: JsonObject) {
    // "id" is consulted when "_id" is absent or null; an empty "_id" does not fall through.
    const underscoreId = own(json, '_id');
    const role = own(json, 'role');
    return {
      id: asString(underscoreId === undefined || underscoreId === null ? own(json, 'id') : underscoreId),
      name: asString(own(json, 'name')),
      avatar: asString(own(json, 'avatar')),
      banner: asString(own(json, 'banner')),
      bio: asString(own(json, 'bio')),
      role: role === undefined || role === null ? 'user' : asString(role),
      isVerified: own(json, 'isVerified') === true,
      points: asInt(own(json, 'points')),
      seasonalPoints: asInt(own(json, 'seasonalPoints')),
      createdAt: asDate(own(json, 'createdAt')),
      socialLinks: socialLinks(own(json, 'socialLinks')),
      showFavorites: asPrivacyFlag(own(json, 'showFavorites')),
      showWatchHistory: asPrivacyFlag(own(json, 'showWatchHistory')),
      seasonalBadges: badges(own(json, 'seasonalBadges')),
    };
  }

  /**
   * Rank, counters and lists are fixed at zero and empty here; mergePublic later takes them from
   * the public side.
   */
  static fromPrivateJson(json: JsonObject): ProfileUser {
    return new ProfileUser({
      ...ProfileUser.#common(json),
      email: asString(own(json, 'email')),
      rank: 0,
      favoritesCount: 0,
      watchHistoryCount: 0,
      birthDate: asDate(own(json, 'birthDate')),
      favorites: [],
      watchHistory: [],
    });
  }

  /**
   * Email and birth date are left blank even if the payload carries them, since mergePublic takes
   * both from the own account. Throws ModelReadError when a list member has the wrong kind.
   */
  static fromPublicJson(json: JsonObject): ProfileUser {
    return new ProfileUser({
      ...ProfileUser.#common(json),
      email: '',
      rank: asInt(own(json, 'rank')),
      favoritesCount: asInt(own(json, 'favoritesCount')),
      watchHistoryCount: asInt(own(json, 'watchHistoryCount')),
      birthDate: undefined,
      favorites: objectList(json, 'favorites', (item) => ProfileFavorite.fromJson(item)),
      watchHistory: objectList(json, 'watchHistory', (item) => ProfileHistory.fromJson(item)),
    });
  }

  /** The own account enriched with the public profile; the public side wins for counters and flags. */
  static mergePublic(own: ProfileUser, pub: ProfileUser): ProfileUser {
    // In this method "own" is the account parameter and hides the imported reader of that name.
    // Text falls back when the public one is empty, but counters, role and flags do not: 0 public
    // points stay 0.
    const text = (a: string, b: string) => (a !== '' ? a : b);
    return new ProfileUser({
      id: text(pub.id, own.id),
      name: text(pub.name, own.name),
      email: own.email,
      avatar: text(pub.avatar, own.avatar),
      banner: text(pub.banner, own.banner),
      bio: text(pub.bio, own.bio),
      role: pub.role,
      isVerified: pub.isVerified,
      points: pub.points,
      seasonalPoints: pub.seasonalPoints,
      rank: pub.rank,
      favoritesCount: pub.favoritesCount,
      watchHistoryCount: pub.watchHistoryCount,
      birthDate: own.birthDate,
      createdAt: pub.createdAt ?? own.createdAt,
      socialLinks: pub.socialLinks.size > 0 ? pub.socialLinks : own.socialLinks,
      showFavorites: pub.showFavorites,
      showWatchHistory: pub.showWatchHistory,
      seasonalBadges: pub.seasonalBadges.length > 0 ? pub.seasonalBadges : own.seasonalBadges,
      favorites: pub.favorites,
      watchHistory: pub.watchHistory,
    });
  }

  /** Whole years on the local calendar, from the birth date's own fields. */
  age(now: Date = new Date()): number | undefined {
    const birth = this.birthDate;
    if (!birth) return undefined;
    let years = now.getFullYear() - birth.getFullYear();
    const month = now.getMonth();
    // Takes a year off while this year's birthday is still ahead. Born 15 June 2000, on 14 June
    // 2024: 24 - 1 = 23, and a day later 24. A 29 February birthday counts from 1 March in common
    // years.
    if (month < birth.getMonth() || (month === birth.getMonth() && now.getDate() < birth.getDate())) years -= 1;
    return years;
  }

  /**
   * Exact, case-sensitive match on the role text.
   */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  get isPublisher(): boolean {
    return this.role === 'publisher';
  }
}
