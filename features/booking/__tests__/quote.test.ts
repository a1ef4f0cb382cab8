/*
 * Checks the rules behind a rental quote with plain values and no rendering. Raw records pass
 * through the contract parsers and become location tables and a policy; the policy, the car, the
 * rental days and the promo then go into quoteLines, which gives the price lines. Other groups
 * cover stock, the default places and the date rules that supply the day count. Most cases are
 * table rows whose first entry names the rule, and the small builders at the top fill in whatever
 * a case does not care about.
 */
import {
  buildTables,
  countryFor,
  defaultPlaces,
  dropoffAfterPickup,
  dropoffAllowed,
  dropoffForCountry,
  bookingMinimumDays,
  OPENING_POLICY,
  type Policy,
  policyFromLookup,
  policyFromTable,
  quoteLines,
  readPolicy,
  stockFor,
  stockLevel,
  tablesFromAnswer,
  taxLine,
} from '../quote';
import {
  addCalendarDays,
  latestDropoffDate,
  latestPickupDate,
  openingDates,
  rentalDayCount,
  withDropoff,
  withMinimum,
  withPickup,
} from '@/core/rentalDates';
import { daysByRate, severalRates } from '@/core/format';
import { parseCar, parseLocationPolicy, parseLocations } from '@/contract/records';

const place = (name: string, extra: Record<string, unknown> = {}) => ({
  name,
  lat: 18.4,
  lng: -69.9,
  ...extra,
});
/**
 * Starts from the opening values, so a case names just the fields it depends on.
 */
const policy = (over: Partial<Policy> = {}): Policy => ({ ...OPENING_POLICY, ...over });
/**
 * Takes months from 1 to 12, unlike Date, so that the dates in the tables read as written.
 */
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

