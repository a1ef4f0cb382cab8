/**
 * The keyboard alone: dates typed in the language's order, radio groups as one Tab stop moved with the
 * arrow keys, Space on check boxes and chips, and focus on each new screen's title.
 */
import type { Locator, Page } from '@playwright/test';

import {
  api,
  businessDay,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  seriousAxeFindings,
  test,
} from './support';

/** "YYYY-MM-DD" as the Spanish entry writes it, or as digits alone. */
const spanish = (day: string, digitsOnly = false) => {
  const [y, m, d] = day.split('-');
  return digitsOnly ? `${d}${m}${y}` : `${d}/${m}/${y}`;
};
const english = (day: string) => {
  const [y, m, d] = day.split('-');
  return `${m}/${d}/${y}`;
};
const MONTHS = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'],
};
/** A day as the field shows it: "Feb 3, 2027" in English, "3 feb 2027" in Spanish. */
const longDay = (day: string, language: 'en' | 'es') => {
  const [y, m, d] = day.split('-').map(Number);
  const month = MONTHS[language][m - 1];
  return language === 'es' ? `${d} ${month} ${y}` : `${month} ${d}, ${y}`;
};

async function carId(name: string): Promise<string> {
  const { body } = await api('/api/cars');
  return (body as { id: string; name: string }[]).find((c) => c.name === name)!.id;
}

/** Types into an entry as a person does: select what is there, then key by key. */
/** The app's two languages, each with the browser locale that picks it. */
const LANGUAGES = [
  ['es', 'es-DO'],
  ['en', 'en-US'],
] as const;

async function typeInto(entry: Locator, text: string) {
  await entry.focus();
  await entry.press('ControlOrMeta+a');
  await entry.pressSequentially(text, { delay: 20 });
}

test.describe('typed dates', () => {
  for (const [language, locale] of LANGUAGES) {
    test.describe(language, () => {
      test.use({ locale });
      test(`a day typed in the ${language} order is taken; partial, impossible and out-of-range days are said and refused`, async ({
        page,
      }) => {
        const words =
          language === 'es'
            ? { pickup: 'Recogida', dropoff: 'Devolución', write: spanish }
            : { pickup: 'Pickup', dropoff: 'Drop-off', write: english };
        const account = await newCustomer(`dates-${language}`);
        await openSignedIn(
          page,
          account.token,
          `/booking?carId=${encodeURIComponent(await carId('Toyota Corolla'))}`,
        );
        const pickupRow = page.getByRole('button', { name: new RegExp(`^${words.pickup.toUpperCase()} `) });
        await expect(pickupRow).toBeVisible();
        const entry = page.getByRole('textbox', { name: words.pickup, exact: true });
        // The entry shows the field's day in the language's order, with that order as its hint.
        await expect(entry).toHaveValue(words.write(businessDay(1)));
        await expect(entry).toHaveAccessibleDescription(
          language === 'es' ? 'Escribe dd/mm/aaaa' : 'Type as mm/dd/yyyy',
        );

        // Enter on "Change" puts the keyboard in the entry.
        await pickupRow.focus();
        await page.keyboard.press('Enter');
        await expect(entry).toBeFocused();

        const day = businessDay(40);
        await typeInto(entry, language === 'es' ? spanish(day, true) : english(day).replaceAll('/', ''));
        await expect(pickupRow).toContainText(longDay(day, language));
        await expect(entry).toHaveValue(words.write(day));

        // 31 February: said at once, never taken.
        const impossible = language === 'es' ? '31/02/2027' : '02/31/2027';
        await typeInto(entry, impossible);
        const said =
          language === 'es' ? `${impossible} no es una fecha real.` : `${impossible} is not a real date.`;
        await expect(entry).toHaveAccessibleDescription(new RegExp(`${said.replace(/[.]/g, '\\.')}$`));
        await expect(entry).toHaveAttribute('aria-invalid', 'true');
        await expect(pickupRow).toContainText(longDay(day, language));
        await screenshot(page, `date-typed-impossible-${language}`);

        // Unfinished: said once the entry is left, and the entry shows the field's day again.
        await typeInto(entry, language === 'es' ? '14/01/20' : '01/14/20');
        await page.keyboard.press('Tab');
        await expect(
          page.getByText(
            language === 'es'
              ? 'Escribe la fecha completa como dd/mm/aaaa.'
              : 'Type the whole date as mm/dd/yyyy.',
          ),
        ).toBeVisible();
        await expect(entry).toHaveValue(words.write(day));
        await expect(pickupRow).toContainText(longDay(day, language));

        // Yesterday and a day past the booking horizon (two years) are out of range.
        const range =
          language === 'es'
            ? `Elige un día del ${spanish(businessDay(0))} al ${spanish(businessDay(730))}.`
            : `Choose a day from ${english(businessDay(0))} to ${english(businessDay(730))}.`;
        for (const outside of [businessDay(-1), businessDay(731)]) {
          await typeInto(entry, words.write(outside));
          await expect(page.getByText(range)).toBeVisible();
          await expect(pickupRow).toContainText(longDay(day, language));
        }
        // Year first is read the same in both languages.
        await typeInto(entry, businessDay(41));
        await expect(pickupRow).toContainText(longDay(businessDay(41), language));
        await expect(page.getByText(range)).toHaveCount(0);
        await screenshot(page, `date-typed-${language}-light`);
        await page.evaluate(() => window.localStorage.setItem('app_theme', 'dark'));
        await page.reload();
        await expect(entry).toHaveValue(words.write(businessDay(1)));
        await typeInto(entry, impossible);
        await expect(entry).toHaveAttribute('aria-invalid', 'true');
        await screenshot(page, `date-typed-${language}-dark`);
      });
    });
  }

  test.describe('west of the business', () => {
    // 08:00 UTC: already the 10th in Santo Domingo, still the 9th in Honolulu.
    test.use({ timezoneId: 'Pacific/Honolulu' });
    test('the first day offered is the business’s today, not the phone’s', async ({ page }) => {
      await page.clock.setFixedTime(new Date('2027-01-10T08:00:00Z'));
      const account = await newCustomer('dates-west');
      await presetStorage(page, { app_locale: 'es' });
      await openSignedIn(
        page,
        account.token,
        `/booking?carId=${encodeURIComponent(await carId('Toyota Corolla'))}`,
      );
      const entry = page.getByRole('textbox', { name: 'Recogida', exact: true });
      await expect(entry).toHaveValue('11/01/2027');
      await typeInto(entry, '09/01/2027');
      await expect(page.getByText('Elige un día del 10/01/2027 al 09/01/2029.')).toBeVisible();
      await expect(entry).toHaveAttribute('aria-invalid', 'true');
      await typeInto(entry, '10/01/2027');
      await expect(page.getByRole('button', { name: /^RECOGIDA 10 ene 2027/ })).toBeVisible();
    });
  });
});

