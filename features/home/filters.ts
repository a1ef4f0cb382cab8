/** The home screen's filters: categories, the cars request path they make, the result count text. Pure functions. */
import { type Location } from '@/contract/records';
import { type Trip, tripQuery } from '@/core/trip';
import { queryString } from '@/core/url';
import { t } from '@/core/i18n';

/** The category pills, in order; each label is also the value sent. "All" sends nothing. */
export const CATEGORIES = ['All', 'SUV', 'Sedan', 'Luxury', 'Electric', 'Sports'] as const;
export type Category = (typeof CATEGORIES)[number];

export type Filters = { category: Category; search: string; location: string };

export const NO_FILTERS: Filters = { category: 'All', search: '', location: '' };

/** The distinct, non-empty location names, sorted with the given locale's collation. */
export function locationNames(locations: readonly Location[], localeTag?: string): string[] {
  const names = new Set<string>();
  for (const loc of locations) {
    const name = loc.name;
    if (name) names.add(name);
  }
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(localeTag);
  } catch {
    collator = new Intl.Collator();
  }
  return [...names].sort(collator.compare);
}

export function filtersActive(f: Filters): boolean {
  return f.location !== '' || f.category !== 'All' || f.search !== '';
}

/**
 * "/api/cars?" followed by category, search and location, form-encoded, each left out when unset, then
 * the trip's dates and place when there is a trip: its place stands for the location filter then.
 */
export function carsPath(f: Filters, trip: Trip | null = null): string {
  const pairs: [string, string][] = [];
  if (f.category !== 'All') pairs.push(['category', f.category]);
  if (f.search !== '') pairs.push(['search', f.search]);
  if (f.location !== '' && !trip) pairs.push(['location', f.location]);
  if (trip) pairs.push(...tripQuery(trip));
  return `/api/cars?${queryString(pairs).slice(1)}`;
}

/** "1 car found", "0 cars found", "12 cars found" (in Spanish "1 auto encontrado", "12 autos encontrados"). */
export function resultText(count: number): string {
  return count === 1 ? t('oneCarFound') : t('carsFound', { count });
}
