/*
 * Fixes the text the app shows for money, numbers and dates, and how it reads them back from input
 * and from the service. Readers return null for what they cannot read, and formatters turn that
 * into a fallback or an empty text. Dates are built and checked in the local zone, so the
 * expectations hold wherever the tests run. A formatter without a locale argument follows the
 * current language, which one test switches and restores.
 */
import {
  dollars,
  formatDateLong,
  formatKeptTime,
  formatMonthDay,
  formatServiceDate,
  formatServiceDateTime,
  formatWeekdayDate,
  fromDayText,
  leadingDecimal,
  leadingDecimalDigitFirst,
  leadingWhole,
  parseServiceDate,
  shortNumber,
  toDayText,
} from '../format';
import { setLocale } from '../i18n';

describe('money', () => {
  // Rounding works on the stored binary value: 0.125 is an exact tie and goes up to 0.13, while
  // 1.005 and 2.675 are stored slightly low and go down. NaN shows as zero.
  it.each([
    [0.125, '$0.13'],
    [1.005, '$1.00'],
    [171.1, '$171.10'],
    [26.1, '$26.10'],
    [0, '$0.00'],
    [159.3, '$159.30'],
    [2.675, '$2.67'],
    [NaN, '$0.00'],
  ])('%p → %s', (amount, expected) => {
    expect(dollars(amount)).toBe(expected);
  });

  it.each([
    [45, '45'],
    [45.5, '45.5'],
    [159.3, '159.3'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('shortest form of %p is %s', (value, expected) => {
    expect(shortNumber(value)).toBe(expected);
  });
});

describe('leading numbers', () => {
  // The columns are leadingDecimal, leadingDecimalDigitFirst and leadingWhole. Only the first
  // accepts ".5". An exponent needs digits, so "1e" is 1; "1e999" overflows and gives null, but
  // the whole reading stops at the "e" and gives 1.
  it.each([
    ['49.90', 49.9, 49.9, 49],
    ['  18.5abc', 18.5, 18.5, 18],
    ['.5', 0.5, null, null],
    ['-69.9', -69.9, -69.9, -69],
    ['1e3km', 1000, 1000, 1],
    ['1e', 1, 1, 1],
    ['+7', 7, 7, 7],
    ['abc', null, null, null],
    ['', null, null, null],
    ['Infinity', null, null, null],
    ['NaN', null, null, null],
    ['1e999', null, null, 1],
    ['12.3.4', 12.3, 12.3, 12],
  ])('%p', (input, decimal, digitFirst, whole) => {
    expect(leadingDecimal(input)).toBe(decimal);
    expect(leadingDecimalDigitFirst(input)).toBe(digitFirst);
    expect(leadingWhole(input)).toBe(whole);
  });
});

describe('dates', () => {
  it('reads a date alone as that calendar day in the local zone', () => {
    // The Date constructor reads a bare date as midnight UTC, which is still January 4 in zones
    // west of it. Checking the local parts catches that shift.
    const date = parseServiceDate('2024-01-05')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2024, 0, 5, 0]);
    expect(formatServiceDate('2024-03-05')).toBe('Mar 5, 2024');
  });

  it('reads a date-time without an offset as local time, and one with an offset as that instant', () => {
    expect(parseServiceDate('2024-01-05T10:30:00')!.getHours()).toBe(10);
    // Comparing instants in UTC keeps these results free of the machine's zone: 10:30 at -04:00 is
    // 14:30Z, and at +0530 it is 05:00Z.
    expect(parseServiceDate('2024-01-05T10:30:00Z')!.toISOString()).toBe('2024-01-05T10:30:00.000Z');
    expect(parseServiceDate('2024-01-05T10:30:00.123-04:00')!.toISOString()).toBe('2024-01-05T14:30:00.123Z');
    expect(parseServiceDate('2024-01-05T10:30:00+0530')!.toISOString()).toBe('2024-01-05T05:00:00.000Z');
  });

  // February 30 is refused, not rolled over into March as the Date constructor's numeric form
  // would do.
  it.each([['2024-02-30'], ['not a date'], [''], [null], [42], ['2024-13-01'], ['2024-01-05T25:00']])(
    'refuses %p',
    (value) => {
      expect(parseServiceDate(value)).toBeNull();
    },
  );

  it.each([
    ['en', 'Jan 5, 2024', 'Jan 5', 'Fri, Jan 5, 2024'],
    ['es', '5 ene 2024', '5 ene', 'vie, 5 ene 2024'],
  ] as const)('writes a day in %s as %p, %p and %p', (locale, long, monthDay, weekday) => {
    const date = new Date(2024, 0, 5, 15, 45);
    expect(formatDateLong(date, locale)).toBe(long);
    expect(formatMonthDay(date, locale)).toBe(monthDay);
    expect(formatWeekdayDate(date, locale)).toBe(weekday);
  });

  // 2026 is not a leap year, so February 29 gives the fallback passed as second argument, here an
  // empty text.
  it.each([
    ['2026-12-26', 'en', 'Dec 26, 2026'],
    ['2026-12-26', 'es', '26 dic 2026'],
    ['2026-09-06', 'es', '6 sep 2026'],
    ['2026-02-29', 'es', ''],
  ] as const)('a service day %p in %s reads %p', (value, locale, shown) => {
    expect(formatServiceDate(value, '', locale)).toBe(shown);
  });

  it('writes in the current language when none is given', async () => {
    await setLocale('es');
    try {
      expect(formatDateLong(new Date(2026, 11, 26))).toBe('26 dic 2026');
      expect(formatServiceDateTime('2026-12-26T18:30:00', '—')).toBe('26 dic 2026, 6:30 p. m.');
    } finally {
      await setLocale('en');
    }
    expect(formatDateLong(new Date(2026, 11, 26))).toBe('Dec 26, 2026');
  });

  it('turns a local day into "YYYY-MM-DD" and back', () => {
    // One minute before local midnight is already January 6 in UTC for zones west of it, so a
    // conversion through UTC would return the wrong day there.
    const late = new Date(2024, 0, 5, 23, 59);
    expect(toDayText(late)).toBe('2024-01-05');
    const back = fromDayText('2024-01-05')!;
    expect(toDayText(back)).toBe('2024-01-05');
    expect(back.getHours()).toBe(0);
    // Unlike parseServiceDate, this accepts a day alone and refuses one with a time attached.
    expect(fromDayText('2024-01-05T00:00:00Z')).toBeNull();
  });
});

describe('formatKeptTime', () => {
  // Months count from 0, so this is December 23. A time on that date shows without its day, even
  // 7:05 AM, more than twelve hours earlier; December 22 gets the day in front.
  const now = new Date(2026, 11, 23, 19, 45);
  it.each([
    ['the same day, English', new Date(2026, 11, 23, 7, 5), 'en', '7:05 AM'],
    ['the same day, Spanish', new Date(2026, 11, 23, 19, 5), 'es', '7:05 p. m.'],
    ['an earlier day, English', new Date(2026, 11, 22, 19, 5), 'en', 'Dec 22, 7:05 PM'],
    ['an earlier day, Spanish', new Date(2026, 11, 22, 7, 5), 'es', '22 dic, 7:05 a. m.'],
  ] as const)('%s', (_, when, locale, expected) => {
    // Intl may separate with narrow or plain spaces; what the user reads is the same.
    expect(formatKeptTime(when.getTime(), now, locale).replace(/\s/g, ' ')).toBe(expected);
  });

  it('gives nothing for a time that is not one', () => {
    expect(formatKeptTime(Number.NaN, now, 'en')).toBe('');
  });
});
