// Sign-in and registration. Neither request carries a token; sign-in stores the one it gets.
import {
  HttpConnectionError,
  HttpTimeoutError,
  isSuccessStatus,
  type HttpClient,
  type HttpResponse,
} from '../../../services/http_client';
import { firstPresent, isJsonObject, textForm, type JsonObject } from '../../../models/json_read';
import { formatLocalIsoDateTime } from '../../../models/local_date_time';
import { decodeJsonInline } from '../../../platform/json_decoder_core';
import { AuthUser } from '../domain/auth_user';
import type { SessionStore } from './session_store';

export const AUTH_TIMEOUT_MS = 15_000;

const TIMEOUT_TEXT = 'انتهت مهلة الاتصال. تحقق من الشبكة وحاول مجدداً.';
const CONNECTION_TEXT = 'تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.';
const UNREADABLE_TEXT = 'تعذر قراءة استجابة الخادم';
const FAILED_TEXT = 'تعذر إتمام الطلب';
const INCOMPLETE_LOGIN_TEXT = 'استجابة تسجيل الدخول غير مكتملة';

export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
}

export interface AuthRepositoryOptions {
  /** Whole-response time-out of each request. */
  timeoutMs?: number;
}

export class AuthRepository {
  readonly #timeoutMs: number;

  constructor(
    readonly client: HttpClient,
    readonly sessionStore: SessionStore,
    readonly baseUrl: string,
    options: AuthRepositoryOptions = {},
  ) {
    this.#timeoutMs = options.timeoutMs ?? AUTH_TIMEOUT_MS;
  }

  /** Signs in and stores the session token; gives the answer's user. */
  async login(email: string, password: string): Promise<AuthUser> {
    const answer = await this.#post('/auth/login', { email, password });
    const token = firstPresent(answer, ['token']);
    const user = firstPresent(answer, ['user']);
    // Checked before storing: an answer that cannot complete the sign-in must not leave a
    // token behind (the user would look signed in after a failed sign-in). Only a text can
    // be a bearer token: an object, a flag, blanks or a line break would make every later
    // request fail.
    if (!isUsableToken(token) || !isJsonObject(user)) {
      throw new AuthException(INCOMPLETE_LOGIN_TEXT);
    }
    await this.sessionStore.saveAccessToken(token);
    return AuthUser.fromJson(user);
  }

  /** Creates an account; signs nobody in and stores nothing. Gives the answer as it came. */
  register(name: string, email: string, password: string, birthDate: Date): Promise<JsonObject> {
    return this.#post('/auth/register', {
      name,
      email,
      password,
      birthDate: formatLocalIsoDateTime(birthDate),
    });
  }

  async #post(path: string, body: Record<string, unknown>): Promise<JsonObject> {
    const url = new URL(this.baseUrl + path).toString();
    let response: HttpResponse;
    try {
      response = await this.client.send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: this.#timeoutMs,
      });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new AuthException(TIMEOUT_TEXT);
      if (error instanceof HttpConnectionError) throw new AuthException(CONNECTION_TEXT);
      throw error;
    }

    let decoded: unknown;
    try {
      decoded = decodeJsonInline(response.body);
    } catch {
      throw new AuthException(UNREADABLE_TEXT);
    }
    if (!isJsonObject(decoded)) throw new AuthException(UNREADABLE_TEXT);

    if (isSuccessStatus(response.status) && firstPresent(decoded, ['success']) !== false) return decoded;
    throw new AuthException(textForm(firstPresent(decoded, ['message'])) ?? FAILED_TEXT);
  }
}

/** A non-blank text without control characters: what can stand after "Bearer ". */
export function isUsableToken(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !/[\u0000-\u001f\u007f]/.test(value);
}
