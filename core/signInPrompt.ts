import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';

/**
 * The question a guest gets when a control needs an account ("Book Now", a favourite heart): Cancel, or
 * Sign In, which runs `openSignIn`. Where no dialog can be shown, `openSignIn` runs at once.
 */
export function askToSignIn(openSignIn: () => void): void {
  try {
    showAlert(t('signInToBookTitle'), t('signInToBookMsg'), [
      { text: t('cancel'), style: 'cancel' },
      { text: t('signIn'), onPress: openSignIn },
    ]);
  } catch {
    openSignIn();
  }
}
