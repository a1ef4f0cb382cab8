/**
 * Seasonal prices. A car may carry seasons: a daily price from one date to another, both included.
 * Each rental day is priced at the rate of its own date (the season covering it, else the car's
 * `price_per_day`), and the rental subtotal is the sum of those rates. The rental days are the days
 * from the pickup date on, one per day counted (so the drop-off day is priced only on a same-day rental).
 */
import { addDays, daysBetween, parseCalendarDate } from './dates';
import { round2 } from './money';

export type Season = { from: string; to: string; price_per_day: number };

/** The price of each rental day, in order from the pickup date. */
export function dailyRates(
  pickupDate: string,
  days: number,
  pricePerDay: number,
  seasons: readonly Season[],
): number[] {
  // No season to look up: every day at the car's rate (a pickup that is not a date is refused below).
  if (seasons.length === 0 && Number.isInteger(days) && days > 0 && parseCalendarDate(pickupDate)) {
    return new Array<number>(days).fill(round2(pricePerDay));
  }
  const out: number[] = [];
  for (let i = 0; i < days; i++) {
    const day = addDays(pickupDate, i);
    const season = seasons.find((s) => s.from <= day && day <= s.to);
    out.push(round2(season ? season.price_per_day : pricePerDay));
  }
  return out;
}

/** Days grouped by rate, in the order each rate first appears: 3 days at 45, then 2 at 58.5. */
export function rateGroups(rates: readonly number[]): { days: number; rate: number }[] {
  const groups: { days: number; rate: number }[] = [];
  for (const rate of rates) {
    const group = groups.find((g) => g.rate === rate);
    if (group) group.days += 1;
    else groups.push({ days: 1, rate });
  }
  return groups;
}

/** Seasons are set at most this many days ahead of today. */
export const SEASON_HORIZON_DAYS = 730;

export type SeasonProblem =
  'season_dates' | 'season_order' | 'season_price' | 'season_range' | 'season_overlap';

/**
 * What is wrong with a car's new set of seasons, or null: each needs real dates, `from` not after `to`,
 * a price above 0, both dates within two years from today and its end not passed; no two may share a day.
 */
export function seasonProblem(seasons: readonly Season[], today: string): SeasonProblem | null {
  for (const s of seasons) {
    if (!parseCalendarDate(s.from) || !parseCalendarDate(s.to)) return 'season_dates';
    if (s.from > s.to) return 'season_order';
    if (!(Number.isFinite(s.price_per_day) && s.price_per_day > 0 && s.price_per_day <= 100_000))
      return 'season_price';
    if (s.to < today || daysBetween(today, s.to) > SEASON_HORIZON_DAYS) return 'season_range';
  }
  const sorted = [...seasons].sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : 0));
  for (let i = 1; i < sorted.length; i++) if (sorted[i].from <= sorted[i - 1].to) return 'season_overlap';
  return null;
}
