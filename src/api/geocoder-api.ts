/*
 * Turns a coordinate pair into at most one place by querying the configured geocoder. The request
 * carries no session token and leaves `authenticated` unset, so a 401 from the geocoder does not
 * end the running session.
 */
import { buildUrl, send, ApiException, TIME_LIMITS } from './http';
import { geocoderUrl } from '../config';
import { isJsonObject } from '../model/json';
import type { Place } from '../model/place';

function part(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Empty strings are passed over like absent values: with `city` "" and `town` "Lund" the locality
 * becomes "Lund".
 */
function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/** The places of a Nominatim-style answer: none when it reports an error or has no address. */
export function placesOfReverseAnswer(answer: unknown): Place[] {
  if (!isJsonObject(answer) || answer.error !== undefined || !isJsonObject(answer.address)) return [];
  const address = answer.address;
  return [
    {
      country: part(address.country),
      administrativeArea: part(address.state),
      subAdministrativeArea: part(address.county),
      locality: firstText(address.city, address.town, address.village),
      subLocality: firstText(address.suburb, address.neighbourhood),
    },
  ];
}

export async function reverseGeocode(latitude: number, longitude: number): Promise<Place[]> {
  // The path is empty, so the configured address must already name the whole endpoint.
  const url = buildUrl(geocoderUrl(), '', [
    ['format', 'jsonv2'],
    ['lat', latitude],
    ['lon', longitude],
  ]);
  const answer = await send({ url, timeoutMs: TIME_LIMITS.geocoder });
  if (answer.status !== 200) throw new ApiException(`Reverse geocoding failed with status ${answer.status}`);
  // A body that is not JSON rejects with a plain SyntaxError, not an ApiException.
  return placesOfReverseAnswer(JSON.parse(answer.body));
}
