/*
 * Runs the API on a test server and reads its answers through the app's own model classes, so a
 * change of shape on either side shows up here. One server and one login token serve the whole
 * run, and the date checks rest on that server's clock. Tests that move the clock must therefore
 * move it back by the same amount. Raw answer text is used instead of parsed JSON where key order
 * or the way a number is written matters. Cases that need another fleet size start a server of
 * their own and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from '../../src/model/device';
import { Event } from '../../src/model/event';
import { LiveCar } from '../../src/model/live-car';
import { UserData } from '../../src/model/user-data';
import { driversOfAnswer } from '../../src/api/analytics-api';
import { driverGrade } from '../../src/home/driver-score';
import { TopData } from '../../src/model/fleet-metrics';
import { displayText, parseOrderedJson } from '../../src/model/ordered-json';
import { TotalsModel } from '../../src/model/totals';
import { SENSOR_TABLE } from '../../src/status/sensor-table';
import { EVENT_NAMES, EVENT_TYPES } from '../fleet/events';
import { BROKEN_ICON_INDEX } from '../fleet/roster';
import { BROKEN_ICON_PATH } from './vehicle-json';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
let token: string;

// Fastify's inject needs no open port, but the token has to exist before the first test, so the
// login is awaited here.
beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
// The promise is returned so that vitest waits for the server to close.
afterAll(() => server.app.close());

const isText = (v: unknown) => typeof v === 'string';
/**
 * Stricter than typeof alone: NaN and Infinity are refused, and so are null and numeric text such
 * as "12.5".
 */
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

