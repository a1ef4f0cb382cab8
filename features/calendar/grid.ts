/**
 * What the operator's calendar shows, read from the availability answer: the month's span, each day's
 * tone by its free units, the words a screen reader says for a day, and a car's bookings and blocks of
 * one day.
 */
import { type Block, type CalendarBooking, type DayFigures, parseAvailability } from '@/contract/records';
import { addDays } from '@/rules/dates';

export type Month = { year: number; month: number };

const pad = (n: number) => String(n).padStart(2, '0');

/** The first and last dates of a month ("YYYY-MM-DD"). */
export function monthSpan({ year, month }: Month): { from: string; to: string } {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { from: `${year}-${pad(month)}-01`, to: `${year}-${pad(month)}-${pad(last)}` };
}

/** The month `delta` months later (earlier when negative). */
export function shiftMonth({ year, month }: Month, delta: number): Month {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export type { CalendarBooking, DayFigures };

export type CalendarBlock = Pick<Block, 'id' | 'from' | 'to' | 'units' | 'reason'>;

export type CarRow = {
  carId: string;
  name: string;
  units: number;
  days: DayFigures[];
  bookings: CalendarBooking[];
  blocks: CalendarBlock[];
};

/** The rows of an availability answer, read once with each field's default. */
export function readRows(answer: unknown): CarRow[] {
  return parseAvailability(answer).cars.map((car) => ({
    carId: car.car_id,
    name: car.car_name,
    units: car.units,
    days: car.days,
    bookings: car.bookings,
    blocks: car.blocks,
  }));
}

export type Tone = 'all' | 'some' | 'none';

/** Every unit free, some, or none (a car without units there counts as none). */
export function dayTone(day: DayFigures): Tone {
  if (day.free <= 0 || day.units <= 0) return 'none';
  return day.free >= day.units ? 'all' : 'some';
}

/** The car's bookings and blocks that cover a date. */
export function onDay(row: CarRow, date: string): { bookings: CalendarBooking[]; blocks: CalendarBlock[] } {
  return {
    bookings: row.bookings.filter(
      (b) => b.pickup_date.slice(0, 10) <= date && date <= b.dropoff_date.slice(0, 10),
    ),
    blocks: row.blocks.filter((b) => b.from <= date && date <= b.to),
  };
}

/** The block form's dates when it opens on a day: that day and the six after it (a week). */
export function weekFrom(date: string): { from: string; to: string } {
  return { from: date, to: addDays(date, 6) };
}

const localeTag = (locale: 'en' | 'es') => (locale === 'es' ? 'es-DO' : 'en-US');

/** "December 2026" / "Diciembre de 2026" (a title: its first letter in capitals). */
export function monthTitle({ year, month }: Month, locale: 'en' | 'es'): string {
  const title = new Intl.DateTimeFormat(localeTag(locale), {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(year, month - 1, 1)));
  return title.charAt(0).toUpperCase() + title.slice(1);
}

/** "Fri, Dec 25" / "vie, 25 dic" for a "YYYY-MM-DD" date, whatever the device's zone. */
export function dayName(date: string, locale: 'en' | 'es'): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Intl.DateTimeFormat(localeTag(locale), {
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(new Date(Date.UTC(y, m - 1, d)));
}

/** The weekday's first letter ("S", "M"... / "D", "L"...) of a "YYYY-MM-DD" date. */
export function weekdayLetter(date: string, locale: 'en' | 'es'): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Intl.DateTimeFormat(localeTag(locale), { weekday: 'narrow', timeZone: 'UTC' })
    .format(new Date(Date.UTC(y, m - 1, d)))
    .toUpperCase();
}
