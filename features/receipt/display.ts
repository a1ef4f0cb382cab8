/**
 * What the receipt shows for a booking: its number, status pill, the rental and cost rows, and whether
 * the booking may still be cancelled from the app. Plain functions over the record the service sent.
 */
import { BUSINESS_TIME_ZONE } from '@/core/config';
import {
  formatGrouped,
  formatMoney,
  formatServiceDate,
  formatServiceDateTime,
  shortNumber,
  daysByRate,
  severalRates,
} from '@/core/format';
import { getLocale, t, type TranslationKey } from '@/core/i18n';
import { STATE_COLORS } from '@/core/palette';
import { taxName } from '@/core/recordWords';
import { type Booking, type BookingEvent, type Condition } from '@/contract/records';
import { HANDED_OVER, statusIn } from '@/rules/bookingStatus';
import { cancelWindowOpen } from '@/rules/cancellation';

const STATUS_COLORS: Record<string, string> = {
  confirmed: STATE_COLORS.green,
  active: STATE_COLORS.green,
  pending_payment: STATE_COLORS.orange,
  pending: STATE_COLORS.orange,
  completed: STATE_COLORS.indigo,
  cancelled: STATE_COLORS.red,
};

/** The pill colour, matched on the status exactly as the service sent it. */
export function statusColor(status: string): string {
  return Object.prototype.hasOwnProperty.call(STATUS_COLORS, status) ? STATUS_COLORS[status] : '#666';
}

const STATUS_KEYS: Record<string, TranslationKey> = {
  pending_payment: 'statusPendingPayment',
  pending: 'statusPending',
  confirmed: 'statusConfirmed',
  active: 'statusActive',
  completed: 'statusCompleted',
  cancelled: 'statusCancelled',
};

/**
 * "pending_payment" reads "PENDING PAYMENT" in English; in Spanish a known status reads the table's word
 * ("CONFIRMADA"), an unknown one as the service wrote it.
 */
export function statusText(status: string): string {
  const key = getLocale() === 'es' && Object.hasOwn(STATUS_KEYS, status) ? STATUS_KEYS[status] : null;
  return (key ? t(key) : status.replace(/_/g, ' ')).toUpperCase();
}

/** The last 10 characters of the booking id, in capitals. */
export function receiptNumber(id: string): string {
  return id.slice(-10).toUpperCase();
}

/**
 * Whether the app offers to cancel: a cancellable state (any case) and a pickup 24 hours or more away.
 * A missing or unreadable pickup date does not close the window. A date alone starts at midnight in
 * the business's time zone, the same rule the service refuses a late cancellation by.
 */
export function canCancel(
  booking: Booking | null,
  now: Date,
  timeZone: string = BUSINESS_TIME_ZONE,
): boolean {
  if (!booking) return false;
  return cancelWindowOpen(
    { status: booking.status, pickup_date: booking.pickup_date },
    now.getTime(),
    timeZone,
  );
}

export type ReceiptRow = { label: string; value: string; hint?: string; bold?: boolean };

export function receiptDate(value: unknown): string {
  return formatServiceDate(value, '—');
}

function durationText(days: number): string {
  return `${shortNumber(days)} ${days === 1 ? t('day') : t('days')}`;
}

/** How the booking is paid, in capitals: "CASH" ("EFECTIVO"); a method the app does not know as sent. */
function paymentText(method: string): string {
  const known: Record<string, TranslationKey> = { cash: 'cash', card: 'card' };
  const key = Object.hasOwn(known, method.toLowerCase()) ? known[method.toLowerCase()] : null;
  return (key && getLocale() !== 'en' ? t(key) : method).toUpperCase();
}

function odometer(reading: number | null): string | null {
  return reading === null ? null : `${formatGrouped(reading)} km`;
}

/** The "RENTAL DETAILS" rows. */
export function rentalRows(booking: Booking): ReceiptRow[] {
  const rows: ReceiptRow[] = [
    { label: t('pickup'), value: receiptDate(booking.pickup_date) },
    { label: t('dropoff'), value: receiptDate(booking.dropoff_date) },
  ];
  const pickupName = booking.pickup_location?.name ?? '';
  const dropoffName = booking.dropoff_location?.name ?? '';
  if (pickupName) rows.push({ label: t('pickupLocation'), value: pickupName });
  if (dropoffName) rows.push({ label: t('dropoffLocation'), value: dropoffName });
  rows.push({ label: t('duration'), value: durationText(booking.days) });
  rows.push({ label: t('payment'), value: paymentText(booking.payment_method) });
  const odometerIn = odometer(booking.odometer_in);
  const odometerOut = odometer(booking.odometer_out);
  if (odometerIn) rows.push({ label: t('odometerPickup'), value: odometerIn });
  if (odometerOut) rows.push({ label: t('odometerDropoff'), value: odometerOut });
  return rows;
}

