/*
 * Shows a date row and mounts the platform's picker inside it only while the open flag is set.
 * Pressing the row sets the flag, and choosing or dismissing clears it; the date itself stays with
 * the owner, which gets a new one through onDateChange.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';

import { atTimeOf, DateFieldRow, DEFAULT_ACCENT, type DatePickerFieldProps } from './dateFieldParts';

export type { DatePickerFieldProps };

/** A date with its caption; a tap opens the system date dialog, and only a confirmed day is handed on. */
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
  const [open, setOpen] = useState(false);
  const openPicker = () => setOpen(true);
  return (
    <DateFieldRow
      date={date}
      label={label}
      accentColor={accentColor}
      accentTextColor={accentTextColor}
      compact={compact}
      onPress={openPicker}
    >
      {open ? (
        <DateTimePicker
          mode="date"
          value={date}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          accentColor={accentColor}
          positiveButton={{ textColor: accentColor }}
          negativeButton={{ textColor: accentColor }}
          onValueChange={(_event, chosen) => {
            // Both ways out must clear the flag: left at true, the picker would stay mounted and
            // another press would change nothing.
            setOpen(false);
            onDateChange(atTimeOf(date, chosen));
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </DateFieldRow>
  );
}
