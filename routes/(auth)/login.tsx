/*
 * Draws the sign-in form and the ways around it: password reset, registration, and browsing
 * without an account. `useSignIn` holds the typed values, the error, the busy flag and the sign-in
 * actions, while this screen wires them to inputs and buttons. Signing in and browsing share one
 * function that leads to the home tab.
 */
import { Ionicons } from '@expo/vector-icons';
import * as AppleAuthentication from 'expo-apple-authentication';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { useFixedStyles } from '@/core/theme';
import { BiometricIcon } from '@/widgets/BiometricIcon';
import { AUTH_COLORS, authStyles as authSheet } from '@/features/auth/authStyles';
import { AuthField } from '@/features/auth/AuthField';
import { AuthFrame, MessageBox, Subtitle } from '@/features/auth/AuthFrame';
import { LinkRow, OutlineButton, PrimaryButton } from '@/features/auth/AuthButtons';
import { useSignIn } from '@/features/auth/useSignIn';

export default function LoginScreen() {
  const authStyles = useFixedStyles(authSheet);
  const styles = useFixedStyles(sheet);
  // Home is reached with `replace`, which drops this screen from the stack. Password reset and
  // registration are reached with `push`, so going back from them returns here.
  const router = useRouter();
  // Used twice: handed to `useSignIn` as its callback, and run directly by the browse button,
  // which therefore opens home with no sign-in at all. A step meant only for signed-in users must
  // not be put in here.
  const goHome = () => router.replace('/(tabs)/home');
  // The `t()` labels are read while rendering, so they change language only when this component
  // renders again; the redraw this hook brings is what keeps them current.
  const form = useSignIn(goHome); // also redraws on a change of language
  // `biometric.shown` decides whether the biometric button is drawn at all, and `type` picks only
  // its icon: 'face' gives the face icon, any other value the fingerprint. The label and the
  // action are the same for both.
  const { busy, error, biometric } = form;
  // Starts hidden. The toggle uses the updater form, so each press flips the latest value even
  // when two presses land before a render.
  const [showPassword, setShowPassword] = useState(false);
  // Apple sign-in is not offered on Android.
  const appleAvailable = false;

  // While `busy`, the biometric button is both `disabled`, which stops presses, and
  // `aria-disabled`, which tells assistive technology; the two should change together. The space
  // after the `noAccountYet` text is added here, not in the translation, to keep the sentence
  // apart from its "sign up" action.
  return (
    <AuthFrame>
      <Subtitle>{t('signInSub')}</Subtitle>
      {error !== '' && <MessageBox kind="error" message={error} />}

      <View style={authStyles.form}>
        <AuthField
          icon="mail-outline"
          placeholder={t('email')}
          value={form.email}
          onChangeText={form.setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
        />
        <AuthField
          icon="lock-closed-outline"
          placeholder={t('password')}
          value={form.password}
          onChangeText={form.setPassword}
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="go"
          onSubmitEditing={form.signInWithPassword}
          secret={{ visible: showPassword, onToggleVisible: () => setShowPassword((shown) => !shown) }}
        />

        <PrimaryButton label={t('signIn')} busy={busy} onPress={form.signInWithPassword} />

        <Pressable
          role="button"
          accessibilityLabel={t('forgotPassword')}
          style={styles.forgot}
          onPress={() => router.push('/(auth)/forgot-password')}
        >
          <Text style={authStyles.textLinkText}>{t('forgotPassword')}</Text>
        </Pressable>

        {biometric.shown && (
          <Pressable
            role="button"
            accessibilityLabel={t('signInWithBiometric')}
            aria-disabled={busy}
            disabled={busy}
            onPress={form.signInWithBiometrics}
            style={({ pressed }) => [styles.biometric, busy && styles.off, pressed && styles.pressed]}
          >
            {biometric.type === 'face' ? (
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
            onPress={form.startAppleSignIn}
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

/**
 * The biometric button's styles are applied in the order base, `off`, `pressed`, and a later one
 * wins: at rest it is fully opaque, while busy it drops to 0.5, and under a finger to 0.85.
 * `minHeight` rather than a fixed height lets it grow with larger text.
 */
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
