import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EMAIL_RELAY_DOMAIN } from '@/api/config';
import { errorText } from '@/api/errors';
import { sendDeleteOTP } from '@/api/users';
import { devCodeDigits, typeIntoBox } from '@/lib/codeBoxes';
import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Shield } from '@/ui/icons';
import Theme from '@/ui/theme';

import { receivesCode } from './profileRules';

const DANGER = '#ff4444';
const EMPTY = ['', '', '', ''];
const REFOCUS_MS = 100;
/** A development server's code fills the boxes and is sent this long after, as at sign-in. */
export const DEV_CODE_SUBMIT_MS = 300;

export type DeleteAccountModalProps = {
  visible: boolean;
  onClose: () => void;
  email: string;
  onDeleted: () => void;
  deleteAccount: (code: string) => Promise<void>;
};

/**
 * The sheet that deletes the account for good: a warning, then for an address that can receive
 * mail the four digits e-mailed to it. Relay and e-mail-less accounts delete from the warning.
 */
export default function DeleteAccountModal({
  visible,
  onClose,
  email,
  onDeleted,
  deleteAccount,
}: DeleteAccountModalProps) {
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<'warn' | 'otp'>('warn');
  const [digits, setDigits] = useState<string[]>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const boxes = useRef<(TextInput | null)[]>([]);
  const refocus = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const noCode = !receivesCode(email, EMAIL_RELAY_DOMAIN);

  const devSubmit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(refocus.current);
      clearTimeout(devSubmit.current);
    },
    [],
  );
  useEffect(() => {
    if (step === 'otp') boxes.current[0]?.focus();
  }, [step]);

  const close = () => {
    clearTimeout(refocus.current);
    clearTimeout(devSubmit.current);
    setStep('warn');
    setDigits(EMPTY);
    setError('');
    setBusy(false);
    onClose();
  };

  const sendOTP = async () => {
    setBusy(true);
    setError('');
    try {
      if (noCode) {
        await deleteAccount('');
        onDeleted();
      } else {
        const sent = await sendDeleteOTP();
        setStep('otp');
        const devCode = devCodeDigits(sent.dev_code, EMPTY.length);
        if (devCode) {
          setDigits(devCode);
          devSubmit.current = setTimeout(() => void handleDelete(devCode.join('')), DEV_CODE_SUBMIT_MS);
        }
      }
    } catch (err) {
      setError(errorText(err, 'Failed to send code'));
    } finally {
      setBusy(false);
    }
  };

  const handleDelete = async (given?: string) => {
    const code = given ?? digits.join('');
    if (code.length < 4) {
      setError('Enter the 4-digit code');
      return;
    }
    setBusy(true);
    setError('');
    try {
      await deleteAccount(code);
      // Stays busy: the signed-out app replaces the sheet.
      onDeleted();
    } catch (err) {
      setError(errorText(err, 'Invalid code'));
      setDigits(EMPTY);
      setBusy(false);
      clearTimeout(refocus.current);
      refocus.current = setTimeout(() => boxes.current[0]?.focus(), REFOCUS_MS);
    }
  };

  const type = (index: number, text: string) => {
    clearTimeout(devSubmit.current);
    const typed = typeIntoBox(digits, index, text);
    setDigits(typed.digits);
    setError('');
    if (typed.focus !== null) boxes.current[typed.focus]?.focus();
    if (typed.complete) void handleDelete(typed.digits.join(''));
  };

  const complete = digits.every((d) => d !== '');

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.scrim}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 24 }]}>
          {step === 'warn' ? (
            <>
              <View style={styles.shieldTile}>
                <Shield size={28} color={DANGER} />
              </View>
              <Text style={styles.heading}>Delete account?</Text>
              <Text style={styles.body}>
                This permanently deletes your profile, matches, and all messages. This action cannot be undone.
              </Text>
              {error ? <Text style={[styles.error, { color: DANGER }]}>{error}</Text> : null}
              <Btn full onPress={close} style={styles.cancel}>
                Cancel
              </Btn>
              <Pressable
                accessibilityRole="button"
                disabled={busy}
                onPress={busy ? undefined : () => void sendOTP()}
                style={styles.link}
              >
                {busy ? (
                  <ActivityIndicator testID="delete-busy" size="small" color={Theme.textDim} />
                ) : (
                  <Text style={styles.linkText}>{noCode ? 'Delete account' : 'Email me a deletion code'}</Text>
                )}
              </Pressable>
            </>
          ) : (
            <>
              <Text style={styles.heading}>Enter the code.</Text>
              <Text style={styles.body}>
                Sent to <Text style={styles.bold}>{email}</Text>
              </Text>
              <View style={styles.boxes}>
                {digits.map((digit, index) => (
                  <TextInput
                    key={index}
                    ref={(input) => {
                      boxes.current[index] = input;
                    }}
                    accessibilityLabel={`Deletion code digit ${index + 1}`}
                    value={digit}
                    onChangeText={(typed) => type(index, typed)}
                    keyboardType="number-pad"
                    inputMode="numeric"
                    editable={!busy}
                    style={[styles.box, { borderColor: digit ? Theme.coral : Theme.line }]}
                  />
                ))}
              </View>
              {busy ? <ActivityIndicator testID="delete-busy" color={Theme.coral} style={styles.spinner} /> : null}
              {error ? <Text style={[styles.error, styles.centered]}>{error}</Text> : null}
              <Btn full onPress={close} style={styles.cancel}>
                Cancel
              </Btn>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy || !complete }}
                disabled={busy || !complete}
                onPress={() => void handleDelete()}
                style={styles.link}
              >
                <Text style={styles.linkText}>Permanently delete my account</Text>
              </Pressable>
            </>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: Theme.bgElev,
    borderTopLeftRadius: Theme.r.xl,
    borderTopRightRadius: Theme.r.xl,
    padding: 24,
    alignItems: 'center',
  },
  shieldTile: {
    width: 56,
    height: 56,
    borderRadius: Theme.r.md,
    backgroundColor: 'rgba(255,68,68,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  heading: { ...font('serif'), fontSize: 30, color: Theme.text, textAlign: 'center' },
  body: { ...font('body'), fontSize: 14, lineHeight: 20, color: Theme.textDim, textAlign: 'center', marginTop: 8 },
  bold: { ...font('body', 700), color: Theme.text },
  error: { ...font('body', 500), fontSize: 14, color: Theme.coral, marginTop: 12 },
  centered: { textAlign: 'center' },
  cancel: { marginTop: 24 },
  link: { marginTop: 14, paddingVertical: 8, minHeight: 36, justifyContent: 'center' },
  linkText: { ...font('body', 500), fontSize: 14, color: Theme.textDim, textDecorationLine: 'underline' },
  boxes: { flexDirection: 'row', gap: 12, marginTop: 22 },
  box: {
    width: 56,
    height: 64,
    borderRadius: Theme.r.md,
    borderWidth: 1.5,
    backgroundColor: Theme.bgElev2,
    color: Theme.text,
    textAlign: 'center',
    ...font('mono', 600),
    fontSize: 26,
  },
  spinner: { marginTop: 14 },
});
