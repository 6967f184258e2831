/*
 * Checks the caching of the address lookup against mocked geocoders: hits, misses, failures,
 * shared requests, eviction and separate caches. The count of geocoder calls shows whether an
 * answer came from the cache, and since each test creates its own lookups, no stored address
 * carries over to the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { LatLng } from '../model/lat-lng';
import type { Place } from '../model/place';
import { createAddressLookup } from './address-lookup';

const place: Place = { country: 'DE', administrativeArea: 'Berlin', subAdministrativeArea: 'Mitte', locality: 'Berlin', subLocality: 'Moabit' };
/**
 * The double space before "Mitte" and the trailing comma and space are part of the expected text,
 * which is compared exactly.
 */
const text = 'DE, Berlin,  Mitte, Berlin, Moabit, ';

describe('address lookup', () => {
  it('asks the geocoder once for the same pair', async () => {
    const geocode = vi.fn(async () => [place]);
    const lookup = createAddressLookup(geocode);
    expect(await lookup.lookup(new LatLng(52.5, 13.4))).toBe(text);
    expect(await lookup.lookup(new LatLng(52.5, 13.4))).toBe(text);
    expect(await lookup.lookup(new LatLng(52.5, 13.400001))).toBe(text);
    expect(geocode.mock.calls).toEqual([[52.5, 13.4], [52.5, 13.400001]]);
  });

  it('stores nothing when no place is found or the geocoder fails', async () => {
    // Three outcomes in turn: an empty list, a rejection, then the place. Had the null or the
    // error been kept, the third lookup would not reach the geocoder and the count would stay
    // below 3.
    const geocode = vi.fn<(lat: number, lng: number) => Promise<Place[]>>().mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('offline')).mockResolvedValue([place]);
    const lookup = createAddressLookup(geocode);
    const here = new LatLng(1, 2);
    expect(await lookup.lookup(here)).toBeNull();
    await expect(lookup.lookup(here)).rejects.toThrow('offline');
    expect(await lookup.lookup(here)).toBe(text);
    expect(geocode).toHaveBeenCalledTimes(3);
  });

  it('shares a lookup already under way for the same pair', async () => {
    // Set when the geocoder is called, which happens synchronously inside the first lookup. A
    // second geocoder call would overwrite it and leave the first promise pending for good.
    let finish!: (places: Place[]) => void;
    const geocode = vi.fn(() => new Promise<Place[]>((resolve) => (finish = resolve)));
    const lookup = createAddressLookup(geocode);
    const first = lookup.lookup(new LatLng(3, 4));
    const second = lookup.lookup(new LatLng(3, 4));
    finish([place]);
    expect(await Promise.all([first, second])).toEqual([text, text]);
    expect(geocode).toHaveBeenCalledTimes(1);
  });

  it('drops the least recently used entry beyond its limit', async () => {
    const geocode = vi.fn(async () => [place]);
    const lookup = createAddressLookup(geocode, 2);
    const [a, b, c] = [new LatLng(1, 1), new LatLng(2, 2), new LatLng(3, 3)];
    await lookup.lookup(a);
    await lookup.lookup(b);
    await lookup.lookup(a); // a is now the most recent
    await lookup.lookup(c); // b goes
    // Forgets the three calls that filled the cache, so the checks below count only what comes
    // after.
    geocode.mockClear();
    await lookup.lookup(a);
    await lookup.lookup(c);
    expect(geocode).not.toHaveBeenCalled();
    await lookup.lookup(b);
    expect(geocode).toHaveBeenCalledTimes(1);
  });

  it('keeps one cache per lookup', async () => {
    const geocode = vi.fn(async () => [place]);
    await createAddressLookup(geocode).lookup(new LatLng(5, 5));
    await createAddressLookup(geocode).lookup(new LatLng(5, 5));
    expect(geocode).toHaveBeenCalledTimes(2);
  });
});
