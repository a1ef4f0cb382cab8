/*
 * Checks how the app picks, switches and remembers its language, and how texts are looked up and
 * filled in. The storage and device-language services are replaced by in-memory versions whose
 * state lives outside the module under test. Each start loads a fresh copy of that module against
 * the same state, so a second start within one test behaves like a restart. Tests set the store,
 * failure flags and device codes before loading the language, and a shared hook resets them
 * between tests.
 */
import type { TranslationKey } from '../en';

type I18n = typeof import('../index');

// In-memory stand-ins for the device services, shared by every fresh copy of the module.
const mockStore = new Map<string, string>();
/**
 * Names starting with "mock" matter here: Jest moves the jest.mock calls to the top of the module
 * and lets their factories refer only to outer variables with that prefix.
 */
const mockFailures = { read: false, write: false };
let mockDeviceCodes: string[] = [];

jest.mock('../../services/keyValueStore', () => ({
  keyValueStore: {
    getItem: jest.fn(async (key: string) => {
      if (mockFailures.read) throw new Error('storage unavailable');
      return mockStore.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => {
      // Throwing before the write leaves the store untouched, which the failed-write test relies
      // on.
      if (mockFailures.write) throw new Error('storage full');
      mockStore.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      mockStore.delete(key);
    }),
  },
}));

jest.mock('../../services/deviceLanguages', () => ({
  // The variable is read at call time, so a test may assign it after the mock is set up; the copy
  // keeps callers from changing the test's own array.
  getDeviceLanguageCodes: () => [...mockDeviceCodes],
}));

/** A new process: the module with its language back at the start. */
function startApp(): I18n {
  // The "!" is sound because isolateModules runs its callback synchronously, so the variable is
  // set before the return.
  let mod!: I18n;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('../index');
  });
  return mod;
}

beforeEach(() => {
  mockStore.clear();
  mockFailures.read = false;
  mockFailures.write = false;
  mockDeviceCodes = [];
});

describe('choosing the language at start-up', () => {
  it('is English before anything is loaded', () => {
    // Spanish is stored but never loaded, so English here shows that importing the module does not
    // read the store.
    mockStore.set('app_locale', 'es');
    const i18n = startApp();
    expect(i18n.getLocale()).toBe('en');
    expect(i18n.t('bookNow')).toBe('Book Now');
  });

  // Columns are the case name, expected language, stored value and device codes; the title uses
  // the first two. Null means nothing is stored, which differs from storing an unsupported value
  // such as "fr".
  it.each<[string, 'en' | 'es', string | null, string[]]>([
    ['a Spanish device', 'es', null, ['es']],
    ['a Spanish device of another region', 'es', null, ['es-DO', 'en']],
    ['a Latin American Spanish device', 'es', null, ['es-419']],
    ['a Portuguese device', 'en', null, ['pt']],
    ['a Portuguese device with Spanish second', 'en', null, ['pt', 'es']],
    ['an English device with Spanish second', 'en', null, ['en', 'es']],
    ['a device with no language list', 'en', null, []],
    ['a stored "fr" on a Spanish device', 'es', 'fr', ['es']],
    ['a stored "fr" on an English device', 'en', 'fr', ['en']],
    ['a stored "ES" (not a language code we write)', 'en', 'ES', ['en']],
    ['a stored Spanish choice on an English device', 'es', 'es', ['en']],
    ['a stored English choice on a Spanish device', 'en', 'en', ['es']],
  ])('%s → %s', async (_case, expected, stored, device) => {
    if (stored !== null) mockStore.set('app_locale', stored);
    mockDeviceCodes = device;
    const i18n = startApp();

    await expect(i18n.loadSavedLocale()).resolves.toBe(expected);
    expect(i18n.getLocale()).toBe(expected);
    // Detection never writes: the store holds exactly what it held before.
    expect(mockStore.get('app_locale')).toBe(stored ?? undefined);
  });

  it.each<[string[], 'en' | 'es']>([
    [['es'], 'es'],
    [['de'], 'en'],
  ])('falls back to the device (%j) when the store cannot be read', async (device, expected) => {
    // The stored "en" disagrees with the Spanish device, so getting "es" proves the result came
    // from the device and not the store.
    mockStore.set('app_locale', 'en');
    mockFailures.read = true;
    mockDeviceCodes = device;
    const i18n = startApp();

    await expect(i18n.loadSavedLocale()).resolves.toBe(expected);
    expect(i18n.getLocale()).toBe(expected);
    expect(mockStore.get('app_locale')).toBe('en');
  });
});

