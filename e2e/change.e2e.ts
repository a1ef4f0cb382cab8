/*
 * Lengthens a booking by one day from its receipt in a real browser and checks the new price
 * wherever it appears. Each test books through the API, works out the expected total with
 * `oneDayLonger`, and lets `lengthenByADay` drive the form as far as the confirmation sheet, which
 * the test then confirms. The first test also compares the stored booking, the PDF and the list
 * with that total. The looped tests repeat the change in the remaining theme and language pairs,
 * taking their labels from `WORDS`.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import {
  api,
  bookThroughApi,
  businessDay,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  test,
} from './support';
import { readPdf } from '../server/test/pdfText';

const money = (n: number) => `$${n.toFixed(2)}`;

type Booked = {
  id: string;
  car_name: string;
  dropoff_date: string;
  days: number;
  subtotal: number;
  tax_rate: number;
  total_price: number;
};

/** The total of the same booking one day longer: the daily rate once more, taxed at the pickup's rate. */
function oneDayLonger(b: Booked): number {
  // Rounded to cents at each step: a subtotal of 100 for 3 days gives 100 / 3 × 4 = 133.33, at a
  // rate of 18 the tax is 24.00 (from 23.9994), and the total is 157.33. The last rounding removes
  // floating-point residue, so the result can be compared exactly with the stored price.
  const subtotal = Math.round((b.subtotal / b.days) * (b.days + 1) * 100) / 100;
  const tax = Math.round(((subtotal * b.tax_rate) / 100) * 100) / 100;
  return Math.round((subtotal + tax) * 100) / 100;
}

const WORDS = {
  en: {
    change: 'Change booking',
    confirm: 'Confirm change',
    sheet: 'Confirm your change',
    dropoff: 'Drop-off',
    changed: 'Booking changed',
    event: 'Dates or places changed',
    // The plus sign is fixed text, so this wording fits a change that raises the price, as an
    // extra day does.
    summary: (was: number, now: number) =>
      `Was ${money(was)} · Now ${money(now)} · Difference +${money(now - was)}`,
  },
  es: {
    change: 'Cambiar reserva',
    confirm: 'Confirmar cambio',
    sheet: 'Confirma tu cambio',
    dropoff: 'Devolución',
    changed: 'Reserva cambiada',
    event: 'Fechas o lugares cambiados',
    summary: (was: number, now: number) =>
      `Antes ${money(was)} · Ahora ${money(now)} · Diferencia +${money(now - was)}`,
  },
};

/** From the open receipt: one more day on the drop-off, up to the confirmation sheet. */
async function lengthenByADay(page: Page, booking: Booked, dropoff: string, locale: 'en' | 'es') {
  const words = WORDS[locale];
  await page.getByRole('button', { name: words.change }).click();
  await expect(page.getByRole('heading', { name: words.change })).toBeVisible();
  const field = page.locator(`input[type="date"][aria-label="${words.dropoff}"]`);
  await expect(field).toHaveValue(booking.dropoff_date);
  await field.fill(dropoff);
  await field.blur();
  // The form's button has the same name as the one on the receipt. The heading awaited above shows
  // that the form is open, so this click submits it.
  await page.getByRole('button', { name: words.change }).click();
  const sheet = page.getByRole('dialog', { name: words.sheet });
  await expect(sheet.getByText(words.summary(booking.total_price, oneDayLonger(booking)))).toBeVisible();
  // A paused or finished animation counts as settled, and a page with none passes at once.
  // Screenshots taken earlier could catch the sheet half-way in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return sheet;
}

