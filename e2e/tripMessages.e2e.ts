/*
 * Follows a booking's trip messages from the service to the screen: the confirmation mail with its
 * receipt and calendar file, the receipt page's download and contact links, and the message
 * switches on the profile. The first test books through the screens and carries the booking id
 * from the result page's address into the mail, the receipt and the calendar checks. The look
 * tests book through the API, then check and photograph the same controls in three pairs of theme
 * and language. Each test asks for a customer of its own, so counts of mails and saved preferences
 * start from a fresh account.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { simpleParser } from 'mailparser';

import {
  api,
  businessDay,
  expect,
  newCustomer,
  openSignedIn,
  outboxMessages,
  presetStorage,
  screenshot,
  test,
} from './support';

const CAR = 'Suzuki Swift';
/**
 * Compared to the letter with the names in the car's `pickup_locations`, and built into link names
 * such as `Call ${STI}`, so it has to equal the stored name exactly.
 */
const STI = 'Santiago Cibao Airport (STI)';

/**
 * Finds the id by exact name in the service's list on every call, so no id is written into the
 * tests. The check names the car it could not find, and it has to come before `car!`, which would
 * otherwise fail on undefined.
 */
async function carId(name: string): Promise<string> {
  const { body } = await api('/api/cars');
  const car = (body as { id: string; name: string }[]).find((c) => c.name === name);
  expect(car, `seeded car ${name}`).toBeTruthy();
  return car!.id;
}

/** Books the car in the app with the dates it proposes, and gives the new booking's id. */
async function bookInTheApp(page: Page, token: string): Promise<string> {
  await openSignedIn(page, token, `/booking?carId=${encodeURIComponent(await carId(CAR))}`);
  await expect(page.getByRole('heading', { name: 'Confirm Booking' })).toBeVisible();
  // The later mail and receipt checks look for this place, so a different proposal stops the test
  // before anything is booked.
  await expect(page.getByText(`Pickup: ${STI}`)).toBeVisible();
  await page.getByRole('checkbox', { name: 'I have read and accept the Rental Terms & Conditions' }).click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  // The page's own button only opens this dialog. Searching inside the dialog keeps the click off
  // the button behind it.
  await page
    .getByRole('dialog', { name: 'Confirm your booking' })
    .getByRole('button', { name: 'Confirm & Book' })
    .click();
  // `page.url()` does not wait, so the heading has to appear first; read straight after the click,
  // the address could still be the booking form's, without a `bookingId`.
  await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
  const id = new URL(page.url()).searchParams.get('bookingId');
  expect(id).toBeTruthy();
  return id!;
}

/** Books the car at its pickup place with phone and WhatsApp through the API, `inDays` from today. */
async function bookThroughApi(token: string, inDays: number): Promise<string> {
  const { body: car } = await api(`/api/cars/${encodeURIComponent(await carId(CAR))}`);
  const place = car.pickup_locations.find((p: { name: string }) => p.name === STI);
  // With `inDays` 6 the pickup is `businessDay(6)` and the return `businessDay(8)`, both at the
  // same place.
  const { status, body } = await api('/api/bookings', {
    token,
    body: {
      car_id: car.id,
      pickup_date: businessDay(inDays),
      dropoff_date: businessDay(inDays + 2),
      pickup_location: place,
      dropoff_location: place,
      payment_method: 'cash',
      terms_accepted: true,
    },
  });
  // The answer's body is the failure message, so a refused booking shows the service's reason and
  // not just a status.
  expect(status, JSON.stringify(body)).toBe(200);
  return body.id;
}

