/*
 * Checks how positions answers become fleet snapshots and how the feed shares its requests among
 * the screens subscribed to it. The snapshot cases call the merge directly with JSON bodies. The
 * feed cases run on fake timers against a mocked API whose requests stay pending until the test
 * answers them, so each step can count what is out, move the clock and then deliver an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { vehicleJson } from '../live/fixtures.testkit';
import { Device } from '../model/device';
import { allCarsNotifier } from '../provider/all-cars-provider';
import { feedHealthProvider } from '../provider/feed-health-provider';
import { liveCarsProvider } from '../provider/live-cars-provider';
import { read } from '../provider/store';
import { EMPTY_SNAPSHOT, nextSnapshot, type FleetSnapshot } from './fleet-snapshot';
import { POSITIONS_PERIOD_MS, stopFleetFeed, subscribeFleetFeed } from './latest-feed';

vi.mock('../log', () => ({ log: vi.fn() }));

interface Pending {
  resolve(answer: { status: number; body: string }): void;
}
/**
 * Calls to vi.mock are moved above the imports, so the list its factory uses has to be hoisted as
 * well.
 */
const server = vi.hoisted(() => ({ pending: [] as Pending[] }));
vi.mock('../api/devices-api', () => ({
  getDevicesLatest: () =>
    new Promise((resolve) =>
      server.pending.push({
        // Tests give the body as text; it is encoded here because the feed's code takes bytes with
        // a content type.
        resolve: ({ status, body }) => resolve({ status, bytes: new TextEncoder().encode(body), contentType: 'application/json' }),
      }),
    ),
  latestPositionsRequest: () => Promise.reject(new Error('the page sends no request of its own here')),
  getDevices: async () => [],
}));

const body = (...items: unknown[]) => JSON.stringify({ items });
/**
 * One vehicle as 'id:name@speed', so a single comparison covers order, identity and which item
 * won. Fixtures have speed 40 unless a case sets another.
 */
const names = (snapshot: FleetSnapshot, key: 'live' | 'merged' = 'live') =>
  snapshot[key].map((car) => `${car.id}:${car.name}@${String(car.speed)}`);

describe('nextSnapshot', () => {
  // Shared by the cases below, which is why they also check that it is unchanged after a merge.
  const first = nextSnapshot(EMPTY_SNAPSHOT, body(vehicleJson(1), vehicleJson(2)), []);

  // In the first case Car 1 comes after Car 3 in the answer yet keeps index 0, and Car 3 goes to
  // the end. In the second, both items write to index 1, leaving speed 6.
  it.each([
    ['a new name is appended, a known one replaced in place', body(vehicleJson(3), vehicleJson(1, { speed: 9 })), ['1:Car 1@9', '2:Car 2@40', '3:Car 3@40']],
    ['duplicate names in one answer: the later item wins, once', body(vehicleJson(2, { speed: 5 }), vehicleJson(2, { speed: 6 })), ['1:Car 1@40', '2:Car 2@6']],
    ['an unreadable item is skipped, the rest kept', body({ id: 'x' }, vehicleJson(2, { speed: 7 })), ['1:Car 1@40', '2:Car 2@7']],
  ])('%s', (_case, answer, expected) => {
    const next = nextSnapshot(first, answer, []);
    expect(names(next)).toEqual(expected);
    expect(names(first)).toEqual(['1:Car 1@40', '2:Car 2@40']);
  });

  it.each([
    ['"items" is an object', '{"items":{"a":1}}'],
    ['"items" is missing', '{}'],
    ['the body is not JSON', '<html>'],
  ])('fails when %s, so the last answer is never applied twice', (_case, answer) => {
    // The first two bodies parse but fail the check on "items"; '<html>' already fails in
    // JSON.parse.
    expect(() => nextSnapshot(first, answer, [])).toThrow();
  });

  it('merges device-list vehicles the feed has not named, by id', () => {
    const devices = Device.fromJson({ id: 1, title: 'A', items: [vehicleJson(2), vehicleJson(8)] });
    // Device 2 has another name but an id the feed has given, so it is not added again and the
    // feed's 'Car 2' stands. Id 8 is new and follows the live vehicles.
    const cars = [vehicleJson(2, { name: 'renamed' }), vehicleJson(8)].map((json) => nextSnapshot(EMPTY_SNAPSHOT, body(json), []).live[0]);
    expect(names(nextSnapshot(first, body(), cars), 'merged')).toEqual(['1:Car 1@40', '2:Car 2@40', '8:Car 8@40']);
    expect(devices.items).toHaveLength(2);
  });
});

