import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Expo, ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { Settings } from './settings';

/** One push to one device. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { bookingId: string | null; kind: string; messageId: string };
}

export interface PushOutcome {
  /** Devices the push service says are not registered any more: their tokens are to be removed. */
  unregistered: string[];
  /** Pushes the service refused for another reason (the whole send is tried again). */
  failed: number;
}

export interface PushSender {
  send(messages: PushMessage[]): Promise<PushOutcome>;
  /**
   * Reads the push service's receipts of earlier sends that are ready (Expo gives them after a while)
   * and gives the devices they report as not registered.
   */
  collectReceipts(now: number): Promise<string[]>;
}

/** By default (PUSH_DELIVERY=outbox) each push is one JSON file in the push outbox folder. */
function outboxPush(folder: string): PushSender {
  return {
    async send(messages) {
      await fs.promises.mkdir(folder, { recursive: true });
      for (const m of messages) {
        const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.json`;
        const tmp = path.join(folder, `.${name}.tmp`);
        const body = { to: m.to, title: m.title, body: m.body, data: m.data };
        await fs.promises.writeFile(tmp, JSON.stringify(body, null, 2));
        await fs.promises.rename(tmp, path.join(folder, name));
      }
      return { unregistered: [], failed: 0 };
    },
    async collectReceipts() {
      return [];
    },
  };
}

/** Expo gives receipts some time after the tickets; they are asked for after this long. */
const RECEIPT_DELAY_MS = 15 * 60_000;

const notRegistered = (t: { status: string; details?: { error?: string } }) =>
  t.status === 'error' && t.details?.error === 'DeviceNotRegistered';

/**
 * Expo's push service (PUSH_DELIVERY=expo). A ticket or a later receipt saying the device is not
 * registered gives that token back to be removed. Receipts awaited are kept in memory: after a restart
 * those of earlier sends are not asked for (the next push to such a device reports it again).
 */
export function expoPush(
  client: Pick<
    Expo,
    | 'chunkPushNotifications'
    | 'sendPushNotificationsAsync'
    | 'chunkPushNotificationReceiptIds'
    | 'getPushNotificationReceiptsAsync'
  >,
  isExpoToken: (t: string) => boolean,
): PushSender {
  const awaiting: { id: string; token: string; at: number }[] = [];
  return {
    async send(messages) {
      const out: PushOutcome = { unregistered: [], failed: 0 };
      const valid = messages.filter((m) => isExpoToken(m.to));
      out.failed += messages.length - valid.length;
      const expoMessages: ExpoPushMessage[] = valid.map((m) => ({
        to: m.to,
        title: m.title,
        body: m.body,
        data: m.data,
        sound: 'default',
        channelId: 'default',
      }));
      let offset = 0;
      for (const chunk of client.chunkPushNotifications(expoMessages)) {
        const tickets: ExpoPushTicket[] = await client.sendPushNotificationsAsync(chunk);
        tickets.forEach((t, i) => {
          const token = valid[offset + i].to;
          if (t.status === 'ok') awaiting.push({ id: t.id, token, at: Date.now() });
          else if (notRegistered(t)) out.unregistered.push(token);
          else out.failed++;
        });
        offset += chunk.length;
      }
      return out;
    },
    async collectReceipts(now) {
      const ready = awaiting.filter((r) => now - r.at >= RECEIPT_DELAY_MS);
      if (!ready.length) return [];
      const gone: string[] = [];
      for (const ids of client.chunkPushNotificationReceiptIds(ready.map((r) => r.id))) {
        const receipts = await client.getPushNotificationReceiptsAsync(ids);
        for (const id of ids) {
          const receipt = receipts[id];
          const token = ready.find((r) => r.id === id)?.token;
          if (receipt && token && notRegistered(receipt)) gone.push(token);
        }
      }
      for (const r of ready) awaiting.splice(awaiting.indexOf(r), 1);
      return gone;
    },
  };
}

export function createPushSender(settings: Settings): PushSender {
  if (settings.pushDelivery === 'expo') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sdk = require('expo-server-sdk') as typeof import('expo-server-sdk');
    const client = new sdk.Expo(settings.expoAccessToken ? { accessToken: settings.expoAccessToken } : {});
    return expoPush(client, (t) => sdk.Expo.isExpoPushToken(t));
  }
  return outboxPush(settings.pushOutbox);
}
