/**
 * What the customer confirms is what is stored and shown afterwards: the booking screen, the booking
 * result, the receipt (screen and PDF) and the bookings list agree on every amount, and the days a
 * rental counts do not depend on the browser's time zone.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page, Request } from '@playwright/test';

import {
  ADMIN,
  api,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  SCREENS_DIR,
  screenshot,
  signInThroughApi,
  test,
} from './support';
import { readPdf } from '../server/test/pdfText';

/**
 * Indexed by `getUTCMonth()`, which counts from 0.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * `iso` goes into date inputs and request bodies; `long` is the form the receipt is expected to
 * show.
 */
type Day = { iso: string; long: string };

/**
 * Reads only the UTC parts, so the date passed in must be midnight UTC of the wanted day.
 * 2025-11-01T00:00Z gives `2025-11-01` and `Nov 1, 2025` whatever zone the test machine is in.
 */
function dayOf(date: Date): Day {
  return {
    iso: date.toISOString().slice(0, 10),
    long: `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`,
  };
}

/** A calendar day counted from today in a time zone. */
function dayFromToday(offset: number, timeZone = 'America/Santo_Domingo'): Day {
  // The `en-CA` format is year-month-day, so the split gives the three numbers in that order, with
  // January as 1.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date()).split('-').map(Number);
  // `Date.UTC` carries days past the end of a month: 30 January plus 5 is day 35, which becomes 4
  // February.
  return dayOf(new Date(Date.UTC(y, m - 1, d + offset)));
}

/**
 * Rounding removes floating-point noise: 1.1 * 100 is 110.00000000000001 and becomes 110.
 */
const cents = (n: number) => Math.round(n * 100);

/**
 * A pickup place of its own (ITBIS 18 %, pre-paid refuel $30, minimum 1 day) and a $45 car picked up
 * there, so that the units other tests take never run this one out.
 */
let adminToken: Promise<string> | null = null;

/**
 * The place is created first because the car refers to it. The random tag in both names lets a
 * test find its own car in a list, and the administrator token is returned so that a test can
 * change the car later.
 */
async function pricingCar(): Promise<{ id: string; name: string; place: string; admin: string }> {
  // One sign-in per worker: the service limits sign-ins per account.
  adminToken ??= signInThroughApi(ADMIN.email, ADMIN.password);
  // The promise is kept rather than the token, so calls that overlap wait for the same sign-in.
  const admin = await adminToken;
  const tag = randomUUID().slice(0, 6);
  const location = await api('/api/locations', {
    token: admin,
    body: {
      name: `Ruvo Malecón ${tag}`,
      city: 'Santo Domingo',
      country: 'Dominican Republic',
      address: 'Av. George Washington 500',
      lat: 18.46,
      lng: -69.9,
      type: 'both',
      active: true,
      tax_rate: 18,
      refuel_amount: 30,
      min_booking_days: 1,
    },
  });
  expect(location.status, JSON.stringify(location.body)).toBe(200);
  const { body: cars } = await api('/api/cars');
  const photo = (cars as { name: string; image_url: string }[]).find((c) => c.name === 'Toyota Corolla');
  // Taken from the response, so the car carries the name and coordinates as the service returned
  // them.
  const place = { name: location.body.name, lat: location.body.lat, lng: location.body.lng };
  // The $45 rate is the base of the totals asserted below: three days make a subtotal of $135.
  const car = await api('/api/cars', {
    token: admin,
    body: {
      name: `Corolla ${tag}`,
      brand: 'Toyota',
      model: 'Corolla LE',
      year: 2024,
      category: 'Sedan',
      price_per_day: 45,
      seats: 5,
      transmission: 'Automatic',
      fuel_type: 'Gasoline',
      description: '',
      image_url: photo?.image_url ?? '',
      available: true,
      deposit: 200,
      pickup_location: place,
      dropoff_location: place,
    },
  });
  expect(car.status, JSON.stringify(car.body)).toBe(200);
  return { id: car.body.id, name: car.body.name, place: location.body.name, admin };
}

