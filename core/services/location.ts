/*
 * Answers the location contract through `expo-location`, cutting its results down to a boolean or
 * a plain latitude and longitude pair.
 */
import * as Location from 'expo-location';

import type { LocationService } from './locationContract';

export type { DevicePosition, LocationService } from './locationContract';

/** Expo's location module. */
export const location = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  requestForegroundPermission: async () => {
    const answer = await Location.requestForegroundPermissionsAsync();
    // Any status other than granted gives false, including one the user has not decided yet.
    return answer.status === Location.PermissionStatus.GRANTED;
  },
  currentPosition: async () => {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationService;
