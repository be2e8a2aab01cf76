// Catalogue value types, their lenient JSON readers and the rules screens and the player share.
import { MEGA_DOMAINS } from '../config';
import {
  asInt,
  firstPresent,
  isJsonObject,
  readDateTime,
  readFlag,
  readObjectsSkipping,
  readText,
  readTextList,
  nonNegative,
  strictInt,
  strictNumber,
  textForm,
  type JsonObject,
  type JsonValue,
} from './json_read';

/**
 * Named arguments for Anime. The two JSON readers fill them from answers with differing key names,
 * and a caller may also build a partial anime from little more than a slug and a title.
 */
export interface AnimeInit {
  id: string;
  title: string;
  slug: string;
  coverImage: string;
  description: string;
  genres: readonly string[];
  status: string;
  year?: number;
  episodes?: number;
  rating?: number;
  bannerImage?: string;
  episodeDuration?: string;
  studio?: string;
  author?: string;
  titleRomaji?: string;
  titleEnglish?: string;
  titleArabic?: string;
  episodeNumber?: number;
  secondaryImage?: string;
}

/** Absent optional fields are `undefined`. */
export class Anime {
  readonly id: string;
  readonly title: string;
  readonly slug: string;
  readonly coverImage: string;
  readonly description: string;
  readonly genres: readonly string[];
  readonly status: string;
  readonly year?: number;
  readonly episodes?: number;
  readonly rating?: number;
  readonly bannerImage?: string;
  readonly episodeDuration?: string;
  readonly studio?: string;
  readonly author?: string;
  /**
   * Both JSON readers take this from "title" alone, so it is an empty string when only an Arabic
   * title was sent; displayRomajiTitle covers that case.
   */
  readonly titleRomaji?: string;
  readonly titleEnglish?: string;
  readonly titleArabic?: string;
  readonly episodeNumber?: number;
  readonly secondaryImage?: string;

  /**
   * Copies the fields without checks. The genres array is kept by reference, so whoever passes it
   * must not change it afterwards.
   */
  constructor(init: AnimeInit) {
    this.id = init.id;
    this.title = init.title;
    this.slug = init.slug;
    this.coverImage = init.coverImage;
    this.description = init.description;
    this.genres = init.genres;
    this.status = init.status;
    this.year = init.year;
    this.episodes = init.episodes;
    this.rating = init.rating;
    this.bannerImage = init.bannerImage;
    this.episodeDuration = init.episodeDuration;
    this.studio = init.studio;
    this.author = init.author;
    this.titleRomaji = init.titleRomaji;
    this.titleEnglish = init.titleEnglish;
    this.titleArabic = init.titleArabic;
    this.episodeNumber = init.episodeNumber;
    this.secondaryImage = init.secondaryImage;
  }

  static fromJson(json: JsonObject): Anime {
    // With only "titleArabic" present, title takes the Arabic text and titleRomaji becomes empty.
    // displayRomajiTitle then falls back to title, and displayArabicTitle finds the two equal and
    // returns undefined, so the name is not shown twice.
    return new Anime({
      id: readText(json, '_id') ?? '',
      title: readText(json, 'title', 'titleArabic') ?? '',
      slug: readText(json, 'slug', 'animeSlug') ?? '',
      coverImage: readText(json, 'coverImage', 'r2CoverImage') ?? '',
      description: readText(json, 'description') ?? '',
      genres: readTextList(json, 'genres'),
      status: readText(json, 'status') ?? '',
      year: asInt(json.year),
      episodes: positiveOrFallback(json.episodes, json.publishedEpisodes),
      rating: strictNumber(json, 'rating'),
      bannerImage: readText(json, 'bannerImage'),
      episodeDuration: readText(json, 'episodeDuration'),
      studio: readText(json, 'studio'),
      author: readText(json, 'author'),
      titleRomaji: readText(json, 'title') ?? '',
      titleEnglish: readText(json, 'titleEnglish'),
      titleArabic: readText(json, 'titleArabic'),
      episodeNumber: nonNegative(asInt(json.episodeNumber)),
      secondaryImage: secondaryImage(json),
    });
  }

