/*
 * Tests report building from the query to the served document, against one test server with six
 * vehicles that all cases share with one login. The cases cover content types and headers,
 * agreement with the history endpoint, repeated devices, the query shapes of several forms, and
 * refusals. Most queries come from the general helper, and the cases then alter one part of its
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ fleetSize: 6 });
  token = await server.login();
});
afterAll(() => server.app.close());

/** The request exactly as the report form builds it. */
const general = (type: number, format: string, extra = '') =>
  `date_from=2026-05-11%2000:00:00.000&devices[]=1&devices[]=2&date_to=2026-05-11%2023:59:00.000&geofences[]=10&format=${format}&type=${type}&expense_type=all&supplier=all&speed_limit=60&show_addresses=true&skip_blank=true${extra}`;

describe('generate_report', () => {
  it.each([
    [1, 'pdf', 'application/pdf'],
    [3, 'html', 'text/html; charset=utf-8'],
    [40, 'pdf', 'application/pdf'],
    [65, 'html', 'text/html; charset=utf-8'],
    [5, 'html', 'text/html; charset=utf-8'],
    [10, 'html', 'text/html; charset=utf-8'],
  ])('type %i as %s answers a url that serves the document', async (type, format, contentType) => {
    const answer = await server.api('generate_report', token, general(type, format));
    expect(answer.status).toBe(200);
    // The answer holds a full address, but inject calls the app in-process, so just the path is
    // used.
    const url = new URL(answer.json().url);
    // The doubled backslash leaves one in the pattern, so the dot before the extension matches
    // only a dot.
    expect(url.pathname).toMatch(new RegExp(`^/reports/[0-9a-f]{32}\\.${format}$`));
    const document = await server.app.inject({ url: url.pathname });
    expect([document.statusCode, document.headers['content-type']]).toEqual([200, contentType]);
    if (format === 'pdf') expect(document.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    else expect(document.headers['content-security-policy']).toContain('sandbox');
  });

  it('fills a trips document with the same drives as the history', async () => {
    const url = new URL((await server.api('generate_report', token, general(3, 'html'))).json().url);
    const html = (await server.app.inject({ url: url.pathname })).body;
    // These dates and times name the same period as general does, and device 1 is among its
    // vehicles, so each trip found here must appear in the document.
    const history = (await server.api('get_history', token, 'from_date=2026-05-11&from_time=00:00&to_date=2026-05-11&to_time=23:59&device_id=1')).json();
    // An event on the way cuts a drive's entry in two: a trip starts with the drive that follows a stop.
    const timed = (history.items as Array<{ status: number; show: string }>).filter((e) => e.status === 1 || e.status === 2);
    // An entry of status 1 starts a trip unless the timed entry before it has status 1 as well:
    // statuses 1, 1, 2, 1 give two trips, the first and the last. For the first entry timed[-1] is
    // undefined, so it counts.
    const trips = timed.filter((e, k) => e.status === 1 && timed[k - 1]?.status !== 1);
    // Without this check an empty list would let the loop below pass without comparing anything.
    expect(trips.length).toBeGreaterThan(3);
    for (const trip of trips) expect(html).toContain(trip.show);
  });

  it('lists a vehicle sent twice once ("All" after choosing it)', async () => {
    // Changing the second device to 1 leaves devices[]=1 in the query twice.
    const twice = general(1, 'html').replace('devices[]=2', 'devices[]=1');
    const url = new URL((await server.api('generate_report', token, twice)).json().url);
    const html = (await server.app.inject({ url: url.pathname })).body;
    expect(html).toContain('1 vehicle - Tovi Telematics');
  });

  it('takes the expense form and the POI form as they are sent', async () => {
    // The period runs from 1 April to 11 May, about 41 days, well inside the 93 that parsePeriod
    // is given for reports. That is more than the history endpoint would allow.
    const expense = 'date_from=2026-04-01%2000:00:00.000&devices[]=1&date_to=2026-05-11%2023:59:00.000&format=pdf&type=78&expense_type=all&supplier=Null&speed_limit=60&show_addresses=true&skip_blank=false&expense_category=Engine%20Oil';
    expect((await server.api('generate_report', token, expense)).status).toBe(200);
    // "50.0" has to pass as a number, and idle_duration supplies the minutes here.
    const poi = 'date_from=2026-05-11%2000:00:00.000&devices[]=3&date_to=2026-05-11%2023:59:00.000&format=html&type=55&expense_type=all&supplier=all&speed_limit=60&show_addresses=true&skip_blank=true&idle_duration=10&distance_tolerance=50.0&pois[]=3';
    expect((await server.api('generate_report', token, poi)).status).toBe(200);
  });

  // Each query breaks one rule of parseReportQuery. The long period starts on 11 January and so
  // lasts over 120 days, and 777 is an id that a fleet of six does not hold.
  it.each([
    ['an unknown type', general(999, 'pdf')],
    ['an unknown format', general(1, 'docx')],
    ['no dates', 'devices[]=1&format=pdf&type=1'],
    ['dates in another form', general(1, 'pdf').replace('2026-05-11%2000:00:00.000', '11/05/2026')],
    ['no device', general(1, 'pdf').replace('devices[]=1&devices[]=2&', '')],
    ['an unknown device', general(1, 'pdf').replace('devices[]=2', 'devices[]=777')],
    ['a period that ends before it starts', general(1, 'pdf').replace('date_to=2026-05-11%2023:59', 'date_to=2026-05-10%2023:59')],
    ['a period longer than a quarter', general(1, 'pdf').replace('date_from=2026-05-11', 'date_from=2026-01-11')],
    ['a speed limit that is no number', general(5, 'pdf').replace('speed_limit=60', 'speed_limit=fast')],
  ])('with %s is refused with 422 and a message', async (_case, query) => {
    const answer = await server.api('generate_report', token, query);
    // Comparing both values in one array shows the status and the message type together when a
    // case fails.
    expect([answer.status, typeof answer.json().message]).toEqual([422, 'string']);
  });

  it('answers 404 for an address that holds no report', async () => {
    // The first name is well formed but belongs to no report. In the second the encoded slashes
    // stay within the one path segment, so the route is reached and REPORT_FILE rejects the name,
    // as it does the short third one.
    for (const path of ['/reports/0123456789abcdef0123456789abcdef.pdf', '/reports/..%2F..%2Fpackage.json', '/reports/x.html']) {
      expect((await server.app.inject({ url: path })).statusCode).toBe(404);
    }
  });
});
