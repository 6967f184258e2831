import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { many } from './api/http';

export type FaultBody = 'malformed' | 'bom' | 'latin1' | 'no_url' | 'other_url';

export interface Fault {
  /** Path after "/api/" ("get_devices", "analytics/mileage"); every endpoint when missing. */
  endpoint?: string;
  status?: number;
  delayMs?: number;
  body?: FaultBody;
  /** Only requests carrying this session token (query or JSON body) are hit. */
  token?: string;
  /** Only login requests for this e-mail are hit (login carries no token). */
  email?: string;
  /** How many requests the fault hits before it goes; unlimited when missing. */
  times?: number;
}

export interface FaultTarget {
  endpoint: string;
  token?: string;
  email?: string;
}

const BODIES: readonly FaultBody[] = ['malformed', 'bom', 'latin1', 'no_url', 'other_url'];
const MAX_DELAY_MS = 300_000;

export class FaultStore {
  private faults: Array<Fault & { left: number }> = [];

  add(fault: Fault): void {
    this.faults.unshift({ ...fault, left: fault.times ?? Infinity });
  }

  /** Clears every fault, or only those of the given tokens. */
  clear(tokens?: readonly string[]): void {
    this.faults = tokens === undefined ? [] : this.faults.filter((fault) => fault.token === undefined || !tokens.includes(fault.token));
  }

  list(): Fault[] {
    return this.faults.map(({ left, ...fault }) => ({ ...fault, ...(Number.isFinite(left) ? { times: left } : {}) }));
  }

  /** The newest fault that applies to the request, counted as used. */
  take(target: FaultTarget): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (fault.endpoint === undefined || fault.endpoint === target.endpoint) &&
        (fault.token === undefined || fault.token === target.token) &&
        (fault.email === undefined || fault.email === target.email),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.left -= 1;
    if (fault.left <= 0) this.faults.splice(index, 1);
    return fault;
  }
}

/** Reads a fault from a request body; a text names what is wrong. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'The body must be a JSON object';
  const raw = input as Record<string, unknown>;
  const fault: Fault = {};
  if (raw.endpoint !== undefined) {
    if (typeof raw.endpoint !== 'string' || !/^[a-z_/]+$/.test(raw.endpoint)) return '"endpoint" must be an endpoint name';
    fault.endpoint = raw.endpoint.replace(/^\/?(api\/)?/, '');
  }
  if (raw.status !== undefined) {
    if (!Number.isInteger(raw.status) || (raw.status as number) < 200 || (raw.status as number) > 599) return '"status" must be an HTTP status';
    fault.status = raw.status as number;
  }
  if (raw.delayMs !== undefined) {
    if (!Number.isInteger(raw.delayMs) || (raw.delayMs as number) < 0 || (raw.delayMs as number) > MAX_DELAY_MS)
      return `"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`;
    fault.delayMs = raw.delayMs as number;
  }
  if (raw.body !== undefined) {
    if (!BODIES.includes(raw.body as FaultBody)) return `"body" must be one of ${BODIES.join(', ')}`;
    fault.body = raw.body as FaultBody;
  }
  for (const key of ['token', 'email'] as const) {
    if (raw[key] === undefined) continue;
    if (typeof raw[key] !== 'string' || raw[key] === '') return `"${key}" must be a text`;
    fault[key] = raw[key] as string;
  }
  if (raw.times !== undefined) {
    if (!Number.isInteger(raw.times) || (raw.times as number) < 1) return '"times" must be a whole number above 0';
    fault.times = raw.times as number;
  }
  return fault;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export interface FaultControl {
  faults: FaultStore;
  /** Ends sessions: one token's, or every session when none is given. */
  expireTokens(token?: string): void;
  /** Adds an account so that parallel tests can change a password without disturbing others. */
  addAccount(email: string, password: string): void;
  /** Forgets every failed login, so tests of the login limits start afresh. */
  resetLoginLimits(): void;
  /** The fleet's clock, which a browser test sets its page's clock to. */
  now(): number;
  /** Raises an event of `type` now for the session of `token`: its JSON as listed, or why not. */
  emitEvent(token: string, type: string): Record<string, unknown> | string;
}

export function isTestControlPath(url: string): boolean {
  return url.startsWith('/__');
}

/**
 * Whether a browser sent the request from a page of another origin. Test tools send neither
 * header; a browser sends Origin on every cross-origin POST and DELETE (no-cors ones included).
 */
function isCrossOrigin(headers: FastifyRequest['headers']): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== new URL(`http://${headers.host ?? ''}`).host;
  } catch {
    return true;
  }
}

