/*
 * Plays a rental through at the counter: an agent hands the car over and takes it back, and the
 * customer's receipt and PDF show both conditions. Set-up goes through the API, with a customer
 * who books and a second account raised to agent. The first test works the sheets by hand and
 * checks the stored booking after the hand-over and after the return. The second prepares a rental
 * due back and a pickup at the same place and day, captures lists and sheets without submitting
 * them, and completes the return through the API before capturing the receipts.
 */
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import {
  ADMIN,
  api,
  bookThroughApi,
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
import { readPdf } from '../server/test/pdfText';

const money = (n: number) => `$${n.toFixed(2)}`;

/** A fresh account made counter staff by the administrator. */
async function newAgent(): Promise<{ token: string; name: string }> {
  // The name is returned with the token because the receipt is checked for who handed the car
  // over.
  const agent = await newCustomer('agent');
  const admin = await signInThroughApi(ADMIN.email, ADMIN.password);
  const { status, body } = await api(`/api/admin/users/${encodeURIComponent(String(agent.user.id))}/role`, {
    method: 'PUT',
    token: admin,
    body: { role: 'agent' },
  });
  expect(status, JSON.stringify(body)).toBe(200);
  return { token: agent.token, name: agent.name };
}

/** Takes a photo with the camera button: the browser's file chooser, answered with a PNG. */
async function takePhoto(page: Page, rgb: [number, number, number], count: number) {
  // `count` is the number the new photo will carry on the open sheet, starting at 1 again for the
  // return. Waiting for that image keeps the next photo or the submission from overtaking this
  // one.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles({ name: 'condition.png', mimeType: 'image/png', buffer: solidPng(rgb) });
  await expect(page.getByRole('img', { name: `Photo ${count}` })).toBeVisible();
}

async function chooseLocation(page: Page, name: string) {
  await page.getByRole('radiogroup', { name: 'Location' }).getByRole('radio', { name }).click();
}

type Place = { name: string; country?: string };

/** Books any seeded car that can be picked up at `place` on those days (one with a unit free there). */
async function bookAt(token: string, place: Place, pickup: string, dropoff: string) {
  const { body: cars } = await api('/api/cars');
  const refusals: string[] = [];
  for (const car of cars as {
    id: string;
    name: string;
    pickup_locations?: Place[];
    dropoff_locations?: Place[];
  }[]) {
    // Both ends must be at the place; a car that serves it one way is passed over, and a missing
    // location list counts as not serving it.
    const at = car.pickup_locations?.find((p) => p.name === place.name);
    const back = car.dropoff_locations?.find((p) => p.name === place.name);
    if (!at || !back) continue;
    const { status, body } = await api('/api/bookings', {
      token,
      body: {
        car_id: car.id,
        pickup_date: pickup,
        dropoff_date: dropoff,
        pickup_location: at,
        dropoff_location: back,
        payment_method: 'cash',
        promo_code: null,
        refuel_opted_in: false,
        terms_accepted: true,
      },
    });
    // The server decides whether a unit is free: any other status is noted with its reason and the
    // next car is tried.
    if (status === 200) return body;
    refusals.push(`${car.name}: ${body?.detail}`);
  }
  throw new Error(`Nothing could be booked at ${place.name}:\n${refusals.join('\n')}`);
}

/** The place where the most cars can be both picked up and returned. */
async function busiestPlace(): Promise<Place> {
  const { body: cars } = await api('/api/cars');
  const served = new Map<string, { place: Place; cars: number }>();
  // A car counts for a place when it can be both picked up and returned there. With one car
  // serving X both ways, another serving X and Y, and a third picked up at Y but returned
  // elsewhere, X scores 2 and Y scores 1, so X is chosen.
  for (const car of cars as { pickup_locations?: Place[]; dropoff_locations?: Place[] }[]) {
    for (const place of car.pickup_locations ?? []) {
      if (!car.dropoff_locations?.some((p) => p.name === place.name)) continue;
      const entry = served.get(place.name) ?? { place, cars: 0 };
      served.set(place.name, { place, cars: entry.cars + 1 });
    }
  }
  // Descending by count; equal counts keep the order in which the places were first seen, as the
  // sort is stable. At least one place must qualify, or there is no first entry to read.
  return [...served.values()].sort((a, b) => b.cars - a.cars)[0].place;
}

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The exact title tells the expected message from any other, so an action that ends differently
 * stops the test here.
 */
async function dismissAlert(page: Page, title: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText(title, { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
}

test.describe('the rental counter', () => {
  test('an agent hands a car over and takes it back with photos; the receipt and PDF show both', async ({
    page,
  }) => {
    const customer = await newCustomer('renter');
    // An offset of 0 starts the rental today, the day the counter opens on.
    const booking = await bookThroughApi(customer.token, 0);
    const agent = await newAgent();
    const pickupAt = booking.pickup_location.name as string;
    const dropoffAt = booking.dropoff_location.name as string;

    await openSignedIn(page, agent.token, '/counter');
    await expect(page.getByRole('heading', { name: 'Counter' })).toBeVisible();
    await chooseLocation(page, pickupAt);
    const row = page.getByRole('button', {
      name: new RegExp(`^${literal(booking.car_name)}, ${customer.name},`),
    });
    await expect(row).toBeVisible();
    await row.click();

    // The hand-over: nothing is sent before the licence is checked.
    await page.getByRole('button', { name: 'Hand over the car' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'licence' })).toBeVisible();
    // The amount comes filled in with the full price to two decimals, and the test leaves it so;
    // the stored status then reads `cash_paid`.
    await expect(page.getByLabel('Amount paid ($)')).toHaveValue(booking.total_price.toFixed(2));
    await page.getByRole('checkbox', { name: 'Licence checked' }).click();
    await page.getByLabel('Odometer (km)').fill('48210');
    await page.getByRole('radio', { name: '6 eighths' }).click();
    await takePhoto(page, [200, 30, 30], 1);
    await takePhoto(page, [30, 30, 200], 2);
    await page.getByLabel('Notes', { exact: true }).fill('Keys and manual handed over');
    await page.getByRole('button', { name: 'Hand over the car' }).click();
    await dismissAlert(page, 'Car handed over');

    const active = (await api(`/api/bookings/${booking.id}`, { token: customer.token })).body;
    // `odometer_in` is the reading at hand-over and `odometer_out` the one at return, so 48210
    // belongs to the start of the rental.
    expect(active).toMatchObject({ status: 'active', odometer_in: 48210, payment_status: 'cash_paid' });
    expect(active.pickup_condition.photos).toHaveLength(2);

    // The return, on the drop-off day, where the car is due back.
    for (let day = 0; day < 3; day += 1) await page.getByRole('button', { name: 'Next day' }).click();
    await chooseLocation(page, dropoffAt);
    await page
      .getByRole('button', {
        name: new RegExp(`^${literal(booking.car_name)}, ${customer.name},.*Take back$`),
      })
      .click();
    // Below the 48,210 at hand-over, so the return must be refused with that figure in the
    // message; 48900 then passes.
    await page.getByLabel('Odometer (km)').fill('48100');
    await page.getByRole('button', { name: 'Complete return' }).click();
    await expect(page.getByRole('alert').filter({ hasText: '48,210 km' })).toBeVisible();
    await page.getByLabel('Odometer (km)').fill('48900');
    // The fuel gauge is one Tab stop; the arrows move the choice (left from empty comes round to full).
    await page.getByLabel('Odometer (km)').press('Tab');
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('radio', { name: '8 eighths' })).toHaveAttribute('aria-checked', 'true');
    // Focus must follow the selection, so that further arrow keys carry on from it.
    await expect(page.getByRole('radio', { name: '8 eighths' })).toBeFocused();
    await takePhoto(page, [30, 160, 30], 1);
    await page.getByLabel('Damage notes').fill('Scratch on the rear door');
    await screenshot(page, 'counter-return-photos-light-en');
    const preview = page.getByTestId('return-preview');
    await expect(preview).toBeVisible();
    // Read before the return is completed, while the sheet is still open. It is the first text in
    // the preview that starts with a dollar sign and a digit, and it must equal the total the
    // server then stores.
    const previewTotal = await preview.getByText(/^\$\d/).nth(0).textContent();
    await page.getByRole('button', { name: 'Complete return' }).click();
    await dismissAlert(page, 'Car returned');

    const done = (await api(`/api/bookings/${booking.id}`, { token: customer.token })).body;
    expect(done).toMatchObject({ status: 'completed', odometer_out: 48900 });
    expect(previewTotal).toBe(money(done.total_price));

    // The customer's receipt: both conditions, their photos (fetched with the customer's token), the total.
    const receipt = await page.context().newPage();
    // This page shares the agent's browser context but is signed in with the customer's token; the
    // agent's page is not used after this.
    await openSignedIn(receipt, customer.token, `/receipt?bookingId=${encodeURIComponent(booking.id)}`);
    const pickedUp = receipt.getByTestId('condition-pickup');
    await expect(pickedUp.getByText('48,210 km')).toBeVisible();
    await expect(pickedUp.getByText('6/8')).toBeVisible();
    await expect(pickedUp.getByText(agent.name)).toBeVisible();
    const returned = receipt.getByTestId('condition-return');
    await expect(returned.getByText('48,900 km')).toBeVisible();
    await expect(returned.getByText('8/8')).toBeVisible();
    await expect(returned.getByText(/Scratch on the rear door/)).toBeVisible();
    const thumbnail = pickedUp.getByRole('img', { name: 'Picked up: Photo 1' });
    await expect(thumbnail).toBeVisible();
    await receipt.getByTestId('condition-return').scrollIntoViewIfNeeded();
    await settled(receipt);
    await screenshot(receipt, 'counter-receipt-photos-light-en');
    await receipt.getByRole('button', { name: 'Picked up: Open photo 2 full size' }).click();
    await expect(receipt.getByTestId('photo-viewer').getByRole('img')).toBeVisible();
    await settled(receipt);
    await screenshot(receipt, 'counter-photo-viewer-light-en');
    await receipt.keyboard.press('Escape');
    await expect(receipt.getByTestId('photo-viewer')).toHaveCount(0);
    await expect(receipt.getByText(money(done.total_price), { exact: true }).first()).toBeVisible();
    await expect(receipt.getByTestId('receipt-timeline').getByText('Returned')).toBeVisible();

    // Another customer gets none of the photos.
    const stranger = await newCustomer('stranger');
    // Photo addresses are absolute; just the path is passed on to `api`. The outsider gets 404, as
    // if the photo did not exist.
    const photoUrl = new URL(String(done.pickup_condition.photos[0]));
    expect((await api(photoUrl.pathname, { token: stranger.token })).status).toBe(404);

    const downloading = receipt.waitForEvent('download');
    await receipt.getByRole('button', { name: 'Share / Save PDF Receipt' }).click();
    const text = (await readPdf(readFileSync(await (await downloading).path()))).text;
    // Headings match in any letter case, whereas the readings and the total must appear exactly as
    // formatted.
    expect(text).toMatch(/Picked up/i);
    expect(text).toMatch(/Returned/i);
    expect(text).toContain('48,210');
    expect(text).toContain('48,900');
    expect(text).toContain(money(done.total_price));
  });
});

const VARIANTS = [
  { name: 'light-en', theme: 'light', locale: 'en' },
  { name: 'dark-en', theme: 'dark', locale: 'en' },
  { name: 'light-es', theme: 'light', locale: 'es' },
  { name: 'dark-es', theme: 'dark', locale: 'es' },
] as const;

test.describe('counter screens', () => {
  test('lists, both sheets and the receipt after a return, light and dark, English and Spanish', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const customer = await newCustomer('screens');
    const agent = await newAgent();
    // One rental handed over today and one more booking picking up where and when it comes back.
    // At the seeded place most cars serve, so other tests' cars and bookings leave units for both.
    const place = await busiestPlace();
    const rental = await bookAt(customer.token, place, businessDay(0), businessDay(3));
    // Hands the rental over without the screens, with the whole price paid. The return further
    // down reports 31400, above this 30500, as a reading below the one at hand-over would be
    // refused.
    const handOver = {
      odometer: 30500,
      fuel: 5,
      photos: [],
      licence_checked: true,
      payment: { method: 'cash', amount: rental.total_price },
    };
    const picked = await api(`/api/bookings/${rental.id}/pickup`, { token: agent.token, body: handOver });
    expect(picked.status, JSON.stringify(picked.body)).toBe(200);
    // Ten characters are the length of YYYY-MM-DD, so a time after the day is cut off and a bare
    // date passes unchanged.
    const dueDay = String(rental.dropoff_date).slice(0, 10);
    // Starts on the day and at the place the first rental ends, which puts a pickup row and a
    // return row on the same counter page.
    const next = await bookAt(customer.token, rental.dropoff_location, dueDay, businessDay(6));
    const returnedId = String(rental.id);

    // Both sheets are filled in and cancelled, not submitted, so the two bookings stay in the
    // lists for the next variant.
    for (const variant of VARIANTS) {
      const context = await browser.newContext({ colorScheme: variant.theme });
      const page = await context.newPage();
      await presetStorage(page, { app_theme: variant.theme, app_locale: variant.locale });
      await openSignedIn(page, agent.token, '/counter');
      const es = variant.locale === 'es';
      const nextDay = es ? 'Día siguiente' : 'Next day';
      await expect(page.getByRole('heading', { name: es ? 'Mostrador' : 'Counter' })).toBeVisible();
      // The counter opens on today; three steps reach the day the rental is due back.
      for (let day = 0; day < 3; day += 1) await page.getByRole('button', { name: nextDay }).click();
      await page
        .getByRole('radiogroup', { name: es ? 'Sucursal' : 'Location' })
        .getByRole('radio', { name: rental.dropoff_location.name })
        .click();
      // A locator is looked up afresh at each use, so this one still works after the hand-over
      // sheet has been opened and closed.
      const returnRow = page.getByRole('button', {
        // This customer's row: another test may take the same car back at the same place today.
        name: new RegExp(`^${literal(rental.car_name)}, ${literal(customer.name)},.*(Take back|Recibir)$`),
      });
      await expect(returnRow).toBeVisible();
      await settled(page);
      await screenshot(page, `counter-lists-${variant.name}`);

      {
        const pickupRow = new RegExp(`^${literal(next.car_name)},.*(Hand over|Entregar)$`);
        await page.getByRole('button', { name: pickupRow }).click();
        // Found without a name, which works in either language as long as the sheet has a single
        // checkbox.
        await page.getByRole('checkbox').click();
        await page.getByLabel(es ? 'Odómetro (km)' : 'Odometer (km)').fill('30950');
        await page.getByRole('radio', { name: es ? '4 octavos' : '4 eighths' }).click();
        await settled(page);
        await screenshot(page, `counter-handover-${variant.name}`);
        await page.getByRole('button', { name: es ? 'Cancelar' : 'Cancel', exact: true }).click();
      }

      await returnRow.click();
      await page.getByLabel(es ? 'Odómetro (km)' : 'Odometer (km)').fill('31400');
      await page.getByRole('radio', { name: es ? '7 octavos' : '7 eighths' }).click();
      await page
        .getByLabel(es ? 'Notas de daños' : 'Damage notes')
        .fill(es ? 'Rayón en la puerta' : 'Door scratch');
      await expect(page.getByTestId('return-preview')).toBeVisible();
      await settled(page);
      await screenshot(page, `counter-return-${variant.name}`);
      await page.getByRole('button', { name: es ? 'Cancelar' : 'Cancel', exact: true }).click();
      await context.close();
    }

    // Completed after the loop, because a returned car would no longer offer the Take back row
    // that the loop needs.
    const returned = await api(`/api/bookings/${returnedId}/return`, {
      token: agent.token,
      body: { odometer: 31400, fuel: 7, photos: [], damage_notes: 'Door scratch' },
    });
    expect(returned.status, JSON.stringify(returned.body)).toBe(200);
    // The customer's view this time, once for each variant. These pages just read the booking, so
    // their order does not matter.
    for (const variant of VARIANTS) {
      const context = await browser.newContext({ colorScheme: variant.theme });
      const page = await context.newPage();
      await presetStorage(page, { app_theme: variant.theme, app_locale: variant.locale });
      await openSignedIn(page, customer.token, `/receipt?bookingId=${encodeURIComponent(returnedId)}`);
      await expect(page.getByTestId('condition-return')).toBeVisible();
      await page.getByTestId('condition-pickup').scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `counter-receipt-${variant.name}`);
      await page.getByTestId('receipt-timeline').scrollIntoViewIfNeeded();
      await screenshot(page, `counter-receipt-end-${variant.name}`);
      await context.close();
    }
  });
});
