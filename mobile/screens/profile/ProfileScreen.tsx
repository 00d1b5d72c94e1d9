/*
 * Shows the signed-in user's profile or, in its place, the edit form, with one flag choosing
 * between them. The record starts as the session's copy and is replaced by what getMe, a save or a
 * phone verification returns; what the cards show is derived from it on each render. Editing
 * copies the record into a draft and a snapshot, sends the draft through updateMe and then
 * refreshes the session, so that the rest of the app sees the change too. The sheets for deletion,
 * phone and blocked people are opened by flags kept here.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { devLog } from '@/lib/devLog';
import { getMe, updateMe, type UserRecord } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import { useLanguage } from '@/state/language';
import { useAuth } from '@/state/session';
import { font } from '@/ui/fonts';
import Theme, { alpha } from '@/ui/theme';

import BlockedPeopleSheet from '@/screens/safety/BlockedPeopleSheet';
import { contactsHiddenNotice } from '@/screens/safety/notices';

import DeleteAccountModal from './DeleteAccountModal';
import PhoneVerifySheet from './PhoneVerifySheet';
import { ProfileEditForm, TAB_BAR_SPACE } from './ProfileEditForm';
import { useSideSwitch } from './useSideSwitch';
import {
  AboutCards,
  LanguageSection,
  LookingForCard,
  ModerationEntry,
  ModeSwitch,
  PhoneCard,
  ProfileHero,
  TrustScoreCard,
} from './ProfileSections';
import {
  EDIT_KEYS,
  SEEKER_ONLY,
  budgetText,
  changed,
  completePrompt,
  editValuesOf,
  saveBody,
  viewOf,
  type EditValues,
} from './profileRules';

export type ProfileScreenProps = {
  /**
   * Compared with 'seeker' to pick the form's fields, and passed on when the view and the edit
   * values are worked out.
   */
  persona: string;
  onBack: () => void;
  /**
   * Not called directly here: it goes to useSideSwitch, whose switchRole is what the mode switch
   * triggers.
   */
  onSwitchRole: () => void;
  /** Opens the moderators' desk; the entry shows only to moderators. */
  onOpenModeration?: () => void;
};

