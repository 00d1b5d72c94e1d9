import { useCallback, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The browser's own mouse behaviours that a drag must keep out of (see browserDrag.web.ts). A phone
 * has none: the returned function, called when the deck takes a drag, does nothing.
 */
export function useBrowserDragGuard(_ref: RefObject<View | null>): () => void {
  return useCallback(() => {}, []);
}