  /** A recommendation item: its id is the recommended anime's, its description the reason. */
  static fromSimilarJson(json: JsonObject): Anime {
    // Fields that are not read here, such as episodes, studio and bannerImage, stay undefined, so
    // hasEpisodeCount is false for a recommendation.
    return new Anime({
      id: readText(json, 'animeId', '_id') ?? '',
      title: readText(json, 'title', 'titleArabic') ?? '',
      slug: readText(json, 'slug', 'animeSlug') ?? '',
      coverImage: readText(json, 'coverImage', 'r2CoverImage') ?? '',
      description: readText(json, 'reason', 'description') ?? '',
      genres: readTextList(json, 'genres'),
      status: readText(json, 'status') ?? '',
      year: asInt(json.year),
      rating: strictNumber(json, 'rating'),
      titleRomaji: readText(json, 'title') ?? '',
      titleEnglish: readText(json, 'titleEnglish'),
      titleArabic: readText(json, 'titleArabic'),
    });
  }

  /** The form kept in the home feed cache; "titleRomaji" is written but never read back. */
  toJson(): { [key: string]: JsonValue } {
    // Absent values are written as null, unlike the episode types below, which leave them out. The
    // genres are copied so the result does not share its array with this object. The second image
    // goes under "r2CoverImage", where secondaryImage looks for it beside a non-empty cover.
    return {
      _id: this.id,
      title: this.title,
      titleRomaji: this.titleRomaji ?? null,
      titleEnglish: this.titleEnglish ?? null,
      titleArabic: this.titleArabic ?? null,
      slug: this.slug,
      coverImage: this.coverImage,
      description: this.description,
      genres: [...this.genres],
      status: this.status,
      year: this.year ?? null,
      episodes: this.episodes ?? null,
      rating: this.rating ?? null,
      bannerImage: this.bannerImage ?? null,
      episodeDuration: this.episodeDuration ?? null,
      studio: this.studio ?? null,
      author: this.author ?? null,
      episodeNumber: this.episodeNumber ?? null,
      r2CoverImage: this.secondaryImage ?? null,
    };
  }

  displayRomajiTitle(): string {
    // A romaji title of nothing but spaces counts as missing.
    const romaji = (this.titleRomaji ?? '').trim();
    return romaji !== '' ? romaji : this.title.trim();
  }

  /** The Arabic title when it says something the romaji title does not. */
  displayArabicTitle(): string | undefined {
    const arabic = (this.titleArabic ?? '').trim();
    if (arabic === '') return undefined;
    // Compared without regard to case or outer spaces, against the title that is really displayed,
    // fallback included.
    return arabic.toLowerCase() === this.displayRomajiTitle().toLowerCase() ? undefined : arabic;
  }

  isAiring(): boolean {
    // Alef with hamza or madda is folded to the bare letter, so "يعرض الآن" matches the spelling
    // compared below. Without this step only the bare spelling would count as airing.
    const status = this.status.trim().toLowerCase().replace(/[أآ]/g, 'ا');
    return status === 'ongoing' || status === 'يعرض الان';
  }

  hasEpisodeCount(): boolean {
    // The count can still be 0 or negative when it came from the fallback in positiveOrFallback,
    // so the lower bound is tested again here.
    return this.episodes !== undefined && this.episodes >= 1;
  }
}

function positiveOrFallback(first: unknown, second: unknown): number | undefined {
  // A first count of 0 means no usable total: 0 with a second value of 12 gives 12, while 24 is
  // taken without reading the second. The second value has no lower bound.
  const value = asInt(first);
  return value !== undefined && value >= 1 ? value : asInt(second);
}

// Only an anime with both covers has a second image; a lone "r2CoverImage" is its cover.
function secondaryImage(json: JsonObject): string | undefined {
  // The raw values are tested instead of going through readText, so a cover of another kind simply
  // means no second image here.
  const cover = json.coverImage;
  const r2 = json.r2CoverImage;
  return typeof cover === 'string' && cover !== '' && typeof r2 === 'string' && r2 !== '' ? r2 : undefined;
}

export interface AnimePage {
  readonly items: readonly Anime[];
  readonly currentPage: number;
  readonly total: number;
  readonly hasNextPage: boolean;
}

