/**
 * Secrets stay out of the logs: one run through registration, sign-out, sign-in, password reset and a
 * booking, with the service logging at its most verbose ("trace") and every browser console line kept.
 * Afterwards neither the service's log nor the console holds a token, a password or the reset code.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { simpleParser } from 'mailparser';

import type { StartedServer } from '../scripts/server-process.mjs';

import { expect, test } from './support';

let server: StartedServer;

test.beforeAll(async () => {
  // The shared test service logs at its usual level; this one logs everything.
  const { startServer } = await import('../scripts/server-process.mjs');
  server = await startServer({ LOG_LEVEL: 'trace' });
});
test.afterAll(async () => {
  await server?.stop();
});

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const storedToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('auth_token'));

async function resetCode(email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      let files: string[] = [];
      try {
        // Whole mails only: one being written is a hidden file.
        files = readdirSync(server.outbox)
          .filter((f) => f.endsWith('.eml'))
          .sort();
      } catch {
        return '';
      }
      const mails = files
        .map((f) => readFileSync(join(server.outbox, f), 'utf8'))
        .filter((m) => m.includes(email));
      const newest = mails.length ? await simpleParser(mails[mails.length - 1]) : null;
      code = /\b(\d{6})\b/.exec(newest?.text ?? '')?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

async function signOut(page: Page) {
  await page.goto(`${server.url}/profile`);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).last().click();
  await expect.poll(() => storedToken(page)).toBeNull();
}

test('no token, password or reset code in the service log or the browser console', async ({ page }) => {
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  const email = `secret-${randomUUID().slice(0, 8)}@example.com`;
  const password = `Pw-${randomUUID()}`;
  const newPassword = `Np-${randomUUID()}`;
  const tokens: string[] = [];
  const base = server.url;

  // Registration.
  await page.goto(`${base}/register`);
  await field(page, 'Full Name').fill('Secret Keeper');
  await field(page, 'Email').fill(email);
  await field(page, 'Password (min 6 chars)').fill(password);
  await page.getByRole('checkbox', { name: /accept the Rental Terms/ }).click();
  await page.getByRole('checkbox', { name: /18 years or older/ }).click();
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => storedToken(page)).toBeTruthy();
  tokens.push((await storedToken(page))!);

  // Sign-out, a refused sign-in, then the right one.
  await signOut(page);
  await page.goto(`${base}/login`);
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(`${password}-wrong`);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => storedToken(page)).toBeTruthy();
  tokens.push((await storedToken(page))!);

  // A booking of the first car, from its detail screen.
  const [car] = await (await fetch(`${base}/api/cars`)).json();
  await page.getByText(car.name, { exact: true }).first().click();
  await page.getByRole('button', { name: 'Book Now' }).click();
  await expect(page.getByRole('heading', { name: 'Confirm Booking' })).toBeVisible();
  await page.getByRole('checkbox', { name: 'I have read and accept the Rental Terms & Conditions' }).click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await page
    .getByRole('dialog', { name: 'Confirm your booking' })
    .getByRole('button', { name: 'Confirm & Book' })
    .click();
  await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();

  // Password reset with the mailed code, then a sign-in with the new password.
  await signOut(page);
  await page.goto(`${base}/login`);
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await field(page, 'Email').fill(email);
  await page.getByRole('button', { name: 'Send reset code' }).click();
  await expect(page.getByRole('heading', { name: 'Enter reset code' })).toBeVisible();
  const code = await resetCode(email);
  await field(page, '6-digit code').fill(code === '000000' ? '111111' : '000000');
  await field(page, 'New password (min 6 chars)').fill(newPassword);
  await field(page, 'Confirm new password').fill(newPassword);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await field(page, '6-digit code').fill(code);
  await page.getByRole('button', { name: 'Reset password' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Sign in' }).click();
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(newPassword);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => storedToken(page)).toBeTruthy();
  tokens.push((await storedToken(page))!);

  const log = server.log();
  // The log holds a line for every request of the run, so the search below covers them all.
  for (const path of [
    '/api/auth/register',
    '/api/auth/login',
    '/api/auth/logout',
    '/api/bookings',
    '/api/auth/forgot-password',
    '/api/auth/reset-password',
  ]) {
    expect(log, `the log shows ${path}`).toContain(`"url":"${path}"`);
  }
  const secrets = {
    password,
    newPassword,
    code,
    ...Object.fromEntries(tokens.map((t, i) => [`token ${i + 1}`, t])),
  };
  for (const [name, value] of Object.entries(secrets)) {
    expect(log.includes(value), `${name} in the service log`).toBe(false);
    expect(
      consoleLines.filter((line) => line.includes(value)),
      `${name} in the browser console`,
    ).toEqual([]);
  }
});
