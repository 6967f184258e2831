/*
 * Tests the journal at two levels: the bare decision of what a start restores, then whole runs of
 * write, crash and restart. A crash is played by keeping the same pending store while a second
 * journal gets a new memory store holding the old values. The first import installs an in-memory
 * IndexedDB as a global, so it stands ahead of the rest.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { idbStore } from './idb-store';
import { createPreferenceJournal, recoveredValue, type GuardedStore } from './preference-journal';

describe('what a start puts back', () => {
  // In the last two-write rows, finding '80' means both writes were lost and finding '90' means
  // only the second was; either way '100' comes back.
  it.each([
    ['a lost write', { value: '90', before: ['80'] }, '80', '90'],
    ['a lost first write of a key', { value: '90', before: [null] }, null, '90'],
    ['the later of two lost writes', { value: '100', before: ['80', '90'] }, '80', '100'],
    ['the later write when only the first was kept', { value: '100', before: ['80', '90'] }, '90', '100'],
    ['a lost removal', { value: null, before: ['80'] }, '80', null],
  ])('%s', (_, entry, current, expected) => {
    expect(recoveredValue(entry, current)).toBe(expected);
  });

  // Undefined means leave the key alone, whereas null would mean remove it.
  it.each([
    ['a write that was kept', { value: '90', before: ['80'] }, '90'],
    ['a value the app never wrote', { value: '90', before: ['80'] }, '70'],
  ])('nothing for %s', (_, entry, current) => {
    expect(recoveredValue(entry, current)).toBeUndefined();
  });
});

/** localStorage as far as the journal sees it; `lose` puts back what the disk held before. */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const store: GuardedStore = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
  return { store, values };
}

/**
 * A random name gives each test its own database, so entries left pending by one cannot turn up in
 * another.
 */
const freshJournal = () => idbStore(`test-journal-${Math.random()}`, 'pending');

describe('the preferences journal', () => {
  it('puts back writes that the browser lost when it died, at the next start', async () => {
    const pending = freshJournal();
    const page = memoryStore({ speed: '80', show_address: 'true' });
    const journal = createPreferenceJournal(pending, page.store);
    await journal.write('speed', '90');
    await journal.write('speed', '100');
    await journal.write('show_address', null);
    // The browser dies before localStorage reached the disk: the next start reads what was there before.
    const restarted = memoryStore({ speed: '80', show_address: 'true' });
    // The entry for speed now has value '100' and before ['80', '90'], so '80' is replaced;
    // show_address has value null and is removed.
    await createPreferenceJournal(pending, restarted.store).ready();
    expect(Object.fromEntries(restarted.values)).toEqual({ speed: '100' });
    expect(await pending.entries()).toEqual([]);
  });

  it('leaves a value written since by someone else', async () => {
    const pending = freshJournal();
    const journal = createPreferenceJournal(pending, memoryStore({ speed: '80' }).store);
    await journal.write('speed', '90');
    const restarted = memoryStore({ speed: '55' });
    await createPreferenceJournal(pending, restarted.store).ready();
    expect(restarted.values.get('speed')).toBe('55');
  });

  it('holds a change on disk by the time the write resolves, and lets it go once settled', async () => {
    const pending = freshJournal();
    const journal = createPreferenceJournal(pending, memoryStore().store, 20);
    await journal.write('speed', '90');
    expect(await pending.get('speed')).toEqual({ value: '90', before: [null] });
    // The timer's delete is not awaited by write, hence the polling; 20 ms replaces the usual 30
    // s.
    await expect.poll(() => pending.entries(), { timeout: 2_000 }).toEqual([]);
  });
});
