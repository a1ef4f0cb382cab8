/** How a notification that arrives while the app is in the foreground is presented. */
type ForegroundPresentation = {
  showAlert: boolean;
  showBanner: boolean;
  showList: boolean;
  playSound: boolean;
  setBadge: boolean;
};

/** An Android notification channel. */
type NotificationChannel = {
  name: string;
  importance: 'max';
  vibrationPattern: number[];
  lightColor: string;
};

/** The push-notification service of the device, with its permission and the app's build settings. */
export type PushService = {
  /** False on an emulator, a simulator or in a browser. */
  isPhysicalDevice(): boolean;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  setChannel(id: string, channel: NotificationChannel): Promise<void>;
  /** The permission's status, "granted" when notifications are allowed. */
  getPermission(): Promise<string>;
  /** Asks the user; the status of the answer. */
  requestPermission(): Promise<string>;
  /** The push service's project identifier from the app's build configuration, when it has one. */
  projectId(): string | undefined;
  /** This device's push token; empty when the service gave none. */
  getDeviceToken(projectId?: string): Promise<string>;
  /**
   * Calls `listener` with the `data` of each notification the user taps, starting with the one that
   * opened the app, if any. Gives the function that stops listening.
   */
  onNotificationTap(listener: (data: unknown) => void): () => void;
};
