/*
 * Builds a synthetic city street graph from a fixed seed, then answers length, neighbour and
 * fastest-route questions on it. Building works in metres on a flat plane: a warped grid gives the
 * streets, motorways are laid over it, and the largest connected part is renumbered and converted
 * to longitude and latitude. One random generator feeds naming, grid and motorways in turn, so
 * adding, dropping or moving a draw changes what comes after it. The network and its edge lengths
 * are cached in module variables; a network built elsewhere has to be adopted before the first
 * read, or it is ignored.
 */
import { CITY_CENTER, CITY_HALF_SIZE_M } from './city';
import { haversineMeters, localPlane, roundCoord, type LngLat } from './geo';
import { isLandNearCity } from './land';
import { MinHeap } from './min-heap';
import { createRng, pickOne, randomInt, shuffled, type Rng } from './random';

export type RoadKind = 'motorway' | 'primary' | 'secondary' | 'residential';

export const SPEED_LIMITS: Readonly<Record<RoadKind, number>> = {
  motorway: 100,
  primary: 60,
  secondary: 50,
  residential: 30,
};

export interface StreetEdge {
  from: number;
  to: number;
  kind: RoadKind;
  name: string;
  /** km/h */
  speedLimit: number;
}

export interface StreetNetwork {
  /** lng, lat */
  center: [number, number];
  /** west, south, east, north */
  bbox: [number, number, number, number];
  /** lng, lat */
  nodes: Array<[number, number]>;
  edges: StreetEdge[];
  /** node -> indexes of the edges that touch it; every edge runs both ways */
  adjacency: number[][];
}

/**
 * nodes holds one more entry than edges, and edges[i] joins nodes[i] to nodes[i + 1]. A route from
 * a node to itself has one node, no edges and zero length and duration.
 */
export interface StreetPath {
  nodes: number[];
  edges: number[];
  lengthMeters: number;
  durationSeconds: number;
}

const SEED = 0x7051c17e;
const BLOCK_M = 250;
/**
 * Number of blocks along one side of the square. It serves as a lattice index, so the side has to
 * be a whole multiple of BLOCK_M.
 */
const CELLS = (2 * CITY_HALF_SIZE_M) / BLOCK_M;
const MOTORWAY_STEP_M = 250;

const NAME_ROOTS = [
  'Acacia', 'Alder', 'Anchor', 'Apollo', 'Ash', 'Aster', 'Bay', 'Beacon', 'Birch', 'Bishop', 'Bluebell',
  'Bramble', 'Bridge', 'Brook', 'Canal', 'Capstan', 'Castle', 'Cedar', 'Chapel', 'Cherry', 'Church',
  'Clover', 'Cobalt', 'Copper', 'Coral', 'Crescent', 'Cypress', 'Dock', 'Dolphin', 'Elder', 'Elm',
  'Emerald', 'Falcon', 'Fennel', 'Fern', 'Ferry', 'Fig', 'Fisher', 'Forge', 'Fountain', 'Garden',
  'Glass', 'Granary', 'Granite', 'Gull', 'Harbour', 'Hawthorn', 'Hazel', 'Heron', 'Hill', 'Holly',
  'Iris', 'Ivy', 'Jasmine', 'Juniper', 'Kestrel', 'Lantern', 'Laurel', 'Lavender', 'Lemon', 'Lighthouse',
  'Lily', 'Linden', 'Maple', 'Mariner', 'Market', 'Meadow', 'Mill', 'Mimosa', 'Mint', 'Myrtle',
  'Nautilus', 'Oak', 'Olive', 'Orange', 'Orchard', 'Osprey', 'Palm', 'Pearl', 'Pebble', 'Pelican',
  'Pier', 'Pine', 'Plane', 'Poplar', 'Poppy', 'Quarry', 'Quay', 'Reed', 'Rope', 'Rose', 'Rowan',
  'Saffron', 'Sage', 'Sail', 'Salt', 'School', 'Shell', 'Signal', 'Silver', 'Spring', 'Station',
  'Stone', 'Sycamore', 'Tanner', 'Temple', 'Thyme', 'Tide', 'Tower', 'Vine', 'Violet', 'Walnut',
  'Weaver', 'Well', 'Willow', 'Windmill', 'Wren', 'Yew',
];
const PERSON_NAMES = [
  'Adrian', 'Alexander', 'Athena', 'Constantine', 'Delphine', 'Helena', 'Irene', 'Leander', 'Marina',
  'Nikolas', 'Olympia', 'Penelope', 'Sophia', 'Theodore', 'Victoria', 'Xenia',
];
const SUFFIXES: Readonly<Record<Exclude<RoadKind, 'motorway'>, readonly string[]>> = {
  primary: ['Avenue', 'Boulevard'],
  secondary: ['Road', 'Street', 'Parade'],
  residential: ['Street', 'Lane', 'Way', 'Place', 'Row', 'Close', 'Walk', 'Terrace', 'Mews', 'Grove'],
};

