import type { DevicePosition, LocationService } from './locationContract';

type Answer<T> = T | Promise<T> | Error;

/** A device's location service that tests set up: what it answers and how often it was asked. */
function createLocationFake() {
  let servicesOn: Answer<boolean> = true;
  let granted: Answer<boolean> = true;
  let position: Answer<DevicePosition> = new Error('no position set');
  let asked = { servicesEnabled: 0, requestForegroundPermission: 0, currentPosition: 0 };
  const answer = async <T>(value: Answer<T>): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  const service = {
    servicesEnabled() {
      asked.servicesEnabled += 1;
      return answer(servicesOn);
    },
    requestForegroundPermission() {
      asked.requestForegroundPermission += 1;
      return answer(granted);
    },
    currentPosition() {
      asked.currentPosition += 1;
      return answer(position);
    },
  } satisfies LocationService;
  return {
    service,
    /**
     * Sets what the device answers from now on: a value, a promise the test settles when it wants, or an
     * Error the call fails with.
     */
    set(next: {
      servicesOn?: Answer<boolean>;
      granted?: Answer<boolean>;
      position?: Answer<DevicePosition>;
    }) {
      if (next.servicesOn !== undefined) servicesOn = next.servicesOn;
      if (next.granted !== undefined) granted = next.granted;
      if (next.position !== undefined) position = next.position;
    },
    /** How many times each call was made since the last reset. */
    asked: () => ({ ...asked }),
    /** Services on, permission granted, no position set, nothing asked. */
    reset() {
      servicesOn = true;
      granted = true;
      position = new Error('no position set');
      asked = { servicesEnabled: 0, requestForegroundPermission: 0, currentPosition: 0 };
    },
  };
}

/** The one that the test setup puts in place of the device service. */
export const locationFake = createLocationFake();
