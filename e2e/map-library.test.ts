// The map library on its own lab page: marker pictures, layers through style changes, taps, glides.
import { expect, test, type Page } from '@playwright/test';
import { cityCenter, cityFleet, depotFleet } from '../bench/live-map-fleet';
import { startMapLab, type MapLab } from '../bench/pages/serve-lab';
import { mapStyle } from '../server/world/styles';
import type { LabPlace } from '../bench/pages/live-map-lab';
import { colourSpots, MARKER_RED } from './map-pixels';

// Serial mode runs the tests in order in one worker process, so they can share a single lab
// server. It also skips the remaining tests once one has failed.
test.describe.configure({ mode: 'serial' });

/**
 * Set by beforeAll and read by every test for the server's address. It stays undefined when the
 * start fails, which is why afterAll closes it through an optional call.
 */
let lab: MapLab;
const center = cityCenter();

test.beforeAll(async () => {
  // Called inside the hook, this raises the time limit of the hook itself. The tests keep their
  // own limits.
  test.setTimeout(180_000);
  lab = await startMapLab();
});

test.afterAll(async () => {
  await lab?.close();
});

/**
 * Each test starts here with a fresh page centred on the city at zoom 16. The returned promise
 * resolves only after the page's own ready promise, so later calls on window.lab find the map in
 * place.
 */
async function openLab(page: Page, query = ''): Promise<void> {
  // The extra query is glued on behind the zoom, so it has to begin with an ampersand and carry
  // values that are already encoded.
  await page.goto(`${lab.url}?lat=${center.latitude}&lng=${center.longitude}&zoom=16${query}`);
  await page.evaluate(() => window.lab.ready);
}

/** A few vehicles heading north around the centre, with the demo server's icons. */
function fleetNearCentre(size: number): LabPlace[] {
  // Lays the vehicles out in columns of five, filled from south to north, with each further column
  // one step east. Vehicle 7, for example, gets 7 % 5 = 2 and floor(7 / 5) = 1: on the centre's
  // latitude and 0.0012 degrees west of it. The course is zero, so no picture is turned.
  return cityFleet(size).map((place, i) => ({
    ...place,
    latitude: center.latitude + (i % 5) * 0.0012 - 0.0024,
    longitude: center.longitude + Math.floor(i / 5) * 0.0012 - 0.0024,
    course: 0,
  }));
}

/**
 * Red, green, blue and alpha as read back from a canvas. The probes compare all four exactly, so
 * they must hit flat colour and not a smoothed edge.
 */
const RED = [244, 67, 54, 255];
const WHITE = [255, 255, 255, 255];
const CLEAR = [0, 0, 0, 0];

