import { BIO_MAX_LENGTH } from '@tavello/contract/profileLimits';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/api/errors';
import { getMe, updateMe, type UserRecord } from '@/api/users';
import { showAlert } from '@/platform/alerts';
import { useAuth } from '@/state/session';
import { Avatar, Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Back, Check, Doc, Heart, Pin, Shield, Sparkle } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

import DeleteAccountModal from './DeleteAccountModal';
import PhoneVerifySheet from './PhoneVerifySheet';
import { InfoRow, SectionCard } from './ProfileCards';
import {
  EDIT_KEYS,
  SEEKER_ONLY,
  budgetText,
  changed,
  completePrompt,
  editValuesOf,
  saveBody,
  viewOf,
  type EditKey,
  type EditValues,
} from './profileRules';

export type ProfileScreenProps = {
  persona: string;
  onBack: () => void;
  onSwitchRole: () => void;
  /** Opens the moderators' desk; the entry shows only to moderators. */
  onOpenModeration?: () => void;
};

const DANGER = '#ff4444';
/** Room under the content for the tab bar, which stays over this tab in both modes. */
const TAB_BAR_SPACE = 120;

const FIELDS: Record<EditKey, { label: string; placeholder: string }> = {
  name: { label: 'Full name', placeholder: 'Your name' },
  occupation: { label: 'Occupation', placeholder: 'e.g. Product designer' },
  company_college: { label: 'Company / College', placeholder: 'e.g. Google, IIT Delhi' },
  city_of_origin: { label: 'City of origin', placeholder: 'e.g. Mumbai' },
  area: { label: 'Neighbourhood', placeholder: 'e.g. Indiranagar' },
  bio: { label: 'One-liner about yourself', placeholder: "Tell flatmates why you're great to live with" },
  budget_min: { label: 'Budget min (₹/mo)', placeholder: '8000' },
  budget_max: { label: 'Budget max (₹/mo)', placeholder: '15000' },
  movein_date: { label: 'Move-in date', placeholder: 'YYYY-MM-DD' },
  preferred_areas: { label: 'Preferred areas (comma-separated)', placeholder: 'Indiranagar, Koramangala' },
};

const NUMERIC: readonly EditKey[] = ['budget_min', 'budget_max'];

const capitalised = (side: string) => (side === 'lister' ? 'Lister' : 'Seeker');

