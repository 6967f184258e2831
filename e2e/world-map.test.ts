// The demo server's map styles in MapLibre: the world's land without seams, names written with the
// server's own glyphs, and a look at each map type from the world down to a street.
import { expect, test, type Page } from '@playwright/test';
import { cityCenter } from '../bench/live-map-fleet';
import { startMapLab, type MapLab } from '../bench/pages/serve-lab';
import { mapStyle } from '../server/world/styles';

// The tests share one lab page server, so they run in order in a single worker; after a failure
// the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

let lab: MapLab;
const city = cityCenter();
const MAP_TYPES = ['normal', 'satellite', 'hybrid', 'terrain'] as const;
/**
 * Red, green and blue of the normal map: sea 170, 211, 223 and land 242, 239, 233. Red alone
 * differs by 72, far beyond the tolerance of `near`.
 */
const NORMAL_SEA = [0xaa, 0xd3, 0xdf];
const NORMAL_LAND = [0xf2, 0xef, 0xe9];

test.beforeAll(async () => {
  // Called inside the hook, this extends the time for starting the lab, not that of the tests.
  test.setTimeout(180_000);
  lab = await startMapLab();
});
test.afterAll(async () => {
  // `lab` is still undefined if the start failed, and the optional call keeps that first error
  // from being followed by a second.
  await lab?.close();
});

async function openLab(page: Page, latitude: number, longitude: number, zoom: number): Promise<void> {
  await page.goto(`${lab.url}?lat=${latitude}&lng=${longitude}&zoom=${zoom}`);
  // evaluate waits for a promise it is given, so this returns only once the lab reports that it is
  // ready.
  await page.evaluate(() => window.lab.ready);
}

/** The colour drawn at a place, read from a screenshot of the few pixels around it. */
async function colourAt(page: Page, latitude: number, longitude: number): Promise<number[]> {
  const point = await page.evaluate(([lat, lng]) => window.lab.screenPoint(lat, lng), [latitude, longitude] as const);
  // The clip starts one pixel left of and above the point, which puts the point in the centre of
  // the 3 by 3 picture.
  const png = (await page.screenshot({ clip: { x: point.x - 1, y: point.y - 1, width: 3, height: 3 } })).toString('base64');
  return page.evaluate(async (data) => {
    // The page decodes the PNG, so the test needs no image library of its own.
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data: pixels, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    // Four bytes per pixel, row by row. For a 3 by 3 picture the centre is (1 * 3 + 1) * 4 = 16;
    // using the bitmap's real size keeps this right on screens with more device pixels.
    const i = (Math.floor(height / 2) * width + Math.floor(width / 2)) * 4;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  }, png);
}

/**
 * Every channel may be off by up to 6, so a sea red of 170 accepts 164 to 176.
 */
const near = (colour: number[], expected: number[]) => colour.every((value, i) => Math.abs(value - expected[i]) <= 6);

test.describe('the land of the world', () => {
  // Open sea on the latitudes of the polygons that cross 180° (Chukotka, Wrangel Island, Fiji).
  const SEA = [
    ['the Norwegian Sea', 67.5, 0],
    ['north of Iceland', 67.8, -15],
    ['Baffin Bay', 70.5, -62],
    ['the South Atlantic', -16.5, -20],
  ] as const;
  const LAND = [
    ['Greenland', 72, -40],
    ['Siberia', 66, 100],
  ] as const;

  for (const zoom of [1, 2, 3, 4, 5]) {
    test(`at zoom ${zoom} the sea is sea and the land is land, with no band across`, async ({ page }) => {
      await openLab(page, SEA[0][1], SEA[0][2], zoom);
      for (const [where, latitude, longitude] of [...SEA, ...LAND]) {
        await page.evaluate(([lat, lng, z]) => window.lab.moveCamera(lat, lng, z), [latitude, longitude, zoom] as const);
        // Without this wait the screenshot could still show the place before, or tiles not yet
        // drawn.
        await page.evaluate(() => window.lab.settle());
        const colour = await colourAt(page, latitude, longitude);
        // Told apart by name, so a name must not stand in both lists.
        const sea = SEA.some(([name]) => name === where);
        expect(near(colour, sea ? NORMAL_SEA : NORMAL_LAND), `${where} at zoom ${zoom}: ${colour.join(',')}`).toBe(true);
      }
    });
  }
});

