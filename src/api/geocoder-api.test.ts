/*
 * Checks how a reverse-geocoding answer is turned into a place, and how the request is sent and
 * given up. The parsing tests work on plain objects. The request tests share one local server,
 * whose origin is configured as MAINURL so that reverseGeocode calls it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type LocalServer } from './local-server.testkit';
import { applyConfigText } from '../config';
import { placesOfReverseAnswer, reverseGeocode } from './geocoder-api';

describe('placesOfReverseAnswer', () => {
  // Parts absent from the answer become empty strings. A city wins over a village in the second
  // row; the village serves as locality when it stands alone, as in the third.
  it.each([
    [{ address: { country: 'Kenya', state: 'Nairobi', county: 'Westlands', town: 'Parklands', neighbourhood: 'Highridge' } }, ['Kenya', 'Nairobi', 'Westlands', 'Parklands', 'Highridge']],
    [{ address: { country: 'DE', city: 'Berlin', village: 'x', suburb: 'Moabit' } }, ['DE', '', '', 'Berlin', 'Moabit']],
    [{ address: { village: 'Oya' } }, ['', '', '', 'Oya', '']],
  ])('reads %j', (answer, parts) => {
    const [place] = placesOfReverseAnswer(answer);
    expect([place.country, place.administrativeArea, place.subAdministrativeArea, place.locality, place.subLocality]).toEqual(parts);
  });

  // An error answer, an object without an address, a list and null all give an empty list instead
  // of throwing.
  it.each([[{ error: 'Unable to geocode' }], [{ lat: '1' }], [[]], [null]])('gives no place for %j', (answer) => {
    expect(placesOfReverseAnswer(answer)).toEqual([]);
  });
});

describe('reverseGeocode', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
    applyConfigText(`MAINURL=${server.origin}`);
  });
  afterAll(() => server.close());

  it('asks the configured geocoder in jsonv2 form', async () => {
    server.reply(() => ({ contentType: 'application/json; charset=utf-8', body: '{"address":{"country":"Österreich"}}' }));
    const places = await reverseGeocode(48.2, 16.37);
    expect(server.requests.at(-1)).toBe('/reverse?format=jsonv2&lat=48.2&lon=16.37');
    expect(places[0].country).toBe('Österreich');
  });

  describe('a geocoder that never answers', () => {
    // Runs after a failed test too, so the fake timers never outlive this block.
    afterEach(() => vi.useRealTimers());

    it('is given up after 60 s, and not before', async () => {
      // Only the timers are faked: the request still travels to the real local server.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // One hour is far beyond the limit, so only the limit can end the request.
      server.reply(() => ({ contentType: 'application/json', body: '{"address":{}}', delayMs: 3_600_000 }));
      const outcome = reverseGeocode(1, 2).then(
        () => 'answered',
        (error: unknown) => String(error),
      );
      await vi.advanceTimersByTimeAsync(59_999);
      // The outcome is listed first and would win the race if it had already settled, so "waiting"
      // proves that nothing has ended after 59,999 ms. The one millisecond added below completes
      // the 60 s.
      expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe('Exception: No answer within the time limit of 60 s');
    });
  });
});
