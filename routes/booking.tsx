/*
 * Draws the booking form and passes each change on, without working out prices here. The route's
 * parameters go into `useBookingForm`, whose result holds the state to show, the figures derived
 * from it and the `dispatch` that the simpler controls call. That same result is handed to
 * `useBookingSteps`, which supplies the handlers for places, the drop-off date, the promo code and
 * the final confirmation, and leaves the screen through the `go` functions given to it. Until
 * there is a car to book, a spinner or a message takes the place of the form. The terms and
 * confirmation sheets share the one field `form.sheet`, so at most one of them is open.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { shortNumber } from '@/core/format';
import { getLocale, t } from '@/core/i18n';
import { earliestDropoff, latestDropoffDate, latestPickupDate } from '@/core/rentalDates';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { type TripParams } from '@/core/trip';
import { BottomBar } from '@/features/booking/BottomBar';
import { ConfirmSheet } from '@/features/booking/ConfirmSheet';
import { CostBreakdown, dayWord } from '@/features/booking/CostBreakdown';
import { LocationsSection } from '@/features/booking/LocationsSection';
import {
  DepositSection,
  InsuranceSection,
  MileageSection,
  PaymentSection,
  RefuelSection,
} from '@/features/booking/PolicySections';
import { PromoSection } from '@/features/booking/PromoSection';
import { includedKm } from '@/features/booking/quote';
import { TermsSheet } from '@/features/booking/TermsSheet';
import { MARK, useMarkText } from '@/features/booking/marks';
import { Section } from '@/features/booking/Section';
import { formChanging } from '@/features/booking/bookingForm';
import { useBookingForm } from '@/features/booking/useBookingForm';
import { useBookingSteps } from '@/features/booking/useBookingSteps';
import { BackButton } from '@/widgets/BackButton';
import { DatePickerField } from '@/widgets/DatePickerField';

/** The minimum-rental banner, worded in code for each language. */
function minimumBanner(minDays: number): string {
  // Any language other than Spanish gets the English text. The fixed plural is enough because the
  // banner is drawn only when `minDays` is above 1.
  return getLocale() === 'es' ? `Reserva mínima: ${minDays} días` : `Minimum rental: ${minDays} days`;
}

/**
 * Books a car (`carId`), or, with `bookingId`, changes that booking's dates and places: the same form
 * and rules, started from the booking, confirmed against what was booked and sent as a change.
 */
