import type { Piece } from './activity';
import { DRIVE, IDLE, STOP, type DayPlan } from './day-plan';
import type { Fleet } from './fleet';
import { edgeSpeed, overLimit, pointOnRoute, stretchesAbove } from './motion';
import { insideGeofence, type Geofence } from './places';

export type EventType = 'overspeed' | 'zone_in' | 'zone_out' | 'ignition_on' | 'ignition_off' | 'idle_duration';

export const EVENT_TYPES: readonly EventType[] = ['overspeed', 'zone_in', 'zone_out', 'ignition_on', 'ignition_off', 'idle_duration'];

/** What a person reads for each kind of event. */
export const EVENT_NAMES: Readonly<Record<EventType, string>> = {
  overspeed: 'Overspeed',
  zone_in: 'Geofence In',
  zone_out: 'Geofence Out',
  ignition_on: 'Ignition On',
  ignition_off: 'Ignition Off',
  idle_duration: 'Long Idle',
};

export interface FleetEvent {
  /** Stable: the same event has the same id in every answer and after a restart. */
  id: number;
  vehicleIndex: number;
  type: EventType;
  message: string;
  time: number;
  lat: number;
  lng: number;
  speed: number;
  course: number;
  geofence: Geofence | null;
}

const LONG_IDLE_MS = 10 * 60_000;
const MAX_EVENTS_PER_KIND = 4;

/** Unique per (day, vehicle, segment, position in segment); well inside the exact integer range. */
function eventId(plan: DayPlan, i: number, k: number): number {
  return plan.day * 1e10 + plan.vehicle.id * 1e4 + i * 10 + k;
}

/** The events a segment raises, in time order; a pure function of the plan. */
export function segmentEvents(fleet: Fleet, plan: DayPlan, i: number): FleetEvent[] {
  const graph = fleet.graph;
  const kind = plan.kind(i);
  const start = plan.startAt(i);
  const events: FleetEvent[] = [];
  const at = (type: EventType, k: number, time: number, lng: number, lat: number, extra: Partial<FleetEvent> = {}) =>
    events.push({ id: eventId(plan, i, k), vehicleIndex: plan.vehicle.index, type, message: EVENT_NAMES[type], time, lat, lng, speed: 0, course: 0, geofence: null, ...extra });
  const previous = i > 0 ? plan.kind(i - 1) : STOP;

  if (kind !== STOP && previous === STOP) {
    const [lng, lat] = graph.lngLat(kind === DRIVE ? plan.route(graph, i).nodes[0] : plan.node(i));
    at('ignition_on', 0, start, lng, lat, { message: 'Ignition on' });
  }
  if (kind === STOP && i > 0 && previous !== STOP) {
    const [lng, lat] = graph.lngLat(plan.node(i));
    at('ignition_off', 0, start, lng, lat, { message: 'Ignition off' });
  }
  if (kind === IDLE && plan.endAt(i) - start > LONG_IDLE_MS) {
    const [lng, lat] = graph.lngLat(plan.node(i));
    at('idle_duration', 1, start + LONG_IDLE_MS, lng, lat, { message: 'Long idle: engine running for over 10 minutes' });
  }
  if (kind !== DRIVE) return events;

  const route = plan.route(graph, i);
  const duration = plan.endAt(i) - start;
  const timeAt = (k: number) => start + (route.baseTime > 0 ? (route.cumTime[k] / route.baseTime) * duration : 0);
  const pace = plan.pace(i);
  stretchesAbove(graph, route, pace, overLimit)
    .slice(0, MAX_EVENTS_PER_KIND)
    .forEach(([k], n) => {
      const edge = route.edges[k];
      const speed = edgeSpeed(graph, edge, pace);
      const [lng, lat] = pointOnRoute(graph, route, k, 0);
      at('overspeed', 1 + n, timeAt(k), lng, lat, { speed, message: `Overspeed: ${speed} km/h (limit ${graph.limits[edge]} km/h)` });
    });

  let crossings = 0;
  for (const fence of fleet.places.geofences) {
    let inside = insideGeofence(fence, graph.xy[2 * route.nodes[0]], graph.xy[2 * route.nodes[0] + 1]);
    for (let k = 1; k < route.nodes.length && crossings < MAX_EVENTS_PER_KIND; k++) {
      const node = route.nodes[k];
      const now = insideGeofence(fence, graph.xy[2 * node], graph.xy[2 * node + 1]);
      if (now === inside) continue;
      inside = now;
      const [lng, lat] = graph.lngLat(node);
      const speed = edgeSpeed(graph, route.edges[k - 1], pace);
      at(now ? 'zone_in' : 'zone_out', 5 + crossings, timeAt(k), lng, lat, { speed, geofence: fence, message: `${now ? 'Entered' : 'Left'} ${fence.name}` });
      crossings++;
    }
  }
  return events.sort((a, b) => a.time - b.time);
}

/** Events of the pieces' segments that happened inside the pieces, oldest first. */
export function eventsOfPieces(fleet: Fleet, pieces: Piece[]): FleetEvent[] {
  const events: FleetEvent[] = [];
  for (const piece of pieces) {
    for (const event of segmentEvents(fleet, piece.plan, piece.i)) {
      if (event.time >= piece.start && event.time < piece.end) events.push(event);
    }
  }
  return events;
}
