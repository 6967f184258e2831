/*
 * Exercises the cached fleet metrics and the fuel loading against a mocked `ServiceApi` and an
 * in-memory storage. Metrics answers come from a function the test sets, while each fuel request
 * stays pending in `api.fuel` until the test settles it, which lets answers arrive out of order.
 * Results are read back through recording hooks, the shared `fuelStateNotifier` and the stored
 * preferences. Storage, request records and notifier are renewed before each test, so no cache or
 * request carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TopData } from '../model/fleet-metrics';
import { FuelData } from '../model/fuel-data';
import { installMemoryStorage } from '../platform/memory-storage.testkit';
import { fuelStateNotifier } from '../provider/fuel-state-provider';

/**
 * `vi.mock` is hoisted above the imports, so the state its factory uses has to be hoisted too.
 */
const api = vi.hoisted(() => ({
  metrics: 0,
  fuel: [] as Array<{ id: number | null; resolve: (data: unknown) => void; reject: (error: unknown) => void }>,
  nextMetrics: null as null | (() => Promise<unknown>),
}));
vi.mock('../api/service', () => ({
  ServiceApi: {
    getFleetMetric: () => {
      api.metrics++;
      return api.nextMetrics!();
    },
    getFuelLevelsAllCars: () => new Promise((resolve, reject) => api.fuel.push({ id: null, resolve, reject })),
    getFuelLevelsSingleCar: (id: number) => new Promise((resolve, reject) => api.fuel.push({ id, resolve, reject })),
  },
}));

let storage: ReturnType<typeof installMemoryStorage>;
const { isCacheFresh, fetchFleetMetrics } = await import('./analytics-cache');
const { formatLocalIso } = await import('../model/date-time');
const { loadFuelData, loadSingleCarFuelData } = await import('./fuel-loading');

const metrics = TopData.fromJson({ top: {}, total_mileage: '1', total_fuel: '2', total_drive_duration: '12.5' });
/**
 * Capacitor Preferences puts this prefix before its keys in web storage, so the tests read and
 * write the same entries as the code.
 */
const pref = (key: string) => storage.getItem(`CapacitorStorage.${key}`);
const setPref = (key: string, value: string) => storage.setItem(`CapacitorStorage.${key}`, value);
const hoursAgo = (h: number) => formatLocalIso(new Date(Date.now() - h * 3_600_000));
const shown = () => true;

