import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { simpleParser, type ParsedMail } from 'mailparser';
import { sql, type Kysely } from 'kysely';
import { buildServer, type BuildOptions } from '../src/app';
import { STARTUP_LOCK, openStore, storeKind } from '../src/dialect';
import { breakdownAddsUp } from '../../rules/pricing';
import { testSettings, type Settings } from '../src/settings';
import { answerProblems } from './answers';

/**
 * The suite runs on SQLite (a file per test server) and, when TEST_DATABASE_URL names a PostgreSQL
 * database, on PostgreSQL: each test server then works in a schema of its own, dropped at its end.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null;
export const STORE = TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** Drops a test schema, never while an instance starts (see STARTUP_LOCK). */
export async function dropTestSchema(schema: string): Promise<void> {
  await onAdminConnection(async (c) => {
    await c.query('select pg_advisory_lock($1)', [STARTUP_LOCK]);
    try {
      await c.query(`drop schema if exists ${schema} cascade`);
    } finally {
      await c.query('select pg_advisory_unlock($1)', [STARTUP_LOCK]);
    }
  });
}

export async function onAdminConnection<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export interface TestServer {
  url: string;
  settings: Settings;
  dir: string;
  logs: string[];
  app: Awaited<ReturnType<typeof buildServer>>;
  close: () => Promise<void>;
  api: (
    method: string,
    path: string,
    opts?: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> },
  ) => Promise<{ status: number; body: any; headers: Headers }>;
  login: (email: string, password: string) => Promise<string>;
  register: (name?: string) => Promise<{ token: string; id: string; email: string; password: string }>;
  admin: () => Promise<string>;
  customer: () => Promise<string>;
  /** The seeded counter agent's token. */
  agent: () => Promise<string>;
  /** A connection of its own to the same database, as another process would have (no money plugin). */
  otherConnection: () => { db: Kysely<any>; close: () => Promise<void> };
}

let counter = 0;

/** A seeded server on 127.0.0.1 and a free port, with its own temp folder for database, mail and uploads. */
export async function startServer(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
  /** Another instance of the service on the same database and uploads (and its own log and mail). */
  { sameDataAs }: { sameDataAs?: TestServer } = {},
): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-test-'));
  let schema: string | null = null;
  let ownsSchema = false;
  if (TEST_DATABASE_URL) {
    schema = sameDataAs?.settings.databaseSchema ?? `test_${crypto.randomBytes(8).toString('hex')}`;
    if (!sameDataAs) {
      await onAdminConnection((c) => c.query(`create schema ${schema}`));
      ownsSchema = true;
    }
  }
  const settings = testSettings({
    databaseFile: sameDataAs?.settings.databaseFile ?? path.join(dir, 'db.sqlite'),
    databaseUrl: TEST_DATABASE_URL,
    databaseSchema: schema,
    mailOutbox: path.join(dir, 'outbox'),
    pushOutbox: path.join(dir, 'push-outbox'),
    // Messages are sent when a test asks (app.sender.runOnce()), not by the clock.
    messageTickMs: 3_600_000,
    uploadsDir: sameDataAs?.settings.uploadsDir ?? path.join(dir, 'uploads'),
    privateFilesDir: sameDataAs?.settings.privateFilesDir ?? path.join(dir, 'private'),
    webDir: path.join(dir, 'web'),
    port: 0,
    host: '127.0.0.1',
    logLevel: 'info',
    rateLimitMaxPerAddress: 10_000,
    rateLimitMaxPerAccount: 10_000,
    ...overrides,
  });
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      logs.push(String(chunk));
      cb();
    },
  });
  const app = await buildServer(settings, { logStream, checkAnswers: true, ...options }).catch(async (e) => {
    if (ownsSchema) await dropTestSchema(schema!);
    throw e;
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  const url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;

  /** Fields of the answers given so far that the app would not read as sent (see answers.ts). */
  const misread: string[] = [];
  const api: TestServer['api'] = async (method, p, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.raw !== undefined) body = opts.raw;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
      headers['content-type'] = 'application/json';
    const res = await fetch(url + p, { method, headers, body });
    const buf = Buffer.from(await res.arrayBuffer());
    const type = res.headers.get('content-type') ?? '';
    const answer = type.includes('json') ? JSON.parse(buf.toString('utf8')) : buf;
    // A service told to send garbage (garbage.ts) sends wrong answers on purpose.
    if (type.includes('json') && !settings.garbageMode)
      misread.push(...answerProblems(method, p, res.status, answer));
    return { status: res.status, headers: res.headers, body: answer };
  };
  const login = async (email: string, password: string) => {
    const r = await api('POST', '/api/auth/login', { body: { email, password } });
    if (r.status !== 200) throw new Error(`login ${email}: ${r.status} ${JSON.stringify(r.body)}`);
    return r.body.token as string;
  };
  const register = async (name = 'Test User') => {
    const email = `user${process.pid}-${++counter}@example.com`;
    const password = 'secret-pass';
    const r = await api('POST', '/api/auth/register', {
      body: { name, email, password, terms_accepted: true, adult_confirmed: true },
    });
    if (r.status !== 200) throw new Error(`register: ${r.status} ${JSON.stringify(r.body)}`);
    return { token: r.body.token, id: r.body.id, email, password };
  };
  return {
    url,
    settings,
    dir,
    logs,
    app,
    api,
    login,
    register,
    admin: () => login(settings.adminEmail, settings.adminPassword),
    customer: () => login(settings.customerEmail, settings.customerPassword),
    agent: () => login(settings.agentEmail, settings.agentPassword),
    otherConnection: () => {
      const { db } = openStore<any>(settings);
      return { db, close: () => db.destroy() };
    },
    close: async () => {
      // Every booking the seed and the tests left behind must add up to its total.
      const rows = await app.db.selectFrom('bookings').selectAll().execute();
      const wrong = rows.filter((b) => !breakdownAddsUp(b));
      await app.close();
      if (ownsSchema) await dropTestSchema(schema!);
      fs.rmSync(dir, { recursive: true, force: true });
      if (misread.length > 0)
        throw new Error(`answers the app would misread:\n${[...new Set(misread)].join('\n')}`);
      if (wrong.length > 0)
        throw new Error(
          `bookings whose lines do not add up to the total: ${JSON.stringify(
            wrong.map((b) => [
              b.id,
              b.subtotal,
              b.discount_amount,
              b.refuel_amount,
              b.extra_mileage_fee,
              b.tax_amount,
              b.total_price,
            ]),
          )}`,
        );
    },
  };
}

