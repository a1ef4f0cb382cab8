/*
 * Pins down what the receipt shows for fixed bookings and when it still offers to cancel. Raw
 * booking records go through parseBooking first, so those cases cover the reading of missing or
 * mistyped fields together with the row builders; conditions, timeline events, statuses and photo
 * addresses are passed in directly. The current time, and where needed the zone or the service
 * address, is an argument, so no clock or setting is mocked and the cases can run in any order.
 * The expected words are the English ones, so they hold only while the app's locale is English.
 */
import { parseBooking } from '@/contract/records';

import {
  balanceRows,
  canCancel,
  conditionRows,
  costRows,
  eventLine,
  receiptNumber,
  rentalRows,
  statusColor,
  statusText,
} from '../display';
import { servicePhotoUrl } from '../privatePhoto';

/** A booking as the service may send it: fields missing or of another type. */
type Booking = Record<string, unknown>;

const HOUR = 3_600_000;
/**
 * Built in the local zone of the machine running the tests. Pickups made with inHours are offsets
 * from this instant, so their distance from it is the same in every zone.
 */
const NOW = new Date(2024, 0, 5, 10, 0, 0);
/** A date-time with an offset, `hours` from NOW. */
const inHours = (hours: number) => new Date(NOW.getTime() + hours * HOUR).toISOString();

describe('cancel window', () => {
  // State and time must both allow it: active, completed and cancelled stay closed even 48 hours
  // ahead, and a missing status closes the window too. The limit is inclusive, so exactly 24 hours
  // is still open while 20 is not.
  it.each<[string, Booking | null, boolean]>([
    ['confirmed, pickup in 30 h', { status: 'confirmed', pickup_date: inHours(30) }, true],
    ['confirmed, pickup in 20 h', { status: 'confirmed', pickup_date: inHours(20) }, false],
    ['confirmed, pickup in exactly 24 h', { status: 'confirmed', pickup_date: inHours(24) }, true],
    ['Confirmed with a capital C', { status: 'Confirmed', pickup_date: inHours(30) }, true],
    ['pending_payment', { status: 'pending_payment', pickup_date: inHours(48) }, true],
    ['active', { status: 'active', pickup_date: inHours(48) }, false],
    ['completed', { status: 'completed', pickup_date: inHours(48) }, false],
    ['cancelled', { status: 'cancelled', pickup_date: inHours(48) }, false],
    ['pending without a pickup date', { status: 'pending' }, true],
    ['pending with an unreadable pickup date', { status: 'pending', pickup_date: 'next week' }, true],
    ['no status', { pickup_date: inHours(48) }, false],
    ['no booking', null, false],
    // A date alone is midnight of that day in the business zone (Santo Domingo, UTC−4), whatever the
    // device's zone: Jan 6 00:00 there is under 24 h after NOW, Jan 7 00:00 is more.
    ['a date alone, tomorrow', { status: 'confirmed', pickup_date: '2024-01-06' }, false],
    ['a date alone, the day after', { status: 'confirmed', pickup_date: '2024-01-07' }, true],
  ])('%s → %p', (_, booking, open) => {
    // A null booking skips parseBooking and reaches canCancel as null, which answers false before
    // it looks at a status.
    expect(canCancel(booking && parseBooking(booking), NOW)).toBe(open);
  });
});

describe('cancel window in the business zone', () => {
  // 2024-01-06 00:00 in Santo Domingo is 04:00 UTC; in New York it is 05:00 UTC.
  const booking = { status: 'confirmed', pickup_date: '2024-01-06' };
  // The same pickup date closes an hour later in New York than in Santo Domingo. At 04:30 UTC the
  // New York midnight is still 24.5 hours away, so the window is open; counted to the Santo
  // Domingo midnight it would be 23.5 hours and closed.
  it.each([
    ['America/Santo_Domingo', '2024-01-05T04:00:00Z', true],
    ['America/Santo_Domingo', '2024-01-05T04:00:01Z', false],
    ['America/New_York', '2024-01-05T04:30:00Z', true],
    ['America/New_York', '2024-01-05T05:00:01Z', false],
  ])('in %s at %s → %p', (zone, now, open) => {
    expect(canCancel(parseBooking(booking), new Date(now), zone)).toBe(open);
  });

  it('defaults to the zone of the build setting, the same as the service’s default', () => {
    // Exactly 24 hours before 04:00 UTC on Jan 6, with no zone argument; one second later the
    // window is shut. A default zone with another January offset would break one of the two
    // checks.
    expect(canCancel(parseBooking(booking), new Date('2024-01-05T04:00:00Z'))).toBe(true);
    expect(canCancel(parseBooking(booking), new Date('2024-01-05T04:00:01Z'))).toBe(false);
  });
});

