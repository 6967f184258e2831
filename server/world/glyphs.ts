// Map label glyphs drawn from the Barlow font packaged with the app: signed distance fields at 24 px in
// the protocol-buffer ranges of 256 code points that MapLibre styles name under "glyphs".
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyPluginAsync } from 'fastify';
import { create, type Font } from 'fontkit';

/** The size, border and spread MapLibre expects of glyph bitmaps. */
export const GLYPH_SIZE = 24;
export const GLYPH_BORDER = 3;
const SDF_RADIUS = 8;
const SDF_CUTOFF = 0.25;

/** Font stacks the styles may name, by the Barlow weight drawn for each. */
export const FONT_STACKS: Readonly<Record<string, number>> = {
  'Barlow Regular': 400,
  'Barlow Medium': 500,
  'Barlow SemiBold': 600,
};

const require = createRequire(import.meta.url);
const fonts = new Map<number, Font[]>();

/** The packaged subsets of one weight, Latin first (what the labels use), then Latin Extended. */
function fontsOf(weight: number): Font[] {
  let found = fonts.get(weight);
  if (!found) {
    found = ['latin', 'latin-ext'].map(
      (subset) => create(readFileSync(require.resolve(`@fontsource/barlow/files/barlow-${subset}-${weight}-normal.woff`))) as Font,
    );
    fonts.set(weight, found);
  }
  return found;
}

type Segment = [number, number, number, number];

/** The outline as straight segments, in pixels with y upwards. */
function outline(font: Font, codePoint: number): Segment[] {
  const scale = GLYPH_SIZE / font.unitsPerEm;
  const segments: Segment[] = [];
  let start: [number, number] = [0, 0];
  let pen: [number, number] = [0, 0];
  const lineTo = (x: number, y: number) => {
    if (x !== pen[0] || y !== pen[1]) segments.push([pen[0], pen[1], x, y]);
    pen = [x, y];
  };
  const STEPS = 8;
  for (const { command, args } of font.glyphForCodePoint(codePoint).path.commands) {
    const a = args.map((value) => value * scale);
    if (command === 'moveTo') {
      if (pen[0] !== start[0] || pen[1] !== start[1]) lineTo(start[0], start[1]);
      start = [a[0], a[1]];
      pen = [a[0], a[1]];
    } else if (command === 'lineTo') {
      lineTo(a[0], a[1]);
    } else if (command === 'quadraticCurveTo') {
      const [x0, y0] = pen;
      for (let k = 1; k <= STEPS; k++) {
        const t = k / STEPS;
        const u = 1 - t;
        lineTo(u * u * x0 + 2 * u * t * a[0] + t * t * a[2], u * u * y0 + 2 * u * t * a[1] + t * t * a[3]);
      }
    } else if (command === 'bezierCurveTo') {
      const [x0, y0] = pen;
      for (let k = 1; k <= STEPS; k++) {
        const t = k / STEPS;
        const u = 1 - t;
        lineTo(
          u * u * u * x0 + 3 * u * u * t * a[0] + 3 * u * t * t * a[2] + t * t * t * a[4],
          u * u * u * y0 + 3 * u * u * t * a[1] + 3 * u * t * t * a[3] + t * t * t * a[5],
        );
      }
    } else if (command === 'closePath') {
      lineTo(start[0], start[1]);
    }
  }
  if (pen[0] !== start[0] || pen[1] !== start[1]) lineTo(start[0], start[1]);
  return segments;
}

/** Squared distance from (px, py) to the nearest segment, and whether the point is inside (non-zero winding). */
function nearestAndInside(px: number, py: number, segments: Float64Array): { squared: number; inside: boolean } {
  let squared = Infinity;
  let winding = 0;
  for (let i = 0; i < segments.length; i += 4) {
    const x1 = segments[i], y1 = segments[i + 1], x2 = segments[i + 2], y2 = segments[i + 3];
    const dx = x2 - x1;
    const dy = y2 - y1;
    const length = dx * dx + dy * dy;
    let t = length === 0 ? 0 : ((px - x1) * dx + (py - y1) * dy) / length;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = px - (x1 + t * dx);
    const ey = py - (y1 + t * dy);
    const d = ex * ex + ey * ey;
    if (d < squared) squared = d;
    if (y1 <= py !== y2 <= py && x1 + ((py - y1) * dx) / dy > px) winding += y2 > y1 ? 1 : -1;
  }
  return { squared, inside: winding !== 0 };
}

export interface Glyph {
  id: number;
  /** (width + 6) × (height + 6) bytes; empty for a glyph without outline (a space). */
  bitmap: Uint8Array;
  width: number;
  height: number;
  left: number;
  /** The bitmap's top above the baseline, less the font size (MapLibre's reference line). */
  top: number;
  advance: number;
}

