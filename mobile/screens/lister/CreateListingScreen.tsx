/*
 * Walks a lister through the steps of a listing, holding every answer in one component's state so
 * that moving between steps loses nothing. Each step component gets its slice of that state with a
 * setter, and the main button checks the current step before it moves on or, on the last step,
 * publishes. A stored draft is read first and offered; from then on each change is written back
 * for the signed-in user, until a successful publish discards it. A refusal for an unverified
 * phone number opens a sheet, and verifying there sends the same form again.
 */
import type { CreateListingBody } from '@tavello/contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { createListing } from '@/api/listings';
import { ApiError } from '@/api/request';
import { devLog } from '@/lib/devLog';
import { showAlert } from '@/platform/alerts';
import { addBackHandler } from '@/platform/backButton';
import { contactsHiddenNotice } from '@/screens/safety/notices';
import { useAuth } from '@/state/session';
import { font } from '@/ui/fonts';
import { Back } from '@/ui/icons';
import Theme from '@/ui/theme';
import PhoneVerifySheet from '@/screens/profile/PhoneVerifySheet';

import { StepFinancials, StepFlat, StepPreferences } from './StepDetails';
import StepLocation from './StepLocation';
import StepPhotos from './StepPhotos';
import StepVideo from './StepVideo';
import { discardDraft, draftSummary, keepDraft, loadDraft, type ListingDraft } from './wizardDraft';
import {
  createBody,
  emptyDetails,
  LAST_STEP,
  mainButton,
  stepError,
  WIZARD_STEPS,
  type ListingDetails,
  type PinnedLocation,
  type UploadItem,
} from './wizardRules';

export type Published = { withVideo: boolean; inReview: boolean };

export type CreateListingScreenProps = {
  onBack: () => void;
  /**
   * The listing was published; `withVideo` says whether it has a video tour, `inReview` whether it
   * was held for a moderator instead of going live.
   */
  onDone: (published: Published) => void;
};