test.describe('changing a booking', () => {
  test('a customer moves the drop-off a day later from the receipt; receipt, list and PDF follow', async ({
    page,
  }) => {
    const account = await newCustomer('change');
    const pickupIn = 40;
    const booking: Booked = await bookThroughApi(account.token, pickupIn, 'last');
    const newTotal = oneDayLonger(booking);
    // One day past the original drop-off, which the `oneDayLonger` price presumes to be three days
    // after the pickup.
    const dropoff = businessDay(pickupIn + 4);

    await openSignedIn(page, account.token, '/bookings');
    await page
      .getByRole('button', { name: new RegExp(booking.car_name) })
      .first()
      .click();
    await expect(page.getByText('RECEIPT #')).toBeVisible();
    const sheet = await lengthenByADay(page, booking, dropoff, 'en');
    // The raw number is matched here, without padding: a total of 157.5 is looked for as `$157.5`,
    // where `money` would give `$157.50`.
    await expect(sheet.getByText(`$${newTotal}`, { exact: true })).toBeVisible();
    await screenshot(page, 'change-sheet-light-en');
    await sheet.getByRole('button', { name: 'Confirm change' }).click();

    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText('Booking changed')).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/receipt\?/);
    // Hidden copies of a text are dropped, because the visibility check fails when a locator
    // matches more than one element.
    const shown = (value: string) => page.getByText(value, { exact: true }).filter({ visible: true });
    await expect(shown(money(newTotal))).toBeVisible();
    await expect(shown(`${booking.days + 1} days`)).toBeVisible();
    const timeline = page.getByTestId('receipt-timeline');
    await expect(timeline.getByText('Dates or places changed')).toBeVisible();
    await expect(timeline.getByText(`by ${account.name}`).last()).toBeVisible();
    await screenshot(page, 'change-receipt-light-en');
    await timeline.scrollIntoViewIfNeeded();
    await screenshot(page, 'change-receipt-light-en-timeline');

    // Read back from the server to show the change was stored, not just displayed; a count of 1
    // means it was applied once.
    const stored = (await api(`/api/bookings/${booking.id}`, { token: account.token })).body;
    expect([stored.dropoff_date, stored.total_price, stored.change_count]).toEqual([dropoff, newTotal, 1]);

    // Listening starts before the click, so a fast download cannot be missed.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share / Save PDF Receipt' }).click();
    const bytes = readFileSync(await (await downloading).path());
    expect((await readPdf(bytes)).text).toContain(`${money(newTotal)} USD`);

    await page.getByRole('button', { name: 'Back' }).click();
    const card = page.getByRole('button', { name: new RegExp(booking.car_name) }).first();
    await expect(card.getByText(`$${newTotal}`, { exact: true })).toBeVisible();
  });

  for (const { theme, locale } of [
    { theme: 'dark', locale: 'en' },
    { theme: 'light', locale: 'es' },
    { theme: 'dark', locale: 'es' },
  ] as const) {
    test(`the change sheet and the changed receipt in ${theme} and ${locale}`, async ({ page }) => {
      const account = await newCustomer(`change-${theme}-${locale}`);
      // Gives each pair its own pickup day: 60 for dark English, 70 for light Spanish, 80 for dark
      // Spanish, clear of the 40 used above.
      const pickupIn = 50 + (theme === 'dark' ? 10 : 0) + (locale === 'es' ? 20 : 0);
      const booking: Booked = await bookThroughApi(account.token, pickupIn, 'last');
      await presetStorage(page, { app_theme: theme, app_locale: locale });
      await openSignedIn(page, account.token, `/receipt?bookingId=${encodeURIComponent(booking.id)}`);
      await expect(page.getByText('RECEIPT #')).toBeVisible();
      const sheet = await lengthenByADay(page, booking, businessDay(pickupIn + 4), locale);
      await screenshot(page, `change-sheet-${theme}-${locale}`);
      await sheet.getByRole('button', { name: WORDS[locale].confirm }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert.getByText(WORDS[locale].changed)).toBeVisible();
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(
        page.getByText(money(oneDayLonger(booking)), { exact: true }).filter({ visible: true }),
      ).toBeVisible();
      await screenshot(page, `change-receipt-${theme}-${locale}`);
      const timeline = page.getByTestId('receipt-timeline');
      await expect(timeline.getByText(WORDS[locale].event)).toBeVisible();
      await timeline.scrollIntoViewIfNeeded();
      await screenshot(page, `change-receipt-${theme}-${locale}-timeline`);
    });
  }
});
