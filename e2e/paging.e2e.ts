/*
 * Checks in a real browser that the home list and the bookings list load in pages of 20 by cursor
 * while the user scrolls. One pickup office and its cars are created through the API before the
 * tests and deleted after them; the bookings tests write their rows straight into SQLite and point
 * them at the first of those cars. Each test starts recording list requests before it opens the
 * page, checks that row 21 is still absent, scrolls to row 45, and then checks the recorded
 * requests and that sampled rows appear once.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';

import {
  ADMIN,
  api,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  signInThroughApi,
  test,
} from './support';

/**
 * Without this variable the bookings tests skip themselves; the home tests do not use it.
 */
const DATABASE_FILE = process.env.E2E_DATABASE_FILE ?? '';
/**
 * The random suffix sets this run's office apart, so filtering by it leaves exactly the cars
 * created here.
 */
const OFFICE = `Paging Office ${randomUUID().slice(0, 6)}`;
/**
 * With pages of 20 this gives 20, 20 and 5 rows, so two requests carry a cursor. The tests name
 * rows 21, 40, 41, 44 and 45 literally and must change along with this number.
 */
const FLEET = 45;

/** Scrolls the list that holds `text` down by a screen at a time until `until` is visible. */
async function scrollUntil(page: Page, text: string, until: RegExp) {
  // Gives up after 60 steps without failing, so the caller has to assert that the row is there.
  for (let i = 0; i < 60 && !(await page.getByRole('button', { name: until }).isVisible()); i += 1) {
    await page
      .getByText(text)
      .first()
      .evaluate((node) => {
        // Climbs to the nearest ancestor that overflows by more than 10 px and scrolls vertically.
        // If there is none, nothing moves.
        let el: HTMLElement | null = node as HTMLElement;
        while (
          el &&
          !(el.scrollHeight > el.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(el).overflowY))
        )
          el = el.parentElement;
        if (el) el.scrollTop += el.clientHeight;
      });
    // Leaves time for the next page to arrive and be drawn before visibility is tested again.
    await page.waitForTimeout(150);
  }
}

/** The list requests of a path the page sends: their page size and cursor. */
function pageRequests(page: Page, pathname: string) {
  // The listener keeps filling this array after it is returned, so call the function before
  // navigating or the first request is missed.
  const seen: { limit: string | null; cursor: string | null }[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // The path must match exactly, so requests for a single item below it are not recorded.
    if (url.pathname === pathname)
      seen.push({ limit: url.searchParams.get('limit'), cursor: url.searchParams.get('cursor') });
  });
  return seen;
}

