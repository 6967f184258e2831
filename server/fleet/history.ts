import { averageKmh, pieceDistance, pieceFuel, pieceTopSpeed, totalsOf, type Piece } from './activity';
import { DRIVE, STOP } from './day-plan';
import { eventsOfPieces, type FleetEvent } from './events';
import type { Fleet } from './fleet';
import { fixAt, nodeTime, routeProgress } from './motion';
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

/** Between turns a day's track keeps one report in this many. */
const RECORD_EVERY_MS = 15_000;

/**
 * The moments a day's track keeps of a drive within the piece: its two ends, every turn (the
 * tracker reports at each node of the route) and a report on each multiple of the recording
 * interval, in time order.
 */
export function recordedMoments(fleet: Fleet, piece: Piece): number[] {
  const { plan, i } = piece;
  const route = plan.route(fleet.graph, i);
  const start = plan.startAt(i);
  const duration = plan.endAt(i) - start;
  const moments = [piece.start];
  let k = routeProgress(route, duration > 0 ? (piece.start - start) / duration : 1).k + 1;
  let turn = k < route.nodes.length ? nodeTime(plan, i, route, k) : Infinity;
  let tick = (Math.floor(piece.start / RECORD_EVERY_MS) + 1) * RECORD_EVERY_MS;
  for (;;) {
    const next = Math.min(turn, tick);
    if (next >= piece.end) break;
    if (next > moments[moments.length - 1]) moments.push(next);
    if (turn === next) turn = ++k < route.nodes.length ? nodeTime(plan, i, route, k) : Infinity;
    if (tick === next) tick += RECORD_EVERY_MS;
  }
  moments.push(piece.end);
  return moments;
}

/** The points of a drive within the piece, as its track keeps them. */
export function drivePoints(fleet: Fleet, piece: Piece): Point[] {
  return recordedMoments(fleet, piece).map((t) => fixPoint(fleet, piece, t));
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

/** A drive sampled every second (none when no whole second falls in it); first and last points always have a position. */
export function densePoints(fleet: Fleet, piece: Piece): NullablePoint[] {
  const seconds = secondsOf(piece.start, piece.end);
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

function driveEntry(fleet: Fleet, piece: Piece, driver: string, points: unknown[]): HistoryEntry {
  const distanceM = pieceDistance(fleet, piece);
  return {
    status: ENTRY_DRIVE,
    time: formatDuration(piece.end - piece.start),
    show: formatDateTime(piece.start),
    left: formatDateTime(piece.end),
    driver,
    top_speed: pieceTopSpeed(fleet, piece),
    average_speed: averageKmh(distanceM, piece.end - piece.start),
    distance: Math.round((distanceM / 1000) * 100) / 100,
    fuel_consumption: Math.round(pieceFuel(fleet, piece) * 100) / 100,
    items: points,
  };
}

function stopEntry(fleet: Fleet, run: Piece[], driver: string, dense: boolean): HistoryEntry {
  const start = run[0].start;
  const end = run[run.length - 1].end;
  const idleMs = run.filter((p) => p.plan.kind(p.i) !== STOP).reduce((sum, p) => sum + p.end - p.start, 0);
  return {
    status: ENTRY_STOP,
    time: formatDuration(end - start),
    show: formatDateTime(start),
    left: formatDateTime(end),
    driver,
    engine_idle: formatDuration(idleMs),
    items: dense ? denseStopPoints(fleet, run) : [fixPoint(fleet, run[0], start)],
  };
}

function eventEntry(event: FleetEvent, driver: string): HistoryEntry {
  const time = formatDateTime(event.time);
  const at = point(event.lng, event.lat, event.speed, event.course, event.time);
  return { status: ENTRY_EVENT, time, show: time, driver, message: event.message, items: [{ ...at, lat: String(at.lat), lng: String(at.lng) }] };
}

/**
 * The entries of the pieces in time order. An event during a drive cuts the drive's entry in two
 * around it, so that every point of the answer, read in order, follows the streets driven.
 */
function timelineEntries(fleet: Fleet, pieces: Piece[], driver: string, dense: boolean): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  const addDrive = (piece: Piece) => {
    const points = dense ? densePoints(fleet, piece) : drivePoints(fleet, piece);
    if (points.length > 0) entries.push(driveEntry(fleet, piece, driver, points));
  };
  for (const run of runsOf(pieces)) {
    const events = eventsOfPieces(fleet, run);
    if (run[0].plan.kind(run[0].i) !== DRIVE) {
      entries.push(stopEntry(fleet, run, driver, dense));
      for (const event of events) entries.push(eventEntry(event, driver));
      continue;
    }
    const drive = run[0];
    let from = drive.start;
    for (const event of events) {
      if (event.time > from) addDrive({ ...drive, start: from, end: event.time });
      from = event.time;
      entries.push(eventEntry(event, driver));
    }
    addDrive({ ...drive, start: from });
  }
  return entries;
}

/** The get_history answer for one vehicle and period; `perSecond` samples drives and stops every second. */
export function historyAnswer(fleet: Fleet, pieces: Piece[], perSecond = false): Record<string, unknown> {
  const driver = pieces[0]?.plan.vehicle.driver.name ?? '';
  const entries = timelineEntries(fleet, pieces, driver, perSecond);
  const topSpeed = entries.reduce((top, entry) => Math.max(top, entry.status === ENTRY_DRIVE ? (entry.top_speed as number) : 0), 0);

  const items: HistoryEntry[] = [];
  if (pieces.length > 0) {
    const first = pieces[0];
    const last = pieces[pieces.length - 1];
    const startText = formatDateTime(first.start);
    items.push({ status: ENTRY_START, time: startText, show: startText, driver, items: [fixPoint(fleet, first, first.start)] });
    items.push(...entries);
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
