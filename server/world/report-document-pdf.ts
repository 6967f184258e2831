import PDFDocument from 'pdfkit';
import {
  BRAND, fitted, INK, MUTED, NO_DATA, numericColumns, RULE, SUMMARY_HEADING, TOTALS, ZEBRA,
  type ByteSink, type ReportHead, type ReportSection, type RowMark, type SummaryLine,
} from './report-document-parts';

const WIN_ANSI_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** The built-in Helvetica speaks WinAnsi only; anything else would print as garbage, so it becomes "?". */
export function toWinAnsi(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    out += (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || WIN_ANSI_EXTRAS.has(ch) ? ch : code === 0x09 ? ' ' : '?';
  }
  return out;
}

const PAGE_MARGIN = 40;
const FOOTER_SPACE = 24;
const CELL_PAD_X = 5;
const CELL_PAD_Y = 4;
const FONT_SIZE = 8.5;
const MIN_COLUMN = 40;
/** Columns at least this wide are the ones that shrink when a table is too wide. */
const FLEXIBLE_FROM = 120;
/** A cell taller than this is cut with an ellipsis, so one row never outgrows a page. */
const MAX_ROW_HEIGHT = 180;
const HEADING_HEIGHT = 20;
const SECTION_GAP = 14;
const FIGURES_PER_LINE = 4;
const FIGURE_HEIGHT = 34;
const FIGURE_GAP = 6;

type Pdf = PDFKit.PDFDocument;

/** Measurements kept before they are forgotten, so one huge report cannot hold them all. */
const MEASURES_KEPT = 50_000;

function shelf<K, V>(shelves: Map<K, V>, key: K, empty: () => V): V {
  let found = shelves.get(key);
  if (found === undefined) shelves.set(key, (found = empty()));
  return found;
}

/**
 * Cell widths and wrapped heights at one font size, asked of pdfkit once per font, room and
 * text. pdfkit measures a text glyph by glyph with a kerning lookup per pair, and wraps it word
 * by word; a report repeats most of its cells (times, units, places, totals) many times over.
 * Measuring may leave the font it measured in selected.
 */
export class CellMeasures {
  private readonly widths = new Map<string, Map<string, number>>();
  private readonly heights = new Map<string, Map<number, Map<string, number>>>();
  private count = 0;

  constructor(
    private readonly pdf: Pdf,
    private readonly size: number,
    private readonly kept = MEASURES_KEPT,
  ) {}

  /** The text's width on one line. */
  width(text: string, font: string): number {
    return this.remembered(shelf(this.widths, font, () => new Map()), text, font, () => this.pdf.widthOfString(text));
  }

  /** The height of the text wrapped to the room. */
  height(text: string, font: string, room: number): number {
    const known = shelf(shelf(this.heights, font, () => new Map()), room, () => new Map());
    return this.remembered(known, text, font, () => this.pdf.heightOfString(text, { width: room }));
  }

  private remembered(known: Map<string, number>, text: string, font: string, measure: () => number): number {
    const value = known.get(text);
    if (value !== undefined) return value;
    if (this.count >= this.kept) this.forget();
    this.pdf.font(font).fontSize(this.size);
    const measured = measure();
    this.count++;
    known.set(text, measured);
    return measured;
  }

  private forget(): void {
    for (const widths of this.widths.values()) widths.clear();
    for (const rooms of this.heights.values()) for (const heights of rooms.values()) heights.clear();
    this.count = 0;
  }
}

/**
 * Where the next thing goes, page by page. The same layout runs twice: once only measuring, to
 * count the pages, then drawing with "Page i of n" on each. Pages are not kept: pdfkit writes
 * each one out when the next begins.
 */
class PdfPages {
  page = 1;
  y = PAGE_MARGIN;
  readonly left = PAGE_MARGIN;
  readonly width: number;
  readonly measures: CellMeasures;

  constructor(
    readonly pdf: Pdf,
    readonly drawing: boolean,
    private readonly total: number,
  ) {
    this.width = pdf.page.width - 2 * PAGE_MARGIN;
    this.measures = new CellMeasures(pdf, FONT_SIZE);
    this.footer();
  }

