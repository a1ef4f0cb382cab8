/*
 * Checks the car, location, promo code, review and settings routes over HTTP. The first suite
 * reads the data a fresh server starts with and compares it with fixed names and numbers, so
 * changing that data can mean changing the expectations here. The second suite writes through the
 * admin and customer routes and reads the result back. Its tests share one server, and since
 * location names must be unique, they use different place names and delete some of what they
 * create.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, makeCarAt, type TestServer } from './helpers';

describe('the seeded catalogue', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('fleet, places and stock as the app needs them', async () => {
    const cars = (await s.api('GET', '/api/cars?')).body;
    const locations = (await s.api('GET', '/api/locations')).body;
    assert.ok(cars.length >= 12);
    // Comparing sets requires these six categories and rejects any further one, while the number
    // of cars in a category does not matter.
    assert.deepEqual(
      new Set(cars.map((c: any) => c.category)),
      new Set(['Sedan', 'SUV', 'Luxury', 'Electric', 'Sports', 'Compact']),
    );
    assert.ok(locations.filter((l: any) => l.country === 'Dominican Republic' && l.active).length >= 6);
    assert.ok(locations.some((l: any) => l.country && l.country !== 'Dominican Republic'));
    assert.ok(cars.some((c: any) => c.images.length > 1));
    // Collects the units of every car at every place into one list. It must hold a 0 and also a 1
    // or 2, so both the empty and the low state can be shown.
    const counts = cars.flatMap((c: any) => Object.values(c.stock) as number[]);
    assert.ok(
      counts.includes(0) && counts.some((n: number) => n > 0 && n <= 2),
      'an empty and a low place exist',
    );
    // Cars refer to places by name, so the locations are indexed that way. A car offering a name
    // that no location has makes the lookup undefined and the loop throws.
    const byName = new Map(locations.map((l: any) => [l.name, l]));
    for (const c of cars) {
      // The image address is absolute and starts with this server's own address, which is why
      // fetch below can use it as it is.
      assert.ok(c.image_url.startsWith(`${s.url}/static/cars/`), c.image_url);
      for (const p of c.pickup_locations) {
        const l: any = byName.get(p.name);
        // The test excludes the opposite type instead of asking for one, so a place of type both
        // passes for pickup and for drop-off.
        assert.ok(l.active && l.type !== 'dropoff', `${c.name} offers ${p.name} for pickup`);
        assert.equal(p.country, l.country);
      }
      for (const p of c.dropoff_locations) {
        const l: any = byName.get(p.name);
        assert.ok(l.active && l.type !== 'pickup', `${c.name} offers ${p.name} for drop-off`);
      }
    }
    const photo = await fetch(cars[0].image_url);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/png');
  });

  test('list filters: category, search over name/brand/model/category, pickup place', async () => {
    // Names are sorted here, so these checks cover which cars match and not the order the server
    // returns them in.
    const names = async (q: string) =>
      (await s.api('GET', `/api/cars?${q}`)).body.map((c: any) => c.name).sort();
    assert.deepEqual(await names('category=Electric'), ['BYD Atto 3', 'Tesla Model 3']);
    // A plus sign in a query stands for a space, so the server receives the word with a space on
    // both sides and must trim it.
    assert.deepEqual(await names('search=+toyota+'), ['Toyota Corolla', 'Toyota RAV4']);
    assert.deepEqual(await names('search=MUSTANG'), ['Ford Mustang']);
    // Neither car has the word in its name: they are found through their category, in spite of the
    // lower case.
    assert.deepEqual(await names('search=luxury'), ['BMW X5', 'Mercedes-Benz E-Class']);
    assert.deepEqual(await names('search=corolla%20le'), ['Toyota Corolla'], 'model words match too');
    // Two filters narrow the result together: a car has to satisfy both.
    assert.deepEqual(await names('category=SUV&search=jeep'), ['Jeep Wrangler']);
    const atPuj = await names(`location=${encodeURIComponent('Punta Cana Airport (PUJ)')}`);
    assert.ok(atPuj.includes('Jeep Wrangler') && !atPuj.includes('Kia Picanto'));
    assert.deepEqual(await names('location=Zona+Colonial+Office'), [], 'an inactive place offers nothing');
    assert.deepEqual(await names('search=zzz'), []);
  });

  test('locations: city filter and tax lookup by name', async () => {
    // The city is sent in lower case and still has to match Santo Domingo.
    const sd = (await s.api('GET', '/api/locations?city=santo%20domingo')).body;
    assert.ok(sd.length >= 2 && sd.every((l: any) => l.city === 'Santo Domingo'));
    const tax = await s.api(
      'GET',
      `/api/locations/tax-by-name?name=${encodeURIComponent('Punta Cana Airport (PUJ)')}`,
    );
    assert.equal(tax.status, 200);
    // Just these fields are compared, so the answer may carry others. The daily limit of 250 goes
    // with unlimited_mileage false.
    assert.deepEqual(
      [
        tax.body.tax_rate,
        tax.body.min_booking_days,
        tax.body.refuel_amount,
        tax.body.unlimited_mileage,
        tax.body.mileage_limit_per_day,
        tax.body.country,
      ],
      [18, 3, 50, false, 250, 'Dominican Republic'],
    );
    assert.equal((await s.api('GET', '/api/locations/tax-by-name?name=Atlantis')).status, 404);
  });

  test('promo validation', async () => {
    const token = await s.customer();
    // Returns the body without checking the status, so a refused code is judged by its valid flag
    // and message.
    const v = async (code: string, subtotal: number) =>
      (await s.api('POST', '/api/promo-codes/validate', { token, body: { code, subtotal } })).body;
    // 10 percent of 135 is 13.5. The whole body is compared, so an extra field would fail here.
    assert.deepEqual(await v('BIENVENIDO10', 135), {
      valid: true,
      code: 'BIENVENIDO10',
      discount: 13.5,
      discount_type: 'percent',
      discount_value: 10,
      message: '10% off applied.',
    });
    // The code is sent in lower case, is found anyway, and comes back in upper case.
    const fixed = await v('ruvo20', 135);
    assert.deepEqual(
      [fixed.valid, fixed.code, fixed.discount, fixed.discount_type],
      [true, 'RUVO20', 20, 'fixed'],
    );
    // The fixed 20 is cut to the subtotal of 15, so a discount cannot push the price below zero.
    assert.equal((await v('RUVO20', 15)).discount, 15, 'never above the subtotal');
    // An expired code gets its own message. NAVIDAD50 gets the same wording as a code that does
    // not exist.
    for (const [code, message] of [
      ['NOSUCH', /invalid/i],
      ['VERANO2025', /expired/i],
      ['NAVIDAD50', /invalid/i],
    ] as const) {
      const r = await v(code, 100);
      assert.equal(r.valid, false, code);
      assert.match(r.message, message);
    }
    // The code and subtotal are usable, so the missing token is the reason for the 401.
    const unsigned = await s.api('POST', '/api/promo-codes/validate', {
      body: { code: 'RUVO20', subtotal: 10 },
    });
    assert.equal(unsigned.status, 401);
  });

  test('texts and payment status', async () => {
    const terms = await s.api('GET', '/api/settings/rental-terms');
    // The terms shown to customers must state the same 24 hours that the cancellation route
    // applies. Changing one means changing the other.
    assert.match(terms.body.terms, /24 hours before pickup/);
    const privacy = await s.api('GET', '/api/settings/privacy-policy');
    assert.equal(privacy.status, 200);
    assert.equal(typeof privacy.body.text, 'string');
    const paid = await s.api('GET', '/api/payments/status/cs_seed_completed_wrangler');
    assert.equal(paid.body.payment_status, 'paid');
    assert.equal((await s.api('GET', '/api/payments/status/cs_unknown')).status, 404);
  });
});

describe('administering cars and locations', () => {
  let s: TestServer;
  let admin: string;
  before(async () => {
    s = await startServer({ defaultCarStock: 4 });
    admin = await s.admin();
  });
  after(() => s.close());

  test('a car from the form gets stock and place lists; an update keeps what it does not send', async () => {
    // The last argument gives the car a separate drop-off place, so the pickup and drop-off lists
    // can be told apart below.
    const { car, location, dropoff } = await makeCarAt(
      s,
      admin,
      { name: 'Form Pickup' },
      { price_per_day: 50 },
      { name: 'Form Dropoff' },
    );
    // Stock is kept for the pickup place alone: the drop-off place gets no entry. The 4 is the
    // default set when the server started.
    assert.deepEqual(car.stock, { 'Form Pickup': 4 });
    assert.equal(car.units_available, 4);
    assert.deepEqual(
      car.pickup_locations.map((p: any) => p.name),
      ['Form Pickup'],
    );
    assert.deepEqual(
      car.dropoff_locations.map((p: any) => p.name),
      ['Form Dropoff'],
    );
    assert.equal(car.pickup_location.country, 'Dominican Republic', 'filled from the location');

    // Written directly to the table so the car holds values that the update below does not
    // mention. If the update filled absent fields with defaults, 250 and true would be lost. gps
    // is stored as 1 and read back as true.
    await s.app.db.updateTable('cars').set({ deposit: 250, gps: 1 }).where('id', '=', car.id).execute();
    const put = await s.api('PUT', `/api/cars/${encodeURIComponent(car.id)}`, {
      token: admin,
      body: { price_per_day: 55, description: 'New text' },
    });
    assert.equal(put.status, 200);
    const got = (await s.api('GET', `/api/cars/${car.id}`)).body;
    assert.equal(got.price_per_day, 55);
    assert.equal(got.description, 'New text');
    assert.deepEqual(
      [got.name, got.brand, got.deposit, got.gps, got.stock['Form Pickup']],
      ['Test Car', 'Testa', 250, true, 4],
    );
    assert.deepEqual(got.reviews, []);

    // Deactivating a place, or making it drop-off only, takes it off the matching list.
    await s.api('PUT', `/api/locations/${dropoff.id}`, { token: admin, body: { active: false } });
    await s.api('PUT', `/api/locations/${location.id}`, { token: admin, body: { type: 'dropoff' } });
    // Turning the pickup place into a drop-off one removes it from the pickup list but does not
    // add it to the drop-off list, so both are empty.
    const after = (await s.api('GET', `/api/cars/${car.id}`)).body;
    assert.deepEqual(after.pickup_locations, []);
    assert.deepEqual(after.dropoff_locations, []);

    // Renaming a location carries the car's places and stock along.
    await s.api('PUT', `/api/locations/${location.id}`, {
      token: admin,
      body: { type: 'both', name: 'Form Pickup Renamed' },
    });
    const renamed = (await s.api('GET', `/api/cars/${car.id}`)).body;
    assert.deepEqual(
      renamed.pickup_locations.map((p: any) => p.name),
      ['Form Pickup Renamed'],
    );
    // The whole object is compared: the 4 units must sit under the new name, with no entry left
    // under the old one.
    assert.deepEqual(renamed.stock, { 'Form Pickup Renamed': 4 });
    assert.equal(renamed.pickup_location.name, 'Form Pickup Renamed');
  });

  test('car form validation', async () => {
    // A valid form, proved by the successful POST after the loop, so a refusal inside it comes
    // from the changed field. Empty place names mean no place was chosen and are accepted, unlike
    // a name that matches no location.
    const base = {
      name: 'Valid',
      brand: 'Brand',
      model: '',
      year: 2024,
      category: 'Sedan',
      price_per_day: 40,
      seats: 5,
      transmission: 'Automatic',
      fuel_type: 'Gasoline',
      description: '',
      image_url: '',
      available: true,
      pickup_location: { name: '', lat: 0, lng: 0, address: '' },
      dropoff_location: { name: '', lat: 0, lng: 0, address: '' },
    };
    // A case replaces one field. A name of two spaces counts as empty, and a price of 0 is refused
    // like a negative one. An empty image_url is allowed, but a javascript: one is not.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ price_per_day: -5 }, /price/i],
      [{ price_per_day: 0 }, /price/i],
      [{ name: '  ' }, /name/i],
      [{ brand: '' }, /brand/i],
      [{ category: 'Truck' }, /category/i],
      [{ year: 1800 }, /year/i],
      [{ seats: 0 }, /seats/i],
      [{ image_url: 'javascript:alert(1)' }, /photo/i],
      [{ pickup_location: { name: 'Nowhere Land', lat: 0, lng: 0 } }, /no location named/i],
    ];
    for (const [change, detail] of cases) {
      const r = await s.api('POST', '/api/cars', { token: admin, body: { ...base, ...change } });
      assert.equal(r.status, 400, JSON.stringify(change));
      assert.match(r.body.detail, detail);
    }
    const ok = await s.api('POST', '/api/cars', { token: admin, body: base });
    assert.equal(ok.status, 200);
    const hidden = await s.api('PUT', `/api/cars/${ok.body.id}`, {
      token: admin,
      body: { available: false },
    });
    assert.equal(hidden.body.available, false);
    // Both lists are read after the car is made unavailable: it leaves the customers' list but
    // must stay in the admins' one, where it can be switched on again.
    const publicList = (await s.api('GET', '/api/cars')).body.map((c: any) => c.id);
    const adminList = (await s.api('GET', '/api/cars/all', { token: admin })).body.map((c: any) => c.id);
    assert.ok(
      !publicList.includes(ok.body.id) && adminList.includes(ok.body.id),
      'hidden from customers, listed for admins',
    );
    assert.equal((await s.api('DELETE', `/api/cars/${ok.body.id}`, { token: admin })).status, 200);
    assert.equal((await s.api('GET', `/api/cars/${ok.body.id}`)).status, 404);
  });

  test('location form validation', async () => {
    const base = {
      name: 'Valid Place',
      city: 'Santo Domingo',
      country: 'Dominican Republic',
      type: 'both',
      lat: 18.4,
      lng: -69.9,
    };
    // null is sent as a value, while undefined has no form in JSON and leaves the field out, so
    // both kinds of absent coordinate are covered. 91 and -181 lie one degree outside the valid
    // ranges of 90 and 180. The last case lowers the case of an existing name, so names that
    // differ just in case count as duplicates.
    const cases: [Record<string, unknown>, number, RegExp][] = [
      [{ lat: null }, 400, /latitude/i],
      [{ lng: undefined }, 400, /longitude/i],
      [{ lat: 91 }, 400, /latitude/i],
      [{ lng: -181 }, 400, /longitude/i],
      [{ name: ' ' }, 400, /name/i],
      [{ city: '' }, 400, /city/i],
      [{ type: 'garage' }, 400, /type/i],
      [{ tax_rate: 150 }, 400, /tax/i],
      [{ name: 'Las Américas Airport (SDQ)'.toLowerCase() }, 409, /already exists/i],
    ];
    for (const [change, status, detail] of cases) {
      const r = await s.api('POST', '/api/locations', { token: admin, body: { ...base, ...change } });
      assert.equal(r.status, status, JSON.stringify(change));
      assert.match(r.body.detail, detail);
    }
    // Odd but acceptable input is adjusted, not refused: a minimum of 0 days becomes 1, and a null
    // daily limit means unlimited mileage.
    const ok = await s.api('POST', '/api/locations', {
      token: admin,
      body: { ...base, min_booking_days: 0, mileage_limit_per_day: null },
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.min_booking_days, 1);
    assert.equal(ok.body.unlimited_mileage, true);
    assert.equal((await s.api('DELETE', `/api/locations/${ok.body.id}`, { token: admin })).status, 200);
    assert.equal((await s.api('GET', `/api/locations/tax-by-name?name=Valid%20Place`)).status, 404);
  });

  test('prices and minimum days are kept as the shared rules read them', async () => {
    // To the cent on the stored value, an exact half up (1.115 is stored just below its half).
    for (const [price, kept] of [
      [1.115, 1.11],
      [0.125, 0.13],
      [45.5, 45.5],
    ]) {
      // Fields such as year, seats and image_url are left out, so the server must accept a car
      // without them.
      const car = await s.api('POST', '/api/cars', {
        token: admin,
        body: { name: `Priced ${price}`, brand: 'B', category: 'Sedan', price_per_day: price },
      });
      assert.equal(car.status, 200, String(price));
      assert.equal(car.body.price_per_day, kept, String(price));
      await s.api('DELETE', `/api/cars/${car.body.id}`, { token: admin });
    }
    // A part of a day counts as a whole day, as bookings there apply it.
    for (const [given, kept] of [
      [2.5, 3],
      [0.2, 1],
      [-3, 1],
    ]) {
      const place = await s.api('POST', '/api/locations', {
        token: admin,
        body: {
          name: `Minimum ${given}`,
          city: 'Santo Domingo',
          country: 'Dominican Republic',
          lat: 18.4,
          lng: -69.9,
          min_booking_days: given,
        },
      });
      assert.equal(place.status, 200, String(given));
      assert.equal(place.body.min_booking_days, kept, String(given));
      await s.api('DELETE', `/api/locations/${place.body.id}`, { token: admin });
    }
  });

  test('reviews: one per user per car, whole ratings 1 to 5, and the car rating follows', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'Review Spot' });
    const a = await s.register('Alice');
    const b = await s.register('Bob');
    // Below the range, above it, and inside it but not whole. None of these may leave a review
    // behind, or Alice's valid one below would be refused as her second.
    for (const rating of [0, 6, 2.5]) {
      const r = await s.api('POST', '/api/reviews', {
        token: a.token,
        body: { car_id: car.id, rating, comment: '' },
      });
      assert.equal(r.status, 400, `rating ${rating}`);
    }
    // An empty comment is allowed. The request names no user, so the user_id in the answer has to
    // come from the token.
    const first = await s.api('POST', '/api/reviews', {
      token: a.token,
      body: { car_id: car.id, rating: 5, comment: '' },
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.user_id, a.id);
    assert.equal(
      (
        await s.api('POST', '/api/reviews', {
          token: a.token,
          body: { car_id: car.id, rating: 1, comment: 'again' },
        })
      ).status,
      409,
    );
    await s.api('POST', '/api/reviews', {
      token: b.token,
      body: { car_id: car.id, rating: 2, comment: 'meh' },
    });
    const got = (await s.api('GET', `/api/cars/${car.id}`)).body;
    // (5 + 2) / 2 is 3.5 over 2 reviews. Had Alice's refused second rating of 1 been counted, the
    // average would be 8 / 3 over 3.
    assert.deepEqual([got.avg_rating, got.review_count, got.reviews.length], [3.5, 2, 2]);
    assert.equal(got.reviews[0].user_name, 'Bob', 'newest first');
    // Alice has already reviewed a car, but this id matches none, so the answer is 404 and not the
    // 409 for a repeat.
    assert.equal(
      (await s.api('POST', '/api/reviews', { token: a.token, body: { car_id: 'missing', rating: 3 } }))
        .status,
      404,
    );
  });
});
