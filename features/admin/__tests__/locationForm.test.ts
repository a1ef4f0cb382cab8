/*
 * Pins how a location becomes editable text and how that text becomes the saved body. Numbers are
 * turned into strings on opening and read back by their leading number on saving, so the two
 * directions are tested separately with awkward inputs. The last groups cover the mileage sentence
 * and the city filter with its request path.
 */
import { parseLocation, parseLocations } from '@/contract/records';
import {
  citiesOf,
  locationBody,
  locationFormFrom,
  locationFormProblem,
  locationsPath,
  mileageSentence,
  newLocationForm,
} from '../locationForm';

/**
 * The smallest form that passes the required check: four typed fields over the defaults. Later
 * cases each change just the fields under test.
 */
const filled = { ...newLocationForm(), name: 'Marina', city: 'La Romana', lat: '18.4', lng: '-68.9' };

describe('locationFormFrom', () => {
  // Tax shows "0" here but is empty in a new form: parseLocation delivers a missing rate as 0,
  // while missing coordinates arrive as null and stay empty.
  it('opens a location without its optional fields with the usual values', () => {
    expect(locationFormFrom(parseLocation({ id: 'l1', name: 'Marina', city: 'La Romana' }))).toEqual({
      ...newLocationForm(),
      name: 'Marina',
      city: 'La Romana',
      tax_rate: '0',
    });
  });

  it('shows the numbers in their shortest form and the switches as stored', () => {
    const form = locationFormFrom(
      parseLocation({
        lat: 18.567,
        lng: -68.3634,
        tax_rate: 18,
        min_booking_days: 3,
        refuel_amount: 45.5,
        unlimited_mileage: false,
        mileage_limit_per_day: 250,
        extra_mileage_charge: 0.5,
        insurance_included: true,
        active: false,
        type: 'dropoff',
        phone: '+1 809 555 0100',
      }),
    );
    expect(form).toMatchObject({
      phone: '+1 809 555 0100',
      whatsapp: '',
      lat: '18.567',
      lng: '-68.3634',
      tax_rate: '18',
      min_booking_days: '3',
      refuel_amount: '45.5',
      unlimited_mileage: false,
      mileage_limit_per_day: '250',
      extra_mileage_charge: '0.5',
      insurance_included: true,
      active: false,
      type: 'dropoff',
    });
  });

  // A limit of 0 and one of null both open as an empty field. The values for minimum days and type
  // come from parseLocation, as locationFormFrom has no fallback for them; a tax rate delivered as
  // text is not converted but becomes 0.
  it.each([
    ['mileage_limit_per_day', 0, ''],
    ['mileage_limit_per_day', null, ''],
    ['min_booking_days', 0, '1'],
    ['type', '', 'both'],
    ['tax_rate', '18', '0'],
  ] as const)('opens %s delivered as %p with %p', (field, value, shown) => {
    expect(locationFormFrom(parseLocation({ [field]: value }))[field]).toBe(shown);
  });
});

describe('locationFormProblem', () => {
  // Only the exactly empty string is refused, so " " and "abc" both pass. A latitude of "abc" is
  // then sent as null, as the body tests show.
  it.each([
    ['a filled form', {}, null],
    ['a latitude without digits', { lat: 'abc' }, null],
    ['a blank name (not trimmed)', { name: ' ' }, null],
    ['an empty name', { name: '' }, 'Name, city, latitude, and longitude are required'],
    ['an empty city', { city: '' }, 'Name, city, latitude, and longitude are required'],
    ['an empty latitude', { lat: '' }, 'Name, city, latitude, and longitude are required'],
    ['an empty longitude', { lng: '' }, 'Name, city, latitude, and longitude are required'],
  ])('%s gives %p', (_, change, problem) => {
    expect(locationFormProblem({ ...filled, ...change })).toBe(problem);
  });
});

describe('locationBody', () => {
  // The result never falls below 1: "-3" gives max(1, -3) = 1, an empty text has no number and
  // counts as 1, and "2.5" keeps its whole part 2.
  it.each([
    ['0', 1],
    ['-3', 1],
    ['', 1],
    ['2.5', 2],
    ['7 days', 7],
  ])('minimum days %p are sent as %p', (typed, sent) => {
    expect(locationBody({ ...filled, min_booking_days: typed }).min_booking_days).toBe(sent);
  });

  // A leading space is skipped and an exponent is understood, so "1e2" is 100. Unlike the tax
  // rate, a coordinate without a number has no default and goes out as null.
  it.each([
    ['18.5abc', 18.5],
    ['abc', null],
    [' -68.36', -68.36],
    ['1e2', 100],
  ])('latitude %p is sent as %p', (typed, sent) => {
    expect(locationBody({ ...filled, lat: typed }).lat).toBe(sent);
  });

  // The switch outranks the limit text: "200" is sent as null while mileage is unlimited, yet the
  // charge still goes out. When limited, 0 also becomes null, and "200.9" is cut to 200.
  it.each([
    ['unlimited, whatever the limit field holds', true, '200', '0.5', null, 0.5],
    ['limited with both fields empty', false, '', '', null, 0],
    ['limited at 0 km', false, '0', '1', null, 1],
    ['limited at 200 km', false, '200.9', '0.25', 200, 0.25],
  ])('%s', (_, unlimited_mileage, limit, charge, sentLimit, sentCharge) => {
    const body = locationBody({
      ...filled,
      unlimited_mileage,
      mileage_limit_per_day: limit,
      extra_mileage_charge: charge,
    });
    expect(body.mileage_limit_per_day).toBe(sentLimit);
    expect(body.extra_mileage_charge).toBe(sentCharge);
  });

  it('sends empty numeric texts as their defaults', () => {
    expect(locationBody({ ...filled, tax_rate: '', refuel_amount: '' })).toMatchObject({
      tax_rate: 0,
      refuel_amount: 0,
      type: 'both',
    });
  });
});

// The texts go in as typed, so "0.5" is not padded to "0.50"; only an empty text is replaced, by
// "?" or "0.00".
describe('mileageSentence', () => {
  it.each([
    ['', '', 'Customer is allowed ? km/day. Each extra km is billed at $0.00.'],
    ['2', '', 'Customer is allowed 2 km/day. Each extra km is billed at $0.00.'],
    ['200', '0.5', 'Customer is allowed 200 km/day. Each extra km is billed at $0.5.'],
  ])('limit %p and charge %p', (limit, charge, sentence) => {
    expect(mileageSentence(limit, charge)).toBe(sentence);
  });
});

describe('the city filter', () => {
  // The entry without a city is parsed to an empty one, so it is skipped by the same test as the
  // explicit empty string.
  it('offers each city once, in the order of first appearance, without empty ones', () => {
    const list = [
      { city: 'Santo Domingo' },
      { city: 'Punta Cana' },
      { city: '' },
      {},
      { city: 'Santo Domingo' },
      { city: 'Santiago' },
    ];
    expect(citiesOf(parseLocations(list))).toEqual(['Santo Domingo', 'Punta Cana', 'Santiago']);
  });

  // Left unencoded, "&" would start another parameter and "#" would cut the query short. With no
  // city the query is dropped altogether.
  it.each([
    ['', '/api/locations'],
    ['Punta Cana', '/api/locations?city=Punta%20Cana'],
    ['Río & Mar', '/api/locations?city=R%C3%ADo%20%26%20Mar'],
    ['a=b#c', '/api/locations?city=a%3Db%23c'],
  ])('city %p asks %p', (city, path) => {
    expect(locationsPath(city)).toBe(path);
  });
});
