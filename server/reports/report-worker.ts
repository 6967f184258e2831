// Builds one report document per message, in a worker thread: its own fleet (answers are a
// function of vehicle and time, so they match the main thread's), the document written to the
// file it is told, never larger than the cap.
import { writeFile } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';
import { Fleet } from '../fleet/fleet';
import { buildReport, ReportTooLargeError, type ReportRequest } from '../fleet/report-data';
import { renderReport, type ReportFormat } from '../world/report-document';
import { adoptStreetNetwork, getStreetNetwork, type StreetNetwork } from '../world/street-network';

export interface ReportJob {
  fleetSize: number;
  request: ReportRequest;
  format: ReportFormat;
  now: number;
  path: string;
  maxBytes: number;
}

export type ReportOutcome = { kind: 'done'; bytes: number } | { kind: 'too-large' } | { kind: 'failed'; message: string };

let fleet: Fleet | null = null;
const handed = (workerData as { network?: StreetNetwork } | null)?.network;
if (handed) adoptStreetNetwork(handed);

export async function runReportJob(job: ReportJob): Promise<ReportOutcome> {
  if (!fleet || fleet.vehicles.length !== job.fleetSize) fleet = new Fleet(getStreetNetwork(), job.fleetSize);
  let body: Buffer;
  try {
    body = await renderReport(buildReport(fleet, job.request, job.now, job.format === 'html' ? job.maxBytes : Infinity), job.format);
  } catch (error) {
    if (error instanceof ReportTooLargeError) return { kind: 'too-large' };
    throw error;
  }
  if (body.length > job.maxBytes) return { kind: 'too-large' };
  await writeFile(job.path, body, { flag: 'wx', mode: 0o600 });
  return { kind: 'done', bytes: body.length };
}

parentPort?.on('message', (job: ReportJob) => {
  runReportJob(job).then(
    (outcome) => parentPort!.postMessage(outcome),
    (error: unknown) => parentPort!.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ReportOutcome),
  );
});
