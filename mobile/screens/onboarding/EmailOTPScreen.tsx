/*
 * Collects the e-mailed sign-in code in one box per digit and exchanges it for a sign-in response.
 * Typed text goes through `type`, which submits as soon as the boxes are complete; a dev code
 * fills the boxes itself and is submitted by a timer. Both paths end in `submit`, where a ref lets
 * one check run at a time. Success leaves through `onNext`, while failure empties the boxes and
 * shows the reason. A separate countdown decides when a new code may be requested.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Trans, useTranslation } from 'react-i18next';
import { Keyboard, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { sendEmailOTP, verifyEmailOTP, type SignInResponse } from '@/api/auth';
import StepBar from '@/ui/components/StepBar';
import { font } from '@/ui/fonts';
import { Back } from '@/ui/icons';
import Theme from '@/ui/theme';
import { errorText } from '@/api/errors';
import { devCodeDigits, typeIntoBox } from '@/lib/codeBoxes';
import { CodeStatus, ResendLine } from './EmailOTPParts';
import OnboardingFrame from './OnboardingFrame';
import { CODE_LENGTH, DEV_CODE_SUBMIT_DELAY_MS, RESEND_SECONDS } from './otp';

type Props = {
  email: string;
  /**
   * An empty string when the server returned no code.
   */
  devCode: string;
  role: string;
  onNext: (response: SignInResponse) => void;
  onBack: () => void;
};

/**
 * Serves as the start value and as the reset value after a failure or a resend, so it must not be
 * changed in place.
 */
const EMPTY_CODE: string[] = Array(CODE_LENGTH).fill('');
// Lets the system offer a code it read from a message.
const ONE_TIME_CODE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

