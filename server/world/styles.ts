/*
 * Builds MapLibre style documents for four map types and serves them, together with the GeoJSON
 * sources they point at, as Fastify routes. A style request has its file name checked, gets an
 * origin from the server setting or the Host header, and mapStyle then turns the matching palette
 * into a layer list whose source URLs lead back to the second route. What differs between map
 * types sits in PALETTES; the builders leave out optional layers the palette has no value for.
 * Later layers paint over earlier ones, so the order in which the builders append them matters.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { codingWeight } from '../accept-encoding';
import { CITY_CENTER, CITY_PLACE } from './city';
import { GEO_SOURCE_NAMES, encodedGeoSource, isGeoSourceName } from './geo-sources';
import { RELIEF_LEVELS } from './relief';
import type { RoadKind } from './street-network';

/**
 * One list feeds both the type and the runtime check in isMapType. A new entry does not compile
 * until PALETTES has a palette for it.
 */
export const MAP_TYPES = ['normal', 'satellite', 'hybrid', 'terrain'] as const;
export type MapType = (typeof MAP_TYPES)[number];

type Expression = unknown[];
/**
 * The index signature lets filter, layout, paint and zoom bounds through unchecked, so a misspelt
 * property still compiles. The source is optional because a background layer has none.
 */
type Layer = { id: string; type: string; source?: string; [key: string]: unknown };

interface RoadLook {
  color: string;
  /**
   * Without a casing colour the road gets no outline layer at all.
   */
  casing?: string;
  /**
   * Applies to the fill only and counts as 1 when absent; casings are drawn fully opaque.
   */
  opacity?: number;
  /** Multiplies the standard widths. */
  widthScale?: number;
}

interface Palette {
  sea: string;
  land: string;
  blocks: Record<'residential' | 'commercial' | 'industrial' | 'park', string>;
  /**
   * Colours run from level 1 upwards and must number at least RELIEF_LEVELS, because the last one
   * is read by index.
   */
  relief?: { colors: string[]; opacity: number };
  /** Darkens blocks by their random tone, for a patchwork like aerial imagery. */
  toneShading?: number;
  districtBorder?: string;
  roads: Record<RoadKind, RoadLook>;
  /** Names of streets, districts and the city; none on the satellite imagery. */
  labels?: { text: string; halo: string; district: string };
}

const PALETTES: Readonly<Record<MapType, Palette>> = {
  normal: {
    sea: '#aad3df',
    land: '#f2efe9',
    blocks: { residential: '#e4e0d8', commercial: '#f2dad9', industrial: '#ebdbe8', park: '#c8e6b0' },
    districtBorder: '#b9a8c4',
    roads: {
      motorway: { color: '#e892a2', casing: '#c24e6a' },
      primary: { color: '#fcd6a4', casing: '#c0965f' },
      secondary: { color: '#f7fabf', casing: '#aeb07a' },
      residential: { color: '#ffffff', casing: '#c2bdb4' },
    },
    labels: { text: '#3d3a36', halo: '#ffffff', district: '#6f5f80' },
  },
  satellite: {
    sea: '#0f2f42',
    land: '#3c4a2e',
    blocks: { residential: '#5b594c', commercial: '#66625a', industrial: '#6d6b66', park: '#2c4622' },
    relief: { colors: ['#394529', '#3f4329', '#463f2a', '#4d412e'], opacity: 0.7 },
    toneShading: 0.07,
    roads: {
      motorway: { color: '#77756d', opacity: 0.85 },
      primary: { color: '#6e6c64', opacity: 0.8 },
      secondary: { color: '#66645d', opacity: 0.7, widthScale: 0.8 },
      residential: { color: '#5f5d57', opacity: 0.6, widthScale: 0.7 },
    },
  },
  hybrid: {
    sea: '#0f2f42',
    land: '#3c4a2e',
    blocks: { residential: '#5b594c', commercial: '#66625a', industrial: '#6d6b66', park: '#2c4622' },
    relief: { colors: ['#394529', '#3f4329', '#463f2a', '#4d412e'], opacity: 0.7 },
    toneShading: 0.07,
    districtBorder: '#d8d2b8',
    roads: {
      motorway: { color: '#f6c744', casing: '#5c4a16' },
      primary: { color: '#fff4c2', casing: '#4a4636' },
      secondary: { color: '#ffffff', opacity: 0.85 },
      residential: { color: '#ffffff', opacity: 0.55, widthScale: 0.8 },
    },
    labels: { text: '#ffffff', halo: '#1b1f14', district: '#f3e9c6' },
  },
  terrain: {
    sea: '#a4cde0',
    land: '#ebe6d0',
    blocks: { residential: '#e6e0cb', commercial: '#ebdccb', industrial: '#e2dccf', park: '#b5d79a' },
    relief: { colors: ['#dfe2bd', '#d2d4a8', '#c8c196', '#bcad86'], opacity: 0.6 },
    districtBorder: '#c4b99c',
    roads: {
      motorway: { color: '#f2a65a', casing: '#b87335' },
      primary: { color: '#fbe3a8', casing: '#c1aa78' },
      secondary: { color: '#ffffff', casing: '#c9c0a5', widthScale: 0.9 },
      residential: { color: '#ffffff', casing: '#d6cfba', widthScale: 0.8 },
    },
    labels: { text: '#4a4232', halo: '#f7f4e6', district: '#7b6a45' },
  },
};

