/*
 * Starts real test servers, makes bookings through the HTTP API and checks two things: the rows
 * queued in the `messages` table and what the sender then delivers. The usual path is a booking
 * from `bookedTrip`, a look at its rows with `rowsOf`, a pass of `runOnce` to send what is due,
 * and a read of the mail or push outbox. Tests in the first group share one server and its
 * outboxes, so they filter by booking id or by the customer's address. Later tests start their own
 * servers, to replace the clock, mailer or push service, or to run several senders on one
 * database.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import ICAL from 'ical.js';
import { sql } from 'kysely';
import {
  startServer,
  makeCarAt,
  bookingBody,
  dayFromToday,
  mailTo,
  readMails,
  readPushes,
  STORE,
  type TestServer,
} from './helpers';
import { writeTransaction, type BookingTable } from '../src/db';
import { recordBookingEvent } from '../src/events';
import { retryDelayMs } from '../src/sender';
import { expoPush, type PushSender } from '../src/push';
import { hourOfDayIn } from '../../rules/reminders';

/**
 * Expected due times are worked out in this zone, so it has to agree with the zone the server
 * schedules in, or the reminder checks fail by the difference in hours.
 */
const ZONE = 'America/Santo_Domingo';

/** A customer with a device, a car at a place with a phone, and a booking `pickupIn` days ahead. */
async function bookedTrip(s: TestServer, admin: string, pickupIn = 5, days = 3) {
  // A fresh customer for each call gives each trip its own mail address and, through the id in the
  // push token, its own device. Tests on a shared server rely on this to pick out their own
  // messages.
  const u = await s.register('Lucía Peña');
  await s.api('POST', '/api/users/push-token', {
    token: u.token,
    body: { token: `ExponentPushToken[${u.id}]`, platform: 'android' },
  });
  // The address and phone are not arbitrary: the confirmation mail is searched for this phone, and
  // the calendar test expects this address in the event's location.
  const { car } = await makeCarAt(s, admin, {
    name: `Trip Place ${u.id.slice(-6)}`,
    address: 'Av. Winston Churchill 93',
    phone: '+1 809 555 0100',
    whatsapp: '+1 (809) 555-0101',
  });
  const r = await s.api('POST', '/api/bookings', {
    token: u.token,
    body: bookingBody(car, dayFromToday(pickupIn), dayFromToday(pickupIn + days)),
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return { user: u, car, booking: r.body };
}

/** Changes a booking's dates as a change of booking does: the row and its step in one transaction. */
const change = (s: TestServer, b: BookingTable) =>
  writeTransaction(s.app.db, async (trx) => {
    // The dates go into the row before the step is recorded, because `recordBookingEvent` is
    // handed only the booking's id and must find the new dates inside the same transaction. Other
    // fields of `b`, such as the price, are not written.
    await trx
      .updateTable('bookings')
      .set({ pickup_date: b.pickup_date, dropoff_date: b.dropoff_date })
      .where('id', '=', b.id)
      .execute();
    await recordBookingEvent(trx, {
      bookingId: b.id,
      kind: 'changed',
      actorId: b.user_id,
      timing: s.settings,
    });
  });

/**
 * Sorting by kind and then channel lets tests compare whole lists, with `booked/mail` ahead of
 * `booked/push`. Two rows with the same kind and channel have no fixed order between them, so a
 * test expecting such a pair must sort it itself.
 */
const rowsOf = (s: TestServer, bookingId: string) =>
  s.app.db
    .selectFrom('messages')
    .selectAll()
    .where('booking_id', '=', bookingId)
    .orderBy('kind')
    .orderBy('channel')
    .execute();

describe('trip messages', () => {
  let s: TestServer;
  let admin: string;
  before(async () => {
    s = await startServer();
    admin = await s.admin();
  });
  after(() => s.close());

  test('a booking writes its mail, its push and three reminders at the reminder hour', async () => {
    const { booking } = await bookedTrip(s, admin, 5, 3);
    const rows = await rowsOf(s, booking.id);
    assert.deepEqual(
      rows.map((r) => `${r.kind}/${r.channel}/${r.status}`),
      [
        'booked/mail/pending',
        'booked/push/pending',
        'pickup_reminder/push/pending',
        'return_reminder/push/pending',
        'review_invite/push/pending',
      ],
    );
    // Looks up by kind alone, which is enough for the reminders because each has a single row
    // here; `booked` has two, one per channel.
    const due = (kind: string) => rows.find((r) => r.kind === kind)!.due_at;
    // Pickup is on day 5 and drop-off on day 5 + 3 = 8. The pickup reminder is due the day before
    // (4), the return reminder on the drop-off day itself (8) and the review invitation the day
    // after (9), each at 9 o'clock local time.
    assert.equal(due('pickup_reminder'), hourOfDayIn(dayFromToday(4), 9, ZONE));
    assert.equal(due('return_reminder'), hourOfDayIn(dayFromToday(8), 9, ZONE));
    assert.equal(due('review_invite'), hourOfDayIn(dayFromToday(9), 9, ZONE));
  });

  test('a booking whose messages cannot be written is not made either', async () => {
    const u = await s.register();
    const { car } = await makeCarAt(s, admin, { name: `No Outbox ${u.id.slice(-6)}` });
    const other = s.otherConnection();
    try {
      // Both branches make each insert into `messages` fail. PostgreSQL needs a separate function
      // for a trigger to call, while SQLite takes the trigger's body inline.
      if (STORE === 'postgres') {
        await sql
          .raw(
            `CREATE FUNCTION refuse_message() RETURNS trigger LANGUAGE plpgsql AS $$
             BEGIN RAISE EXCEPTION 'outbox refused'; END $$`,
          )
          .execute(other.db);
        await sql
          .raw(
            `CREATE TRIGGER refuse_message BEFORE INSERT ON messages FOR EACH ROW EXECUTE FUNCTION refuse_message()`,
          )
          .execute(other.db);
      } else {
        await sql
          .raw(
            `CREATE TRIGGER refuse_message BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'outbox refused'); END`,
          )
          .execute(other.db);
      }
      const r = await s.api('POST', '/api/bookings', {
        token: u.token,
        body: bookingBody(car, dayFromToday(3), dayFromToday(5)),
      });
      assert.equal(r.status, 500);
      // The car was made for this test, so a row found here could only come from the refused
      // request. An empty list shows that the booking was rolled back together with its messages.
      const left = await s.app.db.selectFrom('bookings').select('id').where('car_id', '=', car.id).execute();
      assert.deepEqual(left, []);
    } finally {
      // Runs even when an assertion fails, because the trigger would otherwise break each later
      // booking on the shared server. PostgreSQL wants the table named when a trigger is dropped;
      // SQLite takes the trigger's name alone.
      await sql
        .raw('DROP TRIGGER refuse_message' + (STORE === 'postgres' ? ' ON messages' : ''))
        .execute(other.db);
      await other.close();
    }
  });

  test('the confirmation mail carries the receipt and the calendar; the push names the booking', async () => {
    const { user, booking } = await bookedTrip(s, admin);
    // Handles only what is due now: the two `booked` messages go out, while the reminders, due
    // days ahead, stay pending.
    await s.app.sender.runOnce();
    const mails = (await readMails(s.settings.mailOutbox)).filter((m) => mailTo(m) === user.email);
    assert.equal(mails.length, 1);
    const [mail] = mails;
    const rows = await rowsOf(s, booking.id);
    const mailRow = rows.find((r) => r.kind === 'booked' && r.channel === 'mail')!;
    assert.equal(mailRow.status, 'sent');
    // The Message-ID is built from the row's id, so sending the same row again would carry the
    // same Message-ID and could be recognised as a repeat.
    assert.equal(mail.messageId, `<${mailRow.id}@ruvo.do>`);
    assert.match(mail.subject ?? '', new RegExp(booking.id.slice(-10).toUpperCase()));
    assert.match(mail.text ?? '', /Lucía Peña/);
    assert.match(mail.text ?? '', /\+1 809 555 0100/);
    assert.deepEqual(
      mail.attachments.map((a) => [a.filename, a.contentType]),
      [
        [`ruvo-receipt-${booking.id.slice(-8)}.pdf`, 'application/pdf'],
        [`ruvo-booking-${booking.id.slice(-8)}.ics`, 'text/calendar'],
      ],
    );
    assert.equal(mail.attachments[0].content.subarray(0, 5).toString(), '%PDF-');
    assert.match(mail.attachments[1].content.toString(), /BEGIN:VCALENDAR/);

    const pushes = readPushes(s.settings.pushOutbox).filter((p) => p.data.bookingId === booking.id);
    const pushRow = rows.find((r) => r.kind === 'booked' && r.channel === 'push')!;
    // The body is compared with itself, so this checks the other fields and that there is exactly
    // one push; the text is matched separately below. The `?.` lets an empty list fail as a
    // readable difference instead of a TypeError.
    assert.deepEqual(pushes, [
      {
        to: `ExponentPushToken[${user.id}]`,
        title: 'Booking confirmed',
        body: pushes[0]?.body,
        data: { bookingId: booking.id, kind: 'booked', messageId: pushRow.id },
      },
    ]);
    assert.match(pushes[0].body, /Test Car/);
    // Reminders wait for their day.
    assert.ok(rows.filter((r) => r.kind.endsWith('_reminder')).every((r) => r.status === 'pending'));
  });

  test('messages speak the language the app last sent', async () => {
    const { user, booking } = await bookedTrip(s, admin);
    // Registered in English; the language the app sends afterwards is what counts.
    const put = await s.api('PUT', '/api/me/preferences', { token: user.token, body: { language: 'es' } });
    assert.deepEqual(put.body, { push_reminders: true, email_updates: true, language: 'es' });
    // The booking was made, and its messages queued, while the customer's language was still
    // English. Spanish text after this pass shows that a language set between queueing and sending
    // still counts.
    await s.app.sender.runOnce();
    const [mail] = (await readMails(s.settings.mailOutbox)).filter((m) => mailTo(m) === user.email);
    assert.match(mail.subject ?? '', /^Tu reserva RUVO .* está confirmada$/);
    assert.match(mail.text ?? '', /Hola, Lucía Peña:/);
    const [push] = readPushes(s.settings.pushOutbox).filter((p) => p.data.bookingId === booking.id);
    assert.equal(push.title, 'Reserva confirmada');
  });

  test('preferences: both on by default, each switch kept alone, odd values refused', async () => {
    const u = await s.register();
    const get = () => s.api('GET', '/api/me/preferences', { token: u.token });
    assert.deepEqual((await get()).body, { push_reminders: true, email_updates: true, language: 'en' });
    await s.api('PUT', '/api/me/preferences', { token: u.token, body: { email_updates: false } });
    assert.deepEqual((await get()).body, { push_reminders: true, email_updates: false, language: 'en' });
    // One case for each kind of refusal: a language that is not offered, a string where a boolean
    // belongs, and a key that does not exist.
    for (const body of [{ language: 'fr' }, { push_reminders: 'no' }, { colour: 'red' }]) {
      const r = await s.api('PUT', '/api/me/preferences', { token: u.token, body });
      assert.equal(r.status, 400, JSON.stringify(body));
    }
    assert.equal((await s.api('GET', '/api/me/preferences')).status, 401);
    // Read again after the refusals, to show that none of them changed the stored values,
    // including the switch turned off earlier.
    assert.deepEqual((await get()).body, { push_reminders: true, email_updates: false, language: 'en' });
  });

  test('with both switches off nothing is pushed or mailed about bookings; the reset code still is', async () => {
    const { user, booking } = await bookedTrip(s, admin);
    await s.api('PUT', '/api/me/preferences', {
      token: user.token,
      body: { push_reminders: false, email_updates: false },
    });
    // The rows were queued before the switches went off. The sender closes them as `skipped`
    // instead of leaving them pending, so turning a switch back on later does not release old
    // notices.
    await s.app.sender.runOnce();
    assert.deepEqual(
      readPushes(s.settings.pushOutbox).filter((p) => p.data.bookingId === booking.id),
      [],
    );
    const rows = await rowsOf(s, booking.id);
    assert.deepEqual(
      rows.filter((r) => r.kind === 'booked').map((r) => [r.channel, r.status]),
      [
        ['mail', 'skipped'],
        ['push', 'skipped'],
      ],
    );
    await s.api('POST', '/api/auth/forgot-password', { body: { email: user.email } });
    let mails: Awaited<ReturnType<typeof readMails>> = [];
    // The reset mail is sent without a `runOnce` from this test, so its arrival has to be polled
    // for: up to 100 rounds of 20 ms, about two seconds, ending at the first mail. The count of
    // one afterwards also proves that no booking mail reached this address.
    for (let i = 0; i < 100 && !mails.length; i++) {
      await new Promise((r) => setTimeout(r, 20));
      mails = (await readMails(s.settings.mailOutbox)).filter((m) => mailTo(m) === user.email);
    }
    assert.equal(mails.length, 1);
    assert.match(mails[0].text ?? '', /\b\d{6}\b/);
  });

  test('a cancellation removes the reminders not sent and sends its own notice', async () => {
    const { user, booking } = await bookedTrip(s, admin, 6);
    const r = await s.api('POST', `/api/bookings/${booking.id}/cancel`, { token: user.token });
    assert.equal(r.status, 200);
    const rows = await rowsOf(s, booking.id);
    // The three reminder rows are gone from the table, not just marked. The `booked` rows remain
    // because the sender has not run yet, which is why the next pass mails both the confirmation
    // and the cancellation, in that order.
    assert.deepEqual(
      rows.map((m) => `${m.kind}/${m.channel}`),
      ['booked/mail', 'booked/push', 'cancelled/mail', 'cancelled/push'],
    );
    await s.app.sender.runOnce();
    const mails = (await readMails(s.settings.mailOutbox)).filter((m) => mailTo(m) === user.email);
    assert.deepEqual(
      mails.map((m) => m.subject),
      [
        `Your RUVO booking ${booking.id.slice(-10).toUpperCase()} is confirmed`,
        `Your RUVO booking ${booking.id.slice(-10).toUpperCase()} is cancelled`,
      ],
    );
    // The cancellation's calendar file cancels both entries.
    const ics = mails[1].attachments.find((a) => a.filename?.endsWith('.ics'))!;
    // A calendar program matches entries by UID and takes the version with the higher SEQUENCE.
    // The booking stands at 0 and the cancellation is its first later step, so both the pickup and
    // the return entry must carry 1.
    const events = new ICAL.Component(ICAL.parse(ics.content.toString())).getAllSubcomponents('vevent');
    assert.deepEqual(
      events.map((e) => [e.getFirstPropertyValue('status'), e.getFirstPropertyValue('sequence')]),
      [
        ['CANCELLED', 1],
        ['CANCELLED', 1],
      ],
    );
  });

  test('a change moves the reminders; one already sent for the same day is not sent again', async () => {
    const { booking } = await bookedTrip(s, admin, 5, 3);
    const row = await s.app.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', booking.id)
      .executeTakeFirstOrThrow();
    // The pickup reminder has gone out; then the drop-off moves two days later.
    await s.app.db
      .updateTable('messages')
      .set({ status: 'sent' })
      .where('booking_id', '=', booking.id)
      .where('kind', '=', 'pickup_reminder')
      .execute();
    // Only the drop-off moves, from day 8 to day 10. The return reminder must follow to day 10 and
    // the invitation to day 11, while the pickup stays on day 5, whose reminder is already marked
    // sent.
    const changed = { ...row, dropoff_date: dayFromToday(10) };
    await change(s, changed);
    const rows = await rowsOf(s, booking.id);
    // The sender has not run in this test, so the `booked` push is still pending and has to be
    // left out by name.
    const pending = rows.filter((r) => r.status === 'pending' && r.channel === 'push' && r.kind !== 'booked');
    // The due time of the `changed` row is compared with itself, because it depends on the moment
    // of the change. For that row only its kind and its place in the list are checked.
    assert.deepEqual(
      pending.map((r) => [r.kind, r.due_at]),
      [
        ['changed', pending[0].due_at],
        ['return_reminder', hourOfDayIn(dayFromToday(10), 9, ZONE)],
        ['review_invite', hourOfDayIn(dayFromToday(11), 9, ZONE)],
      ],
    );
    // Still one row: the reminder marked sent survives the change, and no second one is queued for
    // the same pickup day.
    assert.equal(rows.filter((r) => r.kind === 'pickup_reminder').length, 1);

    // Pickup moved to another day: that day gets its own reminder.
    const moved = { ...changed, pickup_date: dayFromToday(7) };
    // Starts from `changed`, so the drop-off stays on day 10 while the pickup goes from day 5 to
    // day 7. The new reminder is due on day 6 and stands beside the sent one from day 4.
    await change(s, moved);
    const again = (await rowsOf(s, booking.id)).filter((r) => r.kind === 'pickup_reminder');
    // Both rows share a kind and a channel, so `rowsOf` promises no order between them. Sorting
    // both sides the same way makes the comparison independent of it.
    assert.deepEqual(
      again.map((r) => [r.status, r.due_at]).sort(),
      [
        ['pending', hourOfDayIn(dayFromToday(6), 9, ZONE)],
        ['sent', hourOfDayIn(dayFromToday(4), 9, ZONE)],
      ].sort(),
    );
  });

  test('a booking changed by its customer tells them and moves its return reminder', async () => {
    const { user, booking } = await bookedTrip(s, admin, 5, 3);
    // A total of 1 cannot match the real price, so the change is refused with 409. The refusal
    // carries the correct `total_price`, which the second request quotes back to get the same
    // change accepted.
    const wrong = await s.api('PATCH', `/api/bookings/${booking.id}`, {
      token: user.token,
      body: { dropoff_date: dayFromToday(10), expected_total: 1 },
    });
    assert.equal(wrong.status, 409);
    const refusedRows = await rowsOf(s, booking.id);
    assert.ok(!refusedRows.some((r) => r.kind === 'changed'), 'a refused change tells nobody');
    const r = await s.api('PATCH', `/api/bookings/${booking.id}`, {
      token: user.token,
      body: { dropoff_date: dayFromToday(10), expected_total: wrong.body.total_price },
    });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const rows = await rowsOf(s, booking.id);
    assert.deepEqual(
      rows.filter((m) => m.kind === 'changed').map((m) => m.channel),
      ['mail', 'push'],
    );
    assert.equal(
      rows.find((m) => m.kind === 'return_reminder')!.due_at,
      hourOfDayIn(dayFromToday(10), 9, ZONE),
    );
    await s.app.sender.runOnce();
    // The same pass also sent the confirmation to this address, so the end of the subject is what
    // singles out the mail about the change.
    const [changedMail] = (await readMails(s.settings.mailOutbox)).filter(
      (m) => mailTo(m) === user.email && /has changed$/.test(m.subject ?? ''),
    );
    const ics = changedMail.attachments.find((a) => a.filename?.endsWith('.ics'))!;
    const events = new ICAL.Component(ICAL.parse(ics.content.toString())).getAllSubcomponents('vevent');
    // The pickup entry stays on day 5 and the return entry moves to day 10. SEQUENCE is 1 and not
    // 2, because the refused attempt left no step behind.
    assert.deepEqual(
      events.map((e) => [e.getFirstPropertyValue('sequence'), String(e.getFirstPropertyValue('dtstart'))]),
      [
        [1, dayFromToday(5)],
        [1, dayFromToday(10)],
      ],
    );
  });

  test('at the counter: a pickup drops the pickup reminder, a return mails the final receipt and moves the invitation', async () => {
    // Pickup is today and drop-off on day 3, so the return made later in this test comes three
    // days early. That gap is what makes the moved invitation visible.
    const { user, booking } = await bookedTrip(s, admin, 0, 3);
    const agent = await s.agent();
    const pickedUp = await s.api('POST', `/api/bookings/${booking.id}/pickup`, {
      token: agent,
      body: {
        odometer: 12000,
        fuel: 6,
        photos: [],
        licence_checked: true,
        payment: { method: 'cash', amount: booking.total_price },
      },
    });
    assert.equal(pickedUp.status, 200, JSON.stringify(pickedUp.body));
    // Queries afresh at each call, so the same helper shows the queue after the pickup and again
    // after the return. `booked` rows are left out because no sender pass has cleared them yet.
    const pending = async () =>
      (await rowsOf(s, booking.id))
        .filter((m) => m.status === 'pending' && m.kind !== 'booked')
        .map((m) => `${m.kind}/${m.channel}`);
    assert.deepEqual(await pending(), [
      'picked_up/mail',
      'picked_up/push',
      'return_reminder/push',
      'review_invite/push',
    ]);
    const back = await s.api('POST', `/api/bookings/${booking.id}/return`, {
      token: agent,
      body: { odometer: 12100, fuel: 6, photos: [] },
    });
    assert.equal(back.status, 200, JSON.stringify(back.body));
    // The return reminder is gone now that the car is back. The `picked_up` messages are still
    // listed only because the sender has not run between the two steps.
    assert.deepEqual(await pending(), [
      'picked_up/mail',
      'picked_up/push',
      'returned/mail',
      'returned/push',
      'review_invite/push',
    ]);
    const invite = (await rowsOf(s, booking.id)).find((m) => m.kind === 'review_invite')!;
    // Counted from the actual return and not the booked one: today plus one day, where the booked
    // drop-off would have given 3 + 1 = day 4.
    assert.equal(invite.due_at, hourOfDayIn(dayFromToday(1), 9, ZONE));
    await s.app.sender.runOnce();
    const finalMail = (await readMails(s.settings.mailOutbox)).find(
      (m) => mailTo(m) === user.email && /final RUVO receipt/.test(m.subject ?? ''),
    );
    assert.ok(finalMail, 'the final receipt is mailed');
    // The final receipt travels alone; unlike the confirmation, this mail has no calendar file.
    assert.deepEqual(
      finalMail.attachments.map((x) => x.contentType),
      ['application/pdf'],
    );
  });

  test('the calendar: two all-day events at the places, stable UIDs, SEQUENCE up with each change', async () => {
    const { user, booking } = await bookedTrip(s, admin, 5, 3);
    const fetchCalendar = async () => {
      const r = await s.api('GET', `/api/bookings/${booking.id}/calendar.ics`, { token: user.token });
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type') ?? '', /^text\/calendar/);
      return new ICAL.Component(ICAL.parse(r.body.toString())).getAllSubcomponents('vevent').map((e) => {
        const ev = new ICAL.Event(e);
        return {
          uid: ev.uid,
          sequence: ev.sequence,
          start: ev.startDate.toString(),
          end: ev.endDate.toString(),
          allDay: ev.startDate.isDate,
          location: ev.location,
          summary: ev.summary,
        };
      });
    };
    const first = await fetchCalendar();
    // The end date of an all-day event is exclusive in iCalendar, so a pickup that fills day 5
    // ends on day 6, and a return on day 8 ends on day 9. A new booking starts at SEQUENCE 0.
    assert.deepEqual(
      first.map((e) => [e.start, e.end, e.allDay, e.sequence]),
      [
        [dayFromToday(5), dayFromToday(6), true, 0],
        [dayFromToday(8), dayFromToday(9), true, 0],
      ],
    );
    assert.match(first[0].location, /^Trip Place .*, Av\. Winston Churchill 93$/);
    assert.equal(first[0].summary, `Pick up the Test Car (RUVO ${booking.id.slice(-10).toUpperCase()})`);

    const row = await s.app.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', booking.id)
      .executeTakeFirstOrThrow();
    // The row is passed back with its dates untouched, so the recorded step alone raises SEQUENCE
    // from 0 to 1. The UIDs must stay the same, or a calendar would add new entries beside the old
    // ones instead of updating them.
    await change(s, row);
    const second = await fetchCalendar();
    assert.deepEqual(
      second.map((e) => [e.uid, e.sequence]),
      first.map((e) => [e.uid, 1]),
    );

    const stranger = await s.register();
    const r = await s.api('GET', `/api/bookings/${booking.id}/calendar.ics`, { token: stranger.token });
    // A signed-in stranger gets 404 and not 403, so the answer does not confirm that the booking
    // exists. A request without a token is stopped earlier with 401.
    assert.equal(r.status, 404);
    assert.equal((await s.api('GET', `/api/bookings/${booking.id}/calendar.ics`)).status, 401);
  });

  test('places keep an optional phone and WhatsApp number, checked', async () => {
    const base = { city: 'Test City', country: 'Dominican Republic', lat: 18.5, lng: -69.9 };
    const made = await s.api('POST', '/api/locations', {
      token: admin,
      body: { ...base, name: 'Phone Check', phone: ' 809-555-0199 ', whatsapp: '' },
    });
    assert.equal(made.status, 200);
    // Spaces around the number are trimmed and the hyphens inside it kept. An empty string is
    // accepted and stored as it is, which is how a place goes without a number.
    assert.deepEqual([made.body.phone, made.body.whatsapp], ['809-555-0199', '']);
    // The three values fail for different reasons: no digits at all, too few digits (5), and too
    // many (19).
    for (const [field, value] of [
      ['phone', 'call us'],
      ['phone', '12345'],
      ['whatsapp', '+1 809 555 0199 0199 0199'],
    ]) {
      const r = await s.api('PUT', `/api/locations/${made.body.id}`, {
        token: admin,
        body: { [field]: value },
      });
      assert.equal(r.status, 400, `${field} ${value}`);
    }
    const kept = await s.api('PUT', `/api/locations/${made.body.id}`, {
      token: admin,
      body: { whatsapp: '+1 809 555 0198' },
    });
    // The request named only `whatsapp`, so the phone must be left alone. Its old value also shows
    // that the refused updates before it stored nothing.
    assert.deepEqual([kept.body.phone, kept.body.whatsapp], ['809-555-0199', '+1 809 555 0198']);
  });
});

describe('the sender', () => {
  test('a failing mail is tried again later, each wait longer, and marked failed after the last try', async () => {
    // The sender reads its time from `clock` and the mailer looks at `fail` on each send, so the
    // test can pass over the waits and repair the mail service just by assigning to these
    // variables.
    let clock = Date.now();
    let fail = true;
    const sent: string[] = [];
    const s = await startServer(
      { messageMaxTries: 3 },
      {
        now: () => new Date(clock),
        mailer: {
          async send(m) {
            if (fail) throw new Error('smtp down');
            sent.push(m.subject);
          },
        },
      },
    );
    try {
      const admin = await s.admin();
      const { booking } = await bookedTrip(s, admin, 5);
      const mailRow = async () =>
        (await rowsOf(s, booking.id)).find((r) => r.kind === 'booked' && r.channel === 'mail')!;
      await s.app.sender.runOnce();
      let row = await mailRow();
      // The clock stands still unless the test moves it, so the new due time can be checked to the
      // millisecond: the moment of the failed try plus the first delay.
      assert.deepEqual([row.status, row.tries, row.due_at], ['pending', 1, clock + retryDelayMs(1)]);
      assert.equal(row.last_error, 'smtp down');
      // Not yet due: nothing is tried.
      clock += retryDelayMs(1) - 1;
      await s.app.sender.runOnce();
      assert.equal((await mailRow()).tries, 1);
      // One millisecond before the due time nothing was tried; this step lands exactly on it, and
      // the second try happens. A message is therefore due when its time equals now, not only once
      // it has passed.
      clock += 1;
      await s.app.sender.runOnce();
      row = await mailRow();
      assert.deepEqual([row.status, row.tries], ['pending', 2]);
      assert.ok(retryDelayMs(2) > retryDelayMs(1));
      // The third failure reaches `messageMaxTries`, so the row ends as `failed` instead of
      // getting another due time.
      clock += retryDelayMs(2);
      await s.app.sender.runOnce();
      row = await mailRow();
      assert.deepEqual([row.status, row.tries], ['failed', 3]);
      // The mailer works from here on and the clock moves on by another delay, yet nothing is
      // sent, which shows that `failed` is final.
      fail = false;
      clock += retryDelayMs(3);
      await s.app.sender.runOnce();
      assert.deepEqual(sent, []);
    } finally {
      await s.close();
    }
  });

  test('a device the push service no longer knows loses its token; the others are kept', async () => {
    const gone = new Set<string>();
    // Stands in for the push service and reports as unregistered whichever addressed tokens are in
    // `gone`. Since the set is read at send time, the test can retire a device after registering
    // it.
    const push: PushSender = {
      async send(messages) {
        return { unregistered: messages.map((m) => m.to).filter((t) => gone.has(t)), failed: 0 };
      },
      async collectReceipts() {
        return [];
      },
    };
    const s = await startServer({}, { push });
    try {
      const admin = await s.admin();
      const { user } = await bookedTrip(s, admin);
      const second = `ExponentPushToken[second-${user.id}]`;
      // The customer now has two devices, so one booking message goes out to both tokens. Only the
      // first is reported gone, and the sender must delete that one without touching the other.
      await s.api('POST', '/api/users/push-token', { token: user.token, body: { token: second } });
      gone.add(`ExponentPushToken[${user.id}]`);
      await s.app.sender.runOnce();
      const tokens = await s.app.db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', user.id)
        .execute();
      assert.deepEqual(
        tokens.map((t) => t.token),
        [second],
      );
    } finally {
      await s.close();
    }
  });

  test('Expo: a ticket or a later receipt saying DeviceNotRegistered gives the token back', async () => {
    // The send happens at a fixed time, so the receipt checks below can name exact distances from
    // it. `Date.now` is shared by the whole process, which is why the `finally` block must put the
    // real one back.
    let now = 1_000_000;
    const realNow = Date.now;
    Date.now = () => now;
    try {
      const client = {
        chunkPushNotifications: (m: any[]) => [m],
        chunkPushNotificationReceiptIds: (ids: string[]) => [ids],
        // Tickets come back in the order of the messages, and that position is the only link from
        // a ticket to its token. Device `a` fails at once, `b` gets a good ticket whose receipt
        // later fails, and `c` succeeds throughout.
        sendPushNotificationsAsync: async (m: any[]) =>
          m.map((x: any) =>
            x.to === 'ExponentPushToken[a]'
              ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
              : x.to === 'ExponentPushToken[b]'
                ? { status: 'ok', id: 'receipt-b' }
                : { status: 'ok', id: 'receipt-c' },
          ),
        getPushNotificationReceiptsAsync: async (ids: string[]) =>
          Object.fromEntries(
            ids.map((id) => [
              id,
              id === 'receipt-b'
                ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
                : { status: 'ok' },
            ]),
          ),
      };
      const sender = expoPush(client as any, (t) => t.startsWith('ExponentPushToken['));
      const msg = (to: string) => ({
        to,
        title: 't',
        body: 'b',
        data: { bookingId: 'x', kind: 'booked', messageId: 'm' },
      });
      const out = await sender.send(['a', 'b', 'c'].map((t) => msg(`ExponentPushToken[${t}]`)));
      // A device that is no longer registered is reported by its token and not counted in
      // `failed`. Nothing is known about `b` yet, because its ticket was good.
      assert.deepEqual(out, { unregistered: ['ExponentPushToken[a]'], failed: 0 });
      // Asked one minute after sending, the sender holds the receipts back; at 15 minutes it reads
      // them and gives up token `b`. At 30 minutes the list is empty, although the client would
      // still report the same error for `receipt-b`, so the id was forgotten once read.
      assert.deepEqual(await sender.collectReceipts(now + 60_000), [], 'receipts are read after a while');
      assert.deepEqual(await sender.collectReceipts(now + 15 * 60_000), ['ExponentPushToken[b]']);
      assert.deepEqual(await sender.collectReceipts(now + 30 * 60_000), [], 'each receipt is read once');
    } finally {
      Date.now = realNow;
    }
  });
});

/** `n` push messages of one booking, due now, written straight into the outbox. */
async function queuePushes(s: TestServer, n: number) {
  const admin = await s.admin();
  const { user, booking } = await bookedTrip(s, admin);
  // The booking queued its own messages and reminders; they are cleared so that exactly the `n`
  // rows below remain for it.
  await s.app.db.deleteFrom('messages').where('booking_id', '=', booking.id).execute();
  const now = Date.now();
  // Padding to four digits makes text order equal number order, with `load-0009` before
  // `load-0010`. Callers depend on this when they compare a sorted list of sent ids with `ids`
  // directly; it holds up to 10,000 rows.
  const ids = Array.from({ length: n }, (_, i) => `load-${String(i).padStart(4, '0')}-${booking.id}`);
  await s.app.db
    .insertInto('messages')
    .values(
      ids.map((id) => ({
        id,
        user_id: user.id,
        booking_id: booking.id,
        kind: 'booked',
        channel: 'push' as const,
        status: 'pending' as const,
        due_at: now,
        tries: 0,
        claimed_until: null,
        claimed_by: null,
        last_error: null,
        created_at: new Date(now).toISOString(),
        sent_at: null,
      })),
    )
    .execute();
  return ids;
}

describe('several instances', () => {
  test(
    'two instances on one database send each of 50 messages exactly once',
    {
      // Two SQLite instances in one process would block each other's synchronous waits for the file lock.
      skip: STORE !== 'postgres' && 'several instances share a PostgreSQL database only',
    },
    async () => {
      const a = await startServer();
      const b = await startServer({}, {}, { sameDataAs: a });
      try {
        const ids = await queuePushes(a, 50);
        // Two passes on each instance run at the same time, so rows are contested both between the
        // instances and between passes of one sender.
        await Promise.all([
          a.app.sender.runOnce(),
          b.app.sender.runOnce(),
          a.app.sender.runOnce(),
          b.app.sender.runOnce(),
        ]);
        // Each instance writes to its own push outbox, so only the two together show the full
        // result. A message sent twice would raise the count above 50 and break the comparison of
        // ids.
        const files = [...readPushes(a.settings.pushOutbox), ...readPushes(b.settings.pushOutbox)];
        assert.equal(files.length, 50);
        assert.deepEqual(files.map((f) => f.data.messageId).sort(), ids);
        const statuses = await a.app.db
          .selectFrom('messages')
          .select('status')
          .where('id', 'in', ids)
          .execute();
        assert.ok(statuses.every((r) => r.status === 'sent'));
      } finally {
        // `b` works on the data that `a` was started with, so it is closed first.
        await b.close();
        await a.close();
      }
    },
  );

  test('killed while sending: after the restart every message is sent, a repeat known by its id', async () => {
    const a = await startServer();
    const ids = await queuePushes(a, 300);
    // The child processes get an outbox of their own. The final check wants all 300 ids in it, so
    // the sender of `a` must not take these rows; `a` supplies the database and queues the
    // messages.
    const pushOutbox = path.join(a.dir, 'child-push');
    // Both children get the same settings, so the second carries on with the first one's database
    // and outbox. The claim of one second matters: rows held by the killed process can be taken
    // over soon after the restart, well inside the 60-second limit.
    const env = {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      SEED: 'false',
      DATABASE_FILE: a.settings.databaseFile,
      ...(a.settings.databaseUrl
        ? { DATABASE_URL: a.settings.databaseUrl, DATABASE_SCHEMA: a.settings.databaseSchema ?? '' }
        : {}),
      MAIL_OUTBOX: path.join(a.dir, 'child-mail'),
      PUSH_OUTBOX: pushOutbox,
      UPLOADS_DIR: a.settings.uploadsDir,
      MESSAGE_TICK_SECONDS: '0.05',
      MESSAGE_CLAIM_SECONDS: '1',
    };
    const run = () =>
      spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts')], {
        env,
        stdio: 'ignore',
      });
    const count = () => readPushes(pushOutbox).length;
    // Checks every 5 ms, so the kill follows closely on the first push, while most of the 300
    // should still be waiting.
    const waitFor = async (what: () => boolean, ms: number) => {
      const end = Date.now() + ms;
      while (!what()) {
        if (Date.now() > end) throw new Error('timed out');
        await new Promise((r) => setTimeout(r, 5));
      }
    };
    try {
      const first = run();
      await waitFor(() => count() > 0, 60_000);
      // SIGKILL cannot be caught, so the process has no chance to finish or release what it had
      // claimed. Waiting for its exit before counting ensures that the outbox has stopped growing.
      first.kill('SIGKILL');
      await new Promise((r) => first.once('exit', r));
      const atKill = count();
      // Guards the test itself: had all 300 gone out before the kill, the restart would have
      // nothing to recover and the later checks would prove nothing.
      assert.ok(atKill < ids.length, `killed after all ${atKill} were sent: nothing was in flight`);
      const second = run();
      try {
        const allSent = async () => {
          const r = await a.app.db
            .selectFrom('messages')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('id', 'in', ids)
            .where('status', '=', 'sent')
            .executeTakeFirstOrThrow();
          // The PostgreSQL driver returns a count as a string, so it is converted before the
          // strict comparison; without that the loop would run until it timed out.
          return Number(r.n) === ids.length;
        };
        const end = Date.now() + 60_000;
        while (!(await allSent())) {
          if (Date.now() > end) throw new Error('not every message was sent after the restart');
          await new Promise((r) => setTimeout(r, 50));
        }
      } finally {
        // The child has to be gone before the outbox is read and `a` is closed, since it still
        // uses that database.
        second.kill('SIGTERM');
        await new Promise((r) => second.once('exit', r));
      }
      const seen = readPushes(pushOutbox).map((p) => p.data.messageId);
      // The set folds repeats together, so this proves that no message was lost. Repeats are
      // counted apart: 310 pushes for 300 ids would be 10 of them.
      assert.deepEqual([...new Set(seen)].sort(), ids);
      // Only what was in flight at the kill can have gone out twice.
      assert.ok(seen.length - ids.length <= 20, `${seen.length - ids.length} repeats`);
    } finally {
      await a.close();
    }
  });
});