test.describe('marker pictures', () => {
  test('the vehicle picture has its bubble, pointer, icon oval and empty bottom where they belong', async ({ page }) => {
    await openLab(page);
    // The points are in pixels of the 700 × 220 picture, measured from its top left corner. Column
    // 350 is the middle, so the first five probes walk straight down through the marker.
    const probe = await page.evaluate(
      (url) =>
        window.lab.markerPixels(url, 'Truck 12', [
          [350, 2], // red border above the white bubble
          [350, 10], // white inside the bubble, above the label
          [350, 86], // white inside the pointer
          [350, 92], // the red tip of the pointer
          [350, 145], // the icon
          [30, 145], // outside the oval
          [350, 205], // the empty band under the icon
        ]),
      `${new URL(lab.url).origin}/images/device_icons/truck-blue.png`,
    );
    expect([probe.width, probe.height]).toEqual([700, 220]);
    // The colours come back in the order of the points asked for. A point added to or moved in
    // that list must be added or moved here too.
    const [border, bubble, pointer, tip, icon, outside, bottom] = probe.pixels;
    expect(border).toEqual(RED);
    expect(bubble).toEqual(WHITE);
    expect(pointer).toEqual(WHITE);
    expect(tip).toEqual(RED);
    // The icon's colour depends on the image file, so the test asks just for an opaque pixel that
    // is not the white of the bubble.
    expect(icon[3]).toBe(255);
    expect(icon).not.toEqual(WHITE);
    expect(outside).toEqual(CLEAR);
    expect(bottom).toEqual(CLEAR);
  });

  // A usual name, an empty one and a long one: the bubble's width follows the text, and the empty
  // name must still give a bubble.
  for (const label of ['Truck 12', '', 'A rather long vehicle name of a fleet']) {
    test(`the upright name bubble "${label}" is the whole picture's bubble, cut to its own size`, async ({ page }) => {
      await openLab(page);
      const result = await page.evaluate(
        ({ url, text }) => window.lab.bubbleAgainstPicture(url, text),
        { url: `${new URL(lab.url).origin}/images/device_icons/truck-blue.png`, text: label },
      );
      expect(result).toMatchObject({ height: 96, differing: 0, outside: 0 });
      // The whole picture is 700 pixels wide with its middle at 350. A cut of even width can be
      // centred there on whole pixels; an odd one would be half a pixel off.
      expect(result.width % 2).toBe(0);
      // Two blank pictures would also differ in no pixel. Asking for more than 4,200 coloured
      // pixels proves that there was a bubble to compare.
      expect(result.coloured).toBeGreaterThan(70 * 60);
    });
  }

  test('name bubbles drawn by the painter workers are those the page draws, in every script of the typeface', async ({ page }) => {
    await openLab(page);
    // Twenty plain names and three with letters beyond basic Latin, which would show if a worker
    // drew with another font than the page.
    const labels = [...Array.from({ length: 20 }, (_, i) => `Truck ${i + 1}`), 'Łódź Ż-7', 'Đà Nẵng 3', 'Ærøskøbing ferry'];
    const compared = await page.evaluate((names) => window.lab.paintedAgainstPage(names), labels);
    // Proves that a bubble worker is really running. Without this check the comparison could pass
    // with both sides drawn by the page.
    expect(page.workers().filter((worker) => worker.url().includes('bubble-worker')).length).toBeGreaterThan(0);
    // Expects one entry for each label in the order sent, so a label that is dropped or swapped
    // fails just as a differing pixel does.
    expect(compared).toEqual(labels.map((label) => ({ label, width: 0, differing: 0 })));
  });

  // The second name has no file behind it, so the same cutting rules are checked on the
  // placeholder drawing as well.
  for (const icon of ['truck-blue.png', 'no-such-icon.png']) {
    test(`the vehicle picture of ${icon} is the whole picture's icon, cut close round it`, async ({ page }) => {
      await openLab(page);
      const result = await page.evaluate((url) => window.lab.pictureAgainstWhole(url), `${new URL(lab.url).origin}/images/device_icons/${icon}`);
      // Nothing of the icon is left out; the square icons need no more than 96 × 96.
      expect(result.outside).toBe(0);
      // Drawn at another place of another surface, a few smoothed pixels may come out one level apart.
      expect(result.largest).toBeLessThanOrEqual(1);
      expect(result.differing).toBeLessThan(20);
      expect(result.width).toBeLessThanOrEqual(96);
      expect(result.height).toBeLessThanOrEqual(96);
      // Keeps the test from passing on an empty cut: more than 1,600 pixels must carry colour.
      expect(result.coloured).toBeGreaterThan(40 * 40);
    });
  }

  test('an icon that cannot be had is drawn with the grey placeholder, and the picture is still made', async ({ page }) => {
    await openLab(page);
    // The first point lies 32 pixels left of the middle, at the height of the icon. The second is
    // inside the bubble, which must be drawn although the icon failed to load.
    const probe = await page.evaluate(
      (url) => window.lab.markerPixels(url, 'Lost', [[318, 145], [350, 10]]),
      `${new URL(lab.url).origin}/images/device_icons/no-such-icon.png`,
    );
    const [icon, bubble] = probe.pixels;
    // Alpha is sliced off and the three colour channels are compared with a little slack: whole
    // values from 155 to 161 pass. Equal channels are what makes the colour grey.
    expect(icon.slice(0, 3).every((channel) => Math.abs(channel - 158) < 4)).toBe(true);
    expect(bubble).toEqual(WHITE);
  });

  test('the cluster bubble is a red ring, a white ring and a red disc', async ({ page }) => {
    await openLab(page);
    // The first three points go down the middle column from the rim towards the centre, crossing
    // red, white and red. The last lies in the corner, outside the circle, and must be
    // transparent.
    const [outer, ring, inner, corner] = await page.evaluate(() =>
      window.lab.clusterPixels('5', [
        [60, 3],
        [60, 10],
        [60, 25],
        [2, 2],
      ]),
    );
    expect(outer).toEqual(RED);
    expect(ring).toEqual(WHITE);
    expect(inner).toEqual(RED);
    expect(corner).toEqual(CLEAR);
  });
});

