// System notifications of episode downloads: one ongoing progress notification per
// download or batch, a completion or error notification at the end, removal on cancel.
// It also owns the process's one routing of notification taps, which the update installer
// installs the same way when it initialises the local-notification service.
import {
  platformLocalNotifications,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
} from '../../../platform/notifications';
import { SerialQueue } from '../../../services/serial_queue';

export const DOWNLOAD_CHANNEL: NotificationChannel = {
  id: 'sorvanix_downloads',
  name: 'تحميلات Sorvanix',
  description: 'إشعارات تقدم تحميل حلقات الأنمي في الخلفية',
  importance: 'low',
  badge: false,
  sound: false,
  vibration: false,
  lights: false,
  bypassDnd: false,
};

export const NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** The tap payload that installs the downloaded update package. */
export const INSTALL_PAYLOAD = 'install';

/** Tap payload of a single episode's notifications (and a batch's progress). */
export function episodePayload(animeSlug: string, episodeNumber: number, animeTitle: string): string {
  return JSON.stringify({ type: 'episode', animeSlug, episodeNumber: Math.trunc(episodeNumber), animeTitle });
}

/** Tap payload of a batch's completion notification. */
export function downloadsListPayload(animeSlug: string): string {
  return JSON.stringify({ type: 'downloads_list', animeSlug });
}

let installOnTap: (() => void) | undefined;

/** The update installer's tap action (the "install" payload); undefined removes it. */
export function setInstallTapHandler(handler: (() => void) | undefined): void {
  installOnTap = handler;
}

/**
 * The process's one tap routing, whichever service initialises the local notifications:
 * "install" to the update installer, any other non-empty payload to the download
 * service's handler (nothing while none is installed), no payload to nothing.
 */
export function notificationTapRouting(service: DownloadNotificationService): (payload: string | undefined) => void {
  return (payload) => {
    if (payload === undefined || payload === '') return;
    if (payload === INSTALL_PAYLOAD) {
      installOnTap?.();
      return;
    }
    service.onNotificationTap?.(payload);
  };
}

type Kind = 'progress' | 'complete' | 'error';

const SETTINGS: Record<Kind, Omit<LocalNotification, 'id' | 'title' | 'body' | 'payload' | 'channel' | 'progress'>> = {
  progress: {
    importance: 'low',
    sound: false,
    vibration: false,
    ongoing: true,
    autoCancel: false,
    onlyAlertOnce: true,
    showTimestamp: true,
    channelBadge: true,
  },
  complete: {
    importance: 'default',
    sound: true,
    vibration: true,
    ongoing: false,
    autoCancel: true,
    onlyAlertOnce: false,
    showTimestamp: true,
    channelBadge: true,
  },
  error: {
    importance: 'high',
    sound: true,
    vibration: true,
    ongoing: false,
    autoCancel: true,
    onlyAlertOnce: false,
    showTimestamp: true,
    channelBadge: true,
  },
};

export class DownloadNotificationService {
  static #instance?: DownloadNotificationService;

  /** The process's one service, created on first use. */
  static get instance(): DownloadNotificationService {
    DownloadNotificationService.#instance ??= new DownloadNotificationService();
    return DownloadNotificationService.#instance;
  }

  readonly #plugin: LocalNotifications;
  #initialized = false;
  #permissionRequested = false;
  /** Posts and removals of each id land in call order. */
  readonly #queue = new SerialQueue<number>();
  /** The root's tap handler; taps on download notifications do nothing while unset. */
  onNotificationTap?: (payload: string) => void;

  constructor(plugin: LocalNotifications = platformLocalNotifications()) {
    this.#plugin = plugin;
  }

  get initialized(): boolean {
    return this.#initialized;
  }

  /** Once per process; failures reach the caller and the next call tries again. */
  async initialize(): Promise<void> {
    if (this.#initialized) return;
    await this.#plugin.initialize({ defaultIcon: NOTIFICATION_ICON, onTap: notificationTapRouting(this) });
    await this.#plugin.createChannel(DOWNLOAD_CHANNEL);
    this.#initialized = true;
  }

  /** Asks at most once per process, whatever the answer; never fails. */
  async requestPermissionIfNeeded(): Promise<void> {
    if (this.#permissionRequested) return;
    this.#permissionRequested = true;
    try {
      await this.initialize();
      await this.#plugin.requestPermission();
    } catch {
      // A refused or failed request leaves notifications unshown.
    }
  }

  updateProgressNotification(
    id: number,
    title: string,
    body: string,
    payload: string,
    progress: number,
    indeterminate = false,
  ): Promise<void> {
    return this.#inOrder(id, async () => {
      await this.requestPermissionIfNeeded();
      await this.#post('progress', id, title, body, payload, { max: 100, current: progress, indeterminate });
    });
  }

  updateBatchProgressNotification(
    animeTitle: string,
    position: number,
    episodeNumber: number,
    quality: string,
    id: number,
    percent: number,
    payload: string,
    batchSize: number,
  ): Promise<void> {
    return this.#inOrder(id, () =>
      this.#post(
        'progress',
        id,
        'تحميل حلقات: ' + animeTitle,
        'الحلقة ' + episodeNumber + ' (' + quality + ') • [' + position + ' من ' + batchSize + '] • ' + percent + '%',
        payload,
        { max: 100, current: percent, indeterminate: false },
      ),
    );
  }

  showCompleteNotification(id: number, title: string, body: string, payload: string): Promise<void> {
    return this.#inOrder(id, () => this.#post('complete', id, title, body, payload));
  }

  showErrorNotification(id: number, title: string, body: string, payload: string): Promise<void> {
    return this.#inOrder(id, () => this.#post('error', id, title, body, payload));
  }

  showBatchCompleteNotification(animeTitle: string, id: number, payload: string, count: number): Promise<void> {
    return this.#inOrder(id, () =>
      this.#post(
        'complete',
        id,
        'اكتمل تحميل جميع الحلقات!',
        'تم تحميل وتجميع ' + count + ' حلقة من ' + animeTitle + ' بصيغة MP4 جاهزة للمشاهدة بدون إنترنت.',
        payload,
      ),
    );
  }

  cancel(id: number): Promise<void> {
    return this.#inOrder(id, async () => {
      await this.initialize();
      await this.#plugin.cancel(id);
    });
  }

  async #post(
    kind: Kind,
    id: number,
    title: string,
    body: string,
    payload: string,
    progress?: LocalNotification['progress'],
  ): Promise<void> {
    await this.initialize();
    const { id: channelId, name, description } = DOWNLOAD_CHANNEL;
    await this.#plugin.show({
      ...SETTINGS[kind],
      id,
      title,
      body,
      payload,
      channel: { id: channelId, name, description },
      ...(progress ? { progress } : {}),
    });
  }

  #inOrder(id: number, work: () => Promise<void>): Promise<void> {
    return this.#queue.run(id, work);
  }
}
