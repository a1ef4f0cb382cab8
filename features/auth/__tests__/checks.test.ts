/*
 * Pins down the form rules table by table, without rendering a screen: what each check accepts,
 * how input is cleaned, and in which order the checks run. Rows with several faults at once show
 * which message wins.
 */
import { codeDigits, isSendableEmail, normaliseEmail, registrationProblem, resetProblem } from '../checks';

const form = { name: 'Ana', email: 'a@x.com', password: 'secret', adultConfirmed: true, termsAccepted: true };

describe('registrationProblem', () => {
  // Each row is laid over the valid `form`, so it names just what it changes; `{}` is the valid
  // form itself.
  it.each([
    [{}, null],
    [{ name: '   ' }, null], // checked as typed; sent trimmed, as an empty name
    [{ name: '' }, 'Please fill all fields.'],
    [{ email: '', password: '123' }, 'Please fill all fields.'],
    [{ password: '12345' }, 'Password must be at least 6 characters.'],
    [{ password: '12345', adultConfirmed: false }, 'Password must be at least 6 characters.'],
    [
      { adultConfirmed: false, termsAccepted: false },
      'You must confirm you are 18 years or older to register.',
    ],
    [{ termsAccepted: false }, 'Please accept the Rental Terms & Conditions to continue.'],
  ])('%j gives %p', (change, problem) => {
    expect(registrationProblem({ ...form, ...change })).toBe(problem);
  });
});

describe('password reset rules', () => {
  it.each([
    ['  Ana@Example.COM ', 'ana@example.com', true],
    ['   ', '', false],
    ['ana.example.com', 'ana.example.com', false],
  ])('e-mail %p is sent as %p: %p', (typed, normalised, sendable) => {
    expect(normaliseEmail(typed)).toBe(normalised);
    expect(isSendableEmail(normaliseEmail(typed))).toBe(sendable);
  });

  // Filtering comes before cutting: '12 34 56 78' becomes '12345678', then '123456'. Cutting first
  // would keep '12 34 ' and leave '1234'. Digits outside 0-9 are dropped like letters.
  it.each([
    [' 123-456 ', '123456'],
    ['12 34 56 78', '123456'],
    ['١٢٣abc', ''],
    ['12a', '12'],
  ])('the code field keeps %p as %p', (input, kept) => {
    expect(codeDigits(input)).toBe(kept);
  });

  // In the second row the passwords match, so only the length can fail; 'secreT' shows that the
  // comparison minds case.
  it.each([
    ['12345', 'secret', 'secret', 'Enter the 6-digit code we emailed you.'],
    ['123456', '12345', '12345', 'Password must be at least 6 characters.'],
    ['123456', 'secret', 'secreT', 'Passwords do not match.'],
    ['123456', 'secret', 'secret', null],
  ])('code %p, password %p, confirmation %p gives %p', (code, password, confirmation, problem) => {
    expect(resetProblem(code, password, confirmation)).toBe(problem);
  });
});
