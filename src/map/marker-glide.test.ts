/*
 * Covers the two halves of a marker's glide: working out where a running track is drawn at a given
 * time, and deciding which tracks exist after the marker list changes. The current time is passed
 * in as a number, so no case waits or needs a fake clock. A plan takes the running tracks, the old
 * and new lists, the time and the glide duration, and the tracks it returns are what the place
 * calculation reads.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../model/lat-lng';
import { planTracks, trackPlace, type GlideTrack } from './marker-glide';
import type { MapMarker } from './types';

const image = { key: 'car', bitmap: {} as ImageData, width: 1, height: 1 };
/**
 * Markers glide unless a case overrides it, so a missing track has to come from the rule under
 * test.
 */
const marker = (id: string, latitude: number, longitude: number, rotation = 0): MapMarker => ({
  id,
  position: new LatLng(latitude, longitude),
  image,
  rotation,
  glides: true,
});
const byId = (...markers: MapMarker[]) => new Map(markers.map((m) => [m.id, m]));
/**
 * The triples are latitude, longitude and rotation; by default a run starts at time 0 and lasts 3
 * seconds.
 */
const track = (from: readonly [number, number, number], to: readonly [number, number, number], startedAt = 0, durationMs = 3_000): GlideTrack => ({
  from: { latitude: from[0], longitude: from[1], rotation: from[2] },
  to: { latitude: to[0], longitude: to[1], rotation: to[2] },
  startedAt,
  durationMs,
});

describe('where a gliding marker is drawn', () => {
  it.each([
    ['before it sets off', -100, [10, 20, 0], false],
    ['at the start', 0, [10, 20, 0], false],
    ['a third of the way, at an even pace', 1_000, [11, 21, 30], false],
    ['halfway', 1_500, [11.5, 21.5, 45], false],
    ['at the end', 3_000, [13, 23, 90], true],
    ['long after the end', 60_000, [13, 23, 90], true],
  ] as const)('%s', (_, now, [latitude, longitude, rotation], done) => {
    // After 1,000 of 3,000 ms a third of each difference is covered: 10 + 3/3 = 11, 20 + 3/3 = 21
    // and 90/3 = 30. Times outside the run are held to its ends.
    const drawn = trackPlace(track([10, 20, 0], [13, 23, 90]), now);
    expect(drawn.done).toBe(done);
    expect(drawn.place.latitude).toBeCloseTo(latitude, 9);
    expect(drawn.place.longitude).toBeCloseTo(longitude, 9);
    expect(drawn.place.rotation).toBeCloseTo(rotation, 9);
  });

  // From 350 to 10 the short way is +20, so halfway is 360, not wrapped to 0; a plain average
  // would point south at 180. Likewise 179 to -179 passes 180, not 0.
  it.each([
    ['a course across north turns the short way', [0, 0, 350], [0, 0, 10], 360],
    ['a run across the antimeridian goes the short way', [0, 179, 0], [0, -179, 0], 180],
  ] as const)('%s', (_, from, to, halfway) => {
    const { place } = trackPlace(track(from, to), 1_500);
    // The antimeridian case keeps its rotation unchanged, which is how the value to compare is
    // picked.
    const value = from[2] === to[2] ? place.longitude : place.rotation;
    expect(value).toBeCloseTo(halfway, 9);
  });

  it('a run of no length is there at once', () => {
    // With a duration of 0 there is no fraction to compute, so the target counts as reached even
    // at the starting time.
    expect(trackPlace(track([0, 0, 0], [1, 1, 1], 0, 0), 0)).toEqual({ place: { latitude: 1, longitude: 1, rotation: 1 }, done: true });
  });
});

describe('which markers glide when the list changes', () => {
  const before = byId(marker('a', 10, 20), marker('b', 30, 40, 90));

  it('a marker that moved sets off from its old place towards its new one; the others stand', () => {
    // Marker c has no earlier place to set off from, and b has not changed, so only a gets a
    // track.
    const tracks = planTracks(new Map(), before, byId(marker('a', 11, 21, 45), marker('b', 30, 40, 90), marker('c', 1, 1)), 500, 3_000);
    expect([...tracks.keys()]).toEqual(['a']);
    expect(tracks.get('a')).toEqual(track([10, 20, 0], [11, 21, 45], 500));
  });

  it('a turn alone is a glide too', () => {
    expect(planTracks(new Map(), before, byId(marker('b', 30, 40, 180)), 0, 3_000).get('b')).toEqual(track([30, 40, 90], [30, 40, 180], 0));
  });

  it('a marker that does not glide (a cluster bubble) is put at its new place at once', () => {
    expect(planTracks(new Map(), before, byId({ ...marker('a', 11, 21), glides: false }), 0, 3_000).size).toBe(0);
  });

  it('without a glide time every change is drawn at once', () => {
    expect(planTracks(new Map(), before, byId(marker('a', 11, 21), marker('b', 31, 41)), 0, 0).size).toBe(0);
  });

  it('a new target mid-run sets off again from where the marker is drawn, not from where the run began', () => {
    // At 1,000 ms this run is drawn at (11, 21), although the previous list already holds its
    // target (13, 23). Starting from either that target or (10, 20) would make the marker jump.
    const running = new Map([['a', track([10, 20, 0], [13, 23, 0], 0)]]);
    const moved = byId(marker('a', 13, 23));
    const tracks = planTracks(running, moved, byId(marker('a', 20, 30)), 1_000, 3_000);
    expect(tracks.get('a')).toEqual(track([11, 21, 0], [20, 30, 0], 1_000));
  });

  it('clusters formed afresh mid-run keep the run of a marker whose place they did not change', () => {
    const running = new Map([['a', track([10, 20, 0], [13, 23, 0], 0)]]);
    const tracks = planTracks(running, byId(marker('a', 13, 23)), byId(marker('a', 13, 23)), 1_000, 0);
    // The very same track object must come back, so its start time is kept and the run does not
    // begin again, even though this change has a glide time of 0.
    expect(tracks.get('a')).toBe(running.get('a'));
  });

  // The glide time of 0 means no new run can take the old one's place, so an empty result shows
  // that the old run was dropped.
  it.each([
    ['gone from the list', byId(), 1_000],
    ['now in a cluster elsewhere (a new place, formed without gliding)', byId(marker('a', 50, 50)), 1_000],
    ['at its end', byId(marker('a', 13, 23)), 3_000],
  ])('a run ends when its marker is %s', (_, next, now) => {
    const running = new Map([['a', track([10, 20, 0], [13, 23, 0], 0)]]);
    expect(planTracks(running, byId(marker('a', 13, 23)), next, now, 0).size).toBe(0);
  });
});
