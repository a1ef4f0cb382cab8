/**
 * axe-core over every screen, guest and signed in, in the app's light and dark appearance, with and
 * without the browser asking for more contrast. With more contrast nothing serious or critical may be
 * found; without it, only the low contrast of the brand's own fixed colours is allowed.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { es } from '../core/i18n/es';
import { DARK, LIGHT, LIGHT_MORE, STATE_COLORS } from '../core/palette';

import {
  ADMIN,
  api,
  bookThroughApi,
  expect,
  newCustomer,
  openSignedIn,
  screenshot,
  signInThroughApi,
  test,
} from './support';

/**
 * checkScreen writes two files per screen and role here, such as `home-guest.md` and
 * `home-guest.json`. The folder is made just before they are written, so it need not exist
 * beforehand.
 */
const REPORT_DIR = join(__dirname, '.artifacts', 'axe');
/**
 * Read once when the module loads. The resolved path is the package's entry file, so `..` steps
 * from that file to its folder, where the minified build lies.
 */
const AXE_SOURCE = readFileSync(join(require.resolve('axe-core'), '..', 'axe.min.js'), 'utf8');

type Who = 'guest' | 'customer' | 'admin';
/**
 * The pair of `name` and `who` must be unique in the table: it makes the test's title and the
 * names of the report files, so a second row with the same pair would overwrite the first one's
 * reports.
 */
type Screen = {
  name: string;
  who: Who;
  /** The address, given the ids the run made. */
  path: (ids: { carId: string; bookingId: string }) => string;
  /** What a user sees once the screen has loaded. */
  ready: (page: Page) => Locator;
  /** The same in Spanish, where it reads otherwise (either wording where the screen's text is fixed). */
  es?: (page: Page) => Locator;
  /** Screenshots are kept of the main screens. */
  shoot?: boolean;
};

/**
 * These three helpers give a function of the page, so the table can be written before a page
 * exists. A plain string matches any part of the name, whatever its case; `first()` keeps
 * Playwright from failing when several elements match.
 */
const heading = (name: string | RegExp) => (page: Page) => page.getByRole('heading', { name }).first();

/**
 * Unlike the role lookups, a text lookup also finds elements hidden from assistive technology, and
 * `first()` takes the first in document order. The text chosen must therefore have its visible
 * copy first, or the wait for it runs out.
 */
const text = (value: string | RegExp) => (page: Page) => page.getByText(value).first();
const button = (name: string | RegExp) => (page: Page) => page.getByRole('button', { name }).first();

/**
 * Each row is checked in English and again in Spanish. The same screen may stand here once per
 * role, because a guest, a customer and an administrator wait for different content at one
 * address.
 */