/** Line widths (px) by zoom, and the zoom from which each kind is drawn. */
const ROAD_WIDTHS: Readonly<Record<RoadKind, { minzoom: number; stops: Array<[number, number]> }>> = {
  motorway: { minzoom: 6, stops: [[6, 0.8], [10, 1.8], [13, 5], [16, 18], [19, 60]] },
  primary: { minzoom: 9, stops: [[9, 0.6], [12, 2], [14, 6], [16, 15], [19, 48]] },
  secondary: { minzoom: 11, stops: [[11, 0.6], [13, 2.5], [16, 12], [19, 40]] },
  // From where a side street is a street, not a hairline among the blocks.
  residential: { minzoom: 13.5, stops: [[13.5, 1.6], [14, 2.6], [16, 9], [19, 32]] },
};
/**
 * Minor streets come first, so a motorway is painted over the side streets it crosses.
 */
const ROAD_DRAW_ORDER: readonly RoadKind[] = ['residential', 'secondary', 'primary', 'motorway'];

/**
 * The extra pixels are added after scaling, so a casing keeps the same margin around a narrowed
 * road. A residential casing with scale 0.8 and extra 2 is 1.6 * 0.8 + 2 = 3.28 px wide at zoom
 * 13.5, around a fill of 1.28 px.
 */
function width(kind: RoadKind, scale: number, extra: number): Expression {
  // Below zoom 13 a stop gets no extra: a motorway casing is 1.8 px at zoom 10, hidden under its
  // equally wide fill, and reaches 5 + 2 = 7 px at zoom 13. The margin grows in between. MapLibre
  // wants zooms and widths alternating in one flat list, hence the flatMap.
  return ['interpolate', ['exponential', 1.5], ['zoom'], ...ROAD_WIDTHS[kind].stops.flatMap(([z, w]) => [z, w * scale + (z >= 13 ? extra : 0)])];
}

function roadLayers(palette: Palette): Layer[] {
  // Casing and fill of a kind must share filter and minzoom, or an outline would show without its
  // road. All kinds come from the one roads source and are told apart by the filter.
  const base = (kind: RoadKind) => ({
    type: 'line',
    source: 'roads',
    minzoom: ROAD_WIDTHS[kind].minzoom,
    filter: ['==', ['get', 'kind'], kind],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
  });
  const casings = ROAD_DRAW_ORDER.flatMap((kind): Layer[] => {
    const look = palette.roads[kind];
    if (!look.casing) return [];
    // An extra of 2 px leaves one pixel of outline on either side of the fill.
    return [{ id: `road-${kind}-casing`, ...base(kind), paint: { 'line-color': look.casing, 'line-width': width(kind, look.widthScale ?? 1, 2) } }];
  });
  const fills = ROAD_DRAW_ORDER.map((kind): Layer => {
    const look = palette.roads[kind];
    return {
      id: `road-${kind}`,
      ...base(kind),
      paint: { 'line-color': look.color, 'line-opacity': look.opacity ?? 1, 'line-width': width(kind, look.widthScale ?? 1, 0) },
    };
  });
  // All casings lie below all fills. Were they paired by kind, the outline of one road would cut
  // across the surface of another at a junction.
  return [...casings, ...fills];
}

