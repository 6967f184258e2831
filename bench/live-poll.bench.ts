// Handling one get_devices_latest answer on the live map (decode, conversion, merge by name,
// merge by id, places and counts) against JSON.parse of the same body alone.
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app';
import { deviceCarsOf } from '../src/fleet/device-cars';
import { EMPTY_SNAPSHOT, nextSnapshot } from '../src/fleet/fleet-snapshot';
import { computeLiveView } from '../src/live/live-view';
import { Device } from '../src/model/device';

const FLEET_SIZES = [1_000, 10_000, 20_000];
const EMAIL = 'bench@tovi.app';
const PASSWORD = 'bench-password';
const BASE = 'http://127.0.0.1';

interface Bodies {
  latest: string;
  devices: string;
}

async function fetchBodies(fleetSize: number): Promise<Bodies> {
  const app = await buildServer({ fleetSize, demoEmail: EMAIL, demoPassword: PASSWORD, staticDir: 'dist' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const origin = `${BASE}:${(app.server.address() as AddressInfo).port}`;
    const login = await fetch(`${origin}/api/login?email=${encodeURIComponent(EMAIL)}&password=${encodeURIComponent(PASSWORD)}`, {
      method: 'POST',
    });
    const { user_api_hash: token } = (await login.json()) as { user_api_hash: string };
    const query = `user_api_hash=${encodeURIComponent(token)}&lang=en`;
    const latest = await (await fetch(`${origin}/api/get_devices_latest?${query}`)).text();
    const devices = await (await fetch(`${origin}/api/get_devices?${query}`)).text();
    return { latest, devices };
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
    const { latest, devices } = await fetchBodies(size);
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
    console.log(`live_poll_handle_ms_${size}: ${handleMs.toFixed(2)}`);
    console.log(`live_poll_json_parse_ms_${size}: ${parseMs.toFixed(2)}`);
    console.log(`live_poll_parse_ratio_${size}: ${(handleMs / parseMs).toFixed(2)}`);
  }
}