const dateInput = (page: Page, label: string) => page.locator(`input[type="date"][aria-label="${label}"]`);
/**
 * The same text can occur several times on a page, some of them hidden; this takes the first
 * visible one. The match is exact, so `$171.1` does not match `$171.10`.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * Waits until no animation is running, so that a screenshot does not catch a half-open dialog. It
 * returns at once when there are none, and an endless animation would hold it until the timeout.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Finds its controls by their English labels, so the page must be in English. The returned locator
 * is not checked here; callers assert the total inside it.
 */
async function acceptTermsAndOpenSheet(page: Page) {
  await page.getByRole('checkbox', { name: 'I have read and accept the Rental Terms & Conditions' }).click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  return page.getByRole('dialog', { name: 'Confirm your booking' });
}

/** Confirms in the sheet; the request sent and the booking the service stored. */
async function confirmAndBook(page: Page, token: string) {
  // Starts listening before the click, otherwise a fast request could be sent unseen.
  const sent: Promise<Request> = page.waitForRequest(
    (r) => r.url().endsWith('/api/bookings') && r.method() === 'POST',
  );
  await page
    .getByRole('dialog', { name: 'Confirm your booking' })
    .getByRole('button', { name: 'Confirm & Book' })
    .click();
  const request = await sent;
  await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
  // The address holds the booking id only once the result screen is open, which is why the heading
  // is awaited first.
  const id = new URL(page.url()).searchParams.get('bookingId') ?? '';
  // Reads the booking back from the service, so callers compare against what was stored and not
  // against what the screen says.
  const { status, body } = await api(`/api/bookings/${encodeURIComponent(id)}`, { token });
  expect(status).toBe(200);
  return { request: request.postDataJSON(), booking: body };
}

/** Subtotal − discount + refuel + extra mileage + tax = total, to the cent. */
function expectAddsUp(b: Record<string, number>) {
  // Adds whole cents, because sums of dollar fractions can drift. With the 10 % promo on three
  // days: 13500 − 1350 + 0 + 0 + 2187 = 14337. A missing field would turn the sum into NaN and
  // fail against a numeric total.
  expect(
    cents(b.subtotal) -
      cents(b.discount_amount) +
      cents(b.refuel_amount) +
      cents(b.extra_mileage_fee) +
      cents(b.tax_amount),
  ).toBe(cents(b.total_price));
}

