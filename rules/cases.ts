/**
 * Worked cases of the rental rules. The app's Jest run and the service's node:test run both execute
 * this table against the same modules, so a change of rule shows up on both sides at once.
 */
import { BEFORE_PICKUP, CLOSED_STATES, HANDED_OVER, OPEN_STATES, statusIn } from './bookingStatus';
import { cancelWindowOpen } from './cancellation';
import { changeRefusal, priceDifference } from './change';
import { ageOn, checkInOpen, checkInRefusal, flightLate, isAirportPlace, licenceRemovalDay } from './checkIn';
import { dropoffAllowed } from './country';
import { latestDropoff, latestPickup } from './dates';
import { fromCents, round2, toCents } from './money';
import { isPlaceSet } from './place';
import { passwordLongEnough } from './password';
import {
  breakdownAddsUp,
  minimumDays,
  promoDiscount,
  totalsDiffer,
  tripPrice,
  type PromoTerms,
} from './pricing';
import { returnLines, type ReturnTerms } from './returns';
import { rateGroups, seasonProblem, type Season } from './seasons';
import { taxLabel } from './tax';
import { reminderDays, reminderDue } from './reminders';

/**
 * Both values are worked out while the table is built, before a test runner compares them. A rule
 * that throws therefore stops the whole table, not one case. The name is what identifies a
 * failure, so it should carry the inputs.
 */
type WorkedCase = { name: string; actual: unknown; expected: unknown };

/**
 * One rental to price. Amounts are in dollars, dates are calendar days without a time, and an
 * optional field left out means that the rental has no such thing.
 */
export type PriceCase = {
  name: string;
  /**
   * The first day charged. Days run from here up to the drop-off day, which is not charged itself:
   * 5 to 8 January is 3 days, and a drop-off on the pickup day still counts as 1.
   */
  pickup: string;
  dropoff: string;
  /**
   * The car's own price, used for the days that no season covers.
   */
  pricePerDay: number;
  promo?: PromoTerms;
  refuel?: number;
  mileage?: number;
  /**
   * A percentage, so 18 means 18 %. It is taken on the subtotal less the discount plus refuel and
   * mileage: 135 - 20 + 30 = 145, and 18 % of that is 26.10.
   */
  taxRate: number;
  seasons?: Season[];
  /** The days by rate, for a case with seasons. */
  groups?: { days: number; rate: number }[];
  /**
   * The discount is written as a positive amount and subtracted: 135 - 20 + 30 + 0 + 26.10 =
   * 171.10. The keys are shorter than the rule's own field names and must match the object that
   * priceCase builds.
   */
  expected: {
    days: number;
    subtotal: number;
    discount: number;
    refuel: number;
    mileage: number;
    tax: number;
    total: number;
  };
};

/**
 * Taken from the subtotal at hand, so it moves with the length of the rental: 45 off 450 for ten
 * days, 13.50 off 135 for three.
 */
const PERCENT_10: PromoTerms = { discount_type: 'percent', discount_value: 10 };
/**
 * Both ends belong to the season. The night charged for 31 December costs 58.50, and 1 January is
 * back at the car's price.
 */
const CHRISTMAS: Season = { from: '2027-12-20', to: '2027-12-31', price_per_day: 58.5 };
/**
 * Does not grow with the rental, but is capped at the subtotal: 20 off 135, and just 15 off 15.
 */
const FIXED_20: PromoTerms = { discount_type: 'fixed', discount_value: 20 };

/** A promo's terms, the subtotal, and what it takes off. */
const PROMO_CASES: readonly [PromoTerms, number, number][] = [
  [FIXED_20, 15, 15],
  [FIXED_20, 135, 20],
  [{ discount_type: 'percent', discount_value: 150 }, 40, 40],
  [{ discount_type: 'percent', discount_value: -10 }, 40, 0],
];

/**
 * The season rows show how days are split. From 17 to 22 December, three days at 45 give 135 and
 * two at 58.50 give 117, so the subtotal is 252, the tax 45.36 and the total 297.36. The rounding
 * rows depend on how a number is stored: 0.095 becomes 0.10, and the total is then the sum of the
 * rounded lines, 0.95 + 0.10 = 1.05. Changing a price there may lose the edge the row is meant to
 * hit.
 */
