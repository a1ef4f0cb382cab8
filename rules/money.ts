/**
 * Amounts are US dollars. Every amount that is shown or stored is rounded to the cent on the exact
 * stored binary value, an exact half going up: an eighth of a dollar (stored exactly) gives 0.13,
 * while 1.005 (stored just below) gives 1.00. That is what Number.prototype.toFixed does for amounts
 * that are not negative.
 */
export function round2(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  // Most amounts are whole cents already: the double nearest some c/100 is what toFixed gives back for
  // it (its exact value is within half a step of c/100, so no other cent is nearer). `+ 0` turns -0 to 0.
  const cents = Math.round(amount * 100);
  if (cents / 100 === amount) return amount + 0;
  const fixed = Math.abs(amount).toFixed(2);
  return amount < 0 ? -Number(fixed) || 0 : Number(fixed);
}

/** Adds amounts that are already whole cents without picking up binary noise (0.1 + 0.2). */
export function sumCents(...amounts: number[]): number {
  return amounts.reduce((sum, a) => sum + Math.round(round2(a) * 100), 0) / 100;
}

/**
 * Amounts at rest are whole cents, so stored figures add up exactly; everywhere else they are dollars.
 * Into cents an amount is rounded as above (1.005 -> 100); an amount already rounded to the cent goes in
 * and comes out unchanged.
 */
export function toCents(dollars: number): number {
  return Math.round(round2(dollars) * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}
