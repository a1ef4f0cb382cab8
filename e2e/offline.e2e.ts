import type { Page } from '@playwright/test';

import { api, bookThroughApi, expect, newCustomer, presetStorage, screenshot, test } from './support';

const money = (n: number) => `$${n.toFixed(2)}`;
const OFFLINE = /^Offline — updated /;
const OFFLINE_ES = /^Sin conexión — actualizado /;

/** Every request to the service fails as if the phone had no signal. */
async function cutTheNetwork(page: Page) {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Everything the page keeps in its storage, as one text. */
const storageDump = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify(Object.keys(window.localStorage).map((key) => [key, window.localStorage.getItem(key)])),
  );

test.describe('records kept on the device', () => {
  test('bookings, receipts and cars show offline, a warm start shows cars at once, sign-out leaves nothing', async ({
    page,
  }) => {
    const account = await newCustomer('offline');
    const booking = await bookThroughApi(account.token, 10);
    const visible = (text: string | RegExp) =>
      page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true });

    // Sign in, then open home, the bookings tab and the receipt while the service answers.
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    const { body: cars } = await api('/api/cars');
    const firstCar: string = cars[0].name;
    await expect(visible(firstCar).first()).toBeVisible();

    await page.getByRole('tab', { name: 'Bookings' }).click();
    // The home tab stays mounted behind, inert, with a card of the same car: the card in front is taken.
    const card = page
      .getByRole('button', { name: new RegExp(booking.car_name) })
      .and(page.locator(':not([inert] *)'))
      .first();
    await expect(card).toBeVisible();
    await card.click();
    await expect(page).toHaveURL(/\/receipt\?bookingId=/);
    await expect(visible(money(booking.total_price))).toBeVisible();
    const receiptUrl = page.url();
    await expect(visible(OFFLINE)).toHaveCount(0);

    // No signal: each screen reloaded shows what the device kept, marked offline.
    await cutTheNetwork(page);
    await page.reload();
    await expect(page.getByText('GRAND TOTAL', { exact: true })).toBeVisible();
    await expect(visible(money(booking.total_price))).toBeVisible();
    await expect(visible(OFFLINE)).toBeVisible();
    await settled(page);
    await screenshot(page, 'offline-receipt-light-en');
    // Cancelling needs the service, and says so.
    await page.getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(page.getByText('No connection')).toBeVisible();
    await expect(
      page.getByText('This needs a connection to Ruvo. Try again when you are back online.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.goto('/bookings');
    await expect(page.getByRole('button', { name: new RegExp(booking.car_name) }).first()).toBeVisible();
    await expect(visible(OFFLINE)).toBeVisible();
    await expect(page.getByText('Sign in to see your bookings', { exact: false })).toHaveCount(0);
    await screenshot(page, 'offline-bookings-light-en');

    await page.goto('/home');
    await expect(visible(firstCar).first()).toBeVisible();
    await expect(visible(OFFLINE)).toBeVisible();
    await screenshot(page, 'offline-home-light-en');
    // A car that was never opened cannot be shown; the screen says why.
    await page
      .getByRole('button', { name: new RegExp(firstCar) })
      .first()
      .click();
    await expect(page.getByText('No connection', { exact: true })).toBeVisible();
    await expect(page.getByText('Car not found')).toHaveCount(0);

    // The same in Spanish and dark.
    await page.evaluate(() => {
      window.localStorage.setItem('app_locale', 'es');
      window.localStorage.setItem('app_theme', 'dark');
    });
    for (const [path, name] of [
      ['/home', 'home'],
      ['/bookings', 'bookings'],
      [new URL(receiptUrl).pathname + new URL(receiptUrl).search, 'receipt'],
    ]) {
      await page.goto(path);
      await expect(visible(OFFLINE_ES)).toBeVisible();
      await settled(page);
      await screenshot(page, `offline-${name}-dark-es`);
    }
    await page.evaluate(() => {
      window.localStorage.setItem('app_locale', 'en');
      window.localStorage.removeItem('app_theme');
    });

    // The network comes back: the session is checked again and the receipt refreshed from the service.
    await page.unroute('**/api/**');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(visible(OFFLINE_ES)).toHaveCount(0);
    await expect(visible(money(booking.total_price))).toBeVisible();

    // A warm start with the car list held back 3 s shows the kept cards before it answers.
    let carsAnswered = false;
    await page.route('**/api/cars?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const response = await route.fetch();
      carsAnswered = true;
      await route.fulfill({ response });
    });
    await page.goto('/home');
    await expect(visible(firstCar).first()).toBeVisible();
    expect(carsAnswered, 'the cards came from the device, before the service answered').toBe(false);
    await expect(visible(OFFLINE)).toHaveCount(0);
    await expect.poll(() => carsAnswered, { timeout: 10_000 }).toBe(true);
    await page.unroute('**/api/cars?*');

    // Sign-out: nothing of the customer's stays in the page's storage.
    expect(await storageDump(page)).toContain(String(booking.id));
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
    await expect.poll(() => storageDump(page)).not.toContain(String(booking.id));
    const left = await storageDump(page);
    for (const trace of [account.email, account.name, String(account.user.id)]) {
      expect(left, `storage after sign-out: ${left}`).not.toContain(trace);
    }
  });

  test('a guest offline with nothing kept sees the empty list, not a stale one', async ({ page }) => {
    await presetStorage(page, { app_locale: 'en' });
    await cutTheNetwork(page);
    await page.goto('/home');
    await expect(page.getByText('No cars found')).toBeVisible();
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
  });
});
