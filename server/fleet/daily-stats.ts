import { piecesBetween, totalsOf } from './activity';
import { DAY_MS } from './day-plan';
import { countSegmentEvents, EVENT_TYPES, eventsOfPieces } from './events';
import type { Fleet } from './fleet';

/** Figures kept per vehicle and day. */
export const DISTANCE_M = 0;
export const DRIVE_MS = 1;
export const IDLE_MS = 2;
export const FUEL_L = 3;
/** Event counts follow, one per event type in the order of EVENT_TYPES. */
export const EVENTS_FROM = 4;
export const STATS_STRIDE = EVENTS_FROM + EVENT_TYPES.length;

const TODAY_TTL_MS = 60_000;
const YIELD_EVERY = 500;

/**
 * Per-vehicle figures of whole days for the analytics calls. Finished days never change, so they
 * are computed once; today is recomputed at most once a minute. Everything is dropped when the
 * clock's day changes, since a silent tracker's last report (and so its past) is redrawn then.
 */
export class DailyStats {
  private readonly days = new Map<number, { computedAt: number; stats: Promise<Float64Array> }>();
  private clockDay = NaN;

  constructor(private readonly fleet: Fleet) {}

  /** Figures of every vehicle for the day [dayStart, dayEnd), as known at `now`; callers at the same time share one computation. */
  day(dayStart: number, dayEnd: number, now: number): Promise<Float64Array> {
    const clockDay = Math.floor(now / DAY_MS);
    if (clockDay !== this.clockDay) {
      this.days.clear();
      this.clockDay = clockDay;
    }
    const kept = this.days.get(dayStart);
    const finished = dayEnd <= now;
    if (kept && (finished || (now >= kept.computedAt && now - kept.computedAt < TODAY_TTL_MS))) return kept.stats;
    const stats = this.compute(dayStart, dayEnd, now);
    this.days.set(dayStart, { computedAt: now, stats });
    stats.catch(() => this.days.delete(dayStart));
    return stats;
  }

  /** A big fleet's past days take seconds the first time: the work yields now and then so other requests are answered meanwhile. */
  private async compute(from: number, to: number, now: number): Promise<Float64Array> {
    const { fleet } = this;
    const stats = new Float64Array(fleet.vehicles.length * STATS_STRIDE);
    for (let index = 0; index < fleet.vehicles.length; index++) {
      if (index > 0 && index % YIELD_EVERY === 0) await new Promise((resolve) => setImmediate(resolve));
      const pieces = piecesBetween(fleet, index, from, to, now, false);
      const totals = totalsOf(fleet, pieces);
      const o = index * STATS_STRIDE;
      stats[o + DISTANCE_M] = totals.distanceM;
      stats[o + DRIVE_MS] = totals.driveMs;
      stats[o + IDLE_MS] = totals.idleMs;
      stats[o + FUEL_L] = totals.fuelL;
      for (const piece of pieces) {
        const whole = piece.start === piece.plan.startAt(piece.i) && piece.end === piece.plan.endAt(piece.i);
        if (whole) countSegmentEvents(fleet, piece.plan, piece.i, stats, o + EVENTS_FROM);
        else for (const event of eventsOfPieces(fleet, [piece])) stats[o + EVENTS_FROM + EVENT_TYPES.indexOf(event.type)] += 1;
      }
    }
    return stats;
  }
}
