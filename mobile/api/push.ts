import {
  getDevicePushToken,
  getPermissionStatus,
  presentForegroundNotifications,
  requestPermission,
  setAndroidChannel,
} from '@/platform/notifications';

import { devLog } from '@/lib/devLog';

import { updateMe } from './users';

export const TOKEN_TIMEOUT_MS = 10000;

export const NOTIFICATION_CHANNEL = {
  id: 'default',
  name: 'Tavello',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#7C3AED',
  sound: 'default',
};

// Foreground presentation is set once, when the app loads.
presentForegroundNotifications();

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Timeout')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Asks for permission, creates the Android channel, obtains the device token and stores it on
 * the account. Resolves with the token, or null; it never rejects.
 */
export async function registerForPushNotifications(): Promise<string | null> {
  try {
    let status = await getPermissionStatus();
    if (status !== 'granted') status = await requestPermission();
    if (status !== 'granted') {
      devLog('[Push] Permission denied, status:', status);
      return null;
    }
    devLog('[Push] Permission granted');
    await setAndroidChannel(NOTIFICATION_CHANNEL);
    devLog('[Push] Android notification channel created');
  } catch (error) {
    devLog('[Push] Could not set up notifications:', error);
    return null;
  }

  let token: string;
  try {
    token = await withTimeout(getDevicePushToken(), TOKEN_TIMEOUT_MS);
  } catch (error) {
    devLog('[Push] Failed to get device token:', error);
    return null;
  }
  devLog('[Push] Device token obtained');

  try {
    await updateMe({ fcm_token: token });
    devLog('[Push] Token saved to backend');
  } catch (error) {
    devLog('[Push] Failed to save token:', error);
  }
  return token;
}
