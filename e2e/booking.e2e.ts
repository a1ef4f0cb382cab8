/*
 * Drives the booking screen in a browser, from choosing a car to the confirmed booking, and
 * compares the page with what it sends and what the service then holds. Each test makes a fresh
 * customer and looks up a seeded car through the service, opens the app already signed in, and
 * acts on the page by role and visible text. One test follows a booking through places, days,
 * prices and the request itself, one loses the first answer and retries, and a loop covers two
 * themes and two languages. The new customer per test is what makes counting the bookings at the
 * end meaningful.
 */
import type { Page, Request } from '@playwright/test';

import { api, expect, newCustomer, openSignedIn, presetStorage, screenshot, test } from './support';

/**
 * These names are matched as text on the page and inside the request body, so they must equal the
 * seeded names character for character, airport code included.
 */
const SDQ = 'Las Américas Airport (SDQ)';
const STI = 'Santiago Cibao Airport (STI)';
const SJU = 'San Juan Airport (SJU)';
/**
 * This zone is four hours behind UTC, so from 20:00 local time the UTC date is already tomorrow. A
 * day computed or sent through UTC by mistake would then differ from the one picked.
 */
const ZONE = 'America/Santo_Domingo';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A calendar day counted from today in the browser's time zone, in the forms the app writes. */
function dayFromToday(offset: number) {
  // The en-CA format gives year-month-day with dashes, which is what the split on the next line
  // needs. Formatting in ZONE keeps the runner's own time zone out of the result.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  // Date.UTC carries a day past the end of the month: 30 January plus 5 is day 35, which becomes 4
  // February. Building the day in UTC and reading it back with the UTC getters keeps it from
  // shifting on a runner in another zone.
  const day = new Date(Date.UTC(y, m - 1, d + offset));
  const iso = day.toISOString().slice(0, 10);
  const long = `${MONTHS[day.getUTCMonth()]} ${day.getUTCDate()}, ${day.getUTCFullYear()}`;
  return { iso, long, weekday: `${WEEKDAYS[day.getUTCDay()]}, ${long}` };
}

async function carNamed(name: string): Promise<string> {
  const { body } = await api('/api/cars');
  const car = (body as { id: string; name: string }[]).find((c) => c.name === name);
  // Fails with the car's name when the seed lacks it, which is also what justifies the non-null
  // assertion on the return.
  expect(car, `seeded car ${name}`).toBeTruthy();
  return car!.id;
}

const dateInput = (page: Page, label: string) => page.locator(`input[type="date"][aria-label="${label}"]`);
const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Checks title and message by exact text, closes the alert and waits until it is gone, so that the
 * next step does not act on a page still covered by it.
 */
