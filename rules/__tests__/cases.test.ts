import { workedCases } from '../cases';

// The service's node:test run executes the same table (server/test/rules.test.ts).
describe('rental rules: worked cases', () => {
  test.each(workedCases().map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(c.actual).toEqual(c.expected);
  });
});
