import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { shortNumber } from '@/core/format';
import { getLocale, t } from '@/core/i18n';
import { countryFor, dropoffAllowed, earliestDropoff, includedKm, stockFor, withDropoff } from '@/core/quote';
import { type Place } from '@/contract/records';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { dropoffRefusalText, type TripParams } from '@/core/trip';
import { useLoad } from '@/core/useLoad';
import { BottomBar } from '@/features/booking/BottomBar';
import { ConfirmSheet } from '@/features/booking/ConfirmSheet';
import { changeBody } from '@/features/booking/change';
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
import { validatePromo } from '@/features/booking/requests';
import {
  bookingBody,
  type BookingEnd,
  bookingRefusal,
  idempotencyKeys,
  sendBooking,
  type SentBooking,
} from '@/features/booking/submission';
import { TermsSheet } from '@/features/booking/TermsSheet';
import { MARK, useMarkText } from '@/features/booking/marks';
import { Section } from '@/features/booking/Section';
import { formChanging } from '@/features/booking/bookingForm';
import { useBookingForm } from '@/features/booking/useBookingForm';
import { BackButton } from '@/widgets/BackButton';
import { DatePickerField } from '@/widgets/DatePickerField';

type Repriced = Extract<BookingEnd, { repriced: unknown }>['repriced'];

/** The minimum-rental banner, worded in code for each language. */
function minimumBanner(minDays: number): string {
  return getLocale() === 'es' ? `Reserva mínima: ${minDays} días` : `Minimum rental: ${minDays} days`;
}

/**
 * Books a car (`carId`), or, with `bookingId`, changes that booking's dates and places: the same form
 * and rules, started from the booking, confirmed against what was booked and sent as a change.
 */
