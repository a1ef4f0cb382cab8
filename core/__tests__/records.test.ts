/*
 * Checks how a car's or a booking's pickup place is read when its name is missing, blank or not a
 * string: single lookups then give null and list lookups give an empty array.
 */
import { bookingPickupPlace, carDefaultPlace, carPlaces } from '../records';

describe('a place without a name counts as none', () => {
  const named = { name: 'Punta Cana Airport (PUJ)', lat: 18.56, lng: -68.36 };
  it.each([
    ['missing', undefined, null],
    ['empty name', { name: '', lat: 0, lng: 0 }, null],
    ['blank name', { name: '   ' }, null],
    ['name not a text', { name: 7 }, null],
    ['named', named, named],
  ])('%s', (_, place, expected) => {
    expect(carDefaultPlace({ pickup_location: place }, 'pickup')).toEqual(expected);
    expect(bookingPickupPlace({ pickup_location: place })).toEqual(expected);
    expect(carPlaces({ pickup_location: place }, 'pickup')).toEqual(expected ? [expected] : []);
  });

  it('leaves nameless places out of the lists, falling back to the default place', () => {
    expect(carPlaces({ pickup_locations: [{ name: '' }, named] }, 'pickup')).toEqual([named]);
    // With the only listed place dropped, the list is built from pickup_location instead of
    // staying empty.
    expect(carPlaces({ pickup_locations: [{ name: '' }], pickup_location: named }, 'pickup')).toEqual([
      named,
    ]);
  });
});
