// Asks the service whether a newer Android build exists, and keeps the user's
// remind-me-later choice. The check is anonymous and never fails: any problem means
// "no update".
import { APP_BUILD_NUMBER, APP_VERSION } from '../../../config';
import { isSuccessStatus, type HttpClient } from '../../../services/http_client';
import { isJsonObject } from '../../../models/json_read';
import { defaultPreferences, type Preferences } from '../../../platform/preferences';
import { AppUpdateInfo, isForcedUpdate } from '../domain/app_update_info';

export const UPDATE_SNOOZE_KEY = 'app_update_snooze_until';
export const UPDATE_CHECK_TIMEOUT_MS = 8_000;
/**
 * One day, 86,400,000 milliseconds.
 */
const SNOOZE_MS = 86_400 * 1000;

export interface AppUpdateRepositoryOptions {
  preferences?: Preferences;
  /**
   * The clock in epoch milliseconds; snoozing and the prompt test must use the same one, because
   * the stored value is compared with it.
   */
  now?: () => number;
  timeoutMs?: number;
}

export class AppUpdateRepository {
  readonly #preferences: Preferences;
  readonly #now: () => number;
  readonly #timeoutMs: number;

  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
    options: AppUpdateRepositoryOptions = {},
  ) {
    this.#preferences = options.preferences ?? defaultPreferences();
    this.#now = options.now ?? Date.now;
    this.#timeoutMs = options.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS;
  }

  /** An update newer than this build, or undefined (also on every failure). */
  async checkUpdate(): Promise<AppUpdateInfo | undefined> {
    try {
      const query = new URLSearchParams({
        platform: 'android',
        buildNumber: String(APP_BUILD_NUMBER),
        version: APP_VERSION,
      });
      const response = await this.client.send(
        `${this.baseUrl}/app/check-update?${query.toString()}`,
        { headers: { Accept: 'application/json' }, timeoutMs: this.#timeoutMs },
        isSuccessStatus,
      );
      if (!isSuccessStatus(response.status)) return undefined;
      const body: unknown = JSON.parse(new TextDecoder('utf-8').decode(response.body));
      if (!isJsonObject(body)) return undefined;
      // Accepts the fields either inside "data" or at the top level; a "data" of null counts as
      // absent.
      const data = Object.prototype.hasOwnProperty.call(body, 'data') && body.data !== null ? body.data : body;
      if (!isJsonObject(data)) return undefined;
      const info = AppUpdateInfo.fromJson(data);
      // Strictly greater, so the build already installed is not offered. An answer without a build
      // number parses as 0.
      return info.latestBuildNumber > APP_BUILD_NUMBER ? info : undefined;
    } catch {
      return undefined;
    }
  }

  async shouldShowPrompt(info: AppUpdateInfo): Promise<boolean> {
    // Tested before the stored time, so a snooze cannot hide a forced update.
    if (isForcedUpdate(info)) return true;
    try {
      const until = (await this.#preferences.getInt(UPDATE_SNOOZE_KEY)) ?? 0;
      // A snooze at 1,000,000 stores 87,400,000: one millisecond earlier gives false, that instant
      // gives true. With nothing stored the limit is 0, so the prompt shows.
      return this.#now() >= until;
    } catch {
      // If the stored time can't be read, the prompt shows rather than staying hidden.
      return true;
    }
  }

  async snoozeUpdate(): Promise<void> {
    try {
      // Stores the end of the snooze, not its start. No build number goes with it, so the same
      // quiet time covers another optional update found meanwhile.
      await this.#preferences.setInt(UPDATE_SNOOZE_KEY, this.#now() + SNOOZE_MS);
    } catch {
      // The prompt simply comes back.
    }
  }
}