const SCREENS: Screen[] = [
  {
    name: 'home',
    who: 'guest',
    path: () => '/home',
    ready: text('Welcome to Ruvo Rent A Car'),
    es: text(es.guestHello),
    shoot: true,
  },
  {
    name: 'home',
    who: 'customer',
    path: () => '/home',
    ready: text(/Welcome, Test a11y/),
    es: text(`${es.welcomeNew}, Test a11y`),
  },
  {
    name: 'bookings',
    who: 'guest',
    path: () => '/bookings',
    ready: heading('Sign in required'),
    es: heading(es.signInRequiredTitle),
  },
  {
    name: 'bookings',
    who: 'customer',
    path: () => '/bookings',
    ready: heading('My Bookings'),
    es: heading(es.myBookings),
    shoot: true,
  },
  {
    name: 'profile',
    who: 'guest',
    path: () => '/profile',
    ready: heading('Sign in required'),
    es: heading(es.signInRequiredTitle),
  },
  {
    name: 'profile',
    who: 'customer',
    path: () => '/profile',
    ready: button('Logout'),
    es: button(es.logout),
    shoot: true,
  },
  {
    name: 'profile',
    who: 'admin',
    path: () => '/profile',
    ready: text('Manage Locations'),
    es: text(es.manageLocations),
  },
  {
    name: 'login',
    who: 'guest',
    path: () => '/login',
    ready: text('Sign in to continue'),
    es: text(es.signInSub),
    shoot: true,
  },
  {
    name: 'register',
    who: 'guest',
    path: () => '/register',
    ready: text('Create your account'),
    es: text(new RegExp(`^(Create your account|${es.signUpSub})$`)),
  },
  {
    name: 'forgot-password',
    who: 'guest',
    path: () => '/forgot-password',
    ready: heading('Forgot password?'),
    es: heading(/^(Forgot password\?|¿Olvidaste tu contraseña\?)$/),
  },
  {
    name: 'car-detail',
    who: 'guest',
    path: ({ carId }) => `/car-detail?id=${encodeURIComponent(carId)}`,
    ready: button('Book Now'),
    es: button(es.bookNow),
    shoot: true,
  },
  {
    name: 'booking',
    who: 'customer',
    path: ({ carId }) => `/booking?carId=${encodeURIComponent(carId)}`,
    ready: button(/^PICKUP /),
    es: button(new RegExp(`^${es.pickup.toUpperCase()} `)),
    shoot: true,
  },
  {
    name: 'booking-success',
    who: 'customer',
    // The booking belongs to the customer that prepare creates, and the screen is opened with that
    // same customer's token.
    path: ({ bookingId }) => `/booking-success?bookingId=${encodeURIComponent(bookingId)}`,
    ready: button('View Receipt'),
    es: button(new RegExp(`^(View Receipt|${es.viewReceipt})$`)),
  },
  {
    name: 'receipt',
    who: 'customer',
    path: ({ bookingId }) => `/receipt?bookingId=${encodeURIComponent(bookingId)}`,
    ready: text('RECEIPT #'),
    es: text(/^(RECEIPT|RECIBO) #/),
    shoot: true,
  },
  {
    name: 'map-view',
    who: 'guest',
    // The whole route is in the query, so this row needs none of the ids. A place name is awaited
    // in both languages, hence no `es`.
    path: () =>
      '/map-view?pickupLat=18.4719&pickupLng=-69.9406&pickupName=Piantini&dropoffLat=18.43&dropoffLng=-68.36&dropoffName=Punta%20Cana',
    ready: text('Piantini'),
  },
  { name: 'admin', who: 'admin', path: () => '/admin', ready: button('Toyota Corolla'), shoot: true },
  {
    name: 'admin',
    who: 'guest',
    path: () => '/admin',
    ready: heading('Admin Panel'),
    es: heading(/^(Admin Panel|Panel de administración)$/),
  },
  {
    name: 'admin-locations',
    who: 'admin',
    path: () => '/admin-locations',
    ready: heading('Locations'),
    es: heading(new RegExp(`^(Locations|${es.locations})$`)),
  },
  {
    name: 'admin-calendar',
    who: 'admin',
    path: () => '/admin-calendar',
    // No wording is awaited, only the first cell of the calendar, so the same locator serves for
    // Spanish.
    ready: (page) => page.getByRole('cell').first(),
    shoot: true,
  },
  {
    name: 'admin-audit',
    who: 'admin',
    // Entries are recognised by their code, a known prefix, a dot and lower-case letters or
    // underscores, which both patterns share; only the text of the empty list differs by language.
    path: () => '/admin-audit',
    // Any entry will do: other tests hand cars over and change roles meanwhile.
    ready: text(/^(booking|car|location|block|seasons|review|user)\.[a-z_]+$|^No entries\.$/),
    es: text(
      new RegExp(
        `^(booking|car|location|block|seasons|review|user)\\.[a-z_]+$|^${es.auditEmpty.replace('.', '\\.')}$`,
      ),
    ),
  },
  {
    name: 'counter',
    who: 'admin',
    // Any count fits, "Pickups (0)" as well as "Pickups (12)", so the row does not depend on how
    // many bookings exist during the run.
    path: () => '/counter',
    ready: heading(/^Pickups \(\d+\)$/),
    es: heading(new RegExp(`^${es.pickups} \\(\\d+\\)$`)),
    shoot: true,
  },
  {
    name: 'counter',
    who: 'customer',
    path: () => '/counter',
    ready: heading('Counter'),
    es: heading(es.counter),
  },
  {
    name: 'privacy',
    who: 'guest',
    path: () => '/privacy',
    ready: heading('🔒 Privacy Policy'),
    es: heading(/Privacy Policy|Política de privacidad/),
  },
  {
    name: 'terms',
    who: 'guest',
    path: () => '/terms',
    ready: heading(/Terms & Conditions/),
    es: heading(/Terms & Conditions|Términos y condiciones/),
  },
  {
    name: 'not-found',
    who: 'guest',
    path: () => '/no-such-page',
    ready: heading('Page not found'),
    es: heading(es.notFoundTitle),
  },
];

/** Colours as axe writes them: lower case, read from the palettes the screens draw with. */
const WHITE = '#ffffff';
const lower = (colors: string[]) => colors.map((color) => color.toLowerCase());
/**
 * Brand red or subtle text is excused on these backgrounds only; on a surface missing from the
 * list it is reported as unexpected.
 */
const LIGHT_SURFACES = lower([LIGHT.bgElevated, LIGHT.bg, LIGHT.bgSubtle, LIGHT.brandSoft]);
/**
 * The dark soft tint is left out because it is translucent: axe reports the blended colour, which
 * has its own pair in FIXED_PAIRS.
 */
const DARK_SURFACES = lower([DARK.bg, DARK.bgElevated, DARK.bgSubtle]);

/** "#RRGGBB" as the browser writes a computed colour: "rgb(r, g, b)". */
function cssRgb(hex: string): string {
  // The offsets skip the "#" and take two digits each: "#1A2B3C" gives 26, 43 and 60, so "rgb(26,
  // 43, 60)". Only the six-digit form is read correctly.
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The fixed brand pairs that stay below AA unless more contrast is asked for: white on the brand red,
 * brand red text on light surfaces, the subtle text and the inactive tab tint on light surfaces, and
 * the same pairs of the dark palette.
 */
const FIXED_PAIRS: { fg: string; bg: string[] | 'tinted' }[] = [
  { fg: WHITE, bg: lower([LIGHT.brand, DARK.brand]) },
  { fg: LIGHT.brand.toLowerCase(), bg: LIGHT_SURFACES },
  { fg: LIGHT.textSubtle.toLowerCase(), bg: LIGHT_SURFACES },
  { fg: DARK.textSubtle.toLowerCase(), bg: DARK_SURFACES },
  // The dark brand red on its soft tint (the dark counterpart of brand text on brandSoft), as axe
  // blends the translucent tint over the dark surfaces.
  { fg: DARK.brand.toLowerCase(), bg: ['#3a1e22', '#32161a'] },
  // Booking and payment state colours, each on a pale tint of itself.
  ...lower([
    STATE_COLORS.green,
    STATE_COLORS.yellow,
    STATE_COLORS.orange,
    STATE_COLORS.blue,
    STATE_COLORS.grey,
  ]).map((fg) => ({ fg, bg: 'tinted' as const })),
];

/**
 * One element that breaks one rule. The colours and the ratio are filled from the contrast check's
 * data and may be undefined for other rules.
 */
type Finding = { rule: string; impact: string; target: string; fg?: string; bg?: string; ratio?: number };

/**
 * Gives one Finding per element and violated rule, so a single rule can add many. A reload
 * discards the page's `axe`, which is why its presence is tested on each call; repeated calls
 * without a reload use the copy already there.
 */
async function runAxe(page: Page): Promise<Finding[]> {
  // Evaluated through the debugging protocol rather than a script tag, which the page's content
  // security policy (script-src 'self') rightly refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser: it cannot see the constants or helpers of this module, and
  // what it returns must be plain data that can be sent back to the test.
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    // The option limits the detail collected for other result types, not the rules that run.
    // Contrast that axe cannot determine is listed as incomplete rather than as a violation, and
    // so is not collected here.
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const found: any[] = [];
    for (const violation of result.violations) {
      if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
      for (const node of violation.nodes) {
        // The contrast rule keeps its measured colours in the data of its first `any` check. Rules
        // without such a check or data fall back to an empty object.
        const data = node.any?.[0]?.data ?? {};
        // The selector is followed by the first 90 characters of the element's HTML, so a report
        // can be read without opening the page again.
        found.push({
          rule: violation.id,
          impact: violation.impact,
          target: `${node.target.join(' ')} ${String(node.html).slice(0, 90)}`,
          fg: data.fgColor,
          bg: data.bgColor,
          ratio: data.contrastRatio,
        });
      }
    }
    return found;
  });
}

