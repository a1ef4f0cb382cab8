/*
 * Checks the distance between two points, the short texts for distances and coordinates, and the
 * map links for driving to one point or along a whole route. Positions use latitude and longitude
 * while points use lat and lng, and a null position stands for an unknown one.
 */
import { coordinateText, directionsUrl, distanceText, fullRouteUrl, haversineKm } from '../geo';

const HERE = { latitude: 18.5, longitude: -69.9 };

describe('haversineKm', () => {
  it.each([
    [{ lat: 18.5, lng: -69.89 }, 1.05],
    [{ lat: 18.5, lng: -69.8 }, 10.54],
    [{ lat: 18.6, lng: -68.4 }, 158.52],
    [{ lat: 18.5, lng: -69.9 }, 0],
  ])('from 18.5, -69.9 to %p is about %p km', (point, km) => {
    expect(haversineKm(HERE, point)).toBeCloseTo(km, 2);
  });

  // On a sphere 12742 km across, half the circumference is about 20015 km, the largest distance
  // possible.
  it('caps the antipode at half the circumference', () => {
    expect(haversineKm({ latitude: 0, longitude: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(
      (12742 * Math.PI) / 2,
      6,
    );
  });
});

describe('distanceText', () => {
  // The unit is chosen before rounding, so 0.9996 km reads "1000 m" and not "1.0 km". From 10 km
  // on the decimal is dropped.
  it.each([
    [0.4, '400 m'],
    [0.0005, '1 m'],
    [0.9996, '1000 m'],
    [1, '1.0 km'],
    [1.05, '1.1 km'],
    [10, '10 km'],
    [10.54, '11 km'],
    [12.5, '13 km'],
    [158.52, '159 km'],
  ])('%p km reads %p', (km, expected) => {
    expect(distanceText(km)).toBe(expected);
  });
});

describe('coordinateText', () => {
  // A tiny negative value that rounds to zero loses its sign.
  it.each([
    [0, '0.0000'],
    [18.5, '18.5000'],
    [-69.9, '-69.9000'],
    [1.00005, '1.0001'],
    [-1.00005, '-1.0001'],
    [-0.00001, '0.0000'],
    [18.42971, '18.4297'],
  ])('%p shows as %p', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
  });
});

describe('directions links', () => {
  const pickup = { lat: 18.5, lng: -69.89 };
  const dropoff = { lat: 18.4297, lng: -69.6689 };

  it.each([
    [
      null,
      'https://www.google.com/maps/dir/?api=1&origin=Current%20Location&destination=18.5,-69.89&travelmode=driving',
    ],
    [
      HERE,
      'https://www.google.com/maps/dir/?api=1&origin=18.5,-69.9&destination=18.5,-69.89&travelmode=driving',
    ],
  ])('to one point from %p', (position, url) => {
    expect(directionsUrl(position, pickup)).toBe(url);
  });

  // With a known position the pickup becomes a waypoint; without one it becomes the origin and the
  // waypoints parameter is left out.
  it.each([
    [
      HERE,
      'https://www.google.com/maps/dir/?api=1&origin=18.5,-69.9&destination=18.4297,-69.6689&waypoints=18.5,-69.89&travelmode=driving',
    ],
    [
      null,
      'https://www.google.com/maps/dir/?api=1&origin=18.5,-69.89&destination=18.4297,-69.6689&travelmode=driving',
    ],
  ])('the full route from %p', (position, url) => {
    expect(fullRouteUrl(position, pickup, dropoff)).toBe(url);
  });

  it('writes zero coordinates as 0', () => {
    // Zero is falsy, so a truthiness check would lose this valid point.
    expect(directionsUrl(null, { lat: 0, lng: 0 })).toContain('destination=0,0&');
  });
});
