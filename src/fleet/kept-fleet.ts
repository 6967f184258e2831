import { log } from '../log';
import { Device } from '../model/device';
import { isFiniteNumber, isJsonObject } from '../model/json';
import { indexedDbKeptStore, type KeptStore } from '../platform/kept-store';
import { heldByAccount } from '../session/account-scope';
import { sessionPhase } from '../session/session-phase';

/** The fleet of the last session, for a start without a connection. */
export interface KeptFleet {
  devices: Device[];
  /** When the positions shown were current: the newer of the device list and the kept feed answer. */
  positionsAt: number;
}

/** Writes the positions record under `key` itself: the feed's worker, which holds the vehicles. */
export type PositionsWriter = (key: string, keptAt: number) => Promise<void>;

/** Feed answers are written at most this often: a big fleet every 3 seconds would keep the disk busy. */
export const POSITIONS_KEEP_PERIOD_MS = 30_000;

const DEVICES = 'devices';
const POSITIONS = 'positions';

interface StoredGroup {
  title: string | null;
  items: unknown[] | null;
}


/** The groups of a stored record that read as groups; null when the record itself is unreadable. */
function readStoredDevices(value: unknown): { keptAt: number; groups: StoredGroup[] } | null {
  if (!isJsonObject(value) || !isFiniteNumber(value.keptAt) || !Array.isArray(value.groups)) return null;
  const groups: StoredGroup[] = [];
  for (const group of value.groups as unknown[]) {
    const title = isJsonObject(group) ? group.title : undefined;
    const items = isJsonObject(group) ? group.items : undefined;
    if ((typeof title === 'string' || title === null) && (Array.isArray(items) || items === null)) {
      groups.push({ title, items: items as unknown[] | null });
    } else {
      log('A kept device group could not be read: ', group);
    }
  }
  return { keptAt: value.keptAt, groups };
}

function readStoredPositions(value: unknown): { keptAt: number; items: unknown[] } | null {
  if (!isJsonObject(value) || !isFiniteNumber(value.keptAt) || !Array.isArray(value.items)) return null;
  return { keptAt: value.keptAt, items: value.items as unknown[] };
}

/**
 * Each vehicle of the groups with the fields of the feed item of the same id laid over it; vehicles
 * the feed did not name stay as they are.
 */
export function overlayPositions(groups: readonly StoredGroup[], items: readonly unknown[]): Device[] {
  const byId = new Map<string, Record<string, unknown>>();
  for (const item of items) {
    if (isJsonObject(item) && (typeof item.id === 'number' || typeof item.id === 'string')) byId.set(String(item.id), item);
  }
  return groups.map((group) => {
    const cars = group.items?.map((car) => {
      if (!isJsonObject(car) || (typeof car.id !== 'number' && typeof car.id !== 'string')) return car;
      const latest = byId.get(String(car.id));
      // The device list names the vehicle; the feed only moves it.
      return latest ? { ...car, ...latest, id: car.id } : car;
    });
    return new Device(group.title, cars ?? null);
  });
}

/**
 * One copy of the fleet, replaced at each successful fetch. Writes happen only while a session
 * runs, in the order they were asked for, so nothing written for a session lands after its sign-out.
 */
export function createFleetKeeper(store: KeptStore, now: () => number = Date.now, keeping: () => boolean = () => sessionPhase() === 'signed-in') {
  let queue: Promise<unknown> = Promise.resolve();
  let lastPositionsAt: number | null = null;
  let positionsOut = false;

  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };

  const writeWhileKeeping = (key: string, value: () => unknown) =>
    inTurn(async () => {
      if (!keeping()) return;
      await store.put(key, value());
    });

  const keepPositionsBy = (write: PositionsWriter): Promise<void> => {
    const keptAt = now();
    if (positionsOut || (lastPositionsAt !== null && keptAt - lastPositionsAt < POSITIONS_KEEP_PERIOD_MS)) return Promise.resolve();
    positionsOut = true;
    lastPositionsAt = keptAt;
    return inTurn(async () => {
      if (keeping()) await write(POSITIONS, keptAt);
    }).finally(() => {
      positionsOut = false;
    });
  };

  return {
    keepDevices(devices: readonly Device[]): Promise<void> {
      const keptAt = now();
      const groups = devices.map((device) => ({ title: device.title, items: device.items }));
      return writeWhileKeeping(DEVICES, () => ({ keptAt, groups }));
    },

    /** Writes the positions record through `write`, at most once a period, in turn with every other write and the clearing. */
    keepPositionsBy,

    /** The kept fleet, or null when none is kept or what is kept cannot be read. */
    read(): Promise<KeptFleet | null> {
      return inTurn(async () => {
        const devices = readStoredDevices(await store.get(DEVICES));
        if (devices === null) return null;
        const positions = readStoredPositions(await store.get(POSITIONS));
        // Positions older than the device list would move vehicles back in time.
        if (positions === null || positions.keptAt < devices.keptAt) {
          return { devices: overlayPositions(devices.groups, []), positionsAt: devices.keptAt };
        }
        return { devices: overlayPositions(devices.groups, positions.items), positionsAt: positions.keptAt };
      });
    },

    clear(): Promise<void> {
      lastPositionsAt = null;
      return inTurn(() => store.clear());
    },
  };
}

const keeper = createFleetKeeper(indexedDbKeptStore);

/** Failures are logged: keeping the fleet never stands in the way of the session. */
const logged = (work: Promise<void>, what: string): void => {
  work.catch((error: unknown) => log(what, error));
};

export const keepDevices = (devices: readonly Device[]): void => logged(keeper.keepDevices(devices), 'Fleet not kept: ');
export const keepPositionsBy = (write: PositionsWriter): void => logged(keeper.keepPositionsBy(write), 'Positions not kept: ');
// The next user of this phone must not start offline into this account's fleet. Should the store
// fail, what it keeps opens nothing without a token, and the next sign-in replaces it.
heldByAccount('keptFleet', () => keeper.clear());

export async function readKeptFleet(): Promise<KeptFleet | null> {
  try {
    return await keeper.read();
  } catch (error) {
    log('Kept fleet not read: ', error);
    return null;
  }
}
