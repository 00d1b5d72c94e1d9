/*
 * Draws a bottom sheet that collects one reason and an optional note about a target, sends them
 * with fileReport and then swaps the form for a thank-you. Visibility belongs to the parent: a
 * non-null target opens the sheet, and the sheet can only ask to be closed through onClose. The
 * shape of the target, a listing or a person, picks both the wording and the reasons on offer. A
 * failed send leaves the form in place with an error line, so the same choice can be sent again.
 */
import type { ReportReason } from '@tavello/contract';
import type { ParseKeys } from 'i18next';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fileReport, reportErrorText, type ReportTarget } from '@/api/reports';
import { Btn } from '@/ui/components';
import { font } from '@/ui/fonts';
import { Check, Flag } from '@/ui/icons';
import Theme, { alpha } from '@/ui/theme';

/** The server's REPORT_NOTE_MAX_LENGTH (the contract's values do not ship to the device). */
const NOTE_MAX_LENGTH = 500;

/**
 * One selectable reason: the code that goes to fileReport and the translation key shown for it.
 * The key is typed against the moderation namespace, so a misspelt key fails type checking.
 * Leaving out listingOnly offers the row for listings and people alike.
 */
type ReasonRow = { reason: ReportReason; labelKey: ParseKeys<'moderation'>; listingOnly?: boolean };

/** The reasons in the words people use; a person cannot be "already rented". */
export const REPORT_REASON_ROWS: readonly ReasonRow[] = [
  { reason: 'broker', labelKey: 'report.broker' },
  { reason: 'scam', labelKey: 'report.scam' },
  { reason: 'fake_photos', labelKey: 'report.fakePhotos' },
  { reason: 'already_rented', labelKey: 'report.alreadyRented', listingOnly: true },
  { reason: 'offensive', labelKey: 'report.offensive' },
  { reason: 'other', labelKey: 'report.other' },
];

export type ReportSheetProps = {
  /** What is reported; the sheet shows while one is given. */
  target: ReportTarget | null;
  /**
   * Runs after the sheet has cleared its own state. The parent has to set the target to null here,
   * because nothing inside the sheet hides it.
   */
  onClose: () => void;
};

/**
 * Reports a listing or a person: a reason, an optional note, then a thank-you that says what
 * happens next. Closing starts it over for the next target.
 */
