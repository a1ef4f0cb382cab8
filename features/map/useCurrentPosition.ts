import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '@/core/dialog';
import type { Position } from '@/core/geo';
import { logError } from '@/core/log';
import { location } from '@/core/services/location';
import { t } from '@/core/i18n';

type PermissionState = 'requesting' | 'granted' | 'denied' | 'unavailable';

type CurrentPosition = {
  /** The last position found; kept while a retry runs and when it fails. */
  position: Position | null;
  permission: PermissionState;
  locating: boolean;
};

function errorText(error: unknown): unknown {
  return error instanceof Error && error.message ? error.message : error;
}

type Outcome = { permission: PermissionState; position?: Position };

/** One look for the position; unless `silent`, says why none could be had (a locating error only logs). */
async function lookForPosition(silent: boolean): Promise<Outcome> {
  try {
    if (!(await location.servicesEnabled())) {
      if (!silent) {
        showAlert(t('locationOff'), t('locationOffMsg'));
      }
      return { permission: 'unavailable' };
    }
    if (!(await location.requestForegroundPermission())) {
      if (!silent) {
        showAlert(t('locationDenied'), t('locationDeniedMsg'), [{ text: 'OK' }]);
      }
      return { permission: 'denied' };
    }
    const current = await location.currentPosition();
    return { permission: 'granted', position: { latitude: current.latitude, longitude: current.longitude } };
  } catch (error) {
    logError('Location error:', errorText(error));
    return { permission: 'denied' };
  }
}

/** The state after a look: a found position replaces the last one; a failed look keeps it. */
const settled =
  ({ permission, position }: Outcome) =>
  (current: CurrentPosition): CurrentPosition => ({
    position: position ?? current.position,
    permission,
    locating: false,
  });

/**
 * The device's position for directions. It is looked for once as the screen opens, without a word
 * when services are off or permission is refused; `retry` looks again and then says why it could not.
 */
export function useCurrentPosition(): CurrentPosition & { retry: () => void } {
  const [state, setState] = useState<CurrentPosition>({
    position: null,
    permission: 'requesting',
    locating: true,
  });

  // The first look starts as the screen opens; the state already says so.
  useEffect(() => {
    lookForPosition(true).then((outcome) => setState(settled(outcome)));
  }, []);

  const retry = useCallback(() => {
    setState((current) => ({ ...current, permission: 'requesting', locating: true }));
    lookForPosition(false).then((outcome) => setState(settled(outcome)));
  }, []);

  return { ...state, retry };
}
