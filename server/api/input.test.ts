/*
 * Sends broken requests to one shared server and expects a refusal in JSON instead of a crash. The
 * first table covers queries and an unknown path, the second covers bodies that fail at different
 * stages. The server lives for the whole run, so damage done by one row would show in the rows
 * after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ fleetSize: 4 });
  token = await server.login();
});
afterAll(() => server.app.close());

describe('malformed requests get a 4xx JSON message and the server keeps answering', () => {
  // The dated rows hold a 30th of February, a span of 59 days against the limit of 31, and an hour
  // of 25.
  it.each([
    ['get_history', ''],
    ['get_history', 'from_date=2026-05-11&from_time=00:00&to_date=2026-05-12&to_time=00:00'],
    ['get_history', 'from_date=2026-05-11&from_time=00:00&to_date=2026-05-12&to_time=00:00&device_id=abc'],
    ['get_history', 'from_date=2026-02-30&from_time=00:00&to_date=2026-03-01&to_time=00:00&device_id=1'],
    ['get_history', 'from_date=2026-01-01&from_time=00:00&to_date=2026-03-01&to_time=00:00&device_id=1'],
    ['get_history', 'from_date=2026-05-11&from_time=25:00&to_date=2026-05-12&to_time=00:00&device_id=1'],
    ['events', 'search=&device_id=99'],
    ['analytics/fuel_summary', 'devices[]=0'],
    ['no_such_endpoint', ''],
  ])('%s?%s', async (path, params) => {
    const answer = await server.api(path, token, params);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(typeof answer.json().message).toBe('string');
    // A plain request with the same token must still work after the refusal.
    expect((await server.api('get_user_data', token)).status).toBe(200);
  });

  // Unreadable JSON fails while the body is parsed, before the token check, hence 400 and not 401.
  it.each([
    ['a body that is not JSON', 'application/json', '{"user_api_hash":', 400],
    ['a body above the size limit', 'application/json', JSON.stringify({ user_api_hash: token, email: 'x'.repeat(70_000) }), 413],
    ['a body of another type, which carries no token', 'text/plain', 'hello', 401],
  ])('change_password with %s', async (_case, type, payload, status) => {
    const answer = await server.app.inject({ method: 'POST', url: '/api/change_password', headers: { 'content-type': type }, payload });
    expect(answer.statusCode).toBe(status);
    expect(typeof answer.json().message).toBe('string');
  });
});
