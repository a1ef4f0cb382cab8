/*
 * Checks how audit entries are summed up and read: pairs of before and after values go through
 * `changeSummary`, and a sparse record goes through the parser and then `readEntry`. The expected
 * texts are the English ones.
 */
import { parseAuditEntry } from '@/contract/records';

import { changedFields, changeSummary, readEntry } from '../entries';

describe('what an entry changed', () => {
  it.each([
    ['a record created', null, { id: 'c1' }, 'Created'],
    ['a record deleted', { id: 'c1' }, null, 'Deleted'],
    [
      'two fields changed',
      { name: 'A', price_per_day: 4500, seats: 5 },
      { name: 'B', price_per_day: 5000, seats: 5 },
      'Changed: name, price_per_day',
    ],
    ['a field added', { name: 'A' }, { name: 'A', model: 'X' }, 'Changed: model'],
    ['a nested place changed', { place: { name: 'X' } }, { place: { name: 'Y' } }, 'Changed: place'],
    ['nothing changed', { name: 'A' }, { name: 'A' }, 'Changed: —'],
    ['a list replaced', [], [{ from: '2027-01-01' }], 'Changed: —'],
  ])('%s', (_, before, after, summary) => {
    // A dash stands both for no difference and for lists, whose fields are not compared.
    expect(changeSummary({ before, after })).toBe(summary);
  });

  it('compares only records', () => {
    // A string is no record, so the result is empty rather than `name`.
    expect(changedFields('a', { name: 'A' })).toEqual([]);
  });

  it('reads an entry with defaults', () => {
    const sent = { id: 'e1', actor: { name: 'Ana', role: 'admin' }, action: 'car.update' };
    expect(readEntry(parseAuditEntry(sent))).toEqual({
      id: 'e1',
      actorName: 'Ana',
      actorRole: 'admin',
      action: 'car.update',
      targetType: '',
      targetId: '',
      before: null,
      after: null,
      createdAt: '',
    });
  });
});
