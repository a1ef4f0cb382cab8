/**
 * The operator's calendar: a location and a month, one row per car with units there, each day coloured
 * by its free units, and the day a cell selects with that car's bookings, blocks and the block form.
 * Administrators only; anyone else sees the back button and the title, and nothing is requested.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getLocale, t } from '@/core/i18n';
import { isAdmin, type Location } from '@/contract/records';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { useLoad } from '@/core/useLoad';
import { CalendarGrid, type Selection } from '@/features/calendar/CalendarGrid';
import { DayPanel } from '@/features/calendar/DayPanel';
import { type CarRow, monthSpan, monthTitle, shiftMonth, type Month } from '@/features/calendar/grid';
import { Legend } from '@/features/calendar/Legend';
import { loadAvailability, loadLocations } from '@/features/calendar/requests';
import { BackButton } from '@/widgets/BackButton';
import { useRadioGroup } from '@/widgets/keyboard';

/**
 * Months count from 1 here while Date counts them from 0, hence the added 1: December is 11 to
 * Date and 12 in the result. The year and month are those of the device's local clock.
 */
const thisMonth = (): Month => {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
};

/**
 * Control runs in two steps: the locations load first, then the chosen location and month form the
 * key of the availability load. The selected cell is only a car id and a date; the car's data is
 * looked up in the loaded rows on each render.
 */