/**
 * Both colours must belong to the same pair: white on the brand red passes, white on another red
 * does not. A missing background becomes an empty string and matches no list, while "tinted"
 * accepts any background. The theme is not looked at, so a pair of one palette is excused in the
 * other too.
 */
const fixedPair = (f: Finding) =>
  f.rule === 'color-contrast' &&
  FIXED_PAIRS.some((p) => p.fg === f.fg && (p.bg === 'tinted' || p.bg.includes(f.bg ?? '')));

/**
 * Held in module memory, so it is shared by the tests of one Playwright worker. Another worker, or
 * the one started after a failed test, makes its own customer and booking.
 */
let ids: { carId: string; bookingId: string } | undefined;
const tokens: Partial<Record<Who, string>> = {};

/**
 * Must be awaited before `tokens` is read. Even a guest's screen triggers the customer and booking
 * on the first call, since the guest's car page needs a car id. `ids` is set last, so a failed
 * setup is tried again from the start by the next call.
 */
async function prepare(who: Who) {
  if (!ids) {
    const account = await newCustomer('a11y');
    tokens.customer = account.token;
    const booking = await bookThroughApi(account.token, 9, 'last');
    ids = { carId: String(booking.car_id), bookingId: String(booking.id) };
  }
  // The administrator signs in only when one of the administrator's screens asks for it, and the
  // token is then reused.
  if (who === 'admin' && !tokens.admin) tokens.admin = await signInThroughApi(ADMIN.email, ADMIN.password);
  return ids;
}