test.describe('trip messages', () => {
  test('a booking mails its confirmation with the receipt and the calendar; the receipt adds it to a calendar', async ({
    page,
  }) => {
    const account = await newCustomer('trip');
    const bookingId = await bookInTheApp(page, account.token);
    // People see the last ten characters in capitals, while file names take the last eight
    // unchanged: an id ending in `ab12cd34ef` gives the number `AB12CD34EF` and files ending in
    // `12cd34ef`.
    const number = bookingId.slice(-10).toUpperCase();

    // The sender of the service picks the confirmation up within a tick.
    await expect.poll(() => outboxMessages(account.email).length, { timeout: 20_000 }).toBe(1);
    const mail = await simpleParser(outboxMessages(account.email)[0]);
    expect(mail.subject).toBe(`Your RUVO booking ${number} is confirmed`);
    expect(mail.text).toContain(STI);
    expect(mail.text).toContain('+1 809 555 0163');
    // The order counts as well: the two checks below read the receipt at index 0 and the calendar
    // at index 1.
    expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
      [`ruvo-receipt-${bookingId.slice(-8)}.pdf`, 'application/pdf'],
      [`ruvo-booking-${bookingId.slice(-8)}.ics`, 'text/calendar'],
    ]);
    expect(mail.attachments[0].content.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(mail.attachments[1].content.toString()).toContain(`UID:${bookingId}-pickup@ruvo.do`);

    await openSignedIn(page, account.token, `/receipt?bookingId=${encodeURIComponent(bookingId)}`);
    await expect(page.getByText(number, { exact: true })).toBeVisible();
    // Listening starts before the click and is awaited after it. Started later it could miss the
    // download; awaited here it would block the click that causes it.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`ruvo-booking-${bookingId.slice(-8)}.ics`);
    const ics = readFileSync(await download.path(), 'utf8');
    // The calendar format ends its lines with CRLF, so a bare line feed after the first line fails
    // here.
    expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(ics).toContain(`UID:${bookingId}-return@ruvo.do`);

    // The pickup place can be called and written to, about this booking.
    await expect(page.getByRole('link', { name: `Call ${STI}` })).toBeVisible();
    // No network here: the chat page is answered locally, only its address counts.
    await page.context().route('https://wa.me/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    // The route above is set on the context because the chat opens as a page of its own, which a
    // route on `page` would not cover.
    const chat = page.waitForEvent('popup');
    await page.getByRole('link', { name: `Write to ${STI} on WhatsApp` }).click();
    const popup = await chat;
    // A popup can be handed over while still blank, so its address is read only once it has
    // reached the chat host.
    await popup.waitForURL(/wa\.me/);
    const opened = popup.url();
    await popup.close();
    expect(decodeURIComponent(opened)).toContain(
      `wa.me/18095550164?text=Hello, I have a question about my RUVO booking ${number}.`,
    );
    await page.getByText('PICKUP LOCATION', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'receipt-trip-light-en');
  });

  // The receipt in light English is missing here because the test above already takes that
  // picture.
  for (const [theme, locale] of [
    ['dark', 'es'],
    ['light', 'es'],
    ['dark', 'en'],
  ] as const) {
    test(`the receipt's calendar and contact buttons and the profile switches, ${theme} ${locale}`, async ({
      page,
    }) => {
      const account = await newCustomer('trip-look');
      await presetStorage(page, { app_theme: theme, app_locale: locale });
      const bookingId = await bookThroughApi(account.token, 6);
      await openSignedIn(page, account.token, `/receipt?bookingId=${encodeURIComponent(bookingId)}`);
      const add = page.getByRole('button', {
        name: locale === 'es' ? 'Añadir al calendario' : 'Add to calendar',
      });
      await expect(add).toBeVisible();
      await page.getByText(/^(PICKUP LOCATION|LUGAR DE RECOGIDA)$/).scrollIntoViewIfNeeded();
      await screenshot(page, `receipt-trip-${theme}-${locale}`);
      await openSignedIn(page, account.token, `/car-detail?id=${encodeURIComponent(await carId(CAR))}`);
      const call = page.getByRole('link', { name: locale === 'es' ? `Llamar a ${STI}` : `Call ${STI}` });
      await call.scrollIntoViewIfNeeded();
      await expect(call).toBeVisible();
      await screenshot(page, `car-detail-contact-${theme}-${locale}`);
      await openSignedIn(page, account.token, '/profile');
      const reminders = page.getByRole('switch', {
        name: locale === 'es' ? 'Recordatorios del viaje' : 'Trip reminders',
      });
      await expect(reminders).toBeVisible();
      await reminders.scrollIntoViewIfNeeded();
      await screenshot(page, `profile-messages-${theme}-${locale}`);
    });
  }

  test('a switch on the profile is kept by the service', async ({ page }) => {
    const account = await newCustomer('trip-prefs');
    await openSignedIn(page, account.token, '/profile');
    const emails = page.getByRole('switch', { name: 'Emails about my bookings' });
    await expect(emails).toBeChecked();
    await emails.click();
    await expect(emails).not.toBeChecked();
    // The switch can turn on screen before the service has stored it, hence the polling. The whole
    // record is compared, so a click that also changed the reminders or the language would fail.
    await expect
      .poll(async () => (await api('/api/me/preferences', { token: account.token })).body)
      .toEqual({ push_reminders: true, email_updates: false, language: 'en' });
  });
});
