import type { Kysely } from 'kysely';
import {
  openStore,
  writeTransaction as storeWriteTransaction,
  type Store,
  type StoreSettings,
} from './dialect';
import { MoneyColumnsPlugin } from './moneyColumns';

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
  /** The language of the user's messages ("en" or "es"), as the app last sent it. */
  language: string;
  /** 1: pushes about their trips (reminders among them) are sent. */
  push_reminders: number;
  /** 1: mails about their bookings are sent (the password reset mail always is). */
  email_updates: number;
  /** JSON DriverDetails (checkIn.ts) kept to fill the next check-in; null when none. */
  driver_details?: string | null;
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
  /** Optional numbers to reach the place; empty when none. */
  phone: string;
  whatsapp: string;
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
  /** 1 while the booking may hold a unit at its pickup place (see stock.ts); 0 once cancelled. */
  holds_unit: number;
  /** Changes of dates or places made so far. */
  change_count: number;
  /** JSON array of each rental day's price in dollars, as booked; null for bookings made before. */
  daily_rates: string | null;
  created_at: string;
  /** The pickup location's mileage terms when the booking was made (with `extra_mileage_rate`). */
  unlimited_mileage: number;
  mileage_limit_per_day: number | null;
  /** The car's price per day when the booking was made: what each late day costs. */
  daily_rate: number;
  /** JSON ConditionRecord (records.ts) written at the hand-over and at the return. */
  pickup_condition: string | null;
  return_condition: string | null;
  /** Taken at the hand-over. */
  amount_paid: number;
  late_days: number;
  late_fee: number;
  /** What is still owed after the return: the final total less what was paid; never negative. */
  balance_due: number;
  /** Business date of the return; a completed booking holds its unit only before it. */
  returned_on: string | null;
  /** The fingerprint of the request that made it, when it came with an Idempotency-Key. */
  request_hash?: string | null;
  /** JSON StoredCheckIn (checkIn.ts): the driver and flight the customer gave before arrival. */
  check_in?: string | null;
}

/** An Idempotency-Key a change of a booking was sent with, and the change it asked for. */
export interface BookingChangeKeyTable {
  booking_id: string;
  idempotency_key: string;
  /** The fingerprint of the asked change: the same key with another change is refused. */
  request: string;
  created_at: string;
}

/** Units of a car out of stock at a pickup place from `from_date` to `to_date`, both included. */
export interface CarBlockTable {
  id: string;
  car_id: string;
  location_name: string;
  from_date: string;
  to_date: string;
  units: number;
  reason: string;
  created_by: string | null;
  created_at: string;
}

/** A car's daily price from `from_date` to `to_date`, both included. */
export interface CarSeasonTable {
  car_id: string;
  from_date: string;
  to_date: string;
  price_per_day: number;
}

/** One write by an administrator or agent: who, what, on which record, before and after (JSON). */
export interface AuditLogTable {
  id: string;
  actor_id: string | null;
  actor_name: string;
  actor_role: string;
  action: string;
  target_type: string;
  target_id: string;
  before_json: string | null;
  after_json: string | null;
  created_at: string;
}

export type Role = 'user' | 'agent' | 'admin';

/** One step in a booking's life (or a role change, which has no booking), written with the change. */
export interface BookingEventTable {
  id: string;
  booking_id: string | null;
  kind: string;
  actor_id: string | null;
  /** The actor's name at the time, kept when the account goes. */
  actor_name: string;
  at: string;
  /** JSON object. */
  data: string;
}

/** A file of the private store (privateFiles.ts): who sent it, for what, and the booking it belongs to. */
export interface PrivateFileTable {
  id: string;
  purpose: string;
  content_type: string;
  size: number;
  owner_id: string | null;
  booking_id: string | null;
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

/** An address (hashed with the account's id) an account signed in from. */
export interface SignInAddressTable {
  user_id: string;
  address_hash: string;
  signed_in_at: string;
}

export interface RateLimitTable {
  key: string;
  hits: number;
  /** End of the counting window, ms since 1970. */
  window_ends: number;
}

export interface FavoriteTable {
  user_id: string;
  car_id: string;
  /** Goes up with each car the user saves: the list is newest first by it. */
  seq: number;
  created_at: string;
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

/** How many bookings a customer has, kept by triggers (migrations/016). */
export interface BookingCountTable {
  user_id: string;
  n: number;
}

export type MessageChannel = 'mail' | 'push';
export type MessageStatus = 'pending' | 'sent' | 'failed' | 'skipped';

/** The outbox: one message to one user on one channel (see outbox.ts and sender.ts). */
export interface MessageTable {
  id: string;
  user_id: string;
  booking_id: string | null;
  kind: string;
  channel: MessageChannel;
  status: MessageStatus;
  /** When it may be sent, ms since 1970. */
  due_at: number;
  tries: number;
  /** The claim of a sending instance ends here (ms); null while nobody holds it. */
  claimed_until: number | null;
  claimed_by: string | null;
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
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
  booking_change_keys: BookingChangeKeyTable;
  reviews: ReviewTable;
  promo_codes: PromoCodeTable;
  push_tokens: PushTokenTable;
  rate_limits: RateLimitTable;
  sign_in_addresses: SignInAddressTable;
  favorites: FavoriteTable;
  list_changes: ListChangesTable;
  booking_counts: BookingCountTable;
  car_changes: CarChangesTable;
  booking_events: BookingEventTable;
  private_files: PrivateFileTable;
  messages: MessageTable;
  car_blocks: CarBlockTable;
  car_seasons: CarSeasonTable;
  audit_log: AuditLogTable;
}

export type Db = Kysely<DB>;

export { migrate } from './migrations';

/** Opens the service's store (SQLite file or PostgreSQL, by settings); amounts cross it as dollars. */
export function openDatabase(settings: StoreSettings, onLostConnection?: (err: Error) => void): Store<DB> {
  return openStore<DB>(settings, [new MoneyColumnsPlugin()], onLostConnection);
}

/**
 * Runs a write transaction whose reads cannot change before it writes (see dialect.ts): what it decides
 * from them holds when it commits, whichever instance or process writes beside it.
 */
export function writeTransaction<T>(db: Db, work: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  return storeWriteTransaction(db, work);
}
