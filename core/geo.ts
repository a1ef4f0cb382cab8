/**
 * Straight-line distances and Google Maps directions links. Pure functions.
 */
import { shortNumber } from './format';

/** A position as the location service gives it. */
export type Position = { latitude: number; longitude: number };
/** A place as the records carry it. */
type Point = { lat: number; lng: number };

const EARTH_DIAMETER_KM = 12742;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres from a position to a point (haversine). */
export function haversineKm(from: Position, to: Point): number {
  const dPhi = rad(to.lat - from.latitude);
  const dLambda = rad(to.lng - from.longitude);
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(rad(from.latitude)) * Math.cos(rad(to.lat)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "400 m" below a kilometre, "1.1 km" below ten, "11 km" from ten on. */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} m`;
  if (km < 10) return `${km.toFixed(1)} km`;
  return `${Math.round(km)} km`;
}

/** A coordinate with exactly four decimals; an exact tie on the binary value goes away from zero. */
export function coordinateText(value: number): string {
  const fixed = Math.abs(value).toFixed(4);
  return value < 0 && fixed !== '0.0000' ? `-${fixed}` : fixed;
}

/** "18.5000, -69.9000". */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)}, ${coordinateText(longitude)}`;
}

const DIRECTIONS = 'https://www.google.com/maps/dir/';

/** "18.5,-69.9": each number in its shortest decimal form, the comma left as it is. */
function pointParam(lat: number, lng: number): string {
  return `${shortNumber(lat)},${shortNumber(lng)}`;
}

const positionParam = (p: Position) => pointParam(p.latitude, p.longitude);
const placeParam = (p: Point) => pointParam(p.lat, p.lng);

function directionsLink(params: [string, string][]): string {
  return `${DIRECTIONS}?${params.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** Driving directions to one point, from the position when there is one, else from "Current Location". */
export function directionsUrl(position: Position | null, destination: Point): string {
  return directionsLink([
    ['api', '1'],
    ['origin', position ? positionParam(position) : 'Current%20Location'],
    ['destination', placeParam(destination)],
    ['travelmode', 'driving'],
  ]);
}

/** The whole trip: from the position through the pickup to the drop-off, or from the pickup without one. */
export function fullRouteUrl(position: Position | null, pickup: Point, dropoff: Point): string {
  if (position) {
    return directionsLink([
      ['api', '1'],
      ['origin', positionParam(position)],
      ['destination', placeParam(dropoff)],
      ['waypoints', placeParam(pickup)],
      ['travelmode', 'driving'],
    ]);
  }
  return directionsLink([
    ['api', '1'],
    ['origin', placeParam(pickup)],
    ['destination', placeParam(dropoff)],
    ['travelmode', 'driving'],
  ]);
}
