import type { FastifyPluginAsync } from 'fastify';
import { encodePng } from './png';
import { Raster, hexColor, rect, roundedRect, shade, type Point, type Rgba } from './raster';

export const ICON_TYPES = ['car', 'van', 'truck', 'bus'] as const;
export const ICON_COLORS = ['red', 'green', 'blue', 'yellow'] as const;
export type IconType = (typeof ICON_TYPES)[number];
export type IconColor = (typeof ICON_COLORS)[number];

/** A square, so that the picture keeps its size at every turn of the marker. */
export const ICON_WIDTH = 120;
export const ICON_HEIGHT = 120;

const ICON_DIRECTORY = 'images/device_icons';

const BODY_COLORS: Readonly<Record<IconColor, string>> = {
  red: '#e53935',
  green: '#43a047',
  blue: '#1e88e5',
  yellow: '#fbc02d',
};

const GLASS = hexColor('#2f4656');
const GLASS_SHINE = hexColor('#8fb3c9');
const TYRE = hexColor('#262626');
const TRIM = hexColor('#333840');
export const HEADLIGHT = hexColor('#fff3a8');
export const TAIL_LIGHT = hexColor('#c4121d');
// Straight under the vehicle: a shadow cast one way would turn with the marker.
const SHADOW = hexColor('#000000', 0.22);

type Stroke = { rings: Point[][]; color: Rgba };
const shape = (color: Rgba, ...rings: Point[][]): Stroke => ({ rings, color });

/** A ring and its mirror image across the picture's middle, so that both sides match. */
const CENTRE_X = ICON_WIDTH / 2;
const mirrored = (ring: Point[]): Point[][] => [ring, ring.map(([x, y]) => [2 * CENTRE_X - x, y] as Point)];
const both = (x: number, y: number, width: number, height: number, radius = 0): Point[][] =>
  mirrored(radius > 0 ? roundedRect(x, y, width, height, radius) : rect(x, y, width, height));

/** Tyres peeking out at both sides of an axle at `y`. */
const axle = (halfWidth: number, y: number, length = 16): Stroke => shape(TYRE, ...both(CENTRE_X - halfWidth - 4, y - length / 2, 6, length, 2));

/**
 * Seen from above, front at the top (north at course 0), on a 120 × 120 canvas with the vehicle's
 * centre at the canvas centre, symmetric left to right: turned by the course it points the way it drives.
 */
