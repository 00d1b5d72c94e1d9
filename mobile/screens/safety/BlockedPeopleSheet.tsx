/*
 * Shows the blocked people in a bottom sheet and lets each be unblocked. The parent owns
 * visibility: the sheet only reports a wish to close through onClose. The list is a separate
 * component so that its hook runs while the sheet is open, not whenever the parent renders.
 */
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBlockedPeople } from '@/state/safety';
import { Avatar, Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';

import { sheetStyles } from './sheetStyles';

/** The body of "Blocked people": read when it shows. */
function BlockedPeopleList() {
  const { t } = useTranslation('safety');
  const { people, error, unblock } = useBlockedPeople();
  // A null list means not loaded yet, while an empty one means nobody is blocked. With an error
  // and still no list, the spinner gives way to the message.
  if (people === null && !error) return <ActivityIndicator testID="blocked-loading" color={Theme.coral} />;
  // The error and the list are independent, so a message can stand above people who are already
  // loaded. A person without a name gets the same fallback word in the avatar and the row.
  return (
    <>
      {error ? <Text style={sheetStyles.error}>{error}</Text> : null}
      {people?.length === 0 ? <Text style={sheetStyles.body}>{t('blocked.none')}</Text> : null}
      {people?.map((person) => (
        <View key={person.user_id} style={styles.person} testID="blocked-person">
          <Avatar name={person.name ?? t('blocked.someone')} seed={0} size={36} />
          <Text style={styles.name} numberOfLines={1}>
            {person.name ?? t('blocked.someone')}
          </Text>
          <Btn variant="outline" onPress={() => void unblock(person.user_id)}>
            {t('blocked.unblock')}
          </Btn>
        </View>
      ))}
    </>
  );
}

export type BlockedPeopleSheetProps = { visible: boolean; onClose: () => void };

/** "Blocked people", with an unblock for each. */
export default function BlockedPeopleSheet({ visible, onClose }: BlockedPeopleSheetProps) {
  const insets = useSafeAreaInsets();
  const { t } = useTranslation('safety');
  // The list is mounted on opening and unmounted on closing. Title and close button sit outside
  // the scroll area, so they stay in reach however long the list is.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={sheetStyles.veil}>
        <View testID="blocked-people" style={[sheetStyles.sheet, { paddingBottom: insets.bottom + 20 }]}>
          <Text style={sheetStyles.title}>{t('blocked.title')}</Text>
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {visible ? <BlockedPeopleList /> : null}
          </ScrollView>
          <Btn full variant="ghost" onPress={onClose}>
            {t('blocked.close')}
          </Btn>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The name takes the spare width, which pushes the unblock button to the row's end and cuts a long
 * name to one line.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  listContent: { gap: 10 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { ...font('body', 500), fontSize: 15, color: Theme.text, flex: 1 },
});
