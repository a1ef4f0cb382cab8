import fp from 'fastify-plugin';
import { openDatabase, migrate, type Db } from '../db';
import { oneAtATime, type StoreKind } from '../dialect';
import { seedIfEmpty } from '../seed';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The store behind db: what few queries differ by (see dialect.ts). */
    store: StoreKind;
  }
}

/**
 * Opens the database, brings its schema up to date and seeds an empty one (one instance at a time),
 * and closes it with the server.
 */
export const database = fp(
  async (app) => {
    const { settings } = app;
    const { db, kind } = openDatabase(settings);
    try {
      await oneAtATime(db, async () => {
        await migrate(db, { schema: settings.databaseSchema });
        if (settings.seed) await seedIfEmpty(db, settings);
      });
    } catch (e) {
      await db.destroy();
      throw e;
    }
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    app.decorate('db', db);
    app.decorate('store', kind);
  },
  { name: 'database', dependencies: ['services'] },
);