  get bottom(): number {
    return this.pdf.page.height - PAGE_MARGIN - FOOTER_SPACE;
  }

  /** Starts a new page unless `height` still fits on this one; tells whether it did. */
  room(height: number): boolean {
    if (this.y + height <= this.bottom) return false;
    this.page++;
    this.y = PAGE_MARGIN;
    if (this.drawing) {
      this.pdf.addPage();
      this.footer();
    }
    return true;
  }

  private footer(): void {
    if (!this.drawing) return;
    const pdf = this.pdf;
    // Writing inside the bottom margin must not start yet another page.
    const bottom = pdf.page.margins.bottom;
    pdf.page.margins.bottom = 0;
    pdf.font('Helvetica').fontSize(8).fillColor(MUTED).text(`Page ${this.page} of ${this.total}`, PAGE_MARGIN, pdf.page.height - PAGE_MARGIN, {
      width: this.width,
      align: 'center',
      lineBreak: false,
    });
    pdf.page.margins.bottom = bottom;
  }

  /** Text that wraps to the width: its height, drawn when drawing. */
  block(text: string, font: string, size: number, color: string): void {
    const pdf = this.pdf.font(font).fontSize(size);
    const height = pdf.heightOfString(text, { width: this.width });
    if (this.drawing) pdf.fillColor(color).text(text, this.left, this.y, { width: this.width });
    this.y += height;
  }
}

/** Widths proportional to each column's widest text, shrunk to the page width when needed. */
function columnWidths(measures: CellMeasures, columns: string[], rows: string[][], available: number): number[] {
  const widest = columns.map((heading, c) => {
    let w = measures.width(heading, 'Helvetica-Bold');
    for (const row of rows) w = Math.max(w, measures.width(row[c], 'Helvetica-Bold'));
    return Math.max(MIN_COLUMN, Math.min(w, 260) + 2 * CELL_PAD_X);
  });
  const total = widest.reduce((a, b) => a + b, 0);
  if (total <= available) return widest.map((w) => w * (available / total));
  // Too wide: the long text columns (places, messages) give up room first, so times and
  // figures stay on one line and only the long texts wrap.
  const fixed = widest.filter((w) => w <= FLEXIBLE_FROM).reduce((a, b) => a + b, 0);
  const flexible = total - fixed;
  if (flexible > 0 && fixed < available * 0.8) return widest.map((w) => (w <= FLEXIBLE_FROM ? w : (w * (available - fixed)) / flexible));
  return widest.map((w) => w * (available / total));
}

interface RowLook {
  font: string;
  fill: string | null;
  color: string;
}

const HEADER_LOOK: RowLook = { font: 'Helvetica-Bold', fill: BRAND, color: '#ffffff' };
const TOTALS_LOOK: RowLook = { font: 'Helvetica-Bold', fill: TOTALS, color: INK };

function bodyLook(index: number, mark: RowMark | undefined): RowLook {
  if (mark === 'subtotal') return TOTALS_LOOK;
  return { font: mark === 'over-limit' ? 'Helvetica-Bold' : 'Helvetica', fill: index % 2 === 1 ? ZEBRA : null, color: INK };
}

class PdfTable {
  private readonly widths: number[];
  private readonly numeric: boolean[];
  private readonly columns: string[];
  /** The body rows and the totals row as they print: one cell per column, in WinAnsi. */
  private readonly rows: string[][];
  private readonly totals: string[] | undefined;

  constructor(
    private readonly pages: PdfPages,
    private readonly section: ReportSection,
  ) {
    this.columns = section.columns.map(toWinAnsi);
    const printed = (row: readonly string[]) => fitted(row, this.columns.length).map(toWinAnsi);
    this.rows = section.rows.map(printed);
    this.totals = section.totals && printed(section.totals);
    this.widths = columnWidths(pages.measures, this.columns, this.totals ? [...this.rows, this.totals] : this.rows, pages.width);
    this.numeric = numericColumns(section);
  }

