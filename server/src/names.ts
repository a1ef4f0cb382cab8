/** Keys already worked out: a fleet's thousands of cars name the same few places again and again. */
const known = new Map<string, string>();
const MAX_KNOWN = 10_000;

/**
 * The key by which location names are compared everywhere in the service, and which the database keeps
 * unique: Unicode NFC, outer blanks trimmed, inner runs of blanks made one space, lower-cased with the
 * full Unicode case mapping ("É" → "é"), so "LAS AMÉRICAS  AIRPORT " and "Las Américas Airport" are one.
 */
export function nameKey(name: string): string {
  let key = known.get(name);
  if (key === undefined) {
    key = name.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
    if (known.size >= MAX_KNOWN) known.clear();
    known.set(name, key);
  }
  return key;
}
