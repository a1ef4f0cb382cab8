/**
 * What the booking screen holds, and every way it changes. A plain reducer: each action gives the next
 * state together with what follows from it — a car's default places, the pickup's policy from the
 * location table, the drop-off moved into the pickup's country, the rental lengthened to a new minimum
 * and the refuel switched off where none is offered. Only the change that calls for a consequence sets
 * it off, as a screen holding these values side by side would see it.
 */
import {
  choicesOf,
  defaultPlaces,
  dropoffAfterPickup,
  dropoffForCountry,
  EMPTY_TABLES,
  type LocationTables,
  bookingMinimumDays,
  OPENING_POLICY,
  type Policy,
  policyFromLookup,
  policyFromTable,
} from './quote';
import { openingDates, type RentalDates, withDropoff, withMinimum, withPickup } from '@/core/rentalDates';
import { type Booking, type Car, type Place } from '@/contract/records';
import { bookedPlaces, type ChangingBooking, changingFrom } from '@/features/booking/change';
import type { Trip } from '@/core/trip';
import type { AppliedPromo, PromoOutcome } from '@/features/booking/requests';

type Places = { pickup: Place | null; dropoff: Place | null };

type BookingSheet = 'terms' | 'confirm' | null;

export type BookingForm = {
  car: Car | null;
  /** True until the car's answer arrived, found or not. */
  loading: boolean;
  termsText: string;
  tables: LocationTables;
  policy: Policy;
  places: Places;
  /** The earliest pickup day. */
  today: Date;
  dates: RentalDates;
  refuelChosen: boolean;
  promo: AppliedPromo | null;
  promoEntry: string;
  termsAccepted: boolean;
  sheet: BookingSheet;
  /** Bumped to ask for the pickup's policy again after the service priced a booking otherwise. */
  policyEpoch: number;
  /**
   * Change mode: 'loading' until the booking to change arrives, then that booking, or 'missing' when
   * it could not be had; null when the screen books a new rental.
   */
  changing: ChangingBooking | 'loading' | 'missing' | null;
  /** The pickup place the customer chose before the car (a trip); '' without one. */
  wantedPickup: string;
};

export type BookingAction =
  | { type: 'carLoaded'; car: Car | null }
  /** The booking to change (change mode): its dates, places and refuel become the form's. */
  | { type: 'bookingLoaded'; booking: Booking | null }
  | { type: 'termsLoaded'; terms: string }
  | { type: 'tablesLoaded'; tables: LocationTables }
  /** An OK answer of the tax lookup for the current pickup. */
  | { type: 'taxLookedUp'; answer: unknown }
  | { type: 'pickupDateChanged'; date: Date }
  /** Ignored when the date breaks the minimum (the screen says so). */
  | { type: 'dropoffDateChanged'; date: Date }
  /** The screen checked the stock before. */
  | { type: 'pickupChosen'; place: Place }
  /** The screen checked the country before. */
  | { type: 'dropoffChosen'; place: Place }
  | { type: 'refuelToggled' }
  | { type: 'promoEntryChanged'; entry: string }
  | { type: 'promoChecked'; outcome: PromoOutcome }
  | { type: 'promoRemoved' }
  | { type: 'termsToggled' }
  | { type: 'termsAccepted' }
  | { type: 'sheetOpened'; sheet: 'terms' | 'confirm' }
  | { type: 'sheetClosed' }
  /**
   * The service priced the booking otherwise and booked nothing: what was fetched again (null where a
   * request failed) and the outcome of checking the applied promo again (null when none was checked).
   */
  | {
      type: 'priceChanged';
      car: Car | null;
      tables: LocationTables | null;
      promo: PromoOutcome | null;
    };

/**
 * The form as the screen opens: nothing loaded, tomorrow's pickup and a 3-day rental, or the dates of a
 * trip chosen before the car, whose place becomes the pickup when the car offers it; in change mode
 * (`changing`) it waits for the booking, whose terms were accepted when it was made.
 */
export function openingForm(now: Date, changing = false, trip: Trip | null = null): BookingForm {
  const opening = openingDates(now);
  return {
    car: null,
    loading: true,
    termsText: '',
    tables: EMPTY_TABLES,
    policy: OPENING_POLICY,
    places: { pickup: null, dropoff: null },
    today: opening.today,
    dates: trip
      ? { pickup: trip.pickup, dropoff: trip.dropoff }
      : { pickup: opening.pickup, dropoff: opening.dropoff },
    refuelChosen: false,
    promo: null,
    promoEntry: '',
    sheet: null,
    policyEpoch: 0,
    changing: changing ? 'loading' : null,
    wantedPickup: changing ? '' : (trip?.place ?? ''),
    termsAccepted: changing,
  };
}

/** The booking being changed, once it has arrived (null when booking a new rental or still loading). */
export function formChanging(form: BookingForm): ChangingBooking | null {
  return typeof form.changing === 'object' ? form.changing : null;
}

/** The minimum rental days for the form's pickup and car. */
export const formMinimumDays = (form: BookingForm): number => bookingMinimumDays(form.policy, form.car);

/** The name of the chosen pickup ('' without one). */
export const formPickupName = (form: BookingForm): string => form.places.pickup?.name ?? '';

