import { showAlert } from './dialog';
import { t } from './i18n';

/**
 * For actions that need the Backend service (book, cancel, review, administer): while the session is
 * offline, says so in a dialog and gives true, so the action stops instead of failing unseen.
 */
export function stopWhenOffline(offline: boolean, message: string = t('needsConnection')): boolean {
  if (!offline) return false;
  showAlert(t('offlineTitle'), message);
  return true;
}
