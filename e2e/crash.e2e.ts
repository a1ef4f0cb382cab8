import type { Page } from '@playwright/test';

import {
  bookThroughApi,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  test,
} from './support';

/** Makes the receipt screen throw while it draws (its dates cannot be read), as a fault in it would. */
async function breakTheReceipt(page: Page) {
  await page.addInitScript(() => {
    const getFullYear = Date.prototype.getFullYear;
    // eslint-disable-next-line no-extend-native -- the fault is made on purpose, on one screen only
    Object.defineProperty(Date.prototype, 'getFullYear', {
      configurable: true,
      writable: true,
      value(this: Date) {
        if (window.location.pathname === '/receipt') throw new TypeError('receipt dates are unreadable');
        return getFullYear.call(this);
      },
    });
  });
}

for (const [language, scheme, title, home] of [
  ['en', 'light', 'Something went wrong', 'Back to Home'],
  ['es', 'dark', 'Algo salió mal', 'Volver al inicio'],
] as const) {
  test(`a screen that crashes shows the crash screen and reports it (${language}, ${scheme})`, async ({
    page,
  }) => {
    const account = await newCustomer(`crash-${language}`);
    const booking = await bookThroughApi(account.token, 6, 'last');
    await page.emulateMedia({ colorScheme: scheme });
    await presetStorage(page, { app_locale: language });
    await breakTheReceipt(page);
    const report = page.waitForRequest(
      (r) => r.url().endsWith('/api/client-errors') && r.method() === 'POST',
    );
    await openSignedIn(page, account.token, `/receipt?bookingId=${encodeURIComponent(booking.id)}`);

    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const sent = (await report).postDataJSON();
    expect(sent).toMatchObject({
      message: 'receipt dates are unreadable',
      route: '/receipt',
      platform: 'web',
    });
    // The report names no one: no session token, nothing of the account.
    expect((await report).headers().authorization).toBeUndefined();
    expect(JSON.stringify(sent)).not.toContain(account.email);
    await screenshot(page, `crash-${language}-${scheme}`);

    await page.getByRole('button', { name: home }).click();
    await expect(page).toHaveURL(/\/home/);
    await expect(page.getByRole('heading', { name: title })).toHaveCount(0);
  });
}
