import { createElement, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { fromDayText, toDayText } from '@/core/format';
import {
  atTimeOf,
  beforeMinimum,
  DateFieldRow,
  DEFAULT_ACCENT,
  type DatePickerFieldProps,
} from './dateFieldParts';

export type { DatePickerFieldProps };

type DateInput = { showPicker?: () => void; focus: () => void };

/**
 * The browser's date input behind the same row. Its "YYYY-MM-DD" value is read as that local calendar
 * day (never as midnight UTC). The input is controlled, so a day the owner refuses never stays in it.
 */
export function DatePickerField({
  date,
  onDateChange,
  minimumDate,
  label,
  accentColor = DEFAULT_ACCENT,
}: DatePickerFieldProps) {
  const input = useRef<DateInput | null>(null);
  const openPicker = () => {
    const element = input.current;
    if (!element) return;
    try {
      if (element.showPicker) element.showPicker();
      else element.focus();
    } catch {
      element.focus();
    }
  };
  const handleChange = (event: { target: { value: string } }) => {
    const day = fromDayText(event.target.value);
    // An unfinished or cleared entry is not a choice, nor is a day the picker does not offer.
    if (!day || beforeMinimum(day, minimumDate)) return;
    onDateChange(atTimeOf(date, day));
  };
  return (
    <DateFieldRow date={date} label={label} accentColor={accentColor} onPress={openPicker}>
      {createElement('input', {
        ref: input,
        type: 'date',
        'aria-label': label,
        tabIndex: -1,
        value: toDayText(date),
        min: minimumDate ? toDayText(minimumDate) : undefined,
        onChange: handleChange,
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
