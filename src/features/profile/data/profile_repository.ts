// The signed-in user's account endpoints: load (own account enriched with the public
// profile), save, image uploads, deletion and sign-out. Everything but sign-out needs a
// stored token and sends nothing without one.
import { HttpClient } from '../../../services/http_client';
import {
  checkAnswer,
  envelopeOf,
  restHeaders,
  restUrl,
  translateHttpError,
  type RestFailure,
  type RestTexts,
} from '../../../services/rest_request';
import { firstPresent, isJsonObject, ModelReadError, textForm, type JsonObject } from '../../../models/json_read';
import { decodeJsonInline } from '../../../platform/json_decoder_core';
import type { SessionStore } from '../../auth/data/session_store';
import { ProfileUser } from '../domain/profile_models';

/**
 * Milliseconds, for the reads as well as the JSON writes.
 */
export const PROFILE_TIMEOUT_MS = 15_000;
/**
 * Longer because the limit runs until the response head arrives, which normally includes the time
 * spent sending the whole image.
 */
export const UPLOAD_TIMEOUT_MS = 45_000;
/**
 * Limits a request that nobody waits for, so it never delays the sign-out itself.
 */
export const LOGOUT_TIMEOUT_MS = 6_000;

const SIGN_IN_TEXT = 'يجب تسجيل الدخول';
const REST_TEXTS: RestTexts = {
  timeout: 'انتهت مهلة الاتصال. حاول مجدداً.',
  connection: 'تعذر الاتصال بالخادم.',
  sessionEnded: 'انتهت الجلسة، سجّل الدخول مجدداً.',
};

/**
 * The error raised for a missing token, and the type the shared REST helpers build through `fail`.
 * Callers test `requiresSignIn` to tell a needed sign-in from other failures. An answer of the
 * wrong shape raises ModelReadError instead.
 */
export class ProfileException extends Error {
  constructor(
    message: string,
    readonly requiresSignIn: boolean = false,
  ) {
    super(message);
    this.name = 'ProfileException';
  }
}

export interface ProfileUpdate {
  name: string;
  bio: string;
  /**
   * Left out of the request when undefined.
   */
  birthDate?: Date;
  /**
   * Sent only along with a new password; on its own it is ignored.
   */
  currentPassword?: string;
  /**
   * Undefined and the empty string both mean that no password fields are sent.
   */
  newPassword?: string;
  /** Sent as given, in its order. */
  socialLinks: readonly (readonly [string, string])[] | ReadonlyMap<string, string>;
  showFavorites: boolean;
  showWatchHistory: boolean;
}

