import { log } from '../log';
import type { IdbStore } from './idb-store';

/**
 * On the web the preferences live in localStorage, which the browser writes to disk a little
 * after each change: a browser that dies within that moment forgets the change. Each change is
 * therefore also written, durably, to a journal in IndexedDB, and the next start puts back what
 * localStorage lost. An entry is dropped once localStorage has surely written the change.
 */

/**
 * Well past the time a browser takes to write localStorage to disk: Chromium wrote a change
 * after about 5 s (lost at 3 s, kept at 6 s), later when it slows down frequent writes.
 */
export const SETTLED_MS = 30_000;

export interface JournalEntry {
  /** The value written last; null when the key was removed. */
  value: string | null;
  /** The values the key held before, since the entry began: what a lost write leaves behind. */
  before: (string | null)[];
}

/**
 * What a start puts in place of `current`, or undefined to leave it: the journal's value when
 * localStorage still holds one of the values the change replaced. A value the app never had
 * (written by hand or by another page) is left alone.
 */
export function recoveredValue(entry: JournalEntry, current: string | null): string | null | undefined {
  if (current === entry.value) return undefined;
  return entry.before.includes(current) ? entry.value : undefined;
}

function isEntry(value: unknown): value is JournalEntry {
  const entry = value as Partial<JournalEntry> | null;
  const text = (item: unknown) => item === null || typeof item === 'string';
  return typeof entry === 'object' && entry !== null && text(entry.value) && Array.isArray(entry.before) && entry.before.every(text);
}

/** The key-value store the journal guards. */
export interface GuardedStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function createPreferenceJournal(journal: IdbStore, guarded: GuardedStore, settledMs = SETTLED_MS) {
  const open = new Map<string, { entry: JournalEntry; timer: ReturnType<typeof setTimeout> }>();

  async function recover(): Promise<void> {
    for (const [key, entry] of await journal.entries()) {
      if (!isEntry(entry)) continue;
      const value = recoveredValue(entry, await guarded.get(key));
      if (value === null) await guarded.remove(key);
      else if (value !== undefined) await guarded.set(key, value);
    }
    await journal.clear();
  }

  // Read once, before the first read or write of the page; without IndexedDB the preferences work unguarded.
  let recovered: Promise<void> | null = null;
  const ready = () => (recovered ??= recover().catch((error: unknown) => log('Preferences journal not read: ', error)));

  async function write(key: string, value: string | null): Promise<void> {
    await ready();
    const previous = await guarded.get(key);
    if (value === null) await guarded.remove(key);
    else await guarded.set(key, value);
    const held = open.get(key);
    if (held) clearTimeout(held.timer);
    const entry: JournalEntry = { value, before: held ? [...held.entry.before, held.entry.value] : [previous] };
    const timer = setTimeout(() => {
      if (open.get(key)?.entry !== entry) return;
      open.delete(key);
      void journal.delete(key).catch(() => undefined); // the next start clears it anyway
    }, settledMs);
    open.set(key, { entry, timer });
    await journal.put(key, entry).catch((error: unknown) => log('Preferences journal not written: ', error));
  }

  // One change at a time, so that each entry knows the values before it.
  let queue: Promise<void> = Promise.resolve();

  return {
    ready,
    /** Writes `value` (null removes the key) and resolves once the change is safe on disk. */
    write(key: string, value: string | null): Promise<void> {
      const done = queue.then(() => write(key, value));
      queue = done.catch(() => undefined);
      return done;
    },
  };
}