describe('location tables and policy', () => {
  // The padded name tests trimming, the blank one must vanish, and the two spellings of San Juan
  // fall on one key, where the later entry (PR, 7%) replaces the earlier one.
  const tables = buildTables(
    parseLocations([
      {
        name: '  SDQ Airport ',
        country: ' Dominican Republic ',
        tax_rate: 18,
        min_booking_days: 2,
        refuel_amount: 45,
      },
      { name: '   ', country: 'Nowhere', tax_rate: 99 },
      { name: 'San Juan', country: 'Puerto Rico', tax_rate: 11.5 },
      { name: 'SAN JUAN', country: 'PR', tax_rate: 7 },
    ]),
  );

  it('keys names trimmed and lower-cased, skips blank names and lets later entries win', () => {
    expect([...tables.countries.entries()]).toEqual([
      ['sdq airport', 'Dominican Republic'],
      ['san juan', 'PR'],
    ]);
    expect(tables.policies.get('san juan')?.taxRate).toBe(7);
  });

  // Wrong types are not converted: the text '18' is no tax rate and 'yes' is no true, so both fall
  // back to the opening value. A mileage flag of 0 is not false and leaves mileage unlimited.
  // Country is the exception, since the number 7 becomes the text '7'.
  it.each([
    ['missing fields give the opening values', {}, OPENING_POLICY],
    [
      'garbage types fall back and only an explicit false limits mileage',
      {
        tax_rate: '18',
        min_booking_days: 0,
        insurance_included: 'yes',
        refuel_amount: null,
        unlimited_mileage: 0,
        country: 7,
      },
      { ...OPENING_POLICY, country: '7' },
    ],
    [
      'a full record',
      {
        tax_rate: 18,
        min_booking_days: 3,
        insurance_included: true,
        refuel_amount: 50,
        unlimited_mileage: false,
        mileage_limit_per_day: 250,
        extra_mileage_charge: 0.25,
        country: ' DR ',
      },
      {
        taxRate: 18,
        minDays: 3,
        insuranceIncluded: true,
        refuelPrice: 50,
        unlimitedMileage: false,
        mileageLimitPerDay: 250,
        extraMileageCharge: 0.25,
        country: 'DR',
      },
    ],
  ])('reads a policy: %s', (_, record, expected) => {
    expect(readPolicy(parseLocationPolicy(record))).toEqual(expected);
  });

  // Null means that the answer failed, while an empty table means that it succeeded without
  // places. An entry that is not a record, such as 'junk', is dropped without failing the rest of
  // the list.
  it.each([
    ['a null body is an empty list', true, null, 0],
    ['a list', true, [{ name: 'A' }, 'junk'], 1],
    ['a body that is not a list fails', true, { name: 'A' }, null],
    ['a non-OK answer fails', false, [{ name: 'A' }], null],
  ])('reads the location list answer: %s', (_, ok, body, size) => {
    const result = tablesFromAnswer(ok, body);
    expect(result === null ? null : result.policies.size).toBe(size);
  });

  // These values are set apart from the opening ones, so a field that is wrongly kept or wrongly
  // reset shows up in the comparison.
  const current = policy({
    taxRate: 5,
    minDays: 4,
    refuelPrice: 30,
    country: 'Somewhere',
    insuranceIncluded: true,
  });
  // A match replaces the whole policy, so fields missing from the entry go back to their opening
  // values instead of keeping the current ones. A miss in a filled table clears country and tax,
  // but an empty table leaves both alone. The look-up ignores case yet does not trim, so ' sdq
  // airport' misses the trimmed key.
  it.each([
    [
      'the table entry replaces all eight values',
      tables,
      'SDQ AIRPORT',
      {
        ...readPolicy(
          parseLocationPolicy({
            country: 'Dominican Republic',
            tax_rate: 18,
            min_booking_days: 2,
            refuel_amount: 45,
          }),
        ),
      },
    ],
    [
      'a name the table lacks clears country and tax only',
      tables,
      'Elsewhere',
      { ...current, country: '', taxRate: 0 },
    ],
    [
      'the pickup name is not trimmed for the look-up',
      tables,
      ' sdq airport',
      { ...current, country: '', taxRate: 0 },
    ],
    ['an empty table changes nothing', buildTables(parseLocations([])), 'SDQ Airport', current],
  ])('policy from the table: %s', (_, t, name, expected) => {
    expect(policyFromTable(current, t, name)).toEqual(expected);
  });

  it('a lookup answer overrides seven values and the country only when it has one', () => {
    const from = policy({ country: 'Dominican Republic', taxRate: 18, refuelPrice: 45 });
    // The answer's refuel amount of 0 replaces 45, because zero is a real value here. The blank
    // country counts as absent and leaves Dominican Republic in place.
    expect(policyFromLookup(from, { tax_rate: 16, refuel_amount: 0, country: '  ' })).toEqual(
      policy({ taxRate: 16, country: 'Dominican Republic' }),
    );
    expect(policyFromLookup(from, { country: ' Puerto Rico ' }).country).toBe('Puerto Rico');
  });

  // A positive policy minimum wins over the car's. A negative one hands the choice to the car, and
  // the result never drops below one day, even when the car says 0 or there is no car.
  it.each([
    [policy({ minDays: 3 }), { min_booking_days: 5 }, 3],
    [policy({ minDays: -1 }), { min_booking_days: 5 }, 5],
    [policy({ minDays: -1 }), { min_booking_days: 0 }, 1],
    [policy({ minDays: -1 }), null, 1],
  ])('minimum days %#', (p, car, expected) => {
    expect(bookingMinimumDays(p, car && parseCar(car))).toBe(expected);
  });
});

