// The forum's REST client. Answers are used whole (no envelope): paged lists carry their
// paging keys at the top level, single objects are the body, categories a bare array.
import {
  HttpConnectionError,
  HttpTimeoutError,
  isSuccessStatus,
  type HttpClient,
} from '../../../services/http_client';
import { isJsonObject, type JsonObject } from '../../../models/json_read';
import { decodeJsonInline } from '../../../platform/json_decoder_core';
import type { SessionStore } from '../../auth/data/session_store';
import {
  ForumCategory,
  ForumLeaderUser,
  ForumPost,
  ForumThread,
  type ForumSort,
} from '../domain/forum_models';

export const FORUM_TIMEOUT_MS = 20_000;
export const FORUM_UPLOAD_TIMEOUT_MS = 60_000;

export const SIGN_IN_REQUIRED_TEXT = 'يجب تسجيل الدخول للمتابعة';
export const UPLOAD_SIGN_IN_TEXT = 'يجب تسجيل الدخول';
export const TIMEOUT_TEXT = 'انتهت مهلة الاتصال. حاول مجدداً.';
export const CONNECTION_TEXT = 'تعذر الاتصال بالخادم. تحقق من الشبكة.';
export const UPLOAD_TIMEOUT_TEXT = 'انتهت مهلة رفع الصورة. حاول مجدداً.';
export const UPLOAD_CONNECTION_TEXT = 'تعذر رفع الصورة. تحقق من الشبكة.';
export const FORBIDDEN_TEXT = 'لا تملك صلاحية هذا الإجراء.';
export const UNEXPECTED_TEXT = 'حدث خطأ غير متوقع';
export const UNREADABLE_TEXT = 'تعذر قراءة بيانات المنتدى من الخادم.';
export const NO_IMAGE_URL_TEXT = 'تعذر الحصول على رابط الصورة من الخادم.';

export class ForumException extends Error {
  constructor(
    message: string,
    readonly requiresSignIn: boolean = false,
  ) {
    super(message);
    this.name = 'ForumException';
  }
}

export interface ForumPage<T> {
  readonly items: readonly T[];
  readonly total: number;
  readonly page: number;
  readonly hasMore: boolean;
}

export interface ForumRepositoryOptions {
  timeoutMs?: number;
  uploadTimeoutMs?: number;
}

interface SendOptions {
  query?: (readonly [string, string])[];
  body?: Record<string, unknown>;
  allowAnonymous?: boolean;
}

/** One path segment: an id or slug can never add a segment or a query. */
function seg(value: string): string {
  return encodeURIComponent(value);
}

// Form encoding: UTF-8 percent-encoding, a space as "+", a key with an empty value without "=".
function formEncode(query: (readonly [string, string])[]): string {
  const enc = (text: string) => encodeURIComponent(text).replace(/%20/g, '+');
  return query.map(([key, value]) => (value === '' ? enc(key) : `${enc(key)}=${enc(value)}`)).join('&');
}

function ownValue(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function readInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  const text = value === undefined || value === null ? '' : textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? parseInt(text, 10) + 0 : fallback;
}

function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new ForumException(UNREADABLE_TEXT);
  return value;
}

function readPage<T>(value: unknown, read: (json: JsonObject) => T): ForumPage<T> {
  const json = asObject(value);
  const data = ownValue(json, 'data');
  const entries = Array.isArray(data) ? (data as unknown[]) : [];
  return {
    items: entries.filter(isJsonObject).map(read),
    total: readInt(ownValue(json, 'total'), entries.length),
    page: readInt(ownValue(json, 'page'), 1),
    hasMore: ownValue(json, 'hasMore') === true,
  };
}

/** Status and body to a value, or the matching ForumException. */
function decode(status: number, bytes: Uint8Array): unknown {
  let decoded: unknown = null;
  if (bytes.length > 0) {
    try {
      decoded = decodeJsonInline(bytes);
    } catch {
      decoded = null;
    }
  }
  const rawMessage = isJsonObject(decoded) ? ownValue(decoded, 'message') : undefined;
  const message = rawMessage === undefined || rawMessage === null ? undefined : textOf(rawMessage);
  if (status === 401 || status === 403) throw new ForumException(message ?? FORBIDDEN_TEXT, status === 401);
  if (isSuccessStatus(status)) {
    if (isJsonObject(decoded) && ownValue(decoded, 'success') === false) {
      throw new ForumException(message ?? UNEXPECTED_TEXT);
    }
    return decoded;
  }
  throw new ForumException(message ?? `تعذر إتمام الطلب (${status})`);
}

