/** How the home screen narrows the favourites list by its other filters. Pure functions. */
import { type Car, carPlaces } from '@/contract/records';

/** Lower case without accents, for forgiving matching ("Bávaro" = "bavaro"), as the service matches. */
function fold(value: string): string {
  return value
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/**
 * The saved cars that the search text and the selected location leave, in their order: every word of the
 * search must occur in the car's name, brand, model or category, and the location must be one of the
 * car's pickup places. This is the rule the service applies to the car list.
 */
export function narrowFavorites(cars: readonly Car[], search: string, location: string): Car[] {
  const words = fold(search).split(/\s+/).filter(Boolean);
  const place = fold(location);
  return cars.filter((car) => {
    if (words.length) {
      const hay = fold(`${car.name} ${car.brand} ${car.model} ${car.category}`);
      if (!words.every((w) => hay.includes(w))) return false;
    }
    if (place) return carPlaces(car, 'pickup').some((p) => fold(p.name) === place);
    return true;
  });
}