export interface ProfileRepositoryOptions {
  /** Builds the client of one request (saves, deletion, uploads); closed after its answer. */
  oneShotClient?: () => HttpClient;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The date part of the date's own fields: 1999-03-05. */
export function birthDateText(date: Date): string {
  // Local fields are used because a UTC conversion can change the day: midnight on 5 March 1999 at
  // UTC+3 is still 4 March in UTC.
  const year = date.getFullYear();
  // Years outside 0 to 9999 take a sign and six digits, as in ISO extended years: 12026 becomes
  // +012026 and -5 becomes -000005.
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return `${yearText}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

const fail: RestFailure = (message, requiresSignIn) => new ProfileException(message, requiresSignIn);

/**
 * Returns the error instead of throwing it, so callers write `throw translate(error)` and the
 * compiler sees that the path ends there. It wraps only the transport calls; errors from `decode`
 * pass through untouched.
 */
function translate(error: unknown): unknown {
  return translateHttpError(error, REST_TEXTS, fail);
}

/** The status and envelope check of every answer; runs `read` on success. */
function decode<T>(status: number, bytes: Uint8Array, read: () => T): T {
  // Must come before `read`, so that a failed answer is reported as such and not as a badly shaped
  // body.
  checkAnswer(status, envelopeOf(bytes), REST_TEXTS, fail);
  return read();
}

const encoder = () => new TextEncoder();

/** One file part, no text fields. Built by hand so every platform's fetch sends the same bytes. */
function multipartBody(field: string, bytes: Uint8Array, fileName: string): { body: Uint8Array; type: string } {
  // The boundary must not occur inside the file; random digits joined with the clock time make a
  // clash extremely unlikely.
  const boundary = `----sorvanix${Math.random().toString(16).slice(2)}${Date.now().toString(16)}`;
  // A quote or line break in a name would end the quoted value or the header line early, so these
  // are percent-encoded: a"b.png becomes a%22b.png.
  const quote = (text: string) => text.replace(/[\r\n"]/g, (c) => encodeURIComponent(c));
  const head = encoder().encode(
    `--${boundary}\r\n` +
      `Content-Disposition: form-data; name="${quote(field)}"; filename="${quote(fileName)}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  // The leading line break belongs to the delimiter, not to the file, and the final two dashes end
  // the whole body.
  const tail = encoder().encode(`\r\n--${boundary}--\r\n`);
  // Sized exactly for three adjacent pieces: with a head of 200 bytes and a file of 1000, the tail
  // starts at 1200.
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Reads and the sign-out call go through the shared `client`; saves, deletion and uploads each get
 * a client of their own from `#oneShot`, closed in a `finally`.
 */
export class ProfileRepository {
  readonly #oneShot: () => HttpClient;

  constructor(
    readonly client: HttpClient,
    readonly sessionStore: SessionStore,
    readonly baseUrl: string,
    options: ProfileRepositoryOptions = {},
  ) {
    this.#oneShot = options.oneShotClient ?? (() => new HttpClient());
  }

  hasSession(): Promise<boolean> {
    return this.sessionStore.hasSession();
  }

  /**
   * The two reads run one after the other because the second needs the id from the first. A
   * failure of the first reaches the caller.
   */
  async loadAccount(): Promise<ProfileUser> {
    const own = ProfileUser.fromPrivateJson(await this.#get('/user/profile'));
    // Without an id there is no public path to ask for.
    if (own.id === '') return own;
    try {
      // Encoding keeps the id a single path segment: a/b becomes a%2Fb.
      const pub = ProfileUser.fromPublicJson(await this.#get('/user/public/' + encodeURIComponent(own.id)));
      return ProfileUser.mergePublic(own, pub);
    } catch {
      // The public side only enriches: the own account is shown alone.
      return own;
    }
  }

  /**
   * Name, bio, links and both switches are sent on every save, so the caller must fill in the
   * current values even for fields the user did not touch.
   */
  async updateProfile(update: ProfileUpdate): Promise<void> {
    const token = await this.#requireToken();
    const body: Record<string, unknown> = { name: update.name, bio: update.bio };
    if (update.birthDate) body.birthDate = birthDateText(update.birthDate);
    const links: Record<string, string> = {};
    // Pairs and a Map iterate alike. A repeated key keeps its last value: x=a, y=b, x=c gives x=c,
    // y=b. No links at all sends an empty object.
    for (const [key, value] of update.socialLinks) links[key] = value;
    body.socialLinks = links;
    body.showFavorites = update.showFavorites;
    body.showWatchHistory = update.showWatchHistory;
    if (update.newPassword) {
      body.currentPassword = update.currentPassword ?? '';
      body.newPassword = update.newPassword;
    }
    await this.#send('PUT', '/user/profile', body, token);
  }

  /**
   * Leaves the stored session as it is; clearing it takes a separate `logout` call.
   */
  async deleteAccount(password: string): Promise<void> {
    const token = await this.#requireToken();
    await this.#send('DELETE', '/user/account', { password }, token);
  }

  /**
   * Resolves to the text the server returns under `avatar`, or to an empty string if it returns
   * none.
   */
  uploadAvatar(bytes: Uint8Array, fileName: string): Promise<string> {
    return this.#upload('/user/avatar', 'avatar', bytes, fileName);
  }

  uploadBanner(bytes: Uint8Array, fileName: string): Promise<string> {
    return this.#upload('/user/banner', 'banner', bytes, fileName);
  }

  /** Clears the secure store, then tells the server with the token read before; never waits for it. */
  async logout(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.sessionStore.accessToken();
    } catch {
      // A store that cannot be read must not prevent the clearing below.
      token = undefined;
    }
    // Awaited, so the session is gone when `logout` resolves. If clearing fails, the error reaches
    // the caller and the server is not told.
    await this.sessionStore.clear();
    const headers = restHeaders(token);
    // Not awaited; the `catch` keeps a failed request from becoming an unhandled rejection.
    this.client
      .send(this.baseUrl + '/auth/logout', { method: 'POST', headers, timeoutMs: LOGOUT_TIMEOUT_MS }, () => false)
      .catch(() => undefined);
  }

  /**
   * Throws before any request is made; an empty token counts as none.
   */
  async #requireToken(): Promise<string> {
    const token = await this.sessionStore.accessToken();
    if (token === undefined || token === '') throw new ProfileException(SIGN_IN_TEXT, true);
    return token;
  }

  /**
   * Resolves to the object under `data`, or to an empty object when there is none, so the model
   * readers must cope with missing fields.
   */
  async #get(path: string): Promise<JsonObject> {
    const token = await this.#requireToken();
    let response;
    try {
      response = await this.client.send(restUrl(this.baseUrl, path), {
        method: 'GET',
        headers: restHeaders(token),
        timeoutMs: PROFILE_TIMEOUT_MS,
      });
    } catch (error) {
      throw translate(error);
    }
    return decode(response.status, response.body, () => {
      // Strict: a success must be a JSON object (an empty body included fails here).
      const decoded = decodeJsonInline(response.body);
      if (!isJsonObject(decoded)) throw new ModelReadError('the answer is not a JSON object');
      const data = firstPresent(decoded, ['data']);
      if (data === undefined) return {};
      if (!isJsonObject(data)) throw new ModelReadError('"data" must be an object');
      return data;
    });
  }

  async #send(method: string, path: string, body: Record<string, unknown>, token: string): Promise<JsonObject> {
    const client = this.#oneShot();
    try {
      const { status, bytes } = await this.#readOneShot(client, path, {
        method,
        headers: restHeaders(token, { json: true }),
        body: JSON.stringify(body),
        timeoutMs: PROFILE_TIMEOUT_MS,
      });
      // More lenient than `#get`: a successful answer without a readable envelope counts as empty,
      // since both callers ignore the result.
      return decode(status, bytes, () => envelopeOf(bytes) ?? {});
    } finally {
      client.close();
    }
  }

  /**
   * `field` names both the form part sent and the key read from the answer's `data`. The token is
   * checked first, so no body is built without one.
   */
  async #upload(path: string, field: string, bytes: Uint8Array, fileName: string): Promise<string> {
    const token = await this.#requireToken();
    const multipart = multipartBody(field, bytes, fileName === '' ? 'upload.jpg' : fileName);
    const client = this.#oneShot();
    try {
      const answer = await this.#readOneShot(client, path, {
        method: 'POST',
        headers: { ...restHeaders(token), 'Content-Type': multipart.type },
        body: multipart.body,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
      return decode(answer.status, answer.bytes, () => {
        // An empty body is accepted here, unlike in `#get`, and leads to an empty result.
        const envelope = answer.bytes.length === 0 ? {} : decodeJsonInline(answer.bytes);
        if (!isJsonObject(envelope)) throw new ModelReadError('the answer is not a JSON object');
        const data = firstPresent(envelope, ['data']);
        if (data === undefined) return '';
        if (!isJsonObject(data)) throw new ModelReadError('"data" must be an object');
        return textForm(firstPresent(data, [field])) ?? '';
      });
    } finally {
      client.close();
    }
  }

  /** The time-out runs until the response head; the body is then read without one. */
  async #readOneShot(
    client: HttpClient,
    path: string,
    request: Parameters<HttpClient['open']>[1],
  ): Promise<{ status: number; bytes: Uint8Array }> {
    try {
      const answer = await client.openAndRead(restUrl(this.baseUrl, path), request);
      return { status: answer.status, bytes: answer.body };
    } catch (error) {
      throw translate(error);
    }
  }
}
