/*
 * Checks turning route parameters into a trip and back, and reading a car's price quote.
 * Parameters that do not form a whole trip give null rather than a partly filled one, and dates
 * are local calendar days. A fixed current time keeps the cases independent of the real clock.
 */
import { parseCar } from '@/contract/records';
import { carTripQuote, tripFromParams, tripParams } from '@/core/trip';

/**
 * Mid-afternoon: a pickup today is at midnight, earlier than this instant, and is still accepted,
 * so days are compared and not times.
 */
const TODAY = new Date(2027, 0, 10, 15, 30);
/**
 * Takes the month from 1, while Date counts it from 0.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('a trip from route parameters', () => {
  it.each<[string, Record<string, string | string[] | undefined>, ReturnType<typeof tripFromParams>]>([
    [
      'all three, pickup today',
      { pickupDate: '2027-01-10', dropoffDate: '2027-01-13', pickupLocation: 'Punta Cana Airport (PUJ)' },
      { place: 'Punta Cana Airport (PUJ)', pickup: local(2027, 1, 10), dropoff: local(2027, 1, 13) },
    ],
    [
      'the first of repeated parameters, the place trimmed',
      { pickupDate: ['2027-02-01', '2027-03-01'], dropoffDate: '2027-02-02', pickupLocation: ' SDQ ' },
      { place: 'SDQ', pickup: local(2027, 2, 1), dropoff: local(2027, 2, 2) },
    ],
    [
      'a pickup yesterday',
      { pickupDate: '2027-01-09', dropoffDate: '2027-01-13', pickupLocation: 'SDQ' },
      null,
    ],
    [
      'a drop-off on the pickup day',
      { pickupDate: '2027-01-12', dropoffDate: '2027-01-12', pickupLocation: 'SDQ' },
      null,
    ],
    [
      'a day that does not exist',
      { pickupDate: '2027-02-30', dropoffDate: '2027-03-03', pickupLocation: 'SDQ' },
      null,
    ],
    [
      'a date with a time',
      { pickupDate: '2027-01-12T10:00', dropoffDate: '2027-01-14', pickupLocation: 'SDQ' },
      null,
    ],
    ['no place', { pickupDate: '2027-01-12', dropoffDate: '2027-01-14', pickupLocation: '  ' }, null],
    ['no drop-off', { pickupDate: '2027-01-12', pickupLocation: 'SDQ' }, null],
  ])('%s', (_, params, expected) => {
    expect(tripFromParams(params, TODAY)).toEqual(expected);
  });

  it('reads back the parameters it makes, as calendar days whatever the hour', () => {
    const trip = { place: 'SDQ', pickup: local(2027, 3, 14), dropoff: local(2027, 3, 17) };
    // The texts must come from the local day; going through UTC could shift midnight to the day
    // before in some time zones.
    expect(tripParams(trip)).toEqual({
      pickupDate: '2027-03-14',
      dropoffDate: '2027-03-17',
      pickupLocation: 'SDQ',
    });
    expect(tripFromParams(tripParams(trip), TODAY)).toEqual(trip);
  });
});

describe("a car's trip quote", () => {
  it.each<[string, unknown, ReturnType<typeof carTripQuote>]>([
    [
      'as sent',
      { days: 3, subtotal: 135, tax_rate: 18, tax_amount: 24.3, total_price: 159.3 },
      { days: 3, subtotal: 135, taxRate: 18, taxAmount: 24.3, total: 159.3 },
    ],
    ['none', undefined, null],
    ['without a total', { days: 3, subtotal: 135 }, null],
    ['a total as text', { days: 3, total_price: '159.30' }, null],
  ])('%s', (_, tripQuote, expected) => {
    // The snake_case fields come back in camelCase. A missing total, or '159.30' sent as a string,
    // voids the whole quote: the total is neither converted nor worked out from the rest.
    expect(carTripQuote(parseCar({ id: 'c1', trip_quote: tripQuote }))).toEqual(expected);
  });
});
