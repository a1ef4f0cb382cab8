import { round2 } from '../money';

/** The rounding the amounts are defined by: toFixed on the stored value, the sign kept apart. */
const byToFixed = (amount: number) => {
  if (!Number.isFinite(amount)) return 0;
  const fixed = Math.abs(amount).toFixed(2);
  return amount < 0 ? -Number(fixed) || 0 : Number(fixed);
};

describe('round2 gives what toFixed gives', () => {
  // A small generator with a fixed seed: the same amounts on every run.
  let seed = 11;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const amounts: number[] = [0, -0, 0.005, 1.005, 2.675, 1.125, -1.125, 0.1 + 0.2, 1e21, -1e21, 2 ** 53];
  for (let i = 0; i < 20_000; i += 1) {
    const scale = 10 ** Math.floor(next() * 16);
    const whole = Math.floor(next() * scale * 100) / 100;
    // Whole cents (as stored and summed), halves of a cent, and amounts with any fraction, both signs.
    amounts.push(whole, whole + 0.005, next() * scale, -whole, -(next() * scale), whole * 1.18);
  }

  test('on whole cents, halves, long fractions, large and negative amounts', () => {
    const differing = amounts.filter((a) => !Object.is(round2(a), byToFixed(a)));
    expect(differing).toEqual([]);
  });

  test.each([
    [NaN, 0],
    [Infinity, 0],
    [-0, 0],
    [-0.001, 0],
  ])('%p gives %p', (amount, expected) => {
    expect(Object.is(round2(amount), expected)).toBe(true);
  });
});
