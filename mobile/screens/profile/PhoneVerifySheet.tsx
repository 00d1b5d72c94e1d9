/*
 * Walks the user through confirming a phone number in one bottom sheet with two steps. Sending the
 * number moves to the code step, and a complete code is checked at once, without waiting for the
 * button. Success puts the sheet back to its first step and hands the updated user record to the
 * caller; a failure shows its message and, for a code that is used up, returns to the number. A
 * development code, when the server sends one, takes the same route through a short timer.
 * Closing, typing a code or going back has to cancel that timer first.
 */
import type { OwnUserRecord } from '@tavello/contract';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '@/api/request';
import { PHONE_CODE_SPENT, phoneErrorText, sendPhoneCode, verifyPhoneCode } from '@/api/users';
import { devCodeDigits } from '@/lib/codeBoxes';
import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Shield } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

/**
 * The one source for the length: it limits the field, enables the button, triggers the automatic
 * check and fills in the texts.
 */
export const PHONE_CODE_LENGTH = 6;
/** A development server's code fills the field and is sent this long after, as the e-mail code is. */
export const DEV_PHONE_CODE_SUBMIT_MS = 300;

export type PhoneVerifySheetProps = {
  /**
   * Drives the Modal and nothing else. The component can stay mounted while hidden, so its state
   * outlives a closing; that is why close resets it by hand.
   */
  visible: boolean;
  /** Why the number is asked for, under the heading. */
  why: string;
  /**
   * Called when the user dismisses the sheet, after the reset. A successful check calls onVerified
   * alone, so hiding the sheet then is up to the caller.
   */
  onClose: () => void;
  /** The number is verified: the own record as the server now has it. */
  onVerified: (me: OwnUserRecord) => void;
};

/**
 * Verifies a mobile number: the number, then the six-digit SMS code. The number is only sent to
 * the server; nobody else ever sees it.
 */
