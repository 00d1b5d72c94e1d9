// The connectivity flag as React state: the app root draws the offline overlay from it.
import { useSyncExternalStore } from 'react';

import { isOffline, subscribeConnectivity } from '@/api/connectivity';

export function useConnectivity(): { offline: boolean } {
  const value = useSyncExternalStore(subscribeConnectivity, isOffline, isOffline);
  return { offline: value };
}