export function drawGlyph(font: Font, codePoint: number): Glyph {
  const glyph = font.glyphForCodePoint(codePoint);
  const advance = Math.round((glyph.advanceWidth * GLYPH_SIZE) / font.unitsPerEm);
  const segments = outline(font, codePoint);
  if (segments.length === 0) return { id: codePoint, bitmap: new Uint8Array(0), width: 0, height: 0, left: 0, top: 0, advance };
  let minX = Infinity, minY = Infinity, maxX = -Infinity, maxY = -Infinity;
  for (const [x1, y1, x2, y2] of segments) {
    minX = Math.min(minX, x1, x2); maxX = Math.max(maxX, x1, x2);
    minY = Math.min(minY, y1, y2); maxY = Math.max(maxY, y1, y2);
  }
  const left = Math.floor(minX);
  const right = Math.ceil(maxX);
  const bottom = Math.floor(minY);
  const topEdge = Math.ceil(maxY);
  const width = right - left;
  const height = topEdge - bottom;
  const columns = width + 2 * GLYPH_BORDER;
  const rows = height + 2 * GLYPH_BORDER;
  const bitmap = new Uint8Array(columns * rows);
  const packed = Float64Array.from(segments.flat());
  for (let row = 0; row < rows; row++) {
    const py = topEdge + GLYPH_BORDER - row - 0.5;
    for (let column = 0; column < columns; column++) {
      const px = left - GLYPH_BORDER + column + 0.5;
      const { squared, inside } = nearestAndInside(px, py, packed);
      const signed = inside ? -Math.sqrt(squared) : Math.sqrt(squared);
      bitmap[row * columns + column] = Math.max(0, Math.min(255, Math.round(255 - 255 * (signed / SDF_RADIUS + SDF_CUTOFF))));
    }
  }
  return { id: codePoint, bitmap, width, height, left, top: topEdge - GLYPH_SIZE, advance };
}

/** Protocol-buffer writing for the glyphs message: varints, zig-zag and length-delimited fields. */
class Writer {
  private readonly bytes: number[] = [];
  varint(value: number): this {
    let rest = value >>> 0;
    while (rest > 0x7f) {
      this.bytes.push((rest & 0x7f) | 0x80);
      rest >>>= 7;
    }
    this.bytes.push(rest);
    return this;
  }
  uint(field: number, value: number): this {
    return this.varint(field << 3).varint(value);
  }
  sint(field: number, value: number): this {
    return this.uint(field, (value << 1) ^ (value >> 31));
  }
  bytesField(field: number, value: Uint8Array | readonly number[]): this {
    this.varint((field << 3) | 2).varint(value.length);
    for (const byte of value) this.bytes.push(byte);
    return this;
  }
  text(field: number, value: string): this {
    return this.bytesField(field, new TextEncoder().encode(value));
  }
  finish(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

export function encodeGlyphRange(stack: string, range: string, glyphs: readonly Glyph[]): Buffer {
  const fontstack = new Writer().text(1, stack).text(2, range);
  for (const glyph of glyphs) {
    const entry = new Writer().uint(1, glyph.id);
    if (glyph.bitmap.length > 0) entry.bytesField(2, glyph.bitmap);
    entry.uint(3, glyph.width).uint(4, glyph.height).sint(5, glyph.left).sint(6, glyph.top).uint(7, glyph.advance);
    fontstack.bytesField(3, entry.finish());
  }
  return Buffer.from(new Writer().bytesField(1, fontstack.finish()).finish());
}

const ranges = new Map<string, Buffer>();

/** One range of 256 code points of one stack, drawn on first use and kept. */
export function glyphRange(stack: string, start: number): Buffer {
  const key = `${stack}/${start}`;
  let encoded = ranges.get(key);
  if (!encoded) {
    const subsets = fontsOf(FONT_STACKS[stack]);
    const glyphs: Glyph[] = [];
    for (let codePoint = start; codePoint < start + 256; codePoint++) {
      const font = subsets.find((candidate) => candidate.hasGlyphForCodePoint(codePoint));
      if (font && codePoint >= 32) glyphs.push(drawGlyph(font, codePoint));
    }
    encoded = encodeGlyphRange(stack, `${start}-${start + 255}`, glyphs);
    ranges.set(key, encoded);
  }
  return encoded;
}

const RANGE = /^(\d{1,5})-(\d{1,5})\.pbf$/;

/** The first stack of a comma-separated list that this server draws, or null. */
export function knownStack(list: string): string | null {
  for (const name of list.split(',').map((part) => part.trim())) if (Object.hasOwn(FONT_STACKS, name)) return name;
  return null;
}

/** GET /fonts/<stack>/<start>-<end>.pbf; names are looked up, never joined into a path. */
export const glyphRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { stack: string; range: string } }>('/fonts/:stack/:range', async (request, reply) => {
    const stack = knownStack(request.params.stack);
    const match = RANGE.exec(request.params.range);
    const start = match ? Number(match[1]) : NaN;
    if (!stack || !match || start % 256 !== 0 || Number(match[2]) !== start + 255 || start > 65_280) {
      return reply.code(404).send({ error: 'No such glyphs' });
    }
    return reply
      .header('Content-Type', 'application/x-protobuf')
      .header('Cache-Control', 'public, max-age=86400')
      .send(glyphRange(stack, start));
  });
};
