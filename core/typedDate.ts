/**
 * A date typed into a text field, read in the order of the app's language (Spanish day/month/year,
 * English month/day/year), or as "YYYY-MM-DD" in either. Plain functions: the date field decides what
 * to say about each outcome.
 */
import { parseCalendarDate } from '@/rules/dates';

export type DateOrder = 'dmy' | 'mdy';

/** What an entry names, given the first and the last day offered ("YYYY-MM-DD"). */
export type TypedDate =
  /** A real day within the range, as "YYYY-MM-DD". */
  | { kind: 'day'; day: string }
  | { kind: 'empty' }
  /** The start of a date: more keystrokes may still make one. */
  | { kind: 'partial' }
  /** No typing added to it makes a date (letters, a five-digit year, a fourth part). */
  | { kind: 'invalid' }
  /** Whole, but not a day of the calendar (31/02, month 13). */
  | { kind: 'impossible' }
  | { kind: 'early' }
  | { kind: 'late' };

export type DayRange = { from?: string; to?: string };

export function dateOrderOf(locale: 'en' | 'es'): DateOrder {
  return locale === 'es' ? 'dmy' : 'mdy';
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A calendar date ("YYYY-MM-DD") written the way the field reads it: "14/01/2027" or "01/14/2027". */
export function formatTypedDate(day: string, order: DateOrder): string {
  const [y, m, d] = day.split('-');
  return order === 'dmy' ? `${d}/${m}/${y}` : `${m}/${d}/${y}`;
}

// Separators: a slash, a dot or a hyphen (spaces around them dropped), or blanks alone.
const SEP = '[/.-]';
const WHOLE_ISO = new RegExp(`^(\\d{4})${SEP}(\\d{1,2})${SEP}(\\d{2})$`);
const PARTIAL_ISO = new RegExp(`^\\d{4}${SEP}(\\d{1,2}(${SEP}\\d?)?)?$`);
const WHOLE = new RegExp(`^(\\d{1,2})${SEP}(\\d{1,2})${SEP}(\\d{4})$`);
const PARTIAL = new RegExp(`^\\d{1,2}(${SEP}(\\d{1,2}(${SEP}\\d{0,3})?)?)?$`);
const DIGITS = /^\d+$/;

function normalise(entry: string): string {
  return entry
    .trim()
    .replace(/\s*([/.-])\s*/g, '$1')
    .replace(/\s+/g, '/');
}

/** The year, month and day an entry spells out, before any calendar check; a kind when it spells none. */
function spelled(entry: string, order: DateOrder): [number, number, number] | 'partial' | 'invalid' {
  const iso = WHOLE_ISO.exec(entry);
  if (iso) return [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  // A year typed first is the start of "YYYY-MM-DD"; its day is taken once both of its digits are in.
  if (PARTIAL_ISO.test(entry)) return 'partial';
  let parts: string[] | null = null;
  if (DIGITS.test(entry)) {
    // Digits alone, as the browser's own date field takes them: 14012027 or 01142027.
    if (entry.length < 8) return 'partial';
    if (entry.length > 8) return 'invalid';
    parts = [entry.slice(0, 2), entry.slice(2, 4), entry.slice(4)];
  } else {
    const whole = WHOLE.exec(entry);
    if (whole) parts = [whole[1], whole[2], whole[3]];
    else return PARTIAL.test(entry) ? 'partial' : 'invalid';
  }
  const [first, second, year] = parts.map(Number);
  return order === 'dmy' ? [year, second, first] : [year, first, second];
}

/** Reads a typed entry: a day in the range, or why it is none. */
export function readTypedDate(entry: string, order: DateOrder, range: DayRange = {}): TypedDate {
  const text = normalise(entry);
  if (!text) return { kind: 'empty' };
  const found = spelled(text, order);
  if (found === 'partial' || found === 'invalid') return { kind: found };
  const [y, m, d] = found;
  const day = `${pad(y, 4)}-${pad(m)}-${pad(d)}`;
  if (y < 1000 || !parseCalendarDate(day)) return { kind: 'impossible' };
  if (range.from && day < range.from) return { kind: 'early' };
  if (range.to && day > range.to) return { kind: 'late' };
  return { kind: 'day', day };
}
