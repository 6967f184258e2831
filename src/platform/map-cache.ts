/**
 * What the service worker keeps of the maps a user has looked at, so that an offline map still
 * shows those streets: the style documents, their data sources, tiles, glyphs and sprites, in one
 * cache bounded by size, the oldest stored first out.
 */

export const MAP_CACHE_NAME = 'tovi-map';
export const MAP_CACHE_BYTES = 50 * 1024 * 1024;
/** The byte count of a stored answer, written on the copy the cache holds. */
export const STORED_BYTES_HEADER = 'X-Tovi-Stored-Bytes';

/**
 * `document`: can change and names its own addresses (a style, a GeoJSON source), so the network
 * is asked first. `tile`: addressed by what it draws (tiles, glyph ranges, sprites), so a kept
 * copy is used as it is.
 */
export type MapAddressKind = 'document' | 'tile';

const SERVER_PATH = /^\/(?:api|__)[/\w]/;
const STYLE = /(?:^\/styles\/[^/]+\.json|\/style\.json)$/;
const GEOJSON = /\.geojson$/;
const TILE = /\/\d+\/\d+\/\d+(?:@\dx)?\.(?:pbf|mvt|png|jpe?g|webp)$/;
const GLYPHS = /\/\d+-\d+\.pbf$/;
const SPRITE = /\/sprite(?:@\dx)?\.(?:json|png)$/;

/** The kind of map answer at this address, or null for anything else (server calls always). */
export function mapAddressKind(url: URL): MapAddressKind | null {
  const path = decodeURIComponent(url.pathname);
  if (SERVER_PATH.test(path)) return null;
  if (STYLE.test(path) || GEOJSON.test(path)) return 'document';
  if (TILE.test(path) || GLYPHS.test(path) || SPRITE.test(path)) return 'tile';
  return null;
}

export interface StoredEntry {
  key: string;
  bytes: number;
}

/** Keys to remove, oldest first, so that the rest fits `limit`; entries come oldest first. */
export function evictionsFor(entries: readonly StoredEntry[], limit: number): string[] {
  let total = entries.reduce((sum, entry) => sum + entry.bytes, 0);
  const out: string[] = [];
  for (const entry of entries) {
    if (total <= limit) break;
    out.push(entry.key);
    total -= entry.bytes;
  }
  return out;
}

/** The part of the Cache API the ledger uses. */
export type MapCache = Pick<Cache, 'keys' | 'match' | 'delete'>;

export function storedBytes(response: Response | undefined): number {
  const bytes = Number(response?.headers.get(STORED_BYTES_HEADER));
  return Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
}

/**
 * Keeps a cache within `limit` bytes. The cache's own key order is the order of storing (a key
 * stored again moves to the end), so the ledger is read from it once and then kept in step.
 */
export function createMapCacheLedger(openCache: () => Promise<MapCache>, limit = MAP_CACHE_BYTES) {
  let sizes: Map<string, number> | null = null;
  let readInPlace = new Set<string>();
  // One change at a time: a burst of tiles must not read and trim the ledger side by side.
  let queue: Promise<void> = Promise.resolve();

  async function load(cache: MapCache): Promise<Map<string, number>> {
    const loaded = new Map<string, number>();
    for (const request of await cache.keys()) loaded.set(request.url, storedBytes(await cache.match(request)));
    return loaded;
  }

  async function stored(key: string, bytes: number): Promise<void> {
    const cache = await openCache();
    if (!sizes) {
      sizes = await load(cache);
      // Stored before the ledger was read: the cache already has these in their place.
      readInPlace = new Set(sizes.keys());
    }
    if (readInPlace.delete(key)) {
      // Counted where the cache holds it, or already trimmed away again.
      if (!sizes.has(key)) return;
    } else {
      sizes.delete(key);
    }
    sizes.set(key, bytes);
    const entries = [...sizes].map(([entryKey, entryBytes]) => ({ key: entryKey, bytes: entryBytes }));
    for (const old of evictionsFor(entries, limit)) {
      sizes.delete(old);
      await cache.delete(old);
    }
  }

  return {
    /** Called after `key` was stored with a body of `bytes`. */
    stored(key: string, bytes: number): Promise<void> {
      queue = queue.then(() => stored(key, bytes)).catch(() => {
        // A failed read leaves the ledger to be read again from the cache at the next store.
        sizes = null;
      });
      return queue;
    },
  };
}

/**
 * The copy to store: only whole answers (a 200 whose body can be read, never an opaque one),
 * marked with their size; an answer bigger than the whole cache is not kept.
 */
export async function storableCopy(response: Response, limit = MAP_CACHE_BYTES): Promise<Response | null> {
  if (response.status !== 200 || response.type === 'opaque') return null;
  const body = await response.arrayBuffer();
  if (body.byteLength > limit) return null;
  const headers = new Headers(response.headers);
  headers.set(STORED_BYTES_HEADER, String(body.byteLength));
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}
