import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { showAlert } from '@/core/dialog';
import { parseMessage } from '@/contract/records';
import { codeDigits, isSendableEmail, normaliseEmail, resetProblem } from '@/features/auth/checks';
import { AuthField } from '@/features/auth/AuthField';
import { AuthFrame, MessageBox, Subtitle, Title } from '@/features/auth/AuthFrame';
import { authStyles as authSheet } from '@/features/auth/authStyles';
import { LinkRow, PrimaryButton } from '@/features/auth/AuthButtons';
import { BackButton } from '@/widgets/BackButton';
import { useFixedStyles } from '@/core/theme';

type Answer = { ok: boolean; body: unknown };

/** Sends one of the two reset requests; the answer is read as JSON whatever its status. */
async function post(path: string, body: Record<string, string>): Promise<Answer> {
  const response = await request(path, { method: 'POST', body, token: 'none' });
  return { ok: response.ok, body: await readJson(response, { strict: true }) };
}

export default function ForgotPasswordScreen() {
  const authStyles = useFixedStyles(authSheet);
  const styles = useFixedStyles(sheet);
  const router = useRouter();

  const [step, setStep] = useState<'request' | 'verify'>('request');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');

  /** Every field clears the error as the user types. */
  const typing = (set: (value: string) => void) => (value: string) => {
    set(value);
    setError('');
  };

  const handleRequest = async () => {
    const normalised = normaliseEmail(email);
    if (!isSendableEmail(normalised)) {
      setError('Please enter a valid email address.');
      return;
    }
    setError('');
    setInfo('');
    setBusy(true);
    try {
      const answer = await post('/api/auth/forgot-password', { email: normalised });
      if (answer.ok) {
        const { message } = parseMessage(answer.body);
        setInfo(message || 'If an account exists for this email, a reset code has been sent.');
        setEmail(normalised);
        setStep('verify');
      } else {
        setError(failureText(answer.body, 'Could not send the reset code. Please try again.'));
      }
    } catch (failure) {
      setError(failureText(failure, 'Network error. Please try again.'));
    } finally {
      setBusy(false);
    }
  };

  const handleReset = async () => {
    const problem = resetProblem(code, newPassword, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    setInfo('');
    setBusy(true);
    try {
      const answer = await post('/api/auth/reset-password', { email, code, new_password: newPassword });
      if (answer.ok) {
        showAlert(
          'Password updated',
          'Your password has been changed. Please sign in with your new password.',
          [{ text: 'Sign in', onPress: () => router.replace('/(auth)/login') }],
        );
      } else {
        setError(failureText(answer.body, 'Could not reset password. Please try again.'));
      }
    } catch (failure) {
      setError(failureText(failure, 'Network error. Please try again.'));
    } finally {
      setBusy(false);
    }
  };

  const handleResend = async () => {
    setError('');
    setInfo('');
    if (!email) return;
    setBusy(true);
    try {
      const answer = await post('/api/auth/forgot-password', { email });
      if (answer.ok) setInfo('A new code has been sent. Check your email.');
      else setError(failureText(answer.body, 'Could not resend.'));
    } catch (failure) {
      setError(failureText(failure, 'Network error.'));
    } finally {
      setBusy(false);
    }
  };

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
            onChangeText={typing(setEmail)}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            textContentType="emailAddress"
            returnKeyType="send"
            onSubmitEditing={() => {
              if (!busy) void handleRequest();
            }}
          />
          <PrimaryButton label="Send reset code" busy={busy} onPress={handleRequest} />
        </View>
      ) : (
        <View style={authStyles.form}>
          <AuthField
            icon="keypad-outline"
            placeholder="6-digit code"
            value={code}
            onChangeText={typing((value) => setCode(codeDigits(value)))}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
          />
          <AuthField
            icon="lock-closed-outline"
            placeholder="New password (min 6 chars)"
            value={newPassword}
            onChangeText={typing(setNewPassword)}
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            secret={{ visible: showPassword, onToggleVisible: () => setShowPassword((shown) => !shown) }}
          />
          <AuthField
            icon="lock-closed-outline"
            placeholder="Confirm new password"
            value={confirmation}
            onChangeText={typing(setConfirmation)}
            autoCapitalize="none"
            autoComplete="new-password"
            textContentType="newPassword"
            secret={{ visible: showPassword }}
          />
          <PrimaryButton label="Reset password" busy={busy} onPress={handleReset} />
          <LinkRow lead="Didn't get the code? " action="Resend" onPress={handleResend} disabled={busy} />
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

const sheet = StyleSheet.create({
  back: { marginLeft: -8 },
  spacer: { flexGrow: 1, minHeight: 16 },
});