export default function PhoneVerifySheet({ visible, why, onClose, onVerified }: PhoneVerifySheetProps) {
  const { t } = useTranslation('profile');
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<'number' | 'code'>('number');
  // Kept as typed, and not cleared by close or by going back, so the number is still there to
  // correct or send again.
  const [phone, setPhone] = useState('');
  // Holds digits only: typeCode strips everything else before storing.
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Shared by both steps, so a message set at the code step stays visible when the sheet falls
  // back to the number.
  const [error, setError] = useState('');
  // A ref and not state: the timer has to be reachable from later renders, and changing it should
  // not cause one.
  const devSubmit = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a waiting submit on unmount, so no code is sent for a sheet that is gone.
  useEffect(() => () => clearTimeout(devSubmit.current), []);

  // The way out for both the dismiss link and Android's back button. The timer goes first,
  // otherwise a filled-in development code could still be sent after the sheet has closed.
  const close = () => {
    clearTimeout(devSubmit.current);
    setStep('number');
    setCode('');
    setError('');
    setBusy(false);
    onClose();
  };

  // Takes the code as an argument instead of reading it from state. typeCode calls it right after
  // setCode, when this render's code is still the previous value: at the sixth digit, state would
  // give five.
  const verify = async (given: string) => {
    if (given.length !== PHONE_CODE_LENGTH) {
      setError(t('phoneSheet.codeNeeded', { length: PHONE_CODE_LENGTH }));
      return;
    }
    setBusy(true);
    setError('');
    try {
      const me = await verifyPhoneCode(given);
      // The reset comes before onVerified, so the sheet is already back at its first step if the
      // caller hides it and shows it again later.
      setStep('number');
      setCode('');
      setBusy(false);
      onVerified(me);
    } catch (err) {
      setError(phoneErrorText(err));
      // A refused code is cleared so that the next one can be typed into an empty field. Unless
      // the code is spent, the sheet stays at this step.
      setCode('');
      setBusy(false);
      // A spent code cannot be tried again: the number step asks for a new one.
      if (err instanceof ApiError && err.code !== undefined && PHONE_CODE_SPENT.includes(err.code)) setStep('number');
    }
  };

  const send = async () => {
    // Trimming serves this blank test; the number is sent as typed. A number of the wrong form is
    // not caught here, so it comes back as an error from sendPhoneCode.
    if (!phone.trim()) {
      setError(t('phoneSheet.numberNeeded'));
      return;
    }
    setBusy(true);
    setError('');
    try {
      const sent = await sendPhoneCode(phone);
      // Reached after the request has succeeded, so a failure leaves the user at the number with
      // the message below it. The old code is cleared because a new one has been asked for.
      setStep('code');
      setCode('');
      const devCode = devCodeDigits(sent.dev_code, PHONE_CODE_LENGTH);
      // Without a development code the field stays empty and waits for the user. With one, its
      // digits are joined into a single string, shown, and sent after 300 ms, which leaves time to
      // see the field filled. The id is kept in the ref so that typing, going back or closing can
      // stop it.
      if (devCode) {
        setCode(devCode.join(''));
        devSubmit.current = setTimeout(() => void verify(devCode.join('')), DEV_PHONE_CODE_SUBMIT_MS);
      }
    } catch (err) {
      setError(phoneErrorText(err));
    } finally {
      setBusy(false);
    }
  };

  // Typing cancels the timed submit, so the same code is not sent twice. Input is reduced to
  // digits and cut to length: "12a4" becomes "124" and waits for more, while the sixth digit
  // starts the check right away. The field is locked while that check runs.
  const typeCode = (text: string) => {
    clearTimeout(devSubmit.current);
    const digits = text.replace(/\D/g, '').slice(0, PHONE_CODE_LENGTH);
    setCode(digits);
    setError('');
    if (digits.length === PHONE_CODE_LENGTH) void verify(digits);
  };

  // Both steps live in one Modal, so moving between them swaps the content without a new slide-in.
  // The code field carries the hints that let iOS and Android offer the code from an incoming SMS.
  // The button for verifying mainly serves to repeat a check by hand, since a full code is sent by
  // itself.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.scrim}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 24 }]}>
          <View style={styles.tile}>
            <Shield size={26} color={Theme.mint} />
          </View>
          {step === 'number' ? (
            <>
              <Text accessibilityRole="header" style={styles.heading}>
                {t('phoneSheet.title')}
              </Text>
              <Text style={styles.body}>{why}</Text>
              <TextInput
                accessibilityLabel={t('phoneSheet.number')}
                placeholder="98765 43210"
                placeholderTextColor={Theme.textMute}
                value={phone}
                onChangeText={(text) => {
                  setPhone(text);
                  // Editing the number removes the old message, which no longer applies to what is
                  // in the field.
                  setError('');
                }}
                keyboardType="phone-pad"
                inputMode="tel"
                autoComplete="tel"
                maxLength={40}
                editable={!busy}
                style={styles.input}
              />
              <Text style={styles.small}>{t('phoneSheet.neverShown')}</Text>
            </>
          ) : (
            <>
              <Text accessibilityRole="header" style={styles.heading}>
                {t('phoneSheet.codeTitle')}
              </Text>
              <Text style={styles.body}>
                {t('phoneSheet.sent', { length: PHONE_CODE_LENGTH, phone: phone.trim() })}
              </Text>
              <TextInput
                accessibilityLabel={t('phoneSheet.code')}
                value={code}
                onChangeText={typeCode}
                keyboardType="number-pad"
                inputMode="numeric"
                autoComplete="sms-otp"
                textContentType="oneTimeCode"
                maxLength={PHONE_CODE_LENGTH}
                editable={!busy}
                style={[styles.input, styles.codeInput]}
              />
            </>
          )}
          {error ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {step === 'number' ? (
            <Btn full loading={busy} onPress={() => void send()} style={styles.main}>
              {t('phoneSheet.send')}
            </Btn>
          ) : (
            <>
              <Btn
                full
                loading={busy}
                disabled={code.length !== PHONE_CODE_LENGTH}
                onPress={() => void verify(code)}
                style={styles.main}
              >
                {t('phoneSheet.verify')}
              </Btn>
              <Pressable
                accessibilityRole="button"
                disabled={busy}
                onPress={() => {
                  // Without this a development code could be submitted while the number step is
                  // showing. The code itself may stay in state, since the next successful send
                  // clears it.
                  clearTimeout(devSubmit.current);
                  setStep('number');
                  setError('');
                }}
                style={styles.link}
              >
                <Text style={styles.linkText}>{t('phoneSheet.again')}</Text>
              </Pressable>
            </>
          )}
          <Pressable accessibilityRole="button" onPress={close} style={styles.link}>
            <Text style={styles.linkText}>{t('phoneSheet.notNow')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scrim pushes the sheet to the bottom edge. The sheet's padding of 24 is replaced at the
 * bottom by the safe area inset plus 24, so an inset of 34 gives 58. codeInput follows input in
 * the style array and overrides its font, size and alignment, spacing the digits out.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    backgroundColor: Theme.bgElev,
    borderTopLeftRadius: Theme.r.xl,
    borderTopRightRadius: Theme.r.xl,
    padding: 24,
    alignItems: 'stretch',
  },
  tile: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: Theme.r.md,
    backgroundColor: alpha(Theme.mint, '1A'),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  heading: { ...font('serif'), fontSize: 28, color: Theme.text, textAlign: 'center' },
  body: { ...font('body'), fontSize: 14, lineHeight: 20, color: Theme.textDim, textAlign: 'center', marginTop: 8 },
  small: { ...font('body'), fontSize: 12, color: Theme.textMute, textAlign: 'center', marginTop: 8 },
  input: {
    ...font('body'),
    fontSize: 17,
    color: Theme.text,
    marginTop: 18,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev2,
  },
  codeInput: { ...font('mono', 600), fontSize: 26, letterSpacing: 8, textAlign: 'center' },
  error: { ...font('body', 500), fontSize: 14, color: Theme.coral, textAlign: 'center', marginTop: 12 },
  main: { marginTop: 20 },
  link: { alignSelf: 'center', marginTop: 12, padding: 8 },
  linkText: { ...font('body', 500), fontSize: 14, color: Theme.textDim, textDecorationLine: 'underline' },
});
