import type { User } from './records';
import type { Session } from './session';

/** A settled session of `user` (a guest when null) for screens and hooks under test; its actions do nothing. */
export function fakeSession(user: User | null): Session {
  const done = async () => {};
  return {
    user,
    loading: false,
    login: done,
    register: done,
    logout: done,
    setUser: () => {},
    locale: 'en',
    changeLocale: done,
    offline: false,
    cacheOwner: user ? String(user.id) : 'guest',
  };
}
