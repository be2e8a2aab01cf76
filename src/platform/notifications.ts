// Local notifications on a host with none (plain Node): every call does nothing and
// reports that nothing was shown. Android and the browser have their own files.
import type { LocalNotifications } from './notifications_core';

export * from './notifications_core';

class NoLocalNotifications implements LocalNotifications {
  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async show(): Promise<boolean> {
    return false;
  }
  async cancel(): Promise<void> {}
}

let shared: LocalNotifications | undefined;

/** The process's one local-notification service. */
export function platformLocalNotifications(): LocalNotifications {
  shared ??= new NoLocalNotifications();
  return shared;
}

/** Call from a button handler: the browser asks only inside a user's tap. */
export function requestPermissionFromGesture(): Promise<boolean> {
  return platformLocalNotifications().requestPermission();
}