test.describe('map labels', () => {
  test('the city and district names at city zoom, street names at street zoom, none on satellite imagery', async ({ page }) => {
    await openLab(page, city.latitude, city.longitude, 12);
    // Polled because labels appear only after their tiles and glyphs have loaded. The list must
    // match exactly, so a second city name or a duplicate would fail.
    await expect.poll(() => page.evaluate(() => window.lab.labels('label-city')), { timeout: 20_000 }).toEqual(['Port Halcyon']);
    await expect.poll(() => page.evaluate(() => window.lab.labels('label-district').length)).toBeGreaterThan(3);
    await page.evaluate(([lat, lng]) => window.lab.moveCamera(lat, lng, 16.5), [city.latitude, city.longitude] as const);
    await expect.poll(() => page.evaluate(() => window.lab.labels('label-street').length), { timeout: 20_000 }).toBeGreaterThan(3);
    const streets = await page.evaluate(() => window.lab.labels('label-street'));
    // A capital first, then letters, spaces, apostrophes, dots and hyphens, with an optional exit
    // number, as in "Mill Road Exit 12". Digits elsewhere or an empty name fail.
    for (const name of streets) expect(name).toMatch(/^[A-Z][A-Za-z' .-]+( Exit \d+)?$/);
    await page.evaluate(() => window.lab.setMapType('satellite'));
    expect(await page.evaluate(() => window.lab.labels('label-'))).toEqual([]);
    await page.evaluate(() => window.lab.setMapType('hybrid'));
    // The camera has not moved, so the street names must come back through the change of type
    // alone.
    await expect.poll(() => page.evaluate(() => window.lab.labels('label-street').length), { timeout: 20_000 }).toBeGreaterThan(3);
  });
});

/** A style layer's colour as red, green and blue. */
function styleColour(type: (typeof MAP_TYPES)[number], layerId: string, property: string): number[] {
  const layer = (mapStyle(type, '').layers as Array<{ id: string; paint: Record<string, string> }>).find((candidate) => candidate.id === layerId)!;
  // Expects a colour written as # and six digits: "#aad3df" is cut at 1, 3 and 5 into aa, d3 and
  // df, giving 170, 211 and 223.
  const hex = layer.paint[property];
  return [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
}

test.describe('how each map type looks', () => {
  for (const type of MAP_TYPES) {
    test(`${type}: world, city and street`, async ({ page }) => {
      test.setTimeout(90_000);
      const named = type !== 'satellite';
      await openLab(page, 30, 10, 2);
      // The lab opens with the normal type, so only the others need a switch.
      if (type !== 'normal') await page.evaluate((name) => window.lab.setMapType(name), type);
      await page.evaluate(() => window.lab.settle());
      // The South Atlantic and the Sahara in the type's own colours.
      const [sea, land] = [await colourAt(page, -16.5, -20), await colourAt(page, 23, 10)];
      // Expected colours are read from the style itself, so a changed palette needs no change
      // here.
      expect(near(sea, styleColour(type, 'sea', 'background-color')), `sea ${sea.join(',')}`).toBe(true);
      expect(near(land, styleColour(type, 'land-world', 'fill-color')), `land ${land.join(',')}`).toBe(true);
      await page.screenshot({ path: `test-results/world-map-${type}-world.png` });
      await page.evaluate(([lat, lng]) => window.lab.moveCamera(lat, lng, 13), [city.latitude, city.longitude] as const);
      await page.evaluate(() => window.lab.settle());
      // Named types are polled while their labels load; satellite is checked once, after the map
      // has settled, and must show none.
      if (named) await expect.poll(() => page.evaluate(() => window.lab.labels('label-district').length), { timeout: 20_000 }).toBeGreaterThan(3);
      else expect(await page.evaluate(() => window.lab.labels('label-'))).toEqual([]);
      await page.screenshot({ path: `test-results/world-map-${type}-city.png` });
      await page.evaluate(([lat, lng]) => window.lab.moveCamera(lat, lng, 16.5), [city.latitude, city.longitude] as const);
      await page.evaluate(() => window.lab.settle());
      if (named) await expect.poll(() => page.evaluate(() => window.lab.labels('label-street').length), { timeout: 20_000 }).toBeGreaterThan(3);
      else expect(await page.evaluate(() => window.lab.labels('label-'))).toEqual([]);
      // The type is part of the file name, so the four types do not overwrite each other's
      // pictures.
      await page.screenshot({ path: `test-results/world-map-${type}-street.png` });
    });
  }
});
