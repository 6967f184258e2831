/*
 * Renders small reports to bytes and reads them back: a PDF through pageTexts, which returns what
 * each page shows, and HTML as plain text. The report helper builds the usual document and its
 * second argument replaces whole fields, so a test that gives sections drops the standard rows and
 * totals as well. CellMeasures and toWinAnsi are tested directly, the first against pdfkit's own
 * measurements.
 */
import { inflateSync } from 'node:zlib';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { CellMeasures, renderReport, toWinAnsi, type ReportDocument } from './report-document';

const columns = ['Vehicle', 'Start', 'End', 'Distance', 'Duration'];
const row = (i: number) => [`Truck ${i}`, '2024-05-07 08:00', '2024-05-07 09:15', `${(i * 1.5).toFixed(1)} km`, '1h 15min'];
const report = (rowCount: number, extra: Partial<ReportDocument> = {}): ReportDocument => ({
  title: 'Trips',
  subtitle: 'Demo fleet',
  period: '2024-05-07 00:00 - 2024-05-08 00:00',
  sections: [{ heading: 'All vehicles', columns, rows: Array.from({ length: rowCount }, (_, i) => row(i + 1)), totals: ['Total', '', '', '99.0 km', '5h'] }],
  ...extra,
});

/** The text each page shows, read back from the PDF's content streams. */
function pageTexts(pdf: Buffer): string[] {
  const texts: string[] = [];
  // latin1 turns each byte into one character, so positions found in the string are also offsets
  // into the buffer.
  const raw = pdf.toString('latin1');
  for (const match of raw.matchAll(/stream\r?\n/g)) {
    const start = match.index! + match[0].length;
    const end = raw.indexOf('endstream', start);
    let content: string;
    try {
      content = inflateSync(pdf.subarray(start, end)).toString('latin1');
    } catch {
      continue;
    }
    // Only streams that show text count as pages, so the result has one entry per page with text,
    // in file order.
    if (!/\bTJ\b|\bTj\b/.test(content)) continue;
    // Kerned text is an array of hex strings with spacing numbers between them: hex 48656c, a
    // number, then hex 6c6f joins to "Hello". Each TJ becomes one line, which is why the row
    // patterns below end in a newline.
    const shown = [...content.matchAll(/\[(.*?)\]\s*TJ/g)]
      .map((m) => [...m[1].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => Buffer.from(h[1], 'hex').toString('latin1')).join(''))
      .join('\n');
    texts.push(shown);
  }
  return texts;
}

const pageCount = (pdf: Buffer) => Number(/\/Type \/Pages[\s\S]*?\/Count (\d+)/.exec(pdf.toString('latin1'))![1]);

