import { Ionicons } from '@expo/vector-icons';
import { createElement, useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { toDayText } from '@/core/format';
import { t } from '@/core/i18n';
import { useTheme } from '@/core/theme';
import {
  dateOrderOf,
  type DateOrder,
  formatTypedDate,
  readTypedDate,
  type TypedDate,
} from '@/core/typedDate';
import { useLanguage } from '@/core/useLanguage';
import {
  atTimeOf,
  DateFieldRow,
  DEFAULT_ACCENT,
  type DatePickerFieldProps,
  typedDay,
} from './dateFieldParts';

export type { DatePickerFieldProps };

type DateInput = { showPicker?: () => void; value: string };
type Focusable = { focus: () => void };

/**
 * The row of the phone's field, and under it a text entry for the day, written and read in the
 * language's order ("dd/mm/aaaa" in Spanish, "mm/dd/yyyy" in English, or "YYYY-MM-DD" in either) with
 * that format as its hint, and a button that opens the browser's calendar. A whole day that is offered
 * is handed on as soon as it is typed; an entry that is impossible or outside the days offered is said
 * at once, one left unfinished when the entry is left or Enter is pressed, and none of them is taken:
 * leaving the entry shows the owner's day in it again.
 */
export function DatePickerField({
  date,
  onDateChange,
  minimumDate,
  maximumDate,
  label,
  accentColor = DEFAULT_ACCENT,
  accentTextColor,
  compact,
}: DatePickerFieldProps) {
  const { locale } = useLanguage();
  const { colors, isDark } = useTheme();
  const order = dateOrderOf(locale);
  const shownDay = toDayText(date);
  const written = formatTypedDate(shownDay, order);
  const range = {
    from: minimumDate ? toDayText(minimumDate) : undefined,
    to: maximumDate ? toDayText(maximumDate) : undefined,
  };

  const entryRef = useRef<Focusable | null>(null);
  const calendar = useRef<DateInput | null>(null);
  const [entry, setEntry] = useState(written);
  const [problem, setProblem] = useState('');
  const ids = useId();
  const hintId = `${ids}-hint`;
  const problemId = `${ids}-problem`;

  // A new day from the owner (or the language's order) replaces the entry and whatever was said.
  const [entryFor, setEntryFor] = useState(written);
  if (entryFor !== written) {
    setEntryFor(written);
    setEntry(written);
    setProblem('');
  }
  useEffect(() => {
    if (calendar.current && calendar.current.value !== shownDay) calendar.current.value = shownDay;
  }, [shownDay]);

  const take = (day: string) => {
    const chosen = new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
    onDateChange(atTimeOf(date, chosen));
  };
  const handleType = (text: string) => {
    setEntry(text);
    const reading = readTypedDate(text, order, range);
    if (reading.kind === 'day') {
      setProblem('');
      take(reading.day);
    } else {
      // While the entry may still become a day, nothing is said yet.
      setProblem(
        reading.kind === 'partial' || reading.kind === 'empty' ? '' : said(reading, text, order, range),
      );
    }
  };
  const sayWhatIsWrong = () => {
    const reading = readTypedDate(entry, order, range);
    if (reading.kind !== 'day') setProblem(said(reading, entry, order, range));
  };
  const handleLeave = () => {
    if (entry !== written) sayWhatIsWrong();
    setEntry(written);
  };

  const openCalendar = () => {
    try {
      calendar.current?.showPicker?.();
    } catch {
      // A browser that refuses the calendar still takes the typed day.
    }
  };
  // "Change" puts the keyboard in the entry; a tap or a click opens the calendar as well.
  const handleChange = (event: unknown) => {
    entryRef.current?.focus();
    if (!fromKey(event)) openCalendar();
  };
  const handleCalendar = (event: { target: { value: string } }) => {
    const day = typedDay(event.target.value, minimumDate, maximumDate);
    if (day) onDateChange(atTimeOf(date, day));
  };

  const problemColor = isDark ? '#F87171' : '#B91C1C';
  return (
    <DateFieldRow
      date={date}
      label={label}
      accentColor={accentColor}
      accentTextColor={accentTextColor}
      compact={compact}
      onPress={handleChange}
    >
      <View style={styles.entryLine}>
        <TextInput
          ref={(node) => {
            entryRef.current = node as Focusable | null;
          }}
          value={entry}
          onChangeText={handleType}
          onBlur={handleLeave}
          onSubmitEditing={sayWhatIsWrong}
          accessibilityLabel={label}
          aria-describedby={problem ? `${hintId} ${problemId}` : hintId}
          aria-invalid={problem !== '' && entry !== written}
          placeholder={t('dateFormat')}
          placeholderTextColor={colors.textMuted}
          inputMode="numeric"
          autoComplete="off"
          maxLength={14}
          style={[
            styles.entry,
            { color: colors.text, backgroundColor: colors.bgElevated, borderColor: colors.borderStrong },
            problem !== '' && { borderColor: problemColor },
          ]}
        />
        <Pressable
          role="button"
          accessibilityLabel={t('dateCalendar', { label })}
          onPress={openCalendar}
          style={({ pressed }) => [
            styles.calendarButton,
            { backgroundColor: colors.bgElevated, borderColor: colors.borderStrong },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="calendar-outline" size={20} color={colors.text} aria-hidden />
        </Pressable>
        {createElement('input', {
          ref: calendar,
          type: 'date',
          'aria-label': label,
          'aria-hidden': true,
          tabIndex: -1,
          defaultValue: shownDay,
          min: range.from,
          max: range.to,
          onChange: handleCalendar,
          // Keys typed into the calendar's own entry that made no day offered are dropped when it is left.
          onBlur: () => {
            if (calendar.current) calendar.current.value = shownDay;
          },
          style: { ...StyleSheet.flatten(styles.calendarInput), accentColor },
        })}
      </View>
      <Text nativeID={hintId} style={[styles.hint, { color: colors.textMuted }]}>
        {t('dateFormatHint', { format: t('dateFormat') })}
      </Text>
      <View aria-live="polite">
        {problem ? (
          <Text nativeID={problemId} style={[styles.problem, { color: problemColor }]}>
            {problem}
          </Text>
        ) : null}
      </View>
    </DateFieldRow>
  );
}

/** What the field says about an entry that is not a day it takes. */
function said(reading: TypedDate, entry: string, order: DateOrder, range: { from?: string; to?: string }) {
  const format = t('dateFormat');
  switch (reading.kind) {
    case 'impossible':
      return t('dateImpossible', { entry: entry.trim() });
    case 'early':
    case 'late':
      if (range.from && range.to) {
        return t('dateOutOfRange', {
          from: formatTypedDate(range.from, order),
          to: formatTypedDate(range.to, order),
        });
      }
      return t('dateTooEarly', { from: formatTypedDate(range.from ?? range.to ?? '', order) });
    default:
      return t('dateIncomplete', { format });
  }
}

/**
 * Whether a press came from the keyboard rather than a pointer: a key event, or the click a browser
 * makes of Enter or Space on a button, which counts no pointer clicks (`detail` 0).
 */
function fromKey(event: unknown): boolean {
  const e = event as { key?: unknown; detail?: unknown; nativeEvent?: { key?: unknown; detail?: unknown } };
  if (typeof e?.key === 'string' || typeof e?.nativeEvent?.key === 'string') return true;
  return (e?.detail ?? e?.nativeEvent?.detail) === 0;
}

const styles = StyleSheet.create({
  entryLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8, position: 'relative' },
  entry: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    fontSize: 16,
    fontVariant: ['tabular-nums'],
  },
  calendarButton: {
    width: 48,
    height: 48,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  hint: { fontSize: 12, marginTop: 4 },
  problem: { fontSize: 13, fontWeight: '600', marginTop: 2 },
  // Laid under the calendar button, invisible: the button opens it, and tests can still set it.
  calendarInput: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 48,
    height: 1,
    opacity: 0,
    borderWidth: 0,
    padding: 0,
    pointerEvents: 'none',
  },
});