describe('device lists read by the app', () => {
  it('groups of get_devices become Device records and every item a LiveCar', async () => {
    const answer = await server.api('get_devices', token);
    expect(answer.status).toBe(200);
    const groups = (answer.json() as unknown[]).map((group) => Device.fromJson(group));
    expect(groups.map((g) => g.title)).toEqual(['City Couriers', 'Harbour Logistics', 'Field Service', 'Metro Shuttles']);
    const cars = groups.flatMap((g) => g.items!.map((item) => LiveCar.fromJson(item)));
    expect(cars).toHaveLength(40);
    // A set drops duplicates, so a size of 40 proves that no two vehicles share a name.
    expect(new Set(cars.map((car) => car.name)).size).toBe(40);
    // Set equality works both ways: the six states must each occur at least once, and a seventh
    // would fail the test.
    expect(new Set(cars.map((car) => car.online))).toEqual(new Set(['online', 'engine', 'ack', 'offline', 'inactive', 'no data']));
  });

  it('get_devices_latest has a flat items list in the same form, with the feed keys typed as the live map reads them', async () => {
    const items = (await server.api('get_devices_latest', token)).json().items as Array<Record<string, unknown>>;
    expect(items).toHaveLength(40);
    for (const item of items) {
      // The result is dropped on purpose; the call matters only because an exception from it would
      // fail the test.
      LiveCar.fromJson(item);
      expect(Number.isInteger(item.id)).toBe(true);
      // A missing course is allowed as null, but a fraction such as 90.5 is not.
      expect(item.course === null || Number.isInteger(item.course)).toBe(true);
      expect(Number.isInteger(item.speed)).toBe(true);
      expect(['red', 'green', 'blue', 'yellow']).toContain(item.icon_color);
      expect(Array.isArray(item.sensors)).toBe(true);
      // Position and time go together: a vehicle without data has null in the three fields, while
      // the others need finite coordinates.
      if (item.online === 'no data') expect([item.lat, item.lng, item.time]).toEqual([null, null, null]);
      else expect([item.lat, item.lng].every(isNumber)).toBe(true);
    }
  });

  it('agree with each other at the same moment: the feed carries the same report as the device list', async () => {
    const groups = (await server.api('get_devices', token)).json() as Array<{ items: Array<Record<string, any>> }>;
    // Vehicles are matched by id, not by place, because one answer is grouped and the other is
    // flat.
    const listed = new Map(groups.flatMap((g) => g.items).map((item) => [item.id, item]));
    const feed = (await server.api('get_devices_latest', token)).json().items as Array<Record<string, any>>;
    for (const item of feed) {
      const same = listed.get(item.id)!;
      // The id and key stand on both sides of the comparison so that a failure message tells which
      // vehicle and field differ.
      for (const key of ['name', 'online', 'time', 'lat', 'lng', 'course', 'speed', 'icon_color', 'driver']) expect([item.id, key, item[key]]).toEqual([item.id, key, same[key]]);
      expect(item.icon.path).toBe(same.icon.path);
      // Sensors are compared as lists, so their order has to agree as well as their readings.
      expect(item.sensors.map((s: any) => [s.name, s.type, s.value, s.val])).toEqual(same.sensors.map((s: any) => [s.name, s.type, s.value, s.val]));
    }
  });

  it('names sensors as the sensor table knows them, with text, boolean and number readings', async () => {
    const car = LiveCar.fromJson((await server.api('get_devices_latest', token)).json().items[0]);
    const byName = new Map(car.sensors.map((s) => [s.name, s]));
    expect(typeof byName.get('Ignition')?.val).toBe('boolean');
    expect(byName.get('Vehicle Battery Power')?.val).toEqual(expect.any(Number));
    // Found by prefix because the rest of the name may vary. The reading must be text with two
    // decimals: "41.50" passes, while "41.5" or the number 41.5 fails.
    const fuel = car.sensors.find((s) => String(s.name).startsWith('Fuel Level'));
    expect(fuel?.val).toMatch(/^\d+\.\d\d$/);
  });

  it('serves every vehicle icon the objects name, but for the one vehicle whose address is broken on purpose', async () => {
    const items = (await server.api('get_devices_latest', token)).json().items as Array<{ id: number; icon: { path: string } }>;
    const broken = items.filter((item) => item.icon.path === BROKEN_ICON_PATH);
    // Ids count from 1 and roster indexes from 0, hence the added 1. Comparing the whole list also
    // proves that no second vehicle has the broken path.
    expect(broken.map((item) => item.id)).toEqual([BROKEN_ICON_INDEX + 1]);
    expect((await server.app.inject({ url: `/${BROKEN_ICON_PATH}` })).statusCode).toBe(404);
    // Vehicles share icons, so the set asks for each distinct path once. The broken path is left
    // out because it has just been shown to answer 404.
    for (const path of new Set(items.map((item) => item.icon.path).filter((path) => path !== BROKEN_ICON_PATH))) {
      const image = await server.app.inject({ url: `/${path}` });
      expect([path, image.statusCode, image.headers['content-type']]).toEqual([path, 200, 'image/png']);
    }
  });

  it('gives the status cards every sensor name of the table and every kind of raw reading', async () => {
    const groups = (await server.api('get_devices', token)).json() as Array<{ title: string; items: Array<Record<string, unknown>> }>;
    const sensors = groups.flatMap((group) => group.items.flatMap((item) => LiveCar.fromJson(item).sensors));
    const names = new Set(sensors.map((sensor) => sensor.name));
    const tableNames = SENSOR_TABLE.flatMap((row) => row.names);
    // Filtering for the absent names, instead of testing for a boolean, makes a failure print the
    // names that no vehicle carries.
    expect(tableNames.filter((name) => !names.has(name))).toEqual([]);
    expect(sensors.some((sensor) => sensor.type === 'temperature_calibration')).toBe(true);
    // At least one sensor must be unknown to the table, so that the app's handling of such names
    // has data too.
    expect(sensors.some((sensor) => !tableNames.includes(String(sensor.name)))).toBe(true);
    // Null is tested first because typeof null is "object". Text is then split by pattern: "12.50"
    // counts as numeric text, while "On" and also "-3" count as text, since the pattern has no
    // sign. A reading left out altogether would give "undefined" and fail the comparison below.
    const kinds = new Set(
      sensors.map(({ val }) =>
        val === null ? 'missing' : typeof val === 'string' ? (/^\d+(\.\d+)?$/.test(val) ? 'numeric text' : 'text') : typeof val,
      ),
    );
    expect(kinds).toEqual(new Set(['missing', 'numeric text', 'text', 'boolean', 'number']));
  });
});

