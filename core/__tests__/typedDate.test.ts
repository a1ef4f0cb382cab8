/*
 * Checks how a typed date is sorted while the user is still writing: empty, partial, invalid,
 * impossible, early, late, or an accepted day. The language gives the order of day and month, but
 * a four-digit year in front overrides it. Whether the text names a real day is settled before the
 * range is looked at, so the year 0999 is impossible and not early. The last groups write a day in
 * the field's order and read it back.
 */
import { dateOrderOf, type DateOrder, formatTypedDate, readTypedDate, type TypedDate } from '../typedDate';

// Offered: from Christmas 2026 to two years later.
const RANGE = { from: '2026-12-25', to: '2028-12-24' };
/**
 * The one result that carries a value: the date as YYYY-MM-DD, whatever order it was typed in.
 */
const day = (value: string): TypedDate => ({ kind: 'day', day: value });

describe('a typed date', () => {
  // Eight digits without separators are split by position, so '14012027' is day 14, month 1, year
  // 2027 in 'dmy' but month 14 in 'mdy', which is impossible. Seven digits can still grow into a
  // date; nine cannot.
  it.each<[string, string, DateOrder, TypedDate]>([
    // Whole days, in each language's order, with or without separators.
    ['Spanish digits alone', '14012027', 'dmy', day('2027-01-14')],
    ['Spanish with slashes', '14/01/2027', 'dmy', day('2027-01-14')],
    ['Spanish, one-digit day and month, dots', '5.2.2027', 'dmy', day('2027-02-05')],
    ['English digits alone', '01142027', 'mdy', day('2027-01-14')],
    ['English with slashes', '1/14/2027', 'mdy', day('2027-01-14')],
    ['blanks as separators and around them', ' 14 - 01 - 2027 ', 'dmy', day('2027-01-14')],
    ['year first, in Spanish', '2027-01-14', 'dmy', day('2027-01-14')],
    ['year first, in English', '2027-01-14', 'mdy', day('2027-01-14')],
    ['year first, one-digit month', '2027/1/14', 'dmy', day('2027-01-14')],
    ['the first day offered', '25/12/2026', 'dmy', day('2026-12-25')],
    ['the last day offered', '12/24/2028', 'mdy', day('2028-12-24')],
    ['a leap day', '29/02/2028', 'dmy', day('2028-02-29')],

    // Not finished yet: never taken, nothing wrong said while typing.
    ['nothing', '   ', 'dmy', { kind: 'empty' }],
    ['a day alone', '14', 'dmy', { kind: 'partial' }],
    ['day and month', '14/01', 'dmy', { kind: 'partial' }],
    ['a year being typed', '14/01/202', 'dmy', { kind: 'partial' }],
    ['a two-digit year', '14/01/27', 'dmy', { kind: 'partial' }],
    ['seven digits', '1401202', 'dmy', { kind: 'partial' }],
    ['year first, day half typed', '2027-01-1', 'mdy', { kind: 'partial' }],
    ['year first, no day yet', '2027-01-', 'dmy', { kind: 'partial' }],

    // No more typing makes these a date.
    ['nine digits', '140120271', 'dmy', { kind: 'invalid' }],
    ['a five-digit year', '14/01/20271', 'dmy', { kind: 'invalid' }],
    ['letters', '14 ene 2027', 'dmy', { kind: 'invalid' }],
    ['a fourth part', '14/01/2027/1', 'dmy', { kind: 'invalid' }],
    ['a three-digit day', '140/01/2027', 'dmy', { kind: 'invalid' }],

    // Whole, but no such day.
    ['31 February', '31/02/2027', 'dmy', { kind: 'impossible' }],
    ['29 February of a common year', '02/29/2027', 'mdy', { kind: 'impossible' }],
    ['the Spanish order read as English', '14012027', 'mdy', { kind: 'impossible' }],
    ['month 13', '2027-13-01', 'dmy', { kind: 'impossible' }],
    ['day 0', '00/01/2027', 'dmy', { kind: 'impossible' }],
    ['a year before 1000', '14/01/0999', 'dmy', { kind: 'impossible' }],

    // Real days outside what is offered.
    ['yesterday', '24/12/2026', 'dmy', { kind: 'early' }],
    ['a past year', '01/14/2020', 'mdy', { kind: 'early' }],
    ['a day past the horizon', '25/12/2028', 'dmy', { kind: 'late' }],
    ['far ahead, year first', '7011-02-02', 'mdy', { kind: 'late' }],
  ])('%s: %j', (_name, entry, order, expected) => {
    // Both ends of the range count: 2026-12-25 and 2028-12-24 are taken, while the day before the
    // first is early and the day after the last is late.
    expect(readTypedDate(entry, order, RANGE)).toEqual(expected);
  });

  it('takes any real day when no range is given', () => {
    // Against RANGE the same entry would be early.
    expect(readTypedDate('01/01/1999', 'dmy')).toEqual(day('1999-01-01'));
  });
});

describe('a date written for the field', () => {
  // Day 5 and month 1 are valid either way round, so a swapped order would show as 1 May instead
  // of an impossible date.
  it.each<[string, DateOrder, string]>([
    ['2027-01-05', 'dmy', '05/01/2027'],
    ['2027-01-05', 'mdy', '01/05/2027'],
  ])('%s in %s order reads %s, which is read back as the same day', (value, order, written) => {
    expect(formatTypedDate(value, order)).toBe(written);
    expect(readTypedDate(written, order)).toEqual(day(value));
  });

  it('follows the language: Spanish day first, English month first', () => {
    expect([dateOrderOf('es'), dateOrderOf('en')]).toEqual(['dmy', 'mdy']);
  });
});