describe('stock and country', () => {
  // Stock names must match exactly, unlike the location tables, which trim and lower-case their
  // keys. Without a stock object, units_available answers for whatever name is asked, except an
  // empty one.
  it.each([
    ['exact name in the stock object', { stock: { B: 3 } }, 'B', 3],
    ['a key with a trailing blank does not count', { stock: { 'B ': 3 } }, 'B', 0],
    ['negative and non-numbers are 0', { stock: { B: -2, C: '4' } }, 'B', 0],
    ['text counts are not numbers', { stock: { C: '4' } }, 'C', 0],
    ['units_available without a stock object', { units_available: 5 }, 'any', 5],
    ['neither field is out of stock', {}, 'any', 0],
    ['an empty name', { units_available: 5 }, '', 0],
  ])('stockFor: %s', (_, car, name, expected) => {
    expect(stockFor(parseCar(car), name)).toBe(expected);
  });

  it('stockFor without a car is 0', () => {
    expect(stockFor(parseCar(null), 'B')).toBe(0);
  });

  // One or two units count as low and three is the first plentiful count; a negative count is
  // treated like zero.
  it.each([
    [0, 'out'],
    [-1, 'out'],
    [1, 'low'],
    [2, 'low'],
    [3, 'plenty'],
  ] as const)('a count of %d is %s', (count, level) => {
    expect(stockLevel(count)).toBe(level);
  });

  const countries = buildTables(
    parseLocations([
      { name: 'SDQ', country: 'Dominican Republic' },
      { name: 'SJU', country: 'Puerto Rico' },
    ]),
  ).countries;

  it('countryFor looks the name up lower-cased', () => {
    expect(countryFor(countries, 'sdq')).toBe('Dominican Republic');
    expect(countryFor(countries, 'Unknown')).toBe('');
    expect(countryFor(countries, '')).toBe('');
  });

  // A drop-off is refused only when both countries are known and differ once case is ignored. An
  // unknown country on either side does not block the choice.
  it.each([
    ['Dominican Republic', 'dominican republic', true],
    ['Dominican Republic', 'Puerto Rico', false],
    ['Dominican Republic', '', true],
    ['', 'Puerto Rico', true],
  ])('a drop-off in %j after a pickup in %j allowed: %s', (pickup, dropoff, allowed) => {
    expect(dropoffAllowed(pickup, dropoff)).toBe(allowed);
  });
});

