import type { FastifyInstance } from 'fastify';
import { networkInterfaces } from 'node:os';

export interface HostRules {
  /** The address the server listens on (HOST). */
  listenHost: string;
  /** Further names clients may use (ALLOWED_HOSTS), such as an emulator's 10.0.2.2 or a LAN name. */
  allowedHosts: readonly string[];
  /** PUBLIC_URL, whose host name is allowed too. */
  publicUrl: string | null;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]', '']);

/**
 * The host name of a Host header, lower case, without the port; IPv6 addresses keep their
 * brackets. Null for anything that is not a plain name or address with an optional port.
 */
export function hostNameOf(header: string | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*\.?)(?::(\d{1,5}))?$/i.exec(header);
  if (!match || (match[2] !== undefined && Number(match[2]) > 65535)) return null;
  return match[1].toLowerCase().replace(/\.$/, '');
}

/** Names that can only mean this machine, whatever a DNS server says. */
export function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name) ||
    name === '[::1]' ||
    /^\[::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3}\]$/.test(name)
  );
}

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** The host names a listen address answers for: itself, or every address of this machine for a wildcard. */
function listenNames(listenHost: string): string[] {
  if (!WILDCARDS.has(listenHost)) return [hostNameOf(bracketed(listenHost.replace(/^\[|\]$/g, ''))) ?? listenHost.toLowerCase()];
  // An address literal of this machine cannot be rebound by a DNS name, so it is safe to accept.
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined)
    .map((entry) => bracketed(entry.address.replace(/%.*$/, '').toLowerCase()));
}

/** Whether a Host header names this server: loopback, the listen address, ALLOWED_HOSTS or PUBLIC_URL. */
export function hostChecker(rules: HostRules): (header: string | undefined) => boolean {
  const allowed = new Set<string>(listenNames(rules.listenHost));
  for (const entry of rules.allowedHosts) {
    const name = hostNameOf(entry.trim());
    if (name) allowed.add(name);
  }
  if (rules.publicUrl) allowed.add(hostNameOf(new URL(rules.publicUrl).host) ?? '');
  return (header) => {
    const name = hostNameOf(header);
    return name !== null && (isLoopbackName(name) || allowed.has(name));
  };
}

/**
 * Refuses requests whose Host names some other site: a page of that site could otherwise reach
 * this server through DNS rebinding, and the name would be written into .env and report addresses.
 */
export function registerHostCheck(app: FastifyInstance, rules: HostRules): void {
  const accepts = hostChecker(rules);
  app.addHook('onRequest', async (request, reply) => {
    if (accepts(request.headers.host)) return;
    await reply.code(421).send({ status: 0, message: 'This server does not answer for that host name.' });
  });
}
