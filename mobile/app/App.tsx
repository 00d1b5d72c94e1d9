import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AppInner from '@/app/AppInner';
import { AlertHost } from '@/platform/alerts';
import { LanguageProvider } from '@/state/language';
import { AuthProvider } from '@/state/session';
import Theme from '@/ui/theme';

/**
 * The root component: the session and language providers around the router, inside the safe-area root. The
 * gesture root is not here: the router puts it around the screens past onboarding, which are the
 * only ones with gestures, so the first screens load without the gesture and animation libraries.
 */
export default function App() {
  return (
    <SafeAreaProvider style={styles.root}>
      {/* Edge to edge: the bar is transparent and the root view's background shows through it. */}
      <StatusBar style="light" />
      <AuthProvider>
        <LanguageProvider>
          <AppInner />
        </LanguageProvider>
      </AuthProvider>
      <AlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Theme.bg },
});
