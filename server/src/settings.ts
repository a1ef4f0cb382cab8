import os from 'node:os';
import path from 'node:path';
import { SCHEMA_NAME, type StoreSettings } from './dialect';
import { DEFAULT_BUSINESS_TIME_ZONE, DEFAULT_SUPPORT_EMAIL } from '../../rules/business';
import { DEFAULT_LICENCE_RETENTION_DAYS } from '../../rules/checkIn';

/** Repository root: server/src/.. /.. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export interface Settings extends StoreSettings {
  port: number;
  host: string;
  /** Base of every absolute URL the service hands out; null = the address actually bound. */
  publicUrl: string | null;
  webDir: string;
  carAssetsDir: string;
  uploadsDir: string;
  /** Condition photos and other private files; never served as static files. */
  privateFilesDir: string;
  mailOutbox: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** 'outbox': pushes are written as JSON files into pushOutbox; 'expo': sent through Expo's push service. */
  pushDelivery: 'outbox' | 'expo';
  pushOutbox: string;
  /** Optional access token of Expo's push service. */
  expoAccessToken: string | null;
  /** Hour of the day (business zone) at which trip reminders go out. */
  reminderHour: number;
  /** How often each instance's sender looks for due messages, in ms. */
  messageTickMs: number;
  /** How long a sender's claim on a message lasts before another instance may take it over, in ms. */
  messageClaimMs: number;
  /** Tries of one message before it is marked failed. */
  messageMaxTries: number;
  adminEmail: string;
  adminPassword: string;
  adminName: string;
  customerEmail: string;
  customerPassword: string;
  customerName: string;
  agentEmail: string;
  agentPassword: string;
  agentName: string;
  businessTimeZone: string;
  defaultCarStock: number;
  /** Whole car lists of at least this many cars are built on a worker thread (listBuild.ts). */
  listWorkerFrom: number;
  /** Worker threads a whole list is built on, each a part of it at the same time. */
  listWorkers: number;
  sessionTtlDays: number;
  /** Most cars one customer can keep as favourites. */
  favoritesMax: number;
  resetCodeTtlMinutes: number;
  resetCodeMaxAttempts: number;
  rateLimitWindowSeconds: number;
  rateLimitMaxPerAddress: number;
  rateLimitMaxPerAccount: number;
  /** Failed sign-ins to one account per window from all addresses, past which only known ones may try. */
  rateLimitAccountCeiling: number;
  /** Bookings one user may create per rate window (RATE_LIMIT_WINDOW_SECONDS). */
  bookingRateMax: number;
  /** Upcoming (not cancelled, drop-off today or later) bookings one account may hold. */
  upcomingBookingsMax: number;
  /** Changes of dates or places one booking may have. */
  bookingChangesMax: number;
  /** Days after the return (or the drop-off day of a rental never handed over) a licence photo is kept. */
  licenceRetentionDays: number;
  /** How often the service looks for licence photos past their time, in minutes. */
  licenceSweepMinutes: number;
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string;
  logLevel: string;
  supportEmail: string;
  rentalTermsFile: string | null;
  privacyPolicyFile: string | null;
  seed: boolean;
  /** Test-only garbage answers (server/src/garbage.ts); off unless GARBAGE_MODE is set. */
  garbageMode: boolean;
  /** A readable reference page of the OpenAPI document at /api/reference; off unless API_REFERENCE_PAGE is set. */
  apiReferencePage: boolean;
}

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function optional(env: Env, key: string): string | null {
  const v = env[key];
  return v === undefined || v.trim() === '' ? null : v.trim();
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`Setting ${key} must be a whole number from ${min} to ${max}, got "${raw}".`);
  }
  return n;
}

function seconds(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback * 1000;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < min || n > max) {
    throw new Error(`Setting ${key} must be a number of seconds from ${min} to ${max}, got "${raw}".`);
  }
  return Math.round(n * 1000);
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.trim().toLowerCase());
}

