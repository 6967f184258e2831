/*
 * Asks the map routes for styles and map data through Fastify's inject, with no port opened, and
 * checks what comes back. Each map type's style is loaded once into a shared map before the tests,
 * which only read it; the route tests make their own requests. Street data is compared with the
 * network from getStreetNetwork, so the expected counts follow the network and are not written
 * here.
 */
import Fastify from 'fastify';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getStreetNetwork } from './street-network';
import { FONT_STACKS } from './glyphs';
import { MAP_TYPES, mapStyleRoutes, type MapType } from './styles';

const app = Fastify();
beforeAll(async () => {
  await app.register(mapStyleRoutes);
  await app.ready();
});
afterAll(() => app.close());

type Style = {
  version: number;
  glyphs?: string;
  sprite?: string;
  sources: Record<string, { type: string; data: string }>;
  layers: Array<{ id: string; type: string; source?: string; paint?: Record<string, unknown>; layout?: Record<string, unknown> }>;
};

/**
 * Sent as the Host header; the URLs inside a style are expected to carry the same host.
 */
const HOST = 'fleet.test:8797';
const styles = new Map<MapType, Style>();

async function loadStyle(type: MapType): Promise<Style> {
  const response = await app.inject({ url: `/styles/${type}.json`, headers: { host: HOST } });
  expect(response.statusCode).toBe(200);
  return response.json();
}

// Needs the routes registered above, and must be done before the tests, which take each style from
// the map as present.
beforeAll(async () => {
  for (const type of MAP_TYPES) styles.set(type, await loadStyle(type));
});

/**
 * Weighted brightness from 0 for black to 255 for white, for colours written as # and six hex
 * digits. For #336699 it is 0.2126 × 51 + 0.7152 × 102 + 0.0722 × 153, about 95, which would pass
 * as dark below.
 */
const luminance = (hex: string) => {
  const v = Number.parseInt(hex.slice(1), 16);
  return 0.2126 * (v >> 16) + 0.7152 * ((v >> 8) & 0xff) + 0.0722 * (v & 0xff);
};
const paintOf = (style: Style, id: string, key: string) => style.layers.find((l) => l.id === id)?.paint?.[key];

describe.each(MAP_TYPES)('the %s style', (type) => {
  // MapLibre's own check of each style runs where it loads them: the map library's browser test.
  it('is a MapLibre style of version 8', () => {
    expect(styles.get(type)!.version).toBe(8);
  });

  it('needs nothing from the internet: glyphs from this server in stacks it draws, no sprite', () => {
    const style = styles.get(type)!;
    expect(style.glyphs).toBe(`http://${HOST}/fonts/{fontstack}/{range}.pbf`);
    expect(style.sprite).toBeUndefined();
    for (const layer of style.layers.filter((l) => l.type === 'symbol')) {
      for (const stack of layer.layout?.['text-font'] as string[]) expect(Object.keys(FONT_STACKS)).toContain(stack);
      expect(layer.layout).not.toHaveProperty('icon-image');
    }
    for (const source of Object.values(style.sources)) expect(source.data.startsWith(`http://${HOST}/geo/`)).toBe(true);
  });

  it('draws every layer from a source it declares, and each source answers with GeoJSON', async () => {
    const style = styles.get(type)!;
    // Layers without a source, such as a plain background, are left out here.
    const used = new Set(style.layers.flatMap((l) => (l.source ? [l.source] : [])));
    for (const name of used) expect(style.sources).toHaveProperty(name);
    for (const source of Object.values(style.sources)) {
      // Only the path is used, as the request goes to the app in memory and not to HOST.
      const response = await app.inject({ url: new URL(source.data).pathname });
      expect(response.statusCode).toBe(200);
      const body = response.json();
      expect(body.type).toBe('FeatureCollection');
      expect(body.features.length).toBeGreaterThan(0);
    }
  });
});

