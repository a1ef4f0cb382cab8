/** Reading the map screen's route params. */
import { leadingDecimalDigitFirst } from '@/core/format';

export type NamedPoint = { lat: number; lng: number; name: string };

type Params = Record<string, string | string[] | undefined>;

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);
const coordinate = (value: string | string[] | undefined) => leadingDecimalDigitFirst(first(value)) ?? 0;

function point(params: Params, prefix: 'pickup' | 'dropoff', fallbackName: string): NamedPoint {
  return {
    lat: coordinate(params[`${prefix}Lat`]),
    lng: coordinate(params[`${prefix}Lng`]),
    name: first(params[`${prefix}Name`]) || fallbackName,
  };
}

/** The two points; a missing or unreadable coordinate is 0, a missing name "Pickup" or "Drop-off". */
export function readMapParams(params: Params): { pickup: NamedPoint; dropoff: NamedPoint } {
  return { pickup: point(params, 'pickup', 'Pickup'), dropoff: point(params, 'dropoff', 'Drop-off') };
}

/** Whether a point has a position to measure to: both coordinates non-zero. */
export const hasCoordinates = (p: NamedPoint) => p.lat !== 0 && p.lng !== 0;
