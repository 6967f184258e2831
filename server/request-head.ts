import http, { type IncomingMessage, type ServerResponse } from 'node:http';

/** Request line and headers of a report: "All" with 10,000 vehicles names every one of them in its query. */
const MAX_REPORT_HEAD_BYTES = 2 * 1024 * 1024;
/** Every other request keeps Node's own limit (16 KB). */
const DEFAULT_HEAD_BYTES = http.maxHeaderSize;
/** Query parameters counted before any is parsed: a report for a fleet of 20,000 stays under it. */
export const MAX_QUERY_PARAMETERS = 25_000;
const LONG_HEAD_PATHS = new Set(['/api/generate_report']);
const ABSOLUTE_FORM = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

interface HeadRefusal {
  status: number;
  message: string;
}

/** The bytes of the request line and headers as they came on the wire. */
function headBytes(request: IncomingMessage): number {
  let bytes = request.method!.length + request.url!.length + 12;
  for (const field of request.rawHeaders) bytes += field.length + 2;
  return bytes;
}

function countParameters(query: string): number {
  let count = query === '' ? 0 : 1;
  for (let at = query.indexOf('&'); at !== -1; at = query.indexOf('&', at + 1)) count++;
  return count;
}

/**
 * An absolute-form target ("GET http://host/path") names the host itself, and a server must use
 * it instead of the Host header; the rest of the server sees the usual origin-form and Host.
 */
function adoptAbsoluteTarget(request: IncomingMessage): HeadRefusal | null {
  const target = request.url!;
  if (!ABSOLUTE_FORM.test(target)) return null;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return { status: 400, message: 'The request target is not a valid address.' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { status: 400, message: 'The request target must be an http address.' };
  request.headers.host = url.host;
  request.url = `${url.pathname}${url.search}`;
  return null;
}

/** What is wrong with a request before the router reads it: too long for its path, too many parameters. */
function checkRequestHead(request: IncomingMessage): HeadRefusal | null {
  const target = request.url!;
  const queryAt = target.indexOf('?');
  const path = queryAt === -1 ? target : target.slice(0, queryAt);
  const longAllowed = LONG_HEAD_PATHS.has(path);
  if (headBytes(request) > (longAllowed ? MAX_REPORT_HEAD_BYTES : DEFAULT_HEAD_BYTES)) {
    return { status: 431, message: 'The request line and headers are too long.' };
  }
  if (queryAt !== -1 && countParameters(target.slice(queryAt + 1)) > MAX_QUERY_PARAMETERS) {
    return { status: 414, message: `A request may carry at most ${MAX_QUERY_PARAMETERS} parameters.` };
  }
  return null;
}

/**
 * An over-long head is refused this much later: Node's parser has already spent about 3.5 ms a
 * megabyte on it before any code could look at its path, so a client that sends them back to back
 * would otherwise keep the server busy for everyone else.
 */
const OVERSIZE_REFUSAL_DELAY_MS = 1_000;
/** Refusals held back at once at most; beyond them, the answer goes at once (each holds a socket). */
const MAX_DELAYED_REFUSALS = 256;

function sendRefusal(response: ServerResponse, refusal: HeadRefusal): void {
  const body = JSON.stringify({ status: 0, message: refusal.message });
  response.shouldKeepAlive = false;
  response.writeHead(refusal.status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

/**
 * The HTTP server: Node reads heads up to the report's allowance, and every request is checked
 * here against its own path's limit before the router parses its query, so long lines elsewhere
 * cost a refusal, not a parse.
 */
export function createGuardedServer(handler: (request: IncomingMessage, response: ServerResponse) => void): http.Server {
  let delayed = 0;
  return http.createServer({ maxHeaderSize: MAX_REPORT_HEAD_BYTES }, (request, response) => {
    const refusal = adoptAbsoluteTarget(request) ?? checkRequestHead(request);
    if (!refusal) return handler(request, response);
    if (refusal.status === 400 || delayed >= MAX_DELAYED_REFUSALS) return sendRefusal(response, refusal);
    // The megabytes of the line are not kept while the answer waits.
    request.url = '/';
    delayed++;
    const timer = setTimeout(() => sendRefusal(response, refusal), OVERSIZE_REFUSAL_DELAY_MS);
    response.once('close', () => {
      clearTimeout(timer);
      delayed--;
    });
  });
}
