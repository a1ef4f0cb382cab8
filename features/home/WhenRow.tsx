import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { earliestDropoff } from '@/core/quote';
import type { Palette } from '@/core/theme';
import type { Trip } from '@/core/trip';
import { MARK, useMarkText } from '@/features/booking/marks';
import { PillRow } from '@/features/home/Pills';
import { DatePickerField } from '@/widgets/DatePickerField';

type Props = {
  trip: Trip | null;
  /** The places a trip can start from. */
  places: string[];
  /** The earliest pickup day. */
  today: Date;
  /** The minimum rental days from the trip's place. */
  minDays: number;
  colors: Palette;
  /** A first tap: a trip from the first place, tomorrow. */
  onStart: () => void;
  onPlace: (place: string) => void;
  onPickup: (date: Date) => void;
  onDropoff: (date: Date) => void;
  onClear: () => void;
};

/**
 * "When": the pickup place and the two dates of a trip, above the filters. Without a trip, one button
 * starts one; with a trip, the place pills, the two date fields (the booking screen's date rules: the
 * pickup from today, the drop-off from the pickup plus the place's minimum) and "Clear dates".
 */
export function WhenRow({ trip, places, today, minDays, colors, ...on }: Props) {
  const markText = useMarkText();
  if (!trip) {
    return (
      <View style={styles.section}>
        <Text style={[styles.heading, { color: colors.textMuted }]} role="heading">
          {t('when')}
        </Text>
        <Pressable
          role="button"
          accessibilityLabel={t('tripChoose')}
          onPress={on.onStart}
          disabled={places.length === 0}
          style={({ pressed }) => [
            styles.start,
            { backgroundColor: colors.bgElevated, borderColor: colors.border },
            places.length === 0 && styles.disabled,
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="calendar-outline" size={20} color={colors.brand} aria-hidden />
          <Text style={[styles.startText, { color: colors.text }]}>{t('tripChoose')}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View>
      <PillRow
        heading={`${t('when')} · ${t('tripPlace')}`}
        colors={colors}
        trailing={
          <Pressable
            role="button"
            accessibilityLabel={t('tripClear')}
            hitSlop={12}
            onPress={on.onClear}
            style={styles.clear}
          >
            <Text style={[styles.clearText, { color: colors.brand }]}>{t('tripClear')}</Text>
          </Pressable>
        }
        pills={places.map((name) => ({
          key: `trip-${name}`,
          label: name,
          selected: trip.place === name,
          onPress: () => on.onPlace(name),
        }))}
      />
      <View style={styles.dates}>
        <View style={styles.date}>
          <DatePickerField
            label={t('pickup')}
            date={trip.pickup}
            minimumDate={today}
            onDateChange={on.onPickup}
            accentColor={MARK.pickup}
            accentTextColor={markText(MARK.pickup)}
            compact
          />
        </View>
        <View style={styles.date}>
          <DatePickerField
            label={t('dropoff')}
            date={trip.dropoff}
            minimumDate={earliestDropoff(trip.pickup, minDays)}
            onDateChange={on.onDropoff}
            accentColor={MARK.dropoff}
            accentTextColor={markText(MARK.dropoff)}
            compact
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12, marginHorizontal: 16 },
  heading: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginBottom: 8,
  },
  start: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  startText: { fontSize: 15, fontWeight: '600', flexShrink: 1 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  clear: { minHeight: 24, justifyContent: 'center' },
  clearText: { fontSize: 13, fontWeight: '700' },
  dates: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginTop: 10 },
  date: { flex: 1 },
});
