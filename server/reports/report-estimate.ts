import type { Fleet } from '../fleet/fleet';
import { buildReport, MAX_ROWS, tableCount, type ReportRequest } from '../fleet/report-data';
import type { ReportFormat } from '../world/report-document';

const DAY_MS = 86_400_000;
const SAMPLE_VEHICLES = 4;
const SAMPLE_DAYS = 2;

/**
 * Rows a build may have at most. A build holds one section and one page whatever its length
 * (the document is written as it is drawn), so these bound its time and its file: a Trips PDF
 * draws about 3,000 rows a second into about 230 bytes each, an HTML page about 16,000 rows a
 * second into about 300 bytes. The largest stays within the 100 MB cap and two minutes, four of
 * them at once included (bench/server-report-guard.bench.ts).
 */
export const MAX_ESTIMATED_ROWS: Readonly<Record<ReportFormat, number>> = { pdf: 300_000, html: 250_000 };

/** Evenly spaced picks of `count` items out of `items`, in their order. */
function spread<T>(items: readonly T[], count: number): T[] {
  if (items.length <= count) return [...items];
  return Array.from({ length: count }, (_, k) => items[Math.floor((k * items.length) / count)]);
}

/**
 * The rows a report will have, from the same builder run on a few of its vehicles over a few of
 * its days: a few milliseconds, where the whole report can take minutes. Each table is bounded
 * by MAX_ROWS like the real one.
 */
export function estimateRows(fleet: Fleet, request: ReportRequest, now: number): number {
  const to = Math.min(request.to, now);
  const span = to - request.from;
  if (span <= 0 || request.vehicles.length === 0) return 0;
  const windowMs = Math.min(span, DAY_MS);
  const starts = spread(Array.from({ length: Math.ceil(span / windowMs) }, (_, k) => request.from + Math.min(k * windowMs, span - windowMs)), SAMPLE_DAYS);
  const vehicles = spread(request.vehicles, SAMPLE_VEHICLES);
  let sampled = 0;
  for (const from of starts) {
    // Addresses do not change how many rows there are, and cost most of a row's time.
    const sample = buildReport(fleet, { ...request, vehicles, from, to: from + windowMs, showAddresses: false, skipBlank: true }, now);
    for (const section of sample.sections) sampled += section.rows.length;
  }
  const perVehicleMs = sampled / (vehicles.length * starts.length * windowMs);
  const tables = tableCount(request.type, request.vehicles.length);
  const rowsPerTable = (perVehicleMs * span * request.vehicles.length) / tables;
  return Math.round(tables * Math.min(MAX_ROWS + 1, rowsPerTable));
}

/** Whether the report is sure to be refused as too large, told before any of it is built. */
export function isTooLargeToBuild(fleet: Fleet, request: ReportRequest, format: ReportFormat, now: number): boolean {
  return estimateRows(fleet, request, now) > MAX_ESTIMATED_ROWS[format];
}
