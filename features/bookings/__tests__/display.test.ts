/*
 * Checks the texts, colours and icons that the display functions produce for a booking card. Most
 * cases are table rows holding a partial raw record, which goes through parseBooking first, so the
 * expected values cover parsing and display together. The locale is shared module state, which one
 * test switches to Spanish and a hook sets back.
 */
import { parseBooking } from '@/contract/records';
import { setLocale } from '@/core/i18n';

import {
  dateRange,
  depositLine,
  extraMileageLine,
  paymentBadge,
  paymentMethodLabel,
  stateBadge,
  taxLine,
  totalText,
} from '../display';

/** A booking as the service may send it: fields missing or of another type. */
type Booking = Record<string, unknown>;

// Without this, the labels expected in English by later tests would come out in Spanish.
afterEach(() => setLocale('en'));

describe('state badge', () => {
  // The lookup is exact and case-sensitive, so 'Confirmed' misses the 'confirmed' row and is shown
  // as sent. 'constructor' guards the own-property check: a plain object inherits that name, and a
  // bare lookup would return a function instead of a row.
  it.each([
    ['pending_payment', 'pending', '#FFCC00'],
    ['pending', 'pending', '#999'],
    ['confirmed', 'confirmed', '#34C759'],
    ['active', 'active', '#999'],
    ['completed', 'completed', '#007AFF'],
    ['cancelled', 'cancelled', '#FF3B30'],
    // A state the app does not know shows the service's own text, never a translation key.
    ['on_hold', 'on_hold', '#999'],
    ['Confirmed', 'Confirmed', '#999'],
    ['constructor', 'constructor', '#999'],
  ])('%s → %s in %s', (status, label, color) => {
    expect(stateBadge(status)).toEqual({ label, color });
  });

  it('is translated', async () => {
    await setLocale('es');
    expect(stateBadge('pending_payment').label).toBe('pendiente');
  });
});

describe('payment badge', () => {
  const GREY_CASH = { label: 'Cash', color: '#8E8E93', icon: 'cash-outline' };
  const PAID = { label: 'PAID', color: '#34C759', icon: 'checkmark-circle' };
  const UNPAID = { label: 'UNPAID', color: '#FF9500', icon: 'time-outline' };
  // Grey "Cash" needs both the cash method and an empty or pending state. 'unpaid' with cash
  // already goes to the table and gives the orange badge. An empty state on a card booking is
  // looked up as 'pending', and an unknown one falls back to the same unpaid row. 'failed' shares
  // the UNPAID label and differs by its red.
  it.each<[string, Booking, object]>([
    ['cash, no payment state', { payment_method: 'cash' }, GREY_CASH],
    ['cash, empty payment state', { payment_method: 'cash', payment_status: '' }, GREY_CASH],
    ['cash, pending', { payment_method: 'cash', payment_status: 'pending' }, GREY_CASH],
    ['no method (cash), pending', { payment_status: 'pending' }, GREY_CASH],
    ['cash, cash_paid', { payment_method: 'cash', payment_status: 'cash_paid' }, PAID],
    ['card, succeeded', { payment_method: 'stripe', payment_status: 'succeeded' }, PAID],
    ['card, no payment state', { payment_method: 'stripe' }, UNPAID],
    ['cash, unpaid', { payment_method: 'cash', payment_status: 'unpaid' }, UNPAID],
    ['card, unknown state', { payment_method: 'stripe', payment_status: 'on_hold' }, UNPAID],
    [
      'card, failed',
      { payment_method: 'stripe', payment_status: 'failed' },
      { label: 'UNPAID', color: '#FF3B30', icon: 'time-outline' },
    ],
    [
      'cash, refunded',
      { payment_method: 'cash', payment_status: 'refunded' },
      { label: 'REFUNDED', color: '#8E8E93', icon: 'arrow-undo-circle-outline' },
    ],
  ])('%s', (_, booking, expected) => {
    expect(paymentBadge(parseBooking(booking))).toEqual(expected);
  });

  // 'Card' with a capital and a missing method both end as cash, since the label turns to "Card"
  // for exactly 'stripe' or 'card'.
  it.each([
    ['stripe', 'Card'],
    ['cash', 'Cash'],
    ['card', 'Card'],
    ['Card', 'Cash'],
    [undefined, 'Cash'],
  ])('payment method %p reads %s', (payment_method, label) => {
    expect(paymentMethodLabel(parseBooking({ payment_method })).label).toBe(label);
  });
});

