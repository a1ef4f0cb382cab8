import type { Page } from '@playwright/test';

import {
  api,
  bookThroughApi,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  test,
} from './support';
import { DARK, LIGHT } from '../core/palette';

const money = (n: number) => `$${n.toFixed(2)}`;
const OFFLINE = /^Offline — updated /;
const OFFLINE_ES = /^Sin conexión — actualizado /;
const NEEDS_CONNECTION = 'This needs a connection to Ruvo. Try again when you are back online.';
const NEEDS_CONNECTION_ES =
  'Esto necesita conexión con Ruvo. Inténtalo de nuevo cuando vuelvas a estar en línea.';

/** Every request to the service fails as if the phone had no signal. */
async function cutTheNetwork(page: Page) {
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Everything the page keeps in its storage, as one text. */
const storageDump = (page: Page) =>
  page.evaluate(() =>
    JSON.stringify(Object.keys(window.localStorage).map((key) => [key, window.localStorage.getItem(key)])),
  );

test.describe('records kept on the device', () => {
  test('bookings, receipts and cars show offline, a warm start shows cars at once, sign-out leaves nothing', async ({
    page,
  }) => {
    const account = await newCustomer('offline');
    const booking = await bookThroughApi(account.token, 10);
    const visible = (text: string | RegExp) =>
      page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true });

    // Sign in, then open home, the bookings tab and the receipt while the service answers.
    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email', exact: true }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);
    const { body: cars } = await api('/api/cars');
    const firstCar: string = cars[0].name;
    await expect(visible(firstCar).first()).toBeVisible();

    await page.getByRole('tab', { name: 'Bookings' }).click();
    // The home tab stays mounted behind, inert, with a card of the same car: the card in front is taken.
    const card = page
      .getByRole('button', { name: new RegExp(booking.car_name) })
      .and(page.locator(':not([inert] *)'))
      .first();
    await expect(card).toBeVisible();
    await card.click();
    await expect(page).toHaveURL(/\/receipt\?bookingId=/);
    await expect(visible(money(booking.total_price))).toBeVisible();
    const receiptUrl = page.url();
    await expect(visible(OFFLINE)).toHaveCount(0);

    // No signal: each screen reloaded shows what the device kept, marked offline.
    await cutTheNetwork(page);
    await page.reload();
    await expect(page.getByText('GRAND TOTAL', { exact: true })).toBeVisible();
    await expect(visible(money(booking.total_price))).toBeVisible();
    await expect(visible(OFFLINE)).toBeVisible();
    await settled(page);
    await screenshot(page, 'offline-receipt-light-en');
    // Cancelling needs the service, and says so.
    await page.getByRole('button', { name: 'Cancel Booking' }).click();
    await expect(page.getByText('No connection')).toBeVisible();
    await expect(
      page.getByText('This needs a connection to Ruvo. Try again when you are back online.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    await page.goto('/bookings');
    await expect(page.getByRole('button', { name: new RegExp(booking.car_name) }).first()).toBeVisible();
    await expect(visible(OFFLINE)).toBeVisible();
    await expect(page.getByText('Sign in to see your bookings', { exact: false })).toHaveCount(0);
    await screenshot(page, 'offline-bookings-light-en');

    await page.goto('/home');
    await expect(visible(firstCar).first()).toBeVisible();
    await expect(visible(OFFLINE)).toBeVisible();
    await screenshot(page, 'offline-home-light-en');
    // A car never opened shows from its entry in the kept list, marked offline.
    await page
      .getByRole('button', { name: new RegExp(firstCar) })
      .first()
      .click();
    await expect(page).toHaveURL(/\/car-detail\?id=/);
    await expect(visible(firstCar).first()).toBeVisible();
    await expect(visible(OFFLINE)).toBeVisible();
    await expect(page.getByText('No connection', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Book Now' })).toBeVisible();
    await settled(page);
    await screenshot(page, 'offline-car-detail-light-en');
    const carUrl = new URL(page.url());
    // One that is not in the kept list says why it cannot be shown, and offers the way back.
    await page.goto('/car-detail?id=999999');
    await expect(page.getByRole('heading', { name: 'No connection' })).toBeVisible();
    await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
    await expect(page.getByText('Car not found')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Go Back' })).toBeVisible();

    // The same in Spanish and dark.
    await page.evaluate(() => {
      window.localStorage.setItem('app_locale', 'es');
      window.localStorage.setItem('app_theme', 'dark');
    });
    for (const [path, name] of [
      ['/home', 'home'],
      ['/bookings', 'bookings'],
      [carUrl.pathname + carUrl.search, 'car-detail'],
      // Last: the receipt is refreshed below when the network is back.
      [new URL(receiptUrl).pathname + new URL(receiptUrl).search, 'receipt'],
    ]) {
      await page.goto(path);
      await expect(visible(OFFLINE_ES)).toBeVisible();
      await settled(page);
      await screenshot(page, `offline-${name}-dark-es`);
    }
    await page.evaluate(() => {
      window.localStorage.setItem('app_locale', 'en');
      window.localStorage.removeItem('app_theme');
    });

    // The network comes back: the session is checked again and the receipt refreshed from the service.
    await page.unroute('**/api/**');
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(visible(OFFLINE_ES)).toHaveCount(0);
    await expect(visible(money(booking.total_price))).toBeVisible();

    // A warm start with the car list held back 3 s shows the kept cards before it answers.
    let carsAnswered = false;
    await page.route('**/api/cars?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const response = await route.fetch();
      carsAnswered = true;
      await route.fulfill({ response });
    });
    await page.goto('/home');
    await expect(visible(firstCar).first()).toBeVisible();
    expect(carsAnswered, 'the cards came from the device, before the service answered').toBe(false);
    await expect(visible(OFFLINE)).toHaveCount(0);
    await expect.poll(() => carsAnswered, { timeout: 10_000 }).toBe(true);
    await page.unroute('**/api/cars?*');

    // Sign-out without signal: nothing of the customer's stays in the page's storage, and the guest
    // still sees the kept cars (no one's private data).
    expect(await storageDump(page)).toContain(String(booking.id));
    await page.getByRole('tab', { name: 'Profile' }).click();
    await cutTheNetwork(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(visible('Welcome to Ruvo Rent A Car')).toBeVisible();
    await expect(visible(firstCar).first()).toBeVisible();
    await expect(visible(OFFLINE)).toBeVisible();
    await expect(page.getByText('No cars found')).toHaveCount(0);
    await settled(page);
    await screenshot(page, 'offline-home-guest-light-en');
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
    await expect.poll(() => storageDump(page)).not.toContain(String(booking.id));
    const left = await storageDump(page);
    for (const trace of [account.email, account.name, String(account.user.id)]) {
      expect(left, `storage after sign-out: ${left}`).not.toContain(trace);
    }
  });

  test('offline with nothing kept, a list says it needs a connection in one line', async ({ page }) => {
    const account = await newCustomer('nothing-kept');
    // A guest opens home without signal: no list was ever kept.
    await presetStorage(page, { app_locale: 'en' });
    await cutTheNetwork(page);
    await page.goto('/home');
    await expect(page.getByText(NEEDS_CONNECTION)).toBeVisible();
    await expect(page.getByText('No cars found')).toHaveCount(0);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);

    // A customer signed in while the service answered, whose bookings were never fetched.
    await page.unroute('**/api/**');
    await openSignedIn(page, account.token, '/home');
    await expect(page.getByText(`Welcome, ${account.name}`)).toBeVisible();
    await cutTheNetwork(page);
    for (const [locale, theme, line, empty] of [
      ['en', 'light', NEEDS_CONNECTION, 'No bookings yet'],
      ['en', 'dark', NEEDS_CONNECTION, 'No bookings yet'],
      ['es', 'light', NEEDS_CONNECTION_ES, 'Aún no tienes reservas'],
      ['es', 'dark', NEEDS_CONNECTION_ES, 'Aún no tienes reservas'],
    ]) {
      await page.evaluate(
        ([l, th]) => {
          window.localStorage.setItem('app_locale', l);
          window.localStorage.setItem('app_theme', th);
        },
        [locale, theme],
      );
      await page.goto('/bookings');
      await expect(page.getByText(line)).toBeVisible();
      await expect(page.getByText(empty)).toHaveCount(0);
      await settled(page);
      await screenshot(page, `offline-nothing-kept-bookings-${theme}-${locale}`);
      // A car the device never kept.
      await page.goto('/car-detail?id=1');
      await expect(page.getByText(line)).toBeVisible();
      await expect(page.getByRole('button', { name: locale === 'es' ? 'Volver' : 'Go Back' })).toBeVisible();
      await settled(page);
      await screenshot(page, `offline-nothing-kept-car-detail-${theme}-${locale}`);
    }
  });
});

test.describe('screens whose code was not fetched yet', () => {
  /** A code chunk of the web build, by the route file it holds ("bookings-<hash>.js"). */
  const chunk = (name: string) => new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]{32}\\.js$`);

  const words = {
    en: {
      bookings: 'Bookings',
      profile: 'Profile',
      home: 'Home',
      bookingsGuest: 'Sign in to see your bookings, save favorites, and manage your account.',
      profileGuest: 'Sign in to access your profile, language settings, and saved details.',
      waiting: 'No connection. This screen opens as soon as you are back online.',
    },
    es: {
      bookings: 'Reservas',
      profile: 'Perfil',
      home: 'Inicio',
      bookingsGuest: 'Inicia sesión para ver tus reservas, guardar favoritos y administrar tu cuenta.',
      profileGuest:
        'Inicia sesión para acceder a tu perfil, la configuración de idioma y tus datos guardados.',
      waiting: 'Sin conexión. Esta pantalla se abrirá en cuanto vuelvas a estar en línea.',
    },
  };

  for (const [locale, theme] of [
    ['en', 'light'],
    ['es', 'dark'],
  ] as const) {
    test(`every screen's code is fetched after the first screen, never before it; an unvisited tab opens offline, and one whose code failed opens when the network is back (${locale}, ${theme})`, async ({
      page,
      context,
    }) => {
      const say = words[locale];
      const { body: cars } = await api('/api/cars');
      const firstCar: string = cars[0].name;
      await presetStorage(page, { app_locale: locale, app_theme: theme });
      // The time the first car's name was drawn, in the page's own clock.
      await page.addInitScript((name) => {
        const seen = () => document.body?.innerText.includes(name);
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          (window as unknown as { firstCardAt: number }).firstCardAt = performance.now();
          observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true, characterData: true });
      }, firstCar);
      // The profile tab's code cannot be fetched for now, as if the network had gone before it came.
      await page.route(chunk('profile'), (route) => route.abort('internetdisconnected'));
      const bookingsCode = page.waitForResponse(chunk('bookings'));

      await page.goto('/home');
      await expect(page.getByText(firstCar).first()).toBeVisible();
      expect((await bookingsCode).ok()).toBe(true);
      // The start path's chunks are preloaded; every other one was asked for after the first card.
      const timing = await page.evaluate(() => ({
        firstCardAt: (window as unknown as { firstCardAt: number }).firstCardAt,
        preloaded: [...document.querySelectorAll('link[rel="preload"][as="script"]')].map(
          (link) => (link as HTMLLinkElement).href,
        ),
        chunks: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/_expo/static/js/web/'))
          .map((entry) => ({ url: entry.name, at: entry.startTime })),
      }));
      const later = timing.chunks.filter(
        (c) => !timing.preloaded.includes(c.url) && !/\/(entry|__common|__expo-metro-runtime)-/.test(c.url),
      );
      expect(later.length, 'chunks fetched after the first screen').toBeGreaterThan(5);
      for (const c of later)
        expect(c.at, `${c.url} asked for before the first card`).toBeGreaterThan(timing.firstCardAt);

      await context.setOffline(true);
      await page.getByRole('tab', { name: say.bookings }).click();
      await expect(page.getByText(say.bookingsGuest)).toBeVisible();
      await screenshot(page, `offline-unvisited-tab-${theme}-${locale}`);

      // The profile tab's code never came: the tab bar stays, a line says why the screen is empty, and
      // the screen is drawn once the network is back.
      await page.getByRole('tab', { name: say.profile }).click();
      await expect(page.getByText(say.waiting)).toBeVisible();
      await expect(page.getByRole('tab', { name: say.home })).toBeVisible();
      await expect(page.getByText(say.profileGuest)).toHaveCount(0);
      await screenshot(page, `offline-code-missing-${theme}-${locale}`);
      await page.unroute(chunk('profile'));
      await context.setOffline(false);
      await expect(page.getByText(say.profileGuest)).toBeVisible();
      await expect(page.getByText(say.waiting)).toHaveCount(0);
    });
  }

  for (const [locale, theme, palette, bookNow] of [
    ['en', 'light', LIGHT, 'Book Now'],
    ['es', 'dark', DARK, 'Reservar ahora'],
  ] as const) {
    test(`a screen of the root stack waiting for its code waits on the theme's background (${locale}, ${theme})`, async ({
      page,
      context,
    }) => {
      const say = words[locale];
      const { body: cars } = await api('/api/cars');
      await presetStorage(page, { app_locale: locale, app_theme: theme });
      await page.route(chunk('car-detail'), (route) => route.abort('internetdisconnected'));
      await page.goto('/home');
      await expect(page.getByText(cars[0].name).first()).toBeVisible();
      await context.setOffline(true);
      await page.getByText(cars[0].name).first().click();
      await expect(page.getByText(say.waiting)).toBeVisible();
      await settled(page);
      // What is drawn in the middle of the window: the first painted background under that point.
      const background = await page.evaluate(() => {
        for (let n = document.elementFromPoint(innerWidth / 2, innerHeight / 2); n; n = n.parentElement) {
          const color = getComputedStyle(n).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
        }
        return getComputedStyle(document.body).backgroundColor;
      });
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(palette.bg.slice(i, i + 2), 16));
      expect(background).toBe(`rgb(${r}, ${g}, ${b})`);
      await screenshot(page, `offline-root-code-missing-${theme}-${locale}`);
      await page.unroute(chunk('car-detail'));
      await context.setOffline(false);
      await expect(page.getByRole('button', { name: bookNow })).toBeVisible();
      await expect(page.getByText(say.waiting)).toHaveCount(0);
    });
  }

  test('a screen whose code keeps failing while the browser says it is online ends on the crash screen, whose Retry loads the app anew', async ({
    page,
  }) => {
    const say = words.en;
    await presetStorage(page, { app_locale: 'en' });
    await page.route(chunk('profile'), (route) => route.abort('connectionreset'));
    await page.goto('/home');
    await expect(page.getByText('Welcome to Ruvo Rent A Car')).toBeVisible();
    await page.getByRole('tab', { name: say.profile }).click();
    // Asked for again after 1 s, 3 s and 9 s before the screen gives up.
    await expect(page.getByText('Something went wrong')).toBeVisible({ timeout: 30_000 });
    await page.unroute(chunk('profile'));
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText(say.profileGuest)).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
  });
});
