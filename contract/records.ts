/**
 * Every record that travels between the app and the Backend service, one table each: the field, the
 * JSON type the service sends it as, and the default the app reads when it is missing or null.
 *
 * - The app reads an answer once, in its request function, with the record's parser (`parseCar`, ...);
 *   screens and display helpers get the typed record (`Car`, ...).
 * - The service checks each record builder against the same table (`satisfies CarWire`), and its test
 *   suite runs every answer it gives through `wireProblems`, so a field sent under another name or of
 *   another type fails there.
 * - Adding a field is one line in its table. Fields a table does not name still pass through the app
 *   untouched.
 */
import {
  anything,
  boolean,
  type Field,
  flag,
  isObject,
  list,
  number,
  numberListOrNull,
  numberOrNull,
  numberTable,
  optional,
  parseList,
  parser,
  type Parsed,
  positive,
  record,
  text,
  textList,
  textOrNull,
  type Wire,
} from './fields';
import { isPlaceSet } from '../rules/place';
import type { Season } from '../rules/seasons';

// ---- embedded place ------------------------------------------------------------------------------

/**
 * A copy of a rental location's identity and position that a car or a booking carries, matched by
 * `name`. Its optional fields stay absent when not sent: a booking sends the chosen place back whole.
 */
export type Place = {
  name: string;
  lat?: number;
  lng?: number;
  address?: string;
  country?: string;
  /** Numbers to reach the place, when it has them. */
  phone?: string;
  whatsapp?: string;
};
export type PlaceWire = Place;

export const placeFields = {
  /** Only a text names a place. */
  name: optional(text()),
  lat: optional(number(0)),
  lng: optional(number(0)),
  address: optional(text()),
  country: optional(text()),
  phone: optional(text()),
  whatsapp: optional(text()),
};

/** A place; fields missing or of another type are left out (a missing name reads as ""). */
export function parsePlace(value: unknown): Place {
  const parsed: Record<string, unknown> = parser(placeFields)(value);
  for (const key of ['lat', 'lng', 'address', 'country', 'phone', 'whatsapp']) {
    if (parsed[key] === undefined) delete parsed[key];
  }
  parsed.name ??= '';
  return parsed as Place;
}

const setPlace = (value: unknown): Place | null => {
  if (!isObject(value)) return null;
  const parsed = parsePlace(value);
  return isPlaceSet(parsed) ? parsed : null;
};

/** A car's or a booking's place; null when missing or without a name. */
const place = (): Field<Place | null, PlaceWire> => ({ kind: 'object', nested: placeFields, read: setPlace });

/** A list of places; those without a name are dropped. */
const places = (): Field<Place[], PlaceWire[]> => ({
  kind: 'list',
  nested: placeFields,
  read: (v) => (Array.isArray(v) ? v.map(setPlace).filter((p): p is Place => p !== null) : []),
});

// ---- review --------------------------------------------------------------------------------------

export const reviewFields = {
  id: text(),
  car_id: text(),
  user_id: text(),
  user_name: text(),
  rating: number(0),
  comment: text(),
  created_at: text(),
};
export type Review = Parsed<typeof reviewFields>;
export type ReviewWire = Wire<typeof reviewFields>;
export const parseReview = parser(reviewFields);

// ---- car -----------------------------------------------------------------------------------------

/** A season of a car: its own price per day between two dates (year-month-day, both included). */
export const seasonFields = {
  from: text(),
  to: text(),
  price_per_day: numberOrNull(),
};
/** Seasons without both dates or a price are left out. */
const seasons = (): Field<Season[], Wire<typeof seasonFields>[]> => {
  const field = list(seasonFields, (s) => s.from !== '' && s.to !== '' && s.price_per_day !== null);
  return { ...field, read: (v) => field.read(v) as Season[] };
};

/** What a trip (place and dates asked for in the list) costs with a car, tax included. */
export const tripQuoteFields = {
  days: numberOrNull(),
  subtotal: number(0),
  tax_rate: number(0),
  tax_amount: number(0),
  total_price: numberOrNull(),
};