async function expectAlert(page: Page, title: string, message: string) {
  await expect(dialog(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
  await expect(dialog(page).getByText(message, { exact: true })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The heading differs by language, so callers in Spanish pass their own title; waiting for it
 * means the screen is up before the test acts. The account is returned so that a test can read
 * back that customer's bookings.
 */
async function openBooking(page: Page, carName = 'Toyota Corolla', title = 'Confirm Booking') {
  const account = await newCustomer('booking');
  const carId = await carNamed(carName);
  await openSignedIn(page, account.token, `/booking?carId=${encodeURIComponent(carId)}`);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  return { account, carId };
}

test.describe('booking a car', () => {
  test('the road of one booking, with the days picked sent and shown west of UTC', async ({ page }) => {
    const account = await newCustomer('booking');
    const carId = await carNamed('Toyota Corolla');
    // Starts one screen earlier than openBooking does, so the step from the car page, and the car
    // id it puts in the address, are covered too.
    await openSignedIn(page, account.token, `/car-detail?id=${encodeURIComponent(carId)}`);
    await page.getByRole('button', { name: 'Book Now' }).click();
    await expect(page.getByRole('heading', { name: 'Confirm Booking' })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/booking\\?carId=${carId}`));
    // The parentheses in a name such as "… (SDQ)" are escaped, or the pattern would read them as a
    // group and miss the literal characters. The comma ties the match to the full place name, with
    // further label text allowed after it.
    const pickupChip = (name: string) =>
      page.getByRole('radio', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')},`) });

    // The default pickup is the first place with stock; the minimum of that place shows.
    await expect(page.getByText(`Pickup: ${SDQ}`)).toBeVisible();
    await expect(pickupChip(SDQ).first()).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('Minimum rental: 2 days')).toBeVisible();

    // An out-of-stock pickup explains itself and changes nothing.
    await pickupChip(STI).first().click();
    await expectAlert(
      page,
      'Out of stock',
      `This vehicle is currently out of stock at ${STI}. Please choose another pickup location.`,
    );
    await expect(page.getByText(`Pickup: ${SDQ}`)).toBeVisible();

    // A drop-off in another country is refused.
    await page.getByRole('radio', { name: `${SJU}, Puerto Rico · unavailable` }).click();
    await expectAlert(
      page,
      'Different country',
      `This drop-off is in Puerto Rico but your pick-up is in Dominican Republic. Rentals must stay in the same country.`,
    );
    await expect(page.getByText(`Drop-off: ${SDQ}`)).toBeVisible();

    // Moving the pickup past the drop-off pulls the drop-off to pickup plus the minimum.
    const pickup = dayFromToday(5);
    const dropoff = dayFromToday(7);
    await dateInput(page, 'Pickup').fill(pickup.iso);
    await expect(page.getByText(pickup.long)).toBeVisible();
    await expect(page.getByText(dropoff.long)).toBeVisible();
    await expect(page.getByText('2 days', { exact: true }).first()).toBeVisible();

    // A drop-off day before the minimum is not offered: the field keeps its day (the input shows it
    // again once left; while it has the keyboard, an entry being typed stays as typed).
    await dateInput(page, 'Drop-off').fill(dayFromToday(6).iso);
    await dateInput(page, 'Drop-off').blur();
    await expect(dateInput(page, 'Drop-off')).toHaveValue(dropoff.iso);
    await expect(page.getByText(dropoff.long)).toBeVisible();

    // A percent promo: 2 days at $45 is $90, 10% off.
    await page.getByLabel('Promo code').fill('  bienvenido10 ');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(page.getByText('10% off · You save $9.00')).toBeVisible();
    await expect(page.getByText('🎟️ BIENVENIDO10 (10%)')).toBeVisible();
    // The sign here is the typographic minus, not the keyboard hyphen, so a plain "-" would not
    // match.
    await expect(page.getByText('−$9.00')).toBeVisible();

    // The pre-paid refuel of the pickup place is added and taxed.
    await page.getByRole('switch', { name: 'Add Pre-paid Refuel — $45.00' }).click();
    // The sums to follow: $90 less $9 is $81, plus $45 for fuel is $126. Tax at 18% of $126 is
    // $22.68, and the total is $148.68, so the discount comes off before tax and the refuel is
    // taxed.
    await expect(page.getByText('+$45.00')).toBeVisible();
    await expect(page.getByText('ITBIS (18%)')).toBeVisible();
    await expect(page.getByText('$22.68')).toBeVisible();
    await expect(page.getByText('$148.68')).toBeVisible();
    await page.getByText('⛽ Pre-paid Refuel', { exact: true }).first().scrollIntoViewIfNeeded();
    await screenshot(page, 'booking-promo-refuel');

    // No confirming before the terms are accepted.
    const waiting = page.getByRole('button', { name: 'Accept Terms to Continue' });
    await expect(waiting).toBeDisabled();
    await page
      .getByRole('checkbox', { name: 'I have read and accept the Rental Terms & Conditions' })
      .click();
    await page.getByRole('button', { name: 'Confirm Booking' }).click();

    const sheet = page.getByRole('dialog', { name: 'Confirm your booking' });
    await expect(sheet.getByText(pickup.weekday)).toBeVisible();
    await expect(sheet.getByText(dropoff.weekday)).toBeVisible();
    // The place appears twice because pickup and drop-off are the same one; the refused choices
    // above must not have changed either.
    await expect(sheet.getByText(SDQ)).toHaveCount(2);
    await expect(sheet.getByText('$148.68')).toBeVisible();
    await expect(sheet.getByText('$200.00')).toBeVisible();
    // Waits for running animations to end, so the screenshot does not catch the sheet halfway
    // through its movement.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await screenshot(page, 'booking-confirm-sheet');

    // The wait is set up before the click and awaited after it. Starting it after the click could
    // miss a request that leaves at once.
    const sent: Promise<Request> = page.waitForRequest(
      (r) => r.url().endsWith('/api/bookings') && r.method() === 'POST',
    );
    await sheet.getByRole('button', { name: 'Confirm & Book' }).click();
    const request = await sent;
    // Checks just the listed fields and lets the body hold others. The dates must be the plain
    // days picked, with no time or zone that could move them.
    expect(request.postDataJSON()).toMatchObject({
      pickup_date: pickup.iso,
      dropoff_date: dropoff.iso,
      pickup_location: { name: SDQ },
      dropoff_location: { name: SDQ },
      payment_method: 'cash',
      promo_code: 'BIENVENIDO10',
      refuel_opted_in: true,
      terms_accepted: true,
    });
    // The key is 32 lower-case hexadecimal digits; the next test relies on it staying the same
    // across a retry.
    expect(request.headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);

    await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
    await expect(page).toHaveURL(/\/booking-success\?bookingId=/);
    await expect(page.getByText(`${pickup.iso} - ${dropoff.iso}`)).toBeVisible();
    await expect(page.getByText('$148.68')).toBeVisible();
    await expect(page.getByText('ITBIS (18%)')).toBeVisible();
    await screenshot(page, 'booking-success');

    // Reads the result from the service itself, so a success page without a stored booking would
    // not pass. The customer is new, so the list must hold exactly this one.
    const { body: bookings } = await api('/api/bookings', { token: account.token });
    expect(bookings).toHaveLength(1);
    expect(bookings[0]).toMatchObject({
      total_price: 148.68,
      pickup_date: pickup.iso,
      dropoff_date: dropoff.iso,
    });
  });

  test('a retry after a lost answer finds the booking already made instead of booking twice', async ({
    page,
  }) => {
    const { account } = await openBooking(page, 'Kia Picanto');
    // Makes the loss happen once: the first POST is dropped, while the retry and requests with
    // other methods go through untouched.
    let lost = false;
    await page.route('**/api/bookings', async (route) => {
      if (lost || route.request().method() !== 'POST') return route.continue();
      lost = true;
      await route.fetch(); // the service creates the booking, but its answer never reaches the app
      await route.abort('connectionreset');
    });
    // Collects the key of each booking POST the page sends. The copy sent by route.fetch comes
    // from the test and not from the page, so two attempts give two keys.
    const keys: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/bookings') && r.method() === 'POST')
        keys.push(r.headers()['idempotency-key']);
    });
    await page
      .getByRole('checkbox', { name: 'I have read and accept the Rental Terms & Conditions' })
      .click();
    // The first attempt must end in the error alert, which is closed to reach the page again. The
    // terms are not ticked a second time, so the choice has to survive the failure.
    for (const attempt of [1, 2]) {
      await page.getByRole('button', { name: 'Confirm Booking' }).click();
      await page
        .getByRole('dialog', { name: 'Confirm your booking' })
        .getByRole('button', { name: 'Confirm & Book' })
        .click();
      if (attempt === 1) {
        await expect(dialog(page).getByRole('heading', { name: 'Error' })).toBeVisible();
        await dialog(page).getByRole('button', { name: 'OK' }).click();
      }
    }
    await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
    expect(keys).toHaveLength(2);
    // Both sends must carry one key. Together with the single booking below, and its id in the
    // address of the success page, this shows that the retry led to the first booking and made no
    // second one.
    expect(keys[1]).toBe(keys[0]);
    const { body: bookings } = await api('/api/bookings', { token: account.token });
    expect(bookings).toHaveLength(1);
    await expect(page).toHaveURL(new RegExp(`bookingId=${bookings[0].id}`));
  });

  // Each pair becomes a test of its own; theme and language are part of the test title and the
  // screenshot names, so the four runs do not overwrite each other's pictures.
  for (const { theme, locale } of [
    { theme: 'light', locale: 'en' },
    { theme: 'dark', locale: 'en' },
    { theme: 'light', locale: 'es' },
    { theme: 'dark', locale: 'es' },
  ]) {
    test(`the booking screen in ${theme} and ${locale}`, async ({ page }) => {
      // Stored before the app is opened, so the page starts in this theme and language instead of
      // switching later.
      await presetStorage(page, { app_theme: theme, app_locale: locale });
      await openBooking(page, 'Toyota RAV4', locale === 'es' ? 'Confirmar reserva' : 'Confirm Booking');
      // This car has a three-day minimum where the Corolla above has two, so the text has to come
      // from the car or place chosen.
      const minimum = locale === 'es' ? 'Reserva mínima: 3 días' : 'Minimum rental: 3 days';
      await expect(page.getByText(minimum)).toBeVisible();
      await screenshot(page, `booking-${theme}-${locale}`);
      await page
        .getByText(locale === 'es' ? 'Desglose de costos' : 'Cost Breakdown')
        .scrollIntoViewIfNeeded();
      await screenshot(page, `booking-${theme}-${locale}-costs`);

      // The link, the sheet and its button are looked up in English for both languages; the checks
      // around them switch with the locale.
      await page.getByRole('link', { name: 'Rental Terms & Conditions' }).click();
      const terms = page.getByRole('dialog', { name: 'Rental Terms & Conditions' });
      await expect(terms.getByText('📜 Rental Terms & Conditions')).toBeVisible();
      // The sheet opens before its text has arrived. Waiting for the loading line to go keeps it
      // out of the screenshot.
      await expect(terms.getByText('Loading rental terms…')).toHaveCount(0);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshot(page, `booking-${theme}-${locale}-terms`);
      // Accepting inside the sheet must tick the checkbox on the page behind it and so enable the
      // confirm button, without a separate click on the box.
      await terms.getByRole('button', { name: 'I Accept' }).click();
      await expect(
        page.getByRole('checkbox', { name: 'I have read and accept the Rental Terms & Conditions' }),
      ).toBeChecked();
      await expect(
        page.getByRole('button', { name: locale === 'es' ? 'Confirmar reserva' : 'Confirm Booking' }),
      ).toBeEnabled();
    });
  }
});
