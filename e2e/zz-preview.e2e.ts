/*
 * Photographs the counter's lists, handover and return in two looks, then walks the handover by
 * keyboard. Both tests answer the bookings request themselves, before the page opens, so the lists
 * show the records below whatever the service holds. The keyboard test asserts that Space ticks
 * the checkbox; where the focus goes after that is only logged.
 */
import { ADMIN, businessDay, expect, openSignedIn, presetStorage, screenshot, signInThroughApi, test } from './support';

/**
 * One value for the pickup's start and the return's end, so both fall on the current business day.
 */
const day = businessDay(0);
const PICKUP = {
  id: 'bk-pick', status: 'confirmed', car_name: 'Kia K5 2024', user_name: 'Ana Pérez', user_email: 'ana@x.com',
  pickup_date: day, dropoff_date: businessDay(3), total_price: 159.3, unit_not_back: true,
};
/**
 * The amounts agree with each other: 3 days at 45 make 135, and 18 % tax adds 24.30, giving
 * 159.30, all of it paid. The allowance is 3 × 100 = 300, so the 1400 typed in the preview, read
 * against 1000, is 400 driven and 100 over, or 25 at 0.25 each.
 */
const DUE = {
  id: 'bk-due', status: 'active', car_name: 'Toyota Corolla', user_name: 'Pedro Gómez', user_email: 'pedro@x.com',
  pickup_date: businessDay(-3), dropoff_date: day, days: 3, subtotal: 135, daily_rate: 45, tax_rate: 18,
  total_price: 159.3, amount_paid: 159.3, odometer_in: 1000, unlimited_mileage: false, mileage_limit_per_day: 100,
  extra_mileage_rate: 0.25,
};
/**
 * The spread comes first so that the keys after it win; the money and mileage fields stay those of
 * `DUE`.
 */
const LATE = { ...DUE, id: 'bk-late', car_name: 'Hyundai Tucson', overdue: true, dropoff_date: businessDay(-1) };

for (const v of [{ n: 'light-en', th: 'light', l: 'en' }, { n: 'dark-es', th: 'dark', l: 'es' }]) {
  test(`preview ${v.n}`, async ({ page }) => {
    const token = await signInThroughApi(ADMIN.email, ADMIN.password);
    await page.route('**/api/counter/bookings?*', (r) =>
      r.fulfill({ json: { pickups: [PICKUP], returns: [DUE, LATE] } }),
    );
    await presetStorage(page, { app_theme: v.th, app_locale: v.l });
    await openSignedIn(page, token, '/counter');
    await expect(page.getByText('Kia K5 2024')).toBeVisible();
    await screenshot(page, `zz-lists-${v.n}`);
    await page.getByText('Kia K5 2024').click();
    await page.waitForTimeout(800);
    await screenshot(page, `zz-handover-${v.n}`);
    // Leaves the handover so that the row of the next booking can be clicked.
    await page.keyboard.press('Escape');
    await page.getByText('Toyota Corolla').click();
    await page.getByRole('textbox').first().fill('1400');
    await page.waitForTimeout(800);
    await screenshot(page, `zz-return-${v.n}`);
  });
}

test('keyboard', async ({ page }) => {
  const token = await signInThroughApi(ADMIN.email, ADMIN.password);
  await page.route('**/api/counter/bookings?*', (r) =>
    r.fulfill({ json: { pickups: [PICKUP], returns: [DUE, LATE] } }),
  );
  await openSignedIn(page, token, '/counter');
  await page.getByText('Kia K5 2024').click();
  await page.getByRole('checkbox', { name: 'Licence checked' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: 'Licence checked' })).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Tab');
  await page.keyboard.type('123');
  await page.keyboard.press('Tab');
  // Runs inside the browser, where `document` exists; it gives null when the focused element has
  // no `aria-label`.
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  console.log('focused after odometer', focused);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  const after = await page.evaluate(() => [document.activeElement?.getAttribute('aria-label'), document.activeElement?.getAttribute('aria-checked')]);
  console.log('after arrows', after);
  await page.keyboard.press('Tab');
  console.log('next', await page.evaluate(() => document.activeElement?.getAttribute('aria-label')));
});
