import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AppInner from '@/app/AppInner';
import { AlertHost } from '@/platform/alerts';
import { AuthProvider } from '@/screens/onboarding/AuthContext';
import Theme from '@/ui/theme';

/** The root component: the session provider around the router, inside the gesture and safe-area roots. */
export default function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider style={styles.root}>
        {/* Edge to edge: the bar is transparent and the root view's background shows through it. */}
        <StatusBar style="light" />
        <AuthProvider>
          <AppInner />
        </AuthProvider>
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Theme.bg },
});
