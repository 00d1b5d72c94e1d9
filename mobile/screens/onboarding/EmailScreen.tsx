/*
 * Asks for the e-mail address and has a sign-in code sent to it. The raw text stays in state and
 * is judged on each render; the button and the keyboard's send key both run `send`. Only a
 * successful request moves on, handing over the normalised address with the dev code, if there is
 * one. A failure shows an alert and keeps the text for another try.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { normaliseEmail, sendEmailOTP } from '@/api/auth';
import { showAlert } from '@/platform/alerts';
import Btn from '@/ui/components/Btn';
import StepBar from '@/ui/components/StepBar';
import { WITHOUT_BROWSER_RING, useFieldFocus } from '@/ui/fieldFocus';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';
import { isValidEmail } from './email';
import { errorText } from '@/api/errors';
import OnboardingFrame from './OnboardingFrame';

// A browser's e-mail field hands the page its text with surrounding spaces already removed, so an
// address typed with a trailing space would read as valid while it shows the space. The browser
// build asks for a plain text field (the address rule and the sent address trim on their own).
const EMAIL_FIELD =
  Platform.OS === 'web'
    ? ({ keyboardType: 'default', inputMode: 'text' } as const)
    : ({ keyboardType: 'email-address', inputMode: 'email' } as const);

type Props = {
  /** The normalised address and the dev code the server returned ("" when none). */
  onNext: (email: string, devCode: string) => void;
  onBack?: () => void;
};

export default function EmailScreen({ onNext }: Props) {
  const { t } = useTranslation('onboarding');
  // Kept exactly as typed, so the field never rewrites the text under the cursor; normalising
  // waits until the hand-over.
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const valid = isValidEmail(email);
  const focus = useFieldFocus();

  const send = async () => {
    // The button is already disabled in these cases, but the keyboard's send key calls this
    // function directly and needs the same check.
    if (!valid || sending) return;
    setSending(true);
    try {
      const response = await sendEmailOTP(email);
      // A missing response, a missing field or a value that isn't a string becomes "", so the next
      // screen can rely on getting a string.
      const devCode = typeof response?.dev_code === 'string' ? response.dev_code : '';
      // Reached only when the request did not throw. The next step gets the normalised form, not
      // the raw text, as the address to verify against.
      onNext(normaliseEmail(email), devCode);
    } catch (error) {
      showAlert(t('email.errorTitle'), errorText(error, t('email.sendFailed')));
    } finally {
      // Runs after a failure too, so the button comes back to life for a retry.
      setSending(false);
    }
  };

  // The platform's field settings are spread into the input. The focus handlers sit on the input
  // while the highlight is drawn on the card around it, which is why the browser's own ring is
  // switched off.
  return (
    <OnboardingFrame style={styles.frame}>
      <StepBar step={1} total={4} />

      <View style={styles.body}>
        <Text style={styles.headline} accessibilityRole="header">
          {t('email.headline')}
        </Text>
        <Text style={styles.text}>{t('email.text')}</Text>

        <View style={[styles.card, focus.focused && styles.cardFocused]}>
          <TextInput
            accessibilityLabel={t('email.field')}
            value={email}
            onChangeText={setEmail}
            placeholder={t('email.placeholder')}
            placeholderTextColor={Theme.textMute}
            {...EMAIL_FIELD}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="send"
            onSubmitEditing={send}
            autoFocus
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={[styles.input, WITHOUT_BROWSER_RING]}
          />
        </View>
      </View>

      <Btn full icon="Arrow" disabled={!valid || sending} onPress={send}>
        {sending ? t('email.sending') : t('email.send')}
      </Btn>
    </OnboardingFrame>
  );
}

/**
 * Focus changes only the border's colour, not its width, so the field doesn't move when it is
 * entered.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 28 },
  body: { flex: 1, paddingTop: 110 },
  headline: { ...font('serif'), fontSize: 42, lineHeight: 46, letterSpacing: -0.6, color: Theme.text },
  text: { ...font('body'), marginTop: 12, fontSize: 15, lineHeight: 22, color: Theme.textDim },
  card: {
    marginTop: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev,
    paddingHorizontal: 16,
  },
  cardFocused: { borderColor: Theme.coral },
  input: { ...font('body'), minHeight: 56, fontSize: 17, color: Theme.text },
});