export default function EmailOTPScreen({ email, devCode, role, onNext, onBack }: Props) {
  const { t } = useTranslation('onboarding');
  const [digits, setDigits] = useState<string[]>(EMPTY_CODE);
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState('');
  // Starts at the full wait, so the resend link is not offered when the screen opens.
  const [countdown, setCountdown] = useState(RESEND_SECONDS);
  const [resending, setResending] = useState(false);
  // The mounted inputs by position, used to move the focus; an entry is null while its box is
  // unmounted, hence the optional calls.
  const boxes = useRef<(TextInput | null)[]>([]);
  // Guards against a second verify of the same code (a dev code's timer racing the last typed digit).
  const verifyingRef = useRef(false);

  const submit = useCallback(
    async (code: string) => {
      // A ref is read here because it changes at once. The `verifying` state would still hold the
      // value of the render this callback was created in, so two calls in quick succession could
      // both pass.
      if (verifyingRef.current) return;
      verifyingRef.current = true;
      setVerifying(true);
      setError('');
      try {
        const response = await verifyEmailOTP(email, code, role);
        onNext(response);
      } catch (failure) {
        setError(errorText(failure, t('code.invalid')));
        // Emptying the boxes also makes `complete` false, and the next try starts from the first
        // box.
        setDigits(EMPTY_CODE);
        boxes.current[0]?.focus();
      } finally {
        // Released after success and failure alike; otherwise a rejected code would block each
        // later attempt.
        verifyingRef.current = false;
        setVerifying(false);
      }
    },
    [email, role, onNext, t],
  );

  // A server in development sends the code back: fill the boxes and submit it shortly after.
  const submitRef = useRef(submit);
  // Refreshed on each render so that the timer below calls the latest `submit`. Listing `submit`
  // as a dependency instead would refill the boxes and restart the timer whenever `onNext` or `t`
  // changed identity.
  submitRef.current = submit;
  useEffect(() => {
    const code = devCodeDigits(devCode, CODE_LENGTH);
    if (!code) return;
    setDigits(code);
    // The code is passed along directly, so the submit does not depend on what the boxes hold when
    // the timer fires.
    const timer = setTimeout(() => submitRef.current(code.join('')), DEV_CODE_SUBMIT_DELAY_MS);
    // Leaving the screen, or getting another dev code, cancels the pending submit.
    return () => clearTimeout(timer);
  }, [devCode]);

  useEffect(() => {
    // Each tick changes `countdown`, which runs this effect again and sets the next one-second
    // timer: 2, 1, 0, then it stops. Setting the full wait after a resend starts the chain anew.
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((seconds) => seconds - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const type = (index: number, text: string) => {
    const typed = typeIntoBox(digits, index, text);
    setDigits(typed.digits);
    // A null focus means the cursor stays where it is.
    if (typed.focus !== null) boxes.current[typed.focus]?.focus();
    if (typed.complete) {
      Keyboard.dismiss();
      // Uses the freshly computed digits, because the state set above is not visible until the
      // next render.
      submit(typed.digits.join(''));
    }
  };

  const resend = async () => {
    if (resending) return;
    setResending(true);
    setError('');
    try {
      // A dev code in this answer is not used: the user types the new code.
      await sendEmailOTP(email);
      // Set only once the send has succeeded. A failed send leaves the countdown at zero, so the
      // link can be tapped again straight away.
      setCountdown(RESEND_SECONDS);
      setDigits(EMPTY_CODE);
      boxes.current[0]?.focus();
    } catch (failure) {
      setError(errorText(failure, t('code.resendFailed')));
    } finally {
      setResending(false);
    }
  };

  // An empty string marks an unfilled box. A dev code makes this true before its timer fires, so
  // the status line already shows the verifying text.
  const complete = digits.every((value) => value !== '');

  // No box sets a maximum length, so a text of several characters, such as a pasted code, reaches
  // `type` in one piece. Only the first box offers the system's code autofill on Android and the
  // web, and selecting on focus lets a new digit replace the old one.
  return (
    <OnboardingFrame style={styles.frame}>
      <StepBar step={2} total={4} />

      <View style={styles.body}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('code.changeEmail')}
          onPress={onBack}
          hitSlop={10}
          style={styles.changeEmail}
        >
          <Back size={16} color={Theme.textDim} />
          <Text style={styles.changeEmailText}>{t('code.changeEmail')}</Text>
        </Pressable>

        <Text style={styles.headline} accessibilityRole="header">
          {t('code.headline')}
        </Text>
        <Text style={styles.text}>
          <Trans
            t={t}
            i18nKey="code.sentTo"
            values={{ email: email || '···' }}
            components={{ email: <Text style={styles.email} /> }}
          />
        </Text>

        <View style={styles.boxes}>
          {digits.map((digit, index) => (
            <TextInput
              key={index}
              ref={(input) => {
                boxes.current[index] = input;
              }}
              accessibilityLabel={t('code.digit', { number: index + 1 })}
              value={digit}
              onChangeText={(text) => type(index, text)}
              keyboardType="number-pad"
              inputMode="numeric"
              textContentType="oneTimeCode"
              autoComplete={index === 0 ? ONE_TIME_CODE : 'off'}
              autoFocus={index === 0}
              selectTextOnFocus
              caretHidden
              style={[styles.box, { borderColor: digit ? Theme.coral : Theme.line }]}
            />
          ))}
        </View>

        <CodeStatus verifying={verifying} complete={complete} error={error} />

        <ResendLine countdown={countdown} resending={resending} onResend={resend} />
      </View>
    </OnboardingFrame>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: Theme.space[7] },
  body: { flex: 1, paddingTop: 96 },
  changeEmail: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Theme.space[1.5],
    alignSelf: 'flex-start',
    marginBottom: 22,
  },
  changeEmailText: { ...font('body', 500), fontSize: Theme.size.body, color: Theme.textDim },
  headline: { ...font('serif'), fontSize: 42, lineHeight: 46, letterSpacing: -0.6, color: Theme.text },
  text: {
    ...font('body'),
    marginTop: Theme.space[3],
    fontSize: Theme.size.bodyLg,
    lineHeight: 22,
    color: Theme.textDim,
  },
  email: { ...font('body', 600), color: Theme.text },
  boxes: { flexDirection: 'row', gap: Theme.space[3], marginTop: Theme.space[8] },
  box: {
    ...font('serif'),
    flex: 1,
    // Without it a browser keeps an input's intrinsic width and the row overflows.
    minWidth: 0,
    height: 76,
    borderRadius: 14,
    borderWidth: 1.5,
    backgroundColor: Theme.bgElev,
    // The browser's keyboard-focus ring, in the accent instead of its default white.
    outlineColor: Theme.coral,
    textAlign: 'center',
    fontSize: Theme.size.hero,
    color: Theme.text,
  },
});
