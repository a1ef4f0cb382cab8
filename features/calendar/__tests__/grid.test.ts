/*
 * Checks the calendar's pure helpers without rendering anything: month arithmetic, dates in words,
 * the tone of a day, what falls on a date, and the reading of the service's answer. Dates are
 * fixed strings, chosen at the edges where such code tends to slip: leap years, year ends, month
 * ends and the last day of a range.
 */
import {
  dayName,
  dayTone,
  monthSpan,
  monthTitle,
  onDay,
  readRows,
  shiftMonth,
  weekdayLetter,
  weekFrom,
  type CarRow,
} from '../grid';

describe('months', () => {
  it.each([
    [{ year: 2028, month: 2 }, '2028-02-01', '2028-02-29'],
    [{ year: 2027, month: 2 }, '2027-02-01', '2027-02-28'],
    [{ year: 2026, month: 12 }, '2026-12-01', '2026-12-31'],
  ])('span of %j', (month, from, to) => {
    expect(monthSpan(month)).toEqual({ from, to });
  });

  // Months count from 1, and a shift may cross several years: 17 back from May 2026 passes
  // December 2025 after 5, and the other 12 reach December 2024.
  it.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 5 }, -17, { year: 2024, month: 12 }],
  ])('%j shifted by %d', (month, delta, expected) => {
    expect(shiftMonth(month, delta)).toEqual(expected);
  });
});

describe('dates in words, whatever the device zone', () => {
  // 1 January 2027 is a Friday. Read as midnight UTC and shown in a zone behind it, it would come
  // out as Thursday, 31 December.
  it.each([
    ['en', 'December 2026', 'Fri, Jan 1', 'F'],
    ['es', 'Diciembre de 2026', 'vie, 1 ene', 'V'],
  ] as const)('%s', (locale, month, day, letter) => {
    expect(monthTitle({ year: 2026, month: 12 }, locale)).toBe(month);
    expect(dayName('2027-01-01', locale)).toBe(day);
    expect(weekdayLetter('2027-01-01', locale)).toBe(letter);
  });
});

describe('days', () => {
  const day = (units: number, free: number) => ({ date: '2027-01-05', units, booked: 0, blocked: 0, free });
  // The last case has free equal to units, yet it is 'none': a car without units must not look
  // wholly free, so zero free has to win over that equality.
  it.each([
    [3, 3, 'all'],
    [3, 1, 'some'],
    [3, 0, 'none'],
    [0, 0, 'none'],
  ])('%d units, %d free: %s', (units, free, tone) => {
    expect(dayTone(day(units, free))).toBe(tone);
  });

  // The ranges touch without a gap: b1 ends on the 5th, the day k1 starts, and b2 begins on the
  // 6th, with a time in its pickup.
  const row: CarRow = {
    carId: 'c1',
    name: 'Jeep',
    units: 2,
    days: [],
    bookings: [
      {
        id: 'b1',
        status: 'confirmed',
        pickup_date: '2027-01-03',
        dropoff_date: '2027-01-05',
        user_name: 'A',
        user_email: '',
      },
      {
        id: 'b2',
        status: 'confirmed',
        pickup_date: '2027-01-06T00:00:00Z',
        dropoff_date: '2027-01-08',
        user_name: 'B',
        user_email: '',
      },
    ],
    blocks: [{ id: 'k1', from: '2027-01-05', to: '2027-01-11', units: 1, reason: 'Service' }],
  };
  it.each([
    ['the drop-off day still holds the car', '2027-01-05', ['b1'], ['k1']],
    ['a pickup written with a time counts by its date', '2027-01-06', ['b2'], ['k1']],
    ['the block ends on its last day', '2027-01-12', [], []],
    ['before everything', '2027-01-02', [], []],
  ])('%s', (_, date, bookings, blocks) => {
    const found = onDay(row, date);
    expect([found.bookings.map((b) => b.id), found.blocks.map((b) => b.id)]).toEqual([bookings, blocks]);
  });

  // January has 31 days, so the 28th to the 31st make four and 1 to 3 February the other three.
  it('the block form opens on a week from the day, across a month end', () => {
    expect(weekFrom('2027-01-28')).toEqual({ from: '2027-01-28', to: '2027-02-03' });
  });
});

describe('reading the answer', () => {
  // A bad value costs its own field, not the record: free 'x' reads as 0 and null blocks as an
  // empty list. The day's missing units become 0 and are not taken from the car's 2.
  it('reads each field with its default and skips what is not a record', () => {
    const rows = readRows({
      cars: [
        { car_id: 'c1', car_name: 'Jeep', units: 2, days: [{ date: '2027-01-05', free: 'x' }], blocks: null },
        'not a car',
      ],
    });
    expect(rows).toEqual([
      {
        carId: 'c1',
        name: 'Jeep',
        units: 2,
        days: [{ date: '2027-01-05', units: 0, booked: 0, blocked: 0, free: 0 }],
        bookings: [],
        blocks: [],
      },
    ]);
    expect(readRows(null)).toEqual([]);
  });
});
