/*
 * Decodes the generated vehicle icons with a small PNG reader and checks their size, transparency,
 * direction and symmetry, then compares the served files with the generated ones byte for byte.
 * Most checks run over every pair of type and colour, and the images are looked up by file name in
 * the map from iconImages. The route tests need the Fastify instance to be ready first.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HEADLIGHT, ICON_COLORS, ICON_HEIGHT, ICON_PATHS, ICON_TYPES, ICON_WIDTH, TAIL_LIGHT, iconImages, iconPathFor, iconRoutes } from './icons';
import { readPng } from './test-png-reader';

const app = Fastify();
beforeAll(async () => {
  await app.register(iconRoutes);
  await app.ready();
});
afterAll(() => app.close());

const combinations = ICON_TYPES.flatMap((type) => ICON_COLORS.map((color) => [type, color] as const));

describe('icon paths', () => {
  it.each(combinations)('%s in %s is a server-relative PNG path', (type, color) => {
    // The path has no leading slash, so the route test further down adds one.
    expect(iconPathFor(type, color)).toBe(`images/device_icons/${type}-${color}.png`);
    expect(ICON_PATHS[color][type]).toBe(iconPathFor(type, color));
  });
});

describe('icon images', () => {
  it.each(combinations)('%s in %s decodes to a transparent, anti-aliased square image', (type, color) => {
    const file = iconImages().get(`${type}-${color}.png`)!;
    const png = readPng(file);
    expect([png.width, png.height]).toEqual([ICON_WIDTH, ICON_HEIGHT]);
    // Each PNG row is one filter byte followed by four bytes per pixel, so a row of 10 pixels
    // would take 41 bytes.
    expect(png.inflatedLength).toBe((ICON_WIDTH * 4 + 1) * ICON_HEIGHT);
    const alphaAt = (x: number, y: number) => png.rgba[(y * ICON_WIDTH + x) * 4 + 3];
    // Transparent around the vehicle, solid in its middle, soft at its edges.
    expect([alphaAt(0, 0), alphaAt(ICON_WIDTH - 1, 0), alphaAt(0, ICON_HEIGHT - 1)]).toEqual([0, 0, 0]);
    expect(alphaAt(ICON_WIDTH / 2, 50)).toBe(255);
    const partial = new Set<number>();
    // Starts at 3 and steps by 4 to visit only alpha bytes. Counting distinct values between 0 and
    // 255 tells graded edges from a single level of blending.
    for (let i = 3; i < png.rgba.length; i += 4) if (png.rgba[i] > 0 && png.rgba[i] < 255) partial.add(png.rgba[i]);
    expect(partial.size).toBeGreaterThan(20);
  });

  it.each(combinations)('%s in %s is seen from above pointing north: lights ahead at the top, behind at the bottom, sides alike', (type, color) => {
    const png = readPng(iconImages().get(`${type}-${color}.png`)!);
    // Only fully opaque pixels count, with the three channel differences adding up to less than
    // 12, so half-transparent edge pixels are left out.
    const near = (i: number, [r, g, b]: readonly number[]) =>
      png.rgba[i + 3] === 255 && Math.abs(png.rgba[i] - r) + Math.abs(png.rgba[i + 1] - g) + Math.abs(png.rgba[i + 2] - b) < 12;
    const rowsOf = (colour: readonly number[]) => {
      const rows: number[] = [];
      // Adds one entry per matching pixel, not per row, so the length is a pixel count. Dividing
      // by 4 gives the pixel index, and by the width its row.
      for (let i = 0; i < png.rgba.length; i += 4) if (near(i, colour)) rows.push(Math.floor(i / 4 / ICON_WIDTH));
      return rows;
    };
    const head = rowsOf(HEADLIGHT);
    const tail = rowsOf(TAIL_LIGHT);
    // These counts must hold before the positions mean anything: Math.max of no values is
    // -Infinity and Math.min is Infinity, so both position checks would pass with no lights at
    // all.
    expect(head.length).toBeGreaterThan(10);
    expect(tail.length).toBeGreaterThan(10);
    expect(Math.max(...head)).toBeLessThan(ICON_HEIGHT / 4);
    expect(Math.min(...tail)).toBeGreaterThan((ICON_HEIGHT * 3) / 4);
    let unlike = 0;
    for (let y = 0; y < ICON_HEIGHT; y++) {
      for (let x = 0; x < ICON_WIDTH / 2; x++) {
        const left = png.rgba[(y * ICON_WIDTH + x) * 4 + 3];
        // Pairs column 0 with the last column, 1 with the one before it, and so on. Only alpha is
        // compared, so this covers the silhouette and not the paint.
        const right = png.rgba[(y * ICON_WIDTH + ICON_WIDTH - 1 - x) * 4 + 3];
        if (Math.abs(left - right) > 8) unlike++;
      }
    }
    expect(unlike).toBe(0);
  });

  it('differ by type and by colour', () => {
    // A Set compares buffers by identity, so they become text first; otherwise two equal images
    // would count as different.
    const files = [...iconImages().values()].map((b) => b.toString('base64'));
    expect(new Set(files).size).toBe(ICON_TYPES.length * ICON_COLORS.length);
  });
});

describe('GET /images/device_icons/:file', () => {
  it('serves every icon path as PNG', async () => {
    for (const [type, color] of combinations) {
      const response = await app.inject({ url: `/${iconPathFor(type, color)}` });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.rawPayload.equals(iconImages().get(`${type}-${color}.png`)!)).toBe(true);
    }
  });

  // The rows cover an unknown type, a wrong letter case, a missing extension and encoded slashes,
  // which keep the name within one path segment.
  it.each([
    'plane-blue.png',
    'car-blue.PNG',
    'car-blue',
    '..%2Ficons.ts',
    '..%2F..%2Fpackage.json',
    '%2Fetc%2Fpasswd',
  ])('answers 404 for %s', async (name) => {
    const response = await app.inject({ url: `/images/device_icons/${name}` });
    expect(response.statusCode).toBe(404);
  });
});
