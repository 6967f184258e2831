/*
 * Runs the analytics calls of ServiceApi against a local HTTP server, with the token store mocked,
 * and checks the URLs requested, the order in which entries are read and the error texts. Tests
 * that need an answer set the server's reply before the call. Rejections are turned into strings,
 * so the prefix added around an inner error can be compared along with that error.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayText } from '../model/ordered-json';
import { serveLocally } from './local-server.testkit';
import { ServiceApi } from './service';

/**
 * vi.mock is hoisted above the imports, so the state its factory uses has to be hoisted too. It is
 * an object so that a test can change the token through `value`.
 */
const token = vi.hoisted(() => ({ value: 'tok' as string | null }));
vi.mock('../platform/token-store', () => ({ getToken: async () => token.value }));

const server = serveLocally({ asMainUrl: true, quiet: true });

/**
 * A call that succeeds unexpectedly yields "no failure", which matches none of the expected texts,
 * so the test fails instead of passing unnoticed.
 */
const failure = (call: Promise<unknown>) => call.then(() => 'no failure', (error: unknown) => String(error));
/**
 * The default score applies only when the argument is left out: driver('a') has score 3, while
 * driver('b', null) writes a JSON null.
 */
const driver = (name: string | null, score: unknown = 3) =>
  JSON.stringify({ id: 1, name, rfid: 'R1', created_at: '2023-04-01 10:20:30', updated_at: '2023-04-02 10:20:30', distance: 12.5, score });

describe('getDriversScores', () => {
  it('keeps the written order of integer-like keys: lists give each driver, objects one', async () => {
    // A plain JavaScript object would list these keys as 1, 3, 7, 12. The expected names a, b, c,
    // d, null come out only if the written order 12, 3, 7, 1 is kept; the bare number under "7"
    // adds no driver.
    const body = `{"drivers":{"data":{"12":[${driver('a')},${driver('b')},${driver('c')}],"3":${driver('d')},"7":5,"1":[${driver(null, 2.5)}]}}}`;
    server.reply(() => ({ body, contentType: 'application/json' }));
    const drivers = await ServiceApi.getDriversScores();
    expect(drivers.map((d) => d.name)).toEqual(['a', 'b', 'c', 'd', null]);
    expect(server.requests.at(-1)).toBe('/api/analytics/drivers_score?user_api_hash=tok&lang=en');
  });

  // Each row fails at another stage, in one driver's field, the shape of "data", the JSON itself
  // or the status, yet all carry the same outer prefix.
  it.each([
    ['a driver without score fails the whole answer', `{"drivers":{"data":{"1":[${driver('a')},${driver('b', null)}]}}}`, 200, /^Exception: Error getting drivers scores: FormatException: Driver: "score"/],
    ['data that is a list', '{"drivers":{"data":[]}}', 200, /^Exception: Error getting drivers scores: FormatException/],
    ['a body that is not JSON', '<html>', 200, /^Exception: Error getting drivers scores: FormatException: JSON/],
    ['another status', '{}', 500, /^Exception: Error getting drivers scores: Exception: Failed to load drivers scores: 500$/],
  ])('%s', async (_, body, status, text) => {
    server.reply(() => ({ body, status }));
    expect(await failure(ServiceApi.getDriversScores())).toMatch(text);
  });

  it('fails with "User token is null" before sending anything', async () => {
    token.value = null;
    // Comparing the request count before and after proves that the call failed without reaching
    // the server.
    const sent = server.requests.length;
    expect(await failure(ServiceApi.getDriversScores())).toBe('Exception: User token is null');
    expect(server.requests.length).toBe(sent);
    // The token is shared by the whole file; left at null, it would make the tests below fail.
    token.value = 'tok';
  });
});

describe('getAlertsSummary', () => {
  it('keeps the kinds in the server order and a count written 4.0 as 4.0', async () => {
    // Two things JSON.parse would lose: "10" would move to the front as an integer-like key, and
    // 4.0 would become 4.
    server.reply(() => ({ body: '{"status":1,"totals":{"Overspeed":12,"10":3,"Long Idle":4.0}}' }));
    const model = await ServiceApi.getAlertsSummary();
    expect(model.totals!.map(([kind, value]) => [kind, displayText(value)])).toEqual([
      ['Overspeed', '12'],
      ['10', '3'],
      ['Long Idle', '4.0'],
    ]);
  });

  // Empty differs from absent: {} gives an empty list, while an answer without "totals" is an
  // error in the cases below.
  it('an empty totals object is a record without rows', async () => {
    server.reply(() => ({ body: '{"totals":{}}' }));
    expect((await ServiceApi.getAlertsSummary()).totals).toEqual([]);
  });

  it.each([
    ['without totals', '{"status":1}', 200, 'Exception: Error getting alerts summary: Exception: Error: Totals is missing or not in the expected format'],
    ['with totals as a list', '{"totals":[1,2]}', 200, 'Exception: Error getting alerts summary: Exception: Error: Totals is missing or not in the expected format'],
    ['with another status', '{}', 404, 'Exception: Error getting alerts summary: Exception: Failed to load alerts summary: 404'],
  ])('an answer %s fails', async (_, body, status, text) => {
    server.reply(() => ({ body, status }));
    expect(await failure(ServiceApi.getAlertsSummary())).toBe(text);
  });
});

describe('fuel and mileage calls', () => {
  it('asks for one vehicle with the literal devices[] name and keeps the day order', async () => {
    server.reply(() => ({ body: '{"days":{"2024-05-07":12.3456,"2024-05-08":1000}}' }));
    const data = await ServiceApi.getFuelLevelsSingleCar(42);
    expect(server.requests.at(-1)).toBe('/api/analytics/fuel_summary?user_api_hash=tok&lang=en&devices[]=42');
    expect(data.days).toEqual([['2024-05-07', 12.3456], ['2024-05-08', 1000]]);
  });

  // The first row shows that a number written as text is refused, not converted.
  it.each([
    ['a day that is not a number', '{"days":{"2024-05-07":"1"}}', 200, /^Exception: Error getting Fuel levels: FormatException/],
    ['another status', '{}', 503, /^Exception: Error getting Fuel levels: Exception: Failed to load fuel levels: 503$/],
  ])('all vehicles: %s fails', async (_, body, status, text) => {
    server.reply(() => ({ body, status }));
    expect(await failure(ServiceApi.getFuelLevelsAllCars())).toMatch(text);
  });

  it('one vehicle: another status fails with its own text', async () => {
    server.reply(() => ({ body: '{}', status: 404 }));
    expect(await failure(ServiceApi.getFuelLevelsSingleCar(1))).toBe('Exception: Error getting Fuel levels: Exception: Failed to load fuel levels on Sinle car: 404');
  });

  // The totals are expected as text: total_fuel is the one written as a number here, and the error
  // names it.
  it.each([
    ['total_fuel as a number', '{"top":{},"total_mileage":"1","total_fuel":2,"total_drive_duration":"3"}', 200, /^Exception: Error getting fleet metric: FormatException: TopData: "total_fuel"/],
    ['another status', '{}', 500, /^Exception: Error getting fleet metric: Exception: Failed to load fleet metric: 500$/],
  ])('mileage: %s fails', async (_, body, status, text) => {
    server.reply(() => ({ body, status }));
    expect(await failure(ServiceApi.getFleetMetric())).toMatch(text);
  });
});
