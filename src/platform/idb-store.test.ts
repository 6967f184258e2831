/*
 * Runs the IndexedDB stores against an in-memory implementation. The first group writes records
 * with plain IndexedDB calls and reads them through the kept store and the token vault, which pins
 * the database, store and key names that installed apps depend on. The second group exercises
 * `idbStore` itself, with separate database names because the data outlives each test.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { idbStore, type IdbStore } from './idb-store';
import { installMemoryStorage } from './memory-storage.testkit';

// The two stores are imported dynamically below because static imports would be evaluated before
// this call.
installMemoryStorage();
const { indexedDbKeptStore } = await import('./kept-store');
const { indexedDbVault } = await import('./token-store');

// What an installed app already holds: written the way the first versions wrote it.
function writeRaw(dbName: string, storeName: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    // The version must equal the one `idbStore` opens with; a higher one here would make its later
    // open fail.
    const open = indexedDB.open(dbName, 1);
    // Fires only while the database does not exist yet, so a second write to the same name reuses
    // its object store.
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(value, key);
      // Waits for the commit, not just the put, so the read that follows finds the value.
      transaction.oncomplete = () => {
        open.result.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

describe('values kept by an earlier version', () => {
  it('the kept fleet is read from tovi-kept / kept', async () => {
    await writeRaw('tovi-kept', 'kept', 'devices', { groups: 2 });
    expect(await indexedDbKeptStore.get('devices')).toEqual({ groups: 2 });
  });

  it('the token key is read from tovi-token-key / keys under user_token', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await writeRaw('tovi-token-key', 'keys', 'user_token', key);
    const loaded = await indexedDbVault.load();
    expect(loaded).toBeInstanceOf(CryptoKey);
    // The key is made non-extractable, so its algorithm is compared instead of its bytes.
    expect(loaded?.algorithm).toEqual(key.algorithm);
  });

  it('a value that is not a key is no token key', async () => {
    // Same database and key as the test before; the put replaces whatever is held there.
    await writeRaw('tovi-token-key', 'keys', 'user_token', 'not a key');
    expect(await indexedDbVault.load()).toBeNull();
  });
});

describe('an IndexedDB store', () => {
  it.each([
    ['a missing key', async (_s: IdbStore) => undefined, undefined],
    ['a put value', async (s: IdbStore) => s.put('k', [1, { a: 'b' }]), [1, { a: 'b' }]],
    ['a replaced value', async (s: IdbStore) => (await s.put('k', 1), s.put('k', 2)), 2],
    ['a deleted value', async (s: IdbStore) => (await s.put('k', 1), s.delete('k')), undefined],
    ['after clear', async (s: IdbStore) => (await s.put('k', 1), s.clear()), undefined],
  ])('gives %s back to a store opened afresh', async (_name, work, expected) => {
    // A fresh name per row, so a `k` left by one row cannot turn up in another.
    const dbName = `test-${Math.random()}`;
    await work(idbStore(dbName, 'things'));
    // Read through a second store object, so the value has to come from the database.
    expect(await idbStore(dbName, 'things').get('k')).toEqual(expected);
  });

  it('lists every key with its value, in key order', async () => {
    const store = idbStore('test-entries', 'things');
    // Put in reverse, so the expected result shows key order and not insertion order.
    await store.put('b', { n: 2 });
    await store.put('a', 1);
    expect(await store.entries()).toEqual([
      ['a', 1],
      ['b', { n: 2 }],
    ]);
  });

  it('keeps other keys when one is deleted', async () => {
    const store = idbStore('test-other-keys', 'things');
    await store.put('a', 1);
    await store.put('b', 2);
    await store.delete('a');
    expect([await store.get('a'), await store.get('b')]).toEqual([undefined, 2]);
  });
});
