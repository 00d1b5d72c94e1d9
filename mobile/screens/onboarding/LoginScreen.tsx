import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { googleAuth, type SignInResponse } from '@/api/auth';
import { showAlert } from '@/platform/alerts';
import Btn from '@/ui/components/Btn';
import StepBar from '@/ui/components/StepBar';
import { font } from '@/ui/fonts';
import { GoogleG, Shield } from '@/ui/icons';
import Theme from '@/ui/theme';
import { errorText } from '@/api/errors';
import OnboardingFrame from './OnboardingFrame';
import { useGoogleAuth } from './useGoogleAuth';

type Props = {
  onGoogleAuth: (response: SignInResponse) => void;
  onEmailOTP: () => void;
};

export default function LoginScreen({ onGoogleAuth, onEmailOTP }: Props) {
  const exchangeToken = useCallback(
    async (idToken: string) => {
      let response: SignInResponse;
      try {
        // Every sign-in starts as a seeker; the side is chosen in the profile setup.
        response = await googleAuth(idToken, 'seeker');
      } catch (error) {
        showAlert('Google Sign-In Failed', errorText(error, 'Something went wrong. Please try again.'));
        return;
      }
      onGoogleAuth(response);
    },
    [onGoogleAuth],
  );
  const google = useGoogleAuth(exchangeToken);
  const { error: googleError, clearError } = google;

  useEffect(() => {
    if (googleError) showAlert('Google Sign-In', googleError, [{ text: 'OK', onPress: clearError }]);
  }, [googleError, clearError]);

  return (
    <OnboardingFrame style={styles.frame}>
      <StepBar step={1} total={4} />

      <View style={styles.body}>
        <Text style={styles.headline} accessibilityRole="header">
          {"Let's get you\nsigned in."}
        </Text>
        <Text style={styles.text}>Enter your email and we&apos;ll send you a code. No password needed.</Text>

        <View style={styles.actions}>
          <Btn full icon="Arrow" onPress={onEmailOTP}>
            Continue with Email
          </Btn>

          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.or}>OR</Text>
            <View style={styles.rule} />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Continue with Google"
            accessibilityState={{ disabled: google.loading, busy: google.loading }}
            disabled={google.loading}
            onPress={google.signIn}
            style={({ pressed }) => [styles.google, google.loading ? styles.dimmed : pressed && styles.pressed]}
          >
            {google.loading ? (
              <ActivityIndicator color={Theme.text} />
            ) : (
              <>
                <GoogleG size={20} />
                <Text style={styles.googleLabel}>Continue with Google</Text>
              </>
            )}
          </Pressable>

          <View style={styles.note}>
            <Shield size={16} color={Theme.mint} />
            <Text style={styles.noteText}>
              <Text style={styles.noteStrong}>Verified profiles only</Text>
              {' — we verify every user before they can swipe.'}
            </Text>
          </View>
        </View>
      </View>

      <Text style={styles.terms}>By continuing you agree to our Terms &amp; the Fair Listing Pledge.</Text>
    </OnboardingFrame>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 28 },
  body: { flex: 1, justifyContent: 'center' },
  headline: { ...font('serif'), fontSize: 46, lineHeight: 50, letterSpacing: -0.8, color: Theme.text },
  text: { ...font('body'), marginTop: 14, fontSize: 15, lineHeight: 22, color: Theme.textDim },
  actions: { marginTop: 36, gap: 14 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: Theme.lineStrong },
  or: { ...font('mono', 500), fontSize: 11, letterSpacing: 2, color: Theme.textMute },
  google: {
    minHeight: 54,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 20,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
  },
  pressed: { opacity: 0.8 },
  dimmed: { opacity: 0.7 },
  googleLabel: { ...font('body', 600), fontSize: 16, color: Theme.text },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 6 },
  noteText: { ...font('body'), flex: 1, fontSize: 13, lineHeight: 19, color: Theme.textDim },
  noteStrong: { ...font('body', 700), color: Theme.mint },
  terms: { ...font('body'), textAlign: 'center', fontSize: 12, lineHeight: 17, color: Theme.textMute },
});
