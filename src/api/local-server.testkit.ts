import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