beforeEach(() => {
  storage = installMemoryStorage();
  api.metrics = 0;
  api.fuel = [];
  fuelStateNotifier.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('cache freshness', () => {
  // Months count from 0, so this is 7 May, 14:00 local time. A fixed `now` makes the 10 hour limit
  // testable to the minute.
  const now = new Date(2024, 4, 7, 14, 0, 0).getTime();
  // Negative arguments give a time ahead of `now`: `at(-10, -1)` is 00:01 the next day, and that
  // far ahead counts as stale.
  const at = (h: number, m = 0) => formatLocalIso(new Date(now - h * 3_600_000 - m * 60_000));
  it.each([
    ['9 h 59 min old', at(9, 59), true],
    ['10 h old', at(10), false],
    ['just written', at(0), true],
    ['3 h ahead', at(-3), true],
    ['10 h 1 min ahead', at(-10, -1), false],
    ['missing', null, false],
    ['unreadable', 'yesterday', false],
    ['with microseconds', '2024-05-07T13:00:00.123456', true],
  ])('a time %s is fresh: %s', (_, stored, fresh) => {
    expect(isCacheFresh(stored, now)).toBe(fresh);
  });
});

describe('fleet metrics with their cache', () => {
  function hooks() {
    const seen = { loading: [] as boolean[], metrics: null as TopData | null };
    return { seen, hooks: { setLoading: (b: boolean) => seen.loading.push(b), setMetrics: (m: TopData) => (seen.metrics = m), stillShown: shown } };
  }

  it('a fresh cache is shown without a request and without the loading flag', async () => {
    setPref('cached_fleet_metrics', JSON.stringify(metrics.toJson()));
    // 9.9 hours is 9 h 54 min, which leaves six minutes before the limit while the real clock runs
    // on.
    setPref('fleet_metrics_last_update_time', hoursAgo(9.9));
    const { seen, hooks: h } = hooks();
    await fetchFleetMetrics(h);
    expect([api.metrics, seen.loading, seen.metrics?.totalDriveDuration]).toEqual([0, [], '12.5']);
  });

  // A recent time alone is not enough: the second and third cases are one hour old, yet missing or
  // broken metrics still lead to a request.
  it.each([
    ['a stale cache', hoursAgo(10), JSON.stringify(metrics.toJson())],
    ['a time without cached metrics', hoursAgo(1), null],
    ['cached metrics that cannot be decoded', hoursAgo(1), '{"top":5'],
  ])('%s is fetched again and both entries are rewritten', async (_, time, cached) => {
    setPref('fleet_metrics_last_update_time', time);
    if (cached !== null) setPref('cached_fleet_metrics', cached);
    api.nextMetrics = async () => metrics;
    const { seen, hooks: h } = hooks();
    await fetchFleetMetrics(h);
    expect([api.metrics, seen.loading]).toEqual([1, [true, false]]);
    expect(TopData.fromJson(JSON.parse(pref('cached_fleet_metrics')!))).toEqual(metrics);
    expect(isCacheFresh(pref('fleet_metrics_last_update_time'), Date.now())).toBe(true);
  });

  it('a failed fetch clears the flag and writes nothing', async () => {
    api.nextMetrics = async () => {
      throw new Error('down');
    };
    const { seen, hooks: h } = hooks();
    await fetchFleetMetrics(h);
    // Both entries stay absent, so a failure does not leave behind a fresh time that has no
    // metrics with it.
    expect([seen.loading, seen.metrics, pref('cached_fleet_metrics'), pref('fleet_metrics_last_update_time')]).toEqual([[true, false], null, null, null]);
  });

  it('a cache write that fails is caught; the metrics are still shown', async () => {
    api.nextMetrics = async () => metrics;
    vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const { seen, hooks: h } = hooks();
    await fetchFleetMetrics(h);
    expect([seen.metrics, seen.loading]).toEqual([metrics, [true, false]]);
  });
});

describe('fuel requests', () => {
  const data = (litres: number) => new FuelData([['2024-05-07', litres]]);
  // Waits for a timer turn, so pending promise callbacks run first and the requests are in
  // `api.fuel` before a test picks one by index.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('the newest request wins: an older answer arriving late is dropped, and the spinner follows the newest', async () => {
    const first = loadSingleCarFuelData(1, shown);
    const second = loadSingleCarFuelData(2, shown);
    await settle();
    expect(fuelStateNotifier.state.isLoadingFuel).toBe(true);
    api.fuel[1].resolve(data(20));
    await second;
    expect(fuelStateNotifier.state).toMatchObject({ isLoadingFuel: false, maxFuelValue: 50 });
    // The first request is answered last; its 980 must not replace the 20 already shown.
    api.fuel[0].resolve(data(980));
    await first;
    expect(fuelStateNotifier.state.fuelData!.days).toEqual([['2024-05-07', 20]]);
  });

  it('an older request failing late leaves the newest one loading', async () => {
    const first = loadSingleCarFuelData(1, shown);
    // This request is never settled, so the loading flag must outlast the failure of the older
    // one.
    void loadSingleCarFuelData(2, shown);
    await settle();
    api.fuel[0].reject(new Error('late'));
    await first;
    expect(fuelStateNotifier.state.isLoadingFuel).toBe(true);
  });

  it('all vehicles: fetched once and cached, then drawn from the cache without a request', async () => {
    const load = loadFuelData(shown);
    await settle();
    api.fuel[0].resolve(data(16200));
    await load;
    expect(fuelStateNotifier.state.maxFuelValue).toBe(16500);
    expect(pref('cached_fuel_data')).toBe('{"days":{"2024-05-07":16200}}');
    // Clears the shown state but not the stored cache, so the data seen afterwards, with no second
    // request, has to come from the cache.
    fuelStateNotifier.reset();
    await loadFuelData(shown);
    expect(api.fuel).toHaveLength(1);
    expect(fuelStateNotifier.state.fuelData!.days).toEqual([['2024-05-07', 16200]]);
  });

  it('an answer that arrives after sign-out is dropped', async () => {
    const load = loadSingleCarFuelData(3, shown);
    await settle();
    // The reset comes while the request is pending. `shown` still returns true, so it is the reset
    // that makes the late answer void.
    fuelStateNotifier.reset();
    api.fuel[0].resolve(data(5));
    await load;
    expect(fuelStateNotifier.state.fuelData).toBeNull();
  });
});
