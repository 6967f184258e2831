/*
 * Checks reverse geocoding at two levels: reversePlace called with plain numbers, and the /reverse
 * route asked through app.inject, which needs no open port. The route tests share one Fastify
 * instance, which has to be registered and ready before the first request and is closed after the
 * last. Many expected values are taken from the city data and the street network themselves, so
 * they follow when that data changes.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITY_CENTER, CITY_PLACE, DISTRICTS } from './city';
import { localPlane } from './geo';
import { isLandNearCity } from './land';
import { reverseGeocoderRoutes, reversePlace } from './geocode';
import { getStreetNetwork } from './street-network';

const plane = localPlane(CITY_CENTER);
const app = Fastify();
beforeAll(async () => {
  await app.register(reverseGeocoderRoutes);
  await app.ready();
});
afterAll(() => app.close());

describe('reversePlace', () => {
  // A district's centre is held in metres around CITY_CENTER, so it goes through the plane first.
  // The plane gives longitude first, while reversePlace takes latitude first.
  it.each(DISTRICTS.map((d) => [d.name, d.at] as const))('names %s at its own centre', (name, at) => {
    const [lng, lat] = plane.toLngLat(at[0], at[1]);
    expect(reversePlace(lat, lng)).toEqual({ ...CITY_PLACE, suburb: name });
  });

  it('gives only country and state on land of the region outside the city', () => {
    const [lng, lat] = [23.75, 38.2];
    // Confirms the premise, so that a changed coastline fails here and not in the lookup below.
    expect(isLandNearCity(lng, lat)).toBe(true);
    expect(reversePlace(lat, lng)).toEqual({ country: 'Aegeria', state: 'Saronic Coast', county: '', city: '', suburb: '' });
  });

  it.each([
    ['open sea of the gulf', 37.8, 23.6],
    ['a far-away city', 48.85, 2.35],
    ['the south pole', -90, 0],
  ])('knows nothing at %s', (_, lat, lng) => {
    expect(reversePlace(lat, lng)).toBeNull();
  });

  // Each row breaks one bound. The south pole above differs: exactly -90 is a valid latitude, and
  // the null there means that no place is known.
  it.each([
    [Number.NaN, 23.72],
    [37.96, Number.POSITIVE_INFINITY],
    [91, 23.72],
    [37.96, -181],
  ])('refuses the position %s, %s', (lat, lng) => {
    expect(reversePlace(lat, lng)).toBeNull();
  });
});

describe('GET /reverse', () => {
  const query = (params: Record<string, string>) => app.inject({ url: '/reverse', query: params });

  it('answers a street position with its road and the five parts', async () => {
    const network = getStreetNetwork();
    const edge = network.edges.find((e) => e.kind === 'primary')!;
    const [a, b] = [network.nodes[edge.from], network.nodes[edge.to]];
    // Halfway between the two nodes the position keeps away from the junctions, where several
    // roads are equally near.
    const [lng, lat] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const response = await query({ format: 'jsonv2', lat: String(lat), lon: String(lng) });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.address).toEqual({ road: edge.name, ...reversePlace(lat, lng) });
    // toEqual ignores the order of keys, so this joined text is what fixes road first and country
    // last.
    expect(body.display_name).toBe(
      [edge.name, body.address.suburb, 'Port Halcyon', 'Halcyon County', 'Saronic Coast', 'Aegeria'].join(', '),
    );
    expect(typeof body.place_id).toBe('number');
    // The answer carries the point on the road, rounded to six decimals, not the position asked
    // for, hence the tolerance of 0.0005 degrees.
    expect(Number(body.lat)).toBeCloseTo(lat, 3);
    expect(Number(body.lon)).toBeCloseTo(lng, 3);
  });

  it('leaves out the parts a region answer has not', async () => {
    const body = (await query({ format: 'jsonv2', lat: '38.2', lon: '23.75' })).json();
    expect(body.address).toEqual({ state: 'Saronic Coast', country: 'Aegeria' });
    expect(body.display_name).toBe('Saronic Coast, Aegeria');
  });

  it('says it cannot geocode outside the area', async () => {
    const response = await query({ format: 'jsonv2', lat: '48.85', lon: '2.35' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: 'Unable to geocode' });
  });

  // Number would read "3e1" as 30 and an empty text as 0, so these rows need the stricter decimal
  // pattern. A repeated lat arrives as an array and fails the string check.
  it.each([
    ['no latitude', '/reverse?format=jsonv2&lon=23.7'],
    ['no longitude', '/reverse?format=jsonv2&lat=37.9'],
    ['words', '/reverse?format=jsonv2&lat=abc&lon=23.7'],
    ['an exponent', '/reverse?format=jsonv2&lat=3e1&lon=23.7'],
    ['an empty value', '/reverse?format=jsonv2&lat=&lon=23.7'],
    ['latitude beyond 90', '/reverse?format=jsonv2&lat=90.5&lon=23.7'],
    ['longitude beyond 180', '/reverse?format=jsonv2&lat=37.9&lon=-180.1'],
    ['a repeated value', '/reverse?format=jsonv2&lat=37.9&lat=38&lon=23.7'],
    ['another format', '/reverse?format=xml&lat=37.9&lon=23.7'],
  ])('answers 400 for %s', async (_, url) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('error');
  });
});
