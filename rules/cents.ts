/**
 * Amounts at rest are whole cents, so stored figures add up exactly; everywhere else they are dollars.
 * Turning dollars into cents rounds to the cent the way every amount is rounded (on the exact binary
 * value, an exact half going up: 0.125 -> 13, 1.005 -> 100); an amount already rounded to the cent
 * goes in and comes out unchanged.
 */
export function toCents(dollars: number): number {
  if (!Number.isFinite(dollars)) return 0;
  return Math.round(Number(dollars.toFixed(2)) * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}
