// Anonymous usage reports: a start ping once per run and the update download's start and
// end. They carry no token, nobody waits for them and every failure is dropped.
import { API_BASE_URL, APP_BUILD_NUMBER, APP_VERSION } from '../../../config';
import { HttpClient, type FetchLike } from '../../../services/http_client';
import { defaultPreferences, type Preferences } from '../../../platform/preferences';

export const DEVICE_ID_KEY = 'app_analytics_device_id';
export const ANALYTICS_TIMEOUT_MS = 8_000;

export type UpdateEventStatus = 'started' | 'completed';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (typeof webCrypto?.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
    return bytes;
  }
  // Hermes has no Web Crypto; expo-crypto reads the system's generator.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const expoCrypto = require('expo-crypto') as { getRandomBytes(count: number): Uint8Array };
  return expoCrypto.getRandomBytes(count);
}

/** A version-4 UUID in its 36-character text form. */
export function uuidV4(): string {
  const b = randomBytes(16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface AppAnalyticsOptions {
  baseUrl?: string;
  preferences?: Preferences;
  fetchImpl?: FetchLike;
  timeoutMs?: number;
  /** The platform's own version text. */
  platformVersion?: () => string;
}

export class AppAnalyticsService {
  static #instance?: AppAnalyticsService;

  static get instance(): AppAnalyticsService {
    AppAnalyticsService.#instance ??= new AppAnalyticsService();
    return AppAnalyticsService.#instance;
  }

  readonly #baseUrl: string;
  readonly #preferences: Preferences;
  readonly #fetch?: FetchLike;
  readonly #timeoutMs: number;
  readonly #platformVersion: () => string;
  #deviceId?: string;

  constructor(options: AppAnalyticsOptions = {}) {
    this.#baseUrl = options.baseUrl ?? API_BASE_URL;
    this.#preferences = options.preferences ?? defaultPreferences();
    this.#fetch = options.fetchImpl;
    this.#timeoutMs = options.timeoutMs ?? ANALYTICS_TIMEOUT_MS;
    this.#platformVersion = options.platformVersion ?? reactNativeVersion;
  }

  async deviceId(): Promise<string> {
    if (this.#deviceId !== undefined) return this.#deviceId;
    let id = await this.#preferences.getString(DEVICE_ID_KEY);
    if (id === undefined || id === '') {
      id = uuidV4();
      await this.#preferences.setString(DEVICE_ID_KEY, id);
    }
    this.#deviceId = id;
    return id;
  }

  /** The start ping; completes normally in every case. */
  async sendPing(): Promise<void> {
    await this.#send('/app/analytics/ping', async () => ({
      deviceId: await this.deviceId(),
      version: APP_VERSION,
      buildNumber: APP_BUILD_NUMBER,
      deviceModel: 'Android Device',
      osVersion: 'Android ' + this.#platformVersion(),
      abi: abi(),
      platform: 'android',
    }));
  }

  /** One update download event; completes normally in every case. */
  async sendUpdateEvent(buildNumber: number, status: UpdateEventStatus, version: string): Promise<void> {
    await this.#send('/app/analytics/update-event', async () => ({
      deviceId: await this.deviceId(),
      version,
      buildNumber,
      status,
      platform: 'android',
    }));
  }

  async #send(path: string, body: () => Promise<Record<string, unknown>>): Promise<void> {
    const client = new HttpClient(this.#fetch);
    try {
      const json = await body();
      await client.send(
        this.#baseUrl + path,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(json),
          timeoutMs: this.#timeoutMs,
        },
        () => false,
      );
    } catch {
      // Reports are best effort.
    } finally {
      client.close();
    }
  }
}

function abi(): string {
  return 'arm64-v8a';
}

// Read on use, so plain Node (tests, the service) never loads react-native.
function reactNativeVersion(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Platform } = require('react-native') as typeof import('react-native');
  return String(Platform.Version ?? '');
}
