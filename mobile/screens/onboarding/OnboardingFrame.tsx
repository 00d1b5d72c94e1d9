import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Theme from '@/ui/theme';

/**
 * The full-screen frame of the sign-in and setup screens: theme background, safe-area padding, and
 * content that moves up with the keyboard so the focused input and the main button stay visible.
 */
export default function OnboardingFrame({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      {/* "padding" also works on Android, whose windows are drawn edge to edge and no longer resize. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }, style]}>
          {children}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Theme.bg },
  fill: { flex: 1 },
});
