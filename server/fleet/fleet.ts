import type { StreetNetwork } from '../world/street-network';
import { buildDayPlan, DAY_MS, DRIVE, IDLE, STOP, workHubs, type DayPlan, type PlanContext } from './day-plan';
import { driveReport, fixAt, type Fix } from './motion';
import { buildPlaces, insideGeofence, type Places } from './places';
import { hash32, unit } from './random';
import { RoadGraph } from './road-graph';
import { TwoGenerationCache } from './two-generation-cache';
import { GROUPS, vehicleProfile, type VehicleProfile } from './roster';

export type StatusWord = 'online' | 'engine' | 'ack' | 'offline' | 'inactive' | 'no data';

/** Everything a vehicle reports at one moment. */
export interface VehicleState {
  status: StatusWord;
  /** When the shown report was made; null for a vehicle that never reported. */
  reportedAt: number | null;
  fix: Fix | null;
  ignition: boolean;
  fuelLitres: number;
  odometerKm: number;
  tripKm: number;
  engineTemperature: number;
  batteryVolts: number;
  doorOpen: boolean;
  alcohol: number;
  /** Since when the vehicle has been in its current kind of segment (moving, idling, stopped). */
  stateSince: number | null;
  /** From this moment until `nextReportAt` this report is the latest one, so every answer shows it. */
  validFrom: number;
  nextReportAt: number;
}

const MINUTE = 60_000;
/** Odometers advance by this much each day whatever was driven, so they never run back across midnight. */
const ODOMETER_KM_PER_DAY = 400;
const ODOMETER_EPOCH_DAY = 19_723; // 2024-01-01
/** Trackers report every second and at each turn while driving, every half minute while idling, every five minutes when parked. */
const PARKED_REPORT_MS = 5 * MINUTE;
const IDLE_REPORT_MS = 30_000;
const INACTIVE_PERIOD_DAYS = 14;

/**
 * The demo fleet. Every answer is computed from (vehicle, time) on request; the only memory is a
 * cache of day plans, which a restart loses without changing any answer.
 */
export class Fleet {
  readonly graph: RoadGraph;
  readonly places: Places;
  readonly vehicles: VehicleProfile[];
  private readonly homeHubs: Int32Array;
  private readonly groupHubs: number[][];
  private readonly plans: TwoGenerationCache<number, DayPlan>;

  constructor(network: StreetNetwork, size: number) {
    this.graph = new RoadGraph(network);
    this.places = buildPlaces(this.graph);
    const fences = this.places.geofences;
    this.graph.useZones((zone, x, y) => insideGeofence(fences[zone], x, y), fences.length);
    this.groupHubs = GROUPS.map((group) => workHubs(this.graph, group.base));
    this.vehicles = Array.from({ length: size }, (_, index) => vehicleProfile(index));
    this.homeHubs = Int32Array.from(this.vehicles, (v) => {
      const hubs = this.groupHubs[v.group];
      return hubs[hash32(v.seed, 0x40e) % hubs.length];
    });
    // Two days of the whole fleet stay in memory: today and the day a history or report looks at.
    this.plans = new TwoGenerationCache(Math.max(2048, size * 2));
  }

  byId(id: number): VehicleProfile | undefined {
    const vehicle = this.vehicles[id - 1];
    return vehicle && vehicle.id === id ? vehicle : undefined;
  }

  homeHub(index: number): number {
    return this.homeHubs[index];
  }

  /** The day plan, cached; `keep` false computes it without pushing today's plans out of the cache. */
  plan(index: number, day: number, keep = true): DayPlan {
    const key = day * 131_072 + index;
    const cached = this.plans.get(key);
    if (cached) return cached;
    const vehicle = this.vehicles[index];
    const context: PlanContext = {
      graph: this.graph,
      homeHub: this.homeHubs[index],
      groupHubs: this.groupHubs[vehicle.group],
      base: GROUPS[vehicle.group].base,
    };
    const plan = buildDayPlan(vehicle, day, context);
    if (keep) this.plans.set(key, plan);
    return plan;
  }

  /**
   * The last moment the vehicle has reported by `now`: now itself for a working vehicle; earlier for
   * one whose tracker is offline (it went silent the evening before) or out of service for days;
   * -Infinity for one that never reported.
   */
  reportedUntil(index: number, now: number): number {
    const vehicle = this.vehicles[index];
    const day = Math.floor(now / DAY_MS);
    switch (vehicle.behaviour) {
      case 'active':
        return now;
      case 'offline':
        return day * DAY_MS - (2 + 8 * unit(vehicle.seed, day)) * 3_600_000;
      case 'inactive': {
        const period = Math.floor(day / INACTIVE_PERIOD_DAYS);
        const lastDay = period * INACTIVE_PERIOD_DAYS - 1 - Math.floor(4 * unit(vehicle.seed, period));
        // Two minutes before midnight the vehicle is back home and parked.
        return (lastDay + 1) * DAY_MS - 2 * MINUTE;
      }
      case 'no data':
        return -Infinity;
    }
  }

  /** Plans today for every vehicle a few hundred at a time, so the first device list of a big fleet is quick. */
  async warmUp(now: number): Promise<void> {
    for (let index = 0; index < this.vehicles.length; index++) {
      if (index % 500 === 499) await new Promise((resolve) => setImmediate(resolve));
      this.stateAt(index, now);
    }
  }