type Point = [number, number];
type DraftEdge = { from: number; to: number; kind: RoadKind; name: string };

/** Hands out street names so that neighbouring streets rarely share one; avenues honour people. */
class StreetNamer {
  private readonly roots: string[];
  private readonly people: string[];
  private nextRoot = 0;
  private nextPerson = 0;
  constructor(private readonly rng: Rng) {
    this.roots = shuffled(rng, NAME_ROOTS);
    this.people = shuffled(rng, PERSON_NAMES);
  }
  /**
   * Walks each shuffled list in turn and wraps at its end, so the 17th avenue takes the same root
   * as the 1st. The suffix is drawn anew, so even then the full name may differ.
   */
  name(kind: Exclude<RoadKind, 'motorway'>): string {
    const root =
      kind === 'primary'
        ? this.people[this.nextPerson++ % this.people.length]
        : this.roots[this.nextRoot++ % this.roots.length];
    return `${root} ${pickOne(this.rng, SUFFIXES[kind])}`;
  }
}

/** Grid lines every 3 km are avenues, every 1 km secondary streets, the rest residential. */
function gridLineKind(line: number): Exclude<RoadKind, 'motorway'> {
  if (line % 12 === 6) return 'primary';
  if (line % 4 === 2) return 'secondary';
  return 'residential';
}

/** Slow sinusoidal warp so the grid bends like streets laid out over hills. */
function makeWarp(rng: Rng): (x: number, y: number) => Point {
  // Four waves, 2.5 to 7 km long, each moving a point by less than 45 m per axis, so the total
  // shift stays under 180 m on either axis. Long waves move neighbouring points by similar
  // amounts.
  const waves = Array.from({ length: 4 }, () => {
    const wavelength = 2500 + rng() * 4500;
    const angle = rng() * Math.PI * 2;
    const k = (Math.PI * 2) / wavelength;
    return { kx: k * Math.cos(angle), ky: k * Math.sin(angle), phase: rng() * Math.PI * 2, ax: 15 + rng() * 30, ay: 15 + rng() * 30 };
  });
  return (x, y) => {
    let dx = 0;
    let dy = 0;
    for (const w of waves) {
      const s = Math.sin(w.kx * x + w.ky * y + w.phase);
      dx += w.ax * s;
      dy += w.ay * Math.cos(w.kx * y - w.ky * x + w.phase);
    }
    return [x + dx, y + dy];
  };
}

/**
 * Collects nodes and edges in plane metres, refusing what falls in water. A node's index is its
 * position in points, so points may be appended but not removed or reordered while edges refer to
 * them.
 */
class NetworkDraft {
  readonly points: Point[] = [];
  readonly edges: DraftEdge[] = [];
  private readonly plane = localPlane(CITY_CENTER);

  onLand(p: Point): boolean {
    const [lng, lat] = this.plane.toLngLat(p[0], p[1]);
    return isLandNearCity(lng, lat);
  }

