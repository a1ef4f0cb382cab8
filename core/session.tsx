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

import { AUTH_TOKEN_KEY, detailOf, request } from './api';
import { loadSavedLocale, type Locale, setLocale } from './i18n';
import { logError } from './log';
import {
  forgetPushToken,
  registerForPushNotifications,
  setupNotificationHandler,
  unregisterPushToken,
} from './push';
import { isObject, type User, userId } from './records';
import { secureStore } from './services/secureStore';

export type RegisterArgs = [
  name: string,
  email: string,
  password: string,
  terms_accepted?: boolean,
  adult_confirmed?: boolean,
];

export type Session = {
  user: User | null;
  loading: boolean;
  /**
   * True once what the device holds is read (the language and the stored token): the start route waits
   * for this, not for the network session check that `loading` follows.
   */
  deviceReady?: boolean;
  login: (email: string, password: string) => Promise<void>;
  register: (...args: RegisterArgs) => Promise<void>;
  logout: () => Promise<void>;
  setUser: (user: User | null) => void;
  locale: Locale;
  changeLocale: (code: Locale) => Promise<void>;
};

const done = async () => {};

export const AuthContext = createContext<Session>({
  user: null,
  loading: true,
  deviceReady: false,
  login: done,
  register: done,
  logout: done,
  setUser: () => {},
  locale: 'en',
  changeLocale: done,
});

export function useAuth(): Session {
  return useContext(AuthContext);
}

/**
 * The start-up session check: with a stored token, GET /api/auth/me. A success restores the user; any
 * other status removes the token; a failure to ask (network, parse) keeps the token for the next start.
 */
export async function checkAuth(stored?: string | null): Promise<User | null> {
  try {
    const token = stored === undefined ? await secureStore.getItem(AUTH_TOKEN_KEY) : stored;
    if (!token) return null;
    const response = await request('/api/auth/me', { token });
    if (!response.ok) {
      await secureStore.deleteItem(AUTH_TOKEN_KEY);
      // The push token was sent for a session that is gone: send it again for whoever signs in next.
      await forgetPushToken().catch(() => {});
      return null;
    }
    const body: unknown = await response.json();
    if (!isObject(body)) throw new Error('Unexpected session answer');
    return { ...body, token };
  } catch (error) {
    logError('Auth check failed:', error);
    return null;
  }
}

/** Password sign-in or registration: stores the token and gives the user, or fails with the text to show. */
async function signIn(path: string, body: Record<string, unknown>, fallback: string): Promise<User> {
  const response = await request(path, { method: 'POST', body, token: 'none' });
  if (!response.ok) {
    const errorBody: unknown = await response.json();
    throw new Error(detailOf(errorBody, fallback));
  }
  const user: unknown = await response.json();
  if (!isObject(user) || typeof user.token !== 'string' || user.token === '') throw new Error(fallback);
  await secureStore.setItem(AUTH_TOKEN_KEY, user.token);
  return user as User;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [loading, setLoading] = useState(true);
  const [deviceReady, setDeviceReady] = useState(false);
  const [locale, setLocaleState] = useState<Locale>('en');
  const mounted = useRef(true);

  useEffect(() => {
    // First of all, how notifications that arrive in the foreground are shown.
    setupNotificationHandler();
  }, []);

  useEffect(() => {
    mounted.current = true;
    (async () => {
      const code = await loadSavedLocale();
      if (!mounted.current) return;
      setLocaleState(code);
      let stored: string | null = null;
      try {
        stored = await secureStore.getItem(AUTH_TOKEN_KEY);
      } catch (error) {
        logError('Auth check failed:', error);
      }
      if (!mounted.current) return;
      // The screens may open now; the session check follows over the network.
      setDeviceReady(true);
      const restored = await checkAuth(stored);
      if (!mounted.current) return;
      if (restored) setUser(restored);
      setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  const token = user?.token;
  const pushUser = userId(user);
  useEffect(() => {
    if (typeof token === 'string' && token !== '') {
      registerForPushNotifications(pushUser).catch(() => {});
    }
  }, [token, pushUser]);

  const login = useCallback(async (email: string, password: string) => {
    setUser(await signIn('/api/auth/login', { email, password }, 'Login failed'));
  }, []);

  const register = useCallback(
    async (...[name, email, password, terms_accepted = false, adult_confirmed = false]: RegisterArgs) => {
      setUser(
        await signIn(
          '/api/auth/register',
          { name, email, password, terms_accepted, adult_confirmed },
          'Registration failed',
        ),
      );
    },
    [],
  );

  const logout = useCallback(async () => {
    try {
      const stored = await secureStore.getItem(AUTH_TOKEN_KEY);
      await unregisterPushToken().catch(() => {});
      if (stored) await request('/api/auth/logout', { method: 'POST', token: stored });
    } catch {
      // Signing out never fails: whatever the network does, the session ends here.
    }
    await secureStore.deleteItem(AUTH_TOKEN_KEY).catch(() => {});
    setUser(null);
  }, []);

  const changeLocale = useCallback(async (code: Locale) => {
    await setLocale(code);
    setLocaleState(code);
  }, []);

  const value = useMemo<Session>(
    () => ({ user, loading, deviceReady, login, register, logout, setUser, locale, changeLocale }),
    [user, loading, deviceReady, login, register, logout, locale, changeLocale],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
