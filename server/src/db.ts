import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Transaction } from 'kysely';
import { LIST_CHANGES_MIGRATION } from './listChanges';
import { nameKey } from './names';

export interface UserTable {
  id: string;
  name: string;
  email: string;
  password_hash: string | null;
  provider: string;
  role: string;
  /** Goes up with every password change; a session made under an older version is void. */
  password_version: number;
  created_at: string;
}

export interface SessionTable {
  token_hash: string;
  user_id: string;
  /** The user's password version when the session was made. */
  password_version: number;
  created_at: string;
  expires_at: string;
}

export interface PasswordResetTable {
  id: string;
  user_id: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used: number;
  created_at: string;
}

export interface LocationTable {
  id: string;
  name: string;
  /** nameKey(name), unique: the identity of a location by name. */
  name_key: string;
  address: string;
  city: string;
  country: string;
  lat: number | null;
  lng: number | null;
  type: string;
  active: number;
  tax_rate: number;
  min_booking_days: number;
  insurance_included: number;
  refuel_amount: number;
  unlimited_mileage: number;
  mileage_limit_per_day: number | null;
  extra_mileage_charge: number;
  created_at: string;
}

export interface CarTable {
  id: string;
  name: string;
  brand: string;
  model: string;
  year: number;
  category: string;
  price_per_day: number;
  seats: number;
  bags: number;
  transmission: string;
  fuel_type: string;
  description: string;
  image_url: string;
  /** JSON array of photo URLs or /static paths. */
  images: string;
  available: number;
  /** JSON embedded place. */
  pickup_location: string;
  dropoff_location: string;
  min_booking_days: number;
  deposit: number;
  unlimited_mileage: number;
  mileage_limit: number | null;
  min_driver_age: number;
  android_auto: number;
  apple_carplay: number;
  blind_spot_warning: number;
  gps: number;
  keyless_entry: number;
  sunroof: number;
  created_at: string;
}

export interface CarPlaceTable {
  car_id: string;
  role: 'pickup' | 'dropoff';
  location_name: string;
  position: number;
}

export interface CarStockTable {
  car_id: string;
  location_name: string;
  units: number;
}

export interface BookingTable {
  id: string;
  user_id: string | null;
  idempotency_key: string | null;
  car_id: string;
  car_name: string;
  car_image: string;
  status: string;
  payment_status: string;
  payment_method: string;
  payment_session_id: string | null;
  pickup_date: string;
  dropoff_date: string;
  days: number;
  user_name: string;
  user_email: string;
  pickup_location: string;
  dropoff_location: string;
  subtotal: number;
  promo_code: string | null;
  discount_amount: number;
  refuel_amount: number;
  tax_rate: number;
  tax_amount: number;
  total_price: number;
  deposit: number;
  extra_mileage_fee: number;
  extra_mileage_km: number;
  extra_mileage_rate: number;
  odometer_in: number | null;
  odometer_out: number | null;
  /** 1 while the booking may hold a unit at its pickup place (over its own days); 0 once cancelled. */
  holds_unit: number;
  created_at: string;
}

export interface ReviewTable {
  id: string;
  car_id: string;
  user_id: string;
  user_name: string;
  rating: number;
  comment: string;
  created_at: string;
}

export interface PromoCodeTable {
  code: string;
  discount_type: string;
  discount_value: number;
  active: number;
  expires_at: string | null;
  created_at: string;
}

export interface PushTokenTable {
  token: string;
  user_id: string;
  platform: string;
  updated_at: string;
}

/** The one row (id 1) that counts the writes that change the customers' car list. */
export interface ListChangesTable {
  id: number;
  /** Bumped by every such write. */
  version: number;
  /** The version of the last write that may change every car (a location, say). */
  whole_version: number;
}

/** The version at which each car's list entry last changed. */
export interface CarChangesTable {
  car_id: string;
  version: number;
}

export interface DB {
  users: UserTable;
  sessions: SessionTable;
  password_resets: PasswordResetTable;
  locations: LocationTable;
  cars: CarTable;
  car_places: CarPlaceTable;
  car_stock: CarStockTable;
  bookings: BookingTable;
  reviews: ReviewTable;
  promo_codes: PromoCodeTable;
  push_tokens: PushTokenTable;
  list_changes: ListChangesTable;
  car_changes: CarChangesTable;
}

