import { unit } from './random';
import type { RoadGraph, Route } from './road-graph';
import { DRIVE, type DayPlan } from './day-plan';

const METERS_PER_DEGREE = 111_195;

/** Where a vehicle is and how it moves at one moment. */
export interface Fix {
  lat: number;
  lng: number;
  /** Degrees clockwise from north, 0…359. */
  course: number;
  /** km/h, whole. */
  speed: number;
  /** Metres of the current drive behind it (0 outside drives). */
  driven: number;
  /** The street limit where it drives (0 outside drives). */
  speedLimit: number;
}

export function bearing(graph: RoadGraph, from: number, to: number): number {
  const dx = graph.xy[2 * to] - graph.xy[2 * from];
  const dy = graph.xy[2 * to + 1] - graph.xy[2 * from + 1];
  const degrees = Math.round((Math.atan2(dx, dy) * 180) / Math.PI);
  return (degrees + 360) % 360;
}

/** Speed in km/h on one edge of a route at a pace. */
export function edgeSpeed(graph: RoadGraph, edge: number, pace: number): number {
  return Math.round(graph.limits[edge] * graph.factors[edge] * pace);
}

/** Progress along a route: edge position k and fraction within it, for a share of the drive's time. */
export function routeProgress(route: Route, timeShare: number): { k: number; fraction: number } {
  const last = route.edges.length - 1;
  if (last < 0) return { k: 0, fraction: 0 };
  const target = Math.min(1, Math.max(0, timeShare)) * route.baseTime;
  let lo = 0;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (route.cumTime[mid] <= target) lo = mid;
    else hi = mid - 1;
  }
  const span = route.cumTime[lo + 1] - route.cumTime[lo];
  return { k: lo, fraction: span > 0 ? Math.min(1, (target - route.cumTime[lo]) / span) : 1 };
}

export function pointOnRoute(graph: RoadGraph, route: Route, k: number, fraction: number): [number, number] {
  if (route.edges.length === 0) return lngLatOf(graph, route.nodes[0]);
  const a = graph.lngLat(route.nodes[k]);
  const b = graph.lngLat(route.nodes[k + 1]);
  return [a[0] + (b[0] - a[0]) * fraction, a[1] + (b[1] - a[1]) * fraction];
}

function lngLatOf(graph: RoadGraph, node: number): [number, number] {
  const [lng, lat] = graph.lngLat(node);
  return [lng, lat];
}

/** A parked vehicle stands a few metres off the node, so a car park of vehicles does not stack into one point. */
export function parkedPosition(graph: RoadGraph, node: number, seed: number, since: number): [number, number] {
  const [lng, lat] = graph.lngLat(node);
  const dx = (unit(seed, since, 1) - 0.5) * 40;
  const dy = (unit(seed, since, 2) - 0.5) * 40;
  return [lng + dx / (METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180)), lat + dy / METERS_PER_DEGREE];
}

/** The vehicle's fix at time t within segment i of its plan. */
export function fixAt(graph: RoadGraph, plan: DayPlan, i: number, t: number): Fix {
  if (plan.kind(i) !== DRIVE) {
    const [lng, lat] = parkedPosition(graph, plan.node(i), plan.vehicle.seed, plan.startAt(i));
    return { lat, lng, course: parkedCourse(graph, plan, i), speed: 0, driven: 0, speedLimit: 0 };
  }
  const route = plan.route(graph, i);
  const start = plan.startAt(i);
  const { k, fraction } = routeProgress(route, (t - start) / (plan.endAt(i) - start));
  const [lng, lat] = pointOnRoute(graph, route, k, fraction);
  if (route.edges.length === 0) return { lat, lng, course: 0, speed: 0, driven: 0, speedLimit: 0 };
  const edge = route.edges[k];
  return {
    lat,
    lng,
    course: bearing(graph, route.nodes[k], route.nodes[k + 1]),
    speed: edgeSpeed(graph, edge, plan.pace(i)),
    driven: route.cumDist[k] + fraction * graph.lengths[edge],
    speedLimit: graph.limits[edge],
  };
}

/**
 * A vehicle parked at a customer keeps the heading of the last street it came in by (one look-up in
 * the tree of the hub it came from); in a hub's yard it stands in its own bay.
 */
function parkedCourse(graph: RoadGraph, plan: DayPlan, i: number): number {
  const drive = lastDriveBefore(plan, i);
  if (drive < 0 || !plan.fromHub(drive)) return bayCourse(plan, i);
  const node = plan.node(i);
  const edge = graph.arrivalEdge(plan.hub(drive), node);
  return edge < 0 ? 0 : bearing(graph, graph.otherEnd(edge, node), node);
}

function lastDriveBefore(plan: DayPlan, i: number): number {
  for (let j = i - 1; j >= 0; j--) if (plan.kind(j) === DRIVE) return j;
  return -1;
}

function bayCourse(plan: DayPlan, i: number): number {
  return Math.floor(unit(plan.vehicle.seed, plan.node(i)) * 4) * 90;
}

/** Stretches of a drive spent above a speed: [start edge, end edge) positions in the route. */
export function stretchesAbove(graph: RoadGraph, route: Route, pace: number, isAbove: (speed: number, limit: number) => boolean): Array<[number, number]> {
  const stretches: Array<[number, number]> = [];
  let from = -1;
  for (let k = 0; k < route.edges.length; k++) {
    const edge = route.edges[k];
    const above = isAbove(edgeSpeed(graph, edge, pace), graph.limits[edge]);
    if (above && from < 0) from = k;
    if (!above && from >= 0) {
      stretches.push([from, k]);
      from = -1;
    }
  }
  if (from >= 0) stretches.push([from, route.edges.length]);
  return stretches;
}