export interface EpisodeServerInit {
  name: string;
  embedUrl?: string;
  url?: string;
  isSorvanix: boolean;
}

/**
 * One source an episode can be played from. The addresses are kept as received, iframe markup
 * included; effectiveUrl unwraps them at each use, and both isMega and sortPriority judge the host
 * of that unwrapped address.
 */
export class EpisodeServer {
  readonly name: string;
  readonly embedUrl?: string;
  readonly url?: string;
  readonly isSorvanix: boolean;

  constructor(init: EpisodeServerInit) {
    this.name = init.name;
    this.embedUrl = init.embedUrl;
    this.url = init.url;
    this.isSorvanix = init.isSorvanix;
  }

  static fromJson(json: JsonObject): EpisodeServer {
    // Each field accepts several key names in order of preference. A server without a name gets a
    // generic label, so the list has something to show.
    return new EpisodeServer({
      name: readText(json, 'name', 'serverName') ?? 'سيرفر',
      embedUrl: readText(json, 'embedUrl', 'embed', 'iframe'),
      url: readText(json, 'url', 'link', 'serverUrl', 'source'),
      isSorvanix: readFlag(json, 'isSorvanix'),
    });
  }

  /** The fields `fromJson` reads, under their first names; absent ones are left out. */
  toJson(): { [key: string]: JsonValue } {
    return withoutUndefined({ name: this.name, embedUrl: this.embedUrl, url: this.url, isSorvanix: this.isSorvanix });
  }

  /** The address to play: the embed address (or the plain one), unwrapped from iframe markup. */
  effectiveUrl(): string | undefined {
    // A blank embed address is still taken, so the plain address is not tried.
    const raw = this.embedUrl !== undefined && this.embedUrl !== '' ? this.embedUrl : this.url;
    const text = raw?.trim();
    // Covers both no address at all and one that is blank after trimming.
    if (!text) return undefined;
    // Text without markup is already the address. A plain address with a src= query parameter gets
    // past this test, but with no quote after the equals sign the pattern below fails and the text
    // is returned unchanged.
    if (!text.includes('<iframe') && !text.includes('src=')) return text;
    const match = /src=["']([^"']+)["']/i.exec(text);
    if (!match) return text;
    const src = match[1].trim();
    // An empty src attribute gives back the original text, so a non-blank input never yields an
    // empty string.
    return src !== '' ? src : text;
  }

  isMega(): boolean {
    // The host must equal a listed domain exactly; a subdomain counts only when listed itself.
    // Failing that, "mega" anywhere in the name is enough.
    const host = hostOf(this.effectiveUrl() ?? '');
    if (MEGA_DOMAINS.includes(host)) return true;
    return this.name.trim().toLowerCase().includes('mega');
  }

  /**
   * Lower numbers come first in playableServers. The own server is decided by its flag before any
   * text is looked at.
   */
  sortPriority(): number {
    if (this.isSorvanix) return -1;
    // Name and host are searched together, so either one can set the rank. The first match wins: a
    // server named "Mega" on a host containing "drive" gets 1, not 2.
    const text = `${this.name.trim().toLowerCase()} ${hostOf(this.effectiveUrl() ?? '')}`;
    if (text.includes('videa')) return 0;
    if (text.includes('mega')) return 1;
    if (['google', 'drive', 'gdrive', 'googleusercontent'].some((word) => text.includes(word))) return 2;
    if (text.includes('upload')) return 3;
    // Unrecognised servers go last, with a gap left after the known ranks.
    return 10;
  }
}

/**
 * The host of an address in lower case, empty when it has none. Parsed by hand: React
 * Native's URL does not implement the host getters.
 */
