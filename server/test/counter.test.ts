/*
 * Drives one running service over HTTP as customers, counter staff and an administrator, from
 * booking through hand-over and return to receipts, photos, day lists and roles. The tests share
 * the server, the staff tokens and a clock variable that the service reads as its own time, so
 * adding to it moves the service's "today" too. A rental test first resets the clock, then makes a
 * fresh one-unit car, then books, hands over and takes back, because every booked date is counted
 * from the clock at that moment. A few checks go straight to the database or the disk, where the
 * API's answer alone would not show what was kept.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { addDays, todayIn } from '../src/dates';
import { startServer, makeCarAt, bookingBody, type TestServer } from './helpers';
import { readPdf } from './pdfText';

const ZONE = 'America/Santo_Domingo';
const DAY_MS = 86_400_000;

/**
 * Builds one PNG chunk: a big-endian length, the four-letter type, the data, then a CRC. The
 * length counts the data alone, while the CRC covers type and data together. An empty IEND
 * therefore takes 4 + 4 + 0 + 4 = 12 bytes, which the photo privacy test relies on.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A real 2×2 PNG with a tEXt chunk naming a place, which must not be kept. */
const PNG_WITH_TEXT = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', Buffer.from([0, 0, 0, 2, 0, 0, 0, 2, 8, 2, 0, 0, 0])),
  chunk('tEXt', Buffer.from('Location\0Santo Domingo 18.4861', 'latin1')),
  chunk('IDAT', zlib.deflateSync(Buffer.from([0, 200, 40, 40, 200, 40, 40, 0, 200, 40, 40, 200, 40, 40]))),
  chunk('IEND', Buffer.alloc(0)),
]);

