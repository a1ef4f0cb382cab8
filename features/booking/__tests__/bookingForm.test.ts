/*
 * Checks the booking form's reducer by replaying lists of actions and inspecting the form that
 * results. A small car and country table supply the stock, minimum stays, taxes and refuel prices
 * that the cases depend on. Most cases start from the same opened form, with Beta at both ends
 * from the 11th to the 16th, and add one or a few actions. The later groups cover the promo code,
 * the terms sheet and a price that changed during confirmation. No component is rendered and no
 * service is called: answers from outside arrive as plain actions.
 */
import { parseCar, parseLocation } from '@/contract/records';
import { buildTables } from '../quote';
import { rentalDayCount } from '@/core/rentalDates';
import {
  type BookingAction,
  type BookingForm,
  bookingFormReducer,
  formMinimumDays,
  openingForm,
} from '@/features/booking/bookingForm';

const DR = 'Dominican Republic';
/**
 * Every place gets the same coordinates, so only names can tell them apart in these tests.
 */
const place = (name: string) => ({ name, lat: 18.5, lng: -69.9 });
// Alpha is out of stock; Beta asks for five days and offers no refuel; San Juan is abroad; Omega is in
// no country the table knows.
const CAR = {
  id: 'car-1',
  price_per_day: 40,
  pickup_locations: [place('Alpha'), place('Beta'), place('Gamma')],
  dropoff_locations: [place('San Juan'), place('Gamma'), place('Beta'), place('Omega')],
  stock: { Alpha: 0, Beta: 3, Gamma: 2 },
};
/**
 * Omega is left out on purpose, to have a drop-off without a known country. Gamma alone has a
 * refuel price, and only Beta sets a minimum stay.
 */
const TABLES = buildTables([
  parseLocation({ name: 'Alpha', country: DR, tax_rate: 18 }),
  parseLocation({ name: 'Beta', country: DR, tax_rate: 18, min_booking_days: 5 }),
  parseLocation({ name: 'Gamma', country: DR, tax_rate: 16, refuel_amount: 30 }),
  parseLocation({ name: 'San Juan', country: 'Puerto Rico', tax_rate: 11.5 }),
]);
/**
 * Months count from 0, so this is 10 March 2026. The time of 15:30 matters: the form must cut it
 * down to midnight for `today` to equal `day(10)`.
 */
const NOW = new Date(2026, 2, 10, 15, 30);
const day = (d: number) => new Date(2026, 2, d);

/**
 * Folds the actions over the reducer in order, each one seeing the form left by the one before.
 * `from` lets a test continue from an earlier result.
 */
const run = (actions: BookingAction[], from: BookingForm = openingForm(NOW)) =>
  actions.reduce(bookingFormReducer, from);
/**
 * Reduces both ends to names, with an empty string for none, so that one comparison covers the
 * pair.
 */
const names = (form: BookingForm) => [form.places.pickup?.name ?? '', form.places.dropoff?.name ?? ''];
const length = (form: BookingForm) => rentalDayCount(form.dates.pickup, form.dates.dropoff);

const carLoaded: BookingAction = { type: 'carLoaded', car: parseCar(CAR) };
const tablesLoaded: BookingAction = { type: 'tablesLoaded', tables: TABLES };
/**
 * The place is a new object each time, not the one inside the car, so a case passes only if the
 * form works by name.
 */
const choose = (name: string): BookingAction => ({ type: 'pickupChosen', place: place(name) });

