import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { AUTH_TOKEN_KEY, isUnreachable, onStoredTokenRefused, readJson, request } from './api';
import { failureText } from './failureText';
import { loadSavedLocale, type Locale, setLocale } from './i18n';
import { logError } from './log';
import { savePreferences } from './preferences';
import {
  forgetPushToken,
  registerForPushNotifications,
  setupNotificationHandler,
  unregisterPushToken,
} from './pushRegistration';
import { parseSignedIn, parseUser, type SignedIn, type User } from '@/contract/records';
import { isObject } from '@/contract/fields';
import { watchReconnect } from './services/connectivity';
import { documentLanguage } from './services/documentLanguage';
import { files } from './services/files';
import { keyValueStore } from './services/keyValueStore';
import { secureStore } from './services/secureStore';
import {
  adoptCacheOwner,
  clearUserCache,
  GUEST_OWNER,
  keptCacheOwner,
  readUserCache,
  writeUserCache,
} from './userCache';

type RegisterArgs = [
  name: string,
  email: string,
  password: string,
  terms_accepted?: boolean,
  adult_confirmed?: boolean,
];

export type Session = {
  user: SessionUser | null;
  loading: boolean;
  /**
   * True once what the device holds is read (the language and the stored token): the start route waits
   * for this, not for the network session check that `loading` follows.
   */
  deviceReady?: boolean;
  login: (email: string, password: string) => Promise<void>;
  register: (...args: RegisterArgs) => Promise<void>;
  logout: () => Promise<void>;
  setUser: (user: SessionUser | null) => void;
  locale: Locale;
  changeLocale: (code: Locale) => Promise<void>;
  /**
   * True while the user shown is the one the device kept, because the session check could not reach
   * the service. Screens then show what the device kept and actions that need the service say so.
   */
  offline: boolean;
  /**
   * Whose kept records screens read and write (core/userCache): the signed-in user; while the start-up
   * check runs, the user the device kept (so kept screens show at once); else the guest.
   */
  cacheOwner: string;
};

const done = async () => {};

/** The session before the stored one has been read: a guest, still loading; its actions do nothing. */
export const INITIAL_SESSION: Session = {
  user: null,
  loading: true,
  deviceReady: false,
  login: done,
  register: done,
  logout: done,
  setUser: () => {},
  locale: 'en',
  changeLocale: done,
  offline: false,
  cacheOwner: GUEST_OWNER,
};

export const AuthContext = createContext<Session>(INITIAL_SESSION);

export function useAuth(): Session {
  return useContext(AuthContext);
}

/** The signed-in user, with the session token while signed in. */
export type SessionUser = User & { token?: string };

/** The key of the signed-in user among the records kept per user (stored without its token). */
const SESSION_USER_KIND = 'session_user';

/** Whose kept records belong to a signed-in user. */
export function cacheOwnerOf(user: SessionUser): string {
  return user.id || user.email || 'signed-in';
}

type SessionCheck =
  | { outcome: 'no-token' }
  | { outcome: 'accepted'; user: SessionUser }
  | { outcome: 'refused' }
  /** The service could not be reached; the token stays stored. */
  | { outcome: 'unreachable'; token: string }
  /** The service answered, but not with a user; the token stays stored. */
  | { outcome: 'failed' };

/**
 * The session check: with a stored token, GET /api/auth/me. A success restores the user; any other
 * status removes the token; a failure to ask (network, parse) keeps the token for the next try.
 */
export async function checkSession(stored?: string | null): Promise<SessionCheck> {
  let token: string | null = null;
  try {
    token = stored === undefined ? await secureStore.getItem(AUTH_TOKEN_KEY) : stored;
    if (!token) return { outcome: 'no-token' };
    const response = await request('/api/auth/me', { token });
    if (!response.ok) {
      await secureStore.deleteItem(AUTH_TOKEN_KEY);
      // The push token was sent for a session that is gone: send it again for whoever signs in next.
      await forgetPushToken().catch(() => {});
      return { outcome: 'refused' };
    }
    const body = await readJson(response, { strict: true });
    if (!isObject(body)) throw new Error('Unexpected session answer');
    return { outcome: 'accepted', user: { ...parseUser(body), token } };
  } catch (error) {
    logError('Auth check failed:', error);
    return token && isUnreachable(error) ? { outcome: 'unreachable', token } : { outcome: 'failed' };
  }
}

/** The session check as the user it restores, or null. */
export async function checkAuth(): Promise<SessionUser | null> {
  const check = await checkSession();
  return check.outcome === 'accepted' ? check.user : null;
}

/** Keeps the signed-in user on the device (without its token), replacing any other user's records. */
async function keepSignedInUser(user: SessionUser): Promise<void> {
  const owner = cacheOwnerOf(user);
  await adoptCacheOwner(owner);
  const { token: _token, ...kept } = user;
  await writeUserCache(owner, SESSION_USER_KIND, kept);
}