/** The signed-in administrator's screens share one test, so the table signs the administrator in once. */
const GROUPS: Screen[][] = [
  ...SCREENS.filter((s) => s.who !== 'admin').map((s) => [s]),
  SCREENS.filter((s) => s.who === 'admin'),
];

test.describe('accessibility of every screen', () => {
  for (const group of GROUPS) {
    // Tests are declared while the module loads, before any ids exist, so the title is built from
    // the table alone.
    const title = group.map((s) => `${s.name} as ${s.who}`).join(', ');
    test(title, async ({ page }) => {
      // One after another on the same page. A screen that fails ends the test, so the
      // administrator's screens after it are not checked in that run.
      for (const screen of group) await checkScreen(page, screen);
    });
  }
});

/**
 * Checks both themes, each with default and with more contrast, and gathers the findings instead
 * of stopping at the first. The reports are written before the final assertion, so they are there
 * when it fails; a screen that never becomes ready throws earlier and leaves no new report.
 */
async function checkScreen(page: Page, screen: Screen) {
  const found = await prepare(screen.who);
  const rows: string[] = [];
  const problems: (Finding & { theme: string; contrast: string })[] = [];
  const path = screen.path(found);
  if (screen.who === 'guest') await page.goto(path);
  else await openSignedIn(page, tokens[screen.who]!, path);
  for (const theme of ['light', 'dark'] as const) {
    // The previous theme's pass ended with more contrast switched on, and the emulation outlives a
    // reload, so it has to be reset here.
    await page.emulateMedia({ contrast: 'no-preference' });
    // Storage belongs to the site's origin, so the page must already be open. The reload that
    // follows lets the app start with the stored theme.
    await page.evaluate((value) => window.localStorage.setItem('app_theme', value), theme);
    await page.reload();
    // Without this wait axe could examine a spinner instead of the screen's content.
    await expect(screen.ready(page)).toBeVisible();

    const plain = await runAxe(page);
    const unexpected = plain.filter((f) => !fixedPair(f));
    // The last two columns are the excused and the unexpected findings: 5 found with 2 outside the
    // fixed pairs gives 3 and 2.
    rows.push(
      `| ${screen.name} | ${screen.who} | ${theme} | default | ${plain.length - unexpected.length} | ${unexpected.length} |`,
    );

    // The palette follows the media query without a reload; the check waits for the redraw.
    await page.emulateMedia({ contrast: 'more' });
    // Assigned inside the poll, so it holds the last run's findings afterwards. Running out of
    // time is swallowed on purpose: the remaining findings then reach the final assertion and the
    // reports, rather than a bare count.
    let more: Finding[] = [];
    await expect
      .poll(async () => (more = await runAxe(page)).length, { timeout: 5_000 })
      .toBe(0)
      .catch(() => {});
    // The excused column is a constant 0, because no fixed pair is accepted once more contrast is
    // asked for.
    rows.push(`| ${screen.name} | ${screen.who} | ${theme} | more | 0 | ${more.length} |`);
    if (screen.shoot) await screenshot(page, `a11y-${screen.name}-${screen.who}-${theme}-more`);
    problems.push(...unexpected.map((f) => ({ theme, contrast: 'default', ...f })));
    problems.push(...more.map((f) => ({ theme, contrast: 'more', ...f })));
  }
  mkdirSync(REPORT_DIR, { recursive: true });
  writeFileSync(join(REPORT_DIR, `${screen.name}-${screen.who}.md`), `${rows.join('\n')}\n`);
  writeFileSync(join(REPORT_DIR, `${screen.name}-${screen.who}.json`), JSON.stringify(problems, null, 1));
  // Comparing with an empty list, rather than checking a length, makes the failure message print
  // the findings themselves.
  expect(problems, `${screen.name} as ${screen.who}: serious or critical findings`).toEqual([]);
}

