import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';
import { feature } from 'topojson-client';
import { CITY_CENTER } from './city';

type Ring = Position[];
type Box = { west: number; south: number; east: number; north: number };

/** Around the city the detailed coastline replaces the coarse world one. */
export const COAST_BOX: Box = {
  west: CITY_CENTER[0] - 1.5,
  south: CITY_CENTER[1] - 1.2,
  east: CITY_CENTER[0] + 1.5,
  north: CITY_CENTER[1] + 1.2,
};

type Topology = Parameters<typeof feature>[0];

const require = createRequire(import.meta.url);

function readLandPolygons(resolution: '10m' | '50m'): Position[][][] {
  const topology = JSON.parse(
    readFileSync(require.resolve(`world-atlas/land-${resolution}.json`), 'utf8'),
  ) as Topology;
  const land = feature(topology, topology.objects.land) as Feature | FeatureCollection;
  const features = land.type === 'FeatureCollection' ? land.features : [land];
  const polygons: Position[][][] = [];
  for (const f of features) {
    const geometry = f.geometry as Polygon | MultiPolygon;
    if (geometry.type === 'Polygon') polygons.push(geometry.coordinates);
    else polygons.push(...geometry.coordinates);
  }
  return polygons;
}

/** Sutherland–Hodgman against one side of the box; a closed ring in, a closed ring (maybe empty) out. */
function clipRingSide(ring: Ring, inside: (p: Position) => boolean, cut: (a: Position, b: Position) => Position): Ring {
  const out: Ring = [];
  const open = ring.slice(0, -1);
  for (let i = 0; i < open.length; i++) {
    const current = open[i];
    const previous = open[(i + open.length - 1) % open.length];
    const currentIn = inside(current);
    if (currentIn !== inside(previous)) out.push(cut(previous, current));
    if (currentIn) out.push(current);
  }
  if (out.length > 0) out.push(out[0]);
  return out;
}

export function clipRing(ring: Ring, box: Box): Ring {
  const atX = (x: number) => (a: Position, b: Position): Position => [x, a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0])];
  const atY = (y: number) => (a: Position, b: Position): Position => [a[0] + ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]), y];
  let out = ring;
  out = clipRingSide(out, (p) => p[0] >= box.west, atX(box.west));
  out = clipRingSide(out, (p) => p[0] <= box.east, atX(box.east));
  out = clipRingSide(out, (p) => p[1] >= box.south, atY(box.south));
  out = clipRingSide(out, (p) => p[1] <= box.north, atY(box.north));
  return out.length >= 4 ? out : [];
}

function ringBox(ring: Ring): Box {
  let west = Infinity, south = Infinity, east = -Infinity, north = -Infinity;
  for (const [x, y] of ring) {
    west = Math.min(west, x); east = Math.max(east, x);
    south = Math.min(south, y); north = Math.max(north, y);
  }
  return { west, south, east, north };
}

function boxesOverlap(a: Box, b: Box): boolean {
  return a.west <= b.east && b.west <= a.east && a.south <= b.north && b.south <= a.north;
}

function clipPolygons(polygons: Position[][][], box: Box): Position[][][] {
  const out: Position[][][] = [];
  for (const polygon of polygons) {
    if (!boxesOverlap(ringBox(polygon[0]), box)) continue;
    const outer = clipRing(polygon[0], box);
    if (outer.length === 0) continue;
    const holes = polygon.slice(1).map((hole) => clipRing(hole, box)).filter((hole) => hole.length > 0);
    out.push([outer, ...holes]);
  }
  return out;
}

/** Even–odd ray casting over all rings, with edges bucketed by latitude band so a test touches few edges. */
class RingIndex {
  private readonly bands: number[][] = [];
  private readonly edges: number[] = [];
  private readonly bandHeight: number;

  constructor(rings: Ring[], private readonly box: Box, private readonly bandCount = 512) {
    this.bandHeight = (box.north - box.south) / bandCount;
    for (let b = 0; b < bandCount; b++) this.bands.push([]);
    for (const ring of rings) {
      for (let i = 0; i + 1 < ring.length; i++) {
        const [x1, y1] = ring[i];
        const [x2, y2] = ring[i + 1];
        if (y1 === y2) continue;
        const edge = this.edges.length / 4;
        this.edges.push(x1, y1, x2, y2);
        const first = this.band(Math.min(y1, y2));
        const last = this.band(Math.max(y1, y2));
        for (let b = first; b <= last; b++) this.bands[b].push(edge);
      }
    }
  }

  private band(y: number): number {
    return Math.max(0, Math.min(this.bandCount - 1, Math.floor((y - this.box.south) / this.bandHeight)));
  }

  contains(x: number, y: number): boolean {
    if (x < this.box.west || x > this.box.east || y < this.box.south || y > this.box.north) return false;
    let inside = false;
    for (const edge of this.bands[this.band(y)]) {
      const x1 = this.edges[edge * 4], y1 = this.edges[edge * 4 + 1];
      const x2 = this.edges[edge * 4 + 2], y2 = this.edges[edge * 4 + 3];
      if (y1 > y !== y2 > y && x < x1 + ((x2 - x1) * (y - y1)) / (y2 - y1)) inside = !inside;
    }
    return inside;
  }
}