/** The user the device kept for the given owner, or null. */
async function keptUser(owner: string | null): Promise<SessionUser | null> {
  if (!owner || owner === GUEST_OWNER) return null;
  const entry = await readUserCache<unknown>(owner, SESSION_USER_KIND);
  return entry && isObject(entry.data) ? parseUser(entry.data) : null;
}

/** The user record that Apple sign-in leaves in the key-value store. */
const SIGNED_IN_USER_KEY = 'user';

/**
 * Keeps an Apple sign-in's answer (one that carries a `token`) for the next start: the token under
 * `auth_token`, and the user under `user` with the role "user" and the provider "apple" when the
 * answer names none. The session in memory stays as it is; the session check takes the token up.
 */
export async function keepAppleSignIn(answer: SignedIn): Promise<void> {
  await secureStore.setItem(AUTH_TOKEN_KEY, answer.token);
  await keyValueStore.setItem(
    SIGNED_IN_USER_KEY,
    JSON.stringify({
      id: answer.id,
      email: answer.email,
      name: answer.name,
      role: answer.role || 'user',
      provider: answer.provider || 'apple',
    }),
  );
}

/** Nothing of a user who left (signed out, or whose token was refused) stays on the device. */
async function forgetDeviceUser(): Promise<void> {
  await adoptCacheOwner(GUEST_OWNER);
  await keyValueStore.removeItem(SIGNED_IN_USER_KEY).catch(() => {});
  await files.removeReceiptPdfs();
}

/** While offline, how often the session check is tried again. */
const OFFLINE_RETRY_MS = 20_000;

/** Password sign-in or registration: stores the token and gives the user, or fails with the text to show. */
async function signIn(path: string, body: Record<string, unknown>, fallback: string): Promise<SessionUser> {
  const response = await request(path, { method: 'POST', body, token: 'none' });
  if (!response.ok) {
    const errorBody = await readJson(response, { strict: true });
    throw new Error(failureText(errorBody, fallback));
  }
  const user = parseSignedIn(await readJson(response, { strict: true }));
  if (user.token === '') throw new Error(fallback);
  await secureStore.setItem(AUTH_TOKEN_KEY, user.token);
  return { ...parseUser(user), token: user.token };
}

