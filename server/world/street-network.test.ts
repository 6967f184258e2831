/*
 * Checks the generated street graph first as a structure, then through the functions that route
 * over it. One network is fetched when the module loads and shared by the tests, which only read
 * it. The shape tests establish that edges are listed at both ends and that the graph is
 * connected, and the routing tests build on this when they assume a path exists. Random choices
 * come from seeded generators, so the same nodes are tried on every run.
 */
import { describe, expect, it, vi } from 'vitest';
import { haversineMeters } from './geo';
import { isLandNearCity } from './land';
import { createRng } from './random';
import { SPEED_LIMITS, edgeLengthMeters, getStreetNetwork, randomNode, shortestPath } from './street-network';

const network = getStreetNetwork();

describe('street network shape', () => {
  it('covers a city of about 15 × 15 km around its centre', () => {
    const [west, south, east, north] = network.bbox;
    // Measured along the centre's latitude, because a degree of longitude covers less ground
    // further from the equator.
    const width = haversineMeters([west, network.center[1]], [east, network.center[1]]);
    const height = haversineMeters([network.center[0], south], [network.center[0], north]);
    expect(width).toBeGreaterThan(14_000);
    expect(width).toBeLessThan(16_500);
    expect(height).toBeGreaterThan(13_000);
    expect(height).toBeLessThan(16_500);
    expect(network.center[0]).toBeGreaterThan(west);
    expect(network.center[0]).toBeLessThan(east);
  });

  it('has every road kind with its speed limit and a name', () => {
    const kinds = new Set(network.edges.map((e) => e.kind));
    expect([...kinds].sort()).toEqual(['motorway', 'primary', 'residential', 'secondary']);
    for (const edge of network.edges) {
      expect(edge.speedLimit).toBe(SPEED_LIMITS[edge.kind]);
      expect(edge.name).toMatch(/\w/);
      expect(edge.from).not.toBe(edge.to);
    }
    expect(new Set(network.edges.map((e) => e.name)).size).toBeGreaterThan(200);
  });

  it('keeps every node on land and leaves the sea empty', () => {
    expect(network.nodes.every(([lng, lat]) => isLandNearCity(lng, lat))).toBe(true);
    // The south-west of the area is the bay.
    expect(isLandNearCity(network.bbox[0] + 0.01, network.bbox[1] + 0.01)).toBe(false);
  });

  it('is not a perfect lattice: blocks differ in size', () => {
    const residential = network.edges.filter((e) => e.kind === 'residential').map((_, i) => i);
    const lengths = network.edges.map((_, i) => edgeLengthMeters(i)).filter((_, i) => residential.includes(i));
    const mean = lengths.reduce((a, b) => a + b, 0) / lengths.length;
    const spread = Math.sqrt(lengths.reduce((a, b) => a + (b - mean) ** 2, 0) / lengths.length);
    expect(mean).toBeGreaterThan(150);
    expect(mean).toBeLessThan(400);
    expect(spread).toBeGreaterThan(5);
  });

  it('lists each edge under both of its end nodes', () => {
    expect(network.adjacency).toHaveLength(network.nodes.length);
    network.edges.forEach((edge, index) => {
      expect(network.adjacency[edge.from]).toContain(index);
      expect(network.adjacency[edge.to]).toContain(index);
    });
    const listed = network.adjacency.reduce((sum, list) => sum + list.length, 0);
    // Every edge was just found in two different lists, so a total of exactly twice the edge count
    // leaves no room for duplicate or stray entries.
    expect(listed).toBe(network.edges.length * 2);
  });

  it('is connected: every node is reached from node 0', () => {
    const seen = new Set([0]);
    const queue = [0];
    while (queue.length > 0) {
      const node = queue.pop()!;
      for (const edgeIndex of network.adjacency[node]) {
        const edge = network.edges[edgeIndex];
        // An edge is stored once but can be walked both ways, so the neighbour is whichever end is
        // not the current node.
        const next = edge.from === node ? edge.to : edge.from;
        // Nodes are marked when queued, not when visited, so each enters the queue once and the
        // loop ends.
        if (!seen.has(next)) {
          seen.add(next);
          queue.push(next);
        }
      }
    }
    expect(seen.size).toBe(network.nodes.length);
  });

  it('is the same on every build', async () => {
    // Resetting the module registry makes the import below run the module again with nothing
    // cached. The result must be a different object with equal content, which would fail if the
    // build used an unseeded random source.
    vi.resetModules();
    const fresh = await import('./street-network');
    const again = fresh.getStreetNetwork();
    expect(again).not.toBe(network);
    expect(again).toEqual(network);
  });

  it('is built once and then shared', () => {
    expect(getStreetNetwork()).toBe(network);
  });
});

