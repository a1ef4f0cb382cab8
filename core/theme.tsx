import { StatusBar } from 'expo-status-bar';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { keyValueStore } from './services/keyValueStore';

export const THEME_KEY = 'app_theme';

export type Palette = {
  bg: string;
  bgElevated: string;
  bgSubtle: string;
  text: string;
  textMuted: string;
  textSubtle: string;
  border: string;
  borderStrong: string;
  brand: string;
  brandSoft: string;
  success: string;
  warning: string;
  danger: string;
  info: string;
  tabBg: string;
  tabInactive: string;
  statusBar: 'dark' | 'light';
};

export const LIGHT: Palette = {
  bg: '#F5F5F7',
  bgElevated: '#FFFFFF',
  bgSubtle: '#FAFAFA',
  text: '#0A0A0A',
  textMuted: '#666666',
  textSubtle: '#999999',
  border: '#E5E5E5',
  borderStrong: '#D1D5DB',
  brand: '#FF3B30',
  brandSoft: '#FFE9E8',
  success: '#10B981',
  warning: '#F59E0B',
  danger: '#EF4444',
  info: '#3B82F6',
  tabBg: '#FFFFFF',
  tabInactive: '#999999',
  statusBar: 'dark',
};

export const DARK: Palette = {
  bg: '#0B0D12',
  bgElevated: '#14171D',
  bgSubtle: '#1A1E25',
  text: '#F5F5F7',
  textMuted: '#A4A8B3',
  textSubtle: '#71757F',
  border: '#242932',
  borderStrong: '#2F3540',
  brand: '#FF453A',
  brandSoft: 'rgba(255,69,58,0.16)',
  success: '#34D399',
  warning: '#FBBF24',
  danger: '#F87171',
  info: '#60A5FA',
  tabBg: '#14171D',
  tabInactive: '#71757F',
  statusBar: 'light',
};

export type ThemeValue = {
  isDark: boolean;
  colors: Palette;
  toggle: () => void;
  setTheme: (mode: 'dark' | 'light') => void;
  /** True once the stored theme has been read (at once outside a provider). */
  ready?: boolean;
};

const noop = () => {};
const ThemeContext = createContext<ThemeValue>({
  isDark: false,
  colors: LIGHT,
  toggle: noop,
  setTheme: noop,
});

function store(mode: string) {
  keyValueStore.setItem(THEME_KEY, mode).catch(() => {});
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [isDark, setIsDark] = useState(false);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let active = true;
    keyValueStore
      .getItem(THEME_KEY)
      .then((stored) => {
        if (!active) return;
        if (stored === 'dark') setIsDark(true);
        else if (stored === 'light') setIsDark(false);
      })
      .catch(() => {})
      .finally(() => {
        if (active) setReady(true);
      });
    return () => {
      active = false;
    };
  }, []);

  const toggle = useCallback(() => {
    setIsDark((previous) => {
      const next = !previous;
      store(next ? 'dark' : 'light');
      return next;
    });
  }, []);

  const setTheme = useCallback((mode: 'dark' | 'light') => {
    setIsDark(mode === 'dark');
    store(mode);
  }, []);

  const value = useMemo<ThemeValue>(
    () => ({ isDark, colors: isDark ? DARK : LIGHT, toggle, setTheme, ready }),
    [isDark, toggle, setTheme, ready],
  );

  return (
    <ThemeContext.Provider value={value}>
      <StatusBar style={value.colors.statusBar} />
      {children}
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}
