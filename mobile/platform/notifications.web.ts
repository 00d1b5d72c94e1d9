// The browser build registers for no push notifications: permission reads as unavailable and
// listeners never fire.
import type { AndroidChannel, NotificationContent, PermissionStatus } from './notificationTypes';

export type { AndroidChannel, NotificationContent, PermissionStatus } from './notificationTypes';

export async function getPermissionStatus(): Promise<PermissionStatus> {
  return 'unavailable';
}

export async function requestPermission(): Promise<PermissionStatus> {
  return 'unavailable';
}

export async function setAndroidChannel(_channel: AndroidChannel): Promise<void> {}

export async function getDevicePushToken(): Promise<string> {
  throw new Error('Push notifications are unavailable on web');
}

export function presentForegroundNotifications(): void {}

export function onNotificationReceived(_listener: (content: NotificationContent) => void): () => void {
  return () => {};
}

export function onNotificationTapped(_listener: (content: NotificationContent) => void): () => void {
  return () => {};
}
