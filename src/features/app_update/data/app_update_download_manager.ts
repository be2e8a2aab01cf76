// The update package download: one process-wide download into the temporary folder,
// its state for the sheet and the banner, its notifications, its usage events and the
// hand-off to the system installer (falling back to opening the address externally).
import { API_BASE_URL } from '../../../config';
import { HttpClient, isSuccessStatus, type FetchLike } from '../../../services/http_client';
import { SerialQueue } from '../../../services/serial_queue';
import {
  platformLocalNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationImportance,
} from '../../../platform/notifications';
import { platformFileSystem, type AppendHandle, type FileSystem } from '../../../platform/file_system';
import { platformUrlLauncher, webAddress, type UrlLauncher } from '../../../platform/url_launcher';
import { installPackage, PackageInstallerUnavailableError } from '../../../platform/package_installer';
import {
  DownloadNotificationService,
  INSTALL_PAYLOAD,
  NOTIFICATION_ICON,
  notificationTapRouting,
  setInstallTapHandler,
} from '../../download/data/download_notification_service';
import { AppUpdateDownloadState, type AppUpdateDownloadChanges } from '../domain/app_update_download_state';
import type { AppUpdateInfo } from '../domain/app_update_info';
import { AppAnalyticsService, type UpdateEventStatus } from './app_analytics_service';

/**
 * Every post reuses this one id, so a new one replaces the last instead of stacking. It is also
 * the key under which posts and removals are queued.
 */
export const UPDATE_NOTIFICATION_ID = 8844;
export const INVALID_URL_TEXT = 'رابط التنزيل غير صالح';
export const INVALID_VERSION_TEXT = 'رقم إصدار التحديث غير صالح';
/**
 * Goes before the text of whatever was thrown while downloading, such as serverFailureText or
 * TRUNCATED_TEXT. The invalid address and invalid version texts are shown without it.
 */
export const DOWNLOAD_FAILED_PREFIX = 'فشل التنزيل: ';
export const TRUNCATED_TEXT = 'انقطع الاتصال قبل اكتمال التنزيل';
export function serverFailureText(status: number): string {
  return 'فشل الاتصال بالخادم (' + status + ')';
}

const CHANNEL = {
  id: 'app_update_channel',
  name: 'تحديثات التطبيق',
  description: 'إشعارات تقدم وتثبيت تحديثات التطبيق',
} as const;

// The package is streamed for as long as it takes.
const NO_TIMEOUT_MS = 2_147_483_647;
/**
 * Sizes are counted in binary megabytes: 5,242,880 bytes are shown as "5.0".
 */
const MB = 1_048_576;
// The version names a file: nothing that could leave the temporary folder.
const SAFE_VERSION = /^[A-Za-z0-9._+-]+$/;

