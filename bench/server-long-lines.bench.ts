// get_user_data answer times on a fleet of 40, quiet and while 8 senders send request lines of
// 1.8 MB without a valid token (half to get_user_data, half to generate_report naming 130,000
// devices). Reported: the p50 of each and their ratio.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { getOnce, percentile, signIn, startDemoServer } from './server-load.bench';

const SENDERS = 8;
const LINE_BYTES = 1.8 * 1024 * 1024;
const SAMPLES = 300;
/** Upper bounds, so the loops end whatever the server does. */
const MAX_SENDS_PER_SENDER = 10_000;
const MAX_LOAD_MS = 120_000;

/**
 * The senders run in a thread of their own, so that writing their lines does not delay the
 * measuring client's own event loop. Each request goes on a fresh connection and is read to its end.
 */
const SENDER_THREAD = `
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');
const { port, senders, lineBytes, maxSends, maxMs } = workerData;
const devices = [];
for (let id = 1, length = 0; length < lineBytes; id++) { const pair = 'devices[]=' + id; devices.push(pair); length += pair.length + 1; }
const paths = ['/api/get_user_data?lang=en&padding=' + 'x'.repeat(lineBytes), '/api/generate_report?lang=en&format=pdf&type=3&' + devices.join('&')];
let sending = true;
parentPort.on('message', () => { sending = false; });
const started = Date.now();
const sendLong = (path) => new Promise((resolve) => {
  const request = http.get({ host: '127.0.0.1', port, path, agent: false }, (response) => { response.resume(); response.on('end', resolve); response.on('error', resolve); });
  request.setTimeout(10000, () => request.destroy());
  request.on('error', resolve);
});
Promise.all(Array.from({ length: senders }, async (_, s) => {
  for (let n = 0; sending && n < maxSends && Date.now() - started < maxMs; n++) await sendLong(paths[(s + n) % 2]);
})).then(() => process.exit(0));
`;

async function p50(port: number, path: string): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const outcome = await getOnce(agent, port, path);
    times.push(typeof outcome === 'string' ? 10_000 : outcome.ms);
  }
  agent.destroy();
  return percentile(times, 50);
}

export default async function run(): Promise<void> {
  const server = await startDemoServer(40);
  try {
    const token = await signIn(server.port);
    const path = `/api/get_user_data?user_api_hash=${token}&lang=en`;
    await p50(server.port, path);
    const quiet = await p50(server.port, path);

    const senders = new Worker(SENDER_THREAD, {
      eval: true,
      workerData: { port: server.port, senders: SENDERS, lineBytes: LINE_BYTES, maxSends: MAX_SENDS_PER_SENDER, maxMs: MAX_LOAD_MS },
    });
    const ended = new Promise((resolve) => senders.once('exit', resolve));
    // Let every sender get going before measuring.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const loaded = await p50(server.port, path);
    senders.postMessage('stop');
    await ended;

    console.log(`server_user_data_p50_ms_quiet: ${quiet.toFixed(1)}`);
    console.log(`server_user_data_p50_ms_8_long_line_senders: ${loaded.toFixed(1)}`);
    console.log(`server_user_data_p50_ratio_long_lines: ${(loaded / quiet).toFixed(2)}`);
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