/** TRUST_PROXY: off by default; "true" trusts every proxy, a whole number that many hops, else addresses. */
function trustProxy(env: Env): boolean | number | string {
  const raw = (env.TRUST_PROXY ?? '').trim();
  if (raw === '' || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  if (!/^[0-9a-fA-F:.\/, ]+$/.test(raw))
    throw new Error(
      `Setting TRUST_PROXY must be true, false, a number of proxies or a list of addresses, got "${raw}".`,
    );
  return raw;
}

function pushDelivery(env: Env): 'outbox' | 'expo' {
  const v = text(env, 'PUSH_DELIVERY', 'outbox').toLowerCase();
  if (v !== 'outbox' && v !== 'expo')
    throw new Error(`Setting PUSH_DELIVERY must be outbox or expo, got "${v}".`);
  return v;
}

function fromRoot(p: string): string {
  return p === ':memory:' ? p : path.resolve(REPO_ROOT, p);
}

/** Reads every setting from the environment; see server/README.md for the table. */
export function loadSettings(env: Env = process.env): Settings {
  const timeZone = text(env, 'BUSINESS_TIME_ZONE', DEFAULT_BUSINESS_TIME_ZONE);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new Error(`Setting BUSINESS_TIME_ZONE is not a known time zone: "${timeZone}".`);
  }
  const publicUrl = optional(env, 'PUBLIC_URL');
  const databaseUrl = optional(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error(
      'Setting DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file).',
    );
  }
  const databaseSchema = optional(env, 'DATABASE_SCHEMA');
  if (databaseSchema && !SCHEMA_NAME.test(databaseSchema)) {
    throw new Error(
      `Setting DATABASE_SCHEMA must be a lower-case schema name (letters, digits, _), got "${databaseSchema}".`,
    );
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    databaseFile: fromRoot(text(env, 'DATABASE_FILE', 'data/ruvo.sqlite')),
    databaseUrl,
    databaseSchema,
    databasePoolSize: int(env, 'DATABASE_POOL_MAX', 10, 1, 1000),
    databaseConnectTimeoutSeconds: int(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', 5, 1, 300),
    publicUrl: publicUrl ? publicUrl.replace(/\/+$/, '') : null,
    webDir: fromRoot(text(env, 'WEB_DIR', 'dist')),
    carAssetsDir: fromRoot(text(env, 'CAR_ASSETS_DIR', 'server/assets/cars')),
    uploadsDir: fromRoot(text(env, 'UPLOADS_DIR', 'data/uploads')),
    privateFilesDir: fromRoot(text(env, 'PRIVATE_FILES_DIR', 'data/private')),
    mailOutbox: fromRoot(text(env, 'MAIL_OUTBOX', 'data/outbox')),
    smtpUrl: optional(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM', 'Ruvo Rent a Car <no-reply@ruvo.do>'),
    pushDelivery: pushDelivery(env),
    pushOutbox: fromRoot(text(env, 'PUSH_OUTBOX', 'data/push-outbox')),
    expoAccessToken: optional(env, 'EXPO_ACCESS_TOKEN'),
    reminderHour: int(env, 'REMINDER_HOUR', 9, 0, 23),
    messageTickMs: seconds(env, 'MESSAGE_TICK_SECONDS', 30, 0.05, 3600),
    messageClaimMs: seconds(env, 'MESSAGE_CLAIM_SECONDS', 300, 1, 86400),
    messageMaxTries: int(env, 'MESSAGE_MAX_TRIES', 6, 1, 100),
    adminEmail: text(env, 'ADMIN_EMAIL', 'admin@ruvo.do').toLowerCase(),
    adminPassword: text(env, 'ADMIN_PASSWORD', 'RuvoAdmin2026!'),
    adminName: text(env, 'ADMIN_NAME', 'Ruvo Admin'),
    customerEmail: text(env, 'CUSTOMER_EMAIL', 'cliente@ruvo.do').toLowerCase(),
    customerPassword: text(env, 'CUSTOMER_PASSWORD', 'Cliente2026!'),
    customerName: text(env, 'CUSTOMER_NAME', 'María Rodríguez'),
    agentEmail: text(env, 'AGENT_EMAIL', 'mostrador@ruvo.do').toLowerCase(),
    agentPassword: text(env, 'AGENT_PASSWORD', 'Mostrador2026!'),
    agentName: text(env, 'AGENT_NAME', 'Mostrador Ruvo'),
    businessTimeZone: timeZone,
    defaultCarStock: int(env, 'DEFAULT_CAR_STOCK', 3, 0, 1000),
    listWorkerFrom: int(env, 'LIST_WORKER_FROM', 1000, 0, 100_000_000),
    listWorkers: int(env, 'LIST_WORKERS', Math.min(4, os.availableParallelism()), 1, 64),
    sessionTtlDays: int(env, 'SESSION_TTL_DAYS', 30, 1, 3650),
    favoritesMax: int(env, 'FAVORITES_MAX', 100, 1, 10_000),
    resetCodeTtlMinutes: int(env, 'RESET_CODE_TTL_MINUTES', 15, 1, 1440),
    resetCodeMaxAttempts: int(env, 'RESET_CODE_MAX_ATTEMPTS', 5, 1, 100),
    rateLimitWindowSeconds: int(env, 'RATE_LIMIT_WINDOW_SECONDS', 900, 1, 86400),
    rateLimitMaxPerAddress: int(env, 'RATE_LIMIT_LOGIN_MAX', 30, 1, 1_000_000),
    rateLimitMaxPerAccount: int(env, 'RATE_LIMIT_ACCOUNT_MAX', 10, 1, 1_000_000),
    rateLimitAccountCeiling: int(env, 'RATE_LIMIT_ACCOUNT_CEILING', 100, 1, 1_000_000),
    bookingRateMax: int(env, 'BOOKING_RATE_MAX', 20, 1, 1_000_000),
    upcomingBookingsMax: int(env, 'UPCOMING_BOOKINGS_MAX', 10, 1, 1_000_000),
    bookingChangesMax: int(env, 'BOOKING_CHANGES_MAX', 3, 0, 1000),
    licenceRetentionDays: int(env, 'LICENCE_RETENTION_DAYS', DEFAULT_LICENCE_RETENTION_DAYS, 0, 3650),
    licenceSweepMinutes: int(env, 'LICENCE_SWEEP_MINUTES', 60, 1, 1440),
    trustProxy: trustProxy(env),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    supportEmail: text(env, 'SUPPORT_EMAIL', DEFAULT_SUPPORT_EMAIL),
    rentalTermsFile: optional(env, 'RENTAL_TERMS_FILE'),
    privacyPolicyFile: optional(env, 'PRIVACY_POLICY_FILE'),
    seed: bool(env, 'SEED', true),
    garbageMode: bool(env, 'GARBAGE_MODE', false),
    apiReferencePage: bool(env, 'API_REFERENCE_PAGE', false),
  };
}

/** Settings for tests: in-memory database, quiet log, everything overridable. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ DATABASE_FILE: ':memory:', LOG_LEVEL: 'silent' }), ...overrides };
}
