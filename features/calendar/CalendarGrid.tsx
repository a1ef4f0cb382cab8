/**
 * The availability grid: one row per car, one cell per day, each coloured by the units free that day,
 * its free count written in it and a wrench where units are blocked. Every cell is a button whose
 * accessible name says the day's figures in words; pressing it selects that car and day.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getLocale, t } from '@/core/i18n';
import type { Palette } from '@/core/palette';
import { useTheme } from '@/core/theme';

import { dayName, dayTone, type CarRow, type DayFigures, type Tone } from './grid';

export type Selection = { carId: string; date: string } | null;

/** The fill of each tone, and the text drawn on it (dark on every fill, in both appearances). */
export function toneFill(tone: Tone, colors: Palette): string {
  return tone === 'all' ? colors.success : tone === 'some' ? colors.warning : colors.danger;
}
const ON_FILL = '#0A0A0A';

export const CELL = 48;
const NAME_WIDTH = 140;

type Props = {
  rows: CarRow[];
  selected: Selection;
  onSelect: (selection: Selection) => void;
};

export function CalendarGrid({ rows, selected, onSelect }: Props) {
  const { colors } = useTheme();
  const locale = getLocale();
  const dates = rows[0]?.days.map((d) => d.date) ?? [];
  return (
    <ScrollView horizontal contentContainerStyle={styles.scroll}>
      <View role="grid" aria-label={t('calendar')}>
        <View style={styles.row} role="row">
          <View style={[styles.name, { width: NAME_WIDTH }]} />
          {dates.map((date) => (
            <View key={date} style={styles.headCell} role="columnheader" aria-label={dayName(date, locale)}>
              <Text style={[styles.headText, { color: colors.textMuted }]}>{Number(date.slice(8))}</Text>
            </View>
          ))}
        </View>
        {rows.map((row) => (
          <View key={row.carId} style={styles.row} role="row">
            <View
              style={[styles.name, { width: NAME_WIDTH }]}
              role="rowheader"
              aria-label={t('calendarRowSummary', { car: row.name, units: row.units })}
            >
              <Text style={[styles.nameText, { color: colors.text }]} numberOfLines={2}>
                {row.name}
              </Text>
              <Text style={[styles.unitsText, { color: colors.textMuted }]}>{`× ${row.units}`}</Text>
            </View>
            {row.days.map((day) => (
              <DayCell
                key={day.date}
                car={row.name}
                day={day}
                selected={selected?.carId === row.carId && selected.date === day.date}
                onPress={() => onSelect({ carId: row.carId, date: day.date })}
              />
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/** The words a screen reader says for one cell. */
export function dayLabel(car: string, day: DayFigures, locale: 'en' | 'es'): string {
  return t('calendarDay', {
    car,
    date: dayName(day.date, locale),
    free: day.free,
    units: day.units,
    booked: day.booked,
    blocked: day.blocked,
  });
}

function DayCell({
  car,
  day,
  selected,
  onPress,
}: {
  car: string;
  day: DayFigures;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      accessibilityLabel={dayLabel(car, day, getLocale())}
      aria-selected={selected}
      testID={`day-${day.date}`}
      onPress={onPress}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.cell,
        { backgroundColor: toneFill(dayTone(day), colors), borderColor: colors.bg },
        (selected || focused) && { borderColor: colors.text, borderWidth: 3 },
        pressed && styles.pressed,
      ]}
    >
      <Text style={styles.cellText}>{day.free}</Text>
      {day.blocked > 0 ? (
        <Ionicons name="construct" size={12} color={ON_FILL} style={styles.wrench} aria-hidden />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { paddingRight: 8, minHeight: CELL, justifyContent: 'center' },
  nameText: { fontSize: 13, fontWeight: '700' },
  unitsText: { fontSize: 12 },
  headCell: { width: CELL, alignItems: 'center', paddingVertical: 4 },
  headText: { fontSize: 12, fontWeight: '700' },
  cell: {
    width: CELL,
    height: CELL,
    borderWidth: 1,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellText: { fontSize: 15, fontWeight: '800', color: ON_FILL },
  wrench: { position: 'absolute', right: 3, bottom: 3 },
  pressed: { opacity: 0.7 },
});