  /**
   * Returns undefined for a point in water instead of throwing. Callers keep that gap and pass it
   * on, and addEdge turns a missing end into no edge.
   */
  addNode(p: Point): number | undefined {
    if (!this.onLand(p)) return undefined;
    this.points.push(p);
    return this.points.length - 1;
  }

  /** Adds the edge unless it would run over water. */
  addEdge(from: number | undefined, to: number | undefined, kind: RoadKind, name: string): boolean {
    if (from === undefined || to === undefined || from === to) return false;
    const a = this.points[from];
    const b = this.points[to];
    // addNode has already checked both ends, so the samples lie between them: on a 250 m edge,
    // 62.5, 125 and 187.5 m from the start.
    for (const t of [0.25, 0.5, 0.75]) {
      if (!this.onLand([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t])) return false;
    }
    this.edges.push({ from, to, kind, name });
    return true;
  }

  toLngLat(p: Point): [number, number] {
    const [lng, lat] = this.plane.toLngLat(p[0], p[1]);
    return [roundCoord(lng), roundCoord(lat)];
  }
}

function buildGrid(draft: NetworkDraft, rng: Rng, namer: StreetNamer): (number | undefined)[][] {
  const warp = makeWarp(rng);
  const lattice: (number | undefined)[][] = [];
  for (let i = 0; i <= CELLS; i++) {
    lattice.push([]);
    for (let j = 0; j <= CELLS; j++) {
      const [x, y] = warp(-CITY_HALF_SIZE_M + i * BLOCK_M, -CITY_HALF_SIZE_M + j * BLOCK_M);
      // Shifts the warped point by up to 18 m on each axis. Both draws happen even if the point
      // lands in water.
      lattice[i].push(draft.addNode([x + (rng() - 0.5) * 36, y + (rng() - 0.5) * 36]));
    }
  }

  // Each grid line is cut into named stretches; avenues keep one name end to end.
  const stretchLength = (kind: Exclude<RoadKind, 'motorway'>) =>
    kind === 'primary' ? Infinity : kind === 'secondary' ? randomInt(rng, 15, 30) : randomInt(rng, 3, 9);
  // Runs along one grid line, linking node k to node k + 1. For an avenue the stretch is Infinity,
  // which stays Infinity when decremented, so its name is drawn once. Otherwise left also goes
  // down for blocks without an edge, so a name covers a run of blocks, not a count of edges.
  const addLine = (line: number, nodeAt: (k: number) => number | undefined) => {
    const kind = gridLineKind(line);
    let name = namer.name(kind);
    let left = stretchLength(kind);
    for (let k = 0; k < CELLS; k++, left--) {
      if (left === 0) {
        name = namer.name(kind);
        left = stretchLength(kind);
      }
      // Missing residential links make uneven blocks and dead ends, as real towns have.
      if (kind === 'residential' && rng() < 0.1) continue;
      draft.addEdge(nodeAt(k), nodeAt(k + 1), kind, name);
    }
  };
  for (let line = 0; line <= CELLS; line++) {
    addLine(line, (k) => lattice[k][line]);
    addLine(line, (k) => lattice[line][k]);
  }

  // Two diagonal avenues cross at the centre; a few lanes cut through blocks elsewhere.
  const onMainDiagonal = (i: number, j: number) => i === j || i + j === CELLS - 1;
  for (let k = 0; k < CELLS; k++) {
    draft.addEdge(lattice[k][k], lattice[k + 1][k + 1], 'primary', 'Harbour Avenue');
    draft.addEdge(lattice[k][CELLS - k], lattice[k + 1][CELLS - k - 1], 'primary', 'Liberty Avenue');
  }
  for (let i = 0; i < CELLS; i++) {
    for (let j = 0; j < CELLS; j++) {
      // Skips cells an avenue already crosses, then keeps about 3 in 100 of the others. An avenue
      // cell makes no draw because || stops early, so swapping the two tests would change the city
      // that follows.
      if (onMainDiagonal(i, j) || rng() >= 0.03) continue;
      const name = namer.name('residential');
      if (rng() < 0.5) draft.addEdge(lattice[i][j], lattice[i + 1][j + 1], 'residential', name);
      else draft.addEdge(lattice[i][j + 1], lattice[i + 1][j], 'residential', name);
    }
  }
  return lattice;
}

