import { gzipSync } from 'node:zlib';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { cityBlocks } from './city-blocks';
import { districtShapes } from './districts';
import { COAST_BOX, coastLandGeoJson, coastShoreLines, worldLandGeoJson } from './land';
import { reliefBands } from './relief';
import { getStreetNetwork } from './street-network';

/** The GeoJSON layers the map styles draw, by the name used in their address. */
export const GEO_SOURCE_NAMES = ['land', 'coast', 'districts', 'blocks', 'roads', 'relief'] as const;
export type GeoSourceName = (typeof GEO_SOURCE_NAMES)[number];

const feature = (geometry: Geometry, properties: Record<string, unknown>): Feature => ({ type: 'Feature', properties, geometry });
const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

function coast(): FeatureCollection {
  const { west, south, east, north } = COAST_BOX;
  const box = [[west, south], [east, south], [east, north], [west, north], [west, south]];
  const land = coastLandGeoJson().features[0];
  return collection([
    feature({ type: 'Polygon', coordinates: [box] }, { kind: 'sea' }),
    feature(land.geometry, { kind: 'land' }),
    feature({ type: 'MultiLineString', coordinates: coastShoreLines() }, { kind: 'shore' }),
  ]);
}

function roads(): FeatureCollection {
  const { nodes, edges } = getStreetNetwork();
  return collection(
    edges.map((edge) =>
      feature({ type: 'LineString', coordinates: [nodes[edge.from], nodes[edge.to]] }, { kind: edge.kind, name: edge.name }),
    ),
  );
}

const BUILDERS: Readonly<Record<GeoSourceName, () => FeatureCollection>> = {
  land: worldLandGeoJson,
  coast,
  districts: () => collection(districtShapes().map((d) => feature({ type: 'Polygon', coordinates: [d.ring] }, { name: d.name }))),
  blocks: () => collection(cityBlocks().map((b) => feature({ type: 'Polygon', coordinates: [b.ring] }, { use: b.use, tone: b.tone }))),
  roads,
  relief: () => collection(reliefBands().map((b) => feature({ type: 'Polygon', coordinates: [b.ring] }, { level: b.level }))),
};

export interface EncodedSource {
  json: Buffer;
  gzip: Buffer;
}

const encoded = new Map<GeoSourceName, EncodedSource>();

export function isGeoSourceName(name: string): name is GeoSourceName {
  return (GEO_SOURCE_NAMES as readonly string[]).includes(name);
}

/** The source as JSON bytes, plain and gzipped, built on first use and kept. */
export function encodedGeoSource(name: GeoSourceName): EncodedSource {
  let source = encoded.get(name);
  if (!source) {
    const json = Buffer.from(JSON.stringify(BUILDERS[name]()));
    source = { json, gzip: gzipSync(json) };
    encoded.set(name, source);
  }
  return source;
}
