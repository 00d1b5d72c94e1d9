import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * The root that gesture-driven screens must sit in. Only screens past onboarding use gestures, so
 * the router loads this (and the gesture library with it) together with their code, keeping it
 * out of the first bundle.
 */
export default function GestureRoot({ children }: { children: ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
