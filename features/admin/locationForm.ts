/**
 * The location form of the locations screen: every numeric field is held as the text being typed and
 * read when saving. Plain functions; the screen holds the state.
 */
import { type Location } from '@/contract/records';
import { leadingDecimal, leadingWhole, shortNumber } from '@/core/format';

import { toWellFormed } from '@/core/url';
import { t, type TranslationKey } from '@/core/i18n';

type LocationType = 'both' | 'pickup' | 'dropoff';

export const LOCATION_TYPES: readonly { value: LocationType; label: TranslationKey }[] = [
  { value: 'both', label: 'adminTypeBoth' },
  { value: 'pickup', label: 'adminTypePickup' },
  { value: 'dropoff', label: 'adminTypeDropoff' },
];

export type LocationFormValues = {
  name: string;
  address: string;
  city: string;
  country: string;
  lat: string;
  lng: string;
  tax_rate: string;
  min_booking_days: string;
  refuel_amount: string;
  unlimited_mileage: boolean;
  mileage_limit_per_day: string;
  extra_mileage_charge: string;
  insurance_included: boolean;
  active: boolean;
  type: string;
  /** Optional: shown to customers as "Call" and "WhatsApp" for the place. */
  phone: string;
  whatsapp: string;
};

export function newLocationForm(): LocationFormValues {
  return {
    name: '',
    address: '',
    city: '',
    country: '',
    lat: '',
    lng: '',
    tax_rate: '',
    min_booking_days: '1',
    refuel_amount: '0',
    unlimited_mileage: true,
    mileage_limit_per_day: '',
    extra_mileage_charge: '0',
    insurance_included: false,
    active: true,
    type: 'both',
    phone: '',
    whatsapp: '',
  };
}

const numberText = (value: number | null) => (value === null ? '' : shortNumber(value));

export function locationFormFrom(location: Location): LocationFormValues {
  const limit = location.mileage_limit_per_day;
  return {
    name: location.name,
    address: location.address,
    city: location.city,
    country: location.country,
    lat: numberText(location.lat),
    lng: numberText(location.lng),
    tax_rate: numberText(location.tax_rate),
    min_booking_days: numberText(location.min_booking_days),
    refuel_amount: numberText(location.refuel_amount),
    unlimited_mileage: location.unlimited_mileage,
    mileage_limit_per_day: limit ? numberText(limit) : '',
    extra_mileage_charge: numberText(location.extra_mileage_charge),
    insurance_included: location.insurance_included,
    active: location.active,
    type: location.type,
    phone: location.phone,
    whatsapp: location.whatsapp,
  };
}

/** Why the form cannot be saved, or null. The texts are neither trimmed nor checked for being numbers. */
export function locationFormProblem(form: LocationFormValues): string | null {
  if (form.name === '' || form.city === '' || form.lat === '' || form.lng === '') {
    return t('adminLocationRequired');
  }
  return null;
}

/** The body of the create and update requests. */
export function locationBody(form: LocationFormValues) {
  return {
    name: form.name,
    address: form.address,
    city: form.city,
    country: form.country,
    type: form.type,
    lat: leadingDecimal(form.lat),
    lng: leadingDecimal(form.lng),
    tax_rate: leadingDecimal(form.tax_rate) ?? 0,
    min_booking_days: Math.max(1, leadingWhole(form.min_booking_days) ?? 1),
    active: form.active,
    insurance_included: form.insurance_included,
    unlimited_mileage: form.unlimited_mileage,
    refuel_amount: leadingDecimal(form.refuel_amount) ?? 0,
    mileage_limit_per_day: form.unlimited_mileage ? null : leadingWhole(form.mileage_limit_per_day) || null,
    extra_mileage_charge: leadingDecimal(form.extra_mileage_charge) ?? 0,
    phone: form.phone.trim(),
    whatsapp: form.whatsapp.trim(),
  };
}

/** The sentence under the mileage fields, built from the texts as typed. */
export function mileageSentence(limitText: string, chargeText: string): string {
  return t('adminMileageSentence', { limit: limitText || '?', charge: chargeText || '0.00' });
}

/** The distinct non-empty cities of a list, in the order of first appearance. */
export function citiesOf(locations: readonly Location[]): string[] {
  const seen: string[] = [];
  for (const location of locations) {
    const city = location.city;
    if (city !== '' && !seen.includes(city)) seen.push(city);
  }
  return seen;
}

/** The list path, with the city as a percent-encoded query value while a filter is set. */
export function locationsPath(city: string): string {
  return city === '' ? '/api/locations' : `/api/locations?city=${encodeURIComponent(toWellFormed(city))}`;
}