/** The test-control routes; every one answers only to loopback peers and never to another origin's page. */
export function registerFaultRoutes(app: FastifyInstance, control: FaultControl): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      // The socket's own peer address: forwarded headers are not trusted.
      if (!isLoopbackAddress(request.socket.remoteAddress)) {
        await reply.code(403).send({ status: 0, message: 'Test controls answer to loopback only' });
      } else if (isCrossOrigin(request.headers)) {
        await reply.code(403).send({ status: 0, message: 'Test controls do not answer to web pages of other origins' });
      }
    });

    scope.get('/__clock', async () => ({ now: control.now() }));

    scope.get('/__faults', async () => ({ faults: control.faults.list() }));

    scope.post('/__faults', async (request, reply) => {
      const fault = parseFault(request.body);
      if (typeof fault === 'string') return reply.code(422).send({ status: 0, message: fault });
      const expire = (request.body as Record<string, unknown>).expireTokens === true;
      if (expire) control.expireTokens(fault.token);
      const hasEffect = fault.status !== undefined || fault.delayMs !== undefined || fault.body !== undefined;
      if (hasEffect) control.faults.add(fault);
      else if (!expire) return reply.code(422).send({ status: 0, message: 'Give status, delayMs, body or expireTokens' });
      return { status: 1, faults: control.faults.list() };
    });

    scope.delete('/__faults', async (request) => {
      const tokens = many((request.query as Record<string, unknown>).token).filter((token) => token !== '');
      control.faults.clear(tokens.length > 0 ? tokens : undefined);
      return { status: 1, faults: control.faults.list() };
    });

    scope.post('/__events', async (request, reply) => {
      const body = request.body as Record<string, unknown> | null;
      const emitted = typeof body?.token === 'string' && typeof body.type === 'string' ? control.emitEvent(body.token, body.type) : 'Give "token" and "type"';
      if (typeof emitted === 'string') return reply.code(422).send({ status: 0, message: emitted });
      return { status: 1, event: emitted };
    });

    scope.delete('/__login_limits', async () => {
      control.resetLoginLimits();
      return { status: 1 };
    });

    scope.post('/__accounts', async (request, reply) => {
      const body = request.body as Record<string, unknown> | null;
      const email = body?.email;
      const password = body?.password;
      if (typeof email !== 'string' || !email.includes('@') || typeof password !== 'string' || password.length < 6) {
        return reply.code(422).send({ status: 0, message: 'Give "email" and a "password" of at least 6 characters' });
      }
      try {
        control.addAccount(email, password);
      } catch (error) {
        return reply.code(409).send({ status: 0, message: (error as Error).message });
      }
      return { status: 1 };
    });
  });
}

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/**
 * Applies the fault that matches this API request, if any: a delay, then either a refusal
 * (the status) or a mark that makes `transformFaultPayload` spoil the real answer.
 */
export async function applyFault(
  faults: FaultStore,
  request: FastifyRequest,
  reply: FastifyReply,
  target: FaultTarget,
): Promise<void> {
  const fault = faults.take(target);
  if (!fault) return;
  if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  if (fault.status !== undefined && fault.status !== 200) {
    await reply.code(fault.status).send({ status: 0, message: `Injected fault: status ${fault.status}` });
    return;
  }
  if (fault.body) faultBodies.set(request, fault.body);
}

const faultBodies = new WeakMap<FastifyRequest, FaultBody>();

export function hasBodyFault(request: FastifyRequest): boolean {
  return faultBodies.has(request);
}

export function transformFaultPayload(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  const kind = faultBodies.get(request);
  if (!kind) return payload;
  const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : String(payload);
  switch (kind) {
    case 'malformed':
      return text.slice(0, Math.max(1, Math.floor(text.length / 2))) + '<!-- broken';
    case 'bom':
      // No charset: the client reads Latin-1 and meets the three marks "ï»¿".
      reply.header('content-type', 'application/json');
      return Buffer.concat([UTF8_BOM, Buffer.from(text, 'utf8')]);
    case 'latin1':
      reply.header('content-type', 'application/json; charset=ISO-8859-1');
      return Buffer.from(text, 'latin1');
    case 'no_url':
    case 'other_url':
      return withoutWebUrl(text, kind);
  }
}

/** A JSON object answer whose `url` is gone (`no_url`) or is not a web address (`other_url`). */
function withoutWebUrl(text: string, kind: 'no_url' | 'other_url'): string {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return text;
  const { url: _dropped, ...rest } = answer as Record<string, unknown>;
  return JSON.stringify(kind === 'no_url' ? rest : { ...rest, url: 'file:///etc/passwd' });
}