test.describe('the confirmed total is the stored and shown total', () => {
  test('a percent promo applied on 10 days follows the rental shortened to 3', async ({ page }) => {
    const car = await pricingCar();
    const account = await newCustomer('pricing');
    await openSignedIn(page, account.token, `/booking?carId=${encodeURIComponent(car.id)}`);
    await expect(page.getByRole('heading', { name: 'Confirm Booking' })).toBeVisible();

    const pickup = dayFromToday(5);
    await dateInput(page, 'Pickup').fill(pickup.iso);
    await dateInput(page, 'Drop-off').fill(dayFromToday(15).iso);
    await expect(page.getByText('10 days', { exact: true }).first()).toBeVisible();
    // Typed in lower case on purpose of the check further down, where the request must carry the
    // code in capitals.
    await page.getByLabel('Promo code').fill('bienvenido10');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    // Ten days at $45 are $450, and 10 % of that is $45.00.
    await expect(page.getByText('10% off · You save $45.00')).toBeVisible();

    // Shortened to 3 days: the discount is worked out again from the promo's 10 %.
    await dateInput(page, 'Drop-off').fill(dayFromToday(8).iso);
    await expect(page.getByText('3 days', { exact: true }).first()).toBeVisible();
    // Three days are $135, so the discount falls to $13.50. An amount frozen when the promo was
    // applied would still read $45.00.
    await expect(page.getByText('10% off · You save $13.50')).toBeVisible();
    await expect(page.getByText('−$13.50')).toBeVisible();
    // Tax is taken after the discount: 18 % of $121.50 is $21.87, which makes $143.37.
    await expect(page.getByText('$143.37')).toBeVisible();

    const sheet = await acceptTermsAndOpenSheet(page);
    await expect(sheet.getByText('$143.37')).toBeVisible();
    const { request, booking } = await confirmAndBook(page, account.token);
    // `expected_total` tells the service which total the customer agreed to; the next test shows
    // the booking being refused when it no longer holds.
    expect(request).toMatchObject({ promo_code: 'BIENVENIDO10', expected_total: 143.37 });
    expect(booking).toMatchObject({
      days: 3,
      subtotal: 135,
      discount_amount: 13.5,
      tax_amount: 21.87,
      total_price: 143.37,
    });
    expectAddsUp(booking);

    // The result card: its lines are the stored ones and the total the confirmed one.
    await expect(visible(page, '$143.37')).toBeVisible();
    await expect(visible(page, 'Promo (BIENVENIDO10)')).toBeVisible();
    await expect(visible(page, '−$13.50')).toBeVisible();
    await expect(visible(page, '$21.87')).toBeVisible();
    await screenshot(page, 'pricing-result-promo');

    // The receipt: subtotal, promo and tax rows, and a grand total they add up to.
    await page.getByRole('button', { name: 'View Receipt' }).click();
    await expect(page.getByText('RECEIPT #')).toBeVisible();
    for (const shown of ['$135.00', 'Promo (BIENVENIDO10)', '−$13.50', '$21.87', '$143.37'])
      await expect(visible(page, shown)).toBeVisible();
    // The tax row's label carries the pickup place as a hint.
    await expect(page.getByText(`ITBIS (18%)  · ${car.place}`).filter({ visible: true })).toBeVisible();
    // Ties the literals of the rows above together: 13500 − 1350 + 2187 = 14337 cents.
    expect(cents(135) - cents(13.5) + cents(21.87)).toBe(cents(143.37));
    await screenshot(page, 'pricing-receipt-promo');

    // The bookings list card.
    await page.goto('/bookings');
    // The tag in the car's name makes this match one card.
    const card = page.getByRole('button', { name: new RegExp(car.name) });
    await expect(card.getByText('$143.37', { exact: true })).toBeVisible();
    await expect(
      card.getByText('Subtotal $135.00 · Promo (BIENVENIDO10) −$13.50 · ITBIS 18% $21.87'),
    ).toBeVisible();
    await screenshot(page, 'pricing-list-promo');
  });

  test('a price changed after the sheet opened is shown, and booked only once confirmed again', async ({
    page,
  }) => {
    const car = await pricingCar();
    const account = await newCustomer('price-change');
    await openSignedIn(page, account.token, `/booking?carId=${encodeURIComponent(car.id)}`);
    await expect(page.getByRole('heading', { name: 'Confirm Booking' })).toBeVisible();
    await dateInput(page, 'Pickup').fill(dayFromToday(5).iso);
    await dateInput(page, 'Drop-off').fill(dayFromToday(8).iso);
    await page.getByLabel('Promo code').fill('BIENVENIDO10');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(page.getByText('10% off · You save $13.50')).toBeVisible();
    const sheet = await acceptTermsAndOpenSheet(page);
    await expect(sheet.getByText('$143.37')).toBeVisible();

    // Meanwhile the fleet manager raises the daily rate.
    const raised = await api(`/api/cars/${encodeURIComponent(car.id)}`, {
      method: 'PUT',
      token: car.admin,
      body: { price_per_day: 55.25 },
    });
    expect(raised.status, JSON.stringify(raised.body)).toBe(200);

    // Registered before the click so that the refusal cannot arrive unnoticed.
    const refused = page.waitForResponse(
      (r) => r.url().endsWith('/api/bookings') && r.request().method() === 'POST',
    );
    await sheet.getByRole('button', { name: 'Confirm & Book' }).click();
    // The sheet still sends $143.37 while the new rate gives $176.03, and the service answers with
    // a conflict.
    expect((await refused).status()).toBe(409);
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByRole('heading', { name: 'Price updated' })).toBeVisible();
    await expect(
      alert.getByText(
        'The price of this booking is now $176.03. Please check the new total and confirm again.',
      ),
    ).toBeVisible();
    await settled(page);
    await screenshot(page, 'pricing-price-changed');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The account is new, so an empty list proves that the refused attempt stored nothing.
    expect((await api('/api/bookings', { token: account.token })).body).toEqual([]);

    // The sheet shows the new figures: $165.75 less 10 % ($16.57), plus 18 % ITBIS.
    await expect(sheet.getByText('$176.03')).toBeVisible();
    // 10 % of $165.75 is 16.575, expected as $16.57. That leaves $149.18, its tax is $26.85, and
    // the total is $176.03.
    await expect(page.getByText('10% off · You save $16.57')).toBeVisible();
    await settled(page);
    await screenshot(page, 'pricing-price-changed-sheet');
    // The sheet stayed open behind the alert, so the second confirmation goes through it without
    // filling the form again.
    const { request, booking } = await confirmAndBook(page, account.token);
    expect(request.expected_total).toBe(176.03);
    expect([booking.subtotal, booking.discount_amount, booking.total_price]).toEqual([165.75, 16.57, 176.03]);
    expectAddsUp(booking);
  });

  test('a pre-paid refuel with a promo shows on the result, the receipt, its PDF and the list', async ({
    page,
  }) => {
    const car = await pricingCar();
    const account = await newCustomer('refuel');
    await openSignedIn(page, account.token, `/booking?carId=${encodeURIComponent(car.id)}`);
    await expect(page.getByRole('heading', { name: 'Confirm Booking' })).toBeVisible();
    await dateInput(page, 'Pickup').fill(dayFromToday(6).iso);
    await dateInput(page, 'Drop-off').fill(dayFromToday(9).iso);
    await page.getByLabel('Promo code').fill('RUVO20');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(page.getByText('$20 off · You save $20.00')).toBeVisible();
    await page.getByRole('switch', { name: 'Add Pre-paid Refuel — $30.00' }).click();
    // The refuel is added before tax and the promo taken off before it: 135 − 20 + 30 = 145, plus
    // 18 % (26.10) is 171.10.
    await expect(page.getByText('$171.10')).toBeVisible();
    const sheet = await acceptTermsAndOpenSheet(page);
    // The sheet, the result and the list card print this total without the trailing zero, while
    // the booking screen and the receipt print `$171.10`. The exact match keeps the two forms
    // apart.
    await expect(sheet.getByText('$171.1', { exact: true })).toBeVisible();
    const { booking } = await confirmAndBook(page, account.token);
    expect(booking).toMatchObject({ refuel_amount: 30, discount_amount: 20, total_price: 171.1 });
    expectAddsUp(booking);

    await expect(visible(page, 'Pre-paid Refuel')).toBeVisible();
    await expect(visible(page, '+$30.00')).toBeVisible();
    await expect(visible(page, '$171.1')).toBeVisible();
    await screenshot(page, 'pricing-result-refuel');

    await page.getByRole('button', { name: 'View Receipt' }).click();
    await expect(page.getByText('RECEIPT #')).toBeVisible();
    for (const shown of ['Pre-paid Refuel', '+$30.00', 'Promo (RUVO20)', '−$20.00', '$26.10', '$171.10'])
      await expect(visible(page, shown)).toBeVisible();
    // Brings the total into the viewport, since the receipt can be taller than the screen.
    await page.getByText('GRAND TOTAL').scrollIntoViewIfNeeded();
    await screenshot(page, 'pricing-receipt-refuel');

    // The download event has to be awaited from before the click that triggers it.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share / Save PDF Receipt' }).click();
    const bytes = readFileSync(await (await downloading).path());
    // Text read from a PDF can break or be spaced differently between columns, so each run of
    // whitespace becomes one space before the label and amount are searched for together.
    const text = (await readPdf(bytes)).text.replace(/\s+/g, ' ');
    for (const piece of ['Promo (RUVO20) −$20.00', 'Pre-paid Refuel +$30.00', 'ITBIS (18%)', '$171.10 USD'])
      expect(text).toContain(piece);
    mkdirSync(SCREENS_DIR, { recursive: true });
    const pdfFile = join(SCREENS_DIR, 'pricing-receipt-refuel-pdf.pdf');
    // Keeps the PDF beside the screenshots so that it can be looked at after the run.
    writeFileSync(pdfFile, bytes);
    // A look at the printed page, where poppler is installed (apt-get install poppler-utils).
    if (existsSync('/usr/bin/pdftoppm'))
      spawnSync('pdftoppm', ['-png', '-r', '60', '-singlefile', pdfFile, pdfFile.replace(/\.pdf$/, '')]);

    await page.goto('/bookings');
    const card = page.getByRole('button', { name: new RegExp(car.name) });
    await expect(card.getByText('$171.1', { exact: true })).toBeVisible();
    await expect(
      card.getByText(
        'Subtotal $135.00 · Promo (RUVO20) −$20.00 · Pre-paid Refuel +$30.00 · ITBIS 18% $26.10',
      ),
    ).toBeVisible();
    await screenshot(page, 'pricing-list-refuel');
  });

  // Three combinations of theme and language, each with its own car and customer.
  for (const { theme, locale } of [
    { theme: 'dark', locale: 'en' },
    { theme: 'light', locale: 'es' },
    { theme: 'dark', locale: 'es' },
  ]) {
    test(`the refuel and promo lines in ${theme} and ${locale}`, async ({ page }) => {
      const car = await pricingCar();
      const account = await newCustomer('refuel-look');
      // Books through the API instead of the form, so these tests cover only how a stored booking
      // is displayed. `expected_total` must match the service's own sum, 135 − 20 + 30 + 26.10.
      const { status, body: booking } = await api('/api/bookings', {
        token: account.token,
        body: {
          car_id: car.id,
          pickup_date: dayFromToday(6).iso,
          dropoff_date: dayFromToday(9).iso,
          pickup_location: { name: car.place },
          dropoff_location: { name: car.place },
          payment_method: 'cash',
          promo_code: 'RUVO20',
          refuel_opted_in: true,
          terms_accepted: true,
          expected_total: 171.1,
        },
      });
      expect(status, JSON.stringify(booking)).toBe(200);
      // Only the labels asserted here differ by language; the receipt's `GRAND TOTAL` is looked up
      // in the same words for both.
      const refuel = locale === 'es' ? 'Combustible prepagado' : 'Pre-paid Refuel';
      const promo = locale === 'es' ? 'Promoción (RUVO20)' : 'Promo (RUVO20)';
      // Set before the page opens, so that it starts in the wanted theme and language.
      await presetStorage(page, { app_theme: theme, app_locale: locale });
      await openSignedIn(page, account.token, `/booking-success?bookingId=${encodeURIComponent(booking.id)}`);
      await expect(visible(page, refuel)).toBeVisible();
      await expect(visible(page, promo)).toBeVisible();
      await screenshot(page, `pricing-result-${theme}-${locale}`);
      await page.goto(`/receipt?bookingId=${encodeURIComponent(booking.id)}`);
      await expect(visible(page, refuel)).toBeVisible();
      await page.getByText('GRAND TOTAL').scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `pricing-receipt-${theme}-${locale}`);
      await page.goto('/bookings');
      const card = page.getByRole('button', { name: new RegExp(car.name) });
      // Matches part of the line, because the subtotal stands before these two pieces and the tax
      // after them.
      await expect(card.getByText(`${promo} −$20.00 · ${refuel} +$30.00`, { exact: false })).toBeVisible();
      await screenshot(page, `pricing-list-${theme}-${locale}`);
    });
  }
});

