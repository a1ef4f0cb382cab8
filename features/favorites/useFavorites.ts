import { useRouter } from 'expo-router';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { type Car } from '@/contract/records';
import { cacheOwnerOf, useAuth } from '@/core/session';
import { askToSignIn } from '@/core/signInPrompt';

import {
  adoptFavoritesOwner,
  ensureFavorites,
  favoritesState,
  isSavedIn,
  loadFavorites,
  subscribeFavorites,
  toggleFavorite,
} from './store';

const NONE: Car[] = [];

/**
 * The signed-in user's favourites for a screen: the saved cars (newest first), whether they have been
 * loaded, and a toggle that changes the heart at once, undoes it with a short message when the service
 * refuses, and asks a guest (or a user whose session has ended) to sign in.
 */
export function useFavorites() {
  const { user, cacheOwner } = useAuth();
  const router = useRouter();
  // The session's owner of the records kept on the device, so favourites are kept and cleared with them.
  const owner = user ? cacheOwner || cacheOwnerOf(user) : '';
  const snapshot = useSyncExternalStore(subscribeFavorites, favoritesState, favoritesState);
  const mine = snapshot.owner === owner;
  const cars = mine && owner ? snapshot.cars : NONE;

  useEffect(() => {
    adoptFavoritesOwner(owner);
    void ensureFavorites(owner);
  }, [owner]);

  const refresh = useCallback(() => loadFavorites(owner), [owner]);

  const toggle = useCallback(
    async (car: Car) => {
      const openSignIn = () => router.push('/(auth)/login');
      if (!owner) {
        askToSignIn(openSignIn);
        return;
      }
      const outcome = await toggleFavorite(owner, car);
      if (outcome.kind === 'refused') showAlert(t('error'), outcome.message);
      else if (outcome.kind === 'signedOut') askToSignIn(openSignIn);
    },
    [owner, router],
  );

  const isSaved = useCallback((car: Car) => isSavedIn(cars, car.id), [cars]);

  return {
    /** Hearts and the Favorites pill are offered to signed-in users only. */
    enabled: owner !== '',
    cars,
    loaded: mine && owner !== '' && snapshot.loaded,
    isSaved,
    toggle,
    refresh,
  };
}
