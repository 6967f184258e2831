/*
 * Lays out the fleet's fixed places: circular zones around the group depots, the centre and the
 * harbour, and named stops snapped to road hubs. `Fleet` builds them once from its road graph,
 * then hands the graph `insideGeofence` as its zone test, so the graph must exist first.
 */
import { DISTRICTS } from '../world/city';
import type { RoadGraph } from './road-graph';
import { GROUPS } from './roster';

/** A circular zone, metres east/north of the city centre. */
export interface Geofence {
  id: number;
  name: string;
  x: number;
  y: number;
  radius: number;
}

/** A place the fleet calls at; it sits on a hub, where vehicles stop and idle. */
export interface Poi {
  id: number;
  name: string;
  hub: number;
  x: number;
  y: number;
}

export interface Places {
  geofences: Geofence[];
  pois: Poi[];
}

/**
 * An unknown name yields the city centre instead of an error.
 */
const district = (name: string): [number, number] => {
  const found = DISTRICTS.find((d) => d.name === name);
  return found ? found.at : [0, 0];
};

const POI_NAMES: ReadonlyArray<[number, string, string]> = [
  [1, 'Harbourside Fuel Station', 'Harbourside'],
  [2, 'Northgate Warehouse', 'Northgate'],
  [3, 'Central Market', 'Market District'],
  [4, 'Station Quarter Terminal', 'Station Quarter'],
  [5, 'Eastbrook Workshop', 'Eastbrook'],
  [6, 'Oakfield Depot', 'Oakfield'],
];

export function buildPlaces(graph: RoadGraph): Places {
  const hubXY = (hub: number): [number, number] => {
    // A hub number indexes `graph.hubs`; the node found there has its x and y side by side in
    // `graph.xy`.
    const node = graph.hubs[hub];
    return [graph.xy[2 * node], graph.xy[2 * node + 1]];
  };
  const depots: Geofence[] = GROUPS.map((group) => {
    const [x, y] = hubXY(graph.nearestHub(...group.base));
    return { id: group.id, name: `${group.title} Depot`, x, y, radius: 350 };
  });
  const harbour = district('Harbourside');
  // The graph knows a zone by its position in this array, not by its `id`.
  const geofences: Geofence[] = [
    ...depots,
    { id: 10, name: 'City Centre', x: 0, y: 0, radius: 1300 },
    { id: 11, name: 'Harbour Zone', x: harbour[0], y: harbour[1], radius: 900 },
  ];
  const pois = POI_NAMES.map(([id, name, districtName]) => {
    const hub = graph.nearestHub(...district(districtName));
    const [x, y] = hubXY(hub);
    return { id, name, hub, x, y };
  });
  return { geofences, pois };
}

export function insideGeofence(fence: Geofence, x: number, y: number): boolean {
  const dx = x - fence.x;
  const dy = y - fence.y;
  // The edge counts as inside: with radius 350, an offset of (210, 280) gives 122,500 on both
  // sides.
  return dx * dx + dy * dy <= fence.radius * fence.radius;
}