describe('amount lines', () => {
  // The country decides the tax's name: this one gives "ITBIS", while Puerto Rico or no country
  // gives "Tax".
  const DR = { name: 'Las Américas Airport (SDQ)', country: 'Dominican Republic' };
  // The printed parts must add up to the taxed base: 135 − 20 + 30 = 145, and 18 % of that is
  // 26.10; likewise 380 + 30 = 410 gives 73.80. A subtotal of 0 still prints a line, because only
  // null counts as absent, and null gives no line unless there is tax. The discount's sign is a
  // true minus (−), not a hyphen, so expected strings must be typed the same way.
  it.each<[string, Booking, string | null]>([
    [
      'the usual line',
      { subtotal: 100, tax_rate: 18, tax_amount: 18, pickup_location: DR },
      'Subtotal $100.00 · ITBIS 18% $18.00',
    ],
    [
      'a promo and a pre-paid refuel between subtotal and tax, so 18 % of what is shown is the tax',
      {
        subtotal: 135,
        promo_code: 'RUVO20',
        discount_amount: 20,
        refuel_amount: 30,
        tax_rate: 18,
        tax_amount: 26.1,
        pickup_location: DR,
      },
      'Subtotal $135.00 · Promo (RUVO20) −$20.00 · Pre-paid Refuel +$30.00 · ITBIS 18% $26.10',
    ],
    [
      'extra mileage is taxed with the rental, so it comes before the tax too',
      {
        subtotal: 380,
        extra_mileage_fee: 30,
        tax_rate: 18,
        tax_amount: 73.8,
        pickup_location: DR,
      },
      'Subtotal $380.00 · Extra Mileage +$30.00 · ITBIS 18% $73.80',
    ],
    ['subtotal 0 and no tax', { subtotal: 0 }, 'Subtotal $0.00 · Tax 0% $0.00'],
    ['neither subtotal nor tax', { total_price: 50 }, null],
    ['a null subtotal', { subtotal: null, tax_amount: 0 }, null],
    ['tax without a subtotal', { tax_amount: 9, tax_rate: 11.5 }, 'Subtotal $0.00 · Tax 11.5% $9.00'],
    [
      'an eighth of a dollar of tax',
      { subtotal: 1, tax_rate: 12.5, tax_amount: 0.125 },
      'Subtotal $1.00 · Tax 12.5% $0.13',
    ],
    [
      'a pickup place in another country',
      { subtotal: 10, pickup_location: { country: 'Puerto Rico' } },
      'Subtotal $10.00 · Tax 0% $0.00',
    ],
  ])('tax line: %s', (_, booking, expected) => {
    expect(taxLine(parseBooking(booking))).toBe(expected);
  });

  it('writes the total and the other amounts with two decimals', () => {
    const booking: Booking = { total_price: 123.4, deposit: 200, extra_mileage_fee: 30 };
    expect(totalText(parseBooking(booking))).toBe('$123.40');
    expect(depositLine(parseBooking(booking))).toBe('$200.00 refundable deposit');
    expect(extraMileageLine(parseBooking(booking))).toBe('⚠️ Extra mileage charged: $30.00');
    // A zero deposit gives null, so the card drops the note instead of showing "$0.00".
    expect(depositLine(parseBooking({ deposit: 0 }))).toBeNull();
    expect(extraMileageLine(parseBooking({}))).toBeNull();
    // The total has no such empty case: a missing one is written as zero.
    expect(totalText(parseBooking({}))).toBe('$0.00');
  });

  it('shows a date alone as that calendar day, and a dash for an unreadable one', () => {
    // JavaScript reads a bare date as midnight UTC, which in zones west of Greenwich falls on
    // March 4, so the expected "Mar 5" guards against that shift. The two ends are handled apart:
    // 'soon' becomes a dash and leaves the pickup date intact.
    expect(dateRange(parseBooking({ pickup_date: '2024-03-05', dropoff_date: 'soon' }))).toBe(
      'Mar 5, 2024 - —',
    );
  });
});