/** In Spanish (the phone's language), every screen with more contrast, light and dark: nothing serious. */
test.describe('accessibility of every screen in Spanish', () => {
  test.use({ locale: 'es-DO' });
  for (const group of GROUPS) {
    const title = group.map((s) => `${s.name} as ${s.who}`).join(', ');
    test(title, async ({ page }) => {
      for (const screen of group) await checkScreenInSpanish(page, screen);
    });
  }
});

/**
 * A shorter form of checkScreen: only more contrast is examined, so no fixed pair is excused, and
 * no report files are written.
 */
async function checkScreenInSpanish(page: Page, screen: Screen) {
  const found = await prepare(screen.who);
  const path = screen.path(found);
  if (screen.who === 'guest') await page.goto(path);
  else await openSignedIn(page, tokens[screen.who]!, path);
  // Set once for both themes, since the emulation stays in force through the reloads below.
  await page.emulateMedia({ contrast: 'more' });
  const problems: (Finding & { theme: string })[] = [];
  for (const theme of ['light', 'dark'] as const) {
    await page.evaluate((value) => window.localStorage.setItem('app_theme', value), theme);
    await page.reload();
    // Rows without a Spanish locator wait for the same element as in English.
    await expect((screen.es ?? screen.ready)(page)).toBeVisible();
    let more: Finding[] = [];
    await expect
      .poll(async () => (more = await runAxe(page)).length, { timeout: 5_000 })
      .toBe(0)
      .catch(() => {});
    problems.push(...more.map((f) => ({ theme, ...f })));
    if (screen.shoot) await screenshot(page, `a11y-es-${screen.name}-${screen.who}-${theme}-more`);
  }
  expect(problems, `${screen.name} as ${screen.who}, in Spanish: serious or critical findings`).toEqual([]);
}

test('the tab bar takes its stronger shades when more contrast is asked for', async ({ page }) => {
  await page.goto('/home');
  // The colour is read from the text inside the tab. On the home screen the Profile tab is not the
  // selected one, so it carries the inactive tint.
  const label = page.getByRole('tab', { name: 'Profile' }).getByText('Profile');
  await expect(label).toHaveCSS('color', cssRgb(LIGHT.tabInactive));
  await page.emulateMedia({ contrast: 'more' });
  // There is no reload in between: the assertion retries until the redraw, so it passes only if
  // the app reacts to the media query while running.
  await expect(label).toHaveCSS('color', cssRgb(LIGHT_MORE.tabInactive));
  await screenshot(page, 'a11y-tabbar-more');
});

