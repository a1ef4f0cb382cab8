/*
 * Hands a URL to Expo's `Linking`; a failure there rejects the returned promise.
 */
import * as Linking from 'expo-linking';

import type { OpenUrl } from './linksContract';

export type { OpenUrl };

/** The system's link opener. */
export const openUrl = (async (url: string) => {
  await Linking.openURL(url);
}) satisfies OpenUrl;