let coastPolygons: Position[][][] | undefined;
let coastIndex: RingIndex | undefined;

/** The detailed (1:10m) land polygons clipped to the box around the city. */
function detailedCoast(): Position[][][] {
  coastPolygons ??= clipPolygons(readLandPolygons('10m'), COAST_BOX);
  return coastPolygons;
}

/** Land or sea by the detailed coastline; only known inside the coast box (false outside it). */
export function isLandNearCity(lng: number, lat: number): boolean {
  coastIndex ??= new RingIndex(detailedCoast().flat(), COAST_BOX);
  return coastIndex.contains(lng, lat);
}

/** The real shore lines of the detailed land: its rings without the runs along the box edges that clipping adds. */
export function coastShoreLines(): Position[][] {
  const { west, south, east, north } = COAST_BOX;
  const alongEdge = (a: Position, b: Position) =>
    (a[0] === west && b[0] === west) || (a[0] === east && b[0] === east) ||
    (a[1] === south && b[1] === south) || (a[1] === north && b[1] === north);
  const lines: Position[][] = [];
  for (const ring of detailedCoast().flat()) {
    let line: Position[] = [];
    for (let i = 0; i + 1 < ring.length; i++) {
      if (alongEdge(ring[i], ring[i + 1])) {
        if (line.length > 1) lines.push(line);
        line = [];
        continue;
      }
      if (line.length === 0) line.push(ring[i]);
      line.push(ring[i + 1]);
    }
    if (line.length > 1) lines.push(line);
  }
  return lines;
}

function asFeatureCollection(polygons: Position[][][], scope: string): FeatureCollection<MultiPolygon> {
  return {
    type: 'FeatureCollection',
    features: [{ type: 'Feature', properties: { scope }, geometry: { type: 'MultiPolygon', coordinates: polygons } }],
  };
}

/** Rounds a ring to the given decimals, dropping points that fall together. */
function roundRing(ring: Ring, decimals: number): Ring {
  const factor = 10 ** decimals;
  const out: Ring = [];
  for (const [x, y] of ring) {
    const p = [Math.round(x * factor) / factor, Math.round(y * factor) / factor];
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push(p);
  }
  return out;
}

const WORLD_BOX: Box = { west: -180, south: -90, east: 180, north: 90 };

/** The ring with each longitude moved by whole turns to follow on from the one before. */
function unwrapRing(ring: Ring): Ring {
  const out: Ring = [];
  let shift = 0;
  for (let i = 0; i < ring.length; i++) {
    if (i > 0) {
      const step = ring[i][0] - ring[i - 1][0];
      if (step > 180) shift -= 360;
      else if (step < -180) shift += 360;
    }
    out.push([ring[i][0] + shift, ring[i][1]]);
  }
  return out;
}

const crossesAntimeridian = (ring: Ring) => ring.some((p, i) => i > 0 && Math.abs(p[0] - ring[i - 1][0]) > 180);

/**
 * A polygon that crosses 180° as one or more polygons inside −180…180. Its rings come cut at the line,
 * and a step from +180 to −180 drawn as it stands is an edge around the whole world: a land band at the
 * polygon's latitudes. A ring around a pole (Antarctica) ends where it began only after a whole turn;
 * its step lies inside its own land and it stays as it is.
 */
export function splitAtAntimeridian(polygon: Position[][]): Position[][][] {
  const [outer] = polygon;
  if (!crossesAntimeridian(outer)) return [polygon];
  const rings = polygon.map(unwrapRing);
  const unwrappedOuter = rings[0];
  const first = unwrappedOuter[0];
  const last = unwrappedOuter[unwrappedOuter.length - 1];
  if (Math.abs(first[0] - last[0]) > 1e-9) return [polygon];
  const out: Position[][][] = [];
  for (const turn of [-360, 0, 360]) {
    const moved = rings.map((ring) => ring.map(([x, y]) => [x + turn, y] as Position));
    const clippedOuter = clipRing(moved[0], WORLD_BOX);
    if (clippedOuter.length === 0) continue;
    const holes = moved.slice(1).map((hole) => clipRing(hole, WORLD_BOX)).filter((hole) => hole.length > 0);
    out.push([clippedOuter, ...holes]);
  }
  return out;
}

/** Coarse land of the whole world (1:50m, about 100 m steps, far finer than its own accuracy). */
export function worldLandGeoJson(): FeatureCollection<MultiPolygon> {
  const polygons: Position[][][] = [];
  for (const polygon of readLandPolygons('50m')) {
    const [outer, ...holes] = polygon.map((ring) => roundRing(ring, 3));
    if (outer.length >= 4) polygons.push(...splitAtAntimeridian([outer, ...holes.filter((ring) => ring.length >= 4)]));
  }
  return asFeatureCollection(polygons, 'world');
}

/** Detailed land around the city, drawn over a sea box so its coastline replaces the coarse one. */
export function coastLandGeoJson(): FeatureCollection<MultiPolygon> {
  return asFeatureCollection(detailedCoast(), 'coast');
}