/** The "me" tab: the user's own profile, its edit form, the side switch, log out and deletion. */
export default function ProfileScreen({ persona, onBack, onSwitchRole, onOpenModeration }: ProfileScreenProps) {
  const auth = useAuth();
  const insets = useSafeAreaInsets();
  const [profile, setProfile] = useState<UserRecord>(auth?.user ?? {});
  const [editing, setEditing] = useState(false);
  const [values, setValues] = useState<EditValues | null>(null);
  const [snapshot, setSnapshot] = useState<EditValues | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [switching, setSwitching] = useState(false);
  const [deletionShown, setDeletionShown] = useState(false);
  const [phoneShown, setPhoneShown] = useState(false);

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

  const startEdit = () => {
    const initial = editValuesOf(profile, persona);
    setValues(initial);
    setSnapshot(initial);
    setSaveError('');
    setEditing(true);
  };

  const saveEdit = async () => {
    if (!values) return;
    setSaving(true);
    setSaveError('');
    try {
      const saved = await updateMe(saveBody(values));
      setProfile(saved ?? profile);
      await auth?.refreshUser();
      setEditing(false);
    } catch (err) {
      setSaveError(errorText(err, 'Failed to save. Please try again.'));
    } finally {
      setSaving(false);
    }
  };

  const switchRole = (side: 'seeker' | 'lister') => {
    if (side === view.side || switching) return;
    const label = capitalised(side);
    showAlert(
      `Switch to ${label}?`,
      side === 'lister'
        ? "You'll be able to list your flat and manage interests."
        : "You'll be able to browse and swipe on listings.",
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Switch',
          onPress: () => {
            void (async () => {
              setSwitching(true);
              try {
                await updateMe({ role: side });
                await auth?.refreshUser();
                onSwitchRole();
              } catch (err) {
                showAlert('Could not switch', errorText(err, 'Please try again.'));
              } finally {
                setSwitching(false);
              }
            })();
          },
        },
      ],
    );
  };

  const handleLogout = () => {
    showAlert('Log out', 'Are you sure you want to log out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Log out', style: 'destructive', onPress: () => void auth?.signOut() },
    ]);
  };

  const closeDeletion = () => {
    setDeletionShown(false);
    setEditing(false);
    onBack();
  };

  const deletion = (
    <DeleteAccountModal
      visible={deletionShown}
      email={(typeof profile.email === 'string' && profile.email) || (auth?.user?.email ?? '') || ''}
      deleteAccount={auth?.deleteAccount ?? (async () => {})}
      onDeleted={() => void auth?.signOut()}
      onClose={closeDeletion}
    />
  );

  if (editing && values && snapshot) {
    const dirty = changed(values, snapshot);
    const keys = EDIT_KEYS.filter((key) => persona === 'seeker' || !SEEKER_ONLY.includes(key));
    return (
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={[styles.editHeader, { paddingTop: insets.top + 10 }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => setEditing(false)}
            style={styles.roundButton}
          >
            <Back size={18} color={Theme.text} />
          </Pressable>
          <Text style={styles.editTitle}>Edit Profile</Text>
          {dirty ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Save"
              disabled={saving}
              onPress={() => void saveEdit()}
              style={[styles.save, saving && styles.disabled]}
            >
              {saving ? (
                <ActivityIndicator testID="profile-saving" size="small" color="#fff" />
              ) : (
                <Text style={styles.saveText}>Save</Text>
              )}
            </Pressable>
          ) : (
            <View style={styles.savePlaceholder} />
          )}
        </View>
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + TAB_BAR_SPACE }]}
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          {saveError ? <Text style={styles.saveError}>{saveError}</Text> : null}
          {keys.map((key) => {
            const field = FIELDS[key];
            const bio = key === 'bio';
            return (
              <View key={key} style={styles.field}>
                <Text style={styles.fieldLabel}>{field.label.toUpperCase()}</Text>
                <TextInput
                  accessibilityLabel={field.label}
                  value={values[key]}
                  onChangeText={(typed) => setValues({ ...values, [key]: typed })}
                  placeholder={field.placeholder}
                  placeholderTextColor={Theme.textMute}
                  keyboardType={NUMERIC.includes(key) ? 'number-pad' : 'default'}
                  multiline={bio}
                  numberOfLines={bio ? 4 : 1}
                  maxLength={bio ? BIO_MAX_LENGTH : undefined}
                  style={[styles.input, bio && styles.inputBio]}
                />
                {bio ? (
                  <Text style={[styles.counter, values.bio.length >= BIO_MAX_LENGTH && { color: Theme.coral }]}>
                    {`${values.bio.length}/${BIO_MAX_LENGTH}`}
                  </Text>
                ) : null}
              </View>
            );
          })}
          <Pressable accessibilityRole="button" onPress={() => setDeletionShown(true)} style={styles.deleteLink}>
            <Text style={styles.deleteLinkText}>Delete account</Text>
          </Pressable>
        </ScrollView>
        {deletion}
      </KeyboardAvoidingView>
    );
  }

  const verified = view.trustScore !== null && view.trustScore >= 60;
  const subtitle = [view.occupation, view.area].filter(Boolean).join(' · ');
  const budget = budgetText(profile.budget_min, profile.budget_max);
  const areas = view.preferredAreas ?? [];
  const lookingFor = view.side === 'seeker' && (budget !== null || Boolean(profile.movein_date) || areas.length > 0);

  return (
    <ScrollView style={styles.screen} contentContainerStyle={{ paddingBottom: insets.bottom + TAB_BAR_SPACE }}>
      <LinearGradient
        colors={[alpha(Theme.coral, '55'), alpha(Theme.lilac, '33'), Theme.bg]}
        style={[styles.hero, { paddingTop: insets.top + 10 }]}
      >
        <View style={styles.heroBar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.roundButton}>
            <Back size={18} color={Theme.text} />
          </Pressable>
          <Pressable accessibilityRole="button" onPress={startEdit} style={styles.editProfile}>
            <Text style={styles.editProfileText}>Edit profile</Text>
          </Pressable>
        </View>
        <View style={styles.avatarRing}>
          <Avatar name={view.name || '?'} seed={0} size={84} />
          {verified ? (
            <View style={styles.verified}>
              <Check size={10} color={Theme.bg} />
              <Text style={styles.verifiedText}>VERIFIED</Text>
            </View>
          ) : null}
        </View>
        <Text style={styles.name}>{view.name || 'Your Name'}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </LinearGradient>

      <View style={styles.sections}>
        {view.incomplete ? (
          <Pressable accessibilityRole="button" onPress={startEdit} style={styles.prompt}>
            <Text style={styles.promptTitle}>Complete your profile</Text>
            <Text style={styles.promptText}>{completePrompt(view)}</Text>
          </Pressable>
        ) : null}

        <View>
          <Text style={styles.sectionLabel}>MODE</Text>
          <View style={styles.segments}>
            {(['seeker', 'lister'] as const).map((side) => {
              const current = side === view.side;
              return (
                <Pressable
                  key={side}
                  accessibilityRole="button"
                  accessibilityState={{ selected: current, disabled: switching }}
                  disabled={switching}
                  onPress={() => switchRole(side)}
                  style={[styles.segment, current && styles.segmentOn]}
                >
                  <Text style={[styles.segmentText, current && styles.segmentTextOn]}>{capitalised(side)}</Text>
                  {current && switching ? <ActivityIndicator testID="switching" size="small" color="#fff" /> : null}
                </Pressable>
              );
            })}
          </View>
        </View>

        {view.trustScore !== null ? (
          <View style={styles.card}>
            <View style={styles.trustHead}>
              <Text style={styles.sectionLabel}>TRUST SCORE</Text>
              <Text style={styles.trustScore}>
                {view.trustScore}
                <Text style={styles.trustOf}>/100</Text>
              </Text>
            </View>
            <View style={styles.trustTrack}>
              <LinearGradient
                testID="trust-bar"
                colors={[Theme.mint, Theme.sky]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={[styles.trustFill, { width: `${Math.max(0, Math.min(100, view.trustScore))}%` }]}
              />
            </View>
          </View>
        ) : null}

        {view.oneLiner ? (
          <SectionCard title="One-liner" icon={Sparkle} accent={Theme.amber}>
            <View>
              <Text style={styles.quoteMark}>“</Text>
              <Text style={styles.oneLiner}>{view.oneLiner}</Text>
            </View>
          </SectionCard>
        ) : (
          <Pressable accessibilityRole="button" onPress={startEdit} style={styles.dashed}>
            <Text style={styles.dashedText}>Add a one-liner about yourself</Text>
          </Pressable>
        )}

        {profile.occupation || profile.company_college ? (
          <SectionCard title="Work" icon={Doc} accent={Theme.lilac} onEdit={startEdit}>
            {profile.occupation ? <InfoRow label="Role" value={profile.occupation} /> : null}
            {profile.company_college ? <InfoRow label="Company" value={profile.company_college} /> : null}
          </SectionCard>
        ) : null}

        {profile.city_of_origin || view.area ? (
          <SectionCard title="Location" icon={Pin} accent={Theme.mint} onEdit={startEdit}>
            {profile.city_of_origin ? <InfoRow label="From" value={profile.city_of_origin} /> : null}
            {view.area ? <InfoRow label="Area" value={view.area} /> : null}
          </SectionCard>
        ) : null}

        {lookingFor ? (
          <SectionCard title="Looking for" icon={Heart} accent={Theme.coral} onEdit={startEdit}>
            {budget ? <InfoRow label="Budget" value={budget} /> : null}
            {profile.movein_date ? <InfoRow label="Move-in" value={String(profile.movein_date)} /> : null}
            {areas.length > 0 ? (
              <View style={styles.areas}>
                <Text style={styles.rowLabel}>PREFERRED AREAS</Text>
                <View style={styles.pills}>
                  {areas.map((area) => (
                    <View key={area} style={styles.areaPill}>
                      <Text style={styles.areaPillText}>{area}</Text>
                    </View>
                  ))}
                </View>
              </View>
            ) : null}
          </SectionCard>
        ) : null}

        <View style={styles.card}>
          <Text style={styles.sectionLabel}>PHONE</Text>
          {profile.phone_verified === true ? (
            <View style={styles.phoneRow}>
              <Check size={14} color={Theme.mint} />
              <Text style={styles.phoneDone}>Phone verified</Text>
            </View>
          ) : (
            <>
              <Text style={styles.phoneText}>
                Listers verify a mobile number before their first listing goes live. Nobody sees the number.
              </Text>
              <Btn variant="ghost" full onPress={() => setPhoneShown(true)} style={styles.phoneButton}>
                Verify phone number
              </Btn>
            </>
          )}
        </View>

        {profile.is_moderator === true && onOpenModeration ? (
          <Pressable accessibilityRole="button" onPress={onOpenModeration} style={styles.moderation}>
            <Shield size={18} color={Theme.sky} />
            <View style={styles.moderationText}>
              <Text style={styles.moderationTitle}>Moderation</Text>
              <Text style={styles.phoneText}>Held listings and reported accounts</Text>
            </View>
            <Text style={styles.moderationArrow}>›</Text>
          </Pressable>
        ) : null}

        <Pressable accessibilityRole="button" onPress={handleLogout} style={styles.logout}>
          <Text style={styles.logoutText}>Log out</Text>
        </Pressable>
      </View>
      {deletion}
      <PhoneVerifySheet
        visible={phoneShown}
        why="A “Phone verified” badge shows on your listings and profile. We never show the number."
        onClose={() => setPhoneShown(false)}
        onVerified={(me) => {
          setPhoneShown(false);
          setProfile(me);
          void auth?.refreshUser();
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg },
  hero: { alignItems: 'center', paddingBottom: 24 },
  heroBar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  roundButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  editProfile: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: Theme.r.pill,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  editProfileText: { ...font('body', 600), fontSize: 13, color: Theme.text },
  avatarRing: { padding: 4, borderRadius: 50, borderWidth: 2, borderColor: Theme.coral, alignItems: 'center' },
  verified: {
    position: 'absolute',
    bottom: -10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.mint,
  },
  verifiedText: { ...font('mono', 700), fontSize: 9, letterSpacing: 1, color: Theme.bg },
  name: { ...font('serif'), fontSize: 34, color: Theme.text, marginTop: 18, textAlign: 'center' },
  // A long occupation wraps inside the page's margins instead of running edge to edge.
  subtitle: {
    ...font('body'),
    fontSize: 14,
    color: Theme.textDim,
    marginTop: 4,
    paddingHorizontal: 24,
    textAlign: 'center',
  },
  sections: { paddingHorizontal: 16, gap: 14 },
  prompt: {
    padding: 14,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: alpha(Theme.amber, '55'),
    backgroundColor: alpha(Theme.amber, '14'),
  },
  promptTitle: { ...font('body', 700), fontSize: 15, color: Theme.amber },
  promptText: { ...font('body'), fontSize: 13, color: Theme.textDim, marginTop: 3 },
  sectionLabel: { ...font('mono', 700), fontSize: 11, letterSpacing: 1.5, color: Theme.textMute, marginBottom: 8 },
  segments: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    borderRadius: Theme.r.pill,
  },
  segmentOn: { backgroundColor: Theme.coral },
  segmentText: { ...font('body', 600), fontSize: 14, color: Theme.textDim },
  segmentTextOn: { color: '#fff' },
  card: {
    backgroundColor: Theme.bgElev,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: Theme.line,
    padding: 16,
  },
  trustHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  trustScore: { ...font('mono', 700), fontSize: 22, color: Theme.mint },
  trustOf: { ...font('mono'), fontSize: 13, color: Theme.textMute },
  trustTrack: { height: 8, borderRadius: 4, backgroundColor: Theme.bgElev2, overflow: 'hidden' },
  trustFill: { height: '100%', borderRadius: 4 },
  quoteMark: {
    ...font('serif'),
    fontSize: 64,
    lineHeight: 64,
    color: alpha(Theme.amber, '44'),
    position: 'absolute',
    top: -14,
  },
  oneLiner: { ...font('serif', 400, true), fontSize: 22, lineHeight: 28, color: Theme.text, paddingLeft: 26 },
  dashed: {
    padding: 18,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Theme.lineStrong,
    alignItems: 'center',
  },
  dashedText: { ...font('body', 500), fontSize: 14, color: Theme.textDim },
  areas: { gap: 8 },
  rowLabel: { ...font('mono', 500), fontSize: 10, letterSpacing: 1, color: Theme.textMute },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  areaPill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Theme.r.pill,
    backgroundColor: alpha(Theme.coral, '22'),
    borderWidth: 1,
    borderColor: alpha(Theme.coral, '55'),
  },
  areaPillText: { ...font('body', 500), fontSize: 12, color: Theme.coral },
  phoneRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  phoneDone: { ...font('body', 600), fontSize: 15, color: Theme.mint },
  phoneText: { ...font('body'), fontSize: 13, lineHeight: 19, color: Theme.textDim },
  phoneButton: { marginTop: 12 },
  moderation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: alpha(Theme.sky, '55'),
    backgroundColor: alpha(Theme.sky, '14'),
  },
  moderationText: { flex: 1 },
  moderationTitle: { ...font('body', 700), fontSize: 15, color: Theme.text },
  moderationArrow: { ...font('body', 600), fontSize: 22, color: Theme.textDim },
  logout: {
    marginTop: 10,
    paddingVertical: 14,
    borderRadius: Theme.r.lg,
    borderWidth: 1,
    borderColor: 'rgba(255,68,68,0.4)',
    alignItems: 'center',
  },
  logoutText: { ...font('body', 700), fontSize: 15, color: DANGER },
  editHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  editTitle: { ...font('serif'), fontSize: 24, color: Theme.text },
  save: {
    minWidth: 64,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: Theme.r.pill,
    backgroundColor: Theme.coral,
    alignItems: 'center',
  },
  savePlaceholder: { minWidth: 64 },
  disabled: { opacity: 0.6 },
  saveText: { ...font('body', 700), fontSize: 14, color: '#fff' },
  saveError: { ...font('body', 500), fontSize: 14, color: Theme.coral, marginBottom: 12 },
  form: { paddingHorizontal: 16, paddingTop: 8 },
  field: { marginBottom: 16 },
  fieldLabel: { ...font('mono', 600), fontSize: 10, letterSpacing: 1.2, color: Theme.textMute, marginBottom: 6 },
  input: {
    ...font('body'),
    fontSize: 15,
    color: Theme.text,
    backgroundColor: Theme.bgElev,
    borderWidth: 1,
    borderColor: Theme.line,
    borderRadius: Theme.r.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  inputBio: { minHeight: 100, textAlignVertical: 'top' },
  counter: { ...font('mono'), fontSize: 11, color: Theme.textMute, alignSelf: 'flex-end', marginTop: 4 },
  deleteLink: { alignSelf: 'center', marginTop: 20, padding: 10 },
  deleteLinkText: { ...font('body', 500), fontSize: 14, color: Theme.textDim, textDecorationLine: 'underline' },
});
