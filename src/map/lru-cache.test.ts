/*
 * The tests observe eviction through `get`, which itself makes an entry the newest, so the order
 * of the reads matters to what follows.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './lru-cache';

describe('LruCache', () => {
  it('holds at most its limit, letting the least recently used go first', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // This read leaves `b` the oldest, so `c` pushes out `b` and not `a`.
    expect(cache.get('a')).toBe(1);
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.size]).toEqual([1, undefined, 3, 2]);
    cache.set('a', 4);
    cache.set('d', 5);
    expect([cache.get('a'), cache.get('c'), cache.get('d')]).toEqual([4, undefined, 5]);
  });

  it.each([
    { limit: 1, kept: ['c'] },
    { limit: 2, kept: ['b', 'c'] },
    { limit: 5, kept: ['a', 'b', 'c'] },
  ])('resized to $limit keeps the $limit most recently used', ({ limit, kept }) => {
    const cache = new LruCache<string, number>(3);
    for (const key of ['a', 'b', 'c']) cache.set(key, 0);
    cache.resize(limit);
    expect(['a', 'b', 'c'].filter((key) => cache.get(key) !== undefined)).toEqual(kept);
    cache.set('d', 1);
    // With limit 2 the new key replaces one (2 entries); with limit 5 it joins the three kept (4
    // entries).
    expect(cache.size).toBe(Math.min(limit, kept.length + 1));
  });
});