/** The "COST BREAKDOWN" rows, with the amounts the service stored. */
export function costRows(booking: Booking): ReceiptRow[] {
  const days = booking.days;
  const subtotal = booking.subtotal ?? 0;
  const dailyRate = days === 0 ? 0 : subtotal / days;
  const rates = booking.daily_rates;
  // Days priced at several rates (seasons) are shown by rate, as they were booked.
  const rateRow: ReceiptRow =
    rates && severalRates(rates)
      ? { label: t('dailyRates'), value: daysByRate(rates, durationText) }
      : {
          label: `${t('dailyRate')} × ${shortNumber(days)}`,
          value: `$${formatMoney(dailyRate)} × ${shortNumber(days)}`,
        };
  const rows: ReceiptRow[] = [
    rateRow,
    { label: t('subtotal'), value: `$${formatMoney(subtotal)}`, bold: true },
  ];
  const promo = booking.promo_code ?? '';
  const discount = booking.discount_amount;
  if (promo && discount > 0)
    rows.push({ label: t('promoRow', { code: promo }), value: `−$${formatMoney(discount)}` });
  const refuel = booking.refuel_amount;
  if (refuel > 0) rows.push({ label: t('prepaidRefuel'), value: `+$${formatMoney(refuel)}` });
  const extraFee = booking.extra_mileage_fee;
  if (extraFee > 0) {
    const km = shortNumber(booking.extra_mileage_km);
    const rate = formatMoney(booking.extra_mileage_rate);
    rows.push({ label: t('extraMileageRow', { km, rate }), value: `$${formatMoney(extraFee)}` });
  }
  const lateFee = booking.late_fee;
  if (lateFee > 0) {
    const days = booking.late_days;
    const rate = booking.daily_rate || (days > 0 ? lateFee / days : 0);
    rows.push({
      label: t('lateReturn', { days: shortNumber(days), rate: formatMoney(rate) }),
      value: `$${formatMoney(lateFee)}`,
    });
  }
  const pickup = booking.pickup_location;
  const hint = pickup?.name ?? '';
  rows.push({
    label: `${taxName(pickup?.country ?? '')} (${shortNumber(booking.tax_rate)}%)`,
    value: `$${formatMoney(booking.tax_amount)}`,
    ...(hint ? { hint } : {}),
  });
  return rows;
}

/** "6/8": eighths of a tank; "—" without a reading. */
export function fuelEighths(value: number | null): string {
  return value === null ? '—' : `${shortNumber(value)}/8`;
}

/** The rows of a "Picked up" or "Returned" section: when, who, the odometer and the fuel. */
export function conditionRows(condition: Condition): ReceiptRow[] {
  const rows: ReceiptRow[] = [{ label: t('conditionTime'), value: formatServiceDateTime(condition.at, '—') }];
  if (condition.by) rows.push({ label: t('agent'), value: condition.by });
  const reading = odometer(condition.odometer);
  if (reading) rows.push({ label: t('odometer'), value: reading });
  rows.push({ label: t('fuel'), value: fuelEighths(condition.fuel) });
  return rows;
}

/**
 * The money after the hand-over: what was paid then and, once the car is back, the balance. Nothing
 * before the hand-over.
 */
export function balanceRows(booking: Booking): ReceiptRow[] {
  const status = booking.status;
  if (!statusIn(status, HANDED_OVER)) return [];
  const rows: ReceiptRow[] = [{ label: t('paidAtPickup'), value: `$${formatMoney(booking.amount_paid)}` }];
  const balance = booking.balance_due;
  if (status === 'completed' && balance !== null) {
    rows.push({ label: t('balanceDue'), value: `$${formatMoney(balance)}`, bold: true });
  }
  return rows;
}

const EVENT_KEYS: Record<string, TranslationKey> = {
  booked: 'eventBooked',
  picked_up: 'eventPickedUp',
  returned: 'eventReturned',
  cancelled: 'eventCancelled',
  changed: 'eventChanged',
  checked_in: 'eventCheckedIn',
};

/** A timeline entry: what happened (the service's word for a kind the app does not know), when, by whom. */
export function eventLine(event: BookingEvent): { what: string; when: string; by: string } {
  const key = Object.prototype.hasOwnProperty.call(EVENT_KEYS, event.kind) ? EVENT_KEYS[event.kind] : null;
  return {
    what: key ? t(key) : event.kind.replace(/_/g, ' '),
    when: formatServiceDateTime(event.at, '—'),
    by: event.by ? t('eventBy', { name: event.by }) : '',
  };
}