describe('default choices', () => {
  const A = place('A');
  const B = place('B');
  const C = place('C');

  // A current pickup is kept only while it has stock. When C runs out, the choice goes to A, the
  // first in the list with stock, and not back to a neighbour of C. If nothing has stock, the
  // first place is still chosen, so the screen is not left without a pickup.
  it.each([
    ['the first pickup with stock', { stock: { A: 0, B: 3, C: 1 } }, null, 'B'],
    ['the first pickup when none has stock', { units_available: 0 }, null, 'A'],
    ['the current pickup stays when it has stock', { stock: { A: 2, B: 3, C: 1 } }, C, 'C'],
    ['the current pickup leaves when it has none', { stock: { A: 2, B: 3, C: 0 } }, C, 'A'],
  ])('pickup: %s', (_, stock, currentPickup, expected) => {
    const car = { pickup_locations: [A, B, C], ...stock };
    expect(defaultPlaces(parseCar(car), { pickup: currentPickup, dropoff: null }).pickup?.name).toBe(
      expected,
    );
  });

  it.each([
    ['the drop-off of the pickup name', [A, B, C], null, 'B'],
    ['else the current drop-off when offered', [A, C], C, 'C'],
    ['else the first choice', [A, C], place('Z'), 'A'],
  ])('drop-off: %s', (_, dropoffs, currentDropoff, expected) => {
    // Stock at B alone makes B the pickup in each row, so the rows differ only in the drop-offs on
    // offer. Z is not among them and cannot be kept.
    const car = { pickup_locations: [A, B], stock: { B: 1 }, dropoff_locations: dropoffs };
    expect(defaultPlaces(parseCar(car), { pickup: null, dropoff: currentDropoff }).dropoff?.name).toBe(
      expected,
    );
  });

  it('falls back to the single places and leaves an empty car without choices', () => {
    // An empty list is treated as no list, and the single place fields are used instead.
    const single = { pickup_locations: [], pickup_location: A, dropoff_location: B, units_available: 1 };
    expect(defaultPlaces(parseCar(single), { pickup: null, dropoff: null })).toEqual({
      pickup: A,
      dropoff: B,
    });
    expect(defaultPlaces(parseCar({}), { pickup: null, dropoff: null })).toEqual({
      pickup: null,
      dropoff: null,
    });
  });

  it('a new pickup takes the drop-off of its name, else the drop-off stays', () => {
    // toBe compares identity: the place returned is the object from the list or the current one,
    // not a copy.
    expect(dropoffAfterPickup([A, B], 'B', A)).toBe(B);
    expect(dropoffAfterPickup([A, B], 'C', A)).toBe(A);
  });

  it('a known pickup country moves a drop-off in another or unknown country to the first in that country', () => {
    const countries = buildTables(
      parseLocations([
        { name: 'A', country: 'Puerto Rico' },
        { name: 'B', country: 'dominican republic' },
        { name: 'C', country: 'Dominican Republic' },
      ]),
    ).countries;
    // X has no entry in the table, so its country is unknown. dropoffAllowed would let that pass,
    // but here a known pickup country moves X to a place that is sure to match.
    const X = place('X');
    expect(dropoffForCountry([A, B, C], countries, 'Dominican Republic', A)).toBe(B);
    expect(dropoffForCountry([A, B, C, X], countries, 'Dominican Republic', X)).toBe(B);
    // C already fits and stays, although B comes earlier in the list. The two lines below cover
    // the other reasons to stay: no drop-off in the pickup's country, and no known pickup country.
    expect(dropoffForCountry([A, B, C], countries, 'Dominican Republic', C)).toBe(C);
    expect(dropoffForCountry([A], countries, 'Dominican Republic', A)).toBe(A);
    expect(dropoffForCountry([A, B], countries, '', A)).toBe(A);
  });
});