test.describe('the map and its layers', () => {
  test('keeps lines under markers under pins, and through a change of map type', async ({ page }) => {
    await openLab(page);
    // Markers, pin and trail are set in an order that differs from the expected stacking, so a map
    // that merely piled layers up as they arrived would fail.
    await page.evaluate((fleet) => window.lab.setFleet(fleet), fleetNearCentre(10));
    await page.evaluate(({ latitude, longitude }) => window.lab.setPin(latitude, longitude), center);
    await page.evaluate(({ latitude, longitude }) => window.lab.setTrail([[latitude, longitude], [latitude + 0.001, longitude]]), center);
    await page.evaluate(() => window.lab.refresh());
    // Drops the layers of the base style but keeps the order of the rest, so comparing the result
    // with a list checks the stacking as well as the presence.
    const ours = (layers: string[]) => layers.filter((id) => ['trail-line', 'vehicles', 'pin-event'].includes(id));
    expect(ours(await page.evaluate(() => window.lab.layers()))).toEqual(['trail-line', 'vehicles', 'pin-event']);
    const images = await page.evaluate(() => window.lab.images());
    // There must be at least one vehicle image here, because the check after the style change
    // compares against this list and would pass trivially if it were empty.
    expect(images.filter((key) => key.startsWith('vehicle:')).length).toBeGreaterThan(0);

    await page.evaluate(() => window.lab.setMapType('satellite'));
    // Polled, since the layers may come back a moment after the change of map type resolves. The
    // same goes for the images below, where additional keys are allowed but every earlier one must
    // be there again.
    await expect.poll(async () => ours(await page.evaluate(() => window.lab.layers()))).toEqual(['trail-line', 'vehicles', 'pin-event']);
    await expect.poll(() => page.evaluate(() => window.lab.images())).toEqual(expect.arrayContaining(images));
  });

  test('loads the style of every map type without an error, each with all its layers in their order', async ({ page }) => {
    await openLab(page);
    // The types are loaded one after another on the same page, so each style replaces the one
    // before it, as it does when a user switches.
    for (const type of ['satellite', 'hybrid', 'terrain', 'normal'] as const) {
      // A style MapLibre refuses rejects here.
      await page.evaluate((next) => window.lab.setMapType(next), type);
      // The expected ids come from the server's own style definition, so the test follows along
      // when a style gains or loses a layer.
      const styleLayers = (mapStyle(type, '').layers as Array<{ id: string }>).map((layer) => layer.id);
      const shown = await page.evaluate(() => window.lab.layers());
      // Our own layers are filtered out before comparing, which leaves the style's layers in the
      // order the map holds them. The type is passed as the message, so that a failure names the
      // map type.
      expect(shown.filter((id) => styleLayers.includes(id)), type).toEqual(styleLayers);
      expect(shown).toContain('vehicles');
    }
  });

  test('takes images off the map once no marker uses them', async ({ page }) => {
    await openLab(page);
    await page.evaluate((fleet) => window.lab.setFleet(fleet), fleetNearCentre(10));
    await page.evaluate(() => window.lab.refresh());
    // Confirms that vehicle images were on the map at all; otherwise their absence at the end
    // would prove nothing.
    expect((await page.evaluate(() => window.lab.images())).some((key) => key.startsWith('vehicle:'))).toBe(true);
    // At zoom 11 the ten vehicles, a few hundred metres apart, merge into one cluster, so no
    // single marker needs its picture any longer.
    await page.evaluate(({ latitude, longitude }) => window.lab.moveCamera(latitude, longitude, 11), center);
    await page.evaluate(() => window.lab.refresh());
    // Waits for the map to come to rest before reading the images, because the removal is judged
    // on the final state.
    await page.evaluate(() => window.lab.settle());
    expect(await page.evaluate(() => window.lab.images())).toEqual(['cluster:10']);
  });

  test('while the camera rests, a count no marker shows keeps its bubble; a move takes it off', async ({ page }) => {
    await openLab(page);
    await page.evaluate((fleet) => window.lab.setFleet(fleet), fleetNearCentre(10));
    await page.evaluate(({ latitude, longitude }) => window.lab.moveCamera(latitude, longitude, 11), center);
    await page.evaluate(() => window.lab.refresh());
    await page.evaluate(() => window.lab.settle());
    // The starting point for the next step: one bubble for ten vehicles, and the camera stays
    // where it is from here on.
    expect(await page.evaluate(() => window.lab.images())).toEqual(['cluster:10']);
    // A poll at rest: the counts change, and taking the old bubble off would redraw the map again.
    await page.evaluate((fleet) => window.lab.setFleet(fleet), fleetNearCentre(7));
    await page.evaluate(() => window.lab.refresh());
    await page.evaluate(() => window.lab.settle());
    // Sorted as text, so cluster:10 comes before cluster:7. The sort makes the check independent
    // of the order in which the images were added.
    expect((await page.evaluate(() => window.lab.images())).sort()).toEqual(['cluster:10', 'cluster:7']);
    // Closer in, the seven stand alone: both bubbles go with the move.
    await page.evaluate(({ latitude, longitude }) => window.lab.moveCamera(latitude, longitude, 16), center);
    await page.evaluate(() => window.lab.refresh());
    await page.evaluate(() => window.lab.settle());
    const images = await page.evaluate(() => window.lab.images());
    expect(images.filter((key) => key.startsWith('vehicle:'))).toHaveLength(7);
    expect(images.filter((key) => key.startsWith('cluster:'))).toEqual([]);
  });

  // Each row gives a name for the title, the style address passed to the page, and the layers
  // expected underneath ours. A tile template adds a raster layer over the plain background.
  for (const [name, style, baseLayers] of [
    ['an unreachable style', 'http://127.0.0.1:9/none.json', ['background']],
    ['a raster tile template', 'http://127.0.0.1:9/{z}/{x}/{y}.png', ['background', 'raster']],
  ] as const) {
    test(`with ${name} still draws a background and the markers`, async ({ page }) => {
      // The address contains slashes, colons and, in the second case, braces, so it must be
      // encoded to survive as one query value.
      await openLab(page, `&style=${encodeURIComponent(style)}`);
      await page.evaluate((fleet) => window.lab.setFleet(fleet), fleetNearCentre(3));
      await page.evaluate(() => window.lab.refresh());
      // Compares the complete list. The trail layer is expected although no trail was set, while
      // the pin layer is absent because this test sets no pin.
      await expect.poll(() => page.evaluate(() => window.lab.layers())).toEqual([...baseLayers, 'trail-line', 'vehicles', 'vehicles-labels']);
    });
  }

  test('reports taps on single markers, also while one glides as its own element', async ({ page }) => {
    await openLab(page);
    // The grid would put a single vehicle at its south-west corner, so the centre's coordinates
    // are spread last to overwrite that position.
    const fleet = fleetNearCentre(1).map((place) => ({ ...place, ...center }));
    await page.evaluate((places) => window.lab.setFleet(places), fleet);
    await page.evaluate(() => window.lab.refresh());
    const [vehicle] = fleet;
    // The icon's centre stands 75 picture pixels (25 CSS pixels) above the anchor.
    const anchor = await page.evaluate(({ latitude, longitude }) => window.lab.screenPoint(latitude, longitude), vehicle);
    // Screen y grows downwards, so subtracting 25 moves the tap up from the position onto the
    // icon.
    await page.mouse.click(anchor.x, anchor.y - 25);
    await expect.poll(() => page.evaluate(() => window.lab.taps())).toEqual([`place:${vehicle.id}`]);

    // The glide is started with the vehicle's present place, so the element stands where the layer
    // marker stood. The test then waits for it to exist before stopping the glide.
    await page.evaluate(([id, place]) => window.lab.startGlide(id, place), [`place:${vehicle.id}`, vehicle] as const);
    await expect.poll(() => page.evaluate(() => window.lab.floatingCount())).toBe(1);
    await page.evaluate(() => window.lab.stopGlide());
    // This is the class MapLibre gives its HTML markers. A locator used for a single element fails
    // if several match, so this also requires that exactly one marker floats.
    const floating = page.locator('.maplibregl-marker');
    // The vehicle picture alone, cut round the square icon to 96 × 96 at three pixels a CSS pixel:
    // a tap on the icon's centre, 25 CSS pixels above the element's bottom edge.
    const width = await floating.evaluate((element) => parseFloat(getComputedStyle(element).width));
    const height = await floating.evaluate((element) => parseFloat(getComputedStyle(element).height));
    expect(width).toBeCloseTo(96 / 3, 1);
    // The position counts from the element's top left corner. For an element of 32 × 32 CSS pixels
    // the tap lands at x 16, y 7.
    await floating.click({ position: { x: width / 2, y: height - 25 } });
    // The list of taps keeps growing, so the same id is expected twice: once from the layer and
    // once from the element.
    await expect.poll(() => page.evaluate(() => window.lab.taps())).toEqual([`place:${vehicle.id}`, `place:${vehicle.id}`]);
  });
});

