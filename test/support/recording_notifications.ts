// Stands in for the Android notification service, which cannot run here: it keeps what a
// device would show (by id, replaced on repost), every post and removal in order, and lets
// a test tap a shown notification.
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
} from '../../src/platform/notifications';
import type { ScreenWakeLock } from '../../src/platform/wake_lock';

export type NotificationEvent =
  | { kind: 'show'; notification: LocalNotification; alerted: boolean }
  | { kind: 'cancel'; id: number };

export class RecordingNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, LocalNotification>();
  readonly events: NotificationEvent[] = [];
  initializeCount = 0;
  permissionRequests = 0;
  icon?: string;
  #onTap?: LocalNotificationsInit['onTap'];

  constructor(
    private readonly options: { permitted?: boolean; failInitialize?: number; permissionDelayMs?: number } = {},
  ) {}

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.initializeCount += 1;
    if ((this.options.failInitialize ?? 0) >= this.initializeCount) throw new Error('notifications unavailable');
    this.icon = init.defaultIcon;
    this.#onTap = init.onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    if (this.options.permissionDelayMs) await new Promise((r) => setTimeout(r, this.options.permissionDelayMs));
    return this.options.permitted ?? true;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    if (this.options.permitted === false) return false;
    if (!this.channels.has(notification.channel.id)) throw new Error(`no channel ${notification.channel.id}`);
    const previous = this.shown.get(notification.id);
    const alerted = (notification.sound || notification.vibration) && !(notification.onlyAlertOnce && previous);
    this.shown.set(notification.id, notification);
    this.events.push({ kind: 'show', notification, alerted });
    return true;
  }

  async cancel(id: number): Promise<void> {
    this.shown.delete(id);
    this.events.push({ kind: 'cancel', id });
  }

  /** Every post, in order. */
  posts(id?: number): LocalNotification[] {
    return this.events.flatMap((e) =>
      e.kind === 'show' && (id === undefined || e.notification.id === id) ? [e.notification] : [],
    );
  }

  /** Taps a notification as the user would: auto-cancelled ones go away first. */
  tap(idOrPayload: number | { payload?: string }): void {
    if (typeof idOrPayload === 'number') {
      const notification = this.shown.get(idOrPayload);
      if (!notification) throw new Error(`notification ${idOrPayload} is not shown`);
      if (notification.autoCancel) this.shown.delete(idOrPayload);
      this.#onTap?.(notification.payload);
    } else {
      this.#onTap?.(idOrPayload.payload);
    }
  }
}

/** Stands in for the device's screen wake lock: records whether it is held. */
export class RecordingScreenWakeLock implements ScreenWakeLock {
  held = false;
  switches: ('on' | 'off')[] = [];

  async activate(): Promise<void> {
    this.held = true;
    this.switches.push('on');
  }

  async deactivate(): Promise<void> {
    this.held = false;
    this.switches.push('off');
  }
}
