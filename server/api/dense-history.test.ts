/*
 * Checks the one vehicle whose single-day history holds a point for each second, and that the
 * app's decoder, route and timeline cope with it. The other tests bound the size of answers for an
 * ordinary vehicle and for a longer period. They share one server and token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeHistoryAnswer, routeOf } from '../../src/history/history-answer';
import { timelineRows } from '../../src/history/timeline-rows';
import { DENSE_HISTORY_VEHICLE_ID } from '../fleet/history';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login();
});
afterAll(() => server.app.close());

const day = (id: number) => `from_date=2026-05-11&from_time=00:00&to_date=2026-05-12&to_time=00:00&device_id=${id}`;

describe('the vehicle with a position every second', () => {
  it('has 86,400 drive and stop points in a full day, some without a position, and the app reads every row', async () => {
    const answer = await server.api('get_history', token, day(DENSE_HISTORY_VEHICLE_ID));
    const body = answer.json() as { items: Array<{ status: number; items: Array<{ latitude: number | null; lat: unknown }> }> };
    const timed = body.items.filter((entry) => entry.status === 1 || entry.status === 2);
    // 24 × 3,600 seconds make 86,400, so drives and stops together neither skip a second nor count
    // one twice.
    expect(timed.reduce((sum, entry) => sum + entry.items.length, 0)).toBe(86_400);
    const lost = timed.flatMap((entry) => entry.items).filter((point) => point.latitude === null);
    expect(lost.length).toBeGreaterThan(0);
    // A lost point has null latitude yet keeps a number in lat, so lat alone does not reveal the
    // gap.
    for (const point of lost) expect(typeof point.lat).toBe('number');

    const decoded = decodeHistoryAnswer(answer.body);
    const route = routeOf(decoded.entries!);
    const all = body.items.reduce((sum, entry) => sum + entry.items.length, 0);
    // The route leaves out exactly the points without a position; points of other entry kinds
    // still count.
    expect(route).toHaveLength(all - lost.length);
    // Entries of status 4 get no timeline row.
    expect(timelineRows(decoded.entries!, decoded.overview).length).toBe(body.items.filter((entry) => [1, 2, 3, 5].includes(entry.status)).length);
  });

  it('leaves every other vehicle with a handful of points per drive', async () => {
    const body = (await server.api('get_history', token, day(1))).json() as { items: Array<{ items: unknown[] }> };
    expect(body.items.reduce((sum, entry) => sum + entry.items.length, 0)).toBeLessThan(20_000);
  });
});

describe('longer periods of that vehicle', () => {
  it('keep the usual points, so reports and mileage over days stay quick', async () => {
    // Six full days; at one point a second they would hold 518,400 points, far above the limit
    // below.
    const week = `from_date=2026-05-06&from_time=00:00&to_date=2026-05-12&to_time=00:00&device_id=${DENSE_HISTORY_VEHICLE_ID}`;
    const body = (await server.api('get_history', token, week)).json() as { items: Array<{ items: unknown[] }> };
    expect(body.items.reduce((sum, entry) => sum + entry.items.length, 0)).toBeLessThan(50_000);
  });
});
