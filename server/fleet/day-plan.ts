import { hash32, Rng } from './random';
import type { RoadGraph, Route } from './road-graph';
import type { VehicleProfile } from './roster';

export const DAY_MS = 86_400_000;
const MINUTE = 60_000;

export const STOP = 0;
export const IDLE = 1;
export const DRIVE = 2;
export type SegmentKind = typeof STOP | typeof IDLE | typeof DRIVE;

export const MAX_DAY_METERS = 400_000;
const MIN_STOP_MS = 5 * MINUTE;
const HOME_BUFFER_MS = 5 * MINUTE;
const WORK_RADIUS_M = 4000;

// Fields of one segment in the packed array.
const KIND = 0, START = 1, END = 2, NODE = 3, HUB = 4, FROM_HUB = 5, PACE = 6, FUEL = 7, DIST = 8, FUEL_CHANGE = 9;
const STRIDE = 10;

/**
 * One vehicle's day (UTC) as a chain of stops, idles and drives from 00:00 to 24:00. It starts and
 * ends parked at the vehicle's home hub, so consecutive days join without either knowing the other.
 * Packed in one typed array: a fleet of 20,000 keeps its day in a few dozen megabytes.
 */
export class DayPlan {
  constructor(
    readonly vehicle: VehicleProfile,
    readonly day: number,
    readonly count: number,
    private readonly data: Float64Array,
  ) {}

  get start(): number {
    return this.day * DAY_MS;
  }

  kind(i: number): SegmentKind {
    return this.data[i * STRIDE + KIND] as SegmentKind;
  }
  startAt(i: number): number {
    return this.data[i * STRIDE + START];
  }
  endAt(i: number): number {
    return this.data[i * STRIDE + END];
  }
  /** Where a stop or idle is; for a drive, the end of the leg that is not the hub. */
  node(i: number): number {
    return this.data[i * STRIDE + NODE];
  }
  /** Hub of a drive's leg, or the hub a stop/idle is at (-1 elsewhere). */
  hub(i: number): number {
    return this.data[i * STRIDE + HUB];
  }
  fromHub(i: number): boolean {
    return this.data[i * STRIDE + FROM_HUB] === 1;
  }
  pace(i: number): number {
    return this.data[i * STRIDE + PACE];
  }
  /** Litres in the tank when the segment starts. */
  fuelAtStart(i: number): number {
    return this.data[i * STRIDE + FUEL];
  }
  /** Metres driven this day when the segment starts. */
  distanceAtStart(i: number): number {
    return this.data[i * STRIDE + DIST];
  }
  /** Litres added (filling) or taken (theft) during a stop, and when. */
  fuelChange(i: number): number {
    return this.data[i * STRIDE + FUEL_CHANGE];
  }
  /** A filling comes two minutes into the stop, a theft half-way through it. */
  fuelChangeAt(i: number): number {
    const start = this.startAt(i);
    const end = this.endAt(i);
    return this.fuelChange(i) > 0 ? Math.min(start + 2 * MINUTE, (start + end) / 2) : (start + end) / 2;
  }

  /** The segment under way at time t (clamped into the day). */
  find(t: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.startAt(mid) <= t) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  route(graph: RoadGraph, i: number): Route {
    return graph.route(this.hub(i), this.node(i), this.fromHub(i));
  }

  /** Where the vehicle is once the segment is over. */
  endNode(graph: RoadGraph, i: number): number {
    if (this.kind(i) !== DRIVE) return this.node(i);
    return this.fromHub(i) ? this.node(i) : graph.hubs[this.hub(i)];
  }

  /** True while the engine runs: idling or driving. */
  engineOn(i: number): boolean {
    return this.kind(i) !== STOP;
  }
}

class PlanWriter {
  private data = new Float64Array(64 * STRIDE);
  count = 0;

