/**
 * What a booking card of the bookings tab shows: the state and payment badges, the payment method, and
 * the amount lines. Plain functions over the booking record as the service sent it.
 */
import type { ComponentProps } from 'react';
import type { Ionicons } from '@expo/vector-icons';

import { t, type TranslationKey } from '@/core/i18n';
import { STATE_COLORS } from '@/core/palette';
import { dollars, formatMoney, formatServiceDate, shortNumber } from '@/core/format';
import { taxName } from '@/core/recordWords';
import { type Booking } from '@/contract/records';

type IconName = ComponentProps<typeof Ionicons>['name'];

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

const STATE_ROWS: Record<string, { key: TranslationKey; color: string }> = {
  pending_payment: { key: 'statusPending', color: STATE_COLORS.yellow },
  pending: { key: 'statusPending', color: '#999' },
  confirmed: { key: 'statusConfirmed', color: STATE_COLORS.green },
  active: { key: 'statusActive', color: '#999' },
  completed: { key: 'statusCompleted', color: STATE_COLORS.blue },
  cancelled: { key: 'statusCancelled', color: STATE_COLORS.red },
};

type Badge = { label: string; color: string };

/**
 * The state badge: the translated label of a known state; a state the app does not know shows the
 * service's own text, in grey.
 */
export function stateBadge(status: string): Badge {
  if (has(STATE_ROWS, status)) {
    const row = STATE_ROWS[status];
    return { label: t(row.key), color: row.color };
  }
  return { label: status, color: '#999' };
}

type PaymentRow = { key: TranslationKey; color: string; icon: IconName };

const PAID: PaymentRow = { key: 'paidStatus', color: STATE_COLORS.green, icon: 'checkmark-circle' };
const UNPAID: PaymentRow = { key: 'unpaidStatus', color: STATE_COLORS.orange, icon: 'time-outline' };

const PAYMENT_ROWS: Record<string, PaymentRow> = {
  paid: PAID,
  succeeded: PAID,
  cash_paid: PAID,
  pending: UNPAID,
  unpaid: UNPAID,
  refunded: { key: 'refundedStatus', color: STATE_COLORS.grey, icon: 'arrow-undo-circle-outline' },
  failed: { key: 'unpaidStatus', color: STATE_COLORS.red, icon: 'time-outline' },
};

const CASH_BADGE_COLOR = STATE_COLORS.grey;

type PaymentBadge = Badge & { icon: IconName };

/** The payment badge: grey "Cash" for a cash booking not yet paid, else the row of its payment state. */
export function paymentBadge(booking: Booking): PaymentBadge {
  const status = booking.payment_status;
  if (booking.payment_method === 'cash' && (status === '' || status === 'pending')) {
    return { label: t('cash'), color: CASH_BADGE_COLOR, icon: 'cash-outline' };
  }
  const row = has(PAYMENT_ROWS, status || 'pending') ? PAYMENT_ROWS[status || 'pending'] : UNPAID;
  return { label: t(row.key), color: row.color, icon: row.icon };
}

/**
 * How the booking is paid, as the card's footer names it: "stripe" (paid online) and "card" (paid by
 * card at the counter's hand-over) are cards; anything else is cash.
 */
export function paymentMethodLabel(booking: Booking): { label: string; icon: IconName } {
  return booking.payment_method === 'stripe' || booking.payment_method === 'card'
    ? { label: t('card'), icon: 'card-outline' }
    : { label: t('cash'), icon: 'cash-outline' };
}

/** A date of the booking as "Mar 5, 2024"; a dash when the service sent none or an unreadable one. */
function cardDate(value: unknown): string {
  return formatServiceDate(value, '—');
}

export function dateRange(booking: Booking): string {
  return `${cardDate(booking.pickup_date)} - ${cardDate(booking.dropoff_date)}`;
}

/** The total with its cents, as every amount is shown: "$123.40". */
export function totalText(booking: Booking): string {
  return dollars(booking.total_price ?? 0);
}

/**
 * "Subtotal $100.00 · ITBIS 18% $18.00", or null when the booking carries neither subtotal nor tax. A
 * promo discount, a pre-paid refuel and an extra-mileage charge come between the two, so the tax shown is
 * the rate of what is shown.
 */
export function taxLine(booking: Booking): string | null {
  const subtotal = booking.subtotal;
  const taxAmount = booking.tax_amount;
  if (subtotal === null && !(taxAmount > 0)) return null;
  const label = taxName(booking.pickup_location?.country ?? '');
  const parts = [`${t('subtotal')} $${formatMoney(subtotal ?? 0)}`];
  const discount = booking.discount_amount;
  if (discount > 0)
    parts.push(`${t('promoLine', { code: booking.promo_code ?? '' })} −$${formatMoney(discount)}`);
  const refuel = booking.refuel_amount;
  if (refuel > 0) parts.push(`${t('prepaidRefuel')} +$${formatMoney(refuel)}`);
  const mileage = booking.extra_mileage_fee;
  if (mileage > 0) parts.push(`${t('extraMileageLine')} +$${formatMoney(mileage)}`);
  parts.push(`${label} ${shortNumber(booking.tax_rate)}% $${formatMoney(taxAmount)}`);
  return parts.join(' · ');
}

export function extraMileageLine(booking: Booking): string | null {
  const fee = booking.extra_mileage_fee;
  return fee > 0 ? `⚠️ ${t('extraMileageCharged', { amount: formatMoney(fee) })}` : null;
}

export function depositLine(booking: Booking): string | null {
  const deposit = booking.deposit;
  return deposit > 0 ? t('refundableDepositLine', { amount: formatMoney(deposit) }) : null;
}