describe('events read by the app', () => {
  it('are Event records, newest first, with ids that stay the same across polls', async () => {
    const first = (await server.api('events', token, 'search=')).json().items.data.map((e: unknown) => Event.fromJson(e)) as Event[];
    expect(first.length).toBeGreaterThan(0);
    const times = first.map((e) => e.time);
    // Times are sorted as text, which matches time order only while they are written year first
    // with fixed widths. Equal times do no harm, as equal strings may swap unnoticed.
    expect([...times].sort().reverse()).toEqual(times);
    // A minute later some events may be new and others gone, so only ids found in both polls are
    // compared.
    server.clock.advance(60_000);
    const second = (await server.api('events', token, 'search=')).json().items.data.map((e: unknown) => Event.fromJson(e)) as Event[];
    const earlier = new Map(first.map((e) => [e.id, e.message]));
    const kept = second.filter((e) => earlier.has(e.id));
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(kept.length).toBeGreaterThan(0);
    for (const e of kept) expect(e.message).toBe(earlier.get(e.id));
    // Puts the shared clock back, since later tests name fixed dates.
    server.clock.advance(-60_000);
  });

  it('carry ids a phone takes as notification ids (32-bit), distinct within the list', async () => {
    const ids = (await server.api('events', token, 'search=')).json().items.data.map((e: { id: number }) => e.id) as number[];
    // The upper bound is 2,147,483,647, the largest signed 32-bit integer; zero and negative ids
    // are refused too.
    expect(ids.every((id) => Number.isInteger(id) && id >= 1 && id <= 2 ** 31 - 1)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('of every kind turn up in polls a few minutes apart', async () => {
    const kinds = new Set<string>();
    // Polls happen at 0, 5, 10 and 15 minutes, and the clock moves once more after the last one.
    for (let poll = 0; poll < 4; poll++) {
      for (const event of (await server.api('events', token, 'search=')).json().items.data as Array<{ type: string }>) kinds.add(event.type);
      server.clock.advance(5 * 60_000);
    }
    // Undoes 4 steps of 5 minutes; a change to the number of polls or to the step has to change
    // this figure too.
    server.clock.advance(-20 * 60_000);
    // Both lists are copied before sorting because sort works in place and would reorder the
    // shared EVENT_TYPES, whose order the alert totals test relies on.
    expect([...kinds].sort()).toEqual([...EVENT_TYPES].sort());
  });

  it('with device_id holds that vehicle only', async () => {
    const data = (await server.api('events', token, 'search=&device_id=3')).json().items.data as Array<{ device_id: number }>;
    expect(data.length).toBeGreaterThan(0);
    expect(new Set(data.map((e) => e.device_id))).toEqual(new Set([3]));
  });
});

describe('account data', () => {
  it('reads as UserData with the account e-mail', async () => {
    const user = UserData.fromJson((await server.api('get_user_data', token)).json());
    expect(user.email).toBe('demo@tovi.app');
    expect(typeof user.plan).toBe('string');
  });
});

describe('history of a day', () => {
  // Midnight to midnight of the next day, so the end is the first moment after 11 May.
  const day = 'from_date=2026-05-11&from_time=00:00&to_date=2026-05-12&to_time=00:00&device_id=1';

  it('has drives, stops, events and the start entry, each with a points list of the types the timeline reads', async () => {
    const answer = (await server.api('get_history', token, day)).json();
    const entries = answer.items as Array<Record<string, any>>;
    expect(new Set(entries.map((e) => e.status))).toEqual(new Set([1, 2, 3, 4, 5]));
    for (const entry of entries) {
      expect(Number.isInteger(entry.status)).toBe(true);
      expect(Array.isArray(entry.items) && entry.items.length > 0).toBe(true);
      expect([entry.time, entry.show].every(isText)).toBe(true);
      for (const p of entry.items) expect([p.latitude, p.longitude].every(isNumber)).toBe(true);
      // Status 5 entries differ from the others: they carry a message, and their first point has
      // lat as text, such as "-33.5", where the others have a number.
      if (entry.status === 5) {
        expect(isText(entry.message)).toBe(true);
        expect(entry.items[0].lat).toMatch(/^-?\d+(\.\d+)?$/);
      } else expect([entry.items[0].lat, entry.items[0].lng].every(isNumber)).toBe(true);
      if (entry.status === 1) expect([entry.top_speed, entry.distance, entry.fuel_consumption].every(isNumber)).toBe(true);
    }
    for (const key of ['move_duration', 'stop_duration', 'distance_sum', 'top_speed', 'fuel_consumption']) expect(isText(answer[key])).toBe(true);
    expect(answer.distance_sum).toMatch(/^\d+\.\d\d Km$/);
    expect(answer.top_speed).toMatch(/^\d+ kph$/);
    expect(answer.fuel_consumption).toMatch(/^\d+\.\d\d L$/);
    LiveCar.fromJson(answer.device);
    // Reads the sensor by position, so the history's device needs at least two sensors, the second
    // with a text value.
    expect(isText(answer.device.sensors[1].value)).toBe(true);
  });

  it('sums to the drives it lists and covers the whole day, drive after stop', async () => {
    const answer = (await server.api('get_history', token, day)).json();
    // Only drives (1) and stops (2) fill time end to end; the other entries mark moments and would
    // break the chain checked below.
    const entries = (answer.items as Array<Record<string, any>>).filter((e) => e.status === 1 || e.status === 2);
    const km = entries.filter((e) => e.status === 1).reduce((sum, e) => sum + e.distance, 0);
    // parseFloat stops at the unit, so "12.34 Km" gives 12.34. The drives carry rounded distances,
    // so the allowance grows with the list: 20 entries allow a difference below 1 km.
    expect(Math.abs(km - parseFloat(answer.distance_sum))).toBeLessThan(0.05 * entries.length);
    expect(entries[0].show).toBe('2026-05-11 00:00:00');
    expect(entries[entries.length - 1].left).toBe('2026-05-12 00:00:00');
    // An entry must begin at the very second the one before it ended. Together with the two checks
    // on the ends, this leaves no gap or overlap in the day.
    for (let i = 1; i < entries.length; i++) expect(entries[i].show).toBe(entries[i - 1].left);
  });

  it('of a vehicle that never reported is empty', async () => {
    // Vehicle 34 has no reports; the answer is still complete, with an empty list and a zero total
    // instead of an error.
    const answer = (await server.api('get_history', token, day.replace('device_id=1', 'device_id=34'))).json();
    expect(answer.items).toEqual([]);
    expect(answer.distance_sum).toBe('0.00 Km');
  });
});

describe('analytics answers', () => {
  it('mileage has text totals and per-vehicle figures of the types the metrics card reads, one vehicle without "milleage"', async () => {
    const answer = (await server.api('analytics/mileage', token)).json();
    for (const key of ['total_mileage', 'total_fuel', 'total_drive_duration']) expect(answer[key]).toMatch(/^\d+(\.\d+)?$/);
    const top = Object.values(answer.top) as Array<Record<string, unknown>>;
    expect(top.length).toBe(10);
    for (const item of top) expect([item.id, item.device_name, item.speed_max, item.drive_duration].every(isText)).toBe(true);
    // The key is spelled "milleage" in the answer, and the app reads it so. One vehicle lacks the
    // key entirely, and the next check makes the other nine finite numbers.
    expect(top.filter((item) => !('milleage' in item))).toHaveLength(1);
    expect(top.filter((item) => isNumber(item.milleage))).toHaveLength(9);
    const metrics = TopData.fromJson(answer);
    // The missing key becomes a mileage of 0 in the model. Finding exactly one zero also proves
    // that the other vehicles' figures were read.
    expect([...metrics.top.values()].filter((item) => item.mileage === 0)).toHaveLength(1);
  });

  it('fuel summary gives seven days of litres, for the fleet and for one vehicle, the fleet the larger', async () => {
    const fleet = (await server.api('analytics/fuel_summary', token)).json().days as Record<string, number>;
    const one = (await server.api('analytics/fuel_summary', token, 'devices[]=1')).json().days as Record<string, number>;
    // Seven dates, oldest first, ending with the test clock's own day; toEqual checks their order
    // too.
    expect(Object.keys(fleet)).toEqual(['2026-05-06', '2026-05-07', '2026-05-08', '2026-05-09', '2026-05-10', '2026-05-11', '2026-05-12']);
    expect(Object.keys(one)).toEqual(Object.keys(fleet));
    for (const date of Object.keys(fleet)) expect(fleet[date]).toBeGreaterThan(one[date]);
  });

  it('mileage agrees with the histories of the same days', async () => {
    // Three vehicles are few enough to add up their histories one by one and compare them with the
    // fleet total.
    const small = await startTestServer({ fleetSize: 3 });
    const t = await small.login();
    const total = parseFloat((await small.api('analytics/mileage', t)).json().total_mileage);
    let sum = 0;
    for (const id of [1, 2, 3]) {
      // The period has to be the one the mileage answer covers: from the start of 6 May to 10:30
      // on 12 May.
      const history = (await small.api('get_history', t, `from_date=2026-05-06&from_time=00:00&to_date=2026-05-12&to_time=10:30&device_id=${id}`)).json();
      sum += parseFloat(history.distance_sum);
    }
    // Rounding to two decimals shifts a sum by at most 0.005, so three histories differ by up to
    // 0.015, well within the allowance.
    expect(Math.abs(total - sum)).toBeLessThan(0.05);
    await small.app.close();
  });

  it('driver scores: integer-like keys not ascending, lists and a single object, edge scores, a driver without name or RFID', async () => {
    const answer = await server.api('analytics/drivers_score', token);
    // Keys are taken from the raw text because JSON.parse yields an object that lists integer-like
    // keys in ascending order, which would hide the order sent. The pattern takes digits followed
    // by a list or an object, so "12":[ gives 12.
    const keys = [...answer.body.matchAll(/"(\d+)":[[{]/g)].map((match) => match[1]);
    expect(keys.every((key) => /^\d+$/.test(key))).toBe(true);
    expect(keys).not.toEqual([...keys].sort((a, b) => Number(a) - Number(b)));
    const data = answer.json().drivers.data as Record<string, unknown>;
    // One driver entry is a bare object instead of a list, a form the app has to accept as well.
    expect(Object.values(data).filter((value) => !Array.isArray(value))).toHaveLength(1);
    const drivers = driversOfAnswer(answer.body);
    expect(drivers.length).toBeGreaterThan(20);
    const scores = drivers.map((d) => d.score);
    // 2.5 and 3.5 are the last scores of their grades, and 7 lies above the rest of the scale.
    for (const edge of [2.5, 3.5, 7]) expect(scores).toContain(edge);
    expect(scores.filter((score) => score > 5)).toEqual([7]);
    expect(drivers.filter((d) => d.name === null)).toHaveLength(1);
    expect(drivers.filter((d) => d.rfid === null)).toHaveLength(1);
    // Grades as the card gives them: up to 2.5 Poor, up to 3.5 Good, above Best.
    expect(new Set(scores.map(driverGrade))).toEqual(new Set(['Poor', 'Good', 'Best']));
    // Zero scores must stay rare: with 40 drivers at most 3 may have one.
    expect(drivers.filter((d) => d.score === 0).length).toBeLessThan(drivers.length / 10);
  });

  it('alert totals count by kind in a fixed order, one count written as a real', async () => {
    const answer = await server.api('analytics/alerts_summary', token);
    // The raw body is parsed with key order and number spelling kept; JSON.parse would turn 5.0
    // into 5 and lose the real this test looks for.
    const model = TotalsModel.fromJson(parseOrderedJson(answer.body));
    expect(model.totals!.map(([kind]) => kind)).toEqual(EVENT_TYPES.map((type) => EVENT_NAMES[type]));
    const shown = model.totals!.map(([, value]) => displayText(value));
    expect(shown.filter((text) => /^\d+\.0$/.test(text))).toHaveLength(1);
    // With the one real counted above, this accounts for the full list: no count is missing,
    // negative or has other decimals.
    expect(shown.filter((text) => /^\d+$/.test(text))).toHaveLength(EVENT_TYPES.length - 1);
  });

  // Columns are the label, fleet size, query, and the lower and upper bounds in litres, both
  // exclusive.
  it.each([
    ['one vehicle, below 1,000 litres', 40, 'devices[]=1', 0, 1000],
    ['the fleet of 40, above 1,000 litres', 40, '', 1000, 15000],
    ['a fleet of 10,000, above 15,000 litres', 10_000, '', 15000, Infinity],
  ])('fuel days of %s, with decimals', async (_, fleetSize, params, above, below) => {
    // The shared server already has 40 vehicles, so only the large fleet needs a server of its
    // own.
    const own = fleetSize === 40 ? server : await startTestServer({ fleetSize });
    const t = fleetSize === 40 ? token : await own.login();
    const days = Object.values((await own.api('analytics/fuel_summary', t, params)).json().days as Record<string, number>);
    const full = days.slice(0, -1); // today has only begun
    expect(full.every((litres) => litres > above && litres < below)).toBe(true);
    expect(days.some((litres) => !Number.isInteger(litres))).toBe(true);
    // The shared server must stay open for other tests; afterAll closes it.
    if (own !== server) await own.app.close();
  }, 120_000);
});
