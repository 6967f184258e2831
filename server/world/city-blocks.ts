/*
 * Derives the city's blocks from the street network: streets become a planar graph in metres, the
 * graph is walked into closed faces, and the faces that are small enough and on land become blocks
 * with a land use and a shade. The result is kept in the module, so later calls return the same
 * array. Repeatable output depends on the fixed seed and on the faces arriving in the same order.
 */
import { CITY_CENTER } from './city';
import { districtAt } from './districts';
import { localPlane, roundCoord, type LngLat } from './geo';
import { isLandNearCity } from './land';
import { createRng } from './random';
import { getStreetNetwork } from './street-network';

export type LandUse = 'residential' | 'commercial' | 'industrial' | 'park';

export interface CityBlock {
  use: LandUse;
  /** 0–3, a random shade so neighbouring blocks differ. */
  tone: number;
  /** Closed ring of [lng, lat]. */
  ring: LngLat[];
}

const MAX_BLOCK_M2 = 300_000;
const PARK_CENTRES_M: ReadonlyArray<[number, number, number]> = [
  // east, north, radius
  [-300, 1200, 420], [2600, 3600, 380], [-3500, 3300, 450], [4700, -1200, 360],
  [-1500, -1600, 300], [1200, -4200, 330], [5200, 4300, 400], [-5200, 5700, 350],
];
/**
 * Keys must match the district names exactly; a district without an entry falls back to
 * residential.
 */
const DISTRICT_USE: Readonly<Record<string, LandUse>> = {
  'Old Town': 'commercial',
  'Market District': 'commercial',
  'Station Quarter': 'commercial',
  Harbourside: 'industrial',
  Saltworks: 'industrial',
};

const plane = localPlane(CITY_CENTER);

/**
 * The faces of the street grid (motorways and their links left out, as they cross on bridges),
 * found by walking each directed edge with its face on the left.
 */
function streetFaces(): Array<Array<[number, number]>> {
  const { nodes, edges, adjacency } = getStreetNetwork();
  const points = nodes.map((n) => plane.toMeters(n));
  const onMotorway = nodes.map((_, n) => adjacency[n].some((e) => edges[e].kind === 'motorway'));
  const outgoing: number[][] = nodes.map(() => []);
  const seen = new Set<string>();
  for (const edge of edges) {
    if (onMotorway[edge.from] || onMotorway[edge.to]) continue;
    // The smaller node number goes first, so 7 to 3 and 3 to 7 share the key 3:7. A street stored
    // once per direction would otherwise list its neighbour twice and upset the turn order below.
    const key = edge.from < edge.to ? `${edge.from}:${edge.to}` : `${edge.to}:${edge.from}`;
    if (seen.has(key)) continue;
    seen.add(key);
    outgoing[edge.from].push(edge.to);
    outgoing[edge.to].push(edge.from);
  }
  const angle = (from: number, to: number) => Math.atan2(points[to][1] - points[from][1], points[to][0] - points[from][0]);
  // Neighbours are put in anticlockwise order by direction, which the choice of the next edge
  // relies on.
  outgoing.forEach((list, node) => list.sort((a, b) => angle(node, a) - angle(node, b)));

  const visited = new Set<string>();
  const faces: Array<Array<[number, number]>> = [];
  outgoing.forEach((list, start) => {
    for (const first of list) {
      if (visited.has(`${start}>${first}`)) continue;
      const face: Array<[number, number]> = [];
      let [u, v] = [start, first];
      // Directed edges are marked as they are walked, so a street serves at most two faces, one
      // per direction. The length limit ends a walk at 64 corners.
      while (!visited.has(`${u}>${v}`) && face.length < 64) {
        visited.add(`${u}>${v}`);
        face.push(points[u]);
        const around = outgoing[v];
        // The sharpest left turn keeps the face on the left, so bounded faces run anticlockwise.
        const back = around.indexOf(u);
        // Arriving eastwards at a crossing, the way back points to 180°. In the sorted list -90°,
        // 0°, 90°, 180° the entry before it is 90°, a left turn north. At a dead end the sole
        // neighbour is u, so the walk turns round.
        const next = around[(back + around.length - 1) % around.length];
        [u, v] = [v, next];
      }
      if (face.length >= 3) faces.push(face);
    }
  });
  return faces;
}

/**
 * Shoelace formula: positive for an anticlockwise ring, negative for a clockwise one. The modulo
 * joins the last corner to the first, so the ring is passed unclosed.
 */
function signedArea(ring: Array<[number, number]>): number {
  let twice = 0;
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i];
    const q = ring[(i + 1) % ring.length];
    twice += p[0] * q[1] - q[0] * p[1];
  }
  return twice / 2;
}

let blocks: CityBlock[] | undefined;

/** City blocks with a land use each; deterministic, built once. */
export function cityBlocks(): CityBlock[] {
  if (blocks) return blocks;
  const rng = createRng(0xb10c5);
  blocks = [];
  for (const face of streetFaces()) {
    const area = signedArea(face);
    // The outline around the whole grid is walked clockwise and has a negative area, so the sign
    // test drops it.
    if (area <= 0 || area > MAX_BLOCK_M2) continue;
    const cx = face.reduce((s, p) => s + p[0], 0) / face.length;
    const cy = face.reduce((s, p) => s + p[1], 0) / face.length;
    const middle = plane.toLngLat(cx, cy);
    if (!isLandNearCity(middle[0], middle[1])) continue;
    // A random number is drawn only when no park centre covers the block, so changing the centres
    // also shifts the draws, and with them the shades, of later blocks.
    const inPark = PARK_CENTRES_M.some(([px, py, r]) => Math.hypot(px - cx, py - cy) < r) || rng() < 0.025;
    const use: LandUse = inPark ? 'park' : (DISTRICT_USE[districtAt(middle[0], middle[1])] ?? 'residential');
    const ring = face.map(([x, y]): LngLat => {
      const [lng, lat] = plane.toLngLat(x, y);
      return [roundCoord(lng), roundCoord(lat)];
    });
    blocks.push({ use, tone: Math.floor(rng() * 4), ring: [...ring, ring[0]] });
  }
  return blocks;
}
