/** Defaults the app's build settings and the service's settings share, so both sides agree. */

/** The zone the business keeps its calendar in (`BUSINESS_TIME_ZONE`, `EXPO_PUBLIC_BUSINESS_TIME_ZONE`). */
export const DEFAULT_BUSINESS_TIME_ZONE = 'America/Santo_Domingo';

/** The customer support address (`SUPPORT_EMAIL`, `EXPO_PUBLIC_SUPPORT_EMAIL`). */
export const DEFAULT_SUPPORT_EMAIL = 'support@ruvorentacar.do';
