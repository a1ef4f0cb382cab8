/**
 * The check-in form: what the customer types, filled from the booking's check-in or the saved driver
 * details, checked before it is sent, and the request body it becomes. The service checks again and
 * has the last word (the car's youngest driver age is known only there).
 */
import type { Booking, CheckIn } from '@/contract/records';
import { BUSINESS_TIME_ZONE } from '@/core/config';
import { checkInOpen, isAirportPlace } from '@/rules/checkIn';
import { parseCalendarDate, todayIn, wallTimeIn } from '@/rules/dates';

/** The driver fields, as the service names them. */
export const DRIVER_FIELDS = [
  'driver_name',
  'licence_number',
  'licence_country',
  'licence_expiry',
  'birth_date',
] as const;
export type DriverField = (typeof DRIVER_FIELDS)[number];
export type DriverDetails = Record<DriverField, string>;

/** Longest text each field takes (the service refuses longer). */
export const FIELD_MAX: Record<DriverField | 'flight_number' | 'arrival_day' | 'arrival_clock', number> = {
  driver_name: 120,
  licence_number: 40,
  licence_country: 60,
  licence_expiry: 10,
  birth_date: 10,
  flight_number: 10,
  arrival_day: 10,
  arrival_clock: 5,
};

export type CheckInForm = DriverDetails & {
  flight_number: string;
  /** The arrival's day (YYYY-MM-DD) and time of day (HH:MM) at the airport, in the business's zone. */
  arrival_day: string;
  arrival_clock: string;
  save_driver_details: boolean;
};
export type FormField = Exclude<keyof CheckInForm, 'save_driver_details'>;

/** What a field is missing or gets wrong, as a key of the texts. */
export type FieldProblem = 'required' | 'dateFormat' | 'timeFormat' | 'licenceExpired' | 'flightFormat';
export type FormProblems = Partial<Record<FormField, FieldProblem>>;

export const EMPTY_DRIVER: DriverDetails = {
  driver_name: '',
  licence_number: '',
  licence_country: '',
  licence_expiry: '',
  birth_date: '',
};

/** The driver details of a record (a booking's `check_in`, the saved details), and nothing else. */
export function driverDetailsOf(record: DriverDetails): DriverDetails {
  return Object.fromEntries(DRIVER_FIELDS.map((f) => [f, record[f]])) as DriverDetails;
}

/** A booking's check-in record, or null when none was given. */
export function bookingCheckIn(booking: Booking): CheckIn | null {
  return booking.check_in;
}

/** Whether the booking is checked in: every driver detail given (the service says so in `complete`). */
export function isCheckedIn(booking: Booking): boolean {
  return booking.check_in?.complete === true;
}

/** Whether the receipt offers the check-in: a booking that has not been handed over yet. */
export function offersCheckIn(booking: Booking): boolean {
  return checkInOpen(booking.status);
}

/** Whether the booking's pickup is at an airport, so the flight is asked for. */
export function asksForFlight(booking: Booking): boolean {
  return isAirportPlace(booking.pickup_location);
}

/** An ISO date-time as its day and time of day in the business's zone ("2027-03-10", "14:30"). */
export function arrivalParts(iso: string): { day: string; clock: string } {
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return { day: '', clock: '' };
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: BUSINESS_TIME_ZONE,
    hourCycle: 'h23',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(at));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  return { day: todayIn(BUSINESS_TIME_ZONE, new Date(at)), clock: `${part('hour')}:${part('minute')}` };
}

/**
 * The form as it opens: the booking's own check-in when there is one, else the saved driver details
 * (and the arrival day defaults to the pickup day).
 */
export function initialForm(booking: Booking, saved: DriverDetails | null): CheckInForm {
  const current = bookingCheckIn(booking);
  const driver = current ? driverDetailsOf(current) : (saved ?? EMPTY_DRIVER);
  const arrival = arrivalParts(current?.arrival_time ?? '');
  return {
    ...driver,
    flight_number: current?.flight_number ?? '',
    arrival_day: arrival.day || booking.pickup_date.slice(0, 10),
    arrival_clock: arrival.clock,
    // Kept on the account only when the customer asks.
    save_driver_details: false,
  };
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;
const FLIGHT = /^[A-Za-z0-9]{2}\s?\d{1,5}[A-Za-z]?$/;

/** The arrival as an instant (ISO, UTC) from its day and time at the airport; null when not both given. */
export function arrivalInstant(day: string, clock: string): string | null {
  const d = parseCalendarDate(day.trim());
  const c = CLOCK.exec(clock.trim());
  if (!d || !c) return null;
  const wall = Date.UTC(d.y, d.m - 1, d.d, Number(c[1]), Number(c[2]));
  return new Date(wallTimeIn(wall, BUSINESS_TIME_ZONE)).toISOString();
}

/** Problems of the driver fields alone (as the profile's driver details take them). */
export function driverProblems(driver: DriverDetails): FormProblems {
  const problems: FormProblems = {};
  for (const f of DRIVER_FIELDS) if (!driver[f].trim()) problems[f] = 'required';
  for (const f of ['licence_expiry', 'birth_date'] as const)
    if (!problems[f] && !parseCalendarDate(driver[f].trim())) problems[f] = 'dateFormat';
  return problems;
}

/**
 * What keeps the form from being sent for this booking: a missing or malformed field, a licence that
 * expires before the drop-off day, a flight number or arrival time half given or malformed.
 */
export function formProblems(form: CheckInForm, booking: Booking): FormProblems {
  const problems = driverProblems(form);
  const dropoff = booking.dropoff_date.slice(0, 10);
  if (!problems.licence_expiry && dropoff && form.licence_expiry.trim() < dropoff)
    problems.licence_expiry = 'licenceExpired';
  if (asksForFlight(booking)) {
    const flight = form.flight_number.trim();
    const clock = form.arrival_clock.trim();
    if (flight && !FLIGHT.test(flight)) problems.flight_number = 'flightFormat';
    if (flight && !clock) problems.arrival_clock = 'required';
    if (clock && !CLOCK.test(clock)) problems.arrival_clock = 'timeFormat';
    if ((flight || clock) && !parseCalendarDate(form.arrival_day.trim())) problems.arrival_day = 'dateFormat';
    if (clock && !flight) problems.flight_number = 'required';
  }
  return problems;
}

/** The PUT /api/bookings/{id}/check-in body of a form without problems. */
export function checkInBody(form: CheckInForm, booking: Booking) {
  const withFlight = asksForFlight(booking) && form.flight_number.trim() !== '';
  return {
    ...Object.fromEntries(DRIVER_FIELDS.map((f) => [f, form[f].trim()])),
    flight_number: withFlight ? form.flight_number.trim().toUpperCase() : null,
    arrival_time: withFlight ? arrivalInstant(form.arrival_day, form.arrival_clock) : null,
    save_driver_details: form.save_driver_details,
  } as DriverDetails & {
    flight_number: string | null;
    arrival_time: string | null;
    save_driver_details: boolean;
  };
}

/** A licence number shown with all but its last four characters hidden. */
export function maskedLicence(number: string): string {
  const n = number.trim();
  if (n.length <= 4) return n;
  return `${'•'.repeat(Math.min(n.length - 4, 6))}${n.slice(-4)}`;
}
