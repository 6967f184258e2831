/*
 * Checks that a second account, which owns only some vehicle groups, sees and sums its own
 * vehicles alone, and that its presence leaves the demo account's answers unchanged. The expected
 * ids are computed from the roster rather than read from an answer, then compared with what the
 * routes return. One server and two session tokens, opened before the first test, serve most
 * cases; a test that needs another fleet size or a server without the second account starts and
 * closes its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_DEMO_GROUPS } from '../fleet/account-fleet';
import { GROUPS, vehicleProfile } from '../fleet/roster';
import { startTestServer, type TestServer } from '../testkit';

const FLEET_SIZE = 40;
const SECOND = { email: 'field@tovi.test', password: 'field-pass' };
const fleet = Array.from({ length: FLEET_SIZE }, (_, index) => vehicleProfile(index));
/**
 * In roster order, while the tests below sort the answered ids numerically before comparing, so
 * ids must rise with the vehicle index.
 */
const ownIds = fleet.filter((vehicle) => SECOND_DEMO_GROUPS.includes(vehicle.group)).map((vehicle) => vehicle.id);
const otherIds = fleet.filter((vehicle) => !SECOND_DEMO_GROUPS.includes(vehicle.group)).map((vehicle) => vehicle.id);
const [own] = ownIds;
const [other] = otherIds;
const day = 'from_date=2026-05-11&from_time=00:00&to_date=2026-05-12&to_time=00:00';
const report = (id: number) =>
  `date_from=2026-05-11%2000:00:00.000&devices[]=${id}&date_to=2026-05-11%2023:59:00.000&format=html&type=3&speed_limit=60&show_addresses=true&skip_blank=true`;

let server: TestServer;
let demo: string;
let second: string;
beforeAll(async () => {
  server = await startTestServer({ fleetSize: FLEET_SIZE, secondDemo: SECOND });
  demo = await server.login();
  second = await server.login(SECOND.email, SECOND.password);
});
afterAll(() => server.app.close());

type Json = any;

