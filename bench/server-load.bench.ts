// The demo server under load, as its own process on 127.0.0.1 with a fleet of 10,000: 50 clients
// poll get_devices_latest back to back with Accept-Encoding gzip and a 10-second time-out.
// Reported: p99 answer time (to the last byte; a time-out counts as 10 s), answers per second,
// time-outs, and the server's RSS before the load and 60 s after it. BENCH_LOAD_SECONDS shortens the run for a quick look.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const FLEET_SIZE = 10_000;
const CLIENTS = 50;
const TIMEOUT_MS = 10_000;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60);
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS ?? 60);
/** An upper bound on requests per client, so the loop ends even if the clock misbehaves. */
const MAX_REQUESTS_PER_CLIENT = 100_000;
const HOST = '127.0.0.1';
const EMAIL = 'load@tovi.app';
const PASSWORD = 'load-bench-1';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface DemoServer {
  child: ChildProcess;
  port: number;
  rssMb(): number;
  stop(): Promise<void>;
}

/** Starts server/main.ts as a child on a free loopback port and waits for its start-up line. */
export async function startDemoServer(fleetSize: number, env: Record<string, string> = {}): Promise<DemoServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST, FLEET_SIZE: String(fleetSize), DEMO_EMAIL: EMAIL, DEMO_PASSWORD: PASSWORD, STATIC_DIR: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(seen);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server ended with ${code} before listening`)));
  });
  child.stdout!.resume();
  return {
    child,
    port,
    rssMb() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
      return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    },
  };
}

export async function signIn(port: number, email = EMAIL, password = PASSWORD): Promise<string> {
  const answer = await fetch(`http://${HOST}:${port}/api/login?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`, { method: 'POST' });
  if (answer.status !== 200) throw new Error(`login answered ${answer.status}`);
  return ((await answer.json()) as { user_api_hash: string }).user_api_hash;
}

type Outcome = { ms: number; status: number; bytes: number } | 'timeout' | 'error';

/** One GET read to its last byte, as it came over the wire (not decompressed). */
export function getOnce(agent: http.Agent, port: number, path: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const started = performance.now();
    let settled = false;
    const done = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const request = http.get({ host: HOST, port, path, agent, headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => done({ ms: performance.now() - started, status: response.statusCode ?? 0, bytes }));
      response.on('error', () => done('error'));
    });
    const timer = setTimeout(() => {
      request.destroy();
      done('timeout');
    }, TIMEOUT_MS);
    request.on('error', () => done('error'));
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function run(): Promise<void> {
  const server = await startDemoServer(FLEET_SIZE);
  try {
    const token = await signIn(server.port);
    const path = `/api/get_devices_latest?user_api_hash=${token}&lang=en`;
    const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
    // The first answer plans every vehicle's day; that is start-up, not load.
    const first = await getOnce(agent, server.port, path);
    if (typeof first === 'string' || first.status !== 200) throw new Error(`the first poll failed: ${JSON.stringify(first)}`);
    await sleep(2_000);
    const rssBefore = server.rssMb();

    const times: number[] = [];
    let timeouts = 0;
    let failures = 0;
    let bytes = 0;
    let answers = 0;
    const started = performance.now();
    const deadline = started + LOAD_SECONDS * 1000;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        for (let n = 0; n < MAX_REQUESTS_PER_CLIENT && performance.now() < deadline; n++) {
          const outcome = await getOnce(agent, server.port, path);
          if (outcome === 'timeout') {
            timeouts++;
            // A time-out is an answer that took at least this long: it counts in the percentile.
            times.push(TIMEOUT_MS);
          }
          else if (outcome === 'error' || outcome.status !== 200) failures++;
          else {
            times.push(outcome.ms);
            answers++;
            bytes += outcome.bytes;
          }
        }
      }),
    );
    const elapsedS = (performance.now() - started) / 1000;
    agent.destroy();
    await sleep(SETTLE_SECONDS * 1000);
    const rssAfter = server.rssMb();

    console.log(`server_latest_p99_ms_50_clients_${FLEET_SIZE}: ${percentile(times, 99).toFixed(0)}`);
    console.log(`server_latest_req_per_s_50_clients_${FLEET_SIZE}: ${(answers / elapsedS).toFixed(1)}`);
    console.log(`server_latest_timeouts_50_clients_${FLEET_SIZE}: ${timeouts}`);
    console.log(`server_latest_failures_50_clients_${FLEET_SIZE}: ${failures}`);
    console.log(`server_latest_answer_kb_gzip_${FLEET_SIZE}: ${answers ? (bytes / answers / 1024).toFixed(0) : 'NaN'}`);
    console.log(`server_rss_mb_before_load_${FLEET_SIZE}: ${rssBefore.toFixed(0)}`);
    console.log(`server_rss_mb_60s_after_load_${FLEET_SIZE}: ${rssAfter.toFixed(0)}`);
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
