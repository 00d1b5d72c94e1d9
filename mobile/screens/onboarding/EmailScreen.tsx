import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { normaliseEmail, sendEmailOTP } from '@/api/auth';
import { showAlert } from '@/platform/alerts';
import { Btn, StepBar } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';
import { isValidEmail } from './email';
import { errorText } from '@/api/errors';
import OnboardingFrame from './OnboardingFrame';

type Props = {
  /** The normalised address and the dev code the server returned ("" when none). */
  onNext: (email: string, devCode: string) => void;
  onBack?: () => void;
};

export default function EmailScreen({ onNext }: Props) {
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const valid = isValidEmail(email);

  const send = async () => {
    if (!valid || sending) return;
    setSending(true);
    try {
      const response = await sendEmailOTP(email);
      const devCode = typeof response?.dev_code === 'string' ? response.dev_code : '';
      onNext(normaliseEmail(email), devCode);
    } catch (error) {
      showAlert('Error', errorText(error, 'Failed to send OTP'));
    } finally {
      setSending(false);
    }
  };

  return (
    <OnboardingFrame style={styles.frame}>
      <StepBar step={1} total={4} />

      <View style={styles.body}>
        <Text style={styles.headline} accessibilityRole="header">
          What&apos;s your email?
        </Text>
        <Text style={styles.text}>We&apos;ll send a 4-digit code. Never shared publicly.</Text>

        <View style={styles.card}>
          <TextInput
            accessibilityLabel="Email address"
            value={email}
            onChangeText={setEmail}
            placeholder="priya@example.com"
            placeholderTextColor={Theme.textMute}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            inputMode="email"
            returnKeyType="send"
            onSubmitEditing={send}
            autoFocus
            style={styles.input}
          />
        </View>
      </View>

      <Btn full icon="Arrow" disabled={!valid || sending} onPress={send}>
        {sending ? 'Sending…' : 'Send code'}
      </Btn>
    </OnboardingFrame>
  );
}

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
  input: { ...font('body'), minHeight: 56, fontSize: 17, color: Theme.text },
});