export const PRICE_CASES: readonly PriceCase[] = [
  {
    name: '3 days at 45, fixed promo 20, refuel 30, ITBIS 18',
    pickup: '2027-01-05',
    dropoff: '2027-01-08',
    pricePerDay: 45,
    promo: FIXED_20,
    refuel: 30,
    taxRate: 18,
    expected: { days: 3, subtotal: 135, discount: 20, refuel: 30, mileage: 0, tax: 26.1, total: 171.1 },
  },
  {
    name: '3 days at 45, no promo, no refuel',
    pickup: '2027-01-05',
    dropoff: '2027-01-08',
    pricePerDay: 45,
    taxRate: 18,
    expected: { days: 3, subtotal: 135, discount: 0, refuel: 0, mileage: 0, tax: 24.3, total: 159.3 },
  },
  {
    name: '3 days at 45, refuel 30 taxed with the rental',
    pickup: '2027-01-05',
    dropoff: '2027-01-08',
    pricePerDay: 45,
    refuel: 30,
    taxRate: 18,
    expected: { days: 3, subtotal: 135, discount: 0, refuel: 30, mileage: 0, tax: 29.7, total: 194.7 },
  },
  {
    name: 'percent promo 10 on 10 days at 45',
    pickup: '2027-01-05',
    dropoff: '2027-01-15',
    pricePerDay: 45,
    promo: PERCENT_10,
    taxRate: 18,
    expected: { days: 10, subtotal: 450, discount: 45, refuel: 0, mileage: 0, tax: 72.9, total: 477.9 },
  },
  {
    name: 'the same percent promo follows the subtotal when shortened to 3 days',
    pickup: '2027-01-05',
    dropoff: '2027-01-08',
    pricePerDay: 45,
    promo: PERCENT_10,
    taxRate: 18,
    expected: { days: 3, subtotal: 135, discount: 13.5, refuel: 0, mileage: 0, tax: 21.87, total: 143.37 },
  },
  {
    name: 'fixed promo above the subtotal is capped; only the refuel is taxed',
    pickup: '2027-01-05',
    dropoff: '2027-01-06',
    pricePerDay: 15,
    promo: FIXED_20,
    refuel: 40,
    taxRate: 18,
    expected: { days: 1, subtotal: 15, discount: 15, refuel: 40, mileage: 0, tax: 7.2, total: 47.2 },
  },
  {
    name: 'extra mileage is taxed like the refuel and part of the total (Puerto Rico 11.5)',
    pickup: '2027-01-05',
    dropoff: '2027-01-09',
    pricePerDay: 95,
    mileage: 30,
    taxRate: 11.5,
    expected: { days: 4, subtotal: 380, discount: 0, refuel: 0, mileage: 30, tax: 47.15, total: 457.15 },
  },
  {
    name: 'half a cent of tax stored just below the half rounds down, and the total follows the lines',
    pickup: '2027-01-05',
    dropoff: '2027-01-06',
    pricePerDay: 139,
    taxRate: 11.5,
    expected: { days: 1, subtotal: 139, discount: 0, refuel: 0, mileage: 0, tax: 15.98, total: 154.98 },
  },
  {
    name: 'an exact eighth of a dollar of tax rounds up',
    pickup: '2027-01-05',
    dropoff: '2027-01-06',
    pricePerDay: 0.5,
    taxRate: 25,
    expected: { days: 1, subtotal: 0.5, discount: 0, refuel: 0, mileage: 0, tax: 0.13, total: 0.63 },
  },
  {
    name: 'tax of 0.095 stored just above the half rounds up and the total is the sum of the lines',
    pickup: '2027-01-05',
    dropoff: '2027-01-06',
    pricePerDay: 0.95,
    taxRate: 10,
    expected: { days: 1, subtotal: 0.95, discount: 0, refuel: 0, mileage: 0, tax: 0.1, total: 1.05 },
  },
  {
    name: 'tax rate 0: the total is the discounted subtotal plus the refuel',
    pickup: '2027-01-05',
    dropoff: '2027-01-07',
    pricePerDay: 20,
    promo: { discount_type: 'fixed', discount_value: 5 },
    refuel: 10,
    taxRate: 0,
    expected: { days: 2, subtotal: 40, discount: 5, refuel: 10, mileage: 0, tax: 0, total: 45 },
  },
  {
    name: 'a 300-day rental across a leap day; 7.5 % of 9999 is stored just below the half cent',
    pickup: '2027-12-01',
    dropoff: '2028-09-26',
    pricePerDay: 33.33,
    promo: { discount_type: 'percent', discount_value: 7.5 },
    taxRate: 18,
    expected: {
      days: 300,
      subtotal: 9999,
      discount: 749.92,
      refuel: 0,
      mileage: 0,
      tax: 1664.83,
      total: 10913.91,
    },
  },
  {
    name: 'a span across the November clock change counts calendar days (73 hours in New York)',
    pickup: '2027-11-06',
    dropoff: '2027-11-09',
    pricePerDay: 45,
    taxRate: 18,
    expected: { days: 3, subtotal: 135, discount: 0, refuel: 0, mileage: 0, tax: 24.3, total: 159.3 },
  },
  {
    name: 'a drop-off on the pickup day still counts one day',
    pickup: '2027-01-05',
    dropoff: '2027-01-05',
    pricePerDay: 45,
    taxRate: 18,
    expected: { days: 1, subtotal: 45, discount: 0, refuel: 0, mileage: 0, tax: 8.1, total: 53.1 },
  },
  {
    name: 'across the edge of a season: 3 days at 45 before it, 2 days at 58.50 in it',
    pickup: '2027-12-17',
    dropoff: '2027-12-22',
    pricePerDay: 45,
    seasons: [CHRISTMAS],
    taxRate: 18,
    groups: [
      { days: 3, rate: 45 },
      { days: 2, rate: 58.5 },
    ],
    expected: { days: 5, subtotal: 252, discount: 0, refuel: 0, mileage: 0, tax: 45.36, total: 297.36 },
  },
  {
    name: 'the last day of a season is at its rate, the day after at the car price',
    pickup: '2027-12-31',
    dropoff: '2028-01-02',
    pricePerDay: 45,
    seasons: [CHRISTMAS],
    taxRate: 18,
    groups: [
      { days: 1, rate: 58.5 },
      { days: 1, rate: 45 },
    ],
    expected: { days: 2, subtotal: 103.5, discount: 0, refuel: 0, mileage: 0, tax: 18.63, total: 122.13 },
  },
  {
    name: 'inside one season: every day at its rate, and a percent promo follows that subtotal',
    pickup: '2027-12-22',
    dropoff: '2027-12-26',
    pricePerDay: 45,
    seasons: [{ from: '2027-06-01', to: '2027-06-30', price_per_day: 30 }, CHRISTMAS],
    promo: PERCENT_10,
    taxRate: 18,
    groups: [{ days: 4, rate: 58.5 }],
    expected: { days: 4, subtotal: 234, discount: 23.4, refuel: 0, mileage: 0, tax: 37.91, total: 248.51 },
  },
  {
    name: 'a season starting on the drop-off day prices no day of the rental',
    pickup: '2027-12-17',
    dropoff: '2027-12-20',
    pricePerDay: 45,
    seasons: [CHRISTMAS],
    taxRate: 18,
    groups: [{ days: 3, rate: 45 }],
    expected: { days: 3, subtotal: 135, discount: 0, refuel: 0, mileage: 0, tax: 24.3, total: 159.3 },
  },
  {
    name: 'a one-day rental on the first day of a season is priced at the season',
    pickup: '2027-12-20',
    dropoff: '2027-12-21',
    pricePerDay: 45,
    seasons: [CHRISTMAS],
    taxRate: 0,
    groups: [{ days: 1, rate: 58.5 }],
    expected: { days: 1, subtotal: 58.5, discount: 0, refuel: 0, mileage: 0, tax: 0, total: 58.5 },
  },
];

