/**
 * The check-in as the counter sees it on the hand-over sheet: the driver's details in full, the licence
 * photo and the flight, marked when it is late. The agent still compares the licence itself and ticks
 * "Licence checked" on the sheet.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import type { Booking } from '@/contract/records';
import type { Palette } from '@/core/theme';

import { arrivalText } from './CheckInCard';
import { bookingCheckIn, isCheckedIn } from './form';
import { LicencePhotoView } from './LicencePhoto';

/**
 * The parts are chosen separately. The driver's details need both a record and `isCheckedIn`;
 * otherwise the line saying they were not given takes their place. Flight and photo depend only on
 * their own values, so a record that does not yet count as checked in can still show its photo.
 * The closing reminder appears whenever a record exists.
 */
export function CheckInSummary({ booking, colors }: { booking: Booking; colors: Palette }) {
  // Can be empty when the booking has no check-in, so the reads below use `?.` and fall back to
  // '', which hides the flight row and the photo.
  const c = bookingCheckIn(booking);
  const flight = c?.flight_number ?? '';
  // Just a literal true marks the flight late; false, null or a missing flag gives no badge. The
  // badge sits inside the flight row, so without a flight number the flag shows nothing.
  const late = c?.flight_late === true;
  const photo = c?.licence_photo ?? '';
  return (
    <View
      style={[styles.box, { borderColor: colors.border, backgroundColor: colors.bgSubtle }]}
      testID="counter-check-in"
    >
      <Text role="heading" aria-level={3} style={[styles.title, { color: colors.textMuted }]}>
        {t('checkInAtCounter')}
      </Text>
      {!c || !isCheckedIn(booking) ? (
        <Text style={[styles.line, { color: colors.text }]}>{t('checkInNotGiven')}</Text>
      ) : (
        <>
          <Text style={[styles.name, { color: colors.text }]}>{c.driver_name}</Text>
          <Text style={[styles.line, { color: colors.text }]} selectable>
            {`${t('licenceNumber')}: ${c.licence_number} · ${c.licence_country}`}
          </Text>
          <Text style={[styles.line, { color: colors.text }]}>
            {`${t('licenceValidTo', { date: c.licence_expiry })} · ${t('bornOn', { date: c.birth_date })}`}
          </Text>
        </>
      )}
      {flight ? (
        <View style={styles.flightRow}>
          <Text style={[styles.line, { color: colors.text }]}>
            {t('flightArrives', { flight, time: arrivalText(c?.arrival_time ?? '') })}
          </Text>
          {late ? (
            <View
              style={[styles.late, { backgroundColor: `${colors.warning}33`, borderColor: colors.warning }]}
              testID="flight-late"
            >
              <Ionicons name="time-outline" size={14} color={colors.text} aria-hidden />
              <Text style={[styles.lateText, { color: colors.text }]}>{t('flightLate')}</Text>
            </View>
          ) : null}
        </View>
      ) : null}
      {photo ? <LicencePhotoView address={photo} colors={colors} /> : null}
      {c ? <Text style={[styles.note, { color: colors.textMuted }]}>{t('licenceCheckedStill')}</Text> : null}
    </View>
  );
}

/**
 * The late badge's fill is built in the markup by adding 33 to the palette's warning colour, which
 * gives a 20% alpha as long as that colour is written as #RRGGBB. `flexWrap` lets the badge drop
 * below a long flight line.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: 12, marginTop: 10, gap: 4 },
  title: { fontSize: 13, fontWeight: '700', textTransform: 'uppercase', letterSpacing: 0.5 },
  name: { fontSize: 16, fontWeight: '700' },
  line: { fontSize: 14 },
  flightRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  late: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  lateText: { fontSize: 12, fontWeight: '800' },
  note: { fontSize: 13, marginTop: 4 },
});