/** The mails written to an outbox folder, oldest first, as a mail client reads them. */
export async function readMails(folder: string): Promise<ParsedMail[]> {
  if (!fs.existsSync(folder)) return [];
  const files = fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.eml'))
    .sort();
  return Promise.all(files.map((f) => simpleParser(fs.readFileSync(path.join(folder, f)))));
}

/** The address a parsed mail went to. */
/** The "car list built" lines the service has logged so far, in order. */
export function builtLines(s: TestServer): { cars: number; day: string; thread: string }[] {
  return s.logs
    .flatMap((l) => l.split('\n'))
    .filter(Boolean)
    .map((l) => JSON.parse(l))
    .filter((l) => l.msg === 'car list built')
    .map((l) => l.carList);
}

export function mailTo(m: ParsedMail): string {
  const to = Array.isArray(m.to) ? m.to[0] : m.to;
  return to?.value[0]?.address ?? '';
}

/** The pushes written to a push outbox folder, oldest first. */
export function readPushes(folder: string): { to: string; title: string; body: string; data: any }[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(folder, f), 'utf8')));
}

/** A calendar date n days from today in the business's zone. */
export function dayFromToday(n: number, timeZone = 'America/Santo_Domingo'): string {
  const today = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** Creates a location and a car picked up there, both by the admin; returns their records. */
export async function makeCarAt(
  s: TestServer,
  adminToken: string,
  loc: Record<string, unknown>,
  car: Record<string, unknown> = {},
  dropoff?: Record<string, unknown>,
) {
  const l = await s.api('POST', '/api/locations', {
    token: adminToken,
    body: {
      city: 'Test City',
      country: 'Dominican Republic',
      lat: 18.5,
      lng: -69.9,
      type: 'both',
      active: true,
      ...loc,
    },
  });
  if (l.status !== 200) throw new Error(`location: ${l.status} ${JSON.stringify(l.body)}`);
  let d = l;
  if (dropoff) {
    d = await s.api('POST', '/api/locations', {
      token: adminToken,
      body: {
        city: 'Test City',
        country: 'Dominican Republic',
        lat: 18.6,
        lng: -69.8,
        type: 'both',
        active: true,
        ...dropoff,
      },
    });
    if (d.status !== 200) throw new Error(`location: ${d.status} ${JSON.stringify(d.body)}`);
  }
  const place = (x: any) => ({ name: x.name, lat: x.lat, lng: x.lng, address: x.address });
  const c = await s.api('POST', '/api/cars', {
    token: adminToken,
    body: {
      name: 'Test Car',
      brand: 'Testa',
      model: 'T',
      year: 2024,
      category: 'Sedan',
      price_per_day: 45,
      seats: 5,
      transmission: 'Automatic',
      fuel_type: 'Gasoline',
      description: '',
      image_url: '',
      available: true,
      pickup_location: place(l.body),
      dropoff_location: place(d.body),
      ...car,
    },
  });
  if (c.status !== 200) throw new Error(`car: ${c.status} ${JSON.stringify(c.body)}`);
  return { location: l.body, dropoff: d.body, car: c.body };
}

export function bookingBody(car: any, pickup: string, dropoff: string, extra: Record<string, unknown> = {}) {
  return {
    car_id: car.id,
    pickup_date: pickup,
    dropoff_date: dropoff,
    pickup_location: car.pickup_locations[0] ?? car.pickup_location,
    dropoff_location: car.dropoff_locations[0] ?? car.dropoff_location,
    payment_method: 'cash',
    promo_code: null,
    refuel_opted_in: false,
    terms_accepted: true,
    ...extra,
  };
}

/** The tables of the database a connection works in, by name. */
export async function tableNames(db: Kysely<any>): Promise<string[]> {
  const { rows } =
    storeKind(db) === 'postgres'
      ? await sql<{ name: string }>`select tablename as name from pg_tables
          where schemaname = current_schema()`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.map((r) => r.name).sort();
}
