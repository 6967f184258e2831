/*
 * Drives the live map's worker through a real `FeedWork`, so the checks read the same `view`
 * answers the page receives. The `worker()` helper has two ways in: `poll` hands over a JSON body
 * of positions, and `say` sends a live map message. The worker under test keeps settings, camera,
 * devices and vehicles between calls, so the order of steps in a case decides the answer. No
 * answer comes before settings are sent, and clusters also need a camera. Small hand-made fleets
 * have their expected values written out, while the random fleets are compared with what the plain
 * clusterer makes of the same places.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from '../api/http-core';
import { FeedWork } from '../fleet/feed-protocol';
import { clusterPlaces } from '../map/clusterer';
import { LatLng } from '../model/lat-lng';
import { fleet, random, views, type TestPlace } from '../map/random-fleet.testkit';
import { car, vehicleJson } from './fixtures.testkit';
import { clustersOf } from './live-map-clusters';
import { deviceRowOf, type LiveMapAnswer, type LiveMapCamera, type LiveMapMessage } from './live-map-protocol';
import { LiveMapWork } from './live-map-work';

// Vitest lifts this call above the imports, so the modules they load already get the silent log.
vi.mock('../log', () => ({ log: vi.fn() }));

const BASE = 'https://fleet.example';
const encoder = new TextEncoder();
/** Around the fixtures' vehicles (52.00x, 13.00x) at street zoom: each vehicle its own cluster. */
const STREET: LiveMapCamera = { zoom: 18, south: 51.99, west: 12.99, north: 52.03, east: 13.03 };
/**
 * Takes in the fixtures' vehicles too, so against STREET it is the zoom that gathers them, not a
 * change in who is in view.
 */
const COUNTRY: LiveMapCamera = { zoom: 5, south: 45, west: 5, north: 58, east: 20 };
/**
 * Leaves the fixtures' vehicles out, so the cluster list is empty while `placeCount` still counts
 * them.
 */
const ELSEWHERE: LiveMapCamera = { zoom: 18, south: -34, west: 151, north: -33.9, east: 151.1 };

/** The feed's work with the live map's beside it, answering positions from `items` as they are at each poll. */
function worker() {
  // Read by the fetch function below when it is called, not when it is made, so `poll` must set it
  // before asking the feed.
  let body = '{"items":[]}';
  // Raised before use, so the first message carries 1. Questions use up a number too, though the
  // worker does not take it over.
  let seq = 0;
  let id = 0;
  const feed = new FeedWork(async () => ({ status: 200, bytes: encoder.encode(body), contentType: 'application/json' }), new LiveMapWork());
  return {
    async poll(items: unknown[]): Promise<LiveMapAnswer | null> {
      body = JSON.stringify({ items });
      // The request can be empty because the fetch function above ignores its arguments and
      // answers with `body`.
      return (await feed.answer({ kind: 'fetch', id: ++id, generation: 1, request: {} as ApiRequest })).view;
    },
    async say(message: Omit<LiveMapMessage, 'seq'>): Promise<LiveMapAnswer | null> {
      return (await feed.answer({ kind: 'view', id: ++id, message: { seq: ++seq, ...message } })).view;
    },
  };
}

/**
 * By default neither a filter nor a selection, which gives every readable vehicle a place.
 */
const settings = (filter: string | null = null, selection: number[] = []) => ({ filter, selection, baseUrl: BASE });