/** The six-step listing wizard; it holds the whole form and publishes it with one request. */
export default function CreateListingScreen({ onBack, onDone }: CreateListingScreenProps) {
  const { t } = useTranslation('lister');
  const insets = useSafeAreaInsets();
  const auth = useAuth();
  // The session's user is checked at run time, so a missing or non-string account type becomes an
  // empty string, which the step checks and the request body then receive.
  const accountType = typeof auth?.user?.account_type === 'string' ? auth.user.account_type : '';
  const rawUserId = auth?.user?.id;
  // A numeric id such as 7 becomes '7'. Without a usable id this is an empty string, and that
  // switches off reading, keeping and discarding drafts.
  const userId = typeof rawUserId === 'string' || typeof rawUserId === 'number' ? String(rawUserId) : '';
  // Zero-based index into WIZARD_STEPS, from 0 to LAST_STEP; the progress label adds one when it
  // is read out.
  const [step, setStep] = useState(0);
  const [asset, setAsset] = useState<UploadItem | null>(null);
  const [photos, setPhotos] = useState<UploadItem[]>([]);
  const [location, setLocation] = useState<PinnedLocation | null>(null);
  const [details, setDetails] = useState<ListingDetails>(emptyDetails);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const fade = useRef(new Animated.Value(1)).current;
  // The stored draft is offered before anything is written over it.
  const [draftRead, setDraftRead] = useState(false);
  // While this holds a draft the offer panel shows and nothing is kept, so the stored copy stays
  // intact until the lister answers.
  const [offer, setOffer] = useState<ListingDraft | null>(null);
  // Publishing was refused until the lister verifies a number; publishing goes on once verified.
  const [phoneAsked, setPhoneAsked] = useState(false);

  // An edit answers the step's message, as the profile setup does: the next "Next" checks again.
  useEffect(() => setError(null), [asset, photos, location, details]);

  // Rebuilt on each render, so the checks, the button and the request made from a render all see
  // the same values.
  const form = { step, asset, photos, location, details };
  const button = mainButton(form, submitting);

  // Runs again when the user id changes, since drafts are stored per user. With no id there is
  // nothing to load and the read counts as finished at once.
  useEffect(() => {
    if (!userId) {
      setDraftRead(true);
      return;
    }
    // Cleared on unmount or when the user id changes, so a slow read for an earlier user cannot
    // set an offer or mark the new read as finished.
    let alive = true;
    // The order matters: the offer is set before the read is marked finished. The other way round,
    // keeping could start for a moment with no offer in place and write the blank form over the
    // stored draft. A failed read is only logged, and keeping still starts after it.
    loadDraft(userId)
      .then((draft) => alive && setOffer(draft))
      .catch((err: unknown) => devLog('[Wizard] could not read the draft:', errorText(err, 'unknown')))
      .finally(() => alive && setDraftRead(true));
    return () => {
      alive = false;
    };
  }, [userId]);

  // Three conditions must hold before anything is written: the read has ended, no offer is waiting
  // for an answer, and there is a user to store it under.
  const keeping = draftRead && offer === null && userId !== '';
  useEffect(() => {
    if (!keeping) return;
    // Writes the whole form and the step on each change of either. A failure is only logged, so
    // the lister can carry on without a stored copy. Publishing changes none of the dependencies,
    // so it does not by itself cause another write after the discard.
    keepDraft(userId, { step, asset, photos, location, details }).catch((err: unknown) =>
      devLog('[Wizard] could not keep the draft:', errorText(err, 'unknown')),
    );
  }, [keeping, userId, step, asset, photos, location, details]);

  // Puts the draft's answers into the form, replacing whatever was entered while the offer stood.
  // Clearing the offer at the end hides the panel and lets keeping begin.
  const continueDraft = (draft: ListingDraft) => {
    setPhotos(draft.photos);
    setAsset(draft.asset);
    setLocation(draft.location);
    setDetails(draft.details);
    // Back to the first step the draft no longer passes (an upload may not have finished).
    let resume = 0;
    // Checks the draft's steps from the first, using the draft itself because the state set above
    // is not readable until the next render. A draft left at step 4 whose step 1 fails resumes at
    // 1; if steps 0 to 3 pass, it resumes at 4. Step 4 itself is not checked here but by the next
    // press of the main button.
    while (resume < draft.step && !stepError({ ...draft, step: resume }, accountType)) resume += 1;
    setStep(resume);
    setOffer(null);
  };

  const startOver = () => {
    setOffer(null);
    discardDraft(userId).catch((err: unknown) =>
      devLog('[Wizard] could not discard the draft:', errorText(err, 'unknown')),
    );
  };

  // Changes step without checking the form, which is why going back is possible from an incomplete
  // step; handleNext does the checking before it goes forward.
  const goToStep = useCallback(
    (n: number) => {
      // React Native for web has no native animation driver, so the fade runs in JavaScript there.
      const useNativeDriver = Platform.OS !== 'web';
      // Setting the value stops a fade still running, so quick presses each start from full
      // opacity.
      fade.setValue(1);
      Animated.sequence([
        Animated.timing(fade, { toValue: 0, duration: 100, useNativeDriver }),
        Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver }),
      ]).start();
      setStep(n);
      setError(null);
    },
    [fade],
  );

  // On the first step this leaves the wizard without discarding the draft, so the kept answers can
  // be offered next time.
  const goBack = useCallback(() => {
    if (step === 0) onBack();
    else goToStep(step - 1);
  }, [step, onBack, goToStep]);

  // While the wizard shows, the hardware back button walks back through the steps.
  const goBackRef = useRef(goBack);
  // Refreshed on each render because the handler below is registered once; without the ref it
  // would go on using the first render's goBack, where the step is 0, and leave the wizard from
  // any step.
  goBackRef.current = goBack;
  useEffect(
    () =>
      addBackHandler(() => {
        goBackRef.current();
        return true;
      }),
    [],
  );

  // Publishes the form as it stood in the render that called this. The steps are not checked here,
  // so callers must come through handleNext or follow a submit that did.
  async function handleSubmit() {
    setSubmitting(true);
    setError(null);
    try {
      const created = await createListing(createBody(form, accountType) as CreateListingBody);
      if (created.contacts_hidden) showAlert(t('wizard.contactsHidden'), contactsHiddenNotice());
      if (userId) {
        // The listing already exists by now, so a failed discard is caught on its own; otherwise
        // the outer catch would tell the lister that publishing had failed, and onDone would not
        // run.
        await discardDraft(userId).catch((err: unknown) =>
          devLog('[Wizard] could not discard the draft:', errorText(err, 'unknown')),
        );
      }
      // An asset without a url counts as no video.
      onDone({ withVideo: Boolean(asset?.url), inReview: created.review_status === 'in_review' });
    } catch (err) {
      // This refusal can be put right on the spot, so it opens the sheet in place of an error
      // message; the form stays filled in for the second attempt.
      if (err instanceof ApiError && err.code === 'phone_not_verified') setPhoneAsked(true);
      else setError(errorText(err, t('wizard.submitFailed')));
    } finally {
      setSubmitting(false);
    }
  }

  // The user refresh is not awaited, so the second attempt starts at once. It skips the step check
  // because the sheet opens only after a submit that had passed it.
  const phoneVerified = () => {
    setPhoneAsked(false);
    void auth?.refreshUser();
    void handleSubmit();
  };

  function handleNext() {
    const problem = stepError(form, accountType);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    if (step < LAST_STEP) goToStep(step + 1);
    else void handleSubmit();
  }

  // The order of WIZARD_STEPS must match the chain below, which picks the content by number: a
  // step added or moved in one needs the same change in the other.
  const current = WIZARD_STEPS[step];
  let content: React.ReactNode;
  if (step === 0) content = <StepPhotos photos={photos} setPhotos={setPhotos} />;
  else if (step === 1) content = <StepVideo asset={asset} setAsset={setAsset} />;
  else if (step === 2) content = <StepLocation location={location} setLocation={setLocation} />;
  else if (step === 3) content = <StepFinancials details={details} setDetails={setDetails} accountType={accountType} />;
  else if (step === 4) content = <StepFlat details={details} setDetails={setDetails} location={location} />;
  else content = <StepPreferences details={details} setDetails={setDetails} />;

  // Step 1 sits in a plain view that fills the space, the others in a scroll view. Its key is the
  // step, so each step gets a new scroll view and opens at the top.
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top + 8 }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('wizard.back')}
          onPress={goBack}
          style={styles.round}
        >
          <Back size={18} color={Theme.text} />
        </Pressable>
        <Text style={styles.group}>{t(current.groupKey)}</Text>
        {/* Balances the back button so the group name stays centred. */}
        <View style={styles.roundSpace} />
      </View>
      <View
        style={styles.progress}
        accessibilityLabel={t('wizard.progress', { step: step + 1, total: WIZARD_STEPS.length })}
      >
        {WIZARD_STEPS.map((s, i) => (
          <View
            key={s.name}
            style={[styles.segment, { backgroundColor: i <= step ? Theme.coral : Theme.lineStrong }]}
          />
        ))}
      </View>
      {offer ? (
        <View testID="draft-offer" style={styles.offer}>
          <Text style={styles.offerTitle}>{t('wizard.draftTitle')}</Text>
          <Text style={styles.offerText}>{draftSummary(offer, WIZARD_STEPS.length)}</Text>
          <View style={styles.offerButtons}>
            <Pressable accessibilityRole="button" onPress={startOver} style={styles.backBtn}>
              <Text style={styles.backText}>{t('wizard.startOver')}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => continueDraft(offer)} style={styles.main}>
              <Text style={styles.mainText}>{t('wizard.continue')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      <Animated.View style={[styles.body, { opacity: fade }]}>
        {step === 1 ? (
          <View style={styles.fixed}>
            <Text style={styles.title}>{t(current.titleKey)}</Text>
            {content}
          </View>
        ) : (
          <ScrollView
            key={step}
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
            contentInset={{ bottom: 80 }}
          >
            <Text style={styles.title}>{t(current.titleKey)}</Text>
            {content}
          </ScrollView>
        )}
      </Animated.View>
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <View style={[styles.bar, { paddingBottom: insets.bottom + 12 }]}>
        {step > 0 ? (
          <Pressable accessibilityRole="button" onPress={() => goToStep(step - 1)} style={styles.backBtn}>
            <Text style={styles.backText}>{t('wizard.back')}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={button.label}
          accessibilityState={{ disabled: button.disabled }}
          disabled={button.disabled}
          onPress={handleNext}
          style={[styles.main, button.disabled && styles.disabled]}
        >
          {button.spinner ? <ActivityIndicator testID="wizard-spinner" size="small" color="#fff" /> : null}
          <Text style={styles.mainText}>{button.label}</Text>
        </Pressable>
      </View>
      <PhoneVerifySheet
        visible={phoneAsked}
        why={t('wizard.phoneWhy')}
        onClose={() => {
          // Closing the sheet unverified publishes nothing; the message explains why, and the main
          // button can be pressed to try again.
          setPhoneAsked(false);
          setError(t('wizard.phoneNeeded'));
        }}
        onVerified={phoneVerified}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The back and main buttons share a minimum height of 54 so that they line up in the bar and in
 * the draft offer.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.bgElev,
  },
  roundSpace: { width: 40, height: 40 },
  group: { ...font('mono', 600), fontSize: 11, letterSpacing: 1.2, color: Theme.textDim },
  progress: { flexDirection: 'row', gap: 4, paddingHorizontal: 16, marginTop: 14 },
  segment: { flex: 1, height: 3, borderRadius: 2 },
  body: { flex: 1 },
  fixed: { flex: 1, padding: 20, gap: 12 },
  scroll: { padding: 20, gap: 12, paddingBottom: 40 },
  title: { ...font('mono', 600), fontSize: 11, letterSpacing: 1.2, color: Theme.coral },
  error: {
    ...font('body', 500),
    fontSize: 13,
    color: Theme.coral,
    textAlign: 'center',
    paddingHorizontal: 20,
    paddingBottom: 6,
  },
  bar: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: Theme.line,
  },
  backBtn: {
    minHeight: 54,
    paddingHorizontal: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backText: { ...font('body', 600), fontSize: 15, color: Theme.text },
  offer: {
    margin: 16,
    marginBottom: 0,
    padding: 16,
    gap: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Theme.lineStrong,
    backgroundColor: Theme.bgElev,
  },
  offerTitle: { ...font('body', 600), fontSize: 16, color: Theme.text },
  offerText: { ...font('body'), fontSize: 13, color: Theme.textDim },
  offerButtons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  main: {
    flex: 1,
    flexDirection: 'row',
    gap: 8,
    minHeight: 54,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Theme.coral,
  },
  disabled: { opacity: 0.5 },
  mainText: { ...font('body', 600), fontSize: 16, color: '#fff' },
});