export const carFields = {
  id: text(),
  name: text(),
  brand: text(),
  model: text(),
  year: numberOrNull(),
  category: text(),
  price_per_day: number(0),
  seats: numberOrNull(),
  bags: number(2),
  transmission: text('Automatic', true),
  fuel_type: text('Gasoline', true),
  description: text(),
  image_url: text(),
  images: textList(),
  available: boolean(true),
  avg_rating: numberOrNull(),
  review_count: numberOrNull(),
  reviews: list(reviewFields),
  /** The default places; null when the car has none (or one without a name). */
  pickup_location: place(),
  dropoff_location: place(),
  /** Every place of the role; only places with a name. */
  pickup_locations: places(),
  dropoff_locations: places(),
  /** Units at each pickup place by its exact name; null when absent (`units_available` applies). */
  stock: numberTable(),
  units_available: number(0),
  min_booking_days: positive(1),
  deposit: number(0),
  /** The car's coming seasons. */
  seasons: seasons(),
  /** Only in a list asked for a trip; null otherwise, and when it lacks its days or its total. */
  trip_quote: record(tripQuoteFields, (q) => q.days !== null && q.total_price !== null),
  /** Only an explicit false means limited mileage. */
  unlimited_mileage: boolean(true),
  mileage_limit: numberOrNull(),
  /** 21 when missing or 0. */
  min_driver_age: positive(21),
  /** Feature flags: any set value counts. */
  android_auto: flag(),
  apple_carplay: flag(),
  blind_spot_warning: flag(),
  gps: flag(),
  keyless_entry: flag(),
  sunroof: flag(),
  created_at: text(),
};
export type Car = Parsed<typeof carFields>;
export type CarWire = Wire<typeof carFields>;
export const parseCar = parser(carFields);
export const parseCars = (value: unknown) => parseList(parseCar, value);

/**
 * The places of a role: `pickup_locations` / `dropoff_locations` when not empty, else the single default
 * place when there is one.
 */
export function carPlaces(car: Car, role: 'pickup' | 'dropoff'): Place[] {
  const all = role === 'pickup' ? car.pickup_locations : car.dropoff_locations;
  if (all.length > 0) return all;
  const single = role === 'pickup' ? car.pickup_location : car.dropoff_location;
  return single ? [single] : [];
}

// ---- location ------------------------------------------------------------------------------------

/** The rules a location gives the bookings picked up there (also the answer of the tax lookup). */
export const locationPolicyFields = {
  country: text(),
  tax_rate: number(0),
  /** At least 1: 1 when missing or 0. */
  min_booking_days: positive(1),
  insurance_included: boolean(false),
  refuel_amount: number(0),
  /** Only an explicit false means limited mileage. */
  unlimited_mileage: boolean(true),
  mileage_limit_per_day: number(0),
  extra_mileage_charge: number(0),
};
export type LocationPolicy = Parsed<typeof locationPolicyFields>;
export type LocationPolicyWire = Wire<typeof locationPolicyFields>;
export const parseLocationPolicy = parser(locationPolicyFields);

export const locationFields = {
  ...locationPolicyFields,
  id: text(),
  name: text(),
  address: text(),
  city: text(),
  lat: numberOrNull(),
  lng: numberOrNull(),
  /** "both", "pickup" or "dropoff". */
  type: text('both', true),
  active: boolean(true),
  /** Numbers to reach the location ("" when it has none). */
  phone: text(),
  whatsapp: text(),
  created_at: text(),
};
export type Location = Parsed<typeof locationFields>;
export type LocationWire = Wire<typeof locationFields>;
export const parseLocation = parser(locationFields);
export const parseLocations = (value: unknown) => parseList(parseLocation, value);

// ---- booking -------------------------------------------------------------------------------------

/** What the counter recorded at the hand-over or the return. */
export const conditionFields = {
  odometer: numberOrNull(),
  /** Eighths of a tank, 0 to 8. */
  fuel: numberOrNull(),
  /** Addresses of the condition photos (served to the people of the booking only). */
  photos: {
    ...textList(),
    read: (v: unknown) =>
      textList()
        .read(v)
        .filter((url) => url !== ''),
  },
  notes: text(),
  /** The agent's name at the time. */
  by: text(),
  at: text(),
};
export type Condition = Parsed<typeof conditionFields>;

/** The driver and flight the customer gave before arrival. */
export const checkInFields = {
  driver_name: text(),
  licence_number: text(),
  licence_country: text(),
  licence_expiry: text(),
  birth_date: text(),
  flight_number: textOrNull(),
  arrival_time: textOrNull(),
  flight_late: boolean(false),
  /** Address of the licence photo (served to the people of the booking only). */
  licence_photo: textOrNull(),
  /** Every driver detail is given. */
  complete: boolean(false),
  checked_in_at: textOrNull(),
};
export type CheckIn = Parsed<typeof checkInFields>;

