// Builds one report document per message, in a worker thread: its own fleet (answers are a
// function of vehicle and time, so they match the main thread's), the document written to the
// file it is told as it is drawn, never larger than the cap.
import { parentPort, workerData } from 'node:worker_threads';
import { Fleet } from '../fleet/fleet';
import { buildReport, type ReportOrigin, type ReportRequest } from '../fleet/report-data';
import { ReportTooLargeError, writeReport, type ReportFormat } from '../world/report-document';
import { adoptStreetNetwork, getStreetNetwork, type StreetNetwork } from '../world/street-network';

export interface ReportJob {
  fleetSize: number;
  request: ReportRequest;
  format: ReportFormat;
  now: number;
  origin: ReportOrigin;
  path: string;
  maxBytes: number;
}

export type ReportOutcome = { kind: 'done'; bytes: number } | { kind: 'too-large' } | { kind: 'failed'; message: string };

let fleet: Fleet | null = null;
const handed = (workerData as { network?: StreetNetwork } | null)?.network;
if (handed) adoptStreetNetwork(handed);

export async function runReportJob(job: ReportJob): Promise<ReportOutcome> {
  if (!fleet || fleet.vehicles.length !== job.fleetSize) fleet = new Fleet(getStreetNetwork(), job.fleetSize);
  try {
    const bytes = await writeReport(buildReport(fleet, job.request, job.now, job.origin), job.format, job.path, job.maxBytes);
    return { kind: 'done', bytes };
  } catch (error) {
    if (error instanceof ReportTooLargeError) return { kind: 'too-large' };
    throw error;
  }
}

parentPort?.on('message', (job: ReportJob) => {
  runReportJob(job).then(
    (outcome) => parentPort!.postMessage(outcome),
    (error: unknown) => parentPort!.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ReportOutcome),
  );
});