test.describe('a depot of 1,000 vehicles at zoom 17', () => {
  test('shows every vehicle as its own marker, one picture per icon address and its name upright', async ({ page }) => {
    test.setTimeout(120_000);
    await openLab(page);
    const depot = depotFleet(1_000);
    await page.evaluate((fleet) => window.lab.setFleet(fleet), depot);
    await page.evaluate(({ latitude, longitude }) => window.lab.moveCamera(latitude, longitude, 17), center);
    const refresh = await page.evaluate(() => window.lab.refresh());
    // At this zoom nothing may be clustered, so the number of single markers must equal the size
    // of the fleet.
    expect(refresh.singles).toBe(1_000);
    const images = await page.evaluate(() => window.lab.images());
    // Vehicles with the same icon path share one picture, so the number of vehicle images follows
    // the distinct paths, while each of the 1,000 names needs an image of its own.
    const addresses = new Set(depot.map((place) => place.iconPath));
    expect(images.filter((key) => key.startsWith('vehicle:'))).toHaveLength(addresses.size);
    expect(images.filter((key) => key.startsWith('name:'))).toHaveLength(1_000);
    // The limit is 100 MiB, or 104,857,600 bytes, for all images together. One full picture per
    // vehicle at 700 × 220 and four bytes a pixel would take about 616 million bytes.
    expect(await page.evaluate(() => window.lab.imageBytes())).toBeLessThan(100 * 2 ** 20);
    await page.screenshot({ path: 'test-results/depot-1000-singles.png' });
  });

  // One course for each quarter turn, so a bubble that turned with its icon would end up beside or
  // below the position in three of the four cases.
  for (const course of [0, 90, 180, 270]) {
  test(`a vehicle heading ${course}° keeps its name bubble upright above its position`, async ({ page }) => {
    await openLab(page);
    const vehicle = { ...cityFleet(1)[0], ...center, course, iconPath: 'images/device_icons/truck-blue.png' };
    await page.evaluate((fleet) => window.lab.setFleet(fleet), [vehicle]);
    await page.evaluate(({ latitude, longitude }) => window.lab.moveCamera(latitude, longitude, 17), center);
    await page.evaluate(() => window.lab.refresh());
    const anchor = await page.evaluate(({ latitude, longitude }) => window.lab.screenPoint(latitude, longitude), center);
    // Upright, the bubble's bottom edge stands 124 / 3 CSS pixels above the position and the bubble is 96 / 3 tall.
    const bubble = page.locator('canvas.maplibregl-canvas');
    // Used just in the failure message, to show where the canvas lay when no red was found.
    const box = await bubble.boundingBox();
    const spots = await colourSpots(page, bubble, MARKER_RED);
    // Keeps red spots between about 40 and 73 CSS pixels above the position and less than 40 to
    // either side: the height of an upright bubble with a pixel of slack at its bottom edge.
    const top = spots.filter((spot) => spot.y < anchor.y - 124 / 3 + 1 && spot.y > anchor.y - 220 / 3 && Math.abs(spot.x - anchor.x) < 40);
    expect(top.length, `red of the bubble above ${JSON.stringify(anchor)} in ${JSON.stringify(box)}`).toBeGreaterThan(0);
    // No red of a bubble below the position, where a bubble turned with the picture would be.
    expect(spots.filter((spot) => spot.y > anchor.y + 10 && spot.pixels > 40)).toEqual([]);
    await page.screenshot({ path: `test-results/upright-name-${course}.png`, clip: { x: anchor.x - 130, y: anchor.y - 130, width: 260, height: 260 } });
  });
  }
});

