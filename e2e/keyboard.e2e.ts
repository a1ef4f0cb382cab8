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
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const longDay = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return `${MONTHS[m - 1]} ${d}, ${y}`;
};

async function carId(name: string): Promise<string> {
  const { body } = await api('/api/cars');
  return (body as { id: string; name: string }[]).find((c) => c.name === name)!.id;
}

/** Types into an entry as a person does: select what is there, then key by key. */
async function typeInto(entry: Locator, text: string) {
  await entry.focus();
  await entry.press('ControlOrMeta+a');
  await entry.pressSequentially(text, { delay: 20 });
}

test.describe('typed dates', () => {
  for (const [language, locale] of [
    ['es', 'es-DO'],
    ['en', 'en-US'],
  ] as const) {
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
        await expect(pickupRow).toContainText(longDay(day));
        await expect(entry).toHaveValue(words.write(day));

        // 31 February: said at once, never taken.
        const impossible = language === 'es' ? '31/02/2027' : '02/31/2027';
        await typeInto(entry, impossible);
        const said =
          language === 'es' ? `${impossible} no es una fecha real.` : `${impossible} is not a real date.`;
        await expect(entry).toHaveAccessibleDescription(new RegExp(`${said.replace(/[.]/g, '\\.')}$`));
        await expect(entry).toHaveAttribute('aria-invalid', 'true');
        await expect(pickupRow).toContainText(longDay(day));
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
        await expect(pickupRow).toContainText(longDay(day));

        // Yesterday and a day past the booking horizon (two years) are out of range.
        const range =
          language === 'es'
            ? `Elige un día del ${spanish(businessDay(0))} al ${spanish(businessDay(730))}.`
            : `Choose a day from ${english(businessDay(0))} to ${english(businessDay(730))}.`;
        for (const outside of [businessDay(-1), businessDay(731)]) {
          await typeInto(entry, words.write(outside));
          await expect(page.getByText(range)).toBeVisible();
          await expect(pickupRow).toContainText(longDay(day));
        }
        // Year first is read the same in both languages.
        await typeInto(entry, businessDay(41));
        await expect(pickupRow).toContainText(longDay(businessDay(41)));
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
      await expect(page.getByRole('button', { name: /^RECOGIDA Jan 10, 2027/ })).toBeVisible();
    });
  });
});
