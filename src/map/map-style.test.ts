/*
 * The first group checks the address helpers on plain values: telling tile templates from style
 * documents, wrapping a template in a style and resolving relative addresses. The second replaces
 * the global `fetch` and checks what `loadMapStyle` resolves to, both for a usable style and for
 * failures, which end in the background style instead of a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import { BACKGROUND_STYLE, isRasterTemplate, loadMapStyle, rasterStyle, resolveAddress, withAbsoluteAddresses } from './map-style';

// The stubbed `fetch` is global, so it would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('style addresses', () => {
  it.each([
    ['https://tiles.example/{z}/{x}/{y}.png', true],
    ['https://tiles.example/styles/normal.json', false],
  ])('%s is a raster template: %s', (address, raster) => {
    expect(isRasterTemplate(address)).toBe(raster);
  });

  it('turns a raster template into a raster style over the background', () => {
    const style = rasterStyle('https://t.example/{z}/{x}/{y}.png');
    expect(style.sources.raster).toMatchObject({ type: 'raster', tiles: ['https://t.example/{z}/{x}/{y}.png'] });
    // Layers draw in list order, so the background must come first to lie under the tiles.
    expect(style.layers.map((layer) => layer.type)).toEqual(['background', 'raster']);
  });

  it.each([
    ['/tiles/{z}/{x}/{y}.pbf', 'http://host:8/tiles/{z}/{x}/{y}.pbf'],
    ['glyphs/{fontstack}/{range}.pbf', 'http://host:8/styles/glyphs/{fontstack}/{range}.pbf'],
    ['https://elsewhere/x.json', 'https://elsewhere/x.json'],
  ])('resolves %s against the style address', (address, absolute) => {
    // A leading slash resolves from the host's root, a bare path from the style's own folder, and
    // a full address stays as it is. The braces must come out unescaped, since the map fills in
    // the placeholders later.
    expect(resolveAddress(address, 'http://host:8/styles/normal.json')).toBe(absolute);
  });

  it('makes the addresses of sources, sprite and glyphs absolute', () => {
    const style: maplibregl.StyleSpecification = {
      version: 8,
      sprite: '/sprites/base',
      glyphs: '/fonts/{fontstack}/{range}.pbf',
      sources: {
        roads: { type: 'vector', tiles: ['/tiles/{z}/{x}/{y}.pbf'] },
        streets: { type: 'geojson', data: '/streets.geojson' },
      },
      layers: [],
    };
    const absolute = withAbsoluteAddresses(style, 'http://h/styles/normal.json');
    expect(absolute.sprite).toBe('http://h/sprites/base');
    expect(absolute.glyphs).toBe('http://h/fonts/{fontstack}/{range}.pbf');
    expect(absolute.sources.roads).toMatchObject({ tiles: ['http://h/tiles/{z}/{x}/{y}.pbf'] });
    expect(absolute.sources.streets).toMatchObject({ data: 'http://h/streets.geojson' });
  });
});

describe('loadMapStyle', () => {
  // Builds a new Response per call, because a response body can be read just once.
  const answer = (status: number, body: unknown) =>
    vi.fn(async () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }));

  it('downloads a style', async () => {
    const style = { version: 8, sources: {}, layers: [{ id: 'land', type: 'background' }] };
    vi.stubGlobal('fetch', answer(200, style));
    expect(await loadMapStyle('http://h/styles/normal.json')).toEqual(style);
  });

  it('drops the style\'s own camera, so the map keeps the one it was started with', async () => {
    const camera = { center: [23.72, 37.965], zoom: 12, bearing: 30, pitch: 20, roll: 5 };
    vi.stubGlobal('fetch', answer(200, { version: 8, name: 'city', ...camera, sources: {}, layers: [] }));
    // The five camera fields are gone while `name` stays, so the style is not cut down to its
    // required fields.
    expect(await loadMapStyle('http://h/styles/normal.json')).toEqual({ version: 8, name: 'city', sources: {}, layers: [] });
  });

  // The refused request carries a well-formed style, so its 404 status alone must rule it out; the
  // answer that is no style has status 200, so its content must.
  it.each([
    ['an empty address', '', answer(200, {})],
    ['a refused request', 'http://h/s.json', answer(404, { version: 8, sources: {}, layers: [] })],
    ['an answer that is no style', 'http://h/s.json', answer(200, { hello: 'world' })],
    ['an unreachable server', 'http://h/s.json', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('draws the plain background for %s', async (_name, address, fetch) => {
    vi.stubGlobal('fetch', fetch);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // `toBe` asks for the shared constant itself, not an equal copy.
    expect(await loadMapStyle(address)).toBe(BACKGROUND_STYLE);
  });

  it('gives up on a server that does not answer in time', async () => {
    // This request settles only when its abort signal fires, and then rejects with the signal's
    // reason, so the test hangs unless the loader passes a signal and aborts it.
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))),
    );
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await loadMapStyle('http://h/s.json', 20)).toBe(BACKGROUND_STYLE);
  });
});
