/**
 * The receipt's "Check in" card for a booking not yet handed over: the driver's details, the licence
 * photo and, at an airport, the flight; "Ready for pickup" once the details are given. The details can
 * be kept on the account to fill the next check-in.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import type { Booking } from '@/contract/records';
import { useTheme, type Palette } from '@/core/theme';
import { useWrite } from '@/core/useWrite';
import { CheckRow } from '@/features/counter/controls';

import { DriverFields } from './DriverFields';
import {
  arrivalParts,
  asksForFlight,
  bookingCheckIn,
  formProblems,
  initialForm,
  isCheckedIn,
  maskedLicence,
  type CheckInForm,
  type FormField,
} from './form';
import { LicencePhotoPicker, useLicencePhoto } from './LicencePhoto';
import { loadDriverDetails, sendCheckIn } from './requests';

/**
 * The background appends `22` to the success colour as an alpha byte, 34 of 255 or about 13
 * percent. This works only while that colour is written as six hex digits.
 */
export function ReadyBadge({ colors }: { colors: Palette }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${colors.success}22` }]} testID="ready-for-pickup">
      <Ionicons name="checkmark-circle" size={16} color={colors.success} aria-hidden />
      <Text style={[styles.badgeText, { color: colors.text }]}>{t('readyForPickup')}</Text>
    </View>
  );
}

/** What was given, as the card shows it once checked in. */
function Summary({ booking, colors }: { booking: Booking; colors: Palette }) {
  const c = bookingCheckIn(booking);
  // Without check-in details there is nothing to sum up, so nothing is drawn.
  if (!c) return null;
  const flight = c.flight_number ?? '';
  // Each line also serves as its own React key below, so the texts must differ from one another.
  // The licence number goes through `maskedLicence` before it is shown.
  const lines = [
    c.driver_name,
    `${t('licenceNumber')}: ${maskedLicence(c.licence_number)} · ${c.licence_country}`,
    t('licenceValidTo', { date: c.licence_expiry }),
  ];
  // The flight line appears only with a flight number; a missing arrival time is passed on as
  // empty text.
  if (flight) lines.push(t('flightArrives', { flight, time: arrivalText(c.arrival_time ?? '') }));
  return (
    <View style={styles.summary}>
      {lines.map((line) => (
        <Text key={line} style={[styles.summaryLine, { color: colors.text }]}>
          {line}
        </Text>
      ))}
      <Text style={[styles.sub, { color: colors.textMuted }]}>{t('checkInDone')}</Text>
    </View>
  );
}

/** An arrival instant as the airport's day and time ("2027-03-10 14:30"). */
export function arrivalText(iso: string): string {
  const { day, clock } = arrivalParts(iso);
  // Without a clock part the result is empty, so a day never stands alone.
  return clock ? `${day} ${clock}` : '';
}

/**
 * Shows one of three views: the form while `editing`, the summary once the booking is checked in,
 * or else an invitation with a button that opens the form. Whether it is checked in is read from
 * the `booking` prop, so the parent must pass back what `onBooking` hands it, or the card keeps
 * showing the old state.
 */
export function CheckInCard({
  booking,
  offline,
  onBooking,
}: {
  booking: Booking;
  offline: boolean;
  /** The booking as the service answered a check-in or a photo. */
  onBooking: (booking: Booking) => void;
}) {
  const { colors } = useTheme();
  const done = isCheckedIn(booking);
  const [editing, setEditing] = useState(false);
  // The initialiser runs on the first render only. Later changes of the booking reach the form
  // through `open`, which builds it anew.
  const [form, setForm] = useState<CheckInForm>(() => initialForm(booking, null));
  // A ref, because the callback in `open` must see whether typing happened while the details were
  // loading. A state value would be frozen at the render in which the form was opened.
  const touched = useRef(false);
  // Set by the first attempt to submit, so no field is marked as wrong before that.
  const [tried, setTried] = useState(false);
  // With a `field` the text is shown at that input; with `null` it appears as an alert below the
  // form.
  const [refusal, setRefusal] = useState<{ text: string; field: FormField | null } | null>(null);
  // The photo is handled apart from the form, with its own sending state, and its updated booking
  // goes to the same `onBooking`.
  const photo = useLicencePhoto(booking, onBooking);
  const checkIn = useWrite(sendCheckIn, {
    fallback: t('checkInFailed'),
    // Reaching this point does not mean success: the outcome holds either the updated booking or a
    // refusal. A refusal leaves the form open with its values.
    onDone: (outcome) => {
      if ('booking' in outcome) {
        onBooking(outcome.booking);
        setEditing(false);
        showAlert(t('checkInSaved'));
      } else {
        setRefusal({ text: outcome.refused, field: outcome.field });
      }
    },
    // A failed write names no input, so its message goes to the general place below the form.
    onFailed: (message) => setRefusal({ text: message, field: null }),
  });
  const { busy } = checkIn;
  const withFlight = asksForFlight(booking);

  // Starts afresh each time: edits abandoned by an earlier Cancel are dropped, and old problems
  // and refusals are cleared.
  const open = () => {
    touched.current = false;
    setForm(initialForm(booking, null));
    setTried(false);
    setRefusal(null);
    setEditing(true);
    // Nothing given yet: the saved driver details fill the form, unless the customer started typing.
    if (bookingCheckIn(booking) === null)
      void loadDriverDetails().then((saved) => {
        // The saved details overwrite only the fields they contain. One keystroke before they
        // arrive is enough to discard them all, so typed text is not replaced.
        if (saved && !touched.current) setForm((f) => ({ ...f, ...saved }));
      });
  };

  // Worked out again on each render after the first attempt, so a mark goes away as soon as its
  // field is corrected.
  const problems = tried ? formProblems(form, booking) : {};
  const change = (field: FormField, value: string) => {
    touched.current = true;
    // The refusal was about the values sent before, so any edit withdraws it.
    setRefusal(null);
    setForm((f) => ({ ...f, [field]: value }));
  };

  const submit = () => {
    setTried(true);
    setRefusal(null);
    // The form is checked directly here, because `problems` still comes from the render before
    // `setTried` and is empty on the first attempt.
    if (busy || Object.keys(formProblems(form, booking)).length > 0) return;
    // Comes after the form check, so the connection message appears only when the form is
    // otherwise ready to send.
    if (stopWhenOffline(offline, t('checkInNeedsConnection'))) return;
    void checkIn.send(booking, form);
  };

  // A booking without check-in data gives an empty address.
  const photoAddress = booking.check_in?.licence_photo ?? '';
  // Built once and placed in both the form and the summary view; the invitation view does not have
  // it.
  const photoPicker =
    editing || done ? (
      <LicencePhotoPicker
        address={photoAddress}
        sending={photo.sending}
        onTake={() => {
          // The connection is checked before the picker opens, so nobody takes a photo that could
          // not be sent.
          if (!stopWhenOffline(offline, t('checkInNeedsConnection'))) photo.take();
        }}
        onChoose={() => {
          if (!stopWhenOffline(offline, t('checkInNeedsConnection'))) photo.choose();
        }}
        colors={colors}
      />
    ) : null;
  return (
    <View
      style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
      testID="check-in-card"
    >
      <View style={styles.head}>
        <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
          {t('checkInTitle')}
        </Text>
        {done ? <ReadyBadge colors={colors} /> : null}
      </View>
      {editing ? (
        <>
          {withFlight ? (
            <Text style={[styles.sub, { color: colors.textMuted }]}>{t('checkInFlightSub')}</Text>
          ) : null}
          <DriverFields
            values={form}
            onChange={change}
            problems={problems}
            colors={colors}
            withFlight={withFlight}
            editable={!busy}
            texts={refusal?.field ? { [refusal.field]: refusal.text } : {}}
          />
          <CheckRow
            label={t('saveDriverDetails')}
            checked={form.save_driver_details}
            onChange={(save_driver_details) => setForm((f) => ({ ...f, save_driver_details }))}
            colors={colors}
          />
          {refusal && !refusal.field ? (
            <Text style={[styles.problem, { color: colors.danger }]} role="alert">
              {refusal.text}
            </Text>
          ) : null}
          {photoPicker}
          <View style={styles.buttons}>
            {done ? (
              <SecondaryButton label={t('cancel')} onPress={() => setEditing(false)} colors={colors} />
            ) : null}
            <Pressable
              role="button"
              accessibilityLabel={busy ? t('checkInSaving') : t('checkInSave')}
              accessibilityState={{ disabled: busy, busy }}
              disabled={busy}
              onPress={submit}
              style={({ pressed }) => [
                styles.primary,
                { backgroundColor: colors.brand },
                (pressed || busy) && styles.pressed,
              ]}
            >
              {busy ? <ActivityIndicator color={colors.onBrand} /> : null}
              <Text style={[styles.primaryText, { color: colors.onBrand }]}>{t('checkInSave')}</Text>
            </Pressable>
          </View>
        </>
      ) : done ? (
        <>
          <Summary booking={booking} colors={colors} />
          {photoPicker}
          <View style={styles.buttons}>
            <SecondaryButton label={t('checkInEdit')} onPress={open} colors={colors} />
          </View>
        </>
      ) : (
        <>
          <Text style={[styles.sub, { color: colors.textMuted }]}>{t('checkInSub')}</Text>
          <View style={styles.buttons}>
            <Pressable
              role="button"
              accessibilityLabel={t('checkInSave')}
              onPress={open}
              style={({ pressed }) => [
                styles.primary,
                { backgroundColor: colors.brand },
                pressed && styles.pressed,
              ]}
            >
              <Ionicons name="id-card-outline" size={18} color={colors.onBrand} aria-hidden />
              <Text style={[styles.primaryText, { color: colors.onBrand }]}>{t('checkInSave')}</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The outlined button for Cancel and Edit. It has no disabled state, so Cancel can close the form
 * while a check-in is still being sent; the answer is then still handled by `onDone`.
 */
function SecondaryButton({
  label,
  onPress,
  colors,
}: {
  label: string;
  onPress: () => void;
  colors: Palette;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.secondary,
        { borderColor: colors.borderStrong },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.secondaryText, { color: colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Colours come from the theme at the point of use and are absent here. The button row wraps and
 * its buttons grow, so long translated labels move to a second row and fill it. `pressed` also
 * dims the submit button while it is busy.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 14 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    flexWrap: 'wrap',
  },
  title: { fontSize: 18, fontWeight: '800' },
  sub: { fontSize: 14, lineHeight: 20, marginTop: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { fontSize: 13, fontWeight: '700' },
  summary: { marginTop: 8, gap: 4 },
  summaryLine: { fontSize: 15 },
  problem: { fontSize: 14, fontWeight: '600', marginTop: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 16 },
  primary: {
    flexGrow: 1,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 14,
  },
  primaryText: { fontSize: 16, fontWeight: '700' },
  secondary: {
    flexGrow: 1,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.5,
  },
  secondaryText: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});