/** One step of a booking's timeline. */
export const bookingEventFields = {
  kind: text(),
  at: text(),
  by: text(),
};
export type BookingEvent = Parsed<typeof bookingEventFields>;

export const bookingFields = {
  id: text(),
  user_id: text(),
  car_id: text(),
  car_name: text(),
  car_image: text(),
  /** "pending_payment", "pending", "confirmed", "active", "completed" or "cancelled". */
  status: text(),
  /** Missing counts as "pending" (unpaid). */
  payment_status: text('pending', true),
  /** "cash" or "stripe"; missing counts as cash. */
  payment_method: text('cash', true),
  pickup_date: text(),
  dropoff_date: text(),
  days: number(0),
  user_name: text(),
  user_email: text(),
  /** Null when the booking carries no place (or one without a name). */
  pickup_location: place(),
  dropoff_location: place(),
  subtotal: numberOrNull(),
  promo_code: textOrNull(),
  discount_amount: number(0),
  refuel_amount: number(0),
  tax_rate: number(0),
  tax_amount: number(0),
  /** Null when not sent: the result screen then shows no price lines. */
  total_price: numberOrNull(),
  deposit: number(0),
  extra_mileage_fee: number(0),
  extra_mileage_km: number(0),
  extra_mileage_rate: number(0),
  odometer_in: numberOrNull(),
  odometer_out: numberOrNull(),
  /** How many times the customer has changed the booking. */
  change_count: number(0),
  created_at: text(),
  /** The mileage terms the rental was made under. */
  unlimited_mileage: boolean(true),
  mileage_limit_per_day: numberOrNull(),
  daily_rate: number(0),
  /** Each rental day's price as booked; null when the booking carries none (made before seasons). */
  daily_rates: numberListOrNull(),
  /** The counter's records of both ends; null until made. */
  pickup_condition: record(conditionFields),
  return_condition: record(conditionFields),
  amount_paid: number(0),
  late_days: number(0),
  late_fee: number(0),
  /** What is still owed after the return; null until the service has worked it out. */
  balance_due: numberOrNull(),
  /** Null until the customer checks in. */
  check_in: record(checkInFields),
  /** The booking's history in the order sent; steps without a kind are left out. */
  events: list(bookingEventFields, (e) => e.kind !== ''),
};
export type Booking = Parsed<typeof bookingFields>;
export type BookingWire = Wire<typeof bookingFields>;
export const parseBooking = parser(bookingFields);
export const parseBookings = (value: unknown) => parseList(parseBooking, value);

/** The answer of a change: the changed booking, with the service's note about it (a promo taken off). */
export const changeAnswerFields = { ...bookingFields, detail: text() };
export type ChangeAnswerWire = Wire<typeof changeAnswerFields>;
export const parseChangeAnswer = parser(changeAnswerFields);

/** The answer of a cancellation: the cancelled booking and the service's sentence about it. */
export const cancelAnswerFields = {
  booking: record(bookingFields),
  message: text(),
};
export type CancelAnswerWire = Wire<typeof cancelAnswerFields>;
export const parseCancelAnswer = parser(cancelAnswerFields);

// ---- user ----------------------------------------------------------------------------------------

export const userFields = {
  id: text(),
  user_id: text(),
  name: text(),
  email: text(),
  /** "admin" or "customer". */
  role: text(),
  /** How the account signs in: "email", "apple", ... */
  provider: text(),
  created_at: text(),
};
export type User = Parsed<typeof userFields>;
export type UserWire = Wire<typeof userFields>;

/** A user; `id` falls back to `user_id` when only that is sent. */
export function parseUser(value: unknown): User {
  const user = parser(userFields)(value);
  return { ...user, id: user.id || user.user_id };
}

export const isAdmin = (user: User | null | undefined) => user?.role === 'admin';
/** Counter staff: agents, who hand cars over and take them back, and administrators. */
export const isCounterStaff = (user: User | null | undefined) =>
  user?.role === 'admin' || user?.role === 'agent';

