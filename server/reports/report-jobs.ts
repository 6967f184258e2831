import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, rmSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ReportRequest } from '../fleet/report-data';
import type { ReportFormat } from '../world/report-document';
import { sectionsFileOf } from '../world/report-document-parts';
import { getStreetNetwork } from '../world/street-network';
import type { ReportJob, ReportOutcome } from './report-worker';
import { sweepReportFolders } from './report-sweep';

export const MAX_REPORT_BYTES = 100 * 1024 * 1024;
export const REPORT_LIFETIME_MS = 24 * 3_600_000;
export const REPORTS_PER_ACCOUNT = 1;
export const REPORTS_PER_SERVER = 4;
export const TOO_LARGE_MESSAGE = 'The report is too large. Choose fewer vehicles or a shorter period.';
export const BUSY_MESSAGE = 'A report is already being built. Please wait for it to finish.';
const KEEP_REPORTS = 200;
/** Finished documents on disk at most, all together; the oldest go first. */
const KEEP_BYTES = 4 * 1024 * 1024 * 1024;
const SWEEP_MS = 10 * 60_000;
const WORKER_IDLE_MS = 60_000;
/**
 * A worker holds its fleet, one section and one page of the document it writes, whatever the
 * request; one that goes past this much memory all the same is stopped, and its report counts as
 * too large.
 */
const WORKER_HEAP_MB = 1024;

export interface StoredReport {
  format: ReportFormat;
  path: string;
  bytes: number;
  createdAt: number;
}

export type StartOutcome = { kind: 'done'; id: string } | { kind: 'busy' } | { kind: 'too-large' } | { kind: 'failed'; message: string };

const require = createRequire(import.meta.url);
const WORKER_FILE = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), 'report-worker.ts')).href;
const TSX_API = pathToFileURL(join(dirname(require.resolve('tsx/package.json')), 'dist', 'esm', 'api', 'index.mjs')).href;
// The worker loads TypeScript through tsx itself, whether or not the parent runs under tsx.
const BOOTSTRAP = `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_FILE)}); });`;

/** Every server of this user keeps its documents here, each server in a folder named after its process. */
export const REPORTS_ROOT = join(tmpdir(), `tovi-reports-${process.getuid?.() ?? 'user'}`);
/** The shared folder, made private; refused when it is a link or someone else's (another user could read or swap it). */
function openRoot(root: string): void {
  mkdirSync(root, { recursive: true, mode: 0o700 });
  const stat = lstatSync(root);
  const uid = process.getuid?.();
  if (!stat.isDirectory() || (uid !== undefined && stat.uid !== uid) || (stat.mode & 0o077) !== 0) {
    throw new Error(`The report folder ${root} must be a private folder of this user`);
  }
}

/** Folders of servers still open: removed at exit too, for a server that was never closed. */
const openFolders = new Set<string>();
process.once('exit', () => {
  for (const folder of openFolders) rmSync(folder, { recursive: true, force: true });
});

/** One worker thread that runs one job at a time and ends after a minute without work. */
class ReportThread {
  private worker: Worker | null = null;
  private idleTimer: NodeJS.Timeout | null = null;
  busy = false;

  run(job: ReportJob): Promise<ReportOutcome> {
    this.busy = true;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const worker = (this.worker ??= new Worker(BOOTSTRAP, {
      eval: true,
      execArgv: [],
      workerData: { network: getStreetNetwork() },
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    }));
    return new Promise<ReportOutcome>((resolve) => {
      const finish = (outcome: ReportOutcome) => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        this.busy = false;
        this.idleTimer = setTimeout(() => void this.stop(), WORKER_IDLE_MS);
        this.idleTimer.unref();
        resolve(outcome);
      };
      const onMessage = (outcome: ReportOutcome) => finish(outcome);
      const onError = (error: Error & { code?: string }) => {
        this.worker = null;
        finish(error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? { kind: 'too-large' } : { kind: 'failed', message: error.message });
      };
      const onExit = (code: number) => {
        this.worker = null;
        finish({ kind: 'failed', message: `The report worker ended (${code}).` });
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.on('exit', onExit);
      worker.postMessage(job);
    });
  }

  async stop(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
  }
}

/**
 * Builds reports in worker threads, so that a big one never holds up the other requests, and
 * keeps the documents as files in a private folder for 24 hours. One report at a time
 * per account and four per server; a document above 100 MB is refused. The address of a
 * document holds 128 random bits: the app opens it in a browser without its token.
 */
export class ReportJobs {
  readonly folder: string;
  private readonly threads = Array.from({ length: REPORTS_PER_SERVER }, () => new ReportThread());
  private readonly building = new Set<number>();
  private readonly reports = new Map<string, StoredReport>();
  private readonly sweeper: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly fleetSize: number,
    private readonly now: () => number,
    private readonly maxBytes = MAX_REPORT_BYTES,
    root = REPORTS_ROOT,
  ) {
    openRoot(root);
    sweepReportFolders(root, REPORT_LIFETIME_MS);
    this.folder = join(root, `${process.pid}-${randomBytes(4).toString('hex')}`);
    mkdirSync(this.folder, { mode: 0o700 });
    openFolders.add(this.folder);
    this.sweeper = setInterval(() => this.sweep(), SWEEP_MS);
    this.sweeper.unref();
  }

  /** Builds the document for an account (named in it as `madeFor`); refused at once while the account or the server is at its limit. */
  async start(accountId: number, request: ReportRequest, format: ReportFormat, madeFor: string): Promise<StartOutcome> {
    const thread = this.threads.find((candidate) => !candidate.busy);
    if (this.closed || this.building.has(accountId) || !thread || this.building.size >= REPORTS_PER_SERVER) return { kind: 'busy' };
    this.building.add(accountId);
    const id = randomBytes(16).toString('hex');
    const path = join(this.folder, `${id}.${format}`);
    try {
      const now = this.now();
      const outcome = await thread.run({ fleetSize: this.fleetSize, request, format, now, origin: { account: madeFor, madeAt: now }, path, maxBytes: this.maxBytes });
      if (outcome.kind !== 'done') {
        // A worker stopped mid-build leaves its sections behind too.
        await Promise.all([path, sectionsFileOf(path)].map((file) => unlink(file).catch(() => undefined)));
        return outcome;
      }
      this.reports.set(id, { format, path, bytes: outcome.bytes, createdAt: this.now() });
      this.sweep();
      return { kind: 'done', id };
    } finally {
      this.building.delete(accountId);
    }
  }

  get(id: string): StoredReport | undefined {
    const report = this.reports.get(id);
    if (report && this.now() - report.createdAt >= REPORT_LIFETIME_MS) {
      this.forget(id);
      return undefined;
    }
    return report;
  }

  /** Removes documents past their 24 hours, then the oldest while too many or too much is kept. */
  sweep(): void {
    const now = this.now();
    let total = 0;
    for (const [id, report] of this.reports) {
      if (now - report.createdAt >= REPORT_LIFETIME_MS) this.forget(id);
      else total += report.bytes;
    }
    for (const [id, report] of this.reports) {
      if (this.reports.size <= KEEP_REPORTS && total <= KEEP_BYTES) break;
      total -= report.bytes;
      this.forget(id);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.sweeper);
    await Promise.all(this.threads.map((thread) => thread.stop()));
    rmSync(this.folder, { recursive: true, force: true });
    openFolders.delete(this.folder);
  }

  private forget(id: string): void {
    const report = this.reports.get(id);
    this.reports.delete(id);
    if (report) void unlink(report.path).catch(() => undefined);
  }
}