test.describe('a marker that leaves the layer to float', () => {
  /** The 200 × 200 CSS-pixel patch of the page around a place. */
  async function patch(page: Page, x: number, y: number): Promise<Buffer> {
    // The clip is given in CSS pixels, while the image may hold several device pixels for each of
    // them. The place is in the middle of the patch, at 100, 100.
    return page.screenshot({ clip: { x: x - 100, y: y - 100, width: 200, height: 200 } });
  }
  /** The share of pixels of two patches that differ (by a sum of channel differences above 90). */
  function differing(page: Page, a: Buffer, b: Buffer): Promise<number> {
    // Decoding a PNG needs browser functions, so the work is done in the page. The buffers travel
    // there as base64 text. Both patches must have the same size, as they are compared byte for
    // byte.
    return page.evaluate(async ([a, b]) => {
      const read = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = [await read(a), await read(b)];
      let count = 0;
      for (let i = 0; i < one.length; i += 4) {
        if (Math.abs(one[i] - two[i]) + Math.abs(one[i + 1] - two[i + 1]) + Math.abs(one[i + 2] - two[i + 2]) > 90) count++;
      }
      // Four bytes make one pixel, hence the division. For a patch of 200 × 200 pixels, a share of
      // 0.005 stands for 200 pixels.
      return count / (one.length / 4);
    }, [a.toString('base64'), b.toString('base64')] as const);
  }
  // Reads the turn in degrees from the computed matrix, clockwise positive on screen. The arc
  // tangent gives values from -180 to 180, so a turn of 200 degrees reads as -160.
  const turnOf = (page: Page, selector: string) =>
    page.locator(selector).evaluate((node) => {
      const transform = getComputedStyle(node).transform;
      if (transform === 'none') return 0;
      const matrix = new DOMMatrixReadOnly(transform);
      return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
    });

  /** Centre, in CSS pixels of the page, of what a patch shows over the bare map below the bubble (the vehicle icon). */
  function iconCentre(page: Page, shot: Buffer, bare: Buffer, anchor: { x: number; y: number }) {
    // Takes the average position of all pixels that differ clearly from the bare map. That works
    // only if the bare patch was taken with the same camera and around the same anchor.
    return page.evaluate(async ([shot, bare, anchor]) => {
      const read = async (png: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [one, two] = [await read(shot), await read(bare)];
      // Device pixels per CSS pixel, as each patch is 200 CSS pixels wide.
      const scale = one.width / 200;
      let [n, sx, sy] = [0, 0, 0];
      // At a scale of 1, row 60 is the first one counted: 60 - 100 = -40 lies below the limit of
      // -40.33, while row 59 gives -41 and is skipped.
      for (let y = 0; y < one.height; y++) {
        // Rows under the bubble's bottom edge only.
        if (y / scale - 100 < -124 / 3 + 1) continue;
        for (let x = 0; x < one.width; x++) {
          const i = (y * one.width + x) * 4;
          const d = Math.abs(one.data[i] - two.data[i]) + Math.abs(one.data[i + 1] - two.data[i + 1]) + Math.abs(one.data[i + 2] - two.data[i + 2]);
          if (d <= 90) continue;
          n++;
          sx += x;
          sy += y;
        }
      }
      // Turns the average back into page coordinates. If nothing differs from the bare map the
      // division gives NaN, and the distance checks of the test then fail.
      return { x: anchor.x - 100 + sx / n / scale, y: anchor.y - 100 + sy / n / scale, pixels: n };
    }, [shot.toString('base64'), bare.toString('base64'), anchor] as const);
  }

  test('looks as it did in the layer at course 0; turned, the icon keeps its centre and the bubble stays upright, also on a turned map', async ({ page }) => {
    await openLab(page);
    const vehicle = { ...cityFleet(1)[0], ...center, course: 0, iconPath: 'images/device_icons/truck-blue.png' };
    await page.evaluate(({ latitude, longitude }) => window.lab.moveCamera(latitude, longitude, 17), center);
    const anchor = await page.evaluate(({ latitude, longitude }) => window.lab.screenPoint(latitude, longitude), center);
    // Must be taken after the camera has moved and before the fleet is set, because it serves as
    // the empty background for finding the icon in later patches.
    const bare = await patch(page, anchor.x, anchor.y);
    await page.evaluate((fleet) => window.lab.setFleet(fleet), [vehicle]);
    await page.evaluate(() => window.lab.refresh());
    await page.evaluate(() => window.lab.settle());
    const inLayer = await patch(page, anchor.x, anchor.y);

    const { markerId } = (await page.evaluate(() => window.lab.firstSingle()))!;
    // Floats the marker at the very place it had in the layer, so the two patches can be compared
    // pixel by pixel.
    await page.evaluate(([id, place]) => window.lab.floatAt(id, place), [markerId, vehicle] as const);
    await expect.poll(() => page.evaluate(() => window.lab.floatingCount())).toBe(1);
    await page.evaluate(() => window.lab.settle());
    const floating = await patch(page, anchor.x, anchor.y);
    // Only edge pixels of the pictures differ (the map filters its images, the page scales the canvases);
    // a picture or bubble out of place, missing or turned differs over a few per cent.
    expect(await differing(page, inLayer, floating)).toBeLessThan(0.005);
    // The upright icon's centre is kept as the reference for the turned one further down.
    const upright = await iconCentre(page, floating, bare, anchor);
    // The icon's centre stands 75 picture pixels (25 CSS pixels) above the anchor.
    expect(Math.hypot(upright.x - anchor.x, upright.y - (anchor.y - 25))).toBeLessThan(3);

    await page.evaluate(([id, place]) => window.lab.floatAt(id, place), [markerId, { ...vehicle, course: 200 }] as const);
    await page.evaluate(() => window.lab.settle());
    // Course 200 on a map facing north: 200 - 360 = -160 in the range the helper returns.
    expect(await turnOf(page, '.floating-marker-picture')).toBeCloseTo(-160, 3);
    expect(await turnOf(page, '.floating-marker-bubble')).toBe(0);
    const turned = await iconCentre(page, await patch(page, anchor.x, anchor.y), bare, anchor);
    // The picture must turn about the icon's centre. Turning about the anchor instead would swing
    // the centre, 25 CSS pixels away, far beyond the 2 allowed.
    expect(Math.hypot(turned.x - upright.x, turned.y - upright.y), JSON.stringify({ upright, turned })).toBeLessThan(2);

    await page.evaluate(() => window.lab.turnMap(40));
    // With the map turned by 40 degrees, the course of 200 shows as 200 - 40 = 160 on screen.
    expect(await turnOf(page, '.floating-marker-picture')).toBeCloseTo(160, 3);
    // The bubble does not turn with the map: it stands upright above the place as before.
    const bubble = (await page.locator('.floating-marker-bubble').boundingBox())!;
    // The anchor is asked for again, so the bubble is measured against the place as the turned map
    // shows it.
    const turnedAnchor = await page.evaluate(({ latitude, longitude }) => window.lab.screenPoint(latitude, longitude), center);
    expect(bubble.x + bubble.width / 2).toBeCloseTo(turnedAnchor.x, 0);
    // From the place up to the bubble's bottom edge must be 41.33 CSS pixels, give or take half a
    // pixel.
    expect(turnedAnchor.y - (bubble.y + bubble.height)).toBeCloseTo(124 / 3, 0);
    const spots = await colourSpots(page, page.locator('canvas.maplibregl-canvas'), MARKER_RED);
    expect(spots.filter((spot) => spot.y < turnedAnchor.y - 124 / 3 + 1 && spot.y > turnedAnchor.y - 220 / 3 && Math.abs(spot.x - turnedAnchor.x) < 40).length).toBeGreaterThan(0);
    await page.screenshot({ path: 'test-results/floating-marker-turned-map.png', clip: { x: turnedAnchor.x - 130, y: turnedAnchor.y - 130, width: 260, height: 260 } });
  });
});

test.describe('the controller', () => {
  test('counts zoom as phone maps do: zoom 16 is MapLibre zoom 15', async ({ page }) => {
    await openLab(page);
    // MapLibre counts zoom for a world 512 pixels wide at zoom 0, phone maps for one of 256, so
    // the same view has a number one lower in MapLibre. The controller reports the phone number
    // given in the page address.
    expect((await page.evaluate(() => window.lab.camera())).zoom).toBeCloseTo(16, 6);
    expect(await page.evaluate(() => window.lab.mapLibreZoom())).toBeCloseTo(15, 6);
  });

  test('sees every longitude when the whole world is in view', async ({ page }) => {
    // Only a wide, low view shows more than one world across.
    await page.setViewportSize({ width: 1600, height: 300 });
    await openLab(page);
    await page.evaluate(() => window.lab.moveCamera(0, 0, 0));
    const region = await page.evaluate(() => window.lab.region());
    // With several copies of the world side by side, the plain corner longitudes would run past
    // 180 degrees. The region has to cover the full range instead, and its eastern end may stop
    // just short of 180.
    expect(region.southWest.longitude).toBe(-180);
    expect(region.northEast.longitude).toBeGreaterThan(179.99);
  });

  test('animates the camera and resolves when it has arrived; frames a list of points', async ({ page }) => {
    await openLab(page);
    // The returned camera is the one held when the promise resolves, so a promise that resolved
    // too early would show a zoom or latitude still on its way.
    const camera = await page.evaluate(({ latitude, longitude }) => window.lab.animateTo(latitude + 0.01, longitude, 14), center);
    expect(camera.zoom).toBeCloseTo(14, 6);
    expect(camera.center.latitude).toBeCloseTo(center.latitude + 0.01, 6);
    await page.evaluate(
      ({ latitude, longitude }) =>
        window.lab.fitPoints([
          [latitude - 0.05, longitude - 0.05],
          [latitude + 0.05, longitude + 0.05],
        ]),
      center,
    );
    // The fit may still be moving the camera, so the region is read once the map has come to rest.
    await page.evaluate(() => window.lab.settle());
    const region = await page.evaluate(() => window.lab.region());
    // All four comparisons are strict: both corner points must lie inside the view and not on its
    // edge.
    expect(region.southWest.latitude).toBeLessThan(center.latitude - 0.05);
    expect(region.northEast.latitude).toBeGreaterThan(center.latitude + 0.05);
    expect(region.southWest.longitude).toBeLessThan(center.longitude - 0.05);
    expect(region.northEast.longitude).toBeGreaterThan(center.longitude + 0.05);
  });
});
