/** The deletion sheet: what deletion means, the password (password accounts only) and the typed DELETE. */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '@/core/i18n';
import { useWrite } from '@/core/useWrite';
import { type Palette, textShade } from '@/core/theme';
import { Sheet } from '@/widgets/Sheet';

import { requestAccountDeletion } from './requests';
import { isDeletePhrase } from './display';
import { CancelConfirmButtons } from './CancelConfirmButtons';

/**
 * Collects the confirmation for deleting an account, sends the request and shows a refusal in
 * place. Typed text lives in local state; pressing confirm checks the phrase, then the password
 * where one is needed, and only then sends. `useWrite` supplies the busy flag that locks the
 * fields, the buttons and closing while the request runs. A successful deletion goes on to
 * `onDeleted`, a refusal becomes the error line, and leaving without deleting goes through `close`
 * to `onClose`.
 */
type Props = {
  visible: boolean;
  /** A social account has no password here and is asked for none. */
  socialAccount: boolean;
  colors: Palette;
  /**
   * Called from `close` alone. A successful deletion does not call it, so `onDeleted` has to take
   * the user away from the sheet.
   */
  onClose: () => void;
  /** Runs after the service has deleted the account. */
  onDeleted: () => Promise<void>;
};

/** Mounted afresh for each opening, so its fields and its error start empty. */
export function DeleteAccountSheet({ visible, socialAccount, colors, onClose, onDeleted }: Props) {
  const [phrase, setPhrase] = useState('');
  // Stays empty for a social account, since its field is not drawn.
  const [password, setPassword] = useState('');
  // One message slot shared by the local checks and the service's refusal; an empty string means
  // no error line is drawn.
  const [error, setError] = useState('');
  const deletion = useWrite(requestAccountDeletion, {
    // A refusal arrives as an ordinary outcome with `deleted` false, not as an exception. Its
    // message is shown and the fields keep their text, so the user can correct it and send again.
    onDone: async (outcome) => {
      if (outcome.deleted) await onDeleted();
      else setError(outcome.message);
    },
  });
  const deleting = deletion.busy;

  // Used by both the cancel button and the sheet itself. It does nothing during a deletion,
  // because closing then would hide the outcome of a request that is already on its way.
  const close = () => {
    if (deleting) return;
    setPhrase('');
    setPassword('');
    setError('');
    onClose();
  };

  // The checks run in order and stop at the first failure: with a wrong phrase and an empty
  // password, the message is about the phrase.
  const handleDeleteAccount = () => {
    if (deleting) return;
    if (!isDeletePhrase(phrase)) {
      setError(t('deleteAccountWrongPhrase'));
      return;
    }
    // Trimming serves this test only. Three spaces count as empty, but a password such as ' abc '
    // is sent with its spaces, since they may be part of it.
    if (!socialAccount && password.trim() === '') {
      setError(t('deleteAccountWrongPassword'));
      return;
    }
    // Removes the message of the previous attempt, so an old refusal is not on screen while the
    // new request runs.
    setError('');
    // Social accounts send null, which keeps "no password asked for" distinct from an empty
    // password.
    void deletion.send(socialAccount ? null : password);
  };

  // Shared by the password and the phrase inputs so that they look alike.
  const field = [
    styles.input,
    { color: colors.text, backgroundColor: colors.bgSubtle, borderColor: colors.borderStrong },
  ];
  // Each text is also its React key below, so the three translations must differ from one another.
  const bullets = [t('deleteAccountBullet1'), t('deleteAccountBullet2'), t('deleteAccountBullet3')];

  // The backdrop is switched off while deleting, and `close` guards itself too, so any other way
  // the sheet calls `onClose` is covered. Inside, `keyboardShouldPersistTaps` lets the first tap
  // on a button count even with the keyboard open.
  return (
    <Sheet
      visible={visible}
      onClose={close}
      closeOnBackdrop={!deleting}
      background={colors.bgElevated}
      label={t('deleteAccountConfirmTitle')}
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <View style={[styles.iconBox, { backgroundColor: colors.brandSoft }]}>
          <Ionicons name="warning" size={32} color={colors.danger} />
        </View>
        <Text style={[styles.title, { color: colors.text }]} role="heading">
          {t('deleteAccountConfirmTitle')}
        </Text>
        <Text style={[styles.warn, { color: textShade(colors.danger) }]}>{t('deleteAccountWarn')}</Text>
        <Text style={[styles.heading, { color: colors.text }]}>{t('deleteAccountWhatHappens')}</Text>
        {bullets.map((line) => (
          <Text key={line} style={[styles.bullet, { color: colors.textMuted }]}>
            {`• ${line}`}
          </Text>
        ))}
        {socialAccount ? null : (
          <>
            <Text style={[styles.label, { color: colors.text }]}>{t('deleteAccountEnterPassword')}</Text>
            <TextInput
              value={password}
              onChangeText={(value) => {
                setPassword(value);
                // The message described the text before this edit, so typing removes it. The
                // phrase input does the same.
                if (error) setError('');
              }}
              placeholder={t('password')}
              placeholderTextColor={colors.textSubtle}
              accessibilityLabel={t('deleteAccountEnterPassword')}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              editable={!deleting}
              style={field}
            />
          </>
        )}
        <Text style={[styles.label, { color: colors.text }]}>{t('deleteAccountTypeDelete')}</Text>
        <TextInput
          value={phrase}
          onChangeText={(value) => {
            setPhrase(value);
            if (error) setError('');
          }}
          placeholder={t('deleteAccountTypeHere')}
          placeholderTextColor={colors.textSubtle}
          accessibilityLabel={t('deleteAccountTypeDelete')}
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          editable={!deleting}
          style={field}
        />
        {error ? (
          <Text style={[styles.error, { color: textShade(colors.danger) }]} role="alert">
            {error}
          </Text>
        ) : null}
        <CancelConfirmButtons
          style={styles.actions}
          colors={colors}
          cancelLabel={t('deleteAccountCancel')}
          confirmLabel={t('deleteAccountConfirmBtn')}
          confirmColor={colors.danger}
          busy={deleting}
          onCancel={close}
          onConfirm={handleDeleteAccount}
        />
      </ScrollView>
    </Sheet>
  );
}

/**
 * The icon box is a circle because its radius, 30, is half its width and height of 60; change the
 * three together.
 */
const styles = StyleSheet.create({
  actions: { marginTop: 18 },
  body: { paddingBottom: 8 },
  iconBox: {
    alignSelf: 'center',
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  warn: { fontSize: 15, fontWeight: '700', textAlign: 'center', marginTop: 8, marginBottom: 14 },
  heading: { fontSize: 15, fontWeight: '700', marginBottom: 6 },
  bullet: { fontSize: 14, lineHeight: 20, marginBottom: 4 },
  label: { fontSize: 14, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  error: { fontSize: 14, marginTop: 10 },
});
