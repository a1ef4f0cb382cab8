/*
 * Pins the rules that turn a car record into form values and form values into a request body.
 * Input passes through parseCar or parseLocation first, so the expected values cover the parser
 * and the form functions together. The remaining groups check the readers of typed text, the copy
 * of a location into a place and the name of an uploaded photo.
 */
import { parseCar, parseLocation } from '@/contract/records';
import {
  carBody,
  carFormFrom,
  carFormProblem,
  newCarForm,
  placeFromLocation,
  seatsFromText,
  uploadFilename,
  yearFromText,
} from '../carForm';

const EMPTY_PLACE = { name: '', lat: 0, lng: 0, address: '' };

describe('carFormFrom', () => {
  // Year 0, seats 0 and the empty category are falsy, so carFormFrom falls back to 2024, 5 and
  // "Sedan". It has no fallback for transmission or fuel type; those defaults must already come
  // from parseCar.
  it('takes the defaults for fields that are missing, empty or 0', () => {
    expect(carFormFrom(parseCar({ id: 'c1', year: 0, seats: 0, category: '' }))).toEqual({
      ...newCarForm(),
      priceText: '0',
    });
  });

  it('keeps the car’s values, an unavailable car stays unavailable and its places stay whole', () => {
    // The country key is not among those emptyPlace creates; it survives because carFormFrom
    // passes the place on instead of rebuilding it field by field.
    const pickup = {
      name: 'Punta Cana Airport (PUJ)',
      lat: 18.5,
      lng: -68.3,
      address: 'Km 8.5',
      country: 'Dominican Republic',
    };
    const form = carFormFrom(
      parseCar({
        id: 'c1',
        name: 'Jeep Wrangler',
        brand: 'Jeep',
        model: 'Sahara',
        year: 2022,
        category: 'SUV',
        price_per_day: 49.9,
        seats: 4,
        fuel_type: 'Diesel',
        available: false,
        pickup_location: pickup,
        stock: { x: 1 },
      }),
    );
    expect(form).toMatchObject({
      year: 2022,
      seats: 4,
      priceText: '49.9',
      transmission: 'Automatic',
      fuel_type: 'Diesel',
    });
    expect(form.available).toBe(false);
    expect(form.pickup_location).toEqual(pickup);
    expect(form.dropoff_location).toEqual(EMPTY_PLACE);
  });

  // Only a literal false makes a car unavailable; a missing value or the text "no" leaves it
  // available.
  it.each([
    ['missing', undefined, true],
    ['true', true, true],
    ['false', false, false],
    ['a text', 'no', true],
  ])('reads available %s as %p', (_, available, expected) => {
    expect(carFormFrom(parseCar({ available })).available).toBe(expected);
  });
});

describe('the year and seats fields', () => {
  // One text goes through both readers, which differ only in their default. "2019" read as seats
  // stays 2019: no upper bound is applied.
  it.each([
    ['', 2024, 5],
    ['0', 2024, 5],
    ['2019', 2019, 2019],
    [' 7 seats', 7, 7],
    ['abc', 2024, 5],
  ])('%p gives year %p and seats %p', (typed, year, seats) => {
    expect(yearFromText(typed)).toBe(year);
    expect(seatsFromText(typed)).toBe(seats);
  });
});

describe('saving a car', () => {
  // The price text is still "0" from newCarForm, so a case must set its own price to get past the
  // required check.
  const filled = { ...newCarForm(), name: 'Civic', brand: 'Honda' };

  // "12abc" is read as 12. "abc" has no leading number, so its price becomes 0 and it is refused
  // just like "0".
  it.each([
    ['49.90', null, 49.9],
    ['-5', null, -5],
    ['12abc', null, 12],
    ['abc', 'Name, brand, and price are required', 0],
    ['0', 'Name, brand, and price are required', 0],
  ])('price %p: problem %p, sent as %p', (priceText, problem, sent) => {
    const form = { ...filled, priceText };
    expect(carFormProblem(form)).toBe(problem);
    // carBody does no checking of its own: a refused form still yields a body, here with price 0,
    // so the caller has to ask carFormProblem first.
    expect(carBody(form).price_per_day).toBe(sent);
  });

  it.each([
    ['name', { name: '' }],
    ['brand', { brand: '' }],
  ])('refuses an empty %s', (_, change) => {
    expect(carFormProblem({ ...filled, priceText: '30', ...change })).toBe(
      'Name, brand, and price are required',
    );
  });

  it('sends exactly the fourteen fields of the form, never the id', () => {
    // The id, rating and deposit disappear because carBody names each key it writes. Both key
    // lists are sorted, so the order of the fields doesn't matter.
    const body = carBody(
      carFormFrom(
        parseCar({
          id: 'c1',
          name: 'Civic',
          brand: 'Honda',
          price_per_day: 48,
          avg_rating: 4,
          deposit: 250,
        }),
      ),
    );
    expect(Object.keys(body).sort()).toEqual(
      [
        'available',
        'brand',
        'category',
        'description',
        'dropoff_location',
        'fuel_type',
        'image_url',
        'model',
        'name',
        'pickup_location',
        'price_per_day',
        'seats',
        'transmission',
        'year',
      ].sort(),
    );
    expect(body).toMatchObject({
      year: 2024,
      seats: 5,
      transmission: 'Automatic',
      pickup_location: EMPTY_PLACE,
    });
  });
});

describe('placeFromLocation', () => {
  it('copies the name, position and address of a location, and nothing else', () => {
    expect(
      placeFromLocation(
        parseLocation({
          id: 'l1',
          name: 'La Romana Marina',
          lat: 18.4,
          lng: -68.9,
          city: 'La Romana',
          tax_rate: 18,
        }),
      ),
    ).toEqual({
      name: 'La Romana Marina',
      lat: 18.4,
      lng: -68.9,
      address: '',
    });
  });
});

describe('uploadFilename', () => {
  // The time is passed in, which keeps the name predictable. In "photo.final.jpeg" the last point
  // is at index 11, so the extension is "jpeg"; an address without a point gets "jpg".
  it.each([
    ['file:///data/ImagePicker/1234.png', 'car_1700000000000.png'],
    ['photo.final.jpeg', 'car_1700000000000.jpeg'],
    ['content://media/42', 'car_1700000000000.jpg'],
    ['', 'car_1700000000000.jpg'],
    [null, 'car_1700000000000.jpg'],
  ])('%p gives %p', (address, name) => {
    expect(uploadFilename(address, 1700000000000)).toBe(name);
  });
});
