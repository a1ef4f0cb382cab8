/*
 * Checks that blocking a car for some days shows in the administrator's calendar, stops a customer
 * from booking those days and leaves an entry in the audit log. Each test first makes its own
 * place and car through the service, so the counts it expects are not touched by bookings of other
 * tests. The first test creates the block through the page and follows it to the customer and the
 * log. The looped ones create bookings and blocks through the service, then look at the calendar
 * or the log in each theme and language.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import {
  ADMIN,
  api,
  businessDay,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  signInThroughApi,
  test,
} from './support';

const dialog = (page: Page) => page.getByRole('alertdialog');
const dateInput = (page: Page, label: string) => page.locator(`input[type="date"][aria-label="${label}"]`);

/** A location of its own and a car picked up there, made by the administrator through the service. */
async function carAtNewPlace(admin: string) {
  // The random suffix keeps places apart between tests and repeated runs, since the place is later
  // picked by its name.
  const place = `Calendar Place ${randomUUID().slice(0, 6)}`;
  const location = await api('/api/locations', {
    token: admin,
    // Taxed like the seeded places: a test that books "the last car" may land on this one.
    body: {
      name: place,
      city: 'Calendar City',
      country: 'Dominican Republic',
      lat: 18.5,
      lng: -69.9,
      tax_rate: 18,
    },
  });
  // The answer's body is given as the failure message, so a refused setup call shows the service's
  // reason and not just a status.
  expect(location.status, JSON.stringify(location.body)).toBe(200);
  // Pickup and drop-off use the same spot, under the same name and coordinates as the place just
  // made.
  const spot = { name: place, lat: 18.5, lng: -69.9 };
  const car = await api('/api/cars', {
    token: admin,
    body: {
      name: `Calendar Jeep ${randomUUID().slice(0, 4)}`,
      brand: 'Jeep',
      price_per_day: 80,
      pickup_location: spot,
      dropoff_location: spot,
    },
  });
  expect(car.status, JSON.stringify(car.body)).toBe(200);
  // The stock is keyed by place name. The request sets no number of units, so the tests read it
  // from here instead of assuming one.
  return { place, car: car.body as { id: string; name: string; stock: Record<string, number> } };
}

/** Opens the calendar from the profile menu on a location's month holding `day`. */
async function openCalendarAt(page: Page, place: string, day: string) {
  // Both languages are accepted in the patterns, so one helper serves the English and the Spanish
  // runs.
  await page.getByRole('link', { name: /^(Calendar|Calendario)$/ }).click();
  await page.getByRole('radio', { name: place }).click();
  const shown = new Date();
  const [y, m] = day.split('-').map(Number);
  // Turning year and month into one number makes the comparison work across a new year: January of
  // the next year is one more than December. A single click is enough because callers pass days at
  // most three ahead, which can fall no later than next month.
  if (y * 12 + m > shown.getFullYear() * 12 + shown.getMonth() + 1)
    await page.getByRole('button', { name: /^(Next month|Mes siguiente)$/ }).click();
}

