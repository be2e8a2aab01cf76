// Android notifications through Notifee (channels, progress bars, ongoing notifications;
// expo-notifications has no progress bar). Taps arrive as foreground events while the app
// is shown and as background events otherwise; both reach the one tap callback.
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
  NotificationImportance,
  NotificationTapCallback,
} from './notifications_core';

export * from './notifications_core';

/**
 * These imports are types only and vanish when compiled, so they do not load the native module
 * early.
 */
type NotifeeModule = typeof import('@notifee/react-native');
type NotifeeEvent = import('@notifee/react-native').Event;

// Loaded on first use: importing this module touches no native module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const notifeeModule = (): NotifeeModule => require('@notifee/react-native') as NotifeeModule;

/** "@mipmap/ic_launcher" → "ic_launcher": Notifee takes the bare resource name. */
function resourceName(icon: string): string {
  const slash = icon.lastIndexOf('/');
  return slash === -1 ? icon : icon.slice(slash + 1);
}

class NotifeeLocalNotifications implements LocalNotifications {
  #onTap?: NotificationTapCallback;
  #smallIcon = 'ic_launcher';
  /**
   * Set once the event handlers are registered, so that repeated initialize calls do not add them
   * again.
   */
  #listening = false;

  /**
   * The enum is read from the lazily loaded module, so importance is mapped at call time; anything
   * but "high" or "default" becomes LOW.
   */
  #importance(value: NotificationImportance): number {
    const { AndroidImportance } = notifeeModule();
    if (value === 'high') return AndroidImportance.HIGH;
    if (value === 'default') return AndroidImportance.DEFAULT;
    return AndroidImportance.LOW;
  }

  /**
   * An arrow function held in a field keeps its `this` when handed to Notifee as a bare callback.
   * Events other than a press on the notification, such as delivery or dismissal, are dropped.
   */
  #handle = async (event: NotifeeEvent): Promise<void> => {
    const { EventType } = notifeeModule();
    if (event.type !== EventType.PRESS) return;
    const payload = event.detail.notification?.data?.payload;
    // The callback is looked up when the event arrives, so the latest initialize wins. A
    // notification posted without a payload still reports its tap, with undefined.
    this.#onTap?.(typeof payload === 'string' ? payload : undefined);
  };

  async initialize(init: LocalNotificationsInit): Promise<void> {
    this.#smallIcon = resourceName(init.defaultIcon);
    this.#onTap = init.onTap;
    // A later call has already replaced the icon and the callback above; registering the
    // foreground listener again would report each tap twice.
    if (this.#listening) return;
    const notifee = notifeeModule().default;
    notifee.onForegroundEvent((event) => void this.#handle(event));
    notifee.onBackgroundEvent(this.#handle);
    // Set only after both registrations, so if loading Notifee or registering throws, the next
    // initialize tries again.
    this.#listening = true;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    const notifee = notifeeModule().default;
    // An existing channel is left as it is, so changed settings in the argument do not reach it.
    // Android itself fixes a channel's sound and vibration at creation; different alerting needs a
    // new channel id.
    if (await notifee.isChannelCreated(channel.id)) return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: this.#importance(channel.importance),
      badge: channel.badge,
      vibration: channel.vibration,
      lights: channel.lights,
      bypassDnd: channel.bypassDnd,
      // No sound name means a silent channel.
      ...(channel.sound ? { sound: 'default' } : {}),
    });
  }

  async requestPermission(): Promise<boolean> {
    const { default: notifee, AuthorizationStatus } = notifeeModule();
    const settings = await notifee.requestPermission();
    // The statuses are ordered numbers with denied below authorized, so the comparison also
    // accepts provisional permission, which ranks above it.
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  }

  async show(notification: LocalNotification): Promise<boolean> {
    const { default: notifee, AndroidDefaults } = notifeeModule();
    // Sound and vibration are chosen separately: vibration alone gives a list with just VIBRATE,
    // and neither gives an empty list. From Android 8 on, the channel's own settings decide the
    // alert, so these serve older systems.
    const defaults = [
      ...(notification.sound ? [AndroidDefaults.SOUND] : []),
      ...(notification.vibration ? [AndroidDefaults.VIBRATE] : []),
    ];
    // Notifee ids are strings, so the number is converted; posting 7 again updates notification
    // "7" in place, which is how progress advances. Optional keys are spread in only when they
    // have a value, so Notifee's validation never meets an undefined one. The payload placed under
    // data here is what the tap handler reads back.
    await notifee.displayNotification({
      id: String(notification.id),
      title: notification.title,
      body: notification.body,
      ...(notification.payload !== undefined ? { data: { payload: notification.payload } } : {}),
      android: {
        channelId: notification.channel.id,
        smallIcon: this.#smallIcon,
        importance: this.#importance(notification.importance),
        ongoing: notification.ongoing,
        autoCancel: notification.autoCancel,
        onlyAlertOnce: notification.onlyAlertOnce,
        showTimestamp: notification.showTimestamp,
        defaults,
        ...(notification.sound ? { sound: 'default' } : {}),
        ...(notification.progress ? { progress: notification.progress } : {}),
        pressAction: { id: 'default' },
      },
    });
    return true;
  }

  async cancel(id: number): Promise<void> {
    // Needs the same string conversion as show, or the id would not match the posted notification.
    await notifeeModule().default.cancelNotification(String(id));
  }
}

let shared: LocalNotifications | undefined;

/** The process's one local-notification service. */
export function platformLocalNotifications(): LocalNotifications {
  // Created on first use and then shared, because the tap callback, the icon and the listening
  // flag live in the instance; a second one would register its own listeners.
  shared ??= new NotifeeLocalNotifications();
  return shared;
}

/** Android asks through a system dialog; no tap is needed, but a button may still ask. */
export function requestPermissionFromGesture(): Promise<boolean> {
  // requestPermission is async, so even a failure to load Notifee arrives as a rejection and is
  // turned into false here; callers see only granted or not granted.
  return platformLocalNotifications().requestPermission().catch(() => false);
}