/**
 * Turns one row into two or three cases: the amounts, a check that the lines add up to the total,
 * and the days by rate when the row lists groups. Separate cases show which of these went wrong.
 */
function priceCase(c: PriceCase): WorkedCase[] {
  // Refuel and mileage become 0 when the row leaves them out, while a missing promo or season list
  // is passed on as undefined.
  const lines = tripPrice({
    pickupDate: c.pickup,
    dropoffDate: c.dropoff,
    pricePerDay: c.pricePerDay,
    seasons: c.seasons,
    promo: c.promo,
    refuel: c.refuel ?? 0,
    extraMileageFee: c.mileage ?? 0,
    taxRate: c.taxRate,
  });
  // The seven amounts are picked out one by one, because the priced result has more fields, such
  // as daily_rates, and a deep comparison would fail on those. The check of the sum gets the whole
  // result.
  return [
    {
      name: c.name,
      actual: {
        days: lines.days,
        subtotal: lines.subtotal,
        discount: lines.discount_amount,
        refuel: lines.refuel_amount,
        mileage: lines.extra_mileage_fee,
        tax: lines.tax_amount,
        total: lines.total_price,
      },
      expected: c.expected,
    },
    { name: `${c.name}: the lines add up`, actual: breakdownAddsUp(lines), expected: true },
    ...(c.groups
      ? [{ name: `${c.name}: days by rate`, actual: rateGroups(lines.daily_rates), expected: c.groups }]
      : []),
  ];
}

/**
 * A 3-day rental at 45 a day (subtotal 135, ITBIS 18 %: booked at 159.30 and paid at pickup), limited
 * to 200 km a day (600 km in all) at 0.25 a km beyond, due back on 2027-01-08 with 10,000 km at pickup.
 */
const RENTAL: ReturnTerms = {
  days: 3,
  subtotal: 135,
  discount_amount: 0,
  refuel_amount: 0,
  tax_rate: 18,
  daily_rate: 45,
  unlimited_mileage: false,
  mileage_limit_per_day: 200,
  extra_mileage_rate: 0.25,
  dropoff_date: '2027-01-08',
  odometer_in: 10000,
  amount_paid: 159.3,
};

/**
 * One return of the rental above. A row states just what differs from it, so the reader can see
 * which input drives the outcome.
 */
type ReturnCase = {
  name: string;
  /**
   * Fields laid over RENTAL. A row that alters the price usually needs amount_paid too, since the
   * balance is measured against it: with the discount of 13.50 the amount paid is 143.37.
   */
  rental?: Partial<ReturnTerms>;
  /**
   * The reading at the return, not the distance. With 10,000 at pickup, 10,700 means 700 km
   * driven, of which 600 are included and 100 are charged.
   */
  odometer: number;
  /**
   * Left out, it becomes 2027-01-08 in returnCase, the day RENTAL is due, so the return is on
   * time.
   */
  returnDate?: string;
  /**
   * Tax and total cover the whole rental worked out anew, not the extras alone. For 100 km over,
   * the total is 188.80 and not the 29.50 that is still owed.
   */
  expected: {
    km: number;
    mileage: number;
    lateDays: number;
    late: number;
    tax: number;
    total: number;
    /**
     * The total less what was paid, but not below zero: 170 paid against 159.30 leaves 0, not
     * -10.70.
     */
    balance: number;
  };
};

/**
 * Traced for 100 km over: 100 × 0.25 = 25, the base is 135 + 25 = 160, the tax 28.80, the total
 * 188.80, and 159.30 paid leaves 29.50. A day late adds 45 in the same way: 180 is taxed at 32.40,
 * giving 212.40 and a balance of 53.10. The late fee uses the daily rate kept with the booking, as
 * in 2 × 50 = 100; where that is 0 it falls back to the subtotal over the days, 100 / 3 = 33.33.
 */
const RETURN_CASES: readonly ReturnCase[] = [
  {
    name: 'limited mileage, 100 km over the 600 included',
    odometer: 10700,
    expected: { km: 100, mileage: 25, lateDays: 0, late: 0, tax: 28.8, total: 188.8, balance: 29.5 },
  },
  {
    name: 'exactly at the limit owes nothing more',
    odometer: 10600,
    expected: { km: 0, mileage: 0, lateDays: 0, late: 0, tax: 24.3, total: 159.3, balance: 0 },
  },
  {
    name: 'one km over; the tax of 24.345 is stored just below the half and rounds down',
    odometer: 10601,
    expected: { km: 1, mileage: 0.25, lateDays: 0, late: 0, tax: 24.34, total: 159.59, balance: 0.29 },
  },
  {
    name: 'unlimited mileage: no extra kilometres however far',
    rental: { unlimited_mileage: true, mileage_limit_per_day: null, extra_mileage_rate: 0 },
    odometer: 15000,
    expected: { km: 0, mileage: 0, lateDays: 0, late: 0, tax: 24.3, total: 159.3, balance: 0 },
  },
  {
    name: 'late by one day adds a daily rate, taxed',
    odometer: 10100,
    returnDate: '2027-01-09',
    expected: { km: 0, mileage: 0, lateDays: 1, late: 45, tax: 32.4, total: 212.4, balance: 53.1 },
  },
  {
    name: 'late across the month: two days at the rate kept, not the subtotal over the days',
    rental: { daily_rate: 50, dropoff_date: '2027-01-31' },
    odometer: 10100,
    returnDate: '2027-02-02',
    expected: { km: 0, mileage: 0, lateDays: 2, late: 100, tax: 42.3, total: 277.3, balance: 118 },
  },
  {
    name: 'a 10 % promo stays as booked when the return is late',
    rental: { discount_amount: 13.5, amount_paid: 143.37 },
    odometer: 10100,
    returnDate: '2027-01-09',
    expected: { km: 0, mileage: 0, lateDays: 1, late: 45, tax: 29.97, total: 196.47, balance: 53.1 },
  },
  {
    name: 'the pre-paid refuel stays in the base with the extra mileage',
    rental: { refuel_amount: 30, amount_paid: 194.7 },
    odometer: 10700,
    expected: { km: 100, mileage: 25, lateDays: 0, late: 0, tax: 34.2, total: 224.2, balance: 29.5 },
  },
  {
    name: 'an extra-mileage fee of an exact half cent (3 km × 0.125) rounds up',
    rental: { extra_mileage_rate: 0.125 },
    odometer: 10603,
    expected: { km: 3, mileage: 0.38, lateDays: 0, late: 0, tax: 24.37, total: 159.75, balance: 0.45 },
  },
  {
    name: 'an extra-mileage fee of 1.005 (67 km × 0.015) is stored below the half and rounds down',
    rental: { extra_mileage_rate: 0.015 },
    odometer: 10667,
    expected: { km: 67, mileage: 1, lateDays: 0, late: 0, tax: 24.48, total: 160.48, balance: 1.18 },
  },
  {
    name: 'an early return refunds nothing, and a balance is never negative',
    rental: { amount_paid: 170 },
    odometer: 10100,
    returnDate: '2027-01-06',
    expected: { km: 0, mileage: 0, lateDays: 0, late: 0, tax: 24.3, total: 159.3, balance: 0 },
  },
  {
    name: 'a booking that kept no daily rate charges its subtotal over its days',
    rental: { daily_rate: 0, subtotal: 100, days: 3, amount_paid: 0 },
    odometer: 10000,
    returnDate: '2027-01-09',
    expected: { km: 0, mileage: 0, lateDays: 1, late: 33.33, tax: 24, total: 157.33, balance: 157.33 },
  },
];

