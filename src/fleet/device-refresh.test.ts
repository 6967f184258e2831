/*
 * Tests the one-minute freshness rule and the refresh built on it, with the server call mocked and
 * storage held in memory, while the refresh module and the provider are the real ones. A test puts
 * a function in `answer.next` to decide how a fetch ends, and `answer.calls` shows whether a
 * request was sent or joined. The fetch under way is module state that the set-up does not reset,
 * so a test that holds a fetch open must also let it finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../model/device';
import { installMemoryStorage } from '../platform/memory-storage.testkit';
import { allCarsNotifier, allCarsProvider } from '../provider/all-cars-provider';
import { read } from '../provider/store';
import { clearAccountScope } from '../session/account-scope';
import { isDeviceListStale, refreshDevices } from './device-refresh';

/**
 * `vi.mock` is hoisted above the imports, so its factory may only use values that exist by then;
 * `vi.hoisted` creates this object early enough.
 */
const answer = vi.hoisted(() => ({ calls: 0, next: null as null | (() => Promise<unknown[]>) }));
vi.mock('../api/service', () => ({
  ServiceApi: {
    getDevices: async () => {
      answer.calls++;
      return answer.next!();
    },
  },
}));

const group = (title: string) => Device.fromJson({ id: 1, title, items: [] });
let storage: ReturnType<typeof installMemoryStorage>;

beforeEach(() => {
  storage = installMemoryStorage();
  answer.calls = 0;
  allCarsNotifier.onResettingAll();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('isDeviceListStale', () => {
  const now = 1_000_000_000;
  // Both sides of the limit: 60,999 ms truncates to 60 whole seconds, which does not exceed 60,
  // while 61,000 ms gives 61. A stamp 5 seconds ahead gives -5 and so counts as fresh.
  it.each([
    [null, true],
    [now - 60_999, false],
    [now - 61_000, true],
    [now, false],
    [now + 5_000, false],
  ])('carsTimestamp %s → stale %s', (stamp, stale) => {
    expect(isDeviceListStale(stamp, now)).toBe(stale);
  });
});

describe('refreshDevices', () => {
  it('joins a fetch already under way: two callers, one request, both get the groups', async () => {
    let finish!: (groups: Device[]) => void;
    answer.next = () => new Promise((resolve) => (finish = resolve));
    const first = refreshDevices();
    const second = refreshDevices({ writeTimestamp: true });
    await vi.waitFor(() => expect(answer.calls).toBe(1));
    finish([group('North')]);
    expect((await first)?.[0].title).toBe('North');
    expect((await second)?.[0].title).toBe('North');
    expect(answer.calls).toBe(1);
    expect(read(allCarsProvider).map((device) => device.title)).toEqual(['North']);
    // Only the second caller asked for the time. It is written although that caller merely joined
    // the request, because the option is handled per caller, after the shared fetch.
    expect(storage.entries.has('CapacitorStorage.carsTimestamp')).toBe(true);
  });

  it('sends nothing while the stored time is fresh, and fetches once it is older than a minute', async () => {
    answer.next = async () => [group('North')];
    storage.setItem('CapacitorStorage.carsTimestamp', String(Date.now() - 30_000));
    expect(await refreshDevices({ onlyWhenStale: true })).toBeNull();
    expect(answer.calls).toBe(0);
    storage.setItem('CapacitorStorage.carsTimestamp', String(Date.now() - 61_000));
    expect(await refreshDevices({ onlyWhenStale: true })).not.toBeNull();
    expect(answer.calls).toBe(1);
  });

  it('a failed fetch rejects, keeps the groups held and writes no time; the next call asks again', async () => {
    allCarsNotifier.addingDevices([group('Kept')]);
    answer.next = async () => {
      throw new Error('down');
    };
    await expect(refreshDevices({ writeTimestamp: true })).rejects.toThrow('down');
    expect(read(allCarsProvider).map((device) => device.title)).toEqual(['Kept']);
    expect(storage.entries.has('CapacitorStorage.carsTimestamp')).toBe(false);
    // The failure must have cleared the fetch under way; otherwise this call would join the
    // rejected promise and the count would stay at 1.
    answer.next = async () => [group('North')];
    await refreshDevices();
    expect(answer.calls).toBe(2);
  });

  it('takes the fresh groups in place: a group the server no longer lists leaves, the list object stays', async () => {
    allCarsNotifier.addingDevices([group('North'), group('Renamed away')]);
    const held = read(allCarsProvider);
    answer.next = async () => [group('North'), group('South')];
    await refreshDevices();
    // `toBe` compares identity: the list read before the refresh has to be the one that now holds
    // the new groups.
    expect(read(allCarsProvider)).toBe(held);
    expect(held.map((device) => device.title)).toEqual(['North', 'South']);
  });

  it('a refresh after the session ended starts its own fetch instead of joining the last account\'s', async () => {
    let finishOld!: (groups: Device[]) => void;
    answer.next = () => new Promise((resolve) => (finishOld = resolve));
    const old = refreshDevices();
    await vi.waitFor(() => expect(answer.calls).toBe(1));
    await clearAccountScope();
    answer.next = async () => [group('Next account')];
    expect((await refreshDevices())?.map((device) => device.title)).toEqual(['Next account']);
    expect(answer.calls).toBe(2);
    finishOld([]);
    await old;
  });
});