describe('the second demo account', () => {
  it('lists only its groups and every vehicle of them, asked in the same second as the demo account', async () => {
    // The demo account asks first because list bodies are kept and shared: a body kept without
    // regard to the group set would hand the second account all 40 vehicles here.
    const demoFirst = (await server.api('get_devices', demo)).json() as Json[];
    const groups = (await server.api('get_devices', second)).json() as Json[];
    // Order counts: the route walks GROUPS from the start, so SECOND_DEMO_GROUPS has to be
    // ascending for the titles to match.
    expect(groups.map((group) => group.title)).toEqual(SECOND_DEMO_GROUPS.map((g) => GROUPS[g].title));
    expect(groups.flatMap((group) => group.items.map((item: Json) => item.id)).sort((a, b) => a - b)).toEqual(ownIds);
    expect(demoFirst.flatMap((group) => group.items)).toHaveLength(FLEET_SIZE);
    const latest = (await server.api('get_devices_latest', second)).json().items as Json[];
    expect(latest.map((item) => item.id).sort((a, b) => a - b)).toEqual(ownIds);
    expect((await server.api('get_devices_latest', demo)).json().items).toHaveLength(FLEET_SIZE);
  });

  // Each row brings its own way to reach the ids. Mileage sends them as strings, hence Number;
  // drivers_score mixes lists with a single object for the nameless driver, and flat() opens the
  // lists and leaves that object as it is.
  it.each([
    ['events', 'search=', (answer: Json) => answer.items.data.map((event: Json) => event.device_id)],
    ['analytics/mileage', '', (answer: Json) => Object.values(answer.top).map((item: Json) => Number(item.id))],
    ['analytics/drivers_score', '', (answer: Json) => Object.values(answer.drivers.data).flat().map((driver: Json) => driver.device_id)],
  ])('%s names its own vehicles only, where the demo account sees the others too', async (path, params, idsOf) => {
    const seen = idsOf((await server.api(path, second, params)).json()) as number[];
    // An empty answer would pass the next check without proving anything.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((id) => !ownIds.includes(id))).toEqual([]);
    const demoSeen = idsOf((await server.api(path, demo, params)).json()) as number[];
    expect(demoSeen.some((id) => otherIds.includes(id))).toBe(true);
  });

  // The fuel row puts an own vehicle beside a foreign one: a single id outside the share refuses
  // the whole request instead of being dropped from the sum.
  it.each([
    ['events', `device_id=${other}`, 404, 'No such device.'],
    ['analytics/fuel_summary', `devices[]=${own}&devices[]=${other}`, 404, 'No such device.'],
    ['get_history', `${day}&device_id=${other}`, 422, 'A known device_id is required.'],
    ['generate_report', report(other), 422, `Unknown device ${other}.`],
  ])('%s refuses a vehicle of the other groups as unknown, which the demo account gets', async (path, params, status, message) => {
    const refused = await server.api(path, second, params);
    expect([refused.status, refused.json().message]).toEqual([status, message]);
    // The same query succeeds for the demo account, so the refusal comes from ownership and not
    // from a malformed request.
    expect((await server.api(path, demo, params)).status).toBe(200);
  });

  it.each([
    ['events', `device_id=${own}`],
    ['get_history', `${day}&device_id=${own}`],
    ['generate_report', report(own)],
  ])('%s answers for a vehicle of its own', async (path, params) => {
    expect((await server.api(path, second, params)).status).toBe(200);
  });

  it('sums fuel over its own vehicles: the same days as the demo account asking for exactly those', async () => {
    const mine = (await server.api('analytics/fuel_summary', second)).json().days;
    const chosen = (await server.api('analytics/fuel_summary', demo, ownIds.map((id) => `devices[]=${id}`).join('&'))).json().days;
    expect(mine).toEqual(chosen);
    const everything = (await server.api('analytics/fuel_summary', demo)).json().days;
    // Without a day on which the whole fleet burns more, the equality above would also hold if
    // both accounts were given the same sums.
    expect(Object.keys(everything).some((date) => everything[date] > mine[date])).toBe(true);
  });

  it('counts fewer alerts and drives less than the whole fleet', async () => {
    const total = (answer: Json) => Object.values(answer.totals as Record<string, number>).reduce((sum, n) => sum + n, 0);
    const mine = total((await server.api('analytics/alerts_summary', second)).json());
    expect(mine).toBeGreaterThan(0);
    expect(mine).toBeLessThan(total((await server.api('analytics/alerts_summary', demo)).json()));
    // The total arrives as text with two decimals, and toBeLessThan needs numbers.
    const mileage = async (token: string) => parseFloat((await server.api('analytics/mileage', token)).json().total_mileage);
    expect(await mileage(second)).toBeLessThan(await mileage(demo));
  });

  it('has an account record of its own, with a device count of its vehicles', async () => {
    const big = await startTestServer({ fleetSize: 150, secondDemo: SECOND });
    const record = (await big.api('get_user_data', await big.login(SECOND.email, SECOND.password))).json();
    // Worked out again because ownIds covers only the first 40 vehicles, not the 150 of this
    // server.
    const owned = Array.from({ length: 150 }, (_, index) => vehicleProfile(index)).filter((vehicle) => SECOND_DEMO_GROUPS.includes(vehicle.group));
    expect([record.email, record.devices_limit]).toEqual([SECOND.email, owned.length]);
    expect((await big.api('get_user_data', await big.login())).json().devices_limit).toBe(150);
    await big.app.close();
  });
});

describe('the demo account beside a second account', () => {
  it.each(['get_devices', 'get_devices_latest', 'events', 'analytics/mileage', 'analytics/drivers_score', 'analytics/alerts_summary', 'get_user_data'])(
    '%s answers byte for byte what a server without the second account answers',
    async (path) => {
      const alone = await startTestServer({ fleetSize: FLEET_SIZE });
      const params = path === 'events' ? 'search=' : '';
      // The second account asks first, in the same second: its body must not stand in for the demo account's.
      await server.api(path, second, params);
      const beside = (await server.api(path, demo, params)).body;
      // Compares raw text, so key order and number forms such as "4.0" count too; parsing the JSON
      // would hide both.
      expect(beside).toBe((await alone.api(path, await alone.login(), params)).body);
      await alone.app.close();
    },
  );
});