export type Db = Kysely<DB>;

export function openDatabase(file: string): { db: Db; sqlite: Database.Database } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite };
}

/**
 * Runs a write transaction that holds the database's write lock from its first statement (BEGIN
 * IMMEDIATE): what it reads cannot change before it writes, not even from another process on the file.
 */
export async function writeTransaction<T>(db: Db, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (e) {
      await sql`ROLLBACK`.execute(conn);
      throw e;
    }
  });
}

/** Location names whose keys clash, one group per key. */
export function nameKeyClashes(names: string[]): string[][] {
  const groups = new Map<string, string[]>();
  for (const n of names) groups.set(nameKey(n), [...(groups.get(nameKey(n)) ?? []), n]);
  return [...groups.values()].filter((g) => g.length > 1);
}

async function runStatements(trx: Transaction<DB>, text: string) {
  for (const stmt of text
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)) {
    await sql.raw(stmt).execute(trx);
  }
}

/**
 * Location names become unique by their key (see names.ts) instead of SQLite's ASCII-only NOCASE; a
 * database holding two names with one key is not merged silently: the migration stops and names them.
 * Stock counts become the units at a place (bookings no longer take them away), so units taken by
 * bookings that still hold one are given back. Sessions carry the password version they were made under.
 */
async function locationKeysAndDatedStock(trx: Transaction<DB>) {
  const rows = await sql<{ name: string }>`SELECT name FROM locations`.execute(trx);
  const clashes = nameKeyClashes(rows.rows.map((r) => r.name));
  if (clashes.length) {
    const list = clashes.map((g) => g.map((n) => `"${n}"`).join(' = ')).join('; ');
    throw new Error(
      `Database migration stopped: these locations have the same name once case and blanks are ignored: ${list}. Rename or remove all but one of each, then start again.`,
    );
  }
  await runStatements(
    trx,
    `
    ALTER TABLE users ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE sessions ADD COLUMN password_version INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE locations_keyed (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      name_key TEXT NOT NULL,
      address TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      lat REAL,
      lng REAL,
      type TEXT NOT NULL DEFAULT 'both',
      active INTEGER NOT NULL DEFAULT 1,
      tax_rate REAL NOT NULL DEFAULT 0,
      min_booking_days INTEGER NOT NULL DEFAULT 1,
      insurance_included INTEGER NOT NULL DEFAULT 0,
      refuel_amount REAL NOT NULL DEFAULT 0,
      unlimited_mileage INTEGER NOT NULL DEFAULT 1,
      mileage_limit_per_day INTEGER,
      extra_mileage_charge REAL NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    INSERT INTO locations_keyed SELECT id, name, '', address, city, country, lat, lng, type, active, tax_rate,
      min_booking_days, insurance_included, refuel_amount, unlimited_mileage, mileage_limit_per_day,
      extra_mileage_charge, created_at FROM locations;
    DROP TABLE locations;
    ALTER TABLE locations_keyed RENAME TO locations
  `,
  );
  for (const r of rows.rows) {
    await sql`UPDATE locations SET name_key = ${nameKey(r.name)} WHERE name = ${r.name}`.execute(trx);
  }
  await sql`CREATE UNIQUE INDEX locations_name_key ON locations(name_key)`.execute(trx);
  const held = await sql<{ car_id: string; pickup_location: string }>`
    SELECT car_id, pickup_location FROM bookings WHERE holds_unit = 1`.execute(trx);
  for (const h of held.rows) {
    let name = '';
    try {
      name = String(JSON.parse(h.pickup_location)?.name ?? '');
    } catch {
      name = '';
    }
    await sql`UPDATE car_stock SET units = units + 1 WHERE car_id = ${h.car_id} AND location_name = ${name}`.execute(
      trx,
    );
  }
}

