import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { AndroidChannel, NotificationContent, PermissionStatus } from './notificationTypes';

export type { AndroidChannel, NotificationContent, PermissionStatus } from './notificationTypes';

export async function getPermissionStatus(): Promise<PermissionStatus> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestPermission(): Promise<PermissionStatus> {
  return (await Notifications.requestPermissionsAsync()).status;
}

/** Creates or updates an Android channel at the platform's maximum importance; elsewhere nothing. */
export async function setAndroidChannel(channel: AndroidChannel): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: channel.vibrationPattern,
    lightColor: channel.lightColor,
    sound: channel.sound,
  });
}

/** The device's native push token (FCM on Android). */
export async function getDevicePushToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  return String(token.data);
}

/** Notifications arriving in the foreground show as an alert, play their sound and set the badge. */
export function presentForegroundNotifications(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

function contentOf(notification: Notifications.Notification): NotificationContent {
  const { title, body, data } = notification.request.content;
  return { title, body, data: (data ?? {}) as Record<string, unknown> };
}

/** A notification received while the app is open. Returns the unsubscribe function. */
export function onNotificationReceived(listener: (content: NotificationContent) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((n) => listener(contentOf(n)));
  return () => subscription.remove();
}

/** The user tapped a notification. Returns the unsubscribe function. */
export function onNotificationTapped(listener: (content: NotificationContent) => void): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(contentOf(response.notification)),
  );
  return () => subscription.remove();
}