/**
 * Gives two cases for a row, the amounts of the return and the check that its lines add up, much
 * as priceCase does for a booking.
 */
function returnCase(c: ReturnCase): WorkedCase[] {
  // The row is spread last so that its fields win. The result is a new object, so one row's
  // changes cannot reach RENTAL or the next row.
  const rental = { ...RENTAL, ...c.rental };
  const lines = returnLines(rental, { odometer: c.odometer, returnDate: c.returnDate ?? '2027-01-08' });
  // For the sum check the return's lines are spread over the rental: the rental brings the
  // subtotal, discount and refuel as booked, and the fees, tax and total come from the return. The
  // other order could let a booked value hide a new one.
  return [
    {
      name: `return: ${c.name}`,
      actual: {
        km: lines.extra_mileage_km,
        mileage: lines.extra_mileage_fee,
        lateDays: lines.late_days,
        late: lines.late_fee,
        tax: lines.tax_amount,
        total: lines.total_price,
        balance: lines.balance_due,
      },
      expected: c.expected,
    },
    {
      name: `return: ${c.name}: the lines add up`,
      actual: breakdownAddsUp({ ...rental, ...lines }),
      expected: true,
    },
  ];
}
/**
 * Everything a total depends on in the change cases. A row writes out the full set for the booked
 * and the changed side, so dates, promo, refuel and tax rate can move independently.
 */
type Choices = {
  pickup: string;
  dropoff: string;
  pricePerDay: number;
  /** The booking's promo; null once it no longer applies. */
  promo: PromoTerms | null;
  refuel?: number;
  taxRate: number;
};

/**
 * Prices a set of choices from scratch with the same tripPrice as a new booking, so a change has
 * no formula of its own. Five days at 45 less 10 % is 202.50, the tax is 36.45 and the total
 * 238.95.
 */
function totalOf(c: Choices): number {
  return tripPrice({
    pickupDate: c.pickup,
    dropoffDate: c.dropoff,
    pricePerDay: c.pricePerDay,
    promo: c.promo,
    refuel: c.refuel ?? 0,
    taxRate: c.taxRate,
  }).total_price;
}

/**
 * A booking changed to other choices: the total booked, the total of the same booking made today with
 * the new choices, and the difference shown before the customer confirms.
 */
const CHANGE_CASES: readonly {
  name: string;
  booked: Choices;
  changed: Choices;
  /**
   * The difference is the new total less the old one: 143.37 - 238.95 = -95.58 goes back to the
   * customer, and a positive figure is still to be paid.
   */
  expected: { was: number; now: number; difference: number };
}[] = [
  {
    name: 'shortened from 5 to 3 days, the percent promo following the subtotal',
    booked: { pickup: '2027-01-05', dropoff: '2027-01-10', pricePerDay: 45, promo: PERCENT_10, taxRate: 18 },
    changed: { pickup: '2027-01-05', dropoff: '2027-01-08', pricePerDay: 45, promo: PERCENT_10, taxRate: 18 },
    expected: { was: 238.95, now: 143.37, difference: -95.58 },
  },
  {
    name: 'lengthened from 3 to 4 days with refuel: the fixed promo stays 20',
    booked: {
      pickup: '2027-01-05',
      dropoff: '2027-01-08',
      pricePerDay: 45,
      promo: FIXED_20,
      refuel: 30,
      taxRate: 18,
    },
    changed: {
      pickup: '2027-01-05',
      dropoff: '2027-01-09',
      pricePerDay: 45,
      promo: FIXED_20,
      refuel: 30,
      taxRate: 18,
    },
    expected: { was: 171.1, now: 224.2, difference: 53.1 },
  },
  {
    name: 'pickup moved from an ITBIS 18 place to a 0 % one, same days',
    booked: { pickup: '2027-01-05', dropoff: '2027-01-08', pricePerDay: 45, promo: null, taxRate: 18 },
    changed: { pickup: '2027-01-05', dropoff: '2027-01-08', pricePerDay: 45, promo: null, taxRate: 0 },
    expected: { was: 159.3, now: 135, difference: -24.3 },
  },
  {
    name: 'dates moved a week with a promo that has expired since: the discount is dropped',
    booked: { pickup: '2027-01-05', dropoff: '2027-01-08', pricePerDay: 45, promo: FIXED_20, taxRate: 18 },
    changed: { pickup: '2027-01-12', dropoff: '2027-01-15', pricePerDay: 45, promo: null, taxRate: 18 },
    expected: { was: 135.7, now: 159.3, difference: 23.6 },
  },
  {
    name: 'moved by a day, same length: nothing to pay or get back',
    booked: { pickup: '2027-01-05', dropoff: '2027-01-08', pricePerDay: 45, promo: null, taxRate: 18 },
    changed: { pickup: '2027-01-06', dropoff: '2027-01-09', pricePerDay: 45, promo: null, taxRate: 18 },
    expected: { was: 159.3, now: 159.3, difference: 0 },
  },
];

