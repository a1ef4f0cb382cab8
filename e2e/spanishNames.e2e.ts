/**
 * In Spanish, what a screen reader says must be Spanish too. The walk opens the screens of a guest, a
 * customer, an agent and an administrator with the app in Spanish, reads every accessible name and every
 * text on show from the browser's accessibility tree and fails on one that is English only: a text of
 * the English table that the Spanish table does not also have, or one whose every word appears only in
 * the English table. Brand and product names are the short list below; the names of places and cars
 * come from the records.
 */
import type { CDPSession, Page } from '@playwright/test';

import { en } from '../core/i18n/en';
import { es } from '../core/i18n/es';

import {
  ADMIN,
  api,
  BASE_URL,
  bookThroughApi,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  signInThroughApi,
  test,
} from './support';

/** Names that are the same in every language. */
const BRAND_NAMES = [
  'Ruvo Rent a Car',
  'RUVO Rent a Car',
  'WhatsApp',
  'Visa',
  'Android Auto',
  'Apple CarPlay',
];

const WORD = /[\p{L}]{3,}/gu;
const words = (text: string) => (text.toLowerCase().match(WORD) ?? []) as string[];
/** A text as compared: placeholders, emoji, figures and punctuation left out, blanks folded, lower case. */
const plain = (text: string) =>
  text
    .replace(/\{\{\w+\}\}/g, ' ')
    .replace(/[^\p{L}\s]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();

const spanishTexts = new Set(Object.values(es).map(plain));
const englishTexts = new Set(
  Object.values(en)
    .map(plain)
    .filter((text) => text !== '' && !spanishTexts.has(text)),
);
const spanishWords = new Set(Object.values(es).flatMap(words));
const englishOnlyWords = new Set(
  Object.values(en)
    .flatMap(words)
    .filter((word) => !spanishWords.has(word)),
);
const brandWords = new Set(BRAND_NAMES.flatMap(words));

/**
 * Why a name is English only, or null when it is not. Words of the records on show (places, cities,
 * cars: other tests add their own meanwhile) are names, not the app's words.
 */
export function englishOnly(name: string, recordWords: ReadonlySet<string> = new Set()): string | null {
  const text = plain(BRAND_NAMES.reduce((rest, brand) => rest.split(brand).join(' '), name));
  if (text === '') return null;
  if (englishTexts.has(text)) return 'an English text of the table';
  const own = words(text).filter((word) => !brandWords.has(word) && !recordWords.has(word));
  if (own.length > 0 && own.every((word) => englishOnlyWords.has(word))) return 'English words only';
  return null;
}

type AxNode = { role?: { value?: string }; name?: { value?: string }; ignored?: boolean };
/** Nodes whose name repeats what other nodes say: the page itself and the pieces of a line of text. */
const TEXT_ROLES = new Set(['InlineTextBox', 'LineBreak', 'RootWebArea']);

async function spokenNames(cdp: CDPSession): Promise<{ role: string; name: string }[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
  return nodes
    .filter((node) => !node.ignored && !TEXT_ROLES.has(node.role?.value ?? ''))
    .map((node) => ({ role: node.role?.value ?? '', name: (node.name?.value ?? '').trim() }))
    .filter((node) => node.name !== '');
}

/** The words of the names of the places and cars the service holds now. */
async function recordWords(): Promise<Set<string>> {
  const [{ body: locations }, { body: cars }] = await Promise.all([api('/api/locations'), api('/api/cars')]);
  const list = (value: unknown) =>
    Array.isArray(value) ? value : ((value as { items?: unknown[] })?.items ?? []);
  const texts = [...list(locations), ...list(cars)].flatMap((record: Record<string, unknown>) =>
    [record.name, record.city, record.country, record.address, record.brand].filter(
      (value): value is string => typeof value === 'string',
    ),
  );
  return new Set(texts.flatMap(words));
}

type Who = 'guest' | 'customer' | 'agent' | 'admin';
type Stop = {
  who: Who;
  path: string;
  ready: (page: Page) => ReturnType<Page['getByText']>;
  /** What to tap on the screen once it is drawn to reach the part walked (a form it opens). */
  open?: (page: Page) => ReturnType<Page['getByText']>;
};

const role = (name: 'heading' | 'button', text: string | RegExp) => (page: Page) =>
  page.getByRole(name, { name: text }).first();
const shown = (text: string | RegExp) => (page: Page) => page.getByText(text).first();

function stops(ids: { carId: string; bookingId: string }): Stop[] {
  const car = encodeURIComponent(ids.carId);
  const booking = encodeURIComponent(ids.bookingId);
  return [
    { who: 'guest', path: '/home', ready: shown('Bienvenido a Ruvo Rent A Car') },
    { who: 'guest', path: `/car-detail?id=${car}`, ready: role('button', 'Reservar ahora') },
    { who: 'guest', path: '/login', ready: role('button', 'Iniciar sesión') },
    { who: 'guest', path: '/register', ready: shown('Crea tu cuenta') },
    { who: 'guest', path: '/forgot-password', ready: role('heading', '¿Olvidaste tu contraseña?') },
    { who: 'guest', path: '/bookings', ready: role('heading', 'Inicio de sesión requerido') },
    { who: 'guest', path: '/no-such-page', ready: role('heading', /.+/) },
    {
      who: 'guest',
      path: '/map-view?pickupLat=18.4719&pickupLng=-69.9406&pickupName=Piantini&dropoffLat=18.43&dropoffLng=-68.36&dropoffName=Punta%20Cana',
      ready: role('heading', 'Cómo llegar'),
    },
    { who: 'customer', path: '/home', ready: shown(/Bienvenido, Prueba/) },
    { who: 'customer', path: `/car-detail?id=${car}`, ready: role('button', 'Reservar ahora') },
    { who: 'customer', path: `/booking?carId=${car}`, ready: role('button', /^RECOGIDA /) },
    { who: 'customer', path: `/booking-success?bookingId=${booking}`, ready: role('button', 'Ver recibo') },
    { who: 'customer', path: `/receipt?bookingId=${booking}`, ready: shown(/^RECIBO #/) },
    { who: 'customer', path: '/bookings', ready: role('heading', 'Mis reservas') },
    { who: 'customer', path: '/profile', ready: role('button', 'Cerrar sesión') },
    { who: 'agent', path: '/counter', ready: role('heading', /.+/) },
    { who: 'admin', path: '/admin', ready: role('button', /Toyota Corolla/) },
    { who: 'admin', path: '/admin-locations', ready: role('heading', 'Ubicaciones') },
    {
      who: 'admin',
      path: '/admin',
      open: role('button', 'Añadir auto'),
      ready: shown('Añadir auto nuevo'),
    },
    {
      who: 'admin',
      path: '/admin-locations',
      open: role('button', 'Añadir ubicación'),
      ready: shown(/Política de kilometraje/),
    },
    { who: 'admin', path: '/admin-calendar', ready: (page) => page.getByRole('cell').first() },
    { who: 'admin', path: '/counter', ready: role('heading', /.+/) },
    { who: 'admin', path: '/profile', ready: role('button', 'Cerrar sesión') },
  ];
}

test.describe('Spanish names', () => {
  test.use({ locale: 'es-DO' });

  test('the table tells English-only names from Spanish ones and brand names', () => {
    expect(englishOnly('Share receipt PDF')).not.toBeNull();
    expect(englishOnly('Photo 1 of 3')).not.toBeNull();
    expect(englishOnly('Compartir el recibo en PDF')).toBeNull();
    expect(englishOnly('Ruvo Rent a Car')).toBeNull();
    expect(englishOnly('Toyota Corolla')).toBeNull();
  });

  test('every screen a guest, customer, agent and administrator opens speaks and shows Spanish', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const customer = await newCustomer('es-names', 'Prueba Nombres');
    const booking = await bookThroughApi(customer.token, 10, 'last');
    const ids = { carId: String(booking.car_id), bookingId: String(booking.id) };
    const agent = await newCustomer('es-agent', 'Prueba Mostrador');
    const admin = await signInThroughApi(ADMIN.email, ADMIN.password);
    const promoted = await api(`/api/admin/users/${encodeURIComponent(String(agent.user.id))}/role`, {
      method: 'PUT',
      token: admin,
      body: { role: 'agent' },
    });
    expect(promoted.status).toBe(200);
    const tokens: Record<Who, string> = { guest: '', customer: customer.token, agent: agent.token, admin };

    const found: string[] = [];
    let page: Page | null = null;
    let signedInAs: Who | null = null;
    for (const stop of stops(ids)) {
      await test.step(`${stop.who} ${stop.path}`, async () => {
        if (stop.who !== signedInAs || !page) {
          // A browser of their own for each person: their token, the app in Spanish from its first draw.
          await page?.context().close();
          page = await (
            await browser.newContext({
              baseURL: BASE_URL,
              locale: 'es-DO',
              timezoneId: 'America/Santo_Domingo',
              viewport: { width: 412, height: 915 },
            })
          ).newPage();
          signedInAs = stop.who;
          await presetStorage(page, { app_locale: 'es' });
          if (stop.who === 'guest') await page.goto(stop.path);
          else await openSignedIn(page, tokens[stop.who], stop.path);
        } else {
          await page.goto(stop.path);
        }
        if (stop.open) await stop.open(page).click();
        await expect(stop.ready(page)).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('lang', 'es');
        // Late answers (reviews, stock, the month's rows) draw their names too.
        await page.waitForLoadState('networkidle');
        const cdp = await page.context().newCDPSession(page);
        const records = await recordWords();
        for (const { role: kind, name } of await spokenNames(cdp)) {
          const why = englishOnly(name, records);
          if (why) found.push(`${stop.who} ${stop.path}: ${kind} "${name}" (${why})`);
        }
        await cdp.detach();
      });
    }
    await (page as Page | null)?.context().close();
    expect([...new Set(found)]).toEqual([]);
  });

  test('the page says which language it is in, and changes with the app', async ({ page }) => {
    const account = await newCustomer('lang-switch', 'Prueba Idioma');
    await presetStorage(page, { app_locale: 'es' });
    await openSignedIn(page, account.token, '/profile');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await page.getByRole('radio', { name: /English/ }).click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  });
});