describe('receipt head', () => {
  // Colours match the status exactly, so 'Confirmed' falls to the grey '#666' although canCancel
  // accepts that spelling. The label is the status with every underscore turned into a space, then
  // upper-cased, so an unknown status still reads as words.
  it.each([
    ['confirmed', '#34C759', 'CONFIRMED'],
    ['active', '#34C759', 'ACTIVE'],
    ['pending_payment', '#FF9500', 'PENDING PAYMENT'],
    ['pending', '#FF9500', 'PENDING'],
    ['completed', '#5856D6', 'COMPLETED'],
    ['cancelled', '#FF3B30', 'CANCELLED'],
    ['Confirmed', '#666', 'CONFIRMED'],
    ['on_hold_by_office', '#666', 'ON HOLD BY OFFICE'],
  ])('%s: %s, %s', (status, color, label) => {
    expect(statusColor(status)).toBe(color);
    expect(statusText(status)).toBe(label);
  });

  // An id shorter than ten characters is kept whole, because slice(-10) then starts at its
  // beginning.
  it.each([
    ['4f1c2b7e-0d3a-4e6b-9a55-71c0de1a2b3c', 'C0DE1A2B3C'],
    ['ab12', 'AB12'],
  ])('receipt number of %s is %s', (id, number) => {
    expect(receiptNumber(id)).toBe(number);
  });
});

/**
 * Turns rows into a label-to-value object, with a hint added in parentheses. Row order and bold
 * are lost, and a repeated label would overwrite the earlier one, so tests that care about those
 * look at the rows themselves.
 */
const values = (rows: { label: string; value: string; hint?: string }[]) =>
  Object.fromEntries(rows.map((r) => [r.label, r.hint ? `${r.value} (${r.hint})` : r.value]));

describe('rental details', () => {
  it('lists the stored rental with grouped odometer readings', () => {
    const booking: Booking = {
      pickup_date: '2024-03-05',
      dropoff_date: '2024-03-06T09:30:00Z',
      pickup_location: { name: 'Punta Cana Airport (PUJ)' },
      dropoff_location: { name: 'Bávaro Hotel Zone' },
      days: 1,
      payment_method: 'stripe',
      odometer_in: 18250,
      odometer_out: 19370,
    };
    expect(values(rentalRows(parseBooking(booking)))).toEqual({
      Pickup: 'Mar 5, 2024',
      'Drop-off': 'Mar 6, 2024',
      'Pickup Location': 'Punta Cana Airport (PUJ)',
      'Drop-off Location': 'Bávaro Hotel Zone',
      Duration: '1 day',
      Payment: 'STRIPE',
      'Odometer (Pickup)': '18,250 km',
      'Odometer (Drop-off)': '19,370 km',
    });
  });

  // Rows without a value are dropped, but the two dates stay as a dash. paymentText has no
  // fallback of its own, so CASH has to come out of parseBooking.
  it('leaves out what the booking lacks and reads a missing method as cash', () => {
    const booking: Booking = {
      days: 3,
      payment_method: '',
      odometer_in: null,
      pickup_location: { name: '' },
    };
    expect(values(rentalRows(parseBooking(booking)))).toEqual({
      Pickup: '—',
      'Drop-off': '—',
      Duration: '3 days',
      Payment: 'CASH',
    });
  });
});

