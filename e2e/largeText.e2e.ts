/**
 * Doubled text, as a browser's text zoom gives it: every text drawn at twice its size and line height
 * while the boxes around it keep their own rules. Nothing may be cut or drawn over something else: the
 * tab bar's labels stay whole inside the bar, and a bookings card keeps "Receipt" apart from the total.
 * Screenshots of the main screens are kept in both languages and both themes.
 */
import type { Locator, Page } from '@playwright/test';

import {
  bookThroughApi,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  test,
  type Account,
} from './support';

/**
 * Doubles every text of the page, those drawn later too. A text is a leaf of React Native Web's text
 * elements (nested runs grow with their parent); zoom grows its font and line height together, so the
 * layout around it must make room as it would for a larger system font.
 */
async function doubleText(page: Page) {
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('[dir="auto"]:not([dir="auto"] [dir="auto"]) { zoom: 2; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
}

/** Whether the text is cut by its own box or by a box around it that hides what overflows. */
async function clipped(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const own = element.getBoundingClientRect();
    if (element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1)
      return true;
    for (let up = element.parentElement; up; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflow === 'visible' && style.overflowY === 'visible') continue;
      const around = up.getBoundingClientRect();
      if (own.top < around.top - 0.5 || own.bottom > around.bottom + 0.5) return true;
      if (style.overflowY !== 'visible') break;
    }
    return false;
  });
}

const TAB_LABELS = { en: ['Home', 'Bookings', 'Profile'], es: ['Inicio', 'Reservas', 'Perfil'] };
const RECEIPT_WORD = { en: 'Receipt', es: 'Recibo' };

let account: Account | undefined;
let bookingId = '';
let carId = '';
async function customer() {
  if (!account) {
    account = await newCustomer('large-text', 'Prueba Letra Grande');
    const booking = await bookThroughApi(account.token, 12, 'last');
    bookingId = String(booking.id);
    carId = String(booking.car_id);
  }
  return account;
}

async function checkTabBar(page: Page, locale: 'en' | 'es') {
  const bar = page.getByRole('tablist');
  await expect(bar).toBeVisible();
  const barBox = await box(bar);
  for (const label of TAB_LABELS[locale]) {
    const text = bar.getByText(label, { exact: true });
    await expect(text).toBeVisible();
    const textBox = await box(text);
    expect(inside(textBox, barBox), `the tab label "${label}" lies inside the tab bar`).toBe(true);
    expect(await clipped(text), `the tab label "${label}" is whole`).toBe(false);
  }
}

for (const locale of ['en', 'es'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`doubled text in ${locale === 'en' ? 'English' : 'Spanish'}, ${theme}: tab bar, bookings card and the main screens`, async ({
      page,
    }) => {
      const { token } = await customer();
      await presetStorage(page, { app_locale: locale, app_theme: theme });
      await openSignedIn(page, token, '/bookings');
      const receipt = page.getByText(RECEIPT_WORD[locale], { exact: true }).first();
      await expect(receipt).toBeVisible();
      await doubleText(page);

      await checkTabBar(page, locale);
      // The card's footer: the payment method and "Receipt" at the left, the total at the right.
      const total = page.getByText(/^\$\d+\.\d\d$/).first();
      await expect(total).toBeVisible();
      expect(overlaps(await box(receipt), await box(total)), '"Receipt" and the total do not overlap').toBe(
        false,
      );
      expect(await clipped(receipt)).toBe(false);
      expect(await clipped(total)).toBe(false);
      await screenshot(page, `large-text-bookings-${locale}-${theme}`);

      for (const [name, path] of [
        ['home', '/home'],
        ['booking', `/booking?carId=${encodeURIComponent(carId)}`],
        ['receipt', `/receipt?bookingId=${encodeURIComponent(bookingId)}`],
        ['profile', '/profile'],
      ] as const) {
        await page.goto(path);
        await expect(page.getByRole('button').first()).toBeVisible();
        await page.waitForLoadState('networkidle');
        await doubleText(page);
        if (name === 'home' || name === 'profile') await checkTabBar(page, locale);
        await screenshot(page, `large-text-${name}-${locale}-${theme}`);
      }
    });
  }
}