/** The answer of a sign-in or a registration: the user with the new session's token. */
export const signedInFields = { ...userFields, token: text() };
export type SignedIn = Parsed<typeof signedInFields>;
export type SignedInWire = Wire<typeof signedInFields>;
export const parseSignedIn = parser(signedInFields);

// ---- promo result, fleet statistics --------------------------------------------------------------

export const promoResultFields = {
  valid: boolean(false),
  code: text(),
  /** Dollars off the subtotal that was sent. */
  discount: number(0),
  /** "percent", or another value for a fixed amount. */
  discount_type: text(),
  discount_value: number(0),
  /** Why the code was refused. */
  message: text(),
};
export type PromoResult = Parsed<typeof promoResultFields>;
export type PromoResultWire = Wire<typeof promoResultFields>;
export const parsePromoResult = parser(promoResultFields);

export const statsFields = {
  total_cars: number(0),
  total_bookings: number(0),
  total_users: number(0),
  active_bookings: number(0),
};
export type Stats = Parsed<typeof statsFields>;
export type StatsWire = Wire<typeof statsFields>;
export const parseStats = parser(statsFields);

// ---- the rental counter --------------------------------------------------------------------------

/** A booking of the counter's day: a pickup (whose unit may not be back yet) or a return (maybe late). */
export const counterBookingFields = {
  ...bookingFields,
  /** A pickup whose car has no unit back at the place yet. */
  unit_not_back: boolean(false),
  /** A return whose drop-off date has passed. */
  overdue: boolean(false),
};
export type CounterBooking = Parsed<typeof counterBookingFields>;
export type CounterBookingWire = Wire<typeof counterBookingFields>;
export const parseCounterBooking = parser(counterBookingFields);

/** A business day at one location: the bookings picked up and returned there. */
export const counterDayFields = {
  date: text(),
  pickups: list(counterBookingFields),
  returns: list(counterBookingFields),
};
export type CounterDay = Parsed<typeof counterDayFields>;
export type CounterDayWire = Wire<typeof counterDayFields>;
export const parseCounterDay = parser(counterDayFields);

/** A stored private photo (a condition photo): its id, named by the hand-over or the return. */
export const storedPhotoFields = { id: text() };
export type StoredPhotoWire = Wire<typeof storedPhotoFields>;
export const parseStoredPhoto = parser(storedPhotoFields);

/** A public image uploaded by an administrator: its address. */
export const uploadedImageFields = { url: text() };
export type UploadedImageWire = Wire<typeof uploadedImageFields>;
export const parseUploadedImage = parser(uploadedImageFields);

// ---- the operator's calendar ---------------------------------------------------------------------

/** A car's units at a location on one day, and what holds them. */
export const dayFiguresFields = {
  date: text(),
  units: number(0),
  booked: number(0),
  blocked: number(0),
  /** Never below 0. */
  free: number(0),
};
export type DayFigures = Parsed<typeof dayFiguresFields>;

/** A booking as the calendar (and a refused block) lists it. */
export const calendarBookingFields = {
  id: text(),
  status: text(),
  pickup_date: text(),
  dropoff_date: text(),
  user_name: text(),
  user_email: text(),
};
export type CalendarBooking = Parsed<typeof calendarBookingFields>;

/** Units of a car taken out of stock at a place over some days (maintenance). */
export const blockFields = {
  id: text(),
  car_id: text(),
  location: text(),
  from: text(),
  to: text(),
  units: number(0),
  reason: text(),
  created_at: text(),
};
export type Block = Parsed<typeof blockFields>;
export type BlockWire = Wire<typeof blockFields>;
export const parseBlock = parser(blockFields);

/** One car's row of the calendar. */
export const calendarCarFields = {
  car_id: text(),
  car_name: text(),
  brand: text(),
  units: number(0),
  days: list(dayFiguresFields),
  blocks: list(blockFields),
  bookings: list(calendarBookingFields),
};
export type CalendarCar = Parsed<typeof calendarCarFields>;

/** The availability of every car with stock at a location over a span of days. */
export const availabilityFields = {
  location: text(),
  from: text(),
  to: text(),
  cars: list(calendarCarFields),
};
export type Availability = Parsed<typeof availabilityFields>;
export type AvailabilityWire = Wire<typeof availabilityFields>;
export const parseAvailability = parser(availabilityFields);

/** A car's seasons as stored (the answer of replacing them), in date order. */
export type SeasonWire = Wire<typeof seasonFields>;

