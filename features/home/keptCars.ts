import { type Car, parseCar } from '@/contract/records';
import { keptPageReader } from '@/core/useKeptEntry';
import { PUBLIC_OWNER, readUserCache } from '@/core/userCache';

/**
 * The first page of the unfiltered car list, kept on the device for warm starts and offline use. It is
 * no one's private data: kept for the device (core/userCache's PUBLIC_OWNER), so a guest sees it after
 * a sign-out too.
 */
export const CARS_KIND = 'cars';

/** Reads the kept page (anything of another shape holds no cars). */
export const readKeptCars = keptPageReader(parseCar);

/** The car of the kept page with this id, and when the page was fetched; null when it holds none. */
export async function keptCar(id: string): Promise<{ car: Car; fetchedAt: number } | null> {
  if (!id) return null;
  const entry = await readUserCache(PUBLIC_OWNER, CARS_KIND);
  const car = entry ? readKeptCars(entry.data).items.find((c) => c.id === id) : undefined;
  return car && entry ? { car, fetchedAt: entry.fetchedAt } : null;
}