export function AuthProvider({
  children,
  onSessionExpired,
}: {
  children: ReactNode;
  /** Told when the service refuses the signed-in user's token mid-use and the session has ended here. */
  onSessionExpired?: () => void;
}) {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [deviceReady, setDeviceReady] = useState(false);
  const [locale, setLocaleState] = useState<Locale>('en');
  const [offline, setOffline] = useState(false);
  /** The owner the device kept records for, known during the start-up check. */
  const [startOwner, setStartOwner] = useState(GUEST_OWNER);
  /** Set while the session check could not reach the service and is to be tried again. */
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(true);
  const userRef = useRef<SessionUser | null>(null);
  const checking = useRef(false);
  /** Counts sign-ins and sign-outs, so that a check that was asked before one of them is not applied. */
  const epoch = useRef(0);
  useEffect(() => {
    userRef.current = user;
  }, [user]);

  useEffect(() => {
    // First of all, how notifications that arrive in the foreground are shown.
    setupNotificationHandler();
  }, []);

  // Screen readers read the texts with the voice of the language the page says it is in.
  useEffect(() => {
    documentLanguage.set(locale);
  }, [locale]);

  /**
   * Runs the session check and applies its outcome. An unreachable service leaves the user the device
   * kept signed in, offline, and the check is tried again when the network may be back.
   */
  const runCheck = useCallback(async (keptOwner: string | null, stored?: string | null) => {
    if (checking.current) return;
    checking.current = true;
    const asked = epoch.current;
    const stale = () => !mounted.current || epoch.current !== asked;
    try {
      const check = await checkSession(stored);
      if (stale()) return;
      switch (check.outcome) {
        case 'accepted':
          await keepSignedInUser(check.user);
          if (stale()) return;
          setUser(check.user);
          setOffline(false);
          setRetrying(false);
          break;
        case 'unreachable': {
          // Tried again while offline: the kept user stays as it is.
          const kept = userRef.current ? null : await keptUser(keptOwner);
          if (stale()) return;
          if (kept) {
            setUser({ ...kept, token: check.token });
            setOffline(true);
          }
          setRetrying(true);
          break;
        }
        case 'no-token':
        case 'refused':
          await forgetDeviceUser();
          if (stale()) return;
          setUser(null);
          setOffline(false);
          setRetrying(false);
          break;
        case 'failed':
          // The service answered, but not with a user: an offline session keeps trying.
          break;
      }
    } finally {
      checking.current = false;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      const code = await loadSavedLocale();
      if (!mounted.current) return;
      setLocaleState(code);
      const keptOwner = await keptCacheOwner();
      if (!mounted.current) return;
      if (keptOwner) setStartOwner(keptOwner);
      let stored: string | null = null;
      try {
        stored = await secureStore.getItem(AUTH_TOKEN_KEY);
      } catch (error) {
        logError('Auth check failed:', error);
      }
      if (!mounted.current) return;
      // What the device holds is read: the screens may open now (showing what was kept for its user);
      // the session check follows over the network.
      setDeviceReady(true);
      await runCheck(keptOwner, stored);
      if (!mounted.current) return;
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [runCheck]);

  // While the service cannot be reached, the check is tried again on a timer and whenever the device
  // says the network may be back; the screens refresh when the session comes back online.
  useEffect(() => {
    if (!retrying) return;
    const again = () => void runCheck(null);
    const stop = watchReconnect(again);
    const timer = setInterval(again, OFFLINE_RETRY_MS);
    return () => {
      stop();
      clearInterval(timer);
    };
  }, [retrying, runCheck]);

  // A token that the service refuses on any request ends the session: what the device kept for its
  // user goes, the token goes, and the screen shows a guest (the frame tells the person and offers the
  // sign-in).
  const expiredListener = useRef(onSessionExpired);
  useEffect(() => {
    expiredListener.current = onSessionExpired;
  }, [onSessionExpired]);
  useEffect(
    () =>
      onStoredTokenRefused((refused) => {
        const current = userRef.current;
        if (!current || current.token !== refused) return;
        epoch.current += 1;
        userRef.current = null;
        void (async () => {
          await clearUserCache(cacheOwnerOf(current)).catch(() => {});
          await secureStore.deleteItem(AUTH_TOKEN_KEY).catch(() => {});
          await forgetDeviceUser();
          if (!mounted.current) return;
          setUser(null);
          setOffline(false);
          setRetrying(false);
          expiredListener.current?.();
        })();
      }),
    [],
  );

  const token = user?.token;
  const pushUser = user?.id ?? '';
  useEffect(() => {
    if (typeof token === 'string' && token !== '') {
      registerForPushNotifications(pushUser).catch(() => {});
    }
  }, [token, pushUser]);

  // The service writes this user's mails and pushes in the app's language: it is told at every sign-in
  // (and at start with a kept session) and whenever the language changes. A failure is tried again at the
  // next of those.
  useEffect(() => {
    if (typeof token !== 'string' || token === '' || offline) return;
    savePreferences({ language: locale }).catch(() => {});
  }, [token, locale, offline]);

  /** A new sign-in: the device keeps this user's records only, and the session is online. */
  const signedIn = useCallback(async (signed: SessionUser) => {
    epoch.current += 1;
    await keepSignedInUser(signed).catch(() => {});
    setUser(signed);
    setOffline(false);
    setRetrying(false);
  }, []);

  const login = useCallback(
    async (email: string, password: string) => {
      await signedIn(await signIn('/api/auth/login', { email, password }, 'Login failed'));
    },
    [signedIn],
  );

  const register = useCallback(
    async (...[name, email, password, terms_accepted = false, adult_confirmed = false]: RegisterArgs) => {
      await signedIn(
        await signIn(
          '/api/auth/register',
          { name, email, password, terms_accepted, adult_confirmed },
          'Registration failed',
        ),
      );
    },
    [signedIn],
  );

  const logout = useCallback(async () => {
    epoch.current += 1;
    // Leaving: a refusal of the leaving token (an account just deleted, a session already ended) is no
    // expired session to report.
    userRef.current = null;
    try {
      const stored = await secureStore.getItem(AUTH_TOKEN_KEY);
      await unregisterPushToken().catch(() => {});
      if (stored) await request('/api/auth/logout', { method: 'POST', token: stored });
    } catch {
      // Signing out never fails: whatever the network does, the session ends here.
    }
    await secureStore.deleteItem(AUTH_TOKEN_KEY).catch(() => {});
    // Nothing of the leaving user stays on the device: the guest keeps only public records.
    await forgetDeviceUser();
    setUser(null);
    setOffline(false);
    setRetrying(false);
  }, []);

  const changeLocale = useCallback(async (code: Locale) => {
    await setLocale(code);
    setLocaleState(code);
  }, []);

  const cacheOwner = user ? cacheOwnerOf(user) : loading ? startOwner : GUEST_OWNER;
  const value = useMemo<Session>(
    () => ({
      user,
      loading,
      deviceReady,
      login,
      register,
      logout,
      setUser,
      locale,
      changeLocale,
      offline,
      cacheOwner,
    }),
    [user, loading, deviceReady, login, register, logout, locale, changeLocale, offline, cacheOwner],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