describe('cost breakdown', () => {
  // The daily rate is derived, 135 / 3 = 45, while the other amounts are printed as stored and the
  // tax is not recalculated. The sign before the promo amount is the minus character, not a
  // hyphen.
  it('shows the stored amounts, the promo, the refuel, the extra mileage and the tax of the pickup place', () => {
    const booking: Booking = {
      days: 3,
      subtotal: 135,
      promo_code: 'WELCOME20',
      discount_amount: 20,
      refuel_amount: 45,
      extra_mileage_fee: 30,
      extra_mileage_km: 120,
      extra_mileage_rate: 0.25,
      tax_rate: 18,
      tax_amount: 26.1,
      pickup_location: { name: 'Las Américas Airport (SDQ)', country: 'Dominican Republic' },
    };
    expect(values(costRows(parseBooking(booking)))).toEqual({
      'Daily Rate × 3': '$45.00 × 3',
      Subtotal: '$135.00',
      'Promo (WELCOME20)': '−$20.00',
      'Pre-paid Refuel': '+$45.00',
      'Extra Mileage (120 km × $0.25)': '$30.00',
      'ITBIS (18%)': '$26.10 (Las Américas Airport (SDQ))',
    });
    expect(costRows(parseBooking(booking)).find((r) => r.label === 'Subtotal')?.bold).toBe(true);
  });

  // Only a readable list with differing rates gives the by-rate row: 3 × 45 + 2 × 58.50 = 252.
  // Otherwise the rate is subtotal / days, here 90 / 2 = 45.
  it.each([
    [
      'several rates: the days by rate, as booked',
      [45, 45, 45, 58.5, 58.5],
      252,
      5,
      'Daily Rates',
      '3 days × $45.00 + 2 days × $58.50',
    ],
    ['one rate: the daily rate row', [45, 45], 90, 2, 'Daily Rate × 2', '$45.00 × 2'],
    ['rates that cannot be read: the daily rate row', ['45', 45], 90, 2, 'Daily Rate × 2', '$45.00 × 2'],
  ])('%s', (_, rates, subtotal, days, label, value) => {
    const booking: Booking = { days, subtotal, daily_rates: rates };
    expect(costRows(parseBooking(booking))[0]).toEqual({ label, value });
  });

  // With no days the rate is set to 0 instead of dividing 0 by 0, which would print NaN. A promo
  // code alone adds no row; its discount must be above zero.
  it('falls back to zeros and drops the optional rows', () => {
    const booking: Booking = { promo_code: 'WELCOME20', discount_amount: 0, extra_mileage_fee: 0 };
    expect(values(costRows(parseBooking(booking)))).toEqual({
      'Daily Rate × 0': '$0.00 × 0',
      Subtotal: '$0.00',
      'Tax (0%)': '$0.00',
    });
  });
});