/** The clusters of an answer as the page reads them: singles by vehicle id, bubbles by size. */
function seen(answer: LiveMapAnswer | null) {
  // The assertions make a case fail here when there is no answer or no camera was sent, instead of
  // passing as an empty list.
  const list = answer!.clusters!;
  return {
    singles: list.singles.flatMap((single) => (single === null ? [] : [single.vehicleId])).sort((a, b) => a - b),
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
        // Sent before any poll, so at first both vehicles are known from the device list alone.
        await w.say({ settings: settings(), camera: STREET, devices: [deviceRowOf(car(9)), deviceRowOf(car(8))] });
        // The feed now names 8 as well, and the merge must count it once; 9 is still known only as
        // a device.
        await w.poll([vehicleJson(1), vehicleJson(8, { lat: 52.02 })]);
        // A device message replaces the whole list, so leaving 9 out drops it. Vehicles 1 and 8
        // remain: two places, total 2.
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
    // A new worker for each case, so no settings, camera or vehicles carry over from the case
    // before.
    const answer = await steps(worker());
    expect(seen(answer)).toEqual({ singles: expected.singles, bubbles: expected.bubbles });
    // Counted after filter and selection but before the camera, hence 2 in the case where nothing
    // is in view.
    expect(answer!.placeCount).toBe(expected.places);
    // Counted over the merged list before filtering and before repeated ids are dropped. The
    // renamed vehicle therefore gives a total of 2 with one place, and the two vehicles without a
    // readable position or course still count.
    expect(answer!.counts.total).toBe(expected.total);
  });

  it('hands every single over with what its marker is drawn from, and the last placed vehicle with its position', async () => {
    const w = worker();
    await w.say({ settings: settings(), camera: STREET });
    await w.poll([vehicleJson(1), vehicleJson(2), vehicleJson(3, { lat: 0 })]);
    // Vehicle 3 is not named this time but stays in the live list, as a poll updates vehicles and
    // does not remove the unnamed ones.
    const answer = await w.poll([vehicleJson(1, { name: 'Car one', course: 270 }), vehicleJson(2, { lat: 52.01 })]);
    const clusters = clustersOf(answer!.clusters!);
    // Vehicle 2 comes first because the rename made vehicle 1 a later entry, and a repeated id
    // keeps only its last place, at that later spot in the list.
    expect(clusters.map((cluster) => [cluster.id, cluster.items[0].name, cluster.position.latitude, cluster.items[0].rotation, cluster.items[0].iconAddress])).toEqual([
      ['place:2', 'Car 2', 52.01, 90, `${BASE}/images/device_icons/car-2.png`],
      ['place:1', 'Car one', 52.001, 270, `${BASE}/images/device_icons/car-1.png`],
    ]);
    // Vehicle 3 at latitude 0 is placed but is not where the camera opens.
    expect(answer!.lastPlaced).toEqual({ id: 1, latitude: 52.001, longitude: 13.001 });
  });

  it('answers with the latest message\'s seq, and nothing once the live map has closed', async () => {
    const w = worker();
    // No settings yet, so no answer, but the worker stores the vehicle: the settings message below
    // already counts one place without another poll.
    expect(await w.poll([vehicleJson(1)])).toBeNull();
    const answer = await w.say({ settings: settings() });
    // Clusters are null, not empty, because no camera has been sent.
    expect(answer).toMatchObject({ seq: 1, placeCount: 1, clusters: null });
    // Only messages set the seq; an answer to a poll repeats the last one.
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
    // While held, the polled list is still stored and only the answer is left out.
    expect(await w.poll([vehicleJson(1, { lat: 52.02 }), vehicleJson(2), vehicleJson(3)])).toBeNull();
    // A message meanwhile (a camera) is kept for later, not answered.
    expect(await w.say({ camera: COUNTRY })).toBeNull();
    // The camera is taken over before the answer is made, so this one message both ends the hold
    // and replaces the COUNTRY camera kept meanwhile.
    const shown = await w.say({ hold: false, camera: STREET });
    expect(seen(shown)).toEqual({ singles: [1, 2, 3], bubbles: [] });
    expect(shown!.counts.total).toBe(3);
    const moved = clustersOf(shown!.clusters!).find((cluster) => cluster.items[0]?.vehicleId === 1);
    // The position polled during the hold, not the one last answered.
    expect(moved?.position.latitude).toBe(52.02);
    expect((await w.poll([vehicleJson(1)]))!.placeCount).toBe(3);
  });

  it('a live map closed while held and opened again is answered', async () => {
    const w = worker();
    await w.say({ settings: settings(), camera: STREET });
    await w.say({ hold: true });
    // Closing also ends the hold. If it did not, the settings message below would get null and
    // `seen` would throw.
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
  // Feed ids are numbers while the clusterer's are text, hence the conversion.
  const itemsOf = (places: TestPlace[]) => places.map((place) => vehicleJson(Number(place.id), { lat: place.position.latitude, lng: place.position.longitude }));

  it.each([
    { seed: 7, size: 400 },
    { seed: 99, size: 1_500 },
  ])("are the plain clusterer's on a random fleet (seed $seed, $size vehicles), also as a third of them move", async ({ seed, size }) => {
    // One generator makes the fleet and later its moves, so the seed fixes the whole run.
    const next = random(seed);
    let places = fleet(next, size);
    const w = worker();
    await w.say({ settings: settings() });
    // The same worker serves every round, so its index goes from one fleet to the next, while the
    // plain clusterer is given the full list each time.
    for (let round = 0; round < 3; round++) {
      await w.poll(itemsOf(places));
      // A position that is not a number reaches the page as null and gets no place.
      const readable = places.filter((place) => Number.isFinite(place.position.latitude));
      for (const view of views) {
        const list = (await w.say({ camera: cameraOf(view) }))!.clusters!;
        // Latitude and longitude lie in pairs: cluster 3 has them at 6 and 7. Seven decimals let
        // tiny floating-point differences pass.
        const fromWorker = list.ids.map((id, k) => ({ id, size: list.sizes[k], latitude: list.positions[2 * k].toFixed(7), longitude: list.positions[2 * k + 1].toFixed(7) }));
        const plain = clusterPlaces(readable, view.zoom, view.region).map((cluster) => ({
          id: cluster.id,
          size: cluster.items.length,
          latitude: cluster.position.latitude.toFixed(7),
          longitude: cluster.position.longitude.toFixed(7),
        }));
        // Both lists are sorted by id because the order of clusters is not compared. Ids do not
        // repeat within a list, so a tie needs no case.
        const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : 1);
        expect(fromWorker.sort(byId)).toEqual(plain.sort(byId));
      }
      // A draw below 0.33 moves the vehicle by up to 0.005 degrees of latitude either way: a
      // second draw of 0.9 adds 0.004. The others keep their position.
      places = places.map((place) =>
        next() < 0.33 ? { id: place.id, position: new LatLng(place.position.latitude + (next() - 0.5) * 0.01, place.position.longitude) } : place,
      );
    }
  });
});

