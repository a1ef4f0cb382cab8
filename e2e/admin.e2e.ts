/*
 * Drives the administration of cars and locations in a browser. Two long tests fill in a form,
 * compare the request the page sends with what was typed, then find, edit and delete the record
 * through the list; the rest cover a customer's visit, theme and language, and the refusal to
 * delete a location in use. Waits for requests and answers are created before the action that
 * causes them and awaited after it, since Playwright does not report traffic that has already
 * passed. The PNG helpers build the uploaded photo in memory, and random suffixes keep the created
 * records apart from existing ones.
 */
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import type { Page, Request } from '@playwright/test';

import {
  ADMIN,
  api,
  expect,
  newCustomer,
  openSignedIn,
  presetStorage,
  screenshot,
  signInThroughApi,
  test,
} from './support';

/** A row of an admin list: the button named by its visible texts, the record's name first. */
const listRow = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s|$)`) });

/**
 * Lookup table for CRC-32 with the reflected polynomial: entry n is the byte n after eight shift
 * steps. For n = 128, seven shifts give 1 and the eighth yields 0xedb88320. The final `>>> 0`
 * turns the signed result of the bit operations into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Takes one byte at a time: the low byte of `c ^ b` picks the table entry and the rest moves down
 * by eight bits. The value is inverted at the start and the end, as PNG requires, so empty input
 * gives 0. Without the last `>>> 0` the result could be negative, which `writeUInt32BE` rejects.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: length, four-letter type, data, checksum. The length counts the data
 * alone, while the checksum covers type and data. IHDR has 13 data bytes, so `body` is 17 long,
 * the checksum sits at offset 21 and the chunk takes 25 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A real 160×90 PNG: a red-to-blue gradient. */
function gradientPng(width = 160, height = 90): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The three zeros select deflate compression, the standard filter method and no interlacing.
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row starts with a filter byte, left at 0 for "no filter". At 160 pixels a row takes 481
  // bytes, and 90 rows take 43,290.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const at = y * (width * 3 + 1);
    // Red falls as blue rises: x = 0 gives 255, 60, 0 and x = 80 gives 127, 60, 127, since the
    // buffer drops the fraction of 127.5. The `+ 1` skips the filter byte.
    for (let x = 0; x < width; x += 1)
      rows.set([255 - (x * 255) / width, 60, (x * 255) / width], at + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Signs in through the API, so these tests do not depend on the sign-in form, and enters from the
 * profile tab as a user would. The entry may be exposed as a link or a button, but under just one
 * of the two, because the click needs a single match.
 */
async function openAsAdmin(page: Page, entry: 'Admin Panel' | 'Manage Locations') {
  const token = await signInThroughApi(ADMIN.email, ADMIN.password);
  await openSignedIn(page, token, '/(tabs)/profile');
  await page
    .getByRole('link', { name: entry })
    .or(page.getByRole('button', { name: entry }))
    .click();
}

const dialog = (page: Page) => page.getByRole('alertdialog');

/**
 * Pairs a card's label with the field of the statistics answer it shows; 'Active' counts bookings,
 * not cars.
 */
const CARDS = [
  ['Cars', 'total_cars'],
  ['Bookings', 'total_bookings'],
  ['Users', 'total_users'],
  ['Active', 'active_bookings'],
] as const;

/** The next answer of a GET the page sends, as JSON. */
const nextAnswer = (page: Page, path: string) =>
  page
    .waitForResponse((r) => new URL(r.url()).pathname === path && r.request().method() === 'GET')
    .then((r) => r.json());

/** The four cards show the statistics exactly as the service delivered them. */
async function expectCards(page: Page, stats: Record<string, number>) {
  // With `total_cars` at 12, the card must be labelled 'Cars: 12'.
  for (const [label, field] of CARDS)
    await expect(page.getByLabel(`${label}: ${stats[field]}`)).toBeVisible();
}

test('an administrator adds a car with a photo and places, edits it and deletes it', async ({ page }) => {
  // Both waits start before the panel is opened, because the panel requests this data as it loads.
  const firstStats = nextAnswer(page, '/api/admin/stats');
  const firstFleet = nextAnswer(page, '/api/cars/all');
  await openAsAdmin(page, 'Admin Panel');
  await expect(page.getByRole('heading', { name: 'Admin Panel' })).toBeVisible();
  const stats = await firstStats;
  // The car total has to agree with the length of the full list, two answers that the service
  // gives separately.
  expect(stats.total_cars).toBe((await firstFleet).length);
  await expectCards(page, stats);
  await expect(listRow(page, 'Toyota Corolla')).toBeVisible();
  await screenshot(page, 'admin-list');

  const name = `Test Roadster ${randomUUID().slice(0, 6)}`;
  const [pickup, dropoff] = ['Punta Cana Airport (PUJ)', 'Santiago Cibao Airport (STI)'];

  await page.getByRole('button', { name: 'Add car' }).click();
  await expect(page.getByRole('heading', { name: 'Add New Car' })).toBeVisible();

  const png = gradientPng();
  // Left unawaited until after the click: awaiting the chooser here would block the test before it
  // could open one.
  const chooser = page.waitForEvent('filechooser');
  const upload = page.waitForRequest((r) => r.url().endsWith('/api/upload/image') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Tap to select photo' }).click();
  await (await chooser).setFiles({ name: 'roadster.png', mimeType: 'image/png', buffer: png });
  const sent = (await upload).postDataJSON();
  // The photo travels as base64 inside JSON, and must be byte for byte the chosen file.
  expect(sent.image_data).toBe(png.toString('base64'));
  // The page makes up its own file name and keeps the extension; the chosen name, roadster.png, is
  // not sent.
  expect(sent.filename).toMatch(/^car_\d{13}\.png$/);
  await expect(page.getByAltText('Car photo')).toBeVisible();
  await screenshot(page, 'admin-car-photo');
  // After the upload the form puts the photo's address into the URL field. It is kept here to be
  // compared with `image_url` in the request.
  const photoUrl = await page.getByLabel('Or paste image URL').inputValue();
  expect(photoUrl).toMatch(/\/uploads\/\w+\.png$/);
  // Fetches the address to prove that the stored file is really served.
  expect((await page.request.get(photoUrl)).ok()).toBe(true);

  await page.getByLabel('Name *').fill(name);
  await page.getByLabel('Brand *').fill('Testmotors');
  await page.getByLabel('Model').fill('R1');
  await page.getByRole('radio', { name: 'SUV', exact: true }).click();
  await page.getByLabel('Price per day ($) *').fill('49.90');
  await page.getByRole('radio', { name: `Pickup Location: ${pickup}` }).click();
  await page.getByRole('radio', { name: `Drop-off Location: ${dropoff}` }).click();
  await expect(page.getByText('18.5674, -68.3634')).toBeVisible();
  await screenshot(page, 'admin-car-form');

  const create = page.waitForRequest((r) => r.url().endsWith('/api/cars') && r.method() === 'POST');
  const statsAfterAdd = nextAnswer(page, '/api/admin/stats');
  await page.getByRole('button', { name: 'Add Car' }).click();
  const body = (await create).postDataJSON();
  // `toMatchObject` below tolerates extra fields, so the full set of keys is pinned here. Sorting
  // both sides makes their order irrelevant.
  expect(Object.keys(body).sort()).toEqual(
    [
      'available',
      'brand',
      'category',
      'description',
      'dropoff_location',
      'fuel_type',
      'image_url',
      'model',
      'name',
      'pickup_location',
      'price_per_day',
      'seats',
      'transmission',
      'year',
    ].sort(),
  );
  // The typed '49.90' must arrive as the number 49.9. Year and seats were never touched, so 2024
  // and 5 are the form's starting values.
  expect(body).toMatchObject({
    name,
    price_per_day: 49.9,
    year: 2024,
    seats: 5,
    category: 'SUV',
    image_url: photoUrl,
    pickup_location: { name: pickup, lat: 18.5674, lng: -68.3634 },
    dropoff_location: { name: dropoff },
  });

  const row = listRow(page, name);
  await expect(row).toBeVisible();
  await expect(row.getByText('SUV - $49.90/day')).toBeVisible();
  await expect(row.getByText(pickup)).toBeVisible();
  // The cards must follow the statistics requested again after the save, not the ones loaded with
  // the page.
  await expectCards(page, await statsAfterAdd);

  // Looks at the customer's side: the new car has to be found by the search on the home tab.
  await page.goto('/(tabs)/home');
  await page.getByLabel('Find your perfect car').fill(name);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  await screenshot(page, 'admin-car-on-home');
  await page.goto('/admin');

  await page.getByRole('button', { name: `Edit ${name}` }).click();
  await expect(page.getByRole('heading', { name: 'Edit Car' })).toBeVisible();
  // The form shows the stored number, so the trailing zero of '49.90' is gone, while the list
  // formats it with two decimals.
  await expect(page.getByLabel('Price per day ($) *')).toHaveValue('49.9');
  // An emptied seats field falls back to 5 instead of staying blank.
  await page.getByLabel('Seats').fill('');
  await expect(page.getByLabel('Seats')).toHaveValue('5');
  await page.getByLabel('Price per day ($) *').fill('55.5');
  await page.getByRole('button', { name: 'Update Car' }).click();
  await expect(listRow(page, name).getByText('SUV - $55.50/day')).toBeVisible();

  await page.getByRole('button', { name: `Delete ${name}` }).click();
  await expect(dialog(page).getByText(`Delete ${name}?`)).toBeVisible();
  // Started once the question is open and before it is confirmed, so it catches the reload that
  // follows the deletion.
  const statsAfterDelete = nextAnswer(page, '/api/admin/stats');
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  await expect(listRow(page, name)).toHaveCount(0);
  await expectCards(page, await statsAfterDelete);
});

test('an administrator adds a location with limited mileage, filters by its city, edits and deletes it', async ({
  page,
}) => {
  await openAsAdmin(page, 'Manage Locations');
  await expect(page.getByRole('heading', { name: 'Locations' })).toBeVisible();
  await expect(listRow(page, 'Punta Cana Airport (PUJ)')).toBeVisible();
  await screenshot(page, 'admin-locations-list');

  // One suffix serves both name and city. No other location shares the city, so its filter leaves
  // a single row; the accent, spaces and ampersand in it test the encoding of the query.
  const id = randomUUID().slice(0, 6);
  const name = `Test Marina ${id}`;
  const city = `Río & Mar ${id}`;

  await page.getByRole('button', { name: 'Add location' }).click();
  await expect(page.getByRole('heading', { name: 'Add Location' })).toBeVisible();
  await page.getByLabel('Name *').fill(name);
  await page.getByLabel('Address').fill('Calle Principal 1');
  await page.getByLabel('City *').fill(city);
  await page.getByLabel('Country').fill('Dominican Republic');
  await page.getByLabel('Latitude *').fill('19.2');
  await page.getByLabel('Longitude *').fill('-69.33');
  await page.getByLabel('Tax Rate (%)').fill('18');
  await page.getByLabel('Minimum Booking Days').fill('3');

  // The switch starts on: this one click is what makes the request say `unlimited_mileage: false`.
  await page.getByRole('switch', { name: 'Unlimited mileage' }).click();
  // Takes both values as the strings to be displayed, which lets the steps below tell '0' from
  // '0.00'.
  const sentence = (limit: string, charge: string) =>
    page.getByText(`Customer is allowed ${limit} km/day. Each extra km is billed at $${charge}.`);
  // A missing limit reads '?'. The charge reads '0' while untouched and '0.00' once the field has
  // been emptied.
  await expect(sentence('?', '0')).toBeVisible();
  await page.getByLabel('Extra Mileage Charge ($/km)').fill('');
  await expect(sentence('?', '0.00')).toBeVisible();
  // Typed key by key to watch the sentence follow: '2' first, then '00' is appended to make '200',
  // where `fill` would have replaced the text.
  await page.getByLabel('Mileage Limit (km/day)').pressSequentially('2');
  await expect(sentence('2', '0.00')).toBeVisible();
  await page.getByLabel('Mileage Limit (km/day)').pressSequentially('00');
  await page.getByLabel('Extra Mileage Charge ($/km)').pressSequentially('0.5');
  await expect(sentence('200', '0.5')).toBeVisible();
  await page.getByRole('radio', { name: 'Pickup', exact: true }).click();
  await screenshot(page, 'admin-location-form');

  const create = page.waitForRequest((r) => r.url().endsWith('/api/locations') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Add Location' }).click();
  // The typed strings must arrive as numbers, '-69.33' as -69.33. `active` was not set in the form
  // and has to default to true.
  expect((await create).postDataJSON()).toMatchObject({
    name,
    city,
    lat: 19.2,
    lng: -69.33,
    tax_rate: 18,
    min_booking_days: 3,
    unlimited_mileage: false,
    mileage_limit_per_day: 200,
    extra_mileage_charge: 0.5,
    type: 'pickup',
    active: true,
  });
  const row = listRow(page, name);
  await expect(row.getByText('Tax 18%')).toBeVisible();

  const filtered = page.waitForRequest((r) => r.url().includes('/api/locations?city='));
  await page.getByRole('radio', { name: city, exact: true }).click();
  // Compared in encoded form: an unescaped `&` would cut the city short, and a space has to be
  // sent as %20, since `+` would not match.
  expect(new URL((await filtered).url()).search).toBe(`?city=${encodeURIComponent(city)}`);
  await expect(listRow(page, 'Punta Cana Airport (PUJ)')).toHaveCount(0);
  await expect(row).toBeVisible();

  await page.getByRole('button', { name: `Edit ${name}` }).click();
  await expect(page.getByRole('heading', { name: 'Edit Location' })).toBeVisible();
  await expect(page.getByLabel('Mileage Limit (km/day)')).toHaveValue('200');
  await expect(page.getByLabel('Tax Rate (%)')).toHaveValue('18');
  await page.getByLabel('Tax Rate (%)').fill('16');
  await page.getByRole('button', { name: 'Update Location' }).click();
  // The city filter is still on, so the edited location must stay in the filtered list.
  await expect(row.getByText('Tax 16%')).toBeVisible();

  await page.getByRole('button', { name: `Delete ${name}` }).click();
  await expect(dialog(page).getByText(`Delete ${name}?`)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Delete' }).click();
  // The filter still names the deleted city, so the list is empty although other locations exist;
  // choosing 'All' brings them back.
  await expect(page.getByText('No locations yet')).toBeVisible();
  await page.getByRole('radio', { name: 'All', exact: true }).click();
  await expect(listRow(page, 'Punta Cana Airport (PUJ)')).toBeVisible();
});

test('a customer who opens the admin screens sees only the back button and the title', async ({ page }) => {
  const customer = await newCustomer('notadmin');
  const requests: Request[] = [];
  // Attached before the first navigation, so requests sent while a page loads are recorded too.
  page.on('request', (r) => requests.push(r));
  // Waits for two animation frames, so that the page has had a chance to render what the account
  // answer changed.
  const settled = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

  for (const [path, title] of [
    ['/admin', 'Admin Panel'],
    ['/admin-locations', 'Locations'],
  ]) {
    // The buttons are counted only after the account answer, because before it the page cannot
    // know whether the visitor is an administrator.
    const me = page.waitForResponse((r) => r.url().endsWith('/api/auth/me') && r.status() === 200);
    await openSignedIn(page, customer.token, path);
    await me;
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await settled();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button')).toHaveCount(1);
    // The slash becomes a hyphen: '/admin' gives 'admin-guard-admin'.
    await screenshot(page, `admin-guard${path.replace('/', '-')}`);
  }
  // Requests become strings such as 'GET /api/cars/all', without the query. The filter keeps the
  // two administrator reads, writes to locations, cars and uploads, and the location list;
  // ordinary reads such as 'GET /api/cars' are left out.
  const adminCalls = requests
    .map((r) => `${r.method()} ${new URL(r.url()).pathname}`)
    .filter(
      (call) =>
        /\/api\/(cars\/all|admin\/stats)$/.test(call) ||
        /^(POST|PUT|DELETE) \/api\/(locations|cars|upload)/.test(call) ||
        call === 'GET /api/locations',
    );
  // Compared with an empty list rather than by length, so a failure names the calls that were
  // made.
  expect(adminCalls).toEqual([]);
});

test('the admin screens keep their light colours in the dark theme and read Spanish in Spanish', async ({
  page,
}) => {
  const token = await signInThroughApi(ADMIN.email, ADMIN.password);
  // Set before the first page opens, so both screens start with the dark theme and Spanish.
  await presetStorage(page, { app_theme: 'dark', app_locale: 'es' });
  for (const [path, title, add, shot] of [
    ['/admin', 'Panel de administración', 'Añadir auto', 'admin-list-dark-es'],
    ['/admin-locations', 'Ubicaciones', 'Añadir ubicación', 'admin-locations-dark-es'],
  ]) {
    await openSignedIn(page, token, path);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByRole('button', { name: add })).toBeVisible();
    // Reads the computed style, so it checks the colour on screen whatever the stored theme says.
    await expect(page.getByTestId('admin-screen')).toHaveCSS('background-color', 'rgb(245, 245, 247)');
    await screenshot(page, shot);
  }
});

// Registers one test per language while the module loads. The patterns accept any counts, because
// these depend on the cars and bookings present. `as const` keeps each pair a tuple, so `used` is
// typed as a pattern and not as string or pattern.
for (const [locale, used] of [
  ['en', /La Romana Marina is used by \d+ car\(s\) and \d+ upcoming booking\(s\)/],
  ['es', /La Romana Marina la usan \d+ vehículo\(s\) y \d+ reserva\(s\) próximas/],
] as const) {
  test(`deleting a location that cars use is refused, and the alert says why (${locale})`, async ({
    page,
  }) => {
    await presetStorage(page, { app_locale: locale });
    const token = await signInThroughApi(ADMIN.email, ADMIN.password);
    await openSignedIn(page, token, '/admin-locations');
    // Waits for the list to load. Several buttons of a row can end in this name, hence `first()`.
    await page
      .getByRole('button', { name: /La Romana Marina$/ })
      .first()
      .waitFor();
    await page.getByRole('button', { name: /^(Delete|Eliminar) La Romana Marina$/ }).click();
    await dialog(page)
      .getByRole('button', { name: /^(Delete|Eliminar)$/ })
      .click();
    // The same locator now has to find the refusal where the question stood before.
    await expect(dialog(page).getByText(used)).toBeVisible();
    await screenshot(page, `admin-location-in-use-${locale}`);
    // Asks the service directly, since a row still on screen would not prove that the location was
    // kept.
    const { body: locations } = await api('/api/locations');
    expect(locations.some((l: { name: string }) => l.name === 'La Romana Marina')).toBe(true);
  });
}
