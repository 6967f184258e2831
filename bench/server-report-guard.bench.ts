// What a report costs before it is refused or built, on a fleet of 10,000: the time to the
// answer for trips of 1,000 vehicles over 93 days as PDF (refused as too large), and the server's
// peak RSS while four accounts build the largest trips report still allowed at once, per format.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { Fleet } from '../server/fleet/fleet';
import { formatDate } from '../server/fleet/time-text';
import { estimateRows, MAX_ESTIMATED_ROWS } from '../server/reports/report-estimate';
import { reportRequest } from '../server/testkit';
import { getStreetNetwork } from '../server/world/street-network';
import { getOnce, signIn, startDemoServer, type DemoServer } from './server-load.bench';

const FLEET_SIZE = 10_000;
const DAYS = 93;
const BUILDERS = 4;
const DAY_MS = 86_400_000;
/** Each report must answer within this, or the run stops (bounded wait). */
const REPORT_LIMIT_MS = 600_000;
const RSS_SAMPLE_MS = 50;

const period = (now: number) => `date_from=${formatDate(now - (DAYS - 1) * DAY_MS)}%2000:00:00&date_to=${formatDate(now)}%2000:00:00`;
const devices = (count: number) => Array.from({ length: count }, (_, i) => `devices[]=${i + 1}`).join('&');

function generate(port: number, token: string, query: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path: `/api/generate_report?user_api_hash=${token}&lang=en&${query}` }, (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
    });
    request.setTimeout(REPORT_LIMIT_MS, () => request.destroy());
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
  });
}

/** The most vehicles a trips report over the whole period may name and still be built, found by the server's own estimate. */
export function largestAllowed(fleet: Fleet, format: 'pdf' | 'html', now: number): number {
  const asked = (count: number) => reportRequest({ type: 3, vehicles: Array.from({ length: count }, (_, i) => i), from: now - (DAYS - 1) * DAY_MS, to: now });
  // A little below the cap: the server's clock has moved on by the time it estimates.
  const cap = MAX_ESTIMATED_ROWS[format] * 0.97;
  let low = 1;
  let high = 1_000;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (estimateRows(fleet, asked(middle), now) <= cap) low = middle;
    else high = middle - 1;
  }
  return low;
}

async function peakRssWhile(server: DemoServer, work: Promise<unknown>): Promise<number> {
  let peak = server.rssMb();
  const timer = setInterval(() => (peak = Math.max(peak, server.rssMb())), RSS_SAMPLE_MS);
  try {
    await work;
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, server.rssMb());
}

export default async function run(): Promise<void> {
  const server = await startDemoServer(FLEET_SIZE, { TEST_CONTROLS: 'on' });
  try {
    const token = await signIn(server.port);
    await getOnce(new http.Agent(), server.port, `/api/get_devices_latest?user_api_hash=${token}&lang=en`);
    const now = Date.now();

    const refused = await generate(server.port, token, `${period(now)}&${devices(1_000)}&format=pdf&type=3`);
    console.log(`server_report_refused_ms_1000_93d: ${refused.ms.toFixed(0)}`);
    console.log(`server_report_refused_status_1000_93d: ${refused.status}`);

    const tokens = [token];
    for (let i = 1; i < BUILDERS; i++) {
      const email = `builder${i}@tovi.test`;
      const added = await fetch(`http://127.0.0.1:${server.port}/__accounts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: 'builder-1' }) });
      if (added.status !== 200) throw new Error(`adding an account answered ${added.status}`);
      tokens.push(await signIn(server.port, email, 'builder-1'));
    }
    const fleet = new Fleet(getStreetNetwork(), FLEET_SIZE);
    let peakOfAll = 0;
    for (const format of ['pdf', 'html'] as const) {
      const vehicles = largestAllowed(fleet, format, now);
      const query = `${period(now)}&${devices(vehicles)}&format=${format}&type=3`;
      const answers: Array<{ status: number; ms: number }> = [];
      const peak = await peakRssWhile(server, Promise.all(tokens.map((t) => generate(server.port, t, query).then((answer) => answers.push(answer)))));
      peakOfAll = Math.max(peakOfAll, peak);
      console.log(`server_report_largest_allowed_vehicles_${format}_93d: ${vehicles}`);
      console.log(`server_report_statuses_${BUILDERS}_largest_${format}: ${answers.map((answer) => answer.status).join(' ')}`);
      console.log(`server_report_s_${BUILDERS}_largest_${format}: ${(Math.max(...answers.map((answer) => answer.ms)) / 1000).toFixed(1)}`);
      console.log(`server_rss_mb_peak_${BUILDERS}_largest_${format}: ${peak.toFixed(0)}`);
    }
    console.log(`server_rss_mb_peak_${BUILDERS}_largest_reports: ${peakOfAll.toFixed(0)}`);
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
