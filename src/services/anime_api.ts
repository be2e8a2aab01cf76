// Client of the service's catalogue API: lists, pages, episodes, search, schedule,
// recommendations, comments, ratings, stream extraction and the HLS address. Every
// failure it recognises becomes an ApiException with an Arabic message for display.
import { ScheduleData } from '../models/schedule_item';
import { Anime, Episode, ExternalStreamSource, type AnimePage } from '../models/anime';
import { CommentItem } from '../models/comment';
import { asInt, isJsonObject, nonNegative, textForm, type JsonObject } from '../models/json_read';
import { RatingStats } from '../models/rating';
import { decodeJsonInline } from '../platform/json_decoder_core';
import { defaultJsonDecoder, type JsonDecoder } from '../platform/json_decoder';
import {
  HttpConnectionError,
  HttpTimeoutError,
  isSuccessStatus,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http_client';

/**
 * Turns catalogue calls into HTTP requests, checks the status and the answer's envelope, and hands
 * the data to the model readers. Most calls run through #get or #post, which build the address
 * with #url, send it with #send and decode the body; the envelope readers then take out a list, an
 * object or a page. Stream extraction decodes its own answers, because a failed first answer leads
 * to a second attempt. An instance keeps its client, base address, time-outs and decoder and no
 * results, so calls need no particular order.
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

/** An answer whose body is not the JSON object it should be (not UTF-8, not JSON, another kind). */
export class ApiDecodeException extends ApiException {
  /**
   * As a subclass it also passes an instanceof ApiException test. Code that treats an unreadable
   * answer differently from a refused request has to test for this class too, as getSimilarAnime
   * and getRatingStats do.
   */
  constructor(message: string) {
    super(message);
    this.name = 'ApiDecodeException';
  }
}

const TEXT_TIMEOUT = 'انتهت مهلة الاتصال. تحقق من الشبكة وحاول مجدداً.';
const TEXT_CONNECTION = 'تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.';
const TEXT_UNEXPECTED = 'حدث خطأ غير متوقع';
const TEXT_REQUEST_FAILED = 'تعذر إتمام الطلب';
const TEXT_BAD_LIST = 'تعذر قراءة قائمة البيانات من الخادم.';
const TEXT_BAD_OBJECT = 'تعذر قراءة بيانات الخادم.';
const TEXT_BAD_ANIME = 'تعذر قراءة بيانات الأنمي من الخادم.';
const TEXT_EXTRACT_TIMEOUT = 'انتهت مهلة استخراج الرابط. حاول مجدداً.';
const TEXT_EXTRACT_CONNECTION = 'تعذر الاتصال بالخادم. تحقق من الشبكة.';
const TEXT_EXTRACT_FAILED = 'تعذر استخراج رابط التشغيل من الخادم';

/**
 * #get uses this for a failed status because it asks the client for the body of successful answers
 * only, so there is no server message to show. A 404 gives a text ending in "(404)".
 */
function statusText(status: number): string {
  return `تعذر تحميل البيانات (${status})`;
}

/** UTF-8, then JSON: what the background decoder runs for each answer body. */
export function parseJsonBytes(bytes: Uint8Array): unknown {
  return decodeJsonInline(bytes);
}

/** Inserts a value as exactly one path segment, whatever characters it holds. */
export function segment(value: string | number): string {
  // wellFormed has to run first, since encodeURIComponent throws on an unpaired surrogate. A slash
  // is encoded too: "a/b" becomes "a%2Fb" and stays one segment.
  const encoded = encodeURIComponent(wellFormed(String(value)));
  // Written out, so a reader of the address sees them; the request step refuses them.
  if (encoded === '.') return '%2E';
  // encodeURIComponent leaves dots as they are, so these two names need cases of their own. Longer
  // names such as "..." or "a.b" are ordinary segments.
  if (encoded === '..') return '%2E%2E';
  return encoded;
}

/**
 * The path of a bare host parses as "/", which is turned into an empty string so that adding
 * "/anime" gives "/anime" and not "//anime". A base path such as "/api" is kept.
 */
function basePath(baseUrl: string): string {
  const path = new URL(baseUrl).pathname;
  return path === '/' ? '' : path;
}

/** Unpaired surrogates (which encodeURIComponent throws on) become U+FFFD. */
export function wellFormed(text: string): string {
  // `start` marks the first character not yet copied to `out`. For "a", a lone 0xD800, "b", the
  // loop stops at index 1, appends "a" and U+FFFD, sets start to 2, and the return adds "b".
  let out = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    // At the end of the text charCodeAt gives NaN, which fails both comparisons, so a high
    // surrogate in last place counts as unpaired. A valid pair is stepped over whole; otherwise
    // its low half would be replaced on the next turn.
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += text.slice(start, i) + '\ufffd';
    start = i + 1;
  }
  // Each replacement sets start to at least 1, so 0 means nothing was replaced and the text can be
  // returned as it came.
  return start === 0 ? text : out + text.slice(start);
}

