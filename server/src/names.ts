/**
 * The key by which location names are compared everywhere in the service, and which the database keeps
 * unique: Unicode NFC, outer blanks trimmed, inner runs of blanks made one space, lower-cased with the
 * full Unicode case mapping ("É" → "é"), so "LAS AMÉRICAS  AIRPORT " and "Las Américas Airport" are one.
 */
export function nameKey(name: string): string {
  return name.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase();
}
