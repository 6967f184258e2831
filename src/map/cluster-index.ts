import ngeohash from 'ngeohash';
import { LatLng } from '../model/lat-lng';
import {
  NO_CLUSTERING_FROM_ZOOM,
  geohashPrecision,
  isInside,
  placeGeohash,
  widenRegion,
  type Cluster,
  type Region,
  type WidenedRegion,
} from './clusterer';

/** The deepest prefix a clustered refresh asks for: the largest level below the no-clustering zoom. */
const DEEPEST_LEVEL = geohashPrecision(NO_CLUSTERING_FROM_ZOOM - 1e-9);
/** A refresh names at most about this many cells before it walks the occupied cells instead. */
const MAX_NAMED_CELLS = 4_096;

interface Entry<T> {
  place: T;
  hash: string;
  /** The place's index in the list last given to `update`, which orders the clusters. */
  order: number;
  seen: number;
}

interface Cell<T> {
  members: Set<Entry<T>>;
  /** [south, west, north, east], made when first needed. */
  box?: [number, number, number, number];
}

interface Span {
  south: number;
  north: number;
  west: number;
  east: number;
}

function cellSize(precision: number): { latitude: number; longitude: number } {
  const bits = 5 * precision;
  return { latitude: 180 / 2 ** Math.floor(bits / 2), longitude: 360 / 2 ** Math.ceil(bits / 2) };
}

/** The widened region as at most two boxes that do not cross the antimeridian. */
function spansOf(region: WidenedRegion): Span[] {
  const { south, north } = region;
  if (region.width >= 360) return [{ south, north, west: -180, east: 180 }];
  const east = region.west + region.width;
  if (east <= 180) return [{ south, north, west: region.west, east }];
  return [
    { south, north, west: region.west, east: 180 },
    { south, north, west: -180, east: east - 360 },
  ];
}

function boxOf<T>(prefix: string, cell: Cell<T>): [number, number, number, number] {
  cell.box ??= ngeohash.decode_bbox(prefix) as [number, number, number, number];
  return cell.box;
}

function within(box: readonly number[], span: Span): boolean {
  return box[0] >= span.south && box[2] <= span.north && box[1] >= span.west && box[3] <= span.east;
}

function touches(box: readonly number[], span: Span): boolean {
  return box[2] >= span.south && box[0] <= span.north && box[3] >= span.west && box[1] <= span.east;
}

/**
 * The geohash clusterer with its cells kept between refreshes: each place sits in one cell per
 * prefix length, and a place that moves changes only the cells whose prefix it leaves. A refresh
 * looks only at the cells that meet the widened region, so vehicles far from the view cost it
 * nothing. It forms the clusters `clusterPlaces` forms (the same members, identities and mean
 * positions), for places with distinct `id`s.
 */
export class ClusterIndex<T extends { id: string; position: LatLng }> {
  private readonly entries = new Map<string, Entry<T>>();
  /** cells[p - 1]: the occupied cells of prefix length p. */
  private readonly cells: Array<Map<string, Cell<T>>> = Array.from({ length: DEEPEST_LEVEL }, () => new Map());
  private last: readonly T[] | null = null;
  private round = 0;

  get size(): number {
    return this.entries.size;
  }

  /** Makes `places` the indexed set; unchanged place objects cost a look-up each. */
  update(places: readonly T[]): void {
    if (places === this.last) return;
    this.last = places;
    const round = ++this.round;
    let kept = 0;
    for (let i = 0; i < places.length; i++) {
      const place = places[i];
      const { latitude, longitude } = place.position;
      const readable = Number.isFinite(latitude) && Number.isFinite(longitude);
      const entry = this.entries.get(place.id);
      if (!entry) {
        if (!readable) continue;
        const added: Entry<T> = { place, hash: placeGeohash(place), order: i, seen: round };
        this.entries.set(place.id, added);
        this.enter(added, 0);
        kept++;
        continue;
      }
      if (entry.seen !== round) kept++;
      entry.order = i;
      entry.seen = round;
      if (entry.place === place) continue;
      if (!readable) {
        this.leave(entry, 0);
        this.entries.delete(place.id);
        kept--;
        continue;
      }
      const hash = placeGeohash(place);
      entry.place = place;
      if (hash === entry.hash) continue;
      let shared = 0;
      while (shared < DEEPEST_LEVEL && hash[shared] === entry.hash[shared]) shared++;
      this.leave(entry, shared);
      entry.hash = hash;
      this.enter(entry, shared);
    }
    if (kept === this.entries.size) return;
    for (const [id, entry] of this.entries) {
      if (entry.seen === round) continue;
      this.leave(entry, 0);
      this.entries.delete(id);
    }
  }

