/*
 * Turns a latitude and longitude into place names and serves them over HTTP. The route parses the
 * query text into numbers, reverseAnswer asks reversePlace which area holds the position, and only
 * a city position is also matched to a road. Null stands for "nothing known" on the way up, until
 * the route replaces it with an error body. Functions here take latitude first, but the imported
 * helpers take longitude first.
 */
import type { FastifyPluginAsync } from 'fastify';
import { CITY_CENTER, CITY_PLACE, DISTRICTS, REGION_RADIUS_M } from './city';
import { districtAt, inCityArea } from './districts';
import { haversineMeters, roundCoord } from './geo';
import { isLandNearCity } from './land';
import { nearestRoad } from './nearest-road';

/** The five place parts a phone geocoder gives; an absent part is the empty text. */
export interface Place {
  country: string;
  state: string;
  county: string;
  city: string;
  suburb: string;
}

function validPosition(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/**
 * The place at a position: the full record in the city, only country and state on land
 * of the surrounding region, and null anywhere else.
 */
export function reversePlace(lat: number, lng: number): Place | null {
  if (!validPosition(lat, lng)) return null;
  // The city comes first, because the region test is centred on the same city and could answer its
  // positions with country and state alone. The spread makes a new object, leaving the shared
  // CITY_PLACE unchanged.
  if (inCityArea(lng, lat)) return { ...CITY_PLACE, suburb: districtAt(lng, lat) };
  if (haversineMeters(CITY_CENTER, [lng, lat]) <= REGION_RADIUS_M && isLandNearCity(lng, lat)) {
    return { country: CITY_PLACE.country, state: CITY_PLACE.state, county: '', city: '', suburb: '' };
  }
  return null;
}

/**
 * Accepts plain decimals such as "37", "37.", ".5" and "+37.9", but not "3e1" or "0x10", which
 * Number would turn into 30 and 16.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function parseCoordinate(text: unknown, limit: number): number | null {
  if (typeof text !== 'string' || !DECIMAL.test(text.trim())) return null;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : null;
}

/**
 * The bases keep the kinds of id apart: roads count up from 1, and the third district gets
 * 800000002.
 */
const REGION_PLACE_ID = 900_000_000;
const DISTRICT_PLACE_ID = 800_000_000;

/** A Nominatim "jsonv2" reverse answer for a position, or null where nothing is known. */
export function reverseAnswer(lat: number, lng: number): Record<string, unknown> | null {
  const place = reversePlace(lat, lng);
  if (!place) return null;
  // A region answer has an empty city, so no road is looked up for it.
  const road = place.city ? nearestRoad(lng, lat) : null;
  const address: Record<string, string> = {};
  if (road) address.road = road.edge.name;
  // Object.values follows insertion order, so this list, after the road, also sets the order of
  // display_name from smallest to largest part.
  for (const key of ['suburb', 'city', 'county', 'state', 'country'] as const) {
    if (place[key]) address[key] = place[key];
  }
  // With a road, the answer moves to the matched point on it and can differ from the position
  // asked for.
  const [answerLng, answerLat] = road ? road.point : [lng, lat];
  const placeId = road
    ? road.edgeIndex + 1
    : place.suburb
      ? DISTRICT_PLACE_ID + DISTRICTS.findIndex((d) => d.name === place.suburb)
      : REGION_PLACE_ID;
  return {
    place_id: placeId,
    licence: 'Demo data drawn for Tovi Telematics',
    lat: String(roundCoord(answerLat)),
    lon: String(roundCoord(answerLng)),
    category: road ? 'highway' : 'boundary',
    type: road ? road.edge.kind : 'administrative',
    addresstype: road ? 'road' : place.suburb ? 'suburb' : 'state',
    name: road?.edge.name || place.suburb || place.state,
    display_name: Object.values(address).join(', '),
    address,
  };
}

interface ReverseQuery {
  format?: string;
  lat?: string;
  lon?: string;
}

/** GET /reverse?format=jsonv2&lat=&lon= in the manner of Nominatim. */
export const reverseGeocoderRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: ReverseQuery }>('/reverse', async (request, reply) => {
    const { format, lat: latText, lon: lonText } = request.query;
    if (format !== undefined && format !== 'json' && format !== 'jsonv2') {
      return reply.code(400).send({ error: 'Unsupported format; use json or jsonv2' });
    }
    const lat = parseCoordinate(latText, 90);
    const lon = parseCoordinate(lonText, 180);
    if (lat === null || lon === null) {
      return reply.code(400).send({ error: 'Parameters lat and lon must be decimal degrees within range' });
    }
    // An unknown position is still a valid request, so it gets status 200 with an error body,
    // unlike the 400 answers above.
    return reverseAnswer(lat, lon) ?? { error: 'Unable to geocode' };
  });
};
