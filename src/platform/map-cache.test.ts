/*
 * Covers which addresses the map cache keeps, what it evicts when over its limit, and the copy it
 * stores. The ledger tests use an in-memory cache that holds keys in storing order, with a limit
 * of 100 bytes to keep the sums small. Answers are put into that cache first and reported to the
 * ledger afterwards, since the ledger itself only reads and deletes.
 */
import { describe, expect, it } from 'vitest';
import { createMapCacheLedger, evictionsFor, mapAddressKind, STORED_BYTES_HEADER, storableCopy, type MapCache } from './map-cache';

describe('which answers the map cache keeps', () => {
  it.each([
    ['http://127.0.0.1:8080/styles/normal.json', 'document'],
    ['https://tiles.example/maps/streets/style.json?key=k', 'document'],
    ['http://127.0.0.1:8080/geo/roads.geojson', 'document'],
    ['https://tiles.example/v1/14/8190/5447.pbf', 'tile'],
    ['https://tiles.example/v1/14/8190/5447@2x.png', 'tile'],
    ['https://a.tile.example/3/4/2.jpg', 'tile'],
    ['http://127.0.0.1:8080/fonts/Barlow%20Medium/0-255.pbf', 'tile'],
    ['https://tiles.example/sprites/sprite@2x.json', 'tile'],
    ['https://tiles.example/sprites/sprite.png', 'tile'],
    ['http://127.0.0.1:8080/api/get_devices_latest?user_api_hash=x', null],
    ['http://127.0.0.1:8080/api/styles/normal.json', null],
    ['http://127.0.0.1:8080/api/geo/roads.geojson', null],
    ['http://127.0.0.1:8080/__faults/1/2/3.png', null],
    ['http://127.0.0.1:8080/assets/images/search.png', null],
    ['http://127.0.0.1:8080/reverse?lat=1&lon=2', null],
    ['http://127.0.0.1:8080/index.html', null],
  ])('%s → %s', (address, kind) => {
    // Only the path counts, so a style with a query is still a document. The `/api/` and
    // `/__faults/` rows end like styles, data or tiles, yet give null because server paths are
    // ruled out first.
    expect(mapAddressKind(new URL(address))).toBe(kind);
  });
});

const entry = (key: string, bytes: number) => ({ key, bytes });

describe('the size bound', () => {
  it.each([
    ['nothing while within the limit', [entry('a', 40), entry('b', 60)], 100, []],
    ['the oldest first when over it', [entry('a', 40), entry('b', 30), entry('c', 50)], 100, ['a']],
    ['as many old ones as it takes', [entry('a', 10), entry('b', 10), entry('c', 95)], 100, ['a', 'b']],
    ['an old big one before the small new ones', [entry('a', 90), entry('b', 5), entry('c', 10)], 100, ['a']],
    ['nothing from an empty cache', [], 100, []],
  ])('removes %s', (_, entries, limit, removed) => {
    // Age decides, not size: 10 + 10 + 95 is 115, and dropping `a` leaves 105, still over 100, so
    // `b` goes too and 95 remains.
    expect(evictionsFor(entries, limit)).toEqual(removed);
  });
});

/** A cache of keys in the order of storing, as the Cache API keeps them. */
function memoryCache(stored: [string, number][] = []) {
  // The bodies are empty; the ledger takes sizes from the header alone.
  const held = new Map<string, Response>(stored.map(([url, bytes]) => [url, new Response('', { headers: { [STORED_BYTES_HEADER]: String(bytes) } })]));
  // The ledger matches with the `Request` objects from `keys` but deletes by address string, so
  // both must lead to the same entry.
  const address = (request: RequestInfo | URL) => (typeof request === 'string' ? request : 'url' in request ? request.url : request.href);
  const cache: MapCache = {
    keys: async () => [...held.keys()].map((url) => new Request(url)),
    match: async (request) => held.get(address(request)),
    delete: async (request) => held.delete(address(request)),
  };
  const put = (url: string, bytes: number) => {
    // Setting an existing key in a Map keeps its old place; deleting it first moves it to the end,
    // as storing again does in the cache.
    held.delete(url);
    held.set(url, new Response('', { headers: { [STORED_BYTES_HEADER]: String(bytes) } }));
  };
  return { cache, put, urls: () => [...held.keys()] };
}

const url = (name: string) => `https://tiles.example/${name}`;

describe('the ledger', () => {
  it('reads what an earlier worker stored and trims the oldest when a new answer passes the limit', async () => {
    const memory = memoryCache([
      [url('a'), 40],
      [url('b'), 40],
    ]);
    const ledger = createMapCacheLedger(async () => memory.cache, 100);
    memory.put(url('c'), 30);
    // The first call reads the ledger from the cache, which already holds `c`, so `c` is counted
    // once: 40 + 40 + 30 is 110, and dropping `a` leaves 70.
    await ledger.stored(url('c'), 30);
    expect(memory.urls()).toEqual([url('b'), url('c')]);
  });

  it('counts an answer stored again as new, so the other old one goes first', async () => {
    const memory = memoryCache();
    const ledger = createMapCacheLedger(async () => memory.cache, 100);
    // Storing `a` again replaces its 40 instead of adding to it and puts it behind `b`. With `c`
    // the total is 120, so `b` is dropped and 80 remains.
    for (const [name, bytes] of [['a', 40], ['b', 40], ['a', 40], ['c', 40]] as const) {
      memory.put(url(name), bytes);
      await ledger.stored(url(name), bytes);
    }
    expect(memory.urls()).toEqual([url('a'), url('c')]);
  });

  it('keeps a burst stored side by side within the limit', async () => {
    const memory = memoryCache();
    const ledger = createMapCacheLedger(async () => memory.cache, 100);
    const names = ['a', 'b', 'c', 'd', 'e', 'f'];
    for (const name of names) memory.put(url(name), 30);
    // All six are in the cache before the ledger is first read, 180 bytes in total. The first call
    // trims `a`, `b` and `c` down to 90; the queued calls for `b` and `c` then find them gone and
    // must not count them again.
    await Promise.all(names.map((name) => ledger.stored(url(name), 30)));
    expect(memory.urls()).toEqual([url('d'), url('e'), url('f')]);
  });
});

describe('the stored copy', () => {
  it('carries its body and its size', async () => {
    const copy = await storableCopy(new Response('tile-bytes', { headers: { 'Content-Type': 'application/x-protobuf' } }), 100);
    // The size is that of the body read, ten bytes for `tile-bytes`, written as text beside the
    // original headers.
    expect(copy?.headers.get(STORED_BYTES_HEADER)).toBe('10');
    expect(copy?.headers.get('Content-Type')).toBe('application/x-protobuf');
    expect(await copy?.text()).toBe('tile-bytes');
  });

  it.each([
    ['a failed answer', new Response('gone', { status: 404 })],
    ['an answer bigger than the whole cache', new Response('x'.repeat(101))],
  ])('is none for %s', async (_, response) => {
    // The 404 is turned down before its body is read. The second body is one byte over; exactly
    // 100 bytes would still be kept.
    expect(await storableCopy(response, 100)).toBeNull();
  });
});
