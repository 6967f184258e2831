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

function kindOf(value: unknown): string {
  if (typeof value === 'string') return 'text';
  if (value instanceof Error) return 'error';
  if (Array.isArray(value)) return `list of ${value.length}`;
  return typeof value;
}

/**
 * A payload as a line shows it. A count, a status or a flag says nothing of an account and stays;
 * anything else (an answer's text, a record, an error that may quote the server) is shown in full
 * only where `whole` is set, and otherwise as its kind and size.
 */
export function payloadText(value: unknown, whole: boolean): string {
  if (whole || value === null || typeof value === 'number' || typeof value === 'boolean') return describe(value);
  return `(${kindOf(value)}, ${describe(value).length} characters)`;
}

// A production build never writes what the server answered to a console that anyone may read.
// Outside Vite (the demo server and the browser tests import some of the app's modules) there is
// no build mode, and payloads stay whole, as in development.
const WHOLE_PAYLOADS = import.meta.env?.DEV ?? true;

export function log(text: string, value?: unknown): void {
  const line = value === undefined ? text : text + payloadText(value, WHOLE_PAYLOADS);
  console.log(redact(line));
}