/** Status, pickup, changes made so far, the present moment, and why no change is taken (null: it is). */
const CHANGE_REFUSAL_CASES: readonly [string, unknown, number, string, string | null][] = [
  // 2027-03-10 00:00 in Santo Domingo is 04:00 UTC; at most 3 changes.
  ['confirmed', '2027-03-10', 0, '2027-03-09T04:00:00Z', null],
  ['confirmed', '2027-03-10', 2, '2027-03-01T00:00:00Z', null],
  ['confirmed', '2027-03-10', 3, '2027-03-01T00:00:00Z', 'too_many_changes'],
  ['confirmed', '2027-03-10', 0, '2027-03-09T04:00:01Z', 'window_closed'],
  ['pending', '2027-03-10', 3, '2027-03-09T12:00:00Z', 'window_closed'],
  ['cancelled', '2027-03-10', 0, '2027-03-01T00:00:00Z', 'wrong_status'],
  ['active', '2027-03-10', 0, '2027-03-01T00:00:00Z', 'wrong_status'],
];

/**
 * Compared with the changes already made, so a booking with 2 may be changed once more and one
 * with 3 may not. When the notice has run out as well, window_closed is the reason given, as the
 * row with 3 changes on 9 March shows.
 */
const CHANGES_MAX = 3;

/**
 * The pickup country, the drop-off country, and whether the pair is accepted. Letter case and
 * blanks around a name make no difference, but two different countries are refused.
 */
const PLACE_CASES: readonly [string, string, boolean][] = [
  ['Dominican Republic', 'dominican republic', true],
  ['Dominican Republic', ' Dominican Republic ', true],
  ['Dominican Republic', '', true],
  ['', 'Puerto Rico', true],
  ['Dominican Republic', 'Puerto Rico', false],
];

/**
 * The country is matched as a whole, after trimming and without regard to case, so Dominica does
 * not pass for the Dominican Republic. The spelling with dots is not recognised and gets the
 * general label. Null and undefined get that label too and must not throw.
 */
const TAX_LABEL_CASES: readonly [unknown, string][] = [
  ['Dominican Republic', 'ITBIS'],
  [' DO ', 'ITBIS'],
  ['RD', 'ITBIS'],
  ['dr', 'ITBIS'],
  ['dom', 'ITBIS'],
  ['República Dominicana', 'ITBIS'],
  ['Dominica', 'Tax'],
  ['R.D.', 'Tax'],
  ['US', 'Tax'],
  ['', 'Tax'],
  [null, 'Tax'],
  [undefined, 'Tax'],
  ['Puerto Rico', 'Tax'],
];

/**
 * The location's minimum, the car's, and the days that apply. The location's wins when it is above
 * zero, even if it is the lower one: 3 against 5 gives 3. At 0 or -1 the car's is used, and when
 * that gives nothing either, the answer is 1.
 */
const MINIMUM_CASES: readonly [unknown, unknown, number][] = [
  [3, 5, 3],
  [0, 5, 5],
  [-1, 2, 2],
  [-1, 0, 1],
  [undefined, undefined, 1],
  // A part of a day counts as a whole day, for the location's minimum and the car's.
  [2.5, 5, 3],
  [0, 1.2, 2],
];

/**
 * Passed to the rules explicitly, so the results do not depend on the time zone of the machine
 * that runs the table.
 */
const SANTO_DOMINGO = 'America/Santo_Domingo';

/** Status, pickup, the present moment, and whether the booking may still be cancelled. */
const CANCEL_CASES: readonly [string, unknown, string, boolean][] = [
  // 2027-03-10 00:00 in Santo Domingo is 04:00 UTC.
  ['confirmed', '2027-03-10', '2027-03-09T04:00:00Z', true],
  ['confirmed', '2027-03-10', '2027-03-09T04:00:01Z', false],
  ['Confirmed', '2027-03-10', '2027-03-08T10:00:00Z', true],
  ['pending_payment', '2027-03-10', '2027-03-01T00:00:00Z', true],
  ['active', '2027-03-10', '2027-03-01T00:00:00Z', false],
  ['completed', '2027-03-10', '2027-03-01T00:00:00Z', false],
  ['cancelled', '2027-03-10', '2027-03-01T00:00:00Z', false],
  ['pending', undefined, '2027-03-09T12:00:00Z', true],
  ['pending', 'not a date', '2027-03-09T12:00:00Z', true],
  ['confirmed', '2027-03-10T09:00:00Z', '2027-03-09T09:00:00Z', true],
  ['confirmed', '2027-03-10T09:00:00Z', '2027-03-09T09:30:00Z', false],
  // A date-time without an offset is wall time in Santo Domingo: 09:00 there is 13:00 UTC.
  ['confirmed', '2027-03-10T09:00:00', '2027-03-09T12:30:00Z', true],
  ['confirmed', '2027-03-10 09:00', '2027-03-09T13:00:01Z', false],
  // A time or a day that does not exist cannot be read, so it never closes the window.
  ['confirmed', '2027-03-10T09:60:00', '2027-03-10T13:30:00Z', true],
  ['confirmed', '2027-02-30T09:00:00', '2027-03-02T13:30:00Z', true],
];

/** A booking's status and the groups it is in: before pickup, handed over, open, closed. */
const STATUS_GROUP_CASES: readonly [string, [boolean, boolean, boolean, boolean]][] = [
  ['pending_payment', [true, false, true, false]],
  ['pending', [true, false, true, false]],
  ['Confirmed', [true, false, true, false]],
  ['active', [false, true, true, false]],
  ['completed', [false, true, false, true]],
  ['cancelled', [false, false, false, true]],
  ['unknown', [false, false, false, false]],
];

/** A new password and whether it is long enough (six characters as typed, blanks too). */
const PASSWORD_CASES: readonly [string, boolean][] = [
  ['abcde', false],
  ['abcdef', true],
  ['      ', true],
  ['', false],
];

