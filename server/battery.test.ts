// Hostile and broken input against every endpoint: each answer is a 4xx JSON refusal with a text,
// and the server keeps answering afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testkit';

/**
 * One server and one token serve all the cases in this file, so a case must not end the session or
 * change the account's password. Both are set only when the tests run, after the tables below have
 * been built; that is why the tables leave the token out and url() adds it later.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  // The size matters to the report row that asks for device 7, one more than the fleet holds.
  server = await startTestServer({ fleetSize: 6 });
  token = await server.login();
});
afterAll(() => server.app.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
/**
 * One API route with a request it accepts. The path is what follows /api/, and the query is the
 * valid starting point from which the broken variants are made.
 */
interface Endpoint {
  method: Method;
  path: string;
  /** A valid query after the token (login: the whole query). */
  query: string;
}

const DAY = 'from_date=2026-05-11&from_time=00:00&to_date=2026-05-12&to_time=00:00';
/**
 * Later rows swap parts of this text with replace(), which changes nothing when the part is not
 * found. Keep 'type=1', 'format=html', 'devices[]=1' and the end time spelled as they are, or
 * those rows would send a valid request and fail.
 */
const REPORT = 'date_from=2026-05-11%2000:00:00&devices[]=1&date_to=2026-05-11%2023:59:00&format=html&type=1';
/**
 * Feeds the tables for valid requests, wrong methods and spoiled parameters, so a route added here
 * is covered by them all. change_password takes its values in the body and has its own cases
 * below.
 */
const ENDPOINTS: Endpoint[] = [
  { method: 'POST', path: 'login', query: 'email=demo@tovi.app&password=demo1234' },
  { method: 'GET', path: 'get_devices', query: '' },
  { method: 'GET', path: 'get_devices_latest', query: '' },
  { method: 'GET', path: 'get_history', query: `${DAY}&device_id=1` },
  { method: 'GET', path: 'events', query: 'search=' },
  { method: 'GET', path: 'get_user_data', query: '' },
  { method: 'GET', path: 'analytics/mileage', query: '' },
  { method: 'GET', path: 'analytics/fuel_summary', query: 'devices[]=1' },
  { method: 'GET', path: 'analytics/drivers_score', query: '' },
  { method: 'GET', path: 'analytics/alerts_summary', query: '' },
  { method: 'GET', path: 'generate_report', query: REPORT },
];
/**
 * Login is the one route that is called without a token, so the token cases leave it out.
 */
const GUARDED = ENDPOINTS.filter((endpoint) => endpoint.path !== 'login');

/**
 * Long enough to be refused as a parameter and as part of a body. expectRefusal also looks for its
 * first 1000 characters to make sure an answer does not echo the input.
 */
const HUGE = 'x'.repeat(200_000);
/**
 * The token and language come first, and the '&' is added only when a query follows: an empty
 * query ends at lang=en. Login gets its query alone, whatever withToken says.
 */
const url = (endpoint: Endpoint, query: string, withToken = true) =>
  `/api/${endpoint.path}?${withToken && endpoint.path !== 'login' ? `user_api_hash=${token}&lang=en${query ? '&' : ''}` : ''}${query}`;

/**
 * Passes for any 4xx JSON answer whose given field is a text. The start of the body is handed to
 * the assertions so that a failing case shows what the server said.
 */
async function expectRefusal(answer: { statusCode: number; body: string; headers: Record<string, unknown> }, field: 'message' | 'error' = 'message') {
  expect(answer.statusCode, answer.body.slice(0, 200)).toBeGreaterThanOrEqual(400);
  expect(answer.statusCode, answer.body.slice(0, 200)).toBeLessThan(500);
  expect(String(answer.headers['content-type'])).toMatch(/^application\/json/);
  const json = JSON.parse(answer.body) as Record<string, unknown>;
  expect(typeof json[field], answer.body.slice(0, 200)).toBe('string');
  expect(answer.body).not.toContain(HUGE.slice(0, 1000));
  // A normal request after every refusal proves that the server still answers and that the shared
  // token is still live.
  const alive = await server.api('get_user_data', token);
  expect(alive.status).toBe(200);
}

/**
 * No peer address is given, so inject uses its loopback default. The test controls need that: from
 * another peer they would answer 403 before the body mattered.
 */
const send = (method: Method, path: string, extra: { headers?: Record<string, string>; payload?: string } = {}) =>
  server.app.inject({ method, url: path, headers: extra.headers, payload: extra.payload });

