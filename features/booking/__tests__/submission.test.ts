/*
 * Follows a booking from its choices to the service's answer: the guards that refuse it, the
 * request body, the idempotency key and the sending. The cases start from one bookable set of
 * choices and override just the fields under test, so a changed result comes from the override.
 * Sending runs against a mocked fetch, with the backend URL and the stored token replaced before
 * the modules load.
 */
import { parseCar, parseLocation } from '@/contract/records';
import { buildTables } from '../quote';

import {
  bookingBody,
  type BookingChoices,
  bookingRefusal,
  idempotencyKeys,
  submitBooking,
} from '../submission';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));
// Jest lifts these mocks above the imports, so the factory loads the fake store inside itself
// instead of using an imported binding.
jest.mock('@/core/services/secureStore', () =>
  jest.requireActual('@/core/services/secureStoreFake').secureStoreModule({ auth_token: 'tok-1' }),
);

/**
 * The additional field shows that a place is sent whole: the body expectations below would fail if
 * it were dropped.
 */
const SDQ = {
  name: 'SDQ',
  lat: 18.4,
  lng: -69.6,
  address: 'Autopista',
  country: 'Dominican Republic',
  extra: 1,
};
const PIA = { name: 'PIA', lat: 18.5, lng: -69.9 };
const SJU = { name: 'SJU', lat: 18.4, lng: -66 };
/**
 * The table keeps each country's spelling, so SDQ and PIA differ in case alone and the default
 * pair passes only if countries are compared without regard to case.
 */
const countries = buildTables([
  parseLocation({ name: 'SDQ', country: 'Dominican Republic' }),
  parseLocation({ name: 'PIA', country: 'dominican republic' }),
  parseLocation({ name: 'SJU', country: 'Puerto Rico' }),
]).countries;

/**
 * Months count from 0, so these are 5 and 8 January in local time. PIA has no stock yet serves as
 * the drop-off, since only the pickup needs a unit.
 */
const choices = (over: Partial<BookingChoices> = {}): BookingChoices => ({
  carId: 'car 1/x',
  car: parseCar({ stock: { SDQ: 2, PIA: 0, SJU: 1 } }),
  countries,
  termsAccepted: true,
  pickup: SDQ,
  dropoff: PIA,
  dates: { pickup: new Date(2024, 0, 5), dropoff: new Date(2024, 0, 8) },
  promo: null,
  refuelChosen: false,
  refuelPrice: 45,
  expectedTotal: 159.3,
  ...over,
});

describe('the guards before booking', () => {
  // The first row also picks the out-of-stock PIA, which pins the order: the terms are checked
  // before the stock.
  it.each([
    [
      'terms not accepted',
      { termsAccepted: false, pickup: PIA },
      'Terms required',
      'Please review and accept the rental terms before confirming.',
    ],
    [
      'countries differ (shown as the table holds them)',
      { dropoff: SJU },
      'Different country',
      'Pick-up is in Dominican Republic but drop-off is in Puerto Rico. Rentals are only allowed within the same country.',
    ],
    [
      'the pickup is out of stock',
      { pickup: PIA, dropoff: SDQ },
      'Out of stock',
      'This vehicle is currently out of stock at PIA. Please choose a different pickup location.',
    ],
  ])('refuses when %s', (_, over, title, message) => {
    expect(bookingRefusal(choices(over))).toEqual({ title, message });
  });

  it.each([
    ['same country in another case', {}],
    ['a drop-off of unknown country', { dropoff: { name: 'Elsewhere' } }],
    ['no pickup chosen, so no stock check', { pickup: null, car: parseCar({}) }],
  ])('lets through %s', (_, over) => {
    expect(bookingRefusal(choices(over))).toBeNull();
  });
});