function hostOf(address: string): string {
  // The scheme is optional, so an address starting with two slashes works too. The authority ends
  // at the first slash, backslash, question mark or hash; text without the two slashes has no
  // host.
  const match = /^(?:[a-zA-Z][a-zA-Z0-9+.-]*:)?\/\/([^/?#\\]*)/.exec(address.trim());
  if (!match) return '';
  let authority = match[1];
  // User information is cut before the port, because it may hold a colon itself: "u:p@Media:8443"
  // becomes "Media:8443" and then "media". The last @ is used in case the user part contains one.
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  // An IPv6 host contains colons, so it must be taken from its brackets before the port is split
  // off: "[::1]:80" gives "::1". A missing closing bracket gives no host.
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    return end > 0 ? authority.slice(1, end).toLowerCase() : '';
  }
  const colon = authority.indexOf(':');
  return (colon >= 0 ? authority.slice(0, colon) : authority).toLowerCase();
}

export interface EpisodeDownloadLinkInit {
  url: string;
  label: string;
  quality?: string;
}

export class EpisodeDownloadLink {
  readonly url: string;
  readonly label: string;
  readonly quality?: string;

  constructor(init: EpisodeDownloadLinkInit) {
    this.url = init.url;
    this.label = init.label;
    this.quality = init.quality;
  }

  static fromJson(json: JsonObject): EpisodeDownloadLink {
    // A link without an address is kept with an empty url, so callers have to check for that
    // before opening it.
    return new EpisodeDownloadLink({
      url: readText(json, 'url', 'link') ?? '',
      label: readText(json, 'text', 'name', 'server') ?? 'تحميل',
      quality: readText(json, 'quality'),
    });
  }

  toJson(): { [key: string]: JsonValue } {
    // The label goes under "text", the first key fromJson tries for it.
    return withoutUndefined({ url: this.url, text: this.label, quality: this.quality });
  }
}

function withoutUndefined(fields: { [key: string]: JsonValue | undefined }): { [key: string]: JsonValue } {
  const json: { [key: string]: JsonValue } = {};
  // Only undefined is dropped; false, 0 and empty strings are kept, so a flag that is false is
  // still written.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) json[key] = value;
  return json;
}

export interface EpisodeInit {
  id: string;
  number: number;
  title?: string;
  isFiller: boolean;
  isSorvanix: boolean;
  r2Path?: string;
  servers: readonly EpisodeServer[];
  downloadLinks: readonly EpisodeDownloadLink[];
}

/**
 * An episode with its sources. Two tests on the same pair of fields differ: isOnOwnStorage needs
 * the flag or a path, hasNativeStream needs both. With the flag set and no path, the first is true
 * and the second false.
 */
export class Episode {
  readonly id: string;
  readonly number: number;
  readonly title?: string;
  readonly isFiller: boolean;
  readonly isSorvanix: boolean;
  readonly r2Path?: string;
  readonly servers: readonly EpisodeServer[];
  readonly downloadLinks: readonly EpisodeDownloadLink[];

  constructor(init: EpisodeInit) {
    this.id = init.id;
    this.number = init.number;
    this.title = init.title;
    this.isFiller = init.isFiller;
    this.isSorvanix = init.isSorvanix;
    this.r2Path = init.r2Path;
    this.servers = init.servers;
    this.downloadLinks = init.downloadLinks;
  }

  /** On the service's own storage: own-hosting flag set or a storage path given. */
  isOnOwnStorage(): boolean {
    return this.isSorvanix || (this.r2Path !== undefined && this.r2Path !== '');
  }

  static fromJson(json: JsonObject): Episode {
    // A missing episode number becomes 0, whereas the continue-watching entry uses 1. The static
    // readers can be passed straight to map because they name their class instead of using this,
    // and they ignore the index map adds.
    return new Episode({
      id: readText(json, '_id') ?? '',
      number: nonNegative(strictInt(json, 'number')) ?? 0,
      title: readText(json, 'title'),
      isFiller: readFlag(json, 'isFiller'),
      isSorvanix: readFlag(json, 'isSorvanix'),
      r2Path: readText(json, 'r2Path'),
      servers: readObjectsSkipping(json, 'servers').map(EpisodeServer.fromJson),
      downloadLinks: readObjectsSkipping(json, 'downloadLinks').map(EpisodeDownloadLink.fromJson),
    });
  }

  /** The fields `fromJson` reads; absent ones are left out. */
  toJson(): { [key: string]: JsonValue } {
    // The servers and links are turned into plain objects by their own toJson, under keys that the
    // matching readers accept.
    return withoutUndefined({
      _id: this.id,
      number: this.number,
      title: this.title,
      isFiller: this.isFiller,
      isSorvanix: this.isSorvanix,
      r2Path: this.r2Path,
      servers: this.servers.map((server) => server.toJson()),
      downloadLinks: this.downloadLinks.map((link) => link.toJson()),
    });
  }

  /** Playable in the native player from the service's own storage. */
  hasNativeStream(): boolean {
    return this.isSorvanix && this.r2Path !== undefined && this.r2Path !== '';
  }

  /** The servers to offer, best first; the own stream is offered even when no server names it. */
  playableServers(): EpisodeServer[] {
    // Works on a copy, because unshift and sort change the array in place and the episode's own
    // list must keep the order of the answer.
    const servers = [...this.servers];
    // A server already flagged as own stops a second one from being added. For example, servers
    // ranked 3 and 1 plus the added one at -1 come out as -1, 1, 3.
    if (this.hasNativeStream() && !servers.some((server) => server.isSorvanix)) {
      servers.unshift(SORVANIX_SERVER);
    }
    // Array.prototype.sort is stable, so equal priorities keep the answer's order.
    return servers.sort((a, b) => a.sortPriority() - b.sortPriority());
  }
}

/**
 * One shared instance for all episodes. It has no address, so effectiveUrl gives undefined for it
 * and the stream has to be found through the episode's r2Path.
 */
const SORVANIX_SERVER = new EpisodeServer({ name: 'Sorvanix', isSorvanix: true });

export interface ExternalStreamSourceInit {
  kind: string;
  url?: string;
  headers: Readonly<Record<string, string>>;
  embedUrl?: string;
}

/** A direct stream extracted from an outside video host. */
export class ExternalStreamSource {
  readonly kind: string;
  readonly url?: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly embedUrl?: string;

  constructor(init: ExternalStreamSourceInit) {
    this.kind = init.kind;
    this.url = init.url;
    this.headers = init.headers;
    this.embedUrl = init.embedUrl;
  }

  static fromJson(json: JsonObject): ExternalStreamSource {
    // "exp" is not kept, but a wrong kind there still fails the answer.
    strictNumber(json, 'exp');
    const headers: Record<string, string> = {};
    const rawHeaders = json.headers;
    // Headers of any other kind count as none, and the source is still read.
    if (isJsonObject(rawHeaders)) {
      for (const [key, value] of Object.entries(rawHeaders)) {
        const text = textForm(value);
        // A null header value would otherwise be sent as the text "null".
        if (text !== undefined) headers[key] = text;
      }
    }
    // A missing kind becomes an empty string, which isPlayable rejects.
    return new ExternalStreamSource({
      kind: readText(json, 'kind') ?? '',
      url: readText(json, 'url'),
      headers,
      embedUrl: readText(json, 'embedUrl'),
    });
  }

  isPlayable(): boolean {
    // Matches the exact lower-case names and looks at the kind only; url may still be undefined
    // when this is true.
    return this.kind === 'hls' || this.kind === 'mp4';
  }
}

export interface NextAiringEpisodeInit {
  episode: number;
  airingAt: Date;
}

export class NextAiringEpisode {
  readonly episode: number;
  readonly airingAt: Date;

  constructor(init: NextAiringEpisodeInit) {
    this.episode = init.episode;
    this.airingAt = init.airingAt;
  }

  static fromJson(json: JsonObject): NextAiringEpisode {
    // A missing episode number becomes 0, and the time goes through readAiringAt because it may
    // come as a number or as text.
    return new NextAiringEpisode({
      episode: nonNegative(strictInt(json, 'episode')) ?? 0,
      airingAt: readAiringAt(firstPresent(json, ['airingAt'])),
    });
  }
}

// Epoch seconds as a number (to the millisecond), else ISO-8601 text; otherwise now.
function readAiringAt(value: unknown): Date {
  if (typeof value === 'number') {
    // Date counts in milliseconds: 1.2345 s becomes 1234.5 and is rounded to 1235.
    const date = new Date(Math.round(value * 1000));
    // A number beyond the range of Date gives an invalid date, whose toISOString would throw
    // later; the current time takes its place.
    return isNaN(date.getTime()) ? new Date() : date;
  }
  return readDateTime(value);
}
