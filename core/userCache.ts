/**
 * Records kept on the device for one person, so that a warm start shows them at once and a phone
 * without signal still shows the customer's bookings and receipts.
 *
 * Storage (the key-value store): one key per kind per owner, `user_cache:{owner}:{kind}`, holding
 * `{"fetched_at": <ms since epoch>, "data": <the record or list>}`; and `user_cache_owner`, the owner
 * whose records the device holds. An owner is a signed-in user's id, or {@link GUEST_OWNER} for a guest
 * (who keeps only public records such as the first page of cars).
 *
 * The device holds one owner's records at a time. The session names the owner ({@link adoptCacheOwner}):
 * when the owner changes (another user signs in, a user signs out, a token is refused) every record of
 * the previous owner is removed first. Writes for any other owner than the adopted one are dropped, so a
 * late answer to a request of a user who has left never lands on the device.
 *
 * API:
 * - `readUserCache(owner, kind)`: the kept entry `{ data, fetchedAt }` or null (absent, unreadable).
 * - `writeUserCache(owner, kind, data, fetchedAt = now)`: keeps `data` unless the owner is not the
 *   adopted one or the kept entry was fetched later (an older answer never replaces a newer one).
 *   Gives whether it was written.
 * - `removeUserCache(owner, kind)`: forgets one entry.
 * - `clearUserCache(owner)`: forgets every entry of the owner (all kinds), and the owner mark when it
 *   names that owner; nothing more is kept for that owner until the session adopts one again.
 * - `adoptCacheOwner(owner)`: makes `owner` the device's owner, clearing the previous owner's entries.
 * - `keptCacheOwner()`: the owner the device holds records for (read at start), or null.
 *
 * Kinds in use: "session_user" (the signed-in user, without its token), "bookings" (first page of the
 * bookings list), "receipt:{bookingId}" (an opened booking); for {@link PUBLIC_OWNER}, "cars" (first page
 * of the car list).
 * A new feature adds its own kind (e.g. "favourites") and reads and writes it for the session's
 * `cacheOwner` (`useAuth()`, core/session): the session already adopts the owner at every start,
 * sign-in and sign-out, and clears the owner's records on a refused token (401), so a feature's
 * records follow the same rules without code of its own. `useKeptEntry` (core/useKeptEntry) reads an
 * entry from a screen.
 *
 * Every operation is queued behind the previous one, so a clear and a write never interleave; none
 * fails outward (a store failure reads as "nothing kept" and a failed write is skipped).
 */
import { keyValueStore } from './services/keyValueStore';

export const GUEST_OWNER = 'guest';
/**
 * The owner of records that are no one's: kept for the device, never removed with an owner's (a name
 * that no user id or email can be).
 */
export const PUBLIC_OWNER = '\u0000public';
export const CACHE_OWNER_KEY = 'user_cache_owner';
const PREFIX = 'user_cache:';
const PUBLIC_PREFIX = 'public_cache:';

export type CacheEntry<T> = { data: T; fetchedAt: number };

/** The storage key of one kind of record of one owner. */
export function userCacheKey(owner: string, kind: string): string {
  if (owner === PUBLIC_OWNER) return `${PUBLIC_PREFIX}${kind}`;
  return `${PREFIX}${encodeURIComponent(owner)}:${kind}`;
}

const ownerPrefix = (owner: string) =>
  owner === PUBLIC_OWNER ? PUBLIC_PREFIX : `${PREFIX}${encodeURIComponent(owner)}:`;

let queue: Promise<unknown> = Promise.resolve();
/** The adopted owner; undefined until the session (or a read of the owner mark) has named one. */
let activeOwner: string | undefined;

function enqueue<T>(step: () => Promise<T>, fallback: T): Promise<T> {
  const run = queue.then(step).catch(() => fallback);
  queue = run;
  return run;
}

async function storedOwner(): Promise<string | null> {
  const owner = await keyValueStore.getItem(CACHE_OWNER_KEY);
  return owner ? owner : null;
}

async function readEntry<T>(key: string): Promise<CacheEntry<T> | null> {
  const raw = await keyValueStore.getItem(key);
  if (!raw) return null;
  const parsed: unknown = JSON.parse(raw);
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { fetched_at, data } = parsed as { fetched_at?: unknown; data?: unknown };
  if (typeof fetched_at !== 'number' || !Number.isFinite(fetched_at) || data === undefined) return null;
  return { data: data as T, fetchedAt: fetched_at };
}

async function removeOwnerEntries(owner: string): Promise<void> {
  const prefix = ownerPrefix(owner);
  const keys = (await keyValueStore.getAllKeys()).filter((key) => key.startsWith(prefix));
  for (const key of keys) await keyValueStore.removeItem(key);
}

export function keptCacheOwner(): Promise<string | null> {
  return enqueue(async () => {
    const owner = await storedOwner();
    if (activeOwner === undefined) activeOwner = owner ?? undefined;
    return owner;
  }, null);
}

export function adoptCacheOwner(owner: string): Promise<void> {
  // Named at once, so a write that is already queued for the previous owner is dropped.
  activeOwner = owner;
  return enqueue(async () => {
    const previous = await storedOwner();
    if (previous === owner) return;
    if (previous !== null) await removeOwnerEntries(previous);
    await keyValueStore.setItem(CACHE_OWNER_KEY, owner);
  }, undefined);
}

export function readUserCache<T = unknown>(owner: string, kind: string): Promise<CacheEntry<T> | null> {
  if (!owner) return Promise.resolve(null);
  return enqueue(() => readEntry<T>(userCacheKey(owner, kind)), null);
}

export function writeUserCache<T>(
  owner: string,
  kind: string,
  data: T,
  fetchedAt: number = Date.now(),
): Promise<boolean> {
  // Public records are written whoever the device's owner is.
  const taken = () => owner === PUBLIC_OWNER || owner === activeOwner;
  if (!owner || !taken()) return Promise.resolve(false);
  return enqueue(async () => {
    if (!taken()) return false;
    const key = userCacheKey(owner, kind);
    const kept = await readEntry(key).catch(() => null);
    if (kept && kept.fetchedAt > fetchedAt) return false;
    await keyValueStore.setItem(key, JSON.stringify({ fetched_at: fetchedAt, data }));
    return true;
  }, false);
}

export function clearUserCache(owner: string): Promise<void> {
  if (!owner) return Promise.resolve();
  // Until the session names an owner again, nothing more is kept for this one.
  if (activeOwner === owner) activeOwner = undefined;
  return enqueue(async () => {
    await removeOwnerEntries(owner);
    if ((await storedOwner()) === owner) await keyValueStore.removeItem(CACHE_OWNER_KEY);
  }, undefined);
}

/** Forgets the in-memory owner (tests start each case from a fresh process state). */
export function resetUserCacheForTests(): void {
  activeOwner = undefined;
  queue = Promise.resolve();
}
