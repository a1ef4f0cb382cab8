import type { Kysely } from 'kysely';
import type { BookingTable, DB, MessageChannel } from './db';
import type { Settings } from './settings';
import { newId } from './security';
import { todayIn } from './dates';
import { isCancellableStatus } from '../../rules/cancellation';
import { DEFAULT_BUSINESS_TIME_ZONE } from '../../rules/business';
import { hourOfDayIn, reminderDays, reminderDue, type ReminderKind } from '../../rules/reminders';

/**
 * The outbox: what a change must tell the customer is written as rows of `messages` by the change's
 * own transaction, so a change that fails leaves none and one that commits cannot lose them. The
 * sender (sender.ts) delivers them later, from any instance.
 */

/** The changes of a booking that the customer is told about, each by mail and by push. */
export type BookingEventKind = 'booked' | 'changed' | 'cancelled' | 'picked_up' | 'returned';
export type MessageKind = BookingEventKind | ReminderKind;

export const EVENT_CHANNELS: readonly MessageChannel[] = ['mail', 'push'];
const DAY_MS = 86_400_000;
const REMINDERS: readonly ReminderKind[] = ['pickup_reminder', 'return_reminder', 'review_invite'];

type Booking = Pick<BookingTable, 'id' | 'user_id' | 'status' | 'pickup_date' | 'dropoff_date'>;
export type MessageTiming = Pick<Settings, 'businessTimeZone' | 'reminderHour'>;

const EVENT_KINDS: readonly string[] = ['booked', 'changed', 'cancelled', 'picked_up', 'returned'];

export function isToldEvent(kind: string): kind is BookingEventKind {
  return EVENT_KINDS.includes(kind);
}

/** The timing of the running service, for steps recorded without one (set when the service starts). */
let serviceTiming: MessageTiming = { businessTimeZone: DEFAULT_BUSINESS_TIME_ZONE, reminderHour: 9 };

export function setServiceMessageTiming(timing: MessageTiming): void {
  serviceTiming = { businessTimeZone: timing.businessTimeZone, reminderHour: timing.reminderHour };
}

export function messageTiming(): MessageTiming {
  return serviceTiming;
}

/** The reminders a booking still needs in its state: none once cancelled, no pickup reminder once picked up. */
function remindersFor(b: Booking): ReminderKind[] {
  const status = b.status.toLowerCase();
  if (status === 'cancelled') return [];
  if (status === 'completed') return ['review_invite'];
  if (isCancellableStatus(status)) return [...REMINDERS];
  return ['return_reminder', 'review_invite'];
}

/**
 * Writes the messages of a booking event, inside the transaction `trx` that makes the change, and
 * brings the booking's reminders in line with it: a change moves them, a cancellation removes the ones
 * not sent, a return moves the review invitation to the day after.
 */
export async function queueBookingMessages(
  trx: Kysely<DB>,
  timing: MessageTiming,
  b: Booking,
  kind: BookingEventKind,
  now: Date,
): Promise<void> {
  if (!b.user_id) return;
  const created = now.toISOString();
  const at = now.getTime();
  const row = (k: MessageKind, channel: MessageChannel, due: number) => ({
    id: newId(),
    user_id: b.user_id!,
    booking_id: b.id,
    kind: k,
    channel,
    status: 'pending' as const,
    due_at: due,
    tries: 0,
    claimed_until: null,
    claimed_by: null,
    last_error: null,
    created_at: created,
    sent_at: null,
  });
  const rows = EVENT_CHANNELS.map((channel) => row(kind, channel, at));

  // Reminders are pushes; the ones not sent yet are replaced by those the booking now needs.
  await trx
    .deleteFrom('messages')
    .where('booking_id', '=', b.id)
    .where('kind', 'in', REMINDERS)
    .where('status', '=', 'pending')
    .execute();
  const done = await trx
    .selectFrom('messages')
    .select(['kind', 'due_at'])
    .where('booking_id', '=', b.id)
    .where('kind', 'in', REMINDERS)
    .where('status', '!=', 'pending')
    .execute();
  const returnedOn = kind === 'returned' ? todayIn(timing.businessTimeZone, now) : undefined;
  const days = reminderDays(b, returnedOn);
  for (const r of remindersFor(b)) {
    // A reminder already gone out for the same day (at its hour, or later that day) is not sent again.
    const dayStart = hourOfDayIn(days[r], timing.reminderHour, timing.businessTimeZone);
    const already = done.some((m) => m.kind === r && m.due_at >= dayStart && m.due_at < dayStart + DAY_MS);
    if (!already)
      rows.push(row(r, 'push', reminderDue(days[r], timing.reminderHour, timing.businessTimeZone, at)));
  }
  await trx.insertInto('messages').values(rows).execute();
}

/** How many times a booking's calendar entry has changed (a cancellation too): its events' SEQUENCE. */
export async function calendarSequence(db: Kysely<DB>, bookingId: string): Promise<number> {
  const r = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('booking_id', '=', bookingId)
    .where('kind', 'in', ['changed', 'cancelled'])
    .where('channel', '=', 'mail')
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
