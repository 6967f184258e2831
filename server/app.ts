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
import { FaultStore, isTestControlPath, registerFaultRoutes } from './faults';
import { AccountFleets, EVERY_GROUP, SECOND_DEMO_GROUPS } from './fleet/account-fleet';
import { EmittedEvents } from './fleet/emitted-events';
import { EVENT_NAMES, EVENT_TYPES, type EventType } from './fleet/events';
import { eventJson } from './api/event-json';
import { Fleet } from './fleet/fleet';
import { registerHostCheck } from './host-check';
import { createGuardedServer } from './request-head';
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
  /** A second account that owns only part of the fleet (SECOND_DEMO_EMAIL, SECOND_DEMO_PASSWORD); none when missing. */
  secondDemo?: { email: string; password: string } | null;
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
  /** Whether the /__ test controls answer at all (TEST_CONTROLS); off unless asked for. */
  testControls?: boolean;
}

const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** Plans the fleet's day ahead of the first request (optional; answers are the same without it). */
    warmUpFleet(): Promise<void>;
  }
}

/** An OPTIONS that is no CORS preflight is a client's mistake, answered in the API's shape like any other. */
function refuseBareOptions(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'OPTIONS' || (request.headers.origin && request.headers['access-control-request-method'])) return;
    await refuse(reply, 400, 'An OPTIONS request must be a CORS preflight (Origin and Access-Control-Request-Method).');
  });
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, trustProxy: false, serverFactory: createGuardedServer });

  const accounts = new AccountStore();
  accounts.add(options.demoEmail ?? 'demo@tovi.app', options.demoPassword ?? 'demo1234', EVERY_GROUP);
  if (options.secondDemo) accounts.add(options.secondDemo.email, options.secondDemo.password, SECOND_DEMO_GROUPS);
  const fleet = new Fleet(getStreetNetwork(), options.fleetSize ?? 40);
  const shares = new AccountFleets(fleet);
  const ctx: ApiContext = {
    fleet,
    fleetOf: (accountId) => shares.of(accounts.findById(accountId)?.groups ?? []),
    accounts,
    tokens: new TokenStore(now),
    logins: new LoginThrottle(),
    faults: new FaultStore(),
    emitted: new EmittedEvents(),
    now,
  };

  app.decorate('warmUpFleet', () => ctx.fleet.warmUp(now()));
  app.decorate('publicOrigin', options.publicUrl ?? null);
  // First of all: a request for some other site's name gets nothing, not even CORS headers.
  registerHostCheck(app, { listenHost: options.host ?? '127.0.0.1', allowedHosts: options.allowedHosts ?? [], publicUrl: options.publicUrl ?? null });
  refuseBareOptions(app);
  // The test controls are no API: a page of another origin gets no CORS answer, so no preflight passes.
  await app.register(cors, { delegator: (request, done) => done(null, { origin: !isTestControlPath(request.url) }) });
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
  if (options.testControls) {
    registerFaultRoutes(app, {
      faults: ctx.faults,
      expireTokens: (token) => (token ? ctx.tokens.revoke(token) : ctx.tokens.revokeAll()),
      addAccount: (email, password) => void accounts.add(email, password, EVERY_GROUP),
      resetLoginLimits: () => ctx.logins.reset(),
      now,
      emitEvent: (token, type) => {
        const accountId = ctx.tokens.resolve(token);
        if (accountId === undefined) return 'No session has this token';
        if (!EVENT_TYPES.includes(type as EventType)) return `"type" must be one of ${EVENT_TYPES.join(', ')}`;
        const at = now();
        const vehicle = ctx.fleetOf(accountId).vehicles.find((candidate) => ctx.fleet.stateAt(candidate.index, at).fix !== null);
        const fix = vehicle && ctx.fleet.stateAt(vehicle.index, at).fix;
        if (!vehicle || !fix) return 'No vehicle of this account has a position';
        const event = ctx.emitted.add(token, { vehicleIndex: vehicle.index, type: type as EventType, message: EVENT_NAMES[type as EventType], time: at, lat: fix.lat, lng: fix.lng, speed: fix.speed, course: fix.course, geofence: null });
        return eventJson(ctx.fleet, event, accountId);
      },
    });
  }
  await registerStaticApp(app, options.staticDir ?? 'dist');
  // Paths no route knows (also those the static files' catch-all passes on) answer in the API's shape.
  app.setNotFoundHandler(async (request, reply) =>
    refuse(reply, 404, request.url === '/api' || request.url.startsWith('/api/') || request.url.startsWith('/api?') ? 'No such endpoint.' : 'Not found.'),
  );
  return app;
}
