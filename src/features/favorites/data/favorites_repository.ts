// The signed-in user's favourite anime on the server: pages of the list, add, remove, and
// whether one anime is a favourite. Nothing is cached between calls.
import type { HttpClient } from '../../../services/http_client';
import { sendRest, type RestFailure } from '../../../services/rest_request';
import { isJsonObject, ModelReadError, type JsonObject, present } from '../../../models/json_read';
import type { SessionStore } from '../../auth/data/session_store';
import { FavoriteItem, type FavoritesPage } from '../domain/favorite_item';

/**
 * Turns each operation into one REST request whose path, token and timeout pass through a single
 * private sender. Failures built there become FavoritesException, while an answer of the wrong
 * shape raises ModelReadError, so callers of the list have two error types to expect. The session
 * store is asked for a token at every call.
 */
export const FAVORITES_TIMEOUT_MS = 15_000;
export const FAVORITES_PAGE_LIMIT = 20;

export const FAVORITES_TEXTS = {
  signIn: 'يجب تسجيل الدخول',
  timeout: 'انتهت مهلة الاتصال. حاول مجدداً.',
  connection: 'تعذر الاتصال بالخادم.',
  sessionEnded: 'انتهت الجلسة، سجّل الدخول مجدداً.',
} as const;

/**
 * Callers can branch on requiresSignIn instead of comparing the Arabic message text.
 */
export class FavoritesException extends Error {
  constructor(
    message: string,
    readonly requiresSignIn: boolean = false,
  ) {
    super(message);
    this.name = 'FavoritesException';
  }
}

const fail: RestFailure = (message, requiresSignIn) => new FavoritesException(message, requiresSignIn);

interface SendOptions {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  /**
   * Lets a call proceed without a token; left out, it means that signing in is required.
   */
  allowAnonymous?: boolean;
}

export class FavoritesRepository {
  readonly #timeoutMs: number;

  constructor(
    readonly client: HttpClient,
    readonly sessionStore: SessionStore,
    readonly baseUrl: string,
    options: { timeoutMs?: number } = {},
  ) {
    this.#timeoutMs = options.timeoutMs ?? FAVORITES_TIMEOUT_MS;
  }

  hasSession(): Promise<boolean> {
    return this.sessionStore.hasSession();
  }

  async load(page: number): Promise<FavoritesPage> {
    const answer = await this.#send('GET', '/favorites', {
      query: { page: String(page), limit: String(FAVORITES_PAGE_LIMIT) },
    });
    // An absent "data" or "favorites" reads as an empty page; a present one of the wrong type
    // throws.
    const data = present(answer, 'data') ?? {};
    if (!isJsonObject(data)) throw new ModelReadError('"data" must be an object');
    const list = present(data, 'favorites') ?? [];
    if (!Array.isArray(list)) throw new ModelReadError('"favorites" must be an array');
    // Entries that are not objects are dropped without an error, so a page can hold fewer items
    // than the server sent.
    const items = list.filter(isJsonObject).map((item) => FavoriteItem.fromJson(item));
    const total = present(data, 'total');
    if (total !== undefined && (typeof total !== 'number' || !Number.isFinite(total))) {
      throw new ModelReadError('"total" must be a number');
    }
    // Without a total the raw list length is used: 20 entries with one dropped give 19 items and a
    // total of 20. Adding 0 turns a negative zero into plain 0.
    return { items, total: total === undefined ? list.length : Math.trunc(total) + 0 };
  }

  async add(animeId: string): Promise<void> {
    await this.#send('POST', '/favorites', { body: { animeId } });
  }

  async remove(animeId: string): Promise<void> {
    await this.#send('DELETE', '/favorites', { query: { animeId } });
  }

  /** Only the envelope's top-level "isFavorite" counts. */
  async isFavorite(animeId: string): Promise<boolean> {
    // Encoding keeps an id containing a slash or question mark within one path segment.
    const answer = await this.#send('GET', `/favorites/check/${encodeURIComponent(animeId)}`, {
      allowAnonymous: true,
    });
    return present(answer, 'isFavorite') === true;
  }

  async #send(method: string, path: string, options: SendOptions = {}): Promise<JsonObject> {
    const token = await this.sessionStore.accessToken();
    // Stops before any request is sent; only isFavorite goes on without a token.
    if (!options.allowAnonymous && !token) throw new FavoritesException(FAVORITES_TEXTS.signIn, true);

    return sendRest(
      this.client,
      this.baseUrl,
      { method, path, query: options.query, body: options.body, token, timeoutMs: this.#timeoutMs },
      FAVORITES_TEXTS,
      fail,
    );
  }
}

