/*
 * Registers one test per language, each taking a fresh customer with a booking through the home,
 * car, booking and receipt screens and saving a numbered picture of each. Account and booking are
 * made through the API first, then the language is stored before the app opens. Every picture
 * waits for the screen's own content or address and for a quiet network, so late data is in it.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { api, bookThroughApi, expect, newCustomer, openSignedIn, presetStorage, test } from './support';

/**
 * The store listing's phone screenshots, in English and Spanish: 9:16 at 1080 × 1920, as Google Play
 * asks. `npm run store-listing` writes them into docs/store/screens; a test run writes them among its
 * artifacts.
 */
const OUT = process.env.STORE_LISTING_DIR ?? join(__dirname, '.artifacts', 'store');

// The page is laid out 405 wide, like a phone, and scaled by 1080 / 405 (about 2.67), so 405 × 720
// comes out as 1080 × 1920 pixels.
test.use({ viewport: { width: 405, height: 720 }, deviceScaleFactor: 1080 / 405 });

async function shoot(page: Page, language: string, name: string) {
  // Waits until no animation is running, so a picture does not catch a half-finished transition.
  // An endless animation would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  mkdirSync(OUT, { recursive: true });
  await page.screenshot({ path: join(OUT, `${language}-${name}.png`) });
}

for (const [language, bookNow, customer] of [
  ['en', 'Book Now', 'Emily Carter'],
  ['es', 'Reservar ahora', 'María Fernández'],
] as const) {
  test(`store screenshots in ${language}: home, car, booking and receipt`, async ({ page }) => {
    const account = await newCustomer(`listing-${language}`, customer);
    const booking = await bookThroughApi(account.token, 9);
    const { body: cars } = await api('/api/cars');
    // The first car of the list serves both the home check and the detail page, so it has to
    // appear on the home screen.
    const car = (cars as { id: string; name: string }[])[0];
    await presetStorage(page, { app_locale: language });

    await openSignedIn(page, account.token, '/');
    await expect(page.getByRole('button', { name: new RegExp(`^${car.name}\\b`) }).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await shoot(page, language, '1-home');

    await page.goto(`/car-detail?id=${encodeURIComponent(car.id)}`);
    await expect(page.getByRole('button', { name: bookNow })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await shoot(page, language, '2-car');

    await page.getByRole('button', { name: bookNow }).click();
    await expect(page).toHaveURL(/\/booking\?/);
    await page.waitForLoadState('networkidle');
    await shoot(page, language, '3-booking');

    await page.goto(`/receipt?bookingId=${encodeURIComponent(booking.id)}`);
    // The receipt shows the last ten characters of the booking's id in capitals; finding them
    // proves this booking has loaded, in either language.
    await expect(page.getByText(String(booking.id).slice(-10).toUpperCase(), { exact: false })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await shoot(page, language, '4-receipt');
  });
}
