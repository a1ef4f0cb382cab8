/** What the grid's colours and marks mean, as swatches with words (the words are what a reader hears). */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { useTheme } from '@/core/theme';

import { toneFill } from './CalendarGrid';
import type { Tone } from './grid';

/**
 * Each tone paired with the key of its words. Spelling the keys out in the type keeps them
 * literal, so t() can check them, where a plain string would lose that. The order here is the
 * order shown, from all free to none free.
 */
const TONES: [Tone, 'calendarAllFree' | 'calendarSomeFree' | 'calendarNoneFree'][] = [
  ['all', 'calendarAllFree'],
  ['some', 'calendarSomeFree'],
  ['none', 'calendarNoneFree'],
];

/**
 * Swatches take their colour from the same toneFill as the grid's cells, so a changed fill shows
 * in both places. The wrench has its own entry after the loop because it is not a tone: a cell can
 * carry it on top of any fill.
 */
export function Legend() {
  const { colors } = useTheme();
  return (
    <View style={styles.legend}>
      <Text style={[styles.title, { color: colors.textMuted }]}>{t('calendarLegend')}</Text>
      <View style={styles.items} role="list" aria-label={t('calendarLegend')}>
        {TONES.map(([tone, key]) => (
          <View key={tone} style={styles.item} role="listitem">
            <View style={[styles.swatch, { backgroundColor: toneFill(tone, colors) }]} />
            <Text style={[styles.text, { color: colors.text }]}>{t(key)}</Text>
          </View>
        ))}
        <View style={styles.item} role="listitem">
          <Ionicons name="construct" size={16} color={colors.text} aria-hidden />
          <Text style={[styles.text, { color: colors.text }]}>{t('calendarBlockedMark')}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The swatch is 16 square, the size of the wrench icon, which keeps the words beside them aligned.
 */
const styles = StyleSheet.create({
  legend: { gap: 6, marginBottom: 12 },
  title: { fontSize: 13, fontWeight: '700' },
  items: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 16, height: 16, borderRadius: 4 },
  text: { fontSize: 13 },
});
