/**
 * Helpers shared by the browser tests: the service's address, accounts made through the API, the mail
 * outbox, screenshots, and a guard that fails a test on any uncaught error in the page.
 */
import { expect, type Page, test as base } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

export const BASE_URL = process.env.E2E_BASE_URL ?? '';
export const OUTBOX = process.env.E2E_OUTBOX ?? '';
export const SCREENS_DIR = join(__dirname, '.artifacts', 'screens');

export type Account = {
  name: string;
  email: string;
  password: string;
  token: string;
  user: Record<string, unknown>;
};

/** Calls the service directly (outside the page). */
export async function api(
  path: string,
  options: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${BASE_URL}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: any = text;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    // not JSON
  }
  return { status: response.status, body };
}

/** A fresh customer account, signed in through the API; named "Test {prefix}" unless a name is given. */
export async function newCustomer(prefix = 'customer', name = `Test ${prefix}`): Promise<Account> {
  const email = `${prefix}-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'secret123';
  const { status, body } = await api('/api/auth/register', {
    body: { name, email, password, terms_accepted: true, adult_confirmed: true },
  });
  expect(status, JSON.stringify(body)).toBeLessThan(300);
  return { name, email, password, token: body.token, user: body };
}

export const ADMIN = {
  email: process.env.ADMIN_EMAIL ?? 'admin@ruvo.do',
  password: process.env.ADMIN_PASSWORD ?? 'RuvoAdmin2026!',
};

export async function signInThroughApi(email: string, password: string): Promise<string> {
  const { status, body } = await api('/api/auth/login', { body: { email, password } });
  expect(status, JSON.stringify(body)).toBe(200);
  return body.token;
}

/** Opens the app with a stored session token (as a previous sign-in would have left it). */
export async function openSignedIn(page: Page, token: string, path = '/') {
  await page.addInitScript((value) => {
    if (!window.sessionStorage.getItem('e2e-token-set')) {
      window.localStorage.setItem('auth_token', value);
      window.sessionStorage.setItem('e2e-token-set', '1');
    }
  }, token);
  await page.goto(path);
}

/** The mails (whole .eml files) written to the outbox for a recipient, newest last. */
export function outboxMessages(recipient: string): string[] {
  let files: string[] = [];
  try {
    // A mail being written is a hidden file until it is whole.
    files = readdirSync(OUTBOX)
      .filter((file) => file.endsWith('.eml'))
      .sort();
  } catch {
    return [];
  }
  return files
    .map((file) => readFileSync(join(OUTBOX, file), 'utf8'))
    .filter((content) => content.toLowerCase().includes(recipient.toLowerCase()));
}

export async function screenshot(page: Page, name: string) {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`), fullPage: false });
}

/** Stores a value in the app's key-value store before the app starts (language, theme). */
export async function presetStorage(page: Page, entries: Record<string, string>) {
  await page.addInitScript((values) => {
    if (window.sessionStorage.getItem('e2e-preset')) return;
    for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem('e2e-preset', '1');
  }, entries);
}

const BUSINESS_ZONE = 'America/Santo_Domingo';

/** The business's calendar day, `offset` days from today, as "YYYY-MM-DD". */
export function businessDay(offset: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: BUSINESS_ZONE }).format(new Date());
  const date = new Date(`${today}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + offset);
  return date.toISOString().slice(0, 10);
}

type Place = { name: string; country?: string };
type Car = {
  id: string;
  name: string;
  pickup_locations?: Place[];
  dropoff_locations?: Place[];
  stock?: Record<string, number>;
};

/**
 * Books a seeded car through the API, picking up `pickupInDays` from today for three days, at a pickup
 * place that still has units (other tests take units at the same time).
 */
export async function bookThroughApi(token: string, pickupInDays: number, from: 'first' | 'last' = 'first') {
  const { body: cars } = await api('/api/cars');
  const refusals: string[] = [];
  // Tests that do not care which car take theirs from the end of the fleet, away from those that do.
  const order = from === 'first' ? (cars as Car[]) : [...(cars as Car[])].reverse();
  for (const car of order) {
    const dropoffs = car.dropoff_locations ?? [];
    for (const pickup of car.pickup_locations ?? []) {
      if (!((car.stock?.[pickup.name] ?? 0) > 0)) continue;
      const dropoff =
        dropoffs.find((p) => p.name === pickup.name) ?? dropoffs.find((p) => p.country === pickup.country);
      if (!dropoff) continue;
      const { status, body } = await api('/api/bookings', {
        token,
        body: {
          car_id: car.id,
          pickup_date: businessDay(pickupInDays),
          dropoff_date: businessDay(pickupInDays + 3),
          pickup_location: pickup,
          dropoff_location: dropoff,
          payment_method: 'cash',
          promo_code: null,
          refuel_opted_in: false,
          terms_accepted: true,
        },
      });
      if (status === 200) return body;
      refusals.push(`${car.name} at ${pickup.name}: ${body?.detail}`);
    }
  }
  throw new Error(`No seeded car could be booked:\n${refusals.join('\n')}`);
}

const AXE_SOURCE = readFileSync(join(require.resolve('axe-core'), '..', 'axe.min.js'), 'utf8');

/** The serious and critical axe-core findings on the page as it is now: rule and element. */
export async function seriousAxeFindings(page: Page): Promise<{ rule: string; target: string }[]> {
  // Evaluated through the debugging protocol: the page's content security policy refuses script tags.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v: any) =>
        v.nodes.map((n: any) => ({
          rule: v.id,
          target: `${n.target.join(' ')} ${String(n.html).slice(0, 90)}`,
        })),
      );
  });
}

/** A test whose page fails it on any uncaught error, and on anything the content security policy blocks. */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      const blocked: string[] = [];
      page.on('pageerror', (error) => errors.push(error));
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
          blocked.push(message.text());
      });
      await use(errors);
      expect(
        errors.map((e) => e.message),
        'uncaught errors in the page',
      ).toEqual([]);
      expect(blocked, 'requests or code blocked by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** A text as it reads literally inside a regular expression. */
export const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A small PNG of one colour, as a phone's camera or the browser's file chooser hands over a photo. */
export function solidPng(rgb: [number, number, number], width = 24, height = width): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
