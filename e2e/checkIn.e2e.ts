/*
 * Takes a customer's check-in from the receipt to the agent's hand-over sheet. A booking that
 * starts today at an airport and a fresh agent account are set up through the API; the pages then
 * run as customer and as agent in separate browser contexts. The first test follows one check-in
 * through refusal, saving, a later flight and the hand-over, which closes it. The second leaves
 * the booking waiting for hand-over, so that each theme and language can capture the same states:
 * first the empty form's errors, then the completed check-in.
 */
import type { Browser, Page } from '@playwright/test';

import {
  ADMIN,
  api,
  businessDay,
  expect,
  literal,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  signInThroughApi,
  solidPng,
  test,
} from './support';

type Place = { name: string; country?: string };
type Car = { id: string; name: string; pickup_locations?: Place[]; dropoff_locations?: Place[] };

/** Books a seeded car picked up today at an airport and returned there in three days. */
async function bookAtAirport(token: string) {
  const { body: cars } = await api('/api/cars');
  const refusals: string[] = [];
  // The list is copied because `reverse` changes an array in place. Cars are tried from the end,
  // and each refusal moves on to the next airport or car.
  for (const car of [...(cars as Car[])].reverse()) {
    for (const at of car.pickup_locations ?? []) {
      if (!/airport/i.test(at.name)) continue;
      const back = car.dropoff_locations?.find((p) => p.name === at.name);
      if (!back) continue;
      const { status, body } = await api('/api/bookings', {
        token,
        body: {
          car_id: car.id,
          pickup_date: businessDay(0),
          dropoff_date: businessDay(3),
          pickup_location: at,
          dropoff_location: back,
          payment_method: 'cash',
          promo_code: null,
          refuel_opted_in: false,
          terms_accepted: true,
        },
      });
      if (status === 200) return body;
      refusals.push(`${car.name} at ${at.name}: ${body?.detail}`);
    }
  }
  // Carries every refusal, so a full fleet can be told from a missing airport: with no matching
  // place the list is empty.
  throw new Error(`No airport booking could be made:\n${refusals.join('\n')}`);
}

/**
 * Registers an ordinary customer and has the administrator raise the role. The token returned
 * dates from before that change and is used as it is for the counter.
 */
async function newAgent(): Promise<string> {
  const agent = await newCustomer('checkin-agent');
  const admin = await signInThroughApi(ADMIN.email, ADMIN.password);
  const { status, body } = await api(`/api/admin/users/${encodeURIComponent(String(agent.user.id))}/role`, {
    method: 'PUT',
    token: admin,
    body: { role: 'agent' },
  });
  expect(status, JSON.stringify(body)).toBe(200);
  return agent.token;
}

/**
 * Waits until no animation is running; with none at all it passes at once. Screenshots call for
 * it, since a moving element would differ from run to run.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function dismissAlert(page: Page, title: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
}

/** Opens the hand-over sheet of a booking at the counter. */
async function openHandOver(page: Page, booking: { car_name: string; pickup_location: Place }, es = false) {
  await page
    .getByRole('radiogroup', { name: es ? 'Sucursal' : 'Location' })
    .getByRole('radio', { name: booking.pickup_location.name })
    .click();
  // The pattern is tied to both ends of the row's name: the car at the start, the hand-over action
  // at the end in either language. A row for the same car that offers another action does not
  // match.
  await page
    .getByRole('button', { name: new RegExp(`^${literal(booking.car_name)},.*(Hand over|Entregar)$`) })
    .click();
  await expect(page.getByTestId('counter-check-in')).toBeVisible();
}

/**
 * The values agree with checks further down: the last four characters of the licence, 7788, are
 * what the masked text shows, and an expiry about five years ahead outlasts the rental.
 */
const DRIVER = {
  name: 'Ana Pérez',
  licence: 'DL-40021-7788',
  country: 'Dominican Republic',
  expiry: businessDay(5 * 365),
  birth: '1990-05-05',
};

