/*
 * Checks how configuration text is parsed, what its readers fall back to, and how the start-up
 * load behaves with `fetch` and the Cache API stubbed. The parsed table is module state shared by
 * these tests, so order matters: the parsing test only gets a map back, and installing begins with
 * the test after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyConfigText, configValue, geocoderUrl, isConfigLoaded, loadConfig, mainUrl, mapStyleUrl, parseEnv } from './config';

describe('configuration', () => {
  it('parses name=value lines, skipping blanks and comments', () => {
    // `BROKEN` has no `=` and is dropped, while `KEY=a=b` is cut at its first `=` and keeps `a=b`.
    // Spaces go before quotes, or the quoted geocoder address would keep its quotes.
    const table = parseEnv('# server\nMAINURL=https://fleet.example\r\n\n  GEOCODER_URL = "https://geo.example/reverse" \nBROKEN\nKEY=a=b\n');
    expect([...table]).toEqual([
      ['MAINURL', 'https://fleet.example'],
      ['GEOCODER_URL', 'https://geo.example/reverse'],
      ['KEY', 'a=b'],
    ]);
  });

  it('derives map styles and geocoder from MAINURL unless named, and a missing MAINURL is empty', () => {
    // Holds only while no earlier test in the file has installed a text.
    expect(isConfigLoaded()).toBe(false);
    applyConfigText('MAINURL=https://fleet.example\nMAP_STYLE_SATELLITE=https://tiles.example/sat.json');
    expect(isConfigLoaded()).toBe(true);
    expect(mapStyleUrl('normal')).toBe('https://fleet.example/styles/normal.json');
    expect(mapStyleUrl('satellite')).toBe('https://tiles.example/sat.json');
    expect(geocoderUrl()).toBe('https://fleet.example/reverse');
    // Installing replaces the whole table, so the former MAINURL is gone rather than merged.
    applyConfigText('OTHER=1');
    expect(mainUrl()).toBe('');
    expect(configValue('MAINURL')).toBeUndefined();
  });
});

describe('loadConfig', () => {
  const url = new URL('http://app.test/assets/.env');
  const cacheOf = () => {
    const entries = new Map<string, string>();
    const cache = {
      // A new Response for each match, because a body can be read only once.
      match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
      put: async (key: string, response: Response) => void entries.set(key, await response.text()),
    };
    vi.stubGlobal('caches', { open: async () => cache });
    return entries;
  };
  afterEach(() => vi.unstubAllGlobals());

  it('keeps the text it read and uses it when no server answers', async () => {
    const kept = cacheOf();
    vi.stubGlobal('fetch', async () => new Response('MAINURL=https://one.example\n'));
    await loadConfig(url);
    expect(kept.get(url.href)).toBe('MAINURL=https://one.example\n');
    // Empties the table, so the address expected below can only come from the kept copy.
    applyConfigText('');
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')));
    await loadConfig(url);
    expect(mainUrl()).toBe('https://one.example');
  });

  it.each([
    ['no server answers and nothing is kept', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['the server refuses it (a kept copy is not used)', async () => new Response('', { status: 404 }), 'status 404'],
  ])('fails when %s', async (_, answer, message) => {
    const kept = cacheOf();
    // Only the 404 row starts with a kept copy, which shows that a refusal does not fall back to
    // it.
    if (message === 'status 404') kept.set(url.href, 'MAINURL=https://old.example');
    vi.stubGlobal('fetch', answer);
    await expect(loadConfig(url)).rejects.toThrow(message);
  });
});
