/*
 * Fixes the text and the starting values of a booking change. Amounts go straight into the
 * formatters, while booking records pass through parseBooking before changingFrom, so those cases
 * cover both steps. The locale is shared between tests and is set back to English after each one.
 */
import { parseBooking } from '@/contract/records';
import { setLocale } from '@/core/i18n';
import { changeSummary, changingFrom, signedDollars } from '@/features/booking/change';

jest.mock('@/core/config', () => ({ BACKEND_URL: 'https://api.test' }));

describe('the figures of a change', () => {
  afterEach(() => setLocale('en'));

  it.each([
    [53.1, '+$53.10'],
    [-24.3, '−$24.30'],
    [0, '$0.00'],
    // Binary noise of a difference below half a cent is no difference at all.
    [0.1 + 0.2 - 0.3, '$0.00'],
    // Half a cent is rounded as every amount is (its stored magnitude is a hair above the half).
    [-0.005, '−$0.01'],
    [0.004, '$0.00'],
    [1234.5, '+$1234.50'],
  ])('%p reads %s', (amount, shown) => {
    expect(signedDollars(amount)).toBe(shown);
  });

  it('reads Was · Now · Difference in each language', async () => {
    expect(changeSummary(171.1, 143.37)).toBe('Was $171.10 · Now $143.37 · Difference −$27.73');
    await setLocale('es');
    expect(changeSummary(159.3, 212.4)).toBe('Antes $159.30 · Ahora $212.40 · Diferencia +$53.10');
  });
});

describe('the booking a change starts from', () => {
  const booking = {
    id: 'bk-1',
    car_id: 'car-1',
    pickup_date: '2027-01-05',
    dropoff_date: '2027-01-08',
    pickup_location: { name: 'Alpha' },
    dropoff_location: { name: '' },
    total_price: 159.3,
    refuel_amount: 30,
    promo_code: 'CHANGE10',
  };

  // The blank drop-off name comes out as null instead of a place without a name, and the booked
  // refuel amount of 30 comes out as refuel chosen.
  it('takes the booked days at local midnight, its places, refuel and promo', () => {
    const changing = changingFrom(parseBooking(booking));
    expect(changing).toMatchObject({
      id: 'bk-1',
      carId: 'car-1',
      wasTotal: 159.3,
      pickup: { name: 'Alpha' },
      dropoff: null,
      promoCode: 'CHANGE10',
      refuelChosen: true,
    });
    // Months count from 0 here, so this is January 5 at local midnight. Reading the bare date text
    // with Date would give UTC midnight, which is still January 4 west of Greenwich.
    expect(changing?.dates.pickup).toEqual(new Date(2027, 0, 5));
    expect(changing?.dates.dropoff).toEqual(new Date(2027, 0, 8));
  });

  it.each([
    ['no id', { id: '' }],
    ['a date-time pickup', { pickup_date: '2027-01-05T10:00:00Z' }],
    ['no drop-off date', { dropoff_date: undefined }],
  ])('is nothing for a record with %s', (_, over) => {
    expect(changingFrom(parseBooking({ ...booking, ...over }))).toBeNull();
  });
});
