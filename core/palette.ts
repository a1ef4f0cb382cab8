/**
 * The app's colour palettes, light and dark, and their more-contrast variants. Plain data, so the browser
 * tests can read the same colours the screens draw with.
 */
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

/**
 * The fixed colours of booking and payment states (badges on the bookings tab, the receipt's pill), the
 * same in both appearances.
 */
export const STATE_COLORS = {
  green: '#34C759',
  yellow: '#FFCC00',
  orange: '#FF9500',
  blue: '#007AFF',
  indigo: '#5856D6',
  red: '#FF3B30',
  grey: '#8E8E93',
} as const;
