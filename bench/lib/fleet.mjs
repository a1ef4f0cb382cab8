// A local Backend service for a benchmark, and cars added to it through the admin API.
import { startServer } from '../../scripts/server-process.mjs';

export { startServer };

export const ADMIN_EMAIL = process.env.ADMIN_EMAIL ?? 'admin@ruvo.do';
export const ADMIN_PASSWORD = process.env.ADMIN_PASSWORD ?? 'RuvoAdmin2026!';

/** A calendar day `n` days from now, as "YYYY-MM-DD". */
export const dayFromNow = (n) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);

/** A cash booking of `car` at its first places, `from` days ahead for `days` days, terms accepted. */
export function bookingBody(car, from = 30, days = 7) {
  return {
    car_id: car.id,
    pickup_date: dayFromNow(from),
    dropoff_date: dayFromNow(from + days),
    pickup_location: car.pickup_locations?.[0] ?? car.pickup_location,
    dropoff_location: car.dropoff_locations?.[0] ?? car.dropoff_location,
    payment_method: 'cash',
    promo_code: null,
    refuel_opted_in: false,
    terms_accepted: true,
  };
}

/**
 * An autocannon load of cash bookings against `url`: each request signs in as the next of `tokens` and
 * books the next of `cars`.
 */
export function bookingRequests(url, tokens, cars) {
  let n = 0;
  return {
    url,
    requests: [
      {
        method: 'POST',
        path: '/api/bookings',
        setupRequest: (req) => {
          n += 1;
          return {
            ...req,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${tokens[n % tokens.length]}`,
            },
            body: JSON.stringify(bookingBody(cars[n % cars.length])),
          };
        },
      },
    ],
  };
}

export async function call(base, path, { method, body, token } = {}) {
  const response = await fetch(`${base}${path}`, {
    method: method ?? (body === undefined ? 'GET' : 'POST'),
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  if (!response.ok) throw new Error(`${method ?? 'GET'} ${path}: ${response.status} ${text.slice(0, 300)}`);
  return json;
}

export async function adminToken(base) {
  return (await call(base, '/api/auth/login', { body: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD } }))
    .token;
}

/**
 * Adds cars named "{prefix} 00001"... until the customers' list holds `total` cars, modelled on the
 * first seeded car (same photo and places). Gives the names of the whole list.
 */
export async function fillFleet(base, total, prefix = 'Bench car') {
  const token = await adminToken(base);
  const existing = await call(base, '/api/cars?');
  const model = existing[0];
  const place = (p) => (p ? { name: p.name, lat: p.lat, lng: p.lng, address: p.address ?? '' } : undefined);
  const missing = Math.max(0, total - existing.length);
  let next = 0;
  const worker = async () => {
    while (next < missing) {
      const n = ++next;
      await call(base, '/api/cars', {
        token,
        body: {
          name: `${prefix} ${String(n).padStart(5, '0')}`,
          brand: 'Bench',
          model: 'B',
          year: 2024,
          category: ['SUV', 'Sedan', 'Luxury', 'Electric', 'Sports'][n % 5],
          price_per_day: 30 + (n % 70),
          seats: 5,
          transmission: 'Automatic',
          fuel_type: 'Gasoline',
          description: '',
          image_url: model?.image_url ?? '',
          available: true,
          pickup_location: place(model?.pickup_location),
          dropoff_location: place(model?.dropoff_location),
        },
      });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  const cars = await call(base, '/api/cars?');
  return cars.map((c) => c.name);
}

/**
 * Copies the first car of the list (its row, places and stock) into the database file until the
 * customers' list holds `total` cars, in one transaction: fast enough for fleets of tens of thousands.
 * The service sees the write like any other (its change counter is bumped by the database itself).
 * Gives the names of the whole list.
 */
export async function copyFleet(server, total, prefix = 'Bench car') {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(server.databaseFile);
  db.pragma('busy_timeout = 10000');
  try {
    const model = db.prepare('select * from cars where available = 1 order by created_at, id limit 1').get();
    const have = db.prepare('select count(*) as n from cars where available = 1').get().n;
    const places = db.prepare('select * from car_places where car_id = ?').all(model.id);
    const stock = db.prepare('select * from car_stock where car_id = ?').all(model.id);
    const columns = Object.keys(model);
    const insertCar = db.prepare(
      `insert into cars (${columns.join(', ')}) values (${columns.map((c) => `@${c}`).join(', ')})`,
    );
    const insertPlace = db.prepare(
      'insert into car_places (car_id, role, location_name, position) values (?, ?, ?, ?)',
    );
    const insertStock = db.prepare('insert into car_stock (car_id, location_name, units) values (?, ?, ?)');
    const start = Date.now();
    db.transaction(() => {
      for (let n = 1; n <= total - have; n += 1) {
        const id = `bench-${String(n).padStart(6, '0')}-${start}`;
        insertCar.run({
          ...model,
          id,
          name: `${prefix} ${String(n).padStart(5, '0')}`,
          category: ['SUV', 'Sedan', 'Luxury', 'Electric', 'Sports'][n % 5],
          // Amounts are whole cents in the database.
          price_per_day: (30 + (n % 70)) * 100,
          created_at: new Date(start + n).toISOString(),
        });
        for (const p of places) insertPlace.run(id, p.role, p.location_name, p.position);
        for (const s of stock) insertStock.run(id, s.location_name, s.units);
      }
    })();
  } finally {
    db.close();
  }
  const cars = await call(server.url, '/api/cars?');
  return cars.map((c) => c.name);
}

/**
 * Adds `count` bookings of one user straight into the database file (for a long bookings list); amounts
 * in cents, as stored.
 */
export async function copyBookings(server, userId, count) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(server.databaseFile);
  db.pragma('busy_timeout = 10000');
  try {
    const car = db.prepare('select id, name, image_url from cars limit 1').get();
    const place = JSON.stringify({ name: 'Bench place', lat: 0, lng: 0, address: '', country: '' });
    const insert = db.prepare(
      `insert into bookings (id, user_id, car_id, car_name, car_image, status, payment_status, payment_method,
        pickup_date, dropoff_date, days, user_name, user_email, pickup_location, dropoff_location,
        subtotal, tax_rate, tax_amount, total_price, created_at)
       values (?, ?, ?, ?, ?, 'completed', 'cash_paid', 'cash', '2024-01-01', '2024-01-04', 3, 'Bench', 'b@x',
        ?, ?, 15000, 18, 2700, 17700, ?)`,
    );
    const start = Date.parse('2020-01-01T00:00:00Z');
    db.transaction(() => {
      for (let n = 0; n < count; n += 1) {
        insert.run(
          `bench-booking-${n}`,
          userId,
          car.id,
          car.name,
          car.image_url,
          place,
          place,
          new Date(start + n * 60_000).toISOString(),
        );
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * Adds `count` confirmed bookings holding a unit at the first car's pickup place straight into the
 * database file, spread over the first `count` cars of the list and over the next 60 days (amounts in
 * cents, as stored): the bookings a trip's dates are checked against.
 */
export async function copyHoldingBookings(server, userId, count) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(server.databaseFile);
  db.pragma('busy_timeout = 10000');
  try {
    const cars = db
      .prepare(
        'select id, name, image_url, pickup_location from cars where available = 1 order by created_at, id limit ?',
      )
      .all(count);
    const insert = db.prepare(
      `insert into bookings (id, user_id, car_id, car_name, car_image, status, payment_status, payment_method,
        pickup_date, dropoff_date, days, user_name, user_email, pickup_location, dropoff_location,
        subtotal, tax_rate, tax_amount, total_price, holds_unit, created_at)
       values (?, ?, ?, ?, ?, 'confirmed', 'pending', 'cash', ?, ?, 3, 'Bench', 'b@x',
        ?, ?, 15000, 18, 2700, 17700, 1, ?)`,
    );
    const now = new Date().toISOString();
    db.transaction(() => {
      for (let n = 0; n < count; n += 1) {
        const car = cars[n % cars.length];
        const from = 1 + (n % 60);
        insert.run(
          `bench-holding-${n}`,
          userId,
          car.id,
          car.name,
          car.image_url,
          dayFromNow(from),
          dayFromNow(from + 3),
          car.pickup_location,
          car.pickup_location,
          now,
        );
      }
    })();
  } finally {
    db.close();
  }
}