/** A reminder's day, the present moment, and when it is due (reminder hour 9 in Santo Domingo, UTC-4). */
const REMINDER_CASES: readonly [string, string, string][] = [
  ['2027-03-09', '2027-03-01T00:00:00Z', '2027-03-09T13:00:00.000Z'],
  // Passed: at once.
  ['2027-03-09', '2027-03-09T13:00:01Z', '2027-03-09T13:00:01.000Z'],
  ['2027-03-09', '2027-03-10T02:00:00Z', '2027-03-10T02:00:00.000Z'],
  // 08:59 in Santo Domingo still waits for nine.
  ['2027-03-09', '2027-03-09T12:59:00Z', '2027-03-09T13:00:00.000Z'],
];

/** A booking's dates, the day it came back (if it did), and the days of its three reminders. */
const REMINDER_DAY_CASES: readonly [string, string, string | undefined, string[]][] = [
  ['2027-03-10', '2027-03-14', undefined, ['2027-03-09', '2027-03-14', '2027-03-15']],
  ['2027-03-01', '2027-03-01', undefined, ['2027-02-28', '2027-03-01', '2027-03-02']],
  // Brought back two days early: the review invitation follows the return.
  ['2027-03-10', '2027-03-14', '2027-03-12', ['2027-03-09', '2027-03-14', '2027-03-13']],
  ['2027-12-31', '2028-01-02', undefined, ['2027-12-30', '2028-01-02', '2028-01-03']],
];

// Dollars into the cents kept at rest: rounded the rules' way, and back to the same dollars.
const CENTS_CASES: [number, number][] = [
  [45, 4500],
  [171.1, 17110],
  [0.1 + 0.2, 30],
  [0.125, 13],
  [1.005, 100],
  [99.99, 9999],
  [0, 0],
];

/**
 * A fixed present day keeps the season rows from ageing. It sits on both edges of the range: a
 * season that ended on 2027-05-31 is over while one ending on 2027-06-01 is not, and the last end
 * accepted is 2029-05-31.
 */
const SEASON_TODAY = '2027-06-01';
/**
 * The default price of 50 is a valid one, so a row that leaves it out is judged on its dates
 * alone. The row that passes 0 is the one that tests the price.
 */
const season = (from: string, to: string, price = 50): Season => ({ from, to, price_per_day: price });

/** A car's new seasons (judged on SEASON_TODAY) and what is wrong with them. */
const SEASON_SET_CASES: readonly [string, Season[], string | null][] = [
  ['none at all', [], null],
  [
    'two apart, given out of order',
    [season('2027-12-20', '2027-12-31'), season('2027-07-01', '2027-07-31')],
    null,
  ],
  [
    'one ending the day before the next starts',
    [season('2027-07-01', '2027-07-31'), season('2027-08-01', '2027-08-31')],
    null,
  ],
  [
    'one ending on the day the next starts',
    [season('2027-07-01', '2027-07-31'), season('2027-07-31', '2027-08-31')],
    'season_overlap',
  ],
  [
    'one inside another',
    [season('2027-07-01', '2027-09-30'), season('2027-08-01', '2027-08-10')],
    'season_overlap',
  ],
  ['a single day', [season('2027-07-04', '2027-07-04')], null],
  ['ending before it starts', [season('2027-07-31', '2027-07-01')], 'season_order'],
  ['a date that is not one', [season('2027-02-30', '2027-03-05')], 'season_dates'],
  ['price 0', [season('2027-07-01', '2027-07-31', 0)], 'season_price'],
  ['already over', [season('2027-05-01', '2027-05-31')], 'season_range'],
  ['started, not over', [season('2027-05-01', '2027-06-01')], null],
  ['ending two years ahead', [season('2029-05-01', '2029-05-31')], null],
  ['ending past two years', [season('2029-05-01', '2029-06-01')], 'season_range'],
];

// A confirmed total against the priced 159.30: refused from a whole cent off, either way.
const CONFIRMED_TOTAL_CASES: [number, boolean][] = [
  [159.3, false],
  [159.295, false],
  [159.305, false],
  [159.2951, false],
  [159.29, true],
  [159.31, true],
  [159.2949, false],
  [160.3, true],
  [Number.NaN, true],
];

/** Licence expiry, birth date, the car's youngest age, and the refusal of a 2027-03-10 to 03-14 rental. */
const CHECK_IN_CASES: readonly [string, string, unknown, unknown][] = [
  ['2030-01-01', '1990-05-05', 25, null],
  // Valid through the drop-off day is enough; a day short is not.
  ['2027-03-14', '1990-05-05', 25, null],
  ['2027-03-13', '1990-05-05', 25, { code: 'licence_expired' }],
  // 25 on the pickup day itself counts; the day after does not.
  ['2030-01-01', '2002-03-10', 25, null],
  ['2030-01-01', '2002-03-11', 25, { code: 'driver_too_young', age: 25 }],
  // A car without an age takes drivers from 21.
  ['2030-01-01', '2006-03-10', undefined, null],
  ['2030-01-01', '2006-03-11', 0, { code: 'driver_too_young', age: 21 }],
  // Both wrong: the licence is told first.
  ['2027-01-01', '2010-01-01', 21, { code: 'licence_expired' }],
];

/** Birth date, day, whole years. */
const AGE_CASES: readonly [string, string, number][] = [
  ['2000-02-29', '2021-02-28', 20],
  ['2000-02-29', '2021-03-01', 21],
  ['2000-12-31', '2021-01-01', 20],
  ['2000-01-01', 'not a date', NaN],
];

/**
 * A place may be an object with a name or a bare string. The word has to stand by itself, in
 * English or Spanish and in any case: Airportside Plaza is not an airport. Null is answered with
 * false.
 */
const AIRPORT_CASES: readonly [unknown, boolean][] = [
  [{ name: 'Las Américas Airport (SDQ)' }, true],
  [{ name: 'Aeropuerto del Cibao' }, true],
  ['PUNTA CANA AIRPORT', true],
  [{ name: 'Santo Domingo Downtown' }, false],
  [{ name: 'Airportside Plaza' }, false],
  [null, false],
];

