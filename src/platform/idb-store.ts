/** One object store in its own IndexedDB database, opened for each call and closed after it. */
export interface IdbStore {
  /**
   * Gives undefined for a key that holds nothing.
   */
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Nothing is opened until a method is called, so a store can be created while a module loads.
 */
export function idbStore(dbName: string, storeName: string): IdbStore {
  function openDb(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // Runs only when the database does not exist yet, as the version stays 1. A second store
      // name in an existing database would therefore not be created, and its transactions would
      // fail.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  }

  // `work` must make its request at once, without awaiting: a transaction with no pending request
  // commits by itself. If `work` throws, the promise rejects and the database is still closed.
  async function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await openDb();
    try {
      return await new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(storeName, mode);
        const request = work(transaction.objectStore(storeName));
        // Done only when the transaction has committed, so a write is there for the next start.
        transaction.oncomplete = () => resolve(request.result);
        transaction.onerror = () => reject(transaction.error ?? request.error);
        // An abort, for example at commit when the quota is exceeded, need not come with an error
        // event; without this handler the call would never settle.
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }

  return {
    get: (key) => inStore('readonly', (store) => store.get(key)),
    put: async (key, value) => {
      await inStore('readwrite', (store) => store.put(value, key));
    },
    delete: async (key) => {
      await inStore('readwrite', (store) => store.delete(key));
    },
    clear: async () => {
      await inStore('readwrite', (store) => store.clear());
    },
  };
}
