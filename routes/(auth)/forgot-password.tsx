/*
 * Draws the password reset as one route with two stages, chosen by the `step` that
 * `usePasswordReset` gives: an email form, then a form for the code and the new password. The
 * field values, the messages and the busy flag live in that hook; the screen binds them to its
 * inputs and keeps only whether the passwords are readable. The way out after a reset goes through
 * the callback handed to the hook, which shows an alert leading to sign-in.
 */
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

export default function ForgotPasswordScreen() {
  const authStyles = useFixedStyles(authSheet);
  const styles = useFixedStyles(sheet);
  const router = useRouter();
  // Navigation hangs on the alert's button, not on the line after `showAlert`, so the message is
  // read before the screen goes. `replace` takes this screen off the stack, so going back from
  // sign-in does not land on the finished form.
  const form = usePasswordReset(() =>
    showAlert('Password updated', 'Your password has been changed. Please sign in with your new password.', [
      { text: 'Sign in', onPress: () => router.replace('/(auth)/login') },
    ]),
  );
  // An empty string means no message. `error` is tested first, so with both set only the error box
  // is drawn and `info` waits behind it.
  const { step, email, busy, error, info } = form;
  // One flag serves both password fields: the first carries the toggle, and the confirmation gets
  // only `visible`, so the two are always shown or hidden together.
  const [showPassword, setShowPassword] = useState(false);

  // `step` is tested twice, for the heading and for the form, because the message box sits between
  // them; a change to one test needs the same change in the other. Every value but 'request' falls
  // to the code form.
  return (
    <AuthFrame top={<BackButton style={styles.back} />}>
      {step === 'request' ? (
        <>
          <Title>Forgot password?</Title>
          <Subtitle>Enter your email and we&apos;ll send you a 6-digit code to reset your password.</Subtitle>
        </>
      ) : (
        <>
          <Title>Enter reset code</Title>
          <Subtitle>{`We sent a code to ${email}. Enter it below along with your new password.`}</Subtitle>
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
            placeholder="Email"
            value={email}
            onChangeText={form.setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="send"
            onSubmitEditing={() => {
              // The keyboard's send key does not pass through the button, so `busy` is checked
              // here too; without it, pressing send again during a request would ask for another
              // code.
              if (!busy) form.askForCode();
            }}
          />
          <PrimaryButton label="Send reset code" busy={busy} onPress={form.askForCode} />
        </View>
      ) : (
        <View style={authStyles.form}>
          <AuthField
            icon="keypad-outline"
            placeholder="6-digit code"
            value={form.code}
            onChangeText={form.setCode}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <AuthField
            icon="lock-closed-outline"
            placeholder="New password (min 6 chars)"
            value={form.newPassword}
            onChangeText={form.setNewPassword}
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            secret={{ visible: showPassword, onToggleVisible: () => setShowPassword((shown) => !shown) }}
          />
          <AuthField
            icon="lock-closed-outline"
            placeholder="Confirm new password"
            value={form.confirmation}
            onChangeText={form.setConfirmation}
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            secret={{ visible: showPassword }}
          />
          <PrimaryButton label="Reset password" busy={busy} onPress={form.setNew} />
          <LinkRow lead="Didn't get the code? " action="Resend" onPress={form.resend} disabled={busy} />
        </View>
      )}

      <View style={styles.spacer} />
      <LinkRow
        lead="Remember your password? "
        action="Sign In"
        onPress={() => router.replace('/(auth)/login')}
      />
    </AuthFrame>
  );
}

/**
 * `spacer` takes up the spare height the frame leaves, which pushes the sign-in link down, and
 * still keeps a gap of 16 when there is none.
 */
const sheet = StyleSheet.create({
  back: { marginLeft: -8 },
  spacer: { flexGrow: 1, minHeight: 16 },
});
