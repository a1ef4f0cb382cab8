import { StatusBar } from 'expo-status-bar';
import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { contrastPreference } from './services/contrast';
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
  /** Text and icons drawn on a `brand` fill. */
  onBrand: string;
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
  onBrand: '#FFFFFF',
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
  onBrand: '#FFFFFF',
  statusBar: 'light',
};

/**
 * The same roles when the system asks for more contrast: every text at least 4.5:1 and every control
 * edge at least 3:1 on the surfaces it is drawn on.
 */
export const LIGHT_MORE: Palette = {
  ...LIGHT,
  textMuted: '#4A4A4A',
  textSubtle: '#595959',
  border: '#8A8A8A',
  borderStrong: '#767676',
  brand: '#D70015',
  success: '#047857',
  warning: '#92400E',
  danger: '#B91C1C',
  info: '#1D4ED8',
  tabInactive: '#595959',
};

export const DARK_MORE: Palette = {
  ...DARK,
  textMuted: '#C4C8D0',
  textSubtle: '#A4A8B3',
  border: '#6B7280',
  borderStrong: '#7C8494',
  brand: '#FF6961',
  brandSoft: 'rgba(255,105,97,0.18)',
  tabInactive: '#A4A8B3',
  // Light red fills carry dark text: white on a red light enough to read on the dark surfaces is too faint.
  onBrand: '#0A0A0A',
};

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
export function strongerLight(color: string): string {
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

/** A fixed light colour as drawn now (see {@link useFixedStyles}). */
export function useFixedColor(): (color: string) => string {
  const { moreContrast } = useContext(ThemeContext);
  return moreContrast ? strongerLight : identity;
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
export function paletteFor(isDark: boolean, moreContrast: boolean): Palette {
  if (isDark) return moreContrast ? DARK_MORE : DARK;
  return moreContrast ? LIGHT_MORE : LIGHT;
}

export type ThemeValue = {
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
