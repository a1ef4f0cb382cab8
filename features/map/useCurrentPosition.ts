import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '@/core/dialog';
import type { Position } from '@/core/geo';
import { logError } from '@/core/log';
import { location } from '@/core/services/location';

export type PermissionState = 'requesting' | 'granted' | 'denied' | 'unavailable';

export type CurrentPosition = {
  /** The last position found; kept while a retry runs and when it fails. */
  position: Position | null;
  permission: PermissionState;
  locating: boolean;
};

function errorText(error: unknown): unknown {
  return error instanceof Error && error.message ? error.message : error;
}

/**
 * The device's position for directions. It is looked for once as the screen opens, without a word
 * when services are off or permission is refused; `retry` looks again and then says why it could not.
 * A locating error is only logged.
 */
export function useCurrentPosition(): CurrentPosition & { retry: () => void } {
  const [state, setState] = useState<CurrentPosition>({
    position: null,
    permission: 'requesting',
    locating: true,
  });

  const locate = useCallback(async (silent: boolean) => {
    const fail = (permission: PermissionState) =>
      setState((current) => ({ ...current, permission, locating: false }));
    try {
      if (!(await location.servicesEnabled())) {
        fail('unavailable');
        if (!silent) {
          showAlert(
            'Location services off',
            'Please enable location services in your device settings to get directions from your current location.',
          );
        }
        return;
      }
      if (!(await location.requestForegroundPermission())) {
        fail('denied');
        if (!silent) {
          showAlert(
            'Location permission denied',
            'We use your location only to give directions from where you are to the pickup/drop-off. You can still navigate without it.',
            [{ text: 'OK' }],
          );
        }
        return;
      }
      const current = await location.currentPosition();
      setState({
        position: { latitude: current.latitude, longitude: current.longitude },
        permission: 'granted',
        locating: false,
      });
    } catch (error) {
      logError('Location error:', errorText(error));
      fail('denied');
    }
  }, []);

  // The first look starts as the screen opens; the state already says so.
  useEffect(() => {
    void locate(true);
  }, [locate]);

  const retry = useCallback(() => {
    setState((current) => ({ ...current, permission: 'requesting', locating: true }));
    void locate(false);
  }, [locate]);

  return { ...state, retry };
}