describe('dates', () => {
  it('opens on tomorrow and a 3-day rental, at local midnight', () => {
    // The afternoon hour is dropped from today. Pickup is the next day, February 1, and the
    // drop-off is three days later, across the month's end.
    const dates = openingDates(day(2024, 1, 31, 15));
    expect(dates.today).toEqual(day(2024, 1, 31));
    expect(dates.pickup).toEqual(day(2024, 2, 1));
    expect(dates.dropoff).toEqual(day(2024, 2, 4));
  });

  it.each([
    // 08:00 UTC on Feb 1 is 04:00 in Santo Domingo and still 22:00 on Jan 31 in Honolulu.
    ['America/Santo_Domingo', day(2024, 2, 1)],
    ['Pacific/Honolulu', day(2024, 1, 31)],
  ])("takes today from the business's calendar (%s), whatever the device's zone", (zone, today) => {
    // Date.UTC also counts months from 0, so this is February 1. The zone decides which calendar
    // day it is, and that day is returned as midnight on the device's own clock.
    const dates = openingDates(new Date(Date.UTC(2024, 1, 1, 8)), zone);
    expect(dates.today).toEqual(today);
    expect(dates.pickup).toEqual(addCalendarDays(today, 1));
  });

  it('offers pickups up to two years ahead and rentals up to a year long', () => {
    // The limits are counts of days, not anniversaries: 730 days from December 25, 2026 cross a
    // leap day and end on December 24, 2028. The next line adds 365 days in the same way and lands
    // on February 29.
    expect(latestPickupDate(day(2026, 12, 25))).toEqual(day(2028, 12, 24));
    expect(latestDropoffDate(day(2027, 3, 1))).toEqual(day(2028, 2, 29));
  });

  it.each([
    ['three midnights apart', day(2024, 1, 5), day(2024, 1, 8), 3],
    ['the same day', day(2024, 1, 5), day(2024, 1, 5), 1],
    // Calendar days, not elapsed hours: a span lengthened or shortened by a clock change keeps its count.
    [
      '73 hours, three calendar days',
      day(2024, 1, 5),
      new Date(day(2024, 1, 5).getTime() + 73 * 3_600_000),
      3,
    ],
    ['71 hours, two calendar days', day(2024, 1, 5), new Date(day(2024, 1, 5).getTime() + 71 * 3_600_000), 2],
    ['drop-off before pickup', day(2024, 1, 8), day(2024, 1, 5), 1],
  ])('rental days: %s', (_, pickup, dropoff, expected) => {
    expect(rentalDayCount(pickup, dropoff)).toBe(expected);
  });

  it('adds calendar days keeping the time of day', () => {
    // 2024 is a leap year, so two days after February 28 is March 1.
    expect(addCalendarDays(day(2024, 2, 28, 9), 2)).toEqual(day(2024, 3, 1, 9));
  });

  const dates = { pickup: day(2024, 1, 5), dropoff: day(2024, 1, 8) };
  // With pickup on January 7 and a minimum of 3, the earliest drop-off is January 10, so January 8
  // has to move. An earlier pickup does not pull the drop-off along; the rental simply grows
  // longer.
  it.each([
    ['a later pickup pushes the drop-off to the minimum', day(2024, 1, 7), 3, day(2024, 1, 10)],
    ['a drop-off that still fits stays', day(2024, 1, 6), 2, day(2024, 1, 8)],
    ['an earlier pickup is taken as it is', day(2024, 1, 2), 1, day(2024, 1, 8)],
  ])('pickup change: %s', (_, pickup, min, dropoff) => {
    expect(withPickup(dates, pickup, min)).toEqual({ pickup, dropoff });
  });

  it.each([
    ['earlier than the minimum is refused', day(2024, 1, 7), 3, null],
    ['exactly the minimum is taken', day(2024, 1, 8), 3, day(2024, 1, 8)],
    ['any later day is taken', day(2024, 1, 20), 3, day(2024, 1, 20)],
  ])('drop-off change: %s', (_, dropoff, min, expected) => {
    // A refused drop-off makes withDropoff return null instead of adjusted dates, and the fallback
    // lets one comparison cover both outcomes.
    expect(withDropoff(dates, dropoff, min)?.dropoff ?? null).toEqual(expected);
  });

  it('a minimum of 3 arriving with dates one day apart moves the drop-off to pickup plus 3', () => {
    const short = { pickup: day(2024, 1, 5), dropoff: day(2024, 1, 6) };
    expect(withMinimum(short, 3)).toEqual({ pickup: day(2024, 1, 5), dropoff: day(2024, 1, 8) });
    // When the minimum is already met, the very same object comes back, not an equal copy.
    expect(withMinimum(short, 1)).toBe(short);
  });
});

/**
 * The cars priced with this date have no seasons, so the day itself does not affect their price.
 */
const PICKUP = '2027-01-05';