// ---- the audit log -------------------------------------------------------------------------------

/** One administrator's or agent's write: who, what, on which record, and the record before and after. */
export const auditEntryFields = {
  id: text(),
  actor: record({ id: text(), name: text(), role: text() }),
  action: text(),
  target: record({ type: text(), id: text() }),
  /** The record as it was (null for a creation) and as it became (null for a deletion). */
  before: anything(),
  after: anything(),
  created_at: text(),
};
export type AuditEntryRecord = Parsed<typeof auditEntryFields>;
export type AuditEntryWire = Wire<typeof auditEntryFields>;
export const parseAuditEntry = parser(auditEntryFields);
export const parseAuditEntries = (value: unknown) => parseList(parseAuditEntry, value);

// ---- the customer's own settings -----------------------------------------------------------------

/** What a customer chose about their messages: every message, in English, unless they said otherwise. */
export const preferencesFields = {
  push_reminders: boolean(true),
  email_updates: boolean(true),
  /** "en" or "es". */
  language: text('en', true),
};
export type PreferencesWire = Wire<typeof preferencesFields>;
export const parsePreferences = parser(preferencesFields);

/** The driver's details a customer keeps to fill the next check-in. */
export const driverDetailsFields = {
  driver_name: text(),
  licence_number: text(),
  licence_country: text(),
  licence_expiry: text(),
  birth_date: text(),
};
export type DriverDetailsRecord = Parsed<typeof driverDetailsFields>;

/** The answer about the kept driver details: them, or null when none are kept. */
export const driverDetailsAnswerFields = {
  driver_details: record(driverDetailsFields),
  message: text(),
};
export type DriverDetailsAnswerWire = Wire<typeof driverDetailsAnswerFields>;
export const parseDriverDetailsAnswer = parser(driverDetailsAnswerFields);

// ---- small answers -------------------------------------------------------------------------------

/** A done write that has nothing to give back but the service's sentence about it. */
export const messageFields = { message: text() };
export type MessageWire = Wire<typeof messageFields>;
export const parseMessage = parser(messageFields);

/** Where an online payment of a booking stands. */
export const paymentStatusFields = { session_id: text(), booking_id: text(), payment_status: text() };
export type PaymentStatusWire = Wire<typeof paymentStatusFields>;
export const parsePaymentStatus = parser(paymentStatusFields);

export const rentalTermsFields = { terms: text() };
export type RentalTermsWire = Wire<typeof rentalTermsFields>;
export const parseRentalTerms = parser(rentalTermsFields);

/** The served privacy policy ("" when the app's own applies) and the date it was last changed. */
export const privacyPolicyFields = { text: text(), updated_at: text() };
export type PrivacyPolicyWire = Wire<typeof privacyPolicyFields>;
export const parsePrivacyPolicy = parser(privacyPolicyFields);

/** The service's health: running at all (`status`), and able to reach its database. */
export const liveFields = { status: text() };
export type LiveWire = Wire<typeof liveFields>;
export const readyFields = { database: text() };
export type ReadyWire = Wire<typeof readyFields>;

/** A crash report was taken. */
export const receivedFields = { received: boolean(false) };
export type ReceivedWire = Wire<typeof receivedFields>;

// ---- refusals ------------------------------------------------------------------------------------

/**
 * Every error answer: a sentence in the request's language and, for refusals the app acts on, a `code`
 * with the figures that go with it.
 */
export const errorFields = {
  detail: text(),
  code: text(),
  /** The request field a check-in refusal is about. */
  field: text(),
  /** The youngest driver age the car takes (`driver_too_young`). */
  min_driver_age: numberOrNull(),
  /** The total as the service works it out (`price_changed`, `amount_mismatch`). */
  total_price: numberOrNull(),
  /** The booking's status (`wrong_status`). */
  status: text(),
  /** The booking's pickup date (`too_early`). */
  pickup_date: text(),
  /** The odometer at the hand-over (`odometer_below_pickup`). */
  odometer_in: numberOrNull(),
  /** The bookings a block would leave without a car (`blocks_bookings`). */
  bookings: list(calendarBookingFields),
};
export type ErrorAnswer = Parsed<typeof errorFields>;
export type ErrorWire = Wire<typeof errorFields>;
export const parseError = parser(errorFields);