  /**
   * Each cell's width when it fits on one line (drawn without the line wrapper, which is most of a
   * big report's cost), or null when it must wrap; and the row's height.
   */
  private measure(cells: string[], font: string): { oneLine: Array<number | null>; height: number } {
    const { pdf, measures } = this.pages;
    pdf.font(font).fontSize(FONT_SIZE);
    let tallest = pdf.currentLineHeight(true);
    const oneLine = cells.map((text, c) => {
      const room = this.widths[c] - 2 * CELL_PAD_X;
      const width = measures.width(text, font);
      if (width <= room && !text.includes('\n')) return width;
      tallest = Math.max(tallest, measures.height(text || ' ', font, room));
      return null;
    });
    return { oneLine, height: Math.min(MAX_ROW_HEIGHT, tallest + 2 * CELL_PAD_Y) };
  }

  private draw(cells: string[], look: RowLook, measured = this.measure(cells, look.font)): void {
    const { pdf, left, y: top } = this.pages;
    const { height, oneLine } = measured;
    this.pages.y = top + height;
    if (!this.pages.drawing) return;
    const width = this.widths.reduce((a, b) => a + b, 0);
    if (look.fill) pdf.save().rect(left, top, width, height).fill(look.fill).restore();
    let x = left;
    pdf.font(look.font).fontSize(FONT_SIZE).fillColor(look.color);
    cells.forEach((text, c) => {
      const room = this.widths[c] - 2 * CELL_PAD_X;
      const textWidth = oneLine[c];
      if (textWidth !== null) {
        if (text !== '') pdf.text(text, x + CELL_PAD_X + (this.numeric[c] ? room - textWidth : 0), top + CELL_PAD_Y, { lineBreak: false });
      } else {
        pdf.text(text, x + CELL_PAD_X, top + CELL_PAD_Y, { width: room, height: height - 2 * CELL_PAD_Y, ellipsis: true, align: this.numeric[c] ? 'right' : 'left' });
      }
      x += this.widths[c];
    });
    pdf.save().moveTo(left, top + height).lineTo(left + width, top + height).lineWidth(0.5).strokeColor(RULE).stroke().restore();
  }

  /** A row on this page, or on a new one under the header row again. */
  private row(cells: string[], look: RowLook): void {
    const measured = this.measure(cells, look.font);
    if (this.pages.room(measured.height)) this.draw(this.columns, HEADER_LOOK);
    this.draw(cells, look, measured);
  }

  write(): void {
    const { pages, section } = this;
    const first = this.rows[0];
    const firstLook = bodyLook(0, section.marks?.[0]);
    // The heading, the header row and one body row stay together.
    pages.room(HEADING_HEIGHT + this.measure(this.columns, HEADER_LOOK.font).height + (first ? this.measure(first, firstLook.font).height : 20));
    if (pages.drawing) pages.pdf.font('Helvetica-Bold').fontSize(12).fillColor(INK).text(toWinAnsi(section.heading), pages.left, pages.y, { lineBreak: false });
    pages.y += HEADING_HEIGHT;
    this.draw(this.columns, HEADER_LOOK);
    if (section.rows.length === 0) {
      if (pages.drawing) pages.pdf.font('Helvetica-Oblique').fontSize(FONT_SIZE).fillColor(MUTED).text(NO_DATA, pages.left + CELL_PAD_X, pages.y + CELL_PAD_Y, { lineBreak: false });
      pages.y += 20;
    }
    this.rows.forEach((row, r) => this.row(row, bodyLook(r, section.marks?.[r])));
    if (this.totals) this.row(this.totals, TOTALS_LOOK);
    pages.y += SECTION_GAP;
  }
}

function writeHead(pages: PdfPages, head: ReportHead): void {
  pages.block(toWinAnsi(head.title), 'Helvetica-Bold', 18, BRAND);
  pages.block(toWinAnsi(head.subtitle), 'Helvetica', 11, MUTED);
  for (const line of [head.vehicles, head.period, head.made]) if (line) pages.block(toWinAnsi(line), 'Helvetica', 10, MUTED);
  const ruleY = pages.y + 4;
  if (pages.drawing) pages.pdf.moveTo(PAGE_MARGIN, ruleY).lineTo(PAGE_MARGIN + pages.width, ruleY).lineWidth(1.5).strokeColor(BRAND).stroke();
  pages.y = ruleY + 12;
}

