import { parseUser } from '@/contract/records';

import { INITIAL_SESSION, type Session, type SessionUser } from './session';

/** A user as a test writes it: only the fields it needs. */
export type TestUser = Partial<SessionUser>;

/**
 * A settled session of `user` (a guest when null) for screens and hooks under test, the user read as the
 * session reads a signed-in user; its actions do nothing.
 */
export function fakeSession(user: TestUser | null): Session {
  const signedIn: SessionUser | null = user && parseUser(user);
  return {
    ...INITIAL_SESSION,
    user: signedIn,
    loading: false,
    cacheOwner: signedIn ? signedIn.id : INITIAL_SESSION.cacheOwner,
  };
}
