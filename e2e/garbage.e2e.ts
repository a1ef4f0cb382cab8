/**
 * The main screens against a service that answers garbage: HTML instead of JSON, 500s, records whose
 * numbers are texts and lists objects, records of nulls, every value of another type, and requests that
 * never end. Every screen stays up (the `test` fixture fails on any uncaught page error), is never blank,
 * and shows what it shows for a failure.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import {
  ADMIN,
  api,
  BASE_URL,
  bookThroughApi,
  expect,
  newCustomer,
  openSignedIn,
  screenshot,
  signInThroughApi,
  test,
} from './support';

/**
 * "hang" is left out of KINDS: a request without an end never brings a screen to its settled
 * state, so it has tests of its own further down.
 */
type Kind = 'not-json' | 'status-500' | 'strings' | 'nulls' | 'scramble' | 'hang';
const KINDS: Kind[] = ['not-json', 'status-500', 'strings', 'nulls', 'scramble'];
/** Kinds after which a screen has no usable answer at all. */
const FAILED: Kind[] = ['not-json', 'status-500'];

/**
 * Makes the service answer this page's requests whose path matches `path` with garbage of `kind`; gives a
 * function that replaces the rules (an empty list restores real answers).
 */
async function garble(page: Page, path: string, kind: Kind) {
  const scope = randomUUID();
  // The cookie goes to the page's own context, so the rules follow this page. Call garble before
  // the navigation whose requests it should spoil.
  await page.context().addCookies([{ name: 'garbage_scope', value: scope, url: BASE_URL }]);
  const set = async (rules: { path: string; kind: Kind }[]) => {
    const { status } = await api(`/__garbage/${scope}`, { body: { rules } });
    expect(status, 'the test service runs with GARBAGE_MODE on').toBe(200);
  };
  // Awaited before returning, so the rules are already in force when the caller opens a screen.
  await set([{ path, kind }]);
  return set;
}

/** The page shows some text of its own (not a blank screen). */
async function expectNotBlank(page: Page) {
  // Polled, since the text appears some time after the navigation. Spaces at the ends do not
  // count: 20 characters still fail, 21 pass.
  await expect.poll(() => page.evaluate(() => document.body.innerText.trim().length)).toBeGreaterThan(20);
}

/**
 * Expects at least one car; with an empty list this is undefined and reading its id throws.
 */
const firstCar = async () => (await api('/api/cars')).body[0];

