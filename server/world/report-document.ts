import { closeSync, openSync } from 'node:fs';
import { writeHtml } from './report-document-html';
import { FileSink, MemorySink, sectionsFileOf, type ByteSink, type ReportFormat, type ReportHead, type ReportSection, type SummaryLine } from './report-document-parts';
import { writePdf } from './report-document-pdf';
import { fileShelf, memoryShelf, type SectionShelf } from './report-document-shelf';

export { CellMeasures, toWinAnsi } from './report-document-pdf';
export { ReportTooLargeError, type ReportFormat, type ReportSection, type RowMark, type SummaryLine } from './report-document-parts';

export interface ReportDocument extends ReportHead {
  /** Read once, in order; a builder may make each section only when it is asked for. */
  sections: Iterable<ReportSection>;
  /** The whole request's figures, complete once `sections` has been read to its end. */
  summary?: () => SummaryLine[];
}

async function write(doc: ReportDocument, format: ReportFormat, shelf: SectionShelf, sink: ByteSink): Promise<void> {
  try {
    if (format !== 'pdf' && format !== 'html') throw new RangeError(`Unknown report format ${String(format)}`);
    for (const section of doc.sections) shelf.put(section);
    const summary = doc.summary?.() ?? [];
    if (format === 'pdf') await writePdf(doc, summary, () => shelf.sections(), sink);
    else writeHtml(doc, summary, shelf.sections(), sink);
  } finally {
    shelf.clear();
  }
}

/** The report as a finished document in memory: a paged PDF or a self-contained HTML page. */
export async function renderReport(doc: ReportDocument, format: ReportFormat): Promise<Buffer> {
  const sink = new MemorySink();
  await write(doc, format, memoryShelf(), sink);
  return sink.body();
}

/**
 * The report written to a new file at `path`, holding one section in memory at a time (the rest
 * wait in a file beside it). Past `maxBytes` it stops with ReportTooLargeError and leaves the
 * partial file for its caller to remove. Answers the document's size.
 */
export async function writeReport(doc: ReportDocument, format: ReportFormat, path: string, maxBytes: number): Promise<number> {
  const fd = openSync(path, 'wx', 0o600);
  try {
    const sink = new FileSink(fd, maxBytes);
    await write(doc, format, fileShelf(sectionsFileOf(path)), sink);
    return sink.bytes;
  } finally {
    closeSync(fd);
  }
}
