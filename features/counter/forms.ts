/**
 * The hand-over and return forms of the counter: what they start with, what stops them being sent, and
 * the bodies sent to POST /api/bookings/{id}/pickup and /return. Plain functions, tested without screens.
 */
import { formatGrouped, formatMoney } from '@/core/format';
import { t } from '@/core/i18n';
import type { Booking } from '@/contract/records';
import { totalsDiffer } from '@/rules/pricing';

/** The most photos one hand-over or return keeps (the service refuses more). */
export const MAX_PHOTOS = 20;

/** A condition photo: the id the service gave it, and what the sheet shows meanwhile. */
export type ConditionPhoto = { id: string; preview: string };

export type PaymentMethod = 'cash' | 'card';

/** What both the hand-over and the return note of the car itself. */
export type ConditionForm = {
  odometer: string;
  /** Eighths of a tank, 0 to 8; null until chosen. */
  fuel: number | null;
  photos: ConditionPhoto[];
};

export type HandOverForm = ConditionForm & {
  licenceChecked: boolean;
  method: PaymentMethod;
  amount: string;
  notes: string;
};

export type ReturnForm = ConditionForm & { damageNotes: string };

/** The hand-over form of a booking: the amount prefilled with its total, cash first. */
export function handOverForm(booking: Booking): HandOverForm {
  return {
    licenceChecked: false,
    odometer: '',
    fuel: null,
    photos: [],
    method: 'cash',
    amount: formatMoney(booking.total_price ?? 0),
    notes: '',
  };
}

export function returnForm(): ReturnForm {
  return { odometer: '', fuel: null, photos: [], damageNotes: '' };
}

/** Kilometres as typed: whole digits only (blanks around are ignored); anything else is no reading. */
export function odometerReading(typed: string): number | null {
  const text = typed.trim();
  if (!/^\d{1,7}$/.test(text)) return null;
  return Number(text);
}

/** Dollars as typed: digits with at most two decimals ("120", "120.5", "120.50"); else none. */
export function amountTyped(typed: string): number | null {
  const text = typed.trim();
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null;
  return Number(text);
}

/** Only the digits of what was typed into the number pad (a paste may bring spaces or points). */
export function digitsOnly(typed: string): string {
  return typed.replace(/\D+/g, '');
}

/** Why the hand-over cannot be sent yet, or null. */
export function handOverProblem(form: HandOverForm, booking: Booking): string | null {
  if (!form.licenceChecked) return t('licenceRequired');
  if (odometerReading(form.odometer) === null) return t('odometerInvalid');
  if (form.fuel === null) return t('fuelRequired');
  const amount = amountTyped(form.amount);
  const total = booking.total_price ?? 0;
  if (amount === null || totalsDiffer(amount, total))
    return t('amountMismatch', { total: formatMoney(total) });
  return null;
}

/** Why the return cannot be sent yet, or null. */
export function returnProblem(form: ReturnForm, booking: Booking): string | null {
  const reading = odometerReading(form.odometer);
  if (reading === null) return t('odometerInvalid');
  const pickupReading = booking.odometer_in;
  if (pickupReading !== null && reading < pickupReading) {
    return t('odometerBelowPickup', { km: formatGrouped(pickupReading) });
  }
  if (form.fuel === null) return t('fuelRequired');
  return null;
}

export type HandOverBody = {
  odometer: number;
  fuel: number;
  photos: string[];
  licence_checked: true;
  payment: { method: PaymentMethod; amount: number };
  notes?: string;
};

export type ReturnBody = { odometer: number; fuel: number; photos: string[]; damage_notes?: string };

/** The body of a hand-over that {@link handOverProblem} let through. */
export function handOverBody(form: HandOverForm): HandOverBody {
  const notes = form.notes.trim();
  return {
    odometer: odometerReading(form.odometer) ?? 0,
    fuel: form.fuel ?? 0,
    photos: form.photos.map((p) => p.id),
    licence_checked: true,
    payment: { method: form.method, amount: amountTyped(form.amount) ?? 0 },
    ...(notes ? { notes } : {}),
  };
}

/** The body of a return that {@link returnProblem} let through. */
export function returnBody(form: ReturnForm): ReturnBody {
  const notes = form.damageNotes.trim();
  return {
    odometer: odometerReading(form.odometer) ?? 0,
    fuel: form.fuel ?? 0,
    photos: form.photos.map((p) => p.id),
    ...(notes ? { damage_notes: notes } : {}),
  };
}
