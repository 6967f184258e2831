/*
 * Puts an in-memory localStorage on a stubbed global window and hands it back, so that a test can
 * read or plant raw entries beneath the code it runs.
 */
import { vi } from 'vitest';

/** A window.localStorage stand-in so the Preferences plugin's web implementation runs in node. */
export class MemoryStorage {
  readonly entries = new Map<string, string>();
  getItem(key: string): string | null {
    // Only a missing key gives null, as in localStorage; a stored empty text is returned as it is.
    return this.entries.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }
  removeItem(key: string): void {
    this.entries.delete(key);
  }
  clear(): void {
    this.entries.clear();
  }
}

export function installMemoryStorage(): MemoryStorage {
  const storage = new MemoryStorage();
  vi.stubGlobal('window', { localStorage: storage });
  return storage;
}
