import { Ionicons } from '@expo/vector-icons';
import * as AppleAuthentication from 'expo-apple-authentication';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AUTH_TOKEN_KEY, readJson, request } from '@/core/api';
import { failureText } from '@/core/failureText';
import { authenticateWithBiometrics, enableBiometricLogin } from '@/core/biometricSignIn';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import { isObject } from '@/contract/fields';
import { parseSignedIn } from '@/contract/records';
import { keyValueStore } from '@/core/services/keyValueStore';
import { secureStore } from '@/core/services/secureStore';
import { useAuth } from '@/core/session';
import { useBiometricLogin } from '@/core/useBiometricLogin';
import { BiometricIcon } from '@/widgets/BiometricIcon';
import { AUTH_COLORS, authStyles as authSheet } from '@/features/auth/authStyles';
import { AuthField } from '@/features/auth/AuthField';
import { AuthFrame, MessageBox, Subtitle } from '@/features/auth/AuthFrame';
import { LinkRow, OutlineButton, PrimaryButton } from '@/features/auth/AuthButtons';
import { useFixedStyles } from '@/core/theme';

export default function LoginScreen() {
  const authStyles = useFixedStyles(authSheet);
  const styles = useFixedStyles(sheet);
  const router = useRouter();
  const { login } = useAuth(); // the session also redraws this screen on a change of language

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const { availability, enabled: biometricEnabled, setEnabled: setBiometricEnabled } = useBiometricLogin();
  // Apple sign-in is not offered on Android.
  const appleAvailable = false;
  const [appleBusy, setAppleBusy] = useState(false);

  const goHome = () => router.replace('/(tabs)/home');

  /** After a password sign-in on a capable device, offers to keep the credentials for biometric sign-in. */
  const offerBiometricEnable = async (signedInEmail: string, signedInPassword: string) => {
    if (!availability.available || !availability.enrolled || biometricEnabled) return;
    try {
      // The dialog outlives this screen: it stays up over the home tab and its answer is still carried out.
      showAlert(t('enableBiometric'), t('enableBiometricSub'), [
        { text: t('notNow'), style: 'cancel' },
        {
          text: t('yes'),
          onPress: () => {
            enableBiometricLogin(signedInEmail, signedInPassword)
              .then(() => setBiometricEnabled(true))
              .catch(() => {});
          },
        },
      ]);
    } catch (failure) {
      logError('[login] biometric prompt skipped:', failure);
    }
  };

  const handleLogin = async () => {
    if (!email || !password) {
      setError(t('fillAllFields'));
      return;
    }
    setBusy(true);
    setError('');
    try {
      await login(email, password);
      offerBiometricEnable(email, password).catch(() => {});
      goHome();
    } catch (failure) {
      setError(failureText(failure, t('invalidLogin')));
    } finally {
      setBusy(false);
    }
  };

  const handleBiometricLogin = async () => {
    setError('');
    setBusy(true);
    try {
      const result = await authenticateWithBiometrics(t('biometricPrompt'));
      if (!result.success) {
        // A prompt that ended without a reason shows nothing; credentials voided by a new biometric
        // are gone, and the password is the way in.
        if (result.error === 'voided') setError(t('biometricVoided'));
        else if (result.error !== 'cancelled') setError(t('invalidLogin'));
        return;
      }
      try {
        await login(result.email, result.password);
        goHome();
      } catch (failure) {
        setError(failureText(failure, t('invalidLogin')));
      }
    } catch {
      setError(t('invalidLogin'));
    } finally {
      setBusy(false);
    }
  };

  const handleAppleSignIn = async () => {
    if (appleBusy) return;
    setError('');
    setAppleBusy(true);
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
        ],
      });
      if (!credential.identityToken) {
        setError(t('appleSignInError'));
        return;
      }
      const fullName = [credential.fullName?.givenName, credential.fullName?.familyName]
        .filter((part): part is string => !!part)
        .join(' ')
        .trim();
      const body: Record<string, string> = { identity_token: credential.identityToken };
      if (fullName) body.full_name = fullName;
      if (credential.email) body.email = credential.email;
      const response = await request('/api/auth/apple', { method: 'POST', body, token: 'none' });
      const answer = await readJson(response);
      const signedIn = parseSignedIn(answer);
      if (!response.ok || !isObject(answer) || !signedIn.token) {
        setError(failureText(answer, t('appleSignInError')));
        return;
      }
      await secureStore.setItem(AUTH_TOKEN_KEY, signedIn.token);
      await keyValueStore.setItem(
        'user',
        JSON.stringify({
          id: signedIn.id,
          email: signedIn.email,
          name: signedIn.name,
          role: signedIn.role || 'user',
          provider: signedIn.provider || 'apple',
        }),
      );
      goHome();
    } catch (failure) {
      const code = (failure as { code?: unknown } | null)?.code;
      const message = failure instanceof Error ? failure.message : '';
      if (code === 'ERR_REQUEST_CANCELED' || /cancel/i.test(message)) return;
      logError('Apple Sign In error:', failure);
      setError(t('appleSignInError'));
    } finally {
      setAppleBusy(false);
    }
  };

  const showBiometric = biometricEnabled && availability.available && availability.enrolled;

  return (
    <AuthFrame>
      <Subtitle>{t('signInSub')}</Subtitle>
      {error !== '' && <MessageBox kind="error" message={error} />}

      <View style={authStyles.form}>
        <AuthField
          icon="mail-outline"
          placeholder={t('email')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
        />
        <AuthField
          icon="lock-closed-outline"
          placeholder={t('password')}
          value={password}
          onChangeText={setPassword}
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={() => {
            if (!busy) void handleLogin();
          }}
          secret={{ visible: showPassword, onToggleVisible: () => setShowPassword((shown) => !shown) }}
        />

        <PrimaryButton label={t('signIn')} busy={busy} onPress={handleLogin} />

        <Pressable
          role="button"
          accessibilityLabel={t('forgotPassword')}
          style={styles.forgot}
          onPress={() => router.push('/(auth)/forgot-password')}
        >
          <Text style={authStyles.textLinkText}>{t('forgotPassword')}</Text>
        </Pressable>

        {showBiometric && (
          <Pressable
            role="button"
            accessibilityLabel={t('signInWithBiometric')}
            aria-disabled={busy}
            disabled={busy}
            onPress={handleBiometricLogin}
            style={({ pressed }) => [styles.biometric, busy && styles.off, pressed && styles.pressed]}
          >
            {availability.type === 'face' ? (
              <BiometricIcon name="face-recognition" size={24} color={AUTH_COLORS.brand} />
            ) : (
              <Ionicons name="finger-print" size={26} color={AUTH_COLORS.brand} />
            )}
            <Text style={styles.biometricText}>{t('signInWithBiometric')}</Text>
          </Pressable>
        )}

        {appleAvailable && (
          <AppleAuthentication.AppleAuthenticationButton
            buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
            buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
            cornerRadius={14}
            style={styles.apple}
            onPress={handleAppleSignIn}
          />
        )}
      </View>

      <LinkRow
        lead={`${t('noAccountYet')} `}
        action={t('signUp')}
        onPress={() => router.push('/(auth)/register')}
      />

      <View style={styles.divider} />
      <OutlineButton icon="car-sport-outline" label={t('browseVehicles')} onPress={goHome} />
    </AuthFrame>
  );
}

const sheet = StyleSheet.create({
  forgot: { alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 8 },
  biometric: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: AUTH_COLORS.brand,
    backgroundColor: '#FFF5F4',
    minHeight: 52,
    paddingHorizontal: 16,
  },
  biometricText: { color: AUTH_COLORS.brand, fontSize: 15, fontWeight: '700' },
  off: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  apple: { height: 52, width: '100%' },
  divider: { height: 1, backgroundColor: AUTH_COLORS.border, marginVertical: 16 },
});
