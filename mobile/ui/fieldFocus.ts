import { useCallback, useState } from 'react';
import type { TextStyle } from 'react-native';

/**
 * A text field drawn inside a rounded frame or over an underline shows its focus on that frame.
 * The browser's own focus ring would be a white rectangle inside the rounded shape, so fields
 * turn it off with this style and use `useFieldFocus` to colour their frame instead.
 */
export const WITHOUT_BROWSER_RING: TextStyle = { outlineWidth: 0 };

export function useFieldFocus() {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return { focused, onFocus, onBlur };
}
