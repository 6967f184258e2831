import type { Piece } from './activity';
import { DRIVE, IDLE, STOP, type DayPlan } from './day-plan';
import type { Fleet } from './fleet';
import { edgeSpeed, fixAt, nodeTime } from './motion';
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
/** Traffic factor times pace above which a drive is more than 10 % over the street's limit. */
export const SPEEDING = 1.1;

/** The largest notification id a phone accepts (Android keeps it in a 32-bit int); a prime. */
export const MAX_EVENT_ID = 2_147_483_647;

/**
 * (day, vehicle, segment, position in segment) folded into 1…MAX_EVENT_ID, because the app posts
 * each event as a notification under its id. A day's keys span less than the modulus for fleets
 * below 21,000 vehicles, so they stay distinct; the next day's are shifted by 1e11 mod the prime
 * (about 1.2e9), so today and yesterday share none for fleets below 9,000.
 */
function eventId(plan: DayPlan, i: number, k: number): number {
  return 1 + ((plan.day * 1e11 + plan.vehicle.id * 1e5 + i * 100 + k) % MAX_EVENT_ID);
}

/** An event is where the vehicle's own report of that moment puts it, so the map, the history and the event list agree. */
function eventAt(fleet: Fleet, plan: DayPlan, i: number, k: number, type: EventType, time: number, extra?: Partial<FleetEvent>): FleetEvent {
  const { lat, lng } = fixAt(fleet.graph, plan, i, time);
  return { id: eventId(plan, i, k), vehicleIndex: plan.vehicle.index, type, message: EVENT_NAMES[type], time, lat, lng, speed: 0, course: 0, geofence: null, ...extra };
}

/** The events a segment raises, in time order; a pure function of the plan. */
export function segmentEvents(fleet: Fleet, plan: DayPlan, i: number): FleetEvent[] {
  const graph = fleet.graph;
  const kind = plan.kind(i);
  const start = plan.startAt(i);
  const events: FleetEvent[] = [];
  const previous = i > 0 ? plan.kind(i - 1) : STOP;

  if (kind !== STOP && previous === STOP) {
    events.push(eventAt(fleet, plan, i, 0, 'ignition_on', start, { message: 'Ignition on' }));
  }
  if (kind === STOP && i > 0 && previous !== STOP) {
    events.push(eventAt(fleet, plan, i, 0, 'ignition_off', start, { message: 'Ignition off' }));
  }
  if (kind === IDLE && plan.endAt(i) - start > LONG_IDLE_MS) {
    events.push(eventAt(fleet, plan, i, 1, 'idle_duration', start + LONG_IDLE_MS, { message: 'Long idle: engine running for over 10 minutes' }));
  }
  if (kind !== DRIVE) return events;

  const route = plan.route(graph, i);
  const pace = plan.pace(i);
  const timeAt = (k: number) => nodeTime(plan, i, route, k);
  // An overspeed alert is raised once per trip, where the trip first goes over.
  const k = route.edges.findIndex((edge) => graph.factors[edge] * pace > SPEEDING);
  if (k >= 0) {
    const edge = route.edges[k];
    const speed = edgeSpeed(graph, edge, pace);
    events.push(eventAt(fleet, plan, i, 1, 'overspeed', timeAt(k), { speed, message: `Overspeed: ${speed} km/h (limit ${graph.limits[edge]} km/h)` }));
  }

  let crossings = 0;
  for (const fence of fleet.places.geofences) {
    let inside = insideGeofence(fence, graph.xy[2 * route.nodes[0]], graph.xy[2 * route.nodes[0] + 1]);
    for (let k = 1; k < route.nodes.length; k++) {
      const node = route.nodes[k];
      const now = insideGeofence(fence, graph.xy[2 * node], graph.xy[2 * node + 1]);
      if (now === inside) continue;
      inside = now;
      const extra = { speed: edgeSpeed(graph, route.edges[k - 1], pace), geofence: fence, message: `${now ? 'Entered' : 'Left'} ${fence.name}` };
      events.push(eventAt(fleet, plan, i, 2 + crossings, now ? 'zone_in' : 'zone_out', timeAt(k), extra));
      crossings++;
    }
  }
  return events.sort((a, b) => a.time - b.time);
}

const OVERSPEED = 0, ZONE_IN = 1, ZONE_OUT = 2, IGNITION_ON = 3, IGNITION_OFF = 4, LONG_IDLE = 5;

/**
 * Adds the number of events of each type (in the order of EVENT_TYPES) that segment i raises,
 * without making them: the hub trees know the fastest speed and the zone borders of every leg.
 * Always the counts of `segmentEvents`.
 */
export function countSegmentEvents(fleet: Fleet, plan: DayPlan, i: number, counts: Float64Array, offset: number): void {
  const kind = plan.kind(i);
  const previous = i > 0 ? plan.kind(i - 1) : STOP;
  if (kind !== STOP && previous === STOP) counts[offset + IGNITION_ON]++;
  if (kind === STOP && i > 0 && previous !== STOP) counts[offset + IGNITION_OFF]++;
  if (kind === IDLE && plan.endAt(i) - plan.startAt(i) > LONG_IDLE_MS) counts[offset + LONG_IDLE]++;
  if (kind !== DRIVE) return;
  const graph = fleet.graph;
  if (graph.maxFactor(plan.hub(i), plan.node(i)) * plan.pace(i) > SPEEDING) counts[offset + OVERSPEED]++;
  const { entered, left } = graph.zoneCrossings(plan.hub(i), plan.node(i), plan.fromHub(i));
  counts[offset + ZONE_IN] += entered;
  counts[offset + ZONE_OUT] += left;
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
