/*
 * Creates the starting tables and indexes for accounts, cars, places, stock, bookings, reviews,
 * promo codes and push tokens, which the later steps alter. Flags are integers and times are text,
 * so one set of statements serves both stores. Rows owned by a user or car go with it by cascade,
 * but a booking outlives both: its `user_id` becomes null, and `car_id` has no foreign key, with
 * the car's name and image copied into the row. Nulls count as distinct in `UNIQUE (user_id,
 * idempotency_key)`: a second booking by u1 with key k1 is refused, while two with no key are both
 * accepted.
 */
import type { Kysely } from 'kysely';
import { runStatements } from './run';

/**
 * The first schema. Amounts were dollars in floating point here; the money step turns them into cents.
 * `DOUBLE PRECISION` is SQLite's REAL and PostgreSQL's 8-byte float; `NOCASE` is SQLite's own collation
 * and, on PostgreSQL, the case-insensitive collation the store is prepared with.
 */
const STATEMENTS = [
  `CREATE TABLE users (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      provider TEXT NOT NULL DEFAULT 'email',
      role TEXT NOT NULL DEFAULT 'user',
      created_at TEXT NOT NULL
    )`,
  `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL
    )`,
  `CREATE INDEX sessions_user ON sessions(user_id)`,
  `CREATE TABLE password_resets (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    )`,
  `CREATE INDEX password_resets_user ON password_resets(user_id)`,
  `CREATE TABLE locations (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL UNIQUE COLLATE NOCASE,
      address TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      lat DOUBLE PRECISION,
      lng DOUBLE PRECISION,
      type TEXT NOT NULL DEFAULT 'both',
      active INTEGER NOT NULL DEFAULT 1,
      tax_rate DOUBLE PRECISION NOT NULL DEFAULT 0,
      min_booking_days INTEGER NOT NULL DEFAULT 1,
      insurance_included INTEGER NOT NULL DEFAULT 0,
      refuel_amount DOUBLE PRECISION NOT NULL DEFAULT 0,
      unlimited_mileage INTEGER NOT NULL DEFAULT 1,
      mileage_limit_per_day INTEGER,
      extra_mileage_charge DOUBLE PRECISION NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    )`,
  `CREATE TABLE cars (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      brand TEXT NOT NULL,
      model TEXT NOT NULL DEFAULT '',
      year INTEGER NOT NULL,
      category TEXT NOT NULL,
      price_per_day DOUBLE PRECISION NOT NULL,
      seats INTEGER NOT NULL DEFAULT 5,
      bags INTEGER NOT NULL DEFAULT 2,
      transmission TEXT NOT NULL DEFAULT 'Automatic',
      fuel_type TEXT NOT NULL DEFAULT 'Gasoline',
      description TEXT NOT NULL DEFAULT '',
      image_url TEXT NOT NULL DEFAULT '',
      images TEXT NOT NULL DEFAULT '[]',
      available INTEGER NOT NULL DEFAULT 1,
      pickup_location TEXT NOT NULL,
      dropoff_location TEXT NOT NULL,
      min_booking_days INTEGER NOT NULL DEFAULT 1,
      deposit DOUBLE PRECISION NOT NULL DEFAULT 0,
      unlimited_mileage INTEGER NOT NULL DEFAULT 1,
      mileage_limit INTEGER,
      min_driver_age INTEGER NOT NULL DEFAULT 21,
      android_auto INTEGER NOT NULL DEFAULT 0,
      apple_carplay INTEGER NOT NULL DEFAULT 0,
      blind_spot_warning INTEGER NOT NULL DEFAULT 0,
      gps INTEGER NOT NULL DEFAULT 0,
      keyless_entry INTEGER NOT NULL DEFAULT 0,
      sunroof INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    )`,
  `CREATE TABLE car_places (
      car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
      role TEXT NOT NULL CHECK (role IN ('pickup', 'dropoff')),
      location_name TEXT NOT NULL COLLATE NOCASE,
      position INTEGER NOT NULL,
      PRIMARY KEY (car_id, role, location_name)
    )`,
  `CREATE TABLE car_stock (
      car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
      location_name TEXT NOT NULL COLLATE NOCASE,
      units INTEGER NOT NULL CHECK (units >= 0),
      PRIMARY KEY (car_id, location_name)
    )`,
  `CREATE TABLE bookings (
      id TEXT PRIMARY KEY,
      user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
      idempotency_key TEXT,
      car_id TEXT NOT NULL,
      car_name TEXT NOT NULL,
      car_image TEXT NOT NULL DEFAULT '',
      status TEXT NOT NULL,
      payment_status TEXT NOT NULL,
      payment_method TEXT NOT NULL,
      payment_session_id TEXT UNIQUE,
      pickup_date TEXT NOT NULL,
      dropoff_date TEXT NOT NULL,
      days INTEGER NOT NULL,
      user_name TEXT NOT NULL,
      user_email TEXT NOT NULL,
      pickup_location TEXT NOT NULL,
      dropoff_location TEXT NOT NULL,
      subtotal DOUBLE PRECISION NOT NULL,
      promo_code TEXT,
      discount_amount DOUBLE PRECISION NOT NULL DEFAULT 0,
      refuel_amount DOUBLE PRECISION NOT NULL DEFAULT 0,
      tax_rate DOUBLE PRECISION NOT NULL DEFAULT 0,
      tax_amount DOUBLE PRECISION NOT NULL DEFAULT 0,
      total_price DOUBLE PRECISION NOT NULL,
      deposit DOUBLE PRECISION NOT NULL DEFAULT 0,
      extra_mileage_fee DOUBLE PRECISION NOT NULL DEFAULT 0,
      extra_mileage_km DOUBLE PRECISION NOT NULL DEFAULT 0,
      extra_mileage_rate DOUBLE PRECISION NOT NULL DEFAULT 0,
      odometer_in DOUBLE PRECISION,
      odometer_out DOUBLE PRECISION,
      holds_unit INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      UNIQUE (user_id, idempotency_key)
    )`,
  `CREATE INDEX bookings_user ON bookings(user_id, created_at)`,
  `CREATE TABLE reviews (
      id TEXT PRIMARY KEY,
      car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      user_name TEXT NOT NULL,
      rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
      comment TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      UNIQUE (car_id, user_id)
    )`,
  `CREATE TABLE promo_codes (
      code TEXT PRIMARY KEY COLLATE NOCASE,
      discount_type TEXT NOT NULL CHECK (discount_type IN ('percent', 'fixed')),
      discount_value DOUBLE PRECISION NOT NULL,
      active INTEGER NOT NULL DEFAULT 1,
      expires_at TEXT,
      created_at TEXT NOT NULL
    )`,
  `CREATE TABLE push_tokens (
      token TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`,
];

/**
 * Hands the list to `runStatements` in array order, one statement per entry, so a table must come
 * before whatever refers to it: `users` before `sessions`, `cars` before `car_stock`, and each
 * index after its table. PostgreSQL refuses a foreign key to a table that does not exist yet, even
 * though SQLite would accept it. Nothing here says IF NOT EXISTS, so a database that already has
 * `users` fails at the first statement. Later steps name these columns literally, such as
 * `price_per_day` when amounts become cents, and Kysely does not rerun a step it has recorded, so
 * an edit here reaches only new databases; existing ones need a further step.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, STATEMENTS);
}