function styleLayers(palette: Palette): Layer[] {
  // The order is a stack: sea as background, coarse land over it, then from zoom 5 the detailed
  // sea covering the coarse land, the detailed land on top, and the shore line last.
  const layers: Layer[] = [
    { id: 'sea', type: 'background', paint: { 'background-color': palette.sea } },
    { id: 'land-world', type: 'fill', source: 'land', paint: { 'fill-color': palette.land } },
    // The detailed coastline replaces the coarse one around the city.
    {
      id: 'coast-sea',
      type: 'fill',
      source: 'coast',
      minzoom: 5,
      filter: ['==', ['get', 'kind'], 'sea'],
      paint: { 'fill-color': palette.sea, 'fill-antialias': false },
    },
    // Clipping leaves seams along the box edges, so the fill is drawn hard and the true shore smoothed by a line.
    {
      id: 'coast-land',
      type: 'fill',
      source: 'coast',
      minzoom: 5,
      filter: ['==', ['get', 'kind'], 'land'],
      paint: { 'fill-color': palette.land, 'fill-antialias': false },
    },
    {
      id: 'coast-shore',
      type: 'line',
      source: 'coast',
      minzoom: 5,
      filter: ['==', ['get', 'kind'], 'shore'],
      paint: { 'line-color': palette.land, 'line-width': 1 },
    },
  ];
  if (palette.relief) {
    // The match expression pairs levels 1 to RELIEF_LEVELS - 1 with their colours and leaves the
    // last colour as the fallback. With four levels it reads 1, first, 2, second, 3, third,
    // fourth, so an unexpected level also gets the last colour.
    const { colors, opacity } = palette.relief;
    layers.push({
      id: 'relief',
      type: 'fill',
      source: 'relief',
      minzoom: 7,
      paint: {
        'fill-color': ['match', ['get', 'level'], ...colors.slice(0, RELIEF_LEVELS - 1).flatMap((c, i) => [i + 1, c]), colors[RELIEF_LEVELS - 1]],
        'fill-opacity': opacity,
        'fill-antialias': false,
      },
    });
  }
  const b = palette.blocks;
  // A use other than the three listed falls back to the residential colour. Blocks fade in from
  // zoom 10 to 12, being half opaque at 11.
  layers.push({
    id: 'blocks',
    type: 'fill',
    source: 'blocks',
    minzoom: 10,
    paint: {
      'fill-color': ['match', ['get', 'use'], 'park', b.park, 'commercial', b.commercial, 'industrial', b.industrial, b.residential],
      'fill-opacity': ['interpolate', ['linear'], ['zoom'], 10, 0, 12, 1],
    },
  });
  // Black is laid over the same blocks at an opacity of tone times this factor: a tone of 0.5 with
  // 0.07 gives 0.035. Zero skips the layer just as a missing value does.
  if (palette.toneShading) {
    layers.push({
      id: 'block-tones',
      type: 'fill',
      source: 'blocks',
      minzoom: 10,
      paint: { 'fill-color': '#000000', 'fill-opacity': ['*', ['get', 'tone'], palette.toneShading], 'fill-antialias': false },
    });
  }
  if (palette.districtBorder) {
    layers.push({
      id: 'district-borders',
      type: 'line',
      source: 'districts',
      minzoom: 11,
      paint: { 'line-color': palette.districtBorder, 'line-width': 1.2, 'line-dasharray': [3, 2], 'line-opacity': 0.8 },
    });
  }
  // Roads go over blocks and borders, and labels go last so that no road covers a name.
  return [...layers, ...roadLayers(palette), ...labelLayers(palette)];
}

/** Font stacks drawn by this server's glyph route (glyphs.ts). */
const LABEL_FONT = ['Barlow Medium'];
/**
 * Used for the city name alone. The client puts these names into the {fontstack} part of the
 * glyphs URL, so they must be ones the glyph route can answer.
 */
const TITLE_FONT = ['Barlow SemiBold'];

/** Zoom from which each kind of street has its name written along it. */
const STREET_LABEL_MINZOOM: Readonly<Record<RoadKind, number>> = { motorway: 11, primary: 12.5, secondary: 14, residential: 15 };

function labelLayers(palette: Palette): Layer[] {
  const look = palette.labels;
  // The satellite palette has no labels and so adds no symbol layers.
  if (!look) return [];
  // Names follow the street line, repeat about every 320 px, and are dropped where the line bends
  // by more than 30 degrees between letters. Text stays at 11 px up to zoom 13 and at 14 px from
  // 17, passing 12.5 px at 15.
  const streets = (['motorway', 'primary', 'secondary', 'residential'] as const).map(
    (kind): Layer => ({
      id: `label-street-${kind}`,
      type: 'symbol',
      source: 'street-names',
      minzoom: STREET_LABEL_MINZOOM[kind],
      filter: ['==', ['get', 'kind'], kind],
      layout: {
        'symbol-placement': 'line',
        'text-field': ['get', 'name'],
        'text-font': LABEL_FONT,
        'text-size': ['interpolate', ['linear'], ['zoom'], 13, 11, 17, 14],
        'symbol-spacing': 320,
        'text-max-angle': 30,
      },
      paint: { 'text-color': look.text, 'text-halo-color': look.halo, 'text-halo-width': 1.4 },
    }),
  );
  // A layer is hidden from its maxzoom on, so the city name gives way to the districts: both can
  // show from zoom 11 to 11.5, and district names end at 15.5, after residential street names have
  // started at 15.
  return [
    ...streets,
    {
      id: 'label-district',
      type: 'symbol',
      source: 'labels',
      minzoom: 11,
      maxzoom: 15.5,
      filter: ['==', ['get', 'kind'], 'district'],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': LABEL_FONT,
        'text-size': ['interpolate', ['linear'], ['zoom'], 11, 11, 15, 14],
        'text-transform': 'uppercase',
        'text-letter-spacing': 0.12,
        'text-max-width': 7,
      },
      paint: { 'text-color': look.district, 'text-halo-color': look.halo, 'text-halo-width': 1.2 },
    },
    {
      id: 'label-city',
      type: 'symbol',
      source: 'labels',
      minzoom: 4,
      maxzoom: 11.5,
      filter: ['==', ['get', 'kind'], 'city'],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': TITLE_FONT,
        'text-size': ['interpolate', ['linear'], ['zoom'], 4, 13, 10, 22],
      },
      paint: { 'text-color': look.text, 'text-halo-color': look.halo, 'text-halo-width': 1.6 },
    },
  ];
}

