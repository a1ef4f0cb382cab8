/** The labelled fields of the driver (and, at an airport, the flight), each with its problem under it. */
import { StyleSheet, Text, View } from 'react-native';

import { t, type TranslationKey } from '@/core/i18n';
import type { Palette } from '@/core/theme';
import { Field } from '@/features/counter/controls';

import { FIELD_MAX, type CheckInForm, type FieldProblem, type FormField, type FormProblems } from './form';

/**
 * Keyed by the whole `FieldProblem` type, so a new kind of problem does not compile until it has a
 * text here. `LABELS` holds the same rule for fields.
 */
const PROBLEM_TEXT: Record<FieldProblem, TranslationKey> = {
  required: 'fieldRequired',
  dateFormat: 'fieldDateFormat',
  timeFormat: 'fieldTimeFormat',
  licenceExpired: 'licenceExpired',
  flightFormat: 'fieldFlightFormat',
};

const LABELS: Record<FormField, TranslationKey> = {
  driver_name: 'driverName',
  licence_number: 'licenceNumber',
  licence_country: 'licenceCountry',
  licence_expiry: 'licenceExpiry',
  birth_date: 'birthDate',
  flight_number: 'flightNumber',
  arrival_day: 'arrivalDay',
  arrival_clock: 'arrivalClock',
};

/**
 * The order here is the order on screen. Unlike the records above, the compiler does not check
 * these lists for completeness: a field added to `FormField` stays invisible until it is put in
 * one of them.
 */
const DRIVER_INPUTS: FormField[] = [
  'driver_name',
  'licence_number',
  'licence_country',
  'licence_expiry',
  'birth_date',
];
const FLIGHT_INPUTS: FormField[] = ['flight_number', 'arrival_day', 'arrival_clock'];

/** What each field's empty box shows: the form of a date, an hour, a flight. */
function placeholder(field: FormField): string | undefined {
  // The three calendar dates share one translated hint; the hour and flight examples below are the
  // same in every language.
  if (field === 'licence_expiry' || field === 'birth_date' || field === 'arrival_day')
    return t('datePlaceholder');
  if (field === 'arrival_clock') return 'HH:MM';
  if (field === 'flight_number') return 'B6 1234';
  return undefined;
}

type Values = Pick<CheckInForm, FormField>;

/**
 * Keeps no state of its own: values and problems come from the parent, and typing goes back
 * through `onChange` with the field's name, so a box changes only once the parent passes the new
 * value.
 */
export function DriverFields<T extends Partial<Values>>({
  values,
  onChange,
  problems,
  colors,
  withFlight = false,
  editable = true,
  texts = {},
}: {
  /**
   * May be partial; a field with no value shows as an empty box.
   */
  values: T;
  onChange: (field: FormField, value: string) => void;
  problems: FormProblems;
  colors: Palette;
  withFlight?: boolean;
  editable?: boolean;
  /** A field's problem as the service told it, shown instead of the app's own. */
  texts?: Partial<Record<FormField, string>>;
}) {
  // Spreading builds a new list, so the shared constants stay as they are.
  const fields = withFlight ? [...DRIVER_INPUTS, ...FLIGHT_INPUTS] : DRIVER_INPUTS;
  return (
    <View>
      {fields.map((field) => {
        const problem = problems[field];
        // The service's text wins over the app's. With no such text, a problem of 'required'
        // becomes 'fieldRequired' and then its translation; with neither, '' leaves out the alert
        // and the invalid mark. Because `??` passes over only null and undefined, an empty string
        // in `texts` would also silence the app's own problem.
        const said = texts[field] ?? (problem ? t(PROBLEM_TEXT[problem]) : '');
        return (
          <View key={field}>
            <Field
              label={t(LABELS[field])}
              colors={colors}
              value={values[field] ?? ''}
              onChangeText={(typed) => onChange(field, typed)}
              maxLength={FIELD_MAX[field]}
              placeholder={placeholder(field)}
              editable={editable}
              autoCapitalize={field === 'driver_name' || field === 'licence_country' ? 'words' : 'characters'}
              autoCorrect={false}
              aria-invalid={said ? true : undefined}
              inputMode={field === 'arrival_clock' ? 'numeric' : undefined}
            />
            {said ? (
              <Text style={[styles.problem, { color: colors.danger }]} role="alert">
                {said}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  problem: { fontSize: 13, fontWeight: '600', marginTop: 4 },
});
