/**
 * The sign-in screen's form: e-mail and password, biometric sign-in once it is enabled on the device,
 * and Apple sign-in where Apple offers it. Password and biometric sign-in share one busy flag, so a
 * second tap never starts a second sign-in; Apple sign-in has its own.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { useState } from 'react';

import { authenticateWithBiometrics, enableBiometricLogin } from '@/core/biometricSignIn';
import { failureText } from '@/core/failureText';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import { parseSignedIn } from '@/contract/records';
import { keepAppleSignIn, useAuth } from '@/core/session';
import { useBiometricLogin } from '@/core/useBiometricLogin';
import { useWrite } from '@/core/useWrite';

import { type AppleSignInBody, postAppleSignIn } from './requests';

/** How a sign-in asked for. */
type SignInWay = { with: 'password'; email: string; password: string } | { with: 'biometrics' };

/** A sign-in that ended with the user signed in, or stopped with the text to show ('' for none). */
type SignInEnd = { signedIn: true } | { stopped: string };

/** Whether an Apple sign-in failure is the user closing Apple's sheet. */
function appleCancelled(failure: unknown): boolean {
  const code = (failure as { code?: unknown } | null)?.code;
  const message = failure instanceof Error ? failure.message : '';
  return code === 'ERR_REQUEST_CANCELED' || /cancel/i.test(message);
}

/**
 * Apple sign-in: Apple's identity token sent to the service, whose token and user are kept for the
 * next start (`keepAppleSignIn`). Never fails: a cancelled sheet stops with nothing to show.
 */
async function signInWithApple(): Promise<SignInEnd> {
  try {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
      ],
    });
    if (!credential.identityToken) return { stopped: t('appleSignInError') };
    const fullName = [credential.fullName?.givenName, credential.fullName?.familyName]
      .filter((part): part is string => !!part)
      .join(' ')
      .trim();
    const body: AppleSignInBody = { identity_token: credential.identityToken };
    if (fullName) body.full_name = fullName;
    if (credential.email) body.email = credential.email;
    const answer = await postAppleSignIn(body);
    const signedIn = parseSignedIn(answer.body);
    if (!answer.ok || !signedIn.token) {
      return { stopped: failureText(answer.body, t('appleSignInError')) };
    }
    await keepAppleSignIn(signedIn);
    return { signedIn: true };
  } catch (failure) {
    if (appleCancelled(failure)) return { stopped: '' };
    logError('Apple Sign In error:', failure);
    return { stopped: t('appleSignInError') };
  }
}

export function useSignIn(onSignedIn: () => void) {
  const { login } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const biometric = useBiometricLogin();
  const { availability, enabled: biometricEnabled, setEnabled: setBiometricEnabled } = biometric;

  /** After a password sign-in on a capable device, offers to keep the credentials for biometric sign-in. */
  const offerBiometricEnable = (signedInEmail: string, signedInPassword: string) => {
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

  const signIn = useWrite(
    async (way: SignInWay): Promise<SignInEnd> => {
      if (way.with === 'password') {
        await login(way.email, way.password);
        return { signedIn: true };
      }
      let result: Awaited<ReturnType<typeof authenticateWithBiometrics>>;
      try {
        result = await authenticateWithBiometrics(t('biometricPrompt'));
      } catch {
        return { stopped: t('invalidLogin') };
      }
      // A prompt that ended without a reason shows nothing; credentials voided by a new biometric are
      // gone, and the password is the way in.
      if (!result.success) {
        if (result.error === 'voided') return { stopped: t('biometricVoided') };
        return { stopped: result.error === 'cancelled' ? '' : t('invalidLogin') };
      }
      await login(result.email, result.password);
      return { signedIn: true };
    },
    {
      fallback: () => t('invalidLogin'),
      onDone: (end, way) => {
        if ('stopped' in end) {
          setError(end.stopped);
          return;
        }
        if (way.with === 'password') offerBiometricEnable(way.email, way.password);
        onSignedIn();
      },
      onFailed: setError,
    },
  );

  const apple = useWrite(signInWithApple, {
    onDone: (end) => {
      if ('stopped' in end) setError(end.stopped);
      else onSignedIn();
    },
  });

  const signInWithPassword = () => {
    if (!email || !password) {
      setError(t('fillAllFields'));
      return;
    }
    setError('');
    void signIn.send({ with: 'password', email, password });
  };

  const signInWithBiometrics = () => {
    setError('');
    void signIn.send({ with: 'biometrics' });
  };

  const startAppleSignIn = () => {
    if (apple.busy) return;
    setError('');
    void apple.send();
  };

  return {
    email,
    setEmail,
    password,
    setPassword,
    error,
    busy: signIn.busy,
    appleBusy: apple.busy,
    biometric: {
      shown: biometricEnabled && availability.available && availability.enrolled,
      type: availability.type,
    },
    signInWithPassword,
    signInWithBiometrics,
    startAppleSignIn,
  };
}