export default function BookingScreen() {
  const markText = useMarkText();
  const params = useLocalSearchParams<{ carId?: string; bookingId?: string } & Partial<TripParams>>();
  const givenCarId = typeof params.carId === 'string' ? params.carId : undefined;
  const bookingId = typeof params.bookingId === 'string' && params.bookingId ? params.bookingId : undefined;
  const router = useRouter();
  const { offline } = useAuth(); // also redraws on a change of language
  const { colors } = useTheme();

  // The car, the terms, the location list and the pickup's tax (and the booking to change) load with
  // the form.
  const { form, dispatch, minDays, pickupName, pickups, dropoffs, days, lines, shownPromo, tax } =
    useBookingForm(givenCarId, bookingId, params);
  const { car, loading, termsText, tables, policy, places, dates, refuelChosen, promo } = form;
  const changing = formChanging(form);
  const carId = givenCarId ?? changing?.carId;
  const keys = useRef(idempotencyKeys());

  // A promo check and a booking are sent by a tap, one at a time (their buttons wait meanwhile); each
  // tap is a new request, and its answer is taken in only while the screen is open.
  const [promoCheck, setPromoCheck] = useState({ tap: 0, code: '', subtotal: 0 });
  useLoad({
    key: promoCheck.tap ? `${promoCheck.tap}` : null,
    load: () => validatePromo(promoCheck.code, promoCheck.subtotal),
    onData: (outcome) => {
      dispatch({ type: 'promoChecked', outcome });
      if ('refused' in outcome) showAlert('Promo code', outcome.refused);
      else if ('failed' in outcome) showAlert('Promo code', outcome.failed);
    },
  });
  const [sending, setSending] = useState<{ tap: number; booking: SentBooking | null }>({
    tap: 0,
    booking: null,
  });
  useLoad<BookingEnd>({
    key: sending.booking ? `${sending.tap}` : null,
    // Asked for only with a booking to send (the key is null before the first).
    load: ({ isStale }) => sendBooking(sending.booking as SentBooking, isStale),
    onData: (end) => {
      if ('bookingId' in end) {
        router.replace({ pathname: '/booking-success', params: { bookingId: end.bookingId } });
      } else if ('changed' in end) {
        // Back to the receipt, which loads the changed booking again.
        const { booking, note } = end.changed;
        showAlert(t('bookingChanged'), note || undefined);
        router.dismissTo({
          pathname: '/receipt',
          params: { bookingId: changing?.id ?? '', changed: String(booking.change_count) },
        });
      } else if ('repriced' in end) {
        showNewPrice(end.repriced);
      } else {
        showAlert('Error', end.error);
        dispatch({ type: 'submitFailed' });
      }
    },
  });

  const handleDropoffChange = (date: Date) => {
    if (withDropoff(dates, date, minDays)) {
      dispatch({ type: 'dropoffDateChanged', date });
      return;
    }
    showAlert(t('error'), dropoffRefusalText(minDays));
  };

  const choosePickup = (place: Place) => {
    const name = place.name;
    // A change's own unit is not in the car's count of today's free units: the service judges it.
    if (!changing && stockFor(car, name) <= 0) {
      showAlert(
        'Out of stock',
        `This vehicle is currently out of stock at ${name}. Please choose another pickup location.`,
      );
      return;
    }
    dispatch({ type: 'pickupChosen', place });
  };

  const chooseDropoff = (place: Place) => {
    const country = countryFor(tables.countries, place.name);
    if (!dropoffAllowed(policy.country, country)) {
      showAlert(
        'Different country',
        `This drop-off is in ${country} but your pick-up is in ${policy.country}. Rentals must stay in the same country.`,
      );
      return;
    }
    dispatch({ type: 'dropoffChosen', place });
  };

  const openMap = () => {
    const { pickup, dropoff } = places;
    if (!pickup) return;
    const mapParams: Record<string, string> = {
      pickupLat: String(pickup.lat ?? ''),
      pickupLng: String(pickup.lng ?? ''),
      pickupName: pickup.name,
    };
    if (dropoff) {
      mapParams.dropoffLat = String(dropoff.lat ?? '');
      mapParams.dropoffLng = String(dropoff.lng ?? '');
      mapParams.dropoffName = dropoff.name;
    }
    router.push({ pathname: '/map-view', params: mapParams });
  };

  const applyPromo = () => {
    const code = form.promoEntry.trim().toUpperCase();
    if (!code) {
      showAlert('Promo code', 'Please enter a code.');
      return;
    }
    dispatch({ type: 'promoCheckStarted' });
    setPromoCheck(({ tap }) => ({ tap: tap + 1, code, subtotal: Number(lines.subtotal) }));
  };

  const handleBooking = () => {
    if (!car || stopWhenOffline(offline, changing ? t('changeNeedsConnection') : undefined)) return;
    const choices = {
      carId: carId ?? '',
      car,
      countries: tables.countries,
      termsAccepted: form.termsAccepted,
      pickup: places.pickup,
      dropoff: places.dropoff,
      dates,
      promo,
      refuelChosen,
      refuelPrice: policy.refuelPrice,
      expectedTotal: lines.totalAmount,
      checkStock: !changing,
    };
    const refusal = bookingRefusal(choices);
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return;
    }
    dispatch({ type: 'submitStarted' });
    const sent: SentBooking['request'] = changing
      ? { changeOf: changing.id, body: changeBody(choices) }
      : { body: bookingBody(choices) };
    const booking = { request: sent, key: keys.current.keyFor(sent.body), carId, promo, days, policy };
    setSending(({ tap }) => ({ tap: tap + 1, booking }));
  };

  /**
   * The service priced the booking otherwise than the customer confirmed, and booked nothing: its
   * reason is shown, with the car, the pickup's policy and the applied promo fetched again, and the
   * confirmation sheet opens on the new figures for the customer to confirm again.
   */
  const showNewPrice = ({ detail, car: freshCar, tables: freshTables, promo: checked }: Repriced) => {
    dispatch({ type: 'priceChanged', car: freshCar, tables: freshTables, promo: checked });
    const promoNote = checked && 'refused' in checked ? checked.refused : '';
    showAlert(
      t('priceChangedTitle'),
      [detail || t('priceChangedConfirm'), promoNote].filter(Boolean).join('\n\n'),
    );
  };

  if (form.changing === 'missing' || form.changing === 'loading' || loading || !car) {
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
  const year = car.year;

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
            onDateChange={(date) => dispatch({ type: 'pickupDateChanged', date })}
            accentColor={MARK.pickup}
            accentTextColor={markText(MARK.pickup)}
          />
          <Text style={[styles.days, { color: colors.textMuted }]}>{dayWord(days)}</Text>
          <DatePickerField
            label={t('dropoff')}
            date={dates.dropoff}
            minimumDate={earliestDropoff(dates.pickup, minDays)}
            onDateChange={handleDropoffChange}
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
            onPickupPress={choosePickup}
            onDropoffPress={chooseDropoff}
            onMapPress={openMap}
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
          checking={form.checkingPromo}
          onApply={applyPromo}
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
        submitting={form.submitting}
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
        submitting={form.submitting}
        wasTotal={changing?.wasTotal}
        onBack={() => dispatch({ type: 'sheetClosed' })}
        onConfirm={() => {
          dispatch({ type: 'sheetClosed' });
          handleBooking();
        }}
      />
    </SafeAreaView>
  );
}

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
