/** The two message switches of the profile: loaded from the service, each change saved at once. */
import { useEffect, useRef, useState } from 'react';

import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { useWrite } from '@/core/useWrite';
import { loadPreferences, savePreferences, type MessagePreferences } from '@/core/preferences';

export type MessageSwitch = 'push_reminders' | 'email_updates';

/** Saves one switch: the preferences as the service kept them. */
async function saveSwitch(name: MessageSwitch, on: boolean): Promise<MessagePreferences> {
  const kept = await savePreferences({ [name]: on });
  if (!kept) throw new Error(t('preferencesFailed'));
  return kept;
}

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

  const put = (name: MessageSwitch, value: boolean) =>
    setHeld((h) => (h && h.token === token ? { ...h, prefs: { ...h.prefs, [name]: value } } : h));
  // Each switch is saved on its own, one save at a time: a flip while its save is on its way is ignored.
  const options = {
    onDone: (kept: MessagePreferences, name: MessageSwitch) => put(name, kept[name]),
    // A switch that could not be saved flips back.
    onFailed: (message: string, name: MessageSwitch, on: boolean) => {
      put(name, !on);
      showAlert(t('preferencesFailed'), message);
    },
    fallback: t('preferencesFailed'),
  };
  const writes = {
    push_reminders: useWrite(saveSwitch, options),
    email_updates: useWrite(saveSwitch, options),
  };

  const toggle = async (name: MessageSwitch, on: boolean) => {
    const write = writes[name];
    if (!token || !prefs || write.busy) return;
    put(name, on);
    saving.current += 1;
    await write.send(name, on);
    saving.current -= 1;
  };

  return { prefs, toggle };
}
