import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { shortNumber } from '@/core/format';
import { getLocale, t } from '@/core/i18n';
import {
  choicesOf,
  countryFor,
  defaultPlaces,
  dropoffAfterPickup,
  dropoffAllowed,
  dropoffForCountry,
  earliestDropoff,
  EMPTY_TABLES,
  includedKm,
  type LocationTables,
  minimumDays,
  OPENING_POLICY,
  openingDates,
  type Policy,
  policyFromLookup,
  policyFromTable,
  priceLines,
  type RentalDates,
  rentalDays,
  stockFor,
  taxLine,
  withDropoff,
  withMinimum,
  withPickup,
} from '@/core/quote';
import {
  type Car,
  carBrand,
  carName,
  carPricePerDay,
  carYear,
  type Place,
  placeName,
  text,
} from '@/core/records';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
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
import {
  type AppliedPromo,
  loadCar,
  loadLocationTables,
  loadRentalTerms,
  lookupTax,
  validatePromo,
} from '@/features/booking/requests';
import { bookingBody, bookingRefusal, idempotencyKeys, submitBooking } from '@/features/booking/submission';
import { TermsSheet } from '@/features/booking/TermsSheet';
import { MARK, Section, useMarkText } from '@/features/booking/ui';
import { BackButton } from '@/widgets/BackButton';
import { DatePickerField } from '@/widgets/DatePickerField';

type Places = { pickup: Place | null; dropoff: Place | null };

/** The minimum-rental banner, worded in code for each language. */
function minimumBanner(minDays: number): string {
  return getLocale() === 'es' ? `Reserva mínima: ${minDays} días` : `Minimum rental: ${minDays} days`;
}

