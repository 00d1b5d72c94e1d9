import type { ReportReason } from '@tavello/contract';
import { useState } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blockUser } from '@/api/blocks';
import { errorText } from '@/api/errors';
import { fileReport, reportErrorText } from '@/api/reports';
import { Btn } from '@/ui/components';

import { sheetStyles as styles } from './sheetStyles';

/** "block" asks to confirm a block; "report" is the one "Report and block" flow. */
export type SafetyMode = 'block' | 'report';

export const BLOCK_EXPLAINER =
  "They won't be able to message you, and neither of you will see the other's listings or chats. You can unblock them in Profile.";

export const REPORT_REASONS: readonly { reason: ReportReason; label: string }[] = [
  { reason: 'scam', label: 'Asked for money or seems like a scam' },
  { reason: 'broker', label: 'A broker posing as an owner or flatmate' },
  { reason: 'offensive', label: 'Rude, offensive or harassing' },
  { reason: 'other', label: 'Something else' },
];

export type SafetySheetProps = {
  mode: SafetyMode | null;
  userId: string;
  name: string;
  onClose: () => void;
  /** The person is blocked (and, from "report", reported). */
  onBlocked: () => void;
};

/**
 * Blocking or reporting one person. A report always blocks too: whoever is worth reporting should
 * not be able to write again while the moderators look. The block goes first, so a failed report
 * never leaves the person able to message.
 */
export default function SafetySheet({ mode, userId, name, onClose, onBlocked }: SafetySheetProps) {
  const insets = useSafeAreaInsets();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const close = () => {
    if (busy) return;
    setReason(null);
    setError('');
    onClose();
  };

  const confirm = async () => {
    setBusy(true);
    setError('');
    try {
      await blockUser(userId);
    } catch (err) {
      setError(errorText(err, 'Could not block. Please try again.'));
      setBusy(false);
      return;
    }
    if (mode === 'report' && reason) {
      try {
        await fileReport({ user_id: userId }, reason);
      } catch (err) {
        setError(`${name} is blocked, but the report was not sent: ${reportErrorText(err)}`);
        setBusy(false);
        return;
      }
    }
    setBusy(false);
    setReason(null);
    onBlocked();
  };

  return (
    <Modal visible={mode !== null} transparent animationType="slide" onRequestClose={close} statusBarTranslucent>
      <View style={styles.veil}>
        <View testID="safety-sheet" style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}>
          <Text style={styles.title}>{mode === 'report' ? `Report ${name}` : `Block ${name}?`}</Text>
          {mode === 'report' ? (
            <>
              <Text style={styles.body}>What happened? We will also block {name} for you.</Text>
              {REPORT_REASONS.map((r) => (
                <Pressable
                  key={r.reason}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: reason === r.reason }}
                  onPress={() => setReason(r.reason)}
                  style={[styles.row, reason === r.reason ? styles.rowChosen : null]}
                >
                  <Text style={styles.rowText}>{r.label}</Text>
                </Pressable>
              ))}
            </>
          ) : (
            <Text style={styles.body}>{BLOCK_EXPLAINER}</Text>
          )}
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <Btn full loading={busy} disabled={mode === 'report' && !reason} onPress={() => void confirm()}>
            {mode === 'report' ? 'Report and block' : 'Block'}
          </Btn>
          <Btn full variant="ghost" disabled={busy} onPress={close}>
            Cancel
          </Btn>
        </View>
      </View>
    </Modal>
  );
}
