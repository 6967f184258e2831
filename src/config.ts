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

export async function loadConfig(): Promise<void> {
  const answer = await fetch(new URL('assets/.env', document.baseURI));
  if (!answer.ok) throw new Error(`The configuration asset could not be read (status ${answer.status})`);
  applyConfigText(await answer.text());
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
