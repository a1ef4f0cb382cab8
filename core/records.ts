/**
 * Readers for the small answers that one screen alone reads (rental terms, privacy policy, an upload's
 * address, a payment status): each gives its default when a value is missing, null or of another type.
 * The records that travel between app and service (Car, Booking, ...) have their types and parsers in
 * contract/records.ts; a request function parses its answer there once.
 */
import { isObject, type Json, readText } from '@/contract/fields';

export { isObject, type Json };

/** The value as an object, or null. */
export function asObject(value: unknown): Json | null {
  return isObject(value) ? value : null;
}

export const text = readText;

/** A finite JSON number, or the fallback. Numeric texts are not numbers. */
export function num(value: unknown, fallback: number): number;
export function num(value: unknown, fallback?: null): number | null;
export function num(value: unknown, fallback: number | null = null): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The elements of an array that are objects; anything else gives an empty list. */
export function asObjectList(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}