describe('the rental counter', () => {
  let s: TestServer;
  let admin: string;
  let agent: string;
  // The service's clock, moved by the tests: "today" at the counter follows it.
  let clock = Date.now();
  // The calendar day in the business zone, not in UTC: at 02:00 UTC it is still the previous day
  // in Santo Domingo. It is worked out at each call, so it changes as soon as a test moves the
  // clock.
  const today = () => todayIn(ZONE, new Date(clock));
  // Counts from the moved clock, not from the day a booking was made: after the clock advances two
  // days, day(1) is the third day after the original today.
  const day = (n: number) => addDays(today(), n);
  let car: any;
  let places = 0;

  /**
   * The car a test rents (one unit, 40 a day, 100 km a day included, 0.50 a km beyond, ITBIS 18 %) at a
   * place of its own: a test that moves the clock back leaves no rental holding another test's unit.
   */
  async function counterCar() {
    // The counter in the name gives each call a new place, so stock and day lists of one test do
    // not mix with those of another.
    const made = await makeCarAt(
      s,
      admin,
      {
        name: `Counter Office ${++places}`,
        tax_rate: 18,
        unlimited_mileage: false,
        mileage_limit_per_day: 100,
        extra_mileage_charge: 0.5,
      },
      { price_per_day: 40 },
    );
    // Kept in the shared variable as well as returned, because booking() takes it as its default
    // car. That default is read at each call, so it follows the latest counterCar().
    car = made.car;
    return car;
  }

  before(async () => {
    // One unit per car makes a second overlapping booking fail, which the stock test needs. The
    // now option is a function over the variable, so later changes to the clock reach the running
    // service without a restart.
    s = await startServer({ defaultCarStock: 1 }, { now: () => new Date(clock) });
    admin = await s.admin();
    agent = await s.agent();
  });
  after(() => s.close());

  /** A new customer's booking of the counter car, `from` and `to` days from today. */
  async function booking(from: number, to: number, carToBook = car) {
    // Each call registers another customer, so two bookings in one test have different owners even
    // though both are named Rosa Cliente.
    const customer = await s.register('Rosa Cliente');
    const r = await s.api('POST', '/api/bookings', {
      token: customer.token,
      body: bookingBody(carToBook, day(from), day(to)),
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return { customer, booking: r.body };
  }

  // The cast only satisfies the type checker; the Buffer itself is passed on. A null token stays
  // null, since a default parameter replaces undefined alone, and that is how the cases without a
  // token are sent.
  const upload = (bytes: Buffer, token: string | null = agent, type = 'image/png') =>
    s.api('POST', '/api/counter/photos', {
      token,
      raw: bytes as unknown as string,
      headers: { 'content-type': type },
    });

  // Sends a hand-over that is valid as it stands, paying the booking's exact total in cash. The
  // extra fields are spread last and replace whole top-level values, so a changed payment must
  // give both method and amount. It returns the response unchecked, so refusals can be tested with
  // it.
  const handOver = (b: any, extra: Record<string, unknown> = {}, token = agent) =>
    s.api('POST', `/api/bookings/${b.id}/pickup`, {
      token,
      body: {
        odometer: 12000,
        fuel: 6,
        photos: [],
        licence_checked: true,
        payment: { method: 'cash', amount: b.total_price },
        ...extra,
      },
    });

  // The default reading is 250 km above the 12000 that handOver sends. A test that hands over at
  // another reading must pass its own odometer here.
  const takeBack = (b: any, extra: Record<string, unknown> = {}, token = agent) =>
    s.api('POST', `/api/bookings/${b.id}/return`, {
      token,
      body: { odometer: 12250, fuel: 8, photos: [], ...extra },
    });

  test('each step and refusal of a rental, in order; a refusal changes nothing', async () => {
    clock = Date.now();
    await counterCar();
    // The pickup lies two days ahead so that a hand-over today can be refused as too early; a
    // later step moves the clock to the pickup day.
    const { customer, booking: b } = await booking(2, 4);
    // Each row holds a label, the call, the expected HTTP status, the expected error code (null
    // when not checked) and the booking's status afterwards. The order matters, because every row
    // starts from the state the rows before it left. The amounts show the tolerance: with a total
    // of 94.40, paying 94.39 is refused, while 94.404 is accepted.
    const steps: [string, () => Promise<any>, number, string | null, string][] = [
      ['a customer hands over', () => handOver(b, {}, customer.token), 403, null, 'confirmed'],
      [
        'licence not checked',
        () => handOver(b, { licence_checked: false }),
        400,
        'licence_not_checked',
        'confirmed',
      ],
      ['before the pickup day', () => handOver(b), 409, 'too_early', 'confirmed'],
      ['a return before the hand-over', () => takeBack(b), 409, 'wrong_status', 'confirmed'],
      ['(two days later)', async () => ((clock += 2 * DAY_MS), { status: 0 }), 0, null, 'confirmed'],
      [
        'a cent short',
        () => handOver(b, { payment: { method: 'cash', amount: b.total_price - 0.01 } }),
        409,
        'amount_mismatch',
        'confirmed',
      ],
      ['fuel in ninths', () => handOver(b, { fuel: 9 }), 400, null, 'confirmed'],
      ['a negative odometer', () => handOver(b, { odometer: -1 }), 400, null, 'confirmed'],
      [
        'a photo nobody took',
        () => handOver(b, { photos: ['0'.repeat(32)] }),
        400,
        'photo_unknown',
        'confirmed',
      ],
      [
        'less than a cent over the total',
        () => handOver(b, { payment: { method: 'cash', amount: b.total_price + 0.004 } }),
        200,
        null,
        'active',
      ],
      ['a second hand-over', () => handOver(b), 409, 'wrong_status', 'active'],
      [
        'the customer cancels',
        () => s.api('POST', `/api/bookings/${b.id}/cancel`, { token: customer.token }),
        409,
        'wrong_status',
        'active',
      ],
      ['a customer takes it back', () => takeBack(b, {}, customer.token), 403, null, 'active'],
      [
        'odometer below the pickup',
        () => takeBack(b, { odometer: 11999 }),
        400,
        'odometer_below_pickup',
        'active',
      ],
      ['the return', () => takeBack(b), 200, null, 'completed'],
      ['a second return', () => takeBack(b), 409, 'wrong_status', 'completed'],
      ['a hand-over after the return', () => handOver(b), 409, 'wrong_status', 'completed'],
      [
        'cancelling a completed rental',
        () => s.api('POST', `/api/bookings/${b.id}/cancel`, { token: customer.token }),
        409,
        'wrong_status',
        'completed',
      ],
    ];
    for (const [label, step, status, code, after] of steps) {
      const r = await step();
      // The row that only moves the clock returns status 0, which skips this check and the refusal
      // check below, but its booking status is still read.
      if (status) assert.equal(r.status, status, `${label}: ${JSON.stringify(r.body)}`);
      if (code) assert.equal(r.body.code, code, label);
      if (status >= 400) assert.equal(typeof r.body.detail, 'string', label);
      // Read back after every step, not only the accepted ones, so a refusal that still altered
      // the status is caught at the step that caused it.
      const now = await s.api('GET', `/api/bookings/${b.id}`, { token: customer.token });
      assert.equal(now.body.status, after, `${label}: status afterwards`);
    }
    // Only the booking, one hand-over and one return were accepted, so exactly three events may
    // exist after all the refused attempts.
    const kinds = (await s.api('GET', `/api/bookings/${b.id}`, { token: customer.token })).body.events.map(
      (e: any) => e.kind,
    );
    assert.deepEqual(kinds, ['booked', 'picked_up', 'returned'], 'refusals write no event');
  });

  test('a hand-over and a late return with extra kilometres: both ends kept, the final lines worked out', async () => {
    // Earlier tests leave the clock days ahead. The reset comes before the car and the booking
    // because the booking's dates are counted from it.
    clock = Date.now();
    await counterCar();
    // Two days at 40: 80, ITBIS 14.40, total 94.40, paid at pickup.
    const { customer, booking: b } = await booking(0, 2);
    assert.equal(b.total_price, 94.4);
    // The photo is uploaded first and stands alone until the hand-over names its id, which ties it
    // to the booking.
    const photo = await upload(PNG_WITH_TEXT);
    assert.equal(photo.status, 200, JSON.stringify(photo.body));
    // The blanks around the note are deliberate: the stored note is expected without them.
    const out = await handOver(b, { photos: [photo.body.id], notes: ' Scratch on the rear bumper ' });
    assert.equal(out.status, 200, JSON.stringify(out.body));
    assert.equal(out.body.status, 'active');
    assert.equal(out.body.payment_status, 'cash_paid');
    assert.equal(out.body.payment_method, 'cash');
    assert.equal(out.body.odometer_in, 12000);
    assert.equal(out.body.amount_paid, 94.4);
    const pc = out.body.pickup_condition;
    // The time is blanked on both sides here and compared by itself below.
    assert.deepEqual(
      { ...pc, at: undefined },
      {
        odometer: 12000,
        fuel: 6,
        photos: [`${s.url}/api/bookings/${b.id}/photos/${photo.body.id}`],
        notes: 'Scratch on the rear bumper',
        by: 'Mostrador Ruvo',
        at: undefined,
      },
    );
    // Exact to the millisecond, which works because the test clock stands still between calls.
    assert.equal(pc.at, new Date(clock).toISOString());

    // Back a day late, 250 km driven of the 200 included: 50 km × 0.50 = 25, a late day at 40; the
    // new base 145 taxed 26.10: 171.10, of which 76.70 is still owed.
    clock += 3 * DAY_MS;
    const back = await takeBack(b, { damage_notes: 'New dent, driver door' });
    assert.equal(back.status, 200, JSON.stringify(back.body));
    // Picks out the fields settled at the return, so that one expected object can check both the
    // agent's response and the customer's later read.
    const lines = (x: any) => ({
      status: x.status,
      odometer_out: x.odometer_out,
      extra_mileage_km: x.extra_mileage_km,
      extra_mileage_rate: x.extra_mileage_rate,
      extra_mileage_fee: x.extra_mileage_fee,
      late_days: x.late_days,
      late_fee: x.late_fee,
      subtotal: x.subtotal,
      tax_amount: x.tax_amount,
      total_price: x.total_price,
      balance_due: x.balance_due,
    });
    // The subtotal stays at the booked 80; the extra kilometres and the late day have their own
    // lines. Tax is taken on 80 + 25 + 40 = 145, and the balance is 171.10 less the 94.40 paid at
    // pickup.
    const expected = {
      status: 'completed',
      odometer_out: 12250,
      extra_mileage_km: 50,
      extra_mileage_rate: 0.5,
      extra_mileage_fee: 25,
      late_days: 1,
      late_fee: 40,
      subtotal: 80,
      tax_amount: 26.1,
      total_price: 171.1,
      balance_due: 76.7,
    };
    assert.deepEqual(lines(back.body), expected);
    assert.equal(back.body.return_condition.notes, 'New dent, driver door');
    assert.equal(back.body.return_condition.fuel, 8);
    // The customer reads the same record, with its timeline.
    const seen = await s.api('GET', `/api/bookings/${b.id}`, { token: customer.token });
    assert.deepEqual(lines(seen.body), expected);
    assert.deepEqual(
      seen.body.events.map((e: any) => [e.kind, e.by]),
      [
        ['booked', 'Rosa Cliente'],
        ['picked_up', 'Mostrador Ruvo'],
        ['returned', 'Mostrador Ruvo'],
      ],
    );

    const pdf = await s.api('GET', `/api/bookings/${b.id}/receipt.pdf`, { token: customer.token });
    assert.equal(pdf.status, 200);
    // Runs of whitespace are folded to one space, so a line break in the extracted text cannot
    // split a phrase searched for below.
    const text = (await readPdf(pdf.body)).text.replace(/\s+/g, ' ');
    // Fuel is stored as a count of eighths, so the readings 6 and 8 are printed as 6/8 and 8/8.
    for (const piece of [
      'PICKED UP',
      'RETURNED',
      'Mostrador Ruvo',
      '12,000 km',
      '12,250 km',
      '6/8',
      '8/8',
      'Scratch on the rear bumper',
      'New dent, driver door',
      'Extra Mileage (50 km × $0.50)',
      'Late Return (1 day × $40.00)',
      '$171.10 USD',
      'Balance Due',
      '$76.70',
      'TIMELINE',
      'Picked up · Mostrador Ruvo',
    ])
      assert.ok(text.includes(piece), `the PDF shows ${piece}`);
  });

  test('a card payment is paid; an early return refunds nothing', async () => {
    clock = Date.now();
    await counterCar();
    const { booking: b } = await booking(0, 3);
    const out = await handOver(b, { payment: { method: 'card', amount: b.total_price } });
    assert.equal(out.status, 200, JSON.stringify(out.body));
    // Card money is recorded as paid, whereas the cash hand-over in the test before gives
    // cash_paid.
    assert.deepEqual([out.body.payment_status, out.body.payment_method], ['paid', 'card']);
    // One day into a three-day rental, with only 10 km driven: no late day and no extra
    // kilometres, so the total must stay as booked with nothing owed either way.
    clock += DAY_MS;
    const back = await takeBack(b, { odometer: 12010 });
    assert.deepEqual(
      [back.body.total_price, back.body.late_days, back.body.balance_due],
      [b.total_price, 0, 0],
    );
  });

  test('parallel hand-overs and parallel returns of one booking: exactly one succeeds', async () => {
    clock = Date.now();
    await counterCar();
    const { booking: b } = await booking(0, 1);
    // A second staff account, so that the competing requests come from two sessions and not just
    // from one.
    const second = await s.login(s.settings.adminEmail, s.settings.adminPassword);
    const tokens = [agent, second, agent, second, agent, second];
    // Each request sends its own reading, 1000 to 1005, so the stored value shows which one won.
    const outs = await Promise.all(tokens.map((t, i) => handOver(b, { odometer: 1000 + i }, t)));
    assert.deepEqual(
      outs.map((r) => r.status).sort(),
      [200, 409, 409, 409, 409, 409],
      JSON.stringify(outs.map((r) => r.body)),
    );
    for (const r of outs.filter((x) => x.status === 409)) assert.equal(r.body.code, 'wrong_status');
    const winner = outs.find((r) => r.status === 200)!.body;
    // 2000 is above every possible pickup reading, so a losing return is refused for the booking's
    // status and not for its odometer.
    const backs = await Promise.all(tokens.map((t) => takeBack(b, { odometer: 2000 }, t)));
    assert.deepEqual(backs.map((r) => r.status).sort(), [200, 409, 409, 409, 409, 409]);
    const kept = await s.api('GET', `/api/bookings/${b.id}`, { token: agent });
    assert.equal(kept.body.odometer_in, winner.odometer_in, 'the winning reading is the one kept');
    assert.deepEqual(
      kept.body.events.map((e: any) => e.kind),
      ['booked', 'picked_up', 'returned'],
    );
  });

  test('condition photos are private: stripped, kept outside the public files, served only to their people', async () => {
    clock = Date.now();
    await counterCar();
    const { customer, booking: b } = await booking(0, 1);
    // Needs a car of its own: the counter car has one unit, and the first booking already holds it
    // for these dates.
    const other = await booking(0, 1, (await makeCarAt(s, admin, { name: 'Other Counter' })).car);
    const stranger = await s.register('Stranger');
    // The same bytes are uploaded three times for three different ends: one is attached to the
    // booking, one is left loose, and one is turned into a licence file.
    const photo = (await upload(PNG_WITH_TEXT)).body.id;
    const loose = (await upload(PNG_WITH_TEXT)).body.id;
    const licence = (await upload(PNG_WITH_TEXT)).body.id;
    // Written straight to the table, so that this file sits on the right booking and differs from
    // a condition photo only in its purpose. The 404 expected for it below then rests on the
    // purpose alone.
    await s.app.db
      .updateTable('private_files')
      .set({ purpose: 'licence', booking_id: b.id })
      .where('id', '=', licence)
      .execute();
    assert.equal((await handOver(b, { photos: [photo, photo] })).status, 200, 'named twice, kept once');
    // The photo now belongs to the first booking, and naming it on another gets the same code as
    // an id that does not exist.
    assert.equal(
      (await handOver(other.booking, { photos: [photo] })).body.code,
      'photo_unknown',
      "another booking's photo cannot be attached",
    );

    const get = (id: string, token: string | null, booking = b) =>
      s.api('GET', `/api/bookings/${booking.id}/photos/${id}`, { token });
    const seen = await get(photo, customer.token);
    assert.equal(seen.status, 200);
    assert.equal(seen.headers.get('content-type'), 'image/png');
    assert.equal(seen.headers.get('cache-control'), 'private, no-store');
    assert.equal(
      seen.body.includes(Buffer.from('Santo Domingo')),
      false,
      'no place written beside the picture',
    );
    // The last 12 bytes are the complete IEND chunk, so dropping the text chunk must not have cut
    // off what follows it.
    assert.equal(seen.body.includes(PNG_WITH_TEXT.subarray(-12)), true, 'the picture itself is kept');
    // A signed-in customer without a right to the file gets 404, not 403, so the answer does not
    // reveal that the file exists. Owning the booking in the path is not enough: the photo must be
    // attached to that same booking. The encoded slashes keep the path-like id within one URL
    // segment.
    const cases: [string, string, string | null, any, number][] = [
      ['the agent', photo, agent, b, 200],
      ['an administrator', photo, admin, b, 200],
      ['another customer', photo, stranger.token, b, 404],
      ["the other booking's customer", photo, other.customer.token, b, 404],
      ['through the other booking', photo, other.customer.token, other.booking, 404],
      ['a photo attached to no booking', loose, customer.token, b, 404],
      ['a private file of another kind on the booking', licence, customer.token, b, 404],
      ['an id that is a path', '..%2F..%2Fdb.sqlite', customer.token, b, 404],
      ['no token', photo, null, b, 401],
    ];
    for (const [label, id, token, booking, status] of cases)
      assert.equal((await get(id, token, booking)).status, status, label);

    // The file is stored under its bare id, so the same name can be looked for in both folders.
    assert.ok(fs.existsSync(path.join(s.settings.privateFilesDir, photo)));
    assert.equal(fs.existsSync(path.join(s.settings.uploadsDir, photo)), false);
    assert.equal((await s.api('GET', `/uploads/${photo}`)).status === 200, false);
  });

  test('taking photos: staff only, JPEG or PNG, at most 10 MB', async () => {
    const customer = await s.register();
    // The bytes decide, not the declared type: a PNG labelled as plain bytes passes, while a GIF
    // labelled image/png is refused. The cut at 40 bytes falls inside the second chunk's header,
    // since the signature takes 8 bytes and IHDR 25, ending at 33. The oversized case is a valid
    // PNG followed by 10 MB of zeros, so only its size is wrong.
    const cases: [string, Buffer, string | null, string, number, string | null][] = [
      ['a customer', PNG_WITH_TEXT, customer.token, 'image/png', 403, null],
      ['no token', PNG_WITH_TEXT, null, 'image/png', 401, null],
      ['a PNG sent as bytes', PNG_WITH_TEXT, agent, 'application/octet-stream', 200, null],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), agent, 'image/png', 400, 'not_an_image'],
      ['a PNG cut short', PNG_WITH_TEXT.subarray(0, 40), agent, 'image/png', 400, 'not_an_image'],
      ['JSON', Buffer.from('{"image":1}'), agent, 'application/json', 400, 'not_an_image'],
      [
        'over 10 MB',
        Buffer.concat([PNG_WITH_TEXT, Buffer.alloc(10 * 1024 * 1024)]),
        agent,
        'image/png',
        413,
        null,
      ],
    ];
    for (const [label, bytes, token, type, status, code] of cases) {
      const r = await upload(bytes, token, type);
      assert.equal(r.status, status, `${label}: ${JSON.stringify(r.body)}`);
      if (code) assert.equal(r.body.code, code, label);
      if (status === 200) assert.match(r.body.id, /^[0-9a-f]{32}$/);
    }
  });

  test('a photo no hand-over or return named is removed a day later; an attached one stays', async () => {
    clock = Date.now();
    await counterCar();
    const { booking: b } = await booking(0, 1);
    const kept = (await upload(PNG_WITH_TEXT)).body.id;
    const abandoned = (await upload(PNG_WITH_TEXT)).body.id;
    assert.equal((await handOver(b, { photos: [kept] })).status, 200);
    // At 23 hours the loose photo must still be there. Another one is uploaded now, to be only two
    // hours old when the first passes a day.
    clock += 23 * 3_600_000;
    const recent = (await upload(PNG_WITH_TEXT)).body.id;
    assert.ok(fs.existsSync(path.join(s.settings.privateFilesDir, abandoned)), 'not yet a day old');
    clock += 2 * 3_600_000;
    // The clock now stands 25 hours after the first uploads. This upload is the only request made
    // before the checks, so the removal has to happen as part of it.
    await upload(PNG_WITH_TEXT);
    // Both the table row and the file on disk are checked, since the two have to go together.
    const left = (await s.app.db.selectFrom('private_files').select('id').execute()).map((f) => f.id);
    assert.ok(left.includes(kept) && left.includes(recent));
    assert.equal(left.includes(abandoned), false);
    assert.equal(fs.existsSync(path.join(s.settings.privateFilesDir, abandoned)), false);
    assert.ok(fs.existsSync(path.join(s.settings.privateFilesDir, kept)));
  });

  test("the day's lists: pickups there that day, returns due by then, overdue first, a unit not back marked", async () => {
    clock = Date.now();
    await counterCar();
    // A one-unit car: the first renter is due back tomorrow; the next one picks it up the day after.
    const { car: oneUnit } = await makeCarAt(s, admin, { name: 'List Office' });
    const { booking: first } = await booking(0, 1, oneUnit);
    // It starts the day after the first booking ends, so the single unit can take both. The two
    // clash only if the first renter keeps the car too long.
    const { booking: next } = await booking(2, 3, oneUnit);
    // Same dates at another place: it must be missing from the list for one office and present in
    // the list for all.
    const { booking: elsewhere } = await booking(2, 3);
    assert.equal((await handOver(first)).status, 200);

    clock += 2 * DAY_MS; // the first renter is a day late
    const list = async (query: string, token = agent) =>
      s.api('GET', `/api/counter/bookings${query}`, { token });
    const ids = (xs: any[]) => xs.map((x) => x.id);
    // Asked for in lower case although the place was created as "List Office", so the match cannot
    // depend on capitals.
    const day2 = await list(`?location=${encodeURIComponent('list office')}`);
    assert.equal(day2.status, 200);
    assert.equal(day2.body.date, today(), 'today in the business zone by default');
    assert.deepEqual(ids(day2.body.pickups), [next.id], 'only the place named (by its key)');
    // The only unit is still out with the first renter, so today's pickup has no car to hand over
    // yet.
    assert.equal(day2.body.pickups[0].unit_not_back, true);
    assert.deepEqual(ids(day2.body.returns), [first.id]);
    assert.equal(day2.body.returns[0].overdue, true);
    assert.ok(Array.isArray(day2.body.pickups[0].events), 'each one a whole Booking');
    // Checks for inclusion, not equality, because other tests on the same server may have left
    // bookings for this date.
    const everywhere = await list(`?date=${today()}`);
    assert.ok(ids(everywhere.body.pickups).includes(elsewhere.id));

    assert.equal((await takeBack(first, { odometer: 12100 })).status, 200);
    const after = await list(`?location=${encodeURIComponent('List Office')}`);
    assert.deepEqual(ids(after.body.returns), []);
    assert.equal(after.body.pickups[0].unit_not_back, false);

    // Due back by a later day: a rental due that day is listed, not overdue.
    assert.equal((await handOver(next)).status, 200);
    // The clock has moved two days, so day(1) is day 3 of the original count, which is when the
    // second rental is due back.
    const ahead = await list(`?location=${encodeURIComponent('List Office')}&date=${day(1)}`);
    assert.deepEqual(
      ahead.body.returns.map((x: any) => [x.id, x.overdue]),
      [[next.id, false]],
    );

    const customer = await s.register();
    assert.equal((await list('', customer.token)).status, 403);
    assert.equal((await list('?date=tomorrow')).status, 400);
  });

  test('stock follows the car: held past the drop-off date until it is returned, free from that day', async () => {
    clock = Date.now();
    await counterCar();
    const { car: oneUnit } = await makeCarAt(s, admin, { name: 'Held Office' });
    const { booking: out } = await booking(0, 1, oneUnit);
    assert.equal((await handOver(out)).status, 200);
    clock += 3 * DAY_MS; // two days late
    const stock = async () => (await s.api('GET', `/api/cars/${oneUnit.id}`)).body.stock['Held Office'];
    // Tries a booking for today as a new customer and returns only the status. A successful try
    // takes the unit, so the stock has to be read before it.
    const tryToday = async () =>
      (
        await s.api('POST', '/api/bookings', {
          token: (await s.register()).token,
          body: bookingBody(oneUnit, day(0), day(1)),
        })
      ).status;
    // The booked dates are over, so by dates alone the unit would be free. It counts as taken
    // because the rental is still out.
    assert.equal(await stock(), 0);
    assert.equal(await tryToday(), 409);
    assert.equal((await takeBack(out, { odometer: 12100 })).status, 200);
    assert.equal(await stock(), 1);
    assert.equal(await tryToday(), 200);
  });

  test('roles: an administrator makes a user counter staff and back; every change on the timeline', async () => {
    const u = await s.register('Nuevo Agente');
    // Uses the token issued at registration throughout, so a changed answer shows that the role is
    // looked up at each request and not fixed in the session.
    const counter = () => s.api('GET', '/api/counter/bookings', { token: u.token });
    const setRole = (role: unknown, token = admin, id = u.id) =>
      s.api('PUT', `/api/admin/users/${id}/role`, { token, body: { role } });
    assert.equal((await counter()).status, 403);
    const made = await setRole('agent');
    assert.equal(made.status, 200);
    assert.equal(made.body.role, 'agent');
    assert.equal((await counter()).status, 200, 'at the next request, same session');
    const me = await s.api('GET', '/api/auth/me', { token: u.token });
    assert.equal(me.body.role, 'agent');

    const adminId = (await s.api('GET', '/api/auth/me', { token: admin })).body.id;
    // Run while the user is an agent. None of these may change that role, since the final event
    // below is expected to go from agent to user.
    const refusals: [string, () => Promise<any>, number, string | null][] = [
      ['admin through it', () => setRole('admin'), 400, null],
      ['an unknown role', () => setRole('manager'), 400, null],
      ['an administrator demoted', () => setRole('user', admin, adminId), 403, 'admin_role'],
      ['by an agent', () => setRole('user', agent), 403, null],
      ['by the customer', () => setRole('agent', u.token, u.id), 403, null],
      ['an unknown user', () => setRole('agent', admin, 'nobody'), 404, null],
    ];
    for (const [label, call, status, code] of refusals) {
      const r = await call();
      assert.equal(r.status, status, `${label}: ${JSON.stringify(r.body)}`);
      if (code) assert.equal(r.body.code, code, label);
    }
    assert.equal((await setRole('user')).body.role, 'user');
    assert.equal((await counter()).status, 403);
    const changes = await s.app.db
      .selectFrom('booking_events')
      .select(['kind', 'booking_id', 'actor_id', 'data'])
      .where('kind', '=', 'role_changed')
      .execute();
    // Role changes share the table with booking events but carry no booking id; the user is named
    // inside the JSON data. Two entries for two accepted changes also show that the refusals wrote
    // nothing.
    assert.deepEqual(
      changes
        .filter((c) => JSON.parse(c.data).user_id === u.id)
        .map((c) => [c.booking_id, c.actor_id, JSON.parse(c.data)]),
      [
        [null, adminId, { user_id: u.id, from: 'user', to: 'agent' }],
        [null, adminId, { user_id: u.id, from: 'agent', to: 'user' }],
      ],
    );
  });

  test('finding users: administrators only, by part of a name or e-mail, wildcards taken literally', async () => {
    const a = await s.register('Zoila Percent');
    // The query is URL-encoded, so a % reaches the service as a character to search for and not as
    // the start of an escape.
    const search = async (q: string, token = admin) =>
      s.api('GET', `/api/admin/users?search=${encodeURIComponent(q)}`, { token });
    const emails = async (q: string) => ((await search(q)).body as any[]).map((x) => x.email);
    assert.deepEqual(await emails('zoila perc'), [a.email]);
    // Part of the address in capitals still finds the user, so case must not matter.
    assert.deepEqual(await emails(a.email.slice(0, 12).toUpperCase()), [a.email]);
    assert.ok((await emails('mostrador@')).includes('mostrador@ruvo.do'));
    // In SQL LIKE, % stands for any text and _ for any one character, so passed on raw either
    // would list the users instead of nobody.
    assert.deepEqual(await emails('%'), [], 'a % matches a %, not everything');
    assert.deepEqual(await emails('_'), []);
    const all = await search('');
    // An empty search lists users without a filter; the administrator, the agent and the customer
    // registered above already make three.
    assert.ok(all.body.length > 2);
    assert.ok(all.body.every((x: any) => !('password_hash' in x)));
    assert.equal((await search('', agent)).status, 403);
  });
});
