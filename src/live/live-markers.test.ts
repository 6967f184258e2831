/*
 * Checks how `LiveMarkers` chooses between keeping, gliding and rebuilding markers, and which of
 * several overlapping refreshes ends up drawn. A fake builder takes the place of the real one; it
 * can hold its builds back, so a case decides the order in which refreshes finish. `singles` makes
 * the worker's cluster lists, and `context` says whether the map is still there. The outcome is
 * read from what `refresh` returns and from the markers left drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Cluster } from '../map/clusterer';
import type { MapMarker } from '../map/types';
import { LIVE_GLIDE_MS } from './live-glide';
import type { ClusterList } from './live-map-protocol';
import { LiveMarkers, type RefreshContext } from './live-markers';
import type { ShownPlace } from './places';

vi.mock('../log', () => ({ log: vi.fn() }));
// Only this one function is supplied, so every `LiveMarkers` here needs its own builder: the
// default one also calls for pictures and name bubbles.
vi.mock('../map/marker-icon', () => ({ fitNameBubbleCache: vi.fn() }));

const image = { key: 'car', bitmap: {} as ImageData, width: 1, height: 1 };

/** Markers built at once, or held until `release` when built by a slow builder. */
function builder() {
  // One entry per held build, in the order the builds began; `release` relies on that order.
  const waiting: Array<() => void> = [];
  let slow = false;
  const build = vi.fn(async (cluster: Cluster<ShownPlace>): Promise<MapMarker> => {
    if (slow) await new Promise<void>((resolve) => waiting.push(resolve));
    return { id: cluster.id, position: cluster.position, image, rotation: 0, glides: true };
  });
  /** Lets the builds after the first `skip` finish, or all of them. */
  const release = (skip = 0) => waiting.splice(skip).forEach((go) => go());
  return { build, slowDown: () => (slow = true), release };
}

/** The worker's list of single vehicles, vehicle 1 at 52.001, 13.001, and so on; `moved` puts some elsewhere. */
function singles(ids: number[], moved: Record<number, [number, number]> = {}): ClusterList {
  // Ids, sizes, positions and singles must line up by index, with two position numbers per
  // vehicle: vehicle 2 is at 52.002, 13.002 unless moved.
  return {
    ids: ids.map((id) => `c${id}`),
    sizes: Int32Array.from(ids, () => 1),
    positions: Float64Array.from(ids.flatMap((id) => moved[id] ?? [52 + id / 1000, 13 + id / 1000])),
    singles: ids.map((id) => ({ vehicleId: id, name: `Car ${id}`, iconAddress: `https://fleet.example/car-${id}.png`, rotation: 90 })),
  };
}

const context = (current = () => true): RefreshContext => ({
  zoom: 17,
  reducedMotion: false,
  current,
});

describe("the live map's marker refreshes", () => {
  it('a list that draws as drawn keeps the markers and builds nothing', async () => {
    const { build } = builder();
    const live = new LiveMarkers(build);
    const first = await live.refresh({ all: singles([1, 2, 3]) }, context());
    const again = await live.refresh({ all: singles([1, 2, 3]) }, context());
    // Three builds in all, so the second refresh added none.
    expect([first?.kept, again?.kept, build.mock.calls.length]).toEqual([false, true, 3]);
  });

  it('a refresh begun earlier and done later is dropped; the later one stays drawn', async () => {
    const { build, slowDown, release } = builder();
    const live = new LiveMarkers(build);
    slowDown();
    // Not awaited, as its build is held. The refresh counts as started but not applied, which is
    // why `changeFor` below does not offer a glide.
    const older = live.refresh({ all: singles([1]) }, context());
    // Until both are done, an answer's clusters are formed afresh, not glided.
    expect('all' in live.changeFor(singles([1]), context())).toBe(true);
    const newer = live.refresh({ all: singles([1, 2]) }, context());
    // Skips the older refresh's single build, the first in the queue, and finishes the two of the
    // newer one.
    release(1);
    const newerDone = await newer;
    release();
    const olderDone = await older;
    expect(newerDone?.kept === false && newerDone.markers.map((marker) => marker.id)).toEqual(['c1', 'c2']);
    // The older refresh has order 1 and the newer one was applied as 2, so the late result is
    // thrown away.
    expect(olderDone).toBeNull();
    expect(live.markers.map((marker) => marker.id)).toEqual(['c1', 'c2']);
  });

  it('moved vehicles are built again in their places, gliding; the other markers stay as drawn', async () => {
    const { build } = builder();
    const live = new LiveMarkers(build);
    await live.refresh({ all: singles([1, 2, 3]) }, context());
    // A refresh puts a new array in place of this one, so it still shows the markers as first
    // drawn.
    const kept = live.markers;
    const change = live.changeFor(singles([1, 2, 3], { 2: [52.5, 13.5] }), context());
    expect('moved' in change && [...change.moved.keys()]).toEqual(['c2']);
    const refreshed = await live.refresh(change, context());
    expect(refreshed?.kept === false && [refreshed.glideMs, refreshed.movedOnly]).toEqual([LIVE_GLIDE_MS, true]);
    // The rebuilt marker takes the place of its old one, so the order does not change.
    expect(live.markers.map((marker) => marker.id)).toEqual(['c1', 'c2', 'c3']);
    expect([live.markers[0], live.markers[2]]).toEqual([kept[0], kept[2]]);
    expect(live.markers[1].position.latitude).toBe(52.5);
  });

  it('a refresh done after its map is gone draws nothing', async () => {
    const live = new LiveMarkers(builder().build);
    // The map is asked for only after the builds, so the marker is built and then discarded.
    expect(await live.refresh({ all: singles([1]) }, context(() => false))).toBeNull();
    expect(live.markers).toEqual([]);
  });
});
