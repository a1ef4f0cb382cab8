/*
 * Exercises check-in over HTTP against one running server: the driver details go in as JSON, the
 * licence photo as raw bytes to its own address, and both show up on the booking. The tests share
 * two amply stocked cars and one agent, while customers and bookings are made fresh in each test.
 * Statuses and past dates are often written straight into the bookings table, so a test that needs
 * a check-in on an ended rental has to send it before the status changes. Results are checked in
 * the answers, in the rows and in the files on disk.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';
import { sweepLicencePhotos } from '../src/checkIn';

/**
 * Check-in before arrival: the driver's details and flight on the booking, the licence photo in the
 * private store for the booking's people only, the driver details kept on the account, and what goes
 * with the account and with time.
 */

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/** A JPEG header with an EXIF segment naming a place, then a scan: enough for the store to read. */
const JPEG_WITH_GPS = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  Buffer.from([0xff, 0xe1, 0x00, 0x12]),
  Buffer.from('Exif\0\0GPS 18.48N', 'latin1'),
  Buffer.from([0xff, 0xda, 0x00, 0x08, 1, 1, 0, 0, 0x3f, 0]),
  Buffer.from([0x12, 0x34, 0xff, 0xd9]),
]);

/**
 * Distinctive enough that a plain search of the timeline or the log shows whether the number got
 * there. It consists of letters, digits and hyphens, so it can serve as a regular expression
 * without escaping.
 */
const LICENCE_NUMBER = 'DL-40021-7788';

/** Driver details valid for any rental in the next two years, of a driver well over any car's age. */
const DRIVER = {
  driver_name: 'Ana Pérez',
  licence_number: LICENCE_NUMBER,
  licence_country: 'Dominican Republic',
  licence_expiry: dayFromToday(3 * 365),
  birth_date: '1990-05-05',
};

