/*
 * Checks the pure display functions of the car page with plain inputs and no rendering. Most cars
 * pass through `parseCar` first, so the tables cover the tolerance of the parser and the display
 * function together. Expected texts are the English ones.
 */
import { parseCar } from '@/contract/records';
import {
  carPlaceLists,
  listedFeatures,
  mapParams,
  mileageTexts,
  pageAt,
  photoList,
  reviewInitial,
} from '../display';
import { t } from '@/core/i18n';

describe('photoList', () => {
  // Order is kept, with `image_url` first. Repeats, empty texts and entries that are not texts
  // drop out, and an `images` value that is no list counts as empty.
  it.each([
    [{}, []],
    [{ image_url: 'a' }, ['a']],
    [{ image_url: 'a', images: ['a', 'b', '', 'b', 7, null] }, ['a', 'b']],
    [{ image_url: '', images: ['b', 'c'] }, ['b', 'c']],
    [{ image_url: 'a', images: 'b' }, ['a']],
  ])('%p gives %p', (car, photos) => {
    expect(photoList(parseCar(car))).toEqual(photos);
  });
});

describe('pageAt', () => {
  // The nearest page wins: 205 / 412 is just under 0.5 and stays on page 0, while 207 / 412 is
  // just over and gives 1. Offset 5000 rounds to 12 and is held to the last page, 2.
  it.each([
    [0, 0],
    [205, 0],
    [207, 1],
    [824, 2],
    [5000, 2],
    [-30, 0],
  ])('offset %p on 412-wide pages of three shows page %p', (offset, page) => {
    expect(pageAt(offset, 412, 3)).toBe(page);
  });
});

describe('mileageTexts', () => {
  // A limit counts only when `unlimited_mileage` is really `false` and the limit is not zero. A
  // missing flag or the number 0 reads as unlimited.
  it.each([
    [{ mileage_limit: 200 }, 'Unlimited mileage'],
    [{ unlimited_mileage: false, mileage_limit: 200 }, '200 km/day included'],
    [{ unlimited_mileage: false, mileage_limit: 0 }, 'Unlimited mileage'],
    [{ unlimited_mileage: false, mileage_limit: null }, 'Unlimited mileage'],
    [{ unlimited_mileage: 0, mileage_limit: 150 }, 'Unlimited mileage'],
  ])('%p has the title %p', (car, title) => {
    expect(mileageTexts(parseCar(car)).title).toBe(title);
  });

  it('warns of extra charges only with a limit', () => {
    expect(mileageTexts(parseCar({ unlimited_mileage: false, mileage_limit: 250.5 }))).toEqual({
      title: '250.5 km/day included',
      line: 'Extra kilometers may incur additional charges',
    });
  });
});

describe('listedFeatures', () => {
  it('lists set fields in the fixed order and skips unset ones', () => {
    // Values such as 1 and "yes" count as set. The keys are out of order here to show that the
    // result follows the fixed feature order.
    const car = {
      sunroof: true,
      gps: 1,
      android_auto: 'yes',
      apple_carplay: false,
      keyless_entry: '',
      blind_spot_warning: null,
    };
    expect(listedFeatures(parseCar(car)).map((f) => t(f.label))).toEqual([
      'Android Auto',
      'GPS Navigation',
      'Sunroof',
    ]);
  });
});

describe('mapParams', () => {
  const airport = { name: 'SDQ', lat: 18.4297, lng: -69.6689 };
  const city = { name: 'Piantini', lat: 18.47, lng: -69.94 };

  it('pairs a tapped pickup row with the first drop-off', () => {
    const places = carPlaceLists(
      parseCar({ pickup_locations: [city, airport], dropoff_locations: [airport] }),
    );
    // The tapped row is the second pickup, the airport, and the first drop-off is the airport too,
    // so both ends agree.
    expect(mapParams(places, 'pickup', places.pickup[1])).toEqual({
      pickupLat: '18.4297',
      pickupLng: '-69.6689',
      pickupName: 'SDQ',
      dropoffLat: '18.4297',
      dropoffLng: '-69.6689',
      dropoffName: 'SDQ',
    });
  });

  it('uses the single pickup place for both ends when there is nothing else', () => {
    const places = carPlaceLists(parseCar({ pickup_location: city, pickup_locations: [] }));
    expect(places).toEqual({ pickup: [city], dropoff: [] });
    const params = mapParams(places, 'pickup', city);
    expect([params.dropoffName, params.dropoffLat, params.dropoffLng]).toEqual([
      'Piantini',
      '18.47',
      '-69.94',
    ]);
  });

  it('sends "0" for missing coordinates and the fixed names for empty ones', () => {
    // A place without a name is no place: the lists leave it out.
    const places = carPlaceLists(
      parseCar({
        dropoff_location: { name: '', lat: null },
        pickup_locations: [{ name: ' ' }],
      }),
    );
    expect(places).toEqual({ pickup: [], dropoff: [] });
    // The tapped row has no name and both lists are empty, so each end falls back to its fixed
    // name and to "0".
    expect(mapParams(places, 'dropoff', { name: '' })).toEqual({
      pickupLat: '0',
      pickupLng: '0',
      pickupName: 'Pickup',
      dropoffLat: '0',
      dropoffLng: '0',
      dropoffName: 'Drop-off',
    });
  });
});

describe('reviewInitial', () => {
  // The emoji takes two UTF-16 units, and the badge must keep it whole instead of cutting it in
  // half.
  it.each([
    ['ana', 'A'],
    ['ñandú', 'Ñ'],
    ['', 'A'],
    ['😀 x', '😀'],
  ])('%p gives %p', (name, letter) => {
    expect(reviewInitial(name)).toBe(letter);
  });
});
