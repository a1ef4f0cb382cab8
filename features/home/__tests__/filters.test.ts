/*
 * Checks the exact text built from the home filters: request paths, place names and result counts.
 * Location records pass through parseLocations first, so the names test covers both steps.
 */
import { parseLocations } from '@/contract/records';
import { carsPath, type Filters, locationNames, NO_FILTERS, resultText } from '../filters';

describe('carsPath', () => {
  // Parameters come out as category, search, location whatever the key order given, and each space
  // becomes its own "+", untrimmed.
  it.each<[Partial<Filters>, string]>([
    [{}, '/api/cars?'],
    [{ category: 'SUV' }, '/api/cars?category=SUV'],
    [{ search: '  jeep  4x4 ' }, '/api/cars?search=++jeep++4x4+'],
    [{ location: 'Las Américas Airport (SDQ)' }, '/api/cars?location=Las+Am%C3%A9ricas+Airport+%28SDQ%29'],
    [{ search: 'a&b=c*-._~' }, '/api/cars?search=a%26b%3Dc*-._%7E'],
    [
      { location: 'Bávaro', search: 'x', category: 'Luxury' },
      '/api/cars?category=Luxury&search=x&location=B%C3%A1varo',
    ],
  ])('%p gives %p', (filters, path) => {
    expect(carsPath({ ...NO_FILTERS, ...filters })).toBe(path);
  });
});

describe('locationNames', () => {
  it('merges repeats, drops empty names and sorts by collation, not character codes', () => {
    const locations = [
      { name: 'B' },
      { name: 'a' },
      { name: 'B' },
      { name: '' },
      {},
      { name: 7 },
      { name: 'Á' },
    ];
    // By character codes B (66) would precede a (97) and Á (193); the number 7 comes out as text.
    expect(locationNames(parseLocations(locations), 'en')).toEqual(['7', 'a', 'Á', 'B']);
  });
});

describe('resultText', () => {
  it.each([
    [0, '0 cars found'],
    [1, '1 car found'],
    [12, '12 cars found'],
  ])('%p reads %p', (n, expected) => {
    expect(resultText(n)).toBe(expected);
  });
});
