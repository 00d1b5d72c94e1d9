import { Trans, useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '@/state/language';
import Btn from '@/ui/components/Btn';
import LanguagePicker from '@/ui/components/LanguagePicker';
import TrustBadge from '@/ui/components/TrustBadge';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';
import OnboardingFrame from './OnboardingFrame';

export default function WelcomeScreen({ onNext }: { onNext: () => void }) {
  const { t } = useTranslation('onboarding');
  const { language, setLanguage } = useLanguage();
  return (
    <OnboardingFrame style={styles.frame}>
      <Text style={styles.brand}>{t('welcome.brand')}</Text>

      <View style={styles.body}>
        <Text style={styles.headline} accessibilityRole="header">
          <Trans t={t} i18nKey="welcome.headline" components={{ accent: <Text style={styles.accent} /> }} />
        </Text>
        <Text style={styles.text}>{t('welcome.text')}</Text>
      </View>

      <View style={styles.bottom}>
        <Btn full icon="Arrow" onPress={onNext}>
          {t('welcome.getStarted')}
        </Btn>
        {/* Signing in and signing up are the same e-mail step: the code tells the server who it is. */}
        <Pressable accessibilityRole="button" accessibilityLabel={t('welcome.signIn')} onPress={onNext} hitSlop={8}>
          <Text style={styles.signIn}>
            <Trans t={t} i18nKey="welcome.haveAccount" components={{ strong: <Text style={styles.signInStrong} /> }} />
          </Text>
        </Pressable>
        <LanguagePicker value={language} onChange={setLanguage} />
        <View style={styles.badges}>
          <TrustBadge kind="id" />
          <TrustBadge kind="flat" />
        </View>
      </View>
    </OnboardingFrame>
  );
}

const styles = StyleSheet.create({
  frame: { paddingHorizontal: 28 },
  brand: { ...font('mono', 500), marginTop: 24, fontSize: 11, letterSpacing: 2.4, color: Theme.textDim },
  body: { flex: 1, justifyContent: 'center' },
  headline: { ...font('serif'), fontSize: 56, lineHeight: 58, letterSpacing: -1, color: Theme.text },
  accent: { ...font('serif', 400, true), color: Theme.coral },
  text: { ...font('body'), marginTop: 18, fontSize: 16, lineHeight: 23, color: Theme.textDim },
  bottom: { gap: 16 },
  signIn: { ...font('body'), textAlign: 'center', fontSize: 14, color: Theme.textDim },
  signInStrong: { ...font('body', 600), color: Theme.text },
  badges: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
});
