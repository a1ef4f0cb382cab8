/*
 * Pins which country spellings give ITBIS: spaces around a code are ignored, while "Dominica",
 * "R.D." and missing values give Tax.
 */
import { taxLabel } from '../taxLabel';

describe('taxLabel', () => {
  it.each(['Dominican Republic', '  DO ', 'RD', 'dr', 'dom', 'República Dominicana'])(
    '%p → ITBIS',
    (country) => {
      expect(taxLabel(country)).toBe('ITBIS');
    },
  );

  it.each(['Dominica', 'R.D.', 'US', '', null, undefined, 'Puerto Rico'])('%p → Tax', (country) => {
    expect(taxLabel(country)).toBe('Tax');
  });
});