export default function AdminCalendarScreen() {
  const { colors } = useTheme();
  const { user } = useAuth();
  const admin = isAdmin(user);
  // The function itself is passed, not its result, so React calls it for the first render only and
  // later renders keep the month the user moved to.
  const [month, setMonth] = useState(thisMonth);
  // Null until the user picks a location; until then the first one in the list stands in.
  const [chosen, setChosen] = useState<string | null>(null);
  // The cell whose day panel is open. It has to be cleared whenever the location or the month
  // changes, since it describes a cell of the grid on show.
  const [selected, setSelected] = useState<Selection>(null);

  // The key does not mention the month or the chosen place, so moving through the calendar does
  // not change it.
  const locations = useLoad<Location[]>({
    key: admin ? 'locations' : null,
    load: ({ signal }) => loadLocations(signal),
  });
  // Locations without a name are dropped, since the name is both the label and what the
  // availability request is given. The radio group below counts by positions in this filtered
  // list, not in the loaded one.
  const names = (locations.data ?? []).map((l) => l.name).filter(Boolean);
  // With names "North" and "South" and no choice made, this is "North"; after a tap on the other
  // pill it is "South". With no names it is null, and the grid's key is null too.
  const location = chosen ?? names[0] ?? null;
  const choosePlace = (name: string) => {
    setSelected(null);
    setChosen(name);
  };
  // Ties keyboard choice to the same function as a tap. A selected index of -1 tells the group
  // that no option is on, which is the case until the locations arrive.
  const placeRadios = useRadioGroup({
    count: names.length,
    selected: location === null ? -1 : names.indexOf(location),
    onChoose: (index) => choosePlace(names[index]),
  });
  const span = monthSpan(month);
  // The location and both ends of the month make the key, so a change in any of them asks for a
  // new grid. The key stays null until a location is known.
  const grid = useLoad<CarRow[]>({
    key: admin && location ? [location, span.from, span.to].join('\u0000') : null,
    stale: 'abort',
    fallback: t('calendarLoadFailed'),
    // The non-null assertion leans on the key: it is null whenever the location is, so this must
    // not run without one. Loosening the key's condition would break that.
    load: ({ signal }) => loadAvailability(location!, span.from, span.to, signal),
  });
  const rows = grid.data ?? [];
  // Looked up anew in the current rows, so that after a reload the panel gets the car's fresh
  // data. If the car is no longer among the rows this is undefined and the panel is not drawn.
  const selectedRow = selected ? rows.find((r) => r.carId === selected.carId) : undefined;

  // Takes -1 or 1 from the two arrows. The selection goes first because its date lies in the month
  // being left.
  const changeMonth = (delta: number) => {
    setSelected(null);
    // Works from the latest month, not the one drawn, so two quick presses of the forward arrow in
    // March end in May.
    setMonth((m) => shiftMonth(m, delta));
  };

  // The spinner shows only when there are no rows, so a reload with rows on screen leaves the grid
  // in place. The "no cars" text waits for a settled load without an error. The day panel's key
  // holds the car and the date: another cell mounts a new panel, so nothing entered for one day
  // carries over to the next. A change made in the panel reloads the grid.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]} edges={['top', 'left', 'right']}>
      <View style={styles.topBar}>
        <BackButton color={colors.text} background={colors.bgElevated} />
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {t('calendar')}
        </Text>
      </View>
      {admin ? (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <ScrollView
            horizontal
            contentContainerStyle={styles.pills}
            role="radiogroup"
            aria-label={t('calendarLocations')}
            {...placeRadios.group}
          >
            {names.map((name, index) => {
              // Compares with the effective location, not the tapped one, so the first pill is
              // marked before anything has been chosen.
              const on = name === location;
              return (
                <Pressable
                  key={name}
                  {...placeRadios.option(index)}
                  role="radio"
                  aria-checked={on}
                  accessibilityLabel={name}
                  onPress={() => choosePlace(name)}
                  style={[
                    styles.pill,
                    { borderColor: on ? colors.brand : colors.borderStrong },
                    on && { backgroundColor: colors.brand },
                  ]}
                >
                  <Text style={[styles.pillText, { color: on ? colors.onBrand : colors.text }]}>{name}</Text>
                </Pressable>
              );
            })}
          </ScrollView>

          <View style={styles.monthBar}>
            <Pressable
              role="button"
              accessibilityLabel={t('calendarPrevMonth')}
              onPress={() => changeMonth(-1)}
              style={[styles.monthButton, { backgroundColor: colors.bgElevated }]}
            >
              <Ionicons name="chevron-back" size={22} color={colors.text} aria-hidden />
            </Pressable>
            <Text role="heading" aria-level={2} style={[styles.month, { color: colors.text }]}>
              {monthTitle(month, getLocale())}
            </Text>
            <Pressable
              role="button"
              accessibilityLabel={t('calendarNextMonth')}
              onPress={() => changeMonth(1)}
              style={[styles.monthButton, { backgroundColor: colors.bgElevated }]}
            >
              <Ionicons name="chevron-forward" size={22} color={colors.text} aria-hidden />
            </Pressable>
          </View>

          <Legend />

          {grid.loading && rows.length === 0 ? (
            <ActivityIndicator color={colors.brand} size="large" accessibilityLabel={t('loading')} />
          ) : null}
          {grid.error ? (
            <View style={styles.problem}>
              <Text style={{ color: colors.danger }}>{grid.error}</Text>
              <Pressable
                role="button"
                onPress={grid.reload}
                style={[styles.retry, { borderColor: colors.borderStrong }]}
              >
                <Text style={{ color: colors.text }}>{t('calendarRetry')}</Text>
              </Pressable>
            </View>
          ) : null}
          {grid.settled && !grid.error && rows.length === 0 ? (
            <Text style={{ color: colors.textMuted }}>{t('calendarNoCars')}</Text>
          ) : null}
          {rows.length > 0 ? <CalendarGrid rows={rows} selected={selected} onSelect={setSelected} /> : null}
          {selected && selectedRow && location ? (
            <DayPanel
              key={`${selected.carId}\u0000${selected.date}`}
              row={selectedRow}
              date={selected.date}
              location={location}
              onClose={() => setSelected(null)}
              onChanged={grid.reload}
            />
          ) : null}
        </ScrollView>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The round month buttons have a radius of half their 48 side. Colours are left to the theme and
 * added inline.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  title: { flex: 1, fontSize: 22, fontWeight: '800' },
  content: { paddingHorizontal: 16, paddingBottom: 40, gap: 8 },
  pills: { gap: 8, paddingVertical: 4 },
  pill: { minHeight: 48, paddingHorizontal: 16, borderRadius: 24, borderWidth: 1, justifyContent: 'center' },
  pillText: { fontSize: 14, fontWeight: '700' },
  monthBar: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 6 },
  monthButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  month: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '800' },
  problem: { gap: 8, alignItems: 'flex-start' },
  retry: { minHeight: 48, paddingHorizontal: 16, borderWidth: 1, borderRadius: 12, justifyContent: 'center' },
});
