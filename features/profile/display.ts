/**
 * What the profile tab shows: how a biometric kind is presented, which accounts have a password,
 * and which message a refused account deletion shows.
 */
import type { CodeTexts } from '@/core/failureText';
import { t, type TranslationKey } from '@/core/i18n';
import { type User } from '@/contract/records';
import type { BiometricGlyph } from '@/widgets/BiometricIcon';

/** The kinds the profile tab draws apart; iris and anything else share one look. */
type PresentedKind = 'face' | 'fingerprint' | 'other';

export type BiometricPresentation = {
  kind: PresentedKind;
  title: TranslationKey;
  subtitleOn: TranslationKey;
  subtitleOff: TranslationKey;
  icon: BiometricGlyph;
  accent: string;
};

const PRESENTATIONS: Record<PresentedKind, BiometricPresentation> = {
  face: {
    kind: 'face',
    title: 'biometricGenericTitle',
    subtitleOn: 'biometricOnFace',
    subtitleOff: 'biometricEnableSubFace',
    icon: 'face-recognition',
    accent: '#3B82F6',
  },
  fingerprint: {
    kind: 'fingerprint',
    title: 'fingerprintTitle',
    subtitleOn: 'biometricOnFinger',
    subtitleOff: 'biometricEnableSubFinger',
    icon: 'fingerprint',
    accent: '#10B981',
  },
  other: {
    kind: 'other',
    title: 'biometricGenericTitle',
    subtitleOn: 'biometricEnabled',
    subtitleOff: 'enableBiometricSub',
    icon: 'lock-outline',
    accent: '#8E8E93',
  },
};

/** The presentation of a biometric kind as the device reports it ("iris", "unknown" and "none" share one). */
export function biometricPresentation(type: unknown): BiometricPresentation {
  if (type === 'face') return PRESENTATIONS.face;
  if (type === 'fingerprint') return PRESENTATIONS.fingerprint;
  return PRESENTATIONS.other;
}

/** A social account signs in through another provider and has no password here. */
export function isSocialAccount(user: User | null | undefined): boolean {
  const provider = user?.provider ?? '';
  return provider !== '' && provider !== 'email';
}

/** The typed confirmation passes when, trimmed and in capitals, it reads DELETE. */
export function isDeletePhrase(typed: string): boolean {
  return typed.trim().toUpperCase() === 'DELETE';
}

/** The app's own text for the refusals of an account deletion it knows; any other shows the service's. */
export function deletionCodes(): CodeTexts {
  return {
    wrong_password: t('deleteAccountWrongPassword'),
    confirmation_mismatch: t('deleteAccountWrongPhrase'),
    admin_role: t('deleteAccountAdminBlocked'),
  };
}