export class ForumRepository {
  readonly #timeoutMs: number;
  readonly #uploadTimeoutMs: number;

  constructor(
    readonly client: HttpClient,
    readonly sessionStore: SessionStore,
    readonly baseUrl: string,
    options: ForumRepositoryOptions = {},
  ) {
    this.#timeoutMs = options.timeoutMs ?? FORUM_TIMEOUT_MS;
    this.#uploadTimeoutMs = options.uploadTimeoutMs ?? FORUM_UPLOAD_TIMEOUT_MS;
  }

  async getCategories(): Promise<ForumCategory[]> {
    const answer = await this.#send('GET', '/forum/categories', { allowAnonymous: true });
    if (!Array.isArray(answer)) return [];
    return (answer as unknown[]).filter(isJsonObject).map((json) => ForumCategory.fromJson(json));
  }

  async getRecentThreads(): Promise<ForumPage<ForumThread>> {
    const answer = await this.#send('GET', '/forum/recent', {
      allowAnonymous: true,
      query: [['page', '1'], ['limit', '15']],
    });
    return readPage(answer, (json) => ForumThread.fromJson(json));
  }

  async getThreadsByCategory(categoryId: string, page: number, sort: ForumSort): Promise<ForumPage<ForumThread>> {
    const answer = await this.#send('GET', `/forum/categories/${seg(categoryId)}/threads`, {
      allowAnonymous: true,
      query: [['page', String(page)], ['limit', '20'], ['sort', sort.apiValue]],
    });
    return readPage(answer, (json) => ForumThread.fromJson(json));
  }

  async getThreadBySlug(slug: string): Promise<ForumThread> {
    const answer = await this.#send('GET', `/forum/threads/slug/${seg(slug)}`, { allowAnonymous: true });
    return ForumThread.fromJson(asObject(answer));
  }

  async getPostsByThread(threadId: string, page: number): Promise<ForumPage<ForumPost>> {
    const answer = await this.#send('GET', `/forum/threads/${seg(threadId)}/posts`, {
      allowAnonymous: true,
      query: [['page', String(page)], ['limit', '20']],
    });
    return readPage(answer, (json) => ForumPost.fromJson(json));
  }

  async searchThreads(query: string, page: number): Promise<ForumPage<ForumThread>> {
    const answer = await this.#send('GET', '/forum/search', {
      allowAnonymous: true,
      query: [['q', query], ['page', String(page)], ['limit', '20']],
    });
    return readPage(answer, (json) => ForumThread.fromJson(json));
  }

  async getLeaderboard(page: number): Promise<ForumPage<ForumLeaderUser>> {
    const answer = await this.#send('GET', '/forum/leaderboard', {
      allowAnonymous: true,
      query: [['page', String(page)], ['limit', '20']],
    });
    return readPage(answer, (json) => ForumLeaderUser.fromJson(json));
  }

  async createThread(input: {
    categoryId: string;
    title: string;
    content: string;
    type: string;
    isSpoiler: boolean;
    images: readonly string[];
  }): Promise<ForumThread> {
    const body: Record<string, unknown> = { categoryId: input.categoryId, title: input.title, content: input.content };
    if (input.type !== '') body.type = input.type;
    body.isSpoiler = input.isSpoiler;
    if (input.images.length > 0) body.images = [...input.images];
    return ForumThread.fromJson(asObject(await this.#send('POST', '/forum/threads', { body })));
  }

  async updateThread(
    id: string,
    input: { title: string; content: string; type: string; isSpoiler: boolean; images: readonly string[] },
  ): Promise<ForumThread> {
    const body: Record<string, unknown> = {
      title: input.title,
      content: input.content,
      type: input.type,
      isSpoiler: input.isSpoiler,
      // Always sent: an empty list is how the last image is removed.
      images: [...input.images],
    };
    return ForumThread.fromJson(asObject(await this.#send('PUT', `/forum/threads/${seg(id)}`, { body })));
  }

  async deleteThread(id: string): Promise<void> {
    await this.#send('DELETE', `/forum/threads/${seg(id)}`);
  }

  async likeThread(id: string): Promise<ForumThread> {
    return ForumThread.fromJson(asObject(await this.#send('POST', `/forum/threads/${seg(id)}/like`)));
  }

  async createPost(input: {
    threadId: string;
    content: string;
    isSpoiler: boolean;
    replyToId?: string;
    images: readonly string[];
  }): Promise<ForumPost> {
    const body: Record<string, unknown> = { threadId: input.threadId, content: input.content, isSpoiler: input.isSpoiler };
    if (input.replyToId !== undefined) body.replyToId = input.replyToId;
    if (input.images.length > 0) body.images = [...input.images];
    return ForumPost.fromJson(asObject(await this.#send('POST', '/forum/posts', { body })));
  }

  async updatePost(id: string, content: string): Promise<ForumPost> {
    return ForumPost.fromJson(asObject(await this.#send('PUT', `/forum/posts/${seg(id)}`, { body: { content } })));
  }

  async deletePost(id: string): Promise<void> {
    await this.#send('DELETE', `/forum/posts/${seg(id)}`);
  }

  async likePost(id: string): Promise<ForumPost> {
    return ForumPost.fromJson(asObject(await this.#send('POST', `/forum/posts/${seg(id)}/like`)));
  }

  /** Multipart upload of one image; gives its address on the server. */
  async uploadImage(bytes: Uint8Array, fileName: string): Promise<string> {
    const token = await this.sessionStore.accessToken();
    if (!token) throw new ForumException(UPLOAD_SIGN_IN_TEXT, true);
    const form = new FormData();
    form.append('image', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), fileName);
    const { status, body } = await this.#exchange(
      this.baseUrl + '/forum/upload',
      { method: 'POST', headers: { Accept: 'application/json', Authorization: `Bearer ${token}` }, body: form },
      this.#uploadTimeoutMs,
      UPLOAD_TIMEOUT_TEXT,
      UPLOAD_CONNECTION_TEXT,
    );
    const answer = decode(status, body);
    const url = isJsonObject(answer) ? ownValue(answer, 'url') : undefined;
    const text = url === undefined || url === null ? '' : textOf(url);
    if (text === '') throw new ForumException(NO_IMAGE_URL_TEXT);
    return text;
  }

  /** The signed-in user's id; null when signed out or on any failure. */
  async currentUserId(): Promise<string | null> {
    try {
      const token = await this.sessionStore.accessToken();
      if (!token) return null;
      const answer = await this.#send('GET', '/user/profile');
      if (!isJsonObject(answer)) return null;
      const data = ownValue(answer, 'data');
      const user = isJsonObject(data) ? data : answer;
      const id = ownValue(user, '_id') ?? ownValue(user, 'id');
      return id === undefined || id === null ? null : textOf(id);
    } catch {
      return null;
    }
  }

  hasSession(): Promise<boolean> {
    return this.sessionStore.hasSession();
  }

  async #send(method: string, path: string, options: SendOptions = {}): Promise<unknown> {
    const token = await this.sessionStore.accessToken();
    if (!options.allowAnonymous && !token) throw new ForumException(SIGN_IN_REQUIRED_TEXT, true);
    let url = this.baseUrl + path;
    if (options.query) url += `?${formEncode(options.query)}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: string | undefined;
    if (options.body) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      body = JSON.stringify(options.body);
    }
    const answer = await this.#exchange(url, { method, headers, body }, this.#timeoutMs, TIMEOUT_TEXT, CONNECTION_TEXT);
    return decode(answer.status, answer.body);
  }

  async #exchange(
    url: string,
    request: { method: string; headers: Record<string, string>; body?: string | FormData },
    timeoutMs: number,
    timeoutText: string,
    connectionText: string,
  ): Promise<{ status: number; body: Uint8Array }> {
    try {
      return await this.client.openAndRead(url, { ...request, timeoutMs });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new ForumException(timeoutText);
      if (error instanceof HttpConnectionError) throw new ForumException(connectionText);
      throw error;
    }
  }
}
