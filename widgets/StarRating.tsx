import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { t } from '@/core/i18n';

const STAR_GOLD = '#FFB800';

type StarKind = 'full' | 'half' | 'empty';

/** How star i (1 to 5) is drawn for a rating: full at i or above, half from i − 0.5, else an outline. */
export function starKind(rating: number, i: number): StarKind {
  if (rating >= i) return 'full';
  if (rating >= i - 0.5) return 'half';
  return 'empty';
}

/** The rating with exactly one decimal; an exact tie on the binary value goes away from zero (4.25 → 4.3). */
export function ratingText(rating: number): string {
  if (!Number.isFinite(rating)) return '0.0';
  // toFixed rounds the magnitude on its exact binary value and takes the larger candidate on a tie.
  const fixed = Math.abs(rating).toFixed(1);
  return rating < 0 && fixed !== '0.0' ? `-${fixed}` : fixed;
}

const ICONS = { full: 'star', half: 'star-half', empty: 'star-outline' } as const;

type Props = {
  rating: number;
  size?: number;
  onRate?: (stars: number) => void;
  showValue?: boolean;
  count?: number;
};

/** Up to five gold stars, optionally with the value and a review count; the stars are buttons with `onRate`. */
export function StarRating(props: Props) {
  const { rating: raw, size = 18, onRate, showValue = false, count } = props;
  const { colors } = useTheme();
  const rating = Number.isFinite(raw) ? raw : 0;
  const stars = [1, 2, 3, 4, 5].map((i) => {
    const kind = starKind(rating, i);
    const icon = (
      <View testID={`star-${i}-${kind}`}>
        <Ionicons name={ICONS[kind]} size={size} color={STAR_GOLD} />
      </View>
    );
    if (!onRate) return <View key={i}>{icon}</View>;
    return (
      <Pressable
        key={i}
        role="button"
        accessibilityLabel={i === 1 ? t('oneStar') : t('nStars', { n: i })}
        accessibilityState={{ selected: rating >= i }}
        hitSlop={6}
        onPress={() => onRate(i)}
        style={({ pressed }) => [styles.star, pressed && styles.pressed]}
      >
        {icon}
      </Pressable>
    );
  });
  const shownCount = count !== undefined && Number.isFinite(count) && count > 0 ? count : null;
  const label = onRate
    ? undefined
    : shownCount === null
      ? t('ratingOf5', { rating: ratingText(rating) })
      : t(shownCount === 1 ? 'ratingOf5OneReview' : 'ratingOf5Reviews', {
          rating: ratingText(rating),
          count: shownCount,
        });
  return (
    <View
      style={styles.row}
      accessible={!onRate}
      accessibilityLabel={label}
      role={onRate ? undefined : 'img'}
    >
      {stars}
      {showValue && rating > 0 ? (
        <Text style={[styles.value, { fontSize: size * 0.78, color: colors.text }]}>
          {ratingText(rating)}
        </Text>
      ) : null}
      {shownCount !== null ? (
        <Text style={[styles.count, { fontSize: size * 0.67, color: colors.textMuted }]}>({shownCount})</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  star: { paddingHorizontal: 2 },
  pressed: { opacity: 0.6 },
  value: { fontWeight: '700', marginLeft: 4 },
  count: { marginLeft: 3 },
});