/** The "me" tab: the user's own profile, its edit form, the side switch, log out and deletion. */
export default function ProfileScreen({ persona, onBack, onSwitchRole, onOpenModeration }: ProfileScreenProps) {
  const { t } = useTranslation('profile');
  const auth = useAuth();
  const { language, setLanguage } = useLanguage();
  const insets = useSafeAreaInsets();
  // The session's user is read for the first render only; later changes to auth.user do not flow
  // in. That is why a save and a phone verification set this state as well as refreshing the
  // session.
  const [profile, setProfile] = useState<UserRecord>(auth?.user ?? {});
  const [editing, setEditing] = useState(false);
  const [values, setValues] = useState<EditValues | null>(null);
  // The values as they were when editing began, kept unchanged so that the draft can be compared
  // with them.
  const [snapshot, setSnapshot] = useState<EditValues | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [deletionShown, setDeletionShown] = useState(false);
  const [phoneShown, setPhoneShown] = useState(false);
  const [blockedShown, setBlockedShown] = useState(false);

  // Runs on mount to replace the session's copy with a fresh record. The active flag drops an
  // answer that arrives after the screen has gone, and an empty answer leaves the shown record as
  // it is.
  useEffect(() => {
    let active = true;
    getMe()
      .then((me) => {
        if (active && me) setProfile(me);
      })
      .catch(() => {
        // The session's copy stays shown.
      });
    return () => {
      active = false;
    };
  }, []);

  const view = viewOf(profile, persona);
  const { switching, switchRole } = useSideSwitch(view.side, onSwitchRole);

  // Draft and snapshot begin as the same object, which works because the form replaces the draft
  // instead of writing into it. Starting again also discards an earlier draft and its error
  // message.
  const startEdit = () => {
    const initial = editValuesOf(profile, persona);
    setValues(initial);
    setSnapshot(initial);
    setSaveError('');
    setEditing(true);
  };

  const saveEdit = async () => {
    // Narrows the type for saveBody; the form that calls this is only drawn when values is set.
    if (!values) return;
    setSaving(true);
    setSaveError('');
    try {
      const saved = await updateMe(saveBody(values, persona === 'seeker' ? EDIT_KEYS : []));
      // An empty reply keeps the record already shown.
      setProfile(saved ?? profile);
      // Awaited before the form closes, so Save keeps its spinner until the session has caught up.
      // A rejection here goes to the catch below, like one from updateMe, and leaves the form open
      // with the draft intact.
      await auth?.refreshUser();
      setEditing(false);
      // Tests for exactly true, so a missing field or an empty reply raises no notice. It comes
      // after the form is told to close, so the alert belongs to the profile view.
      if (saved?.contacts_hidden === true) showAlert(t('screen.contactsHidden'), contactsHiddenNotice());
    } catch (err) {
      setSaveError(errorText(err, t('screen.saveFailed')));
    } finally {
      // Runs after success and failure alike; otherwise Save would stay disabled after an error.
      setSaving(false);
    }
  };

  const handleLogout = () => {
    showAlert(t('screen.logOut'), t('screen.logOutQuestion'), [
      { text: t('screen.cancel'), style: 'cancel' },
      { text: t('screen.logOut'), style: 'destructive', onPress: () => void auth?.signOut() },
    ]);
  };

  const closeDeletion = () => {
    setDeletionShown(false);
    setEditing(false);
    onBack();
  };

  // Built once and placed in both returns below, so the sheet can be drawn over the form as well
  // as over the profile. The email is the record's when that is a non-empty string, then the
  // session's, then an empty string.
  const deletion = (
    <DeleteAccountModal
      visible={deletionShown}
      email={(typeof profile.email === 'string' && profile.email) || (auth?.user?.email ?? '') || ''}
      deleteAccount={auth?.deleteAccount ?? (async () => {})}
      onDeleted={() => void auth?.signOut()}
      onClose={closeDeletion}
    />
  );

  // This early return stands below all the hooks. A hook added under it would be skipped while
  // editing, and React needs the same hooks in the same order on each render.
  if (editing && values && snapshot) {
    const dirty = changed(values, snapshot);
    // A seeker gets all of EDIT_KEYS; for another persona those in SEEKER_ONLY are left out. The
    // filter keeps the order of EDIT_KEYS, which is the order on screen.
    const keys = EDIT_KEYS.filter((key) => persona === 'seeker' || !SEEKER_ONLY.includes(key));
    return (
      <ProfileEditForm
        keys={keys}
        values={values}
        setValues={setValues}
        dirty={dirty}
        saving={saving}
        saveError={saveError}
        onBack={() => setEditing(false)}
        onSave={() => void saveEdit()}
        onDelete={() => setDeletionShown(true)}
      >
        {deletion}
      </ProfileEditForm>
    );
  }

  // A score of 60 earns the tag, 59 does not, and neither does a missing score. This is separate
  // from the phone's verification, which has its own card.
  const verified = view.trustScore !== null && view.trustScore >= 60;
  // Empty parts are dropped before joining, so an occupation without an area shows no stray dot,
  // and with neither the subtitle is empty.
  const subtitle = [view.occupation, view.area].filter(Boolean).join(' · ');
  const budget = budgetText(profile.budget_min, profile.budget_max);
  const areas = view.preferredAreas ?? [];
  // One filled detail is enough: no budget and no date but one area still shows the card. With
  // none of the three, or on the lister's side, it is left out, so it does not appear as a bare
  // heading.
  const lookingFor = view.side === 'seeker' && (budget !== null || Boolean(profile.movein_date) || areas.length > 0);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={{ paddingBottom: insets.bottom + TAB_BAR_SPACE }}>
      <ProfileHero
        name={view.name}
        subtitle={subtitle}
        verified={verified}
        top={insets.top}
        onBack={onBack}
        onEdit={startEdit}
      />

      <View style={styles.sections}>
        {view.incomplete ? (
          <Pressable accessibilityRole="button" onPress={startEdit} style={styles.prompt}>
            <Text style={styles.promptTitle}>{t('screen.completeTitle')}</Text>
            <Text style={styles.promptText}>{completePrompt(view)}</Text>
          </Pressable>
        ) : null}

        <ModeSwitch side={view.side} switching={switching} onSwitch={switchRole} />

        {view.trustScore !== null ? <TrustScoreCard score={view.trustScore} /> : null}

        <AboutCards
          oneLiner={view.oneLiner}
          occupation={profile.occupation}
          company={profile.company_college}
          from={profile.city_of_origin}
          area={view.area}
          onEdit={startEdit}
        />

        {lookingFor ? (
          <LookingForCard
            budget={budget}
            moveIn={profile.movein_date ? String(profile.movein_date) : ''}
            areas={areas}
            onEdit={startEdit}
          />
        ) : null}

        <PhoneCard verified={profile.phone_verified === true} onVerify={() => setPhoneShown(true)} />

        <LanguageSection
          language={language}
          onChange={(next) => {
            // The switch itself cannot fail short of a broken catalogue; the words stay as they are then.
            setLanguage(next).catch((error: unknown) => devLog('[Profile] Could not switch the language:', error));
          }}
        />

        {profile.is_moderator === true && onOpenModeration ? <ModerationEntry onPress={onOpenModeration} /> : null}

        <Pressable accessibilityRole="button" onPress={() => setBlockedShown(true)} style={styles.logout}>
          <Text style={styles.blockedText}>{t('screen.blockedPeople')}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={handleLogout} style={styles.logout}>
          <Text style={styles.logoutText}>{t('screen.logOut')}</Text>
        </Pressable>
      </View>
      {deletion}
      <PhoneVerifySheet
        visible={phoneShown}
        why={t('phone.sheetWhy')}
        onClose={() => setPhoneShown(false)}
        onVerified={(me) => {
          setPhoneShown(false);
          // Takes the record handed over by the sheet, so the phone card changes at once without
          // waiting for the session's refresh.
          setProfile(me);
          void auth?.refreshUser();
        }}
      />
      <BlockedPeopleSheet visible={blockedShown} onClose={() => setBlockedShown(false)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  sections: { paddingHorizontal: Theme.space[4], gap: Theme.space[3.5] },
  prompt: {
    padding: Theme.space[3.5],
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: alpha(Theme.amber, '55'),
    backgroundColor: alpha(Theme.amber, '14'),
  },
  promptTitle: { ...font('body', 700), fontSize: Theme.size.bodyLg, color: Theme.amber },
  promptText: { ...font('body'), fontSize: Theme.size.label, color: Theme.textDim, marginTop: 3 },
  logout: {
    marginTop: Theme.space[2.5],
    paddingVertical: Theme.space[3.5],
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: 'rgba(255,68,68,0.4)',
    alignItems: 'center',
  },
  logoutText: { ...font('body', 700), fontSize: Theme.size.bodyLg, color: Theme.danger },
  blockedText: { ...font('body', 600), fontSize: Theme.size.bodyLg, color: Theme.text },
});
