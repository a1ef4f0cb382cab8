/*
 * Drives the profile tab and the legal screens in a browser, and compares what the page shows with
 * what localStorage and the service report. The profile tests that need a session get a token
 * through the service, hand it to the page and then work through the interface. Direct api calls
 * with the same token tell whether the session and the account still exist. The legal tests need
 * no account: page.route answers the app's requests, and it is registered before the page opens so
 * that the first load is covered too. Steps within a test build on each other, because language,
 * theme and session carry over.
 */
import type { Page } from '@playwright/test';

import {
  ADMIN,
  api,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  signInThroughApi,
  test,
} from './support';

/**
 * The tab is found by its English name, so this helper fits only a page in English. The deletion
 * test that also runs in Spanish opens the tab by its own word list instead.
 */
async function openProfile(page: Page, token: string) {
  await openSignedIn(page, token);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

/** On the home tab with no session: no stored token, and the profile tab asks to sign in. */
async function expectGuestOnHome(page: Page) {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
  // page.evaluate reads once and does not retry, so the two waiting assertions above must come
  // first and give a sign-out time to reach the home tab. getItem returns null only when the key
  // is absent.
  expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(
    page.getByText('Sign in to access your profile, language settings, and saved details.'),
  ).toBeVisible();
}

test.describe('profile tab', () => {
  test('a guest sees only the sign-in card', async ({ page }) => {
    await page.goto('/profile');
    await expect(
      page.getByText('Sign in to access your profile, language settings, and saved details.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    // An absence check passes at once on a page that has not rendered yet, so it has to follow the
    // checks that the card is there.
    await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  });

  test('language, theme and sign-out', async ({ page }) => {
    const account = await newCustomer('profile');
    await openProfile(page, account.token);
    await expect(page.getByText(account.name, { exact: true })).toBeVisible();
    await expect(page.getByText(account.email, { exact: true })).toBeVisible();
    // Without exact, getByText matches parts of a text in either case, so a longer text containing
    // "admin" would count as the badge.
    await expect(page.getByText('Admin', { exact: true })).toHaveCount(0);
    // The web has no biometric hardware: neither the switch nor the enrolment warning; the only switches
    // are the two about messages.
    await expect(page.getByRole('switch', { name: 'Emails about my bookings' })).toBeVisible();
    // all() returns whatever is present at that moment and does not wait, which is why a switch is
    // awaited first. The comparison below also fixes the order in the page, with the trip
    // reminders before the booking emails.
    const switches = await page.getByRole('switch').all();
    expect(await Promise.all(switches.map((s) => s.getAttribute('aria-label')))).toEqual([
      'Trip reminders',
      'Emails about my bookings',
    ]);
    await expect(page.getByText('Set up Face ID / Touch ID')).toHaveCount(0);
    await screenshot(page, 'profile-light-en');

    // The language changes in place, without a reload, so from here every locator has to use the
    // Spanish labels until English is chosen again.
    await page.getByRole('radio', { name: 'Español' }).click();
    await expect(page.getByRole('heading', { name: 'Perfil' })).toBeVisible();
    for (const title of ['Inicio', 'Reservas', 'Perfil']) {
      await expect(page.getByRole('tab', { name: title })).toBeVisible();
    }
    await expect(page.getByText('IDIOMA')).toBeVisible();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page.getByText('¿Estás seguro de cerrar sesión?')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await screenshot(page, 'profile-light-es-logout');
    // Cancelling keeps the session alive; the language and theme steps below still need the
    // signed-in profile.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByText('¿Estás seguro de cerrar sesión?')).toHaveCount(0);
    expect(await page.evaluate(() => window.localStorage.getItem('app_locale'))).toBe('es');

    // The language options keep their own names whichever language is active, so "English" can be
    // found on the Spanish page. Going back to English also makes the later "Logout" labels match.
    await page.getByRole('radio', { name: 'English' }).click();
    await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    // The button names the theme it would switch to, not the current one: once it reads "Switch to
    // light theme", the dark theme is on.
    await page.getByRole('button', { name: 'Switch to dark theme' }).click();
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    // The reload drops everything held in memory, so a theme that is still dark afterwards must
    // have been restored from storage.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Switch to light theme' })).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('app_theme'))).toBe('dark');
    await screenshot(page, 'profile-dark-en');

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
    // A click needs exactly one match, so while the question is open only one button may answer to
    // this name.
    await page.getByRole('button', { name: 'Logout' }).click();
    await expectGuestOnHome(page);
    // The session the app held is over on the service too.
    expect((await api('/api/auth/me', { token: account.token })).status).toBe(401);
  });

  test('account deletion checks the phrase and the password, then signs out for good', async ({ page }) => {
    const account = await newCustomer('deletion');
    await openProfile(page, account.token);
    await expect(page.getByText('DANGER ZONE')).toBeVisible();
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // A locator is looked up anew at each use, so this one and the fields derived from it stay
    // valid while the sheet redraws between attempts.
    const sheet = page.getByRole('dialog', { name: 'Confirm deletion' });
    await expect(sheet.getByText('This will permanently delete your account.')).toBeVisible();
    await expect(
      sheet.getByText('• You will be signed out immediately. This cannot be undone.'),
    ).toBeVisible();

    const phrase = sheet.getByLabel('Type DELETE below to confirm');
    const password = sheet.getByLabel('Enter your password');
    // The password is right and only the phrase is wrong, so the refusal can come from nothing but
    // the phrase check.
    await phrase.fill('remove');
    await password.fill(account.password);
    await sheet.getByRole('button', { name: 'Permanently Delete' }).click();
    await expect(sheet.getByText('Please type DELETE (in all caps) to confirm.')).toBeVisible();

    // Editing the phrase clears the message before another attempt is made. Lower case with a
    // trailing space gets past the phrase check, since the next refusal is about the password.
    await phrase.fill('delete ');
    await expect(sheet.getByText('Please type DELETE (in all caps) to confirm.')).toHaveCount(0);
    await password.fill('not-my-password');
    await sheet.getByRole('button', { name: 'Permanently Delete' }).click();
    await expect(sheet.getByText('Password is incorrect.')).toBeVisible();
    // A refused attempt keeps the typed phrase, so the final attempt fills in only the password.
    await expect(phrase).toHaveValue('delete ');
    await screenshot(page, 'profile-delete-sheet-error');
    // A 200 shows that neither the account nor its session was touched by the two refusals.
    expect((await api('/api/auth/me', { token: account.token })).status).toBe(200);

    await password.fill(account.password);
    await sheet.getByRole('button', { name: 'Permanently Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Account deleted' });
    await expect(
      dialog.getByText('Your account has been permanently deleted. Thank you for trying Ruvo Car Rental.'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectGuestOnHome(page);
    const again = await api('/api/auth/login', {
      body: { email: account.email, password: account.password },
    });
    // The credentials are the ones the account was created with, so a 401 here means the account
    // itself is gone, not just the session.
    expect(again.status).toBe(401);
  });

  // Labels and messages per locale, looked up with the locale from the loop below. Because both
  // are declared as const, a locale added to the loop without an entry here is a type error. The
  // word to type stays DELETE in both languages.
  const DELETION_WORDS = {
    es: {
      tab: 'Perfil',
      open: 'Eliminar cuenta',
      sheet: 'Confirmar eliminación',
      phrase: 'Escribe DELETE abajo para confirmar',
      password: 'Ingresa tu contraseña',
      confirm: 'Eliminar permanentemente',
      wrongPassword: 'La contraseña es incorrecta.',
      unreachable: 'Error de red. Revisa tu conexión.',
    },
    en: {
      tab: 'Profile',
      open: 'Delete Account',
      sheet: 'Confirm deletion',
      phrase: 'Type DELETE below to confirm',
      password: 'Enter your password',
      confirm: 'Permanently Delete',
      wrongPassword: 'Password is incorrect.',
      unreachable: 'Network error. Please check your connection.',
    },
  } as const;

  // Two pairs give two tests, not the four combinations. Locale and theme are part of the title
  // because Playwright rejects duplicate titles within a file.
  for (const [locale, theme] of [
    ['es', 'dark'],
    ['en', 'light'],
  ] as const) {
    test(`a refused deletion and a lost connection show the app’s own words (${locale}, ${theme})`, async ({
      page,
    }) => {
      const words = DELETION_WORDS[locale];
      const account = await newCustomer(`deletion-${locale}`);
      // Stored before the page is opened, so that the app starts in this language and the tab can
      // be found by its translated name.
      await presetStorage(page, { app_locale: locale, app_theme: theme });
      await openSignedIn(page, account.token);
      await page.getByRole('tab', { name: words.tab }).click();
      await page.getByRole('button', { name: words.open }).click();
      const sheet = page.getByRole('dialog', { name: words.sheet });
      const password = sheet.getByLabel(words.password);
      const confirm = sheet.getByRole('button', { name: words.confirm });

      await sheet.getByLabel(words.phrase).fill('delete');
      await password.fill('not-my-password');
      await confirm.click();
      await expect(sheet.getByText(words.wrongPassword)).toBeVisible();
      await screenshot(page, `profile-delete-refused-${theme}-${locale}`);

      // Registered only now because the first attempt has to reach the service to get its real
      // refusal. It cuts off the page's own requests, so the api call below still gets through.
      await page.route('**/api/auth/account', (route) => route.abort('internetdisconnected'));
      await password.fill(account.password);
      await confirm.click();
      await expect(sheet.getByText(words.unreachable)).toBeVisible();
      await screenshot(page, `profile-delete-unreachable-${theme}-${locale}`);
      // Phrase and password were both acceptable this time, so only the lost connection kept the
      // account alive.
      expect((await api('/api/auth/me', { token: account.token })).status).toBe(200);
    });
  }

  test('an administrator gets the badge and the admin links, and no danger zone', async ({ page }) => {
    const token = await signInThroughApi(ADMIN.email, ADMIN.password);
    await openProfile(page, token);
    await expect(page.getByText('Admin', { exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Admin Panel' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Manage Locations' })).toBeVisible();
    // The badge and links above prove that the administrator's profile has rendered, which gives
    // these two absence checks their meaning.
    await expect(page.getByText('DANGER ZONE')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Delete Account' })).toHaveCount(0);
    await screenshot(page, 'profile-admin');
    await page.getByRole('link', { name: 'Manage Locations' }).click();
    await expect(page).toHaveURL(/\/admin-locations$/);
  });
});

test.describe('legal screens', () => {
  // An error status and a 200 answer must both end in the same built-in text; each pair becomes a
  // test of its own.
  for (const [name, answer] of [
    ['failing', { status: 500, body: JSON.stringify({ detail: 'boom' }) }],
    ['removed', { status: 200, body: JSON.stringify({ text: '', updated_at: '' }) }],
  ] as const) {
    test(`privacy with the served policy ${name} shows the built-in text`, async ({ page }) => {
      await page.route('**/api/settings/privacy-policy', (route) =>
        route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body }),
      );
      await page.goto('/privacy');
      await expect(page.getByRole('heading', { name: '🔒 Privacy Policy' })).toBeVisible();
      await expect(page.getByText(/^RUVO RENT A CAR PRIVACY POLICY/)).toBeVisible();
      await expect(page.getByText('Last updated: May 21st, 2026')).toBeVisible();
      await expect(page.getByText(/^Ruvo Rent a Car · \S+@\S+$/)).toBeVisible();
      // Both cases show the same screen, so one picture is enough.
      if (name === 'failing') await screenshot(page, 'privacy-built-in');
    });
  }

  test('privacy shows a served text with its date in short numeric form', async ({ page }) => {
    await page.route('**/api/settings/privacy-policy', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ text: 'Served policy text.', updated_at: '2026-03-05T10:00:00' }),
      }),
    );
    await page.goto('/privacy');
    await expect(page.getByText('Served policy text.')).toBeVisible();
    // Month first and no leading zeros: 2026-03-05 becomes 3/5/2026.
    await expect(page.getByText('Last updated: 3/5/2026')).toBeVisible();
  });

  test('terms that fail show the status and Retry loads them once the service answers', async ({ page }) => {
    // The handler reads this flag at each request, so changing it later switches from the made-up
    // 500 to the real service without registering a new route.
    let fail = true;
    await page.route('**/api/settings/rental-terms', (route) =>
      fail
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"down"}' })
        : route.continue(),
    );
    // An init script runs before the page's own scripts, so the dark theme is already stored when
    // the app first reads it.
    await page.addInitScript(() => window.localStorage.setItem('app_theme', 'dark'));
    await page.goto('/terms');
    await expect(page.getByRole('heading', { name: '📜 Terms & Conditions' })).toBeVisible();
    await expect(page.getByText('HTTP 500')).toBeVisible();
    await screenshot(page, 'terms-error-dark');
    // Must come before the click, or Retry would get the 500 again.
    fail = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(
      page.getByText('These are the rental Terms & Conditions you accept when confirming a booking.'),
    ).toBeVisible();
    // The expected text is taken from the service rather than written here, so the test survives a
    // change of the terms. Only the first line is compared.
    const served = await api('/api/settings/rental-terms');
    await expect(page.getByText(served.body.terms.split('\n')[0])).toBeVisible();
    await expect(page.getByText('HTTP 500')).toHaveCount(0);
    await screenshot(page, 'terms-dark');
  });
});
