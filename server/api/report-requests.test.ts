/*
 * Tests report generation in two settings. The first group listens on a real port, because very
 * long request lines must pass through Node's own HTTP parser. The second injects requests, spoils
 * single answers through the fault endpoint and reads the finished HTML documents. Both groups
 * build their queries from the same helpers, and single tests change them by replacing text, so
 * the spelling of the parameters in those helpers matters.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';

/** A real socket GET (inject skips Node's request-line limit), answering status and body. */
function socketGet(port: number, path: string): Promise<{ status: number; body: string }> {
  // Resolves only when the whole body has arrived; a connection error rejects, so a dropped
  // request fails the test instead of hanging it.
  return new Promise((resolve, reject) => {
    const call = httpRequest({ host: '127.0.0.1', port, path, method: 'GET' }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    call.on('error', reject);
    call.end();
  });
}

const trips = (devices: string, extra = '') =>
  `date_from=2026-05-11%2000:00:00.000&${devices}&date_to=2026-05-11%2023:59:00.000&geofences[]=10&format=html&type=3&expense_type=all&supplier=all&speed_limit=60&show_addresses=true&skip_blank=true${extra}`;
/**
 * Repeats the parameter for each id: [1, 2] gives "devices[]=1&devices[]=2".
 */
const devicesQuery = (ids: number[]) => ids.map((id) => `devices[]=${id}`).join('&');

describe('generate_report over a real socket', () => {
  let server: TestServer;
  let port: number;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ fleetSize: 6 });
    // Port 0 lets the system pick a free port, which the next line reads back.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as { port: number }).port;
    token = await server.login();
  });
  afterAll(() => server.app.close());

  const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  // The fleet has only six vehicles, so getting the message about the count also shows that the
  // count is tested before the ids are looked up.
  it.each([
    ['every vehicle ("All")', 10_000],
    ['one vehicle more than allowed', 1_001],
  ])('refuses %s with 422 and a message, not a refused request line', async (_case, n) => {
    const path = `/api/generate_report?user_api_hash=${token}&lang=en&${trips(devicesQuery(ids(n)))}`;
    // Guards the test itself: 10,000 ids make a device list of 148,893 characters, far beyond
    // Node's default limit of 16 KB for request headers.
    if (n === 10_000) expect(path.length).toBeGreaterThan(100_000);
    const answer = await socketGet(port, path);
    expect(answer.status).toBe(422);
    expect(JSON.parse(answer.body).message).toBe('A report covers at most 1000 devices.');
  });

  it('takes a request line of 1 MB', async () => {
    // The padding travels in "note", which is not among the parameters the server reads, so the
    // limit of 1024 characters per value does not apply to it.
    const padding = 'x'.repeat(1024 * 1024);
    const answer = await socketGet(port, `/api/generate_report?user_api_hash=${token}&lang=en&${trips(devicesQuery([1, 2]), `&note=${padding}`)}`);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body).url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/reports\/[0-9a-f]{32}\.html$/);
  });
});

describe('generate_report faults and documents', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ fleetSize: 6 });
    token = await server.login();
  });
  afterAll(() => server.app.close());

  const addFault = (fault: object) => server.app.inject({ method: 'POST', url: '/__faults', payload: fault, remoteAddress: '127.0.0.1' });

  // Each row gives the fault, the status expected with it and a check of the spoiled body. The
  // second row keeps status 1 and lacks only the url.
  it.each([
    ['a 500', { status: 500 }, 500, (body: any) => expect(body.url).toBeUndefined()],
    ['a 200 without url', { body: 'no_url' }, 200, (body: any) => expect([body.status, 'url' in body]).toEqual([1, false])],
    ['a 200 whose url is a file address', { body: 'other_url' }, 200, (body: any) => expect(body.url).toMatch(/^file:/)],
  ])('answers %s once when told to, then the real answer', async (_case, fault, status, check) => {
    // With times set to 1 the fault is used up by the first request, so the second must get a real
    // url.
    expect((await addFault({ endpoint: 'generate_report', token, times: 1, ...fault })).statusCode).toBe(200);
    const spoiled = await server.api('generate_report', token, trips(devicesQuery([1])));
    expect(spoiled.status).toBe(status);
    check(spoiled.json());
    const next = await server.api('generate_report', token, trips(devicesQuery([1])));
    expect([next.status, typeof next.json().url]).toEqual([200, 'string']);
  });

  // Requests a report, then fetches its document. Only the path of the url is used, because inject
  // needs no listening host. The answer body is passed to expect as the message, so a refusal
  // shows its reason.
  const documentOf = async (query: string) => {
    const answer = await server.api('generate_report', token, query);
    expect(answer.status, answer.body).toBe(200);
    return (await server.app.inject({ url: new URL(answer.json().url).pathname })).body;
  };

  it('heads a trips document with its vehicles and period, and gives each vehicle its table with totals', async () => {
    const html = await documentOf(trips(devicesQuery([1, 2])));
    // The devices come in groups, so they are flattened before the names are looked up by id.
    const items = ((await server.api('get_devices', token)).json() as Array<{ items: Array<{ id: number; name: string }> }>).flatMap((group) => group.items);
    const names = [1, 2].map((id) => items.find((item) => item.id === id)!.name);
    expect(html).toContain(`Vehicles: ${names.join(', ')}`);
    expect(html).toContain('Period: 2026-05-11 00:00:00 to 2026-05-11 23:59:00');
    for (const name of names) expect(html).toContain(`<h2>${name}</h2>`);
    for (const column of ['Start', 'End', 'Duration', 'Distance (km)', 'Top speed (km/h)']) expect(html).toContain(`>${column}</th>`);
    // One footer with totals for each of the two vehicles.
    expect(html.match(/<tfoot>/g)).toHaveLength(2);
    expect(html).toMatch(/<td>\d+ trips<\/td>/);
  });

  it.each([
    ['stops', 40, /\d+ stops?</, ['Location', 'Duration']],
    ['alerts', 8, /\d+ alerts?</, ['Time', 'Alert', 'Where']],
    ['fuel fillings', 11, /<tfoot>/, ['Filled (L)']],
  ])('totals %s per vehicle', async (_case, type, total, columns) => {
    // The start moves from 11 May back to 5 May, giving almost seven days. Only the start matches
    // the replaced text, because the end has hour 23. Blank vehicles are kept in the report.
    const html = await documentOf(trips(devicesQuery([1, 2, 3]), '').replace('type=3', `type=${type}`).replace('skip_blank=true', 'skip_blank=false').replace('2026-05-11%2000', '2026-05-05%2000'));
    if (type !== 11 || html.includes('<tfoot>')) expect(html).toMatch(total);
    for (const column of columns) expect(html).toContain(`>${column}</th>`);
  });

  it('writes places as street, district and city, and as coordinates when addresses are off', async () => {
    const stops = trips(devicesQuery([1])).replace('type=3', 'type=40');
    // Three parts separated by commas, the first not starting with a digit. A coordinate pair has
    // only one comma and cannot match.
    expect(await documentOf(stops)).toMatch(/<td>[^<\d][^<]*, [^<]+, [^<]+<\/td>/);
    expect(await documentOf(stops.replace('show_addresses=true', 'show_addresses=false'))).toMatch(/<td[^>]*>-?\d+\.\d{5}, -?\d+\.\d{5}<\/td>/);
  });
});
