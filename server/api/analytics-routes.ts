import type { FastifyInstance } from 'fastify';
import { piecesBetween, pieceTopSpeed } from '../fleet/activity';
import { DailyStats, DISTANCE_M, DRIVE_MS, EVENTS_FROM, FUEL_L, STATS_STRIDE } from '../fleet/daily-stats';
import { EVENT_NAMES, EVENT_TYPES } from '../fleet/events';
import { GROUPS } from '../fleet/roster';
import { addLocalDays, formatDate, formatDateTime, localDayStart } from '../fleet/time-text';
import type { ApiContext } from './context';
import { many, parseId, refuse } from './http';

const DAYS = 7;
const TOP_VEHICLES = 10;
const MAX_DRIVERS = 100;
/** The top vehicle (by distance) whose entry has no "milleage". */
const MILEAGE_MISSING_RANK = 4;
/** `drivers.data` keys per group: integer-like and not ascending, as some servers key by company id. */
const DRIVER_GROUP_KEYS = ['31', '4', '17', '8'];
/** Drivers (by rank of distance) whose score sits on a grade's edge or outside the 0 to 5 scale. */
const ODD_DRIVERS: Readonly<Record<number, Record<string, unknown>>> = {
  1: { score: 2.5 },
  2: { score: 3.5 },
  3: { score: 7 },
  5: { rfid: null },
};
const NAMELESS_DRIVER_RANK = 6;
const REAL_COUNT_TYPE = 'idle_duration';

interface Day {
  date: string;
  stats: Float64Array;
}

/** The seven local days up to today, oldest first, with every vehicle's figures. */
async function lastSevenDays(stats: DailyStats, now: number): Promise<Day[]> {
  const today = localDayStart(now);
  const days: Day[] = [];
  for (let n = 0; n < DAYS; n++) {
    const start = addLocalDays(today, n - (DAYS - 1));
    days.push({ date: formatDate(start), stats: await stats.day(start, addLocalDays(start, 1), now) });
  }
  return days;
}

function sumOver(days: Day[], index: number, field: number): number {
  let sum = 0;
  for (const day of days) sum += day.stats[index * STATS_STRIDE + field];
  return sum;
}

/**
 * Driving score out of 5: 0.4 off per overspeed per 100 km, 0.3 per long idle. The fleet speeds
 * 0 to 10 times per 100 km, so its drivers spread over all three grades instead of a third at 0.
 */
export function drivingScore(distanceKm: number, overspeeds: number, longIdles: number): number {
  if (distanceKm <= 0) return 5;
  const per100 = 100 / Math.max(distanceKm, 20);
  return Math.round(Math.max(0, Math.min(5, 5 - (0.4 * overspeeds + 0.3 * longIdles) * per100)) * 100) / 100;
}

