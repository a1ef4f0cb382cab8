/** The two message switches of the profile: loaded from the service, each change saved at once. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '@/core/failureText';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { loadPreferences, savePreferences, type MessagePreferences } from '@/core/preferences';

export type MessageSwitch = 'push_reminders' | 'email_updates';

/** The preferences of the session `token`; null until they have loaded (and for no session). */
export function useMessagePreferences(token: string | undefined) {
  // Kept with the session they belong to, so another sign-in never shows the last user's choices.
  const [held, setHeld] = useState<{ token: string; prefs: MessagePreferences } | null>(null);
  const saving = useRef(0);
  const prefs = token && held?.token === token ? held.prefs : null;

  useEffect(() => {
    if (!token) return;
    let live = true;
    loadPreferences()
      .then((p) => {
        // A switch flipped meanwhile is newer than this answer.
        if (live && p && saving.current === 0) setHeld({ token, prefs: p });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [token]);

  const toggle = useCallback(
    async (name: MessageSwitch, on: boolean) => {
      if (!token || !prefs) return;
      const was = prefs[name];
      const put = (value: boolean) =>
        setHeld((h) => (h && h.token === token ? { token, prefs: { ...h.prefs, [name]: value } } : h));
      put(on);
      saving.current += 1;
      try {
        const kept = await savePreferences({ [name]: on });
        if (!kept) throw new Error(t('preferencesFailed'));
        put(kept[name]);
      } catch (error) {
        put(was);
        showAlert(t('preferencesFailed'), failureText(error, t('preferencesFailed')));
      } finally {
        saving.current -= 1;
      }
    },
    [prefs, token],
  );

  return { prefs, toggle };
}
