/*
 * Walks a new user through the profile questions one page at a time and saves the answers together
 * at the end. The list of pages is derived from the chosen side and account type, so it can change
 * while the user is on it; the visible page is worked out from the stored one on each render. Each
 * edit goes through `answer` into one form object. The main button and skip either advance or, on
 * the last page, save through `run`, which also holds the saving flag and the error.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { updateMe } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import { CONTACTS_HIDDEN_NOTICE } from '@/screens/safety/notices';
import { Btn } from '@/ui/components';
import { WITHOUT_BROWSER_RING, useFieldFocus } from '@/ui/fieldFocus';
import { font } from '@/ui/fonts';
import { Back } from '@/ui/icons';
import Theme from '@/ui/theme';
import { useAuth } from '@/state/session';
import { ChoiceGroup } from './ChoiceCard';
import { useSaveThenDone } from './useSaveThenDone';
import OnboardingFrame from './OnboardingFrame';
import {
  AGE_MAX,
  BIO_MAX_LENGTH,
  accountTypeChoices,
  ageTooHigh,
  buildSetupUpdate,
  canGoOn,
  getSetupSteps,
  maxLengthOf,
  sideChoices,
  type SetupForm,
  type SetupStep,
} from './setupSteps';

/**
 * Milliseconds between a text page's mount and the focus on its input.
 */
const FOCUS_DELAY_MS = 150;

