/*
 * Pins the reading contract between the service and the app: whatever arrives, a parser returns a
 * typed record instead of throwing. Most cases feed a raw value to one parser and compare a field
 * of the result with its expected default or converted value, so they hold the record tables to
 * the field rules in `../fields`. The last group goes the other way and runs `wireProblems` on the
 * raw record, because once parsed a wrong type has already been replaced by a default. The tests
 * share no mutable state, so their order does not matter.
 */
import { wireProblems } from '../fields';
import {
  carFields,
  carPlaces,
  parseAuditEntry,
  parseAvailability,
  parseBooking,
  parseCar,
  parseCounterDay,
  parseDriverDetailsAnswer,
  parseError,
  parseLocation,
  parsePlace,
  parsePreferences,
  parsePromoResult,
  parseUser,
} from '../records';

describe('a place without a name counts as none', () => {
  const named = { name: 'Punta Cana Airport (PUJ)', lat: 18.56, lng: -68.36 };
  // The row with 7 matters because `readText` turns a finite number into text: a name read that
  // way would become "7" and pass as a real place. The blank row likewise needs more than a
  // comparison with the empty string.
  it.each([
    ['missing', undefined, null],
    ['empty name', { name: '', lat: 0, lng: 0 }, null],
    ['blank name', { name: '   ' }, null],
    ['name not a text', { name: 7 }, null],
    ['named', named, named],
  ])('%s', (_, place, expected) => {
    expect(parseCar({ pickup_location: place }).pickup_location).toEqual(expected);
    expect(parseBooking({ pickup_location: place }).pickup_location).toEqual(expected);
    // A refused place must give an empty list, not a list holding null, so callers can loop over
    // the places without a check.
    expect(carPlaces(parseCar({ pickup_location: place }), 'pickup')).toEqual(expected ? [expected] : []);
  });

  it('leaves nameless places out of the lists, falling back to the default place', () => {
    expect(carPlaces(parseCar({ pickup_locations: [{ name: '' }, named] }), 'pickup')).toEqual([named]);
    // The list sent here has one element, but none is left once the nameless one is dropped. The
    // fallback therefore has to depend on the filtered list being empty, not on whether the
    // service sent a list.
    const fallback = parseCar({ pickup_locations: [{ name: '' }], pickup_location: named });
    expect(carPlaces(fallback, 'pickup')).toEqual([named]);
  });

  it('keeps a place as sent: its own extra fields stay, fields of another type are left out', () => {
    // `toEqual` treats a key holding undefined as absent, which is how a field read through
    // `optional()` ends up when its type is wrong. `toStrictEqual` would tell the two apart.
    expect(parsePlace({ name: 'SDQ', lat: '18.4', lng: -69.6, address: 3, gate: 'B' })).toEqual({
      name: 'SDQ',
      lng: -69.6,
      gate: 'B',
    });
  });
});

