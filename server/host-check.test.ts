/*
 * Tests the Host header rule at two levels: hostChecker and hostNameOf called directly on literal
 * headers, and a whole server that gets its requests through inject. The server tests build a
 * two-vehicle app with start, which leaves it in a shared variable for afterEach to close. Report
 * tests must log in first, and that login passes the same Host check as any other request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { hostChecker, hostNameOf } from './host-check';

let app: FastifyInstance | undefined;
// Resetting the variable keeps the hook from closing the same app again after tests that start no
// server.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * The assignment both returns the app and records it for cleanup, so a test should call this once:
 * a second call would drop the first app unclosed. Options given by a test override the defaults.
 */
const start = async (options: ServerOptions = {}) => (app = await buildServer({ fleetSize: 2, staticDir: '/nonexistent-dir', ...options }));
/**
 * The host must be one the server accepts; otherwise the 421 body comes back, which has no
 * user_api_hash, and the token is undefined.
 */
const login = async (server: FastifyInstance, host: string) =>
  (await server.inject({ method: 'POST', url: '/api/login?email=demo@tovi.app&password=demo1234', headers: { host } })).json().user_api_hash as string;

describe('Host names the server answers for', () => {
  // Entries are reduced to bare names: "Fleet.LAN:8080" is stored as "fleet.lan", so
  // "fleet.lan.:9" matches despite its port and final dot. The public URL gives only its host; the
  // path plays no part.
  const rules = { listenHost: '192.168.7.5', allowedHosts: ['10.0.2.2', 'Fleet.LAN:8080'], publicUrl: 'https://tovi.example.com/fleet' };
  it.each([
    ['localhost:8797', true],
    ['LOCALHOST', true],
    ['app.localhost:1', true],
    ['127.0.0.1:8797', true],
    ['127.8.9.10', true],
    ['[::1]:8797', true],
    ['192.168.7.5:8797', true],
    ['10.0.2.2:8797', true],
    ['fleet.lan', true],
    ['fleet.lan.:9', true],
    ['tovi.example.com', true],
    ['evil.example', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['192.168.7.6', false],
    ['10.0.2.2:99999', false],
    ['evil.example/x', false],
    ['localhost\r\nX: 1', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (header, accepted) => {
    expect(hostChecker(rules)(header)).toBe(accepted);
  });

  it('takes every address of this machine when listening on all of them, and nothing else', () => {
    // The wildcard adds the addresses of this machine's network interfaces, which differ between
    // machines. The accepted case is a loopback address, which passes by its own rule, so the
    // result does not depend on them.
    const accepts = hostChecker({ listenHost: '0.0.0.0', allowedHosts: [], publicUrl: null });
    expect(accepts('127.0.0.1:1')).toBe(true);
    expect(accepts('attacker.example')).toBe(false);
  });

  it.each([
    ['Fleet.Lan:80', 'fleet.lan'],
    ['[::1]:80', '[::1]'],
    ['a..b', null],
    ['-a.b', null],
  ])('reads the name of %j as %j', (header, name) => {
    // "a..b" has an empty label and "-a.b" a label that starts with a hyphen; both give null.
    expect(hostNameOf(header)).toBe(name);
  });
});

describe('a request for another Host name', () => {
  it.each([
    ['GET', '/assets/.env'],
    ['GET', '/'],
    ['GET', '/styles/normal.json'],
    ['POST', '/api/login?email=demo@tovi.app&password=demo1234'],
    ['GET', '/__faults'],
    ['OPTIONS', '/api/login'],
  ] as const)('%s %s is refused with 421 JSON and no CORS header', async (method, url) => {
    const server = await start();
    // With these headers the OPTIONS case looks like a CORS preflight, so a 421 shows that the
    // host check answers first.
    const answer = await server.inject({ method, url, headers: { host: 'evil.example', origin: 'http://evil.example', 'access-control-request-method': 'POST' } });
    expect(answer.statusCode).toBe(421);
    expect(answer.json().message).toBe('This server does not answer for that host name.');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('is answered once the name is in ALLOWED_HOSTS', async () => {
    const server = await start({ allowedHosts: ['fleet.lan'] });
    const env = await server.inject({ url: '/assets/.env', headers: { host: 'fleet.lan:8797' } });
    expect(env.statusCode).toBe(200);
    // Without PUBLIC_URL the address follows the request's Host, port included, although the
    // allowed entry names no port.
    expect(env.body).toContain('MAINURL=http://fleet.lan:8797\n');
  });
});

describe('PUBLIC_URL', () => {
  it('is the address in .env, in map styles and in report addresses, whatever allowed Host was used', async () => {
    const server = await start({ publicUrl: 'https://tovi.example.com' });
    const env = await server.inject({ url: '/assets/.env', headers: { host: '127.0.0.1:8797' } });
    // Trimming removes the final newline, which would otherwise add an empty last element to the
    // list.
    expect(env.body.trim().split('\n')).toEqual([
      'MAINURL=https://tovi.example.com',
      'MAP_STYLE_NORMAL=https://tovi.example.com/styles/normal.json',
      'MAP_STYLE_SATELLITE=https://tovi.example.com/styles/satellite.json',
      'MAP_STYLE_HYBRID=https://tovi.example.com/styles/hybrid.json',
      'MAP_STYLE_TERRAIN=https://tovi.example.com/styles/terrain.json',
      'GEOCODER_URL=https://tovi.example.com/reverse',
    ]);
    const style = (await server.inject({ url: '/styles/normal.json', headers: { host: 'localhost' } })).json();
    expect(Object.values(style.sources as Record<string, { data: string }>).every((source) => source.data.startsWith('https://tovi.example.com/geo/'))).toBe(true);

    const token = await login(server, 'localhost:1234');
    const report = await server.inject({
      url: `/api/generate_report?user_api_hash=${token}&lang=en&date_from=2026-05-11&devices[]=1&date_to=2026-05-12&format=html&type=1`,
      headers: { host: 'localhost:1234' },
    });
    expect(report.statusCode).toBe(200);
    // The 32 hex digits are the 16 random bytes that ReportJobs draws for each document.
    expect(report.json().url).toMatch(/^https:\/\/tovi\.example\.com\/reports\/[0-9a-f]{32}\.html$/);
  });

  it('lets requests that carry its own host name through', async () => {
    const server = await start({ publicUrl: 'https://tovi.example.com' });
    expect((await server.inject({ url: '/assets/.env', headers: { host: 'tovi.example.com' } })).statusCode).toBe(200);
  });

  it('is not needed: without it, report addresses name the allowed Host of the request', async () => {
    const server = await start({ allowedHosts: ['10.0.2.2'] });
    const token = await login(server, '10.0.2.2:8797');
    const report = await server.inject({
      url: `/api/generate_report?user_api_hash=${token}&lang=en&date_from=2026-05-11&devices[]=1&date_to=2026-05-12&format=pdf&type=1`,
      headers: { host: '10.0.2.2:8797' },
    });
    expect(report.json().url).toMatch(/^http:\/\/10\.0\.2\.2:8797\/reports\/[0-9a-f]{32}\.pdf$/);
  });
});
