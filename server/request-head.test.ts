/*
 * Sends hand-written HTTP requests over TCP to a test server on a real port, and checks how
 * overlong heads, too many parameters and absolute-form targets are answered. The server and the
 * login token are made once and shared by all the tests.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_QUERY_PARAMETERS } from './request-head';
import { startTestServer, type TestServer } from './testkit';

let server: TestServer;
let port: number;
let token: string;
beforeAll(async () => {
  server = await startTestServer({ fleetSize: 2 });
  // Port 0 lets the system pick a free port, so the number can be read only after listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as { port: number }).port;
  token = await server.login();
});
afterAll(() => server.app.close());

/** One request written as raw bytes (inject skips the server's own checks), answering status and body. */
function rawGet(target: string, host = `127.0.0.1:${port}`): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // With "Connection: close" the server ends the socket after its answer; the promise resolves
    // on that end, and a kept-alive connection would leave it waiting.
    const socket = connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

const userData = () => `/api/get_user_data?user_api_hash=${token}&lang=en`;
const many = (n: number) => Array.from({ length: n }, (_, i) => `p${i}=1`).join('&');

describe('request heads', () => {
  // Targets are functions because the table is built before beforeAll has fetched the token. In
  // the last row the token makes 25,001 parameters, one over the limit, in well under 2 MB, so the
  // count refuses it and not the length.
  it.each<[string, () => string, number]>([
    ['a 15 KB line on any path passes (Node keeps 16 KB)', () => `${userData()}&pad=${'x'.repeat(15_000)}`, 200],
    ['a 20 KB line off the report path is refused', () => `${userData()}&pad=${'x'.repeat(20_000)}`, 431],
    ['a 1.8 MB line off the report path is refused', () => `/api/get_devices?pad=${'x'.repeat(1_800_000)}`, 431],
    ['a 20 KB line to a report path look-alike is refused', () => `/api/generate_report/x?pad=${'x'.repeat(20_000)}`, 431],
    [`more than ${MAX_QUERY_PARAMETERS} parameters to the report are refused unparsed`, () => `/api/generate_report?user_api_hash=${token}&${many(MAX_QUERY_PARAMETERS)}`, 414],
  ])('%s', async (_name, target, status) => {
    const answer = await rawGet(target());
    expect(answer.status).toBe(status);
    if (status !== 200) expect(JSON.parse(answer.body)).toEqual({ status: 0, message: expect.any(String) });
  });

  // The target's host replaces the Host header before the request is handled, so the Host column
  // must not change the result. The ftp target parses as a URL and is refused for its protocol.
  it.each<[string, () => string, string, number]>([
    ['an absolute-form target of this server is answered whatever Host says', () => `http://127.0.0.1:${port}${userData()}`, 'evil.example', 200],
    ['an absolute-form target of another site is refused though Host is ours', () => `http://evil.example${userData()}`, `127.0.0.1:${port}`, 421],
    ['an absolute-form target that is no web address is refused', () => `ftp://127.0.0.1${userData()}`, `127.0.0.1:${port}`, 400],
  ])('%s', async (_name, target, host, status) => {
    const answer = await rawGet(target(), host);
    // A successful answer carries no status field in its body, while a refusal carries 0.
    expect([answer.status, JSON.parse(answer.body).status]).toEqual([status, status === 200 ? undefined : 0]);
  });
});
