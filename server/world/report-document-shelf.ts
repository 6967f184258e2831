import { closeSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import type { ReportSection } from './report-document-parts';

/**
 * Where a document's sections wait while the rest of the request is added up: the summary opens
 * the document but is known only after the last section, and a PDF counts its pages before it
 * numbers them. Sections can be read back any number of times, in the order they were put.
 */
export interface SectionShelf {
  put(section: ReportSection): void;
  sections(): Iterable<ReportSection>;
  /** Lets go of what the shelf holds. */
  clear(): void;
}

export function memoryShelf(): SectionShelf {
  let held: ReportSection[] = [];
  return {
    put: (section) => void held.push(section),
    sections: () => held,
    clear: () => void (held = []),
  };
}

const CHUNK = 1 << 20;
const NEWLINE = 0x0a;

/** One JSON line per section in a file, so a build holds one section at a time whatever the request. */
export function fileShelf(path: string): SectionShelf {
  const fd = openSync(path, 'wx+', 0o600);
  let size = 0;
  return {
    put(section) {
      const line = Buffer.from(`${JSON.stringify(section)}\n`, 'utf8');
      for (let done = 0; done < line.length; ) done += writeSync(fd, line, done, line.length - done, size + done);
      size += line.length;
    },
    *sections() {
      const chunk = Buffer.allocUnsafe(CHUNK);
      let pending: Buffer[] = [];
      for (let at = 0; at < size; ) {
        const read = readSync(fd, chunk, 0, Math.min(CHUNK, size - at), at);
        at += read;
        let from = 0;
        for (let end = chunk.indexOf(NEWLINE, from); end !== -1 && end < read; end = chunk.indexOf(NEWLINE, from)) {
          pending.push(chunk.subarray(from, end));
          yield JSON.parse(Buffer.concat(pending).toString('utf8')) as ReportSection;
          pending = [];
          from = end + 1;
        }
        if (from < read) pending.push(Buffer.from(chunk.subarray(from, read)));
      }
    },
    clear() {
      closeSync(fd);
      rmSync(path, { force: true });
    },
  };
}
