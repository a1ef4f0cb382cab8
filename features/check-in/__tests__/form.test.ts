/*
 * Tests what the check-in form opens with, which problems keep it from being sent, the request
 * body it becomes and how a licence number is masked. The two bookings come from one raw record
 * and differ only in the pickup place's name, which decides whether the flight fields count. A
 * shared builder supplies a complete form and a case overrides just the fields it is about, so a
 * result can be traced to that change.
 */
import { parseBooking } from '@/contract/records';
import {
  arrivalInstant,
  checkInBody,
  formProblems,
  initialForm,
  maskedLicence,
  type CheckInForm,
} from '@/features/check-in/form';

// The business zone of the tests is the default, America/Santo_Domingo (UTC−4, no summer time).
const SENT = {
  id: 'b1',
  status: 'confirmed',
  pickup_date: '2027-03-10',
  dropoff_date: '2027-03-14',
  pickup_location: { name: 'Las Américas Airport (SDQ)' },
};
/**
 * SENT carries no `check_in`, so `initialForm` falls through to the saved details for both parsed
 * bookings.
 */
const AIRPORT_BOOKING = parseBooking(SENT);
const CITY_BOOKING = parseBooking({ ...SENT, pickup_location: { name: 'Santo Domingo Downtown' } });

const DRIVER = {
  driver_name: 'Ana Pérez',
  licence_number: 'DL-40021-7788',
  licence_country: 'Dominican Republic',
  licence_expiry: '2030-01-01',
  birth_date: '1990-05-05',
};
/**
 * Valid for either booking, since an empty flight number with an empty time counts as no flight.
 * `change` is spread last so that it wins over the defaults.
 */
const filled = (change: Partial<CheckInForm> = {}): CheckInForm => ({
  ...DRIVER,
  flight_number: '',
  arrival_day: '2027-03-10',
  arrival_clock: '',
  save_driver_details: false,
  ...change,
});

describe('check-in form: what it opens with', () => {
  it('takes the booking own check-in first, with its arrival read in the business zone', () => {
    const booking = parseBooking({
      ...SENT,
      check_in: { ...DRIVER, flight_number: 'AA 1234', arrival_time: '2027-03-10T18:30:00.000Z' },
    });
    // Only the name differs from the check-in's driver, so a form filled from the wrong source
    // shows up there.
    const saved = { ...DRIVER, driver_name: 'Someone Saved' };
    // 18:30 UTC less four hours is 14:30 on the same day.
    expect(initialForm(booking, saved)).toEqual(
      filled({ flight_number: 'AA 1234', arrival_day: '2027-03-10', arrival_clock: '14:30' }),
    );
  });

  it('without a check-in, the saved driver details and the pickup day; nothing saved, empty fields', () => {
    expect(initialForm(CITY_BOOKING, DRIVER)).toEqual(filled());
    // The arrival day stays filled even here, because it comes from the booking and not from the
    // driver details.
    expect(initialForm(CITY_BOOKING, null)).toEqual(
      filled({
        driver_name: '',
        licence_number: '',
        licence_country: '',
        licence_expiry: '',
        birth_date: '',
      }),
    );
  });
});

describe('check-in form: what keeps it from being sent', () => {
  // The last column is the whole expected result, so an extra problem fails a row too. Expiry is
  // compared as text with the drop-off day: 2027-03-14 passes, 2027-03-13 does not.
  it.each<[string, typeof AIRPORT_BOOKING, Partial<CheckInForm>, object]>([
    ['a complete city check-in', CITY_BOOKING, {}, {}],
    ['a blank name', CITY_BOOKING, { driver_name: '  ' }, { driver_name: 'required' }],
    [
      'a birth date as the US writes it',
      CITY_BOOKING,
      { birth_date: '05/05/1990' },
      { birth_date: 'dateFormat' },
    ],
    ['30 February', CITY_BOOKING, { licence_expiry: '2030-02-30' }, { licence_expiry: 'dateFormat' }],
    ['a licence valid to the drop-off day', CITY_BOOKING, { licence_expiry: '2027-03-14' }, {}],
    [
      'a licence a day short',
      CITY_BOOKING,
      { licence_expiry: '2027-03-13' },
      { licence_expiry: 'licenceExpired' },
    ],
    ['no flight at an airport', AIRPORT_BOOKING, {}, {}],
    ['a flight with its arrival', AIRPORT_BOOKING, { flight_number: 'B6 1234', arrival_clock: '09:05' }, {}],
    [
      'a flight without its arrival',
      AIRPORT_BOOKING,
      { flight_number: 'B6 1234' },
      { arrival_clock: 'required' },
    ],
    [
      'an arrival without a flight',
      AIRPORT_BOOKING,
      { arrival_clock: '09:05' },
      { flight_number: 'required' },
    ],
    [
      'an hour past 23',
      AIRPORT_BOOKING,
      { flight_number: 'AA1', arrival_clock: '24:10' },
      { arrival_clock: 'timeFormat' },
    ],
    [
      'a flight number of words',
      AIRPORT_BOOKING,
      { flight_number: 'late one', arrival_clock: '10:00' },
      { flight_number: 'flightFormat' },
    ],
    [
      'a flight left over from an airport at a city office',
      CITY_BOOKING,
      { flight_number: '??', arrival_clock: 'x' },
      {},
    ],
  ])('%s', (_name, booking, change, problems) => {
    expect(formProblems(filled(change), booking)).toEqual(problems);
  });
});

describe('check-in form: the request it makes', () => {
  it('trims, sends the flight in capitals with its arrival as an instant, and says whether to save', () => {
    const body = checkInBody(
      filled({
        driver_name: ' Ana Pérez ',
        flight_number: 'b6 1234',
        arrival_clock: '23:45',
        save_driver_details: true,
      }),
      AIRPORT_BOOKING,
    );
    // 23:45 at UTC−4 is 03:45 UTC on the next day, so the date moves to the 11th.
    expect(body).toEqual({
      ...DRIVER,
      flight_number: 'B6 1234',
      arrival_time: '2027-03-11T03:45:00.000Z',
      save_driver_details: true,
    });
  });

  it('sends no flight for a pickup away from an airport', () => {
    // Flight and time are both well formed, so the nulls can come only from the pickup place.
    const body = checkInBody(filled({ flight_number: 'AA1', arrival_clock: '10:00' }), CITY_BOOKING);
    expect(body.flight_number).toBeNull();
    expect(body.arrival_time).toBeNull();
  });

  // Null covers an hour of one digit, 29 February in a year that is not a leap year, and a missing
  // day.
  it.each([
    ['2027-03-10', '00:00', '2027-03-10T04:00:00.000Z'],
    ['2027-03-10', '7:00', null],
    ['2027-02-29', '10:00', null],
    ['', '10:00', null],
  ])('arrival on %s at %s is %s', (day, clock, instant) => {
    expect(arrivalInstant(day, clock)).toBe(instant);
  });
});

describe('a licence number on screen', () => {
  // The first number has 13 characters, so nine are hidden, but the dots stop at six.
  it.each([
    ['DL-40021-7788', '••••••7788'],
    ['AB12345', '•••2345'],
    ['1234', '1234'],
  ])('%s shows as %s', (number, shown) => {
    expect(maskedLicence(number)).toBe(shown);
  });
});