export function registerAnalyticsRoutes(api: FastifyInstance, ctx: ApiContext): void {
  const stats = new DailyStats(ctx.fleet);
  const overspeedField = EVENTS_FROM + EVENT_TYPES.indexOf('overspeed');
  const idleField = EVENTS_FROM + EVENT_TYPES.indexOf('idle_duration');

  api.get('/analytics/mileage', async (request) => {
    const now = ctx.now();
    const days = await lastSevenDays(stats, now);
    let distance = 0;
    let fuel = 0;
    let drive = 0;
    const perVehicle = ctx.fleetOf(request.accountId).vehicles.map((vehicle) => {
      const index = vehicle.index;
      const km = sumOver(days, index, DISTANCE_M) / 1000;
      distance += km;
      fuel += sumOver(days, index, FUEL_L);
      drive += sumOver(days, index, DRIVE_MS);
      return { vehicle, index, km };
    });
    const from = addLocalDays(localDayStart(now), -(DAYS - 1));
    const top: Record<string, unknown> = {};
    const leaders = perVehicle.sort((a, b) => b.km - a.km).slice(0, TOP_VEHICLES);
    leaders.forEach(({ vehicle, index, km }, rank) => {
      let speedMax = 0;
      for (const piece of piecesBetween(ctx.fleet, index, from, now, now, false)) speedMax = Math.max(speedMax, pieceTopSpeed(ctx.fleet, piece));
      const item: Record<string, unknown> = {
        id: String(vehicle.id),
        device_name: vehicle.name,
        milleage: Math.round(km * 100) / 100,
        speed_max: String(speedMax),
        drive_duration: (sumOver(days, index, DRIVE_MS) / 3_600_000).toFixed(1),
      };
      // Trackers without an odometer send no "milleage": the last of the list plays one.
      if (rank === MILEAGE_MISSING_RANK || (rank === leaders.length - 1 && leaders.length <= MILEAGE_MISSING_RANK)) delete item.milleage;
      top[String(vehicle.id)] = item;
    });
    return {
      top,
      total_mileage: distance.toFixed(2),
      total_fuel: fuel.toFixed(2),
      total_drive_duration: (drive / 3_600_000).toFixed(1),
    };
  });

  api.get('/analytics/fuel_summary', async (request, reply) => {
    const asked = many((request.query as Record<string, unknown>)['devices[]']);
    const share = ctx.fleetOf(request.accountId);
    const chosen = asked.map((text) => share.byId(parseId(text) ?? -1));
    if (chosen.some((vehicle) => vehicle === undefined)) return refuse(reply, 404, 'No such device.');
    const indexes = asked.length > 0 ? chosen.map((vehicle) => vehicle!.index) : share.indexes;
    const result: Record<string, number> = {};
    for (const day of await lastSevenDays(stats, ctx.now())) {
      let litres = 0;
      for (const index of indexes) litres += day.stats[index * STATS_STRIDE + FUEL_L];
      result[day.date] = Math.round(litres * 100) / 100;
    }
    return { days: result };
  });

  api.get('/analytics/drivers_score', async (request, reply) => {
    const now = ctx.now();
    const days = await lastSevenDays(stats, now);
    const drivers = ctx
      .fleetOf(request.accountId)
      .vehicles.map((vehicle) => ({ vehicle, km: sumOver(days, vehicle.index, DISTANCE_M) / 1000, index: vehicle.index }))
      .filter(({ km }) => km > 0)
      .sort((a, b) => b.km - a.km)
      .slice(0, MAX_DRIVERS);
    const data = new Map<string, unknown>();
    drivers.forEach(({ vehicle, km, index }, rank) => {
      const key = DRIVER_GROUP_KEYS[vehicle.group] ?? String(GROUPS[vehicle.group].id);
      const entry: Record<string, unknown> = {
        id: vehicle.driver.id,
        user_id: request.accountId,
        device_id: vehicle.id,
        device_port: null,
        name: vehicle.driver.name,
        rfid: vehicle.driver.rfid,
        phone: vehicle.driver.phone,
        email: vehicle.driver.email,
        description: `Drives ${vehicle.name}`,
        created_at: '2024-01-08 08:00:00',
        updated_at: formatDateTime(now),
        distance: Math.round(km * 100) / 100,
        score: drivingScore(km, sumOver(days, index, overspeedField), sumOver(days, index, idleField)),
      };
      const odd = ODD_DRIVERS[rank];
      if (odd) Object.assign(entry, odd);
      if (rank === NAMELESS_DRIVER_RANK) {
        // A card reader with no driver behind it: its own entry, one object instead of a list.
        entry.name = null;
        data.set(String(900 + vehicle.id), entry);
        return;
      }
      const list = (data.get(key) as unknown[] | undefined) ?? [];
      list.push(entry);
      data.set(key, list);
    });
    const written = [...data].map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`).join(',');
    // Written as text: the keys are integer-like, and a JavaScript object would list them ascending.
    return reply.type('application/json; charset=utf-8').send(`{"status":1,"drivers":{"data":{${written}}}}`);
  });

  api.get('/analytics/alerts_summary', async (request, reply) => {
    const indexes = ctx.fleetOf(request.accountId).indexes;
    const days = await lastSevenDays(stats, ctx.now());
    const written = EVENT_TYPES.map((type, t) => {
      let count = 0;
      for (const index of indexes) count += sumOver(days, index, EVENTS_FROM + t);
      // Some servers send a count as a real; the long-idle count plays that ("4.0").
      return `${JSON.stringify(EVENT_NAMES[type])}:${type === REAL_COUNT_TYPE ? count.toFixed(1) : String(count)}`;
    });
    return reply.type('application/json; charset=utf-8').send(`{"status":1,"totals":{${written.join(',')}}}`);
  });
}
