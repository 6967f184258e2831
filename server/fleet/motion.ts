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

function pointOnRoute(graph: RoadGraph, route: Route, k: number, fraction: number): [number, number] {
  if (route.edges.length === 0) return lngLatOf(graph, route.nodes[0]);
  const a = graph.lngLat(route.nodes[k]);
  const b = graph.lngLat(route.nodes[k + 1]);
  return [a[0] + (b[0] - a[0]) * fraction, a[1] + (b[1] - a[1]) * fraction];
}

function lngLatOf(graph: RoadGraph, node: number): [number, number] {
  const [lng, lat] = graph.lngLat(node);
  return [lng, lat];
}

/** How far from the street's middle a parked vehicle stands: at the kerb. */
const KERB_M = 3;
/** How far along its street from the corner a parked vehicle stands at the least, and how much further at the most. */
const PARK_ALONG_M = 6;
const PARK_SPREAD_M = 30;
/** The farthest a parked vehicle stands from its node. */
export const PARKED_REACH_M = Math.hypot(PARK_ALONG_M + PARK_SPREAD_M, KERB_M);

/**
 * Where a vehicle parks at a node and which way it faces: at the kerb of one of the node's streets
 * (not a motorway's), a few car lengths from the corner, on the side that traffic of its heading
 * keeps to, so a car park of vehicles does not stack into one point and none stands in a block.
 */
export function parkedSpot(graph: RoadGraph, node: number, seed: number, since: number): { lng: number; lat: number; course: number } {
  const touching = graph.network.adjacency[node];
  const streets = touching.filter((edge) => graph.network.edges[edge].kind !== 'motorway');
  const choices = streets.length > 0 ? streets : touching;
  const [lng, lat] = graph.lngLat(node);
  if (choices.length === 0) return { lng, lat, course: 0 };
  const edge = choices[Math.floor(unit(seed, since, 1) * choices.length)];
  const other = graph.otherEnd(edge, node);
  const along = Math.min(0.4 * graph.lengths[edge], PARK_ALONG_M + PARK_SPREAD_M * unit(seed, since, 2));
  const dx = graph.xy[2 * other] - graph.xy[2 * node];
  const dy = graph.xy[2 * other + 1] - graph.xy[2 * node + 1];
  const length = Math.hypot(dx, dy) || 1;
  // Right-hand traffic: on the right of the way from the node it faces away from it, on the left towards it.
  const right = unit(seed, since, 3) < 0.5;
  const side = right ? KERB_M : -KERB_M;
  const east = (dx * along + dy * side) / length;
  const north = (dy * along - dx * side) / length;
  return {
    lng: lng + east / (METERS_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
    lat: lat + north / METERS_PER_DEGREE,
    course: right ? bearing(graph, node, other) : bearing(graph, other, node),
  };
}

/** When the vehicle came to stand where segment i finds it: the start of its run of stops and idles. */
function standingSince(plan: DayPlan, i: number): number {
  let j = i;
  while (j > 0 && plan.kind(j - 1) !== DRIVE) j--;
  return plan.startAt(j);
}

/** When a drive (segment i, on `route`) reaches the k-th node of its route. */
export function nodeTime(plan: DayPlan, i: number, route: Route, k: number): number {
  const start = plan.startAt(i);
  return route.baseTime > 0 ? start + (route.cumTime[k] / route.baseTime) * (plan.endAt(i) - start) : start;
}

/**
 * The tracker's reports while driving: one every second, and one more at each turn (each node of
 * the route). The latest report at or before t, and when the next one comes.
 */
export function driveReport(graph: RoadGraph, plan: DayPlan, i: number, t: number): { at: number; next: number } {
  const route = plan.route(graph, i);
  const start = plan.startAt(i);
  const duration = plan.endAt(i) - start;
  let { k } = routeProgress(route, duration > 0 ? (t - start) / duration : 1);
  const turnAfter = (n: number) => (n + 1 < route.nodes.length ? nodeTime(plan, i, route, n + 1) : Infinity);
  // Rounding in the share can place t, when it is a turn's own moment, on the edge before that turn.
  if (turnAfter(k) <= t) k++;
  const second = Math.floor(t / 1000) * 1000;
  return {
    at: Math.min(t, Math.max(second, nodeTime(plan, i, route, k))),
    next: Math.min(second + 1000, turnAfter(k), plan.endAt(i)),
  };
}

/** The vehicle's fix at time t within segment i of its plan. */
export function fixAt(graph: RoadGraph, plan: DayPlan, i: number, t: number): Fix {
  if (plan.kind(i) !== DRIVE) {
    const { lng, lat, course } = parkedSpot(graph, plan.node(i), plan.vehicle.seed, standingSince(plan, i));
    return { lat, lng, course, speed: 0, driven: 0, speedLimit: 0 };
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