/** Schema changes, applied in order; each runs once and is recorded in schema_migrations. */
const MIGRATIONS: {
  name: string;
  up: string | string[] | ((trx: Transaction<DB>) => Promise<void>);
}[] = [
  {
    name: '001_initial',
    up: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        provider TEXT NOT NULL DEFAULT 'email',
        role TEXT NOT NULL DEFAULT 'user',
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE password_resets (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        expires_at TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX password_resets_user ON password_resets(user_id);
      CREATE TABLE locations (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL UNIQUE COLLATE NOCASE,
        address TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        country TEXT NOT NULL DEFAULT '',
        lat REAL,
        lng REAL,
        type TEXT NOT NULL DEFAULT 'both',
        active INTEGER NOT NULL DEFAULT 1,
        tax_rate REAL NOT NULL DEFAULT 0,
        min_booking_days INTEGER NOT NULL DEFAULT 1,
        insurance_included INTEGER NOT NULL DEFAULT 0,
        refuel_amount REAL NOT NULL DEFAULT 0,
        unlimited_mileage INTEGER NOT NULL DEFAULT 1,
        mileage_limit_per_day INTEGER,
        extra_mileage_charge REAL NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE TABLE cars (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        brand TEXT NOT NULL,
        model TEXT NOT NULL DEFAULT '',
        year INTEGER NOT NULL,
        category TEXT NOT NULL,
        price_per_day REAL NOT NULL,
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
        deposit REAL NOT NULL DEFAULT 0,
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
      );
      CREATE TABLE car_places (
        car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('pickup', 'dropoff')),
        location_name TEXT NOT NULL COLLATE NOCASE,
        position INTEGER NOT NULL,
        PRIMARY KEY (car_id, role, location_name)
      );
      CREATE TABLE car_stock (
        car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
        location_name TEXT NOT NULL COLLATE NOCASE,
        units INTEGER NOT NULL CHECK (units >= 0),
        PRIMARY KEY (car_id, location_name)
      );
      CREATE TABLE bookings (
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
        subtotal REAL NOT NULL,
        promo_code TEXT,
        discount_amount REAL NOT NULL DEFAULT 0,
        refuel_amount REAL NOT NULL DEFAULT 0,
        tax_rate REAL NOT NULL DEFAULT 0,
        tax_amount REAL NOT NULL DEFAULT 0,
        total_price REAL NOT NULL,
        deposit REAL NOT NULL DEFAULT 0,
        extra_mileage_fee REAL NOT NULL DEFAULT 0,
        extra_mileage_km REAL NOT NULL DEFAULT 0,
        extra_mileage_rate REAL NOT NULL DEFAULT 0,
        odometer_in REAL,
        odometer_out REAL,
        holds_unit INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, idempotency_key)
      );
      CREATE INDEX bookings_user ON bookings(user_id, created_at);
      CREATE TABLE reviews (
        id TEXT PRIMARY KEY,
        car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        user_name TEXT NOT NULL,
        rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
        comment TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        UNIQUE (car_id, user_id)
      );
      CREATE TABLE promo_codes (
        code TEXT PRIMARY KEY COLLATE NOCASE,
        discount_type TEXT NOT NULL CHECK (discount_type IN ('percent', 'fixed')),
        discount_value REAL NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        expires_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  { name: '002_location_keys_dated_stock', up: locationKeysAndDatedStock },
  // After the tables are in their final shape: their triggers go with them.
  { name: '003_list_changes', up: LIST_CHANGES_MIGRATION },
];

/** Applies the migrations not yet applied (only the first `upTo` of them when given, for tests). */
export async function migrate(db: Db, upTo = MIGRATIONS.length): Promise<void> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(
    db,
  );
  const done = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db);
  const applied = new Set(done.rows.map((r) => r.name));
  for (const m of MIGRATIONS.slice(0, upTo)) {
    if (applied.has(m.name)) continue;
    await db.transaction().execute(async (trx) => {
      if (typeof m.up === 'string') await runStatements(trx, m.up);
      // A list is taken statement by statement as it is (trigger bodies hold semicolons of their own).
      else if (Array.isArray(m.up)) for (const stmt of m.up) await sql.raw(stmt).execute(trx);
      else await m.up(trx);
      await sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${m.name}, ${new Date().toISOString()})`.execute(
        trx,
      );
    });
  }
}