  add(fields: { kind: SegmentKind; start: number; end: number; node: number; hub: number; fromHub?: boolean; pace?: number; fuel: number; dist: number; fuelChange?: number }): void {
    if ((this.count + 1) * STRIDE > this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    const o = this.count * STRIDE;
    this.data[o + KIND] = fields.kind;
    this.data[o + START] = fields.start;
    this.data[o + END] = fields.end;
    this.data[o + NODE] = fields.node;
    this.data[o + HUB] = fields.hub;
    this.data[o + FROM_HUB] = fields.fromHub ? 1 : 0;
    this.data[o + PACE] = fields.pace ?? 0;
    this.data[o + FUEL] = fields.fuel;
    this.data[o + DIST] = fields.dist;
    this.data[o + FUEL_CHANGE] = fields.fuelChange ?? 0;
    this.count++;
  }

  finish(vehicle: VehicleProfile, day: number): DayPlan {
    return new DayPlan(vehicle, day, this.count, this.data.slice(0, this.count * STRIDE));
  }
}

/** The hubs near where a vehicle's group works. */
export function workHubs(graph: RoadGraph, base: [number, number]): number[] {
  const near = graph.hubs
    .map((node, hub) => ({ hub, d: Math.hypot(graph.xy[2 * node] - base[0], graph.xy[2 * node + 1] - base[1]) }))
    .filter(({ d }) => d <= WORK_RADIUS_M)
    .map(({ hub }) => hub);
  return near.length > 0 ? near : graph.hubs.map((_, hub) => hub);
}

export interface PlanContext {
  graph: RoadGraph;
  homeHub: number;
  /** Hubs of the vehicle's group, where most of its legs end. */
  groupHubs: number[];
  base: [number, number];
}

/** The vehicle's plan for a day: a pure function of the vehicle, the day and the street network. */
export function buildDayPlan(vehicle: VehicleProfile, day: number, context: PlanContext): DayPlan {
  const { graph, homeHub, groupHubs, base } = context;
  const rng = new Rng(hash32(vehicle.seed, day));
  const dayStart = day * DAY_MS;
  const dayEnd = dayStart + DAY_MS;
  const homeNode = graph.hubs[homeHub];
  const homeMs = (node: number) => (graph.hubTime(homeHub, node) / vehicle.style) * 1000;
  const litresPerMeter = vehicle.litresPer100Km / 100_000;
  const idleLitresPerMs = vehicle.idleLitresPerHour / 3_600_000;
  const writer = new PlanWriter();

  let fuel = vehicle.tankLitres * rng.between(0.55, 0.95);
  let dist = 0;
  let t = dayStart;
  let node = homeNode;
  let hub = homeHub;

  const idle = (until: number) => {
    writer.add({ kind: IDLE, start: t, end: until, node, hub, fuel, dist });
    fuel -= (until - t) * idleLitresPerMs;
    t = until;
  };
  // Leg times and lengths come from the hub trees; the route itself is only walked when someone looks.
  const drive = (legHub: number, legNode: number, fromHub: boolean, pace: number) => {
    const length = graph.hubDistance(legHub, legNode);
    const end = t + (graph.hubTime(legHub, legNode) / pace) * 1000;
    writer.add({ kind: DRIVE, start: t, end, node: legNode, hub: legHub, fromHub, pace, fuel, dist });
    fuel -= length * litresPerMeter;
    dist += length;
    t = end;
    node = fromHub ? legNode : graph.hubs[legHub];
    hub = fromHub ? -1 : legHub;
  };
  const stop = (until: number) => {
    let fuelChange = 0;
    if (fuel < vehicle.tankLitres * 0.25) {
      fuelChange = vehicle.tankLitres * 0.95 - fuel;
    } else if (hub < 0 && until - t >= 30 * MINUTE && fuel > vehicle.tankLitres * 0.4 && rng.chance(0.004)) {
      fuelChange = -vehicle.tankLitres * rng.between(0.15, 0.3);
    }
    writer.add({ kind: STOP, start: t, end: until, node, hub, fuel, dist, fuelChange });
    fuel += fuelChange;
    t = until;
  };
  const pickCustomer = () => {
    for (let tries = 0; tries < 8; tries++) {
      const candidate = graph.reachable[rng.int(0, graph.reachable.length - 1)];
      const far = Math.hypot(graph.xy[2 * candidate] - base[0], graph.xy[2 * candidate + 1] - base[1]);
      if (far <= WORK_RADIUS_M * 1.5 || tries >= 5 || rng.chance(0.3)) return candidate;
    }
    return graph.reachable[rng.int(0, graph.reachable.length - 1)];
  };

  stop(t + rng.between(0, 40) * MINUTE);
  for (let attempt = 0; attempt < 400; attempt++) {
    const toCustomer = hub >= 0;
    const legHub = toCustomer ? hub : rng.chance(0.65) ? rng.pick(groupHubs) : rng.int(0, graph.hubs.length - 1);
    const legNode = toCustomer ? pickCustomer() : node;
    if (legNode === graph.hubs[legHub]) continue;
    const pace = vehicle.style * rng.between(0.92, 1.08);
    const arrival = toCustomer ? legNode : graph.hubs[legHub];
    const warmUp = rng.chance(0.3) ? rng.between(1, 3) * MINUTE : 0;
    const legMs = (graph.hubTime(legHub, legNode) / pace) * 1000;
    const latestHome = dayEnd - HOME_BUFFER_MS - homeMs(arrival);
    const length = graph.hubDistance(legHub, legNode) + graph.hubDistance(homeHub, arrival);
    if (t + warmUp + legMs + MIN_STOP_MS > latestHome || dist + length > MAX_DAY_METERS) break;
    if (warmUp > 0) idle(t + warmUp);
    drive(legHub, legNode, toCustomer, pace);

    const lastStopEnd = dayEnd - HOME_BUFFER_MS - homeMs(node);
    const atHub = hub >= 0;
    if (atHub ? rng.chance(0.5) : rng.chance(0.25)) {
      const minutes = atHub ? rng.between(2, 12) : rng.chance(0.35) ? rng.between(11, 25) : rng.between(1, 8);
      idle(Math.max(t, Math.min(t + minutes * MINUTE, lastStopEnd - MINUTE)));
    }
    const minutes = atHub ? rng.between(5, 25) : rng.between(4, 30);
    stop(Math.max(t + MINUTE, Math.min(t + minutes * MINUTE, lastStopEnd)));
  }
  if (node !== homeNode) drive(homeHub, node, false, vehicle.style);
  // Stops were shortened to leave the way home plus a buffer, so the day always ends parked at home.
  stop(dayEnd);
  return writer.finish(vehicle, day);
}
