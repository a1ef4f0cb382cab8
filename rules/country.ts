/**
 * A rental stays in one country: a drop-off is allowed when either country is unknown (empty) or
 * both name the same country, ignoring case and surrounding blanks.
 */
export function dropoffAllowed(pickupCountry: string, dropoffCountry: string): boolean {
  const a = pickupCountry.trim().toLowerCase();
  const b = dropoffCountry.trim().toLowerCase();
  return !a || !b || a === b;
}
