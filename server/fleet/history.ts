import { pieceDistance, pieceFuel, pieceTopSpeed, totalsOf, type Piece } from './activity';
import { DRIVE, STOP } from './day-plan';
import { eventsOfPieces } from './events';
import type { Fleet } from './fleet';
import { fixAt, routeProgress } from './motion';
import { formatDateTime, formatDuration } from './time-text';
import { altitudeAt, round6 } from './coordinates';

/** The kinds of history entries, as the tracking server numbers them. */
export const ENTRY_DRIVE = 1;
export const ENTRY_STOP = 2;
export const ENTRY_START = 3;
export const ENTRY_END = 4;
export const ENTRY_EVENT = 5;

interface Point {
  lat: number;
  lng: number;
  latitude: number;
  longitude: number;
  speed: number;
  course: number;
  altitude: number;
  time: string;
}

export interface HistoryEntry {
  status: number;
  time: string;
  show: string;
  left?: string;
  driver: string;
  items: unknown[];
  [key: string]: unknown;
}

function point(lng: number, lat: number, speed: number, course: number, time: number): Point {
  const la = round6(lat);
  const ln = round6(lng);
  return { lat: la, lng: ln, latitude: la, longitude: ln, speed, course, altitude: altitudeAt(la, ln), time: formatDateTime(time) };
}

function fixPoint(fleet: Fleet, piece: Piece, t: number): Point {
  const fix = fixAt(fleet.graph, piece.plan, piece.i, t);
  return point(fix.lng, fix.lat, fix.speed, fix.course, t);
}

/** The points of a drive within the piece: where it was at the piece's start and end, and every crossing between. */
export function drivePoints(fleet: Fleet, piece: Piece): Point[] {
  const { plan, i } = piece;
  const graph = fleet.graph;
  const route = plan.route(graph, i);
  const start = plan.startAt(i);
  const duration = plan.endAt(i) - start;
  const share = (t: number) => (duration > 0 ? (t - start) / duration : 1);
  const first = routeProgress(route, share(piece.start)).k;
  const last = routeProgress(route, share(piece.end)).k;
  const points = [fixPoint(fleet, piece, piece.start)];
  for (let k = first + 1; k <= last; k++) {
    const t = start + (route.baseTime > 0 ? (route.cumTime[k] / route.baseTime) * duration : 0);
    if (t <= piece.start || t >= piece.end) continue;
    const [lng, lat] = graph.lngLat(route.nodes[k]);
    const fix = fixAt(graph, plan, i, t);
    points.push(point(lng, lat, fix.speed, fix.course, t));
  }
  points.push(fixPoint(fleet, piece, piece.end));
  return points;
}

/**
 * The vehicle whose history carries one position per second (86,400 points in a full day), for
 * checking how the app copes with a long day (a day of up to 25 hours; longer periods keep the
 * usual points). Every 600th second of its drives has lost the
 * satellites: the point's latitude and longitude are null.
 */
export const DENSE_HISTORY_VEHICLE_ID = 2;
const SECOND = 1000;
const SIGNAL_LOST_EVERY_S = 600;

interface NullablePoint extends Omit<Point, 'latitude' | 'longitude'> {
  latitude: number | null;
  longitude: number | null;
}

function secondsOf(start: number, end: number): number[] {
  const seconds: number[] = [];
  for (let t = Math.ceil(start / SECOND) * SECOND; t < end; t += SECOND) seconds.push(t);
  return seconds;
}

/** A drive sampled every second; first and last points always have a position. */
export function densePoints(fleet: Fleet, piece: Piece): NullablePoint[] {
  const seconds = secondsOf(piece.start, piece.end);
  if (seconds.length === 0) return [fixPoint(fleet, piece, piece.start)];
  return seconds.map((t, k) => {
    const fix = fixPoint(fleet, piece, t);
    const lost = k > 0 && k < seconds.length - 1 && (t / SECOND) % SIGNAL_LOST_EVERY_S === 0;
    return lost ? { ...fix, latitude: null, longitude: null } : fix;
  });
}

/** A stop repeated every second at its place. */
function denseStopPoints(fleet: Fleet, run: Piece[]): Point[] {
  const at = fixPoint(fleet, run[0], run[0].start);
  const seconds = secondsOf(run[0].start, run[run.length - 1].end);
  if (seconds.length === 0) return [at];
  return seconds.map((t) => ({ ...at, speed: 0, time: formatDateTime(t) }));
}