/** A MapLibre style (version 8) drawing the demo world from the GeoJSON this server serves. */
export function mapStyle(type: MapType, origin: string): Record<string, unknown> {
  // The keys are the names that layers give as their source, so a layer naming one outside
  // GEO_SOURCE_NAMES would have no data. The tolerance simplifies shapes a little more than
  // MapLibre's default of 0.375.
  const sources = Object.fromEntries(
    GEO_SOURCE_NAMES.map((name) => [name, { type: 'geojson', data: `${origin}/geo/${name}.geojson`, tolerance: 0.5 }]),
  );
  return {
    version: 8,
    name: `${CITY_PLACE.city} ${type}`,
    // Drawn by this server from the packaged Barlow font: labels need nothing from the internet.
    glyphs: `${origin}/fonts/{fontstack}/{range}.pbf`,
    center: CITY_CENTER,
    zoom: 12,
    sources,
    layers: styleLayers(PALETTES[type]),
  };
}

/**
 * Accepts a name or IPv4 address, or a bracketed IPv6 address, each with an optional port:
 * localhost:3000 and [::1]:3000 match. The anchors make a slash, space or @ anywhere fail the
 * whole value.
 */
const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client reached us at; null for a Host header that is not a plain host[:port]. */
function requestOrigin(request: FastifyRequest): string | null {
  const configured = request.server.publicOrigin;
  // A configured origin wins and skips the Host test. Paths are appended with their own slash, so
  // it must not end in one.
  if (configured) return configured;
  const host = request.host;
  return typeof host === 'string' && HOST.test(host) ? `${request.protocol}://${host}` : null;
}

function isMapType(name: string): name is MapType {
  return (MAP_TYPES as readonly string[]).includes(name);
}

/** GET /styles/<type>.json and GET /geo/<source>.geojson. */
export const mapStyleRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/styles/:file', async (request, reply) => {
    const type = request.params.file.replace(/\.json$/, '');
    // The suffix is tested separately because replace leaves a name without it unchanged: a plain
    // "normal" would otherwise pass as a map type.
    if (!request.params.file.endsWith('.json') || !isMapType(type)) return reply.code(404).send({ error: 'No such map style' });
    const origin = requestOrigin(request);
    if (!origin) return reply.code(400).send({ error: 'Bad Host header' });
    // The body names the origin it was asked at, so caches must not share it across hosts.
    return reply.header('Cache-Control', 'no-cache').header('Vary', 'Host').send(mapStyle(type, origin));
  });

  app.get<{ Params: { file: string } }>('/geo/:file', async (request, reply) => {
    const name = request.params.file.replace(/\.geojson$/, '');
    // As with styles, the suffix test keeps a bare source name from being accepted.
    if (!request.params.file.endsWith('.geojson') || !isGeoSourceName(name)) return reply.code(404).send({ error: 'No such source' });
    const source = encodedGeoSource(name);
    // A weight of zero means gzip is not wanted, and the plain JSON is sent instead.
    const gzip = codingWeight(request.headers['accept-encoding'], 'gzip') > 0;
    // Shared caches may keep the answer for an hour, so Vary is needed to keep the gzip and plain
    // forms apart.
    reply
      .header('Content-Type', 'application/geo+json; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Vary', 'Accept-Encoding');
    // The gzip body is already compressed; without this header the client would try to read the
    // compressed bytes as JSON.
    if (gzip) reply.header('Content-Encoding', 'gzip');
    return reply.send(gzip ? source.gzip : source.json);
  });
};