describe('price lines', () => {
  const car = parseCar({ price_per_day: 45, deposit: 200 });
  const dr = policy({ taxRate: 18, refuelPrice: 30, country: 'Dominican Republic' });

  // Refuel is taxed but not discounted. In the first row 3 × 45 = 135, less 20 is 115; 18% of 115
  // + 30 is 26.10, and 115 + 30 + 26.10 = 171.10. A discount of 500 stops at the subtotal, leaving
  // 30 of refuel and 5.40 of tax.
  it.each([
    [
      'promo 20 and refuel 30',
      20,
      true,
      dr,
      {
        subtotal: '135.00',
        discountedSubtotal: '115.00',
        taxAmount: '26.10',
        total: '171.10',
        refuelCharge: 30,
      },
    ],
    [
      'no promo, refuel off',
      0,
      false,
      dr,
      {
        subtotal: '135.00',
        discountedSubtotal: '135.00',
        taxAmount: '24.30',
        total: '159.30',
        refuelCharge: 0,
      },
    ],
    [
      'no promo, refuel 30',
      0,
      true,
      dr,
      {
        subtotal: '135.00',
        discountedSubtotal: '135.00',
        taxAmount: '29.70',
        total: '194.70',
        refuelCharge: 30,
      },
    ],
    [
      'tax rate 0: total is discounted subtotal plus refuel',
      20,
      true,
      policy({ refuelPrice: 30 }),
      { taxAmount: '0.00', total: '145.00' },
    ],
    [
      'refuel chosen while none is offered',
      0,
      true,
      policy({ taxRate: 18 }),
      { refuelCharge: 0, total: '159.30' },
    ],
    [
      'a discount above the subtotal taxes the refuel only',
      500,
      true,
      dr,
      { discountedSubtotal: '0.00', taxAmount: '5.40', total: '35.40' },
    ],
  ])('%s', (_, discount, refuelChosen, p, expected) => {
    const promo = discount > 0 ? { type: 'fixed', value: discount } : null;
    const lines = quoteLines({ car, days: 3, pickupDate: PICKUP, promo, refuelChosen, policy: p });
    expect(lines).toMatchObject({ ...expected, deposit: 200 });
  });

  it('rounds each line on the stored value, halves up, and totals the rounded lines', () => {
    // 0.125 is stored exactly and rounds up; 1.005 is stored just below and rounds down.
    expect(
      quoteLines({
        car: parseCar({ price_per_day: 0.125 }),
        days: 1,
        pickupDate: PICKUP,
        promo: null,
        refuelChosen: false,
        policy: OPENING_POLICY,
      }).total,
    ).toBe('0.13');
    expect(
      quoteLines({
        car: parseCar({ price_per_day: 1.005 }),
        days: 1,
        pickupDate: PICKUP,
        promo: null,
        refuelChosen: false,
        policy: OPENING_POLICY,
      }).total,
    ).toBe('1.00');
    // 1.05 at 10%: the tax of 0.105 (stored just below) shows 0.10, and the total is 1.05 + 0.10.
    const lines = quoteLines({
      car: parseCar({ price_per_day: 1.05 }),
      days: 1,
      pickupDate: PICKUP,
      promo: null,
      refuelChosen: false,
      policy: policy({ taxRate: 10 }),
    });
    expect([lines.subtotal, lines.taxAmount, lines.total]).toEqual(['1.05', '0.10', '1.15']);
  });

  // A percentage is taken from the subtotal and tax follows: 10 days cost 450, less 45 is 405, and
  // with 18% tax that is 477.90. A fixed 500 on a subtotal of 135 takes off 135, so neither the
  // discounted price nor the tax turns negative.
  it.each([
    ['percent 10 on 10 days', { type: 'percent', value: 10 }, 10, '45.00', '477.90'],
    [
      'percent 10 on 3 days: the discount follows the subtotal',
      { type: 'percent', value: 10 },
      3,
      '13.50',
      '143.37',
    ],
    ['fixed 20 on 3 days', { type: 'fixed', value: 20 }, 3, '20.00', '135.70'],
    ['fixed 500 is capped at the subtotal', { type: 'fixed', value: 500 }, 3, '135.00', '0.00'],
  ])('promo %s', (_, promo, days, discount, total) => {
    const lines = quoteLines({ car, days, pickupDate: PICKUP, promo, refuelChosen: false, policy: dr });
    // totalAmount is the number behind the total text, already rounded to cents, so the figure
    // shown and the figure used in sums cannot differ.
    expect([lines.discount.toFixed(2), lines.total, lines.totalAmount]).toEqual([
      discount,
      total,
      Number(total),
    ]);
  });

  it('shows zeros without a car and never adds the deposit', () => {
    // Days and tax rate are still given here, so the zeros come from the missing car alone.
    expect(
      quoteLines({ car: null, days: 3, pickupDate: PICKUP, promo: null, refuelChosen: false, policy: dr }),
    ).toMatchObject({
      subtotal: '0.00',
      total: '0.00',
      deposit: 0,
    });
    const withDeposit = quoteLines({
      car,
      days: 3,
      pickupDate: PICKUP,
      promo: null,
      refuelChosen: false,
      policy: dr,
    });
    const without = quoteLines({
      car: parseCar({ price_per_day: 45 }),
      days: 3,
      pickupDate: PICKUP,
      promo: null,
      refuelChosen: false,
      policy: dr,
    });
    expect(withDeposit.total).toBe(without.total);
  });

  // The label depends on the country, and the spellings Dominican Republic, RD and DO all give
  // ITBIS. The pickup's own country is used when the policy has none. The amount is passed in
  // already computed, and a negative rate or amount is shown as zero.
  it.each([
    ['a Dominican rate', dr, null, '26.10', { label: 'ITBIS (18%)', amount: '$26.10' }],
    [
      'a decimal rate',
      policy({ taxRate: 11.5, country: 'Puerto Rico' }),
      null,
      '1.15',
      { label: 'Tax (11.5%)', amount: '$1.15' },
    ],
    [
      'the pickup record country when the policy has none',
      policy({ taxRate: 18 }),
      place('A', { country: 'RD' }),
      '2.00',
      { label: 'ITBIS (18%)', amount: '$2.00' },
    ],
    ['no rate and no country', OPENING_POLICY, null, '0.00', { label: 'Tax (0%)', amount: '$0.00' }],
    [
      'a negative rate',
      policy({ taxRate: -3, country: 'DO' }),
      null,
      '-1.00',
      { label: 'ITBIS (0%)', amount: '$0.00' },
    ],
  ])('tax line: %s', (_, p, pickup, amount, expected) => {
    expect(taxLine(p, pickup, amount)).toEqual(expected);
  });
});

