/*
 * Pins down small value conversions with tables of input and expected output: coordinates, status
 * words, addresses, account data and loosely typed numbers. The cases share no state and can run
 * in any order. Many rows sit on an edge, such as the 180 degree meridian, an unknown status word
 * or an empty text.
 */
import { describe, expect, it } from 'vitest';
import { readNumber } from './json';
import { LatLng } from './lat-lng';
import { formatPlaceAddress } from './place';
import { UserData } from './user-data';
import { argbToCss, vehicleStatusColor, vehicleStatusCssColor, vehicleStatusName } from './vehicle-status';

describe('LatLng', () => {
  it.each([
    [95, 10, 90, 10],
    [-100, 0, -90, 0],
    [0, 180, 0, -180],
    [0, 190, 0, -170],
    [0, -180, 0, -180],
    [0, -541, 0, 179],
    [1.5, 359.5, 1.5, -0.5],
    [52.5, 13.4, 52.5, 13.4],
    [-33.8688, 151.2093, -33.8688, 151.2093],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    // Latitude is expected to be clamped to ±90 and longitude wrapped into -180 up to but not
    // including 180, so 180 becomes -180 and -541 + 720 gives 179.
    const position = new LatLng(lat, lng);
    expect([position.latitude, position.longitude]).toEqual([wantLat, wantLng]);
  });
});

describe('vehicle status', () => {
  it.each([
    ['online', 'Running', '#13a406'],
    ['engine', 'Idle', '#ffb901'],
    ['ack', 'Stopped', '#4285f4'],
    ['offline', 'Inactive', '#ea2012'],
    ['inactive', 'Inactive', '#ea2012'],
    ['no data', 'No Data', null],
    ['parked', null, null],
  ])('%s is %s with colour %s', (word, name, css) => {
    expect(vehicleStatusName(word)).toBe(name);
    expect(vehicleStatusCssColor(word)).toBe(css);
  });

  it('has exactly five colours', () => {
    expect(vehicleStatusColor.size).toBe(5);
    expect(vehicleStatusColor.get('online')).toBe(0xff13a406);
    // An alpha of 0x80 is 128, and 128 / 255 rounded to three places is 0.502; only full alpha
    // gives the # form.
    expect(argbToCss(0x804285f4)).toBe('rgba(66, 133, 244, 0.502)');
  });
});

describe('formatPlaceAddress', () => {
  it('joins the five parts with their separators', () => {
    expect(
      formatPlaceAddress({ country: 'Germany', administrativeArea: 'Berlin', subAdministrativeArea: 'Mitte', locality: 'Berlin', subLocality: 'Moabit' }),
    ).toBe('Germany, Berlin,  Mitte, Berlin, Moabit, ');
    // Empty parts keep their separators, so the text never gets shorter than its five separators.
    expect(formatPlaceAddress({ country: 'Kenya', administrativeArea: '', subAdministrativeArea: '', locality: '', subLocality: '' })).toBe(
      'Kenya, ,  , , , ',
    );
  });
});

describe('UserData', () => {
  it('reads the three keys, missing ones as none, and fails on a non-text e-mail', () => {
    // The unknown key "extra" is dropped, while the missing plan comes back as an explicit null.
    expect(UserData.fromJson({ email: 'a@b.c', devices_limit: 10, extra: 1 }).toJson()).toEqual({ email: 'a@b.c', plan: null, devices_limit: 10 });
    expect(() => UserData.fromJson({ email: 5 })).toThrow('UserData: "email" must be a text or null, got number 5');
  });
});

describe('readNumber', () => {
  it.each([
    [12.5, 12.5],
    ['13.25', 13.25],
    ['', null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
  ])('%j reads as %j', (value, want) => {
    // The empty text must give null, although Number('') would be 0.
    expect(readNumber(value)).toBe(want);
  });
});
