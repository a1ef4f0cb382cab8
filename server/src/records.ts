import type { BookingTable, CarTable, LocationTable, ReviewTable, UserTable } from './db';
import type { BookingEventRecord } from './events';
import { nameKey } from './names';
import type { BookingWire, CarWire, LocationWire, ReviewWire, UserWire } from '../../contract/records';
import { isPlaceSet } from '../../rules/place';
import { checkInRecord } from './checkIn';
import type { Season } from '../../rules/seasons';

/** A car's or a booking's copy of a location, built by the service from its own location record. */
export type Place = {
  name: string;
  lat?: number;
  lng?: number;
  address?: string;
  country?: string;
  phone?: string;
  whatsapp?: string;
  [k: string]: unknown;
};

export function parsePlace(json: string | null | undefined): Place {
  if (!json) return { name: '', lat: 0, lng: 0 };
  try {
    const v = JSON.parse(json);
    if (v && typeof v === 'object' && typeof v.name === 'string') return v as Place;
  } catch {
    /* stored by this service, so only a hand-edited row lands here */
  }
  return { name: '', lat: 0, lng: 0 };
}

export { nameKey };

/** Joins a stored path ("/static/...") to the public base; absolute URLs stay as they are. */
function absoluteUrl(base: string, value: string): string {
  if (!value) return '';
  if (value.startsWith('/')) return base + value;
  return value;
}

/** The reverse of absoluteUrl for this service's own files, so URLs survive a port change. */
export function storableUrl(base: string, value: string): string {
  const v = value.trim();
  for (const prefix of ['/static/', '/uploads/']) {
    if (v.startsWith(base + prefix)) return v.slice(base.length);
  }
  return v;
}

export function userRecord(u: UserTable) {
  return {
    id: u.id,
    user_id: u.id,
    name: u.name,
    email: u.email,
    role: u.role,
    provider: u.provider,
    created_at: u.created_at,
  } satisfies UserWire;
}

export function locationRecord(l: LocationTable) {
  return {
    id: l.id,
    name: l.name,
    address: l.address,
    city: l.city,
    country: l.country,
    lat: l.lat,
    lng: l.lng,
    type: l.type,
    active: l.active === 1,
    tax_rate: l.tax_rate,
    min_booking_days: l.min_booking_days,
    insurance_included: l.insurance_included === 1,
    refuel_amount: l.refuel_amount,
    unlimited_mileage: l.unlimited_mileage === 1,
    mileage_limit_per_day: l.unlimited_mileage === 1 ? null : l.mileage_limit_per_day,
    extra_mileage_charge: l.extra_mileage_charge,
    phone: l.phone,
    whatsapp: l.whatsapp,
    created_at: l.created_at,
  } satisfies LocationWire;
}

/** Whether a location takes customers for a role now. */
export function serves(l: LocationTable | undefined, role: 'pickup' | 'dropoff'): boolean {
  return !!l && l.active === 1 && (l.type === 'both' || l.type === role);
}

export function placeFromLocation(l: LocationTable): Place {
  const place: Place = {
    name: l.name,
    lat: l.lat ?? 0,
    lng: l.lng ?? 0,
    address: l.address,
    country: l.country,
  };
  // The numbers to reach the place, only where it has them.
  if (l.phone) place.phone = l.phone;
  if (l.whatsapp) place.whatsapp = l.whatsapp;
  return place;
}

/** The known fields of a stored place (a copy kept by a booking, or a car's place whose location is gone). */
function storedPlace(p: Place): Place {
  const out: Place = { name: p.name };
  if (typeof p.lat === 'number') out.lat = p.lat;
  if (typeof p.lng === 'number') out.lng = p.lng;
  if (typeof p.address === 'string') out.address = p.address;
  if (typeof p.country === 'string') out.country = p.country;
  if (typeof p.phone === 'string' && p.phone) out.phone = p.phone;
  if (typeof p.whatsapp === 'string' && p.whatsapp) out.whatsapp = p.whatsapp;
  return out;
}

/** A car's default place as sent: from the location of that name; none when the car has no place. */
function carPlace(json: string, locations: Map<string, LocationTable>): Place | undefined {
  const p = parsePlace(json);
  if (!isPlaceSet(p)) return undefined;
  const l = locations.get(nameKey(p.name));
  return l ? placeFromLocation(l) : storedPlace(p);
}

type CarPlaceRow = { role: 'pickup' | 'dropoff'; location_name: string; position: number };

/** A car's pickup and drop-off places as sent: its places of each role that serve it, in its order. */
export interface PlaceLists {
  pickup: Place[];
  dropoff: Place[];
  /** The name keys of its pickup rows (served or not), each once, in the rows' order. */
  pickupKeys: string[];
}

