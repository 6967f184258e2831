import type { Locator, Page } from '@playwright/test';

/** A patch of one colour on screen, in CSS pixels of the page. */
export interface Spot {
  x: number;
  y: number;
  pixels: number;
}

/** The markers' red (0xF44336) and the trail's green (0xFF4CAF50). */
export const MARKER_RED: readonly [number, number, number] = [244, 67, 54];
export const TRAIL_GREEN: readonly [number, number, number] = [76, 175, 80];

/** Patches of the markers' red inside `area`, largest first. */
export function redSpots(page: Page, area: Locator): Promise<Spot[]> {
  return colourSpots(page, area, MARKER_RED);
}

/**
 * Patches of one colour inside `area`, largest first. The map draws on a WebGL canvas, so
 * what it shows is read from a screenshot decoded in the page.
 */
export async function colourSpots(
  page: Page,
  area: Locator,
  colour: readonly [number, number, number],
  tolerance: readonly [number, number, number] = [24, 30, 30],
): Promise<Spot[]> {
  const box = await area.boundingBox();
  if (!box) throw new Error('the map area is not on screen');
  const png = (await page.screenshot({ clip: box })).toString('base64');
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const spots = await page.evaluate(async ({ png, cell, colour, tolerance }) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const columns = Math.ceil(width / cell);
    const counts = new Map<number, { n: number; sx: number; sy: number }>();
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        if (Math.abs(r - colour[0]) > tolerance[0] || Math.abs(g - colour[1]) > tolerance[1] || Math.abs(b - colour[2]) > tolerance[2]) continue;
        const key = Math.floor(y / cell) * columns + Math.floor(x / cell);
        const entry = counts.get(key) ?? { n: 0, sx: 0, sy: 0 };
        entry.n++;
        entry.sx += x;
        entry.sy += y;
        counts.set(key, entry);
      }
    }
    // Neighbouring cells with red in them form one spot.
    const seen = new Set<number>();
    const found: Array<{ x: number; y: number; pixels: number }> = [];
    for (const start of counts.keys()) {
      if (seen.has(start)) continue;
      let n = 0;
      let sx = 0;
      let sy = 0;
      const queue = [start];
      seen.add(start);
      while (queue.length > 0) {
        const key = queue.pop()!;
        const entry = counts.get(key)!;
        n += entry.n;
        sx += entry.sx;
        sy += entry.sy;
        const row = Math.floor(key / columns);
        const column = key % columns;
        for (const [dr, dc] of [[-1, 0], [1, 0], [0, -1], [0, 1], [-1, -1], [1, 1], [-1, 1], [1, -1]]) {
          const next = (row + dr) * columns + (column + dc);
          if (column + dc < 0 || column + dc >= columns || !counts.has(next) || seen.has(next)) continue;
          seen.add(next);
          queue.push(next);
        }
      }
      found.push({ x: sx / n, y: sy / n, pixels: n });
    }
    return found;
  }, { png, cell: 12, colour: [...colour], tolerance: [...tolerance] });
  return spots
    .map((spot) => ({ x: box.x + spot.x / ratio, y: box.y + spot.y / ratio, pixels: spot.pixels }))
    .sort((a, b) => b.pixels - a.pixels);
}

/**
 * The spots a tap reaches on the map itself: a spot under the screen's buttons or cards shows
 * through nowhere a finger can touch it.
 */
export async function tappableSpots(page: Page, spots: readonly Spot[]): Promise<Spot[]> {
  const onMap = await page.evaluate(
    (points) => points.map(({ x, y }) => document.elementFromPoint(x, y)?.closest('.maplibregl-canvas-container') != null),
    spots.map(({ x, y }) => ({ x, y })),
  );
  return spots.filter((_, i) => onMap[i]);
}
