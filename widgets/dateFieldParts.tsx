import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateLong, fromDayText, toDayText } from '@/core/format';
import { readTypedDate } from '@/core/typedDate';
import { useTheme } from '@/core/theme';

/** What the booking screen gives a date field; the field keeps no date of its own. */
export type DatePickerFieldProps = {
  /** The date shown, and the value the picker opens on. */
  date: Date;
  /** Called with the chosen day (at the hour and minute of `date`) when the user confirms one. */
  onDateChange: (date: Date) => void;
  /** The earliest day offered. */
  minimumDate?: Date;
  /** The latest day offered (the service's booking horizon); none when not given. */
  maximumDate?: Date;
  /** The caption, shown in capitals. */
  label: string;
  /** The dot, the "Change" text and the picker's accent; brand red when not given. */
  accentColor?: string;
  /** The "Change" text's colour when the accent is too faint for text; the accent when not given. */
  accentTextColor?: string;
  /** Narrow (two fields side by side): the row without its "Change" text; the whole row is the button. */
  compact?: boolean;
};

export const DEFAULT_ACCENT = '#FF3B30';

/** The chosen calendar day at the hour and minute of `date`, with seconds and milliseconds zero. */
export function atTimeOf(date: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), date.getHours(), date.getMinutes(), 0, 0);
}

/**
 * The day the browser's calendar input gives ("YYYY-MM-DD"), when it is a whole, real day that is
 * offered; null while it is unfinished (a year still being typed reads as 0002, 0020, 0202), impossible,
 * too early or too late.
 */
export function typedDay(entry: string, minimumDate?: Date, maximumDate?: Date): Date | null {
  const reading = readTypedDate(entry, 'dmy', {
    from: minimumDate ? toDayText(minimumDate) : undefined,
    to: maximumDate ? toDayText(maximumDate) : undefined,
  });
  return reading.kind === 'day' ? fromDayText(reading.day) : null;
}

/** The visible row: dot, caption, the date as "Jan 5, 2024" and "Change", pressable as one button. */
export function DateFieldRow({
  date,
  label,
  accentColor = DEFAULT_ACCENT,
  accentTextColor,
  compact = false,
  onPress,
  children,
}: Pick<DatePickerFieldProps, 'date' | 'label' | 'accentColor' | 'accentTextColor' | 'compact'> & {
  onPress: (event: unknown) => void;
  children?: React.ReactNode;
}) {
  const { colors } = useTheme();
  const shown = formatDateLong(date);
  return (
    <View style={styles.wrap}>
      <Pressable
        role="button"
        // Named by its visible texts (caption, date, "Change"), so what is read is what is shown.
        onPress={onPress}
        style={({ pressed }) => [
          styles.row,
          { backgroundColor: colors.bgSubtle, borderColor: colors.border },
          pressed && styles.pressed,
        ]}
      >
        <View style={[styles.dot, { backgroundColor: accentColor }]} />
        <View style={styles.texts}>
          <Text style={[styles.caption, { color: colors.textMuted }]}>{label.toUpperCase()}</Text>
          <Text style={[styles.date, { color: colors.text }]}>{shown}</Text>
        </View>
        {compact ? null : (
          <Text style={[styles.change, { color: accentTextColor ?? accentColor }]}>Change</Text>
        )}
      </Pressable>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'relative' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  pressed: { opacity: 0.7 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  date: { fontSize: 16, fontWeight: '600', marginTop: 2 },
  change: { fontSize: 14, fontWeight: '700' },
});
