// The two faces of the account deletion sheet: the warning, then the code e-mailed to the person.
import type { RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View, type TextInput } from 'react-native';

import Btn from '@/ui/components/Btn';
import Field from '@/ui/components/Field';
import { font } from '@/ui/fonts';
import { Shield } from '@/ui/icons';
import Theme from '@/ui/theme';

export function DeleteWarning({
  error,
  busy,
  noCode,
  onCancel,
  onGo,
}: {
  error: string;
  busy: boolean;
  /** The account deletes from here: its address receives no mail. */
  noCode: boolean;
  onCancel: () => void;
  onGo: () => void;
}) {
  const { t } = useTranslation('profile');
  return (
    <>
      <View style={styles.shieldTile}>
        <Shield size={28} color={Theme.danger} />
      </View>
      <Text style={styles.heading}>{t('delete.title')}</Text>
      <Text style={styles.body}>{t('delete.body')}</Text>
      {error ? <Text style={[styles.error, { color: Theme.danger }]}>{error}</Text> : null}
      <Btn full onPress={onCancel} style={styles.cancel}>
        {t('delete.cancel')}
      </Btn>
      <Btn variant="link" loading={busy} onPress={onGo} style={styles.link}>
        {noCode ? t('delete.now') : t('delete.emailCode')}
      </Btn>
    </>
  );
}

export function DeleteCodeEntry({
  email,
  digits,
  busy,
  error,
  boxes,
  onType,
  onCancel,
  onDelete,
}: {
  email: string;
  digits: string[];
  busy: boolean;
  error: string;
  boxes: RefObject<(TextInput | null)[]>;
  onType: (index: number, text: string) => void;
  onCancel: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation('profile');
  const complete = digits.every((d) => d !== '');
  return (
    <>
      <Text style={styles.heading}>{t('delete.codeTitle')}</Text>
      <SentTo email={email} />
      <View style={styles.boxes}>
        {digits.map((digit, index) => (
          <Field
            key={index}
            ref={(input) => {
              boxes.current[index] = input;
            }}
            accessibilityLabel={t('delete.digit', { number: index + 1 })}
            value={digit}
            onChangeText={(typed) => onType(index, typed)}
            keyboardType="number-pad"
            inputMode="numeric"
            editable={!busy}
            highlight={digit !== ''}
            frameStyle={styles.box}
            inputStyle={styles.boxText}
          />
        ))}
      </View>
      {busy ? <ActivityIndicator testID="delete-busy" color={Theme.coral} style={styles.spinner} /> : null}
      {error ? <Text style={[styles.error, styles.centered]}>{error}</Text> : null}
      <Btn full onPress={onCancel} style={styles.cancel}>
        {t('delete.cancel')}
      </Btn>
      <Btn variant="link" disabled={busy || !complete} onPress={onDelete} style={styles.link}>
        {t('delete.confirm')}
      </Btn>
    </>
  );
}

/** "Sent to …" with the address in bold, wherever the language puts it in the sentence. */
function SentTo({ email }: { email: string }) {
  const { t } = useTranslation('profile');
  const sentence = t('delete.sentTo', { email });
  const at = email ? sentence.indexOf(email) : -1;
  if (at < 0) return <Text style={styles.body}>{sentence}</Text>;
  return (
    <Text style={styles.body}>
      {sentence.slice(0, at)}
      <Text style={styles.bold}>{email}</Text>
      {sentence.slice(at + email.length)}
    </Text>
  );
}

const styles = StyleSheet.create({
  shieldTile: {
    width: 56,
    height: 56,
    borderRadius: Theme.r.md,
    backgroundColor: 'rgba(255,68,68,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Theme.space[4],
  },
  heading: { ...font('serif'), fontSize: Theme.size.display, color: Theme.text, textAlign: 'center' },
  body: {
    ...font('body'),
    fontSize: Theme.size.body,
    lineHeight: 20,
    color: Theme.textDim,
    textAlign: 'center',
    marginTop: Theme.space[2],
  },
  bold: { ...font('body', 700), color: Theme.text },
  error: { ...font('body', 500), fontSize: Theme.size.body, color: Theme.coral, marginTop: Theme.space[3] },
  centered: { textAlign: 'center' },
  cancel: { marginTop: Theme.space[6] },
  link: { marginTop: Theme.space[3.5] },
  boxes: { flexDirection: 'row', gap: Theme.space[3], marginTop: 22 },
  box: { width: 56, height: 64, borderWidth: 1.5, borderColor: Theme.line, backgroundColor: Theme.bgElev2 },
  boxText: { ...font('mono', 600), fontSize: Theme.size.title, textAlign: 'center', alignSelf: 'stretch' },
  spinner: { marginTop: Theme.space[3.5] },
});