describe('the counter on the receipt', () => {
  it('a condition reads its time, agent, odometer and fuel in eighths', () => {
    const rows = conditionRows({
      at: '2024-01-05T09:05:00',
      by: 'Luis Mostrador',
      odometer: 48210,
      fuel: 6,
      photos: [],
      notes: '',
    });
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Time', 'Jan 5, 2024, 9:05 AM'],
      ['Agent', 'Luis Mostrador'],
      ['Odometer', '48,210 km'],
      ['Fuel', '6/8'],
    ]);
  });

  // Agent and odometer rows disappear when empty, whereas time and fuel are always listed.
  it('a condition without agent or reading keeps the time and shows the fuel as unknown', () => {
    const rows = conditionRows({ at: '', by: '', odometer: null, fuel: null, photos: [], notes: '' });
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Time', '—'],
      ['Fuel', '—'],
    ]);
  });

  // The stored daily rate wins; without one the rate would be late fee / late days, here also 90 /
  // 2 = 45.
  it("adds the late-return line after the extra mileage, at the booking's daily rate", () => {
    const labels = costRows(
      parseBooking({
        days: 3,
        subtotal: 135,
        extra_mileage_fee: 25,
        extra_mileage_km: 100,
        extra_mileage_rate: 0.25,
        late_days: 2,
        late_fee: 90,
        daily_rate: 45,
        tax_rate: 18,
      }),
    ).map((r) => [r.label, r.value]);
    expect(labels).toContainEqual(['Late return (2 × $45.00)', '$90.00']);
    expect(labels.findIndex(([l]) => l.startsWith('Late'))).toBe(
      labels.findIndex(([l]) => l.startsWith('Extra Mileage')) + 1,
    );
    expect(
      costRows(parseBooking({ days: 3, subtotal: 135, late_fee: 0 })).some((r) => r.label.startsWith('Late')),
    ).toBe(false);
  });

  // A stored balance of zero is still shown once completed; only a null balance leaves the row
  // out.
  it.each<[string, Booking, [string, string][]]>([
    ['confirmed: nothing paid at the counter yet', { status: 'confirmed', amount_paid: 0 }, []],
    ['active: what was paid', { status: 'active', amount_paid: 159.3 }, [['Paid at pickup', '$159.30']]],
    [
      'completed: what was paid and the balance',
      { status: 'completed', amount_paid: 159.3, balance_due: 29.5 },
      [
        ['Paid at pickup', '$159.30'],
        ['Balance due', '$29.50'],
      ],
    ],
    [
      'completed, nothing owed',
      { status: 'completed', amount_paid: 159.3, balance_due: 0 },
      [
        ['Paid at pickup', '$159.30'],
        ['Balance due', '$0.00'],
      ],
    ],
  ])('balance, %s', (_, booking, rows) => {
    expect(balanceRows(parseBooking(booking)).map((r) => [r.label, r.value])).toEqual(rows);
  });

  // A kind missing from EVENT_KEYS keeps the service's own word in its own case, with underscores
  // as spaces, hence the lower-case 'dates changed'. An unreadable time becomes a dash.
  it.each([
    [
      { kind: 'picked_up', at: '2024-01-05T09:05:00', by: 'Luis' },
      ['Picked up', 'Jan 5, 2024, 9:05 AM', 'by Luis'],
    ],
    [{ kind: 'booked', at: '2024-01-02T18:00:00', by: '' }, ['Booked', 'Jan 2, 2024, 6:00 PM', '']],
    [
      { kind: 'changed', at: '2024-01-03T10:30:00', by: 'Ana' },
      ['Dates or places changed', 'Jan 3, 2024, 10:30 AM', 'by Ana'],
    ],
    [{ kind: 'dates_changed', at: 'x', by: 'Ana' }, ['dates changed', '—', 'by Ana']],
    [{ kind: 'checked_in', at: 'x', by: 'Ana' }, ['Checked in', '—', 'by Ana']],
  ])('timeline entry %j', (event, [what, when, by]) => {
    expect(eventLine(event)).toEqual({ what, when, by });
  });
});

describe('condition photo addresses', () => {
  const BASE = 'https://api.ruvo.test';
  // Only a path under /api/ on the same scheme and host gives a URL. '//evil.test/api/x' begins
  // with a slash yet names another host, so a leading slash alone proves nothing.
  it.each([
    ['/api/bookings/b1/photos/p1', 'https://api.ruvo.test/api/bookings/b1/photos/p1'],
    ['https://api.ruvo.test/api/bookings/b1/photos/p1', 'https://api.ruvo.test/api/bookings/b1/photos/p1'],
    // The token goes to the service only: another host, a look-alike host or a page outside /api/ gets none.
    ['https://evil.test/api/bookings/b1/photos/p1', null],
    ['https://api.ruvo.test.evil.test/api/x', null],
    ['http://api.ruvo.test/api/bookings/b1/photos/p1', null],
    ['https://api.ruvo.test/uploads/p1.jpg', null],
    ['//evil.test/api/x', null],
    ['photos/p1', null],
  ])('%p → %p', (address, url) => {
    expect(servicePhotoUrl(address, BASE)).toBe(url);
  });

  it('without a service address nothing is fetched', () => {
    expect(servicePhotoUrl('/api/bookings/b1/photos/p1', '')).toBeNull();
  });
});
