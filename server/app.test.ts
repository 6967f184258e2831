/*
 * Builds complete servers and sends them injected requests, which need no open port, to check what
 * buildServer wires together: static pages, the .env asset, the host check, CORS, page headers and
 * the motion of the fleet. Each test passes its own options, such as a temporary directory, a
 * clock or allowed hosts. A server left in the module-level variable is closed by the hook after
 * the test.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { NOT_BUILT_TEXT } from './static-app';

let app: FastifyInstance | undefined;
// Clearing the variable matters for a test that never sets it, such as the one with two servers:
// the hook would otherwise close the previous test's server again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('the app and its configuration', () => {
  it('serves index.html from STATIC_DIR at /', async () => {
    // mkdtempSync adds a random suffix, so no test sees files written by another.
    const dir = mkdtempSync(join(tmpdir(), 'tovi-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovi</title>');
    app = await buildServer({ fleetSize: 1, staticDir: dir });
    const page = await app.inject({ url: '/' });
    expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>Tovi</title>']);
  });

  it('answers / with 503 and what to do when the app is not built, while the API runs', async () => {
    app = await buildServer({ fleetSize: 1, staticDir: '/nonexistent-dir' });
    const page = await app.inject({ url: '/' });
    expect([page.statusCode, page.body]).toEqual([503, NOT_BUILT_TEXT]);
    // No credentials were passed to buildServer, so this logs in with the default account it
    // creates.
    expect((await app.inject({ method: 'POST', url: '/api/login?email=demo@tovi.app&password=demo1234' })).statusCode).toBe(200);
  });

  it('serves a build made while it runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovi-dist-'));
    app = await buildServer({ fleetSize: 1, staticDir: dir });
    // This request makes the server look while the directory is still empty. The later ones pass
    // only if that absence is not remembered.
    expect((await app.inject({ url: '/' })).statusCode).toBe(503);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Built later</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    expect((await app.inject({ url: '/' })).body).toContain('Built later');
    expect((await app.inject({ url: '/app.js' })).statusCode).toBe(200);
  });

  it('writes .env for the origin the request came to', async () => {
    // The allowed name has no port, while the Host header below carries one; the port must still
    // appear in the written addresses. With no publicUrl given, the origin comes from the request.
    app = await buildServer({ fleetSize: 1, staticDir: '/nonexistent-dir', allowedHosts: ['192.168.1.20'] });
    const env = await app.inject({ url: '/assets/.env', headers: { host: '192.168.1.20:8797' } });
    expect(env.headers['cache-control']).toBe('no-store');
    expect(env.body.trim().split('\n')).toEqual([
      'MAINURL=http://192.168.1.20:8797',
      'MAP_STYLE_NORMAL=http://192.168.1.20:8797/styles/normal.json',
      'MAP_STYLE_SATELLITE=http://192.168.1.20:8797/styles/satellite.json',
      'MAP_STYLE_HYBRID=http://192.168.1.20:8797/styles/hybrid.json',
      'MAP_STYLE_TERRAIN=http://192.168.1.20:8797/styles/terrain.json',
      'GEOCODER_URL=http://192.168.1.20:8797/reverse',
    ]);
  });

  it('does not let a forged Host header put text into .env', async () => {
    app = await buildServer({ fleetSize: 1, staticDir: '/nonexistent-dir' });
    // Copied as it is, the line break would start a second MAINURL line in the file. The host
    // check is registered ahead of the routes and answers 421 instead.
    const env = await app.inject({ url: '/assets/.env', headers: { host: 'evil.example/x\nMAINURL=http://evil.example' } });
    expect(env.statusCode).toBe(421);
    expect(env.body).not.toContain('evil');
    expect(env.body).not.toContain('MAINURL=');
  });

  it('allows the app from another origin (vite dev) to call the API', async () => {
    app = await buildServer({ fleetSize: 1, staticDir: '/nonexistent-dir' });
    // This is the preflight a browser sends before some cross-origin calls. With `origin: true`
    // the CORS plugin sends the caller's own origin back.
    const answer = await app.inject({ method: 'OPTIONS', url: '/api/login', headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' } });
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:5173');
  });

  it('answers the same positions from two servers at the same moment', async () => {
    // Date.UTC counts months from 0, so 4 is May. Both servers read this frozen time, so a
    // difference between the bodies could only come from the servers themselves.
    const now = () => Date.UTC(2026, 4, 12, 15, 45, 10);
    const bodies: string[] = [];
    for (let i = 0; i < 2; i++) {
      const server = await buildServer({ fleetSize: 30, staticDir: '/nonexistent-dir', now });
      const token = (await server.inject({ method: 'POST', url: '/api/login?email=demo@tovi.app&password=demo1234' })).json().user_api_hash;
      bodies.push((await server.inject({ url: `/api/get_devices_latest?user_api_hash=${token}&lang=en` })).body);
      // Closed here because the hook only knows the server held in `app`.
      await server.close();
    }
    expect(bodies[1]).toBe(bodies[0]);
  });

  it('moves vehicles between two polls 3 seconds apart and keeps parked ones where they are', async () => {
    let clock = Date.UTC(2026, 4, 12, 15, 45, 10);
    // The closure reads `clock` at each call, so adding 3000 later moves the running server
    // forward by 3 seconds.
    app = await buildServer({ fleetSize: 40, staticDir: '/nonexistent-dir', now: () => clock });
    const token = (await app.inject({ method: 'POST', url: '/api/login?email=demo@tovi.app&password=demo1234' })).json().user_api_hash;
    const poll = async () => (await app!.inject({ url: `/api/get_devices_latest?user_api_hash=${token}&lang=en` })).json().items as Array<Record<string, unknown>>;
    const first = await poll();
    clock += 3000;
    const second = await poll();
    // Items are paired by index, which relies on both polls listing the vehicles in the same
    // order.
    const moved = first.filter((item, i) => item.lat !== second[i].lat || item.lng !== second[i].lng);
    expect(moved.length).toBeGreaterThan(5);
    // A vehicle may set off or stop between the polls, so being online in either one is enough to
    // explain a move.
    for (const item of moved) expect(item.online === 'online' || second[first.indexOf(item)].online === 'online').toBe(true);
    first.forEach((item, i) => {
      // Only vehicles that are 'ack' in both polls must keep their exact position; one that
      // changed status may have moved.
      if (item.online === 'ack' && second[i].online === 'ack') expect([second[i].lat, second[i].lng]).toEqual([item.lat, item.lng]);
    });
  });

  it.each(['/', '/index.html'])('serves %s no-cache, with a Content-Security-Policy naming the .env origin and forbidding frames', async (path) => {
    const dir = mkdtempSync(join(tmpdir(), 'tovi-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovi</title>');
    // The public address differs from the Host header sent below, so connect-src shows which of
    // the two the policy uses.
    app = await buildServer({ fleetSize: 1, staticDir: dir, publicUrl: 'https://tovi.example.com' });
    const page = await app.inject({ url: path, headers: { host: '127.0.0.1:8797' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-cache');
    // Turns the header into a map from directive to sources: "script-src 'self'" becomes
    // script-src with ["'self'"]. Checks with toEqual fix the whole list and its order, while
    // toContain leaves room for other sources.
    const policy = new Map(String(page.headers['content-security-policy']).split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://tovi.example.com', 'data:', 'blob:']);
    expect(policy.get('worker-src')).toContain('blob:');
    expect(policy.get('style-src')).toContain("'unsafe-inline'");
    expect(policy.get('img-src')).toContain('data:');
  });
});
