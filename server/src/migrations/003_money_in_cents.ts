import type { Kysely } from 'kysely';
import { runStatements } from './run';

/** The amount columns, by table; their names are the ones the storage edge converts (moneyColumns.ts). */
const AMOUNTS: Record<string, string[]> = {
  cars: ['price_per_day', 'deposit'],
  locations: ['refuel_amount'],
  bookings: [
    'subtotal',
    'discount_amount',
    'refuel_amount',
    'tax_amount',
    'total_price',
    'deposit',
    'extra_mileage_fee',
  ],
  promo_codes: ['discount_value'],
};

/**
 * Amounts become whole cents (BIGINT), so stored figures add up exactly. Each column is replaced by a
 * new one filled from it and renamed in its place: the one way of changing a column's type that SQLite
 * and PostgreSQL share. The stored dollars were rounded to the cent when they were written, so
 * `round(x * 100)` only removes the binary error of the float.
 */
export function statements(): string[] {
  const out: string[] = [];
  for (const [table, columns] of Object.entries(AMOUNTS)) {
    for (const c of columns) {
      out.push(
        `ALTER TABLE ${table} ADD COLUMN ${c}_cents BIGINT NOT NULL DEFAULT 0`,
        `UPDATE ${table} SET ${c}_cents = CAST(round(${c} * 100) AS BIGINT)`,
        `ALTER TABLE ${table} DROP COLUMN ${c}`,
        `ALTER TABLE ${table} RENAME COLUMN ${c}_cents TO ${c}`,
      );
    }
  }
  return out;
}

export async function up(db: Kysely<any>): Promise<void> {
  await runStatements(db, statements());
}
