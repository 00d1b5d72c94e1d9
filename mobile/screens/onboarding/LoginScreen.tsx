/*
 * Offers the two ways to sign in: by e-mail, which just calls the parent, and by Google. For
 * Google, a hook supplies the sign-in action, the loading flag and its own errors, and gets a
 * callback that trades the ID token for a sign-in response. The response goes to the parent only
 * if that trade succeeds. Errors from the hook and from the trade are shown as separate alerts,
 * and both leave the user on this screen.
 */
import { useCallback, useEffect } from 'react';
import { Trans, useTranslation } from 'react-i18next';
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
  const { t } = useTranslation('onboarding');
  // Memoised so that the hook gets the same function from render to render while `onGoogleAuth`
  // and `t` stay the same.
  const exchangeToken = useCallback(
    async (idToken: string) => {
      // Declared outside the try so that the parent's callback can run after it. An error thrown
      // by that callback is then not reported as a failed exchange.
      let response: SignInResponse;
      try {
        // Every sign-in starts as a seeker; the side is chosen in the profile setup.
        response = await googleAuth(idToken, 'seeker');
      } catch (error) {
        showAlert(t('login.exchangeFailedTitle'), errorText(error, t('login.exchangeFailed')));
        // The failure ends here: the promise resolves normally, so the caller sees no rejection,
        // and the parent is not told of a sign-in.
        return;
      }
      onGoogleAuth(response);
    },
    [onGoogleAuth, t],
  );
  const google = useGoogleAuth(exchangeToken);
  // Taken out of the hook's result so that the effect below depends on these two values. Depending
  // on the whole object would repeat the alert on each render if the hook builds a new one each
  // time.
  const { error: googleError, clearError } = google;

  useEffect(() => {
    // Runs when the message changes, not on each render. Clearing it on OK matters for repeats: if
    // the same text stayed in place, a second identical failure would not change the dependency
    // and no alert would appear.
    if (googleError) showAlert(t('login.googleTitle'), googleError, [{ text: t('login.ok'), onPress: clearError }]);
  }, [googleError, clearError, t]);

  // While Google sign-in is loading, its button is disabled and shows a spinner, and the loading
  // style takes the place of the pressed one. The e-mail button stays usable during that time.
  return (
    <OnboardingFrame style={styles.frame}>
      <StepBar step={1} total={4} />

      <View style={styles.body}>
        <Text style={styles.headline} accessibilityRole="header">
          {t('login.headline')}
        </Text>
        <Text style={styles.text}>{t('login.text')}</Text>

        <View style={styles.actions}>
          <Btn full icon="Arrow" onPress={onEmailOTP}>
            {t('login.continueEmail')}
          </Btn>

          <View style={styles.divider}>
            <View style={styles.rule} />
            <Text style={styles.or}>{t('login.or')}</Text>
            <View style={styles.rule} />
          </View>

          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('login.continueGoogle')}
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
                <Text style={styles.googleLabel}>{t('login.continueGoogle')}</Text>
              </>
            )}
          </Pressable>

          <View style={styles.note}>
            <Shield size={16} color={Theme.mint} />
            <Text style={styles.noteText}>
              <Trans t={t} i18nKey="login.verifiedNote" components={{ strong: <Text style={styles.noteStrong} /> }} />
            </Text>
          </View>
        </View>
      </View>

      <Text style={styles.terms}>{t('login.terms')}</Text>
    </OnboardingFrame>
  );
}

/**
 * The two rules share the free width equally, which centres the word between them. The Google
 * button's minimum height keeps it from collapsing when the spinner replaces icon and label.
 */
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