export default function BookingScreen() {
  const markText = useMarkText();
  const params = useLocalSearchParams<{ carId?: string }>();
  const carId = typeof params.carId === 'string' ? params.carId : undefined;
  const router = useRouter();
  const { offline } = useAuth(); // also redraws on a change of language
  const { colors } = useTheme();

  const [car, setCar] = useState<Car | null>(null);
  const [loading, setLoading] = useState(true);
  const [termsText, setTermsText] = useState('');
  const [tables, setTables] = useState<LocationTables>(EMPTY_TABLES);
  const [policy, setPolicy] = useState<Policy>(OPENING_POLICY);
  const [places, setPlaces] = useState<Places>({ pickup: null, dropoff: null });
  const [opening] = useState(() => openingDates(new Date()));
  const [dates, setDates] = useState<RentalDates>({ pickup: opening.pickup, dropoff: opening.dropoff });
  const [refuelChosen, setRefuelChosen] = useState(false);
  const [promo, setPromo] = useState<AppliedPromo | null>(null);
  const [promoEntry, setPromoEntry] = useState('');
  const [checkingPromo, setCheckingPromo] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [sheet, setSheet] = useState<'terms' | 'confirm' | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Bumped to ask for the pickup's policy again after the service priced a booking otherwise.
  const [policyEpoch, setPolicyEpoch] = useState(0);
  const alive = useRef(true);
  const keys = useRef(idempotencyKeys());

  // Opening: the car, the rental terms and the location list, side by side.
  useEffect(() => {
    alive.current = true;
    const controller = new AbortController();
    const { signal } = controller;
    loadCar(carId, signal).then((loaded) => {
      if (signal.aborted) return;
      setCar(loaded);
      setLoading(false);
    });
    loadRentalTerms(signal).then((terms) => {
      if (!signal.aborted && terms !== null) setTermsText(terms);
    });
    loadLocationTables(signal).then((loaded) => {
      if (!signal.aborted && loaded) setTables(loaded);
    });
    return () => {
      alive.current = false;
      controller.abort();
    };
  }, [carId]);

  const pickupName = placeName(places.pickup);
  const minDays = minimumDays(policy, car);
  const pickups = choicesOf(car, 'pickup');
  const dropoffs = choicesOf(car, 'dropoff');

  // Default places whenever a car arrives.
  useEffect(() => {
    if (car) setPlaces((current) => defaultPlaces(car, current));
  }, [car]);

  // The pickup's policy: the table at once, then the tax lookup, which a newer pickup or table cancels.
  useEffect(() => {
    if (!pickupName) return;
    setPolicy((current) => policyFromTable(current, tables, pickupName));
    const controller = new AbortController();
    lookupTax(pickupName, controller.signal).then((answer) => {
      if (answer !== undefined && !controller.signal.aborted)
        setPolicy((current) => policyFromLookup(current, answer));
    });
    return () => controller.abort();
  }, [pickupName, tables, policyEpoch]);

  // No refuel can stay chosen at a location that offers none.
  useEffect(() => {
    if (policy.refuelPrice <= 0) setRefuelChosen(false);
  }, [policy.refuelPrice]);

  // A known pickup country moves the drop-off into that country.
  useEffect(() => {
    if (!car || !policy.country) return;
    setPlaces((current) => {
      const dropoff = dropoffForCountry(
        choicesOf(car, 'dropoff'),
        tables.countries,
        policy.country,
        current.dropoff,
      );
      return dropoff === current.dropoff ? current : { ...current, dropoff };
    });
  }, [car, policy.country, tables]);

  // A rental shorter than the minimum is lengthened when the car or the minimum arrives.
  useEffect(() => {
    if (car) setDates((current) => withMinimum(current, minDays));
  }, [car, minDays]);

  const days = rentalDays(dates.pickup, dates.dropoff);
  const lines = priceLines({ car, days, promo, refuelChosen, policy });
  // The applied promo with its discount for the current subtotal, as the service will take it off.
  const shownPromo = promo ? { ...promo, discount: lines.discount } : null;
  const tax = taxLine(policy, places.pickup, lines.taxAmount);

  const handlePickupChange = (date: Date) => setDates((current) => withPickup(current, date, minDays));

  const handleDropoffChange = (date: Date) => {
    const next = withDropoff(dates, date, minDays);
    if (next) {
      setDates(next);
      return;
    }
    showAlert(
      t('error'),
      minDays > 1
        ? `${t('error')}: minimum ${minDays} ${t('days')}`
        : 'Drop-off date must be after pickup date',
    );
  };

  const choosePickup = (place: Place) => {
    const name = placeName(place);
    if (stockFor(car, name) <= 0) {
      showAlert(
        'Out of stock',
        `This vehicle is currently out of stock at ${name}. Please choose another pickup location.`,
      );
      return;
    }
    setPlaces((current) => ({ pickup: place, dropoff: dropoffAfterPickup(dropoffs, name, current.dropoff) }));
  };

  const chooseDropoff = (place: Place) => {
    const country = countryFor(tables.countries, placeName(place));
    if (!dropoffAllowed(policy.country, country)) {
      showAlert(
        'Different country',
        `This drop-off is in ${country} but your pick-up is in ${policy.country}. Rentals must stay in the same country.`,
      );
      return;
    }
    setPlaces((current) => ({ ...current, dropoff: place }));
  };

  const openMap = () => {
    const { pickup, dropoff } = places;
    if (!pickup) return;
    const mapParams: Record<string, string> = {
      pickupLat: text(pickup.lat),
      pickupLng: text(pickup.lng),
      pickupName: placeName(pickup),
    };
    if (dropoff) {
      mapParams.dropoffLat = text(dropoff.lat);
      mapParams.dropoffLng = text(dropoff.lng);
      mapParams.dropoffName = placeName(dropoff);
    }
    router.push({ pathname: '/map-view', params: mapParams });
  };

  const applyPromo = async () => {
    const code = promoEntry.trim().toUpperCase();
    if (!code) {
      showAlert('Promo code', 'Please enter a code.');
      return;
    }
    setCheckingPromo(true);
    const outcome = await validatePromo(code, Number(lines.subtotal));
    if (!alive.current) return;
    if ('applied' in outcome) setPromo(outcome.applied);
    else if ('refused' in outcome) {
      setPromo(null);
      showAlert('Promo code', outcome.refused);
    } else showAlert('Promo code', outcome.failed);
    setCheckingPromo(false);
  };

  const removePromo = () => {
    setPromo(null);
    setPromoEntry('');
  };

  const handleBooking = async () => {
    if (!car || stopWhenOffline(offline)) return;
    const choices = {
      carId: carId ?? '',
      car,
      countries: tables.countries,
      termsAccepted,
      pickup: places.pickup,
      dropoff: places.dropoff,
      dates,
      promo,
      refuelChosen,
      refuelPrice: policy.refuelPrice,
      expectedTotal: lines.totalAmount,
    };
    const refusal = bookingRefusal(choices);
    if (refusal) {
      showAlert(refusal.title, refusal.message);
      return;
    }
    setSubmitting(true);
    const body = bookingBody(choices);
    const outcome = await submitBooking(body, keys.current.keyFor(body));
    if (!alive.current) return;
    if ('bookingId' in outcome) {
      router.replace({ pathname: '/booking-success', params: { bookingId: outcome.bookingId } });
      return;
    }
    if ('priceChanged' in outcome) {
      await refreshAfterPriceChange(outcome.priceChanged.detail);
      return;
    }
    showAlert('Error', outcome.error);
    setSubmitting(false);
  };

  /**
   * The service priced the booking otherwise than the customer confirmed, and booked nothing: its
   * reason is shown, the car, the pickup's policy and the applied promo are fetched again, and the
   * confirmation sheet opens on the new figures for the customer to confirm again.
   */
  const refreshAfterPriceChange = async (detail: string) => {
    const [freshCar, freshTables] = await Promise.all([loadCar(carId), loadLocationTables()]);
    if (!alive.current) return;
    let promoNote = '';
    if (promo && freshCar) {
      const subtotal = Number(
        priceLines({ car: freshCar, days, promo: null, refuelChosen: false, policy }).subtotal,
      );
      const outcome = await validatePromo(promo.code, subtotal);
      if (!alive.current) return;
      if ('applied' in outcome) setPromo(outcome.applied);
      else if ('refused' in outcome) {
        setPromo(null);
        setPromoEntry('');
        promoNote = outcome.refused;
      }
    }
    if (freshCar) setCar(freshCar);
    if (freshTables) setTables(freshTables);
    else setPolicyEpoch((n) => n + 1);
    setSubmitting(false);
    showAlert(
      t('priceChangedTitle'),
      [detail || t('priceChangedConfirm'), promoNote].filter(Boolean).join('\n\n'),
    );
    setSheet('confirm');
  };

  if (loading || !car) {
    return (
      <SafeAreaView style={[styles.safe, styles.center, { backgroundColor: colors.bg }]}>
        {loading ? (
          <ActivityIndicator size="large" color={colors.brand} />
        ) : (
          <Text style={[styles.notFound, { color: colors.textMuted }]}>Car not found</Text>
        )}
      </SafeAreaView>
    );
  }

  const pricePerDay = carPricePerDay(car);
  const year = carYear(car);

  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]} edges={['top', 'left', 'right']}>
      <View style={styles.topBar}>
        <BackButton color={colors.text} background={colors.bgElevated} />
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {t('confirmBooking')}
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={[styles.carCard, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
          <View style={styles.flex}>
            <Text style={[styles.carName, { color: colors.text }]}>{carName(car)}</Text>
            <Text style={[styles.carSub, { color: colors.textMuted }]}>
              {[year === null ? '' : shortNumber(year), carBrand(car)].filter(Boolean).join(' ')}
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
            minimumDate={opening.today}
            onDateChange={handlePickupChange}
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
            onToggle={() => setRefuelChosen((on) => !on)}
          />
        ) : null}
        <PromoSection
          promo={shownPromo}
          entry={promoEntry}
          onEntryChange={setPromoEntry}
          checking={checkingPromo}
          onApply={applyPromo}
          onRemove={removePromo}
        />
        <MileageSection policy={policy} includedKm={includedKm(policy, days)} />
        {lines.deposit > 0 ? <DepositSection deposit={lines.deposit} /> : null}
        <CostBreakdown
          carName={carName(car)}
          pricePerDay={pricePerDay}
          days={days}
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
        termsAccepted={termsAccepted}
        submitting={submitting}
        onToggleTerms={() => setTermsAccepted((accepted) => !accepted)}
        onOpenTerms={() => setSheet('terms')}
        onConfirm={() => setSheet('confirm')}
      />

      <TermsSheet
        visible={sheet === 'terms'}
        terms={termsText}
        onClose={() => setSheet(null)}
        onAccept={() => {
          setTermsAccepted(true);
          setSheet(null);
        }}
      />
      <ConfirmSheet
        visible={sheet === 'confirm'}
        carName={carName(car)}
        pickupDate={dates.pickup}
        dropoffDate={dates.dropoff}
        pickupName={pickupName}
        dropoffName={placeName(places.dropoff)}
        total={lines.total}
        deposit={lines.deposit}
        submitting={submitting}
        onBack={() => setSheet(null)}
        onConfirm={() => {
          setSheet(null);
          void handleBooking();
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
