import PDFDocument from 'pdfkit';

export interface ReportSection {
  heading: string;
  columns: string[];
  rows: string[][];
  totals?: string[];
}

export interface ReportDocument {
  title: string;
  subtitle: string;
  /** The vehicles the report is for, as one line. */
  vehicles?: string;
  period: string;
  sections: ReportSection[];
}

export type ReportFormat = 'pdf' | 'html';

const BRAND = '#2e5dab';
const ZEBRA = '#f1f5fc';
const TOTALS = '#e3ebf8';
const RULE = '#c9d3e3';
const MUTED = '#5f6b7a';
const NO_DATA = 'No data for this period.';

/** Rows with exactly one cell per column, so a short or long row cannot shift the table. */
function fitted(cells: readonly string[], count: number): string[] {
  return Array.from({ length: count }, (_, i) => String(cells[i] ?? ''));
}

const NUMERIC = /^[-+]?\d[\d,.:\s]*(\s?[A-Za-z%/]{1,5})?$/;

/** Columns whose every filled cell reads as a number (with an optional unit) are right-aligned. */
function numericColumns(section: ReportSection): boolean[] {
  return section.columns.map((_, c) => {
    const values = [...section.rows, ...(section.totals ? [section.totals] : [])]
      .map((row) => String(row[c] ?? '').trim())
      .filter((v) => v !== '');
    return values.length > 0 && values.every((v) => NUMERIC.test(v));
  });
}

// ---- HTML ----

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

const HTML_STYLE = `
  :root { color-scheme: light; }
  body { font-family: Helvetica, Arial, sans-serif; color: #1d2733; margin: 24px; background: #fff; }
  header { border-bottom: 3px solid ${BRAND}; margin-bottom: 20px; padding-bottom: 8px; }
  h1 { color: ${BRAND}; font-size: 22px; margin: 0 0 4px; }
  .subtitle { color: ${MUTED}; margin: 0 0 2px; }
  .period { color: ${MUTED}; font-size: 13px; margin: 0; }
  section { margin-bottom: 28px; }
  h2 { font-size: 16px; color: #1d2733; margin: 0 0 8px; }
  .table-wrap { overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; font-size: 12px; }
  th { background: ${BRAND}; color: #fff; text-align: left; padding: 6px 8px; white-space: nowrap; }
  td { padding: 5px 8px; border-bottom: 1px solid ${RULE}; vertical-align: top; }
  tbody tr:nth-child(even) td { background: ${ZEBRA}; }
  tfoot td { background: ${TOTALS}; font-weight: bold; border-top: 2px solid ${BRAND}; }
  .num { text-align: right; white-space: nowrap; }
  .empty { color: ${MUTED}; font-style: italic; }
  @media print { body { margin: 0; } thead { display: table-header-group; } tr { break-inside: avoid; } }
`;

function htmlSection(section: ReportSection): string {
  const count = section.columns.length;
  const numeric = numericColumns(section);
  const cell = (tag: 'th' | 'td', text: string, c: number) =>
    `<${tag}${numeric[c] ? ' class="num"' : ''}>${escapeHtml(text)}</${tag}>`;
  const head = `<thead><tr>${section.columns.map((c, i) => cell('th', c, i)).join('')}</tr></thead>`;
  const body =
    section.rows.length === 0
      ? `<tbody><tr><td class="empty" colspan="${Math.max(1, count)}">${NO_DATA}</td></tr></tbody>`
      : `<tbody>${section.rows.map((row) => `<tr>${fitted(row, count).map((v, i) => cell('td', v, i)).join('')}</tr>`).join('')}</tbody>`;
  const foot = section.totals ? `<tfoot><tr>${fitted(section.totals, count).map((v, i) => cell('td', v, i)).join('')}</tr></tfoot>` : '';
  return `<section><h2>${escapeHtml(section.heading)}</h2><div class="table-wrap"><table>${head}${body}${foot}</table></div></section>`;
}

