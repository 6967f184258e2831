/*
 * Runs `generateReport` against a loopback server and checks how it sorts answers: a 200 with a
 * web address counts as generated, other statuses and unusable addresses are returned as not
 * generated, and only a missing host or an unreadable body makes it throw. Each test sets the
 * server's reply first, then passes a function that builds the address from the token.
 */
import { describe, expect, it, vi } from 'vitest';
import { serveLocally } from './local-server.testkit';
import { generateReport } from './report-api';

// The token is read before the address is built, and a null one would fail the call before
// anything is sent.
vi.mock('../platform/token-store', () => ({ getToken: async () => 'tok' }));

const server = serveLocally({ quiet: true });

/**
 * Makes a route for `server.reply`; a string body is sent as it stands, anything else as JSON
 * text.
 */
const json = (status: number, body: unknown) => () => ({ status, contentType: 'application/json', body: typeof body === 'string' ? body : JSON.stringify(body) });

describe('generateReport', () => {
  it.each([
    ['an http url', json(200, { status: 1, url: 'http://host/reports/a.pdf' }), { kind: 'generated', url: 'http://host/reports/a.pdf' }],
    ['an https url', json(200, { url: 'https://host/r.html' }), { kind: 'generated', url: 'https://host/r.html' }],
    ['no url', json(200, { status: 1 }), { kind: 'not-generated', status: 200 }],
    ['a file url', json(200, { url: 'file:///etc/passwd' }), { kind: 'not-generated', status: 200 }],
    ['a script url', json(200, { url: 'javascript:alert(1)' }), { kind: 'not-generated', status: 200 }],
    ['a list', json(200, [{ url: 'https://host/r' }]), { kind: 'not-generated', status: 200 }],
    ['a 500', json(500, { status: 0, message: 'Injected fault' }), { kind: 'not-generated', status: 500 }],
    ['a 422 for too many vehicles', json(422, { status: 0, message: 'A report covers at most 1000 devices.' }), { kind: 'not-generated', status: 422 }],
  ])('answers %s as it should be shown', async (_case, reply, outcome) => {
    server.reply(reply);
    // A partial match, because a `not-generated` answer also carries the body, which the table
    // leaves out.
    expect(await generateReport(() => `${server.origin}/api/generate_report?x=1`)).toMatchObject(outcome);
  });

  it('sends one GET of the address as built', async () => {
    server.reply(json(200, { url: 'https://host/r' }));
    const before = server.requests.length;
    await generateReport((token) => `${server.origin}/api/generate_report?user_api_hash=${token}&devices[]=1`);
    // The brackets of `devices[]` must arrive unescaped, and "tok" shows that the stored token
    // reached the builder.
    expect(server.requests.slice(before)).toEqual(['/api/generate_report?user_api_hash=tok&devices[]=1']);
  });

  it.each([
    ['a body that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('fails with an exception on %s', async (_case, reply) => {
    server.reply(reply);
    await expect(generateReport(() => `${server.origin}/api/generate_report`)).rejects.toThrow(/^Exception: /);
  });

  it('fails when no server is configured', async () => {
    // "Exception: " stands twice because the address check throws an `ApiException` and
    // `generateReport` rewraps it.
    await expect(generateReport(() => '/api/generate_report?x=1')).rejects.toThrow('Exception: Exception: No host specified');
  });
});
