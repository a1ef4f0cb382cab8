/** The counter's day and place choosers and its two lists, "Pickups" and "Returns". */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatServiceDate } from '@/core/format';
import { t } from '@/core/i18n';
import type { CounterBooking } from '@/contract/records';
import { useStrongerShade, useTheme } from '@/core/theme';
import { STATE_COLORS } from '@/core/palette';

import { counterRowLines, isOverdue, unitNotBack } from './display';

/**
 * Keeps no state of its own: the arrows and the Today button hand a new date to `onChange`, and
 * the day shown changes only when the caller passes it back as `date`.
 */
export function DayChooser({
  date,
  today,
  onChange,
  step,
}: {
  /**
   * Compared with `today` as plain text, so both must be written in the same format; otherwise the
   * Today button would stay on show even on the current day.
   */
  date: string;
  today: string;
  onChange: (date: string) => void;
  /**
   * Returns the date `days` away from the one given. It is called with -1 as well as 1, so it must
   * also count backwards.
   */
  step: (date: string, days: number) => string;
}) {
  const { colors } = useTheme();
  const shown = formatServiceDate(date, date);
  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type at each render, and its button would be remounted. The icon is hidden from screen
  // readers, so `label` is the button's only name.
  const arrow = (label: string, icon: 'chevron-back' | 'chevron-forward', days: number) => (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={() => onChange(step(date, days))}
      style={({ pressed }) => [
        styles.round,
        { backgroundColor: colors.bgElevated, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={22} color={colors.text} aria-hidden />
    </Pressable>
  );
  // The day is a polite live region, so a screen reader can announce the new date after an arrow
  // is pressed while focus stays on the arrow.
  return (
    <View style={styles.dayRow}>
      {arrow(t('previousDay'), 'chevron-back', -1)}
      <View style={styles.dayMiddle}>
        <Text style={[styles.caption, { color: colors.textMuted }]}>{t('counterDate')}</Text>
        <Text
          style={[styles.day, { color: colors.text }]}
          role="heading"
          aria-level={2}
          testID="counter-day"
          aria-live="polite"
        >
          {shown}
        </Text>
      </View>
      {date !== today ? (
        <Pressable
          role="button"
          accessibilityLabel={t('today')}
          onPress={() => onChange(today)}
          style={({ pressed }) => [styles.today, { borderColor: colors.brand }, pressed && styles.pressed]}
        >
          <Text style={[styles.todayText, { color: colors.brand }]}>{t('today')}</Text>
        </Pressable>
      ) : null}
      {arrow(t('nextDay'), 'chevron-forward', 1)}
    </View>
  );
}

/**
 * `color` has to be a six-digit hex colour, because the background is made by appending `22` as
 * its alpha: hex 22 is 34 of 255, a tint of about 13%. A named or `rgb()` colour would give an
 * invalid string.
 */
function Badge({ label, color }: { label: string; color: string }) {
  const shade = useStrongerShade();
  return (
    <View style={[styles.badge, { backgroundColor: `${color}22` }]}>
      <Text style={[styles.badgeText, { color: shade(color) }]}>{label}</Text>
    </View>
  );
}

/**
 * The whole row is one button. The action chip at its right end is a plain view, so a press there
 * opens the booking like a press anywhere else on the row.
 */
function CounterRow({
  booking,
  end,
  onOpen,
}: {
  booking: CounterBooking;
  end: 'pickup' | 'return';
  onOpen: () => void;
}) {
  const { colors } = useTheme();
  const lines = counterRowLines(booking, end);
  // Also turns the row's border to the danger colour. This flag needs a return and `waiting` needs
  // a pickup, so a row never carries both marks.
  const overdue = end === 'return' && isOverdue(booking);
  const waiting = end === 'pickup' && unitNotBack(booking);
  // The badges' words again, for the spoken label. `filter(Boolean)` drops the empty strings,
  // which would otherwise leave bare commas in it. A new mark has to be added both here and among
  // the badges.
  const marks = [overdue ? t('overdue') : '', waiting ? t('unitNotBack') : ''].filter(Boolean);
  const action = end === 'pickup' ? t('handOver') : t('takeBack');
  // The label on the button stands in for the texts inside it when a screen reader reads the row,
  // so it must repeat the car, customer, time and marks.
  return (
    <Pressable
      role="button"
      accessibilityLabel={[lines.car, lines.customer, lines.when, ...marks, action].join(', ')}
      onPress={onOpen}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.bgElevated, borderColor: overdue ? colors.danger : colors.border },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.rowText}>
        <Text style={[styles.car, { color: colors.text }]} numberOfLines={1}>
          {lines.car}
        </Text>
        <Text style={[styles.customer, { color: colors.textMuted }]} numberOfLines={1}>
          {lines.customer}
        </Text>
        <Text style={[styles.when, { color: colors.textMuted }]}>{lines.when}</Text>
        {marks.length > 0 ? (
          <View style={styles.badges}>
            {overdue ? <Badge label={t('overdue')} color={STATE_COLORS.red} /> : null}
            {waiting ? <Badge label={t('unitNotBack')} color={STATE_COLORS.orange} /> : null}
          </View>
        ) : null}
      </View>
      <View style={[styles.go, { backgroundColor: colors.brandSoft }]}>
        <Text style={[styles.goText, { color: colors.brand }]}>{action}</Text>
        <Ionicons name="chevron-forward" size={18} color={colors.brand} aria-hidden />
      </View>
    </Pressable>
  );
}

/**
 * Shows the bookings in the order given, without sorting or filtering, so the count in the heading
 * is the length of the array passed in.
 */
export function CounterList({
  title,
  empty,
  bookings,
  end,
  onOpen,
}: {
  title: string;
  empty: string;
  bookings: CounterBooking[];
  /**
   * Passed on to the rows, where it picks the marks and the action's words; with an `s` added it
   * also forms the test id, `counter-pickups` or `counter-returns`.
   */
  end: 'pickup' | 'return';
  onOpen: (booking: CounterBooking) => void;
}) {
  const { colors } = useTheme();
  // A booking with an empty id gets a key from its position, such as `pickup-0`, so that several
  // of them do not share the same empty key.
  return (
    <View style={styles.section} testID={`counter-${end}s`}>
      <Text role="heading" aria-level={2} style={[styles.sectionTitle, { color: colors.text }]}>
        {title} ({bookings.length})
      </Text>
      {bookings.length === 0 ? (
        <Text style={[styles.empty, { color: colors.textMuted }]}>{empty}</Text>
      ) : (
        bookings.map((booking, index) => (
          <CounterRow
            key={booking.id || `${end}-${index}`}
            booking={booking}
            end={end}
            onOpen={() => onOpen(booking)}
          />
        ))
      )}
    </View>
  );
}

/**
 * `round` is a circle because its radius, 24, is half its 48 side. `go` can be lower than 48 since
 * the row around it takes the press.
 */
const styles = StyleSheet.create({
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  dayMiddle: { flex: 1 },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  day: { fontSize: 18, fontWeight: '800', marginTop: 2 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  today: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  todayText: { fontSize: 14, fontWeight: '800' },
  section: { marginTop: 20 },
  sectionTitle: { fontSize: 18, fontWeight: '800', marginBottom: 8 },
  empty: { fontSize: 14, paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    padding: 12,
    marginBottom: 10,
    minHeight: 48,
  },
  rowText: { flex: 1 },
  car: { fontSize: 16, fontWeight: '800' },
  customer: { fontSize: 14, marginTop: 2 },
  when: { fontSize: 13, marginTop: 2 },
  badges: { flexDirection: 'row', gap: 6, marginTop: 6, flexWrap: 'wrap' },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontSize: 12, fontWeight: '800' },
  go: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderRadius: 10,
    paddingHorizontal: 10,
    minHeight: 40,
  },
  goText: { fontSize: 14, fontWeight: '800' },
  pressed: { opacity: 0.75 },
});
