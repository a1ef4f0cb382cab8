import type { ConfigContext, ExpoConfig } from 'expo/config';

import appJson from '../../app.json';
import appConfig from '../../app.config';

const build = (env: Record<string, string | undefined>): ExpoConfig => {
  const saved = { ...process.env };
  try {
    delete process.env.EAS_PROJECT_ID;
    delete process.env.GOOGLE_SERVICES_JSON;
    Object.assign(process.env, env);
    return appConfig({ config: appJson.expo } as unknown as ConfigContext);
  } finally {
    process.env = saved;
  }
};

describe('the app configuration', () => {
  it('writes no EAS project id or Firebase file into the repository', () => {
    expect(JSON.stringify(appJson)).not.toMatch(/projectId|googleServicesFile/);
  });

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