describe('map type looks', () => {
  it('satellite and hybrid are dark imagery-like, normal and terrain light', () => {
    for (const type of ['satellite', 'hybrid'] as const) {
      expect(luminance(paintOf(styles.get(type)!, 'land-world', 'fill-color') as string)).toBeLessThan(100);
    }
    for (const type of ['normal', 'terrain'] as const) {
      expect(luminance(paintOf(styles.get(type)!, 'land-world', 'fill-color') as string)).toBeGreaterThan(200);
    }
  });

  it('hybrid lays bright roads over the satellite look', () => {
    const satellite = styles.get('satellite')!;
    const hybrid = styles.get('hybrid')!;
    expect(paintOf(hybrid, 'land-world', 'fill-color')).toBe(paintOf(satellite, 'land-world', 'fill-color'));
    for (const kind of ['motorway', 'primary', 'secondary', 'residential']) {
      const road = `road-${kind}`;
      // A margin of 60 on the 0 to 255 scale, so the roads must be plainly brighter and not just
      // different.
      expect(luminance(paintOf(hybrid, road, 'line-color') as string)).toBeGreaterThan(
        luminance(paintOf(satellite, road, 'line-color') as string) + 60,
      );
    }
  });

  it.each([
    ['normal', true],
    ['satellite', false],
    ['hybrid', true],
    ['terrain', true],
  ] as const)('%s writes street, district and city names: %s', (type, named) => {
    const ids = styles.get(type)!.layers.filter((l) => l.type === 'symbol').map((l) => l.id);
    const expected = ['label-street-residential', 'label-district', 'label-city'];
    // arrayContaining allows further label layers; satellite must have no symbol layer at all.
    if (named) expect(ids).toEqual(expect.arrayContaining(expected));
    else expect(ids).toEqual([]);
  });

  it('side streets are left out until they read as streets, as wide as before at street zoom', () => {
    const residential = styles.get('normal')!.layers.find((l) => l.id === 'road-residential') as unknown as { minzoom: number; paint: Record<string, unknown[]> };
    expect(residential.minzoom).toBeGreaterThanOrEqual(13);
    // The width is an interpolate expression: operator, curve and input come first, then zoom and
    // width in turn. Dropping three leaves the stops, so stops[1] is the width at the first zoom.
    const stops = residential.paint['line-width'].slice(3) as number[];
    expect(stops[1]).toBeGreaterThanOrEqual(1.5);
  });

  it('terrain shows relief and parks; the road map shows no relief', () => {
    expect(styles.get('terrain')!.layers.map((l) => l.id)).toEqual(expect.arrayContaining(['relief', 'blocks']));
    expect(styles.get('normal')!.layers.map((l) => l.id)).not.toContain('relief');
  });
});

describe('style and source routes', () => {
  // Covers an unknown type, a missing and an extra extension, an encoded slash that would climb a
  // folder, and wrong case.
  it.each(['roadmap.json', 'normal', 'normal.json.bak', '..%2Fnormal.json', 'NORMAL.json'])(
    'answer 404 for the style %s',
    async (file) => {
      expect((await app.inject({ url: `/styles/${file}` })).statusCode).toBe(404);
    },
  );

  it.each(['streets.geojson', 'roads', 'roads.json', '..%2Froads.geojson'])('answer 404 for the source %s', async (file) => {
    expect((await app.inject({ url: `/geo/${file}` })).statusCode).toBe(404);
  });

  it('refuse a Host header that is not a plain host and port', async () => {
    // The host is written into the style's URLs, so a value with a slash and a quote must be
    // turned away before it gets there.
    const response = await app.inject({ url: '/styles/normal.json', headers: { host: 'evil.test/"x' } });
    expect(response.statusCode).toBe(400);
  });

  it('serve each street as runs of joined segments that together cover every segment once', async () => {
    const network = getStreetNetwork();
    const body = (await app.inject({ url: '/geo/street-names.geojson' })).json() as {
      features: Array<{ properties: { kind: string; name: string }; geometry: { coordinates: number[][] } }>;
    };
    // A line of n points joins n - 1 segments, so 4 points count as 3. The sum has to equal the
    // network's edge count, and having fewer than half as many lines as edges means that runs
    // average more than two segments.
    const covered = body.features.reduce((sum, f) => sum + f.geometry.coordinates.length - 1, 0);
    expect(covered).toBe(network.edges.length);
    expect(body.features.length).toBeLessThan(network.edges.length / 2);
    const names = new Set(network.edges.map((edge) => edge.name));
    for (const f of body.features) expect(names.has(f.properties.name)).toBe(true);
  });

  it('serve every street of the network as a line with its kind and name', async () => {
    const network = getStreetNetwork();
    const body = (await app.inject({ url: '/geo/roads.geojson' })).json();
    expect(body.features).toHaveLength(network.edges.length);
    expect(body.features[0].properties).toEqual({ kind: network.edges[0].kind, name: network.edges[0].name });
    // An edge holds indexes into nodes, so its ends are looked up to get the two points expected.
    expect(body.features[0].geometry.coordinates).toEqual([network.nodes[network.edges[0].from], network.nodes[network.edges[0].to]]);
  });

  it('send the same sources gzipped when the client accepts it, and let clients cache them', async () => {
    const plain = await app.inject({ url: '/geo/land.geojson' });
    const zipped = await app.inject({ url: '/geo/land.geojson', headers: { 'accept-encoding': 'gzip, deflate' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // inject does not decompress, so rawPayload holds the bytes as sent.
    expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(plain.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(plain.headers['content-type']).toMatch(/^application\/geo\+json/);
  });

  // q=0 rules a coding out and * stands for any coding. With br preferred and gzip second, gzip is
  // still the answer, and undefined means that the header is absent.
  it.each([
    ['gzip;q=0', undefined],
    ['gzip;q=0, deflate', undefined],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
  ])('answer Accept-Encoding %j with content-encoding %s', async (accept, coding) => {
    const answer = await app.inject({ url: '/geo/land.geojson', headers: { 'accept-encoding': accept } });
    expect(answer.headers['content-encoding']).toBe(coding);
  });
});