test.describe('garbage answers', () => {
  // Seven tests for each of the five kinds, 35 in all; the branches inside them say where a kind
  // leads to a different screen.
  for (const kind of KINDS) {
    test(`home with ${kind} cars and locations`, async ({ page }) => {
      // The ending limits the rule to the lists: /api/cars and /api/cars?x=1 match, /api/cars/12
      // does not.
      await garble(page, '^/api/(cars|locations)(\\?|$)', kind);
      await page.goto('/');
      await expect(page.getByPlaceholder('Find your perfect car')).toBeVisible();
      // Records of nulls still make cards with a price line, while the other four kinds leave the
      // list empty.
      if (kind === 'nulls') await expect(page.getByText(/\/day$/).first()).toBeVisible();
      else await expect(page.getByText('No cars found')).toBeVisible();
      await screenshot(page, `garbage-home-${kind}`);
    });

    test(`car detail with a ${kind} car`, async ({ page }) => {
      const car = await firstCar();
      // The slash at the end selects requests for a single car. The real id was fetched
      // beforehand, so the address of the screen is valid and just the answer is bad.
      await garble(page, '^/api/cars/', kind);
      await page.goto(`/car-detail?id=${encodeURIComponent(car.id)}`);
      // Without a usable record the screen says so and offers a way back. A record with wrong
      // values is still drawn, down to its booking button.
      if (FAILED.includes(kind)) {
        await expect(page.getByText('Car not found')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();
      } else {
        await expect(page.getByRole('button', { name: /Book Now/ })).toBeVisible();
      }
      await screenshot(page, `garbage-car-detail-${kind}`);
    });

    test(`booking screen with a ${kind} car, terms, locations and tax`, async ({ page }) => {
      const account = await newCustomer('garbage-booking');
      const car = await firstCar();
      await garble(page, '^/api/(cars/|settings/rental-terms|locations)', kind);
      await openSignedIn(page, account.token, `/booking?carId=${encodeURIComponent(car.id)}`);
      if (FAILED.includes(kind)) await expect(page.getByText('Car not found')).toBeVisible();
      else await expectNotBlank(page);
      await screenshot(page, `garbage-booking-${kind}`);
    });

    test(`booking result, bookings list and receipt with ${kind} bookings`, async ({ page }) => {
      const account = await newCustomer('garbage-bookings');
      // Booked before the rules are set, so the id in the addresses below belongs to a real
      // booking.
      const booking = await bookThroughApi(account.token, 20);
      await garble(page, '^/api/bookings', kind);
      await openSignedIn(page, account.token, `/booking-success?bookingId=${encodeURIComponent(booking.id)}`);
      if (FAILED.includes(kind)) {
        await expect(page.getByText('Something went wrong')).toBeVisible();
        await expect(page.getByText('Please check your bookings for status')).toBeVisible();
      } else {
        await expectNotBlank(page);
      }
      await page.goto('/bookings');
      // Unlike the result screen, the list shows its empty state for "strings" and "scramble" as
      // well as for the failed kinds; just "nulls" may draw something else.
      if (kind === 'nulls') await expectNotBlank(page);
      else {
        await expect(page.getByText('No bookings yet')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Browse Cars' })).toBeVisible();
      }
      await page.goto(`/receipt?bookingId=${encodeURIComponent(booking.id)}`);
      if (FAILED.includes(kind)) {
        await expect(page.getByText('Receipt not found')).toBeVisible();
        await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();
      } else {
        await expectNotBlank(page);
      }
      await screenshot(page, `garbage-receipt-${kind}`);
    });

    test(`profile with a ${kind} session check`, async ({ page }) => {
      const account = await newCustomer('garbage-profile');
      await garble(page, '^/api/auth/me', kind);
      await openSignedIn(page, account.token, '/profile');
      // A failed session check leaves the profile as a guest sees it, although a token is present.
      // An answer with wrong values keeps the customer signed in.
      if (FAILED.includes(kind)) {
        await expect(
          page.getByText('Sign in to access your profile, language settings, and saved details.'),
        ).toBeVisible();
      } else {
        await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
      }
    });

    test(`privacy and terms with ${kind} texts`, async ({ page }) => {
      // The returned function is kept because the terms part below has to bring back real answers
      // in the middle of the test.
      const set = await garble(page, '^/api/settings/', kind);
      await page.goto('/privacy');
      // The heading is expected for all five kinds, so the policy has to show even when the
      // settings request fails.
      await expect(page.getByText('RUVO RENT A CAR PRIVACY POLICY')).toBeVisible();
      // The served date is used when it can be read (a text stays a text under "strings").
      await expect(
        page.getByText(kind === 'strings' ? /^Last updated: (?!May 21st)/ : 'Last updated: May 21st, 2026'),
      ).toBeVisible();
      await page.goto('/terms');
      if (FAILED.includes(kind)) {
        const retry = page.getByRole('button', { name: 'Retry' });
        await expect(retry).toBeVisible();
        // The status text is checked for this kind alone, as "not-json" fails over its body and
        // not over a 500.
        if (kind === 'status-500') await expect(page.getByText('HTTP 500')).toBeVisible();
        // The rules are emptied before the click; the other way round, Retry could meet the same
        // garbage again.
        await set([]);
        await retry.click();
        await expect(page.getByText(/RENTAL TERMS & CONDITIONS/).first()).toBeVisible();
      } else {
        await expectNotBlank(page);
      }
    });

    test(`both admin screens with ${kind} statistics, cars and locations`, async ({ page }) => {
      const token = await signInThroughApi(ADMIN.email, ADMIN.password);
      await garble(page, '^/api/(admin/stats|cars/all|locations)', kind);
      await openSignedIn(page, token, '/admin');
      await expect(page.getByRole('heading', { name: 'Admin Panel' })).toBeVisible();
      // No spinner may be left once the answers are in, bad as they are. The heading is awaited
      // first, because on an empty page a count of zero would pass at once.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await page.goto('/admin-locations');
      await expect(page.getByRole('heading', { name: 'Locations' })).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
    });
  }
});

test.describe('requests that never end', () => {
  test('home: the spinner stays and the search box and tab bar still work', async ({ page }) => {
    await garble(page, '^/api/cars(\\?|$)', 'hang');
    await page.goto('/');
    await expect(page.getByRole('progressbar')).toBeVisible();
    const search = page.getByPlaceholder('Find your perfect car');
    // The cars request is still open at this point, so typing and changing tabs show that the wait
    // does not block the screen.
    await search.fill('Toyota');
    await expect(search).toHaveValue('Toyota');
    await page.getByRole('tab', { name: 'Bookings' }).click();
    await expect(page).toHaveURL(/\/bookings$/);
  });

  test('car detail and terms: loading, and the way back still works', async ({ page }) => {
    const car = await firstCar();
    // The car list itself is not matched, since the pattern wants a slash after "cars". Home
    // therefore still shows the cars, and one can be opened.
    await garble(page, '^/api/(cars/|settings/rental-terms)', 'hang');
    await page.goto('/');
    // Opened by a click from home and not by its address, so that going back returns to the home
    // screen.
    await page.getByText(car.name, { exact: true }).first().click();
    await expect(page).toHaveURL(/\/car-detail/);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.goBack();
    await expect(page.getByPlaceholder('Find your perfect car')).toBeVisible();
    await page.goto('/terms');
    await expect(page.getByRole('progressbar')).toBeVisible();
  });

  test('booking: the terms sheet waits on "Loading rental terms…" and the terms can still be accepted', async ({
    page,
  }) => {
    const account = await newCustomer('garbage-hang');
    const car = await firstCar();
    // Just the terms hang; the car still loads, so the booking form is there to work with.
    await garble(page, '^/api/settings/rental-terms', 'hang');
    await openSignedIn(page, account.token, `/booking?carId=${encodeURIComponent(car.id)}`);
    await expect(page.getByText(car.name).first()).toBeVisible();
    await page.getByRole('link', { name: 'Rental Terms & Conditions' }).click();
    await expect(page.getByText('Loading rental terms…')).toBeVisible();
    // The sheet is accepted while its text is still loading, and the checkbox on the form must
    // take that over.
    await page.getByRole('button', { name: 'I Accept' }).click();
    await expect(
      page.getByRole('checkbox', { name: 'I have read and accept the Rental Terms & Conditions' }),
    ).toBeChecked();
  });
});
