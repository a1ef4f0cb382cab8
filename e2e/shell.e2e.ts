/*
 * Starts the app in a browser with different stored values, device languages and service states,
 * and checks whether it opens as a guest or signed in. Each test prepares storage, routes and
 * listeners before the first navigation, because start-up reads them straight away. It then waits
 * for visible text that shows start-up has settled, and only after that looks at storage, console
 * output or colours.
 */
import { api, expect, newCustomer, openSignedIn, screenshot, test } from './support';

test.describe('start-up and session', () => {
  test('a guest lands on the home tab with the tab bar', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Welcome to Ruvo Rent A Car')).toBeVisible();
    for (const title of ['Home', 'Bookings', 'Profile']) {
      await expect(page.getByRole('tab', { name: title })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Sign In' }).first()).toBeVisible();
    await screenshot(page, 'shell-home-light');
  });

  test('the home tab in the dark theme keeps a white tab bar', async ({ page }) => {
    // The init script runs before the page's own scripts, so the theme is already stored at the
    // first draw; it has to be added before goto.
    await page.addInitScript(() => window.localStorage.setItem('app_theme', 'dark'));
    await page.goto('/');
    await expect(page.getByText('Welcome to Ruvo Rent A Car')).toBeVisible();
    // The colour sits on the bar around the tab list: the first painted box from the list outwards.
    const barColour = await page.getByRole('tablist').evaluate((list) => {
      for (let el: Element | null = list; el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return null;
    });
    expect(barColour).toBe('rgb(255, 255, 255)');
    // The same outward walk from the welcome text must end on a dark colour. Without this check, a
    // white tab bar would also pass in the light theme.
    const screenColour = await page.getByText('Welcome to Ruvo Rent A Car').evaluate((text) => {
      for (let el: Element | null = text; el; el = el.parentElement) {
        const colour = getComputedStyle(el).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return null;
    });
    expect(screenColour).toBe('rgb(11, 13, 18)');
    await screenshot(page, 'shell-home-dark');
  });

  test.describe('on a Spanish device', () => {
    test.use({ locale: 'es-DO' });
    test('the tab titles are Spanish and nothing is stored', async ({ page }) => {
      await page.goto('/');
      for (const title of ['Inicio', 'Reservas', 'Perfil']) {
        await expect(page.getByRole('tab', { name: title })).toBeVisible();
      }
      // Null here means the Spanish titles came from the device's locale and start-up did not save
      // that language as if the user had picked it.
      expect(await page.evaluate(() => window.localStorage.getItem('app_locale'))).toBeNull();
      await screenshot(page, 'shell-home-es');
    });
  });

  test('a stored valid token restores the session, also after a reload', async ({ page }) => {
    const account = await newCustomer('shell');
    await openSignedIn(page, account.token);
    await expect(page.getByText(`Welcome, ${account.name}`)).toBeVisible();
    // openSignedIn writes the token once per tab session, so the reload does not put it back: the
    // second welcome depends on the token the app kept.
    await page.reload();
    await expect(page.getByText(`Welcome, ${account.name}`)).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBe(account.token);
  });

  test('a token the service rejects is removed and the app opens as a guest', async ({ page }) => {
    const account = await newCustomer('shell-revoked');
    // Logging out through the API ends the session at the service only, so the page still starts
    // with the old token in storage.
    await api('/api/auth/logout', { method: 'POST', token: account.token });
    await openSignedIn(page, account.token);
    await expect(page.getByText('Welcome to Ruvo Rent A Car')).toBeVisible();
    // Polled because the guest screen may show before the token is removed.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('auth_token'))).toBeNull();
  });

  test('a session check that cannot reach the service keeps the token and opens as a guest', async ({
    page,
  }) => {
    const account = await newCustomer('shell-offline');
    // Aborting gives the app a network failure instead of an answer, which is what separates this
    // case from a rejected token. The route must be in place before openSignedIn navigates.
    await page.route('**/api/auth/me', (route) => route.abort('internetdisconnected'));
    const logs: string[] = [];
    // Attached before navigation so that messages logged during start-up are caught.
    page.on('console', (message) => logs.push(message.text()));
    await openSignedIn(page, account.token);
    await expect(page.getByText('Welcome to Ruvo Rent A Car')).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem('auth_token'))).toBe(account.token);
    expect(logs.some((line) => line.startsWith('Auth check failed:'))).toBe(true);
    // The failure has to be logged, but no console line may carry the session token.
    expect(logs.join('\n')).not.toContain(account.token);
  });

  test('routes that the root stack does not declare show no navigator header', async ({ page }) => {
    for (const path of ['/privacy', '/terms', '/receipt?bookingId=x']) {
      await page.goto(path);
      // Waiting for the button proves the screen has drawn; a header count of zero would also hold
      // on a blank page.
      await expect(page.getByRole('button', { name: 'Back' }).first()).toBeVisible();
      await expect(page.locator('[role="banner"], header')).toHaveCount(0);
    }
  });
});
