// Big reports on a fleet of 10,000 while one client polls get_devices_latest back to back: the
// largest Trips report the demo server allows over 93 days, as HTML and as PDF. For each: the
// poll's p99 while the report builds, the report's time, answer and size, and the server's peak RSS.
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { Fleet } from '../server/fleet/fleet';
import { formatDate } from '../server/fleet/time-text';
import { getStreetNetwork } from '../server/world/street-network';
import { largestAllowed } from './server-report-guard.bench';
import { getOnce, percentile, signIn, startDemoServer } from './server-load.bench';

const FLEET_SIZE = 10_000;
const REPORT_DAYS = 93;
const FORMATS = ['html', 'pdf'] as const;
/** The report must answer within this, or the run stops (bounded loop). */
const REPORT_LIMIT_MS = 600_000;

/**
 * Both formats run one after the other on the same server, session and polling agent, so the PDF
 * round starts on a server that has already built the HTML report. The server is stopped even when
 * a round throws.
 */
export default async function run(): Promise<void> {
  const server = await startDemoServer(FLEET_SIZE);
  try {
    const token = await signIn(server.port);
    // Polls reuse kept-alive connections, so their times hold no repeated connection set-up. The
    // report request goes through Node's default agent and takes none of these sockets.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 2 });
    const poll = `/api/get_devices_latest?user_api_hash=${token}&lang=en`;
    await getOnce(agent, server.port, poll);

    // A second fleet of the same size, in this process, that serves only to estimate how many
    // vehicles the report may name.
    const fleet = new Fleet(getStreetNetwork(), FLEET_SIZE);
    for (const format of FORMATS) {
      const now = Date.now();
      const vehicles = largestAllowed(fleet, format, now);
      const label = `largest_trips_${format}`;
      const devices = Array.from({ length: vehicles }, (_, i) => `devices[]=${i + 1}`).join('&');
      const query = `date_from=${formatDate(now - (REPORT_DAYS - 1) * 86_400_000)}%2000:00:00&${devices}&date_to=${formatDate(now)}%2000:00:00&format=${format}&type=3`;
      let reportDone = false;
      let reportStatus = 0;
      let reportBody = '';
      const started = performance.now();
      // A failed request resolves too: with no response the status stays 0 and the size prints as
      // NaN, and the run goes on to the next format.
      const report = new Promise<void>((resolve) => {
        const request = http.get({ host: '127.0.0.1', port: server.port, path: `/api/generate_report?user_api_hash=${token}&lang=en&${query}` }, (response) => {
          reportStatus = response.statusCode ?? 0;
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (reportBody += chunk));
          response.on('end', () => resolve());
        });
        request.setTimeout(REPORT_LIMIT_MS, () => request.destroy());
        request.on('error', () => resolve());
      }).then(() => {
        reportDone = true;
      });

      const times: number[] = [];
      let peakRss = server.rssMb();
      // The flag is read between polls, so at least one poll is timed and the last may outlast the
      // report. If the report ends at 20.0 s with 0.3 s of a poll left, reportS becomes 20.3.
      while (!reportDone && performance.now() - started < REPORT_LIMIT_MS) {
        const outcome = await getOnce(agent, server.port, poll);
        // A poll that gives a string instead of a timing counts as 10 seconds, so it pushes the
        // p99 up instead of dropping out of it.
        times.push(typeof outcome === 'string' ? 10_000 : outcome.ms);
        peakRss = Math.max(peakRss, server.rssMb());
      }
      await report;
      const reportS = (performance.now() - started) / 1000;
      let reportMb = NaN;
      if (reportStatus === 200) {
        // Only the path of the answered address is used, so the document is fetched from this
        // server whatever host the address names.
        const url = new URL((JSON.parse(reportBody) as { url: string }).url);
        const document = await getOnce(new http.Agent(), server.port, url.pathname);
        if (typeof document !== 'string') reportMb = document.bytes / 1024 / 1024;
      }
      console.log(`server_p99_ms_during_${label}: ${percentile(times, 99).toFixed(0)}`);
      console.log(`server_polls_during_${label}: ${times.length}`);
      console.log(`server_${label}_s: ${reportS.toFixed(1)}`);
      console.log(`server_${label}_status: ${reportStatus}${reportStatus === 200 ? '' : ` ${reportBody.slice(0, 120)}`}`);
      console.log(`server_${label}_mb_gzip: ${reportMb.toFixed(1)}`);
      console.log(`server_rss_mb_peak_during_${label}: ${peakRss.toFixed(0)}`);
      console.log(`server_${label}_vehicles_93d: ${vehicles}`);
    }
    agent.destroy();
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
