/**
 * Favourite cars: the hearts on the home cards and beside the car's title, the Favorites pill, and the
 * same list on a second phone of the same customer.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';

import {
  api,
  BASE_URL,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  signInThroughApi,
  test,
} from './support';

type Car = { id: string; name: string };

/**
 * Matches a button whose name starts with the car's name and then ends a word, so text after the
 * name does not matter. The name goes into the pattern unescaped, so pass names without regular
 * expression characters.
 */
const carCard = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\b`) });
/** Every car card on screen (each reads its name, then its category tag). */
const anyCard = (page: Page) => page.getByRole('button', { name: /Or Similar \|/i });
/** The heart over a home card's photo (a sibling of the card, in the card's frame). */
const cardHeart = (page: Page, name: string) =>
  carCard(page, name)
    .locator('xpath=..')
    .getByRole('button', {
      name: /^(Save to favorites|Remove from favorites|Guardar en favoritos|Quitar de favoritos)$/,
    });
/**
 * The exact match keeps a longer pill name that merely contains this one from being taken.
 */
const pill = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

async function fleet(): Promise<Car[]> {
  return (await api('/api/cars?')).body as Car[];
}

/**
 * Asks the service itself what is saved, apart from what the screen shows. The status is checked
 * first, so an error answer fails there and not in the mapping.
 */
async function savedNames(token: string): Promise<string[]> {
  const { status, body } = await api('/api/favorites', { token });
  expect(status).toBe(200);
  return (body as Car[]).map((c) => c.name);
}

test.describe('favorites', () => {
  test('saved on one phone, seen and changed on another', async ({ page, browser }) => {
    const customer = await newCustomer('favorites');
    await openSignedIn(page, customer.token);
    await expect(carCard(page, 'Toyota Corolla')).toBeVisible();

    // From the home card.
    const corollaHeart = cardHeart(page, 'Toyota Corolla');
    // The locator looks the button up anew at each use, and its pattern accepts both the save and
    // the remove label, so it still finds the heart after the click changes the label.
    await expect(corollaHeart).toHaveAttribute('aria-label', 'Save to favorites');
    await corollaHeart.click();
    await expect(corollaHeart).toHaveAttribute('aria-label', 'Remove from favorites');
    await expect(corollaHeart).toHaveAttribute('aria-pressed', 'true');
    const box = await corollaHeart.boundingBox();
    // The smaller side decides: a heart of 60 by 48 passes, one of 60 by 47 fails.
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(48);

    // From the car detail, beside the title.
    await carCard(page, 'Hyundai Elantra').click();
    await expect(page.getByRole('heading', { name: 'Hyundai Elantra' })).toBeVisible();
    // This locator is tied to the "Save" label and stops matching once the click has worked, so
    // the next check looks for the "Remove" label instead.
    const detailHeart = page.getByRole('button', { name: 'Save to favorites' });
    await detailHeart.click();
    await expect(page.getByRole('button', { name: 'Remove from favorites' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Polled because the screen may change before the service has stored the save. The order
    // counts too: the Elantra, saved second, comes first.
    await expect.poll(() => savedNames(customer.token)).toEqual(['Hyundai Elantra', 'Toyota Corolla']);
    await page.getByRole('button', { name: 'Back' }).click();

    await pill(page, 'Favorites').click();
    await expect(page.getByText('2 cars found')).toBeVisible();
    // The count together with the two names below shows that no other car slipped through the
    // filter.
    await expect(anyCard(page)).toHaveCount(2);
    await expect(carCard(page, 'Hyundai Elantra')).toBeVisible();
    await expect(carCard(page, 'Toyota Corolla')).toBeVisible();

    // A second phone of the same customer.
    const other = await browser.newContext();
    // A new context shares no cookies or storage with the first page, so what this phone knows of
    // the favourites has to come from the service.
    const phone2 = await other.newPage();
    await openSignedIn(phone2, await signInThroughApi(customer.email, customer.password));
    await pill(phone2, 'Favorites').click();
    await expect(phone2.getByText('2 cars found')).toBeVisible();
    await expect(anyCard(phone2)).toHaveCount(2);
    await cardHeart(phone2, 'Toyota Corolla').click();
    // The Favorites pill is still on here, so taking the heart away removes the card itself and
    // not just its mark.
    await expect(carCard(phone2, 'Toyota Corolla')).toHaveCount(0);
    await expect(phone2.getByText('1 car found')).toBeVisible();
    // The removal has to reach the service before the first phone asks again; otherwise that phone
    // could still read two cars.
    await expect.poll(() => savedNames(customer.token)).toEqual(['Hyundai Elantra']);

    // The first phone catches up when it comes back to the home tab.
    await page.getByRole('tab', { name: 'Bookings' }).click();
    // Nothing has told the first phone of the change. Leaving the tab and returning, without a
    // page reload, must bring the new list, with the Favorites pill still chosen.
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText('1 car found')).toBeVisible();
    await expect(anyCard(page)).toHaveCount(1);
    await expect(carCard(page, 'Hyundai Elantra')).toBeVisible();

    // Removing the last one leaves the favourites' own empty state.
    await cardHeart(page, 'Hyundai Elantra').click();
    await expect(page.getByText('No favorites yet')).toBeVisible();
    await expect(page.getByText('0 cars found')).toBeVisible();
    // The page fixture does not own this context, so the test closes it itself.
    await other.close();
  });

  test('a guest sees no heart and no Favorites pill', async ({ page }) => {
    await page.goto('/');
    // Waiting for a card first gives the zero counts below their meaning, since on a page not yet
    // drawn they would pass at once.
    await expect(carCard(page, 'Toyota Corolla')).toBeVisible();
    await expect(page.getByRole('button', { name: /favorites/i })).toHaveCount(0);
    await expect(pill(page, 'Favorites')).toHaveCount(0);
    await carCard(page, 'Toyota Corolla').click();
    await expect(page.getByRole('button', { name: 'Book Now' })).toBeVisible();
    await expect(page.getByRole('button', { name: /favorites/i })).toHaveCount(0);
  });

  test('a refused save undoes itself with a message', async ({ page }) => {
    const customer = await newCustomer('favorites-refused');
    const scope = randomUUID();
    // The cookie ties this browser context to the scope the rules are stored under. It is set
    // before the page opens, so the page's requests carry it from the start.
    await page.context().addCookies([{ name: 'garbage_scope', value: scope, url: BASE_URL }]);
    // The rule names PUT alone, so the save is refused while the reads the home screen needs are
    // still answered as usual.
    const rules = await api(`/__garbage/${scope}`, {
      body: { rules: [{ method: 'PUT', path: '^/api/favorites/', kind: 'status-500' }] },
    });
    expect(rules.status, 'the test service runs with GARBAGE_MODE on').toBe(200);
    await openSignedIn(page, customer.token);
    const heart = cardHeart(page, 'Honda Civic');
    await heart.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Could not save this car to your favorites.')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-label', 'Save to favorites');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The service agrees with the heart: the refused save left nothing behind.
    expect(await savedNames(customer.token)).toEqual([]);
  });

  for (const [theme, locale] of [
    ['light', 'en'],
    ['dark', 'en'],
    ['light', 'es'],
    ['dark', 'es'],
  ] as const) {
    test(`the heart and the pill, ${theme}, ${locale}`, async ({ page }) => {
      const customer = await newCustomer(`favorites-${theme}-${locale}`);
      const cars = await fleet();
      const civic = cars.find((c) => c.name === 'Honda Civic')!;
      // Saved through the service before the page opens, so the heart must come up already marked
      // from loaded data, without a click.
      await api(`/api/favorites/${civic.id}`, { method: 'PUT', token: customer.token });
      // Set before the app first loads, so that the first drawing already has the theme and the
      // language.
      await presetStorage(page, { app_theme: theme, app_locale: locale });
      await openSignedIn(page, customer.token);
      const words =
        locale === 'es'
          ? {
              pill: 'Favoritos',
              save: 'Guardar en favoritos',
              remove: 'Quitar de favoritos',
              back: 'Volver',
              found: '1 auto encontrado',
            }
          : {
              pill: 'Favorites',
              save: 'Save to favorites',
              remove: 'Remove from favorites',
              back: 'Back',
              found: '1 car found',
            };
      await expect(pill(page, words.pill)).toBeVisible();
      await expect(cardHeart(page, 'Honda Civic')).toHaveAttribute('aria-label', words.remove);
      // One saved and one unsaved car side by side show that the mark follows the car and is not
      // the same on all cards.
      await expect(cardHeart(page, 'Toyota Corolla')).toHaveAttribute('aria-label', words.save);
      await screenshot(page, `favorites-home-${theme}-${locale}`);
      await pill(page, words.pill).click();
      await expect(page.getByText(words.found)).toBeVisible();
      await screenshot(page, `favorites-pill-${theme}-${locale}`);
      await carCard(page, 'Honda Civic').click();
      await expect(page.getByRole('button', { name: words.remove })).toBeVisible();
      await screenshot(page, `favorites-detail-${theme}-${locale}`);
      // Removed on the detail screen while the home list behind it is still filtered, so going
      // back must show the empty state and not the old card.
      await page.getByRole('button', { name: words.remove }).click();
      await expect(page.getByRole('button', { name: words.save })).toBeVisible();
      await page.getByRole('button', { name: words.back }).click();
      await expect(
        page.getByText(locale === 'es' ? 'Aún no tienes favoritos' : 'No favorites yet'),
      ).toBeVisible();
      await screenshot(page, `favorites-empty-${theme}-${locale}`);
    });
  }
});
