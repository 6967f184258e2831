import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, vi } from 'vitest';
import { applyConfigText } from '../config';

export interface Reply {
  status?: number;
  contentType?: string;
  body: string | Buffer;
  delayMs?: number;
}

export interface LocalServer {
  origin: string;
  /** Every request's path and query as it arrived. */
  requests: string[];
  reply(route: (request: IncomingMessage) => Reply): void;
  close(): Promise<void>;
}

/** A real HTTP server on a free loopback port. */
export async function startLocalServer(): Promise<LocalServer> {
  let route: (request: IncomingMessage) => Reply = () => ({ status: 404, body: 'no route' });
  const requests: string[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    requests.push(request.url ?? '');
    const reply = route(request);
    const finish = () => {
      response.writeHead(reply.status ?? 200, reply.contentType ? { 'content-type': reply.contentType } : {});
      response.end(reply.body);
    };
    if (reply.delayMs) setTimeout(finish, reply.delayMs);
    else finish();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      route = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A local server for the tests of one file: started before them and closed after. `asMainUrl` makes
 * it the app's server address; `quiet` keeps the app's log lines out of the test output.
 */
export function serveLocally({ asMainUrl = false, quiet = false } = {}): LocalServer {
  let server: LocalServer | undefined;
  const started = (): LocalServer => {
    if (!server) throw new Error('the local server starts before the tests');
    return server;
  };
  beforeAll(async () => {
    server = await startLocalServer();
    if (asMainUrl) applyConfigText(`MAINURL=${server.origin}`);
    if (quiet) vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(() => server?.close());
  return {
    get origin() {
      return started().origin;
    },
    get requests() {
      return started().requests;
    },
    reply: (route) => started().reply(route),
    close: () => started().close(),
  };
}
