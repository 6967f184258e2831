export type MapType = 'normal' | 'satellite' | 'hybrid' | 'terrain';

let table: ReadonlyMap<string, string> | null = null;

/** name=value lines; blank lines and `#` comments are ignored, surrounding quotes dropped. */
export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    entries.set(name, value);
  }
  return entries;
}

/** Installs an already read configuration text (start-up and tests). */
export function applyConfigText(text: string): void {
  table = parseEnv(text);
}

/** Where the last configuration read is kept, for a start while its server cannot be reached. */
export const CONFIG_CACHE = 'app-config';

/** The Cache API where the page has one (secure pages); elsewhere there is nothing to keep. */
const configCache = (): Promise<Cache> | null => (typeof caches === 'undefined' ? null : caches.open(CONFIG_CACHE));

/**
 * Reads ".env". The server that served the page writes it, so it is fetched each start; a start that
 * reaches no server (the app itself came from the service worker) uses the copy of the last one.
 */
export async function loadConfig(url: URL = new URL('assets/.env', document.baseURI)): Promise<void> {
  let answer: Response;
  try {
    answer = await fetch(url, { cache: 'no-store' });
  } catch (error) {
    const kept = await (await configCache())?.match(url.href);
    if (!kept) throw error;
    applyConfigText(await kept.text());
    return;
  }
  if (!answer.ok) throw new Error(`The configuration asset could not be read (status ${answer.status})`);
  const text = await answer.text();
  applyConfigText(text);
  try {
    await (await configCache())?.put(url.href, new Response(text, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } }));
  } catch {
    // Without a copy the next start simply needs its server, as it always did.
  }
}

export function isConfigLoaded(): boolean {
  return table !== null;
}

export function configValue(key: string): string | undefined {
  return table?.get(key);
}

export function mainUrl(): string {
  return configValue('MAINURL') ?? '';
}

export function mapStyleUrl(type: MapType): string {
  return configValue(`MAP_STYLE_${type.toUpperCase()}`) ?? `${mainUrl()}/styles/${type}.json`;
}

export function geocoderUrl(): string {
  return configValue('GEOCODER_URL') ?? `${mainUrl()}/reverse`;
}