export default function BookingScreen() {
  // Marks used as fills, borders and accents take the `MARK` colour directly; text in a mark
  // colour goes through `markText` first.
  const markText = useMarkText();
  // The type only describes what is hoped for: route parameters come from outside the code, and
  // each of them may be absent. That is why the two ids are tested below before they are used.
  const params = useLocalSearchParams<{ carId?: string; bookingId?: string } & Partial<TripParams>>();
  // A parameter repeated in the route arrives as an array, which the `typeof` test turns into
  // `undefined`.
  const givenCarId = typeof params.carId === 'string' ? params.carId : undefined;
  // An empty `bookingId` counts as none, so the screen makes a new booking instead of looking for
  // one without an id.
  const bookingId = typeof params.bookingId === 'string' && params.bookingId ? params.bookingId : undefined;
  const router = useRouter();
  const { offline } = useAuth(); // also redraws on a change of language
  const { colors } = useTheme();

  // The car, the terms, the location list and the pickup's tax (and the booking to change) load with
  // the form.
  const quote = useBookingForm(givenCarId, bookingId, params);
  const { form, dispatch, minDays, pickupName, pickups, dropoffs, days, lines, shownPromo, tax } = quote;
  const { car, loading, termsText, tables, policy, places, dates, refuelChosen } = form;
  // Falsy for a new booking. Otherwise it carries the earlier total for the confirmation sheet,
  // and its presence switches the title and button label and locks the refuel and promo choices.
  const changing = formChanging(form);
  const steps = useBookingSteps(quote, {
    carId: givenCarId,
    offline,
    go: {
      // `replace` takes the form out of the history, so going back from the success page cannot
      // land on a form that was already sent.
      booked: (id) => router.replace({ pathname: '/booking-success', params: { bookingId: id } }),
      // `dismissTo` returns to a receipt already in the history instead of stacking a second one
      // on top. The count is made a string because route parameters travel as text.
      changed: (id, count) =>
        router.dismissTo({ pathname: '/receipt', params: { bookingId: id, changed: String(count) } }),
      // `push` leaves this screen mounted under the map, so the dates and choices made so far are
      // still there on return.
      map: (mapParams) => router.push({ pathname: '/map-view', params: mapParams }),
    },
  });

  // Everything below relies on this guard: past it, `car` is not null and can be read without
  // further checks.
  if (form.changing === 'missing' || form.changing === 'loading' || loading || !car) {
    // An empty string means there is nothing to report yet and selects the spinner. A missing
    // booking is tested first, so its message shows even while `loading` is set.
    const missing = form.changing === 'missing' ? t('changeBookingNotFound') : loading ? '' : 'Car not found';
    return (
      <SafeAreaView style={[styles.safe, styles.center, { backgroundColor: colors.bg }]}>
        {missing ? (
          <Text style={[styles.notFound, { color: colors.textMuted }]}>{missing}</Text>
        ) : (
          <ActivityIndicator size="large" color={colors.brand} />
        )}
      </SafeAreaView>
    );
  }

  const pricePerDay = car.price_per_day;
  // The year may be null. It then becomes an empty string that `filter(Boolean)` drops, so the
  // line shows the brand alone with no leading space.
  const year = car.year;

  // The date limits form a chain: today bounds the pickup, and the chosen pickup with `minDays`
  // bounds the drop-off, so moving the pickup also moves the drop-off's range. The banner appends
  // hex opacity to the amber mark: `1A` is 26 of 255, about 10%, and `66` is 102 of 255, or 40%;
  // this works only while the mark is a six-digit hex colour. Refuelling and the deposit appear
  // only for amounts above zero, and a tax rate of zero or less is passed on as `none`.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]} edges={['top', 'left', 'right']}>
      <View style={styles.topBar}>
        <BackButton color={colors.text} background={colors.bgElevated} />
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {changing ? t('changeBooking') : t('confirmBooking')}
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.carCard, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
          <View style={styles.flex}>
            <Text style={[styles.carName, { color: colors.text }]}>{car.name}</Text>
            <Text style={[styles.carSub, { color: colors.textMuted }]}>
              {[year === null ? '' : shortNumber(year), car.brand].filter(Boolean).join(' ')}
            </Text>
          </View>
          <Text style={[styles.price, { color: colors.brand }]}>
            {`$${shortNumber(pricePerDay)}`}
            <Text style={[styles.perDay, { color: colors.textMuted }]}>{t('perDay')}</Text>
          </Text>
        </View>

        <Section title={t('rentalDetails')}>
          {minDays > 1 ? (
            <View
              style={[styles.banner, { backgroundColor: `${MARK.amber}1A`, borderColor: `${MARK.amber}66` }]}
            >
              <Text style={[styles.bannerText, { color: markText(MARK.amber) }]}>
                {minimumBanner(minDays)}
              </Text>
            </View>
          ) : null}
          <DatePickerField
            label={t('pickup')}
            date={dates.pickup}
            minimumDate={form.today}
            maximumDate={latestPickupDate(form.today)}
            onDateChange={(date) => dispatch({ type: 'pickupDateChanged', date })}
            accentColor={MARK.pickup}
            accentTextColor={markText(MARK.pickup)}
          />
          <Text style={[styles.days, { color: colors.textMuted }]}>{dayWord(days)}</Text>
          <DatePickerField
            label={t('dropoff')}
            date={dates.dropoff}
            minimumDate={earliestDropoff(dates.pickup, minDays)}
            maximumDate={latestDropoffDate(dates.pickup)}
            onDateChange={steps.changeDropoffDate}
            accentColor={MARK.dropoff}
            accentTextColor={markText(MARK.dropoff)}
          />
        </Section>

        {pickups.length > 0 || dropoffs.length > 0 ? (
          <LocationsSection
            car={car}
            pickups={pickups}
            dropoffs={dropoffs}
            pickup={places.pickup}
            dropoff={places.dropoff}
            countries={tables.countries}
            pickupCountry={policy.country}
            onPickupPress={steps.choosePickup}
            onDropoffPress={steps.chooseDropoff}
            onMapPress={steps.openMap}
          />
        ) : null}

        <PaymentSection />
        <InsuranceSection included={policy.insuranceIncluded} />
        {policy.refuelPrice > 0 ? (
          <RefuelSection
            price={policy.refuelPrice}
            chosen={refuelChosen}
            onToggle={() => dispatch({ type: 'refuelToggled' })}
            locked={Boolean(changing)}
          />
        ) : null}
        <PromoSection
          promo={shownPromo}
          entry={form.promoEntry}
          onEntryChange={(entry) => dispatch({ type: 'promoEntryChanged', entry })}
          checking={steps.checkingPromo}
          onApply={steps.applyPromo}
          onRemove={() => dispatch({ type: 'promoRemoved' })}
          locked={Boolean(changing)}
        />
        <MileageSection policy={policy} includedKm={includedKm(policy, days)} />
        {lines.deposit > 0 ? <DepositSection deposit={lines.deposit} /> : null}
        <CostBreakdown
          carName={car.name}
          pricePerDay={pricePerDay}
          days={days}
          rates={lines.rates}
          pickupDate={dates.pickup}
          dropoffDate={dates.dropoff}
          subtotal={lines.subtotal}
          promo={shownPromo}
          refuelCharge={lines.refuelCharge}
          tax={{ ...tax, none: policy.taxRate <= 0 }}
          total={lines.total}
        />
      </ScrollView>

      <BottomBar
        termsAccepted={form.termsAccepted}
        submitting={steps.submitting}
        onToggleTerms={() => dispatch({ type: 'termsToggled' })}
        onOpenTerms={() => dispatch({ type: 'sheetOpened', sheet: 'terms' })}
        onConfirm={() => dispatch({ type: 'sheetOpened', sheet: 'confirm' })}
        confirmLabel={changing ? t('changeBooking') : undefined}
      />

      <TermsSheet
        visible={form.sheet === 'terms'}
        terms={termsText}
        onClose={() => dispatch({ type: 'sheetClosed' })}
        onAccept={() => dispatch({ type: 'termsAccepted' })}
      />
      <ConfirmSheet
        visible={form.sheet === 'confirm'}
        carName={car.name}
        pickupDate={dates.pickup}
        dropoffDate={dates.dropoff}
        pickupName={pickupName}
        dropoffName={places.dropoff?.name ?? ''}
        total={lines.total}
        deposit={lines.deposit}
        submitting={steps.submitting}
        wasTotal={changing?.wasTotal}
        onBack={() => dispatch({ type: 'sheetClosed' })}
        onConfirm={() => {
          // The sheet is told to close before the booking is sent, so the form and its bottom bar,
          // which also receives `submitting`, are in view while the request runs.
          dispatch({ type: 'sheetClosed' });
          steps.confirm();
        }}
      />
    </SafeAreaView>
  );
}

/**
 * `safe` and `center` are combined for the loading and message state. In the car card, `flex`
 * gives the name the width left over by the price, so a long name wraps instead of pushing the
 * price off the edge.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  notFound: { fontSize: 16, fontWeight: '600' },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  title: { fontSize: 20, fontWeight: '800' },
  content: { paddingBottom: 24 },
  flex: { flex: 1 },
  carCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 4,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
  },
  carName: { fontSize: 19, fontWeight: '800' },
  carSub: { fontSize: 14, marginTop: 2 },
  price: { fontSize: 22, fontWeight: '800' },
  perDay: { fontSize: 14, fontWeight: '500' },
  banner: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  bannerText: { fontSize: 14, fontWeight: '700' },
  days: { alignSelf: 'center', fontSize: 14, fontWeight: '700' },
});
