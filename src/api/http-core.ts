// The request conventions that need neither the page nor the native shell, so that the fleet
// feed's worker sends and reads its positions request exactly as the page would.

/** A failed call. Its text is "Exception: " + message, so rewrapping nests the texts. */
export class ApiException extends Error {
  readonly detail: string;
  /** The HTTP status of the answer that failed the call, when one came. */
  readonly status: number | null;

  constructor(detail: string, status: number | null = null) {
    super(`Exception: ${detail}`);
    this.name = 'ApiException';
    this.detail = detail;
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a failure shows when it is logged or rewrapped. */
export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/** The HTTP status a failure carries; null when no answer came. */
export function statusOf(error: unknown): number | null {
  return error instanceof ApiException ? error.status : null;
}

/** A new failure whose message is `prefix` followed by the text of `error`; the status is kept. */
export function rewrap(error: unknown, prefix = ''): ApiException {
  return new ApiException(prefix + errorText(error), statusOf(error));
}

export function charsetOf(contentType: string | null | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : null;
}

// TextDecoder's "latin1" is windows-1252, which reads bytes 0x80–0x9F as other characters.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decodeUnlabelled(bytes: Uint8Array, contentType: string | null | undefined): string {
  // JSON's own encoding is UTF-8; bytes that are not valid UTF-8 can only be a Latin-1 server.
  if (/\bjson\b/i.test(contentType ?? '')) {
    try {
      return strictUtf8.decode(bytes);
    } catch {
      // not UTF-8: fall through
    }
  }
  return decodeLatin1(bytes);
}

/** A byte-order mark at the start, whether read as UTF-8 or as Latin-1. */
const LEADING_BOM = /^(?:\uFEFF|\u00EF\u00BB\u00BF)/;

/**
 * Text in the answer's charset. Without one, JSON is read as UTF-8 unless its bytes are not
 * UTF-8, anything else as Latin-1. A leading byte-order mark is removed.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeInCharset(bytes, contentType).replace(LEADING_BOM, '');
}

function decodeInCharset(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset !== null) {
    let decoder: TextDecoder | null = null;
    try {
      decoder = new TextDecoder(charset);
    } catch {
      // unknown label: read like an unnamed one
    }
    // "iso-8859-1", "latin1", "ascii" and friends all resolve to windows-1252; only a named 1252 gets it
    const latin1Label = decoder?.encoding === 'windows-1252' && !charset.includes('1252');
    if (decoder && !latin1Label) return decoder.decode(bytes);
    if (latin1Label) return decodeLatin1(bytes);
  }
  return decodeUnlabelled(bytes, contentType);
}

export interface ApiRequest {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Give up after this many milliseconds; none means wait as long as it takes. */
  timeoutMs?: number;
  /**
   * Sent with the session token: the number of the session it was made in. A 401 answer means the
   * server refused that session; any answer after that session ended is dropped.
   */
  session?: number;
}

export interface ApiAnswer {
  status: number;
  body: string;
}

/** An answer as it came: the status, the body's bytes and its content type. */
export interface RawAnswer {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

export function timeLimitPassed(timeoutMs: number): ApiException {
  return new ApiException(`No answer within the time limit of ${timeoutMs / 1000} s`);
}

/** One request through `fetch`, with the time limit; any status is returned. */
export async function fetchRaw(request: ApiRequest): Promise<RawAnswer> {
  const controller = new AbortController();
  const timer = request.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const answer = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await answer.arrayBuffer());
    return { status: answer.status, bytes, contentType: answer.headers.get('content-type') };
  } catch (error) {
    if (controller.signal.aborted && request.timeoutMs !== undefined) throw timeLimitPassed(request.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

