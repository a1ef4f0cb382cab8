import { sql } from 'kysely';
import type { CarTable, Db, LocationTable } from './db';
import { carRecord, nameKey } from './records';
import { heldOn } from './stock';

type Q = Pick<Db, 'selectFrom'>;

export async function locationMap(db: Q): Promise<Map<string, LocationTable>> {
  const rows = await db
    .selectFrom('locations')
    .selectAll()
    .orderBy(sql`rowid`)
    .execute();
  return new Map(rows.map((l) => [nameKey(l.name), l]));
}

/** Builds the answer records of some cars, with their places, stock (units free on `today`) and rating. */
export async function carRecords(db: Q, cars: CarTable[], base: string, today: string) {
  if (cars.length === 0) return [];
  const ids = cars.map((c) => c.id);
  const [locations, places, stock, held, ratings] = await Promise.all([
    locationMap(db),
    db.selectFrom('car_places').selectAll().where('car_id', 'in', ids).execute(),
    db.selectFrom('car_stock').selectAll().where('car_id', 'in', ids).execute(),
    heldOn(db, ids, today),
    db
      .selectFrom('reviews')
      .select(['car_id', sql<number>`avg(rating)`.as('avg'), sql<number>`count(*)`.as('count')])
      .where('car_id', 'in', ids)
      .groupBy('car_id')
      .execute(),
  ]);
  return cars.map((c) => {
    const r = ratings.find((x) => x.car_id === c.id);
    return carRecord(c, {
      base,
      locations,
      places: places.filter((p) => p.car_id === c.id),
      stock: stock.filter((s) => s.car_id === c.id),
      heldToday: held.get(c.id) ?? new Map(),
      rating: r ? { avg: Math.round(Number(r.avg) * 10) / 10, count: Number(r.count) } : { avg: 0, count: 0 },
    });
  });
}

/** Lower case without accents, for forgiving text matching ("Bávaro" = "bavaro"). */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}
