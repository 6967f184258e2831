import { DAY_MS, DRIVE, IDLE, type DayPlan } from './day-plan';
import type { Fleet } from './fleet';
import { edgeSpeed, fixAt, routeProgress } from './motion';

/** One segment of a plan cut to a time window. */
export interface Piece {
  plan: DayPlan;
  i: number;
  start: number;
  end: number;
}

/**
 * The segments a vehicle went through within [from, to), cut to the window and to what it has
 * reported by `now` (an offline tracker has sent nothing since it went silent).
 */
export function piecesBetween(fleet: Fleet, index: number, from: number, to: number, now: number, keepPlans = true): Piece[] {
  const end = Math.min(to, fleet.reportedUntil(index, now));
  const pieces: Piece[] = [];
  if (!(end > from)) return pieces;
  for (let day = Math.floor(from / DAY_MS); day * DAY_MS < end; day++) {
    const plan = fleet.plan(index, day, keepPlans);
    for (let i = plan.find(Math.max(from, plan.start)); i < plan.count && plan.startAt(i) < end; i++) {
      const start = Math.max(from, plan.startAt(i));
      const stop = Math.min(end, plan.endAt(i));
      if (stop > start) pieces.push({ plan, i, start, end: stop });
    }
  }
  return pieces;
}

/** Metres driven within a piece (a drive cut by the window counts only its part). */
export function pieceDistance(fleet: Fleet, piece: Piece): number {
  const { plan, i } = piece;
  if (plan.kind(i) !== DRIVE) return 0;
  const full = plan.startAt(i) === piece.start && plan.endAt(i) === piece.end;
  if (full) return fleet.graph.hubDistance(plan.hub(i), plan.node(i));
  return fixAt(fleet.graph, plan, i, piece.end).driven - fixAt(fleet.graph, plan, i, piece.start).driven;
}

/** Litres burnt within a piece: by distance while driving, by the hour while idling. */
export function pieceFuel(fleet: Fleet, piece: Piece): number {
  const vehicle = piece.plan.vehicle;
  switch (piece.plan.kind(piece.i)) {
    case DRIVE:
      return (pieceDistance(fleet, piece) * vehicle.litresPer100Km) / 100_000;
    case IDLE:
      return ((piece.end - piece.start) * vehicle.idleLitresPerHour) / 3_600_000;
    default:
      return 0;
  }
}

export interface ActivityTotals {
  distanceM: number;
  driveMs: number;
  idleMs: number;
  stopMs: number;
  fuelL: number;
}

export function totalsOf(fleet: Fleet, pieces: Piece[]): ActivityTotals {
  const totals: ActivityTotals = { distanceM: 0, driveMs: 0, idleMs: 0, stopMs: 0, fuelL: 0 };
  for (const piece of pieces) {
    const duration = piece.end - piece.start;
    const kind = piece.plan.kind(piece.i);
    if (kind === DRIVE) {
      totals.driveMs += duration;
      totals.distanceM += pieceDistance(fleet, piece);
    } else if (kind === IDLE) totals.idleMs += duration;
    else totals.stopMs += duration;
    totals.fuelL += pieceFuel(fleet, piece);
  }
  return totals;
}

/** The average speed, in whole km/h, of a distance covered in `ms` (0 when no time passed). */
export function averageKmh(distanceM: number, ms: number): number {
  return ms > 0 ? Math.round(distanceM / 1000 / (ms / 3_600_000)) : 0;
}

/** The highest speed of a drive within the piece (0 for stops). */
export function pieceTopSpeed(fleet: Fleet, piece: Piece): number {
  const { plan, i } = piece;
  if (plan.kind(i) !== DRIVE) return 0;
  const route = plan.route(fleet.graph, i);
  const start = plan.startAt(i);
  const duration = plan.endAt(i) - start;
  const share = (t: number) => (duration > 0 ? (t - start) / duration : 1);
  const first = routeProgress(route, share(piece.start)).k;
  const end = routeProgress(route, share(piece.end));
  // A piece that ends on a node (an event there cut the drive) has not driven the edge beyond it.
  const last = Math.min(route.edges.length - 1, end.fraction === 0 && end.k > first ? end.k - 1 : end.k);
  let top = 0;
  for (let k = first; k <= last; k++) top = Math.max(top, edgeSpeed(fleet.graph, route.edges[k], plan.pace(i)));
  return top;
}