export default function ReportSheet({ target, onClose }: ReportSheetProps) {
  // Keys below are looked up in the moderation namespace, so they carry no prefix.
  const { t } = useTranslation('moderation');
  // The bottom inset is added to the sheet's padding, which keeps the cancel link above the
  // system's home area.
  const insets = useSafeAreaInsets();
  // Null until a row is tapped; that keeps the send button disabled and makes send return early.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  // An empty string means no error, and being falsy it keeps the alert line out of the tree.
  const [error, setError] = useState('');
  // Chooses between the two views: false shows the form, true the thank-you.
  const [sent, setSent] = useState(false);
  // The null test has to come first, because the in operator throws on null. For example {
  // listing_id: 'L1' } gives true, while { user_id: 'u7' } and null give false.
  const listing = target !== null && 'listing_id' in target;
  // A listing keeps all six rows in their declared order; a person gets five, since already_rented
  // is marked listingOnly.
  const rows = REPORT_REASON_ROWS.filter((row) => listing || !row.listingOnly);

  // Hiding the modal does not unmount this component, so its state would outlive the target if it
  // were not cleared by hand. Without the reset, the next target could open on the old thank-you
  // or with the old reason still chosen. Cancel, Done and the modal's own close request all come
  // through here.
  const close = () => {
    setReason(null);
    setNote('');
    setError('');
    setSent(false);
    setBusy(false);
    onClose();
  };

  // Files the report and records the outcome in state; a rejected call is turned into text here
  // and does not reach the button.
  const send = async () => {
    // Besides guarding against a missing choice, this narrows both values to non-null for the call
    // below.
    if (!target || !reason) return;
    setBusy(true);
    // Clears the message from an earlier attempt, so a retry does not run with the old error still
    // on screen.
    setError('');
    try {
      // The note goes out exactly as typed, and as an empty string when the field was left alone.
      await fileReport(target, reason, note);
      // Reached only when the call resolves; a rejection jumps past it, so the thank-you never
      // follows a failed send.
      setSent(true);
    } catch (err) {
      // The reason and note are left untouched, which lets the user press send again without
      // filling in the form twice.
      setError(reportErrorText(err));
    } finally {
      // Runs after success and failure alike; otherwise a refused report would leave the button
      // loading and block the retry.
      setBusy(false);
    }
  };

  // On Android the hardware back button arrives as onRequestClose, so it gets the same reset as
  // the cancel link. Taps are handled while the keyboard is open, so choosing a row or sending
  // after typing a note does not need a first tap to dismiss it.
  return (
    <Modal visible={target !== null} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.scrim}>
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 24 }]}>
          {sent ? (
            <View style={styles.thanks}>
              <View style={styles.tile}>
                <Check size={26} color={Theme.mint} />
              </View>
              <Text accessibilityRole="header" style={styles.heading}>
                {t('report.thanks')}
              </Text>
              <Text style={styles.body}>{listing ? t('report.nextListing') : t('report.nextPerson')}</Text>
              <Text style={styles.body}>{t('report.anonymous')}</Text>
              <Btn full onPress={close} style={styles.done}>
                {t('report.done')}
              </Btn>
            </View>
          ) : (
            <ScrollView keyboardShouldPersistTaps="handled">
              <View style={styles.head}>
                <Flag size={20} color={Theme.coral} />
                <Text accessibilityRole="header" style={styles.heading}>
                  {listing ? t('report.titleListing') : t('report.titlePerson')}
                </Text>
              </View>
              <Text style={styles.body}>{t('report.whatIsWrong')}</Text>
              <View accessibilityRole="radiogroup" style={styles.reasons}>
                {rows.map((row) => {
                  // There is a single reason value, so at most one row is checked, and none while
                  // it is null.
                  const chosen = row.reason === reason;
                  return (
                    <Pressable
                      key={row.reason}
                      accessibilityRole="radio"
                      accessibilityState={{ checked: chosen }}
                      onPress={() => setReason(row.reason)}
                      style={[styles.reason, chosen && styles.reasonOn]}
                    >
                      <View style={[styles.dot, chosen && styles.dotOn]} />
                      <Text style={styles.reasonText}>{t(row.labelKey)}</Text>
                    </Pressable>
                  );
                })}
              </View>
              <TextInput
                accessibilityLabel={t('report.note')}
                placeholder={t('report.note')}
                placeholderTextColor={Theme.textMute}
                value={note}
                onChangeText={setNote}
                maxLength={NOTE_MAX_LENGTH}
                multiline
                style={styles.note}
              />
              {error ? (
                <Text accessibilityRole="alert" style={styles.error}>
                  {error}
                </Text>
              ) : null}
              <Btn full disabled={!reason} loading={busy} onPress={() => void send()} style={styles.done}>
                {t('report.send')}
              </Btn>
              <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
                <Text style={styles.cancelText}>{t('report.cancel')}</Text>
              </Pressable>
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scrim fills the screen and pushes the sheet to its lower edge, where maxHeight stops it at
 * 90% and the form scrolls. The sheet's padding of 24 holds on three sides; the inline
 * paddingBottom replaces it below, so an inset of 34 gives 58. The dot is a circle because its
 * radius of 9 is half its side of 18.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    maxHeight: '90%',
    backgroundColor: Theme.bgElev,
    borderTopLeftRadius: Theme.r.xl,
    borderTopRightRadius: Theme.r.xl,
    padding: 24,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heading: { ...font('serif'), fontSize: 28, color: Theme.text },
  body: { ...font('body'), fontSize: 14, lineHeight: 20, color: Theme.textDim, marginTop: 8 },
  reasons: { gap: 8, marginTop: 14 },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev2,
  },
  reasonOn: { borderColor: Theme.coral, backgroundColor: alpha(Theme.coral, '14') },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: Theme.lineStrong },
  dotOn: { borderColor: Theme.coral, backgroundColor: Theme.coral },
  reasonText: { ...font('body', 500), fontSize: 14, color: Theme.text, flex: 1 },
  note: {
    ...font('body'),
    fontSize: 14,
    color: Theme.text,
    minHeight: 72,
    marginTop: 14,
    padding: 12,
    borderRadius: Theme.r.md,
    borderWidth: 1,
    borderColor: Theme.line,
    backgroundColor: Theme.bgElev2,
    textAlignVertical: 'top',
  },
  error: { ...font('body', 500), fontSize: 14, color: Theme.coral, marginTop: 12 },
  done: { marginTop: 20 },
  cancel: { alignSelf: 'center', marginTop: 12, padding: 8 },
  cancelText: { ...font('body', 500), fontSize: 14, color: Theme.textDim, textDecorationLine: 'underline' },
  thanks: { alignItems: 'center' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: Theme.r.md,
    backgroundColor: alpha(Theme.mint, '1A'),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
});