describe('shortestPath', () => {
  const rng = createRng(42);
  // Built while tests are collected, since it.each needs its table then. A later test goes on
  // drawing from the same `rng`, so changing the number of pairs also changes its nodes.
  const pairs = Array.from({ length: 12 }, () => [randomNode(rng), randomNode(rng)] as const);

  it.each(pairs)('from %i to %i is a chain of touching edges no shorter than the straight line', (from, to) => {
    const path = shortestPath(from, to)!;
    expect(path.nodes[0]).toBe(from);
    expect(path.nodes.at(-1)).toBe(to);
    expect(path.edges).toHaveLength(path.nodes.length - 1);
    let meters = 0;
    let seconds = 0;
    path.edges.forEach((edgeIndex, k) => {
      const edge = network.edges[edgeIndex];
      // Both pairs are sorted because a path may cross an edge against its stored direction. The
      // default sort compares numbers as text, which is harmless here as both sides are ordered
      // alike.
      expect([edge.from, edge.to].sort()).toEqual([path.nodes[k], path.nodes[k + 1]].sort());
      meters += edgeLengthMeters(edgeIndex);
      // Dividing km/h by 3.6 gives m/s: at 50 km/h, 100 m takes 7.2 s.
      seconds += edgeLengthMeters(edgeIndex) / (edge.speedLimit / 3.6);
    });
    expect(path.lengthMeters).toBeCloseTo(meters, 6);
    expect(path.durationSeconds).toBeCloseTo(seconds, 6);
    const straight = haversineMeters(network.nodes[from], network.nodes[to]);
    // The small allowance absorbs rounding when the route is as short as the straight line.
    expect(path.lengthMeters).toBeGreaterThanOrEqual(straight - 1e-6);
    // A city street network detours, but not wildly.
    expect(path.lengthMeters).toBeLessThan(straight * 2.5 + 1500);
  });

  // The path is optimal in travel time, not length, so these comparisons use seconds.
  it('is never slower than the reverse trip or a detour through a third node', () => {
    const [a, b, c] = [randomNode(rng), randomNode(rng), randomNode(rng)];
    const direct = shortestPath(a, b)!.durationSeconds;
    expect(shortestPath(b, a)!.durationSeconds).toBeCloseTo(direct, 6);
    expect(direct).toBeLessThanOrEqual(shortestPath(a, c)!.durationSeconds + shortestPath(c, b)!.durationSeconds + 1e-6);
  });

  it('from a node to itself is that node alone', () => {
    expect(shortestPath(7, 7)).toEqual({ nodes: [7], edges: [], lengthMeters: 0, durationSeconds: 0 });
  });

  // A bad node number gives null in either position, whereas edgeLengthMeters throws for a bad
  // edge.
  it.each([-1, 1.5, Number.NaN, 10_000_000])('refuses the node %s', (node) => {
    expect(shortestPath(node, 0)).toBeNull();
    expect(shortestPath(0, node)).toBeNull();
  });

  it('prefers motorways for long trips', () => {
    const endOf = (name: string) => {
      const edges = network.edges.filter((e) => e.name === name);
      // Nodes inside a road occur in two of its edges, its ends in one: edges 3-4 and 4-5 give [3,
      // 4, 4, 5], leaving 3 and 5. The sort then puts the end farthest from the centre first.
      const degreeOne = edges.flatMap((e) => [e.from, e.to]).filter((n, _, all) => all.indexOf(n) === all.lastIndexOf(n));
      return degreeOne.sort((a, b) => haversineMeters(network.nodes[b], network.center) - haversineMeters(network.nodes[a], network.center))[0];
    };
    const path = shortestPath(endOf('North Motorway'), endOf('East Motorway'))!;
    const onMotorway = path.edges.filter((e) => network.edges[e].kind === 'motorway');
    // Compares numbers of edges, not metres.
    expect(onMotorway.length).toBeGreaterThan(path.edges.length / 2);
  });
});

describe('edgeLengthMeters', () => {
  it('is the great-circle length of the edge', () => {
    const edge = network.edges[10];
    expect(edgeLengthMeters(10)).toBeCloseTo(haversineMeters(network.nodes[edge.from], network.nodes[edge.to]), 9);
  });

  it.each([-1, 0.5, 1e9])('throws for the edge %s', (index) => {
    expect(() => edgeLengthMeters(index)).toThrow(RangeError);
  });
});

describe('randomNode', () => {
  it('picks valid nodes reproducibly from the given source', () => {
    // The outer function runs once, so all 50 picks share one generator; creating it for each pick
    // would repeat the same node.
    const a = Array.from({ length: 50 }, ((rng) => () => randomNode(rng))(createRng(1)));
    const b = Array.from({ length: 50 }, ((rng) => () => randomNode(rng))(createRng(1)));
    expect(a).toEqual(b);
    expect(a.every((n) => n >= 0 && n < network.nodes.length)).toBe(true);
    // A draw just below 1 must give the last node, not an index one past it.
    expect(randomNode(() => 0.999999999)).toBe(network.nodes.length - 1);
  });
});
