import { useEffect, useReducer } from 'react';

import { choicesOf, priceLines, rentalDays, taxLine } from '@/core/quote';
import {
  bookingFormReducer,
  formMinimumDays,
  formPickupName,
  openingForm,
} from '@/features/booking/bookingForm';
import { lookupTax } from '@/features/booking/requests';

/**
 * The booking form (features/booking/bookingForm) with what is worked out from it: the minimum, the
 * place choices, the rental days and the price lines. It also looks up the pickup's tax: on every new
 * pickup, table or request for it, a newer one cancelling the older.
 */
export function useBookingForm() {
  const [form, dispatch] = useReducer(bookingFormReducer, undefined, () => openingForm(new Date()));
  const { car, places, policy, promo, refuelChosen, dates, tables, policyEpoch } = form;
  const pickupName = formPickupName(form);

  useEffect(() => {
    if (!pickupName) return;
    const controller = new AbortController();
    lookupTax(pickupName, controller.signal).then((answer) => {
      if (answer !== undefined && !controller.signal.aborted) dispatch({ type: 'taxLookedUp', answer });
    });
    return () => controller.abort();
  }, [pickupName, tables, policyEpoch]);

  const days = rentalDays(dates.pickup, dates.dropoff);
  const lines = priceLines({ car, days, promo, refuelChosen, policy });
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