describe("the worker's replies to the live map's questions", () => {
  const FREE = { width: 400, height: 800, padding: { top: 0, right: 0, bottom: 0, left: 0 } };

  it("gives a drawn vehicle's record, the renamed one's latest; none for a vehicle without a place", async () => {
    const w = worker();
    await w.say({ settings: settings(), camera: STREET });
    await w.poll([vehicleJson(1), vehicleJson(2, { lat: 'north' })]);
    await w.poll([vehicleJson(1, { name: 'Car one', speed: 12 }), vehicleJson(2, { lat: 'north' })]);
    const record = async (vehicleId: number) => (await w.say({ question: { kind: 'record', vehicleId } }))?.reply;
    expect(await record(1)).toMatchObject({ kind: 'record', record: { id: 1, name: 'Car one', speed: 12 } });
    // Vehicle 2 is in the live list, but records are looked up among the places. The reply still
    // comes, with a null record.
    expect(await record(2)).toEqual({ kind: 'record', record: null });
  });

  it("fits a tap on a cluster of the latest answer to its members, and takes no seq of its own", async () => {
    const w = worker();
    await w.say({ settings: settings(), camera: COUNTRY });
    const polled = await w.poll([vehicleJson(1), vehicleJson(2), vehicleJson(3)]);
    const [bubble] = polled!.clusters!.ids;
    // The members are at latitudes 52.001, 52.002 and 52.003, so their middle is 52.002; from zoom
    // 5, four steps give 9.
    const fit = await w.say({ question: { kind: 'cluster-fit', clusterId: bubble, zoom: COUNTRY.zoom, view: FREE } });
    // The worker answers a question before it takes over the message's seq, so the reply carries
    // the seq the poll's answer had.
    expect(fit?.seq).toBe(polled!.seq);
    // Three vehicles a few hundred metres apart: four zoom steps in, around their middle.
    expect(fit?.reply).toEqual({ kind: 'cluster-fit', target: { latitude: expect.closeTo(52.002, 5), longitude: expect.closeTo(13.002, 5), zoom: 9 } });
    // An id that is not among the latest clusters gets a reply with a null target rather than no
    // answer.
    const gone = await w.say({ question: { kind: 'cluster-fit', clusterId: 'cell:none', zoom: 5, view: FREE } });
    expect(gone?.reply).toEqual({ kind: 'cluster-fit', target: null });
  });
});