/** Motorways cross the streets on bridges; they meet them only at interchanges. */
function buildMotorways(draft: NetworkDraft, rng: Rng, lattice: (number | undefined)[][]): void {
  // Candidates for motorway exits: lattice nodes on a secondary street or avenue, since avenue
  // indexes also leave 2 modulo 4. An exit therefore can't end on a motorway node, and one with no
  // candidate closer than 400 m isn't built.
  const junctionNodes: number[] = [];
  for (let i = 0; i <= CELLS; i++) {
    for (let j = 0; j <= CELLS; j++) {
      const node = lattice[i][j];
      if (node !== undefined && (i % 4 === 2 || j % 4 === 2)) junctionNodes.push(node);
    }
  }
  const nearestJunction = (p: Point): number | undefined => {
    let best: number | undefined;
    let bestDistance = 400;
    for (const node of junctionNodes) {
      const q = draft.points[node];
      const d = Math.hypot(q[0] - p[0], q[1] - p[1]);
      if (d < bestDistance) {
        bestDistance = d;
        best = node;
      }
    }
    return best;
  };

  const addMotorway = (name: string, points: Point[], closed: boolean) => {
    const nodes = points.map((p) => draft.addNode(p));
    const count = closed ? nodes.length : nodes.length - 1;
    for (let k = 0; k < count; k++) draft.addEdge(nodes[k], nodes[(k + 1) % nodes.length], 'motorway', name);
    let exit = 1;
    nodes.forEach((node, k) => {
      // Tries an exit at nodes 4, 12, 20 and so on, about 2 km apart. The number goes up only once
      // a ramp was laid, so exits are numbered without gaps.
      if (node === undefined || k % 8 !== 4) return;
      if (draft.addEdge(node, nearestJunction(draft.points[node]), 'primary', `${name} Exit ${exit}`)) exit++;
    });
  };

  const ringCentre: Point = [300, 600];
  const ringPhase = rng() * Math.PI * 2;
  const ringRadius = (theta: number) => 5200 + 250 * Math.sin(3 * theta + ringPhase);
  // Where the ring would leave the shore it is pulled inland and follows the coast instead.
  const ringPoint = (theta: number): Point => {
    const at = (radius: number): Point => [ringCentre[0] + radius * Math.cos(theta), ringCentre[1] + radius * Math.sin(theta)];
    let radius = ringRadius(theta);
    if (draft.onLand(at(radius))) return at(radius);
    // Steps inward 50 m at a time to the first land, then the return goes 250 m further. If 5200
    // is at sea and 4900 is the first radius on land, the ring passes at 4650. The search stops at
    // 1000 m, and addNode still rejects a point in water.
    while (radius > 1000 && !draft.onLand(at(radius))) radius -= 50;
    return at(radius - 250);
  };
  const ringSteps = Math.round((2 * Math.PI * 5200) / MOTORWAY_STEP_M);
  addMotorway('Ring Road', Array.from({ length: ringSteps }, (_, k) => ringPoint((2 * Math.PI * k) / ringSteps)), true);

  // Radial motorways leave the ring at one of its nodes so they share a junction with it.
  const radial = (name: string, theta: number) => {
    // theta has to be one of the ring's own angles, computed by the same formula: ringPoint then
    // returns exactly the same coordinates, which the comparison below relies on. The ring has 131
    // steps, so a quarter turn becomes step 33.
    const start = ringPoint(theta);
    const direction: Point = [Math.cos(theta), Math.sin(theta)];
    const points: Point[] = [start];
    for (let d = MOTORWAY_STEP_M; ; d += MOTORWAY_STEP_M) {
      const p: Point = [start[0] + direction[0] * d, start[1] + direction[1] * d];
      if (Math.abs(p[0]) > CITY_HALF_SIZE_M || Math.abs(p[1]) > CITY_HALF_SIZE_M) break;
      points.push(p);
    }
    // Looked up rather than added again, since a second node at the same spot would leave the
    // radial unconnected to the ring. A start in water isn't found, and the chain then begins with
    // a gap.
    const startNode = draft.points.findIndex((q) => q[0] === start[0] && q[1] === start[1]);
    const nodes = points.slice(1).map((p) => draft.addNode(p));
    const chain = [startNode < 0 ? undefined : startNode, ...nodes];
    for (let k = 0; k + 1 < chain.length; k++) draft.addEdge(chain[k], chain[k + 1], 'motorway', name);
  };
  radial('North Motorway', (2 * Math.PI * Math.round(ringSteps / 4)) / ringSteps);
  radial('East Motorway', (2 * Math.PI * Math.round(ringSteps / 24)) / ringSteps);
}

