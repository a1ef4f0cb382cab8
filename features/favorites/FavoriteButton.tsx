import { Ionicons } from '@expo/vector-icons';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { t } from '@/core/i18n';
import type { Car } from '@/contract/records';
import type { Palette } from '@/core/theme';

import { useFavorites } from './useFavorites';

type Props = {
  car: Car;
  colors: Palette;
  /** "photo": a light disc over a car photo, the same in both themes; "inline": on the screen's surface. */
  variant: 'photo' | 'inline';
  style?: StyleProp<ViewStyle>;
};

/**
 * The heart that saves a car to the user's favourites or removes it; filled while saved. Drawn for
 * signed-in users only.
 */
export function FavoriteButton({ car, colors, variant, style }: Props) {
  const favorites = useFavorites();
  if (!favorites.enabled) return null;
  const saved = favorites.isSaved(car);
  const label = t(saved ? 'removeFromFavorites' : 'saveToFavorites');
  const idle = variant === 'photo' ? '#1F2937' : colors.textMuted;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: saved }}
      aria-pressed={saved}
      onPress={() => favorites.toggle(car)}
      style={({ pressed }) => [
        styles.button,
        variant === 'photo'
          ? styles.onPhoto
          : { backgroundColor: saved ? colors.brandSoft : colors.bgElevated, borderColor: colors.border },
        variant === 'inline' && styles.inline,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Ionicons name={saved ? 'heart' : 'heart-outline'} size={24} color={saved ? colors.brand : idle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 × 48: the smallest comfortable touch target.
  button: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  onPhoto: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  inline: { borderWidth: StyleSheet.hairlineWidth },
  pressed: { opacity: 0.7 },
});
