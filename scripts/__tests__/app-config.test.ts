/*
 * Checks the Expo configuration that appConfig computes from app.json and environment variables,
 * and the build profiles in eas.json. The configuration cases go through `build`, which runs
 * appConfig under a controlled environment and then restores the previous one, so no case affects
 * the next. The last test reads eas.json through Expo's own library instead.
 */
import { join } from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import appJson from '../../app.json';
import appConfig from '../../app.config';

const build = (env: Record<string, string | undefined>): ExpoConfig => {
  const saved = { ...process.env };
  try {
    // Settings already present on the machine must not leak in: with APP_ENV=production in the
    // shell, the "no settings" case would throw for want of a backend address.
    for (const name of ['EAS_PROJECT_ID', 'GOOGLE_SERVICES_JSON', 'APP_ENV', 'EAS_BUILD_PROFILE'])
      delete process.env[name];
    delete process.env.EXPO_PUBLIC_BACKEND_URL;
    // Undefined entries are skipped so that the variable stays absent; Node's own process.env
    // would store the text "undefined".
    for (const [name, value] of Object.entries(env)) if (value !== undefined) process.env[name] = value;
    return appConfig({ config: appJson.expo } as unknown as ConfigContext);
  } finally {
    process.env = saved;
  }
};

describe('the app configuration', () => {
  it('writes no EAS project id or Firebase file into the repository', () => {
    expect(JSON.stringify(appJson)).not.toMatch(/projectId|googleServicesFile/);
  });

  // Blank counts as not set: a project id of one space and an empty file path both give undefined.
  it.each([
    ['no settings', {}, undefined, undefined],
    ['blank settings', { EAS_PROJECT_ID: ' ', GOOGLE_SERVICES_JSON: '' }, undefined, undefined],
    [
      'both settings',
      { EAS_PROJECT_ID: 'f3a1c2d4-0000-4000-8000-000000000001', GOOGLE_SERVICES_JSON: '/secrets/gs.json' },
      'f3a1c2d4-0000-4000-8000-000000000001',
      '/secrets/gs.json',
    ],
  ])('with %s takes the project id and the Firebase file from them', (_, env, projectId, file) => {
    const config = build(env);
    expect((config.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId).toBe(projectId);
    expect(config.android?.googleServicesFile).toBe(file);
    // The rest of app.json passes through.
    expect(config.android?.package).toBe('do.ruvo.rentacar');
    expect(config.android?.versionCode).toBe(1);
  });
});

describe('a release build', () => {
  it.each([
    ['production', undefined, /needs EXPO_PUBLIC_BACKEND_URL/],
    ['preview', '  ', /needs EXPO_PUBLIC_BACKEND_URL/],
    ['production', 'http://api.ruvorentacar.do', /needs an https address/],
    ['production', 'api.ruvorentacar.do', /needs an https address/],
    ['production', 'https://api.ruvorentacar.do/', /must not end with a slash/],
  ])('for %s with the service at %j is refused, naming the setting', (environment, url, message) => {
    expect(() => build({ APP_ENV: environment, EXPO_PUBLIC_BACKEND_URL: url })).toThrow(message);
  });

  it.each([
    ['production', 'https://api.ruvorentacar.do'],
    ['development', undefined],
    [undefined, 'http://10.0.2.2:8080'],
  ])('for %s with the service at %j builds', (environment, url) => {
    expect(build({ APP_ENV: environment, EXPO_PUBLIC_BACKEND_URL: url }).android?.package).toBe(
      'do.ruvo.rentacar',
    );
  });

  it('is told apart by the EAS profile when APP_ENV is not set', () => {
    // The profile name alone must trigger the release checks, here by demanding the missing
    // address.
    expect(() => build({ EAS_BUILD_PROFILE: 'production' })).toThrow(/EXPO_PUBLIC_BACKEND_URL/);
  });

  it('comes from eas.json profiles that each name their environment, as EAS reads them', async () => {
    const accessor = EasJsonAccessor.fromProjectPath(join(__dirname, '..', '..'));
    const names = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
    expect(names.sort()).toEqual(['development', 'preview', 'production']);
    for (const name of names) {
      const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
      expect(profile.environment).toBe(name);
      // APP_ENV decides which address rules apply, so it has to agree with the profile's own name.
      expect(profile.env?.APP_ENV).toBe(name);
    }
  });
});