test.describe('check-in before arrival', () => {
  test('a customer checks in with a licence photo and a flight; the agent sees it on the hand-over sheet', async ({
    page,
    browser,
  }) => {
    test.setTimeout(180_000);
    const customer = await newCustomer('checkin', DRIVER.name);
    const booking = await bookAtAirport(customer.token);
    const agent = await newAgent();

    await openSignedIn(page, customer.token, `/receipt?bookingId=${encodeURIComponent(booking.id)}`);
    const card = page.getByTestId('check-in-card');
    await expect(card.getByRole('heading', { name: 'Check in' })).toBeVisible();
    await expect(card.getByTestId('ready-for-pickup')).toHaveCount(0);
    // Opens the form; the button of the same name pressed after filling it in submits it.
    await card.getByRole('button', { name: 'Check in' }).click();

    // A licence that runs out before the drop-off is refused before anything is sent.
    await card.getByLabel('Driver name').fill(DRIVER.name);
    await card.getByLabel('Licence number').fill(DRIVER.licence);
    await card.getByLabel('Country of issue').fill(DRIVER.country);
    // The booking ends at `businessDay(3)`, so a licence valid to `businessDay(2)` falls one day
    // short.
    await card.getByLabel('Licence expiry (YYYY-MM-DD)').fill(businessDay(2));
    await card.getByLabel('Date of birth (YYYY-MM-DD)').fill(DRIVER.birth);
    await card.getByRole('button', { name: 'Check in' }).click();
    await expect(
      card.getByRole('alert').filter({ hasText: 'expires before the drop-off date' }),
    ).toBeVisible();
    await card.getByLabel('Licence expiry (YYYY-MM-DD)').fill(DRIVER.expiry);
    // Typed in lower case, while the stored value checked below is `B6 1234`, so the conversion is
    // tested too.
    await card.getByLabel('Flight number').fill('b6 1234');
    await card.getByLabel('Arrival time (HH:MM, local)').fill('14:30');
    await card.getByRole('checkbox', { name: 'Save as my driver details for next time' }).click();

    // The licence photo through the camera button (the browser's file chooser).
    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: 'Take photo' }).click();
    await (
      await chooser
    ).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: solidPng([40, 90, 200], 64, 40) });
    await expect(card.getByRole('img', { name: 'Photo of the driving licence' })).toBeVisible();
    await settled(page);
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, 'check-in-form-light-en');

    await card.getByRole('button', { name: 'Check in' }).click();
    await dismissAlert(page, 'Check-in saved');
    await expect(card.getByTestId('ready-for-pickup')).toBeVisible();
    // The customer's own card masks the number, though the booking keeps it whole, as the API
    // answer below shows.
    await expect(card.getByText('Licence number: ••••••7788 · Dominican Republic')).toBeVisible();

    const stored = (await api(`/api/bookings/${booking.id}`, { token: customer.token })).body;
    // These five fields must match; others in the answer are ignored. The 14:30 arrival counts as
    // on time.
    expect(stored.check_in).toMatchObject({
      driver_name: DRIVER.name,
      licence_number: DRIVER.licence,
      flight_number: 'B6 1234',
      flight_late: false,
      complete: true,
    });
    expect(stored.check_in.licence_photo).toMatch(/\/check-in\/licence-photo\?v=/);
    // The photo is the booking's people's only.
    const stranger = await newCustomer('stranger');
    // The stored address is absolute, while `api` is given a path; taking `pathname` also drops
    // the `?v=` query.
    const photoPath = new URL(stored.check_in.licence_photo).pathname;
    // A signed-in outsider gets 404, the answer for something that does not exist, while a request
    // without a token gets 401.
    expect((await api(photoPath, { token: stranger.token })).status).toBe(404);
    expect((await api(photoPath)).status).toBe(401);

    // The flight lands later than said: the customer says so, and the counter marks it.
    await card.getByRole('button', { name: 'Edit check-in' }).click();
    // Just the arrival time changes, from 14:30 to 18:10; that alone turns `flight_late` from
    // false to true.
    await card.getByLabel('Arrival time (HH:MM, local)').fill('18:10');
    await card.getByRole('button', { name: 'Check in' }).click();
    await dismissAlert(page, 'Check-in saved');
    expect(
      (await api(`/api/bookings/${booking.id}`, { token: customer.token })).body.check_in.flight_late,
    ).toBe(true);

    // The saved driver details show on the profile.
    await page.goto('/profile');
    const details = page.getByTestId('driver-details-card');
    await expect(details.getByText(DRIVER.name)).toBeVisible();
    await expect(details.getByText('Licence number: ••••••7788 · Dominican Republic')).toBeVisible();

    // The agent: the hand-over sheet shows the check-in in full, the photo and the late flight; the
    // licence is still to be checked by the agent.
    const counter = await browser.newPage();
    // `browser.newPage` gives this page a context of its own, so the agent's session and the
    // customer's exist side by side.
    await openSignedIn(counter, agent, '/counter');
    await openHandOver(counter, booking);
    const shown = counter.getByTestId('counter-check-in');
    await expect(shown.getByText(DRIVER.name)).toBeVisible();
    await expect(shown.getByText(`Licence number: ${DRIVER.licence} · ${DRIVER.country}`)).toBeVisible();
    await expect(shown.getByText(/Flight B6 1234 · arrives .* 18:10/)).toBeVisible();
    await expect(shown.getByTestId('flight-late')).toBeVisible();
    await expect(shown.getByRole('img', { name: 'Photo of the driving licence' })).toBeVisible();
    // A completed check-in must not tick this box for the agent.
    await expect(counter.getByRole('checkbox', { name: 'Licence checked' })).toHaveAttribute(
      'aria-checked',
      'false',
    );

    // Handed over, the check-in is closed: the receipt no longer offers it.
    await counter.getByRole('checkbox', { name: 'Licence checked' }).click();
    await counter.getByLabel('Odometer (km)').fill('20500');
    await counter.getByRole('radio', { name: '8 eighths' }).click();
    await counter.getByRole('button', { name: 'Hand over the car' }).click();
    await dismissAlert(counter, 'Car handed over');
    await page.goto(`/receipt?bookingId=${encodeURIComponent(booking.id)}`);
    // Waiting for the new status first matters: the absence check that follows would also pass on
    // a page that is still loading.
    await expect(page.getByText('ACTIVE', { exact: true })).toBeVisible();
    await expect(page.getByTestId('check-in-card')).toHaveCount(0);
    await counter.close();
  });
});

