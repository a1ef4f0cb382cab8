import type { ContrastPreference } from './contrastContract';

/** A system contrast setting that tests turn on and off. */
function createContrastFake(initial = false) {
  let more = initial;
  const listeners = new Set<(more: boolean) => void>();
  const preference = {
    async isMoreContrast() {
      return more;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies ContrastPreference;
  return {
    preference,
    /** Changes the setting and tells every listener, as the system would. */
    set(value: boolean) {
      more = value;
      for (const listener of listeners) listener(value);
    },
    listenerCount: () => listeners.size,
  };
}

/** The one that the test setup puts in place of the device service. */
export const contrastFake = createContrastFake();