test.describe('keyboard', () => {
  test('Tab walks the sign-in form in reading order, with a visible focus', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByText('Sign in to continue')).toBeVisible();
    const names: string[] = [];
    // Four stops leave room for one more between the password and the button: the first two names
    // are checked by position, "Sign In" only for being among the four.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          // An empty label or placeholder falls through to the next source, because `||` skips
          // empty strings.
          const el = document.activeElement as HTMLElement | null;
          return el?.getAttribute('aria-label') || el?.getAttribute('placeholder') || el?.textContent || '';
        }),
      );
    }
    expect(names.slice(0, 2)).toEqual(['Email', 'Password']);
    expect(names).toContain('Sign In');
    // Reads the element focused after the fourth Tab; the earlier stops are not measured.
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    // Matches an outline that starts with "none" or ends with "0px": "none 3px" and "solid 0px"
    // are refused, "solid 2px" is accepted.
    expect(outline).not.toMatch(/^none|0px$/);
  });

  test('Escape closes a sheet and a dialog', async ({ page }) => {
    await page.goto('/register');
    await page.getByRole('button', { name: 'Rental Terms & Conditions' }).click();
    // The sheet has the role "dialog" and the box further down "alertdialog". useEscapeToClose
    // relies on that difference: it ignores the key while an alertdialog is in the document.
    const sheet = page.getByRole('dialog', { name: 'Rental Terms & Conditions' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    const { body: cars } = await api('/api/cars');
    await page.goto(`/car-detail?id=${encodeURIComponent(cars[0].id)}`);
    // Nobody is signed in here, and the press is answered with a dialog, which the second half of
    // the test needs.
    await page.getByRole('button', { name: 'Book Now' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
  });

  test('the date field takes a typed day, leaves unfinished keystrokes alone and refuses a day too early', async ({
    page,
  }) => {
    const account = await newCustomer('a11y-date');
    const { body: cars } = await api('/api/cars');
    await openSignedIn(page, account.token, `/booking?carId=${encodeURIComponent(cars[0].id)}`);
    const pickup = page.getByRole('button', { name: /^PICKUP / });
    await expect(pickup).toBeVisible();
    const input = page.locator('input[type="date"]').first();
    // The native input is hidden from assistive technology and from the Tab order, while the
    // button carries the name and the chosen day. It can still be focused by script, as done
    // below.
    await expect(input).toHaveAttribute('aria-hidden', 'true');
    await expect(input).toHaveAttribute('tabindex', '-1');

    const next = new Date();
    // A day past the end of the month rolls over: 20 May plus 40 is day 60 of May, which becomes
    // 29 June.
    next.setDate(next.getDate() + 40);
    // Month, day and year without separators, as the field takes them in US order; months count
    // from 0, hence the 1 added. 29 June 2030 is typed as "06292030" and shown as "Jun 29, 2030".
    const typed = `${String(next.getMonth() + 1).padStart(2, '0')}${String(next.getDate()).padStart(2, '0')}${next.getFullYear()}`;
    const shown = next.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    await input.focus();
    await page.keyboard.type(typed, { delay: 30 });
    await expect(pickup).toContainText(shown);

    // A year still being typed and then a past day: nothing changes.
    await input.focus();
    await page.keyboard.type('01012020', { delay: 30 });
    // A click in the page's corner takes the focus out of the field, which ends the typing before
    // the values are compared.
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await expect(pickup).toContainText(shown);
    // The en-CA form is year-month-day, the format of a date input's value, and is taken in local
    // time; an ISO string would be in UTC and could name the neighbouring day.
    expect(await input.inputValue()).toBe(next.toLocaleDateString('en-CA'));
  });
});

test.describe('page not found', () => {
  test.use({ locale: 'es-DO' });
  test('an unknown address shows the branded page in the app language with a way home', async ({ page }) => {
    await page.goto('/no-such-page');
    await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
    // A count of zero is also met by a page that has drawn nothing yet, so this comes after the
    // heading is visible.
    await expect(page.getByText('Sitemap')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'RUVO Rent a Car' }).first()).toBeVisible();
    await screenshot(page, 'a11y-not-found-es');
    await page.getByRole('button', { name: 'Volver al inicio' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('session check', () => {
  test('profile and bookings show a spinner, never the sign-in card, while the session is checked', async ({
    page,
  }) => {
    const account = await newCustomer('a11y-wait');
    let release: () => void = () => {};
    // The executor runs at once, so `release` already resolves the promise when the next line is
    // reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the first page opens, so the session request is caught. Once released, the
    // promise stays resolved and later requests pass straight through.
    await page.route('**/api/auth/me', async (route) => {
      await held;
      await route.continue();
    });
    for (const path of ['/profile', '/bookings']) {
      await openSignedIn(page, account.token, path);
      await expect(page.getByRole('progressbar', { name: 'Loading...' })).toBeVisible();
      // Checked after the spinner is seen, when the screen is known to be in its waiting state.
      await expect(page.getByText('Sign in required')).toHaveCount(0);
    }
    // The page is still on the bookings, the last path of the loop, so that is the heading to
    // expect once the session is known.
    release();
    await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  });
});

test.describe('Spanish, dark and more contrast', () => {
  // The browser itself asks for light, so the dark appearance can only come from the stored theme.
  test.use({ locale: 'es-DO', colorScheme: 'light' });
  test('the main screens read in Spanish with the stronger shades', async ({ page }) => {
    const account = await newCustomer('a11y-es');
    await page.emulateMedia({ contrast: 'more' });
    await openSignedIn(page, account.token, '/home');
    // Stored without a reload: each `goto` in the loop loads the app afresh and picks it up.
    await page.evaluate(() => window.localStorage.setItem('app_theme', 'dark'));
    for (const [path, ready] of [
      ['/home', /Bienvenido|Hola|Test a11y-es/],
      ['/bookings', /Reservas/],
      ['/profile', /Cerrar sesión|Idioma|IDIOMA/],
    ] as const) {
      await page.goto(path);
      await expect(page.getByText(ready).first()).toBeVisible();
      // A single run without polling is enough, as the contrast was set before the page loaded. No
      // fixed pair is excused.
      expect(await runAxe(page)).toEqual([]);
      // The slash becomes a hyphen, so "/home" gives "a11y-es-dark-more-home".
      await screenshot(page, `a11y-es-dark-more${path.replace('/', '-')}`);
    }
  });
});
