import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** PUBLIC_URL: the address clients are told to use, when it is set. */
    publicOrigin?: string | null;
  }
}

/** Refusals are JSON objects with a "message", as the app's readers expect. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ status: 0, message });
}

const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The address clients are told to use: PUBLIC_URL when set, else "http://host:port" as the client
 * addressed this server (the Host check has refused names that are not ours). A Host header that
 * is not a plain host name falls back to the socket's own address, so it cannot inject text.
 */
export function requestOrigin(request: FastifyRequest): string {
  const configured = request.server.publicOrigin;
  if (configured) return configured;
  const host = request.headers.host;
  if (typeof host === 'string' && HOST.test(host)) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${request.socket.localPort}`;
}

/** A query value given once; repeated values and missing ones yield undefined. */
export function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Values of a repeated parameter such as devices[]; a single value counts as a list of one. */
export function many(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' ? [value] : [];
}

export function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,9}$/.test(text.trim())) return null;
  return Number(text);
}
