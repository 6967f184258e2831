// Demo server answer times with a fleet of 10,000: the two device lists and a day of history (of a
// usual vehicle, and of the one that keeps a point a second), through Fastify's inject with the
// clock moved on 3 seconds per poll as the live map does.
import { pathToFileURL } from 'node:url';
import { buildServer } from '../server/app';
import { DENSE_HISTORY_VEHICLE_ID } from '../server/fleet/history';
import { formatDate } from '../server/fleet/time-text';

const FLEET_SIZE = 10_000;
const RUNS = 7;
const POLL_MS = 3_000;

/**
 * Sorts a copy, so the caller's order stays. With 7 values it takes index 3, the middle one; with
 * an even count, the upper of the two in the middle.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export default async function run(): Promise<void> {
  let clock = Date.UTC(2026, 4, 12, 10, 30);
  const app = await buildServer({ fleetSize: FLEET_SIZE, staticDir: '/nonexistent', now: () => clock });
  const login = await app.inject({ method: 'POST', url: '/api/login?email=demo@tovi.app&password=demo1234' });
  const token = (login.json() as { user_api_hash: string }).user_api_hash;

  const timed = async (url: string): Promise<number> => {
    const started = performance.now();
    const answer = await app.inject({ url });
    const elapsed = performance.now() - started;
    if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}`);
    return elapsed;
  };
  const poll = async (path: string): Promise<number> => {
    await timed(`${path}?user_api_hash=${token}&lang=en`); // the first answer plans everybody's day
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      clock += POLL_MS;
      times.push(await timed(`${path}?user_api_hash=${token}&lang=en`));
    }
    return median(times);
  };

  const latestMs = await poll('/api/get_devices_latest');
  const devicesMs = await poll('/api/get_devices');

  const day = formatDate(clock - 86_400_000);
  const next = formatDate(clock);
  const historyOf = (id: number) =>
    timed(`/api/get_history?user_api_hash=${token}&from_date=${day}&from_time=00:00&to_date=${next}&to_time=00:00&device_id=${id}&lang=en`);
  const history: number[] = [];
  for (let id = 1; history.length < RUNS; id++) if (id !== DENSE_HISTORY_VEHICLE_ID) history.push(await historyOf(id));
  const dense: number[] = [];
  for (let run = 0; run < 3; run++) dense.push(await historyOf(DENSE_HISTORY_VEHICLE_ID));
  await app.close();

  console.log(`server_devices_latest_ms_${FLEET_SIZE}: ${latestMs.toFixed(1)}`);
  console.log(`server_devices_ms_${FLEET_SIZE}: ${devicesMs.toFixed(1)}`);
  console.log(`server_history_day_ms: ${median(history).toFixed(1)}`);
  console.log(`server_history_day_86400_ms: ${median(dense).toFixed(1)}`);
}

// Runs at once only when started directly; on import the caller calls `run` itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
