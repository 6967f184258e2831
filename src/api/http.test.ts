/*
 * Checks the request layer that the API calls share: how failures read, how addresses are built,
 * how bytes become text, and what happens on odd statuses, slow answers and missing hosts. Pure
 * functions are called directly, while sending is tried against a real loopback server, whose
 * reply each test sets before it calls `send`. That reply route stays in place until the next one
 * is set. The listener and the configured server address are module state, so the last group
 * resets them after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyConfigText } from '../config';
import { isWebAddress } from '../platform/web-address';
import { ApiException, buildUrl, charsetOf, decodeBody, rewrap, send, setServerReachListener } from './http';
import { serveLocally } from './local-server.testkit';

/**
 * Called at file level because it registers the hooks that start and close the server. Its
 * `origin` throws until the start hook has run, so read it only inside a test.
 */
const server = serveLocally();

describe('ApiException text', () => {
  it('reads "Exception: " + message and nests when rewrapped', () => {
    const inner = new ApiException('Error 1 401');
    expect(String(inner)).toBe('Exception: Error 1 401');
    expect(inner.message).toBe('Exception: Error 1 401');
    // Even without a prefix, rewrapping builds a new exception, whose constructor puts one more
    // "Exception: " in front.
    expect(`${rewrap(inner)}`).toBe('Exception: Exception: Error 1 401');
    expect(rewrap(inner, 'Error getting Events: ').message).toBe('Exception: Error getting Events: Exception: Error 1 401');
  });

  it('keeps the name of other errors', () => {
    // Other errors go through `String(error)`, which yields "SyntaxError: bad json", so the kind
    // of error survives in the text.
    expect(rewrap(new SyntaxError('bad json')).message).toBe('Exception: SyntaxError: bad json');
  });
});

describe('address building', () => {
  it('keeps the given parameter order and encodes values as query components', () => {
    // A space must come out as %20 and a literal plus as %2B; a bare "+" in a query would be read
    // back as a space.
    expect(buildUrl('https://h', '/api/login', [['email', 'a&b#c+d e@x.io'], ['password', 'p=1?']])).toBe(
      'https://h/api/login?email=a%26b%23c%2Bd%20e%40x.io&password=p%3D1%3F',
    );
    // A parameter with an empty value keeps its name and "=", rather than being left out.
    expect(buildUrl('https://h', '/api/events', [['user_api_hash', 't'], ['lang', 'en'], ['search', '']])).toBe(
      'https://h/api/events?user_api_hash=t&lang=en&search=',
    );
  });

  it('a value holding "&", "#", "+" and spaces reaches the server unchanged', async () => {
    const email = 'fleet+ops & co#1 @x.io';
    // The route echoes the email as a URL parser reads it. `request.url` holds only path and
    // query, so the origin is passed as the base.
    server.reply((request) => ({ body: new URL(request.url!, server.origin).searchParams.get('email') ?? '' }));
    const answer = await send({ method: 'POST', url: buildUrl(server.origin, '/api/login', [['email', email], ['password', 'a b']]) });
    expect(answer).toEqual({ status: 200, body: email });
  });
});

