import { useReducer } from 'react';

import { choicesOf, type LocationTables, quoteLines, taxLine } from './quote';
import { rentalDayCount } from '@/core/rentalDates';
import { localCalendarDate } from '@/rules/dates';
import type { Booking, Car } from '@/contract/records';
import { tripFromParams, type TripParams } from '@/core/trip';
import { useLoad } from '@/core/useLoad';
import {
  bookingFormReducer,
  formChanging,
  formMinimumDays,
  formPickupName,
  openingForm,
} from '@/features/booking/bookingForm';
import { loadBookingToChange } from '@/features/booking/change';
import {
  loadCar,
  loadLocationTables,
  loadRentalTerms,
  lookupTax,
  type PromoOutcome,
  validatePromo,
} from '@/features/booking/requests';

/** A number per object, the same for as long as the object lives: a new object gives a new number. */
const objectNumbers = new WeakMap<object, number>();
let lastObjectNumber = 0;
function numberOf(value: object): number {
  let known = objectNumbers.get(value);
  if (known === undefined) {
    lastObjectNumber += 1;
    known = lastObjectNumber;
    objectNumbers.set(value, known);
  }
  return known;
}

/**
 * The booking form (features/booking/bookingForm) of the car `carId`, with what is worked out from it:
 * the minimum, the place choices, the rental days and the price lines. It opens on the trip the route's
 * `pickupDate`, `dropoffDate` and `pickupLocation` name when they make one. With a `bookingId` it changes
 * that booking instead: the form starts from the booking's dates and places (its car when no `carId`
 * is given), and the booking's promo code is checked again for the subtotal, as the service will.
 *
 * It loads what the form starts from: the car, the rental terms and the location list, side by side,
 * each going into the form as it arrives (again for a new car, an older request aborted). It also looks
 * up the pickup's tax on every new pickup, table or request for it, a newer lookup aborting the older.
 */
export function useBookingForm(
  givenCarId: string | undefined,
  bookingId?: string,
  tripParams: Partial<TripParams> = {},
) {
  // A trip chosen before the car (the home screen's dates and place) opens a new booking with it.
  const [form, dispatch] = useReducer(bookingFormReducer, undefined, () => {
    const now = new Date();
    return openingForm(now, Boolean(bookingId), bookingId ? null : tripFromParams(tripParams, now));
  });
  const { car, places, policy, promo, refuelChosen, dates, tables, policyEpoch } = form;
  const pickupName = formPickupName(form);
  const changing = formChanging(form);
  const carId = givenCarId ?? changing?.carId;

  useLoad<Booking | null>({
    key: bookingId ?? null,
    stale: 'abort',
    load: ({ signal }) => loadBookingToChange(bookingId ?? '', signal),
    onData: (booking) => dispatch({ type: 'bookingLoaded', booking }),
  });

  // In change mode without a `carId`, the car is asked for once the booking names it.
  const opening = bookingId && !carId ? null : `${carId}`;
  useLoad<Car | null>({
    key: opening,
    stale: 'abort',
    load: ({ signal }) => loadCar(carId, signal),
    onData: (loaded) => dispatch({ type: 'carLoaded', car: loaded }),
  });
  useLoad<string | null>({
    key: opening,
    stale: 'abort',
    load: ({ signal }) => loadRentalTerms(signal),
    onData: (terms) => {
      if (terms !== null) dispatch({ type: 'termsLoaded', terms });
    },
  });
  useLoad<LocationTables | null>({
    key: opening,
    stale: 'abort',
    load: ({ signal }) => loadLocationTables(signal),
    onData: (loaded) => {
      if (loaded) dispatch({ type: 'tablesLoaded', tables: loaded });
    },
  });

  useLoad<unknown>({
    key: pickupName ? [pickupName, numberOf(tables), policyEpoch].join('\u0000') : null,
    stale: 'abort',
    load: ({ signal }) => lookupTax(pickupName, signal),
    onData: (answer) => {
      if (answer !== undefined) dispatch({ type: 'taxLookedUp', answer });
    },
  });

  const days = rentalDayCount(dates.pickup, dates.dropoff);
  const lines = quoteLines({
    car,
    days,
    pickupDate: localCalendarDate(dates.pickup),
    promo,
    refuelChosen,
    policy,
  });

  // The booking's promo code, checked once the car and the booking are in (its terms follow the subtotal).
  const promoCode = changing && car ? changing.promoCode : '';
  useLoad<PromoOutcome>({
    key: promoCode ? `${changing?.id}\u0000${promoCode}` : null,
    load: () => validatePromo(promoCode, Number(lines.subtotal)),
    onData: (outcome) => dispatch({ type: 'promoChecked', outcome }),
  });
  return {
    form,
    dispatch,
    minDays: formMinimumDays(form),
    pickupName,
    pickups: choicesOf(car, 'pickup'),
    dropoffs: choicesOf(car, 'dropoff'),
    days,
    lines,
    // The applied promo with its discount for the current subtotal, as the service will take it off.
    shownPromo: promo ? { ...promo, discount: lines.discount } : null,
    tax: taxLine(policy, places.pickup, lines.taxAmount),
  };
}
