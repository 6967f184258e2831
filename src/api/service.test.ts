/*
 * Runs the device list and account calls end to end against a local server that the configuration
 * names as the tracking server. The token store is replaced by a variable the tests can change, so
 * the address sent, the decoding and the failure texts are all checked without real storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { rawCar } from '../model/fixtures.testkit';
import { serveLocally } from './local-server.testkit';
import { ServiceApi } from './service';

/**
 * `vi.mock` is moved above the imports, so its factory can only use values created through
 * `vi.hoisted`. The token sits in an object so that a test can swap it and the next `getToken`
 * call sees the change. Its space and "&" show whether the token is encoded.
 */
const token = vi.hoisted(() => ({ value: 'tok en&1' as string | null }));
vi.mock('../platform/token-store', () => ({ getToken: async () => token.value }));

const server = serveLocally({ asMainUrl: true, quiet: true });

/**
 * The second group holds a null title and null items, which must pass through as null and not fail
 * the decoding.
 */
const groups = [{ id: 1, title: 'Süd', items: [rawCar()] }, { id: 2, title: null, items: null }];

describe('ServiceApi.getDevices', () => {
  it('asks for the device list with the token first and decodes the groups', async () => {
    server.reply(() => ({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(groups) }));
    const devices = await ServiceApi.getDevices();
    expect(server.requests.at(-1)).toBe('/api/get_devices?user_api_hash=tok%20en%261&lang=en');
    expect(devices.map((device) => device.title)).toEqual(['Süd', null]);
    expect(devices[1].items).toBeNull();
  });

  it('removes every byte-order mark before decoding, wherever it stands', async () => {
    // `decodeBody` strips only a leading mark, so the one inside the title has to be removed
    // separately before it can read "North".
    const json = JSON.stringify([{ id: 1, title: 'No\uFEFFrth', items: [] }]);
    server.reply(() => ({ contentType: 'application/json', body: Buffer.from(`\uFEFF${json}`, 'utf8') }));
    expect((await ServiceApi.getDevices())[0].title).toBe('North');
  });

  it('decodes accented names of a Latin-1 answer without charset', async () => {
    server.reply(() => ({ contentType: 'application/json', body: Buffer.from(JSON.stringify([{ id: 1, title: 'Müller & Söhne', items: [] }]), 'latin1') }));
    expect((await ServiceApi.getDevices())[0].title).toBe('Müller & Söhne');
  });

  // The wording and the doubled prefix matter: `isRefusedToken` in the session code compares the
  // whole text with "Exception: Exception: Error 1 401", so any change here would stop a refused
  // token from being recognised.
  it.each([
    [401, 'Exception: Exception: Error 1 401'],
    [500, 'Exception: Exception: Error 1 500'],
  ])('a status %d fails with exactly "%s"', async (status, text) => {
    server.reply(() => ({ status, body: 'no' }));
    const failure = await ServiceApi.getDevices().catch((error: unknown) => error);
    expect(String(failure)).toBe(text);
  });

  it.each([
    ['not json', 'Exception: Exception: SyntaxError'],
    ['{"a":1}', 'Exception: Exception: FormatException: device list: expected a list, got object'],
    ['[{"title":3}]', 'Exception: Exception: FormatException: Device: "title" must be a text or null'],
  ])('a body %s fails', async (body, start) => {
    server.reply(() => ({ body }));
    // Only the start is compared, as the engine's words after "SyntaxError" can vary. Parentheses
    // are escaped because the text is turned into a pattern.
    expect(String(await ServiceApi.getDevices().catch((error: unknown) => error))).toMatch(new RegExp(`^${start.replace(/[()]/g, '\\$&')}`));
  });

  it('fails before sending without a token', async () => {
    token.value = null;
    const before = server.requests.length;
    await expect(ServiceApi.getDevices()).rejects.toThrow('User token is null');
    expect(server.requests.length).toBe(before);
    // The token is shared by the whole file, and the account test below expects it in the address
    // again.
    token.value = 'tok en&1';
  });
});

describe('ServiceApi.getUserData', () => {
  it('reads the account, or none for another status than 200', async () => {
    server.reply(() => ({ contentType: 'application/json', body: '{"email":"ops@fleet.io","plan":"Pro","devices_limit":50}' }));
    expect((await ServiceApi.getUserData())?.toJson()).toEqual({ email: 'ops@fleet.io', plan: 'Pro', devices_limit: 50 });
    expect(server.requests.at(-1)).toBe('/api/get_user_data?user_api_hash=tok%20en%261&lang=en');
    server.reply(() => ({ status: 500, body: 'down' }));
    // Unlike the device list, a status of 500 gives null here and does not throw.
    expect(await ServiceApi.getUserData()).toBeNull();
  });

  it('fails on a wrong type', async () => {
    server.reply(() => ({ body: '{"email":1}' }));
    // `toThrow` with a string looks for a substring, so the message may go on after the field
    // name.
    await expect(ServiceApi.getUserData()).rejects.toThrow('Exception: FormatException: UserData: "email"');
  });
});
