import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import type { ReportRequest } from './fleet/report-data';

/** A settable clock: 10:30 UTC on a weekday, when most of the fleet is out. */
export function testClock(start = Date.UTC(2026, 4, 12, 10, 30)) {
  let now = start;
  return {
    // The three functions share one variable, so a server holding now sees each set or advance at
    // its next reading.
    now: () => now,
    set: (ms: number) => void (now = ms),
    advance: (ms: number) => void (now += ms),
  };
}

export interface TestServer {
  app: FastifyInstance;
  clock: ReturnType<typeof testClock>;
  login(email?: string, password?: string): Promise<string>;
  /** GET of an API path with the token and lang=en put in front of the other parameters. */
  api(path: string, token: string, params?: string): Promise<{ status: number; json: () => any; body: string; headers: Record<string, unknown> }>;
}

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = testClock();
  const app = await buildServer({ fleetSize: 40, staticDir: '/nonexistent-dir', now: clock.now, testControls: true, ...options });
  return {
    app,
    clock,
    async login(email = options.demoEmail ?? 'demo@tovi.app', password = options.demoPassword ?? 'demo1234') {
      const answer = await app.inject({ method: 'POST', url: `/api/login?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}` });
      if (answer.statusCode !== 200) throw new Error(`login answered ${answer.statusCode}`);
      return (answer.json() as { user_api_hash: string }).user_api_hash;
    },
    async api(path, token, params = '') {
      const answer = await app.inject({ url: `/api/${path}?user_api_hash=${token}&lang=en${params ? `&${params}` : ''}` });
      return { status: answer.statusCode, json: () => answer.json(), body: answer.body, headers: answer.headers };
    },
  };
}

/** A report request with the report form's defaults for everything but what it is for. */
export function reportRequest(asked: Pick<ReportRequest, 'type' | 'vehicles' | 'from' | 'to'> & Partial<ReportRequest>): ReportRequest {
  return {
    speedLimit: 60,
    showAddresses: true,
    skipBlank: true,
    geofences: [],
    pois: [],
    minutes: 5,
    distanceTolerance: 100,
    expenseCategory: 'All',
    supplier: 'All',
    ...asked,
  };
}