function placeLists(places: readonly CarPlaceRow[], locations: Map<string, LocationTable>): PlaceLists {
  const list = (role: 'pickup' | 'dropoff') =>
    places
      .filter((p) => p.role === role)
      .sort((a, b) => a.position - b.position)
      .map((p) => locations.get(nameKey(p.location_name)))
      .filter((l): l is LocationTable => serves(l, role))
      .map(placeFromLocation);
  const pickupKeys = new Set(places.filter((p) => p.role === 'pickup').map((p) => nameKey(p.location_name)));
  return { pickup: list('pickup'), dropoff: list('dropoff'), pickupKeys: [...pickupKeys] };
}

/**
 * The places of cars worked out once per build for all the cars that have the same: most cars of a
 * fleet share their place rows and their default places, so a fleet of 100,000 cars makes a few place
 * lists rather than hundreds of thousands of place objects. The records of one build then share them
 * (they are read, never changed).
 */
export class PlaceMemo {
  private readonly lists = new Map<string, PlaceLists>();
  private readonly places = new Map<string, Place | undefined>();
  private last: { rows: readonly CarPlaceRow[]; lists: PlaceLists } | null = null;
  constructor(readonly locations: Map<string, LocationTable>) {}
  /** `placeLists` of a car's place rows. */
  listsOf(rows: readonly CarPlaceRow[]): PlaceLists {
    // The same car's rows asked for again (its record, then where it is offered).
    if (rows === this.last?.rows) return this.last.lists;
    let key = '';
    for (const r of rows) key += `${r.role}\u0000${r.position}\u0000${r.location_name}\u0001`;
    let found = this.lists.get(key);
    if (!found) {
      found = placeLists(rows, this.locations);
      this.lists.set(key, found);
    }
    this.last = { rows, lists: found };
    return found;
  }
  private readonly offered = new Map<PlaceLists, Map<string, readonly string[]>>();
  /**
   * The name keys of the places a car is offered for pickup at: its pickup rows' and its default pickup
   * place's (its stored JSON), each once.
   */
  offeredAt(lists: PlaceLists, pickupJson: string): readonly string[] {
    let byPlace = this.offered.get(lists);
    if (!byPlace) this.offered.set(lists, (byPlace = new Map()));
    let found = byPlace.get(pickupJson);
    if (!found) {
      const keys = new Set(lists.pickupKeys);
      const name = parsePlace(pickupJson).name;
      if (name) keys.add(nameKey(name));
      found = [...keys];
      byPlace.set(pickupJson, found);
    }
    return found;
  }
  /** A car's default place (its stored JSON) as sent; undefined when the car has none. */
  placeOf(json: string): Place | undefined {
    if (this.places.has(json)) return this.places.get(json);
    const found = carPlace(json, this.locations);
    this.places.set(json, found);
    return found;
  }
}

interface CarContext {
  base: string;
  locations: Map<string, LocationTable>;
  places: CarPlaceRow[];
  /** The places worked out so far for other cars of the same build (see `PlaceMemo`). */
  memo?: PlaceMemo;
  stock: { location_name: string; units: number }[];
  /** Bookings of this car holding a unit today, by the name key of their pickup place. */
  heldToday: Map<string, number>;
  /** The car's seasons that have not ended, in date order. */
  seasons: Season[];
  rating: { avg: number; count: number };
}

export function carRecord(c: CarTable, ctx: CarContext) {
  const memo = ctx.memo ?? new PlaceMemo(ctx.locations);
  const lists = memo.listsOf(ctx.places);
  const pickupLocations = lists.pickup;
  const stock: Record<string, number> = {};
  for (const s of ctx.stock) {
    const l = ctx.locations.get(nameKey(s.location_name));
    stock[l ? l.name : s.location_name] = Math.max(
      0,
      s.units - (ctx.heldToday.get(nameKey(s.location_name)) ?? 0),
    );
  }
  const unitsAvailable = pickupLocations.reduce((sum, p) => sum + (stock[p.name] ?? 0), 0);
  let images: string[] = [];
  try {
    const parsed = JSON.parse(c.images);
    if (Array.isArray(parsed)) images = parsed.filter((x) => typeof x === 'string');
  } catch {
    images = [];
  }
  const imageUrl = absoluteUrl(ctx.base, c.image_url);
  const allImages = images.map((i) => absoluteUrl(ctx.base, i));
  if (imageUrl && !allImages.includes(imageUrl)) allImages.unshift(imageUrl);
  const pickupPlace = memo.placeOf(c.pickup_location);
  const dropoffPlace = memo.placeOf(c.dropoff_location);
  return {
    id: c.id,
    name: c.name,
    brand: c.brand,
    model: c.model,
    year: c.year,
    category: c.category,
    price_per_day: c.price_per_day,
    seats: c.seats,
    bags: c.bags,
    transmission: c.transmission,
    fuel_type: c.fuel_type,
    description: c.description,
    image_url: imageUrl,
    images: allImages,
    available: c.available === 1,
    avg_rating: ctx.rating.avg,
    review_count: ctx.rating.count,
    // A car without a place has no such field at all.
    ...(pickupPlace ? { pickup_location: pickupPlace } : {}),
    ...(dropoffPlace ? { dropoff_location: dropoffPlace } : {}),
    pickup_locations: pickupLocations,
    dropoff_locations: lists.dropoff,
    stock,
    units_available: unitsAvailable,
    seasons: ctx.seasons,
    min_booking_days: c.min_booking_days,
    deposit: c.deposit,
    unlimited_mileage: c.unlimited_mileage === 1,
    mileage_limit: c.unlimited_mileage === 1 ? null : c.mileage_limit,
    min_driver_age: c.min_driver_age,
    android_auto: c.android_auto === 1,
    apple_carplay: c.apple_carplay === 1,
    blind_spot_warning: c.blind_spot_warning === 1,
    gps: c.gps === 1,
    keyless_entry: c.keyless_entry === 1,
    sunroof: c.sunroof === 1,
    created_at: c.created_at,
  } satisfies CarWire;
}

