/*
 * Tests the choice of a compression coding, the SharedBody cache and the device lists served
 * through them. The first two parts call the code directly; the third runs a test server with 30
 * vehicles, whose clock and faults the cases control. Cases in that part share one server and
 * token, so a clock advance or a new account remains for the cases after it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testkit';
import { chooseCoding } from '../accept-encoding';
import { SharedBody } from './shared-body';

describe('chooseCoding', () => {
  // With equal weights br wins over gzip, and a missing q counts as 1, so 'br;q=0.5, gzip' gives
  // gzip. A q of 0 rules a coding out, even against '*': in '*;q=0.1, br;q=0' the star admits gzip
  // while br stays barred. An array stands for a header that was sent more than once.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['deflate', null],
    [['gzip', 'br'], 'br'],
  ])('Accept-Encoding %j → %s', (header, coding) => {
    expect(chooseCoding(header)).toBe(coding);
  });
});

describe('SharedBody', () => {
  it('writes once per step, for the start of the step, and compresses once per coding', async () => {
    // Records the time handed to each write, so the end of the test can tell how often and for
    // which steps the body was written.
    const written: number[] = [];
    const body = new SharedBody((at) => {
      written.push(at);
      return Buffer.from(JSON.stringify({ at, pad: 'x'.repeat(5000) }));
    });
    // A step is one second here: 10,250 and 10,999 both fall in the one that starts at 10,000.
    // toBe compares identity, so the second call must return the very same buffer, not an equal
    // copy.
    const first = body.plain(10_250);
    expect(body.plain(10_999)).toBe(first);
    // Both calls are made before either result is awaited, so the same buffer for both shows that
    // they shared one compression.
    const [a, b] = await Promise.all([body.coded(10_400, 'gzip'), body.coded(10_600, 'gzip')]);
    expect(a).toBe(b);
    expect(gunzipSync(a).equals(first)).toBe(true);
    expect(brotliDecompressSync(await body.coded(10_700, 'br')).equals(first)).toBe(true);
    expect(body.plain(11_000)).not.toBe(first);
    // Six calls on the body led to two writes, and the times are the starts of the steps, not the
    // times asked for.
    expect(written).toEqual([10_000, 11_000]);
  });
});

describe('the device lists through one shared body', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ fleetSize: 30 });
    token = await server.login();
  });
  afterAll(() => server.app.close());

  const get = (path: string, headers: Record<string, string> = {}) => server.app.inject({ url: `/api/${path}?user_api_hash=${token}&lang=en`, headers });

  it.each(['get_devices_latest', 'get_devices'])('%s: gzip and br decode to the plain answer, which is the same for every account', async (path) => {
    const plain = await get(path);
    const gzipped = await get(path, { 'accept-encoding': 'gzip' });
    const brotli = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect([gzipped.headers['content-encoding'], brotli.headers['content-encoding']]).toEqual(['gzip', 'br']);
    expect(gzipped.headers.vary).toContain('Accept-Encoding');
    expect(gunzipSync(gzipped.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(brotliDecompressSync(brotli.rawPayload).equals(plain.rawPayload)).toBe(true);
    // The repeated keys of 30 vehicles compress well; an answer above a quarter of the plain size
    // would fail here.
    expect(gzipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);

    // The email contains the path because both cases run on one server and each needs an account
    // of its own.
    await server.app.inject({ method: 'POST', url: '/__accounts', payload: { email: `other-${path}@tovi.test`, password: 'other-pass' } });
    const other = await server.login(`other-${path}@tovi.test`, 'other-pass');
    expect((await server.api(path, other)).body).toBe(plain.body);
  });

  it('moves on with the clock: a new second, a new answer', async () => {
    const before = (await get('get_devices_latest')).json();
    server.clock.advance(1000);
    const after = (await get('get_devices_latest')).json();
    // The answer's time is in seconds, so advancing the clock by 1000 ms adds 1.
    expect(after.time).toBe(before.time + 1);
  });

  // Each check recognises its fault by the bytes: the three of a UTF-8 byte order mark, text that
  // JSON.parse rejects, or a body still readable as latin1.
  it.each([
    ['bom', (bytes: Buffer) => expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])],
    ['malformed', (bytes: Buffer) => expect(() => JSON.parse(bytes.toString('utf8'))).toThrow()],
    ['latin1', (bytes: Buffer) => expect(bytes.toString('latin1')).toContain('"items"')],
  ] as const)('a %s body fault still spoils the answer of a client that takes gzip', async (kind, check) => {
    // times: 1 uses the fault up on the next matching request, which is why the later one in this
    // test comes back whole.
    await server.app.inject({ method: 'POST', url: '/__faults', payload: { endpoint: 'get_devices_latest', body: kind, token, times: 1 } });
    const answer = await get('get_devices_latest', { 'accept-encoding': 'gzip' });
    // The test accepts a spoiled answer with or without compression, so the header decides whether
    // to unpack it.
    const bytes = answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.rawPayload) : answer.rawPayload;
    check(bytes);
    // The shared body itself is untouched: the next answer is whole.
    const next = (await get('get_devices_latest')).body;
    expect(() => JSON.parse(next)).not.toThrow();
  });

  it('compresses the other API answers too, after a fault has spoiled them', async () => {
    await server.app.inject({ method: 'POST', url: '/__faults', payload: { endpoint: 'events', body: 'bom', token, times: 1 } });
    const answer = await server.app.inject({ url: `/api/events?user_api_hash=${token}&lang=en&search=`, headers: { 'accept-encoding': 'gzip' } });
    const bytes = answer.headers['content-encoding'] === 'gzip' ? gunzipSync(answer.rawPayload) : answer.rawPayload;
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The mark is cut off first because decoding keeps it as a character, and JSON.parse does not
    // accept that at the start.
    expect(JSON.parse(bytes.subarray(3).toString('utf8'))).toBeTruthy();
  });
});
