/*
 * Draws one map point as a row: a tinted dot, three lines of text and a navigate icon. It keeps no
 * state, and the distance arrives as ready text. The whole row is one Pressable, so the icon has
 * no press handler of its own and is hidden from screen readers.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { coordinatesText } from '@/core/geo';
import { type Palette, textShade } from '@/core/theme';

import type { NamedPoint } from './params';
import { t } from '@/core/i18n';

type Props = {
  kicker: string;
  point: NamedPoint;
  /**
   * Null when there is nothing to show; the line then ends after the coordinates. An empty string
   * has the same effect.
   */
  distance: string | null;
  /**
   * Fills the dot and the icon circle as given, while the kicker text takes it through textShade.
   */
  tint: string;
  colors: Palette;
  onPress: () => void;
};

/** A pickup or drop-off point; tapping anywhere on it navigates there. */
export function PointCard({ kicker, point, distance, tint, colors, onPress }: Props) {
  // A pickup at 18.5, -69.89 near the device reads "18.5000, -69.8900  ·  1.1 km away".
  const line = `${coordinatesText(point.lat, point.lng)}${distance ? `  ·  ${t('distanceAway', { distance })}` : ''}`;
  return (
    <Pressable
      role="button"
      accessibilityHint={t('navigate')}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.bgElevated, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.dot, { backgroundColor: tint }]} />
      <View style={styles.texts}>
        <Text style={[styles.kicker, { color: textShade(tint) }]}>{kicker}</Text>
        <Text style={[styles.name, { color: colors.text }]} numberOfLines={2}>
          {point.name}
        </Text>
        <Text style={[styles.line, { color: colors.textMuted }]}>{line}</Text>
      </View>
      <View style={[styles.navigate, { backgroundColor: tint }]}>
        <Ionicons name="navigate" size={18} color="#FFFFFF" aria-hidden />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
  },
  pressed: { opacity: 0.85 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  texts: { flex: 1 },
  kicker: { fontSize: 11, fontWeight: '800', letterSpacing: 0.8 },
  name: { fontSize: 16, fontWeight: '700', marginTop: 2 },
  line: { fontSize: 13, marginTop: 2 },
  navigate: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
});
