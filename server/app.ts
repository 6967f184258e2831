import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { AccountStore } from './auth/accounts';
import { TokenStore } from './auth/tokens';
import type { ApiContext } from './api/context';
import { refuse } from './api/http';
import { registerReportFiles, ReportStore } from './api/report-routes';
import { registerApi } from './api/routes';
import { registerEnvAsset } from './env-asset';
import { FaultStore, registerFaultRoutes } from './faults';
import { Fleet } from './fleet/fleet';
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
    faults: new FaultStore(),
    now,
  };

  app.decorate('warmUpFleet', () => ctx.fleet.warmUp(now()));
  await app.register(cors, { origin: true });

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
  const reports = new ReportStore(now);
  registerApi(app, ctx, reports);
  registerReportFiles(app, reports);
  registerFaultRoutes(app, {
    faults: ctx.faults,
    expireTokens: (token) => (token ? ctx.tokens.revoke(token) : ctx.tokens.revokeAll()),
    addAccount: (email, password) => void accounts.add(email, password),
  });
  await registerStaticApp(app, options.staticDir ?? 'dist');
  return app;
}
