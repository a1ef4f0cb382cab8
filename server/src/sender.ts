import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db, MessageTable } from './db';
import { writeTransaction } from './db';
import { claimRows, type StoreKind } from './dialect';
import type { Mailer } from './mail';
import type { PushSender } from './push';
import type { Settings } from './settings';
import { bookingMail, bookingPush, hasMail } from './tripMessages';
import { calendarSequence, type MessageKind } from './outbox';

/**
 * The sender: every instance runs one. Each tick it claims the due messages no other sender holds
 * (FOR UPDATE SKIP LOCKED on PostgreSQL; on SQLite the file's single writer), sends them and marks each
 * sent, skipped or (after its last try) failed. A claim lasts MESSAGE_CLAIM_SECONDS: a message whose
 * sender died is taken over when its claim has run out, and its try counted. A failed try waits longer
 * each time (30 s, 1, 2, 4 … minutes, at most an hour). Each message keeps its id on every try (the mail's
 * Message-ID, the push's data.messageId), so a repeat after a crash can be told from a new message.
 */

export interface SenderDeps {
  db: Db;
  store: StoreKind;
  settings: Settings;
  mailer: Mailer;
  push: PushSender;
  now: () => Date;
  log: FastifyBaseLogger;
}

/** Messages one tick claims at most. */
const BATCH = 20;

/** The wait after the n-th failed try. */
export function retryDelayMs(tries: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, tries - 1), 3_600_000);
}

/** Claims up to `limit` due messages for `instance`, counting a try of each. */
export async function claimDue(deps: SenderDeps, instance: string, limit = BATCH): Promise<MessageTable[]> {
  const { db, store, settings } = deps;
  const now = deps.now().getTime();
  return writeTransaction(db, async (trx) => {
    // A message whose last try was taken and never finished: its claim ran out on its last try.
    await trx
      .updateTable('messages')
      .set({ status: 'failed', claimed_until: null, claimed_by: null })
      .where('status', '=', 'pending')
      .where('tries', '>=', settings.messageMaxTries)
      .where('claimed_until', '<', now)
      .execute();
    const due = await claimRows(
      trx
        .selectFrom('messages')
        .select('id')
        .where('status', '=', 'pending')
        .where('due_at', '<=', now)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
        .orderBy('due_at')
        .orderBy('id')
        .limit(limit),
      store,
    ).execute();
    if (!due.length) return [];
    const ids = due.map((r) => r.id);
    await trx
      .updateTable('messages')
      .set((eb) => ({
        claimed_by: instance,
        claimed_until: now + settings.messageClaimMs,
        tries: eb('tries', '+', 1),
      }))
      .where('id', 'in', ids)
      .execute();
    return trx.selectFrom('messages').selectAll().where('id', 'in', ids).orderBy('due_at').execute();
  });
}

type Outcome = { status: 'sent' | 'skipped'; note?: string };

/** Sends one claimed message; throws when it should be tried again. */
async function deliver(deps: SenderDeps, m: MessageTable): Promise<Outcome> {
  const { db, settings } = deps;
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'language', 'push_reminders', 'email_updates'])
    .where('id', '=', m.user_id)
    .executeTakeFirst();
  const booking = m.booking_id
    ? await db.selectFrom('bookings').selectAll().where('id', '=', m.booking_id).executeTakeFirst()
    : undefined;
  if (!user || !booking) return { status: 'skipped', note: 'gone' };
  const kind = m.kind as MessageKind;
  if (m.channel === 'mail') {
    if (user.email_updates !== 1) return { status: 'skipped', note: 'mail switched off' };
    if (!hasMail(kind)) return { status: 'skipped', note: 'no mail of this kind' };
    const mail = await bookingMail(kind, booking, user, {
      supportEmail: settings.supportEmail,
      timeZone: settings.businessTimeZone,
      baseUrl: settings.publicUrl ?? `http://${settings.host}:${settings.port}`,
      sequence: await calendarSequence(db, booking.id),
      now: deps.now(),
    });
    await deps.mailer.send({ ...mail, messageId: `<${m.id}@ruvo.do>` });
    return { status: 'sent' };
  }
  if (user.push_reminders !== 1) return { status: 'skipped', note: 'push switched off' };
  const tokens = await db.selectFrom('push_tokens').select('token').where('user_id', '=', user.id).execute();
  if (!tokens.length) return { status: 'skipped', note: 'no device' };
  const outcome = await deps.push.send(tokens.map((t) => bookingPush(kind, booking, user, t.token, m.id)));
  await forgetDevices(db, outcome.unregistered);
  if (outcome.failed > 0 && outcome.failed + outcome.unregistered.length >= tokens.length) {
    throw new Error(`push refused for ${outcome.failed} device(s)`);
  }
  return { status: 'sent' };
}

async function forgetDevices(db: Db, tokens: string[]): Promise<void> {
  if (tokens.length) await db.deleteFrom('push_tokens').where('token', 'in', tokens).execute();
}

/** Claims and sends one batch; gives how many messages it finished (sent, skipped or failed). */
export async function sendDueMessages(deps: SenderDeps, instance: string): Promise<number> {
  const claimed = await claimDue(deps, instance);
  for (const m of claimed) {
    // Only while this sender still holds the claim: one that ran out belongs to whoever took it over.
    const finish = (set: Partial<MessageTable>) =>
      deps.db
        .updateTable('messages')
        .set(set)
        .where('id', '=', m.id)
        .where('claimed_by', '=', instance)
        .where('status', '=', 'pending')
        .execute();
    try {
      const done = await deliver(deps, m);
      await finish({
        status: done.status,
        sent_at: deps.now().toISOString(),
        claimed_until: null,
        last_error: done.note ?? null,
      });
    } catch (e) {
      const last = m.tries >= deps.settings.messageMaxTries;
      const why = (e instanceof Error ? e.message : String(e)).slice(0, 300);
      deps.log.warn(
        { messageId: m.id, kind: m.kind, channel: m.channel, tries: m.tries },
        'message not sent',
      );
      await finish({
        status: last ? 'failed' : 'pending',
        due_at: deps.now().getTime() + retryDelayMs(m.tries),
        claimed_until: null,
        claimed_by: null,
        last_error: why,
      });
    }
  }
  return claimed.length;
}

export interface Sender {
  /** Sends every message due now (batch after batch); resolves when none is left. */
  runOnce(): Promise<number>;
  start(): void;
  stop(): Promise<void>;
}

export function createSender(deps: SenderDeps): Sender {
  const instance = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<number> | null = null;
  let stopped = false;

  async function drain(): Promise<number> {
    let total = 0;
    for (;;) {
      const n = await sendDueMessages(deps, instance);
      total += n;
      if (n === 0 || stopped) break;
    }
    await forgetDevices(deps.db, await deps.push.collectReceipts(Date.now()));
    return total;
  }

  function runOnce(): Promise<number> {
    // One run at a time in an instance; a call during a run waits for it and runs again.
    const next = (running ?? Promise.resolve(0)).catch(() => 0).then(() => drain());
    running = next;
    return next.finally(() => {
      if (running === next) running = null;
    });
  }

  function tick() {
    timer = null;
    if (stopped) return;
    runOnce()
      .catch((e: unknown) => deps.log.error({ err: e }, 'message sender failed'))
      .finally(() => {
        if (!stopped) timer = setTimeout(tick, deps.settings.messageTickMs);
      });
  }

  return {
    runOnce,
    start() {
      if (!timer && !stopped) timer = setTimeout(tick, deps.settings.messageTickMs);
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running?.catch(() => undefined);
    },
  };
}
