import { writeSync } from 'node:fs';

/** How a row stands apart: a trip over the speed limit in bold, a subtotal shaded and bold. */
export type RowMark = 'over-limit' | 'subtotal';

export interface ReportSection {
  heading: string;
  columns: string[];
  rows: string[][];
  /** Marked rows, by index into `rows`. */
  marks?: Record<number, RowMark>;
  totals?: string[];
}

export interface SummaryLine {
  label: string;
  value: string;
}

/** What a document shows above its tables. */
export interface ReportHead {
  title: string;
  subtitle: string;
  /** The vehicles the report is for, as one line. */
  vehicles?: string;
  period: string;
  /** When and for which account the document was made. */
  made?: string;
}

export type ReportFormat = 'pdf' | 'html';

export const BRAND = '#2e5dab';
export const ZEBRA = '#f1f5fc';
export const TOTALS = '#e3ebf8';
export const RULE = '#c9d3e3';
export const MUTED = '#5f6b7a';
export const INK = '#1d2733';
export const NO_DATA = 'No data for this period.';
export const SUMMARY_HEADING = 'Summary';

/** Where a document's sections wait while it is written: beside it, gone once it is written. */
export const sectionsFileOf = (path: string) => `${path}.sections`;

/** A document would pass the size it may have: writing it further is wasted work. */
export class ReportTooLargeError extends Error {}

/** Rows with exactly one cell per column, so a short or long row cannot shift the table. */
export function fitted(cells: readonly string[], count: number): string[] {
  return Array.from({ length: count }, (_, i) => String(cells[i] ?? ''));
}

const NUMERIC = /^[-+]?\d[\d,.:\s]*(\s?[A-Za-z%/]{1,5})?$/;

/** Columns whose every filled body cell reads as a number (with an optional unit) are right-aligned. */
export function numericColumns(section: ReportSection): boolean[] {
  return section.columns.map((_, c) => {
    const values = [...section.rows.filter((_row, r) => section.marks?.[r] !== 'subtotal'), ...(section.totals ? [section.totals] : [])]
      .map((row) => String(row[c] ?? '').trim())
      .filter((v) => v !== '');
    return values.length > 0 && values.every((v) => NUMERIC.test(v));
  });
}

/** Where a document's bytes go, counted; past `maxBytes` it refuses the rest. */
export interface ByteSink {
  write(chunk: Buffer | string): void;
  readonly bytes: number;
}

abstract class CountingSink implements ByteSink {
  bytes = 0;

  constructor(private readonly maxBytes: number) {}

  write(chunk: Buffer | string): void {
    const buffer = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    this.bytes += buffer.length;
    if (this.bytes > this.maxBytes) throw new ReportTooLargeError(`The document passed ${this.maxBytes} bytes`);
    this.put(buffer);
  }

  protected abstract put(buffer: Buffer): void;
}

export class MemorySink extends CountingSink {
  private readonly chunks: Buffer[] = [];

  constructor() {
    super(Infinity);
  }

  protected put(buffer: Buffer): void {
    this.chunks.push(buffer);
  }

  body(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

/** Straight to an open file: a worker thread may wait on its own disk, and nothing piles up in memory. */
export class FileSink extends CountingSink {
  constructor(
    private readonly fd: number,
    maxBytes: number,
  ) {
    super(maxBytes);
  }

  protected put(buffer: Buffer): void {
    for (let done = 0; done < buffer.length; ) done += writeSync(this.fd, buffer, done);
  }
}