/** The change an action makes by itself, before its consequences. */
function apply(form: BookingForm, action: BookingAction): BookingForm {
  switch (action.type) {
    case 'carLoaded':
      return { ...form, car: action.car, loading: false };
    case 'bookingLoaded': {
      const changing = action.booking ? changingFrom(action.booking) : null;
      if (!changing) return { ...form, changing: 'missing' };
      const { car } = form;
      return {
        ...form,
        changing,
        dates: changing.dates,
        refuelChosen: changing.refuelChosen,
        places: car ? bookedPlaces(car, changing) : { pickup: changing.pickup, dropoff: changing.dropoff },
      };
    }
    case 'termsLoaded':
      return { ...form, termsText: action.terms };
    case 'tablesLoaded':
      return { ...form, tables: action.tables };
    case 'taxLookedUp':
      return { ...form, policy: policyFromLookup(form.policy, action.answer) };
    case 'pickupDateChanged':
      return { ...form, dates: withPickup(form.dates, action.date, formMinimumDays(form)) };
    case 'dropoffDateChanged': {
      const dates = withDropoff(form.dates, action.date, formMinimumDays(form));
      return dates ? { ...form, dates } : form;
    }
    case 'pickupChosen': {
      const dropoffs = choicesOf(form.car, 'dropoff');
      const dropoff = dropoffAfterPickup(dropoffs, action.place.name, form.places.dropoff);
      return { ...form, places: { pickup: action.place, dropoff } };
    }
    case 'dropoffChosen':
      return { ...form, places: { ...form.places, dropoff: action.place } };
    case 'refuelToggled':
      return { ...form, refuelChosen: !form.refuelChosen };
    case 'promoEntryChanged':
      return { ...form, promoEntry: action.entry };
    case 'promoChecked': {
      const { outcome } = action;
      const promo = 'applied' in outcome ? outcome.applied : 'refused' in outcome ? null : form.promo;
      return { ...form, promo };
    }
    case 'promoRemoved':
      return { ...form, promo: null, promoEntry: '' };
    case 'termsToggled':
      return { ...form, termsAccepted: !form.termsAccepted };
    case 'termsAccepted':
      return { ...form, termsAccepted: true, sheet: null };
    case 'sheetOpened':
      return { ...form, sheet: action.sheet };
    case 'sheetClosed':
      return { ...form, sheet: null };
    case 'priceChanged': {
      let { promo, promoEntry } = form;
      if (action.promo && 'applied' in action.promo) promo = action.promo.applied;
      else if (action.promo && 'refused' in action.promo) {
        promo = null;
        promoEntry = '';
      }
      return {
        ...form,
        promo,
        promoEntry,
        car: action.car ?? form.car,
        tables: action.tables ?? form.tables,
        // Without fresh tables the pickup's policy is asked for again all the same.
        policyEpoch: action.tables ? form.policyEpoch : form.policyEpoch + 1,
        sheet: 'confirm',
      };
    }
  }
}

/**
 * The consequences of going from `before` to `after`, each read from `after` as it stands (one round;
 * what a consequence changes may call for another round).
 */
function consequences(before: BookingForm, after: BookingForm): BookingForm {
  const { car, tables, policy } = after;
  const carChanged = before.car !== car;
  const tablesChanged = before.tables !== tables;
  let { places, dates, refuelChosen } = after;
  let nextPolicy = policy;

  // A car that arrives brings its default places, keeping the current ones where they still fit; the
  // booking being changed keeps its own, and the place of a trip chosen before the car counts as the
  // current pickup.
  const changing = formChanging(after);
  if (carChanged && car) {
    const wanted = places.pickup
      ? null
      : (choicesOf(car, 'pickup').find((p) => p.name === after.wantedPickup) ?? null);
    places = changing
      ? bookedPlaces(car, changing)
      : defaultPlaces(car, wanted ? { ...places, pickup: wanted } : places);
  }

  // A new pickup, table or request for it sets the policy from the table at once (the tax lookup
  // follows, as `taxLookedUp`).
  const pickupName = formPickupName(after);
  if (
    pickupName &&
    (pickupName !== formPickupName(before) || tablesChanged || before.policyEpoch !== after.policyEpoch)
  )
    nextPolicy = policyFromTable(policy, tables, pickupName);

  // No refuel can stay chosen at a location that offers none. A change keeps the booking's choice,
  // charged wherever the new pickup offers a refuel, as the service prices it.
  if (!changing && before.policy.refuelPrice !== policy.refuelPrice && policy.refuelPrice <= 0)
    refuelChosen = false;

  // A known pickup country moves the drop-off into that country.
  if ((carChanged || tablesChanged || before.policy.country !== policy.country) && car && policy.country) {
    const dropoff = dropoffForCountry(
      choicesOf(car, 'dropoff'),
      tables.countries,
      policy.country,
      places.dropoff,
    );
    if (dropoff !== places.dropoff) places = { ...places, dropoff };
  }

  // A rental shorter than the minimum is lengthened when the car or the minimum arrives.
  const minDays = formMinimumDays(after);
  if ((carChanged || formMinimumDays(before) !== minDays) && car) dates = withMinimum(dates, minDays);

  if (
    places === after.places &&
    dates === after.dates &&
    refuelChosen === after.refuelChosen &&
    nextPolicy === policy
  )
    return after;
  return { ...after, places, dates, refuelChosen, policy: nextPolicy };
}

/** Rounds enough for the longest chain (car → places → policy → drop-off and minimum); a guard only. */
const MAX_ROUNDS = 8;

export function bookingFormReducer(form: BookingForm, action: BookingAction): BookingForm {
  let before = form;
  let after = apply(form, action);
  for (let round = 0; round < MAX_ROUNDS && after !== before; round += 1) {
    const next = consequences(before, after);
    if (next === after) break;
    before = after;
    after = next;
  }
  return after;
}
