/**
 * The availability grid: one row per car, one cell per day, each coloured by the units free that day,
 * its free count written in it and a wrench where units are blocked. A table whose every cell holds a
 * button: its accessible name says the day's figures in words; pressing it selects that car and day.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { getLocale, t } from '@/core/i18n';
import type { Palette } from '@/core/palette';
import { useTheme } from '@/core/theme';

import { dayName, dayTone, weekdayLetter, type CarRow, type DayFigures, type Tone } from './grid';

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
    <View style={styles.grid}>
      {/* The car names stay in view while the days scroll; each cell's own name says its car. */}
      <View style={{ width: NAME_WIDTH }} aria-hidden>
        <View style={styles.headCell} />
        {rows.map((row) => (
          <View key={row.carId} style={styles.name}>
            <Text style={[styles.nameText, { color: colors.text }]} numberOfLines={2}>
              {row.name}
            </Text>
            <Text style={[styles.unitsText, { color: colors.textMuted }]}>{`× ${row.units}`}</Text>
          </View>
        ))}
      </View>
      <ScrollView horizontal contentContainerStyle={styles.scroll}>
        <View role="table" aria-label={t('calendar')}>
          <View style={styles.row} role="row">
            {dates.map((date) => (
              <View key={date} style={styles.headCell} role="columnheader" aria-label={dayName(date, locale)}>
                <Text style={[styles.headText, { color: colors.textMuted }]}>
                  {weekdayLetter(date, locale)}
                </Text>
                <Text style={[styles.headText, { color: colors.text }]}>{Number(date.slice(8))}</Text>
              </View>
            ))}
          </View>
          {rows.map((row) => (
            <View
              key={row.carId}
              style={styles.row}
              role="row"
              aria-label={t('calendarRowSummary', { car: row.name, units: row.units })}
            >
              {row.days.map((day) => (
                <View key={day.date} role="cell">
                  <DayCell
                    testID={`day-${row.carId}-${day.date}`}
                    car={row.name}
                    day={day}
                    selected={selected?.carId === row.carId && selected.date === day.date}
                    onPress={() => onSelect({ carId: row.carId, date: day.date })}
                  />
                </View>
              ))}
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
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
  testID,
  car,
  day,
  selected,
  onPress,
}: {
  testID: string;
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
      testID={testID}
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
  grid: { flexDirection: 'row' },
  scroll: { paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { paddingRight: 8, height: CELL, justifyContent: 'center' },
  nameText: { fontSize: 13, fontWeight: '700' },
  unitsText: { fontSize: 12 },
  headCell: { width: CELL, height: 40, alignItems: 'center', justifyContent: 'center' },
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
