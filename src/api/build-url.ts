// Needs nothing of the platform: the background runner's script builds its request with it too.

export type QueryValue = string | number | boolean;

/** base + path + "?" + params in the given order, each value percent-encoded as a query component. */
export function buildUrl(base: string, path: string, params: ReadonlyArray<readonly [string, QueryValue]> = []): string {
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
  return query === '' ? base + path : `${base}${path}?${query}`;
}
