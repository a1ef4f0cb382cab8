/**
 * Money, number and date forms shared by the screens. Pure functions: no device state except the local
 * time zone that the Date methods use.
 */
import { round2 } from '@/rules/money';
import { rateGroups } from '@/rules/seasons';

/** A computed amount with exactly two decimals, rounded to the cent as every amount is (rules/money.ts). */
export function formatMoney(amount: number): string {
  return round2(amount).toFixed(2);
}

/** "$" followed at once by the amount with two decimals. */
export function dollars(amount: number): string {
  return `$${formatMoney(amount)}`;
}

/** An amount the service sent, shown unchanged: the shortest decimal form that reads back the same (45, 45.5). */
export function shortNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  return Object.is(value, -0) ? '0' : String(value);
}

const DECIMAL_AT_START = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;
const DIGIT_FIRST_DECIMAL_AT_START = /^\s*([+-]?\d+(?:\.\d*)?(?:[eE][+-]?\d+)?)/;
const WHOLE_AT_START = /^\s*([+-]?\d+)/;

function finiteOrNull(text: string | undefined): number | null {
  if (text === undefined) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The leading decimal number of a text: blanks skipped, then an optional sign, digits with at most one
 * decimal point (".5" counts) and an optional exponent; the rest is ignored. Null when there is none.
 */
export function leadingDecimal(text: string | null | undefined): number | null {
  return finiteOrNull(DECIMAL_AT_START.exec(text ?? '')?.[1]);
}

/** Like {@link leadingDecimal}, but a digit must come before the decimal point ("1.5", not ".5"). */
export function leadingDecimalDigitFirst(text: string | null | undefined): number | null {
  return finiteOrNull(DIGIT_FIRST_DECIMAL_AT_START.exec(text ?? '')?.[1]);
}

/** The leading whole number of a text: blanks skipped, an optional sign and the digits. Null when none. */
export function leadingWhole(text: string | null | undefined): number | null {
  return finiteOrNull(WHOLE_AT_START.exec(text ?? '')?.[1]);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function validDay(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  const days = new Date(y, m, 0).getDate();
  return d <= days;
}

/**
 * Reads an ISO 8601 date or date-time from the service. A date alone ("2024-01-05") is that calendar day,
 * taken as local midnight, so every time zone shows the same day. A date-time without an offset is local
 * time; one with "Z" or an offset is that instant. Anything else gives null.
 */
export function parseServiceDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [y, m, d] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    if (!validDay(y, m, d)) return null;
    const date = new Date(y, m - 1, d);
    date.setFullYear(y);
    return date;
  }
  const dt = DATE_TIME.exec(text);
  if (!dt) return null;
  const [y, mo, d, h, mi] = [1, 2, 3, 4, 5].map((i) => Number(dt[i]));
  const s = dt[6] ? Number(dt[6]) : 0;
  const ms = dt[7] ? Math.floor(Number(`0.${dt[7]}`) * 1000) : 0;
  if (!validDay(y, mo, d) || h > 24 || mi > 59 || s > 60) return null;
  const zone = dt[8];
  if (!zone) {
    const date = new Date(y, mo - 1, d, h, mi, s, ms);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMinutes * 60_000;
  const date = new Date(utc);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "Mar 5, 2024": the local calendar date in English. */
export function formatDateLong(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "Jan 5": month and day in English. */
export function formatMonthDay(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}`;
}

/** "Fri, Jan 5, 2024": weekday, month, day and year in English. */
export function formatWeekdayDate(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${formatDateLong(date)}`;
}

/** A service date shown as "Mar 5, 2024", or the fallback when it cannot be read. */
export function formatServiceDate(value: unknown, fallback = ''): string {
  const date = parseServiceDate(value);
  return date ? formatDateLong(date) : fallback;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar day of a date as "2024-01-05". */
export function toDayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "2024-01-05" as local midnight of that day; null for anything else. */
export function fromDayText(text: string): Date | null {
  return DATE_ONLY.test(text.trim()) ? parseServiceDate(text) : null;
}

/** Local midnight of the day of `date`. */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole numbers with the device's digit grouping (12,345 or 12.345). */
export function formatGrouped(value: number, localeTag?: string): string {
  try {
    return new Intl.NumberFormat(localeTag).format(value);
  } catch {
    return String(value);
  }
}

/**
 * When kept records were fetched, for the offline line: the time alone on the same local day ("7:45 PM",
 * "7:45 p. m."), else the month, day and time ("Dec 22, 7:45 PM", "22 dic, 7:45 p. m."), in the app's
 * language.
 */
export function formatKeptTime(fetchedAt: number, now: Date, locale: 'en' | 'es'): string {
  const when = new Date(fetchedAt);
  if (Number.isNaN(when.getTime())) return '';
  const sameDay = startOfDay(when).getTime() === startOfDay(now).getTime();
  const tag = locale === 'es' ? 'es-DO' : 'en-US';
  const options: Intl.DateTimeFormatOptions = sameDay
    ? { hour: 'numeric', minute: '2-digit' }
    : { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' };
  try {
    return new Intl.DateTimeFormat(tag, options).format(when);
  } catch {
    const time = `${when.getHours()}:${pad(when.getMinutes())}`;
    return sameDay ? time : `${formatMonthDay(when)}, ${time}`;
  }
}

/**
 * A service date-time as "Mar 5, 2024, 9:05 AM" in the device's zone, in English like the receipt's
 * other dates; a date alone gives the date without a time; the fallback when it cannot be read.
 */
export function formatServiceDateTime(value: unknown, fallback = ''): string {
  const date = parseServiceDate(value);
  if (!date) return fallback;
  if (typeof value === 'string' && DATE_ONLY.test(value.trim())) return formatDateLong(date);
  const hours = date.getHours();
  const time = `${hours % 12 === 0 ? 12 : hours % 12}:${pad(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${formatDateLong(date)}, ${time}`;
}

/**
 * The rental days by rate, "3 days × $45.00 + 2 days × $58.50", with the day words given (the booking
 * screen's own language, the receipt's English).
 */
export function daysByRate(rates: readonly number[], dayWord: (days: number) => string): string {
  return rateGroups(rates)
    .map((g) => `${dayWord(g.days)} × ${dollars(g.rate)}`)
    .join(' + ');
}

/** Whether the days are priced at more than one rate (a season covers some of them). */
export function severalRates(rates: readonly number[]): boolean {
  return rateGroups(rates).length > 1;
}
