import { describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../api/http-core';
import { applyChangeSet, EMPTY_SNAPSHOT, type FleetSnapshot } from '../fleet/fleet-snapshot';
import { FeedWork } from '../fleet/feed-protocol';
import { clusterPlaces } from '../map/clusterer';
import { LatLng } from '../model/lat-lng';
import { fleet, random, views, type TestPlace } from '../map/random-fleet.testkit';
import { car, vehicleJson } from './fixtures.testkit';
import { carAt, clustersOf } from './live-map-clusters';
import { deviceRowOf, type LiveMapAnswer, type LiveMapCamera, type LiveMapMessage } from './live-map-protocol';
import { LiveMapWork } from './live-map-work';

vi.mock('../log', () => ({ log: vi.fn() }));

const BASE = 'https://fleet.example';
const encoder = new TextEncoder();
/** Around the fixtures' vehicles (52.00x, 13.00x) at street zoom: each vehicle its own cluster. */
const STREET: LiveMapCamera = { zoom: 18, south: 51.99, west: 12.99, north: 52.03, east: 13.03 };
const COUNTRY: LiveMapCamera = { zoom: 5, south: 45, west: 5, north: 58, east: 20 };
const ELSEWHERE: LiveMapCamera = { zoom: 18, south: -34, west: 151, north: -33.9, east: 151.1 };

/** The feed's work with the live map's beside it, answering positions from `items` as they are at each poll. */
function worker() {
  let body = '{"items":[]}';
  let seq = 0;
  let id = 0;
  let snapshot: FleetSnapshot = EMPTY_SNAPSHOT;
  const feed = new FeedWork(async () => ({ status: 200, bytes: encoder.encode(body), contentType: 'application/json' }), new LiveMapWork());
  return {
    /** The page's side of the same answer, where clusters find their records. */
    get snapshot() {
      return snapshot;
    },
    async poll(items: unknown[]): Promise<LiveMapAnswer | null> {
      body = JSON.stringify({ items });
      const reply = await feed.answer({ kind: 'fetch', id: ++id, generation: 1, request: {} as ApiRequest });
      snapshot = applyChangeSet(snapshot, reply.changes!, []);
      return reply.view;
    },
    async say(message: Omit<LiveMapMessage, 'seq'>): Promise<LiveMapAnswer | null> {
      return (await feed.answer({ kind: 'view', id: ++id, message: { seq: ++seq, ...message } })).view;
    },
  };
}

const settings = (filter: string | null = null, selection: number[] = []) => ({ filter, selection, baseUrl: BASE });

/** The clusters of an answer as the page reads them: singles by vehicle id, bubbles by size. */
function seen(answer: LiveMapAnswer | null) {
  const list = answer!.clusters!;
  return {
    singles: [...list.vehicleIds].filter((id) => !Number.isNaN(id)).sort((a, b) => a - b),
    bubbles: [...list.sizes].filter((size) => size > 1),
  };
}

type Worker = ReturnType<typeof worker>;

describe("the live map's answers from the feed's worker", () => {
  it.each<[string, (w: Worker) => Promise<LiveMapAnswer | null>, { singles: number[]; bubbles: number[]; places: number; total: number }]>([
    [
      'no filter: every vehicle, each its own cluster at street zoom',
      async (w) => (await w.say({ settings: settings(), camera: STREET }), w.poll([vehicleJson(1), vehicleJson(2), vehicleJson(3)])),
      { singles: [1, 2, 3], bubbles: [], places: 3, total: 3 },
    ],
    [
      'the filter "Idle" places only "engine" vehicles; the counts stay the whole fleet\'s',
      async (w) => (
        await w.poll([vehicleJson(1), vehicleJson(2, { online: 'engine' }), vehicleJson(3, { online: 'no data' })]),
        w.say({ settings: settings('Idle'), camera: STREET })
      ),
      { singles: [2], bubbles: [], places: 1, total: 3 },
    ],
    [
      'a selection chooses by id whatever the filter says',
      async (w) => (
        await w.poll([vehicleJson(1), vehicleJson(2, { online: 'engine' }), vehicleJson(3, { online: 'ack' })]),
        w.say({ settings: settings('Running', [2, 3]), camera: STREET })
      ),
      { singles: [2, 3], bubbles: [], places: 2, total: 3 },
    ],
    [
      'a camera zoomed out gathers them in one bubble',
      async (w) => (await w.say({ settings: settings(), camera: STREET }), await w.poll([vehicleJson(1), vehicleJson(2), vehicleJson(3)]), w.say({ camera: COUNTRY })),
      { singles: [], bubbles: [3], places: 3, total: 3 },
    ],
    [
      'a camera elsewhere has nothing in view',
      async (w) => (await w.say({ settings: settings(), camera: ELSEWHERE }), w.poll([vehicleJson(1), vehicleJson(2)])),
      { singles: [], bubbles: [], places: 2, total: 2 },
    ],
    [
      'a device vehicle the feed does not name is placed, and goes when the device list drops it',
      async (w) => {
        await w.say({ settings: settings(), camera: STREET, devices: [deviceRowOf(car(9)), deviceRowOf(car(8))] });
        await w.poll([vehicleJson(1), vehicleJson(8, { lat: 52.02 })]);
        return w.say({ devices: [deviceRowOf(car(8))] });
      },
      { singles: [1, 8], bubbles: [], places: 2, total: 2 },
    ],
    [
      'a renamed vehicle is a new entry of the live list, with one place for its id (the later)',
      async (w) => (await w.say({ settings: settings(), camera: STREET }), await w.poll([vehicleJson(1)]), w.poll([vehicleJson(1, { name: 'Car one' })])),
      { singles: [1], bubbles: [], places: 1, total: 2 },
    ],
    [
      'an unreadable item is skipped and a vehicle without a numeric position has no place; the rest keep theirs',
      async (w) => (
        await w.say({ settings: settings(), camera: STREET }),
        w.poll([vehicleJson(1), { ...vehicleJson(2), id: 'two' }, vehicleJson(3, { lat: 'north' }), vehicleJson(4, { course: 'east' })])
      ),
      { singles: [1], bubbles: [], places: 1, total: 3 },
    ],
  ])('%s', async (_, steps, expected) => {
    const answer = await steps(worker());
    expect(seen(answer)).toEqual({ singles: expected.singles, bubbles: expected.bubbles });
    expect(answer!.placeCount).toBe(expected.places);
    expect(answer!.counts.total).toBe(expected.total);
  });

  it('points every single at its record in the page\'s merged list, and names the last placed vehicle', async () => {
    const w = worker();
    await w.say({ settings: settings(), camera: STREET });
    await w.poll([vehicleJson(1), vehicleJson(2), vehicleJson(3, { lat: 0 })]);
    const answer = await w.poll([vehicleJson(1, { name: 'Car one' }), vehicleJson(2, { lat: 52.01 })]);
    const clusters = clustersOf(answer!.clusters!, w.snapshot.merged, BASE);
    expect(clusters.map((cluster) => [cluster.id, cluster.items[0].name, cluster.position.latitude])).toEqual([
      ['place:2', 'Car 2', 52.01],
      ['place:1', 'Car one', 52.001],
    ]);
    // Vehicle 3 at latitude 0 is placed but is not where the camera opens.
    expect(answer!.lastPlaced).toEqual({ id: 1, at: 3 });
    expect(w.snapshot.merged[3].name).toBe('Car one');
  });

  it('answers with the latest message\'s seq, and nothing once the live map has closed', async () => {
    const w = worker();
    expect(await w.poll([vehicleJson(1)])).toBeNull();
    const answer = await w.say({ settings: settings() });
    expect(answer).toMatchObject({ seq: 1, placeCount: 1, clusters: null });
    expect((await w.poll([vehicleJson(1, { lat: 52.2 })]))!.seq).toBe(1);
    expect(await w.say({ close: true })).toBeNull();
    expect(await w.poll([vehicleJson(1)])).toBeNull();
  });
});

describe('while a page covers the live map', () => {
  it('the worker makes no answers, keeps the vehicles, and answers with the latest ones once shown again', async () => {
    const w = worker();
    await w.say({ settings: settings(), camera: STREET });
    await w.poll([vehicleJson(1), vehicleJson(2)]);
    expect(await w.say({ hold: true })).toBeNull();
    expect(await w.poll([vehicleJson(1, { lat: 52.02 }), vehicleJson(2), vehicleJson(3)])).toBeNull();
    // A message meanwhile (a camera) is kept for later, not answered.
    expect(await w.say({ camera: COUNTRY })).toBeNull();
    const shown = await w.say({ hold: false, camera: STREET });
    expect(seen(shown)).toEqual({ singles: [1, 2, 3], bubbles: [] });
    expect(shown!.counts.total).toBe(3);
    const moved = clustersOf(shown!.clusters!, w.snapshot.merged, BASE).find((cluster) => cluster.items[0]?.vehicle.id === 1);
    expect(moved?.position.latitude).toBe(52.02);
    expect((await w.poll([vehicleJson(1)]))!.placeCount).toBe(3);
  });

  it('a live map closed while held and opened again is answered', async () => {
    const w = worker();
    await w.say({ settings: settings(), camera: STREET });
    await w.say({ hold: true });
    await w.say({ close: true });
    await w.poll([vehicleJson(1)]);
    expect(seen(await w.say({ settings: settings(), camera: STREET }))).toEqual({ singles: [1], bubbles: [] });
  });
});

describe("the worker's clusters", () => {
  const cameraOf = (view: (typeof views)[number]): LiveMapCamera => ({
    zoom: view.zoom,
    south: view.region.southWest.latitude,
    west: view.region.southWest.longitude,
    north: view.region.northEast.latitude,
    east: view.region.northEast.longitude,
  });
  const itemsOf = (places: TestPlace[]) => places.map((place) => vehicleJson(Number(place.id), { lat: place.position.latitude, lng: place.position.longitude }));

  it.each([
    { seed: 7, size: 400 },
    { seed: 99, size: 1_500 },
  ])("are the plain clusterer's on a random fleet (seed $seed, $size vehicles), also as a third of them move", async ({ seed, size }) => {
    const next = random(seed);
    let places = fleet(next, size);
    const w = worker();
    await w.say({ settings: settings() });
    for (let round = 0; round < 3; round++) {
      await w.poll(itemsOf(places));
      // A position that is not a number reaches the page as null and gets no place.
      const readable = places.filter((place) => Number.isFinite(place.position.latitude));
      for (const view of views) {
        const list = (await w.say({ camera: cameraOf(view) }))!.clusters!;
        const fromWorker = list.ids.map((id, k) => ({ id, size: list.sizes[k], latitude: list.positions[2 * k].toFixed(7), longitude: list.positions[2 * k + 1].toFixed(7) }));
        const plain = clusterPlaces(readable, view.zoom, view.region).map((cluster) => ({
          id: cluster.id,
          size: cluster.items.length,
          latitude: cluster.position.latitude.toFixed(7),
          longitude: cluster.position.longitude.toFixed(7),
        }));
        const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : 1);
        expect(fromWorker.sort(byId)).toEqual(plain.sort(byId));
      }
      places = places.map((place) =>
        next() < 0.33 ? { id: place.id, position: new LatLng(place.position.latitude + (next() - 0.5) * 0.01, place.position.longitude) } : place,
      );
    }
  });
});

describe('finding a cluster\'s record on the page', () => {
  const merged = [car(1), car(2), car(3)];
  it.each([
    ['at its index', 1, 2, 'Car 2'],
    ['by id when the index moved (the device list changed meanwhile)', 0, 3, 'Car 3'],
    ['by id when the index is past the list', 9, 1, 'Car 1'],
    ['nowhere when the page has no such vehicle', 0, 7, null],
  ])('%s', (_, at, id, name) => {
    expect(carAt(merged, at, id)?.name ?? null).toBe(name);
  });
});