describe('the booking request body', () => {
  it('sends the places whole, cash, the promo code and the total the customer confirmed', () => {
    const body = bookingBody(
      choices({
        promo: { code: 'RUVO20', discount: 20, type: 'fixed', value: 20 },
        refuelChosen: true,
        expectedTotal: 171.1,
      }),
    );
    // An additional defined field would fail this match, so the promo travels as its code alone,
    // without its discount.
    expect(body).toEqual({
      car_id: 'car 1/x',
      pickup_date: '2024-01-05',
      dropoff_date: '2024-01-08',
      pickup_location: SDQ,
      dropoff_location: PIA,
      payment_method: 'cash',
      promo_code: 'RUVO20',
      refuel_opted_in: true,
      terms_accepted: true,
      expected_total: 171.1,
    });
  });

  // Without a chosen place the car's own one is used, and the placeholder only when the car has
  // none either.
  it.each([
    ['the car’s own places', { pickup_location: SDQ, dropoff_location: PIA }, SDQ, PIA],
    ['the TBD placeholder', {}, { name: 'TBD', lat: 0, lng: 0 }, { name: 'TBD', lat: 0, lng: 0 }],
  ])('without chosen places sends %s', (_, car, pickup, dropoff) => {
    const body = bookingBody(choices({ car: parseCar(car), pickup: null, dropoff: null }));
    expect([body.pickup_location, body.dropoff_location]).toEqual([pickup, dropoff]);
  });

  it('sends no refuel while the location offers none, and null without a promo', () => {
    const body = bookingBody(choices({ refuelChosen: true, refuelPrice: 0 }));
    expect([body.refuel_opted_in, body.promo_code]).toEqual([false, null]);
  });
});

describe('idempotency keys', () => {
  // With the counter the first key is key-1. The retry builds a new but equal body, so bodies must
  // be compared by content. Returning to the first choices after a change must not bring key-1
  // back.
  it('keeps the key for a retry of the same choices and makes a new one when a choice changes', () => {
    let n = 0;
    const keys = idempotencyKeys(() => `key-${(n += 1)}`);
    const first = keys.keyFor(bookingBody(choices()));
    expect(keys.keyFor(bookingBody(choices()))).toBe(first);
    const changed = keys.keyFor(bookingBody(choices({ refuelChosen: true })));
    expect(changed).not.toBe(first);
    expect(keys.keyFor(bookingBody(choices()))).not.toBe(first);
  });

  // 32 hex digits of 4 bits each make 128 bits. Equal bodies in two separate instances get
  // different keys, so a key is not derived from the body.
  it('makes random 128-bit keys', () => {
    const a = idempotencyKeys().keyFor(bookingBody(choices()));
    const b = idempotencyKeys().keyFor(bookingBody(choices()));
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});

describe('submitBooking', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    // Resetting drops earlier calls as well as answers, so the first recorded call belongs to the
    // current test.
    fetchMock.mockReset();
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  const answer = (status: number, raw: string) => ({ ok: status < 300, status, text: async () => raw });

  it('posts the body with the bearer token and the key, and gives the new id', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"id":"b-1"}'));
    const body = bookingBody(choices());
    expect(await submitBooking(body, 'k-1')).toEqual({ bookingId: 'b-1' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.test/api/bookings');
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Idempotency-Key': 'k-1',
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(init.body)).toEqual(body);
  });

  // A price change needs both the 409 status and the code; a detail that is not text gives the
  // general message. Parser wording varies between JavaScript engines, hence the loose patterns.
  it.each([
    ['a text detail', answer(409, '{"detail":"Sold out"}'), 'Sold out'],
    ['a price change without a 409', answer(400, '{"detail":"Bad","code":"price_changed"}'), 'Bad'],
    ['a detail list', answer(422, '{"detail":[{"msg":"bad"}]}'), 'Booking failed'],
    ['an error body that is not JSON', answer(502, '<html>'), expect.stringMatching(/JSON|Unexpected/)],
    ['a success body that is not JSON', answer(200, ''), expect.stringMatching(/JSON|Unexpected/)],
  ])('reports %s', async (_, response, message) => {
    fetchMock.mockResolvedValue(response);
    expect(await submitBooking(bookingBody(choices()), 'k')).toEqual({ error: message });
  });

  it('tells a changed price from other refusals by its code', async () => {
    fetchMock.mockResolvedValue(
      answer(409, '{"detail":"The price is now $171.10.","code":"price_changed","total_price":171.1}'),
    );
    expect(await submitBooking(bookingBody(choices()), 'k')).toEqual({
      priceChanged: { detail: 'The price is now $171.10.', total: 171.1 },
    });
  });

  // A failed request resolves to an error result instead of throwing, and an empty message falls
  // back to a general one.
  it.each([
    [new TypeError('Network request failed'), 'Network error. Please check your connection.'],
    [new Error(''), 'Something went wrong'],
  ])('reports a request that fails with %p', async (error, message) => {
    fetchMock.mockRejectedValue(error);
    expect(await submitBooking(bookingBody(choices()), 'k')).toEqual({ error: message });
  });
});
