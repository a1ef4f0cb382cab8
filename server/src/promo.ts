import type { Db } from './db';
import { todayIn } from './dates';
import type { PromoTerms } from '../../rules/pricing';
import type { TextKey } from './messages';

/** A usable promo code and the terms of its discount. */
export type Promo = PromoTerms & { code: string; discount_type: 'percent' | 'fixed' };

type PromoLookup = { ok: true; promo: Promo } | { ok: false; key: TextKey };

/** Finds a usable promo code (case-insensitive), or says why it cannot be used. */
export async function findPromo(
  db: Pick<Db, 'selectFrom'>,
  code: string,
  timeZone: string,
  now: Date,
): Promise<PromoLookup> {
  const c = code.trim();
  if (!c) return { ok: false, key: 'promoEmpty' };
  const row = await db.selectFrom('promo_codes').selectAll().where('code', '=', c).executeTakeFirst();
  if (!row || row.active !== 1) return { ok: false, key: 'promoInvalid' };
  if (row.expires_at && row.expires_at < todayIn(timeZone, now)) return { ok: false, key: 'promoExpired' };
  return {
    ok: true,
    promo: {
      code: row.code,
      discount_type: row.discount_type === 'percent' ? 'percent' : 'fixed',
      discount_value: row.discount_value,
    },
  };
}
