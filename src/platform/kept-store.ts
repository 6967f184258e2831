import { idbStore } from './idb-store';

/** A few named values kept in IndexedDB, for what is too big for the preferences store. */
export interface KeptStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  clear(): Promise<void>;
}

export const indexedDbKeptStore: KeptStore = idbStore('tovi-kept', 'kept');
