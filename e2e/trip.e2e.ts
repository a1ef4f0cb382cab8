/**
 * Dates first: the customer sets a pickup place and dates on the home screen, sees only the cars free
 * for them with the trip's total on each card, and books one at that very total.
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
  screenshot,
  signInThroughApi,
  test,
} from './support';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Turns "2030-03-07" into "Mar 7, 2030": Number drops the leading zero and m - 1 is the index into
 * MONTHS. Splitting the text avoids a Date, whose time zone could shift the day.
 */
const longDay = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return `${MONTHS[m - 1]} ${d}, ${y}`;
};

/**
 * Holds the promise of the sign-in, not its result, so later calls in the same worker process
 * reuse one administrator session.
 */
let adminToken: Promise<string> | null = null;

/** A pickup place of its own (ITBIS 18 %, minimum 1 day) with two $45 cars, named after a fresh tag. */
async function tripOffice() {
  adminToken ??= signInThroughApi(ADMIN.email, ADMIN.password);
  const admin = await adminToken;
  // The tag goes into the place's name and both cars' names, so searching for it narrows the list
  // to this test's own records whatever other tests add.
  const tag = randomUUID().slice(0, 6);
  const location = await api('/api/locations', {
    token: admin,
    body: {
      name: `Ruvo Boca Chica ${tag}`,
      city: 'Boca Chica',
      country: 'Dominican Republic',
      address: 'Calle Duarte 12',
      lat: 18.45,
      lng: -69.6,
      type: 'both',
      active: true,
      tax_rate: 18,
      min_booking_days: 1,
    },
  });
  expect(location.status, JSON.stringify(location.body)).toBe(200);
  const { body: fleet } = await api('/api/cars');
  // Borrows the picture of an existing car; if that car is not in the fleet the new cars get an
  // empty image address.
  const photo = (fleet as { name: string; image_url: string }[]).find((c) => c.name === 'Toyota Corolla');
  const place = { name: location.body.name, lat: location.body.lat, lng: location.body.lng };
  // Both cars use the one place for pickup and drop-off, so a trip can start and end there. Price
  // and tax are fixed because the totals checked below are worked out from them.
  const car = async (name: string) => {
    const made = await api('/api/cars', {
      token: admin,
      body: {
        name: `${name} ${tag}`,
        brand: 'Toyota',
        model: name,
        year: 2024,
        category: 'Sedan',
        price_per_day: 45,
        seats: 5,
        transmission: 'Automatic',
        fuel_type: 'Gasoline',
        description: '',
        image_url: photo?.image_url ?? '',
        available: true,
        pickup_location: place,
        dropoff_location: place,
      },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    return made.body as { id: string; name: string; stock: Record<string, number> };
  };
  // The names tell the roles: bookOut later takes all units of the first car, while the second
  // stays free and is the one the customer books.
  return { tag, place: place.name, booked: await car('Corolla'), free: await car('Yaris') };
}

/** Takes every unit of a car at its place for the days given. */
async function bookOut(
  car: { id: string; stock: Record<string, number> },
  place: string,
  from: string,
  to: string,
) {
  const units = car.stock[place];
  // With no units the loop below would book nothing and the car would seem taken out without
  // cause, so this stops the test first.
  expect(units).toBeGreaterThan(0);
  const customer = await newCustomer('trip-taker');
  // One booking per unit, sent one after the other; each must succeed, or the car would still have
  // a unit free for the dates.
  for (let i = 0; i < units; i += 1) {
    const made = await api('/api/bookings', {
      token: customer.token,
      body: {
        car_id: car.id,
        pickup_date: from,
        dropoff_date: to,
        pickup_location: { name: place },
        dropoff_location: { name: place },
        payment_method: 'cash',
        promo_code: null,
        refuel_opted_in: false,
        terms_accepted: true,
      },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
  }
}

/**
 * Finds the native date field by its exact label. Such a field is filled with "YYYY-MM-DD", the
 * form businessDay returns.
 */
const dateInput = (page: Page, label: string) => page.locator(`input[type="date"][aria-label="${label}"]`);

test.describe('dates first on the home screen', () => {
  test('a booked-out car leaves the list, a card tells the trip total, and the booking opens on it at that total', async ({
    page,
  }) => {
    const office = await tripOffice();
    const account = await newCustomer('trip');
    await openSignedIn(page, account.token, '/');
    // Searching by the tag leaves only the two cars of this office, which is what makes the exact
    // counts of 2 and then 1 possible.
    await page.getByLabel('Find your perfect car').fill(office.tag);
    await page.getByRole('button', { name: 'Choose a pickup place and dates' }).click();
    // The trip's place pills take the place of the location filter's.
    await expect(page.getByRole('button', { name: 'Clear dates' })).toBeVisible();
    await expect(page.getByRole('radio', { name: 'All Locations' })).toHaveCount(0);
    await page.getByRole('radio', { name: office.place }).click();
    await expect(page.getByRole('radio', { name: office.place })).toBeChecked();
    await dateInput(page, 'Pickup').fill(businessDay(5));
    await dateInput(page, 'Drop-off').fill(businessDay(8));
    await expect(page.getByText('2 cars free for your dates')).toBeVisible();
    // Matches a button whose accessible name starts with the car's full name, tag included; the
    // rest of the card's text may follow.
    const card = (name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\b`) });
    // 3 days at $45 = $135.00, with 18 % ITBIS: $159.30.
    await expect(card(office.free.name).getByText('3 days · $159.30')).toBeVisible();

    // Someone takes every unit of the Corolla over part of those days: asked again, it is gone.
    await bookOut(office.booked, office.place, businessDay(7), businessDay(9));
    // Moving the drop-off from day 8 to day 9 makes the trip 4 days and prompts a new search. The
    // other customer's days 7 to 9 overlap it, so the Corolla has to drop out.
    await dateInput(page, 'Drop-off').fill(businessDay(9));
    await expect(page.getByText('1 car free for your dates')).toBeVisible();
    await expect(card(office.booked.name)).toHaveCount(0);
    // 4 days: $180.00 and $32.40 of ITBIS.
    await expect(card(office.free.name).getByText('4 days · $212.40')).toBeVisible();
    await screenshot(page, 'trip-home-en-light');

    // The trip goes on through the car's page to the booking screen.
    await card(office.free.name).click();
    await page.getByRole('button', { name: 'Book Now' }).click();
    await expect(page.getByRole('heading', { name: 'Confirm Booking' })).toBeVisible();
    // The dates were entered on the home screen only, so finding them here shows that the trip was
    // carried through the car's page.
    await expect(
      page.getByRole('button', { name: new RegExp(`^PICKUP ${longDay(businessDay(5))}`) }),
    ).toBeVisible();
    await expect(
      page.getByRole('button', { name: new RegExp(`^DROP-OFF ${longDay(businessDay(9))}`) }),
    ).toBeVisible();
    // The cost breakdown's total (the home screen stays below, hidden).
    await expect(page.getByText('$212.40', { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await page
      .getByRole('checkbox', { name: 'I have read and accept the Rental Terms & Conditions' })
      .click();
    await page.getByRole('button', { name: 'Confirm Booking' }).click();
    // The wait starts before the click that sends the booking and is awaited afterwards; started
    // later, it could miss the request. The first Confirm Booking click only leads to the dialog,
    // whose own button sends it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/bookings') && r.method() === 'POST');
    await page
      .getByRole('dialog', { name: 'Confirm your booking' })
      .getByRole('button', { name: 'Confirm & Book' })
      .click();
    // Checks the listed fields and lets others pass. The total sent must be the one the card
    // showed, 4 × $45 × 1.18 = $212.40.
    expect((await sent).postDataJSON()).toMatchObject({
      car_id: office.free.id,
      pickup_date: businessDay(5),
      dropoff_date: businessDay(9),
      pickup_location: { name: office.place },
      expected_total: 212.4,
    });
    await expect(page.getByRole('heading', { name: 'Booking Confirmed!' })).toBeVisible();
    const { body: bookings } = await api('/api/bookings', { token: account.token });
    // Comparing the whole list also proves that exactly one booking was made, and that the service
    // stored the same total the customer saw.
    expect(bookings.map((b: { total_price: number }) => b.total_price)).toEqual([212.4]);
  });

  test('the kept trip shows on every appearance and language; clearing it gives the usual home', async ({
    page,
  }) => {
    const office = await tripOffice();
    // Written in the shape the app keeps under home_trip. Day 3 to day 6 is 3 days, so a $45 car
    // comes to $135.00 plus 18 %, $159.30.
    const trip = { pickupDate: businessDay(3), dropoffDate: businessDay(6), pickupLocation: office.place };
    // Local storage belongs to the page's origin, so the app has to be open before the values can
    // be written.
    await page.goto('/');
    // The counts are patterns because no search is typed here: cars from outside this office may
    // be free too. Each pattern takes singular and plural.
    for (const [locale, countLine] of [
      ['en', /^\d+ cars? free for your dates$/],
      ['es', /^\d+ autos? libres? para tus fechas$/],
    ] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await page.evaluate(
          (values) => {
            for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
          },
          { home_trip: JSON.stringify(trip), app_locale: locale, app_theme: theme },
        );
        // The values were written behind the running app's back; the reload makes it start again
        // from them.
        await page.reload();
        await expect(page.getByText(countLine)).toBeVisible();
        // Both new cars show this same total, so the first match is enough.
        await expect(
          page.getByText(locale === 'en' ? '3 days · $159.30' : '3 días · $159.30').first(),
        ).toBeVisible();
        await screenshot(page, `trip-home-${locale}-${theme}`);
      }
    }
    // The loop ends in Spanish, so the labels from here on are the Spanish ones.
    await page.getByRole('button', { name: 'Borrar fechas' }).click();
    await expect(page.getByRole('button', { name: 'Elige lugar de recogida y fechas' })).toBeVisible();
    await expect(page.getByText(/libres? para tus fechas/)).toHaveCount(0);
    // Clearing must delete the stored trip as well as hide it, or it would come back at the next
    // start.
    expect(await page.evaluate(() => window.localStorage.getItem('home_trip'))).toBeNull();
  });
});