describe('changing the language', () => {
  it('switches at once and survives a restart on an English device', async () => {
    mockDeviceCodes = ['en'];
    const first = startApp();
    await first.loadSavedLocale();

    // The promise is deliberately not awaited yet: the language must change in the synchronous
    // part of setLocale, before the write settles.
    const pending = first.setLocale('es');
    expect(first.getLocale()).toBe('es');
    expect(first.t('tabHome')).toBe('Inicio');
    await pending;
    expect(mockStore.get('app_locale')).toBe('es');

    // The device is still English, so Spanish after the restart can only come from the stored
    // choice.
    const restarted = startApp();
    await expect(restarted.loadSavedLocale()).resolves.toBe('es');
    expect(restarted.t('tabHome')).toBe('Inicio');
  });

  it('still switches when the choice cannot be stored', async () => {
    mockDeviceCodes = ['en'];
    mockFailures.write = true;
    const i18n = startApp();
    await i18n.loadSavedLocale();

    await expect(i18n.setLocale('es')).resolves.toBeUndefined();
    expect(i18n.getLocale()).toBe('es');
    expect(i18n.t('logout')).toBe('Cerrar sesión');
    expect(mockStore.has('app_locale')).toBe(false);
  });

  it('switches back to English', async () => {
    const i18n = startApp();
    await i18n.setLocale('es');
    await i18n.setLocale('en');
    expect(i18n.t('logout')).toBe('Logout');
    expect(mockStore.get('app_locale')).toBe('en');
  });
});

describe('t', () => {
  let i18n: I18n;
  // A fresh copy per test keeps the language set by one row from reaching the next.
  beforeEach(() => {
    i18n = startApp();
  });

  // The rows with missing or unrelated params keep the placeholder. The "$& $1" value must appear
  // literally, which holds because the replacement is a function; as a replacement string, those
  // characters would be expanded as patterns.
  it.each<['en' | 'es', TranslationKey, Record<string, string | number> | undefined, string]>([
    ['en', 'kmDayIncluded', { km: 200 }, '200 km/day included'],
    ['es', 'kmDayIncluded', { km: 200 }, '200 km/día incluidos'],
    ['es', 'kmDayIncluded', { km: '1,500' }, '1,500 km/día incluidos'],
    ['es', 'minDriverAge', { age: 25 }, 'Edad mínima del conductor: 25 años'],
    ['en', 'kmDayIncluded', undefined, '{{km}} km/day included'],
    ['en', 'kmDayIncluded', { age: 21 }, '{{km}} km/day included'],
    ['en', 'kmDayIncluded', { km: '$& $1' }, '$& $1 km/day included'],
    ['en', 'bookNow', { km: 200 }, 'Book Now'],
  ])('%s %s with %j', async (locale, key, params, expected) => {
    await i18n.setLocale(locale);
    expect(i18n.t(key, params)).toBe(expected);
  });

  it('never shows an English text while Spanish is current', async () => {
    const { en } = jest.requireActual<typeof import('../en')>('../en');
    const { es } = jest.requireActual<typeof import('../es')>('../es');
    await i18n.setLocale('es');
    for (const key of Object.keys(en) as TranslationKey[]) {
      // Comparing pairs puts the key in the failure message. A key absent from the Spanish table
      // also fails, since t would give English where undefined is expected.
      expect([key, i18n.t(key)]).toEqual([key, es[key]]);
    }
  });

  it('falls back to English for a text the Spanish table lacks', async () => {
    let fresh!: I18n;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { es } = require('../es') as typeof import('../es');
      // The deletion comes before index is loaded in the same isolated registry, so both use this
      // one table object. Other tests load their own copy and keep the full table.
      delete (es as Partial<typeof es>).bookNow;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('../index');
    });
    await fresh.setLocale('es');
    expect(fresh.t('bookNow')).toBe('Book Now');
    expect(fresh.t('cancel')).toBe('Cancelar');
  });

  // "toString" and "constructor" exist on every plain object through its prototype, so these rows
  // fail if the lookup stops checking for own properties.
  it.each<['en' | 'es', string]>([
    ['en', 'noSuchKey'],
    ['es', 'noSuchKey'],
    ['en', 'toString'],
    ['es', 'constructor'],
    ['es', 'status_pending_payment'],
  ])('in %s gives an unknown key %p back as it is', async (locale, key) => {
    await i18n.setLocale(locale);
    expect(i18n.t(key as TranslationKey)).toBe(key);
  });
});