  private enter(entry: Entry<T>, from: number): void {
    for (let level = from; level < DEEPEST_LEVEL; level++) {
      const prefix = entry.hash.slice(0, level + 1);
      let cell = this.cells[level].get(prefix);
      if (!cell) this.cells[level].set(prefix, (cell = { members: new Set() }));
      cell.members.add(entry);
    }
  }

  private leave(entry: Entry<T>, from: number): void {
    for (let level = from; level < DEEPEST_LEVEL; level++) {
      const prefix = entry.hash.slice(0, level + 1);
      const cell = this.cells[level].get(prefix);
      if (!cell) continue;
      cell.members.delete(entry);
      if (cell.members.size === 0) this.cells[level].delete(prefix);
    }
  }

  /** The occupied cells of one prefix length that meet the region, each with whether it lies inside. */
  private cellsMeeting(precision: number, region: WidenedRegion): Array<{ prefix: string; cell: Cell<T>; inside: boolean }> {
    const level = this.cells[precision - 1];
    const spans = spansOf(region);
    const size = cellSize(precision);
    let named = 0;
    for (const span of spans) {
      named += (Math.ceil((span.north - span.south) / size.latitude) + 1) * (Math.ceil((span.east - span.west) / size.longitude) + 1);
    }
    const found: Array<{ prefix: string; cell: Cell<T>; inside: boolean }> = [];
    const seen = new Set<string>();
    const consider = (prefix: string, cell: Cell<T>) => {
      if (seen.has(prefix)) return;
      const box = boxOf(prefix, cell);
      if (!spans.some((span) => touches(box, span))) return;
      seen.add(prefix);
      found.push({ prefix, cell, inside: spans.some((span) => within(box, span)) });
    };
    if (named > MAX_NAMED_CELLS && named > level.size) {
      for (const [prefix, cell] of level) consider(prefix, cell);
      return found;
    }
    for (const span of spans) {
      for (const prefix of ngeohash.bboxes(span.south, span.west, span.north, span.east, precision)) {
        const cell = level.get(prefix);
        if (cell) consider(prefix, cell);
      }
    }
    return found;
  }

  /** The clusters of a refresh at `zoom` over the visible `region`, in the order of their first place. */
  clusters(zoom: number, region: Region): Array<Cluster<T>> {
    const widened = widenRegion(region);
    const singles = zoom >= NO_CLUSTERING_FROM_ZOOM;
    const precision = singles ? this.levelForSingles(widened) : geohashPrecision(zoom);
    const formed: Array<{ cluster: Cluster<T>; order: number }> = [];
    for (const { prefix, cell, inside } of this.cellsMeeting(precision, widened)) {
      const members: Array<Entry<T>> = [];
      for (const entry of cell.members) if (inside || isInside(widened, entry.place.position)) members.push(entry);
      if (members.length === 0) continue;
      if (singles || members.length === 1) {
        for (const entry of members) {
          formed.push({ cluster: { id: `place:${entry.place.id}`, position: entry.place.position, items: [entry.place] }, order: entry.order });
        }
        continue;
      }
      let latitude = 0;
      let longitude = 0;
      let order = Infinity;
      const items: T[] = new Array<T>(members.length);
      for (let i = 0; i < members.length; i++) {
        const entry = members[i];
        items[i] = entry.place;
        latitude += entry.place.position.latitude;
        longitude += entry.place.position.longitude;
        if (entry.order < order) order = entry.order;
      }
      const position = new LatLng(latitude / members.length, longitude / members.length);
      formed.push({ cluster: { id: `cell:${prefix}`, position, items }, order });
    }
    formed.sort((a, b) => a.order - b.order);
    return formed.map((entry) => entry.cluster);
  }

  /** The finest prefix length whose cells over the region stay few enough to name. */
  private levelForSingles(region: WidenedRegion): number {
    for (let precision = DEEPEST_LEVEL; precision > 1; precision--) {
      const size = cellSize(precision);
      const count = (region.north - region.south) / size.latitude * (Math.min(region.width, 360) / size.longitude);
      if (count <= MAX_NAMED_CELLS / 4) return precision;
    }
    return 1;
  }
}
