/**
 * The steps of the booking screen, each with the check that may refuse it (the refusal is shown): the
 * dates and places chosen, the promo code checked, the map opened, and the booking or the change sent
 * once confirmed. A promo check and a booking are sent one at a time (their buttons wait meanwhile),
 * and an answer is taken in only while the screen is open. Where the screen goes next is the route's.
 */
import { useRef } from 'react';

import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { withDropoff } from '@/core/rentalDates';
import { type Place } from '@/contract/records';
import { dropoffRefusalText } from '@/core/trip';
import { useWrite } from '@/core/useWrite';

import { formChanging } from './bookingForm';
import { changeBody } from './change';
import { countryFor, dropoffAllowed, stockFor } from './quote';
import { validatePromo } from './requests';
import {
  bookingBody,
  type BookingEnd,
  bookingRefusal,
  idempotencyKeys,
  sendBooking,
  type SentBooking,
} from './submission';
import type { useBookingForm } from './useBookingForm';

type Repriced = Extract<BookingEnd, { repriced: unknown }>['repriced'];

export type BookingMoves = {
  /** A new booking was made. */
  booked: (bookingId: string) => void;
  /** The booking being changed was changed (its receipt loads it again). */
  changed: (bookingId: string, changeCount: number) => void;
  /** The map of the chosen places. */
  map: (params: Record<string, string>) => void;
};

export function useBookingSteps(
  quote: ReturnType<typeof useBookingForm>,
  { carId: givenCarId, offline, go }: { carId: string | undefined; offline: boolean; go: BookingMoves },
) {
  const { form, dispatch, minDays, days, lines } = quote;
  const { car, tables, policy, places, dates, refuelChosen, promo } = form;
  const changing = formChanging(form);
  const carId = givenCarId ?? changing?.carId;
  const keys = useRef(idempotencyKeys());

  const promoCheck = useWrite(validatePromo, {
    onDone: (outcome) => {
      dispatch({ type: 'promoChecked', outcome });
      if ('refused' in outcome) showAlert(t('promoCodeField'), outcome.refused);
      else if ('failed' in outcome) showAlert(t('promoCodeField'), outcome.failed);
    },
  });
  const submission = useWrite(sendBooking, {
    onDone: (end) => {
      if ('bookingId' in end) {
        go.booked(end.bookingId);
      } else if ('changed' in end) {
        // Back to the receipt, which loads the changed booking again.
        const { booking, note } = end.changed;
        showAlert(t('bookingChanged'), note || undefined);
        go.changed(changing?.id ?? '', booking.change_count);
      } else if ('repriced' in end) {
        showNewPrice(end.repriced);
      } else {
        showAlert(t('error'), end.error);
      }
    },
  });

  const changeDropoffDate = (date: Date) => {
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
      showAlert(t('outOfStock'), t('outOfStockChooseAnother', { place: name }));
      return;
    }
    dispatch({ type: 'pickupChosen', place });
  };

  const chooseDropoff = (place: Place) => {
    const country = countryFor(tables.countries, place.name);
    if (!dropoffAllowed(policy.country, country)) {
      showAlert(
        t('differentCountry'),
        t('dropoffOtherCountryMsg', { dropoff: country, pickup: policy.country }),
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
    go.map(mapParams);
  };

  const applyPromo = () => {
    const code = form.promoEntry.trim().toUpperCase();
    if (!code) {
      showAlert(t('promoCodeField'), t('enterACode'));
      return;
    }
    void promoCheck.send(code, Number(lines.subtotal));
  };

  const confirm = () => {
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
    const sent: SentBooking['request'] = changing
      ? { changeOf: changing.id, body: changeBody(choices) }
      : { body: bookingBody(choices) };
    const booking = { request: sent, key: keys.current.keyFor(sent.body), carId, promo, days, policy };
    void submission.send(booking, submission.isStale);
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

  return {
    changeDropoffDate,
    choosePickup,
    chooseDropoff,
    openMap,
    applyPromo,
    checkingPromo: promoCheck.busy,
    confirm,
    submitting: submission.busy,
  };
}
