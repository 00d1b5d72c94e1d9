/*
 * Asks which type of account the user has and saves it, with an optional link back to being a
 * seeker. Two server actions can start here, saving and switching back, and each is blocked while
 * the other runs. The save goes through useSaveThenDone, which supplies its busy flag and error
 * text; the switch back is tracked locally.
 */
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateMe } from '@/api/users';
import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import Theme from '@/ui/theme';
import { ChoiceGroup } from './ChoiceCard';
import { useSaveThenDone } from './useSaveThenDone';
import OnboardingFrame from './OnboardingFrame';
import { accountTypeChoices, type AccountType } from './setupSteps';

type Props = {
  /** The chosen type is saved; the screen stays busy until a returned promise settles. */
  onDone: () => void | Promise<void>;
  /** The user would rather be a seeker; without it the link is not shown. Busy until a returned promise settles. */
  onSwitchBack?: () => void | Promise<void>;
};

export default function AccountTypeScreen({ onDone, onSwitchBack }: Props) {
  const { t } = useTranslation('onboarding');
  // Null means nothing is picked yet, which keeps the continue button disabled.
  const [chosen, setChosen] = useState<AccountType | null>(null);
  const { saving, error, run } = useSaveThenDone(onDone);
  // The switch back saves the side on the server: a second tap while it runs must not send it again.
  const [switching, setSwitching] = useState(false);
  // A ref changes at once, while switching is only seen after the next render. Two quick taps
  // could both read switching as false, but the second finds this already true.
  const switchRunning = useRef(false);
  // Either action counts as busy for the link and for save.
  const busy = saving || switching;

  const switchBack = async () => {
    // Checks the ref for a repeated tap and saving for the other action; without the handler there
    // is nothing to run.
    if (!onSwitchBack || switchRunning.current || saving) return;
    switchRunning.current = true;
    setSwitching(true);
    try {
      await onSwitchBack();
    } finally {
      // Runs even if the handler fails, so the link does not stay locked.
      switchRunning.current = false;
      setSwitching(false);
    }
  };

  const save = async () => {
    // Repeats the button's own conditions and narrows chosen to a real type for the request.
    if (!chosen || busy) return;
    // The request is passed as a function, so the hook starts it and can report its progress and
    // failure.
    await run(() => updateMe({ account_type: chosen }));
  };

  // The choices scroll while the buttons stay fixed below them. ChoiceGroup is given undefined,
  // not null, when nothing is chosen. The continue button is disabled only for the switch back,
  // because its own save shows as loading instead.
  return (
    <OnboardingFrame style={styles.frame}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text style={styles.label}>{t('accountType.kicker')}</Text>
        <Text style={styles.headline} accessibilityRole="header">
          {t('accountType.headline')}
        </Text>
        <Text style={styles.hint}>{t('accountType.hint')}</Text>

        <ChoiceGroup
          options={accountTypeChoices(t)}
          selected={chosen ?? undefined}
          onSelect={setChosen}
          style={styles.cards}
        />

        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}
      </ScrollView>

      <View style={styles.bottom}>
        <Btn full disabled={!chosen || switching} loading={saving} onPress={save}>
          {t('accountType.continue')}
        </Btn>
        {onSwitchBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('accountType.switchBack')}
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void switchBack()}
            hitSlop={8}
            style={busy ? styles.dimmed : null}
          >
            <Text style={styles.switchBack}>{t('accountType.switchBack')}</Text>
          </Pressable>
        ) : null}
      </View>
    </OnboardingFrame>
  );
}

/**
 * The scroll area's flex of 1 takes the free height and keeps the bottom block at the lower edge.
 * The dimmed style is put on the link while either action runs, matching its disabled state.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 24 },
  scroll: { flex: 1 },
  content: { paddingTop: 40, paddingBottom: 24 },
  label: {
    ...font('mono', 500),
    fontSize: 11,
    letterSpacing: 2.2,
    textTransform: 'uppercase',
    color: Theme.coral,
  },
  headline: { ...font('serif'), marginTop: 16, fontSize: 40, lineHeight: 44, letterSpacing: -0.7, color: Theme.text },
  hint: { ...font('body'), marginTop: 12, fontSize: 15, lineHeight: 21, color: Theme.textDim },
  cards: { marginTop: 28 },
  error: { ...font('body', 500), marginTop: 18, fontSize: 14, color: Theme.coral },
  bottom: { gap: 14, paddingTop: 8 },
  switchBack: { ...font('body', 500), textAlign: 'center', fontSize: 14, color: Theme.textDim },
  dimmed: { opacity: 0.5 },
});
