/**
 * The signed-in user's favourite cars, shared by every screen that draws a heart or the Favorites pill.
 *
 * One owner at a time (the signed-in user's id, "" for a guest): when the owner changes, the previous
 * owner's list is dropped at once. A tap changes the list at once (optimistic) and then asks the service;
 * a refusal puts the car back where it was. A list that arrives from the service keeps the taps that are
 * still on their way, and a list asked for before a tap was answered is asked for again, so an older
 * answer never undoes a newer tap.
 */
import { failureText } from '@/core/failureText';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import { type Car, parseCars } from '@/contract/records';
import { readUserCache, writeUserCache } from '@/core/userCache';

import { fetchFavorites, type SendOutcome, sendFavorite } from './requests';

type FavoritesState = {
  owner: string;
  /** Newest first, as the service sends them. */
  cars: Car[];
  /** Whether a list from the service has been taken in (or its request has ended) for this owner. */
  loaded: boolean;
};

type ToggleOutcome =
  | { kind: 'done'; saved: boolean }
  | { kind: 'refused'; message: string }
  /** The service no longer knows the session (401): the user has to sign in again. */
  | { kind: 'signedOut' }
  | { kind: 'ignored' };

type Pending = { seq: number; saved: boolean; car: Car };

/** The kind under which the device keeps the owner's favourites for offline reading (core/userCache). */
const FAVORITES_KIND = 'favorites';
/** Whether the list held came from the service (else it is the kept one, or nothing). */
let fromService = false;

let state: FavoritesState = { owner: '', cars: [], loaded: false };
const listeners = new Set<() => void>();
/** Taps sent and not yet answered, by car id; the newest tap of a car wins. */
let pending = new Map<string, Pending>();
let seq = 0;
/** Goes up with every tap sent or answered; a list asked for under an older value may be stale. */
let epoch = 0;
let loadSeq = 0;
let inFlight: Promise<void> | null = null;
/** A list came back that may predate a tap still on its way: ask again once every tap is answered. */
let reloadWhenSettled = false;

function set(next: FavoritesState) {
  state = next;
  for (const listener of listeners) listener();
}

export function favoritesState(): FavoritesState {
  return state;
}

export function subscribeFavorites(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function isSavedIn(cars: Car[], carId: string): boolean {
  return carId !== '' && cars.some((c) => c.id === carId);
}

function withCar(cars: Car[], car: Car, saved: boolean, index = 0): Car[] {
  const id = car.id;
  const rest = cars.filter((c) => c.id !== id);
  if (!saved) return rest;
  const at = Math.max(0, Math.min(index, rest.length));
  return [...rest.slice(0, at), car, ...rest.slice(at)];
}

/** Makes `owner` the one whose favourites are held; another owner's list is dropped. */
export function adoptFavoritesOwner(owner: string): void {
  if (owner === state.owner) return;
  pending = new Map();
  epoch += 1;
  inFlight = null;
  reloadWhenSettled = false;
  fromService = false;
  set({ owner, cars: [], loaded: false });
  if (!owner) return;
  // What the device kept shows at once (and offline) until the service answers.
  void readUserCache<unknown>(owner, FAVORITES_KIND).then((entry) => {
    if (!entry || owner !== state.owner || fromService) return;
    let next = parseCars(entry.data);
    for (const p of pending.values()) next = withCar(next, p.car, p.saved);
    set({ owner, cars: next, loaded: true });
  });
}

/**
 * Asks the service for the owner's list and takes it in (with the taps still on their way laid over
 * it). Never fails: a failed request is logged and leaves the list as it was.
 */
export function loadFavorites(owner: string): Promise<void> {
  if (!owner || owner !== state.owner) return Promise.resolve();
  const mine = ++loadSeq;
  const startEpoch = epoch;
  const askedAt = Date.now();
  const run = (async () => {
    try {
      const cars = await fetchFavorites();
      if (owner === state.owner && startEpoch === epoch)
        void writeUserCache(owner, FAVORITES_KIND, cars, askedAt);
      if (owner !== state.owner || mine !== loadSeq) return;
      if (startEpoch !== epoch) {
        // A tap was sent or answered meanwhile: this list may predate it.
        if (pending.size === 0) await loadFavorites(owner);
        else reloadWhenSettled = true;
        return;
      }
      let next = cars;
      for (const p of pending.values()) next = withCar(next, p.car, p.saved);
      fromService = true;
      set({ owner, cars: next, loaded: true });
    } catch (error) {
      logError('Fetch favorites error:', error);
      if (owner === state.owner && mine === loadSeq && !state.loaded) set({ ...state, loaded: true });
    }
  })();
  inFlight = run;
  void run.finally(() => {
    if (inFlight === run) inFlight = null;
  });
  return run;
}

/** Loads the owner's list unless it is loaded or being loaded. */
export function ensureFavorites(owner: string): Promise<void> {
  if (!owner || owner !== state.owner || state.loaded) return Promise.resolve();
  return inFlight ?? loadFavorites(owner);
}

/**
 * Saves or removes a car at once and asks the service to do the same. On a refusal (or when the request
 * cannot be sent) the car goes back to where it was, unless a newer tap on it has followed.
 */
export async function toggleFavorite(owner: string, car: Car): Promise<ToggleOutcome> {
  const id = car.id;
  if (!owner || owner !== state.owner || id === '') return { kind: 'ignored' };
  const wasSaved = isSavedIn(state.cars, id);
  const formerIndex = state.cars.findIndex((c) => c.id === id);
  const saved = !wasSaved;
  const mine = ++seq;
  pending.set(id, { seq: mine, saved, car });
  epoch += 1;
  set({ ...state, cars: withCar(state.cars, car, saved) });

  const fallback = t(saved ? 'favoriteSaveFailed' : 'favoriteRemoveFailed');
  const stillMine = () => owner === state.owner && pending.get(id)?.seq === mine;
  const settle = () => {
    pending.delete(id);
    epoch += 1;
    if (pending.size === 0 && reloadWhenSettled) {
      reloadWhenSettled = false;
      void loadFavorites(owner);
    }
  };
  const outcome = await sendFavorite(id, saved, fallback).catch((error: unknown): SendOutcome => ({
    refused: failureText(error, fallback),
    signedOut: false,
  }));
  if ('sent' in outcome) {
    if (stillMine()) settle();
    if (owner === state.owner) void writeUserCache(owner, FAVORITES_KIND, state.cars);
    return { kind: 'done', saved };
  }
  // A newer tap on the same car (or another user) has taken over: its answer decides.
  if (!stillMine()) return { kind: 'ignored' };
  set({ ...state, cars: withCar(state.cars, car, wasSaved, formerIndex) });
  settle();
  if (outcome.signedOut) return { kind: 'signedOut' };
  return { kind: 'refused', message: outcome.refused };
}

/** Back to a fresh process (tests). */
export function resetFavoritesForTests(): void {
  listeners.clear();
  pending = new Map();
  seq = 0;
  epoch = 0;
  loadSeq = 0;
  inFlight = null;
  reloadWhenSettled = false;
  fromService = false;
  state = { owner: '', cars: [], loaded: false };
}
