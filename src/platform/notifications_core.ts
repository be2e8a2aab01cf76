// The local-notification port: one service per process with channels, progress bars,
// ongoing notifications, removal by id and a single tap callback. The Android build takes
// notifications.native.ts (Notifee), the browser notifications.web.ts (the Notifications
// API); the shared types live here, since a platform file cannot import its port by name.

export type NotificationImportance = 'low' | 'default' | 'high';

/** A channel groups notifications and holds their alerting settings (Android). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  bypassDnd: boolean;
}

export interface NotificationProgress {
  max: number;
  current: number;
  indeterminate: boolean;
}

/** One notification to post; posting an id that is shown replaces it. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed to the tap callback; none for a notification a tap should not route. */
  payload?: string;
  channel: { id: string; name: string; description: string };
  importance: NotificationImportance;
  sound: boolean;
  vibration: boolean;
  /** Cannot be swiped away. */
  ongoing: boolean;
  /** Removed when tapped. */
  autoCancel: boolean;
  /** Replacements of a shown notification do not alert again. */
  onlyAlertOnce: boolean;
  showTimestamp: boolean;
  channelBadge: boolean;
  progress?: NotificationProgress;
}

export type NotificationTapCallback = (payload: string | undefined) => void;

export interface LocalNotificationsInit {
  /** Default small icon (an Android resource such as "@mipmap/ic_launcher"). */
  defaultIcon: string;
  /** Replaces any callback installed before: there is one per process. */
  onTap: NotificationTapCallback;
}

export interface LocalNotifications {
  initialize(init: LocalNotificationsInit): Promise<void>;
  /** Creates the channel only when it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to post where the platform allows asking now; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Posts or replaces; false when the platform refused or cannot show it (nothing is shown). */
  show(notification: LocalNotification): Promise<boolean>;
  /** Removes the notification with that id; an id not shown is ignored. */
  cancel(id: number): Promise<void>;
}