describe('every endpoint refuses what it cannot use', () => {
  // The baseline for the cases below: as each query is accepted unchanged, a later refusal comes
  // from the one thing that was altered.
  it.each(ENDPOINTS.map((e) => [e.path, e] as const))('%s answers its valid request', async (_path, endpoint) => {
    expect((await send(endpoint.method, url(endpoint, endpoint.query))).statusCode).toBe(200);
  });

  // A token sent twice is refused even though both copies are right.
  it.each(GUARDED.map((e) => [e.path, e] as const))('%s without a token, with a made-up one, with two', async (_path, endpoint) => {
    await expectRefusal(await send(endpoint.method, url(endpoint, endpoint.query, false)));
    await expectRefusal(await send(endpoint.method, `/api/${endpoint.path}?user_api_hash=${'f'.repeat(64)}&lang=en&${endpoint.query}`));
    await expectRefusal(await send(endpoint.method, `/api/${endpoint.path}?user_api_hash=${token}&user_api_hash=${token}&lang=en&${endpoint.query}`));
    await expectRefusal(await send(endpoint.method, `/api/${endpoint.path}?user_api_hash=${HUGE}&lang=en`));
  });

  // Pairs every route with the four methods it does not serve, 44 cases for eleven routes. Token
  // and query stay valid, so only the method is wrong.
  it.each(
    ENDPOINTS.flatMap((endpoint) =>
      (['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const).filter((method) => method !== endpoint.method).map((method) => [method, endpoint.path, endpoint] as const),
    ),
  )('%s %s', async (method, _path, endpoint) => {
    await expectRefusal(await send(method, url(endpoint, endpoint.query)));
  });

  // Makes one case per parameter of each route. Splitting an empty query gives one empty text,
  // which the filter drops, so routes without parameters add no case.
  it.each(
    ENDPOINTS.flatMap((endpoint) =>
      endpoint.query
        .split('&')
        .filter((pair) => pair !== '')
        .map((pair) => [endpoint.path, pair.split('=')[0], endpoint] as const),
    ),
  )('%s with %s repeated, huge, or given values of the wrong kind', async (_path, name, endpoint) => {
    const pairs = endpoint.query.split('&');
    const pair = pairs.find((p) => p.split('=')[0] === name)!;
    // The other parameters stay valid, so each variant breaks one name only.
    const others = pairs.filter((p) => p !== pair);
    // 1e999 is a well-formed number that overflows to Infinity, and %ff%fe are bytes that are not
    // valid UTF-8.
    const variants = [
      // Lists ("devices[]") may repeat; every other parameter may not.
      ...(name.endsWith('[]') ? [] : [[...pairs, pair].join('&')]),
      [...others, `${name}=${HUGE}`].join('&'),
      [...others, `${name}=-1`].join('&'),
      [...others, `${name}=abc`].join('&'),
      [...others, `${name}=1e999`].join('&'),
      [...others, `${name}=%00%ff%fe`].join('&'),
    ];
    // A free text (the event search) may hold any short text.
    const tolerated = name === 'search' ? new Set([variants.length - 4, variants.length - 3, variants.length - 2, variants.length - 1]) : new Set<number>();
    // For the event search the last four of six variants, indexes 2 to 5, need only stay below
    // 500. The repeated name at index 0 and the huge text at index 1 must still be refused.
    for (const [i, query] of variants.entries()) {
      const answer = await send(endpoint.method, url(endpoint, query));
      if (tolerated.has(i)) expect(answer.statusCode).toBeLessThan(500);
      else await expectRefusal(answer);
    }
  });

  // Values that look right but cannot be used: 12345678901234567890 is beyond the whole numbers
  // JavaScript holds exactly, and one range ends before it begins. In devices[]=1&devices[]=-2 one
  // bad entry refuses the whole list.
  it.each([
    ['get_history', `${DAY}&device_id=`],
    ['get_history', `${DAY}&device_id=999999999`],
    ['get_history', `${DAY}&device_id=12345678901234567890`],
    ['get_history', `${DAY}&device_id=1.5`],
    ['get_history', 'from_date=2026-05-11&to_date=2026-05-12'],
    ['get_history', `from_date=2026-05-12&from_time=00:00&to_date=2026-05-11&to_time=00:00&device_id=1`],
    ['get_history', `from_date=1900-01-01&from_time=00:00&to_date=9999-12-31&to_time=00:00&device_id=1`],
    ['events', 'search=&device_id=0'],
    ['events', 'search=&device_id=-3'],
    ['analytics/fuel_summary', 'devices[]=abc'],
    ['analytics/fuel_summary', 'devices[]=1&devices[]=-2'],
    ['generate_report', REPORT.replace('format=html', 'format=docx')],
    ['generate_report', REPORT.replace('type=1', 'type=0')],
    ['generate_report', REPORT.replace('type=1', 'type=99999')],
    ['generate_report', REPORT.replace('devices[]=1', '')],
    ['generate_report', REPORT.replace('devices[]=1', 'devices[]=7')],
    ['generate_report', `${REPORT}&speed_limit=-5`],
    ['generate_report', `${REPORT}&speed_limit=fast`],
    ['generate_report', REPORT.replace('2026-05-11%2023:59:00', '2027-05-11%2023:59:00')],
    ['generate_report', `${REPORT.replace('devices[]=1', Array.from({ length: 1001 }, (_, i) => `devices[]=${i + 1}`).join('&'))}`],
  ])('%s?%s', async (path, query) => {
    await expectRefusal(await send('GET', url({ method: 'GET', path, query }, query)));
  });
});

describe('bodies', () => {
  it.each([
    ['JSON that does not parse', 'application/json', '{"user_api_hash":'],
    ['a JSON list', 'application/json', '[1,2,3]'],
    ['JSON null', 'application/json', 'null'],
    ['numbers for texts', 'application/json', '{"user_api_hash":1,"email":2,"password":3,"password_confirmation":3}'],
    ['a body above the size limit', 'application/json', JSON.stringify({ user_api_hash: 'x', email: HUGE })],
    ['a form body', 'application/x-www-form-urlencoded', 'user_api_hash=x'],
    ['a body of an unknown type', 'application/octet-stream', 'abc'],
  ])('change_password with %s', async (_name, type, payload) => {
    await expectRefusal(await send('POST', '/api/change_password', { headers: { 'content-type': type }, payload }));
  });

  // With a live token, a refusal here comes from the kinds of the values, a list, an object and
  // null, and not from a missing session.
  it('change_password with the token but texts of the wrong kind', async () => {
    const payload = JSON.stringify({ user_api_hash: token, email: ['demo@tovi.app'], password: { a: 1 }, password_confirmation: null });
    await expectRefusal(await send('POST', '/api/change_password', { headers: { 'content-type': 'application/json' }, payload }));
  });

  it.each([
    ['a huge body', 'application/json', JSON.stringify({ junk: HUGE })],
    ['a JSON body that does not parse', 'application/json', '{'],
  ])('login with %s and no query', async (_name, type, payload) => {
    await expectRefusal(await send('POST', '/api/login', { headers: { 'content-type': type }, payload }));
  });

  // These controls take JSON from a loopback peer. The delay of 1e12 ms would be over thirty
  // years, and 99 lies below the lowest HTTP status, 100.
  it.each([
    ['missing', '/__faults', ''],
    ['not JSON', '/__faults', '{'],
    ['a list', '/__faults', '[]'],
    ['a status out of range', '/__faults', '{"status":99}'],
    ['a huge delay', '/__faults', '{"delayMs":1e12}'],
    ['an account without a password', '/__accounts', '{"email":"a@b.c"}'],
    ['an account that exists', '/__accounts', '{"email":"demo@tovi.app","password":"123456"}'],
  ])('test controls refuse a body that is %s', async (_name, path, payload) => {
    await expectRefusal(await send('POST', path, { headers: { 'content-type': 'application/json' }, payload }));
  });
});

describe('paths outside what is served', () => {
  // The second column names the field that holds the refusal's text. By the URL standard '..' and
  // '%2e%2e' are path steps that a parser folds away, while '..%2F' stays inside its segment and
  // can reach a route's parameter, so both forms are tried.
  it.each([
    ['/api', 'message'],
    ['/api/', 'message'],
    ['/api/no_such_endpoint', 'message'],
    ['/api/analytics', 'message'],
    ['/api/analytics/nothing', 'message'],
    ['/api/../package.json', 'message'],
    ['/api/%2e%2e/%2e%2e/package.json', 'message'],
    ['/reports/..%2F..%2Fpackage.json', 'message'],
    ['/reports/00000000000000000000000000000000.pdf', 'message'],
    ['/reports/../../server/app.ts', 'message'],
    ['/%2e%2e/package.json', 'message'],
    ['/..%2F..%2Fpackage.json', 'message'],
    ['/assets/..%2F..%2Fpackage.json', 'message'],
    ['/server/app.ts', 'message'],
    ['/.git/config', 'message'],
    ['/styles/..%2F..%2Fpackage.json', 'error'],
    ['/geo/..%2Fland.geojson', 'error'],
    ['/images/device_icons/..%2F..%2F..%2Fpackage.json', 'error'],
    ['/reverse?lat=abc&lon=1', 'error'],
    ['/reverse?lat=1e999&lon=1', 'error'],
    ['/reverse?lat=1&lat=2&lon=1', 'error'],
  ] as const)('GET %s', async (path, field) => {
    const answer = await send('GET', path);
    await expectRefusal(answer, field);
    // Beyond the status, the body must not hold text typical of the files asked for: the package
    // name, an import line or a Git config section.
    expect(answer.body).not.toMatch(/"name":\s*"tovi-telematics"|import |\[core\]/);
  });
});
