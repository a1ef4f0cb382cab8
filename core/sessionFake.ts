import type { User } from './records';
import { INITIAL_SESSION, type Session } from './session';

/** A settled session of `user` (a guest when null) for screens and hooks under test; its actions do nothing. */
export function fakeSession(user: User | null): Session {
  return {
    ...INITIAL_SESSION,
    user,
    loading: false,
    cacheOwner: user ? String(user.id) : INITIAL_SESSION.cacheOwner,
  };
}
