import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountStore } from './auth/accounts';
import { LoginThrottle } from './auth/login-throttle';
import { TokenStore } from './auth/tokens';
import type { ApiContext } from './api/context';
import { refuse } from './api/http';
import { registerReportFiles } from './api/report-routes';
import { registerApi } from './api/routes';
import { registerEnvAsset } from './env-asset';
import { FaultStore, registerFaultRoutes } from './faults';
import { Fleet } from './fleet/fleet';
import { registerHostCheck } from './host-check';
import { ReportJobs } from './reports/report-jobs';
import { registerStaticApp } from './static-app';
import { reverseGeocoderRoutes } from './world/geocode';
import { glyphRoutes } from './world/glyphs';
import { iconRoutes } from './world/icons';
import { getStreetNetwork } from './world/street-network';
import { mapStyleRoutes } from './world/styles';

export interface ServerOptions {
  fleetSize?: number;
  demoEmail?: string;
  demoPassword?: string;
  staticDir?: string;
  /** The listen address (HOST): Host headers naming it are accepted. */
  host?: string;
  /** Further Host names to accept (ALLOWED_HOSTS). */
  allowedHosts?: readonly string[];
  /** The address for .env and report addresses (PUBLIC_URL); the request's Host when missing. */
  publicUrl?: string | null;
  /** Largest report document; tests make it small. */
  maxReportBytes?: number;
  /** The clock every answer is computed for; tests set it. */
  now?: () => number;
}

const BODY_LIMIT = 64 * 1024;
/** Request line and headers: a report for 10,000 vehicles names every one of them in its query. */
export const MAX_HEADER_BYTES = 2 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** Plans the fleet's day ahead of the first request (optional; answers are the same without it). */
    warmUpFleet(): Promise<void>;
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: false, http: { maxHeaderSize: MAX_HEADER_BYTES } });

  const accounts = new AccountStore();
  accounts.add(options.demoEmail ?? 'demo@tovi.app', options.demoPassword ?? 'demo1234');
  const ctx: ApiContext = {
    fleet: new Fleet(getStreetNetwork(), options.fleetSize ?? 40),
    accounts,
    tokens: new TokenStore(now),
    logins: new LoginThrottle(),
    faults: new FaultStore(),
    now,
  };

  app.decorate('warmUpFleet', () => ctx.fleet.warmUp(now()));
  app.decorate('publicOrigin', options.publicUrl ?? null);
  // First of all: a request for some other site's name gets nothing, not even CORS headers.
  registerHostCheck(app, { listenHost: options.host ?? '127.0.0.1', allowedHosts: options.allowedHosts ?? [], publicUrl: options.publicUrl ?? null });
  await app.register(cors, { origin: true });
  // Before every route, so that each is compressed on the way out (faults spoil the plain text first).
  await app.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });

  // Unexpected failures answer JSON without details; nothing of the request (tokens, passwords) is echoed.
  app.setErrorHandler(async (error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(`Error on ${request.method} ${request.routeOptions.url ?? 'unknown route'}:`, error.message);
    return refuse(reply, status, status === 500 ? 'Internal server error.' : (error.message ?? 'Bad request.'));
  });

  registerEnvAsset(app);
  await app.register(iconRoutes);
  await app.register(glyphRoutes);
  await app.register(mapStyleRoutes);
  await app.register(reverseGeocoderRoutes);
  const reports = new ReportJobs(ctx.fleet.vehicles.length, now, options.maxReportBytes);
  app.addHook('onClose', () => reports.close());
  registerApi(app, ctx, reports);
  registerReportFiles(app, reports);
  registerFaultRoutes(app, {
    faults: ctx.faults,
    expireTokens: (token) => (token ? ctx.tokens.revoke(token) : ctx.tokens.revokeAll()),
    addAccount: (email, password) => void accounts.add(email, password),
    resetLoginLimits: () => ctx.logins.reset(),
    now,
  });
  await registerStaticApp(app, options.staticDir ?? 'dist');
  // Paths no route knows (also those the static files' catch-all passes on) answer in the API's shape.
  app.setNotFoundHandler(async (request, reply) =>
    refuse(reply, 404, request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?') ? 'No such endpoint.' : 'Not found.'),
  );
  return app;
}
