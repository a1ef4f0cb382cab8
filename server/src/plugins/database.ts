import fp from 'fastify-plugin';
import { openDatabase, migrate, type Db } from '../db';
import { isUnavailable, oneAtATime, type StoreKind } from '../dialect';
import { seedIfEmpty } from '../seed';
import { listVersionReader, type ListVersion } from '../listChanges';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The store behind db: what few queries differ by (see dialect.ts). */
    store: StoreKind;
    /** The change counter of the customers' car list (see listChanges.ts). */
    listVersion: () => Promise<ListVersion>;
  }
}

/**
 * A start-up failure that says which setting names the database that could not be reached, with its
 * address but never its password: "… the PostgreSQL database in DATABASE_URL (db.example:5432/ruvo): …".
 */
export function unreachableDatabase(databaseUrl: string | null, cause: unknown): Error {
  let where = 'unreadable address';
  try {
    const url = new URL(databaseUrl ?? '');
    where = `${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    // An address pg could parse but URL cannot: the setting's name says enough.
  }
  const reason = cause instanceof Error ? cause.message : String(cause);
  return new Error(`could not reach the PostgreSQL database in DATABASE_URL (${where}): ${reason}`, {
    cause,
  });
}

/**
 * Opens the database, brings its schema up to date and seeds an empty one (one instance at a time),
 * and closes it with the server.
 */
export const database = fp(
  async (app) => {
    const { settings } = app;
    const { db, kind, sqlite } = openDatabase(settings, (err) =>
      app.log.warn({ err: { message: err.message } }, 'database connection lost'),
    );
    try {
      await oneAtATime(db, async () => {
        await migrate(db, { schema: settings.databaseSchema });
        if (settings.seed) await seedIfEmpty(db, settings);
      });
    } catch (e) {
      await db.destroy();
      throw kind === 'postgres' && isUnavailable(e) ? unreachableDatabase(settings.databaseUrl, e) : e;
    }
    app.addHook('onClose', async () => {
      await db.destroy();
    });
    app.decorate('db', db);
    app.decorate('store', kind);
    app.decorate('listVersion', listVersionReader(db, sqlite));
  },
  { name: 'database', dependencies: ['services'] },
);
