import { haversineMeters, localPlane, type LngLat } from '../world/geo';
import { MinHeap } from '../world/min-heap';
import type { StreetNetwork } from '../world/street-network';
import { unit } from './random';
import { TwoGenerationCache } from './two-generation-cache';

/** One way along the streets between a hub and another node, in travel order. */
export interface Route {
  nodes: Int32Array;
  edges: Int32Array;
  /** Metres from the start at each node. */
  cumDist: Float64Array;
  /** Seconds from the start at each node when driven at pace 1. */
  cumTime: Float64Array;
  length: number;
  baseTime: number;
}

interface HubTree {
  /** Edge towards the hub from each node; -1 at the hub. */
  parentEdge: Int32Array;
  time: Float64Array;
  dist: Float64Array;
  /** Largest traffic factor on the way between each node and the hub. */
  maxFactor: Float64Array;
  /** Zone borders crossed inwards and outwards on the way from each node to the hub. */
  zonesEnteredToHub: Uint16Array;
  zonesLeftToHub: Uint16Array;
}

const HUB_GRID = 8;
const ROUTE_CACHE_SIZE = 20_000;

/**
 * The street network prepared for driving: edge lengths, a fixed traffic factor per edge
 * (how fast traffic moves there relative to the limit), hubs spread over the city, and the
 * fastest-route tree of every hub, so that any leg that starts or ends at a hub costs no search.
 */
export class RoadGraph {
  readonly nodeCount: number;
  readonly lengths: Float64Array;
  readonly limits: Float64Array;
  readonly factors: Float64Array;
  /** Node index of every hub. */
  readonly hubs: number[];
  /** x east, y north in metres from the centre, per node. */
  readonly xy: Float64Array;
  /** Nodes of the largest connected part of the network: every leg between two of them exists. */
  reachable: Int32Array = new Int32Array(0);
  private readonly trees: Array<HubTree | undefined>;
  /** Bit z set when the node lies in zone z; set once, before any route is asked for. */
  private zoneMasks: Uint32Array;
  private readonly routes = new TwoGenerationCache<number, Route>(ROUTE_CACHE_SIZE);

  constructor(readonly network: StreetNetwork) {
    const { nodes, edges } = network;
    this.nodeCount = nodes.length;
    const plane = localPlane(network.center);
    this.xy = new Float64Array(nodes.length * 2);
    nodes.forEach((node, i) => {
      const [x, y] = plane.toMeters(node as LngLat);
      this.xy[2 * i] = x;
      this.xy[2 * i + 1] = y;
    });
    this.lengths = Float64Array.from(edges, (e) => Math.max(1, haversineMeters(nodes[e.from] as LngLat, nodes[e.to] as LngLat)));
    this.limits = Float64Array.from(edges, (e) => e.speedLimit);
    // Fixed per street: most traffic keeps below the limit, a few open streets invite speeding.
    this.factors = Float64Array.from(edges, (_, i) => (unit(0x5eed, i, 1) < 0.06 ? 1 + 0.12 * unit(0x5eed, i, 2) : 0.75 + 0.22 * unit(0x5eed, i)));
    this.hubs = this.pickHubs();
    this.trees = new Array(this.hubs.length);
    this.zoneMasks = new Uint32Array(nodes.length);
  }

  /** Marks the zones (up to 32) whose borders the trees count. */
  useZones(isInside: (zone: number, x: number, y: number) => boolean, count: number): void {
    if (this.trees.some((tree) => tree !== undefined)) throw new Error('Zones must be set before routes are built');
    for (let n = 0; n < this.nodeCount; n++) {
      let mask = 0;
      for (let z = 0; z < count; z++) if (isInside(z, this.xy[2 * n], this.xy[2 * n + 1])) mask |= 1 << z;
      this.zoneMasks[n] = mask >>> 0;
    }
  }

  /** Largest traffic factor on the fastest way between a hub and a node. */
  maxFactor(hub: number, node: number): number {
    return this.tree(hub).maxFactor[node];
  }

  /** Zone borders crossed, inwards and outwards, on the leg between a hub and a node in the given direction. */
  zoneCrossings(hub: number, node: number, fromHub: boolean): { entered: number; left: number } {
    const tree = this.tree(hub);
    const toHub = { entered: tree.zonesEnteredToHub[node], left: tree.zonesLeftToHub[node] };
    return fromHub ? { entered: toHub.left, left: toHub.entered } : toHub;
  }

  lngLat(node: number): [number, number] {
    return this.network.nodes[node];
  }

  otherEnd(edge: number, node: number): number {
    const e = this.network.edges[edge];
    return e.from === node ? e.to : e.from;
  }

  /** Seconds at pace 1 between a node and a hub (either way: every street runs both ways). */
  hubTime(hub: number, node: number): number {
    return this.tree(hub).time[node];
  }

  hubDistance(hub: number, node: number): number {
    return this.tree(hub).dist[node];
  }

  /** The fastest route from `node` to hub `hub`, or from the hub to the node when `fromHub`. */
  route(hub: number, node: number, fromHub: boolean): Route {
    const key = (node * this.hubs.length + hub) * 2 + (fromHub ? 1 : 0);
    const cached = this.routes.get(key);
    if (cached) return cached;
    const route = this.buildRoute(hub, node, fromHub);
    this.routes.set(key, route);
    return route;
  }

  /** Hub nearest to a point given in metres from the centre. */
  nearestHub(x: number, y: number): number {
    let best = 0;
    let bestDistance = Infinity;
    this.hubs.forEach((node, hub) => {
      const d = Math.hypot(this.xy[2 * node] - x, this.xy[2 * node + 1] - y);
      if (d < bestDistance) {
        bestDistance = d;
        best = hub;
      }
    });
    return best;
  }

