/*
 * Rebuilds one day of a simulated fleet as history answers and checks the track a map would draw
 * from them. The tests ask piecesBetween for a vehicle's day, pass the pieces to historyAnswer,
 * and flatten the entries back into one ordered list of points. That list is measured against the
 * street network, against the route's nodes and against the live state at the same moments. One
 * shared fleet serves the tests, and the last one builds a second fleet to show that the answer
 * does not depend on it.
 */
import { describe, expect, it } from 'vitest';
import { nearestRoad } from '../world/nearest-road';
import { getStreetNetwork } from '../world/street-network';
import { piecesBetween, type Piece } from './activity';
import { DAY_MS, DRIVE } from './day-plan';
import { Fleet } from './fleet';
import { DENSE_HISTORY_VEHICLE_ID, ENTRY_DRIVE, ENTRY_STOP, historyAnswer, recordedMoments, type HistoryEntry } from './history';
import { round6 } from './coordinates';
import { formatDateTime, parseLocalDateTime } from './time-text';

const network = getStreetNetwork();
const fleet = new Fleet(network, 40);
const DAY = Date.UTC(2026, 4, 11);
const active = fleet.vehicles.filter((v) => v.behaviour === 'active').map((v) => v.index);
/**
 * Vehicle ids are the index plus one, so id 2 is index 1, which is left out here because its
 * points follow other rules.
 */
const NORMAL = active.filter((index) => index !== DENSE_HISTORY_VEHICLE_ID - 1).slice(0, 3);
const DENSE = DENSE_HISTORY_VEHICLE_ID - 1;

interface Point {
  latitude: number | null;
  longitude: number | null;
  time: string;
}

/**
 * The last argument stands for the present moment; setting it to the day's end keeps the result
 * independent of the clock.
 */
const piecesOf = (index: number, source = fleet): Piece[] => piecesBetween(source, index, DAY, DAY + DAY_MS, DAY + DAY_MS);
const entriesOf = (index: number, perSecond = false): HistoryEntry[] => historyAnswer(fleet, piecesOf(index), perSecond).items as HistoryEntry[];
/** The day's route as the app draws it: every point with a position, entry after entry. */
const routeOf = (entries: HistoryEntry[]) =>
  entries.flatMap((entry) => (entry.items as Point[]).filter((p) => p.latitude !== null && p.longitude !== null)) as Array<Point & { latitude: number; longitude: number }>;
/**
 * No road within 100 m counts as infinitely far, so such a point fails the limits below instead of
 * being passed over.
 */
const offStreet = (lng: number, lat: number) => nearestRoad(lng, lat, 100)?.distanceMeters ?? Infinity;
const metres = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  Math.hypot((a.lat - b.lat) * 111_195, (a.lng - b.lng) * 111_195 * Math.cos((a.lat * Math.PI) / 180));

/**
 * The last value is the allowed distance in metres. Per-second points fall on whole seconds rather
 * than on turns, so the line between two of them can cut a corner, and more where a lost point was
 * dropped.
 */
const cases = [...NORMAL.map((index) => [`vehicle ${index + 1}`, index, false, 4] as const), ['the vehicle with a point a second', DENSE, true, 8] as const];

describe('a recorded day', () => {
  it.each(cases)('of %s has every point within a few metres of a street', (_, index, perSecond) => {
    const route = routeOf(entriesOf(index, perSecond));
    // Without this, an empty route would pass, since the reduce below starts from 0.
    expect(route.length).toBeGreaterThan(100);
    const worst = route.reduce((most, p) => Math.max(most, offStreet(p.longitude, p.latitude)), 0);
    expect(worst).toBeLessThan(4);
  });

  it.each(cases)('of %s runs along the streets from each point to the next, events and stops included', (_, index, perSecond, metresOff) => {
    const route = routeOf(entriesOf(index, perSecond));
    const across: string[] = [];
    for (let k = 1; k < route.length; k++) {
      const [a, b] = [route[k - 1], route[k]];
      // Both ends may lie on streets while the line between them crosses a block, so three places
      // along it are measured too.
      const off = Math.max(...[0.25, 0.5, 0.75].map((share) => offStreet(a.longitude + (b.longitude - a.longitude) * share, a.latitude + (b.latitude - a.latitude) * share)));
      if (off >= metresOff) across.push(`${a.time} to ${b.time}: ${off.toFixed(1)} m`);
    }
    expect(across).toEqual([]);
  });

  it.each(NORMAL)('of vehicle index %i keeps a point at least every 30 s of a drive and one at every turn', (index) => {
    const entries = entriesOf(index);
    const drives = entries.filter((e) => e.status === ENTRY_DRIVE);
    for (const drive of drives) {
      const times = (drive.items as Point[]).map((p) => parseLocalDateTime(p.time)!);
      // The recorder's interval is 15 s, so this limit leaves twice that.
      for (let k = 1; k < times.length; k++) expect(times[k] - times[k - 1]).toBeLessThanOrEqual(30_000);
    }
    // Both sides go through round6, because the comparison is on exact text.
    const kept = new Set(drives.flatMap((d) => (d.items as Point[]).map((p) => `${p.longitude},${p.latitude}`)));
    for (const piece of piecesOf(index).filter((p) => p.plan.kind(p.i) === DRIVE)) {
      for (const node of piece.plan.route(fleet.graph, piece.i).nodes) {
        const [lng, lat] = fleet.graph.lngLat(node);
        expect(kept.has(`${round6(lng)},${round6(lat)}`)).toBe(true);
      }
    }
  });

  it.each(NORMAL)('of vehicle index %i agrees with what the vehicle reported live at the same moments', (index) => {
    const entries = entriesOf(index);
    const points = entries.filter((e) => e.status === ENTRY_DRIVE).flatMap((e) => e.items as Point[]);
    const drives = piecesOf(index).filter((p) => p.plan.kind(p.i) === DRIVE);
    for (const piece of drives.filter((_, n) => n % 5 === 0)) {
      // At its last moment the drive is over: the vehicle stands at the kerb, as the stop's point says.
      for (const moment of recordedMoments(fleet, piece).filter((t, n) => n % 7 === 3 && t < piece.end)) {
        const live = fleet.stateAt(index, moment).fix!;
        const recorded = points.filter((p) => p.time === formatDateTime(moment)).map((p) => metres({ lat: p.latitude!, lng: p.longitude! }, live));
        // Two moments within one second share the same text, so the nearest point decides; with no
        // point at all the minimum is Infinity and the check fails.
        expect(Math.min(...recorded)).toBeLessThan(1);
      }
    }
    for (const stop of entries.filter((e) => e.status === ENTRY_STOP)) {
      // The stop's point is taken at its start, so comparing at the middle also shows that the
      // vehicle keeps its place.
      const middle = (parseLocalDateTime(stop.show)! + parseLocalDateTime(stop.left!)!) / 2;
      const [place] = stop.items as Point[];
      expect(metres({ lat: place.latitude!, lng: place.longitude! }, fleet.stateAt(index, middle).fix!)).toBeLessThan(1);
    }
  });

  it('is the same whichever fleet computes it, and whatever was asked before', () => {
    const index = NORMAL[0];
    // This is the smallest fleet that still holds the index, and nothing has been asked of it
    // before.
    const again = new Fleet(network, index + 1);
    expect(historyAnswer(again, piecesOf(index, again))).toEqual(historyAnswer(fleet, piecesOf(index)));
  });
});
