import type { BookingTable } from './db';
import { say, type Lang } from './messages';
import { parsePlace, type Place } from './records';
import { addDays } from './dates';

/**
 * A booking as an iCalendar file (RFC 5545): two all-day events, the pickup and the return, at the
 * places' addresses. Each event's UID stays the same for the life of the booking and its SEQUENCE goes
 * up with every change, so a calendar that imports the file again updates the entries it has.
 */

type Booking = Pick<
  BookingTable,
  'id' | 'status' | 'car_name' | 'pickup_date' | 'dropoff_date' | 'pickup_location' | 'dropoff_location'
>;

const DOMAIN = 'ruvo.do';

/** The number the customer knows the booking by (as the receipt shows it). */
export const bookingNumber = (id: string) => id.slice(-10).toUpperCase();

/** TEXT values escape backslash, semicolon, comma and line breaks. */
export function escapeText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** Lines longer than 75 octets are folded: CRLF and one blank, never inside a UTF-8 character. */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch, 'utf8');
    if (octets + size > 75) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += ch;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n');
}

const dateValue = (date: string) => date.replace(/-/g, '');

const stamp = (d: Date) =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

function where(p: Place): string {
  return [p.name, p.address].filter((x) => typeof x === 'string' && x.trim()).join(', ');
}

export function bookingCalendar(
  b: Booking,
  { sequence, now, lang }: { sequence: number; now: Date; lang: Lang },
): string {
  const pickup = parsePlace(b.pickup_location);
  const dropoff = parsePlace(b.dropoff_location);
  const params = { car: b.car_name, number: bookingNumber(b.id) };
  const cancelled = b.status.toLowerCase() === 'cancelled';
  const event = (which: 'pickup' | 'return', date: string, place: Place, summary: string) => [
    'BEGIN:VEVENT',
    `UID:${b.id}-${which}@${DOMAIN}`,
    `SEQUENCE:${sequence}`,
    `DTSTAMP:${stamp(now)}`,
    `DTSTART;VALUE=DATE:${dateValue(date)}`,
    `DTEND;VALUE=DATE:${dateValue(addDays(date, 1))}`,
    `SUMMARY:${escapeText(summary)}`,
    `LOCATION:${escapeText(where(place))}`,
    ...(typeof place.lat === 'number' && typeof place.lng === 'number' && (place.lat || place.lng)
      ? [`GEO:${place.lat};${place.lng}`]
      : []),
    `STATUS:${cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
  ];
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Ruvo Rent a Car//Bookings//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...event('pickup', b.pickup_date, pickup, say(lang, 'calendarPickup', params)),
    ...event('return', b.dropoff_date, dropoff, say(lang, 'calendarReturn', params)),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}
