// The app's configuration: app.json, plus what differs per build and must never be written into the
// repository. Each comes from a setting (the environment, or EAS Build's environment variables):
//
//   EAS_PROJECT_ID        the EAS project's id (`eas init` prints it); push tokens are asked for it
//   GOOGLE_SERVICES_JSON  path to the Firebase file google-services.json (Android push delivery)
//
// Without them the build simply leaves them out: push registration then asks for a token without a
// project id, and the Android build has no Firebase file.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => {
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