/** Keeps only the largest connected part, so every node reaches every other. */
function largestComponent(nodeCount: number, edges: DraftEdge[]): Set<number> {
  const neighbours: number[][] = Array.from({ length: nodeCount }, () => []);
  for (const e of edges) {
    neighbours[e.from].push(e.to);
    neighbours[e.to].push(e.from);
  }
  const seen = new Int32Array(nodeCount).fill(-1);
  let best: number[] = [];
  for (let start = 0; start < nodeCount; start++) {
    if (seen[start] >= 0 || neighbours[start].length === 0) continue;
    const component = [start];
    seen[start] = start;
    // The component array doubles as the queue: nodes pushed inside the loop are visited by it
    // later, so the walk needs no recursion.
    for (let k = 0; k < component.length; k++) {
      for (const next of neighbours[component[k]]) {
        if (seen[next] < 0) {
          seen[next] = start;
          component.push(next);
        }
      }
    }
    if (component.length > best.length) best = component;
  }
  return new Set(best);
}

function buildStreetNetwork(): StreetNetwork {
  const rng = createRng(SEED);
  const draft = new NetworkDraft();
  const namer = new StreetNamer(rng);
  const lattice = buildGrid(draft, rng, namer);
  buildMotorways(draft, rng, lattice);

  const kept = largestComponent(draft.points.length, draft.edges);
  const newIndex = new Map<number, number>();
  const nodes: Array<[number, number]> = [];
  draft.points.forEach((p, index) => {
    if (!kept.has(index)) return;
    // Dropped nodes leave holes in the numbering, so kept ones are renumbered in order: if 0, 2
    // and 5 stay, they become 0, 1 and 2.
    newIndex.set(index, nodes.length);
    nodes.push(draft.toLngLat(p));
  });
  // Checking one end is enough, because an edge's two ends are in the same component.
  const edges: StreetEdge[] = draft.edges
    .filter((e) => kept.has(e.from))
    .map((e) => ({ from: newIndex.get(e.from)!, to: newIndex.get(e.to)!, kind: e.kind, name: e.name, speedLimit: SPEED_LIMITS[e.kind] }));
  const adjacency: number[][] = nodes.map(() => []);
  edges.forEach((e, index) => {
    adjacency[e.from].push(index);
    adjacency[e.to].push(index);
  });

  let west = Infinity, south = Infinity, east = -Infinity, north = -Infinity;
  for (const [lng, lat] of nodes) {
    west = Math.min(west, lng); east = Math.max(east, lng);
    south = Math.min(south, lat); north = Math.max(north, lat);
  }
  return { center: [CITY_CENTER[0], CITY_CENTER[1]], bbox: [west, south, east, north], nodes, edges, adjacency };
}

let network: StreetNetwork | undefined;
/**
 * Lengths by edge index, filled on first use. They stay right because network, once set, isn't
 * replaced; code that swaps the network would have to clear this too.
 */