function renderHtml(doc: ReportDocument): string {
  const sections = doc.sections.length === 0 ? `<p class="empty">${NO_DATA}</p>` : doc.sections.map(htmlSection).join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>${HTML_STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(doc.title)}</h1><p class="subtitle">${escapeHtml(doc.subtitle)}</p>${doc.vehicles ? `<p class="period">${escapeHtml(doc.vehicles)}</p>` : ''}<p class="period">${escapeHtml(doc.period)}</p></header>
${sections}
</body>
</html>
`;
}

// ---- PDF ----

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

function pageBottom(pdf: Pdf): number {
  return pdf.page.height - PAGE_MARGIN - FOOTER_SPACE;
}

/** Widths proportional to each column's widest text, shrunk to the page width when needed. */
function columnWidths(measures: CellMeasures, columns: string[], rows: string[][], available: number): number[] {
  const widest = columns.map((heading, c) => {
    let w = measures.width(heading, 'Helvetica-Bold');
    for (const row of rows) w = Math.max(w, measures.width(row[c], 'Helvetica'));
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

class PdfTable {
  private readonly widths: number[];
  private readonly numeric: boolean[];
  private readonly left = PAGE_MARGIN;

  constructor(
    private readonly pdf: Pdf,
    private readonly measures: CellMeasures,
    private readonly columns: string[],
    rows: string[][],
    section: ReportSection,
  ) {
    const available = pdf.page.width - 2 * PAGE_MARGIN;
    this.widths = columnWidths(measures, columns, [...rows, ...(section.totals ? [fitted(section.totals, columns.length)] : [])], available);
    this.numeric = numericColumns(section);
  }

  /**
   * Each cell's width when it fits on one line (drawn without the line wrapper, which is most of a
   * big report's cost), or null when it must wrap; and the row's height.
   */
  private measure(cells: string[], font: string): { oneLine: Array<number | null>; height: number } {
    const pdf = this.pdf;
    pdf.font(font).fontSize(FONT_SIZE);
    const line = pdf.currentLineHeight(true);
    let tallest = line;
    const oneLine = cells.map((text, c) => {
      const room = this.widths[c] - 2 * CELL_PAD_X;
      const width = this.measures.width(text, font);
      if (width <= room && !text.includes('\n')) return width;
      tallest = Math.max(tallest, this.measures.height(text || ' ', font, room));
      return null;
    });
    return { oneLine, height: Math.min(MAX_ROW_HEIGHT, tallest + 2 * CELL_PAD_Y) };
  }

  private rowHeight(cells: string[], font: string): number {
    return this.measure(cells, font).height;
  }

  private drawRow(cells: string[], font: string, fill: string | null, color: string, measured = this.measure(cells, font)): void {
    const pdf = this.pdf;
    const { height, oneLine } = measured;
    const top = pdf.y;
    const width = this.widths.reduce((a, b) => a + b, 0);
    if (fill) pdf.save().rect(this.left, top, width, height).fill(fill).restore();
    let x = this.left;
    pdf.font(font).fontSize(FONT_SIZE).fillColor(color);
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
    pdf.save().moveTo(this.left, top + height).lineTo(this.left + width, top + height).lineWidth(0.5).strokeColor(RULE).stroke().restore();
    pdf.x = this.left;
    pdf.y = top + height;
  }

  header(): void {
    this.drawRow(this.columns, 'Helvetica-Bold', BRAND, '#ffffff');
  }

  /** Starts a new page with the header row again when the row would not fit. */
  row(cells: string[], index: number): void {
    const measured = this.measure(cells, 'Helvetica');
    if (this.pdf.y + measured.height > pageBottom(this.pdf)) {
      this.pdf.addPage();
      this.header();
    }
    this.drawRow(cells, 'Helvetica', index % 2 === 1 ? ZEBRA : null, '#1d2733', measured);
  }

  totals(cells: string[]): void {
    if (this.pdf.y + this.rowHeight(cells, 'Helvetica-Bold') > pageBottom(this.pdf)) {
      this.pdf.addPage();
      this.header();
    }
    this.drawRow(cells, 'Helvetica-Bold', TOTALS, '#1d2733');
  }

  /** Height of the heading, the header row and one body row, which must stay together. */
  leadHeight(firstRow: string[] | undefined): number {
    return 26 + this.rowHeight(this.columns, 'Helvetica-Bold') + (firstRow ? this.rowHeight(firstRow, 'Helvetica') : 20);
  }
}

function pdfSection(pdf: Pdf, measures: CellMeasures, section: ReportSection): void {
  const columns = section.columns.map(toWinAnsi);
  const rows = section.rows.map((row) => fitted(row, columns.length).map(toWinAnsi));
  const table = columns.length > 0 ? new PdfTable(pdf, measures, columns, rows, section) : null;
  if (pdf.y + (table?.leadHeight(rows[0]) ?? 40) > pageBottom(pdf)) pdf.addPage();
  pdf.font('Helvetica-Bold').fontSize(12).fillColor('#1d2733').text(toWinAnsi(section.heading), PAGE_MARGIN, pdf.y);
  pdf.moveDown(0.4);
  if (!table) return;
  table.header();
  if (rows.length === 0) {
    pdf.font('Helvetica-Oblique').fontSize(FONT_SIZE).fillColor(MUTED).text(NO_DATA, PAGE_MARGIN + CELL_PAD_X, pdf.y + CELL_PAD_Y);
  }
  rows.forEach((row, i) => table.row(row, i));
  if (section.totals) table.totals(fitted(section.totals, columns.length).map(toWinAnsi));
  pdf.x = PAGE_MARGIN;
  pdf.moveDown(1.2);
}

function pageNumbers(pdf: Pdf): void {
  const { start, count } = pdf.bufferedPageRange();
  for (let i = start; i < start + count; i++) {
    pdf.switchToPage(i);
    // Writing inside the bottom margin must not start yet another page.
    const bottom = pdf.page.margins.bottom;
    pdf.page.margins.bottom = 0;
    pdf
      .font('Helvetica')
      .fontSize(8)
      .fillColor(MUTED)
      .text(`Page ${i + 1} of ${count}`, PAGE_MARGIN, pdf.page.height - PAGE_MARGIN, {
        width: pdf.page.width - 2 * PAGE_MARGIN,
        align: 'center',
        lineBreak: false,
      });
    pdf.page.margins.bottom = bottom;
  }
}

function renderPdf(doc: ReportDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const pdf = new PDFDocument({
      size: 'A4',
      layout: 'landscape',
      margin: PAGE_MARGIN,
      bufferPages: true,
      info: { Title: toWinAnsi(doc.title), Subject: toWinAnsi(doc.subtitle), Creator: 'Tovi Telematics demo server' },
    });
    const chunks: Buffer[] = [];
    pdf.on('data', (chunk: Buffer) => chunks.push(chunk));
    pdf.on('end', () => resolve(Buffer.concat(chunks)));
    pdf.on('error', reject);
    try {
      pdf.font('Helvetica-Bold').fontSize(18).fillColor(BRAND).text(toWinAnsi(doc.title));
      pdf.font('Helvetica').fontSize(11).fillColor(MUTED).text(toWinAnsi(doc.subtitle));
      if (doc.vehicles) pdf.fontSize(10).text(toWinAnsi(doc.vehicles));
      pdf.fontSize(10).text(toWinAnsi(doc.period));
      const ruleY = pdf.y + 4;
      pdf.moveTo(PAGE_MARGIN, ruleY).lineTo(pdf.page.width - PAGE_MARGIN, ruleY).lineWidth(1.5).strokeColor(BRAND).stroke();
      pdf.y = ruleY + 12;
      if (doc.sections.length === 0) pdf.font('Helvetica-Oblique').fontSize(10).fillColor(MUTED).text(NO_DATA);
      const measures = new CellMeasures(pdf, FONT_SIZE);
      for (const section of doc.sections) pdfSection(pdf, measures, section);
      pageNumbers(pdf);
      pdf.end();
    } catch (error) {
      reject(error);
    }
  });
}

/** The report as a finished document: a paged PDF or a self-contained HTML page. */
export async function renderReport(doc: ReportDocument, format: ReportFormat): Promise<Buffer> {
  if (format === 'pdf') return renderPdf(doc);
  if (format === 'html') return Buffer.from(renderHtml(doc), 'utf8');
  throw new RangeError(`Unknown report format ${String(format)}`);
}
