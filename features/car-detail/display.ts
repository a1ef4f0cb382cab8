/** What the car detail screen shows: photos, mileage texts, features, places and reviews. Pure functions. */
import type { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';

import { shortNumber } from '@/core/format';
import { carPlaces, type Place, type Car, type Review } from '@/contract/records';
import { t, type TranslationKey } from '@/core/i18n';

/** `image_url` then `images`, without empty entries or repeated addresses. */
export function photoList(car: Car): string[] {
  const all = [car.image_url, ...car.images];
  return [...new Set(all.filter((url) => url !== ''))];
}

/** The page on show once a swipe has come to rest. */
export function pageAt(offset: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count < 1) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}

export function mileageTexts(car: Car): { title: string; line: string } {
  const limit = car.mileage_limit;
  if (car.unlimited_mileage || !limit)
    return { title: t('unlimitedMileage'), line: t('unlimitedMileageSub') };
  return { title: t('kmDayIncluded', { km: shortNumber(limit) }), line: t('extraKmFee') };
}

type IconName = ComponentProps<typeof Ionicons>['name'];

type FeatureField =
  'android_auto' | 'apple_carplay' | 'blind_spot_warning' | 'gps' | 'keyless_entry' | 'sunroof';

const FEATURES: readonly { field: FeatureField; label: TranslationKey; icon: IconName }[] = [
  { field: 'android_auto', label: 'androidAuto', icon: 'logo-android' },
  { field: 'apple_carplay', label: 'appleCarplay', icon: 'logo-apple' },
  { field: 'blind_spot_warning', label: 'blindSpot', icon: 'warning-outline' },
  { field: 'gps', label: 'gpsNavigation', icon: 'navigate-outline' },
  { field: 'keyless_entry', label: 'keylessEntry', icon: 'key-outline' },
  { field: 'sunroof', label: 'sunroof', icon: 'sunny-outline' },
];

/** The features the car has, in the fixed order. */
export function listedFeatures(car: Car) {
  return FEATURES.filter((f) => car[f.field]);
}

type MapPoint = { lat: string; lng: string; name: string };

function mapPoint(place: Place | undefined, fallbackName: string): MapPoint {
  const coordinate = (value: number | null) => (value ? shortNumber(value) : '0');
  return {
    lat: coordinate(place ? (place.lat ?? null) : null),
    lng: coordinate(place ? (place.lng ?? null) : null),
    name: (place && place.name) || fallbackName,
  };
}

export type CarPlaces = { pickup: Place[]; dropoff: Place[] };

export function carPlaceLists(car: Car): CarPlaces {
  return { pickup: carPlaces(car, 'pickup'), dropoff: carPlaces(car, 'dropoff') };
}

/** The six text params of the map screen for a tapped row of the given role. */
export function mapParams(places: CarPlaces, role: 'pickup' | 'dropoff', row: Place): Record<string, string> {
  const pickup =
    role === 'pickup' ? mapPoint(row, 'Pickup') : mapPoint(places.pickup[0] ?? places.dropoff[0], 'Pickup');
  const dropoff =
    role === 'dropoff'
      ? mapPoint(row, 'Drop-off')
      : mapPoint(places.dropoff[0] ?? places.pickup[0], 'Drop-off');
  return {
    pickupLat: pickup.lat,
    pickupLng: pickup.lng,
    pickupName: pickup.name,
    dropoffLat: dropoff.lat,
    dropoffLng: dropoff.lng,
    dropoffName: dropoff.name,
  };
}

/** The badge letter of a review: the first character of the name in upper case, "A" without a name. */
export function reviewInitial(userName: string): string {
  const first = Array.from(userName)[0];
  return first ? first.toUpperCase() : 'A';
}

/** The signed-in user's own review: the first whose `user_id` is my id (none without an id). */
export function ownReview(reviews: readonly Review[], myId: string): Review | undefined {
  return myId ? reviews.find((r) => r.user_id === myId) : undefined;
}
