import type { ReportReason } from '@tavello/contract';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blockUser } from '@/api/blocks';
import { errorText } from '@/api/errors';
import { fileReport, reportErrorText } from '@/api/reports';
import { Btn } from '@/ui/components';

import { sheetStyles as styles } from './sheetStyles';

/** "block" asks to confirm a block; "report" is the one "Report and block" flow. */
export type SafetyMode = 'block' | 'report';

/** The reasons a person can be reported for, each with the key of its words. */
export const REPORT_REASONS = [
  { reason: 'scam', key: 'sheet.reasonScam' },
  { reason: 'broker', key: 'sheet.reasonBroker' },
  { reason: 'offensive', key: 'sheet.reasonOffensive' },
  { reason: 'other', key: 'sheet.reasonOther' },
] as const satisfies readonly { reason: ReportReason; key: string }[];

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
  const { t } = useTranslation('safety');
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
      setError(errorText(err, t('sheet.blockFailed')));
      setBusy(false);
      return;
    }
    if (mode === 'report' && reason) {
      try {
        await fileReport({ user_id: userId }, reason);
      } catch (err) {
        setError(t('sheet.reportFailed', { name, reason: reportErrorText(err) }));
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
          <Text style={styles.title}>
            {mode === 'report' ? t('sheet.reportTitle', { name }) : t('sheet.blockTitle', { name })}
          </Text>
          {mode === 'report' ? (
            <>
              <Text style={styles.body}>{t('sheet.reportBody', { name })}</Text>
              {REPORT_REASONS.map((r) => (
                <Pressable
                  key={r.reason}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: reason === r.reason }}
                  onPress={() => setReason(r.reason)}
                  style={[styles.row, reason === r.reason ? styles.rowChosen : null]}
                >
                  <Text style={styles.rowText}>{t(r.key)}</Text>
                </Pressable>
              ))}
            </>
          ) : (
            <Text style={styles.body}>{t('sheet.blockBody')}</Text>
          )}
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <Btn full loading={busy} disabled={mode === 'report' && !reason} onPress={() => void confirm()}>
            {mode === 'report' ? t('sheet.reportAndBlock') : t('sheet.block')}
          </Btn>
          <Btn full variant="ghost" disabled={busy} onPress={close}>
            {t('sheet.cancel')}
          </Btn>
        </View>
      </View>
    </Modal>
  );
}