/**
 * `as const` keeps the literal strings, which the `colorScheme` option needs.
 */
const VARIANTS = [
  { name: 'light-en', theme: 'light', locale: 'en' },
  { name: 'dark-en', theme: 'dark', locale: 'en' },
  { name: 'light-es', theme: 'light', locale: 'es' },
  { name: 'dark-es', theme: 'dark', locale: 'es' },
] as const;

/**
 * The theme is set twice, as the browser's colour scheme and as the app's stored choice, before
 * the page is opened. The caller must run `close`, which ends the whole context and not just the
 * page.
 */
async function variantPage(
  browser: Browser,
  variant: (typeof VARIANTS)[number],
  token: string,
  path: string,
) {
  const context = await browser.newContext({ colorScheme: variant.theme });
  const page = await context.newPage();
  await presetStorage(page, { app_theme: variant.theme, app_locale: variant.locale });
  await openSignedIn(page, token, path);
  return { page, close: () => context.close() };
}

test.describe('check-in screens', () => {
  test('the Check in card and the hand-over sheet, light and dark, English and Spanish', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const customer = await newCustomer('checkin-screens', DRIVER.name);
    const booking = await bookAtAirport(customer.token);
    const agent = await newAgent();
    const receipt = `/receipt?bookingId=${encodeURIComponent(booking.id)}`;

    // Has to run before the check-in below is stored, as it needs the empty form. The submission
    // is refused, so the booking is unchanged and the next variant starts from the same state.
    for (const variant of VARIANTS) {
      const es = variant.locale === 'es';
      const { page, close } = await variantPage(browser, variant, customer.token, receipt);
      const card = page.getByTestId('check-in-card');
      await card.getByRole('button', { name: es ? 'Hacer check-in' : 'Check in' }).click();
      await card.getByRole('button', { name: es ? 'Hacer check-in' : 'Check in' }).click();
      await expect(card.getByRole('alert').first()).toBeVisible();
      await settled(page);
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, `check-in-card-problems-${variant.name}`);
      await close();
    }

    const given = await api(`/api/bookings/${booking.id}/check-in`, {
      method: 'PUT',
      token: customer.token,
      body: {
        driver_name: DRIVER.name,
        licence_number: DRIVER.licence,
        licence_country: DRIVER.country,
        licence_expiry: DRIVER.expiry,
        birth_date: DRIVER.birth,
        flight_number: 'AA 2211',
        arrival_time: `${businessDay(0)}T15:00:00-04:00`,
      },
    });
    expect(given.status, JSON.stringify(given.body)).toBe(200);
    // The upload takes raw PNG bytes with their own content type, so it calls `fetch` directly
    // with a full address built from `E2E_BASE_URL`.
    const photo = await fetch(
      `${process.env.E2E_BASE_URL}/api/bookings/${booking.id}/check-in/licence-photo`,
      {
        method: 'PUT',
        headers: { authorization: `Bearer ${customer.token}`, 'content-type': 'image/png' },
        body: new Uint8Array(solidPng([200, 150, 40], 64, 40)),
      },
    );
    expect(photo.status).toBe(200);
    // Sends back the check-in the server returned with a later arrival, 17:45 in place of 15:00,
    // which must mark the flight as late.
    const later = await api(`/api/bookings/${booking.id}/check-in`, {
      method: 'PUT',
      token: customer.token,
      body: { ...given.body.check_in, arrival_time: `${businessDay(0)}T17:45:00-04:00` },
    });
    expect(later.body.check_in.flight_late).toBe(true);

    // Both roles are captured for each variant. Opening the hand-over sheet without submitting it
    // leaves the booking in the agent's list for the next round.
    for (const variant of VARIANTS) {
      const es = variant.locale === 'es';
      {
        const { page, close } = await variantPage(browser, variant, customer.token, receipt);
        const card = page.getByTestId('check-in-card');
        await expect(card.getByTestId('ready-for-pickup')).toBeVisible();
        await expect(card.getByRole('img')).toBeVisible();
        await settled(page);
        await card.scrollIntoViewIfNeeded();
        await screenshot(page, `check-in-card-${variant.name}`);
        await close();
      }
      {
        const { page, close } = await variantPage(browser, variant, agent, '/counter');
        await openHandOver(page, booking, es);
        await expect(page.getByTestId('flight-late')).toBeVisible();
        await expect(page.getByTestId('counter-check-in').getByRole('img')).toBeVisible();
        await settled(page);
        await screenshot(page, `check-in-handover-${variant.name}`);
        if (variant.locale === 'en') {
          // The more-contrast palette: the late mark and the card's texts keep to their shades.
          await page.emulateMedia({ contrast: 'more' });
          await settled(page);
          await screenshot(page, `check-in-handover-${variant.name}-more`);
        }
        await close();
      }
    }
  });
});
