/*
 * Builds the message for one booking event and returns it to the caller. The kind picks a pair of
 * text keys from one of two tables, the customer's stored language picks the wording, and one
 * shared set of parameters fills mails and pushes alike. Each kind has a push text, but the
 * reminders and the review invitation have no mail, so ask hasMail before calling bookingMail,
 * which throws for them. A mail may also carry a PDF receipt and a calendar file, depending on the
 * kind.
 */
import type { BookingTable, UserTable } from './db';
import type { Attachment, Message } from './mail';
import type { PushMessage } from './push';
import { say, type Lang, type TextKey } from './messages';
import { parsePlace, bookingRecord } from './records';
import { makeReceipt } from './receipts';
import { bookingCalendar, bookingNumber } from './bookingCalendar';
import { dateFormat } from '../../rules/dates';
import { messageLanguage } from './preferences';
import type { MessageKind } from './outbox';

/** What the mails and pushes about a booking say, in the customer's language, from the booking as it is now. */

type Recipient = Pick<UserTable, 'name' | 'email' | 'language'>;

/**
 * Partial on purpose: a kind without an entry here has no mail, and both hasMail and bookingMail
 * go by that.
 */
const MAIL_TEXTS: Partial<Record<MessageKind, { subject: TextKey; text: TextKey }>> = {
  booked: { subject: 'mailBookedSubject', text: 'mailBookedText' },
  changed: { subject: 'mailChangedSubject', text: 'mailChangedText' },
  cancelled: { subject: 'mailCancelledSubject', text: 'mailCancelledText' },
  picked_up: { subject: 'mailPickedUpSubject', text: 'mailPickedUpText' },
  returned: { subject: 'mailReturnedSubject', text: 'mailReturnedText' },
};

/**
 * A full Record, so a kind added to MessageKind does not compile until it has a push text, and
 * bookingPush can look it up without a check.
 */
const PUSH_TEXTS: Record<MessageKind, { title: TextKey; body: TextKey }> = {
  booked: { title: 'pushBookedTitle', body: 'pushBookedBody' },
  changed: { title: 'pushChangedTitle', body: 'pushChangedBody' },
  cancelled: { title: 'pushCancelledTitle', body: 'pushCancelledBody' },
  picked_up: { title: 'pushPickedUpTitle', body: 'pushPickedUpBody' },
  returned: { title: 'pushReturnedTitle', body: 'pushReturnedBody' },
  pickup_reminder: { title: 'pushPickupReminderTitle', body: 'pushPickupReminderBody' },
  return_reminder: { title: 'pushReturnReminderTitle', body: 'pushReturnReminderBody' },
  review_invite: { title: 'pushReviewInviteTitle', body: 'pushReviewInviteBody' },
};

/** "2027-03-05" as the language writes a date: "Mar 5, 2027", "5 mar 2027". */
export function calendarDateIn(lang: Lang, date: string): string {
  // Anything but a bare date is returned as it came, so a value with a time attached shows up raw
  // in the message instead of making the formatter throw.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return date;
  // The date is built and printed in UTC, so the day cannot shift: "2027-03-05" becomes midnight
  // UTC of March 5 (month index 2), which a zone behind UTC would print as March 4.
  return dateFormat(lang === 'es' ? 'es-DO' : 'en-US', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'short',
    day: 'numeric',
  }).format(new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))));
}

function params(lang: Lang, b: BookingTable, user: Recipient) {
  // An empty name falls back to the e-mail address, so the greeting is never blank while there is
  // an address. The total is text with two decimals and no currency: 120.5 gives "120.50".
  return {
    name: user.name || user.email,
    number: bookingNumber(b.id),
    car: b.car_name,
    pickupDate: calendarDateIn(lang, b.pickup_date),
    dropoffDate: calendarDateIn(lang, b.dropoff_date),
    pickupPlace: parsePlace(b.pickup_location).name,
    dropoffPlace: parsePlace(b.dropoff_location).name,
    total: b.total_price.toFixed(2),
  };
}

export function hasMail(kind: string): boolean {
  return kind in MAIL_TEXTS;
}

export interface MailContext {
  supportEmail: string;
  timeZone: string;
  /** Base of absolute URLs in the receipt. */
  baseUrl: string;
  /** The calendar's SEQUENCE for this booking now. */
  sequence: number;
  now: Date;
}

/** The mail of a booking event: the confirmation carries the receipt and the calendar, the return the final receipt. */
export async function bookingMail(
  kind: MessageKind,
  b: BookingTable,
  user: Recipient,
  ctx: MailContext,
): Promise<Omit<Message, 'messageId'>> {
  const texts = MAIL_TEXTS[kind];
  // Rejects before any receipt is made, and narrows the type for the lookups below.
  if (!texts) throw new Error(`no mail for ${kind}`);
  const lang = messageLanguage(user.language);
  const p = params(lang, b, user);
  const pickup = parsePlace(b.pickup_location);
  // These paragraphs are joined with blank lines at the end. The line with the pickup place's
  // phone is left out when the place has none, or once the rental is cancelled or returned.
  const parts = [
    say(lang, 'tripGreeting', p),
    say(lang, texts.text, p),
    say(lang, 'tripDetails', p),
    ...(pickup.phone && kind !== 'cancelled' && kind !== 'returned'
      ? [say(lang, 'tripCall', { place: pickup.name, phone: pickup.phone })]
      : []),
    say(lang, 'tripSignature', { support: ctx.supportEmail }),
  ];
  const attachments: Attachment[] = [];
  const fileId = b.id.slice(-8);
  if (kind === 'booked' || kind === 'returned') {
    attachments.push({
      filename: `ruvo-receipt-${fileId}.pdf`,
      contentType: 'application/pdf',
      content: await makeReceipt(bookingRecord(b, ctx.baseUrl), {
        supportEmail: ctx.supportEmail,
        timeZone: ctx.timeZone,
      }),
    });
  }
  // A cancellation gets a calendar file too, under the sequence the caller passes; in iCalendar a
  // higher SEQUENCE marks the newer revision of an event. A 'booked' mail therefore has two
  // attachments and a 'picked_up' mail none.
  if (kind === 'booked' || kind === 'changed' || kind === 'cancelled') {
    attachments.push({
      filename: `ruvo-booking-${fileId}.ics`,
      contentType: 'text/calendar; charset=utf-8; method=PUBLISH',
      content: bookingCalendar(b, { sequence: ctx.sequence, now: ctx.now, lang }),
    });
  }
  return { to: user.email, subject: say(lang, texts.subject, p), text: parts.join('\n\n'), attachments };
}

/** The push of a booking event or reminder, to one device; `data` lets the app open the booking's receipt. */
export function bookingPush(
  kind: MessageKind,
  b: BookingTable,
  user: Recipient,
  token: string,
  messageId: string,
): PushMessage {
  const lang = messageLanguage(user.language);
  const p = params(lang, b, user);
  const texts = PUSH_TEXTS[kind];
  return {
    to: token,
    title: say(lang, texts.title, p),
    body: say(lang, texts.body, p),
    data: { bookingId: b.id, kind, messageId },
  };
}
