/*
 * Drives the account screens in a browser: registration, sign-out, sign-in, password reset by
 * mailed code, and the refusals these forms show. The tests type through the small helpers at the
 * top, then compare the screen with a second source: the `auth_token` entry in localStorage, a
 * direct call to the API, or the mail outbox. Accounts are made fresh, through the form under a
 * random address or by `newCustomer`, so no test leans on another having run first. The last test
 * opens its own browser context for each mix of theme and language.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';
import { simpleParser } from 'mailparser';

import { api, expect, newCustomer, outboxMessages, presetStorage, screenshot, test } from './support';

/** The six-digit code of the newest reset mail sent to `email`. */
async function newestResetCode(email: string): Promise<string> {
  // Lives outside the polling callback so that the value that ended the poll is the one returned.
  let code = '';
  await expect
    .poll(async () => {
      // The last message is taken as the newest, so this depends on `outboxMessages` listing mails
      // in order of arrival.
      const messages = outboxMessages(email);
      const newest = messages.length ? await simpleParser(messages[messages.length - 1]) : null;
      // The word boundaries reject longer digit runs: "code 123456." gives 123456, "1234567" gives
      // nothing. A missing mail, a mail without text and a text without a code all become '' and
      // lead to another attempt.
      code = newest?.text?.match(/\b(\d{6})\b/)?.[1] ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/**
 * Without `exact`, Playwright matches names as substrings and ignores case, so a short name such
 * as 'Password' could also hit a field with a longer label.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Returns right after the click without waiting for the outcome, so the caller has to assert what
 * follows: an alert or the move to /home. The labels are English, so the page must be too.
 */
async function signInOnScreen(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Signs out on the profile tab and opens the sign-in screen. */
async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  // The same locator now confirms the question. A click needs a single match, so the profile tab's
  // own button must not be exposed while the question is open.
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The address can change before storage is cleared. Loading /login too early would start the app
  // with the old token still stored.
  await expect.poll(() => page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
  await page.goto('/login');
}

test.describe('accounts', () => {
  test('register, sign out, sign in with a wrong then the right password', async ({ page }) => {
    // Mixed case, and later the padding typed around it, exercise the clean-up of the address. The
    // random part keeps repeated runs from registering the same account twice.
    const email = `New.Driver-${randomUUID().slice(0, 8)}@Example.com`;
    const password = 'secret123';
    await page.goto('/register');
    await expect(page.getByText('Create your account')).toBeVisible();
    const submit = page.getByRole('button', { name: 'Confirm details above to continue' });
    await expect(submit).toBeDisabled();

    await field(page, 'Full Name').fill('  Nueva Conductora ');
    await field(page, 'Email').fill(`  ${email} `);
    // Five characters, one short of the minimum, while the other text fields are valid, so the
    // later error can only concern the password.
    await field(page, 'Password (min 6 chars)').fill('12345');

    // The terms link opens the sheet without ticking the box; "I Accept" ticks it.
    const termsBox = page.getByRole('checkbox', { name: /accept the Rental Terms/ });
    // Opened from the keyboard: the terms link is a control of its own.
    await page.getByRole('button', { name: 'Rental Terms & Conditions' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Rental Terms & Conditions' });
    await expect(sheet.getByText('📜 Rental Terms & Conditions')).toBeVisible();
    // The sheet's heading shows before its text has loaded; waiting here keeps the loading line
    // out of the screenshot.
    await expect(sheet.getByText('Loading rental terms…')).toBeHidden();
    await screenshot(page, 'accounts-terms-sheet');
    await expect(termsBox).not.toBeChecked();
    await sheet.getByRole('button', { name: 'I Accept' }).click();
    await expect(sheet).toBeHidden();
    await expect(termsBox).toBeChecked();
    await page.getByRole('checkbox', { name: /18 years or older/ }).click();

    const create = page.getByRole('button', { name: 'Create Account' });
    // The button is enabled although the password is still too short: the length is judged on
    // submission, not by the button's state.
    await expect(create).toBeEnabled();
    await create.click();
    await expect(page.getByText('Password must be at least 6 characters.')).toBeVisible();
    await screenshot(page, 'accounts-register-error');

    await field(page, 'Password (min 6 chars)').fill(password);
    await create.click();
    await expect(page).toHaveURL(/\/home$/);
    // Read once, without polling, so the token has to be stored by the time the app reaches /home.
    const token = await page.evaluate(() => window.localStorage.getItem('auth_token'));
    const me = await api('/api/auth/me', { token: token! });
    // Asks the service rather than the screen, which shows what was stored: the name without its
    // outer spaces and the address trimmed and in lower case.
    expect(me.body).toMatchObject({ email: email.toLowerCase(), name: 'Nueva Conductora' });

    await signOut(page);
    await signInOnScreen(page, email.toLowerCase(), 'wrong-password');
    // Repeats the failed sign-in directly to learn the service's wording, so the alert is compared
    // with the real answer and not with a copy kept here.
    const refused = await api('/api/auth/login', {
      body: { email: email.toLowerCase(), password: 'wrong-password' },
    });
    await expect(page.getByRole('alert')).toContainText(refused.body.detail);
    await screenshot(page, 'accounts-login-error');
    // Only the password is typed again; the address must have survived the refusal.
    await field(page, 'Password').fill(password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeTruthy();
  });

  test('reset a forgotten password with the mailed code', async ({ page }) => {
    const account = await newCustomer('reset');
    await page.goto('/login');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('heading', { name: 'Forgot password?' })).toBeVisible();
    // Upper case and padding again: the mail is looked up below under `account.email`, so the
    // request has to reach the same account.
    await field(page, 'Email').fill(`  ${account.email.toUpperCase()} `);
    await screenshot(page, 'accounts-forgot-request');
    await page.getByRole('button', { name: 'Send reset code' }).click();

    await expect(page.getByRole('heading', { name: 'Enter reset code' })).toBeVisible();
    await expect(page.getByText(`We sent a code to ${account.email}.`, { exact: false })).toBeVisible();
    await expect(page.getByRole('status')).toContainText(
      'If an account exists for this email, a reset code has been sent.',
    );
    // The account is new, so an older reset mail cannot be picked up by mistake.
    const code = await newestResetCode(account.email);

    const codeField = field(page, '6-digit code');
    // A code 123456 is typed as " 123-456 " and the field must end up holding 123456, as when a
    // code is pasted with separators.
    await codeField.fill(` ${code.slice(0, 3)}-${code.slice(3)} `);
    await expect(codeField).toHaveValue(code);
    await field(page, 'New password (min 6 chars)').fill('brand-new-pass');
    // The mismatch must not use up the code, because the second attempt below submits the same
    // one.
    await field(page, 'Confirm new password').fill('brand-new-typo');
    await page.getByRole('button', { name: 'Reset password' }).click();
    await expect(page.getByRole('alert')).toContainText('Passwords do not match.');
    await screenshot(page, 'accounts-forgot-verify');

    await field(page, 'Confirm new password').fill('brand-new-pass');
    // Checked before the next click: editing the field has to clear the alert by itself, without a
    // new submission.
    await expect(page.getByRole('alert')).toBeHidden();
    await page.getByRole('button', { name: 'Reset password' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Password updated')).toBeVisible();
    await dialog.getByRole('button', { name: 'Sign in' }).click();

    await expect(page).toHaveURL(/\/login$/);
    // Signing in with the new password shows that the change reached the service, beyond what the
    // dialog says.
    await signInOnScreen(page, account.email, 'brand-new-pass');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the sign-in screen in Spanish and in the dark theme stays light', async ({ page }) => {
    // Set before the first navigation, so the app finds both settings when it starts.
    await presetStorage(page, { app_locale: 'es', app_theme: 'dark' });
    await page.goto('/login');
    await expect(page.getByText('Inicia sesión para continuar')).toBeVisible();
    await expect(page.getByTestId('brand-logo-light')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Iniciar sesión', exact: true })).toBeVisible();
    // Both fields are still empty, which is what brings up the message asserted next.
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
    await expect(page.getByRole('alert')).toContainText('Por favor completa todos los campos');
    await screenshot(page, 'accounts-login-es-dark');
    await page.getByRole('button', { name: 'Ver vehículos' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the account forms show a refusal in the app language, light and dark, English and Spanish', async ({
    browser,
  }) => {
    // Each round has its own account and context, so neither storage nor failed sign-ins carry
    // over to the next. `as const` keeps the theme a literal type, which `colorScheme` requires.
    for (const variant of [
      { name: 'light-en', theme: 'light', locale: 'en' },
      { name: 'dark-en', theme: 'dark', locale: 'en' },
      { name: 'light-es', theme: 'light', locale: 'es' },
      { name: 'dark-es', theme: 'dark', locale: 'es' },
    ] as const) {
      const account = await newCustomer(`forms-${variant.name}`);
      const context = await browser.newContext({ colorScheme: variant.theme });
      const page = await context.newPage();
      await presetStorage(page, { app_theme: variant.theme, app_locale: variant.locale });
      const es = variant.locale === 'es';
      await page.goto('/login');
      await page
        .getByRole('textbox', { name: es ? 'Correo electrónico' : 'Email', exact: true })
        .fill(account.email);
      await page
        .getByRole('textbox', { name: es ? 'Contraseña' : 'Password', exact: true })
        .fill('not-the-password');
      const signIn = page.getByRole('button', { name: es ? 'Iniciar sesión' : 'Sign In', exact: true });
      await signIn.click();
      // The service's own words in the language the app asked for.
      const refused = await api('/api/auth/login', {
        body: { email: account.email, password: 'not-the-password' },
        headers: { 'Accept-Language': variant.locale },
      });
      await expect(page.getByRole('alert')).toContainText(refused.body.detail);
      // The button has to be usable again after a refusal, so that the user can retry.
      await expect(signIn).toBeEnabled();
      await screenshot(page, `accounts-login-refused-${variant.name}`);

      await page.goto('/register');
      await page.getByRole('checkbox', { name: /18 years or older/ }).click();
      await page.getByRole('checkbox', { name: /accept the Rental Terms/ }).click();
      // With both boxes ticked but the text fields empty, submission is possible and must end in
      // an alert; its wording is not compared here.
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await screenshot(page, `accounts-register-${variant.name}`);

      await page.goto('/forgot-password');
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
      await page.getByRole('button', { name: 'Send reset code' }).click();
      await expect(page.getByRole('heading', { name: 'Enter reset code' })).toBeVisible();
      await screenshot(page, `accounts-forgot-${variant.name}`);
      // A context opened by hand is the test's to close; the `browser` fixture outlives a single
      // test.
      await context.close();
    }
  });
});
