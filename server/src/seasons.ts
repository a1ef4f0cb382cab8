/*
 * Reads the current and future seasons of cars, and replaces the whole set of one car. A new set
 * is checked before the transaction opens; inside it the old rows are read for the audit entry,
 * deleted, and the new ones inserted. Failing at any of these steps leaves the old seasons in
 * place.
 */
import type { FastifyInstance } from 'fastify';
import { writeTransaction, type CarSeasonTable, type Db, type UserTable } from './db';
import { recordAudit } from './audit';
import { todayIn } from './dates';
import { HttpError, notFound } from './errors';
import type { TextKey } from './messages';
import { round2 } from '../../rules/money';
import { seasonProblem, type Season, type SeasonProblem } from '../../rules/seasons';

/** A car's seasonal prices: read for its record and its bookings, replaced by an administrator. */

type Service = Pick<FastifyInstance, 'db' | 'settings' | 'now'>;
/**
 * Asks only for `selectFrom`, so a read can run on the database or inside a caller's transaction.
 */
type Q = Pick<Db, 'selectFrom'>;

/**
 * Being a `Record`, this stops compiling when a new `SeasonProblem` has no text here.
 */
const PROBLEM_TEXT: Record<SeasonProblem, TextKey> = {
  season_dates: 'seasonDates',
  season_order: 'seasonOrder',
  season_price: 'seasonPrice',
  season_range: 'seasonRange',
  season_overlap: 'seasonOverlap',
};

const asSeason = (s: CarSeasonTable): Season => ({
  from: s.from_date,
  to: s.to_date,
  price_per_day: s.price_per_day,
});

/** Per car, its seasons that end on `today` or later, in date order. `carIds` null: every car. */
export async function comingSeasons(
  db: Q,
  carIds: string[] | null,
  today: string,
): Promise<Map<string, Season[]>> {
  const out = new Map<string, Season[]>();
  // An empty list means no cars, unlike null, so it must not reach the query, where the filter
  // would be an empty `in`.
  if (carIds && carIds.length === 0) return out;
  let q = db.selectFrom('car_seasons').selectAll().where('to_date', '>=', today);
  if (carIds) q = q.where('car_id', 'in', carIds);
  // Rows come by start date across all cars, so each car's list is in date order without sorting.
  // A car with no such season has no entry in the map, not an empty list.
  for (const row of await q.orderBy('from_date').execute()) {
    const list = out.get(row.car_id) ?? [];
    list.push(asSeason(row));
    out.set(row.car_id, list);
  }
  return out;
}

/** Replaces a car's seasons with a new set (refused whole, with a `code`, when any is wrong). */
export async function replaceSeasons(
  app: Service,
  actor: UserTable,
  carId: string,
  seasons: Season[],
): Promise<Season[]> {
  const { db } = app;
  const now = app.now();
  const problem = seasonProblem(seasons, todayIn(app.settings.businessTimeZone, now));
  if (problem) throw new HttpError(400, PROBLEM_TEXT[problem], {}, { code: problem });
  // Mapping makes new objects in a new array, so rounding and sorting leave the caller's `seasons`
  // as they were.
  const next = seasons
    .map((s) => ({ from: s.from, to: s.to, price_per_day: round2(s.price_per_day) }))
    .sort((a, b) => (a.from < b.from ? -1 : 1));
  await writeTransaction(db, async (trx) => {
    const car = await trx.selectFrom('cars').select('id').where('id', '=', carId).executeTakeFirst();
    if (!car) throw notFound('carNotFound');
    const before = (
      await trx
        .selectFrom('car_seasons')
        .selectAll()
        .where('car_id', '=', carId)
        .orderBy('from_date')
        .execute()
    ).map(asSeason);
    // Every season of the car goes, past ones included, so the new set must hold all that should
    // stay.
    await trx.deleteFrom('car_seasons').where('car_id', '=', carId).execute();
    // An empty set is allowed and simply clears the car's seasons; an insert without rows would
    // not be valid SQL.
    if (next.length)
      await trx
        .insertInto('car_seasons')
        .values(
          next.map((s) => ({
            car_id: carId,
            from_date: s.from,
            to_date: s.to,
            price_per_day: s.price_per_day,
          })),
        )
        .execute();
    await recordAudit(trx, actor, 'seasons.replace', { type: 'car', id: carId }, before, next, now);
  });
  return next;
}
