/*
 * Checks the text and order of the counter's rows on parsed records, without rendering anything.
 */
import { parseBooking, parseCounterBooking } from '@/contract/records';

import { counterRowLines, fuelText, returnsInOrder } from '../display';

describe('counter display', () => {
  it('puts overdue returns first, each group in the order the service sent', () => {
    // The flag "yes" is not `true` and must count as not overdue, so c stays behind a; b and d
    // keep their order in front.
    const list = [
      { id: 'a' },
      { id: 'b', overdue: true },
      { id: 'c', overdue: 'yes' },
      { id: 'd', overdue: true },
    ].map(parseCounterBooking);
    expect(returnsInOrder(list).map((b) => b.id)).toEqual(['b', 'd', 'a', 'c']);
  });

  // An empty tank is a real level and reads 0/8; null alone gives the dash.
  it.each([
    [0, '0/8'],
    [6, '6/8'],
    [8, '8/8'],
    [null, '—'],
  ])('fuel %p reads %s', (eighths, shown) => {
    expect(fuelText(eighths)).toBe(shown);
  });

  it('names the customer by name, else e-mail, and the day of that end', () => {
    const booking = parseBooking({
      car_name: 'Kia K5',
      user_email: 'ana@x.com',
      pickup_date: '2026-12-25',
      dropoff_date: '2026-12-28',
    });
    expect(counterRowLines(booking, 'pickup')).toEqual({
      car: 'Kia K5',
      customer: 'ana@x.com',
      when: 'Pickup Dec 25, 2026',
    });
    // The same booking gains a name, which now wins over the e-mail.
    expect(counterRowLines({ ...booking, user_name: 'Ana' }, 'return')).toMatchObject({
      customer: 'Ana',
      when: 'Due back Dec 28, 2026',
    });
  });
});
