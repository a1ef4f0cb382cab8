/** Words of the records (a car's gearbox, fuel and category; a place's tax) as the reader's language says them. */
import { taxLabel } from '@/rules/tax';

import { getLocale, t, type TranslationKey } from './i18n';

/** The fleet's own words (gearbox, fuel, category) that the app knows how to say in Spanish. */
const WORDS: Readonly<Record<string, TranslationKey>> = {
  automatic: 'wordAutomatic',
  manual: 'wordManual',
  gasoline: 'wordGasoline',
  diesel: 'wordDiesel',
  electric: 'wordElectric',
  hybrid: 'wordHybrid',
  all: 'wordAll',
  suv: 'wordSuv',
  sedan: 'wordSedan',
  luxury: 'wordLuxury',
  sports: 'wordSports',
  compact: 'wordCompact',
};

/**
 * A word of a car's record as the reader's language says it: English shows the record's own word as it
 * is; Spanish the table's word for the ones it knows, and any other word as the record has it.
 */
export function carWord(value: string): string {
  if (getLocale() === 'en') return value;
  const key = WORDS[value.trim().toLowerCase()];
  return key ? t(key) : value;
}

/** The tax's name for a pickup country: "ITBIS" in the Dominican Republic, else "Tax" ("Impuesto"). */
export function taxName(country: unknown): string {
  const name = taxLabel(country);
  return name === 'Tax' ? t('taxWord') : name;
}
