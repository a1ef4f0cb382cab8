/** Confirms the account password before biometric sign-in is turned on. */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { enableBiometricLogin } from '@/core/biometricSignIn';
import { t } from '@/core/i18n';
import { useWrite } from '@/core/useWrite';
import { type Palette, textShade } from '@/core/theme';
import { BiometricIcon } from '@/widgets/BiometricIcon';
import { Sheet } from '@/widgets/Sheet';

import { verifyPassword } from './requests';
import type { BiometricPresentation } from './display';
import { CancelConfirmButtons } from './CancelConfirmButtons';

/**
 * Asks for the account password, checks it with the service and stores the credentials for
 * biometric sign-in. The button or the keyboard's done key starts `handleEnable`, which turns away
 * empty input and sends the rest through `useWrite` to `confirmAndKeep`. The true or false that
 * comes back either ends in `onEnabled` or shows the error line. While the check runs, the field,
 * the buttons and closing are locked.
 */
type Props = {
  visible: boolean;
  email: string;
  presentation: BiometricPresentation;
  colors: Palette;
  onClose: () => void;
  /** Called once the password is confirmed and the credentials are stored. */
  onEnabled: () => void;
};

/**
 * Whether the password is the account's, and then the credentials kept for biometric sign-in. A check
 * that could not be made counts as a wrong password.
 */
async function confirmAndKeep(email: string, password: string): Promise<boolean> {
  try {
    // Must come before storing: credentials kept without this check could hold a mistyped
    // password, and later biometric sign-ins would use it.
    if (!(await verifyPassword(email, password))) return false;
    // Awaited inside the try, so true means that the password was confirmed and the credentials
    // were stored as well.
    await enableBiometricLogin(email, password);
    return true;
  } catch {
    // A failure while storing ends here too, so the caller sees the same false as for a password
    // that was not accepted.
    return false;
  }
}

/** Mounted afresh for each opening, so the field and the error start empty. */
export function PasswordSheet({ visible, email, presentation, colors, onClose, onEnabled }: Props) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const check = useWrite(confirmAndKeep, {
    onDone: (confirmed) => {
      // The typed password stays in the field after a failure, so a small slip can be corrected
      // without starting over.
      if (!confirmed) {
        setError(t('wrongPassword'));
        return;
      }
      // Emptied before handing over, so the password does not linger in this state if the sheet
      // stays mounted. `onClose` is not called on success; hiding the sheet is left to
      // `onEnabled`.
      setPassword('');
      onEnabled();
    },
  });
  const verifying = check.busy;

  // Ignored during a check, since its success would otherwise turn on biometric sign-in after the
  // user had apparently backed out.
  const close = () => {
    if (verifying) return;
    setPassword('');
    setError('');
    onClose();
  };

  // Also reached from the keyboard's done key, which the disabled button does not hold back, so it
  // needs its own busy test.
  const handleEnable = () => {
    if (verifying) return;
    // A missing e-mail is answered like an empty password, and nothing is sent. As trimming is for
    // the test only, the password goes out exactly as typed.
    if (!email || password.trim() === '') {
      setError(t('wrongPassword'));
      return;
    }
    setError('');
    void check.send(email, password);
  };

  // The icon's background is the accent colour with '22' added as hexadecimal alpha: 0x22 is 34,
  // and 34 of 255 is about 13 percent opacity. This needs an accent written as '#' and six digits;
  // a colour name or a short form would give an invalid colour.
  return (
    <Sheet
      visible={visible}
      onClose={close}
      closeOnBackdrop={!verifying}
      background={colors.bgElevated}
      label={t('confirmPasswordTitle')}
    >
      <View style={styles.body}>
        <View style={[styles.iconBox, { backgroundColor: `${presentation.accent}22` }]}>
          <BiometricIcon name={presentation.icon} size={34} color={presentation.accent} />
        </View>
        <Text style={[styles.kind, { color: colors.textMuted }]}>{t(presentation.title)}</Text>
        <Text style={[styles.title, { color: colors.text }]} role="heading">
          {t('confirmPasswordTitle')}
        </Text>
        <Text style={[styles.sub, { color: colors.textMuted }]}>{t('confirmPasswordSub')}</Text>
        <View style={[styles.emailBox, { backgroundColor: colors.bgSubtle, borderColor: colors.border }]}>
          <Text
            style={[styles.emailText, { color: colors.textMuted }]}
            accessibilityLabel={`${t('email')}: ${email}`}
          >
            {email}
          </Text>
        </View>
        <TextInput
          value={password}
          onChangeText={(value) => {
            setPassword(value);
            // The error also colours the field's border, so clearing it on the first edit resets
            // both.
            if (error) setError('');
          }}
          placeholder={t('password')}
          placeholderTextColor={colors.textSubtle}
          accessibilityLabel={t('password')}
          secureTextEntry
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          editable={!verifying}
          returnKeyType="done"
          onSubmitEditing={handleEnable}
          style={[
            styles.input,
            {
              color: colors.text,
              backgroundColor: colors.bgSubtle,
              borderColor: error ? colors.danger : colors.borderStrong,
            },
          ]}
        />
        {error ? (
          <Text style={[styles.error, { color: textShade(colors.danger) }]} role="alert">
            {error}
          </Text>
        ) : null}
        <CancelConfirmButtons
          style={styles.actions}
          colors={colors}
          cancelLabel={t('cancelBtn')}
          confirmLabel={t('enableBtn')}
          confirmColor={colors.brand}
          busy={verifying}
          onCancel={close}
          onConfirm={handleEnable}
        />
      </View>
    </Sheet>
  );
}

/**
 * The icon box is a circle because its radius, 32, is half of 64.
 */
const styles = StyleSheet.create({
  actions: { marginTop: 18 },
  body: { alignItems: 'stretch', paddingBottom: 8 },
  iconBox: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  kind: { alignSelf: 'center', fontSize: 13, fontWeight: '600', marginBottom: 4 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  sub: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 6, marginBottom: 16 },
  emailBox: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 10,
  },
  emailText: { fontSize: 15 },
  input: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  error: { fontSize: 14, marginTop: 8 },
});