describe('check-in before arrival', () => {
  let s: TestServer;
  let admin: string;
  let agent: string;
  // The setup raises this car's minimum driver age to 25, and the age cases depend on that number.
  let car: any;
  // Picked up at a place named as an airport; the flight test books this one.
  let airportCar: any;

  // Pickup defaults to 5 days ahead, so a fresh booking is still open for check-in. A refused
  // booking fails here, before the behaviour under test is reached.
  const book = async (token: string, from = 5, to = 8, c = car) => {
    const r = await s.api('POST', '/api/bookings', {
      token,
      body: bookingBody(c, dayFromToday(from), dayFromToday(to)),
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body;
  };
  // Sends the complete, valid `DRIVER` unless a body is given. Callers that need one wrong field
  // spread `DRIVER` first and override that field, so a refusal points to the field they altered.
  const checkIn = (token: string | null, id: string, body: Record<string, unknown> = DRIVER, lang?: string) =>
    s.api('PUT', `/api/bookings/${encodeURIComponent(id)}/check-in`, {
      token,
      body,
      headers: lang ? { 'accept-language': lang } : {},
    });
  const photoPath = (id: string) => `/api/bookings/${encodeURIComponent(id)}/check-in/licence-photo`;
  // Calls `fetch` directly because the body is raw bytes with a content type the caller picks,
  // including a wrong one. An empty answer becomes a null body instead of failing in `JSON.parse`.
  const putPhoto = async (token: string | null, id: string, bytes: Buffer, type = 'image/png') => {
    const res = await fetch(s.url + photoPath(id), {
      method: 'PUT',
      headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array(bytes),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : null };
  };
  // Keeps the headers and reads the answer as bytes, since the photo is compared byte for byte and
  // its caching rules are checked too.
  const getPhoto = async (token: string | null, id: string) => {
    const res = await fetch(s.url + photoPath(id), {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    return { status: res.status, headers: res.headers, bytes: Buffer.from(await res.arrayBuffer()) };
  };
  // Writes the row directly and so passes by the service's own rules. A rental can be made
  // completed or moved into the past without a pickup and a return.
  const setStatus = (id: string, values: Record<string, unknown>) =>
    s.app.db.updateTable('bookings').set(values).where('id', '=', id).execute();
  // The directory may not exist until a first photo is stored, and that counts as holding no
  // files.
  const privateFileNames = () => {
    const dir = s.settings.privateFilesDir;
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  before(async () => {
    s = await startServer();
    admin = await s.admin();
    ({ car } = await makeCarAt(s, admin, { name: 'Check-in Downtown Office', tax_rate: 18 }));
    // A car for drivers of 25 and over (the fleet form leaves every car at 21).
    await s.app.db.updateTable('cars').set({ min_driver_age: 25 }).where('id', '=', car.id).execute();
    ({ car: airportCar } = await makeCarAt(s, admin, { name: 'Check-in Test Airport (CTA)', tax_rate: 18 }));
    // Enough cars for every booking the tests make.
    await s.app.db
      .updateTable('car_stock')
      .set({ units: 1000 })
      .where('car_id', 'in', [car.id, airportCar.id])
      .execute();
    // Registered like any customer and then promoted in the table. The token from the registration
    // serves as the agent's for the rest of the suite.
    const staff = await s.register('Counter Agent');
    await s.app.db.updateTable('users').set({ role: 'agent' }).where('id', '=', staff.id).execute();
    agent = staff.token;
  });
  after(() => s.close());

  test('a complete check-in comes back on the booking, and on every later read of it', async () => {
    const { token } = await s.register('Ana Pérez');
    const b = await book(token);
    assert.equal(b.check_in, null);
    // The spaces around the name must be gone in the answer, which is compared with the plain
    // `DRIVER`.
    const r = await checkIn(token, b.id, { ...DRIVER, driver_name: '  Ana Pérez  ' });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The time of check-in cannot be predicted, so its type takes its place in the comparison.
    // Comparing the whole object also catches a field that should not be there. Without a flight
    // `flight_late` is false, not null, and the check-in is complete even with no photo.
    assert.deepEqual(
      { ...r.body.check_in, checked_in_at: typeof r.body.check_in.checked_in_at },
      {
        ...DRIVER,
        flight_number: null,
        arrival_time: null,
        flight_late: false,
        licence_photo: null,
        complete: true,
        checked_in_at: 'string',
      },
    );
    const again = await s.api('GET', `/api/bookings/${b.id}`, { token });
    assert.deepEqual(again.body.check_in, r.body.check_in);
    const list = await s.api('GET', '/api/bookings', { token });
    assert.deepEqual(list.body.find((x: any) => x.id === b.id).check_in, r.body.check_in);
    // The timeline says it happened, without the licence.
    const event = again.body.events.find((e: any) => e.kind === 'checked_in');
    assert.ok(event, JSON.stringify(again.body.events));
    assert.doesNotMatch(JSON.stringify(again.body.events), new RegExp(LICENCE_NUMBER));
  });

  test('refusals by code: licence, age, status, fields', async () => {
    const { token } = await s.register();
    // Pickup in 5 days, drop-off in 8, a car for drivers of 25 and over.
    const b = await book(token, 5, 8);
    // Gives the birth date of a driver who turns `yearsAgo` the given number of days after pickup.
    // With pickup on 2030-06-10, `born(25, 0)` is 2005-06-10 and `born(25, 1)` is 2005-06-11, a
    // driver still 24 on the pickup day. The padding restores the leading zeros that `Number`
    // drops.
    const born = (yearsAgo: number, daysAfterPickup: number) => {
      const [y, m, d] = dayFromToday(5 + daysAfterPickup)
        .split('-')
        .map(Number);
      return `${y - yearsAgo}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    };
    // Where the expected object is empty, the status and the presence of a message are all that is
    // checked. 2030-02-30 has the shape of a date but is no day in the calendar. An undefined
    // birth date drops out when the body is turned into JSON, which is how the field goes missing.
    const cases: [string, Record<string, unknown>, number, Record<string, unknown>][] = [
      [
        'licence expiring the day before drop-off',
        { licence_expiry: dayFromToday(7) },
        400,
        { code: 'licence_expired' },
      ],
      [
        'driver turning 25 the day after pickup',
        { birth_date: born(25, 1) },
        400,
        { code: 'driver_too_young', min_driver_age: 25 },
      ],
      [
        'licence expiry not a date',
        { licence_expiry: '2030-02-30' },
        400,
        { code: 'bad_date', field: 'licence_expiry' },
      ],
      ['blank name', { driver_name: '   ' }, 400, { code: 'blank_field', field: 'driver_name' }],
      [
        'arrival without offset',
        { arrival_time: '2030-01-01T10:00' },
        400,
        { code: 'bad_date', field: 'arrival_time' },
      ],
      ['name of 121 characters', { driver_name: 'x'.repeat(121) }, 400, {}],
      ['licence number of 41 characters', { licence_number: '1'.repeat(41) }, 400, {}],
      ['licence country of 61 characters', { licence_country: 'c'.repeat(61) }, 400, {}],
      ['flight number of 11 characters', { flight_number: 'AA123456789' }, 400, {}],
      ['arrival of 41 characters', { arrival_time: '2'.repeat(41) }, 400, {}],
      ['a missing birth date', { birth_date: undefined }, 400, {}],
    ];
    for (const [name, change, status, expected] of cases) {
      const r = await checkIn(token, b.id, { ...DRIVER, ...change });
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.detail, 'string', name);
      for (const [k, v] of Object.entries(expected)) assert.equal(r.body[k], v, `${name}: ${k}`);
    }
    // The age needed is said in words too, in the asked language.
    const young = await checkIn(token, b.id, { ...DRIVER, birth_date: born(25, 1) }, 'es');
    // The pattern looks for the number together with the Spanish word, so a message left in
    // English fails. Programs can read the same age from `min_driver_age`.
    assert.match(young.body.detail, /25 años/);
    // Exactly 25 on the pickup day, a licence valid to the drop-off day: taken.
    const ok = await checkIn(token, b.id, {
      ...DRIVER,
      birth_date: born(25, 0),
      licence_expiry: dayFromToday(8),
    });
    // Both limits are inclusive. The 25th birthday may fall on the pickup day, and the licence may
    // run out on day 8, the drop-off day, while day 7 was refused above.
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
    // Nothing refused was kept.
    assert.equal(ok.body.check_in.birth_date, born(25, 0));
  });

  test('once the car is out, or the booking cancelled, check-in is closed', async () => {
    const { token } = await s.register();
    // Handed over at the counter today: the check-in given before stays, a new one is refused.
    const today = await book(token, 0, 2);
    // Pickup is today and the check-in is still taken: what closes it is the status, not the date.
    assert.equal((await checkIn(token, today.id)).status, 200);
    // Goes through the service's own handover, unlike the loop below, which sets the status in the
    // table.
    const out = await s.api('POST', `/api/bookings/${today.id}/pickup`, {
      token: agent,
      body: {
        odometer: 1000,
        fuel: 8,
        photos: [],
        licence_checked: true,
        payment: { method: 'cash', amount: today.total_price },
      },
    });
    assert.equal(out.status, 200, JSON.stringify(out.body));
    assert.equal(out.body.check_in.licence_number, LICENCE_NUMBER);
    const late = await checkIn(token, today.id, { ...DRIVER, driver_name: 'Changed Later' });
    assert.equal(late.status, 409);
    assert.equal(late.body.code, 'wrong_status');
    // Each status gets a new booking, because one moved on in an earlier round would be closed
    // already.
    for (const status of ['active', 'completed', 'cancelled']) {
      const b = await book(token);
      await setStatus(b.id, { status });
      const r = await checkIn(token, b.id);
      assert.equal(r.status, 409, status);
      assert.equal(r.body.code, 'wrong_status', status);
      // The image is valid, so the refusal comes from the status. The photo has its own address
      // and has to apply the same rule as the details.
      const p = await putPhoto(token, b.id, PNG_1PX);
      assert.equal(p.status, 409, `photo when ${status}`);
      assert.equal(p.body.code, 'wrong_status');
    }
  });

  test('who may send and see: the customer; agents and admins see; others 404; no token 401', async () => {
    const owner = await s.register();
    const other = await s.register();
    const b = await book(owner.token);
    assert.equal((await checkIn(owner.token, b.id)).status, 200);
    const up = await putPhoto(owner.token, b.id, PNG_1PX);
    assert.equal(up.status, 200, JSON.stringify(up.body));
    // The link is absolute and ends in a `v` of 8 hexadecimal digits. The link changes when the
    // photo is replaced, as another test shows, so a copy fetched under the old link is not
    // mistaken for the new photo.
    assert.match(up.body.check_in.licence_photo, new RegExp(`^${s.url}${photoPath(b.id)}\\?v=[0-9a-f]{8}$`));

    // Another customer gets 404, the same answer as for a booking that does not exist, so it does
    // not reveal that the id is real. A request without a token gets 401.
    const reads: [string, string | null, number][] = [
      ['the customer', owner.token, 200],
      ['an agent', agent, 200],
      ['an admin', admin, 200],
      ['another customer', other.token, 404],
      ['no token', null, 401],
    ];
    for (const [who, token, status] of reads) {
      const r = await getPhoto(token, b.id);
      assert.equal(r.status, status, who);
      if (status === 200) {
        assert.deepEqual(r.bytes, PNG_1PX, who);
        assert.equal(r.headers.get('content-type'), 'image/png', who);
        // `no-store` tells browsers and proxies not to keep a copy, and `private` rules out shared
        // caches.
        assert.equal(r.headers.get('cache-control'), 'private, no-store', who);
      } else {
        assert.notDeepEqual(r.bytes, PNG_1PX, who);
      }
    }
    // The booking itself, with its check-in, to the staff too; not to others.
    for (const [who, token, status] of reads) {
      const r = await s.api('GET', `/api/bookings/${b.id}`, { token });
      assert.equal(r.status, status, `booking to ${who}`);
      if (status === 200) assert.equal(r.body.check_in.licence_number, LICENCE_NUMBER);
    }
    // An agent can already see the booking, so a 403 gives nothing away. Another customer gets 404
    // here as well, as on reading.
    const writes: [string, string | null, number][] = [
      ['another customer', other.token, 404],
      ['an agent', agent, 403],
      ['no token', null, 401],
    ];
    for (const [who, token, status] of writes) {
      assert.equal(
        (await checkIn(token, b.id, { ...DRIVER, driver_name: 'Someone Else' })).status,
        status,
        who,
      );
      assert.equal((await putPhoto(token, b.id, PNG_1PX)).status, status, `photo by ${who}`);
    }
    // Reads the booking back to show that the refused writes, which carried another name, changed
    // nothing.
    const kept = await s.api('GET', `/api/bookings/${b.id}`, { token: owner.token });
    assert.equal(kept.body.check_in.driver_name, DRIVER.driver_name);
    // No booking, no photo: the same 404 as someone else's.
    assert.equal((await getPhoto(owner.token, 'no-such-booking')).status, 404);
    // The caller's own booking, but without a photo: that answers 404 too.
    const bare = await book(owner.token);
    assert.equal((await getPhoto(owner.token, bare.id)).status, 404);
  });

  test('the licence photo: JPEG or PNG up to 8 MB, its metadata dropped, a new one replacing the old', async () => {
    const { token } = await s.register();
    const b = await book(token);
    // The GIF is declared as `image/png`, so the bytes themselves have to be looked at, while the
    // PNG sent as text shows that the declared type counts too. The large body is a real PNG
    // followed by 8 MB of zeros, which puts it over the limit by the size of the image. It gets
    // 413, the others 400.
    const refused: [string, Buffer, string, number][] = [
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/png', 400],
      ['an empty body', Buffer.alloc(0), 'image/png', 400],
      ['a PNG over 8 MB', Buffer.concat([PNG_1PX, Buffer.alloc(8 * 1024 * 1024)]), 'image/png', 413],
      ['a PNG sent as text', PNG_1PX, 'text/plain', 400],
    ];
    for (const [name, bytes, type, status] of refused) {
      const r = await putPhoto(token, b.id, bytes, type);
      assert.equal(r.status, status, `${name}: ${JSON.stringify(r.body)}`);
    }
    // Other tests leave photos in the same directory, so later listings are reduced to names that
    // were not there at this point. The name hides the imported `before` hook inside this test.
    const before = new Set(privateFileNames());

    const first = await putPhoto(token, b.id, JPEG_WITH_GPS, 'image/jpeg');
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // Photo before the details: kept, but the check-in is not complete yet.
    assert.equal(first.body.check_in.complete, false);
    const served = await getPhoto(token, b.id);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    // The text sat in the EXIF segment of the upload. Its absence here shows that the metadata was
    // taken out and the upload was not stored as it came.
    assert.equal(served.bytes.includes(Buffer.from('GPS 18.48N', 'latin1')), false);
    const firstFiles = privateFileNames().filter((f) => !before.has(f));
    assert.equal(firstFiles.length, 1);

    const second = await putPhoto(token, b.id, PNG_1PX);
    assert.notEqual(second.body.check_in.licence_photo, first.body.check_in.licence_photo);
    assert.deepEqual((await getPhoto(token, b.id)).bytes, PNG_1PX);
    // The first file is gone from the store and from the rows.
    const now = privateFileNames().filter((f) => !before.has(f));
    assert.equal(now.length, 1);
    assert.notEqual(now[0], firstFiles[0]);
    // The id of a row doubles as the name of its file, so the two lists must be equal. A row or a
    // file left over from the first upload would break the match.
    const rows = await s.app.db
      .selectFrom('private_files')
      .select('id')
      .where('booking_id', '=', b.id)
      .execute();
    assert.deepEqual(
      rows.map((r) => r.id),
      now,
    );
    // Details after the photo keep it, and complete the check-in.
    const done = await checkIn(token, b.id);
    assert.equal(done.body.check_in.complete, true);
    assert.equal(done.body.check_in.licence_photo, second.body.check_in.licence_photo);
    // Never under the public uploads.
    assert.equal(fs.existsSync(path.join(s.settings.uploadsDir, now[0])), false);
  });

  test('the flight: kept upper-case, and a later arrival marks it late', async () => {
    const { token } = await s.register();
    const b = await book(token, 5, 8, airportCar);
    const pickupDay = b.pickup_date;
    // The explicit offset is required: a time without one is refused as `bad_date`.
    const at = (hour: string) => `${pickupDay}T${hour}:00-04:00`;
    // The first arrival given for a flight becomes the one that later check-ins for it are
    // measured against.
    const first = await checkIn(token, b.id, {
      ...DRIVER,
      flight_number: 'aa 1234',
      arrival_time: at('10:00'),
    });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.equal(first.body.check_in.flight_number, 'AA 1234');
    assert.equal(first.body.check_in.flight_late, false);
    // The number comes without its space and still counts as the same flight. 13:30 is later than
    // the 10:00 given first, so the flight is late. Taken for a new flight, 13:30 would be its
    // first arrival and nothing would be marked.
    const later = await checkIn(token, b.id, {
      ...DRIVER,
      flight_number: 'AA1234',
      arrival_time: at('13:30'),
    });
    assert.equal(later.body.check_in.flight_late, true);
    assert.equal(later.body.check_in.arrival_time, at('13:30'));
    // Another flight starts again from its own arrival.
    const other = await checkIn(token, b.id, {
      ...DRIVER,
      flight_number: 'B6 22',
      arrival_time: at('15:00'),
    });
    assert.equal(other.body.check_in.flight_late, false);
    // Landing after the pickup day is late whatever was said first.
    const nextDay = await checkIn(token, b.id, {
      ...DRIVER,
      flight_number: 'DL 9',
      arrival_time: `${dayFromToday(6)}T01:00:00-04:00`,
    });
    // Pickup is on day 5 and the landing on day 6 at 01:00. This is the first arrival given for
    // the flight, so the mark cannot come from a comparison with an earlier one.
    assert.equal(nextDay.body.check_in.flight_late, true);
  });

  test('driver details: saved from a check-in or the profile, filled in again, removed', async () => {
    const { token } = await s.register();
    const none = await s.api('GET', '/api/me/driver-details', { token });
    assert.deepEqual(none.body, { driver_details: null });
    const b = await book(token);
    // `save_driver_details` makes the check-in write the driver to the account as well. Without
    // the flag the account stays empty, as the second customer shows below.
    await checkIn(token, b.id, { ...DRIVER, flight_number: 'AA 1', save_driver_details: true });
    const saved = await s.api('GET', '/api/me/driver-details', { token });
    // The driver, never the flight of one trip.
    assert.deepEqual(saved.body, { driver_details: DRIVER });

    // An edit replaces the saved details, and spaces around the number are trimmed here as they
    // are around the name in a check-in.
    const edited = await s.api('PUT', '/api/me/driver-details', {
      token,
      body: { ...DRIVER, licence_number: ' NEW-1 ' },
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.body.driver_details.licence_number, 'NEW-1');
    const bad = await s.api('PUT', '/api/me/driver-details', {
      token,
      body: { ...DRIVER, birth_date: '05/05/1990' },
    });
    assert.equal(bad.status, 400);
    assert.equal(bad.body.code, 'bad_date');
    // The number from the earlier edit is still there, so a body with one bad field is refused as
    // a whole and nothing of it is written.
    assert.equal(
      (await s.api('GET', '/api/me/driver-details', { token })).body.driver_details.licence_number,
      'NEW-1',
    );

    // Not saved unless asked.
    const other = await s.register();
    const ob = await book(other.token);
    await checkIn(other.token, ob.id);
    assert.equal(
      (await s.api('GET', '/api/me/driver-details', { token: other.token })).body.driver_details,
      null,
    );

    const removed = await s.api('DELETE', '/api/me/driver-details', { token });
    assert.equal(removed.status, 200);
    // Back to null, the same as for an account that never saved any details.
    assert.equal((await s.api('GET', '/api/me/driver-details', { token })).body.driver_details, null);
    assert.equal((await s.api('GET', '/api/me/driver-details')).status, 401);
  });

  test('deleting the account deletes the licence photos, the check-ins and the driver details', async () => {
    const u = await s.register();
    const stay = await s.register();
    const b = await book(u.token);
    // Booked for days ahead like the others and turned into a finished rental further down, once
    // its check-in and photo are in. Both would be refused on a completed booking.
    const past = await book(u.token, 3, 4);
    const kept = await book(stay.token);
    for (const [token, id] of [
      [u.token, b.id],
      [u.token, past.id],
      [stay.token, kept.id],
    ]) {
      assert.equal((await checkIn(token, id, { ...DRIVER, save_driver_details: true })).status, 200);
      assert.equal((await putPhoto(token, id, PNG_1PX)).status, 200);
    }
    // One rental already over, so its booking stays on file after the deletion.
    await setStatus(past.id, { status: 'completed', returned_on: dayFromToday(-1) });
    const filesOf = (ids: string[]) =>
      s.app.db.selectFrom('private_files').select('id').where('booking_id', 'in', ids).execute();
    // The ids are collected before the deletion because the rows that name the files are gone
    // afterwards. One photo for each of the two bookings is expected.
    const theirs = (await filesOf([b.id, past.id])).map((f) => f.id);
    assert.equal(theirs.length, 2);

    const r = await s.api('DELETE', '/api/auth/account', {
      token: u.token,
      body: { confirm_phrase: 'delete', password: u.password },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(await filesOf([b.id, past.id]), []);
    // Deleting the rows alone would leave the images on disk, so the directory is checked as well.
    for (const id of theirs) assert.equal(privateFileNames().includes(id), false);
    // Two nulls also prove that both booking rows still exist, since a deleted row would make the
    // list shorter.
    const rows = await s.app.db
      .selectFrom('bookings')
      .select(['id', 'check_in'])
      .where('id', 'in', [b.id, past.id])
      .execute();
    assert.deepEqual(
      rows.map((x) => x.check_in),
      [null, null],
    );
    const gone = await s.app.db.selectFrom('users').select('id').where('id', '=', u.id).execute();
    assert.deepEqual(gone, []);
    // Another customer's check-in and photo are untouched.
    assert.equal((await getPhoto(stay.token, kept.id)).status, 200);
    assert.notEqual(
      (await s.api('GET', '/api/me/driver-details', { token: stay.token })).body.driver_details,
      null,
    );
  });

  test('the sweep deletes licence photos LICENCE_RETENTION_DAYS after the rental ends, and only those', async () => {
    const { token } = await s.register();
    const days = s.settings.licenceRetentionDays;
    // Pins the setting itself. The cases below are counted from `days` and would simply move along
    // with a changed value.
    assert.equal(days, 30);
    // Status, return day, drop-off day (days from today), and whether the photo goes.
    const cases: [string, number | null, number, boolean][] = [
      ['completed', -days, -days - 1, true],
      ['completed', -days + 1, -days, false],
      ['cancelled', null, -days, true],
      ['cancelled', null, -days + 1, false],
      ['confirmed', null, -days - 2, true],
      ['active', null, -days - 5, false],
    ];
    const made: { id: string; goes: boolean; name: string }[] = [];
    // A completed rental counts from its return: returned 30 days ago goes, 29 days ago stays
    // although its drop-off was 30 days back. A cancelled one has no return and counts from the
    // drop-off day. A confirmed booking goes 32 days after its drop-off, while an active one stays
    // even after 35 days, as no return is recorded.
    for (const [status, returned, dropoff, goes] of cases) {
      const b = await book(token);
      await checkIn(token, b.id);
      assert.equal((await putPhoto(token, b.id, PNG_1PX)).status, 200);
      // Has to follow the check-in and the photo, which are refused once a booking is completed,
      // cancelled or active. Pickup moves along to the day before drop-off, so the dates stay in
      // order.
      await setStatus(b.id, {
        status,
        returned_on: returned === null ? null : dayFromToday(returned),
        pickup_date: dayFromToday(dropoff - 1),
        dropoff_date: dayFromToday(dropoff),
      });
      made.push({ id: b.id, goes, name: `${status} returned ${returned} drop-off ${dropoff}` });
    }
    // Works on the bookings in the table and not just on those made here. It returns a count, and
    // the second run at the end must bring that down to 0.
    await sweepLicencePhotos(s.app);
    for (const m of made) {
      const photo = await getPhoto(token, m.id);
      assert.equal(photo.status, m.goes ? 404 : 200, m.name);
      const b = (await s.api('GET', `/api/bookings/${m.id}`, { token })).body;
      // The link on the booking has to go together with the photo; one left behind would lead to a
      // 404.
      assert.equal(b.check_in.licence_photo === null, m.goes, m.name);
      // The details typed stay with the booking; only the photo goes.
      assert.equal(b.check_in.licence_number, LICENCE_NUMBER, m.name);
      const rows = await s.app.db
        .selectFrom('private_files')
        .select('id')
        .where('booking_id', '=', m.id)
        .execute();
      assert.equal(rows.length, m.goes ? 0 : 1, m.name);
    }
    // A second run finds nothing more.
    assert.equal(await sweepLicencePhotos(s.app), 0);
  });

  test('no licence, birth date or photo byte reaches the log', async () => {
    const { token } = await s.register();
    const b = await book(token);
    // Cuts the existing array to nothing instead of replacing it, so code that holds a reference
    // to it goes on writing to the same one. Entries from earlier tests are dropped.
    s.logs.length = 0;
    await checkIn(token, b.id);
    await putPhoto(token, b.id, PNG_1PX);
    // This upload is refused. Failures belong here because an error message could quote the bytes
    // it could not read.
    await putPhoto(token, b.id, Buffer.from('not an image at all'), 'image/png');
    await getPhoto(token, b.id);
    const log = s.logs.join('');
    // Guards the checks below: with an empty log they would pass without proving anything.
    assert.match(log, /check-in/, 'the requests are logged');
    // Besides the typed values, the loop looks for image content in two forms: the plain text of
    // the refused upload, and the first 20 base64 characters of the PNG, which stand for its first
    // 15 bytes.
    for (const secret of [
      LICENCE_NUMBER,
      DRIVER.birth_date,
      'not an image at all',
      PNG_1PX.toString('base64').slice(0, 20),
    ])
      assert.equal(log.includes(secret), false, secret);
  });
});
