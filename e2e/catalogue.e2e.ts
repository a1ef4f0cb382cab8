/*
 * Walks through what a visitor does before booking: filtering the car list, reading a car's page,
 * writing a review and opening directions on the map. Expected cars and ids are fetched from the
 * service, while the page is watched from outside: one helper records its list requests, another
 * replaces the browser's window.open and keeps the links. Both helpers have to be in place before
 * the page is opened, or the first events are lost. The groups set language, position and
 * permissions for the tests inside them.
 */
import type { Page } from '@playwright/test';

import { api, expect, newCustomer, openSignedIn, presetStorage, screenshot, test } from './support';

const PIANTINI = 'Santo Domingo Piantini';
/**
 * The position given to the browser; the distances and link origins in the map tests are worked
 * out from it.
 */
const HERE = { latitude: 18.5, longitude: -69.9 };

type Car = { id: string; name: string };

async function carNamed(name: string): Promise<Car> {
  const { body } = await api('/api/cars?');
  const car = (body as Car[]).find((c) => c.name === name);
  // Names the car in the failure message, so a change in the seed is not mistaken for a fault of
  // the page.
  expect(car, `${name} in the seeded fleet`).toBeTruthy();
  return car!;
}

/**
 * Records the car list requests the page sends, as path and query without the page size (the list asks
 * for pages of 20; a request without it is recorded as is, and fails the comparisons).
 */
function carRequests(page: Page): string[] {
  // The array is returned at once and keeps growing as the page sends requests, so callers compare
  // slices of it later, or poll it.
  const seen: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The exact path is needed: requests for a single car or its reviews lie deeper and would
    // spoil the comparison.
    if (url.pathname !== '/api/cars') return;
    const query = url.search.slice(1);
    // For example, "category=Sedan&limit=20" is kept as "/api/cars?category=Sedan", and "limit=20"
    // alone as "/api/cars?". A query without that ending gets "#no-limit" added, which matches no
    // expected value.
    seen.push(
      `${url.pathname}?${query.endsWith('limit=20') ? query.replace(/&?limit=20$/, '') : `${query}#no-limit`}`,
    );
  });
  return seen;
}

/** Keeps the links handed to the browser's window.open instead of leaving the app. */
async function recordOpenedLinks(page: Page) {
  // The script runs before the page's own scripts on each full load, so the replacement is there
  // from the start. A full load also begins a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // Returns an object because window.open gives null when a window is blocked, and code that
      // tests the result would take null as a failure.
      return {} as Window;
    }) as typeof window.open;
  });
}

/**
 * Gives null while nothing has been opened, so a poll can begin right after the click.
 */
const lastOpenedLink = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.at(-1) ?? null);

/**
 * The label must begin with the car's name and may go on with other details; the word boundary
 * stops a name from matching a longer word.
 */
const carCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\b`) });

test.describe('home', () => {
  test('a guest filters by location, category and text, then clears', async ({ page }) => {
    // Recording begins before the page is opened, so that the very first list request is included.
    const requests = carRequests(page);
    await page.goto('/');
    await expect(carCard(page, 'Toyota Corolla')).toBeVisible();
    // Without filters nothing remains after the question mark, so no empty category, search or
    // location is sent.
    expect(requests[0]).toBe('/api/cars?');
    // The number of cars is shown only while a filter is on; it must be absent here and again
    // after clearing.
    await expect(page.getByText(/^\d+ cars? found$/)).toHaveCount(0);
    await screenshot(page, 'catalogue-home-light');

    // The service is asked with the same two filters, so the expected count follows the seed and
    // is not written into the test.
    const { body: expected } = await api(`/api/cars?category=Sedan&location=${encodeURIComponent(PIANTINI)}`);
    // More than one car is needed, because the text below is plural; a single result reads "1 car
    // found", as the search further down shows.
    expect((expected as Car[]).length).toBeGreaterThan(1);
    await page.getByRole('radio', { name: PIANTINI, exact: true }).click();
    await page.getByRole('radio', { name: 'Sedan', exact: true }).click();
    await expect(page.getByText(`${(expected as Car[]).length} cars found`)).toBeVisible();
    for (const car of expected as Car[]) await expect(carCard(page, car.name)).toBeVisible();
    // A car outside the category must leave the list, which shows that the filter narrows it and
    // does not just add a count.
    await expect(carCard(page, 'Toyota RAV4')).toHaveCount(0);

    // Marks where the search begins, so the requests made by the two filters above stay out of the
    // comparison.
    const before = requests.length;
    const search = page.getByRole('textbox', { name: 'Find your perfect car' });
    // Typed key by key: "c" sends one request and "ci" another, and Enter repeats the last. That
    // makes the three entries expected below, in this order; filling the field in one go would
    // skip the first.
    await search.pressSequentially('ci');
    await expect(page.getByText('1 car found')).toBeVisible();
    await expect(carCard(page, 'Honda Civic')).toBeVisible();
    await search.press('Enter');
    const query = 'category=Sedan&search=ci&location=Santo+Domingo+Piantini';
    // Polled because the requests are recorded as they happen. The whole slice is compared, so an
    // extra or a missing request fails as well.
    await expect
      .poll(() => requests.slice(before))
      .toEqual([
        '/api/cars?category=Sedan&search=c&location=Santo+Domingo+Piantini',
        `/api/cars?${query}`,
        `/api/cars?${query}`,
      ]);
    await screenshot(page, 'catalogue-home-filtered');

    // One click has to empty the text and drop category and location too: the RAV4, hidden by the
    // category before, is back in the list.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect(search).toHaveValue('');
    await expect(page.getByText(/^\d+ cars? found$/)).toHaveCount(0);
    await expect(carCard(page, 'Toyota RAV4')).toBeVisible();
  });

  test('an empty result offers to clear the filters', async ({ page }) => {
    await page.goto('/');
    // The spaces at the end are deliberate input; the text matches no car, so the empty state must
    // appear along with a count of zero.
    await page.getByRole('textbox', { name: 'Find your perfect car' }).fill('no such car  ');
    await expect(page.getByText('0 cars found')).toBeVisible();
    await expect(page.getByText('No cars found')).toBeVisible();
    await page.getByRole('button', { name: 'Clear Filters' }).click();
    await expect(carCard(page, 'Toyota Corolla')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Clear Filters' })).toHaveCount(0);
  });

  test('the home tab in the dark theme', async ({ page }) => {
    await presetStorage(page, { app_theme: 'dark' });
    await page.goto('/');
    await expect(carCard(page, 'Toyota Corolla')).toBeVisible();
    await screenshot(page, 'catalogue-home-dark');
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-DO' });
    test('the translated texts follow the language, the fixed ones stay English', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText('Bienvenido a Ruvo Rent A Car')).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'Encuentra tu vehículo ideal' })).toBeVisible();
      // This label is expected in English even though the browser asks for Spanish, unlike the
      // greeting and the search field above.
      await expect(page.getByRole('radio', { name: 'All Locations' })).toBeVisible();
      await expect(carCard(page, 'Toyota Corolla')).toBeVisible();
      await screenshot(page, 'catalogue-home-es');
    });
  });
});

test.describe('car detail', () => {
  test('a guest pages the photos, sees features and places, and is asked to sign in to book', async ({
    page,
  }) => {
    await page.goto('/');
    await carCard(page, 'Toyota Corolla').click();
    await expect(page.getByRole('heading', { name: 'Toyota Corolla' })).toBeVisible();
    await expect(page.getByText('1/3')).toBeVisible();
    await page.getByRole('button', { name: 'Show photo 2' }).click();
    await expect(page.getByText('2/3')).toBeVisible();
    const pager = page.getByTestId('photo-pager');
    // The scroll offset divided by the width of the pager is the page index: 0 for the first
    // photo, 1 for the second. It is polled because the scroll may still be moving.
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
    // A horizontal swipe that comes to rest on the next page.
    await pager.hover();
    // The wheel acts on whatever lies under the mouse, hence the hover just before. The counter
    // has to follow this scrolling as it follows the button.
    await page.mouse.wheel(300, 0);
    await expect(page.getByText('3/3')).toBeVisible();
    await screenshot(page, 'catalogue-detail-light');

    for (const feature of ['Android Auto', 'Apple CarPlay', 'Blind Spot Warning', 'Keyless Entry']) {
      await expect(page.getByText(feature, { exact: true })).toBeVisible();
    }
    // A feature this car lacks must not be listed, so a page that shows every known feature would
    // fail.
    await expect(page.getByText('GPS Navigation')).toHaveCount(0);
    await expect(page.getByText('Pickup Locations')).toBeVisible();
    await expect(page.getByText('Drop-off Locations')).toBeVisible();
    await expect(
      page.getByRole('button', { name: `Pickup Locations: ${PIANTINI}. Tap to open in map` }),
    ).toBeVisible();

    // The locator is evaluated anew at each use, so it serves both clicks, before and after the
    // alert.
    const bookNow = page.getByRole('button', { name: 'Book Now' });
    await bookNow.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Sign in to complete your booking')).toBeVisible();
    await expect(
      dialog.getByText('Browsing is free — you only need an account when you reserve a vehicle.'),
    ).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling must leave the guest on the car's page, where a second click asks again; from
    // there "Sign In" leads to the login screen.
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/car-detail\?id=/);
    await bookNow.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a customer writes a review, sees it, and deletes it', async ({ page }) => {
    // A new customer has no review of this car yet, which is the condition for "Write Review"
    // being offered.
    const account = await newCustomer('reviewer');
    const car = await carNamed('Hyundai Tucson');
    await openSignedIn(page, account.token, `/car-detail?id=${encodeURIComponent(car.id)}`);

    const write = page.getByRole('button', { name: 'Write Review' });
    await write.click();
    // Sent without stars first: the alert must refuse it, and the form must stay open, as the test
    // goes on to fill it without opening it again.
    await page.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Please select a rating')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();

    // The time in the text makes it unique, so a review left by another run cannot satisfy the
    // check or break the one after deletion.
    const comment = `Smooth ride to Jarabacoa ${Date.now()}`;
    await page.getByRole('button', { name: '4 stars' }).click();
    await page.getByRole('textbox', { name: 'Comment (optional)' }).fill(comment);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText(comment)).toBeVisible();
    // The button disappears once the customer has a review and must return after the deletion
    // below.
    await expect(write).toHaveCount(0);
    await screenshot(page, 'catalogue-detail-review');

    await page.getByRole('button', { name: 'Delete review' }).click();
    const confirm = page.getByRole('alertdialog');
    // Deleting takes a second click in this alert; the review goes after that one.
    await expect(confirm.getByText('Delete your review?')).toBeVisible();
    await confirm.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText(comment)).toHaveCount(0);
    await expect(write).toBeVisible();
  });

  test('the detail in the dark theme', async ({ page }) => {
    const car = await carNamed('Jeep Wrangler');
    await presetStorage(page, { app_theme: 'dark' });
    await page.goto(`/car-detail?id=${encodeURIComponent(car.id)}`);
    await expect(page.getByText('Minimum driver age: 25 years')).toBeVisible();
    await screenshot(page, 'catalogue-detail-dark');
  });

  test.describe('in Spanish', () => {
    test.use({ locale: 'es-DO' });
    test('the translated texts of the detail follow the language', async ({ page }) => {
      const car = await carNamed('Jeep Wrangler');
      await page.goto(`/car-detail?id=${encodeURIComponent(car.id)}`);
      await expect(page.getByRole('button', { name: 'Reservar ahora' })).toBeVisible();
      await expect(page.getByText('Lugares de recogida')).toBeVisible();
      // Another text that is expected in English on the Spanish page, next to the translated ones
      // above.
      await expect(page.getByText('Unlimited mileage')).toBeVisible();
      await screenshot(page, 'catalogue-detail-es');
    });
  });

  test('an unknown car shows "Car not found"', async ({ page }) => {
    // Placed unescaped in a URL path, ".." would step up one level and reach another address. It
    // has to end in the same message as an ordinary unknown id.
    await page.goto('/car-detail?id=..');
    await expect(page.getByText('Car not found')).toBeVisible();
    await page.goto('/car-detail?id=no-such-car');
    await expect(page.getByText('Car not found')).toBeVisible();
    // Leads to the home tab and not to the earlier car page in the browser's history, which was a
    // "not found" page as well.
    await page.getByRole('button', { name: 'Go Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('map and directions', () => {
  test.describe('with the location granted', () => {
    test.use({ geolocation: HERE, permissions: ['geolocation'] });

    test('shows the distance and hands the right Google Maps links to the opener', async ({ page }) => {
      // Has to come before the page is opened, since the replacement takes effect on the next
      // load.
      await recordOpenedLinks(page);
      const car = await carNamed('Toyota Corolla');
      await page.goto(`/car-detail?id=${encodeURIComponent(car.id)}`);
      await page.getByRole('button', { name: `Pickup Locations: ${PIANTINI}. Tap to open in map` }).click();
      await expect(page).toHaveURL(/\/map-view\?/);

      await expect(page.getByText('Your location: 18.5000, -69.9000')).toBeVisible();
      await expect(page.getByText('YOU ARE HERE')).toBeVisible();
      // The offsets of about 3.1 km north to south and 4.3 km east to west give 5.3 km. The
      // drop-off is about 25.6 km away and reads 26 km, so the longer distance is shown without a
      // decimal.
      await expect(page.getByText('18.4719, -69.9406  ·  5.3 km away')).toBeVisible();
      await expect(page.getByText('18.4297, -69.6689  ·  26 km away')).toBeVisible();
      await screenshot(page, 'catalogue-map-light');

      // The full route runs from the visitor to the drop-off with the pickup as a waypoint; the
      // other two go straight to one place. The three addresses differ, so a link left over from
      // the previous click cannot pass.
      const links: [string, string][] = [
        [
          'Open Full Route in Google Maps',
          'https://www.google.com/maps/dir/?api=1&origin=18.5,-69.9&destination=18.4297,-69.6689&waypoints=18.4719,-69.9406&travelmode=driving',
        ],
        [
          'Navigate from here → Pickup',
          'https://www.google.com/maps/dir/?api=1&origin=18.5,-69.9&destination=18.4719,-69.9406&travelmode=driving',
        ],
        [
          'Navigate from here → Drop-off',
          'https://www.google.com/maps/dir/?api=1&origin=18.5,-69.9&destination=18.4297,-69.6689&travelmode=driving',
        ],
      ];
      for (const [button, url] of links) {
        await page.getByRole('button', { name: button, exact: true }).click();
        await expect.poll(() => lastOpenedLink(page)).toBe(url);
      }
    });

    test('the map in the dark theme', async ({ page }) => {
      await presetStorage(page, { app_theme: 'dark' });
      await page.goto(
        '/map-view?pickupLat=18.5&pickupLng=-69.89&pickupName=Near&dropoffLat=0&dropoffLng=-69.8',
      );
      // A difference of 0.01 degrees in longitude at this latitude is about 1.05 km, shown as 1.1.
      await expect(page.getByText('18.5000, -69.8900  ·  1.1 km away')).toBeVisible();
      // The exact match rules out a distance after the coordinates: with latitude 0 the place is
      // listed, but without "km away".
      await expect(page.getByText('0.0000, -69.8000', { exact: true })).toBeVisible();
      // No drop-off name is in the address, so the general label stands in its place.
      await expect(page.getByText('Drop-off', { exact: true })).toBeVisible();
      await screenshot(page, 'catalogue-map-dark');
    });
  });

  test.describe('with the location denied', () => {
    // An empty list grants nothing, so the page's request for the position is refused.
    test.use({ permissions: [] });

    test('shows the amber banner, alerts only on a retry, and links from "Current Location"', async ({
      page,
    }) => {
      await recordOpenedLinks(page);
      await page.goto('/map-view?pickupLat=18.4719&pickupLng=-69.9406&pickupName=Piantini');
      const banner = page.getByRole('button', { name: /^Enable location to get personalised directions/ });
      await expect(banner).toBeVisible();
      // The refusal on opening must stay quiet: the banner shows but no alert does, and without a
      // position there are no distances either.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByText(/away$/)).toHaveCount(0);
      await screenshot(page, 'catalogue-map-denied');

      // Directions must still work without a position: the origin becomes the words "Current
      // Location", with the space encoded.
      await page.getByRole('button', { name: 'Navigate to Pickup', exact: true }).click();
      await expect
        .poll(() => lastOpenedLink(page))
        .toBe(
          'https://www.google.com/maps/dir/?api=1&origin=Current%20Location&destination=18.4719,-69.9406&travelmode=driving',
        );
      await page.getByRole('button', { name: 'Get Directions in Google Maps', exact: true }).click();
      await expect
        .poll(() => lastOpenedLink(page))
        .toBe(
          'https://www.google.com/maps/dir/?api=1&origin=18.4719,-69.9406&destination=0,0&travelmode=driving',
        );

      // Clicking the banner asks again, and this time the refusal does raise the alert. The banner
      // stays after it is closed, so the visitor can try once more.
      await banner.click();
      const dialog = page.getByRole('alertdialog');
      await expect(dialog.getByText('Location permission denied')).toBeVisible();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(banner).toBeVisible();
    });
  });
});
