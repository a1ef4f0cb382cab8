/*
 * Checks the money and day counts shown before a return is completed, with one base rental varied
 * by reading, date or terms. Expected values list just the fields a case is about, and `paid` is
 * checked in each row of the table.
 */
import { parseBooking } from '@/contract/records';

import { previewReturn } from '../returnPreview';

// Three days at $45 booked Jan 5–8 with 100 km a day at $0.25 beyond, ITBIS 18 %, $159.30 paid at pickup.
const RENTAL = {
  days: 3,
  subtotal: 135,
  daily_rate: 45,
  tax_rate: 18,
  dropoff_date: '2027-01-08',
  odometer_in: 1000,
  amount_paid: 159.3,
  unlimited_mileage: false,
  mileage_limit_per_day: 100,
  extra_mileage_rate: 0.25,
};

describe('the return sheet preview', () => {
  // The limit is 3 × 100 km, so from 1000 the reading 1300 is still free. One day late adds 45:
  // 180 plus 18 % is 212.40, less the 159.30 paid leaves 53.10.
  it.each([
    [
      'on time, within the limit',
      RENTAL,
      1300,
      '2027-01-08',
      { extraKm: 0, lateDays: 0, total: 159.3, balance: 0 },
    ],
    ['exactly at the limit', RENTAL, 1300, '2027-01-08', { extraKm: 0, total: 159.3 }],
    // $135.25 taxed at 18 % is $24.345, stored just below the half cent: $24.34.
    ['one km over', RENTAL, 1301, '2027-01-08', { extraKm: 1, total: 159.59, balance: 0.29 }],
    ['a day late', RENTAL, 1000, '2027-01-09', { lateDays: 1, total: 212.4, balance: 53.1 }],
    ['unlimited mileage', { ...RENTAL, unlimited_mileage: true }, 9000, '2027-01-08', { extraKm: 0 }],
    [
      'a booking from before the terms were kept',
      { ...RENTAL, unlimited_mileage: undefined },
      9000,
      '2027-01-08',
      { extraKm: 0 },
    ],
  ])('%s', (_, booking, odometer, today, expected) => {
    expect(previewReturn(parseBooking(booking), odometer, today)).toMatchObject({ paid: 159.3, ...expected });
  });

  // One day early keeps the full total, with no negative balance; on the drop-off day itself
  // `early` is already false.
  it('an early return is noted and owes nothing back', () => {
    expect(previewReturn(parseBooking(RENTAL), 1100, '2027-01-07')).toMatchObject({
      early: true,
      balance: 0,
      total: 159.3,
    });
    expect(previewReturn(parseBooking(RENTAL), 1100, '2027-01-08').early).toBe(false);
  });
});