describe('missing, null or odd fields read as their defaults', () => {
  // Each row holds a function, not a value, so parsing runs inside its own test and a throw fails
  // that row alone. Zero is the case to watch: a minimum age of 0 reads as 21, and
  // `unlimited_mileage: 0` reads as true because 0 is not a boolean, whereas a feature flag goes
  // by truthiness, so `gps: 1` is true.
  it.each([
    ['car bags', () => parseCar({ bags: null }).bags, 2],
    ['car transmission when empty', () => parseCar({ transmission: '' }).transmission, 'Automatic'],
    ['car fuel type', () => parseCar({}).fuel_type, 'Gasoline'],
    ['car price given as text', () => parseCar({ price_per_day: '45' }).price_per_day, 0],
    ['car year missing', () => parseCar({}).year, null],
    ['car minimum driver age 0', () => parseCar({ min_driver_age: 0 }).min_driver_age, 21],
    ['car minimum days missing', () => parseCar({}).min_booking_days, 1],
    ['car mileage: only false limits it', () => parseCar({ unlimited_mileage: 0 }).unlimited_mileage, true],
    ['car mileage limited', () => parseCar({ unlimited_mileage: false }).unlimited_mileage, false],
    ['car without stock', () => parseCar({ units_available: 3 }).stock, null],
    ['car stock keeps numbers only', () => parseCar({ stock: { A: 2, B: '3' } }).stock, { A: 2 }],
    ['car units missing', () => parseCar({}).units_available, 0],
    ['car feature flag set by any value', () => parseCar({ gps: 1 }).gps, true],
    ['car feature flag missing', () => parseCar({ gps: null }).gps, false],
    ['car images keep texts only', () => parseCar({ images: ['a', 3, null] }).images, ['a']],
    ['car reviews missing', () => parseCar({}).reviews, []],
    ['car id as a number', () => parseCar({ id: 12 }).id, '12'],
    ['location type empty', () => parseLocation({ type: '' }).type, 'both'],
    ['location active missing', () => parseLocation({}).active, true],
    ['location minimum days 0', () => parseLocation({ min_booking_days: 0 }).min_booking_days, 1],
    ['location limit null', () => parseLocation({ mileage_limit_per_day: null }).mileage_limit_per_day, 0],
    ['location coordinates missing', () => parseLocation({}).lat, null],
    ['booking payment method', () => parseBooking({}).payment_method, 'cash'],
    ['booking payment status', () => parseBooking({ payment_status: null }).payment_status, 'pending'],
    ['booking subtotal missing', () => parseBooking({}).subtotal, null],
    ['booking total missing', () => parseBooking({}).total_price, null],
    ['booking promo code missing', () => parseBooking({}).promo_code, null],
    ['user id from user_id', () => parseUser({ user_id: 'u-7' }).id, 'u-7'],
    ['promo result without valid', () => parsePromoResult({ code: 'X' }).valid, false],
    [
      'car trip quote as sent',
      () => parseCar({ trip_quote: { days: 3, total_price: 90 } }).trip_quote?.days,
      3,
    ],
    ['car trip quote without a total', () => parseCar({ trip_quote: { days: 3 } }).trip_quote, null],
    [
      'counter pickup: unit back unless said',
      () => parseCounterDay({ pickups: [{}] }).pickups[0].unit_not_back,
      false,
    ],
    [
      'counter return overdue only when true',
      () => parseCounterDay({ returns: [{ overdue: 'yes' }] }).returns[0].overdue,
      false,
    ],
    ['counter day without lists', () => parseCounterDay({ date: '2027-01-05' }).returns, []],
    [
      'calendar day free missing',
      () => parseAvailability({ cars: [{ days: [{}] }] }).cars[0].days[0].free,
      0,
    ],
    ['calendar car without blocks', () => parseAvailability({ cars: [{ blocks: null }] }).cars[0].blocks, []],
    ['audit entry without an actor', () => parseAuditEntry({ id: 'e1' }).actor, null],
    [
      'audit entry copies kept as sent',
      () => parseAuditEntry({ after: [{ from: 'x' }] }).after,
      [{ from: 'x' }],
    ],
    ['preferences missing: every message', () => parsePreferences({}).push_reminders, true],
    ['preferences language empty', () => parsePreferences({ language: '' }).language, 'en'],
    [
      'driver details none kept',
      () => parseDriverDetailsAnswer({ driver_details: null }).driver_details,
      null,
    ],
    ['refusal age missing', () => parseError({ code: 'driver_too_young' }).min_driver_age, null],
    ['refusal bookings', () => parseError({ bookings: [{ id: 'b1' }] }).bookings[0].id, 'b1'],
    ['refusal that is not JSON', () => parseError('Bad gateway').code, ''],
  ])('%s', (_, read, expected) => {
    // Several rows expect a list or an object built afresh by the parser, so the comparison is by
    // content; `toBe` would fail on them.
    expect(read()).toEqual(expected);
  });

  it('reads anything that is not an object as a record of defaults', () => {
    expect(parseCar('car').name).toBe('');
    // `isObject` refuses arrays, so the elements are not copied into the record under the keys 0
    // and 1.
    expect(parseBooking([1, 2]).deposit).toBe(0);
  });

  it('passes fields it does not know through untouched', () => {
    // The cast is needed because the parsed type lists only the table's fields, while the extra
    // one exists at run time.
    const car = parseCar({ id: 'c1', loyalty_points: { total: 90 } }) as unknown as Record<string, unknown>;
    expect(car.loyalty_points).toEqual({ total: 90 });
  });
});

describe('records the service sends are checked against their table', () => {
  it.each([
    ['a matching record', { id: 'c1', name: 'Jeep', price_per_day: 45, pickup_location: null }, []],
    [
      'a field under another name',
      { id: 'c1', pricePerDay: 45 },
      ['pricePerDay: not a field of this record'],
    ],
    ['a field of another type', { id: 'c1', seats: '5' }, ['seats: sent as text, read as number']],
    [
      'a nested place with a wrong field',
      { pickup_locations: [{ name: 'A' }, { name: 'B', lat: '1' }] },
      ['pickup_locations[1].lat: sent as text, read as number'],
    ],
    [
      'a review under another name',
      { reviews: [{ id: 'r', stars: 5 }] },
      ['reviews[0].stars: not a field of this record'],
    ],
  ])('%s', (_, sent, expected) => {
    // Only the keys that were sent are walked, so a missing field is no problem: `pricePerDay`
    // gives one message and the absent `price_per_day` none. For the nested place, the list
    // recurses with the path `pickup_locations[1]`, then `.lat` is appended; element 0 adds
    // nothing.
    expect(wireProblems(carFields, sent)).toEqual(expected);
  });
});
