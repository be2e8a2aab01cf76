// Browser notifications through the Notifications API. A browser has no channels or
// progress bars: the channel is implied, the body carries the progress text, and a
// replacement reuses the notification's tag. Permission is asked only inside a user's
// tap (browsers ignore or penalise prompts without one); until granted, posting shows
// nothing and reports false.
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationTapCallback,
} from './notifications_core';

export * from './notifications_core';

interface BrowserNotification {
  onclick: ((event: Event) => void) | null;
  onclose: ((event: Event) => void) | null;
  close(): void;
}

interface BrowserNotificationOptions {
  body: string;
  tag: string;
  silent: boolean;
  requireInteraction: boolean;
  renotify?: boolean;
  data?: string;
}

interface NotificationApi {
  readonly permission: 'default' | 'denied' | 'granted';
  requestPermission(): Promise<'default' | 'denied' | 'granted'>;
  new (title: string, options: BrowserNotificationOptions): BrowserNotification;
}

function notificationApi(): NotificationApi | undefined {
  const api = (globalThis as { Notification?: unknown }).Notification;
  return typeof api === 'function' ? (api as NotificationApi) : undefined;
}

/** True while the page is handling a user's tap (transient activation). */
function insideUserGesture(): boolean {
  const nav = globalThis.navigator as (Navigator & { userActivation?: { isActive?: boolean } }) | undefined;
  return nav?.userActivation?.isActive === true;
}

class WebLocalNotifications implements LocalNotifications {
  #onTap?: NotificationTapCallback;
  readonly #shown = new Map<number, BrowserNotification>();

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.#onTap = init.onTap;
  }

  async createChannel(): Promise<void> {
    // Browsers have no channels.
  }

  requestPermission(): Promise<boolean> {
    const api = notificationApi();
    if (!api) return Promise.resolve(false);
    if (api.permission !== 'default') return Promise.resolve(api.permission === 'granted');
    if (!insideUserGesture()) return Promise.resolve(false);
    return this.requestPermissionFromGesture();
  }

  /** Must run synchronously inside the tap's handler, before any await. */
  requestPermissionFromGesture(): Promise<boolean> {
    const api = notificationApi();
    if (!api) return Promise.resolve(false);
    if (api.permission !== 'default') return Promise.resolve(api.permission === 'granted');
    try {
      return api.requestPermission().then(
        (answer) => answer === 'granted',
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  }

  async show(notification: LocalNotification): Promise<boolean> {
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return false;
    const replacing = this.#shown.has(notification.id);
    const quiet =
      !(notification.sound || notification.vibration) || (notification.onlyAlertOnce && replacing);
    try {
      const shown = new api(notification.title, {
        body: notification.body,
        tag: `sorvanix-${notification.id}`,
        silent: quiet,
        requireInteraction: notification.ongoing,
        renotify: replacing && !quiet,
        data: notification.payload,
      });
      shown.onclick = () => {
        try {
          globalThis.focus?.();
        } catch {
          // A window that cannot take focus still gets the tap.
        }
        if (notification.autoCancel) shown.close();
        this.#onTap?.(notification.payload);
      };
      shown.onclose = () => {
        if (this.#shown.get(notification.id) === shown) this.#shown.delete(notification.id);
      };
      this.#shown.set(notification.id, shown);
      return true;
    } catch {
      // Android's Chrome allows notifications only from a service worker.
      return false;
    }
  }

  async cancel(id: number): Promise<void> {
    const shown = this.#shown.get(id);
    this.#shown.delete(id);
    try {
      shown?.close();
    } catch {
      // Already gone.
    }
  }
}

let shared: WebLocalNotifications | undefined;

function webNotifications(): WebLocalNotifications {
  shared ??= new WebLocalNotifications();
  return shared;
}

/** The process's one local-notification service. */
export function platformLocalNotifications(): LocalNotifications {
  return webNotifications();
}

/** Call synchronously from a button handler: the only place a browser may ask. */
export function requestPermissionFromGesture(): Promise<boolean> {
  return webNotifications().requestPermissionFromGesture();
}
