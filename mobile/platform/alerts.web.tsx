import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Theme from '@/ui/theme';

import type { AlertButton } from './alertTypes';

export type { AlertButton } from './alertTypes';

// react-native-web's Alert does nothing, so the web build keeps a queue of dialogs here and
// AlertHost (mounted once by the root) draws the first of them.
type PendingAlert = { title: string; message?: string; buttons: AlertButton[] };

let queue: PendingAlert[] = [];
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  queue = [...queue, { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }];
  emit();
}

function answer(button: AlertButton) {
  queue = queue.slice(1);
  emit();
  button.onPress?.();
}

export function AlertHost() {
  const current = useSyncExternalStore(subscribe, () => queue[0]);
  if (!current) return null;
  return (
    <View style={styles.backdrop} accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="alert" accessibilityLabel={current.title}>
        <Text style={styles.title}>{current.title}</Text>
        {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        <View style={styles.buttons}>
          {current.buttons.map((button) => (
            <Pressable
              key={button.text}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => answer(button)}
              style={styles.button}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'destructive' && { color: Theme.coral },
                  button.style === 'cancel' && { color: Theme.textDim },
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Theme.bgElev,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: Theme.line,
    padding: 20,
  },
  title: { color: Theme.text, fontSize: 17, fontWeight: '600' },
  message: { color: Theme.textDim, fontSize: 14, marginTop: 8, lineHeight: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { color: Theme.text, fontSize: 15, fontWeight: '600' },
});