describe('the fleet feed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the mock pushes to this same array.
    server.pending.length = 0;
    allCarsNotifier.onResettingAll();
  });
  afterEach(() => {
    // All but one of the tests below leave their screens subscribed, so the feed is stopped here,
    // while the fake timers are still installed.
    stopFleetFeed();
    vi.useRealTimers();
  });

  // Taking the requests out of the list means a later count sees new ones alone. Advancing by 0 ms
  // lets the promise work of the answer finish before the test goes on.
  const answerAll = async (answer: string) => {
    for (const request of server.pending.splice(0)) request.resolve({ status: 200, body: answer });
    await vi.advanceTimersByTimeAsync(0);
  };

  it('two screens, one request per period, both handed the same snapshot', async () => {
    const live: FleetSnapshot[] = [];
    const followed: FleetSnapshot[] = [];
    subscribeFleetFeed((s) => live.push(s), { startNow: true });
    expect(server.pending).toHaveLength(1);
    subscribeFleetFeed((s) => followed.push(s), { startNow: false });
    expect(server.pending).toHaveLength(1);
    await answerAll(body(vehicleJson(1)));
    for (let period = 0; period < 3; period++) {
      await vi.advanceTimersByTimeAsync(POSITIONS_PERIOD_MS);
      expect(server.pending).toHaveLength(1);
      await answerAll(body(vehicleJson(1, { speed: period })));
    }
    // One answer at the start and one for each of three periods make four. The last carries speed
    // 2, which the provider must then show.
    expect(live).toHaveLength(4);
    expect(followed).toHaveLength(4);
    followed.forEach((snapshot, index) => expect(snapshot).toBe(live[index]));
    expect(read(liveCarsProvider).map((car) => car.speed)).toEqual([2]);
  });

  it('never sends a second request while one is out', async () => {
    subscribeFleetFeed(() => {}, { startNow: true });
    // Five periods pass with the first request unanswered, and none is added. Once it is answered,
    // even with an empty list, the next period asks again.
    await vi.advanceTimersByTimeAsync(POSITIONS_PERIOD_MS * 5);
    expect(server.pending).toHaveLength(1);
    await answerAll(body());
    await vi.advanceTimersByTimeAsync(POSITIONS_PERIOD_MS);
    expect(server.pending).toHaveLength(1);
  });

  it('a screen opened alone waits one period before its first request', async () => {
    subscribeFleetFeed(() => {}, { startNow: false });
    // One millisecond short of the period nothing has been sent; the next one brings the request.
    await vi.advanceTimersByTimeAsync(POSITIONS_PERIOD_MS - 1);
    expect(server.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.pending).toHaveLength(1);
  });

  it('stops when the last screen leaves, and drops an answer that arrives after', async () => {
    const seen: FleetSnapshot[] = [];
    const leave = subscribeFleetFeed((s) => seen.push(s), { startNow: true });
    // The request is still out when the screen leaves, so its answer arrives with nobody
    // subscribed.
    leave();
    await answerAll(body(vehicleJson(1)));
    await vi.advanceTimersByTimeAsync(POSITIONS_PERIOD_MS * 3);
    expect(seen).toEqual([]);
    expect(server.pending).toHaveLength(0);
  });

  it('a failed or refused answer hands out nothing and the next period asks again', async () => {
    const seen: FleetSnapshot[] = [];
    subscribeFleetFeed((s) => seen.push(s), { startNow: true });
    // Two kinds of failure follow each other: a status other than 200, then a 200 whose "items" is
    // a text. Both add to the count in a row.
    server.pending.splice(0)[0].resolve({ status: 500, body: 'down' });
    await vi.advanceTimersByTimeAsync(POSITIONS_PERIOD_MS);
    await answerAll('{"items":"nope"}');
    await vi.advanceTimersByTimeAsync(POSITIONS_PERIOD_MS);
    expect(read(feedHealthProvider).failuresInARow).toBe(2);
    await answerAll(body(vehicleJson(4)));
    expect(seen.map((s) => names(s))).toEqual([['4:Car 4@40']]);
    // A good answer sets the count back to 0. The fake clock stands still between advances, so
    // positionsFrom can be compared exactly.
    expect(read(feedHealthProvider)).toEqual({ failuresInARow: 0, positionsFrom: Date.now() });
  });
});