/** The text of an envelope's "message"; nothing when it is missing or null. */
function messageOf(envelope: JsonObject | undefined): string | undefined {
  return envelope === undefined ? undefined : textForm(envelope.message);
}

/**
 * A decoder error and a JSON value of another kind, such as a bare number, end in the same
 * exception carrying the caller's text. The decoder's own error is dropped.
 */
async function decodeObject(decoder: JsonDecoder, body: Uint8Array, failure: string): Promise<JsonObject> {
  let value: unknown;
  try {
    value = await decoder.decode(body);
  } catch {
    throw new ApiDecodeException(failure);
  }
  if (!isJsonObject(value)) throw new ApiDecodeException(failure);
  return value;
}

/**
 * The non-throwing counterpart of decodeObject, for bodies that may well be unreadable: refusals
 * and extraction answers. It decodes on the calling thread, without the configured decoder.
 */
function decodeObjectInline(bytes: Uint8Array): JsonObject | undefined {
  try {
    const value = decodeJsonInline(bytes);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** When one of two records of an episode number should replace the stored one. */
function preferEpisode(candidate: Episode, stored: Episode): boolean {
  // A native stream outranks the server list: a candidate with one replaces a stored episode that
  // has three servers but no native stream. Servers decide only when both or neither have a native
  // stream, and a tie keeps the stored episode.
  const candidateNative = candidate.hasNativeStream();
  if (candidateNative !== stored.hasNativeStream()) return candidateNative;
  return candidate.servers.length > 0 && stored.servers.length === 0;
}

type Query = Readonly<Record<string, string>>;

export interface AnimeApiOptions {
  /** Whole-response time-out of catalogue requests. */
  timeoutMs?: number;
  /** Time-out of each stream-extraction request. */
  extractTimeoutMs?: number;
  /** Decodes GET and POST bodies off the UI thread. */
  decoder?: JsonDecoder;
}

export class AnimeApi {
  readonly #timeoutMs: number;
  readonly #extractTimeoutMs: number;
  readonly #decoder: JsonDecoder;

  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
    options: AnimeApiOptions = {},
  ) {
    // Both time-outs are in milliseconds, 15 seconds and 60 seconds by default. With ?? an
    // explicit 0 is kept and passed on to the client.
    this.#timeoutMs = options.timeoutMs ?? 15_000;
    this.#extractTimeoutMs = options.extractTimeoutMs ?? 60_000;
    this.#decoder = options.decoder ?? defaultJsonDecoder;
  }

  // ---------- request steps ----------

  #url(path: string, query?: Query): string {
    // The path is joined to the base as plain text, so it must start with a slash and its variable
    // parts must already have gone through segment().
    const url = new URL(this.baseUrl + path);
    // URL parsing treats "." and ".." segments (encoded ones too) as steps along the path: an
    // id of ".." would reach another address of the service. Such a request is not sent.
    if (url.pathname !== basePath(this.baseUrl) + path) throw new ApiException(TEXT_REQUEST_FAILED);
    // The query is added after the path check and is encoded by URLSearchParams, so a search text
    // holding "&" or "=" stays a single value.
    if (query !== undefined) url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  async #send(
    url: string,
    request: HttpRequest,
    readBodyWhen: (status: number) => boolean,
    texts: { timeout: string; connection: string },
  ): Promise<HttpResponse> {
    try {
      return await this.client.send(url, request, readBodyWhen);
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new ApiException(texts.timeout);
      if (error instanceof HttpConnectionError) throw new ApiException(texts.connection);
      // Errors other than the two transport kinds leave unchanged, so callers can also meet errors
      // that are not an ApiException.
      throw error;
    }
  }

  async #get(path: string, query?: Query, token?: string): Promise<JsonObject> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    // An empty token counts as no token, so no bare "Bearer " header is sent.
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await this.#send(
      this.#url(path, query),
      { method: 'GET', headers, timeoutMs: this.#timeoutMs },
      isSuccessStatus,
      { timeout: TEXT_TIMEOUT, connection: TEXT_CONNECTION },
    );
    // The status is tested before decoding, so an HTML error page is reported by its status and
    // not as a decode failure. Callers that swallow ApiDecodeException depend on this to let a
    // refused request through.
    if (!isSuccessStatus(response.status)) throw new ApiException(statusText(response.status));
    const envelope = await decodeObject(this.#decoder, response.body, TEXT_BAD_OBJECT);
    // Only a literal false marks a failure; an envelope without a success field is accepted.
    if (envelope.success === false) throw new ApiException(messageOf(envelope) ?? TEXT_UNEXPECTED);
    return envelope;
  }

  /**
   * Asks for the body at every status, unlike #get, because the server's message in a refused POST
   * is what the user gets to see.
   */
  async #post(path: string, body: JsonObject, token?: string): Promise<JsonObject> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await this.#send(
      this.#url(path),
      { method: 'POST', headers, body: JSON.stringify(body), timeoutMs: this.#timeoutMs },
      () => true,
      { timeout: TEXT_TIMEOUT, connection: TEXT_CONNECTION },
    );
    if (!isSuccessStatus(response.status)) {
      // A refusal may come as a proxy's HTML page: then only the fixed text is left to show.
      throw new ApiException(messageOf(decodeObjectInline(response.body)) ?? TEXT_REQUEST_FAILED);
    }
    const envelope = await decodeObject(this.#decoder, response.body, TEXT_BAD_OBJECT);
    if (envelope.success !== false) return envelope;
    throw new ApiException(messageOf(envelope) ?? TEXT_REQUEST_FAILED);
  }

  // ---------- envelope readers ----------

  #data(envelope: JsonObject): unknown {
    // A missing or null data reads as an empty list, so the list calls return no items instead of
    // failing.
    const data = envelope.data;
    return data === undefined || data === null ? [] : data;
  }

  /**
   * Checks only that data is an array. The entries are still unknown, and each caller drops those
   * that are not objects.
   */
  #dataList(envelope: JsonObject): readonly unknown[] {
    const data = this.#data(envelope);
    if (!Array.isArray(data)) throw new ApiException(TEXT_BAD_LIST);
    return data;
  }

  #dataMap(envelope: JsonObject): JsonObject {
    const data = this.#data(envelope);
    if (!isJsonObject(data)) throw new ApiException(TEXT_BAD_OBJECT);
    return data;
  }

  #animeList(envelope: JsonObject): Anime[] {
    // Entries that are not objects are skipped, so the result can be shorter than the server's
    // list. If the reader throws on one entry, the whole call fails.
    return this.#dataList(envelope).filter(isJsonObject).map((item) => Anime.fromJson(item));
  }

  #animePage(envelope: JsonObject, requestedPage: number, items?: Anime[], totalKey = 'totalResults'): AnimePage {
    // Latest-episode pages pass their own items and count key, as their records wrap the anime.
    // Without usable pagination, page 3 with 18 items reports currentPage 3, total 18 and
    // hasNextPage false, which ends the paging.
    const list = items ?? this.#animeList(envelope);
    const pagination = isJsonObject(envelope.pagination) ? envelope.pagination : {};
    return {
      items: list,
      currentPage: asInt(pagination.currentPage) ?? requestedPage,
      total: nonNegative(asInt(pagination[totalKey])) ?? list.length,
      hasNextPage: pagination.hasNextPage === true,
    };
  }

  /** Latest-episode items as anime carrying the item's episode number. */
  #latestEpisodeItems(envelope: JsonObject): Anime[] {
    const out: Anime[] = [];
    for (const item of this.#dataList(envelope)) {
      // Here animeId must be the nested anime object. An item holding just an id has no anime data
      // to read and is skipped.
      if (!isJsonObject(item) || !isJsonObject(item.animeId)) continue;
      // The number comes after the spread so that it wins over any episodeNumber already in the
      // anime. The spread builds a new object and leaves the envelope unchanged.
      out.push(Anime.fromJson({ ...item.animeId, episodeNumber: item.number }));
    }
    return out;
  }

  // ---------- lists and pages ----------

  async getAnimes(): Promise<Anime[]> {
    // The limit is only a request to the server; the answer is not cut to 24 here.
    return this.#animeList(await this.#get('/anime', { limit: '24' }));
  }

  async getSeasonalAnime(): Promise<Anime[]> {
    return this.#animeList(await this.#get('/anime/seasonal', { limit: '12' }));
  }

  async getFeaturedEpisodes(): Promise<Anime[]> {
    return this.#animeList(await this.#get('/anime/featured-episodes', { limit: '5' }));
  }

  /** One entry per anime, the first (newest) occurrence winning. */
  async getLatestEpisodeAnime(): Promise<Anime[]> {
    const envelope = await this.#get('/anime/latest-episodes', { limit: '12' });
    const seen = new Set<string>();
    const out: Anime[] = [];
    for (const anime of this.#latestEpisodeItems(envelope)) {
      // Items for anime A, B, A give A, B, so fewer entries than the limit may come back. Items
      // without an id are dropped, since they could not be told apart.
      if (anime.id === '' || seen.has(anime.id)) continue;
      seen.add(anime.id);
      out.push(anime);
    }
    return out;
  }

  async getAnimePage(page: number, status?: string): Promise<AnimePage> {
    const query: Record<string, string> = { page: String(page), limit: '18' };
    // An undefined or empty status leaves the filter out and lists anime of every status.
    if (status) query.status = status;
    return this.#animePage(await this.#get('/anime', query), page);
  }

  /** Every latest-episode item, repeats of one anime included. */
  async getLatestEpisodePage(page: number): Promise<AnimePage> {
    const envelope = await this.#get('/anime/latest-episodes', { page: String(page), limit: '18' });
    // The records are unpacked first because #animeList would read each wrapper as if it were the
    // anime. The total of this address is read from totalCount.
    return this.#animePage(envelope, page, this.#latestEpisodeItems(envelope), 'totalCount');
  }

  async searchAnime(query: string, page: number): Promise<AnimePage> {
    return this.#animePage(await this.#get('/anime/search', { q: query, page: String(page), limit: '12' }), page);
  }

  async getSearchSuggestions(query: string): Promise<Anime[]> {
    return this.#animeList(await this.#get('/anime/search/suggestions', { q: query, limit: '6' }));
  }

  async getAnimeByAuthor(author: string, page: number): Promise<AnimePage> {
    return this.#animePage(await this.#get('/anime', { author, page: String(page), limit: '18' }), page);
  }

  async getAnimeByStudio(studio: string, page: number): Promise<AnimePage> {
    return this.#animePage(await this.#get('/anime', { studio, page: String(page), limit: '18' }), page);
  }

  async getSchedule(weekOffset: number): Promise<ScheduleData> {
    // The reader receives the whole envelope here, not just its data.
    return ScheduleData.fromJson(await this.#get('/anime/schedule', { weekOffset: String(weekOffset) }));
  }

  // ---------- one anime ----------

  async getAnime(slug: string): Promise<Anime> {
    const data = this.#dataMap(await this.#get(`/anime/${segment(slug)}`));
    // The anime may sit under data.anime or be data itself; a missing or null anime field selects
    // the second form.
    const anime = data.anime ?? data;
    if (!isJsonObject(anime)) throw new ApiException(TEXT_BAD_ANIME);
    return Anime.fromJson(anime);
  }

  /** The outside data object of an anime; nothing on any failure. */
  async getAnimeExternalData(idOrSlug: string): Promise<JsonObject | undefined> {
    try {
      // The await has to stay inside the try, otherwise a rejected request would escape to the
      // caller.
      const data = (await this.#get(`/anime/external-data/${segment(idOrSlug)}`)).data;
      return isJsonObject(data) ? data : undefined;
    } catch {
      return undefined;
    }
  }

  /** One episode per number (numbers from 1), ascending. */
  async getEpisodes(slug: string): Promise<Episode[]> {
    const envelope = await this.#get(`/anime/${segment(slug)}/all-episodes`);
    const byNumber = new Map<number, Episode>();
    for (const item of this.#dataList(envelope)) {
      if (!isJsonObject(item)) continue;
      const episode = Episode.fromJson(item);
      if (episode.number < 1) continue;
      const stored = byNumber.get(episode.number);
      // If number 3 arrives first without a native stream and again with one, the second record
      // replaces the first. Equal records keep the earlier one.
      if (stored === undefined || preferEpisode(episode, stored)) byNumber.set(episode.number, episode);
    }
    // A Map yields its values in the order the numbers first arrived, so the ascending order comes
    // from this sort.
    return [...byNumber.values()].sort((a, b) => a.number - b.number);
  }

  async getEpisodeByNumber(slug: string, number: number, serverName?: string): Promise<Episode> {
    // An empty server name is treated like a missing one, and the request then goes out without a
    // query.
    const query = serverName ? { server: serverName } : undefined;
    return Episode.fromJson(this.#dataMap(await this.#get(`/anime/${segment(slug)}/episodes/${segment(number)}`, query)));
  }

  /** Recommendations; only an ApiException gets through, other failures give an empty list. */
  async getSimilarAnime(animeId: string): Promise<Anime[]> {
    try {
      const data = (await this.#get(`/recommendations/anime/${segment(animeId)}`, { limit: '12' })).data;
      // Absent or oddly shaped recommendations count as none, not as an error.
      if (!isJsonObject(data) || !Array.isArray(data.similar)) return [];
      return data.similar
        .filter(isJsonObject)
        .map((item) => Anime.fromSimilarJson(item))
        .filter((anime) => anime.id !== '' || anime.slug !== '');
    } catch (error) {
      // ApiDecodeException is excluded by name because it is also an ApiException. A 404 therefore
      // reaches the caller, while a body of broken JSON gives an empty list.
      if (error instanceof ApiException && !(error instanceof ApiDecodeException)) throw error;
      return [];
    }
  }

  // ---------- comments and ratings ----------

  async getComments(service: string, serviceId: string): Promise<CommentItem[]> {
    // Asks for the first page only, with a limit of 30 comments.
    const envelope = await this.#get(`/comments/${segment(service)}/${segment(serviceId)}`, { page: '1', limit: '30' });
    return this.#dataList(envelope)
      .filter(isJsonObject)
      .map((item) => CommentItem.fromJson(item));
  }

  async createComment(
    content: string,
    service: string,
    serviceId: string,
    token?: string,
    { guestName, isAnonymous = false }: { guestName?: string; isAnonymous?: boolean } = {},
  ): Promise<CommentItem> {
    const hasToken = token !== undefined && token !== '';
    const body: Record<string, unknown> = { service, serviceId, content };
    // A name made only of spaces is trimmed to nothing and left out of the body.
    const name = guestName?.trim() ?? '';
    if (name !== '') body.guestName = name;
    // Without a token the comment is sent as anonymous even when isAnonymous is false; with a
    // token the caller's flag decides.
    body.isAnonymous = isAnonymous || !hasToken;
    return CommentItem.fromJson(this.#dataMap(await this.#post('/comments', body, token)));
  }

  /** Only an ApiException gets through; other failures give zero statistics. */
  async getRatingStats(episodeId: string, token?: string): Promise<RatingStats> {
    try {
      const data = (await this.#get(`/ratings/stats/episode/${segment(episodeId)}`, undefined, token)).data;
      return isJsonObject(data) ? RatingStats.fromJson(data) : RatingStats.zero;
    } catch (error) {
      // The same split as in getSimilarAnime: refused requests and connection failures are thrown,
      // unreadable answers become zero statistics.
      if (error instanceof ApiException && !(error instanceof ApiDecodeException)) throw error;
      return RatingStats.zero;
    }
  }

  async rateItem(rating: number, episodeId: string, token?: string): Promise<RatingStats> {
    const envelope = await this.#post('/ratings', { service: 'episode', serviceId: episodeId, rating }, token);
    const data = envelope.data;
    if (isJsonObject(data) && isJsonObject(data.stats)) {
      // The user's own rating is set to the value just sent, whatever the returned statistics hold
      // for it.
      return RatingStats.fromJson(data.stats).copyWith({ userRating: rating });
    }
    // An accepted rating whose answer carries no statistics costs a second request to fetch them.
    return this.getRatingStats(episodeId, token);
  }

  // ---------- streams ----------

  /**
   * Asks the service for a direct stream of an outside server: by episode and server name,
   * then, when that yields nothing and an embed address is known, by that address.
   */
  async extractServerSource(
    embedUrl: string | undefined,
    episodeId: string,
    serverName: string,
  ): Promise<ExternalStreamSource> {
    // Both attempts share this request, and each gets the full time-out, so with the default the
    // two together can take up to 120 seconds.
    const request: HttpRequest = {
      method: 'GET',
      headers: { Accept: 'application/json' },
      timeoutMs: this.#extractTimeoutMs,
    };
    const texts = { timeout: TEXT_EXTRACT_TIMEOUT, connection: TEXT_EXTRACT_CONNECTION };
    const path = '/external-stream/extract';
    // The body is wanted at every status, since a refusal may hold the message shown in the end. A
    // time-out or connection failure here ends the call without trying the embed address.
    const first = await this.#send(this.#url(path, { episodeId, server: serverName }), request, () => true, texts);
    let answer = decodeObjectInline(first.body);
    // A failed status, an unreadable body or a success of false each lead on to the embed address.
    // Once all three tests pass, the first answer is final.
    if (isSuccessStatus(first.status) && answer !== undefined && answer.success !== false) {
      return ExternalStreamSource.fromJson(this.#dataMap(answer));
    }

    const trimmed = embedUrl?.trim() ?? '';
    if (trimmed !== '') {
      let second: HttpResponse | undefined;
      try {
        // Calls the client directly because #send would turn a time-out into an ApiException, and
        // the catch below could no longer recognise it.
        second = await this.client.send(this.#url(path, { url: trimmed }), request, () => true);
      } catch (error) {
        // A second request that times out or cannot connect leaves the first answer standing.
        if (!(error instanceof HttpTimeoutError || error instanceof HttpConnectionError)) throw error;
      }
      if (second !== undefined) {
        const secondAnswer = decodeObjectInline(second.body);
        if (isSuccessStatus(second.status) && secondAnswer !== undefined && secondAnswer.success !== false) {
          return ExternalStreamSource.fromJson(this.#dataMap(secondAnswer));
        }
        // A second answer that did arrive replaces the first even when it is unreadable; the fixed
        // text is then shown in place of the first answer's message.
        answer = secondAnswer;
      }
    }
    throw new ApiException(messageOf(answer) ?? TEXT_EXTRACT_FAILED);
  }

  /** The address of an episode's HLS master playlist. */
  hlsUri(episodeId: string): string {
    // Only builds the address and sends nothing. With a base path of "/api", episode "42" gives
    // "/api/hls/42?file=master.m3u8" on the same host.
    const url = new URL(`${this.baseUrl}/hls/${segment(episodeId)}`);
    url.search = new URLSearchParams({ file: 'master.m3u8' }).toString();
    return url.toString();
  }
}