/** Pieces in runs: each drive alone, consecutive idles and stops together as one stop. */
export function runsOf(pieces: Piece[]): Piece[][] {
  const runs: Piece[][] = [];
  for (const piece of pieces) {
    const moving = piece.plan.kind(piece.i) === DRIVE;
    const last = runs[runs.length - 1];
    if (!moving && last && last[0].plan.kind(last[0].i) !== DRIVE) last.push(piece);
    else runs.push([piece]);
  }
  return runs;
}

/** Whether a history of the vehicle over `periodMs` has a point every second: only its single days do. */
export function perSecondHistory(vehicleId: number, periodMs: number): boolean {
  return vehicleId === DENSE_HISTORY_VEHICLE_ID && periodMs <= 25 * 3_600_000;
}

/** The get_history answer for one vehicle and period; `perSecond` samples drives and stops every second. */
export function historyAnswer(fleet: Fleet, pieces: Piece[], perSecond = false): Record<string, unknown> {
  const vehicle = pieces[0]?.plan.vehicle;
  const driver = vehicle?.driver.name ?? '';
  const dense = perSecond;
  const entries: Array<{ at: number; order: number; entry: HistoryEntry }> = [];
  let topSpeed = 0;

  for (const run of runsOf(pieces)) {
    const start = run[0].start;
    const end = run[run.length - 1].end;
    const base = { time: formatDuration(end - start), show: formatDateTime(start), left: formatDateTime(end), driver };
    if (run[0].plan.kind(run[0].i) === DRIVE) {
      const points = dense ? densePoints(fleet, run[0]) : drivePoints(fleet, run[0]);
      const top = pieceTopSpeed(fleet, run[0]);
      topSpeed = Math.max(topSpeed, top);
      const km = pieceDistance(fleet, run[0]) / 1000;
      const hours = (end - start) / 3_600_000;
      entries.push({
        at: start,
        order: 1,
        entry: {
          status: ENTRY_DRIVE,
          ...base,
          top_speed: top,
          average_speed: hours > 0 ? Math.round(km / hours) : 0,
          distance: Math.round(km * 100) / 100,
          fuel_consumption: Math.round(pieceFuel(fleet, run[0]) * 100) / 100,
          items: points,
        },
      });
    } else {
      const idleMs = run.filter((p) => p.plan.kind(p.i) !== STOP).reduce((sum, p) => sum + p.end - p.start, 0);
      entries.push({
        at: start,
        order: 1,
        entry: {
          status: ENTRY_STOP,
          ...base,
          engine_idle: formatDuration(idleMs),
          items: dense ? denseStopPoints(fleet, run) : [fixPoint(fleet, run[0], start)],
        },
      });
    }
  }

  for (const event of eventsOfPieces(fleet, pieces)) {
    const time = formatDateTime(event.time);
    entries.push({
      at: event.time,
      order: 2,
      entry: {
        status: ENTRY_EVENT,
        time,
        show: time,
        driver,
        message: event.message,
        items: [{ ...point(event.lng, event.lat, event.speed, event.course, event.time), lat: String(round6(event.lat)), lng: String(round6(event.lng)) }],
      },
    });
  }
  entries.sort((a, b) => a.at - b.at || a.order - b.order);

  const items: HistoryEntry[] = [];
  if (pieces.length > 0) {
    const first = pieces[0];
    const last = pieces[pieces.length - 1];
    const startText = formatDateTime(first.start);
    items.push({ status: ENTRY_START, time: startText, show: startText, driver, items: [fixPoint(fleet, first, first.start)] });
    items.push(...entries.map((e) => e.entry));
    const endText = formatDateTime(last.end);
    items.push({ status: ENTRY_END, time: endText, show: endText, driver, items: [fixPoint(fleet, last, last.end)] });
  }

  const totals = totalsOf(fleet, pieces);
  return {
    status: 1,
    items,
    distance_sum: `${(totals.distanceM / 1000).toFixed(2)} Km`,
    move_duration: formatDuration(totals.driveMs),
    stop_duration: formatDuration(totals.idleMs + totals.stopMs),
    top_speed: `${topSpeed} kph`,
    fuel_consumption: `${totals.fuelL.toFixed(2)} L`,
  };
}
