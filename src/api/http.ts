import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { mainUrl } from '../config';
import { fromBase64 } from '../platform/base64';
import { getToken } from '../platform/token-store';
import { isWebAddress } from '../platform/web-address';
import { currentSession } from '../session/account-scope';
import { buildUrl, type QueryValue } from './build-url';
import { ApiException, decodeBody, fetchRaw, timeLimitPassed, type ApiAnswer, type ApiRequest, type RawAnswer } from './http-core';

export { buildUrl, type QueryValue } from './build-url';
export { ApiException, charsetOf, decodeBody, errorText, rewrap, statusOf } from './http-core';
export type { ApiAnswer, ApiRequest, RawAnswer } from './http-core';

export const TIME_LIMITS = {
  deviceList: 600_000,
  history: 600_000,
  latestPositions: 160_000,
  events: 60_000,
  accountRecord: 60_000,
  analytics: 60_000,
  geocoder: 60_000,
  reports: 600_000,
} as const;

/** An address on the tracking server named by MAINURL, read at each call. */
export function serverUrl(path: string, params: ReadonlyArray<readonly [string, QueryValue]> = []): string {
  return buildUrl(mainUrl(), path, params);
}

async function readSessionToken(): Promise<string> {
  const token = await getToken();
  if (token === null) throw new ApiException('User token is null');
  return token;
}

/** A server address whose query starts with the session token and `lang=en`, then `params`. */
export function sessionAddress(token: string, path: string, params: ReadonlyArray<readonly [string, QueryValue]> = []): string {
  return serverUrl(path, [['user_api_hash', token], ['lang', 'en'], ...params]);
}

/** What an authenticated call sends, made from the session token. */
export type SessionRequestBuilder = (token: string) => Omit<ApiRequest, 'session'>;

/**
 * The request `build` makes from the stored token, tagged with the session running when the token
 * was read: should that session end before its answer, the answer belongs to nobody.
 */
export async function sessionRequest(build: SessionRequestBuilder): Promise<ApiRequest> {
  const session = currentSession();
  const token = await readSessionToken();
  return { ...build(token), session };
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | null {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return null;
}

// Native shell: the request leaves through the platform's HTTP stack, so no CORS applies.
async function sendNative(request: ApiRequest): Promise<RawAnswer> {
  const call = CapacitorHttp.request({
    url: request.url,
    method: request.method ?? 'GET',
    headers: request.headers,
    data: request.body,
    responseType: 'arraybuffer',
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
  }).then((answer): RawAnswer => {
    const contentType = headerValue(answer.headers, 'content-type');
    const data: unknown = answer.data;
    if (typeof data === 'string') return { status: answer.status, bytes: fromBase64(data), contentType };
    if (data instanceof ArrayBuffer) return { status: answer.status, bytes: new Uint8Array(data), contentType };
    // The plugin already decoded a JSON answer: its text is UTF-8 JSON again.
    return { status: answer.status, bytes: new TextEncoder().encode(JSON.stringify(data)), contentType: 'application/json; charset=utf-8' };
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

/** The failure text of a request whose session ended before it was sent or answered. */
export const SESSION_ENDED_TEXT = 'The session of this request has ended';

/** A request of a session that has ended is not sent, and its answer is dropped: it fails instead. */
export function checkSessionOf(request: Pick<ApiRequest, 'session'>): void {
  if (request.session !== undefined && request.session !== currentSession()) throw new ApiException(SESSION_ENDED_TEXT);
}

/** Hears every call to the tracking server: its answer's status, or null when none came. */
export type ServerReachListener = (status: number | null) => void;
let onServerReach: ServerReachListener | null = null;

/** One listener, the app's connection state's. */
export function setServerReachListener(listener: ServerReachListener | null): void {
  onServerReach = listener;
}

// The geocoder and icon hosts are others: whether they answer says nothing of the tracking server.
function noteReach(request: Pick<ApiRequest, 'url'>, status: number | null): void {
  if (onServerReach !== null && request.url.startsWith(mainUrl())) onServerReach(status);
}

/**
 * What every answer is checked for, wherever it was sent from: one of an ended session is
 * dropped (even a 401, which must not end the session after it), and a 401 to an authenticated
 * call ends the running session.
 */
export function noteAnswerStatus(request: Pick<ApiRequest, 'session' | 'url'>, status: number): void {
  checkSessionOf(request);
  noteReach(request, status);
  if (status === 401 && request.session !== undefined) onRefusedSession?.();
}

/** Fails for an address without a server (MAINURL missing) rather than reach the page's own origin. */
export function checkServerAddress(url: string): void {
  if (!isWebAddress(url)) throw new ApiException('No host specified in the request address');
}

/** The page itself sends through the native shell's HTTP there, through `fetch` elsewhere. */
export function sendsNatively(): boolean {
  return Capacitor.isNativePlatform();
}

/** One request, never retried, its body left as bytes; any status is returned. */
export async function sendRaw(request: ApiRequest): Promise<RawAnswer> {
  checkServerAddress(request.url);
  checkSessionOf(request);
  let answer: RawAnswer;
  try {
    answer = await (sendsNatively() ? sendNative(request) : fetchRaw(request));
  } catch (error) {
    // No answer at all (no route, a refused connection, the time limit); one of an ended session
    // says nothing about the next.
    if (request.session === undefined || request.session === currentSession()) noteReach(request, null);
    throw error;
  }
  noteAnswerStatus(request, answer.status);
  return answer;
}

/** One request, never retried; any status is returned (callers decide that only 200 is success). */
export async function send(request: ApiRequest): Promise<ApiAnswer> {
  const answer = await sendRaw(request);
  return { status: answer.status, body: decodeBody(answer.bytes, answer.contentType) };
}

/** `send` for a call that carries the session token. */
export async function sendWithSession(build: SessionRequestBuilder): Promise<ApiAnswer> {
  return send(await sessionRequest(build));
}
