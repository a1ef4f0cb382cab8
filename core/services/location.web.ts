/*
 * Gets the position from `navigator.geolocation`. A permission request first asks the Permissions
 * API and, without a firm answer, reads a position just to bring up the prompt; that position is
 * dropped, and `currentPosition` reads again.
 */
import type { DevicePosition, LocationService } from './locationContract';

export type { DevicePosition, LocationService } from './locationContract';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function readPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      // This error has no `code`, so `requestForegroundPermission` does not take it for a refusal.
      reject(new Error('Geolocation is not available in this browser'));
      return;
    }
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (error) =>
        reject(Object.assign(new Error(error.message || 'Position unavailable'), { code: error.code })),
      { enableHighAccuracy: false, timeout: 20_000, maximumAge: 60_000 },
    );
  });
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    // Without `navigator.permissions` the chain gives undefined and then null; a browser that
    // rejects the query ends in the `catch` with null too.
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

/** The browser's geolocation. It has no separate permission request: asking for a position prompts. */
export const location = {
  servicesEnabled: async () => geolocation() !== null,
  requestForegroundPermission: async () => {
    // Both 'prompt' and null go on to the position request below.
    const state = await permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    try {
      await readPosition();
      return true;
    } catch (error) {
      // Only a refusal means "not granted"; a position that could not be had is the next step's failure.
      return (error as { code?: number }).code !== PERMISSION_DENIED;
    }
  },
  currentPosition: readPosition,
} satisfies LocationService;
