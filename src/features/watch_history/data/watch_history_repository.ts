// Watch progress and the continue-watching list: kept on the server for a signed-in user
// and, for everyone, in a local list that works without an account or a network.
import type { HttpClient } from '../../../services/http_client';
import { sendRest, type RestFailure, type RestTexts } from '../../../services/rest_request';
import { firstPresent, isJsonObject, ModelReadError, type JsonObject } from '../../../models/json_read';
import { defaultPreferences, type Preferences } from '../../../platform/preferences';
import type { SessionStore } from '../../auth/data/session_store';
import {
  ContinueWatchingItem,
  progressPercent,
  roundHalfAwayFromZero,
} from '../domain/continue_watching_item';

export const LOCAL_CONTINUE_WATCHING_KEY = 'local_continue_watching_v1';
export const WATCH_HISTORY_TIMEOUT_MS = 15_000;
const LOCAL_LIMIT = 20;
const RAIL_LIMIT = 6;

const SIGN_IN_TEXT = 'يجب تسجيل الدخول';
const REST_TEXTS: RestTexts = {
  sessionEnded: 'انتهت الجلسة.',
  timeout: 'انتهت مهلة الاتصال.',
  connection: 'تعذر الاتصال بالخادم.',
};

export class WatchHistoryException extends Error {
  constructor(
    message: string,
    readonly requiresSignIn: boolean = false,
  ) {
    super(message);
    this.name = 'WatchHistoryException';
  }
}

const fail: RestFailure = (message, requiresSignIn) => new WatchHistoryException(message, requiresSignIn);

export interface ProgressReport {
  animeCover: string;
  animeId: string;
  animeSlug: string;
  animeTitle: string;
  episodeId: string;
  /** Seconds. */
  episodeDuration: number;
  /** Seconds. */
  watchTime: number;
  episodeNumber: number;
  episodeTitle?: string;
}

export interface SendOptions {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  allowAnonymous?: boolean;
}

export interface WatchHistoryRepositoryOptions {
  /** Time-out until the response head of each request. */
  timeoutMs?: number;
}

export class WatchHistoryRepository {
  readonly #preferences: Preferences;
  readonly #timeoutMs: number;
  // Local updates of this repository run one after another, so none overwrites another.
  #localTail: Promise<void> = Promise.resolve();

  constructor(
    readonly client: HttpClient,
    readonly sessionStore: SessionStore,
    readonly baseUrl: string,
    preferences: Preferences = defaultPreferences(),
    options: WatchHistoryRepositoryOptions = {},
  ) {
    this.#preferences = preferences;
    this.#timeoutMs = options.timeoutMs ?? WATCH_HISTORY_TIMEOUT_MS;
  }

  /**
   * Records how far an episode was watched, locally and on the server (with the token
   * when one is stored). Never fails; settles once both the report and the local update ended.
   */
  async saveProgress(report: ProgressReport): Promise<void> {
    if (report.episodeId === '' || report.animeId === '') return;
    const local = this.#queueLocal(report);
    try {
      await this.send('POST', '/watch-history/progress', {
        allowAnonymous: true,
        body: {
          episodeId: report.episodeId,
          animeId: report.animeId,
          watchTime: roundHalfAwayFromZero(report.watchTime),
          episodeDuration: roundHalfAwayFromZero(report.episodeDuration),
        },
      });
    } catch {
      // A lost report is made up by the next one.
    }
    await local;
  }

  /** The home rail's list: the server's for a signed-in user, else (or when that is empty or fails) the local one. */
  async getContinueWatching(): Promise<ContinueWatchingItem[]> {
    try {
      const token = await this.sessionStore.accessToken();
      if (!token) return await this.#getLocalContinueWatching(RAIL_LIMIT);
      const answer = await this.send('GET', '/watch-history/continue-watching', {
        query: { limit: String(RAIL_LIMIT) },
      });
      const data = firstPresent(answer, ['data']);
      let items: ContinueWatchingItem[];
      try {
        if (data !== undefined && !Array.isArray(data)) throw new ModelReadError('"data" must be an array');
        items = (data ?? []).filter(isJsonObject).map((item) => ContinueWatchingItem.fromJson(item));
      } catch (error) {
        // The server did answer, with an entry of the wrong kind: the answer fails as a whole,
        // and the device's list must not pose as the account's.
        console.warn('continue-watching answer unreadable:', error instanceof Error ? error.message : error);
        return [];
      }
      if (items.length > 0) return items;
    } catch {
      // No answer to read (offline, refused, a bad envelope): the local list stands in.
    }
    return this.#getLocalContinueWatching(RAIL_LIMIT);
  }

  /**
   * The request step: the token when one is stored (required unless `allowAnonymous`),
   * the time-out until the response head, then the status and envelope check.
   * Protected: the screens call the two operations above, never this.
   */
  protected async send(method: string, path: string, options: SendOptions = {}): Promise<JsonObject> {
    const token = await this.sessionStore.accessToken();
    if (!options.allowAnonymous && !token) throw new WatchHistoryException(SIGN_IN_TEXT, true);

    return sendRest(
      this.client,
      this.baseUrl,
      { method, path, query: options.query, body: options.body, token, timeoutMs: this.#timeoutMs },
      REST_TEXTS,
      fail,
    );
  }

  #queueLocal(report: ProgressReport): Promise<void> {
    const next = this.#localTail.then(() => this.#saveLocalProgress(report));
    this.#localTail = next;
    return next;
  }

  async #saveLocalProgress(report: ProgressReport): Promise<void> {
    try {
      const stored = await this.#getLocalContinueWatching(30);
      const progress = progressPercent(report.watchTime, report.episodeDuration);
      const list = stored.filter((item) => item.episodeId !== report.episodeId);
      if (progress < 95 && report.watchTime > 10) {
        const episodeTitle =
          report.episodeTitle ?? stored.find((item) => item.animeId === report.animeId)?.episodeTitle;
        list.unshift(
          new ContinueWatchingItem({
            id: report.episodeId,
            episodeId: report.episodeId,
            episodeNumber: report.episodeNumber,
            episodeTitle,
            animeId: report.animeId,
            animeTitle: report.animeTitle,
            animeSlug: report.animeSlug,
            animeCover: report.animeCover,
            watchTime: report.watchTime,
            episodeDuration: report.episodeDuration,
            progress,
            lastWatched: new Date(),
          }),
        );
      }
      const text = JSON.stringify(list.slice(0, LOCAL_LIMIT).map((item) => item.toJson()));
      await this.#preferences.setString(LOCAL_CONTINUE_WATCHING_KEY, text);
    } catch {
      // The local list is a convenience: a failed update leaves the previous one.
    }
  }

  async #getLocalContinueWatching(limit: number): Promise<ContinueWatchingItem[]> {
    try {
      const text = await this.#preferences.getString(LOCAL_CONTINUE_WATCHING_KEY);
      if (!text) return [];
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      return decoded
        .filter(isJsonObject)
        .map((item) => ContinueWatchingItem.fromJson(item))
        .slice(0, limit);
    } catch {
      return [];
    }
  }
}