/** The Saturday before the next November clock change in New York, and the Tuesday after it. */
function acrossNovemberChange(): { pickup: Day; dropoff: Day } {
  // Taken in New York time, so the pickup is at least one day ahead for the browser used in this
  // test.
  const tomorrow = dayFromToday(1, 'America/New_York').iso;
  // Needs no upper limit: if this year's Saturday has passed, next year's is later than tomorrow
  // and ends the loop.
  for (let year = new Date().getUTCFullYear(); ; year += 1) {
    // The clocks go back on the first Sunday of November.
    const first = new Date(Date.UTC(year, 10, 1));
    // Days to add to reach Sunday. In 2025, 1 November is a Saturday (6), so (7 − 6) % 7 = 1 gives
    // the 2nd; in 2026 it is a Sunday (0), and the outer remainder turns 7 into 0 and keeps the
    // 1st.
    const sunday = new Date(Date.UTC(year, 10, 1 + ((7 - first.getUTCDay()) % 7)));
    // Subtracting 24 hours is exact here because UTC has no clock changes. The Saturday can fall
    // on 31 October.
    const saturday = dayOf(new Date(sunday.getTime() - 86_400_000));
    // ISO dates have a fixed width, so comparing them as strings orders them by date.
    if (saturday.iso >= tomorrow)
      return { pickup: saturday, dropoff: dayOf(new Date(sunday.getTime() + 2 * 86_400_000)) };
  }
}

