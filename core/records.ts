/**
 * The records the Backend service sends, kept as plain JSON. Screens read fields through these readers,
 * which give each field's usual default when it is missing, null or of the wrong type, so an odd answer
 * never breaks a screen.
 */

import { isPlaceSet } from '@/rules/place';
import type { Season } from '@/rules/seasons';

export type Json = Record<string, unknown>;

/** An embedded place: a copy of a rental location's identity and position, matched by `name`. */
export type Place = Json & {
  name?: string;
  lat?: number;
  lng?: number;
  address?: string;
  country?: string;
  /** Optional numbers to reach the place. */
  phone?: string;
  whatsapp?: string;
};
export type Car = Json & { id?: string };
export type Location = Json & { id?: string; name?: string };
export type Booking = Json & { id?: string };
type Review = Json & { id?: string };
export type User = Json & {
  id?: string;
  user_id?: string;
  name?: string;
  email?: string;
  role?: string;
  provider?: string;
  token?: string;
};

// ---- field readers -------------------------------------------------------------------------------

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record, or null. */
export function asObject(value: unknown): Json | null {
  return isObject(value) ? value : null;
}

/** The elements of an array that are records; anything else gives an empty list. */
export function asObjectList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A finite JSON number, or the fallback. Numeric texts are not numbers. */
export function num(value: unknown, fallback: number): number;
export function num(value: unknown, fallback?: null): number | null;
export function num(value: unknown, fallback: number | null = null): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** The texts of an array (non-texts dropped). */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** A record's id as a text ("" when missing). Numbers are accepted and turned into text. */
export function idOf(record: unknown): string {
  return isObject(record) ? text(record.id) : '';
}

// ---- car -----------------------------------------------------------------------------------------

export const carName = (car: Json) => text(car.name);
export const carBrand = (car: Json) => text(car.brand);
export const carModel = (car: Json) => text(car.model);
export const carCategory = (car: Json) => text(car.category);
export const carYear = (car: Json) => num(car.year);
export const carPricePerDay = (car: Json) => num(car.price_per_day, 0);
export const carSeats = (car: Json) => num(car.seats);
export const carBags = (car: Json) => num(car.bags, 2);
export const carTransmission = (car: Json) => text(car.transmission, 'Automatic') || 'Automatic';
export const carFuelType = (car: Json) => text(car.fuel_type, 'Gasoline') || 'Gasoline';
export const carDescription = (car: Json) => text(car.description);
export const carImageUrl = (car: Json) => text(car.image_url);
export const carAvgRating = (car: Json) => num(car.avg_rating);
export const carReviewCount = (car: Json) => num(car.review_count);
export const carReviews = (car: Json): Review[] => asObjectList(car.reviews);
export const carDeposit = (car: Json) => num(car.deposit, 0);

/** The car's coming seasons; entries without two dates and a price are left out. */
export function carSeasons(car: Json): Season[] {
  return asObjectList(car.seasons).flatMap((s) => {
    const from = text(s.from);
    const to = text(s.to);
    const price = num(s.price_per_day);
    return from && to && price !== null ? [{ from, to, price_per_day: price }] : [];
  });
}
export const carUnitsAvailable = (car: Json) => num(car.units_available, 0);
/** Only an explicit false means limited mileage. */
export const carUnlimitedMileage = (car: Json) => car.unlimited_mileage !== false;
export const carMileageLimit = (car: Json) => num(car.mileage_limit);
/** Minimum driver age; 21 when missing or 0. */
export const carMinDriverAge = (car: Json) => num(car.min_driver_age, 0) || 21;

/** The car's embedded place of that role, or null; a place without a name counts as none. */
export function carDefaultPlace(car: Json, role: 'pickup' | 'dropoff'): Place | null {
  const place = asObject(car[`${role}_location`]) as Place | null;
  return isPlaceSet(place) ? place : null;
}

/**
 * The places of a role: `pickup_locations` / `dropoff_locations` when not empty, else the single default
 * place when there is one.
 */
export function carPlaces(car: Json, role: 'pickup' | 'dropoff'): Place[] {
  const list = (asObjectList(car[`${role}_locations`]) as Place[]).filter(isPlaceSet);
  if (list.length > 0) return list;
  const single = carDefaultPlace(car, role);
  return single ? [single] : [];
}

/** Units at a place: `stock[name]` when the car carries a stock table, else `units_available`. */
export function carStockObject(car: Json): Json | null {
  return asObject(car.stock);
}

// ---- embedded place ------------------------------------------------------------------------------

/** The place when it is set (has a name), else null. */
const setPlace = (place: Place | null): Place | null => (isPlaceSet(place) ? place : null);

export const placeName = (place: Json | null | undefined) => (place ? text(place.name) : '');
export const placeCountry = (place: Json | null | undefined) => (place ? text(place.country) : '');
export const placeLat = (place: Json | null | undefined) => (place ? num(place.lat) : null);
export const placeLng = (place: Json | null | undefined) => (place ? num(place.lng) : null);
export const placePhone = (place: Json | null | undefined) => (place ? text(place.phone).trim() : '');
export const placeWhatsapp = (place: Json | null | undefined) => (place ? text(place.whatsapp).trim() : '');

// ---- location ------------------------------------------------------------------------------------

