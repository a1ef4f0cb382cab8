import { useTheme } from '@/core/theme';

/** Pickup is green and drop-off red throughout the booking screen; amber warns, pink marks the promo. */
export const MARK = {
  pickup: '#10B981',
  dropoff: '#EF4444',
  amber: '#F59E0B',
  pink: '#EC4899',
  grey: '#9CA3AF',
} as const;

/**
 * The shade in which a mark colour is written as text: the marks themselves are bright (dots, borders,
 * tints), too faint for text on light surfaces and fine on dark ones.
 */
const MARK_TEXT_LIGHT: Record<string, string> = {
  [MARK.pickup]: '#047857',
  [MARK.dropoff]: '#B91C1C',
  [MARK.amber]: '#92400E',
  [MARK.pink]: '#BE185D',
  [MARK.grey]: '#4B5563',
};
const MARK_TEXT_DARK: Record<string, string> = {
  [MARK.pickup]: '#34D399',
  [MARK.dropoff]: '#F87171',
  [MARK.amber]: '#FBBF24',
  [MARK.pink]: '#F472B6',
  [MARK.grey]: '#B4BAC4',
};

/** Gives the text shade of a mark colour for the current appearance (other colours unchanged). */
export function useMarkText(): (color: string) => string {
  const { isDark } = useTheme();
  const table = isDark ? MARK_TEXT_DARK : MARK_TEXT_LIGHT;
  return (color) => table[color] ?? color;
}
