import { useCallback, useState } from 'react';
import { Platform, type TextStyle } from 'react-native';

/**
 * A text field drawn inside a rounded frame or over an underline shows its focus on that frame.
 * The browser's own focus ring would be a white rectangle inside the rounded shape, so fields
 * turn it off with this style and use `useFieldFocus` to colour their frame instead. (Chromium
 * draws its ring with outline-style "auto", which no outline width removes; phones draw none.)
 */
export const WITHOUT_BROWSER_RING: TextStyle =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {};

export function useFieldFocus() {
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return { focused, onFocus, onBlur };
}
