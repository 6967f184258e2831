import { ServiceApi } from '../api/service';
import { formatLocalIso, parseDateTime } from '../model/date-time';
import { TopData } from '../model/fleet-metrics';
import { FuelData } from '../model/fuel-data';
import { parseOrderedJson } from '../model/ordered-json';
import { log } from '../log';
import { getString, remove, setString, type StringKey } from '../platform/preferences';
import { heldByAccount } from '../session/account-scope';

/** Cached analytics are fresh for this many whole hours after their fetch. */
export const CACHE_HOURS = 10;
const HOUR_MS = 3_600_000;

/**
 * Fresh when the stored local time reads, its whole hours ago are fewer than ten, and it lies no
 * more than ten hours ahead (a clock set back must not keep a cache forever).
 */
export function isCacheFresh(stored: string | null, nowMs: number): boolean {
  if (stored === null) return false;
  const at = parseDateTime(stored);
  if (at === null) return false;
  const elapsed = nowMs - at.getTime();
  return Math.trunc(elapsed / HOUR_MS) < CACHE_HOURS && elapsed >= -CACHE_HOURS * HOUR_MS;
}

interface CacheKeys {
  data: StringKey;
  time: StringKey;
}

export const METRICS_CACHE: CacheKeys = { data: 'cached_fleet_metrics', time: 'fleet_metrics_last_update_time' };
export const FUEL_CACHE: CacheKeys = { data: 'cached_fuel_data', time: 'fuel_last_update_time' };

for (const keys of [METRICS_CACHE, FUEL_CACHE]) {
  heldByAccount(keys.data, async () => {
    await remove(keys.data);
    await remove(keys.time);
  });
}

/** The cached record when fresh; a record that cannot be decoded is removed (and so fetched again). */
async function readCache<T>(keys: CacheKeys, decode: (text: string) => T, nowMs: number): Promise<T | null> {
  const time = await getString(keys.time);
  log(`${keys.time}: `, time);
  if (!isCacheFresh(time, nowMs)) return null;
  const text = await getString(keys.data);
  if (text === null) return null;
  try {
    return decode(text);
  } catch (error) {
    log(`Removing ${keys.data}, which cannot be read: `, error);
    try {
      await remove(keys.data);
      await remove(keys.time);
    } catch (removal) {
      log(`${keys.data} could not be removed: `, removal);
    }
    return null;
  }
}

/** Writes the record, then the time; a failed write is logged, and the time is not written after it. */
async function writeCache(keys: CacheKeys, text: string, now: Date): Promise<void> {
  try {
    await setString(keys.data, text);
    await setString(keys.time, formatLocalIso(now));
  } catch (error) {
    log(`${keys.data} could not be written: `, error);
  }
}

export const decodeMetrics = (text: string): TopData => TopData.fromJson(JSON.parse(text));
export const decodeFuel = (text: string): FuelData => FuelData.fromJson(parseOrderedJson(text));

export const readMetricsCache = (nowMs = Date.now()) => readCache(METRICS_CACHE, decodeMetrics, nowMs);
export const readFuelCache = (nowMs = Date.now()) => readCache(FUEL_CACHE, decodeFuel, nowMs);
export const writeMetricsCache = (metrics: TopData, now = new Date()) => writeCache(METRICS_CACHE, JSON.stringify(metrics.toJson()), now);
export const writeFuelCache = (data: FuelData, now = new Date()) => writeCache(FUEL_CACHE, data.toJsonText(), now);

export interface MetricsHooks {
  setLoading(loading: boolean): void;
  setMetrics(metrics: TopData): void;
  stillShown(): boolean;
}

/** The dashboard's metrics: from a fresh cache without a request, otherwise fetched and cached. */
export async function fetchFleetMetrics(hooks: MetricsHooks): Promise<void> {
  const cached = await readMetricsCache();
  if (cached) {
    if (hooks.stillShown()) hooks.setMetrics(cached);
    return;
  }
  if (!hooks.stillShown()) return;
  hooks.setLoading(true);
  try {
    const metrics = await ServiceApi.getFleetMetric();
    if (hooks.stillShown()) hooks.setMetrics(metrics);
    log('Metrics: ', metrics.toJson());
    await writeMetricsCache(metrics);
    if (hooks.stillShown()) hooks.setLoading(false);
  } catch (error) {
    if (hooks.stillShown()) hooks.setLoading(false);
    log('Error fetching fleet metrics on dashboard: ', error);
  }
}
