// Handling one get_devices_latest answer of a running feed against JSON.parse of the same body:
// in the page (applying the worker's change set: the changed records, merge by id, places and
// counts) and in the feed's worker (reading and comparing the answer), beside reading the whole
// answer in the page as the feed did before it had a worker.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { deviceCarsOf } from '../src/fleet/device-cars';
import { FeedTracker } from '../src/fleet/feed-changes';
import { applyChangeSet, EMPTY_SNAPSHOT, nextSnapshot } from '../src/fleet/fleet-snapshot';
import { computeLiveView } from '../src/live/live-view';
import { Device } from '../src/model/device';

const FLEET_SIZES = [1_000, 10_000, 20_000];
const EMAIL = 'bench@tovi.app';
const PASSWORD = 'bench-password';
const BASE = 'http://127.0.0.1';

interface Bodies {
  latest: string;
  /** The same feed one period later. */
  later: string;
  devices: string;
}

async function fetchBodies(fleetSize: number): Promise<Bodies> {
  const app = await buildServer({ fleetSize, demoEmail: EMAIL, demoPassword: PASSWORD, staticDir: '/nonexistent' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const origin = `${BASE}:${(app.server.address() as AddressInfo).port}`;
    const login = await fetch(`${origin}/api/login?email=${encodeURIComponent(EMAIL)}&password=${encodeURIComponent(PASSWORD)}`, {
      method: 'POST',
    });
    const { user_api_hash: token } = (await login.json()) as { user_api_hash: string };
    const query = `user_api_hash=${encodeURIComponent(token)}&lang=en`;
    const latest = await (await fetch(`${origin}/api/get_devices_latest?${query}`)).text();
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const later = await (await fetch(`${origin}/api/get_devices_latest?${query}`)).text();
    const devices = await (await fetch(`${origin}/api/get_devices?${query}`)).text();
    return { latest, later, devices };
  } finally {
    await app.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median time of `run` in milliseconds, after a few unmeasured rounds. */
function time(rounds: number, run: () => unknown): number {
  for (let i = 0; i < 3; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export default async function run(): Promise<void> {
  for (const size of FLEET_SIZES) {
    const { latest, later, devices } = await fetchBodies(size);
    const groups = (JSON.parse(devices) as unknown[]).map((group) => Device.fromJson(group));
    const deviceCars = deviceCarsOf(groups);
    // Steady state: the live list already holds every vehicle from the previous answer.
    const previous = nextSnapshot(EMPTY_SNAPSHOT, latest, deviceCars);
    const rounds = size >= 10_000 ? 15 : 40;

    const handle = () => {
      const snapshot = nextSnapshot(previous, latest, deviceCarsOf(groups));
      return { snapshot, view: computeLiveView(snapshot.merged, null, [], BASE) };
    };
    const { snapshot } = handle();
    if (snapshot.merged.length !== size || deviceCars.length !== size) {
      throw new Error(`expected ${size} vehicles, merged ${snapshot.merged.length} with ${deviceCars.length} from the device list`);
    }

    // Interleave so that both figures see the same machine state.
    const handled: number[] = [];
    const parsed: number[] = [];
    for (let i = 0; i < 3; i++) {
      handled.push(time(rounds, handle));
      parsed.push(time(rounds, () => JSON.parse(latest)));
    }
    const handleMs = median(handled);
    const parseMs = median(parsed);

    // The worker's steady state: one answer seen, the next one compared with it.
    const trackerAt = () => {
      const tracker = new FeedTracker();
      tracker.apply(latest, () => {});
      return tracker;
    };
    const workerRuns: number[] = [];
    for (let i = 0; i < 5; i++) {
      const tracker = trackerAt();
      const started = performance.now();
      tracker.apply(later, () => {});
      workerRuns.push(performance.now() - started);
    }
    const tracker = trackerAt();
    const first = applyChangeSet(EMPTY_SNAPSHOT, structuredClone(new FeedTracker().apply(latest, () => {})), deviceCars);
    const changes = tracker.apply(later, () => {});
    // The page's steady state: the change set arrives copied, as postMessage copies it.
    const pageMs = time(rounds, () => {
      const snapshot = applyChangeSet(first, structuredClone(changes), deviceCarsOf(groups));
      return computeLiveView(snapshot.merged, null, [], BASE);
    });
    console.log(`live_poll_page_ms_${size}: ${pageMs.toFixed(2)}`);
    console.log(`live_poll_changed_vehicles_${size}: ${changes.changed.length}`);
    console.log(`live_poll_worker_ms_${size}: ${median(workerRuns).toFixed(2)}`);
    console.log(`live_poll_json_parse_ms_${size}: ${parseMs.toFixed(2)}`);
    console.log(`live_poll_parse_ratio_${size}: ${(pageMs / parseMs).toFixed(2)}`);
    console.log(`live_poll_whole_read_ms_${size}: ${handleMs.toFixed(2)}`);
    console.log(`live_poll_whole_read_parse_ratio_${size}: ${(handleMs / parseMs).toFixed(2)}`);
  }
}