export default function SetupProfileScreen({ onDone }: { onDone: () => void | Promise<void> }) {
  const { t } = useTranslation('onboarding');
  // There may be no session or user yet; the form then starts as a seeker with an empty name.
  const user = useAuth()?.user;
  // The session's record gives the starting answers once; later changes to it do not reset the form.
  const [form, setForm] = useState<SetupForm>(() => ({ role: user?.role || 'seeker', name: user?.name || '' }));
  // The page last asked for, which can lie beyond the end once the list has shrunk. Read `index`
  // below for the page on show.
  const [page, setPage] = useState(0);
  // `onDone` is handed to the hook and not called anywhere in this component, so leaving the setup
  // goes through `run`.
  const { saving, error, run, clearError } = useSaveThenDone(onDone, { refusedMessage: t('setup.refused') });

  // Only these two answers shape the list, so typing a name or a bio doesn't rebuild it.
  const steps = useMemo(() => getSetupSteps(form.role, form.account_type, t), [form.role, form.account_type, t]);
  // A shorter list (a broker loses the occupation page) leaves the index on its last page.
  const index = Math.min(page, steps.length - 1);
  // Safe to index thanks to the clamp above: with a stored page of 4 and a list cut to four steps,
  // the index is min(4, 3) = 3.
  const step = steps[index];
  const isLast = index === steps.length - 1;
  const mayGoOn = canGoOn(step, form);
  // Shown while the user types, without waiting for a tap on the button.
  const problem = step.key === 'age' && ageTooHigh(form.age) ? t('setup.ageTooHigh', { max: AGE_MAX }) : null;

  // An edit answers whatever the last failure was about.
  const answer = (key: keyof SetupForm, value: string) => {
    clearError();
    // Builds on the current form instead of the one from this render, so edits in quick succession
    // don't overwrite each other.
    setForm((current) => ({ ...current, [key]: value }));
  };

  const next = () => {
    Keyboard.dismiss();
    // The keyboard's done key calls this as well, bypassing the disabled button, so the conditions
    // are checked again here.
    if (!mayGoOn || saving) return;
    if (isLast) save();
    else setPage(index + 1);
  };

  const back = () => {
    Keyboard.dismiss();
    clearError();
    // Counts from the clamped index. With a stored page of 4 shown as 3, going back leads to 2;
    // subtracting from the stored page would give 3 and show the same page again.
    setPage(Math.max(index - 1, 0));
  };

  // Takes the answers as an argument so that `skip` can save an altered copy at once, without
  // waiting for a state update.
  const saveAnswers = (answers: SetupForm) =>
    run(async () => {
      const update = buildSetupUpdate(answers);
      // With nothing to change, no request is sent, yet the callibration of `run` is that of a
      // task that ended normally.
      if (Object.keys(update).length === 0) return;
      // Not caught here: a rejection passes on to `run`, and the notice below is skipped.
      const saved = await updateMe(update);
      // Only an explicit true brings up the notice; a missing answer or field counts as no.
      if (saved?.contacts_hidden === true) showAlert(t('setup.contactsHiddenTitle'), CONTACTS_HIDDEN_NOTICE);
    });
  const save = () => saveAnswers(form);

  // Skipping the last page saves the other answers without it and hands over: unsaved, a new
  // user's name would be lost and the router would bring the setup straight back.
  const skip = () => {
    if (saving) return;
    // Blanks just the current step's answer in a copy: on a last page with key "bio", `bio: ''`
    // goes into the save while the form on screen keeps its text.
    if (isLast) void saveAnswers({ ...form, [step.key]: '' });
    else setPage(index + 1);
  };

  // The side page can't be skipped even if its step isn't marked as required.
  const showSkip = step.type !== 'role' && !step.required;

  // Bars before the index are mint, the current one is wide and coral, later ones are grey: index
  // 2 of 5 gives two, one and two. Screen readers get the row as one element with a page count.
  // Text pages are keyed by step, so moving between two of them mounts a new input and runs its
  // focus timer again. A save error takes precedence over the age message.
  return (
    <OnboardingFrame style={styles.frame}>
      <View style={styles.top}>
        {index > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('setup.back')}
            onPress={back}
            style={styles.back}
            hitSlop={6}
          >
            <Back size={20} color={Theme.text} />
          </Pressable>
        ) : (
          <View style={styles.backSpace} />
        )}
        <View
          style={styles.progress}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('setup.progress', { page: index + 1, total: steps.length })}
        >
          {steps.map((s, i) => (
            <View
              key={s.key}
              style={[
                styles.bar,
                i === index ? styles.barCurrent : { backgroundColor: i < index ? Theme.mint : Theme.lineStrong },
              ]}
            />
          ))}
        </View>
      </View>

      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Text
          style={[styles.headline, step.type === 'account_type' && styles.headlineSmall]}
          accessibilityRole="header"
        >
          {step.headline}
        </Text>
        <Text style={styles.hint}>{step.hint}</Text>

        <View style={styles.answer}>
          {step.type === 'role' ? (
            <ChoiceGroup options={sideChoices(t)} selected={form.role} onSelect={(value) => answer('role', value)} />
          ) : step.type === 'account_type' ? (
            <ChoiceGroup
              options={accountTypeChoices(t)}
              selected={form.account_type}
              onSelect={(value) => answer('account_type', value)}
            />
          ) : (
            <TextPage
              key={step.key}
              step={step}
              value={form[step.key] ?? ''}
              onChange={(text) => answer(step.key, text)}
              onDone={next}
            />
          )}
        </View>

        {error || problem ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error || problem}
          </Text>
        ) : null}
      </ScrollView>

      <View style={styles.bottom}>
        <Btn full disabled={!mayGoOn} loading={saving} onPress={next}>
          {isLast ? t('setup.takeMeIn') : t('setup.continue')}
        </Btn>
        {showSkip ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('setup.skip')}
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={skip}
            hitSlop={8}
            style={saving ? styles.dimmed : null}
          >
            <Text style={styles.skip}>{t('setup.skip')}</Text>
          </Pressable>
        ) : null}
      </View>
    </OnboardingFrame>
  );
}

/**
 * The value is a string even for an unanswered question, because the parent turns undefined into
 * "". That keeps the input controlled and the counter's length valid.
 */
type TextPageProps = {
  step: SetupStep;
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's "done" key: goes on like the main button, when the page may go on. */
  onDone: () => void;
};