export function reviewRecord(r: ReviewTable) {
  return {
    id: r.id,
    car_id: r.car_id,
    user_id: r.user_id,
    user_name: r.user_name,
    rating: r.rating,
    comment: r.comment,
    created_at: r.created_at,
  } satisfies ReviewWire;
}

/** A booking's stored day rates; null when it has none (made before seasons) or they cannot be read. */
function parseRates(json: string | null): number[] | null {
  if (!json) return null;
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) && v.every((x) => typeof x === 'number') ? v : null;
  } catch {
    return null;
  }
}

/** What the counter records at the hand-over or the return, as a booking keeps it (JSON). */
export interface StoredCondition {
  /** Eighths of a tank, 0–8. */
  fuel: number;
  /** Private file ids. */
  photos: string[];
  notes: string;
  by_id: string;
  /** The agent's name at the time. */
  by: string;
  at: string;
}

export function parseCondition(json: string | null): StoredCondition | null {
  if (!json) return null;
  try {
    const v = JSON.parse(json);
    return v && typeof v === 'object' ? (v as StoredCondition) : null;
  } catch {
    return null;
  }
}

/** The address of a booking's condition photo; served only to the people of that booking. */
export function conditionPhotoUrl(base: string, bookingId: string, photoId: string): string {
  return `${base}/api/bookings/${encodeURIComponent(bookingId)}/photos/${encodeURIComponent(photoId)}`;
}

/** A condition as the Booking answer carries it: the photos as addresses, no ids of people. */
function conditionRecord(json: string | null, odometer: number | null, base: string, bookingId: string) {
  const c = parseCondition(json);
  if (!c) return null;
  return {
    odometer,
    fuel: c.fuel,
    photos: (c.photos ?? []).map((id) => conditionPhotoUrl(base, bookingId, id)),
    notes: c.notes ?? '',
    by: c.by ?? '',
    at: c.at,
  };
}

export function bookingRecord(b: BookingTable, base: string, events: BookingEventRecord[] = []) {
  return {
    id: b.id,
    user_id: b.user_id,
    car_id: b.car_id,
    car_name: b.car_name,
    car_image: absoluteUrl(base, b.car_image),
    status: b.status,
    payment_status: b.payment_status,
    payment_method: b.payment_method,
    pickup_date: b.pickup_date,
    dropoff_date: b.dropoff_date,
    days: b.days,
    user_name: b.user_name,
    user_email: b.user_email,
    pickup_location: storedPlace(parsePlace(b.pickup_location)),
    dropoff_location: storedPlace(parsePlace(b.dropoff_location)),
    subtotal: b.subtotal,
    promo_code: b.promo_code,
    discount_amount: b.discount_amount,
    refuel_amount: b.refuel_amount,
    tax_rate: b.tax_rate,
    tax_amount: b.tax_amount,
    total_price: b.total_price,
    deposit: b.deposit,
    extra_mileage_fee: b.extra_mileage_fee,
    extra_mileage_km: b.extra_mileage_km,
    extra_mileage_rate: b.extra_mileage_rate,
    odometer_in: b.odometer_in,
    odometer_out: b.odometer_out,
    change_count: b.change_count,
    daily_rates: parseRates(b.daily_rates),
    created_at: b.created_at,
    // The terms the rental was made under.
    unlimited_mileage: b.unlimited_mileage === 1,
    mileage_limit_per_day: b.unlimited_mileage === 1 ? null : b.mileage_limit_per_day,
    daily_rate: b.daily_rate,
    // The counter's record of both ends and the final lines.
    pickup_condition: conditionRecord(b.pickup_condition, b.odometer_in, base, b.id),
    return_condition: conditionRecord(b.return_condition, b.odometer_out, base, b.id),
    amount_paid: b.amount_paid,
    late_days: b.late_days,
    late_fee: b.late_fee,
    balance_due: b.balance_due,
    // The driver and flight given before arrival; null until then.
    check_in: checkInRecord(b, base),
    events,
  } satisfies BookingWire;
}
