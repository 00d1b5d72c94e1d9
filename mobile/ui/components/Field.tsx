import type { ReactNode, Ref } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { WITHOUT_BROWSER_RING, useFieldFocus } from '@/ui/fieldFocus';
import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  ref?: Ref<TextInput>;
  /** Drawn before the text, such as "₹". */
  prefix?: string;
  /** An icon before the text. */
  leading?: ReactNode;
  /** Something after the text, such as a spinner or a clear button. */
  trailing?: ReactNode;
  /** Draws the frame in the accent, as for a filled code box or a search long enough to run. */
  highlight?: boolean;
  /** The frame's size, padding, layout and resting colours (focus and highlight draw over them). */
  frameStyle?: StyleProp<ViewStyle>;
  /** The text's face, size and alignment. */
  inputStyle?: StyleProp<TextStyle>;
  frameTestID?: string;
};

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/**
 * A text input in a rounded frame. The frame shows the focus (accent border, lifted background);
 * the browser's own square ring is turned off because it would be drawn inside the rounded corners.
 */
export default function Field({
  ref,
  prefix,
  leading,
  trailing,
  highlight = false,
  frameStyle,
  inputStyle,
  frameTestID,
  onFocus,
  onBlur,
  ...input
}: FieldProps) {
  const focus = useFieldFocus();
  return (
    <View
      testID={frameTestID}
      style={[styles.frame, frameStyle, highlight && styles.highlight, focus.focused && styles.focused]}
    >
      {leading}
      {prefix ? <Text style={styles.prefix}>{prefix}</Text> : null}
      <TextInput
        ref={ref}
        placeholderTextColor={Theme.textMute}
        {...input}
        onFocus={(event: FocusEvent) => {
          focus.onFocus();
          onFocus?.(event);
        }}
        onBlur={(event: BlurEvent) => {
          focus.onBlur();
          onBlur?.(event);
        }}
        style={[styles.input, inputStyle, WITHOUT_BROWSER_RING]}
      />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[1.5],
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
    backgroundColor: Theme.bgElev,
  },
  highlight: { borderColor: Theme.coral },
  focused: { borderColor: Theme.coral, backgroundColor: alpha(Theme.coral, '14') },
  prefix: { ...font('body', 600), fontSize: Theme.size.input, color: Theme.textDim },
  input: { ...font('body'), flex: 1, minWidth: 0, fontSize: Theme.size.input, color: Theme.text },
});
