import fp from 'fastify-plugin';
import { createSender, type Sender } from '../sender';
import { setServiceMessageTiming } from '../outbox';
import type { PushSender } from '../push';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where pushes go (Expo's service or the push outbox folder). */
    push: PushSender;
    /** This instance's sender of the outbox's messages. */
    sender: Sender;
  }
}

/** Runs the message sender while the server listens, every MESSAGE_TICK_SECONDS; stops it on close. */
export const sender = fp<{ push: PushSender }>(
  async (app, { push }) => {
    app.decorate('push', push);
    setServiceMessageTiming(app.settings);
    const s = createSender({
      db: app.db,
      store: app.store,
      settings: app.settings,
      mailer: app.mailer,
      push,
      now: app.now,
      log: app.log,
    });
    app.decorate('sender', s);
    app.addHook('onReady', async () => s.start());
    app.addHook('preClose', async () => s.stop());
  },
  { name: 'sender', dependencies: ['services', 'database'] },
);
