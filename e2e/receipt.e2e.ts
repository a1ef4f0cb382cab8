/*
 * Follows bookings from the list to the receipt, including the PDF, cancelling, failed answers and
 * the guest and empty states. Most tests create a customer of their own, and those that need a
 * booking make it through the API and compare the screen with the fields of the returned object
 * instead of fixed amounts. The receipt is reached either by clicking a card in the list or
 * directly by its bookingId. After a cancellation is confirmed or declined, the status is read
 * from the service as well, so a change made only on screen would not pass.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import {
  api,
  bookThroughApi,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  signInThroughApi,
  test,
} from './support';
import { readPdf } from '../server/test/pdfText';

/**
 * Two decimals in all cases and no thousands separator: 1234.5 becomes $1234.50.
 */
const money = (n: number) => `$${n.toFixed(2)}`;

/** Waits until no animation runs, so a screenshot shows the settled screen. */
async function settled(page: Page) {
  // every() is true for an empty list, so this returns at once when nothing is animated. Paused
  // and finished animations do not hold it up, but one that runs forever would keep it waiting
  // until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Takes the first match because a click needs a single element and several cards can carry the
 * same car. The address can change before the receipt's data arrives, so the heading is awaited as
 * well and callers can go on to check its contents.
 */
async function openReceiptFromList(page: Page, carName: string) {
  await page
    .getByRole('button', { name: new RegExp(carName) })
    .first()
    .click();
  await expect(page).toHaveURL(/\/receipt\?bookingId=/);
  await expect(page.getByText('RECEIPT #')).toBeVisible();
}

test.describe('bookings list and receipt', () => {
  test('a booking is listed, opens its receipt, downloads the PDF and is cancelled', async ({ page }) => {
    const account = await newCustomer('receipt');
    // With 5 the booking can still be cancelled, which the end of this test needs; the test below
    // that passes 1 finds no cancel button.
    const booking = await bookThroughApi(account.token, 5);
    // The receipt number is the last ten characters of the id in capitals, while the file name
    // further down uses the last eight unchanged. An id ending in abcdef123456 gives CDEF123456
    // and ef123456.
    const number = String(booking.id).slice(-10).toUpperCase();

    await openSignedIn(page, account.token, '/bookings');
    await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
    const card = page.getByRole('button', { name: new RegExp(booking.car_name) });
    // Browsers report computed colours in rgb() form, so the expected value has to be written that
    // way too.
    await expect(card.getByText('Cash', { exact: true }).first()).toHaveCSS('color', 'rgb(142, 142, 147)');
    await expect(card.getByText('CONFIRMED')).toBeVisible();
    await expect(
      card.getByText(
        `Subtotal ${money(booking.subtotal)} · ITBIS ${booking.tax_rate}% ${money(booking.tax_amount)}`,
      ),
    ).toBeVisible();
    // The card prints the total as a plain number, unlike the receipt, which uses two decimals:
    // 120.5 is $120.5 here and $120.50 there.
    await expect(card.getByText(`$${booking.total_price}`, { exact: true })).toBeVisible();
    await screenshot(page, 'receipt-list-light');

    await openReceiptFromList(page, booking.car_name);
    await expect(page.getByText(number, { exact: true })).toBeVisible();
    // The daily rate is worked back from the subtotal: 150 over 3 days reads "$50.00 × 3".
    await expect(page.getByText(`${money(booking.subtotal / booking.days)} × ${booking.days}`)).toBeVisible();
    await expect(page.getByText(`ITBIS (${booking.tax_rate}%)`)).toBeVisible();
    // The bookings tab stays mounted below the receipt; only what the receipt shows counts.
    const shown = (value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
    await expect(shown(money(booking.tax_amount))).toBeVisible();
    await expect(shown(money(booking.total_price))).toBeVisible();
    await expect(page.getByText(`${money(booking.deposit)} USD`)).toBeVisible();
    await expect(page.getByText(account.email)).toBeVisible();
    await screenshot(page, 'receipt-light');
    await page.getByText('Thank you for choosing RUVO Car Rental.').scrollIntoViewIfNeeded();
    await screenshot(page, 'receipt-light-bottom');

    // Listening starts before the click, because a quick download could otherwise begin unnoticed.
    // Awaiting the promise here would block, since the click that triggers the event comes after
    // it.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share / Save PDF Receipt' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`ruvo-receipt-${String(booking.id).slice(-8)}.pdf`);
    // path() resolves only once the download has finished, so the whole file is on disk when it is
    // read.
    const bytes = readFileSync(await download.path());
    // A PDF starts with these five characters; latin1 maps each byte to one character, so binary
    // data cannot disturb the comparison.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The number is looked for in the extracted text, because the raw bytes of a PDF may hold its
    // text compressed.
    expect((await readPdf(bytes)).text).toContain(number);

    await page.getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(page.getByRole('dialog', { name: 'Cancel this booking?' })).toBeVisible();
    await settled(page);
    await screenshot(page, 'receipt-cancel-sheet-light');
    await page.getByRole('button', { name: 'Yes, Cancel It' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Booking cancelled')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('receipt-status')).toHaveText('CANCELLED');
    await expect(page.getByTestId('receipt-status')).toHaveCSS('color', 'rgb(255, 59, 48)');
    await expect(page.getByRole('button', { name: 'Cancel Booking' })).toHaveCount(0);
    // Confirms that the cancellation reached the service and not just the label on the receipt.
    expect((await api(`/api/bookings/${booking.id}`, { token: account.token })).body.status).toBe(
      'cancelled',
    );

    // There is no reload on the way back, so the list has to pick up the new status by itself.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(
      page.getByRole('button', { name: new RegExp(booking.car_name) }).getByText('CANCELLED'),
    ).toBeVisible();
  });

  test('a pickup less than 24 hours away offers no cancelling', async ({ page }) => {
    const account = await newCustomer('receipt-soon');
    const booking = await bookThroughApi(account.token, 1);
    await openSignedIn(page, account.token, `/receipt?bookingId=${encodeURIComponent(booking.id)}`);
    // Shows that the receipt has loaded; without this wait the absence check below could pass on
    // an empty screen.
    await expect(page.getByRole('button', { name: 'Share / Save PDF Receipt' })).toBeVisible();
    await expect(page.getByTestId('receipt-status')).toHaveText('CONFIRMED');
    await expect(page.getByRole('button', { name: 'Cancel Booking' })).toHaveCount(0);
  });

  test('a refused PDF answer reports the status', async ({ page }) => {
    const account = await newCustomer('receipt-pdf');
    const booking = await bookThroughApi(account.token, 6);
    // Only the PDF address is intercepted, so the receipt itself still loads from the service and
    // its share button can be pressed.
    await page.route('**/receipt.pdf', (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: '{}' }),
    );
    await openSignedIn(page, account.token, `/receipt?bookingId=${encodeURIComponent(booking.id)}`);
    await page.getByRole('button', { name: 'Share receipt PDF' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Download failed')).toBeVisible();
    await expect(alert.getByText('Server returned 404 Not Found')).toBeVisible();
  });

  test('an unknown booking shows "Receipt not found"', async ({ page }) => {
    const account = await newCustomer('receipt-missing');
    await openSignedIn(page, account.token, '/receipt?bookingId=no-such-booking');
    await expect(page.getByText('Receipt not found')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();
  });

  test('a guest sees the sign-in card and nothing is asked of the service', async ({ page }) => {
    // The listener is attached before the page opens so that early requests are caught. It
    // compares the path alone, so a query string makes no difference, while a longer path such as
    // /api/bookings/1 is not counted.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/bookings') asked.push(request.url());
    });
    await page.goto('/bookings');
    await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
    await expect(
      page.getByText('Sign in to see your bookings, save favorites, and manage your account.'),
    ).toBeVisible();
    // Checked once the sign-in card is visible, when the screen has settled on the guest view.
    // Comparing the list itself makes a failure print the addresses that were requested.
    expect(asked).toEqual([]);
    await screenshot(page, 'receipt-list-guest');
  });

  test('a customer without bookings is offered the cars', async ({ page }) => {
    const account = await newCustomer('receipt-empty');
    await openSignedIn(page, account.token, '/bookings');
    await expect(page.getByText('No bookings yet')).toBeVisible();
    await screenshot(page, 'receipt-list-empty');
    await page.getByRole('button', { name: 'Browse Cars' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a finished card rental in the dark theme: paid, extra mileage and odometer readings', async ({
    page,
  }) => {
    // The seeded customer's history is read only here.
    const token = await signInThroughApi(
      process.env.CUSTOMER_EMAIL ?? 'cliente@ruvo.do',
      process.env.CUSTOMER_PASSWORD ?? 'Cliente2026!',
    );
    await presetStorage(page, { app_theme: 'dark' });
    await openSignedIn(page, token, '/bookings');
    const card = page.getByRole('button', { name: /Jeep Wrangler/ });
    await expect(card.getByText('PAID')).toHaveCSS('color', 'rgb(52, 199, 89)');
    await expect(card.getByText('Card', { exact: true })).toBeVisible();
    // The amount agrees with the receipt's breakdown below: 120 km at $0.25 each is $30.00.
    await expect(card.getByText('⚠️ Extra mileage charged: $30.00')).toBeVisible();
    await screenshot(page, 'receipt-list-dark');

    await openReceiptFromList(page, 'Jeep Wrangler');
    await expect(page.getByTestId('receipt-status')).toHaveText('COMPLETED');
    await expect(page.getByText('18,250 km')).toBeVisible();
    await expect(page.getByText('Extra Mileage (120 km × $0.25)')).toBeVisible();
    await expect(page.getByText('STRIPE')).toBeVisible();
    // The status check above has already shown the receipt as loaded, so a missing button means
    // that a completed rental offers no cancelling.
    await expect(page.getByRole('button', { name: 'Cancel Booking' })).toHaveCount(0);
    await screenshot(page, 'receipt-dark');
    await page.getByText('Thank you for choosing RUVO Car Rental.').scrollIntoViewIfNeeded();
    await screenshot(page, 'receipt-dark-bottom');
  });

  test.describe('in Spanish', () => {
    // Sets the browser's locale for this group only. No app_locale is stored in the test, so the
    // app has to take its language from the browser.
    test.use({ locale: 'es-DO' });
    test('the list and the cancel sheet follow the language; the receipt stays English', async ({ page }) => {
      const account = await newCustomer('receipt-es');
      const booking = await bookThroughApi(account.token, 7);
      await presetStorage(page, { app_theme: 'dark' });
      await openSignedIn(page, account.token, '/bookings');
      await expect(page.getByRole('heading', { name: 'Mis reservas' })).toBeVisible();
      const card = page.getByRole('button', { name: new RegExp(booking.car_name) });
      await expect(card.getByText('CONFIRMADA')).toBeVisible();
      await expect(card.getByText('Efectivo', { exact: true }).first()).toBeVisible();
      await screenshot(page, 'receipt-list-es-dark');

      await openReceiptFromList(page, booking.car_name);
      // The breakdown heading stays English while the cancel button on the same screen is Spanish;
      // both are checked because the two parts follow different rules.
      await expect(page.getByText('COST BREAKDOWN')).toBeVisible();
      await page.getByRole('button', { name: 'Cancelar reserva' }).click();
      await expect(page.getByRole('dialog', { name: '¿Cancelar esta reserva?' })).toBeVisible();
      await settled(page);
      await screenshot(page, 'receipt-cancel-sheet-es-dark');
      await page.getByRole('button', { name: 'Mantener reserva' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Closing the sheet with the keep button must change nothing, so the service still has to
      // report the booking as confirmed.
      expect((await api(`/api/bookings/${booking.id}`, { token: account.token })).body.status).toBe(
        'confirmed',
      );
    });
  });
});