  /** The last report the vehicle has made by `now`. */
  stateAt(index: number, now: number): VehicleState {
    const vehicle = this.vehicles[index];
    const until = this.reportedUntil(index, now);
    if (until === -Infinity) return neverReported();
    const state = this.reportAt(index, until);
    if (vehicle.behaviour === 'active') return state;
    state.status = vehicle.behaviour === 'offline' ? 'offline' : 'inactive';
    // A silent tracker's last report stands until the silence is redrawn at the next day or period.
    const day = Math.floor(now / DAY_MS);
    const spanDays = vehicle.behaviour === 'offline' ? 1 : INACTIVE_PERIOD_DAYS;
    state.validFrom = Math.floor(day / spanDays) * spanDays * DAY_MS;
    state.nextReportAt = state.validFrom + spanDays * DAY_MS;
    return state;
  }

  /** The report the vehicle's plan makes at or just before t. */
  reportAt(index: number, t: number): VehicleState {
    const vehicle = this.vehicles[index];
    const day = Math.floor(t / DAY_MS);
    const plan = this.plan(index, day);
    const i = plan.find(t);
    const kind = plan.kind(i);
    const start = plan.startAt(i);
    const report = kind === DRIVE ? driveReport(this.graph, plan, i, t) : standingReport(plan, i, t);
    const reportedAt = report.at;
    t = reportedAt;
    const fix = fixAt(this.graph, plan, i, t);
    const engineOn = kind !== STOP;
    return {
      status: kind === DRIVE ? 'online' : kind === IDLE ? 'engine' : 'ack',
      reportedAt,
      validFrom: reportedAt,
      nextReportAt: report.next,
      fix,
      ignition: engineOn,
      fuelLitres: fuelAt(plan, i, t, fix.driven),
      odometerKm: vehicle.odometerBaseKm + (day - ODOMETER_EPOCH_DAY) * ODOMETER_KM_PER_DAY + (plan.distanceAtStart(i) + fix.driven) / 1000,
      tripKm: fix.driven / 1000,
      engineTemperature: engineTemperature(plan, i, t),
      batteryVolts: Math.round((engineOn ? 13.8 + 0.4 * unit(vehicle.seed, Math.floor(t / 30_000)) : 12.35 + 0.25 * unit(vehicle.seed, day)) * 100) / 100,
      doorOpen: kind === STOP && (t - start < 3 * MINUTE || plan.endAt(i) - t < 2 * MINUTE) && (plan.hub(i) < 0 || vehicle.type === 'bus'),
      alcohol: engineOn ? Math.round(unit(vehicle.seed, day, 7) * 2) / 100 : 0,
      stateSince: runStart(plan, i),
    };
  }
}

/** The latest report of a standing vehicle at or before t (segment i), and when the next one comes. */
function standingReport(plan: DayPlan, i: number, t: number): { at: number; next: number } {
  const period = plan.kind(i) === IDLE ? IDLE_REPORT_MS : PARKED_REPORT_MS;
  const at = t - ((t - plan.startAt(i)) % period);
  return { at, next: Math.min(at + period, plan.endAt(i)) };
}

/** Litres in the tank at t within segment i. */
export function fuelAt(plan: DayPlan, i: number, t: number, driven: number): number {
  const vehicle = plan.vehicle;
  const start = plan.fuelAtStart(i);
  switch (plan.kind(i)) {
    case DRIVE:
      return start - (driven * vehicle.litresPer100Km) / 100_000;
    case IDLE:
      return start - ((t - plan.startAt(i)) * vehicle.idleLitresPerHour) / 3_600_000;
    default:
      return start + (plan.fuelChange(i) !== 0 && t >= plan.fuelChangeAt(i) ? plan.fuelChange(i) : 0);
  }
}

/** Start of the run of segments of the same kind that holds segment i (a day's first stop began the evening before). */
function runStart(plan: DayPlan, i: number): number {
  let j = i;
  while (j > 0 && plan.kind(j - 1) === plan.kind(i)) j--;
  return j === 0 && plan.kind(0) === STOP ? plan.startAt(0) - 30 * MINUTE : plan.startAt(j);
}

/** Warms up over a quarter of an hour of running and cools down over an hour after the engine stops. */
function engineTemperature(plan: DayPlan, i: number, t: number): number {
  let j = i;
  const on = plan.engineOn(i);
  while (j > 0 && plan.engineOn(j - 1) === on) j--;
  const since = j === 0 && !on ? plan.startAt(0) - 90 * MINUTE : plan.startAt(j);
  const minutes = (t - since) / MINUTE;
  const value = on ? Math.min(90, 28 + minutes * 4.5) : Math.max(24, 90 - minutes * 1.1);
  return Math.round(value * 10) / 10;
}

function neverReported(): VehicleState {
  return {
    status: 'no data',
    reportedAt: null,
    fix: null,
    ignition: false,
    fuelLitres: 0,
    odometerKm: 0,
    tripKm: 0,
    engineTemperature: 0,
    batteryVolts: 0,
    doorOpen: false,
    alcohol: 0,
    stateSince: null,
    validFrom: -Infinity,
    nextReportAt: Infinity,
  };
}