/** Arrival now, arrival first given, its business day, pickup day, late. */
const FLIGHT_CASES: readonly [string | null, string | null, string | null, string, boolean][] = [
  ['2027-03-10T14:00:00Z', '2027-03-10T14:00:00Z', '2027-03-10', '2027-03-10', false],
  ['2027-03-10T16:30:00Z', '2027-03-10T14:00:00Z', '2027-03-10', '2027-03-10', true],
  ['2027-03-10T12:00:00Z', '2027-03-10T14:00:00Z', '2027-03-10', '2027-03-10', false],
  ['2027-03-11T02:00:00Z', null, '2027-03-11', '2027-03-10', true],
  [null, '2027-03-10T14:00:00Z', null, '2027-03-10', false],
];

/** Status, return day, drop-off day, and the day the licence photo goes after 30 days (null: kept). */
const RETENTION_CASES: readonly [string, string | null, string, string | null][] = [
  ['completed', '2027-03-15', '2027-03-14', '2027-04-14'],
  ['completed', null, '2027-03-14', '2027-04-13'],
  ['cancelled', null, '2027-03-14', '2027-04-13'],
  ['confirmed', null, '2027-03-14', '2027-04-13'],
  ['active', null, '2027-03-14', null],
];

/** Every worked case with what the rules give and what they should give. */
/** The last day offered, from a day: two years ahead for a pickup (one leap day between), a year for a drop-off. */
const LATEST_DAY_CASES: readonly ['pickup' | 'drop-off', string, string][] = [
  ['pickup', '2026-12-25', '2028-12-24'],
  ['pickup', '2027-03-01', '2029-02-28'],
  ['drop-off', '2027-01-14', '2028-01-14'],
  ['drop-off', '2027-03-01', '2028-02-29'],
];

/**
 * Runs every rule against its table and collects the results without judging them; comparing is
 * left to the test runner. A new list is built on each call. To add a rule, write its rows above
 * and a loop here, since rows that no loop reads are not tested.
 */
