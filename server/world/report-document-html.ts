/*
 * Turns a report into one HTML page and passes it to a byte sink piece by piece. `writeHtml`
 * drives the rest: the head and summary go out first, then one string per section, then the
 * closing tags, so the pieces form a valid page only in that order. Caller-supplied titles,
 * labels, headings and cells pass through `escapeHtml`, while the shared constants and row marks
 * go in as they are. No state is kept between calls; an error thrown by the sink ends the writing
 * at once and leaves the page unclosed.
 */
import {
  BRAND, fitted, INK, MUTED, NO_DATA, numericColumns, RULE, SUMMARY_HEADING, TOTALS, ZEBRA,
  type ByteSink, type ReportHead, type ReportSection, type SummaryLine,
} from './report-document-parts';

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the text, so the `&` of an inserted entity is not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. The character class and the keys of `HTML_ESCAPES` must match, since a
 * character without an entry would come out as `undefined`.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

// A phone shows the page at its own width: each table scrolls sideways inside its box with its
// first column (the time or the vehicle) held in place, and prints on A4 landscape.
const HTML_STYLE = `
  :root { color-scheme: light; }
  body { font-family: Helvetica, Arial, sans-serif; color: ${INK}; margin: 24px; background: #fff; }
  header { border-bottom: 3px solid ${BRAND}; margin-bottom: 20px; padding-bottom: 8px; }
  h1 { color: ${BRAND}; font-size: 22px; margin: 0 0 4px; }
  .subtitle { color: ${MUTED}; margin: 0 0 2px; }
  .period { color: ${MUTED}; font-size: 13px; margin: 0; }
  section { margin-bottom: 28px; }
  h2 { font-size: 16px; color: ${INK}; margin: 0 0 8px; }
  .figures { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 8px; margin: 0; }
  .figures div { background: ${ZEBRA}; border-radius: 6px; padding: 8px 10px; }
  .figures dt { color: ${MUTED}; font-size: 12px; }
  .figures dd { margin: 2px 0 0; font-size: 17px; font-weight: bold; }
  .table-wrap { overflow-x: auto; max-width: 100%; border: 1px solid ${RULE}; border-radius: 6px; }
  table { border-collapse: separate; border-spacing: 0; min-width: 100%; font-size: 12px; }
  th { background: ${BRAND}; color: #fff; text-align: left; padding: 6px 8px; white-space: nowrap; }
  td { padding: 5px 8px; border-bottom: 1px solid ${RULE}; vertical-align: top; white-space: nowrap; background: #fff; }
  tbody tr:nth-child(even) td { background: ${ZEBRA}; }
  th:first-child, td:first-child { position: sticky; left: 0; z-index: 1; box-shadow: inset -1px 0 0 ${RULE}; }
  tr.over-limit td { font-weight: bold; }
  tr.subtotal td { font-weight: bold; background: ${TOTALS}; }
  tfoot td { background: ${TOTALS}; font-weight: bold; border-top: 2px solid ${BRAND}; }
  .num { text-align: right; }
  .empty { color: ${MUTED}; font-style: italic; }
  @media (max-width: 600px) { body { margin: 12px; } h1 { font-size: 19px; } }
  @page { size: A4 landscape; margin: 12mm; }
  @media print {
    body { margin: 0; }
    .table-wrap { overflow: visible; border: 0; }
    th:first-child, td:first-child { position: static; }
    thead { display: table-header-group; }
    tr { break-inside: avoid; }
  }
`;

function htmlSection(section: ReportSection): string {
  const count = section.columns.length;
  // Worked out once per section, so heading, body and totals cells of a column align alike. A
  // column holding `12.5 km` and `-3` is numeric; one `n/a` among them makes it left-aligned.
  const numeric = numericColumns(section);
  const cell = (tag: 'th' | 'td', text: string, c: number) => `<${tag}${numeric[c] ? ' class="num"' : ''}>${escapeHtml(text)}</${tag}>`;
  const row = (cells: readonly string[], r: number) => {
    // `r` is the row's index in `section.rows`, which is how `marks` is keyed, so rows must not be
    // filtered or sorted before this. The mark doubles as the CSS class name in `HTML_STYLE`.
    const mark = section.marks?.[r];
    return `<tr${mark ? ` class="${mark}"` : ''}>${fitted(cells, count).map((v, i) => cell('td', v, i)).join('')}</tr>`;
  };
  const head = `<thead><tr>${section.columns.map((c, i) => cell('th', c, i)).join('')}</tr></thead>`;
  // With no rows, a single cell spans the whole table; `Math.max` keeps the span at 1 when there
  // are no columns, as `colspan` may not be 0.
  const body =
    section.rows.length === 0
      ? `<tbody><tr><td class="empty" colspan="${Math.max(1, count)}">${NO_DATA}</td></tr></tbody>`
      : `<tbody>${section.rows.map(row).join('')}</tbody>`;
  const foot = section.totals ? `<tfoot><tr>${fitted(section.totals, count).map((v, i) => cell('td', v, i)).join('')}</tr></tfoot>` : '';
  return `<section><h2>${escapeHtml(section.heading)}</h2><div class="table-wrap"><table>${head}${body}${foot}</table></div></section>\n`;
}

function htmlSummary(summary: readonly SummaryLine[]): string {
  // Without figures the heading is left out too, and the empty string lets the caller join the
  // result unconditionally.
  if (summary.length === 0) return '';
  const figures = summary.map((line) => `<div><dt>${escapeHtml(line.label)}</dt><dd>${escapeHtml(line.value)}</dd></div>`).join('');
  return `<section class="summary"><h2>${SUMMARY_HEADING}</h2><dl class="figures">${figures}</dl></section>\n`;
}

function htmlHead(head: ReportHead): string {
  // A missing or empty line yields no paragraph, so no blank gap shows in the header.
  const line = (text: string | undefined) => (text ? `<p class="period">${escapeHtml(text)}</p>` : '');
  // `<body>` stays open here; `writeHtml` closes it after the last section.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(head.title)}</title>
<style>${HTML_STYLE}</style>
</head>
<body>
<header><h1>${escapeHtml(head.title)}</h1><p class="subtitle">${escapeHtml(head.subtitle)}</p>${line(head.vehicles)}${line(head.period)}${line(head.made)}</header>
`;
}

/** A self-contained page, written a section at a time. */
export function writeHtml(head: ReportHead, summary: readonly SummaryLine[], sections: Iterable<ReportSection>, sink: ByteSink): void {
  sink.write(htmlHead(head) + htmlSummary(summary));
  // An `Iterable` has no length to ask for, so the flag records whether a section came.
  let any = false;
  for (const section of sections) {
    any = true;
    // Each section is handed over before the next is requested, so a generator need not hold them
    // all at once.
    sink.write(htmlSection(section));
  }
  if (!any) sink.write(`<p class="empty">${NO_DATA}</p>\n`);
  sink.write('</body>\n</html>\n');
}
