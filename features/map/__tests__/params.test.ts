/*
 * Pins how route params become two named points, and which points count as measurable.
 */
import { hasCoordinates, readMapParams } from '../params';

describe('readMapParams', () => {
  it('falls back to zero coordinates and the fixed names', () => {
    expect(readMapParams({})).toEqual({
      pickup: { lat: 0, lng: 0, name: 'Pickup' },
      dropoff: { lat: 0, lng: 0, name: 'Drop-off' },
    });
  });

  // A leading number is read and the rest ignored. ".5" gives 0 because a digit must come before
  // the point.
  it.each([
    ['18.5', 18.5],
    ['  -69.89xyz', -69.89],
    ['1e2', 100],
    ['+3.', 3],
    ['abc', 0],
    ['.5', 0],
    ['', 0],
  ])('reads the coordinate %p as %p', (text, value) => {
    expect(readMapParams({ pickupLat: text }).pickup.lat).toBe(value);
  });

  it('takes names as given and the first of repeated params', () => {
    const { pickup, dropoff } = readMapParams({
      pickupName: 'SDQ',
      dropoffName: ['POP', 'X'],
      dropoffLng: ['-70.5'],
    });
    expect([pickup.name, dropoff.name, dropoff.lng]).toEqual(['SDQ', 'POP', -70.5]);
  });

  // Zero is also what unreadable text becomes, so a zero on either axis rules the point out.
  it.each([
    [{ lat: 0, lng: -69.9 }, false],
    [{ lat: 18.5, lng: 0 }, false],
    [{ lat: 18.5, lng: -69.9 }, true],
  ])('%p can be measured: %p', (p, expected) => {
    expect(hasCoordinates({ ...p, name: 'x' })).toBe(expected);
  });
});