describe('the booking form', () => {
  it('opens on tomorrow for three days, loading, with nothing chosen', () => {
    const form = openingForm(NOW);
    expect(form).toMatchObject({ loading: true, car: null, places: { pickup: null, dropoff: null } });
    // Tomorrow is the 11th, and three days later is the 14th.
    expect([form.today, form.dates.pickup, form.dates.dropoff]).toEqual([day(10), day(11), day(14)]);
  });

  // Whichever answer comes first, the car and the table end in the same form: the first pickup in
  // stock, its policy, the drop-off moved into its country and the rental lengthened to its minimum.
  it.each([
    ['the car, then the table', [carLoaded, tablesLoaded]],
    ['the table, then the car', [tablesLoaded, carLoaded]],
  ])('%s', (_, actions) => {
    const form = run(actions);
    expect(form.loading).toBe(false);
    // Alpha comes first but has a stock of 0, so Beta with 3 is taken. San Juan, the first
    // drop-off, lies in another country and gives way to Beta.
    expect(names(form)).toEqual(['Beta', 'Beta']);
    expect(form.policy).toMatchObject({ country: DR, minDays: 5, taxRate: 18 });
    expect(formMinimumDays(form)).toBe(5);
    // The opening three days, 11th to 14th, are stretched to the 16th to meet Beta's minimum of
    // five.
    expect(length(form)).toBe(5);
  });

  it('a car without places keeps none, and a car not found ends the loading without one', () => {
    expect(names(run([{ type: 'carLoaded', car: parseCar({ id: 'bare' }) }, tablesLoaded]))).toEqual([
      '',
      '',
    ]);
    // No table is loaded here: a null car ends the loading by itself, as there is nothing left to
    // wait for.
    expect(run([{ type: 'carLoaded', car: null }])).toMatchObject({ loading: false, car: null });
  });

  // The name fills the `%s` of the test title, the actions run after the shared setup, and the
  // callback makes the assertions on the final form.
  type Case = [name: string, actions: BookingAction[], check: (form: BookingForm) => void];
  // Leaves Beta as pickup and drop-off, the 11th to the 16th as dates and a minimum of five days.
  // The dates expected below count from there: moving the pickup to the 20th gives the 25th, and a
  // drop-off on the 15th is refused because it leaves four days.
  const opened = [carLoaded, tablesLoaded];
  it.each<Case>([
    [
      'a new pickup takes the drop-off of its name and its own policy and minimum',
      [choose('Gamma')],
      (form) => {
        expect(names(form)).toEqual(['Gamma', 'Gamma']);
        // Gamma's record names no minimum stay, and the policy then falls back to one day.
        expect(form.policy).toMatchObject({ taxRate: 16, refuelPrice: 30, minDays: 1 });
        expect(length(form)).toBe(5); // a lower minimum shortens nothing
      },
    ],
    [
      'leaving for a pickup without refuel switches a chosen refuel off',
      [choose('Gamma'), { type: 'refuelToggled' }, choose('Beta')],
      (form) => expect([form.refuelChosen, form.policy.refuelPrice]).toEqual([false, 0]),
    ],
    [
      'a drop-off in a country the table does not know stays chosen',
      [{ type: 'dropoffChosen', place: place('Omega') }],
      (form) => expect(names(form)).toEqual(['Beta', 'Omega']),
    ],
    [
      'a later pickup date carries the drop-off along to keep the minimum',
      [{ type: 'pickupDateChanged', date: day(20) }],
      (form) => expect([form.dates.pickup, form.dates.dropoff]).toEqual([day(20), day(25)]),
    ],
    [
      'a drop-off date at the minimum is taken',
      [{ type: 'dropoffDateChanged', date: day(16) }],
      (form) => expect(form.dates.dropoff).toEqual(day(16)),
    ],
    [
      'a drop-off date under the minimum is refused',
      [{ type: 'dropoffDateChanged', date: day(15) }],
      (form) => expect(form.dates.dropoff).toEqual(day(16)),
    ],
    [
      'the tax lookup overrides the table, keeps a known country over an empty one, and lengthens to a new minimum',
      [{ type: 'taxLookedUp', answer: { tax_rate: 20, min_booking_days: 7, country: '' } }],
      (form) => {
        // The empty country in the answer must not wipe out the one from the table, while the tax
        // rate and the minimum are replaced.
        expect(form.policy).toMatchObject({ taxRate: 20, minDays: 7, country: DR });
        // The new minimum of seven moves the drop-off from the 16th to the 18th; the pickup stays
        // on the 11th.
        expect(length(form)).toBe(7);
      },
    ],
    [
      'a lookup without a refuel price switches the refuel off',
      [choose('Gamma'), { type: 'refuelToggled' }, { type: 'taxLookedUp', answer: { country: DR } }],
      (form) => expect(form.refuelChosen).toBe(false),
    ],
    [
      'a lookup in another country moves the drop-off there',
      [choose('Gamma'), { type: 'taxLookedUp', answer: { country: 'Puerto Rico' } }],
      (form) => expect(names(form)).toEqual(['Gamma', 'San Juan']),
    ],
  ])('%s', (_, actions, check) => check(run([...opened, ...actions])));

  // The cases below first enter 'save10 ', in small letters and with a trailing space. The refusal
  // case expects exactly that text back, so the form keeps the entry as typed.
  const applied = { code: 'SAVE10', discount: 10, type: 'percent', value: 10 };
  it.each<Case>([
    [
      'an applied promo is kept',
      [{ type: 'promoChecked', outcome: { applied } }],
      (form) => expect(form.promo).toEqual(applied),
    ],
    [
      'a refusal drops the applied promo and keeps the entry',
      [
        { type: 'promoChecked', outcome: { applied } },
        { type: 'promoChecked', outcome: { refused: 'Expired' } },
      ],
      (form) => expect([form.promo, form.promoEntry]).toEqual([null, 'save10 ']),
    ],
    [
      'a failed check keeps the applied promo',
      [
        { type: 'promoChecked', outcome: { applied } },
        { type: 'promoChecked', outcome: { failed: 'Offline' } },
      ],
      (form) => expect(form.promo).toEqual(applied),
    ],
    [
      'removing the promo clears the entry too',
      [{ type: 'promoChecked', outcome: { applied } }, { type: 'promoRemoved' }],
      (form) => expect([form.promo, form.promoEntry]).toEqual([null, '']),
    ],
  ])('%s', (_, actions, check) => check(run([{ type: 'promoEntryChanged', entry: 'save10 ' }, ...actions])));

  it('accepting the terms in their sheet ticks them and closes it; the row toggles them', () => {
    const accepted = run([{ type: 'sheetOpened', sheet: 'terms' }, { type: 'termsAccepted' }]);
    expect([accepted.termsAccepted, accepted.sheet]).toEqual([true, null]);
    // Continues from the accepted form, so one toggle has to take the tick away again.
    expect(run([{ type: 'termsToggled' }], accepted).termsAccepted).toBe(false);
  });

  describe('after the service priced the booking otherwise', () => {
    // Built once and shared as the starting point by the tests in this group, which holds only as
    // long as the reducer returns new forms and does not change the one it is given.
    const confirmed = run([
      ...opened,
      { type: 'promoEntryChanged', entry: 'SAVE10' },
      { type: 'promoChecked', outcome: { applied } },
    ]);
    const dearer = { ...CAR, price_per_day: 55 };

    it('takes the fresh car, table and promo, and opens the confirmation again', () => {
      // Differs from the applied promo only in its discount, 12 instead of 10, so the assertion
      // can tell the fresh one from the old.
      const fresher = { ...applied, discount: 12 };
      // Beta is the only place in this table and its tax drops from 18 to 9, which shows that the
      // policy is read from the new table.
      const tables = buildTables([parseLocation({ name: 'Beta', country: DR, tax_rate: 9 })]);
      const form = run(
        [{ type: 'priceChanged', car: parseCar(dearer), tables, promo: { applied: fresher } }],
        confirmed,
      );
      // `toMatchObject` ignores extra fields, so the raw `dearer` object can be compared with the
      // parsed car.
      expect(form).toMatchObject({
        car: dearer,
        tables,
        promo: fresher,
        sheet: 'confirm',
      });
      expect(form.policy.taxRate).toBe(9);
      // An unchanged epoch means that no new policy lookup is asked for, since the fresh table has
      // already answered.
      expect(form.policyEpoch).toBe(confirmed.policyEpoch);
    });

    it('without a fresh table asks for the policy again; a refused promo goes with its entry', () => {
      const form = run(
        [
          { type: 'taxLookedUp', answer: { tax_rate: 4, country: DR } },
          { type: 'priceChanged', car: null, tables: null, promo: { refused: 'Expired' } },
        ],
        confirmed,
      );
      // Null for the car or the tables means there is nothing newer, so the form keeps those it
      // had.
      expect(form).toMatchObject({ car: CAR, tables: TABLES, promo: null, promoEntry: '', sheet: 'confirm' });
      // The epoch goes up by one, the form's signal that the policy has to be looked up again.
      expect(form.policyEpoch).toBe(confirmed.policyEpoch + 1);
      // The looked-up rate of 4 is dropped together with the old answer.
      expect(form.policy.taxRate).toBe(18); // the table's again, until the new lookup answers
    });

    it('keeps the promo as it was when none was checked', () => {
      const form = run(
        [{ type: 'priceChanged', car: parseCar(dearer), tables: null, promo: null }],
        confirmed,
      );
      // A null promo means that none was checked, unlike a refusal, which clears both the promo
      // and the entry.
      expect([form.promo, form.promoEntry]).toEqual([applied, 'SAVE10']);
    });
  });
});
