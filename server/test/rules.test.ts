import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { workedCases } from '../../rules/cases';

// The app's Jest run executes the same table (rules/__tests__/cases.test.ts).
describe('rental rules: worked cases', () => {
  for (const c of workedCases()) {
    test(c.name, () => {
      assert.deepEqual(c.actual, c.expected);
    });
  }
});
