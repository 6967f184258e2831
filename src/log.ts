// Texts that must never reach the console (the stored session token once it is known).
const secrets = new Set<string>();

// Shorter texts would mask ordinary words; real tokens are far longer.
const MIN_SECRET_LENGTH = 6;

export function rememberSecret(text: string | null | undefined): void {
  if (!text || text.length < MIN_SECRET_LENGTH) return;
  secrets.add(text);
  secrets.add(encodeURIComponent(text));
}

const MASK = '***';

// Most lines name neither; they skip the replacements below.
const MAY_NAME_SECRET = /user_api_hash|password/i;

export function redact(text: string): string {
  let out = !MAY_NAME_SECRET.test(text) ? text : text
    .replace(/(user_api_hash=)[^&\s"'#]*/gi, `$1${MASK}`)
    .replace(/(password(?:_confirmation)?=)[^&\s"'#]*/gi, `$1${MASK}`)
    .replace(/("(?:user_api_hash|password(?:_confirmation)?)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, `$1"${MASK}"`);
  for (const secret of secrets) if (out.includes(secret)) out = out.split(secret).join(MASK);
  return out;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

export function log(text: string, value?: unknown): void {
  const line = value === undefined ? text : text + describe(value);
  console.log(redact(line));
}
