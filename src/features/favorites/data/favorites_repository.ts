// The signed-in user's favourite anime on the server: pages of the list, add, remove, and
// whether one anime is a favourite. Nothing is cached between calls.
import {
  HttpConnectionError,
  HttpTimeoutError,
  isSuccessStatus,
  type HttpClient,
} from '../../../services/http_client';
import { isJsonObject, ModelReadError, textForm, type JsonObject } from '../../../models/json_read';
import { decodeJsonInline } from '../../../platform/json_decoder_core';
import type { SessionStore } from '../../auth/data/session_store';
import { FavoriteItem, type FavoritesPage } from '../domain/favorite_item';

export const FAVORITES_TIMEOUT_MS = 15_000;
export const FAVORITES_PAGE_LIMIT = 20;

export const FAVORITES_TEXTS = {
  signIn: 'يجب تسجيل الدخول',
  timeout: 'انتهت مهلة الاتصال. حاول مجدداً.',
  connection: 'تعذر الاتصال بالخادم.',
  sessionEnded: 'انتهت الجلسة، سجّل الدخول مجدداً.',
} as const;

export class FavoritesException extends Error {
  constructor(
    message: string,
    readonly requiresSignIn: boolean = false,
  ) {
    super(message);
    this.name = 'FavoritesException';
  }
}

interface SendOptions {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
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

  async hasSession(): Promise<boolean> {
    const token = await this.sessionStore.accessToken();
    return typeof token === 'string' && token !== '';
  }

  async load(page: number): Promise<FavoritesPage> {
    const answer = await this.#send('GET', '/favorites', {
      query: { page: String(page), limit: String(FAVORITES_PAGE_LIMIT) },
    });
    const data = present(answer, 'data') ?? {};
    if (!isJsonObject(data)) throw new ModelReadError('"data" must be an object');
    const list = present(data, 'favorites') ?? [];
    if (!Array.isArray(list)) throw new ModelReadError('"favorites" must be an array');
    const items = list.filter(isJsonObject).map((item) => FavoriteItem.fromJson(item));
    const total = present(data, 'total');
    if (total !== undefined && (typeof total !== 'number' || !Number.isFinite(total))) {
      throw new ModelReadError('"total" must be a number');
    }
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
    const answer = await this.#send('GET', `/favorites/check/${encodeURIComponent(animeId)}`, {
      allowAnonymous: true,
    });
    return present(answer, 'isFavorite') === true;
  }

  async #send(method: string, path: string, options: SendOptions = {}): Promise<JsonObject> {
    const token = await this.sessionStore.accessToken();
    if (!options.allowAnonymous && !token) throw new FavoritesException(FAVORITES_TEXTS.signIn, true);

    const url = new URL(this.baseUrl + path);
    if (options.query) url.search = new URLSearchParams(options.query).toString();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: string | undefined;
    if (options.body) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }

    let status: number;
    let bytes: Uint8Array;
    try {
      const response = await this.client.open(url.toString(), { method, headers, body, timeoutMs: this.#timeoutMs });
      status = response.status;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        // The connection broke while the body was still coming.
        if (error instanceof Error && error.name === 'TypeError') throw new HttpConnectionError(error);
        throw error;
      }
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new FavoritesException(FAVORITES_TEXTS.timeout);
      if (error instanceof HttpConnectionError) throw new FavoritesException(FAVORITES_TEXTS.connection);
      throw error;
    }
    return decode(status, bytes);
  }
}

function present(json: JsonObject, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

function decode(status: number, bytes: Uint8Array): JsonObject {
  let json: JsonObject | undefined;
  if (bytes.length > 0) {
    try {
      const decoded = decodeJsonInline(bytes);
      if (isJsonObject(decoded)) json = decoded;
    } catch {
      json = undefined;
    }
  }
  const message = json ? textForm(present(json, 'message')) : undefined;
  if (status === 401) throw new FavoritesException(message ?? FAVORITES_TEXTS.sessionEnded, true);
  if (isSuccessStatus(status) && (!json || present(json, 'success') !== false)) return json ?? {};
  throw new FavoritesException(message ?? `تعذر إتمام الطلب (${status})`);
}
