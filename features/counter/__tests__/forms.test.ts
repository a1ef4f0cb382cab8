/*
 * Checks the rules between what an agent types and what is sent: reading numbers from text, naming
 * the problem that stops a form, and building the request body. The form tests start from a
 * `ready` form that would pass and change one thing at a time, so a failure points at a single
 * rule.
 */
import { parseBooking } from '@/contract/records';

import {
  amountTyped,
  digitsOnly,
  handOverBody,
  handOverForm,
  handOverProblem,
  odometerReading,
  returnBody,
  returnForm,
  returnProblem,
} from '../forms';

/**
 * The total ends in a single decimal, which tests that the form writes 171.10 and still compares
 * equal to 171.1.
 */
const BOOKING = parseBooking({ id: 'b1', total_price: 171.1 });

describe('readings as typed', () => {
  // Seven digits are the most that can be read: 9999999 passes and 10000000 gives null. Outer
  // spaces are ignored, but signs, decimals and exponents are refused.
  it.each([
    ['0', 0],
    ['  48210 ', 48210],
    ['9999999', 9999999],
    ['', null],
    ['12.5', null],
    ['-3', null],
    ['1e3', null],
    ['10000000', null],
  ])('odometer %j reads %p', (typed, km) => {
    expect(odometerReading(typed)).toBe(km);
  });

  // At most two decimals with a dot; a comma, a currency sign or a third decimal gives null and
  // not a rounded amount.
  it.each([
    ['171.1', 171.1],
    ['171.10', 171.1],
    ['171', 171],
    ['0.5', 0.5],
    ['171.105', null],
    ['$171', null],
    ['', null],
    ['1,71', null],
  ])('amount %j reads %p', (typed, dollars) => {
    expect(amountTyped(typed)).toBe(dollars);
  });

  // A separator is dropped and not read as a decimal point, so 48.210 becomes 48210.
  it('the number pad keeps digits only', () => {
    expect(digitsOnly(' 48.210 km')).toBe('48210');
  });
});

describe('hand-over form', () => {
  const ready = { ...handOverForm(BOOKING), licenceChecked: true, odometer: '48210', fuel: 6 };

  it('starts with cash and the total to the cent, nothing checked', () => {
    expect(handOverForm(BOOKING)).toMatchObject({
      licenceChecked: false,
      method: 'cash',
      amount: '171.10',
      fuel: null,
    });
  });

  // The amount must match to the cent in both directions, and an unreadable one gets the same
  // message as a wrong one.
  it.each([
    ['licence not checked', { licenceChecked: false }, /licence/],
    ['no odometer', { odometer: '' }, /whole kilometres/],
    ['no fuel level', { fuel: null }, /fuel level/],
    ['an amount a cent short', { amount: '171.09' }, /total of \$171\.10/],
    ['an amount a cent over', { amount: '171.11' }, /total of \$171\.10/],
    ['an unreadable amount', { amount: 'abc' }, /total of \$171\.10/],
  ])('%s stops it', (_, change, problem) => {
    expect(handOverProblem({ ...ready, ...change }, BOOKING)).toMatch(problem);
  });

  // Guards against treating a fuel level of 0 as missing.
  it('an empty tank and the total typed without trailing zero pass', () => {
    expect(handOverProblem({ ...ready, fuel: 0, amount: '171.1' }, BOOKING)).toBeNull();
  });

  // Photos go out as bare ids, without the previews that the sheet shows.
  it('sends the readings, the photo ids, the payment and trimmed notes (none when blank)', () => {
    const photos = [
      { id: 'p1', preview: 'data:a' },
      { id: 'p2', preview: 'data:b' },
    ];
    expect(handOverBody({ ...ready, photos, method: 'card', notes: '  scratch on rear bumper ' })).toEqual({
      odometer: 48210,
      fuel: 6,
      photos: ['p1', 'p2'],
      licence_checked: true,
      payment: { method: 'card', amount: 171.1 },
      notes: 'scratch on rear bumper',
    });
    // Blank notes leave the property out altogether; an empty string would fail this check.
    expect(handOverBody({ ...ready, notes: '   ' })).not.toHaveProperty('notes');
  });
});

describe('return form', () => {
  const active = parseBooking({ id: 'b1', odometer_in: 48210 });
  const ready = { ...returnForm(), odometer: '48900', fuel: 8 };

  it.each([
    ['a reading below the pickup', { odometer: '48209' }, /below the pickup reading of 48,210 km/],
    ['no reading', { odometer: '' }, /whole kilometres/],
    ['no fuel', { fuel: null }, /fuel level/],
  ])('%s stops it', (_, change, problem) => {
    expect(returnProblem({ ...ready, ...change }, active)).toMatch(problem);
  });

  // Equal readings pass, as the car may not have moved, and without a pickup reading even 5 has
  // nothing to fall below.
  it.each([
    ['exactly the pickup reading', active, '48210'],
    ['a booking without a pickup reading', parseBooking({ id: 'b2' }), '5'],
  ])('%s passes', (_, booking, odometer) => {
    expect(returnProblem({ ...ready, odometer }, booking)).toBeNull();
  });

  it('sends damage notes only when written', () => {
    expect(returnBody({ ...ready, damageNotes: ' dent ' })).toEqual({
      odometer: 48900,
      fuel: 8,
      photos: [],
      damage_notes: 'dent',
    });
    expect(returnBody(ready)).not.toHaveProperty('damage_notes');
  });
});