describe('renderReport as PDF', () => {
  it('is a PDF document of one page for a short table', async () => {
    const pdf = await renderReport(report(3), 'pdf');
    expect(pdf.subarray(0, 4).toString('latin1')).toBe('%PDF');
    expect(pdf.subarray(-6).toString('latin1')).toContain('%%EOF');
    expect(pageCount(pdf)).toBe(1);
    const [text] = pageTexts(pdf);
    for (const expected of ['Trips', 'Demo fleet', '2024-05-07 00:00 - 2024-05-08 00:00', 'All vehicles', 'Truck 3', 'Total', 'Page 1 of 1']) {
      expect(text).toContain(expected);
    }
  });

  it('runs a long table over as many pages as it needs, repeating the header on each', async () => {
    const rows = 300;
    const pdf = await renderReport(report(rows), 'pdf');
    const pages = pageTexts(pdf);
    const count = pageCount(pdf);
    expect(count).toBeGreaterThan(5);
    expect(pages).toHaveLength(count);
    pages.forEach((text, i) => {
      expect(text).toContain('Vehicle');
      expect(text).toContain('Distance');
      // The printed total comes from the first layout pass, which only measures; matching the real
      // page count shows that both passes came to the same number of pages.
      expect(text).toContain(`Page ${i + 1} of ${count}`);
    });
    // Each row appears exactly once, in order, and the totals come last.
    const all = pages.join('\n');
    const found = [...all.matchAll(/Truck (\d+)\n/g)].map((m) => Number(m[1]));
    expect(found).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
    expect(pages.at(-1)).toContain('Total');
    // A page holds a fair number of rows: no page is nearly empty except possibly the last.
    const perPage = pages.map((t) => (t.match(/Truck \d+\n/g) ?? []).length);
    // A4 landscape is about 595 points high; less two margins of 40 and 24 for the footer, 491 are
    // left. A one-line row takes its 8.5 point line and 8 points of padding, roughly 18, so a page
    // holds the header and some 26 rows, and the first page fewer because of the title.
    expect(Math.min(...perPage.slice(0, -1))).toBeGreaterThan(20);
  });

  it('keeps every section and draws an empty one as "No data for this period."', async () => {
    const pdf = await renderReport(
      {
        ...report(2),
        sections: [
          { heading: 'First car', columns, rows: [row(1)] },
          { heading: 'Second car', columns, rows: [] },
        ],
      },
      'pdf',
    );
    const text = pageTexts(pdf).join('\n');
    expect(text).toContain('First car');
    expect(text).toContain('Second car');
    expect(text).toContain('No data for this period.');
  });

  it('survives rows of the wrong length and text the built-in font cannot show', async () => {
    const doc = report(0, {
      title: 'Fuel – Ω report',
      sections: [{ heading: 'Odd rows', columns, rows: [['only one'], [...row(2), 'extra cell'], ['x'.repeat(3000)]] }],
    });
    const pdf = await renderReport(doc, 'pdf');
    const text = pageTexts(pdf).join('\n');
    // The en dash is kept (WinAnsi 0x96); the Greek letter becomes "?".
    expect(text).toContain('Fuel \x96 ? report');
    expect(text).toContain('only one');
    expect(text).not.toContain('extra cell');
    // The cell of 3000 letters wraps into many lines, but a row stops at MAX_ROW_HEIGHT, 180
    // points, and is cut with an ellipsis, so all three rows still fit on the first page.
    expect(pageCount(pdf)).toBe(1);
  });
});

describe('CellMeasures', () => {
  // Kerned pairs (AV, To, Wa), WinAnsi letters beyond ASCII, a wrapped place name, a blank.
  const texts = ['AVATAR Tower', 'To Waltham', '2024-05-07 08:00:19', '12.5 km/h', 'Größe € … Œuvre', 'Chapel Street, Harbourside, Port Halcyon', ' ', ''];
  const fonts = ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique'];

  // Three fonts, eight texts, one width and two heights make 72 distinct measurements. Keeping
  // 50,000 lets the second pass be answered from memory, while keeping 2 empties the memory again
  // and again, and both must give the same numbers.
  it.each([{ kept: 50_000 }, { kept: 2 }])('gives the widths and heights pdfkit itself measures, asked again and again (keeping $kept)', ({ kept }) => {
    const pdf = new PDFDocument({ size: 'A4' });
    // The reference is a document of its own, because CellMeasures selects fonts on the one it
    // measures with.
    const reference = new PDFDocument({ size: 'A4' });
    const measures = new CellMeasures(pdf, 8.5, kept);
    for (let pass = 0; pass < 2; pass++) {
      for (const font of fonts) {
        reference.font(font).fontSize(8.5);
        for (const text of texts) {
          expect(measures.width(text, font), `${font} "${text}"`).toBe(reference.widthOfString(text));
          for (const room of [60, 400]) {
            expect(measures.height(text, font, room), `${font} "${text}" in ${room}`).toBe(reference.heightOfString(text, { width: room }));
          }
        }
      }
    }
    // Kerning pulls A and V together, so a width added up letter by letter would be too large.
    expect(measures.width('AV', 'Helvetica')).toBeLessThan(measures.width('A', 'Helvetica') + measures.width('V', 'Helvetica'));
  });
});

describe('toWinAnsi', () => {
  // The truck is two UTF-16 units but one code point, and toWinAnsi walks code points, so it gives
  // one question mark and not two.
  it.each([
    ['Müller Straße 5', 'Müller Straße 5'],
    ['€ 12 – “quoted”', '€ 12 – “quoted”'],
    ['Αθήνα 🚚', '????? ?'],
    ['tab\there', 'tab here'],
  ])('%j → %j', (input, expected) => {
    expect(toWinAnsi(input)).toBe(expected);
  });
});

