/*
 * Checks the fleet clock twice: directly, against a hand-set wall time, and through a test server
 * whose answers must carry the fleet's date. The direct cases inject the wall as a closure, so
 * moving a variable moves time without waiting; the server case runs on the real wall clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { fleetClock } from './fleet-clock';
import { formatDate, formatDateTime } from './time-text';

describe('fleet clock', () => {
  it('is the wall clock when no start is given', () => {
    let wall = 1_000;
    const now = fleetClock(null, () => wall);
    // Moved after the clock was made, so a clock that had captured the wall time at creation would
    // still answer 1,000.
    wall = 5_000;
    expect(now()).toBe(5_000);
  });

  it('starts at the given instant and runs at the wall clock speed from then on', () => {
    let wall = Date.UTC(2027, 0, 1, 23, 50);
    const start = Date.UTC(2026, 4, 13, 9, 30);
    const now = fleetClock(start, () => wall);
    expect(now()).toBe(start);
    // The offset is negative here, as the wall is months ahead of the start; it stays fixed, so 90
    // seconds on the wall are 90 seconds for the fleet.
    wall += 90_000;
    expect(now()).toBe(start + 90_000);
  });
});

describe('a server on a fleet clock', () => {
  let server: TestServer | undefined;
  afterEach(() => server?.app.close());

  // A Wednesday morning, months before the wall clock's day.
  const start = new Date(2026, 4, 13, 9, 30).getTime();

  it('answers positions, events, analytics and its clock control for the fleet day, never the wall day', async () => {
    const now = fleetClock(start);
    server = await startTestServer({ fleetSize: 12, now });
    const token = await server.login();
    const bodies = await Promise.all(
      [
        ['get_devices_latest', ''],
        ['events', 'search='],
        ['analytics/fuel_summary', ''],
        ['get_history', `from_date=2026-05-13&from_time=00:00&to_date=2026-05-14&to_time=00:00&device_id=1`],
      ].map(async ([path, params]) => (await server!.api(path, token, params)).body),
    );
    for (const body of bodies) {
      expect(body).toContain('2026-05-13');
      expect(body).not.toContain(formatDate(Date.now()));
    }

    // Driving vehicles report within the last seconds of the fleet's time.
    const newest = (JSON.parse(bodies[0]).items as Array<{ time: string }>).map((item) => item.time).sort().at(-1)!;
    // Compares text, so it relies on formatted times sorting chronologically.
    expect(newest >= formatDateTime(start - 60_000) && newest <= formatDateTime(now())).toBe(true);
    const shown = (await server.app.inject({ url: '/__clock', remoteAddress: '127.0.0.1' })).json().now as number;
    expect(shown).toBeGreaterThanOrEqual(start);
    // The bound is read after the answer arrives, so time spent on the request cannot break it.
    expect(shown).toBeLessThanOrEqual(now());
  });
});
