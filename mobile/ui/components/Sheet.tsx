import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { X } from '@/ui/icons';
import Theme from '@/ui/theme';

export type SheetProps = {
  visible: boolean;
  children?: ReactNode;
  /** The system back gesture; sheets that a parent closes by its own back walk pass a no-op. */
  onRequestClose: () => void;
  /** Draws the round close button in the top corner; it calls this. */
  onClose?: () => void;
  /** What a screen reader says for the close button; "Close" in the chosen language without it. */
  closeLabel?: string;
  closeTestID?: string;
  /** The grab bar at the top edge. */
  handle?: boolean;
  /** Space below the content, over the device's bottom inset. */
  bottomGap?: number;
  /** The sheet's own padding, height and alignment. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A panel that slides up from the bottom edge over a dark veil. */
export default function Sheet({
  visible,
  children,
  onRequestClose,
  onClose,
  closeLabel,
  closeTestID,
  handle = false,
  bottomGap = Theme.space[4],
  style,
  testID,
}: SheetProps) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation('ui');
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onRequestClose} statusBarTranslucent>
      <View style={styles.veil}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + bottomGap }, style]} testID={testID}>
          {handle ? <View style={styles.handle} /> : null}
          {onClose ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={closeLabel ?? t('sheet.close')}
              testID={closeTestID}
              onPress={onClose}
              style={styles.close}
            >
              <X size={18} color={Theme.text} />
            </Pressable>
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.65)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Theme.bgElev,
    borderTopLeftRadius: Theme.r.xl,
    borderTopRightRadius: Theme.r.xl,
    borderWidth: 1,
    borderColor: Theme.line,
    paddingTop: Theme.space[2.5],
  },
  handle: { alignSelf: 'center', width: 44, height: 5, borderRadius: 3, backgroundColor: Theme.lineStrong },
  close: {
    position: 'absolute',
    top: Theme.space[3.5],
    right: Theme.space[4],
    zIndex: 2,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: Theme.bgElev2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