export function workedCases(): WorkedCase[] {
  // Flattened because one row gives several cases, whereas the loops below add one case for a row.
  const cases: WorkedCase[] = PRICE_CASES.flatMap(priceCase).concat(RETURN_CASES.flatMap(returnCase));
  // The first column picks the rule. The limits are counted in days, not in calendar years: 730
  // days from 2027-03-01 end on 2029-02-28, and 365 days end on 2028-02-29, because the leap day
  // uses one of them.
  for (const [end, from, latest] of LATEST_DAY_CASES)
    cases.push({
      name: `latest ${end} day from ${from}`,
      actual: end === 'pickup' ? latestPickup(from) : latestDropoff(from),
      expected: latest,
    });
  // The rental is the same for all rows, 10 to 14 March 2027. The licence is held against the
  // drop-off day and the age against the pickup day, so the two dates must not be swapped. A car
  // age of 0 or undefined stands for the general minimum of 21.
  for (const [expiry, birth, carAge, refusal] of CHECK_IN_CASES)
    cases.push({
      name: `check-in with licence to ${expiry}, born ${birth}, car age ${String(carAge)}`,
      actual: checkInRefusal(
        { licence_expiry: expiry, birth_date: birth },
        { pickup_date: '2027-03-10', dropoff_date: '2027-03-14', min_driver_age: carAge },
      ),
      expected: refusal,
    });
  // Someone born on 29 February turns 21 on 1 March 2021, not the day before. An unreadable day
  // gives NaN, so the comparison has to treat NaN as equal to itself, which toEqual does.
  for (const [birth, day, age] of AGE_CASES)
    cases.push({ name: `age on ${day} of someone born ${birth}`, actual: ageOn(birth, day), expected: age });
  // The list is short enough to stand here. Without as const, TypeScript would widen its entries
  // to arrays of string or boolean, and status would no longer be known as a string. The
  // mixed-case entry shows that letter case is ignored.
  for (const [status, open] of [
    ['confirmed', true],
    ['Pending_Payment', true],
    ['active', false],
    ['completed', false],
    ['cancelled', false],
  ] as const)
    cases.push({ name: `check-in open when ${status}`, actual: checkInOpen(status), expected: open });
  // JSON.stringify keeps the name readable, since an object put straight into the text would print
  // as [object Object].
  for (const [place, airport] of AIRPORT_CASES)
    cases.push({
      name: `${JSON.stringify(place)} is an airport`,
      actual: isAirportPlace(place),
      expected: airport,
    });
  // The business day of the arrival is handed in, not derived from the arrival time. On the pickup
  // day an arrival at 16:30 is late against the 14:00 first given, and one at 12:00 is not.
  // Without an arrival time nothing counts as late.
  for (const [arrival, first, day, pickup, late] of FLIGHT_CASES)
    cases.push({
      name: `flight landing ${arrival}, first said ${first}, pickup ${pickup}: late`,
      actual: flightLate({ arrival_time: arrival, first_arrival_time: first }, day, pickup),
      expected: late,
    });
  // The 30 days start on the return day when there is one and otherwise on the drop-off day: 15
  // March gives 14 April, 14 March gives 13 April. An active booking gives null, so its photo is
  // kept while the car is out.
  for (const [status, returned, dropoff, removal] of RETENTION_CASES)
    cases.push({
      name: `licence photo of a ${status} booking returned ${returned}, drop-off ${dropoff}: removed from`,
      actual: licenceRemovalDay({ status, returned_on: returned, dropoff_date: dropoff }, 30),
      expected: removal,
    });
  // The pickup country is the first argument, as in the rows; the name tells the two apart when a
  // case fails.
  for (const [pickup, dropoff, allowed] of PLACE_CASES)
    cases.push({
      name: `drop-off in "${dropoff}" after pickup in "${pickup}"`,
      actual: dropoffAllowed(pickup, dropoff),
      expected: allowed,
    });
  // A place counts as set by its name, not by being an object: a name made of blanks is as good as
  // none. The entries are constant for the same typing reason as the statuses above.
  for (const [place, set] of [
    [{ name: 'Punta Cana Airport' }, true],
    [{ name: '  ' }, false],
    [{ name: '' }, false],
    [null, false],
  ] as const)
    cases.push({ name: `place ${JSON.stringify(place)} is set`, actual: isPlaceSet(place), expected: set });
  for (const [country, label] of TAX_LABEL_CASES)
    cases.push({
      name: `tax label of ${JSON.stringify(country)}`,
      actual: taxLabel(country),
      expected: label,
    });
  // The result stays between zero and the subtotal. 150 % of 40 would be 60 and is cut to 40, and
  // -10 % gives 0 where it would otherwise raise the price.
  for (const [promo, subtotal, off] of PROMO_CASES)
    cases.push({
      name: `${promo.discount_type} promo of ${promo.discount_value} on ${subtotal}`,
      actual: promoDiscount(promo, subtotal),
      expected: off,
    });
  // One case holds four answers, in the order of the groups listed here, and the rows must keep
  // that order. The groups overlap on purpose: an active booking is both handed over and open.
  for (const [status, groups] of STATUS_GROUP_CASES)
    cases.push({
      name: `${status}: before pickup, handed over, open, closed`,
      actual: [BEFORE_PICKUP, HANDED_OVER, OPEN_STATES, CLOSED_STATES].map((g) => statusIn(status, g)),
      expected: groups,
    });
  // Quoted in the name, so that a password of six blanks can be seen there. It passes because the
  // length is taken without trimming.
  for (const [password, enough] of PASSWORD_CASES)
    cases.push({
      name: `password ${JSON.stringify(password)} long enough`,
      actual: passwordLongEnough(password),
      expected: enough,
    });
  // The location comes first in the row and in the call. Its minimum has priority, so swapping the
  // two would turn 3 into 5 in the first row.
  for (const [location, car, days] of MINIMUM_CASES)
    cases.push({
      name: `minimum days of location ${location} and car ${car}`,
      actual: minimumDays(location, car),
      expected: days,
    });
  // The row for 2027-03-10 starts at 04:00 UTC. At 04:00:00 the day before exactly 24 hours are
  // left and cancelling is still allowed; one second later it is not. String() is needed for the
  // row whose pickup is undefined.
  for (const [status, pickup, now, open] of CANCEL_CASES)
    cases.push({
      name: `cancel ${status} with pickup ${String(pickup)} at ${now}`,
      actual: cancelWindowOpen({ status, pickup_date: pickup }, Date.parse(now), SANTO_DOMINGO),
      expected: open,
    });
  // The 9 is the hour in Santo Domingo, which is 13:00 UTC. A moment already past that hour is
  // returned as it is, so the reminder goes out at once. The result is in milliseconds and is
  // turned into ISO text, hence the .000 in the rows.
  for (const [day, now, due] of REMINDER_CASES)
    cases.push({
      name: `reminder of ${day} seen at ${now}`,
      actual: new Date(reminderDue(day, 9, SANTO_DOMINGO, Date.parse(now))).toISOString(),
      expected: due,
    });
  // Object.values lists the days in the order in which reminderDays creates its fields, so that
  // order is part of what is compared: the day before pickup, the drop-off day, then the day after
  // the return or, without one, after the drop-off.
  for (const [pickup, dropoff, returnedOn, days] of REMINDER_DAY_CASES)
    cases.push({
      name: `reminder days of ${pickup} to ${dropoff}${returnedOn ? `, back on ${returnedOn}` : ''}`,
      actual: Object.values(reminderDays({ pickup_date: pickup, dropoff_date: dropoff }, returnedOn)),
      expected: days,
    });
  // The rule gives one code for the whole set, or null when it is accepted. As both ends of a
  // season count, two seasons sharing 31 July overlap, while 31 July followed by 1 August is fine.
  // The order in which they are given does not matter.
  for (const [label, seasons, problem] of SEASON_SET_CASES)
    cases.push({
      name: `seasons: ${label}`,
      actual: seasonProblem(seasons, SEASON_TODAY),
      expected: problem,
    });
  for (const c of CHANGE_CASES) {
    // Both sides go through the same pricing, so the row checks the two totals as well as what
    // lies between them.
    const was = totalOf(c.booked);
    const now = totalOf(c.changed);
    // The three figures form one case, which shows a wrong total beside the difference it causes.
    // Subtracting decimals can leave a tiny remainder, so the expected cents hold because
    // priceDifference gives a rounded amount.
    cases.push({
      name: `change: ${c.name}`,
      actual: { was, now, difference: priceDifference(was, now) },
      expected: c.expected,
    });
  }
  // The result is a single reason or null. The limit is passed in along with the time and the
  // zone, so the rule reads no setting or clock of its own here.
  for (const [status, pickup, count, now, refusal] of CHANGE_REFUSAL_CASES)
    cases.push({
      name: `change ${status} with pickup ${String(pickup)} after ${count} changes at ${now}`,
      actual: changeRefusal(
        { status, pickup_date: pickup, change_count: count },
        Date.parse(now),
        SANTO_DOMINGO,
        CHANGES_MAX,
      ),
      expected: refusal,
    });
  // The gap itself is measured, not the rounded totals. 159.2949 would round to 159.29 and look a
  // cent off, yet it is about half a cent away and is accepted. NaN has to be refused although
  // comparisons with it come out false.
  for (const [confirmed, refused] of CONFIRMED_TOTAL_CASES)
    cases.push({
      name: `total ${confirmed} confirmed against 159.30 priced`,
      actual: totalsDiffer(confirmed, 159.3),
      expected: refused,
    });
  // Checks the way into cents and back. The way back is held against round2 of the input, because
  // a fraction of a cent does not survive: 0.125 is kept as 13 and returns as 0.13, while 1.005 is
  // stored just below the half and is kept as 100.
  for (const [dollars, cents] of CENTS_CASES)
    cases.push({
      name: `${dollars} dollars kept as ${cents} cents`,
      actual: [toCents(dollars), fromCents(toCents(dollars))],
      expected: [cents, round2(dollars)],
    });
  return cases;
}
