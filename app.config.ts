// The app's configuration: app.json, plus what differs per build and must never be written into the
// repository. Each comes from a setting (the environment, or EAS Build's environment variables):
//
//   EAS_PROJECT_ID           the EAS project's id (`eas init` prints it); push tokens are asked for it
//   GOOGLE_SERVICES_JSON     path to the Firebase file google-services.json (Android push delivery)
//   EXPO_PUBLIC_BACKEND_URL  the Backend service's address, built into the app
//   APP_ENV                  development | preview | production (eas.json's profiles set it; EAS Build
//                            also names the profile in EAS_BUILD_PROFILE)
//
// Without the first two the build simply leaves them out: push registration then asks for a token
// without a project id, and the Android build has no Firebase file. A release build (preview or
// production) is refused without an https service address: every request would fail on the phone.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const RELEASE_ENVIRONMENTS = new Set(['preview', 'production']);
// Read by name at configuration time: Babel would otherwise inline an EXPO_PUBLIC_ value as it compiles.
const BACKEND_URL_SETTING = 'EXPO_PUBLIC_BACKEND_URL';

/** Why a build for `environment` cannot ship with this service address, or null when it can. */
export function backendUrlProblem(
  environment: string | undefined,
  backendUrl: string | undefined,
): string | null {
  if (!environment || !RELEASE_ENVIRONMENTS.has(environment)) return null;
  const url = backendUrl?.trim();
  if (!url)
    return `A ${environment} build needs EXPO_PUBLIC_BACKEND_URL: set it to the Backend service's https address (for example https://api.ruvorentacar.do).`;
  if (!/^https:\/\/[^/\s?#]+(\/\S*)?$/i.test(url))
    return `A ${environment} build needs an https address in EXPO_PUBLIC_BACKEND_URL, not "${url}".`;
  if (url.endsWith('/')) return `EXPO_PUBLIC_BACKEND_URL must not end with a slash: "${url}".`;
  return null;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const environment = (process.env.APP_ENV ?? process.env.EAS_BUILD_PROFILE)?.trim();
  const problem = backendUrlProblem(environment, process.env[BACKEND_URL_SETTING]);
  if (problem) throw new Error(problem);

  const projectId = process.env.EAS_PROJECT_ID?.trim();
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim();
  const { eas, ...extra } = (config.extra ?? {}) as { eas?: Record<string, unknown> };
  const easExtra = { ...eas, ...(projectId ? { projectId } : {}) };
  return {
    ...config,
    name: config.name ?? 'Ruvo Rent a Car',
    slug: config.slug ?? 'ruvo-rent-a-car',
    android: {
      ...config.android,
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    extra: { ...extra, ...(Object.keys(easExtra).length ? { eas: easExtra } : {}) },
  };
};
