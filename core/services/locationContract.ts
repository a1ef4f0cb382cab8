/** A position in degrees. */
export type DevicePosition = { latitude: number; longitude: number };

/** The device's location service, asked only while the app is in the foreground. */
export type LocationService = {
  /** Whether the device's location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** Asks for foreground location permission; true when it is granted. */
  requestForegroundPermission(): Promise<boolean>;
  /** The current position at balanced accuracy. Fails when none can be had. */
  currentPosition(): Promise<DevicePosition>;
};