describe('renderReport as HTML', () => {
  it('is a complete page with the title, period, table and totals', async () => {
    const html = (await renderReport(report(2), 'html')).toString('utf8');
    expect(html.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain('<title>Trips</title>');
    expect(html).toContain('<style>');
    expect(html).not.toMatch(/<link|<script|src=|https?:\/\//);
    expect(html).toContain('2024-05-07 00:00 - 2024-05-08 00:00');
    // The space or bracket after th keeps thead from being counted.
    expect(html.match(/<th[ >]/g)).toHaveLength(columns.length);
    expect(html.match(/<tbody>[\s\S]*<\/tbody>/)![0].match(/<tr>/g)).toHaveLength(2);
    expect(html).toMatch(/<tfoot><tr><td>Total<\/td>/);
    expect(html).toContain('<td class="num">3.0 km</td>');
    expect(html.trimEnd().endsWith('</html>')).toBe(true);
  });

  it('escapes every value, so "<script>" is shown and never run', async () => {
    // The same string is used as title, period, heading, column, cell and total, so one place that
    // misses its escaping fails the test.
    const attack = '<script>alert("x")</script>';
    const html = (
      await renderReport(
        {
          title: attack,
          subtitle: `a & b 'c'`,
          period: attack,
          sections: [{ heading: attack, columns: [attack], rows: [[attack]], totals: [attack] }],
        },
        'html',
      )
    ).toString('utf8');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(html).toContain('a &amp; b &#39;c&#39;');
  });

  it('says "No data for this period." for an empty section', async () => {
    const html = (await renderReport({ ...report(0), sections: [{ heading: 'Car', columns, rows: [] }] }, 'html')).toString('utf8');
    expect(html).toContain(`<td class="empty" colspan="${columns.length}">No data for this period.</td>`);
  });
});

describe('the summary and the marks', () => {
  /** Sections made as they are read, with a figure that is known only when the last has been read. */
  const counted = (): ReportDocument => {
    // The count grows only as the generator is read: asked before the first section it would be 0,
    // after both it is 2 + 2 = 4. Since a generator can be read only once, each call of counted
    // makes a new one, and the PDF's two layouts must read from the shelf.
    let trips = 0;
    return {
      ...report(0),
      made: 'Made 2026-05-12 10:30:00 for manager@tovi.test',
      sections: (function* () {
        for (const heading of ['First car', 'Second car']) {
          trips += 2;
          yield { heading, columns, rows: [row(1), row(2)], marks: { 1: 'over-limit' as const } };
        }
      })(),
      summary: () => [{ label: 'Trips over 60 km/h (bold)', value: `${trips} trips` }],
    };
  };

  it.each(['pdf', 'html'] as const)('%s: open with the whole request\'s figures, then the sections, and say when and for whom they were made', async (format) => {
    const body = await renderReport(counted(), format);
    const text = format === 'pdf' ? pageTexts(body).join('\n') : body.toString('utf8');
    const at = (part: string) => text.indexOf(part);
    // Presence is checked first because indexOf gives -1 for a missing part, which would pass the
    // less-than checks below.
    for (const part of ['Made 2026-05-12 10:30:00 for manager@tovi.test', 'Summary', 'Trips over 60 km/h (bold)', '4 trips', 'First car', 'Second car']) expect(at(part), part).toBeGreaterThan(-1);
    expect(at('Made 2026-05-12')).toBeLessThan(at('Summary'));
    expect(at('4 trips')).toBeLessThan(at('First car'));
    expect(at('First car')).toBeLessThan(at('Second car'));
  });

  it('HTML: marks each row as its section says', async () => {
    const html = (await renderReport(counted(), 'html')).toString('utf8');
    expect(html.match(/<tr class="over-limit">/g)).toHaveLength(2);
    expect(html).toMatch(/<tbody><tr><td>Truck 1<\/td>.*?<\/tr><tr class="over-limit"><td>Truck 2<\/td>/);
  });

  it('HTML: tables scroll sideways in their box with the first column held, and print on A4 landscape', async () => {
    const html = (await renderReport(report(2), 'html')).toString('utf8');
    expect(html).toMatch(/\.table-wrap \{[^}]*overflow-x: auto/);
    expect(html).toMatch(/th:first-child, td:first-child \{[^}]*position: sticky; left: 0/);
    expect(html).toContain('@page { size: A4 landscape;');
  });
});

it('refuses an unknown format', async () => {
  // The cast gets the wrong format past the type check. The error is thrown inside an async
  // function, so it arrives as a rejection, after the shelf has been cleared.
  await expect(renderReport(report(1), 'xlsx' as never)).rejects.toThrow(RangeError);
});
