// The lines under the sign-in code boxes.
import { Trans, useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { font } from '@/ui/fonts';
import { Check } from '@/ui/icons';
import Theme from '@/ui/theme';

import { formatCountdown } from './otp';

/** The spinner while the code is checked, "Verifying…" once four digits are in, or the error. */
export function CodeStatus({ verifying, complete, error }: { verifying: boolean; complete: boolean; error: string }) {
  const { t } = useTranslation('onboarding');
  // The spinner takes precedence over the row for a complete code, and a complete code with an
  // error shows the error alone. The container is rendered even when it has nothing to say, so its
  // minimum height holds the place.
  return (
    <View style={styles.status}>
      {verifying ? (
        <ActivityIndicator color={Theme.coral} accessibilityLabel={t('code.verifyingLabel')} />
      ) : complete && !error ? (
        <View style={styles.verifyingRow}>
          <Check size={16} color={Theme.mint} stroke={2.2} />
          <Text style={styles.verifyingText}>{t('code.verifying')}</Text>
        </View>
      ) : null}
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** The wait before a new code may be asked for, then the link that asks for it. */
export function ResendLine({
  countdown,
  resending,
  onResend,
}: {
  /**
   * Seconds left, counted down by the parent; this component runs no timer.
   */
  countdown: number;
  resending: boolean;
  /**
   * Must start the wait again by raising `countdown`, otherwise the link stays on show.
   */
  onResend: () => void;
}) {
  const { t } = useTranslation('onboarding');
  // During the wait there is no pressable at all, so a new code can't be asked for early: at 1 the
  // waiting text still shows, at 0 the link replaces it.
  if (countdown > 0) {
    return <Text style={styles.resendWait}>{t('code.resendIn', { time: formatCountdown(countdown) })}</Text>;
  }
  // The whole sentence is the touch target, not just the highlighted words. The names `busy` and
  // `link` must match the tags in the translated strings, because those tags decide which words
  // get the style.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={resending ? t('code.sending') : t('code.resend')}
      accessibilityState={{ disabled: resending }}
      disabled={resending}
      onPress={onResend}
      hitSlop={8}
    >
      <Text style={styles.resendLine}>
        {resending ? (
          <Trans t={t} i18nKey="code.resendPromptBusy" components={{ busy: <Text style={styles.resendBusy} /> }} />
        ) : (
          <Trans t={t} i18nKey="code.resendPrompt" components={{ link: <Text style={styles.resendLink} /> }} />
        )}
      </Text>
    </Pressable>
  );
}

/**
 * The status block's minimum height of 48 keeps the resend line from jumping as the spinner or a
 * one-line message comes and goes.
 */
const styles = StyleSheet.create({
  status: { minHeight: 48, marginTop: 18, alignItems: 'center', justifyContent: 'center', gap: Theme.space[1.5] },
  verifyingRow: { flexDirection: 'row', alignItems: 'center', gap: Theme.space[1.5] },
  verifyingText: { ...font('body', 500), fontSize: Theme.size.body, color: Theme.mint },
  error: { ...font('body', 500), textAlign: 'center', fontSize: Theme.size.body, color: Theme.coral },
  resendWait: { ...font('body'), textAlign: 'center', fontSize: Theme.size.body, color: Theme.textMute },
  resendLine: { ...font('body'), textAlign: 'center', fontSize: Theme.size.body, color: Theme.textDim },
  resendLink: { ...font('body', 600), color: Theme.coral },
  resendBusy: { ...font('body', 500), color: Theme.textMute },
});
