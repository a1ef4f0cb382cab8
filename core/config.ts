import { Platform } from 'react-native';

import { DEFAULT_BUSINESS_TIME_ZONE, DEFAULT_SUPPORT_EMAIL } from '@/rules/business';

/**
 * Base URL of the Backend service, without a trailing slash.
 *
 * Set at build time through EXPO_PUBLIC_BACKEND_URL. The web build defaults to the origin that served the
 * page (the local Backend service serves app and API on one port). A phone build needs the setting; a
 * release build must use https.
 */
function resolveBackendUrl(): string {
  const configured = (process.env.EXPO_PUBLIC_BACKEND_URL ?? '').trim().replace(/\/+$/, '');
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return '';
}

export const BACKEND_URL = resolveBackendUrl();
export const PRODUCTION_BACKEND_URL = BACKEND_URL;

/** Contact address shown on receipts and in the privacy policy; the service prints the same default. */
export const SUPPORT_EMAIL = process.env.EXPO_PUBLIC_SUPPORT_EMAIL || DEFAULT_SUPPORT_EMAIL;
/**
 * The zone the business keeps its calendar in: a pickup date starts at midnight there. A setting that
 * names no known zone falls back to the default rather than break every date shown.
 */
export const BUSINESS_TIME_ZONE = knownTimeZone(process.env.EXPO_PUBLIC_BUSINESS_TIME_ZONE);

function knownTimeZone(configured: string | undefined): string {
  const zone = (configured ?? '').trim();
  if (!zone) return DEFAULT_BUSINESS_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return DEFAULT_BUSINESS_TIME_ZONE;
  }
}
/** The business's web address and street address, shown in the privacy policy. */
export const COMPANY_WEBSITE = process.env.EXPO_PUBLIC_COMPANY_WEBSITE || 'https://www.ruvorentacar.do';
export const COMPANY_ADDRESS =
  process.env.EXPO_PUBLIC_COMPANY_ADDRESS ||
  'Av. Abraham Lincoln 1003, Piantini, Santo Domingo, República Dominicana';

export const APP_VERSION = '1.0';
