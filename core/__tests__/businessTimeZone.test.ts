/**
 * Loads the config in a fresh module registry for each setting, because the zone is worked out
 * while the module loads and a cached copy would keep the earlier value. Surrounding spaces are
 * trimmed, and an unset or unknown zone falls back to America/Santo_Domingo.
 */
const zoneWith = (setting: string | undefined): string => {
  const saved = process.env.EXPO_PUBLIC_BUSINESS_TIME_ZONE;
  if (setting === undefined) delete process.env.EXPO_PUBLIC_BUSINESS_TIME_ZONE;
  else process.env.EXPO_PUBLIC_BUSINESS_TIME_ZONE = setting;
  try {
    let zone = '';
    jest.isolateModules(() => {
      zone = jest.requireActual<typeof import('../config')>('../config').BUSINESS_TIME_ZONE;
    });
    return zone;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_BUSINESS_TIME_ZONE;
    else process.env.EXPO_PUBLIC_BUSINESS_TIME_ZONE = saved;
  }
};

describe('the business time zone setting', () => {
  it.each([
    ['unset', undefined, 'America/Santo_Domingo'],
    ['a known zone', ' America/New_York ', 'America/New_York'],
    ['an unknown zone', 'Mars/Olympus_Mons', 'America/Santo_Domingo'],
  ])('%s: %p gives %s', (_, setting, zone) => {
    expect(zoneWith(setting)).toBe(zone);
  });
});
