import type * as maplibregl from 'maplibre-gl';
import { log } from '../log';

export const STYLE_DOWNLOAD_LIMIT_MS = 10_000;

/** What the map draws when no style can be had: a plain land colour. */
export const BACKGROUND_STYLE: maplibregl.StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#e9e5dc' } }],
};

/** A raster tile address such as "https://tiles.example/{z}/{x}/{y}.png". */
export function isRasterTemplate(address: string): boolean {
  return address.includes('{z}') && address.includes('{x}') && address.includes('{y}');
}

export function rasterStyle(template: string): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: { raster: { type: 'raster', tiles: [template], tileSize: 256, maxzoom: 19 } },
    layers: [
      BACKGROUND_STYLE.layers[0],
      { id: 'raster', type: 'raster', source: 'raster' },
    ],
  };
}

/** Resolves a style's relative address against the style's own; `{…}` placeholders survive. */
export function resolveAddress(address: string, base: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address;
  return new URL(address, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

type SpriteSpecification = NonNullable<maplibregl.StyleSpecification['sprite']>;

function resolveSprite(sprite: SpriteSpecification, base: string): SpriteSpecification {
  return typeof sprite === 'string'
    ? resolveAddress(sprite, base)
    : sprite.map((entry) => ({ ...entry, url: resolveAddress(entry.url, base) }));
}

/** Makes every address in a style absolute, as MapLibre reads style objects relative to the page. */
export function withAbsoluteAddresses(style: maplibregl.StyleSpecification, base: string): maplibregl.StyleSpecification {
  const sources: maplibregl.StyleSpecification['sources'] = {};
  for (const [id, source] of Object.entries(style.sources)) {
    const copy = { ...source } as Record<string, unknown>;
    if (typeof copy.url === 'string') copy.url = resolveAddress(copy.url, base);
    if (Array.isArray(copy.tiles)) copy.tiles = copy.tiles.map((tile: string) => resolveAddress(tile, base));
    if (typeof copy.data === 'string') copy.data = resolveAddress(copy.data, base);
    sources[id] = copy as unknown as maplibregl.SourceSpecification;
  }
  return {
    ...style,
    sources,
    ...(style.sprite === undefined ? {} : { sprite: resolveSprite(style.sprite, base) }),
    ...(style.glyphs === undefined ? {} : { glyphs: resolveAddress(style.glyphs, base) }),
  };
}

/**
 * A style without its own camera: MapLibre jumps to a style's centre and zoom when the camera
 * has not moved yet, which would override the starting camera a screen gives (a start at
 * latitude 0, longitude 0, zoom 1 is MapLibre's own default, so it counts as "not moved").
 */
export function withoutCamera(style: maplibregl.StyleSpecification): maplibregl.StyleSpecification {
  const { center: _center, zoom: _zoom, bearing: _bearing, pitch: _pitch, roll: _roll, ...rest } = style;
  return rest;
}

function isStyle(value: unknown): value is maplibregl.StyleSpecification {
  const candidate = value as Partial<maplibregl.StyleSpecification> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    candidate.version === 8 &&
    typeof candidate.sources === 'object' &&
    candidate.sources !== null &&
    Array.isArray(candidate.layers)
  );
}

async function downloadStyle(address: string, limitMs: number): Promise<maplibregl.StyleSpecification> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no answer within ${limitMs} ms`)), limitMs);
  try {
    const answer = await fetch(address, { signal: abort.signal });
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    const body: unknown = await answer.json();
    if (!isStyle(body)) throw new Error('not a map style');
    return withoutCamera(withAbsoluteAddresses(body, answer.url || address));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The style to draw for a configured address: a raster template becomes a raster style,
 * anything else is downloaded; an empty, unreachable or unreadable address gives the plain background.
 */
export async function loadMapStyle(address: string, limitMs = STYLE_DOWNLOAD_LIMIT_MS): Promise<maplibregl.StyleSpecification> {
  if (address.trim() === '') return BACKGROUND_STYLE;
  if (isRasterTemplate(address)) return rasterStyle(address);
  try {
    return await downloadStyle(resolveAddress(address, globalThis.location?.href ?? 'http://localhost/'), limitMs);
  } catch (error) {
    log('Map style could not be loaded, drawing a plain background: ', `${address} ${String(error)}`);
    return BACKGROUND_STYLE;
  }
}