test.describe('west of the business, across a clock change', () => {
  // Replaces the Santo Domingo zone of the configuration for the tests in this group.
  test.use({ timezoneId: 'America/New_York' });

  test('a rental across the November clock change counts the days the service stores', async ({ page }) => {
    const { pickup, dropoff } = acrossNovemberChange();
    // 73 hours from midnight to midnight in New York, three calendar days.
    const hours = await page.evaluate(
      ([a, b]) => (new Date(`${b}T00:00:00`).getTime() - new Date(`${a}T00:00:00`).getTime()) / 3_600_000,
      [pickup.iso, dropoff.iso],
    );
    // Proves that the browser zone is in force and that the dates span the change; otherwise this
    // would be 72 and the test would show nothing. Rounding 73 / 24 up would count 4 days instead
    // of 3.
    expect(hours).toBe(73);

    const car = await pricingCar();
    const account = await newCustomer('clock-change');
    await openSignedIn(page, account.token, `/booking?carId=${encodeURIComponent(car.id)}`);
    await expect(page.getByRole('heading', { name: 'Confirm Booking' })).toBeVisible();
    await dateInput(page, 'Pickup').fill(pickup.iso);
    await dateInput(page, 'Drop-off').fill(dropoff.iso);
    // Confirms that the field kept the date typed and was not moved by the page.
    await expect(dateInput(page, 'Drop-off')).toHaveValue(dropoff.iso);
    await expect(page.getByText('3 days', { exact: true })).toHaveCount(2);
    // $135 plus 18 % tax ($24.30), with no promo or refuel.
    await expect(page.getByText('$159.30')).toBeVisible();
    await screenshot(page, 'pricing-clock-change');

    const sheet = await acceptTermsAndOpenSheet(page);
    await expect(sheet.getByText('$159.3', { exact: true })).toBeVisible();
    const { request, booking } = await confirmAndBook(page, account.token);
    // The dates must leave the browser as the plain calendar days chosen, not shifted by its zone.
    expect(request).toMatchObject({
      pickup_date: pickup.iso,
      dropoff_date: dropoff.iso,
      expected_total: 159.3,
    });
    expect([booking.days, booking.total_price]).toEqual([3, 159.3]);

    await page.getByRole('button', { name: 'View Receipt' }).click();
    await expect(visible(page, '3 days')).toBeVisible();
    // Midnight UTC read as New York time falls on the evening before, so a receipt that converted
    // the date would show the previous day here.
    await expect(visible(page, pickup.long)).toBeVisible();
    await expect(visible(page, dropoff.long)).toBeVisible();
  });
});
