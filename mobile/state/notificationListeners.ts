// What a received or tapped push notice does while the app is signed in.
import { useEffect } from 'react';

import type { ChatTarget } from '@/api/matches';
import { onNotificationReceived, onNotificationTapped } from '@/platform/notifications';

import { devLog } from '@/lib/devLog';
import { i18n } from '@/lib/i18n/instance';

export type NotificationCallbacks = {
  onOpenChat?: (target: ChatTarget) => void;
  onOpenInterests?: () => void;
  /** A saved search's notice about a new listing was tapped: its detail opens. */
  onOpenListing?: (listingId: string) => void;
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
  onOpenListing,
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
        onOpenChat?.({
          id: matchId,
          name: text(data.sender_name) ?? i18n.t('errors:notificationListeners.someone'),
          flat: '',
          seed: 0,
        });
      } else if (data.type === 'interest' || data.type === 'still_available') {
        // "Still available?" is answered on the lister's home, beside the interests.
        onOpenInterests?.();
      } else if (data.type === 'search_alert' && text(data.listing_id)) {
        onOpenListing?.(text(data.listing_id)!);
      }
    });
    return () => {
      stopReceived();
      stopTapped();
    };
  }, [onOpenChat, onOpenInterests, onOpenListing, onForegroundMatch, onForegroundInterest]);
}
