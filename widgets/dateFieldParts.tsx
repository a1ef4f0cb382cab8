import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateLong, fromDayText } from '@/core/format';
import { useTheme } from '@/core/theme';
import { t } from '@/core/i18n';

/** What the booking screen gives a date field; the field keeps no date of its own. */
export type DatePickerFieldProps = {
  /** The date shown, and the value the picker opens on. */
  date: Date;
  /** Called with the chosen day (at the hour and minute of `date`) when the user confirms one. */
  onDateChange: (date: Date) => void;
  /** The earliest day offered; there is no latest. */
  minimumDate?: Date;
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

/** Whether a day lies before the earliest day offered (compared as calendar days). */
function beforeMinimum(day: Date, minimumDate: Date | undefined): boolean {
  if (!minimumDate) return false;
  const start = new Date(minimumDate.getFullYear(), minimumDate.getMonth(), minimumDate.getDate());
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()) < start;
}

/**
 * The day a typed "YYYY-MM-DD" entry names, when it is a whole, real day that is offered; null while it
 * is unfinished (a year still being typed reads as 0002, 0020, 0202), impossible or too early.
 */
export function typedDay(entry: string, minimumDate: Date | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(entry.trim());
  if (!match || Number(match[1]) < 1000) return null;
  const day = fromDayText(entry);
  if (!day || Number.isNaN(day.getTime())) return null;
  // 2024-02-31 must not roll over into March.
  if (
    day.getFullYear() !== Number(match[1]) ||
    day.getMonth() + 1 !== Number(match[2]) ||
    day.getDate() !== Number(match[3])
  ) {
    return null;
  }
  return beforeMinimum(day, minimumDate) ? null : day;
}

/** The visible row: dot, caption, the date as "Jan 5, 2024" and "Change", pressable as one button. */
export function DateFieldRow({
  date,
  label,
  accentColor = DEFAULT_ACCENT,
  accentTextColor,
  compact = false,
  onPress,
  focused = false,
  children,
}: Pick<DatePickerFieldProps, 'date' | 'label' | 'accentColor' | 'accentTextColor' | 'compact'> & {
  onPress: () => void;
  /** Drawn as focused (the web's hidden date input holds the keyboard). */
  focused?: boolean;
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
          focused && { borderColor: colors.text, borderWidth: 2, margin: -1 },
          pressed && styles.pressed,
        ]}
      >
        <View style={[styles.dot, { backgroundColor: accentColor }]} />
        <View style={styles.texts}>
          <Text style={[styles.caption, { color: colors.textMuted }]}>{label.toUpperCase()}</Text>
          <Text style={[styles.date, { color: colors.text }]}>{shown}</Text>
        </View>
        {compact ? null : (
          <Text style={[styles.change, { color: accentTextColor ?? accentColor }]}>{t('change')}</Text>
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
