/*
 * Checks which backend coordinates can be placed on the map, as numbers or as decimal text.
 */
import { placeablePosition } from './map-view';

describe('placeablePosition', () => {
  // The limits themselves count as inside, and 0, 0 is a position, not a missing one.
  it.each([
    [-22.9, -43.2, { latitude: -22.9, longitude: -43.2 }],
    ['-22.9012', ' -43.2071 ', { latitude: -22.9012, longitude: -43.2071 }],
    [90, -180, { latitude: 90, longitude: -180 }],
    [0, 0, { latitude: 0, longitude: 0 }],
  ])('places latitude %j, longitude %j', (latitude, longitude, expected) => {
    expect(placeablePosition(latitude, longitude)).toEqual(expected);
  });

  // Plain `Number()` would turn the empty text and null into 0 and true into 1, placing a marker
  // at a false position.
  it.each([
    ['abc', -43.2],
    [-22.9, ''],
    [null, -43.2],
    [undefined, undefined],
    [true, -43.2],
    [NaN, -43.2],
    [Infinity, 0],
    [90.0001, 0],
    [-91, 0],
    [0, 180.5],
    [0, -200],
    [{ lat: 1 }, 0],
  ])('cannot place latitude %j, longitude %j', (latitude, longitude) => {
    expect(placeablePosition(latitude, longitude)).toBeUndefined();
  });
});
