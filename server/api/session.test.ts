/*
 * Follows a session from login through the token check to the change of password. Each test starts
 * its own server, because some move the clock or change the password, and that must not reach the
 * next test. Most requests are injected by hand where the exact url or body matters, and the login
 * helper is used where only the token counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';

let server: TestServer | undefined;
// Closes whatever the test started. Clearing the variable keeps a later test that fails before
// starting a server from closing the old one again.
afterEach(async () => {
  await server?.app.close();
  server = undefined;
});

describe('login', () => {
  it('answers a random hex token for the demo account and 401 JSON for a wrong password', async () => {
    server = await startTestServer();
    const ok = await server.app.inject({ method: 'POST', url: '/api/login?email=demo@tovi.app&password=demo1234' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ status: 1, user_api_hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
    // A second login must give a different token, so tokens are not derived from the credentials
    // alone.
    const again = await server.app.inject({ method: 'POST', url: '/api/login?email=demo@tovi.app&password=demo1234' });
    expect(again.json().user_api_hash).not.toBe(ok.json().user_api_hash);
    // The wrong password is the right one with one character added.
    const wrong = await server.app.inject({ method: 'POST', url: '/api/login?email=demo@tovi.app&password=demo12345' });
    expect([wrong.statusCode, wrong.json().status, typeof wrong.json().message]).toEqual([401, 0, 'string']);
  });

  it('takes e-mail and password with "&", "#", "+" and spaces when they are percent-encoded', async () => {
    const email = 'fleet+ops@tovi.app';
    const password = 'a&b #c+d e';
    server = await startTestServer({ demoEmail: email, demoPassword: password });
    expect(await server.login(email, password)).toMatch(/^[0-9a-f]{64}$/);
    // The same credentials without encoding: the "&" ends the password after "a", so this login
    // must fail.
    const raw = await server.app.inject({ method: 'POST', url: `/api/login?email=${email}&password=${password}` });
    expect(raw.statusCode).not.toBe(200);
  });

  it('accepts the e-mail with surrounding spaces and in another case', async () => {
    server = await startTestServer();
    expect(await server.login('  Demo@Tovi.App ', 'demo1234')).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ['no parameters', ''],
    ['no password', '?email=demo@tovi.app'],
    ['an empty e-mail', '?email=&password=demo1234'],
  ])('with %s is refused with a 422 message', async (_case, query) => {
    server = await startTestServer();
    const answer = await server.app.inject({ method: 'POST', url: `/api/login${query}` });
    expect([answer.statusCode, typeof answer.json().message]).toEqual([422, 'string']);
  });
});

describe('the token check', () => {
  // No other parameters are sent. get_history and generate_report would answer 422 for that, so a
  // 401 shows that the token check runs before the handlers.
  it.each(['get_devices', 'get_devices_latest', 'get_user_data', 'events', 'get_history', 'analytics/mileage', 'analytics/fuel_summary', 'analytics/drivers_score', 'analytics/alerts_summary', 'generate_report'])(
    'refuses %s with 401 JSON for an unknown or missing token',
    async (endpoint) => {
      server = await startTestServer({ fleetSize: 2 });
      for (const query of ['?user_api_hash=0123abcd&lang=en', '?lang=en']) {
        const answer = await server.app.inject({ url: `/api/${endpoint}${query}` });
        expect([answer.statusCode, answer.json().status, typeof answer.json().message]).toEqual([401, 0, 'string']);
      }
    },
  );

  it('lets a token work for 24 hours, then refuses it', async () => {
    server = await startTestServer({ fleetSize: 2 });
    const token = await server.login();
    // One second before the 24 hours are over. The step of two seconds below lands one second past
    // them, and the request in between must not have extended the token's life.
    server.clock.advance(24 * 3_600_000 - 1000);
    expect((await server.api('get_user_data', token)).status).toBe(200);
    server.clock.advance(2000);
    expect((await server.api('get_user_data', token)).status).toBe(401);
  });
});

describe('change of password', () => {
  const change = (s: TestServer, body: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: '/api/change_password', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  // Each row passes the checks that come before the one it aims at: the short password is
  // confirmed correctly, and the two differing texts both have at least six characters.
  it.each([
    ['the e-mail of another account', { email: 'someone@tovi.app', password: 'newpass1', password_confirmation: 'newpass1' }, 'The email does not match this account.'],
    ['a password of five characters', { email: 'demo@tovi.app', password: 'abcde', password_confirmation: 'abcde' }, 'The password must be at least 6 characters.'],
    ['a confirmation that differs', { email: 'demo@tovi.app', password: 'new pass', password_confirmation: 'newpass' }, 'The password confirmation does not match.'],
    ['a missing confirmation', { email: 'demo@tovi.app', password: 'newpass1' }, 'The email, password and password confirmation fields are required.'],
  ])('with %s is refused with 422 and a message', async (_case, fields, message) => {
    server = await startTestServer({ fleetSize: 2 });
    const token = await server.login();
    const answer = await change(server, { user_api_hash: token, ...fields });
    expect([answer.statusCode, answer.json().message]).toEqual([422, message]);
    // The old password must still sign in after a refused change.
    expect(await server.login()).toBeTruthy();
  });

  it('without a valid token is refused with 401', async () => {
    server = await startTestServer({ fleetSize: 2 });
    // All other fields are valid, so only the token can cause the refusal.
    const answer = await change(server, { user_api_hash: 'nope', email: 'demo@tovi.app', password: 'newpass1', password_confirmation: 'newpass1' });
    expect(answer.statusCode).toBe(401);
  });

  it('succeeds with 200: the new password signs in, the old one no longer, and the sessions of the account end', async () => {
    server = await startTestServer({ fleetSize: 2 });
    const token = await server.login();
    const answer = await change(server, { user_api_hash: token, email: 'demo@tovi.app', password: 'fresh pass', password_confirmation: 'fresh pass' });
    expect(answer.statusCode).toBe(200);
    // The token that requested the change is itself no longer accepted.
    expect((await server.api('get_user_data', token)).status).toBe(401);
    // The login helper rejects with an error that contains the status, so the old password is
    // expected to fail with 401.
    await expect(server.login('demo@tovi.app', 'demo1234')).rejects.toThrow('401');
    expect(await server.login('demo@tovi.app', 'fresh pass')).toMatch(/^[0-9a-f]{64}$/);
  });
});
