/*
 * Tests the date field through a mocked system dialog, then the reading of typed days on its own.
 * The field tests share one path: render with fixed dates, press the row to open the dialog, then
 * call the handler props the dialog received, as the real one would. The outcome is read from the
 * calls to `onDateChange` and from whether the dialog is still drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DatePickerField } from '../DatePickerField';
import { typedDay } from '../dateFieldParts';

// The system date dialog, as a view that carries the props it was opened with.
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest hoists this factory above the imports, so it loads View itself instead of using an
  // imported one.
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: (props: object) => <View testID="date-dialog" {...props} /> };
});

/**
 * Months count from zero, so this is 5 January 2024. The time of 9:30 is there to be found again
 * in the dates handed on.
 */
const shown = new Date(2024, 0, 5, 9, 30);
const earliest = new Date(2024, 0, 3);
const latest = new Date(2026, 0, 2);

async function renderField() {
  const onDateChange = jest.fn();
  await render(
    <DatePickerField
      label="Pickup"
      date={shown}
      minimumDate={earliest}
      maximumDate={latest}
      onDateChange={onDateChange}
    />,
  );
  return onDateChange;
}

async function openDialog() {
  // The button is named by its visible texts, so the name begins with the caption in capitals and
  // a space before the date.
  await fireEvent.press(screen.getByRole('button', { name: /^PICKUP / }));
  return screen.getByTestId('date-dialog');
}

describe('DatePickerField', () => {
  it('shows the caption in capitals and the date, and opens the dialog in date mode on that date', async () => {
    await renderField();
    expect(screen.getByText('PICKUP')).toBeTruthy();
    expect(screen.getByText('Jan 5, 2024')).toBeTruthy();
    expect(screen.queryByTestId('date-dialog')).toBeNull();
    const dialog = await openDialog();
    expect(dialog.props).toMatchObject({
      mode: 'date',
      value: shown,
      minimumDate: earliest,
      maximumDate: latest,
      accentColor: '#FF3B30',
    });
  });

  // In the first row the pick is 29 February at 17:45:12.345 and the result is 29 February at
  // 9:30:00.000: the day comes from the pick, the hour and minute from `shown`. The second row
  // shows that confirming the day already shown is still reported.
  it.each([
    ['another day', new Date(2024, 1, 29, 17, 45, 12, 345), new Date(2024, 1, 29, 9, 30, 0, 0)],
    ['the day already shown', new Date(2024, 0, 5, 0, 0), new Date(2024, 0, 5, 9, 30, 0, 0)],
  ])('hands on %s at the hour and minute of the shown date, and closes', async (_, picked, expected) => {
    const onDateChange = await renderField();
    const dialog = await openDialog();
    // Wrapped in act so that the state change closing the dialog is applied before the checks
    // below.
    await act(() => dialog.props.onValueChange({ nativeEvent: { timestamp: picked.getTime() } }, picked));
    // Comparing the whole call list also proves that there was exactly one call, with one
    // argument.
    expect(onDateChange.mock.calls).toEqual([[expected]]);
    expect(screen.queryByTestId('date-dialog')).toBeNull();
  });

  it('changes nothing when the dialog is dismissed', async () => {
    const onDateChange = await renderField();
    const dialog = await openDialog();
    await act(() => dialog.props.onDismiss());
    expect(onDateChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('date-dialog')).toBeNull();
    expect(screen.getByText('Jan 5, 2024')).toBeTruthy();
  });
});

describe('typedDay (a day typed into the web date input)', () => {
  // The minimum carries a time of 15:45, yet its own day is accepted as midnight: typedDay reduces
  // the limits to day text first, so their hours do not count.
  const minimum = new Date(2027, 2, 10, 15, 45);
  it.each([
    ['a whole day after the minimum', '2027-04-02', new Date(2027, 3, 2)],
    ['the minimum day itself, at any hour of it', '2027-03-10', new Date(2027, 2, 10)],
    ['a leap day', '2028-02-29', new Date(2028, 1, 29)],
    ['a year still being typed', '0002-04-02', null],
    ['a year of three typed digits', '0202-04-02', null],
    ['a cleared entry', '', null],
    ['a day before the minimum', '2027-03-09', null],
    ['a day that does not exist', '2027-02-30', null],
    ['a month that does not exist', '2027-13-01', null],
  ])('%s: %j', (_, entry, expected) => {
    expect(typedDay(entry, minimum)).toEqual(expected);
  });

  it('takes any whole day when there is no minimum', () => {
    expect(typedDay('1999-12-31', undefined)).toEqual(new Date(1999, 11, 31));
  });

  // The upper limit is inclusive: with 24 December 2028 as the latest, the 24th is returned and
  // the 25th gives null.
  it('refuses a day past the latest offered, and takes the latest itself', () => {
    const last = new Date(2028, 11, 24);
    expect(typedDay('2028-12-25', minimum, last)).toBeNull();
    expect(typedDay('2028-12-24', minimum, last)).toEqual(last);
  });
});
