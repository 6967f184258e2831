import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { mainUrl } from '../config';
import { fromBase64 } from '../platform/base64';
import { getToken } from '../platform/token-store';
import { isWebAddress } from '../platform/web-address';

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

export const TIME_LIMITS = {
  deviceList: 600_000,
  history: 600_000,
  latestPositions: 160_000,
  events: 60_000,
  accountRecord: 60_000,
  analytics: 60_000,
  reports: 600_000,
} as const;

export type QueryValue = string | number | boolean;

/** base + path + "?" + params in the given order, each value percent-encoded as a query component. */
export function buildUrl(base: string, path: string, params: ReadonlyArray<readonly [string, QueryValue]> = []): string {
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&');
  return query === '' ? base + path : `${base}${path}?${query}`;
}

/** An address on the tracking server named by MAINURL, read at each call. */
export function serverUrl(path: string, params: ReadonlyArray<readonly [string, QueryValue]> = []): string {
  return buildUrl(mainUrl(), path, params);
}

export async function readSessionToken(): Promise<string> {
  const token = await getToken();
  if (token === null) throw new ApiException('User token is null');
  return token;
}

/** A server address whose query starts with the session token and `lang=en`, then `params`. */
export async function sessionUrl(path: string, params: ReadonlyArray<readonly [string, QueryValue]> = []): Promise<string> {
  const token = await readSessionToken();
  return serverUrl(path, [['user_api_hash', token], ['lang', 'en'], ...params]);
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
  /** Sent with the session token: a 401 answer means the server refused the session. */
  authenticated?: boolean;
}

export interface ApiAnswer {
  status: number;
  body: string;
}

function timeLimitPassed(timeoutMs: number): ApiException {
  return new ApiException(`No answer within the time limit of ${timeoutMs / 1000} s`);
}

async function sendWithFetch(request: ApiRequest): Promise<ApiAnswer> {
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
    return { status: answer.status, body: decodeBody(bytes, answer.headers.get('content-type')) };
  } catch (error) {
    if (controller.signal.aborted && request.timeoutMs !== undefined) throw timeLimitPassed(request.timeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return null;
}

// Native shell: the request leaves through the platform's HTTP stack, so no CORS applies.
async function sendNative(request: ApiRequest): Promise<ApiAnswer> {
  const call = CapacitorHttp.request({
    url: request.url,
    method: request.method ?? 'GET',
    headers: request.headers,
    data: request.body,
    responseType: 'arraybuffer',
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
  }).then((answer): ApiAnswer => {
    const contentType = headerValue(answer.headers, 'content-type');
    const data: unknown = answer.data;
    let body: string;
    if (typeof data === 'string') body = decodeBody(fromBase64(data), contentType);
    else if (data instanceof ArrayBuffer) body = decodeBody(new Uint8Array(data), contentType);
    else body = JSON.stringify(data); // the plugin already decoded a JSON answer
    return { status: answer.status, body };
  });
  if (request.timeoutMs === undefined) return call;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeLimitPassed(request.timeoutMs!)), request.timeoutMs);
  });
  try {
    return await Promise.race([call, limit]);
  } finally {
    clearTimeout(timer);
  }
}

type RefusedSessionListener = () => void;
let onRefusedSession: RefusedSessionListener | null = null;

/** Called whenever the server answers an authenticated call with 401; one listener, the session's. */
export function setRefusedSessionListener(listener: RefusedSessionListener | null): void {
  onRefusedSession = listener;
}

/**
 * One request, never retried; any status is returned (callers decide that only 200 is success).
 * An address without a server (MAINURL missing) fails here rather than reach the page's own origin.
 */
export async function send(request: ApiRequest): Promise<ApiAnswer> {
  if (!isWebAddress(request.url)) throw new ApiException('No host specified in the request address');
  const answer = await (Capacitor.isNativePlatform() ? sendNative(request) : sendWithFetch(request));
  if (answer.status === 401 && request.authenticated) onRefusedSession?.();
  return answer;
}

/** `send` for a call that carries the session token. */
export function sendWithSession(request: Omit<ApiRequest, 'authenticated'>): Promise<ApiAnswer> {
  return send({ ...request, authenticated: true });
}

