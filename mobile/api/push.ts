import { useEffect } from 'react';

import type { ChatTarget } from '@/api/matches';
import {
  getDevicePushToken,
  getPermissionStatus,
  onNotificationReceived,
  onNotificationTapped,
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
      console.log('[Push] Permission denied, status:', status);
      return null;
    }
    console.log('[Push] Permission granted');
    await setAndroidChannel(NOTIFICATION_CHANNEL);
    console.log('[Push] Android notification channel created');
  } catch (error) {
    console.log('[Push] Could not set up notifications:', error);
    return null;
  }

  let token: string;
  try {
    token = await withTimeout(getDevicePushToken(), TOKEN_TIMEOUT_MS);
  } catch (error) {
    console.log('[Push] Failed to get device token:', error);
    return null;
  }
  console.log('[Push] Device token obtained');

  try {
    await updateMe({ fcm_token: token });
    console.log('[Push] Token saved to backend');
  } catch (error) {
    console.log('[Push] Failed to save token:', error);
  }
  return token;
}

export type NotificationCallbacks = {
  onOpenChat?: (target: ChatTarget) => void;
  onOpenInterests?: () => void;
  onForegroundMatch?: (matchId: string | undefined) => void;
  /** A notice of a new interest arrived while the app was open. */
  onForegroundInterest?: () => void;
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

/** Listens for received and tapped notifications while the calling screen shows. */
export function useNotificationListeners({
  onOpenChat,
  onOpenInterests,
  onForegroundMatch,
  onForegroundInterest,
}: NotificationCallbacks): void {
  useEffect(() => {
    const stopReceived = onNotificationReceived((content) => {
      devLog('[Push] Received:', content);
      if (content.data.type === 'match') onForegroundMatch?.(text(content.data.match_id));
      else if (content.data.type === 'interest') onForegroundInterest?.();
    });
    const stopTapped = onNotificationTapped(({ data }) => {
      devLog('[Push] Tapped:', data);
      const matchId = text(data.match_id);
      if ((data.type === 'match' || data.type === 'message') && matchId) {
        onOpenChat?.({ id: matchId, name: text(data.sender_name) ?? 'Match', flat: '', seed: 0 });
      } else if (data.type === 'interest') {
        onOpenInterests?.();
      }
    });
    return () => {
      stopReceived();
      stopTapped();
    };
  }, [onOpenChat, onOpenInterests, onForegroundMatch, onForegroundInterest]);
}