/** Presses Tab until `target` has the focus; gives how many presses it took. */
async function tabTo(page: Page, target: Locator, limit = 60): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return presses;
  }
  throw new Error(`${target} not reached in ${limit} Tabs`);
}

/** The text of the focused element when it is a heading, else null. */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el && (el.getAttribute('role') === 'heading' || /^H[1-6]$/.test(el.tagName))
      ? el.textContent
      : null;
  });

/** A radio group is one Tab stop: only its checked option (or its first) is in the Tab order. */
async function expectOneTabStop(group: Locator) {
  const stops = await group
    .getByRole('radio')
    .evaluateAll((radios) =>
      radios.filter((r) => r.getAttribute('tabindex') !== '-1').map((r) => r.getAttribute('aria-checked')),
    );
  expect(stops).toHaveLength(1);
}

test.describe('a whole booking by keyboard, in Spanish', () => {
  test.use({ locale: 'es-DO' });
  test('Tab, arrows, Space and typed dates from the home tab to the booked car', async ({ page }) => {
    const account = await newCustomer('keys');
    await openSignedIn(page, account.token, '/home');
    await expect(page.getByRole('heading', { name: /Test keys/ })).toBeVisible();

    // Home: each row of pills is one Tab stop; the arrows move the choice, Tab leaves the row.
    const places = page.getByRole('radiogroup').first();
    await expect(places.getByRole('radio').nth(1)).toBeVisible();
    await expectOneTabStop(places);
    const allPlaces = places.getByRole('radio').first();
    await tabTo(page, allPlaces);
    await page.keyboard.press('ArrowRight');
    const firstPlace = places.getByRole('radio').nth(1);
    await expect(firstPlace).toBeFocused();
    await expect(firstPlace).toHaveAttribute('aria-checked', 'true');
    await expectOneTabStop(places);
    await page.keyboard.press('Home');
    await expect(allPlaces).toBeFocused();
    await expect(allPlaces).toHaveAttribute('aria-checked', 'true');
    // Space chooses too.
    await page.keyboard.press('ArrowLeft');
    const lastPlace = places.getByRole('radio').last();
    await expect(lastPlace).toHaveAttribute('aria-checked', 'true');
    await allPlaces.focus();
    await page.keyboard.press(' ');
    await expect(allPlaces).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Tab');
    expect(await places.evaluate((group) => group.contains(document.activeElement))).toBe(false);
    await screenshot(page, 'keyboard-home-radio-es');

    const search = page.getByPlaceholder('Encuentra tu vehículo ideal');
    await search.focus();
    await page.keyboard.type('Corolla');
    const card = page.getByRole('button', { name: /^Toyota Corolla\b/ });
    await expect(card).toBeVisible();
    await tabTo(page, card);
    await page.keyboard.press('Enter');

    // Each new screen takes the focus to its title.
    const bookNow = page.getByRole('button', { name: 'Reservar ahora' });
    await expect(bookNow).toBeVisible();
    await expect.poll(() => focusedHeading(page)).toContain('Toyota Corolla');
    await tabTo(page, bookNow);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedHeading(page)).toBe('Confirmar reserva');

    // Dates typed day first, as the phone shows them in Spanish.
    const pickup = businessDay(12);
    const dropoff = businessDay(15);
    const pickupEntry = page.getByRole('textbox', { name: 'Recogida', exact: true });
    await tabTo(page, pickupEntry);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(spanish(pickup, true));
    await expect(
      page.getByRole('button', { name: new RegExp(`^RECOGIDA ${longDay(pickup, 'es')}`) }),
    ).toBeVisible();
    const dropoffEntry = page.getByRole('textbox', { name: 'Devolución', exact: true });
    await tabTo(page, dropoffEntry);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type(spanish(dropoff));
    await expect(
      page.getByRole('button', { name: new RegExp(`^DEVOLUCIÓN ${longDay(dropoff, 'es')}`) }),
    ).toBeVisible();

    // The pickup chips: one Tab stop; the arrows pass over a place that is out of stock.
    const pickups = page.getByRole('radiogroup').first();
    await expectOneTabStop(pickups);
    const chosen = pickups.getByRole('radio', { checked: true });
    const firstChoice = (await chosen.getAttribute('aria-label'))!;
    await tabTo(page, chosen);
    const count = await pickups.getByRole('radio').count();
    for (let i = 0; i < count; i++) {
      await page.keyboard.press('ArrowRight');
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      const now = pickups.getByRole('radio', { checked: true });
      await expect(now).toBeFocused();
      await expect(now).not.toHaveAttribute('aria-disabled', 'true');
    }
    // Round the row and back to the first choice.
    while ((await pickups.getByRole('radio', { checked: true }).getAttribute('aria-label')) !== firstChoice) {
      await page.keyboard.press('ArrowRight');
    }
    await screenshot(page, 'keyboard-booking-chips-es');

    // The refuel row is one switch: Space turns it on, the next Tab leaves it.
    const refuel = page.getByRole('switch', { name: /Pre-paid Refuel|combustible prepagado/i });
    await tabTo(page, refuel);
    await page.keyboard.press(' ');
    await expect(page.getByRole('switch', { name: /\((added|añadido)\)/ })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.keyboard.press('Tab');
    await expect(page.getByRole('switch', { name: /\((added|añadido)\)/ })).not.toBeFocused();

    const terms = page.getByRole('checkbox', { name: /Rental Terms|Términos/ });
    await tabTo(page, terms);
    await page.keyboard.press(' ');
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press(' ');
    await expect(terms).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Enter');
    await expect(terms).toHaveAttribute('aria-checked', 'true');

    const confirm = page.getByRole('button', { name: 'Confirmar reserva' });
    await tabTo(page, confirm);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Confirma tu reserva' });
    await expect(sheet).toBeVisible();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.emulateMedia({ contrast: 'more' });
    await expect.poll(() => seriousAxeFindings(page)).toEqual([]);
    await screenshot(page, 'keyboard-confirm-sheet-es');

    const book = sheet.getByRole('button', { name: 'Confirmar y reservar' });
    await tabTo(page, book, 20);
    await page.keyboard.press('Enter');
    // The result screen's title, in English or in its Spanish translation.
    const done = /^(Booking Confirmed!|¡Reserva confirmada!)$/;
    await expect(page.getByRole('heading', { name: done })).toBeVisible();
    await expect.poll(() => focusedHeading(page)).toMatch(done);
  });
});

test.describe('radio groups', () => {
  for (const [language, locale] of LANGUAGES) {
    test.describe(language, () => {
      test.use({ locale });
      test(`the vehicle type row in ${language}: one Tab stop, the arrows choose, light and dark`, async ({
        page,
      }) => {
        await page.goto('/home');
        for (const theme of ['light', 'dark'] as const) {
          await page.evaluate((value) => window.localStorage.setItem('app_theme', value), theme);
          await page.reload();
          const types = page.getByRole('radiogroup').nth(1);
          await expect(types.getByRole('radio').nth(2)).toBeVisible();
          await expectOneTabStop(types);
          const all = types.getByRole('radio', { checked: true });
          await tabTo(page, all);
          await page.keyboard.press('ArrowRight');
          const next = types.getByRole('radio', { checked: true });
          await expect(next).toBeFocused();
          await expect(next).toHaveAccessibleName('SUV');
          await expectOneTabStop(types);
          await screenshot(page, `keyboard-radio-${language}-${theme}`);
        }
      });
    });
  }
});
