import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { earliestDropoff, latestDropoffDate, latestPickupDate } from '@/core/rentalDates';
import type { Palette } from '@/core/theme';
import { dropoffRefusalText, type Trip } from '@/core/trip';
import { MARK, useMarkText } from '@/features/booking/marks';
import { PillRow } from '@/features/home/Pills';
import { proposedTrip, withTripDropoff, withTripPickup, withTripPlace } from '@/features/home/trip';
import { DatePickerField } from '@/widgets/DatePickerField';

type Props = {
  trip: Trip | null;
  /** The places a trip can start from. */
  places: string[];
  /** The place a new trip starts from when it is one of `places` (the location filtered by). */
  preferredPlace: string;
  /** The minimum rental days from a place. */
  minDaysOf: (place: string) => number;
  /** The earliest pickup day. */
  today: Date;
  colors: Palette;
  /** A new trip, or null when cleared. */
  onChange: (trip: Trip | null) => void;
};

/**
 * "When": the pickup place and the two dates of a trip, above the filters. Without a trip, one button
 * starts one (from the preferred place or the first, tomorrow, for 3 days or the place's minimum); with
 * a trip, the place pills, the two date fields (the booking screen's date rules: the pickup from today,
 * the drop-off from the pickup plus the place's minimum, an earlier one refused) and "Clear dates".
 */
export function WhenRow({ trip, places, preferredPlace, minDaysOf, today, colors, onChange }: Props) {
  const markText = useMarkText();
  if (!trip) {
    const start = () => {
      const place = places.includes(preferredPlace) ? preferredPlace : places[0];
      if (place) onChange(proposedTrip(new Date(), place, minDaysOf(place)));
    };
    return (
      <View style={styles.section}>
        <Text style={[styles.heading, { color: colors.textMuted }]} role="heading">
          {t('when')}
        </Text>
        <Pressable
          role="button"
          accessibilityLabel={t('tripChoose')}
          onPress={start}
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
  const minDays = minDaysOf(trip.place);
  const changeDropoff = (date: Date) => {
    const next = withTripDropoff(trip, date, minDays);
    if (next) onChange(next);
    else showAlert(t('error'), dropoffRefusalText(minDays));
  };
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
            onPress={() => onChange(null)}
            style={styles.clear}
          >
            <Text style={[styles.clearText, { color: colors.brand }]}>{t('tripClear')}</Text>
          </Pressable>
        }
        pills={places.map((name) => ({
          key: `trip-${name}`,
          label: name,
          selected: trip.place === name,
          onPress: () => onChange(withTripPlace(trip, name, minDaysOf(name))),
        }))}
      />
      <View style={styles.dates}>
        <View style={styles.date}>
          <DatePickerField
            label={t('pickup')}
            date={trip.pickup}
            minimumDate={today}
            maximumDate={latestPickupDate(today)}
            onDateChange={(date) => onChange(withTripPickup(trip, date, minDays))}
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
            maximumDate={latestDropoffDate(trip.pickup)}
            onDateChange={changeDropoff}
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
