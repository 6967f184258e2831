import { readSessionToken, send, serverUrl, TIME_LIMITS, type ApiAnswer } from '../api/http';

/** The live map asks with both headers and waits as long as it takes. */
export const LIVE_MAP_REQUEST = {
  headers: { 'Content-type': 'application/json', Connection: 'Keep-Alive' },
} as const;

/** The single-vehicle map sends the first header only and gives up after 160 s. */
export const SINGLE_MAP_REQUEST = {
  headers: { 'Content-type': 'application/json' },
  timeoutMs: TIME_LIMITS.singleVehicleLatest,
} as const;

/** One get_devices_latest request; any status is returned for the caller to judge. */
export async function fetchLatestPositions(options: { headers: Record<string, string>; timeoutMs?: number }): Promise<ApiAnswer> {
  const token = await readSessionToken();
  return send({
    url: serverUrl('/api/get_devices_latest', [
      ['user_api_hash', token],
      ['lang', 'en'],
    ]),
    headers: options.headers,
    timeoutMs: options.timeoutMs,
  });
}
