/** A tiny anti-aliased polygon painter: fills at several samples per pixel, then averages. */
export type Point = [number, number];
export type Rgba = [number, number, number, number];

/**
 * Expects six hex digits. Colour channels run from 0 to 255 while alpha stays a fraction from 0 to
 * 1.
 */
export function hexColor(hex: string, alpha = 1): Rgba {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
}

/** Mixes a colour toward black (amount < 0) or white (amount > 0). */
export function shade([r, g, b, a]: Rgba, amount: number): Rgba {
  // A channel of 100 becomes 82 at amount -0.18 and 154.25 at 0.35; results stay fractional and
  // alpha is untouched.
  const target = amount < 0 ? 0 : 255;
  const t = Math.abs(amount);
  return [r + (target - r) * t, g + (target - g) * t, b + (target - b) * t, a];
}

/**
 * Each fill paints over the earlier ones on a grid that is scale times finer in both directions,
 * so call order decides what is on top. Reading the picture out leaves the samples unchanged.
 */
export class Raster {
  /** Premultiplied RGBA at the sample resolution. */
  private readonly samples: Float32Array;
  private readonly sampleWidth: number;
  private readonly sampleHeight: number;

  constructor(readonly width: number, readonly height: number, private readonly scale = 4) {
    this.sampleWidth = width * scale;
    this.sampleHeight = height * scale;
    this.samples = new Float32Array(this.sampleWidth * this.sampleHeight * 4);
  }

  /** Fills the union of the rings, whatever their orientation; coordinates in output pixels. */
  fill(rings: Point[][], [r, g, b, a]: Rgba): void {
    const s = this.scale;
    const edges: Array<[number, number, number, number]> = [];
    let top = Infinity;
    let bottom = -Infinity;
    // A shared orientation is what lets the winding count below treat overlapping rings as one
    // area.
    for (const ring of rings.map(clockwise)) {
      for (let i = 0; i < ring.length; i++) {
        const p = ring[i];
        const q = ring[(i + 1) % ring.length];
        // A horizontal edge crosses no sample row, and its neighbours already cover its height.
        if (p[1] === q[1]) continue;
        edges.push([p[0] * s, p[1] * s, q[0] * s, q[1] * s]);
        top = Math.min(top, p[1] * s, q[1] * s);
        bottom = Math.max(bottom, p[1] * s, q[1] * s);
      }
    }
    // Clamping keeps shapes that reach past the canvas inside the sample array. Without edges, top
    // stays Infinity and the loop does not run.
    const first = Math.max(0, Math.floor(top));
    const last = Math.min(this.sampleHeight - 1, Math.ceil(bottom));
    const crossings: Array<{ x: number; winding: number }> = [];
    for (let row = first; row <= last; row++) {
      const y = row + 0.5;
      crossings.length = 0;
      for (const [x1, y1, x2, y2] of edges) {
        // An edge counts when its ends lie on different sides of the row's middle. Treating y as
        // half-open counts a shared vertex once.
        if (y1 <= y === y2 <= y) continue;
        crossings.push({ x: x1 + ((y - y1) * (x2 - x1)) / (y2 - y1), winding: y2 > y1 ? 1 : -1 });
      }
      crossings.sort((m, n) => m.x - n.x);
      let winding = 0;
      for (let k = 0; k + 1 < crossings.length; k++) {
        winding += crossings[k].winding;
        // Zero means outside all rings. Two overlapping rings with crossings at 10, 20, 30 and 40
        // count 1, 2, 1, 0, so the span from 10 to 40 is filled without a hole.
        if (winding === 0) continue;
        // A sample belongs to the span when its centre does: crossings at 10.2 and 13.7 give
        // samples 10 to 13.
        const from = Math.max(0, Math.ceil(crossings[k].x - 0.5));
        const to = Math.min(this.sampleWidth - 1, Math.floor(crossings[k + 1].x - 0.5));
        for (let x = from; x <= to; x++) this.blend((row * this.sampleWidth + x) * 4, r * a, g * a, b * a, a);
      }
    }
  }

  /**
   * Source-over blending; r, g and b must already be multiplied by a. Alpha 0.22 laid over 0.22
   * gives 0.3916.
   */
  private blend(at: number, r: number, g: number, b: number, a: number): void {
    const keep = 1 - a;
    const d = this.samples;
    d[at] = r + d[at] * keep;
    d[at + 1] = g + d[at + 1] * keep;
    d[at + 2] = b + d[at + 2] * keep;
    d[at + 3] = a + d[at + 3] * keep;
  }