describe('seasons in the quote', () => {
  // The second season has an unreadable start and no end. It must be ignored, since its rate of 10
  // would otherwise appear among the daily rates.
  const seasonal = {
    price_per_day: 45,
    seasons: [
      { from: '2027-12-20', to: '2027-12-31', price_per_day: 58.5 },
      { from: 'not', price_per_day: 10 },
    ],
  };
  const quote = (pickupDate: string, days: number) =>
    quoteLines({
      car: parseCar(seasonal),
      days,
      pickupDate,
      promo: null,
      refuelChosen: false,
      policy: OPENING_POLICY,
    });

  // Each rental day takes the rate of its own date, counted from the pickup. From December 17,
  // five days are three at 45 and two at 58.50, so 135 + 117 = 252. The drop-off day is not
  // charged, which keeps the three-day rental ending on December 20 at the normal rate, while the
  // season's last day, December 31, still belongs to it.
  it.each([
    [
      'across the edge',
      '2027-12-17',
      5,
      [45, 45, 45, 58.5, 58.5],
      '252.00',
      '3 days × $45.00 + 2 days × $58.50',
    ],
    ['inside the season', '2027-12-22', 2, [58.5, 58.5], '117.00', '2 days × $58.50'],
    ['ending on its first day', '2027-12-17', 3, [45, 45, 45], '135.00', '3 days × $45.00'],
    ['one day', '2027-12-31', 1, [58.5], '58.50', '1 day × $58.50'],
  ])('%s', (_, pickup, days, rates, subtotal, text) => {
    const lines = quote(pickup, days);
    expect([lines.rates, lines.subtotal]).toEqual([rates, subtotal]);
    // The caller supplies the wording of the day count, so daysByRate itself needs no singular or
    // plural rule.
    expect(daysByRate(lines.rates, (n) => (n === 1 ? '1 day' : `${n} days`))).toBe(text);
  });

  // Repeats of one rate count as a single rate, and an empty list is not several.
  it('tells one rate from several', () => {
    expect([severalRates([45, 45]), severalRates([45, 58.5]), severalRates([])]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
