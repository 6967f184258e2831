import ngeohash from 'ngeohash';
import { LatLng } from '../model/lat-lng';
import {
  NO_CLUSTERING_FROM_ZOOM,
  geohashPrecision,
  isInside,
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
  /** Its geohash at the deepest level as one number, 5 bits a character. */
  hash: number;
  /** The position the cells' sums hold for it. */
  latitude: number;
  longitude: number;
  /** Its cell at each prefix length. */
  cells: Array<Cell<T>>;
  /** The place's index in the list last given to `update`, which orders the clusters. */
  order: number;
  seen: number;
}

/** The members of a cell; most cells at the deeper levels hold one place, which needs no set. */
class Cell<T> {
  size = 0;
  private one: Entry<T> | undefined = undefined;
  private many: Set<Entry<T>> | null = null;
  latitude = 0;
  longitude = 0;
  /** [south, west, north, east], made when first needed. */
  box?: [number, number, number, number];
  /** The prefix as text, made when first needed. */
  text?: string;

  constructor(
    /** The prefix as a number: the first characters' bits of every member's hash. */
    readonly key: number,
    /** Prefix length minus one. */
    readonly level: number,
  ) {}

  add(entry: Entry<T>): void {
    if (this.many) {
      this.many.add(entry);
      this.size = this.many.size;
    } else if (this.one === undefined) {
      this.one = entry;
      this.size = 1;
    } else if (this.one !== entry) {
      this.many = new Set([this.one, entry]);
      this.one = undefined;
      this.size = 2;
    }
  }

  delete(entry: Entry<T>): boolean {
    if (this.many) {
      const deleted = this.many.delete(entry);
      this.size = this.many.size;
      return deleted;
    }
    if (this.one !== entry) return false;
    this.one = undefined;
    this.size = 0;
    return true;
  }

  *members(): Generator<Entry<T>> {
    if (this.many) yield* this.many;
    else if (this.one !== undefined) yield this.one;
  }
}

interface Span {
  south: number;
  north: number;
  west: number;
  east: number;
}

