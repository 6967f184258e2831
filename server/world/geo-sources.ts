/*
 * Builds the map's GeoJSON layers and hands them out as ready-made bytes. A request name is first
 * narrowed by isGeoSourceName, then encodedGeoSource looks up its builder, serialises the
 * collection, compresses it and keeps both forms. The builders draw on the land, relief, district,
 * block and street modules; most of the work done here is joining street segments into lines long
 * enough to carry a name.
 */
import { gzipSync } from 'node:zlib';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { CITY_CENTER, CITY_PLACE, DISTRICTS } from './city';
import { cityBlocks } from './city-blocks';
import { districtShapes } from './districts';
import { localPlane } from './geo';
import { COAST_BOX, coastLandGeoJson, coastShoreLines, worldLandGeoJson } from './land';
import { reliefBands } from './relief';
import { getStreetNetwork, type StreetNetwork } from './street-network';

/** The GeoJSON layers the map styles draw, by the name used in their address. */
export const GEO_SOURCE_NAMES = ['land', 'coast', 'districts', 'blocks', 'roads', 'relief', 'street-names', 'labels'] as const;
export type GeoSourceName = (typeof GEO_SOURCE_NAMES)[number];

const feature = (geometry: Geometry, properties: Record<string, unknown>): Feature => ({ type: 'Feature', properties, geometry });
const collection = (features: Feature[]): FeatureCollection => ({ type: 'FeatureCollection', features });

function coast(): FeatureCollection {
  const { west, south, east, north } = COAST_BOX;
  const box = [[west, south], [east, south], [east, north], [west, north], [west, south]];
  const land = coastLandGeoJson().features[0];
  // The sea fills the whole box and the land lies over it, so the order of the features matters to
  // a style that draws them in sequence.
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

/**
 * Each street as the longest runs of its segments that join end to end, so that its name has room to
 * be written along it (a single segment between two junctions is often shorter than the name).
 */
export function streetNameLines(network: Pick<StreetNetwork, 'nodes' | 'edges'>): Feature[] {
  const byStreet = new Map<string, Array<{ from: number; to: number }>>();
  for (const edge of network.edges) {
    // Kind and name together identify a street, so equal names on different kinds stay apart. The
    // null character separates the two parts for the split below.
    const key = `${edge.kind}\u0000${edge.name}`;
    let list = byStreet.get(key);
    if (!list) byStreet.set(key, (list = []));
    list.push(edge);
  }
  const features: Feature[] = [];
  for (const [key, edges] of byStreet) {
    const [kind, name] = key.split('\u0000');
    // Maps a node to the positions, within this street's own list, of the segments that meet
    // there; other streets crossing at the node don't count.
    const touching = new Map<number, number[]>();
    edges.forEach((edge, i) => {
      for (const node of [edge.from, edge.to]) {
        let list = touching.get(node);
        if (!list) touching.set(node, (list = []));
        list.push(i);
      }
    });
    const used = new Set<number>();
    // Follows unused segments from a node and returns the nodes passed, marking segments as it
    // goes. Segments may be stored in either direction, so the next node is whichever end isn't
    // the current one.
    const walk = (startNode: number, first: number): number[] => {
      const nodes = [startNode];
      let node = startNode;
      let edge: number | undefined = first;
      while (edge !== undefined) {
        used.add(edge);
        node = edges[edge].from === node ? edges[edge].to : edges[edge].from;
        nodes.push(node);
        // A junction of three or more segments of the street ends the run.
        const next: number[] = (touching.get(node) ?? []).filter((other) => !used.has(other));
        edge = (touching.get(node)?.length ?? 0) === 2 ? next[0] : undefined;
      }
      return nodes;
    };
    // Runs must start where the street ends or forks, or they would begin midway and come out in
    // pieces. With segments 1-2, 2-3, 3-4 and 3-5, node 2 is passed through, and the runs are
    // 1-2-3, 3-4 and 3-5.
    const ends = [...touching].filter(([, list]) => list.length !== 2).map(([node]) => node);
    const runs: number[][] = [];
    // The check on used segments stops a run from being added again from its far end.
    for (const node of ends) for (const edge of touching.get(node) ?? []) if (!used.has(edge)) runs.push(walk(node, edge));
    // What remains are closed loops, which have no end to start from. Segments 1-2, 2-3 and 3-1
    // give the run 1-2-3-1, which stops once no unused segment is left.
    edges.forEach((edge, i) => {
      if (!used.has(i)) runs.push(walk(edge.from, i));
    });
    for (const run of runs) {
      features.push(feature({ type: 'LineString', coordinates: run.map((node) => network.nodes[node]) }, { kind, name }));
    }
  }
  return features;
}

/** Where the city's and districts' names are written. */
function placeLabels(): Feature[] {
  const plane = localPlane(CITY_CENTER);
  return [
    feature({ type: 'Point', coordinates: CITY_CENTER }, { kind: 'city', name: CITY_PLACE.city }),
    ...DISTRICTS.map((district) => feature({ type: 'Point', coordinates: plane.toLngLat(...district.at) }, { kind: 'district', name: district.name })),
  ];
}

/**
 * Holds functions rather than results, so a layer is computed when it is first asked for. The
 * Record type makes a source name without a builder a compile error.
 */
const BUILDERS: Readonly<Record<GeoSourceName, () => FeatureCollection>> = {
  land: worldLandGeoJson,
  coast,
  districts: () => collection(districtShapes().map((d) => feature({ type: 'Polygon', coordinates: [d.ring] }, { name: d.name }))),
  blocks: () => collection(cityBlocks().map((b) => feature({ type: 'Polygon', coordinates: [b.ring] }, { use: b.use, tone: b.tone }))),
  roads,
  relief: () => collection(reliefBands().map((b) => feature({ type: 'Polygon', coordinates: [b.ring] }, { level: b.level }))),
  'street-names': () => collection(streetNameLines(getStreetNetwork())),
  labels: () => collection(placeLabels()),
};

export interface EncodedSource {
  json: Buffer;
  gzip: Buffer;
}

/**
 * Entries are not replaced while the process runs, so a layer must not depend on anything that
 * changes after its first use.
 */
const encoded = new Map<GeoSourceName, EncodedSource>();

export function isGeoSourceName(name: string): name is GeoSourceName {
  // The cast is needed because includes on the literal tuple would accept just the known names,
  // not an arbitrary string.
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