test.describe('paged lists', () => {
  // One fleet and one administrator sign-in for all of them.
  test.describe.configure({ mode: 'serial' });
  let adminToken = '';
  // Ids are added as each car is created, so cleanup knows about them even when setup stops
  // halfway.
  const carIds: string[] = [];
  let locationId = '';

  test.beforeAll(async () => {
    adminToken = await signInThroughApi(ADMIN.email, ADMIN.password);
    const location = await api('/api/locations', {
      token: adminToken,
      body: { name: OFFICE, city: 'Santo Domingo', country: 'Dominican Republic', lat: 18.47, lng: -69.9 },
    });
    expect(location.status, JSON.stringify(location.body)).toBe(200);
    locationId = location.body.id;
    // Borrows the image of the first listed car, so the service must already hold at least one.
    const [model] = (await api('/api/cars?')).body;
    for (let n = 1; n <= FLEET; n += 1) {
      const car = await api('/api/cars', {
        token: adminToken,
        body: {
          name: `Paging Car ${String(n).padStart(2, '0')}`,
          brand: 'Paging',
          price_per_day: 40 + n,
          category: 'Sedan',
          image_url: model.image_url,
          pickup_location: { name: OFFICE },
          dropoff_location: { name: OFFICE },
        },
      });
      expect(car.status, JSON.stringify(car.body)).toBe(200);
      carIds.push(car.body.id);
    }
  });

  test.afterAll(async () => {
    for (const id of carIds) await api(`/api/cars/${id}`, { method: 'DELETE', token: adminToken });
    if (locationId) await api(`/api/locations/${locationId}`, { method: 'DELETE', token: adminToken });
  });

  // Each language is paired with one theme: two tests, not four.
  for (const [locale, theme] of [
    ['en', 'light'],
    ['es', 'dark'],
  ] as const) {
    test(`home: the first page, the total in the count line, and the next pages while scrolling (${locale}, ${theme})`, async ({
      page,
    }) => {
      await presetStorage(page, { app_locale: locale, app_theme: theme });
      const requests = pageRequests(page, '/api/cars');
      await page.goto('/');
      await page.getByRole('radio', { name: OFFICE, exact: true }).click();
      await expect(
        page.getByText(locale === 'es' ? `${FLEET} autos encontrados` : `${FLEET} cars found`),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: /^Paging Car 01\b/ })).toBeVisible();
      // One page of 20 so far.
      await expect(page.getByRole('button', { name: /^Paging Car 21\b/ })).toHaveCount(0);
      await screenshot(page, `paging-home-first-page-${locale}-${theme}`);

      await scrollUntil(page, 'Paging Car 01', /^Paging Car 45\b/);
      await expect(page.getByRole('button', { name: /^Paging Car 45\b/ })).toBeVisible();
      const paged = requests.filter((r) => r.cursor !== null);
      expect(paged.length).toBeGreaterThanOrEqual(2);
      // `every` also passes on an empty array; the count checked just before rules that out.
      expect(requests.every((r) => r.limit === '20')).toBe(true);
      // The last page once, right after the second (the cards far above are not drawn any more).
      for (const n of ['40', '41', '44'])
        await expect(page.getByRole('button', { name: new RegExp(`^Paging Car ${n}\\b`) })).toHaveCount(1);
      await expect(
        page.getByText(locale === 'es' ? `${FLEET} autos encontrados` : `${FLEET} cars found`),
      ).toBeVisible();
      await screenshot(page, `paging-home-last-page-${locale}-${theme}`);
    });
  }

  for (const [locale, theme] of [
    ['en', 'light'],
    ['es', 'dark'],
  ] as const) {
    test(`bookings: the next pages while scrolling (${locale}, ${theme})`, async ({ page }) => {
      test.skip(!DATABASE_FILE, 'the service database is not known');
      const account = await newCustomer(`paging-${locale}`);
      // Many past rentals, written straight to the database (the booking limits would refuse so many);
      // amounts in cents, as stored.
      const db = new Database(DATABASE_FILE);
      // Waits up to 10 seconds for a lock held by another connection before failing as busy.
      db.pragma('busy_timeout = 10000');
      const place = JSON.stringify({
        name: OFFICE,
        lat: 18.47,
        lng: -69.9,
        address: '',
        country: 'Dominican Republic',
      });
      // The amounts agree with each other: 15000 plus 18 % (2700) is 17700.
      const insert = db.prepare(
        `insert into bookings (id, user_id, car_id, car_name, car_image, status, payment_status, payment_method,
          pickup_date, dropoff_date, days, user_name, user_email, pickup_location, dropoff_location,
          subtotal, tax_rate, tax_amount, total_price, created_at)
         values (?, ?, ?, ?, '', 'completed', 'cash_paid', 'cash', '2025-03-01', '2025-03-04', 3, ?, ?, ?, ?,
          15000, 18, 2700, 17700, ?)`,
      );
      db.transaction(() => {
        // Each row is a minute older than the one before: Trip 01 gets 23:59 UTC on 28 February
        // and Trip 45 gets 23:15, so no two tie in the order.
        for (let n = 1; n <= FLEET; n += 1) {
          insert.run(
            randomUUID(),
            account.user.id,
            carIds[0],
            `Trip ${String(n).padStart(2, '0')}`,
            account.name,
            account.email,
            place,
            place,
            // Trip 01 is the newest: the list shows it first.
            new Date(Date.UTC(2025, 2, 1) - n * 60_000).toISOString(),
          );
        }
      })();
      db.close();

      await presetStorage(page, { app_locale: locale, app_theme: theme });
      const requests = pageRequests(page, '/api/bookings');
      await openSignedIn(page, account.token, '/bookings');
      await expect(page.getByRole('button', { name: /Trip 01/ })).toBeVisible();
      await expect(page.getByRole('button', { name: /Trip 21/ })).toHaveCount(0);
      await screenshot(page, `paging-bookings-${locale}-${theme}`);
      await scrollUntil(page, 'Trip 01', /Trip 45/);
      await expect(page.getByRole('button', { name: /Trip 45/ })).toBeVisible();
      expect(requests.filter((r) => r.cursor !== null).length).toBeGreaterThanOrEqual(2);
      expect(requests.every((r) => r.limit === '20')).toBe(true);
      for (const n of ['40', '41', '44'])
        await expect(page.getByRole('button', { name: new RegExp(`Trip ${n}\\b`) })).toHaveCount(1);
    });
  }
});
