/**
 * The car form of the Admin Panel: its values, how they are taken from a car, and the body that saves
 * them. Plain functions; the screen holds the state.
 */
import { leadingDecimal, leadingWhole, shortNumber } from '@/core/format';
import { type Place, type Location, type Car } from '@/contract/records';
import { t } from '@/core/i18n';

export { CAR_CATEGORIES } from '@/rules/categories';

const DEFAULT_YEAR = 2024;
const DEFAULT_SEATS = 5;

export type CarFormValues = {
  name: string;
  brand: string;
  model: string;
  year: number;
  category: string;
  /** The price as typed; the price is its leading decimal number. */
  priceText: string;
  seats: number;
  transmission: string;
  fuel_type: string;
  description: string;
  image_url: string;
  available: boolean;
  pickup_location: Place;
  dropoff_location: Place;
};

export const emptyPlace = (): Place => ({ name: '', lat: 0, lng: 0, address: '' });

export function newCarForm(): CarFormValues {
  return {
    name: '',
    brand: '',
    model: '',
    year: DEFAULT_YEAR,
    category: 'Sedan',
    priceText: '0',
    seats: DEFAULT_SEATS,
    transmission: 'Automatic',
    fuel_type: 'Gasoline',
    description: '',
    image_url: '',
    available: true,
    pickup_location: emptyPlace(),
    dropoff_location: emptyPlace(),
  };
}

/** The form for editing a car; a place the car carries is kept as its own record, unchanged. */
export function carFormFrom(car: Car): CarFormValues {
  return {
    name: car.name,
    brand: car.brand,
    model: car.model,
    year: car.year || DEFAULT_YEAR,
    category: car.category || 'Sedan',
    priceText: shortNumber(car.price_per_day),
    seats: car.seats || DEFAULT_SEATS,
    transmission: car.transmission,
    fuel_type: car.fuel_type,
    description: car.description,
    image_url: car.image_url,
    available: car.available !== false,
    pickup_location: car.pickup_location ?? emptyPlace(),
    dropoff_location: car.dropoff_location ?? emptyPlace(),
  };
}

/** The year from the text of its field: its leading whole number, 2024 when there is none or it is 0. */
export const yearFromText = (value: string) => leadingWhole(value) || DEFAULT_YEAR;
/** The seats from the text of their field: the leading whole number, 5 when there is none or it is 0. */
export const seatsFromText = (value: string) => leadingWhole(value) || DEFAULT_SEATS;
/** The price per day: the leading decimal number of the text, 0 when it has none. */
const priceOf = (priceText: string) => leadingDecimal(priceText) ?? 0;

/** The copy of a location that a car carries as its place. */
export function placeFromLocation(location: Location): Place {
  return {
    name: location.name,
    lat: location.lat ?? 0,
    lng: location.lng ?? 0,
    address: location.address,
  };
}

export { isPlaceSet } from '@/rules/place';

/** Why the form cannot be saved, or null when it can. */
export function carFormProblem(form: CarFormValues): string | null {
  if (form.name === '' || form.brand === '' || priceOf(form.priceText) === 0) return t('adminCarRequired');
  return null;
}

/** The body of the create and update requests: exactly the fourteen fields the form writes. */
export function carBody(form: CarFormValues) {
  return {
    name: form.name,
    brand: form.brand,
    model: form.model,
    year: form.year,
    category: form.category,
    price_per_day: priceOf(form.priceText),
    seats: form.seats,
    transmission: form.transmission,
    fuel_type: form.fuel_type,
    description: form.description,
    image_url: form.image_url,
    available: form.available,
    pickup_location: form.pickup_location,
    dropoff_location: form.dropoff_location,
  };
}

/** "car_{ms}.{ext}": the extension is the text after the last point of the picked file's address, else "jpg". */
export function uploadFilename(address: string | null | undefined, ms: number): string {
  const dot = address ? address.lastIndexOf('.') : -1;
  const ext = address && dot >= 0 ? address.slice(dot + 1) : 'jpg';
  return `car_${ms}.${ext}`;
}