  private buildRoute(hub: number, node: number, fromHub: boolean): Route {
    const tree = this.tree(hub);
    const nodes: number[] = [node];
    const edges: number[] = [];
    for (let at = node; tree.parentEdge[at] >= 0; ) {
      const edge = tree.parentEdge[at];
      edges.push(edge);
      at = this.otherEnd(edge, at);
      nodes.push(at);
    }
    if (fromHub) {
      nodes.reverse();
      edges.reverse();
    }
    const cumDist = new Float64Array(nodes.length);
    const cumTime = new Float64Array(nodes.length);
    edges.forEach((edge, i) => {
      cumDist[i + 1] = cumDist[i] + this.lengths[edge];
      cumTime[i + 1] = cumTime[i] + this.edgeTime(edge);
    });
    return {
      nodes: Int32Array.from(nodes),
      edges: Int32Array.from(edges),
      cumDist,
      cumTime,
      length: cumDist[nodes.length - 1],
      baseTime: cumTime[nodes.length - 1],
    };
  }

  /** Seconds to drive an edge at pace 1. */
  edgeTime(edge: number): number {
    return this.lengths[edge] / ((this.limits[edge] * this.factors[edge]) / 3.6);
  }

  private tree(hub: number): HubTree {
    const existing = this.trees[hub];
    if (existing) return existing;
    const { adjacency } = this.network;
    const root = this.hubs[hub];
    const time = new Float64Array(this.nodeCount).fill(Infinity);
    const dist = new Float64Array(this.nodeCount);
    const parentEdge = new Int32Array(this.nodeCount).fill(-1);
    const heap = new MinHeap();
    const settled: number[] = [];
    time[root] = 0;
    heap.push(root, 0);
    for (let top = heap.pop(); top; top = heap.pop()) {
      const { item: at, key } = top;
      if (key > time[at]) continue;
      settled.push(at);
      for (const edge of adjacency[at]) {
        const next = this.otherEnd(edge, at);
        const arrival = key + this.edgeTime(edge);
        if (arrival < time[next]) {
          time[next] = arrival;
          dist[next] = dist[at] + this.lengths[edge];
          parentEdge[next] = edge;
          heap.push(next, arrival);
        }
      }
    }
    // Every node is settled after its parent, so one pass in that order sums along the way to the hub.
    const maxFactor = new Float64Array(this.nodeCount);
    const zonesEnteredToHub = new Uint16Array(this.nodeCount);
    const zonesLeftToHub = new Uint16Array(this.nodeCount);
    for (const node of settled) {
      const edge = parentEdge[node];
      if (edge < 0) continue;
      const parent = this.otherEnd(edge, node);
      const here = this.zoneMasks[node];
      const there = this.zoneMasks[parent];
      maxFactor[node] = Math.max(maxFactor[parent], this.factors[edge]);
      zonesEnteredToHub[node] = zonesEnteredToHub[parent] + bitCount(there & ~here);
      zonesLeftToHub[node] = zonesLeftToHub[parent] + bitCount(here & ~there);
    }
    const tree = { parentEdge, time, dist, maxFactor, zonesEnteredToHub, zonesLeftToHub };
    this.trees[hub] = tree;
    return tree;
  }

  /** The node nearest the middle of each cell of a grid over the city, so hubs cover every district. */
  private pickHubs(): number[] {
    const reachable = this.largestComponent();
    let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
    for (const n of reachable) {
      minX = Math.min(minX, this.xy[2 * n]);
      maxX = Math.max(maxX, this.xy[2 * n]);
      minY = Math.min(minY, this.xy[2 * n + 1]);
      maxY = Math.max(maxY, this.xy[2 * n + 1]);
    }
    const cellW = (maxX - minX) / HUB_GRID;
    const cellH = (maxY - minY) / HUB_GRID;
    const best = new Map<number, { node: number; d: number }>();
    for (const n of reachable) {
      const cx = Math.min(HUB_GRID - 1, Math.floor((this.xy[2 * n] - minX) / cellW));
      const cy = Math.min(HUB_GRID - 1, Math.floor((this.xy[2 * n + 1] - minY) / cellH));
      const d = Math.hypot(this.xy[2 * n] - (minX + (cx + 0.5) * cellW), this.xy[2 * n + 1] - (minY + (cy + 0.5) * cellH));
      const cell = cy * HUB_GRID + cx;
      const current = best.get(cell);
      if (!current || d < current.d) best.set(cell, { node: n, d });
    }
    return [...best.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v.node);
  }

  private largestComponent(): number[] {
    const { adjacency } = this.network;
    const label = new Int32Array(this.nodeCount).fill(-1);
    let best: number[] = [];
    for (let start = 0; start < this.nodeCount; start++) {
      if (label[start] >= 0) continue;
      const members = [start];
      label[start] = start;
      for (let i = 0; i < members.length; i++) {
        for (const edge of adjacency[members[i]]) {
          const next = this.otherEnd(edge, members[i]);
          if (label[next] < 0) {
            label[next] = start;
            members.push(next);
          }
        }
      }
      if (members.length > best.length) best = members;
    }
    this.reachable = Int32Array.from(best);
    return best;
  }
}

function bitCount(value: number): number {
  let v = value >>> 0;
  let count = 0;
  while (v !== 0) {
    v &= v - 1;
    count++;
  }
  return count;
}