test('an administrator blocks a car for a week: the calendar shows it and a customer cannot book those days', async ({
  page,
}) => {
  const admin = await signInThroughApi(ADMIN.email, ADMIN.password);
  const { place, car } = await carAtNewPlace(admin);
  const units = car.stock[place];
  // Days 3 to 9 with both ends counted make seven days, the week the panel is expected to propose.
  const first = businessDay(3);
  const last = businessDay(9);

  await openSignedIn(page, admin, '/(tabs)/profile');
  await openCalendarAt(page, place, first);
  // Cells are found by car id and day, so the same date in another car's row cannot match.
  const cell = (day: string) => page.getByTestId(`day-${car.id}-${day}`);
  // A car just made must start with its whole stock free; the counts after the block are read
  // against this.
  await expect(cell(first)).toHaveAttribute(
    'aria-label',
    new RegExp(`^${car.name}, .*: ${units} of ${units} free, 0 booked, 0 blocked$`),
  );

  await cell(first).click();
  const panel = page.getByRole('region', { name: new RegExp(`^${car.name} · `) });
  await expect(panel.getByText('No bookings on this day.')).toBeVisible();
  // Clicking a cell fills in the range: it begins on that day and ends six days later, so the test
  // leaves both fields as they are.
  await expect(panel.getByLabel('First day (YYYY-MM-DD)')).toHaveValue(first);
  await expect(panel.getByLabel('Last day (YYYY-MM-DD)')).toHaveValue(last);
  // Blocks the whole stock. With one unit left free, the customer further down could still book.
  await panel.getByLabel('Units').fill(String(units));
  await panel.getByLabel('Reason').fill('Annual service');
  await panel.getByRole('button', { name: 'Block', exact: true }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Block saved' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // Every day of the week is taken by the block, the day before and after are not.
  const blocked = new RegExp(`: 0 of ${units} free, 0 booked, ${units} blocked$`);
  for (const day of [first, businessDay(6), last]) {
    // The calendar is on the month of the first day, so a day that falls in the next month is
    // skipped here. The first day itself passes this test in any case.
    if (day.slice(0, 7) === first.slice(0, 7)) await expect(cell(day)).toHaveAttribute('aria-label', blocked);
  }
  // Day 2 lies just before the block and must still be free, which would reveal a range that
  // starts a day early. It is skipped when it belongs to the previous month.
  if (businessDay(2).slice(0, 7) === first.slice(0, 7))
    await expect(cell(businessDay(2))).toHaveAttribute(
      'aria-label',
      new RegExp(`: ${units} of ${units} free`),
    );
  await expect(panel.getByRole('button', { name: `Remove block ${first} – ${last}` })).toBeVisible();
  await expect(panel.getByText(`${first} → ${last} · × ${units} · Annual service`)).toBeVisible();
  await screenshot(page, 'calendar-block-week');

  // A customer picking days inside that week is told the car is out of stock there.
  const customer = await newCustomer('calendar');
  // The customer gets a browser context of their own, with separate storage, so this sign-in does
  // not replace the administrator's session on the first page.
  const other = await page
    .context()
    .browser()!
    .newContext({ locale: 'en-US', timezoneId: 'America/Santo_Domingo' });
  const customerPage = await other.newPage();
  await openSignedIn(customerPage, customer.token, `/booking?carId=${encodeURIComponent(car.id)}`);
  await expect(customerPage.getByRole('heading', { name: 'Confirm Booking' })).toBeVisible();
  // Days 5 to 7 lie wholly inside the block of days 3 to 9.
  await dateInput(customerPage, 'Pickup').fill(businessDay(5));
  await dateInput(customerPage, 'Drop-off').fill(businessDay(7));
  await customerPage
    .getByRole('checkbox', { name: 'I have read and accept the Rental Terms & Conditions' })
    .click();
  // The customer can go as far as the final confirmation; the refusal is expected after "Confirm &
  // Book".
  await customerPage.getByRole('button', { name: 'Confirm Booking' }).click();
  await customerPage
    .getByRole('dialog', { name: 'Confirm your booking' })
    .getByRole('button', { name: 'Confirm & Book' })
    .click();
  // Matched as part of the text, so the alert may say more after this sentence.
  await expect(
    dialog(customerPage).getByText(`Sorry, this car is out of stock at ${place} for these dates.`, {
      exact: false,
    }),
  ).toBeVisible();
  // The confirmation sheet has to close as well, leaving the customer on the booking screen with
  // the alert.
  await expect(customerPage.getByRole('dialog', { name: 'Confirm your booking' })).toHaveCount(0);
  await customerPage.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await screenshot(customerPage, 'calendar-block-customer-refused');
  // This context was opened by the test and not by the page fixture, so the test closes it too.
  await other.close();

  // The block is in the audit log, under the administrator's name.
  const { body: entries } = await api(`/api/admin/audit?limit=50&target=block`, { token: admin });
  // Other tests may have logged blocks as well, so the entry is picked by car id. The recorded
  // state can be null, hence the optional access.
  const entry = entries.find((e: { after: { car_id?: string } | null }) => e.after?.car_id === car.id);
  expect(entry).toMatchObject({
    action: 'block.create',
    actor: { role: 'admin' },
    after: { from: first, to: last, units, reason: 'Annual service' },
  });
});

// Each pair yields two tests, one for the calendar and one for the audit log, eight in all.
for (const [theme, locale] of [
  ['light', 'en'],
  ['dark', 'en'],
  ['light', 'es'],
  ['dark', 'es'],
] as const) {
  test(`the calendar with bookings and a block, ${theme} in ${locale}`, async ({ page }) => {
    const admin = await signInThroughApi(ADMIN.email, ADMIN.password);
    const { place, car } = await carAtNewPlace(admin);
    const customer = await newCustomer('calendar-shot');
    const spot = { name: place };
    // The booking covers days 1 to 3 and the block days 5 to 11, so they share no day and the
    // block can take the full stock.
    const booked = await api('/api/bookings', {
      token: customer.token,
      body: {
        car_id: car.id,
        pickup_date: businessDay(1),
        dropoff_date: businessDay(3),
        pickup_location: spot,
        dropoff_location: spot,
        payment_method: 'cash',
        terms_accepted: true,
      },
    });
    expect(booked.status, JSON.stringify(booked.body)).toBe(200);
    const block = await api(`/api/admin/cars/${car.id}/blocks`, {
      token: admin,
      body: {
        location: place,
        from: businessDay(5),
        to: businessDay(11),
        units: car.stock[place],
        reason: 'Service',
      },
    });
    expect(block.status, JSON.stringify(block.body)).toBe(200);

    await presetStorage(page, { app_theme: theme, app_locale: locale });
    await openSignedIn(page, admin, '/(tabs)/profile');
    await openCalendarAt(page, place, businessDay(1));
    await page.getByTestId(`day-${car.id}-${businessDay(1)}`).click();
    // The total is left open as digits; what matters is the one booked unit on day 1.
    const free = locale === 'es' ? /de \d+ libres, 1 reservadas/ : /of \d+ free, 1 booked/;
    await expect(page.getByRole('region').getByText(free)).toBeVisible();
    await expect(
      page.getByText(locale === 'es' ? 'Unidades libres cada día' : 'Free units each day'),
    ).toBeVisible();
    await screenshot(page, `calendar-${theme}-${locale}`);
  });

  test(`the audit log shows a block's entry, ${theme} in ${locale}`, async ({ page }) => {
    const admin = await signInThroughApi(ADMIN.email, ADMIN.password);
    const { place, car } = await carAtNewPlace(admin);
    // One unit for two days is enough here, since this test looks at the log entry and not at
    // availability.
    const block = await api(`/api/admin/cars/${car.id}/blocks`, {
      token: admin,
      body: { location: place, from: businessDay(5), to: businessDay(6), units: 1, reason: 'Tyres' },
    });
    expect(block.status, JSON.stringify(block.body)).toBe(200);

    await presetStorage(page, { app_theme: theme, app_locale: locale });
    await openSignedIn(page, admin, '/admin-audit');
    const es = locale === 'es';
    await expect(page.getByRole('heading', { name: es ? 'Registro de cambios' : 'Audit Log' })).toBeVisible();
    // The field takes a kind or an id. Filtering by the id of this very block is what allows a
    // count of exactly one below.
    await page
      .getByRole('textbox', { name: es ? 'Objeto (tipo o id)' : 'Target (kind or id)' })
      .fill(block.body.id);
    await page.getByRole('button', { name: es ? 'Filtrar' : 'Filter' }).click();
    // Only that block's entry once the filter is applied (the unfiltered page holds other tests' blocks):
    // the action, the administrator, the record and what changed.
    await expect(page.getByText('block.create')).toHaveCount(1);
    await expect(page.getByText(`block · ${block.body.id}`)).toBeVisible();
    await expect(page.getByText(/\(admin\) · /)).toBeVisible();
    await expect(page.getByText(es ? 'Creado' : 'Created', { exact: true })).toBeVisible();
    await screenshot(page, `audit-${theme}-${locale}`);
  });
}
