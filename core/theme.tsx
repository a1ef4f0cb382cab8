import { StatusBar } from 'expo-status-bar';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { contrastPreference } from './services/contrast';
import { keyValueStore } from './services/keyValueStore';
import { DARK, DARK_MORE, LIGHT, LIGHT_MORE, type Palette } from './palette';

const THEME_KEY = 'app_theme';

export { DARK, DARK_MORE, LIGHT, LIGHT_MORE, type Palette } from './palette';

/** Colours the fixed-light screens draw with, and their shades when the system asks for more contrast. */
const STRONGER_LIGHT: Record<string, string> = {
  '#ff3b30': LIGHT_MORE.brand,
  '#999999': LIGHT_MORE.textSubtle,
  '#999': LIGHT_MORE.textSubtle,
  '#8e8e93': LIGHT_MORE.textSubtle,
  '#666666': LIGHT_MORE.textMuted,
  '#666': LIGHT_MORE.textMuted,
  '#10b981': LIGHT_MORE.success,
  '#f59e0b': LIGHT_MORE.warning,
  '#ef4444': LIGHT_MORE.danger,
  '#3b82f6': LIGHT_MORE.info,
  // Booking and payment state colours.
  '#34c759': '#1E7B34',
  '#ffcc00': '#8A6100',
  '#ff9500': '#A85400',
  '#007aff': '#0058B8',
};

/** The more-contrast shade of a fixed light colour (unchanged when it already reads well). */
function strongerLight(color: string): string {
  return STRONGER_LIGHT[color.toLowerCase()] ?? color;
}

const COLOR_KEYS = new Set(['color', 'backgroundColor', 'borderColor', 'tintColor', 'textDecorationColor']);

function strengthenSheet<T extends Record<string, object>>(sheet: T): T {
  const out: Record<string, object> = {};
  for (const [name, style] of Object.entries(sheet)) {
    const next: Record<string, unknown> = { ...style };
    for (const [key, value] of Object.entries(next)) {
      if (COLOR_KEYS.has(key) && typeof value === 'string') next[key] = strongerLight(value);
    }
    out[name] = next;
  }
  return out as T;
}

const strengthened = new WeakMap<object, object>();

/**
 * The style sheet of a fixed-light screen as drawn now: unchanged by default, with the stronger shades
 * of its colours when the system asks for more contrast.
 */
export function useFixedStyles<T extends Record<string, object>>(sheet: T): T {
  const { moreContrast } = useContext(ThemeContext);
  if (!moreContrast) return sheet;
  let stronger = strengthened.get(sheet) as T | undefined;
  if (!stronger) {
    stronger = strengthenSheet(sheet);
    strengthened.set(sheet, stronger);
  }
  return stronger;
}

const identity = (color: string) => color;

/**
 * A fixed status colour drawn as text on a themed screen: its stronger shade on light surfaces when the
 * system asks for more contrast (the dark surfaces keep the bright shades, which read well there).
 */
export function useStrongerShade(): (color: string) => string {
  const { moreContrast, isDark } = useContext(ThemeContext);
  return moreContrast && !isDark ? strongerLight : identity;
}

const ROLE_TEXT: Record<string, string> = {
  [LIGHT.success]: LIGHT_MORE.success,
  [LIGHT.danger]: LIGHT_MORE.danger,
  [LIGHT.warning]: LIGHT_MORE.warning,
  [LIGHT.info]: LIGHT_MORE.info,
};

/**
 * A state colour (success, danger, warning, info) written as text: the light palette's state colours are
 * fill and icon shades, too faint for text on white, so text takes the deeper shade of the same role.
 * Dark and more-contrast shades already read well and come back unchanged.
 */
export function textShade(color: string): string {
  return ROLE_TEXT[color] ?? color;
}

/** The palette for an appearance and the system's contrast request. */
function paletteFor(isDark: boolean, moreContrast: boolean): Palette {
  if (isDark) return moreContrast ? DARK_MORE : DARK;
  return moreContrast ? LIGHT_MORE : LIGHT;
}

type ThemeValue = {
  isDark: boolean;
  colors: Palette;
  /** Whether the system asks for more contrast (then `colors` and `fixed` are the stronger palettes). */
  moreContrast: boolean;
  /** The light palette of the screens and bars that stay light in both appearances. */
  fixed: Palette;
  toggle: () => void;
  setTheme: (mode: 'dark' | 'light') => void;
  /** True once the stored theme has been read (at once outside a provider). */
  ready?: boolean;
};

const noop = () => {};
const ThemeContext = createContext<ThemeValue>({
  isDark: false,
  colors: LIGHT,
  moreContrast: false,
  fixed: LIGHT,
  toggle: noop,
  setTheme: noop,
});

function store(mode: string) {
  keyValueStore.setItem(THEME_KEY, mode).catch(() => {});
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [isDark, setIsDark] = useState(false);
  const [ready, setReady] = useState(false);
  const [moreContrast, setMoreContrast] = useState(false);

  useEffect(() => {
    let active = true;
    contrastPreference
      .isMoreContrast()
      .then((more) => {
        if (active) setMoreContrast(more);
      })
      .catch(() => {});
    const stop = contrastPreference.onChange((more) => setMoreContrast(more));
    return () => {
      active = false;
      stop();
    };
  }, []);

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
    () => ({
      isDark,
      colors: paletteFor(isDark, moreContrast),
      moreContrast,
      fixed: moreContrast ? LIGHT_MORE : LIGHT,
      toggle,
      setTheme,
      ready,
    }),
    [isDark, moreContrast, toggle, setTheme, ready],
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