export const locationName = (loc: Json) => text(loc.name);
export const locationAddress = (loc: Json) => text(loc.address);
export const locationCity = (loc: Json) => text(loc.city);
export const locationCountry = (loc: Json) => text(loc.country);
export const locationLat = (loc: Json) => num(loc.lat);
export const locationLng = (loc: Json) => num(loc.lng);
export const locationType = (loc: Json) => text(loc.type, 'both') || 'both';
export const locationActive = (loc: Json) => bool(loc.active, true);
export const locationTaxRate = (loc: Json) => num(loc.tax_rate, 0);
/** Minimum rental days; 1 when missing or 0. */
export const locationMinBookingDays = (loc: Json) => num(loc.min_booking_days, 0) || 1;
export const locationInsuranceIncluded = (loc: Json) => bool(loc.insurance_included, false);
export const locationRefuelAmount = (loc: Json) => num(loc.refuel_amount, 0);
export const locationUnlimitedMileage = (loc: Json) => loc.unlimited_mileage !== false;
export const locationExtraMileageCharge = (loc: Json) => num(loc.extra_mileage_charge, 0);
export const locationPhone = (loc: Json) => text(loc.phone);
export const locationWhatsapp = (loc: Json) => text(loc.whatsapp);

// ---- booking -------------------------------------------------------------------------------------

export const bookingCarName = (b: Json) => text(b.car_name);
export const bookingCarImage = (b: Json) => text(b.car_image);
export const bookingStatus = (b: Json) => text(b.status);
/** Missing counts as cash. */
export const bookingPaymentMethod = (b: Json) => text(b.payment_method, 'cash') || 'cash';
export const bookingPickupPlace = (b: Json) => setPlace(asObject(b.pickup_location) as Place | null);
export const bookingDropoffPlace = (b: Json) => setPlace(asObject(b.dropoff_location) as Place | null);
export const bookingSubtotal = (b: Json) => num(b.subtotal);
export const bookingDiscount = (b: Json) => num(b.discount_amount, 0);
export const bookingTaxRate = (b: Json) => num(b.tax_rate, 0);
export const bookingTaxAmount = (b: Json) => num(b.tax_amount, 0);
export const bookingTotal = (b: Json) => num(b.total_price, 0);
export const bookingDeposit = (b: Json) => num(b.deposit, 0);
export const bookingDays = (b: Json) => num(b.days, 0);
export const bookingExtraMileageFee = (b: Json) => num(b.extra_mileage_fee, 0);
export const bookingRefuelAmount = (b: Json) => num(b.refuel_amount, 0);
export const bookingOdometerIn = (b: Json) => num(b.odometer_in);
export const bookingLateDays = (b: Json) => num(b.late_days, 0);
export const bookingLateFee = (b: Json) => num(b.late_fee, 0);
/** What is still owed after the return; null until the service has worked it out. */
export const bookingBalanceDue = (b: Json) => num(b.balance_due);

/**
 * The car's state recorded at the counter, at the hand-over (`pickup_condition`) or the return
 * (`return_condition`): odometer in km, fuel in eighths of a tank, photo addresses, notes, the agent's
 * name and when.
 */
export type Condition = {
  odometer: number | null;
  fuel: number | null;
  photos: string[];
  notes: string;
  by: string;
  at: string;
};

/** The booking's condition record of that end of the rental, or null when none was taken. */
export function bookingCondition(b: Json, end: 'pickup' | 'return'): Condition | null {
  const c = asObject(b[`${end}_condition`]);
  if (!c) return null;
  return {
    odometer: num(c.odometer),
    fuel: num(c.fuel),
    photos: textList(c.photos).filter((url) => url !== ''),
    notes: text(c.notes),
    by: text(c.by),
    at: text(c.at),
  };
}

/** One step of the booking's history: what happened, when, and who did it. */
export type BookingEvent = { kind: string; at: string; by: string };

/** The booking's `events`, in the order the service sent them; entries without a kind are skipped. */
export function bookingEvents(b: Json): BookingEvent[] {
  return asObjectList(b.events)
    .map((e) => ({ kind: text(e.kind), at: text(e.at), by: text(e.by) }))
    .filter((e) => e.kind !== '');
}

/** Each rental day's price as booked; null when the booking carries none (made before seasons). */
export function bookingDailyRates(b: Json): number[] | null {
  const rates = b.daily_rates;
  if (!Array.isArray(rates) || rates.length === 0) return null;
  return rates.every((r) => typeof r === 'number' && Number.isFinite(r)) ? (rates as number[]) : null;
}

// ---- review --------------------------------------------------------------------------------------

export const reviewUserId = (r: Json) => text(r.user_id);
export const reviewUserName = (r: Json) => text(r.user_name);
export const reviewRating = (r: Json) => num(r.rating, 0);
export const reviewComment = (r: Json) => text(r.comment);

// ---- user ----------------------------------------------------------------------------------------

/** The user's identifier: `id`, else `user_id`. */
export const userId = (u: Json | null | undefined) => (u ? text(u.id) || text(u.user_id) : '');
export const isAdmin = (u: Json | null | undefined) => !!u && u.role === 'admin';
/** Counter staff: agents, who hand cars over and take them back, and administrators. */
export const isCounterStaff = (u: Json | null | undefined) =>
  !!u && (u.role === 'admin' || u.role === 'agent');
