import type { FastifyPluginAsync } from 'fastify';
import { encodePng } from './png';
import { Raster, ellipse, hexColor, rect, roundedRect, shade, type Point, type Rgba } from './raster';

export const ICON_TYPES = ['car', 'van', 'truck', 'bus'] as const;
export const ICON_COLORS = ['red', 'green', 'blue', 'yellow'] as const;
export type IconType = (typeof ICON_TYPES)[number];
export type IconColor = (typeof ICON_COLORS)[number];

export const ICON_WIDTH = 240;
export const ICON_HEIGHT = 80;

const ICON_DIRECTORY = 'images/device_icons';

const BODY_COLORS: Readonly<Record<IconColor, string>> = {
  red: '#e53935',
  green: '#43a047',
  blue: '#1e88e5',
  yellow: '#fbc02d',
};

const GLASS = hexColor('#cfe4f2');
const TYRE = hexColor('#262626');
const RIM = hexColor('#b8bcc2');
const HUB = hexColor('#5f6368');
const TRIM = hexColor('#333840');
const HEADLIGHT = hexColor('#fff6c8');
const TAIL_LIGHT = hexColor('#b3121b');
const SHADOW = hexColor('#000000', 0.18);

type Stroke = { rings: Point[][]; color: Rgba };
const shape = (color: Rgba, ...rings: Point[][]): Stroke => ({ rings, color });

function wheel(x: number, y: number, radius: number): Stroke[] {
  return [
    shape(TRIM, ellipse(x, y, radius + 3)),
    shape(TYRE, ellipse(x, y, radius)),
    shape(RIM, ellipse(x, y, radius * 0.55)),
    shape(HUB, ellipse(x, y, radius * 0.2)),
  ];
}

/** Side views facing right, on a 240 × 80 canvas with the ground at y = 76. */
const DRAWINGS: Readonly<Record<IconType, (body: Rgba) => Stroke[]>> = {
  car: (body) => [
    shape(SHADOW, ellipse(120, 74, 108, 4)),
    shape(body, [[58, 38], [86, 14], [160, 14], [194, 38]], roundedRect(10, 34, 220, 30, 12)),
    shape(shade(body, -0.25), roundedRect(10, 52, 220, 12, 6)),
    shape(GLASS, [[68, 36], [90, 18], [121, 18], [121, 36]], [[127, 36], [127, 18], [157, 18], [182, 36]]),
    shape(TRIM, rect(4, 50, 12, 8), rect(224, 50, 12, 8)),
    shape(HEADLIGHT, roundedRect(218, 38, 12, 8, 3)),
    shape(TAIL_LIGHT, roundedRect(10, 38, 8, 8, 2)),
    ...wheel(58, 62, 12),
    ...wheel(182, 62, 12),
  ],
  van: (body) => [
    shape(SHADOW, ellipse(120, 74, 110, 4)),
    shape(body, roundedRect(8, 8, 194, 56, 8), [[190, 8], [206, 9], [228, 36], [232, 64], [190, 64]]),
    shape(shade(body, -0.25), roundedRect(8, 52, 224, 12, 6)),
    shape(GLASS, [[196, 14], [206, 15], [224, 38], [196, 38]], roundedRect(164, 14, 26, 24, 3)),
    shape(shade(body, -0.12), rect(112, 12, 2, 40)),
    shape(TRIM, rect(2, 50, 10, 8), rect(226, 50, 10, 8)),
    shape(HEADLIGHT, roundedRect(222, 40, 10, 8, 3)),
    shape(TAIL_LIGHT, rect(8, 14, 5, 14)),
    ...wheel(52, 62, 12),
    ...wheel(190, 62, 12),
  ],
  truck: (body) => [
    shape(SHADOW, ellipse(120, 74, 114, 4)),
    shape(TRIM, rect(8, 54, 224, 10)),
    shape(shade(body, 0.55), roundedRect(4, 4, 160, 52, 4)),
    shape(body, rect(4, 44, 160, 8)),
    shape(body, [[170, 14], [204, 14], [226, 38], [232, 62], [170, 62]]),
    shape(GLASS, [[188, 20], [203, 20], [220, 38], [188, 38]]),
    shape(TRIM, rect(226, 52, 10, 10)),
    shape(HEADLIGHT, roundedRect(224, 42, 9, 7, 2)),
    ...wheel(38, 64, 11),
    ...wheel(66, 64, 11),
    ...wheel(198, 64, 11),
  ],
  bus: (body) => [
    shape(SHADOW, ellipse(120, 74, 114, 4)),
    shape(body, roundedRect(4, 6, 230, 58, 10)),
    shape(shade(body, -0.25), roundedRect(4, 52, 230, 12, 6)),
    shape(GLASS, ...Array.from({ length: 6 }, (_, k) => roundedRect(14 + k * 29, 14, 24, 22, 3))),
    shape(GLASS, [[216, 12], [226, 12], [232, 22], [232, 42], [216, 42]]),
    shape(shade(body, -0.35), roundedRect(190, 14, 20, 44, 2)),
    shape(TRIM, rect(0, 50, 8, 8), rect(230, 50, 8, 8)),
    shape(HEADLIGHT, roundedRect(226, 44, 8, 6, 2)),
    ...wheel(50, 62, 12),
    ...wheel(182, 62, 12),
  ],
};

function renderIcon(type: IconType, color: IconColor): Buffer {
  const raster = new Raster(ICON_WIDTH, ICON_HEIGHT, 4);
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
