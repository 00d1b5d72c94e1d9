import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, type TextInput } from 'react-native';

import { EMAIL_RELAY_DOMAIN } from '@/api/config';
import { errorText } from '@/api/errors';
import { sendDeleteOTP } from '@/api/users';
import { devCodeDigits, typeIntoBox } from '@/lib/codeBoxes';
import Sheet from '@/ui/components/Sheet';
import Theme from '@/ui/theme';

import { DeleteCodeEntry, DeleteWarning } from './DeleteAccountSteps';
import { receivesCode } from './profileRules';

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
  const { t } = useTranslation('profile');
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
      setError(errorText(err, t('delete.sendFailed')));
    } finally {
      setBusy(false);
    }
  };

  const handleDelete = async (given?: string) => {
    const code = given ?? digits.join('');
    if (code.length < 4) {
      setError(t('delete.codeNeeded'));
      return;
    }
    setBusy(true);
    setError('');
    try {
      await deleteAccount(code);
      // Stays busy: the signed-out app replaces the sheet.
      onDeleted();
    } catch (err) {
      setError(errorText(err, t('delete.codeWrong')));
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

  return (
    <Sheet visible={visible} onRequestClose={close} bottomGap={Theme.space[6]} style={styles.sheet}>
      {step === 'warn' ? (
        <DeleteWarning error={error} busy={busy} noCode={noCode} onCancel={close} onGo={() => void sendOTP()} />
      ) : (
        <DeleteCodeEntry
          email={email}
          digits={digits}
          busy={busy}
          error={error}
          boxes={boxes}
          onType={type}
          onCancel={close}
          onDelete={() => void handleDelete()}
        />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  sheet: { padding: Theme.space[6], alignItems: 'center', borderWidth: 0 },
});
