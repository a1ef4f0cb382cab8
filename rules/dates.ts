/**
 * Calendar dates ("YYYY-MM-DD") and time zones. A rental is counted in calendar days between the two
 * chosen dates, so neither the device's zone nor a clock change alters the count.
 */

type CalendarDate = { y: number; m: number; d: number };

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** A strict calendar date; null when the text is not a real date. */
export function parseCalendarDate(text: string): CalendarDate | null {
  const m = DATE_RE.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  return { y, m: mo, d };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar date a Date shows in the device's own zone, as "YYYY-MM-DD". */
export function localCalendarDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whole days from one calendar date to another (NaN when either is not a date). */
export function daysBetween(from: string, to: string): number {
  const a = parseCalendarDate(from);
  const b = parseCalendarDate(to);
  if (!a || !b) return NaN;
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / DAY_MS);
}

/** Rental days: the calendar days from pickup to drop-off, at least 1. */
export function rentalDays(pickupDate: string, dropoffDate: string): number {
  const days = daysBetween(pickupDate, dropoffDate);
  return Number.isFinite(days) && days > 1 ? days : 1;
}

export function addDays(date: string, n: number): string {
  const a = parseCalendarDate(date);
  if (!a) throw new Error(`not a date: ${date}`);
  return new Date(Date.UTC(a.y, a.m - 1, a.d + n)).toISOString().slice(0, 10);
}

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The formatter of a locale and options, made at its first use and kept: making one takes far longer
 * than using it, and each holds some 27 KiB of ICU's memory outside the JS heap until a full collection
 * finds it, which a run of booking mails and receipts (several dates each) piled up by the hundreds of
 * MiB. Callers pass a fixed set of options (a zone comes from the settings), so few are ever made.
 */
export function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formats.set(key, format);
  }
  return format;
}

/** One formatter per kind and zone: the service asks before every list answer and several times per booking. */
function zoneFormat(
  kept: Map<string, Intl.DateTimeFormat>,
  locale: string,
  timeZone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = kept.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { ...options, timeZone });
    kept.set(timeZone, format);
  }
  return format;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** Today's calendar date in a time zone. */
export function todayIn(timeZone: string, now: Date = new Date()): string {
  return zoneFormat(dayFormats, 'en-CA', timeZone, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now);
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** Offset of a zone from UTC at an instant, in milliseconds (positive east of Greenwich). */
function zoneOffsetMs(timeZone: string, instant: number): number {
  const format = zoneFormat(clockFormats, 'en-US', timeZone, {
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const parts = format.formatToParts(new Date(instant));
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  const asUtc = Date.UTC(
    get('year'),
    get('month') - 1,
    get('day'),
    get('hour') % 24,
    get('minute'),
    get('second'),
  );
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The instant (ms) of a wall-clock time in a time zone. */
export function wallTimeIn(wall: number, timeZone: string): number {
  let guess = wall - zoneOffsetMs(timeZone, wall);
  // A second pass settles times where the offset changes in between.
  guess = wall - zoneOffsetMs(timeZone, guess);
  return guess;
}

/** The instant (ms) of 00:00 of a calendar date in a time zone; NaN when it is not a date. */
export function midnightIn(date: string, timeZone: string): number {
  const a = parseCalendarDate(date);
  if (!a) return NaN;
  return wallTimeIn(Date.UTC(a.y, a.m - 1, a.d), timeZone);
}

/** How many calendar days ahead of today (in the business zone) a pickup may lie. */
export const BOOKING_HORIZON_DAYS = 730;
/** The longest rental, in rental days. */
export const MAX_RENTAL_DAYS = 365;

/** The latest pickup day a booking made on `today` (the business zone's date) may name. */
export function latestPickup(today: string): string {
  return addDays(today, BOOKING_HORIZON_DAYS);
}

/** The latest drop-off day of a rental that starts on `pickup`. */
export function latestDropoff(pickup: string): string {
  return addDays(pickup, MAX_RENTAL_DAYS);
}