describe('body decoding', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/html;charset="ISO-8859-1"', 'iso-8859-1'],
    ['application/json', null],
    [null, null],
  ])('charset of %s is %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('reads bytes as Latin-1 when no charset is named, and in the named charset otherwise', () => {
    // Latin-1 writes "ü" as the single byte 0xFC, which is invalid UTF-8: the strict decoder
    // throws and the Latin-1 fallback reads it.
    expect(decodeBody(Buffer.from('Müller Ñandú', 'latin1'), 'application/json')).toBe('Müller Ñandú');
    expect(decodeBody(Buffer.from('Müller', 'utf8'), 'application/json; charset=utf-8')).toBe('Müller');
    // No content type means no JSON, so UTF-8 is not tried: the two bytes of "ü", 0xC3 0xBC,
    // become two characters.
    expect(decodeBody(Buffer.from('Müller', 'utf8'), null)).toBe('MÃ¼ller');
    // `TextDecoder` throws on an unknown label, and the body is then read as if none had been
    // named.
    expect(decodeBody(Buffer.from('é', 'latin1'), 'text/plain; charset=no-such-charset')).toBe('é');
  });

  // The byte-order mark takes two routes: a UTF-8 decoder drops it by itself, while under a
  // Latin-1 label its bytes EF BB BF arrive as three characters that `decodeBody` strips. Left in,
  // it would make `JSON.parse` fail.
  it.each([
    ['UTF-8 JSON without charset', Buffer.from('{"t":"Süd"}', 'utf8'), 'application/json', '{"t":"Süd"}'],
    ['Latin-1 JSON without charset', Buffer.from('{"t":"Süd"}', 'latin1'), 'application/json', '{"t":"Süd"}'],
    ['a UTF-8 byte-order mark, unlabelled', Buffer.from('\uFEFF[1]', 'utf8'), 'application/json', '[1]'],
    ['a byte-order mark of a UTF-8 answer', Buffer.from('\uFEFF[1]', 'utf8'), 'application/json; charset=utf-8', '[1]'],
    ['a byte-order mark of an answer labelled Latin-1', Buffer.from('\uFEFF[1]', 'utf8'), 'application/json; charset=iso-8859-1', '[1]'],
    ['plain text without charset stays Latin-1', Buffer.from('Süd', 'utf8'), 'text/plain', 'SÃ¼d'],
  ])('%s', (_case, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it.each([null, 'text/plain; charset=ISO-8859-1'])('maps every byte to the same code point for Latin-1 (%s)', (contentType) => {
    // All 256 values are needed because windows-1252 differs only in 0x80–0x9F; there 0x80 would
    // come out as "€" instead of U+0080.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeBody(bytes, contentType)).toBe(String.fromCharCode(...bytes));
  });

  it('decodes a real Latin-1 answer without charset', async () => {
    server.reply(() => ({ contentType: 'application/json', body: Buffer.from('[{"name":"Gärtnerei Señor"}]', 'latin1') }));
    const answer = await send({ url: `${server.origin}/latin` });
    expect(JSON.parse(answer.body)).toEqual([{ name: 'Gärtnerei Señor' }]);
  });
});

describe('server addresses', () => {
  it.each([
    ['https://fleet.example/reports/1.pdf', true],
    ['http://127.0.0.1:8080/r.html', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['/api/get_devices?user_api_hash=t&lang=en', false],
  ])('%s is a web address: %s', (address, web) => {
    expect(isWebAddress(address)).toBe(web);
  });

  it('fails without sending when the address names no server (MAINURL missing)', async () => {
    // The count is compared with the one before the call, as `requests` keeps growing over the
    // whole file.
    const before = server.requests.length;
    await expect(send({ url: '/api/get_devices?user_api_hash=t&lang=en' })).rejects.toThrow('Exception: No host specified');
    expect(server.requests.length).toBe(before);
  });
});

describe('status and time limits', () => {
  it('returns any status to the caller', async () => {
    server.reply(() => ({ status: 401, body: 'refused' }));
    expect(await send({ url: `${server.origin}/x` })).toEqual({ status: 401, body: 'refused' });
  });

  it('gives up when the time limit passes', async () => {
    server.reply(() => ({ body: 'late', delayMs: 400 }));
    // The limit is given in milliseconds and reported in seconds: 50 / 1000 = 0.05.
    await expect(send({ url: `${server.origin}/slow`, timeoutMs: 50 })).rejects.toThrow(
      'Exception: No answer within the time limit of 0.05 s',
    );
  });

  it('waits without a limit when none is given', async () => {
    server.reply(() => ({ body: 'late', delayMs: 100 }));
    expect((await send({ url: `${server.origin}/slow` })).body).toBe('late');
  });
});

describe('what the connection state hears', () => {
  afterEach(() => {
    // Without this reset, later calls would still push into the `heard` array of a finished test.
    setServerReachListener(null);
    applyConfigText('');
  });

  it('each call to the tracking server: its status, or none when no answer came; other hosts are not heard', async () => {
    const heard: Array<number | null> = [];
    setServerReachListener((status) => heard.push(status));
    applyConfigText(`MAINURL=${server.origin}`);
    server.reply(() => ({ status: 503, body: 'down' }));
    await send({ url: `${server.origin}/api/x` });
    server.reply(() => ({ body: 'late', delayMs: 400 }));
    // The aborted call has no status, so it is heard as null before the error reaches the caller.
    await expect(send({ url: `${server.origin}/api/slow`, timeoutMs: 50 })).rejects.toThrow();
    // Whether a call is heard depends on its address starting with MAINURL at that moment.
    // Renaming MAINURL turns the same local server into another host, so the third call adds
    // nothing to `heard`.
    applyConfigText('MAINURL=https://tracking.example');
    server.reply(() => ({ body: 'other host' }));
    await send({ url: `${server.origin}/reverse` });
    expect(heard).toEqual([503, null]);
  });
});
