/*
 * Finds the street closest to a position by searching a grid of street edges instead of the whole
 * network. The first lookup projects the network's nodes onto a local plane in metres and fills
 * the grid; later lookups reuse both. Each lookup projects its position onto the same plane,
 * measures the edges in the surrounding cells and converts the winning point back to lng/lat.
 */
import { localPlane, pointSegmentDistance, type LngLat } from './geo';
import { getStreetNetwork, type StreetEdge } from './street-network';

const CELL_M = 250;

interface RoadIndex {
  toMeters(p: LngLat): [number, number];
  toLngLat(x: number, y: number): LngLat;
  /**
   * Node positions in metres, in network order, so that an edge's from and to index straight into
   * it.
   */
  points: Array<[number, number]>;
  cells: Map<string, number[]>;
}

let index: RoadIndex | undefined;

const cellKey = (cx: number, cy: number) => `${cx}:${cy}`;

/** Edges bucketed by the grid cells their bounding boxes touch. */
function roadIndex(): RoadIndex {
  if (index) return index;
  const network = getStreetNetwork();
  const plane = localPlane(network.center);
  const points = network.nodes.map((node) => plane.toMeters(node));
  const cells = new Map<string, number[]>();
  network.edges.forEach((edge, edgeIndex) => {
    const a = points[edge.from];
    const b = points[edge.to];
    for (let cx = Math.floor(Math.min(a[0], b[0]) / CELL_M); cx <= Math.floor(Math.max(a[0], b[0]) / CELL_M); cx++) {
      for (let cy = Math.floor(Math.min(a[1], b[1]) / CELL_M); cy <= Math.floor(Math.max(a[1], b[1]) / CELL_M); cy++) {
        const key = cellKey(cx, cy);
        const list = cells.get(key);
        if (list) list.push(edgeIndex);
        else cells.set(key, [edgeIndex]);
      }
    }
  });
  index = { toMeters: plane.toMeters, toLngLat: plane.toLngLat, points, cells };
  return index;
}

export interface RoadMatch {
  edgeIndex: number;
  edge: StreetEdge;
  /** The nearest point on the road, lng/lat. */
  point: LngLat;
  distanceMeters: number;
}

/** The street nearest to a position, if one lies within `maxMeters`. */
export function nearestRoad(lng: number, lat: number, maxMeters = 200): RoadMatch | null {
  const { toMeters, toLngLat, points, cells } = roadIndex();
  // The grid stores positions in this list, so its order must stay as it was when the grid was
  // built.
  const { edges } = getStreetNetwork();
  const p = toMeters([lng, lat]);
  // Rounding up keeps every cell within maxMeters in the search: 200 m gives a reach of 1, a block
  // of 3 × 3 cells.
  const reach = Math.ceil(maxMeters / CELL_M);
  const [px, py] = [Math.floor(p[0] / CELL_M), Math.floor(p[1] / CELL_M)];
  let best: { edgeIndex: number; distance: number; t: number } | null = null;
  for (let cx = px - reach; cx <= px + reach; cx++) {
    for (let cy = py - reach; cy <= py + reach; cy++) {
      for (const edgeIndex of cells.get(cellKey(cx, cy)) ?? []) {
        const edge = edges[edgeIndex];
        const { distance, t } = pointSegmentDistance(p, points[edge.from], points[edge.to]);
        // An edge listed in several cells can be measured again; the strict comparison ignores
        // repeats, and the first edge found wins a tie.
        if (distance <= maxMeters && (!best || distance < best.distance)) best = { edgeIndex, distance, t };
      }
    }
  }
  if (!best) return null;
  const edge = edges[best.edgeIndex];
  const a = points[edge.from];
  const b = points[edge.to];
  return {
    edgeIndex: best.edgeIndex,
    edge,
    point: toLngLat(a[0] + (b[0] - a[0]) * best.t, a[1] + (b[1] - a[1]) * best.t),
    distanceMeters: best.distance,
  };
}
