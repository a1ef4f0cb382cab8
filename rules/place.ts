/** A place (a car's pickup or drop-off, a booking's place) counts as set when its name is not empty. */
export function isPlaceSet(place: unknown): boolean {
  if (place === null || typeof place !== 'object') return false;
  const name = (place as { name?: unknown }).name;
  return typeof name === 'string' && name.trim() !== '';
}
