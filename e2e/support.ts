/**
 * Helpers shared by the browser tests: the service's address, accounts made through the API, the mail
 * outbox, screenshots, and a guard that fails a test on any uncaught error in the page.
 */
import { expect, type Page, test as base } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
  options: { method?: string; body?: unknown; token?: string } = {},
): Promise<{ status: number; body: any }> {
  const response = await fetch(`${BASE_URL}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(options.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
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

/** A fresh customer account, signed in through the API. */
export async function newCustomer(prefix = 'customer'): Promise<Account> {
  const name = `Test ${prefix}`;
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

/** The mail messages written to the outbox for a recipient, newest last. */
export function outboxMessages(recipient: string): string[] {
  let files: string[] = [];
  try {
    files = readdirSync(OUTBOX).sort();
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