/** The whole request's figures as boxes, four to a line. */
function writeSummary(pages: PdfPages, summary: readonly SummaryLine[]): void {
  if (summary.length === 0) return;
  const lines = Math.ceil(summary.length / FIGURES_PER_LINE);
  pages.room(HEADING_HEIGHT + lines * (FIGURE_HEIGHT + FIGURE_GAP));
  const { pdf } = pages;
  if (pages.drawing) pdf.font('Helvetica-Bold').fontSize(12).fillColor(INK).text(SUMMARY_HEADING, pages.left, pages.y, { lineBreak: false });
  pages.y += HEADING_HEIGHT;
  const boxWidth = (pages.width - (FIGURES_PER_LINE - 1) * FIGURE_GAP) / FIGURES_PER_LINE;
  summary.forEach((line, k) => {
    if (!pages.drawing) return;
    const x = pages.left + (k % FIGURES_PER_LINE) * (boxWidth + FIGURE_GAP);
    const y = pages.y + Math.floor(k / FIGURES_PER_LINE) * (FIGURE_HEIGHT + FIGURE_GAP);
    pdf.save().roundedRect(x, y, boxWidth, FIGURE_HEIGHT, 4).fill(ZEBRA).restore();
    pdf.font('Helvetica').fontSize(8).fillColor(MUTED).text(toWinAnsi(line.label), x + 8, y + 5, { width: boxWidth - 16, lineBreak: false, ellipsis: true });
    pdf.font('Helvetica-Bold').fontSize(12).fillColor(INK).text(toWinAnsi(line.value), x + 8, y + 17, { width: boxWidth - 16, lineBreak: false, ellipsis: true });
  });
  pages.y += lines * (FIGURE_HEIGHT + FIGURE_GAP) + SECTION_GAP;
}

function layOut(pages: PdfPages, head: ReportHead, summary: readonly SummaryLine[], sections: Iterable<ReportSection>): void {
  writeHead(pages, head);
  writeSummary(pages, summary);
  let any = false;
  for (const section of sections) {
    any = true;
    if (section.columns.length > 0) new PdfTable(pages, section).write();
  }
  if (!any && pages.drawing) pages.pdf.font('Helvetica-Oblique').fontSize(10).fillColor(MUTED).text(NO_DATA, pages.left, pages.y);
}

const newPdf = (head: ReportHead) =>
  new PDFDocument({
    size: 'A4',
    layout: 'landscape',
    margin: PAGE_MARGIN,
    info: { Title: toWinAnsi(head.title), Subject: toWinAnsi(head.subtitle), Creator: 'Tovi Telematics demo server' },
  });

/**
 * A paged PDF written as it is drawn: each page goes to the sink when the next begins, so a
 * build holds one page and one section whatever the length. `sections` is read twice.
 */
export async function writePdf(head: ReportHead, summary: readonly SummaryLine[], sections: () => Iterable<ReportSection>, sink: ByteSink): Promise<void> {
  const counting = new PdfPages(newPdf(head), false, 0);
  layOut(counting, head, summary, sections());
  const pdf = newPdf(head);
  let failure: unknown = null;
  pdf.on('data', (chunk: Buffer) => {
    if (failure) return;
    try {
      sink.write(chunk);
    } catch (error) {
      failure = error;
    }
  });
  const ended = new Promise<void>((resolve, reject) => {
    pdf.on('end', resolve);
    pdf.on('error', reject);
  });
  // From the next turn on, pdfkit hands each piece to 'data' as it is written instead of holding it.
  await new Promise((resolve) => setImmediate(resolve));
  const pages = new PdfPages(pdf, true, counting.page);
  layOut(pages, head, summary, {
    *[Symbol.iterator]() {
      for (const section of sections()) {
        if (failure) throw failure;
        yield section;
      }
    },
  });
  pdf.end();
  await ended;
  if (failure) throw failure;
}
