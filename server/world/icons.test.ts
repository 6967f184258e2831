import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICON_COLORS, ICON_HEIGHT, ICON_PATHS, ICON_TYPES, ICON_WIDTH, iconImages, iconPathFor, iconRoutes } from './icons';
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
    expect(iconPathFor(type, color)).toBe(`images/device_icons/${type}-${color}.png`);
    expect(ICON_PATHS[color][type]).toBe(iconPathFor(type, color));
  });
});

describe('icon images', () => {
  it.each(combinations)('%s in %s decodes to a transparent, anti-aliased 240 × 80 image', (type, color) => {
    const file = iconImages().get(`${type}-${color}.png`)!;
    const png = readPng(file);
    expect([png.width, png.height]).toEqual([ICON_WIDTH, ICON_HEIGHT]);
    expect(png.inflatedLength).toBe((ICON_WIDTH * 4 + 1) * ICON_HEIGHT);
    const alphaAt = (x: number, y: number) => png.rgba[(y * ICON_WIDTH + x) * 4 + 3];
    // Transparent around the vehicle, solid in its middle, soft at its edges.
    expect([alphaAt(0, 0), alphaAt(ICON_WIDTH - 1, 0), alphaAt(0, ICON_HEIGHT - 1)]).toEqual([0, 0, 0]);
    expect(alphaAt(ICON_WIDTH / 2, 50)).toBe(255);
    const partial = new Set<number>();
    for (let i = 3; i < png.rgba.length; i += 4) if (png.rgba[i] > 0 && png.rgba[i] < 255) partial.add(png.rgba[i]);
    expect(partial.size).toBeGreaterThan(20);
  });

  it('differ by type and by colour', () => {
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