let edgeLengths: Float64Array | undefined;

export function getStreetNetwork(): StreetNetwork {
  network ??= buildStreetNetwork();
  return network;
}

/** Takes the network built by another thread: a copy arrives in tens of milliseconds, building it takes a second. */
export function adoptStreetNetwork(built: StreetNetwork): void {
  network ??= built;
}

function lengths(): Float64Array {
  if (!edgeLengths) {
    const { nodes, edges } = getStreetNetwork();
    edgeLengths = Float64Array.from(edges, (e) => haversineMeters(nodes[e.from] as LngLat, nodes[e.to] as LngLat));
  }
  return edgeLengths;
}

export function edgeLengthMeters(edgeIndex: number): number {
  const all = lengths();
  // Reading a typed array out of range gives undefined, which would turn later sums into NaN, so a
  // bad index fails here instead.
  if (!Number.isInteger(edgeIndex) || edgeIndex < 0 || edgeIndex >= all.length) {
    throw new RangeError(`No edge ${edgeIndex}`);
  }
  return all[edgeIndex];
}

/** The node at the other end of an edge. */
export function otherEnd(edgeIndex: number, node: number): number {
  const edge = getStreetNetwork().edges[edgeIndex];
  return edge.from === node ? edge.to : edge.from;
}

/** Fastest route by travel time at the speed limits (Dijkstra); null when a node does not exist. */
export function shortestPath(fromNode: number, toNode: number): StreetPath | null {
  const { nodes, edges, adjacency } = getStreetNetwork();
  const valid = (n: number) => Number.isInteger(n) && n >= 0 && n < nodes.length;
  if (!valid(fromNode) || !valid(toNode)) return null;
  const meters = lengths();
  const seconds = new Float64Array(nodes.length).fill(Infinity);
  const viaEdge = new Int32Array(nodes.length).fill(-1);
  const heap = new MinHeap();
  seconds[fromNode] = 0;
  heap.push(fromNode, 0);
  for (let top = heap.pop(); top; top = heap.pop()) {
    const { item: node, key } = top;
    // A better time is pushed as a second entry instead of updating the first, so the older,
    // slower one is dropped when it surfaces.
    if (key > seconds[node]) continue;
    // A popped node's time is final because edge times aren't negative, so the search can end here
    // without settling the rest.
    if (node === toNode) break;
    for (const edgeIndex of adjacency[node]) {
      const edge = edges[edgeIndex];
      const next = edge.from === node ? edge.to : edge.from;
      // Dividing km/h by 3.6 gives metres per second: 250 m takes 30 s at 30 km/h but 9 s at 100,
      // so a longer motorway route can win.
      const arrival = key + meters[edgeIndex] / (edge.speedLimit / 3.6);
      if (arrival < seconds[next]) {
        seconds[next] = arrival;
        viaEdge[next] = edgeIndex;
        heap.push(next, arrival);
      }
    }
  }
  if (seconds[toNode] === Infinity) return null;

  const pathNodes = [toNode];
  const pathEdges: number[] = [];
  let lengthMeters = 0;
  // Walks back from the target along viaEdge, so both lists come out reversed. When start and
  // target are the same the loop doesn't run.
  for (let node = toNode; node !== fromNode; ) {
    const edgeIndex = viaEdge[node];
    pathEdges.push(edgeIndex);
    lengthMeters += meters[edgeIndex];
    node = otherEnd(edgeIndex, node);
    pathNodes.push(node);
  }
  return { nodes: pathNodes.reverse(), edges: pathEdges.reverse(), lengthMeters, durationSeconds: seconds[toNode] };
}

export function randomNode(rng: () => number): number {
  const count = getStreetNetwork().nodes.length;
  // The cap matters if rng returns exactly 1, when the floor gives count, one past the last index.
  return Math.min(count - 1, Math.floor(rng() * count));
}
