import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { toDayText } from '@/core/format';
import {
  atTimeOf,
  DateFieldRow,
  DEFAULT_ACCENT,
  type DatePickerFieldProps,
  typedDay,
} from './dateFieldParts';

export type { DatePickerFieldProps };

type DateInput = {
  showPicker?: () => void;
  focus: () => void;
  value: string;
  ownerDocument: { activeElement: unknown };
};

/**
 * The browser's date input behind the same row. Its "YYYY-MM-DD" value is read as that local calendar
 * day (never as midnight UTC). Typed keystrokes stay in the input while the entry is unfinished; only a
 * whole, valid day that is offered reaches the owner, and leaving the input shows the owner's day again.
 * The row is what assistive technology reads, so the input itself is hidden from it.
 */
export function DatePickerField({
  date,
  onDateChange,
  minimumDate,
  label,
  accentColor = DEFAULT_ACCENT,
  accentTextColor,
  compact,
}: DatePickerFieldProps) {
  const input = useRef<DateInput | null>(null);
  const shownDay = toDayText(date);
  // The input is invisible, so while it holds the keyboard the row shows the focus.
  const [typing, setTyping] = useState(false);

  // The input is uncontrolled while typed into; a new day from the owner replaces whatever it holds.
  useEffect(() => {
    if (input.current && input.current.value !== shownDay) input.current.value = shownDay;
  }, [shownDay]);

  const openPicker = () => {
    const element = input.current;
    if (!element) return;
    element.focus();
    try {
      element.showPicker?.();
    } catch {
      // Some browsers refuse the picker; the focused input still takes a typed day.
    }
  };
  const handleChange = (event: { target: { value: string } }) => {
    const day = typedDay(event.target.value, minimumDate);
    if (day) onDateChange(atTimeOf(date, day));
  };
  const handleBlur = () => {
    setTyping(false);
    if (input.current) input.current.value = shownDay;
  };
  return (
    <DateFieldRow
      date={date}
      label={label}
      accentColor={accentColor}
      accentTextColor={accentTextColor}
      compact={compact}
      onPress={openPicker}
      focused={typing}
    >
      {createElement('input', {
        ref: input,
        type: 'date',
        'aria-label': label,
        'aria-hidden': true,
        tabIndex: -1,
        defaultValue: shownDay,
        min: minimumDate ? toDayText(minimumDate) : undefined,
        onChange: handleChange,
        onFocus: () => setTyping(true),
        onBlur: handleBlur,
        style: { ...StyleSheet.flatten(styles.input), accentColor },
      })}
    </DateFieldRow>
  );
}

const styles = StyleSheet.create({
  // Laid under the row, invisible: the row opens it, and tests and assistive tools can still set it.
  input: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    width: '100%',
    height: 1,
    opacity: 0,
    borderWidth: 0,
    padding: 0,
    pointerEvents: 'none',
  },
});