  /** Straight-alpha 8-bit RGBA at the output size. */
  toRgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    const s = this.scale;
    const perPixel = s * s;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let r = 0, g = 0, b = 0, a = 0;
        for (let dy = 0; dy < s; dy++) {
          // Start of sample row dy within this pixel's block of s × s samples.
          let at = ((y * s + dy) * this.sampleWidth + x * s) * 4;
          for (let dx = 0; dx < s; dx++, at += 4) {
            r += this.samples[at];
            g += this.samples[at + 1];
            b += this.samples[at + 2];
            a += this.samples[at + 3];
          }
        }
        const o = (y * this.width + x) * 4;
        // Dividing by the summed alpha undoes the premultiplication, so edge pixels keep their
        // full colour. With 32 of 64 samples opaque red, red stays 255 and alpha becomes 128.
        // Untouched pixels stay zero, which avoids 0 / 0.
        if (a > 0) {
          out[o] = Math.round(r / a);
          out[o + 1] = Math.round(g / a);
          out[o + 2] = Math.round(b / a);
          out[o + 3] = Math.round((a / perPixel) * 255);
        }
      }
    }
    return out;
  }
}

/** One orientation for every ring, so that overlapping rings add up instead of cancelling. */
function clockwise(ring: Point[]): Point[] {
  let area = 0;
  for (let i = 0; i < ring.length; i++) {
    const p = ring[i];
    const q = ring[(i + 1) % ring.length];
    area += p[0] * q[1] - q[0] * p[1];
  }
  // Reversing a copy leaves the caller's ring as it was.
  return area < 0 ? ring.slice().reverse() : ring;
}

/** Shape outlines as point rings. */
export function rect(x: number, y: number, width: number, height: number): Point[] {
  return [[x, y], [x + width, y], [x + width, y + height], [x, y + height]];
}

/**
 * The first point is not repeated at the end; filling joins the last point back to it.
 */
export function ellipse(cx: number, cy: number, rx: number, ry = rx, steps = 48): Point[] {
  return Array.from({ length: steps }, (_, k): Point => {
    const t = (2 * Math.PI * k) / steps;
    return [cx + rx * Math.cos(t), cy + ry * Math.sin(t)];
  });
}

export function roundedRect(x: number, y: number, width: number, height: number, radius: number): Point[] {
  // Limiting the radius to half the shorter side keeps the corner arcs from overlapping.
  const r = Math.min(radius, width / 2, height / 2);
  const corner = (cx: number, cy: number, start: number): Point[] =>
    Array.from({ length: 9 }, (_, k): Point => {
      // Nine points split the quarter turn into eight steps of 11.25°.
      const t = start + (Math.PI / 2) * (k / 8);
      return [cx + r * Math.cos(t), cy + r * Math.sin(t)];
    });
  return [
    ...corner(x + width - r, y + r, -Math.PI / 2),
    ...corner(x + width - r, y + height - r, 0),
    ...corner(x + r, y + height - r, Math.PI / 2),
    ...corner(x + r, y + r, Math.PI),
  ];
}

/** A thick line along a polyline, as one quad per segment plus round joins. */
export function strokeRings(points: Point[], width: number): Point[][] {
  // The quads and discs overlap, so pass them to a single fill; filled one by one, a translucent
  // colour would build up at the joins.
  const half = width / 2;
  const rings: Point[][] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const [x1, y1] = points[i];
    const [x2, y2] = points[i + 1];
    const length = Math.hypot(x2 - x1, y2 - y1);
    // Repeated points have no direction, and dividing by their length would give NaN.
    if (length === 0) continue;
    // The normal scaled to half the width: from (0, 0) to (10, 0) at width 4, the quad spans y
    // from -2 to 2.
    const nx = (-(y2 - y1) / length) * half;
    const ny = ((x2 - x1) / length) * half;
    rings.push([[x1 + nx, y1 + ny], [x2 + nx, y2 + ny], [x2 - nx, y2 - ny], [x1 - nx, y1 - ny]]);
  }
  // Discs go on the end points too, which rounds the line's ends and turns a single point into a
  // dot.
  for (const [x, y] of points) rings.push(ellipse(x, y, half, half, 12));
  return rings;
}