const DRAWINGS: Readonly<Record<IconType, (body: Rgba) => Stroke[]>> = {
  car: (body) => [
    shape(SHADOW, roundedRect(34, 8, 52, 104, 19)),
    axle(23, 32),
    axle(23, 88),
    shape(body, roundedRect(37, 11, 46, 98, 17)),
    shape(shade(body, -0.18), roundedRect(42, 50, 36, 34, 6)),
    shape(GLASS, [[43, 36], [77, 36], [73, 50], [47, 50]], [[46, 86], [74, 86], [77, 96], [43, 96]]),
    shape(GLASS_SHINE, [[47, 38], [60, 38], [58, 42], [48, 42]]),
    shape(GLASS, ...mirrored([[42, 52], [44, 52], [44, 82], [42, 84]])),
    shape(body, ...both(31, 40, 7, 5, 2)),
    shape(HEADLIGHT, ...both(40, 12, 9, 5, 2)),
    shape(TAIL_LIGHT, ...both(40, 104, 9, 4, 1)),
  ],
  van: (body) => [
    shape(SHADOW, roundedRect(33, 3, 54, 112, 12)),
    axle(24, 28),
    axle(24, 94),
    shape(body, roundedRect(36, 6, 48, 106, 10)),
    shape(GLASS, [[41, 22], [79, 22], [76, 34], [44, 34]]),
    shape(GLASS_SHINE, [[45, 24], [58, 24], [57, 27], [46, 27]]),
    shape(shade(body, 0.35), roundedRect(39, 38, 42, 71, 4)),
    shape(shade(body, 0.12), ...Array.from({ length: 5 }, (_, k) => rect(40, 46 + k * 13, 40, 2))),
    shape(body, ...both(30, 30, 7, 5, 2)),
    shape(HEADLIGHT, ...both(39, 7, 9, 5, 2)),
    shape(TAIL_LIGHT, ...both(38, 108, 7, 4, 1)),
  ],
  truck: (body) => [
    shape(SHADOW, roundedRect(30, 1, 60, 117, 14)),
    axle(24, 22, 14),
    axle(27, 84, 14),
    axle(27, 100, 14),
    shape(body, roundedRect(36, 4, 48, 30, 8)),
    shape(GLASS, [[41, 14], [79, 14], [77, 24], [43, 24]]),
    shape(GLASS_SHINE, [[45, 16], [57, 16], [56, 19], [46, 19]]),
    shape(TRIM, rect(56, 34, 8, 4)),
    shape(shade(body, 0.6), roundedRect(33, 38, 54, 77, 6)),
    shape(shade(body, 0.4), ...Array.from({ length: 3 }, (_, k) => rect(35, 56 + k * 19, 50, 2))),
    shape(body, ...both(29, 20, 7, 5, 2)),
    shape(HEADLIGHT, ...both(39, 5, 9, 4, 2)),
    shape(TAIL_LIGHT, ...both(34, 111, 8, 3, 1)),
  ],
  bus: (body) => [
    shape(SHADOW, roundedRect(34, 1, 52, 118, 16)),
    axle(23, 28),
    axle(23, 92),
    shape(body, roundedRect(37, 4, 46, 112, 9)),
    shape(GLASS, [[40, 9], [80, 9], [79, 18], [41, 18]]),
    shape(GLASS_SHINE, [[44, 11], [57, 11], [56, 14], [45, 14]]),
    shape(GLASS, ...both(38, 24, 4, 84, 1)),
    shape(shade(body, 0.45), ...Array.from({ length: 3 }, (_, k) => roundedRect(50, 34 + k * 26, 20, 14, 2))),
    shape(TRIM, rect(46, 110, 28, 3)),
    shape(HEADLIGHT, ...both(39, 5, 9, 4, 2)),
    shape(TAIL_LIGHT, ...both(38, 113, 7, 3, 1)),
  ],
};

function renderIcon(type: IconType, color: IconColor): Buffer {
  const raster = new Raster(ICON_WIDTH, ICON_HEIGHT, 8);
  for (const stroke of DRAWINGS[type](hexColor(BODY_COLORS[color]))) raster.fill(stroke.rings, stroke.color);
  return encodePng(ICON_WIDTH, ICON_HEIGHT, raster.toRgba());
}

const fileName = (type: IconType, color: IconColor) => `${type}-${color}.png`;

/** Server-relative icon paths (no leading "/"), by colour then type. */
export const ICON_PATHS: Readonly<Record<IconColor, Readonly<Record<IconType, string>>>> = Object.fromEntries(
  ICON_COLORS.map((color) => [
    color,
    Object.fromEntries(ICON_TYPES.map((type) => [type, `${ICON_DIRECTORY}/${fileName(type, color)}`])),
  ]),
) as Record<IconColor, Record<IconType, string>>;

export function iconPathFor(type: IconType, color: IconColor): string {
  return ICON_PATHS[color][type];
}

let iconFiles: Map<string, Buffer> | undefined;

/** Every icon image by file name, drawn once. */
export function iconImages(): ReadonlyMap<string, Buffer> {
  if (!iconFiles) {
    iconFiles = new Map();
    for (const type of ICON_TYPES) {
      for (const color of ICON_COLORS) iconFiles.set(fileName(type, color), renderIcon(type, color));
    }
  }
  return iconFiles;
}

/** GET /images/device_icons/:file — names are looked up, never joined into a path. */
export const iconRoutes: FastifyPluginAsync = async (app) => {
  const images = iconImages();
  app.get<{ Params: { file: string } }>(`/${ICON_DIRECTORY}/:file`, async (request, reply) => {
    const image = images.get(request.params.file);
    if (!image) return reply.code(404).send({ error: 'Not found' });
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(image);
  });
};
