/** One object store in its own IndexedDB database, opened for each call and closed after it. */
export interface IdbStore {
  get(key: string): Promise<unknown>;
  /** Every key with its value, in key order. */
  entries(): Promise<[string, unknown][]>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function idbStore(dbName: string, storeName: string): IdbStore {
  function openDb(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  /** Runs `work` in one transaction; what it hands back is read once the transaction is done. */
  async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T> {
    const db = await openDb();
    try {
      return await new Promise<T>((resolve, reject) => {
        // A write is flushed to disk before it counts as done, so a browser that dies a moment later keeps it.
        const transaction = db.transaction(storeName, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
        const result = work(transaction.objectStore(storeName));
        // Done only when the transaction has committed, so a write is there for the next start.
        transaction.oncomplete = () => resolve(result());
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  const outcome = <T>(request: IDBRequest<T>) => () => request.result;

  return {
    get: (key) => inStore('readonly', (store) => outcome(store.get(key))),
    entries: () =>
      inStore('readonly', (store) => {
        const keys = outcome(store.getAllKeys());
        const values = outcome(store.getAll());
        return () => keys().map((key, index): [string, unknown] => [String(key), values()[index]]);
      }),
    put: async (key, value) => {
      await inStore('readwrite', (store) => outcome(store.put(value, key)));
    },
    delete: async (key) => {
      await inStore('readwrite', (store) => outcome(store.delete(key)));
    },
    clear: async () => {
      await inStore('readwrite', (store) => outcome(store.clear()));
    },
  };
}