function geohashOf(latitude: number, longitude: number): number {
  return ngeohash.encode_int(latitude, longitude, 5 * DEEPEST_LEVEL);
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
/** KEY_DIVISOR[level]: a deepest hash divided by it (rounded down) is its prefix key at that level. */
const KEY_DIVISOR = Array.from({ length: DEEPEST_LEVEL }, (_, level) => 2 ** (5 * (DEEPEST_LEVEL - 1 - level)));

function keyAt(hash: number, level: number): number {
  return Math.floor(hash / KEY_DIVISOR[level]);
}

function keyOfText(prefix: string): number {
  let key = 0;
  for (const char of prefix) key = key * 32 + BASE32.indexOf(char);
  return key;
}

function textOf<T>(cell: Cell<T>): string {
  if (cell.text === undefined) {
    let text = '';
    let key = cell.key;
    for (let i = 0; i <= cell.level; i++) {
      text = BASE32[key % 32] + text;
      key = Math.floor(key / 32);
    }
    cell.text = text;
  }
  return cell.text;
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

function boxOf<T>(cell: Cell<T>): [number, number, number, number] {
  cell.box ??= ngeohash.decode_bbox(textOf(cell)) as [number, number, number, number];
  return cell.box;
}

function within(box: readonly number[], span: Span): boolean {
  return box[0] >= span.south && box[2] <= span.north && box[1] >= span.west && box[3] <= span.east;
}

function touches(box: readonly number[], span: Span): boolean {
  return box[2] >= span.south && box[0] <= span.north && box[3] >= span.west && box[1] <= span.east;
}

/** A cell on the region's edge with this few places is checked place by place rather than split. */
const GATHER_ONE_BY_ONE = 8;

/** The places of one cluster as whole cells and single places, with their count and sums. */
class Gathered<T extends { id: string; position: LatLng }> {
  count = 0;
  latitude = 0;
  longitude = 0;
  private readonly wholeCells: Array<Cell<T>> = [];
  private readonly single: Array<Entry<T>> = [];

  addCell(cell: Cell<T>): void {
    this.wholeCells.push(cell);
    this.count += cell.size;
    this.latitude += cell.latitude;
    this.longitude += cell.longitude;
  }

  addEntry(entry: Entry<T>): void {
    this.single.push(entry);
    this.count++;
    this.latitude += entry.latitude;
    this.longitude += entry.longitude;
  }

  *entries(): Generator<Entry<T>> {
    for (const cell of this.wholeCells) yield* cell.members();
    yield* this.single;
  }

  /** The list order of one of its places, found without walking them all. */
  someOrder(): number {
    const first = this.entries().next();
    return first.done ? 0 : first.value.order;
  }
}

/** A cluster whose member list is made only when someone reads it (a tap), not at every refresh. */
function lazyCluster<T extends { id: string; position: LatLng }>(id: string, position: LatLng, part: Gathered<T>): Cluster<T> {
  let items: T[] | null = null;
  return {
    id,
    position,
    size: part.count,
    get items(): T[] {
      if (items === null) {
        items = [];
        for (const entry of part.entries()) items.push(entry.place);
      }
      return items;
    },
  };
}

/**
 * The geohash clusterer with its cells kept between refreshes: each place sits in one cell per
 * prefix length, and a place that moves changes only the cells whose prefix it leaves. A refresh
 * looks only at the cells that meet the widened region, so vehicles far from the view cost it
 * nothing. It forms the clusters `clusterPlaces` forms (the same members, identities and mean
 * positions, the latter summed per cell), for places with distinct `id`s; a group's member list is
 * made only when it is read.
 */
export class ClusterIndex<T extends { id: string; position: LatLng }> {
  private readonly entries = new Map<string, Entry<T>>();
  /** cells[p - 1]: the occupied cells of prefix length p. */
  private readonly cells: Array<Map<number, Cell<T>>> = Array.from({ length: DEEPEST_LEVEL }, () => new Map());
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
        const added: Entry<T> = { place, hash: geohashOf(latitude, longitude), latitude, longitude, cells: [], order: i, seen: round };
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
      entry.place = place;
      if (latitude === entry.latitude && longitude === entry.longitude) continue;
      const hash = geohashOf(latitude, longitude);
      let shared = 0;
      while (shared < DEEPEST_LEVEL && keyAt(hash, shared) === keyAt(entry.hash, shared)) shared++;
      this.leave(entry, shared);
      // The cells it stays in keep it; their sums take its new position.
      for (let level = 0; level < shared; level++) {
        const cell = entry.cells[level];
        cell.latitude += latitude - entry.latitude;
        cell.longitude += longitude - entry.longitude;
      }
      entry.hash = hash;
      entry.latitude = latitude;
      entry.longitude = longitude;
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
      const key = keyAt(entry.hash, level);
      let cell = this.cells[level].get(key);
      if (!cell) this.cells[level].set(key, (cell = new Cell(key, level)));
      cell.add(entry);
      cell.latitude += entry.latitude;
      cell.longitude += entry.longitude;
      entry.cells[level] = cell;
    }
  }

  private leave(entry: Entry<T>, from: number): void {
    for (let level = from; level < DEEPEST_LEVEL; level++) {
      const cell = entry.cells[level];
      if (!cell.delete(entry)) continue;
      if (cell.size === 0) {
        this.cells[level].delete(cell.key);
        continue;
      }
      cell.latitude -= entry.latitude;
      cell.longitude -= entry.longitude;
    }
  }

  /** The occupied cells of one prefix length that meet the region, each with whether it lies inside. */
  private cellsMeeting(precision: number, region: WidenedRegion): Array<{ cell: Cell<T>; inside: boolean }> {
    const level = this.cells[precision - 1];
    const spans = spansOf(region);
    const size = cellSize(precision);
    let named = 0;
    for (const span of spans) {
      named += (Math.ceil((span.north - span.south) / size.latitude) + 1) * (Math.ceil((span.east - span.west) / size.longitude) + 1);
    }
    const found: Array<{ cell: Cell<T>; inside: boolean }> = [];
    const seen = new Set<Cell<T>>();
    const consider = (cell: Cell<T>) => {
      if (seen.has(cell)) return;
      const box = boxOf(cell);
      if (!spans.some((span) => touches(box, span))) return;
      seen.add(cell);
      found.push({ cell, inside: spans.some((span) => within(box, span)) });
    };
    if (named > MAX_NAMED_CELLS && named > level.size) {
      for (const cell of level.values()) consider(cell);
      return found;
    }
    for (const span of spans) {
      for (const prefix of ngeohash.bboxes(span.south, span.west, span.north, span.east, precision)) {
        const cell = level.get(keyOfText(prefix));
        if (cell) consider(cell);
      }
    }
    return found;
  }

  /** The clusters of a refresh at `zoom` over the visible `region`, in about the order of their places. */
  clusters(zoom: number, region: Region): Array<Cluster<T>> {
    const widened = widenRegion(region);
    const spans = spansOf(widened);
    const singles = zoom >= NO_CLUSTERING_FROM_ZOOM;
    const precision = singles ? this.levelForSingles(widened) : geohashPrecision(zoom);
    const formed: Array<{ cluster: Cluster<T>; order: number }> = [];
    for (const { cell, inside } of this.cellsMeeting(precision, widened)) {
      const part = new Gathered<T>();
      if (inside) part.addCell(cell);
      else this.gather(part, cell, precision, spans, widened);
      if (part.count === 0) continue;
      if (singles || part.count === 1) {
        for (const entry of part.entries()) {
          formed.push({ cluster: { id: `place:${entry.place.id}`, position: entry.place.position, items: [entry.place] }, order: entry.order });
        }
        continue;
      }
      const position = new LatLng(part.latitude / part.count, part.longitude / part.count);
      formed.push({ cluster: lazyCluster(`cell:${textOf(cell)}`, position, part), order: part.someOrder() });
    }
    formed.sort((a, b) => a.order - b.order);
    return formed.map((entry) => entry.cluster);
  }

  /** The part of a cell on the region's edge that lies inside: whole sub-cells where it can, single places at the finest cells. */
  private gather(part: Gathered<T>, cell: Cell<T>, precision: number, spans: Span[], region: WidenedRegion): void {
    if (precision >= DEEPEST_LEVEL || cell.size <= GATHER_ONE_BY_ONE) {
      for (const entry of cell.members()) if (isInside(region, entry.place.position)) part.addEntry(entry);
      return;
    }
    const finer = this.cells[precision];
    for (let digit = 0; digit < 32; digit++) {
      const child = finer.get(cell.key * 32 + digit);
      if (!child) continue;
      const box = boxOf(child);
      if (!spans.some((span) => touches(box, span))) continue;
      if (spans.some((span) => within(box, span))) part.addCell(child);
      else this.gather(part, child, precision + 1, spans, region);
    }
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