function TextPage({ step, value, onChange, onDone }: TextPageProps) {
  const input = useRef<TextInput>(null);
  const focus = useFieldFocus();

  // The empty dependency list is enough because each step mounts its own TextPage. The ref is read
  // when the timer fires, and the cleanup stops a quickly left page from asking for focus.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // Grey only while the field is both empty and unfocused; a filled field keeps the accent after
  // the focus has gone.
  const underline = { borderBottomColor: value || focus.focused ? Theme.coral : Theme.lineStrong };
  const label = step.fieldLabel;

  // Return adds a line break here, so `onDone` isn't wired up and the page is left with the
  // buttons. The counter and the input's limit use the same constant; the counter shows the
  // string's length in UTF-16 units, so one emoji can count as two or more.
  if (step.multiline) {
    return (
      <View>
        <TextInput
          ref={input}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          placeholder={step.placeholder}
          placeholderTextColor={Theme.textMute}
          multiline
          maxLength={BIO_MAX_LENGTH}
          textAlignVertical="top"
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[styles.bio, underline, WITHOUT_BROWSER_RING]}
        />
        <Text style={styles.counter}>
          {value.length}/{BIO_MAX_LENGTH}
        </Text>
      </View>
    );
  }

  // Any keyboard setting other than "number-pad" gives the ordinary text keyboard. Done calls the
  // parent's `next`, which refuses to advance if the answer isn't acceptable.
  return (
    <TextInput
      ref={input}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      placeholder={step.placeholder}
      placeholderTextColor={Theme.textMute}
      keyboardType={step.keyboard === 'number-pad' ? 'number-pad' : 'default'}
      inputMode={step.keyboard === 'number-pad' ? 'numeric' : 'text'}
      autoCapitalize={step.key === 'name' ? 'words' : 'sentences'}
      maxLength={maxLengthOf(step.key)}
      returnKeyType="done"
      onSubmitEditing={onDone}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[styles.line, underline, WITHOUT_BROWSER_RING]}
    />
  );
}

/**
 * The blank space on the first page has the back button's size, so the progress bars stay put when
 * the button appears. The bio field grows from 120 to 156 and scrolls its text beyond that.
 */
const styles = StyleSheet.create({
  frame: { paddingHorizontal: 24 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 12 },
  back: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.bgElev,
  },
  backSpace: { width: 42, height: 42 },
  progress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 5 },
  bar: { width: 8, height: 4, borderRadius: 2 },
  barCurrent: { width: 28, backgroundColor: Theme.coral },
  scroll: { flex: 1 },
  content: { paddingTop: 36, paddingBottom: 24 },
  headline: { ...font('serif'), fontSize: 44, lineHeight: 48, letterSpacing: -0.8, color: Theme.text },
  headlineSmall: { fontSize: 38, lineHeight: 42 },
  hint: { ...font('body'), marginTop: 12, fontSize: 15, lineHeight: 21, color: Theme.textDim },
  answer: { marginTop: 28 },
  line: {
    ...font('serif'),
    fontSize: 34,
    paddingVertical: 10,
    borderBottomWidth: 1.5,
    color: Theme.text,
  },
  bio: {
    ...font('body'),
    minHeight: 120,
    maxHeight: 156,
    fontSize: 17,
    lineHeight: 24,
    paddingVertical: 10,
    borderBottomWidth: 1.5,
    color: Theme.text,
  },
  counter: { ...font('mono', 500), alignSelf: 'flex-end', marginTop: 8, fontSize: 11, color: Theme.textMute },
  error: { ...font('body', 500), marginTop: 18, fontSize: 14, color: Theme.coral },
  bottom: { gap: 14, paddingTop: 8 },
  skip: { ...font('body', 500), textAlign: 'center', fontSize: 14, color: Theme.textDim },
  dimmed: { opacity: 0.5 },
});