/** Whether `address` may serve the package: https, or http to this machine when allowed. */
export function allowedPackageAddress(address: string, allowLoopbackHttp: boolean): boolean {
  // The address must pass webAddress and then the URL parser; a refusal by either counts as not
  // allowed, so callers get false and no exception.
  const web = webAddress(address);
  if (web === undefined) return false;
  let url: URL;
  try {
    url = new URL(web);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:' || !allowLoopbackHttp) return false;
  // The whole host name is compared, so a longer name that merely begins with "localhost" fails.
  // URL keeps the brackets around an IPv6 host, hence "[::1]".
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/** Plain http to a loopback service is allowed only when the app itself talks to one (development). */
export function defaultAllowLoopbackHttp(baseUrl: string = API_BASE_URL): boolean {
  // Expo puts EXPO_PUBLIC_ values into the bundle where they are written out in full like this, so
  // the name must not be built at run time. Any value other than the four tested below falls
  // through to the base address.
  const setting = process.env.EXPO_PUBLIC_UPDATE_ALLOW_LOOPBACK_HTTP;
  if (setting === '1' || setting === 'true') return true;
  if (setting === '0' || setting === 'false') return false;
  // The first test also accepts https, so the prefix test is what limits this to plain http. An
  // https base address therefore gives false, and an http base address on localhost gives true.
  return allowedPackageAddress(baseUrl, true) && baseUrl.trim().toLowerCase().startsWith('http:');
}

export interface UpdateEvents {
  sendUpdateEvent(buildNumber: number, status: UpdateEventStatus, version: string): Promise<void>;
}

export interface AppUpdateDownloadDeps {
  notifications?: LocalNotifications;
  fileSystem?: FileSystem;
  urlLauncher?: UrlLauncher;
  analytics?: UpdateEvents;
  install?: (filePath: string) => Promise<boolean>;
  fetchImpl?: FetchLike;
  allowLoopbackHttp?: boolean;
  debugLog?: (line: string) => void;
}

/**
 * Carries a ready-made text to the catch in startDownload, which treats it like any other error
 * and puts DOWNLOAD_FAILED_PREFIX before it.
 */
class DownloadFailure extends Error {}

// Debug builds only, like the rest of the app's diagnostics.
function debugLog(line: string): void {
  // The typeof test comes first because reading an undeclared __DEV__ outside React Native would
  // throw.
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.warn(line);
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

export class AppUpdateDownloadManager {
  static #instance?: AppUpdateDownloadManager;

  /** The one manager, created at first use. */
  static get instance(): AppUpdateDownloadManager {
    AppUpdateDownloadManager.#instance ??= new AppUpdateDownloadManager();
    return AppUpdateDownloadManager.#instance;
  }

  readonly #notifications: LocalNotifications;
  /**
   * A function rather than a value, so the platform's file system is looked up when a download or
   * an install needs it and not when the manager is built. The analytics service is deferred in
   * the same way.
   */
  readonly #fileSystem: () => FileSystem;
  readonly #urlLauncher: UrlLauncher;
  readonly #analytics: () => UpdateEvents;
  readonly #install: (filePath: string) => Promise<boolean>;
  readonly #fetch?: FetchLike;
  readonly #allowLoopbackHttp: boolean;
  readonly #log: (line: string) => void;

  #state = AppUpdateDownloadState.idle();
  readonly #listeners = new Set<() => void>();
  #notificationsReady = false;
  /**
   * The last percentage posted as a notification; -1 means none yet, so that 0 percent still
   * counts as new.
   */
  #lastPercent = -1;
  // Bumped by every start and cancel: a start that finds it changed after a wait stops.
  #generation = 0;
  /**
   * The client, the file handle and the reader of the running download are kept here only so that
   * cancelDownload can stop them from outside startDownload.
   */
  #client?: HttpClient;
  #sink?: AppendHandle;
  #reader?: ReadableStreamDefaultReader<Uint8Array>;
  // The one notification's posts and removal land in call order.
  readonly #notificationQueue = new SerialQueue<number>();

  constructor(deps: AppUpdateDownloadDeps = {}) {
    this.#notifications = deps.notifications ?? platformLocalNotifications();
    const fileSystem = deps.fileSystem;
    this.#fileSystem = () => fileSystem ?? platformFileSystem();
    this.#urlLauncher = deps.urlLauncher ?? platformUrlLauncher();
    const analytics = deps.analytics;
    this.#analytics = () => analytics ?? AppAnalyticsService.instance;
    this.#install = deps.install ?? installPackage;
    this.#fetch = deps.fetchImpl;
    this.#allowLoopbackHttp = deps.allowLoopbackHttp ?? defaultAllowLoopbackHttp();
    this.#log = deps.debugLog ?? debugLog;
  }

  get state(): AppUpdateDownloadState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    // Listeners form a set, so adding the same function twice still gives one call per change. A
    // new listener is not called with the present state; it has to read it.
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #set(state: AppUpdateDownloadState): void {
    this.#state = state;
    // The loop runs over a copy, so a listener may unsubscribe or add others during the round. The
    // new state is already in place when the first one is called.
    for (const listener of [...this.#listeners]) listener();
  }

  #change(changes: AppUpdateDownloadChanges): void {
    this.#set(this.#state.copyWith(changes));
  }

  /** Callers do not wait for it; it never fails outward. */
  async startDownload(info: AppUpdateInfo, background: boolean): Promise<void> {
    // A second start for the build already downloading does not restart it; at most it moves it to
    // the background. A different build, or any other status, goes on to replace what was there.
    const running = this.#state;
    if (running.status === 'downloading' && running.info?.latestBuildNumber === info.latestBuildNumber) {
      if (background && !running.isBackground) this.#change({ isBackground: true });
      return;
    }
    // Stops the previous run and releases its handles before this one begins. Listeners see
    // "canceled" for a moment before "downloading".
    this.cancelDownload();
    // cancelDownload has just raised the number as well, so a first start goes from 0 to 1 and
    // then to 2. Each later wait is followed by a current() test, because a cancel or another
    // start may have happened meanwhile.
    const generation = ++this.#generation;
    const current = () => generation === this.#generation;
    // Built anew rather than with copyWith, which could not clear the error text, sizes or file
    // path of an earlier run.
    this.#set(new AppUpdateDownloadState({ status: 'downloading', info, progress: 0, isBackground: background }));

    await this.#initNotifications();
    if (!current()) return;
    void this.#analytics().sendUpdateEvent(info.latestBuildNumber, 'started', info.latestVersion);

    const address = info.downloadUrl.trim();
    if (address === '' || !allowedPackageAddress(address, this.#allowLoopbackHttp)) {
      this.#change({ status: 'error', errorMessage: INVALID_URL_TEXT });
      return;
    }
    // The pattern lets single dots through, so ".." needs its own test: "1.2.3" passes, "1..2" and
    // "1/2" do not. An empty version fails the pattern.
    if (!SAFE_VERSION.test(info.latestVersion) || info.latestVersion.includes('..')) {
      this.#change({ status: 'error', errorMessage: INVALID_VERSION_TEXT });
      return;
    }

    const client = new HttpClient(this.#fetch);
    this.#client = client;
    let path: string | undefined;
    let sink: AppendHandle | undefined;
    let complete = false;
    try {
      const response = await client.open(address, { timeoutMs: NO_TIMEOUT_MS });
      // No reader exists yet for cancelDownload to stop, so a start that has been overtaken must
      // drop the body itself.
      if (!current()) {
        void response.body?.cancel().catch(() => undefined);
        return;
      }
      if (!isSuccessStatus(response.status)) {
        void response.body?.cancel().catch(() => undefined);
        throw new DownloadFailure(serverFailureText(response.status));
      }
      const lengthHeader = response.headers.get('content-length');
      const parsedLength = lengthHeader === null ? NaN : Number(lengthHeader);
      // A missing, unreadable, zero or negative length becomes 0, meaning unknown: progress then
      // stays at 0, no total is shown and the cut-short test is skipped.
      const expected = Number.isFinite(parsedLength) && parsedLength > 0 ? parsedLength : 0;

      const fileSystem = this.#fileSystem();
      path = (await fileSystem.temporaryDirectory()) + '/sorvanix_v' + info.latestVersion + '.apk';
      if (!current()) return;
      // The path depends only on the version, so an earlier attempt may have left a file there.
      // Appending to it would put old bytes in front of the new package.
      await fileSystem.remove(path);
      if (!current()) return;
      sink = await fileSystem.openForAppend(path);
      // The handle is not in #sink yet, so cancelDownload could not have closed it; it is closed
      // here.
      if (!current()) {
        void sink.close().catch(() => undefined);
        return;
      }
      this.#sink = sink;
      this.#lastPercent = -1;

      const reader = response.body?.getReader();
      this.#reader = reader;
      let received = 0;
      // A response without a body has no reader and skips the loop altogether.
      while (reader) {
        const { done, value } = await reader.read();
        if (!current()) return;
        if (done) break;
        if (value.byteLength === 0) continue;
        received += value.byteLength;
        // Waiting for each write keeps the chunks in order and stops reading from running ahead of
        // the disk.
        await sink.append(value);
        if (!current()) return;
        // Clamped to 0..1, since a body may turn out longer than announced. With 5,242,880 of
        // 20,971,520 bytes, progress is 0.25, the texts are "5.0" and "20.0", and percent below is
        // 25, which is posted.
        const progress = expected >= 1 ? Math.min(1, Math.max(0, received / expected)) : 0;
        this.#change({
          progress,
          downloadedMb: (received / MB).toFixed(1),
          totalMb: expected >= 1 ? (expected / MB).toFixed(1) : undefined,
        });
        const percent = Math.trunc(progress * 100);
        // Chunks often leave the percentage unchanged, and only multiples of five are posted, so
        // there are at most 21 progress posts. A chunk that jumps from 24 to 26 posts nothing.
        if (percent !== this.#lastPercent && (percent % 5 === 0 || percent === 100)) {
          this.#lastPercent = percent;
          void this.#showProgressNotification(info, percent);
        }
      }
      // A body cut short of its announced length is not a package.
      if (expected >= 1 && received < expected) throw new DownloadFailure(TRUNCATED_TEXT);

      // Both fields are cleared before the close, so a cancel during that wait does not close the
      // same handle a second time.
      this.#sink = undefined;
      this.#reader = undefined;
      await sink.close();
      if (!current()) return;
      // Set before listeners hear of it: from here on, an error no longer turns the state into
      // "error" or removes the finished package.
      complete = true;
      this.#change({ status: 'completed', downloadedFile: path, progress: 1 });

      void this.#analytics().sendUpdateEvent(info.latestBuildNumber, 'completed', info.latestVersion);
      // Waits until the notification is posted, so it is already there when the installer opens. A
      // cancel or new start during this wait prevents the install.
      await this.#showCompletedNotification(info);
      if (!current()) return;
      if (!background) await this.installDownloadedApk();
    } catch (error) {
      // A cancel makes pending reads and writes fail and lands here too. The generation has
      // changed by then, so the error is not shown over the newer state.
      if (current() && this.#state.status !== 'canceled' && !complete) {
        this.#change({ status: 'error', errorMessage: DOWNLOAD_FAILED_PREFIX + describe(error) });
        void this.#cancelNotification();
      }
      if (!complete && sink) {
        await sink.close().catch(() => undefined);
        // Only the current run deletes its partial file. A newer start of the same version uses
        // the same path, and an overtaken run would delete the file being written.
        if (current() && path) await this.#fileSystem().remove(path).catch(() => undefined);
      }
    } finally {
      // A newer start may already have stored its own client and handle, so each field is cleared
      // only if it still holds this run's object.
      if (this.#client === client) this.#client = undefined;
      if (this.#sink === sink) this.#sink = undefined;
      client.close();
    }
  }

  sendToBackground(): void {
    if (this.#state.status === 'downloading') this.#change({ isBackground: true });
  }

  cancelDownload(): void {
    // Raised before anything is closed, so that waits which fail because of the closing find
    // themselves out of date. The closings are not awaited and their rejections are swallowed.
    this.#generation += 1;
    void this.#reader?.cancel().catch(() => undefined);
    void this.#sink?.close().catch(() => undefined);
    this.#client?.close();
    this.#reader = undefined;
    this.#sink = undefined;
    this.#client = undefined;
    // Joins the queue behind posts already waiting, so a late progress post cannot reappear after
    // the removal.
    void this.#cancelNotification();
    // copyWith keeps what is not named here, so info and the size texts of the stopped run remain
    // in the state.
    this.#change({ status: 'canceled', progress: 0, isBackground: false });
  }

  /** True when the installer took the package; otherwise the fall-back's answer. */
  async installDownloadedApk(): Promise<boolean> {
    const file = this.#state.downloadedFile;
    if (file === undefined) return false;
    try {
      // A package that has gone from the temporary folder ends in false without trying the
      // address.
      if (!(await this.#fileSystem().stat(file)).exists) return false;
    } catch {
      return false;
    }
    try {
      // Only a thrown error leads to the fallback; an installer that answers false has its answer
      // passed on.
      return (await this.#install(file)) === true;
    } catch (error) {
      // Both kinds of error fall back in the same way and differ only in the line logged.
      if (error instanceof PackageInstallerUnavailableError) {
        this.#log('Install error: ' + describe(error));
      } else {
        this.#log('Install via MethodChannel failed: ' + describe(error) + '. Fallback to Uri.');
      }
      return this.#fallbackOpenUrl();
    }
  }

  async #fallbackOpenUrl(): Promise<boolean> {
    try {
      const address = webAddress(this.#state.info?.downloadUrl);
      if (address === undefined) return false;
      if (!(await this.#urlLauncher.canOpen(address))) return false;
      return await this.#urlLauncher.openExternal(address);
    } catch {
      return false;
    }
  }

  async #initNotifications(): Promise<void> {
    // The flag is set only after every step below has succeeded, so a failed set-up is tried again
    // at the next start. Until then posts and removals do nothing, while the download itself
    // carries on.
    if (this.#notificationsReady) return;
    try {
      await this.#notifications.initialize({
        defaultIcon: NOTIFICATION_ICON,
        onTap: notificationTapRouting(DownloadNotificationService.instance),
      });
      setInstallTapHandler(() => void AppUpdateDownloadManager.#tapTarget(this).installDownloadedApk());
      await this.#notifications.requestPermission();
      this.#notificationsReady = true;
    } catch (error) {
      this.#log('Failed to initialize local notifications: ' + describe(error));
    }
  }

  // A tap installs through the process's manager when there is one, else through this one.
  static #tapTarget(fallback: AppUpdateDownloadManager): AppUpdateDownloadManager {
    // Looked up at the moment of the tap, so a process-wide manager created after the handler was
    // set is still found.
    return AppUpdateDownloadManager.#instance ?? fallback;
  }

  #inOrder(work: () => Promise<void>): Promise<void> {
    return this.#notificationQueue.run(UPDATE_NOTIFICATION_ID, work);
  }

  #post(kind: 'progress' | 'completed', notification: Omit<LocalNotification, 'channel' | keyof typeof SETTINGS.progress>): Promise<void> {
    return this.#inOrder(async () => {
      // Tested when the queued work runs, not when it was queued.
      if (!this.#notificationsReady) return;
      const settings = SETTINGS[kind];
      try {
        // Android shows nothing for a channel that does not exist, so the channel is created
        // before the post.
        await this.#notifications.createChannel(channelFor(settings.importance));
        await this.#notifications.show({ ...notification, ...settings, channel: CHANNEL });
      } catch (error) {
        // Logged and dropped, so a failed post neither stops the download nor makes the wait in
        // startDownload reject.
        this.#log('Notification show error: ' + describe(error));
      }
    });
  }

  #showProgressNotification(info: AppUpdateInfo, percent: number): Promise<void> {
    return this.#post('progress', {
      id: UPDATE_NOTIFICATION_ID,
      title: 'جارٍ تنزيل تحديث Sorvanix v' + info.latestVersion,
      body: 'تم إنجاز ' + percent + '%',
      progress: { max: 100, current: percent, indeterminate: false },
    });
  }

  #showCompletedNotification(info: AppUpdateInfo): Promise<void> {
    // Same id as the progress post, which it replaces. Only this one carries INSTALL_PAYLOAD.
    return this.#post('completed', {
      id: UPDATE_NOTIFICATION_ID,
      title: 'اكتمل تنزيل التحديث v' + info.latestVersion,
      body: 'اضغط هنا لتثبيت الإصدار الجديد الآن',
      payload: INSTALL_PAYLOAD,
    });
  }

  #cancelNotification(): Promise<void> {
    return this.#inOrder(async () => {
      if (!this.#notificationsReady) return;
      try {
        await this.#notifications.cancel(UPDATE_NOTIFICATION_ID);
      } catch {
        // Already gone.
      }
    });
  }
}

/**
 * The running notification alerts once, not at every five percent, and stays when tapped; the
 * finished one may alert again and goes away on a tap. Declared below the class, which works
 * because #post reads it only when called.
 */
const SETTINGS = {
  progress: {
    importance: 'low' as NotificationImportance,
    sound: true,
    vibration: true,
    ongoing: true,
    autoCancel: false,
    onlyAlertOnce: true,
    showTimestamp: true,
    channelBadge: true,
  },
  completed: {
    importance: 'high' as NotificationImportance,
    sound: true,
    vibration: true,
    ongoing: false,
    autoCancel: true,
    onlyAlertOnce: false,
    showTimestamp: true,
    channelBadge: true,
  },
};

// Android fixes a channel's settings when it is first created: by the first notification.
function channelFor(importance: NotificationImportance): NotificationChannel {
  return {
    ...CHANNEL,
    importance,
    badge: true,
    sound: true,
    vibration: true,
    lights: false,
    bypassDnd: false,
  };
}
