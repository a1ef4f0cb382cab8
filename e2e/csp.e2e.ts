/**
 * The web app runs under the service's content security policy: every screen a customer and an
 * administrator open loads with no console error and no blocked resource.
 */
import type { Page } from 'playwright-core';
import { ADMIN, api, expect, newCustomer, openSignedIn, signInThroughApi, test } from './support';

/**
 * Returns an array that the listeners go on filling after the call, so a test calls this before
 * its first navigation and compares the array at the very end.
 */
function watch(page: Page) {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  // Requests cut short by the next navigation are not failures.
  page.on('requestfailed', (request) => {
    // failure() can give null; the empty text then lacks ERR_ABORTED, so the request is still
    // recorded as failed.
    const why = request.failure()?.errorText ?? '';
    if (!why.includes('ERR_ABORTED')) problems.push(`failed: ${request.url()} ${why}`);
  });
  return problems;
}

/** Violations the page itself saw, counted inside the page. */
async function violations(page: Page): Promise<string[]> {
  // The list lives on the window, so a full page load starts a new one and this reads the current
  // document's entries. The fallback covers a document where the list was never set.
  return page.evaluate(() => (window as unknown as { __csp: string[] }).__csp ?? []);
}

test.beforeEach(async ({ page }) => {
  // An init script runs in a new document before the page's own scripts, so the listener already
  // hears violations raised while the page loads.
  await page.addInitScript(() => {
    const list: string[] = [];
    (window as unknown as { __csp: string[] }).__csp = list;
    document.addEventListener('securitypolicyviolation', (e) =>
      list.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
});

test('customer screens run under the content security policy without console errors', async ({ page }) => {
  const problems = watch(page);
  const answer = await page.goto('/');
  const csp = (await answer!.allHeaders())['content-security-policy'];
  expect(csp).toContain("frame-ancestors 'none'");
  expect(csp).toContain("img-src 'self' https: data: blob:");
  // This directive turns a page's http requests into https ones, which fail against a service
  // reached over plain http.
  expect(csp).not.toContain('upgrade-insecure-requests');
  await expect(page.getByText('Welcome to Ruvo Rent A Car')).toBeVisible();

  const { body: cars } = await api('/api/cars');
  // The test later reads pickup_locations[0] and opens it on the map, so a car without a pickup
  // location would not do.
  const car = (cars as { id: string; pickup_locations: { name: string }[] }[]).find(
    (c) => c.pickup_locations.length > 0,
  )!;
  const account = await newCustomer('csp');
  await openSignedIn(page, account.token, `/car-detail?id=${encodeURIComponent(car.id)}`);
  await expect(page.getByText(car.pickup_locations[0].name).first()).toBeVisible();
  await page
    .getByRole('button', { name: new RegExp(`^Pickup Locations: .*Tap to open in map`) })
    .first()
    .click();
  await expect(page).toHaveURL(/\/map-view/);
  await page.goto(`/booking?carId=${encodeURIComponent(car.id)}`);
  await expect(page.getByText(/Pickup/i).first()).toBeVisible();
  for (const path of ['/bookings', '/profile', '/privacy', '/terms']) {
    await page.goto(path);
    await expect(page.getByRole('button').first()).toBeVisible();
  }
  // Late requests can still add a problem, so both lists are read after the network has gone
  // quiet.
  await page.waitForLoadState('networkidle');
  expect(await violations(page)).toEqual([]);
  expect(problems).toEqual([]);
});

test('admin screens run under the policy too', async ({ page }) => {
  const problems = watch(page);
  const token = await signInThroughApi(ADMIN.email, ADMIN.password);
  await openSignedIn(page, token, '/admin');
  await expect(page.getByText(/Admin/).first()).toBeVisible();
  await page.goto('/admin-locations');
  await expect(page.getByText('La Romana Marina').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await violations(page)).toEqual([]);
  expect(problems).toEqual([]);
});
