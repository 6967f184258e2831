/*
 * Covers the two ways markers get to new places, and the timer that links them. `movedSingles`
 * either returns the drawn single vehicles to glide, or null when clusters must be formed at once;
 * `glideTimeFor` then decides whether markers of newly formed clusters glide or jump;
 * `ReformAfterGlide` forms clusters again when a glide has run out. Places are built from testkit
 * records, so a move is expressed by overriding a record's coordinates or course.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Cluster } from '../map/clusterer';
import { car } from './fixtures.testkit';
import { LatLng } from '../model/lat-lng';
import type { MapMarker } from '../map/types';
import { LIVE_GLIDE_MS, MAX_GLIDING_VEHICLES, ReformAfterGlide, glideTimeFor, movedSingles } from './live-glide';
import { buildPlaces, type Place } from './places';

const BASE = 'https://fleet.example';
const placesOf = (...overrides: Array<[number, Record<string, unknown>?]>) => buildPlaces(overrides.map(([id, o]) => car(id, o)), BASE).places;
/**
 * The cluster id carries the `place:` prefix while `movedSingles` matches by the bare place id, so
 * the result must be keyed by the cluster's id for the marker to be found again.
 */
const single = (place: Place): Cluster<Place> => ({ id: `place:${place.id}`, position: place.position, items: [place] });
const drawnOf = (...clusters: Array<Cluster<Place>>) => new Map(clusters.map((cluster) => [cluster.id, cluster]));

describe('which drawn vehicles an answer sets gliding', () => {
  const [one, two, three] = placesOf([1], [2], [3]);
  const group: Cluster<Place> = { id: 'cell:u33', position: two.position, items: [two, three] };
  const drawn = drawnOf(single(one), group);

  it('a single vehicle that moved gets its new place under the same marker id; vehicles in a cluster wait', () => {
    // Vehicle 2 moves as well, but it is drawn inside the group, so it must not appear in the
    // result.
    const next = placesOf([1, { lat: 52.5, lng: 13.5 }], [2, { lat: 50, lng: 10 }], [3]);
    const moved = movedSingles(drawn, next, { reducedMotion: false })!;
    expect([...moved.keys()]).toEqual(['place:1']);
    expect(moved.get('place:1')!.position.latitude).toBe(52.5);
    // The cluster has to hold the new place object itself, because the next answer is compared
    // with whatever is drawn then.
    expect(moved.get('place:1')!.items[0]).toBe(next[0]);
  });

  it('a turn on the spot is a move', () => {
    // Testkit records have course 90, so only the rotation differs here while the position stays
    // equal.
    expect(movedSingles(drawn, placesOf([1, { course: 270 }], [2], [3]), { reducedMotion: false })?.has('place:1')).toBe(true);
  });

  // In the first row vehicle 2 moves inside its group, which counts as nothing moved. The last row
  // has a real move and is null only because of reduced motion.
  it.each([
    ['nothing drawn moved', drawn, placesOf([1], [2, { lat: 50 }], [3]), false],
    ['only clusters are drawn', drawnOf(group), placesOf([1, { lat: 50 }], [2, { lat: 50 }], [3]), false],
    ['the vehicle left the list', drawn, placesOf([2], [3]), false],
    ['motion is to be kept down', drawn, placesOf([1, { lat: 50 }], [2], [3]), true],
  ])('clusters are formed afresh at once when %s', (_, shown, next, reducedMotion) => {
    expect(movedSingles(shown, next, { reducedMotion })).toBeNull();
  });

  it('up to the threshold they glide; one more and every marker jumps as before', () => {
    const many = placesOf(...Array.from({ length: 5 }, (_, i): [number] => [i + 1]));
    const shown = drawnOf(...many.map(single));
    const moved = placesOf(...Array.from({ length: 5 }, (_, i): [number, Record<string, unknown>] => [i + 1, { lat: 40 }]));
    expect(movedSingles(shown, moved, { reducedMotion: false, maxGliding: 5 })?.size).toBe(5);
    // The fifth moved vehicle brings the count to 5, above 4, and the whole result is dropped
    // rather than cut to four.
    expect(movedSingles(shown, moved, { reducedMotion: false, maxGliding: 4 })).toBeNull();
    expect(MAX_GLIDING_VEHICLES).toBeGreaterThanOrEqual(100);
  });
});

describe('the glide time of clusters formed afresh', () => {
  const image = { key: 'car', bitmap: {} as ImageData, width: 1, height: 1 };
  const vehicle = (id: string, latitude: number, glides = true): MapMarker => ({ id, position: new LatLng(latitude, 0), image, rotation: 0, glides });
  const drawn = [vehicle('place:1', 1), vehicle('place:2', 2), vehicle('cell:u3', 3, false)];

  // Zero means jump. Having nothing to move still gives the full time, as only reduced motion or
  // too many movers shorten it. The bubble goes from 3 to 4 with `glides` false, so one mover
  // stays within the limit of 1.
  it.each([
    ['vehicles that moved glide on from where they are drawn', [vehicle('place:1', 1.5), vehicle('place:2', 2.5)], {}, LIVE_GLIDE_MS],
    ['nothing moved', drawn, {}, LIVE_GLIDE_MS],
    ['more vehicles moved than glide at once', [vehicle('place:1', 1.5), vehicle('place:2', 2.5)], { maxGliding: 1 }, 0],
    ['a cluster bubble moving does not count', [vehicle('place:1', 1.5), vehicle('cell:u3', 4, false)], { maxGliding: 1 }, LIVE_GLIDE_MS],
    ['motion is to be kept down', [vehicle('place:1', 1.5)], { reducedMotion: true }, 0],
  ])('%s', (_, next, options, expected) => {
    expect(glideTimeFor(drawn, next, { reducedMotion: false, ...options })).toBe(expected);
  });
});

describe('forming the clusters afresh after a glide', () => {
  // Fake timers must be in place before `glideStarted` calls `setTimeout`, and real ones come back
  // after each case.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('happens once the glide has run its time, and an answer meanwhile does not put it off', () => {
    const reform = vi.fn();
    const after = new ReformAfterGlide(reform);
    after.glideStarted();
    vi.advanceTimersByTime(LIVE_GLIDE_MS - 10);
    // This second start comes 10 ms before the end and must leave the pending timer alone;
    // restarting it would let steady answers postpone the clusters forever.
    after.glideStarted();
    expect(reform).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(reform).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(LIVE_GLIDE_MS * 3);
    expect(reform).toHaveBeenCalledTimes(1);
    // The timer field is cleared when it fires, so a later glide can set a new one.
    after.glideStarted();
    vi.advanceTimersByTime(LIVE_GLIDE_MS);
    expect(reform).toHaveBeenCalledTimes(2);
  });

  it('does not happen once the map is gone', () => {
    const reform = vi.fn();
    const after = new ReformAfterGlide(reform);
    after.glideStarted();
    after.stop();
    vi.advanceTimersByTime(LIVE_GLIDE_MS * 2);
    expect(reform).not.toHaveBeenCalled();
  });
});
