import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { showAlert } from '@/core/dialog';
import { AuthField } from '@/features/auth/AuthField';
import { AuthFrame, MessageBox, Subtitle, Title } from '@/features/auth/AuthFrame';
import { authStyles as authSheet } from '@/features/auth/authStyles';
import { LinkRow, PrimaryButton } from '@/features/auth/AuthButtons';
import { usePasswordReset } from '@/features/auth/usePasswordReset';
import { BackButton } from '@/widgets/BackButton';
import { useFixedStyles } from '@/core/theme';
import { t } from '@/core/i18n';

export default function ForgotPasswordScreen() {
  const authStyles = useFixedStyles(authSheet);
  const styles = useFixedStyles(sheet);
  const router = useRouter();
  const form = usePasswordReset(() =>
    showAlert(t('passwordUpdated'), t('passwordUpdatedMsg'), [
      { text: t('signInLower'), onPress: () => router.replace('/(auth)/login') },
    ]),
  );
  const { step, email, busy, error, info } = form;
  const [showPassword, setShowPassword] = useState(false);

  return (
    <AuthFrame top={<BackButton style={styles.back} />}>
      {step === 'request' ? (
        <>
          <Title>{t('forgotPassword')}</Title>
          <Subtitle>{t('forgotPasswordSub')}</Subtitle>
        </>
      ) : (
        <>
          <Title>{t('enterResetCode')}</Title>
          <Subtitle>{t('weSentCodeTo', { email })}</Subtitle>
        </>
      )}

      {error !== '' ? (
        <MessageBox kind="error" message={error} />
      ) : (
        info !== '' && <MessageBox kind="info" message={info} />
      )}

      {step === 'request' ? (
        <View style={authStyles.form}>
          <AuthField
            icon="mail-outline"
            placeholder={t('email')}
            value={email}
            onChangeText={form.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="send"
            onSubmitEditing={() => {
              if (!busy) form.askForCode();
            }}
          />
          <PrimaryButton label={t('sendResetCode')} busy={busy} onPress={form.askForCode} />
        </View>
      ) : (
        <View style={authStyles.form}>
          <AuthField
            icon="keypad-outline"
            placeholder={t('sixDigitCode')}
            value={form.code}
            onChangeText={form.setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <AuthField
            icon="lock-closed-outline"
            placeholder={t('newPasswordMin6')}
            value={form.newPassword}
            onChangeText={form.setNewPassword}
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            secret={{ visible: showPassword, onToggleVisible: () => setShowPassword((shown) => !shown) }}
          />
          <AuthField
            icon="lock-closed-outline"
            placeholder={t('confirmNewPassword')}
            value={form.confirmation}
            onChangeText={form.setConfirmation}
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            secret={{ visible: showPassword }}
          />
          <PrimaryButton label={t('resetPassword')} busy={busy} onPress={form.setNew} />
          <LinkRow
            lead={`${t('didntGetCode')} `}
            action={t('resend')}
            onPress={form.resend}
            disabled={busy}
          />
        </View>
      )}

      <View style={styles.spacer} />
      <LinkRow
        lead={`${t('rememberPassword')} `}
        action={t('signIn')}
        onPress={() => router.replace('/(auth)/login')}
      />
    </AuthFrame>
  );
}

const sheet = StyleSheet.create({
  back: { marginLeft: -8 },
  spacer: { flexGrow: 1, minHeight: 16 },
});
