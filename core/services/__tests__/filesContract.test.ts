import { receiptFileName } from '../filesContract';

describe('receipt file name', () => {
  it.each([
    ['4f1c2b7e-0d3a-4e6b-9a55-77771a2b3c4d', 'ruvo-receipt-1a2b3c4d.pdf'],
    ['short', 'ruvo-receipt-short.pdf'],
    ['abc-de_f9', 'ruvo-receipt-bc-de_f9.pdf'],
    // Path characters in a crafted id are dropped, so the file stays in the cache directory.
    ['x/../../../etc', 'ruvo-receipt-etc.pdf'],
    ['a\\b:c%2Fd', 'ruvo-receipt-bc2Fd.pdf'],
    ['..', 'ruvo-receipt-.pdf'],
  ])('%s → %s', (id, name) => {
    expect(receiptFileName(id)).toBe(name);
  });
});
