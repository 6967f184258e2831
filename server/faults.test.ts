/*
 * Drives a complete server through in-process requests, planting faults or events over the `/__`
 * control routes and then reading the ordinary API to see their effect. Each test starts its own
 * server and leaves it in the shared `server` variable, from which the hook after the test closes
 * it. The order inside a test matters: tokens come from a login made before the fault that uses
 * them, and a fault given without `times` goes on hitting until it is cleared. Later groups check
 * who may reach the controls at all, how OPTIONS is answered, and which session sees an emitted
 * event.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testkit';

let server: TestServer | undefined;
afterEach(async () => {
  // The optional chaining covers a test whose server never came up. Resetting the variable
  // afterwards keeps a later failed start from closing the previous app a second time.
  await server?.app.close();
  server = undefined;
});

const inject = (s: TestServer, method: 'POST' | 'DELETE' | 'GET', body?: unknown, remoteAddress?: string) =>
  s.app.inject({ method, url: '/__faults', remoteAddress, ...(body ? { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) } : {}) });

describe('fault injection', () => {
  it.each(['203.0.113.9', '10.0.0.5', '::ffff:192.168.1.4'])('refuses the peer %s with 403 and changes nothing', async (remote) => {
    server = await startTestServer({ fleetSize: 2 });
    const token = await server.login();
    const answer = await inject(server, 'POST', { endpoint: 'get_devices', status: 500 }, remote);
    expect(answer.statusCode).toBe(403);
    // The fault had no `times`, so had it been stored, this request would answer 500. The 200
    // shows that the refusal came before the handler ran.
    expect((await server.api('get_devices', token)).status).toBe(200);
    expect((await server.app.inject({ method: 'POST', url: '/__accounts', remoteAddress: remote, payload: { email: 'x@y.z', password: 'secret1' } })).statusCode).toBe(403);
    expect((await server.app.inject({ url: '/__clock', remoteAddress: remote })).statusCode).toBe(403);
  });

  it.each(['127.0.0.1', '127.4.5.6', '::1', '::ffff:127.0.0.1'])('answers the loopback peer %s', async (remote) => {
    server = await startTestServer({ fleetSize: 2 });
    expect((await inject(server, 'GET', undefined, remote)).statusCode).toBe(200);
  });

  it('answers a status a given number of times, then the real answer comes back', async () => {
    server = await startTestServer({ fleetSize: 2 });
    const token = await server.login();
    // The count goes 2, 1, 0 over the two `get_devices` requests below, and the fault is removed
    // on reaching 0, so the third gets the real answer.
    expect((await inject(server, 'POST', { endpoint: 'get_devices', status: 500, times: 2 })).statusCode).toBe(200);
    expect((await server.api('get_devices', token)).status).toBe(500);
    // Endpoints are compared whole, not by prefix, so this request neither fails nor uses up one
    // of the two hits.
    expect((await server.api('get_devices_latest', token)).status).toBe(200);
    expect((await server.api('get_devices', token)).json().message).toMatch(/Injected/);
    expect((await server.api('get_devices', token)).status).toBe(200);
  });

  it('scoped to a token leaves the requests of other tokens alone', async () => {
    server = await startTestServer({ fleetSize: 2 });
    const mine = await server.login();
    const theirs = await server.login();
    await inject(server, 'POST', { endpoint: 'get_user_data', status: 401, token: mine });
    expect((await server.api('get_user_data', mine)).status).toBe(401);
    expect((await server.api('get_user_data', theirs)).status).toBe(200);
    // The fault is unlimited, so only this clearing can explain the 200 that follows.
    await server.app.inject({ method: 'DELETE', url: `/__faults?token=${mine}` });
    expect((await server.api('get_user_data', mine)).status).toBe(200);
  });

  // Columns: the query text, the tokens whose faults go, and those whose faults stay. Empty tokens
  // are dropped first, so a trailing `&token=` does not widen the clearing, while a lone `token=`
  // leaves no token at all and clears everything, the unscoped fault included.
  it.each([
    ['a', ['a'], ['b', 'c', 'all']],
    ['a&token=b', ['a', 'b'], ['c', 'all']],
    ['a&token=b&token=', ['a', 'b'], ['c', 'all']],
    ['', ['a', 'b', 'c', 'all'], []],
  ])('DELETE /__faults?token=%s clears the faults of exactly those tokens', async (tokens, cleared, kept) => {
    server = await startTestServer({ fleetSize: 2 });
    for (const token of ['a', 'b', 'c']) await inject(server, 'POST', { endpoint: 'get_devices', status: 500, token });
    // Carries no token, so it is listed as 'all' below and survives a clearing by token.
    await inject(server, 'POST', { endpoint: 'events', status: 500 });
    const answer = await server.app.inject({ method: 'DELETE', url: `/__faults?token=${tokens}` });
    expect(answer.statusCode).toBe(200);
    // The store lists the newest first: clearing `a` leaves all, c, b. Sorting both sides makes
    // the comparison independent of that order.
    const left = ((await inject(server, 'GET')).json().faults as Array<{ token?: string }>).map((fault) => fault.token ?? 'all').sort();
    expect(left).toEqual([...kept].sort());
    expect(cleared.every((token) => !left.includes(token))).toBe(true);
  });

  // Each check gets the undecoded bytes and the content type. The BOM check skips three bytes
  // before parsing, because JSON.parse refuses a leading byte order mark.
  it.each([
    ['bom', (bytes: Buffer, type: string) => bytes.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])) && !type.includes('charset') && JSON.parse(bytes.subarray(3).toString('utf8'))],
    ['latin1', (bytes: Buffer, type: string) => type.includes('ISO-8859-1') && JSON.parse(new TextDecoder('latin1').decode(bytes))[0].items[0].driver.length > 0],
    ['malformed', (bytes: Buffer) => { try { JSON.parse(bytes.toString('utf8')); return false; } catch { return true; } }],
  ] as const)('spoils the body as %s', async (kind, check) => {
    server = await startTestServer({ fleetSize: 2 });
    const token = await server.login();
    await inject(server, 'POST', { endpoint: 'get_devices', body: kind });
    const answer = await server.app.inject({ url: `/api/get_devices?user_api_hash=${token}&lang=en` });
    expect(answer.statusCode).toBe(200);
    // Truthy rather than `true`, since the BOM check returns the parsed answer itself.
    expect(check(answer.rawPayload, String(answer.headers['content-type']))).toBeTruthy();
  });

  it('keeps the real text through a Latin-1 round trip', async () => {
    server = await startTestServer({ fleetSize: 3 });
    const token = await server.login();
    // Read before the fault is planted, as the unlimited fault would spoil this answer too.
    const plain = (await server.api('get_devices', token)).json();
    await inject(server, 'POST', { endpoint: 'get_devices', body: 'latin1' });
    const answer = await server.app.inject({ url: `/api/get_devices?user_api_hash=${token}&lang=en` });
    // Latin-1 keeps one byte per character, so a fleet text with a character above U+00FF would
    // come back changed and fail here.
    expect(JSON.parse(new TextDecoder('latin1').decode(answer.rawPayload))).toEqual(plain);
  });

  it('delays an answer', async () => {
    server = await startTestServer({ fleetSize: 2 });
    const token = await server.login();
    // A delay without a status only holds the request back; the real answer still follows, hence
    // the 200.
    await inject(server, 'POST', { endpoint: 'get_user_data', delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await server.api('get_user_data', token)).status).toBe(200);
    // Ten milliseconds of slack, because the timer and `Date.now()` do not run on the same clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('ends sessions on expireTokens: one token, or all', async () => {
    server = await startTestServer({ fleetSize: 2 });
    const a = await server.login();
    const b = await server.login();
    // With no status, delay or body, this stores no fault: the 401 comes from the ended session.
    // Leaving out the token, as in the second call, ends every session.
    await inject(server, 'POST', { expireTokens: true, token: a });
    expect([(await server.api('get_user_data', a)).status, (await server.api('get_user_data', b)).status]).toEqual([401, 200]);
    await inject(server, 'POST', { expireTokens: true });
    expect((await server.api('get_user_data', b)).status).toBe(401);
  });

  it('scoped to an e-mail refuses only that login', async () => {
    server = await startTestServer({ fleetSize: 2 });
    await server.app.inject({ method: 'POST', url: '/__accounts', payload: { email: 'second@tovi.app', password: 'second1' } });
    await inject(server, 'POST', { endpoint: 'login', status: 500, email: 'second@tovi.app' });
    await expect(server.login('second@tovi.app', 'second1')).rejects.toThrow('500');
    // The fault for the other e-mail is still in force here, so a successful login proves the
    // scope.
    expect(await server.login()).toBeTruthy();
  });

  // The first three fail on a value: 99 is below 200, -1 is below 0, and `gzip` is no known body.
  // The lone endpoint parses well but would do nothing, so the route refuses it; the array is
  // refused although its `typeof` is 'object'.
  it.each([
    [{ status: 99 }, 'status'],
    [{ delayMs: -1 }, 'delayMs'],
    [{ body: 'gzip' }, 'body'],
    [{ endpoint: 'get_devices' }, 'Give status'],
    [[1, 2], 'JSON object'],
  ])('rejects %j with 422 naming the problem', async (body, word) => {
    server = await startTestServer({ fleetSize: 2 });
    const answer = await inject(server, 'POST', body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json().message).toContain(word);
  });
});

describe('test controls reached from a web page or left switched off', () => {
  // Same host name as the server but another port, which is enough to make it a different origin.
  const foreign = { origin: 'http://localhost:5173' };
  // These requests come from loopback, so a 403 here is due to the headers alone. The origin
  // `null` is no parseable URL and counts as foreign. In the last row both hosts reduce to
  // `localhost`, since URL drops the default port 80.
  it.each<[string, InjectOptions, number]>([
    ['a foreign origin POSTing a fault', { method: 'POST', url: '/__faults', headers: { ...foreign, 'content-type': 'application/json' }, payload: '{"status":500}' }, 403],
    ['a null origin adding an account', { method: 'POST', url: '/__accounts', headers: { origin: 'null', 'content-type': 'application/json' }, payload: '{"email":"a@b.c","password":"secret1"}' }, 403],
    ['a cross-site fetch clearing the login limits', { method: 'DELETE', url: '/__login_limits', headers: { 'sec-fetch-site': 'cross-site' } }, 403],
    ['a page of the server itself', { method: 'GET', url: '/__faults', headers: { origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' } }, 200],
  ])('%s', async (_name, request, status) => {
    server = await startTestServer({ fleetSize: 2 });
    expect((await server.app.inject(request)).statusCode).toBe(status);
  });

  it.each(['/__faults', '/__accounts', '/__login_limits'])('a preflight from another origin for %s gets no CORS answer', async (url) => {
    server = await startTestServer({ fleetSize: 2 });
    const answer = await server.app.inject({ method: 'OPTIONS', url, headers: { ...foreign, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    // Without this header a browser does not go on to send the real request.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each<['GET' | 'POST' | 'DELETE', string]>([
    ['GET', '/__faults'],
    ['POST', '/__faults'],
    ['DELETE', '/__faults'],
    ['POST', '/__accounts'],
    ['DELETE', '/__login_limits'],
  ])('%s %s is unknown unless the server was started with the controls on', async (method, url) => {
    server = await startTestServer({ fleetSize: 2, testControls: false });
    // One payload holds the fields of both POST routes, so the 404 cannot be mistaken for a
    // refused body.
    const answer = await server.app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: '{"status":500,"email":"a@b.c","password":"secret1"}' });
    expect([answer.statusCode, answer.json().status]).toEqual([404, 0]);
    const token = await server.login();
    expect((await server.api('get_devices', token)).status).toBe(200);
  });
});

describe('OPTIONS requests', () => {
  // Only an Origin together with a requested method makes a preflight; either refusal must come
  // without an allowed origin.
  it.each<[string, Record<string, string>, number, string | undefined]>([
    ['without preflight headers', {}, 400, undefined],
    ['with an Origin only', { origin: 'http://localhost:5173' }, 400, undefined],
    ['as a CORS preflight', { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' }, 204, 'http://localhost:5173'],
  ])('on the API %s answers %i', async (_name, headers, status, allowed) => {
    server = await startTestServer({ fleetSize: 2 });
    const answer = await server.app.inject({ method: 'OPTIONS', url: '/api/login', headers });
    expect([answer.statusCode, answer.headers['access-control-allow-origin']]).toEqual([status, allowed]);
    // The 204 has no body to parse, so only the refusals are read as JSON.
    if (status >= 400) expect(answer.json()).toMatchObject({ status: 0, message: expect.any(String) });
  });
});

describe('emitted events', () => {
  const emit = (s: TestServer, body: unknown) => s.app.inject({ method: 'POST', url: '/__events', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

  it('lists an emitted event first, only to the session that asked, in the events answer\'s own form', async () => {
    server = await startTestServer({ fleetSize: 4 });
    // Both logins use the defaults, so the session is what sets the two apart.
    const [mine, other] = [await server.login(), await server.login()];
    const answer = await emit(server, { token: mine, type: 'zone_in' });
    expect(answer.statusCode).toBe(200);
    const event = answer.json().event as { id: number; type: string; device_id: number };
    expect(event).toMatchObject({ type: 'zone_in', device_id: expect.any(Number) });
    expect((await server.api('events', mine, 'search=')).json().items.data[0]).toEqual(event);
    expect((await server.api('events', other, 'search=')).json().items.data.map((listed: { id: number }) => listed.id)).not.toContain(event.id);
  });

  // The unknown type is turned down by `emitEvent`, the absent one by the route before that call.
  // The token is a real one, leaving the type as the only fault.
  it.each([
    ['an unknown type', { type: 'teleport' }],
    ['no type', {}],
  ])('refuses %s with 422', async (_case, body) => {
    server = await startTestServer({ fleetSize: 2 });
    expect((await emit(server, { token: await server.login(), ...body })).statusCode).toBe(422);
  });
});
