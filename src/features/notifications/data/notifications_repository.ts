// The signed-in user's notifications: pages, the unread count for the home badge, marking
// read and deleting. Every request carries the bearer token; nothing is cached or retried.
import type { HttpClient } from '../../../services/http_client';
import { sendRest, type RestFailure } from '../../../services/rest_request';
import { isJsonObject, type JsonObject, present } from '../../../models/json_read';
import type { SessionStore } from '../../auth/data/session_store';
import { NotificationItem, type NotificationsPage } from '../domain/notification_item';

export const NOTIFICATIONS_TIMEOUT_MS = 15_000;
export const NOTIFICATIONS_PAGE_LIMIT = 20;

export const NOTIFICATIONS_TEXTS = {
  signIn: 'يجب تسجيل الدخول لعرض الإشعارات.',
  timeout: 'انتهت مهلة الاتصال بالخادم.',
  connection: 'تعذر الاتصال بالخادم.',
  sessionEnded: 'انتهت الجلسة، سجّل الدخول مجدداً.',
} as const;

/**
 * requiresSignIn separates a missing or ended session, which signing in can solve, from other
 * failures such as a timeout.
 */
export class NotificationsException extends Error {
  constructor(
    message: string,
    readonly requiresSignIn: boolean = false,
  ) {
    super(message);
    this.name = 'NotificationsException';
  }
}

/**
 * Handed to sendRest so that the failures it reports come out as this repository's own exception
 * type.
 */
const fail: RestFailure = (message, requiresSignIn) => new NotificationsException(message, requiresSignIn);

export class NotificationsRepository {
  readonly #timeoutMs: number;

  constructor(
    readonly client: HttpClient,
    readonly sessionStore: SessionStore,
    readonly baseUrl: string,
    options: { timeoutMs?: number } = {},
  ) {
    this.#timeoutMs = options.timeoutMs ?? NOTIFICATIONS_TIMEOUT_MS;
  }

  hasSession(): Promise<boolean> {
    return this.sessionStore.hasSession();
  }

  /**
   * Besides NotificationsException, this throws a TypeError when the answer has the wrong shape. A
   * missing list is read as an empty page, and entries that are not objects are dropped.
   */
  async load(page: number, { unreadOnly = false }: { unreadOnly?: boolean } = {}): Promise<NotificationsPage> {
    const query: Record<string, string> = { page: String(page), limit: String(NOTIFICATIONS_PAGE_LIMIT) };
    if (unreadOnly) query.unreadOnly = 'true';
    const box = container(await this.#send('GET', '/notifications', query));
    const list = present(box, 'notifications') ?? [];
    if (!Array.isArray(list)) throw new TypeError('"notifications" must be a list');
    const items = list.filter(isJsonObject).map((item) => NotificationItem.fromJson(item));
    const total = integer(box, 'total') ?? items.length;
    // The fallback counts only the unread items on this page, so it can be lower than the user's
    // real number.
    const unreadCount = integer(box, 'unreadCount') ?? items.filter((item) => !item.isRead).length;
    // Pages count from 1. With a total of 45, page 2 has more (40 < 45) and page 3 does not (60 <
    // 45 fails). Either sign is enough, so a false from the server does not override the total.
    const hasMore = present(box, 'hasMore') === true || page * NOTIFICATIONS_PAGE_LIMIT < total;
    return { items, total, unreadCount, hasMore };
  }

  /** The home badge's count: 0 without a session and on any failure. */
  async getUnreadCount(): Promise<number> {
    try {
      if (!(await this.hasSession())) return 0;
      // Awaited inside the try, so a malformed answer ends as 0 just like a network failure.
      return count(await this.#send('GET', '/notifications/unread-count'));
    } catch {
      return 0;
    }
  }

  async markAsRead(id: string): Promise<void> {
    // Encoding keeps an id with a slash or question mark in it as one path segment.
    await this.#send('PUT', `/notifications/${encodeURIComponent(id)}/read`);
  }

  /** The number of notifications the server marked. */
  async markAllAsRead(): Promise<number> {
    return count(await this.#send('PUT', '/notifications/read-all'));
  }

  async delete(id: string): Promise<void> {
    await this.#send('DELETE', `/notifications/${encodeURIComponent(id)}`);
  }

  /** Deletes all of the user's read notifications; gives the number the server deleted. */
  async deleteRead(): Promise<number> {
    return count(await this.#send('DELETE', '/notifications/read'));
  }

  async #send(method: string, path: string, query?: Record<string, string>): Promise<JsonObject> {
    // Read anew for each request, so a token replaced between calls is picked up. Without one it
    // throws before anything is sent.
    const token = await this.sessionStore.accessToken();
    if (!token) throw new NotificationsException(NOTIFICATIONS_TEXTS.signIn, true);
    return sendRest(
      this.client,
      this.baseUrl,
      { method, path, query, token, timeoutMs: this.#timeoutMs },
      NOTIFICATIONS_TEXTS,
      fail,
    );
  }
}

/** "data" when the answer has it (then it must be an object), else the answer itself. */
function container(answer: JsonObject): JsonObject {
  const data = present(answer, 'data');
  if (data === undefined) return answer;
  if (!isJsonObject(data)) throw new TypeError('"data" must be an object');
  return data;
}

function integer(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number`);
  // Drops the fraction, so 2.9 becomes 2. Adding 0 turns the -0 that truncating -0.5 gives into a
  // plain 0.
  return Math.trunc(value) + 0;
}

function count(answer: JsonObject): number {
  // A missing count means 0, but one that is not a number throws, and of the callers only
  // getUnreadCount absorbs that.
  return integer(container(answer), 'count') ?? 0;
}
