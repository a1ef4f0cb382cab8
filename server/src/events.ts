import type { Kysely } from 'kysely';
import type { BookingEventTable, DB } from './db';
import { newId } from './security';
import { isToldEvent, messageTiming, queueBookingMessages, type MessageTiming } from './outbox';

/**
 * The timeline of a booking: each step of its life written to `booking_events` by the write that makes
 * it, inside that write's transaction, so a step is recorded exactly when it happened. A role change is
 * recorded here too, without a booking.
 */

/**
 * The steps recorded: 'booked', 'cancelled', 'picked_up', 'returned', 'role_changed'; a new kind of
 * change brings its own word.
 */
export type BookingEventKind = string;

export interface BookingEventInput {
  /** null for a step that concerns no booking (a role change). */
  bookingId: string | null;
  kind: BookingEventKind;
  /** Who made the change; null when the service did it by itself. */
  actorId: string | null;
  /** Facts of the step, kept as JSON. */
  data?: Record<string, unknown>;
  /** When it happened; now by default. */
  at?: Date;
  /** When the trip reminders go out (REMINDER_HOUR, the business zone); the service's settings by default. */
  timing?: MessageTiming;
}

/**
 * Records a step; call it with the transaction that makes the change. A step the customer is told about
 * (booked, changed, cancelled, picked up, returned) writes its messages in the same transaction.
 */
export async function recordBookingEvent(
  trx: Kysely<DB>,
  { bookingId, kind, actorId, data = {}, at = new Date(), timing }: BookingEventInput,
): Promise<BookingEventTable> {
  const actor = actorId
    ? await trx.selectFrom('users').select('name').where('id', '=', actorId).executeTakeFirst()
    : undefined;
  // A booking's steps keep the order they were made in, even within one millisecond (or under a clock
  // that does not move): each is at least a millisecond after the one before.
  let when = at.getTime();
  if (bookingId) {
    const last = await trx
      .selectFrom('booking_events')
      .select((eb) => eb.fn.max('at').as('at'))
      .where('booking_id', '=', bookingId)
      .executeTakeFirst();
    if (last?.at) when = Math.max(when, Date.parse(last.at) + 1);
  }
  const row: BookingEventTable = {
    id: newId(),
    booking_id: bookingId,
    kind,
    actor_id: actorId,
    actor_name: actor?.name ?? '',
    at: new Date(when).toISOString(),
    data: JSON.stringify(data),
  };
  await trx.insertInto('booking_events').values(row).execute();
  if (bookingId && isToldEvent(kind)) {
    const booking = await trx
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', bookingId)
      .executeTakeFirst();
    if (booking) await queueBookingMessages(trx, timing ?? messageTiming(), booking, kind, at);
  }
  return row;
}

/** A step as the Booking answer carries it: what, when and by whom (a name, empty for the service). */
export interface BookingEventRecord {
  kind: string;
  at: string;
  by: string;
}

export function bookingEventRecord(e: BookingEventTable): BookingEventRecord {
  return { kind: e.kind, at: e.at, by: e.actor_name };
}

/** The steps of each booking named, oldest first. */
export async function eventsOf(
  db: Pick<Kysely<DB>, 'selectFrom'>,
  bookingIds: readonly string[],
): Promise<Map<string, BookingEventRecord[]>> {
  const out = new Map<string, BookingEventRecord[]>();
  if (bookingIds.length === 0) return out;
  // Bound values per statement stay well under every store's limit.
  for (let i = 0; i < bookingIds.length; i += 500) {
    const rows = await db
      .selectFrom('booking_events')
      .selectAll()
      .where('booking_id', 'in', bookingIds.slice(i, i + 500))
      .orderBy('at')
      .orderBy('id')
      .execute();
    for (const r of rows) {
      const list = out.get(r.booking_id!) ?? [];
      list.push(bookingEventRecord(r));
      out.set(r.booking_id!, list);
    }
  }
  return out;
}
