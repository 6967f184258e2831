import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyFault, transformFaultPayload } from '../faults';
import { registerAnalyticsRoutes } from './analytics-routes';
import type { ApiContext } from './context';
import { registerDeviceRoutes } from './device-routes';
import { registerEventRoutes } from './event-routes';
import { registerHistoryRoutes } from './history-routes';
import { refuse, single } from './http';
import type { ReportJobs } from '../reports/report-jobs';
import { registerReportRoutes } from './report-routes';
import { registerSessionRoutes } from './session-routes';

/** The tracking server's API under /api: faults first, then the token check, then the handlers. */
export function registerApi(app: FastifyInstance, ctx: ApiContext, reports: ReportJobs): void {
  app.register(
    async (api) => {
      api.decorateRequest('accountId', 0);

      api.addHook('preValidation', async (request, reply) => {
        const problem = queryProblem(request.query as Record<string, unknown>);
        if (problem) await refuse(reply, 422, problem);
      });

      api.addHook('preHandler', async (request, reply) => {
        const endpoint = request.routeOptions.url?.replace(/^\/api\//, '') ?? '';
        const query = request.query as Record<string, unknown>;
        await applyFault(ctx.faults, request, reply, { endpoint, token: tokenOf(request), email: single(query.email) });
      });

      api.addHook('preHandler', async (request, reply) => {
        if (reply.sent) return;
        const mode = request.routeOptions.config.auth ?? 'query';
        if (mode === 'none') return;
        const accountId = ctx.tokens.resolve(tokenOf(request));
        if (accountId === undefined) {
          await refuse(reply, 401, 'Unauthenticated.');
          return;
        }
        request.accountId = accountId;
      });

      api.addHook('onSend', async (request, reply, payload) => transformFaultPayload(request, reply, payload));

      registerSessionRoutes(api, ctx);
      registerDeviceRoutes(api, ctx);
      registerHistoryRoutes(api, ctx);
      registerEventRoutes(api, ctx);
      registerAnalyticsRoutes(api, ctx);
      registerReportRoutes(api, ctx, reports);

      api.setNotFoundHandler(async (_request, reply) => refuse(reply, 404, 'No such endpoint.'));
    },
    { prefix: '/api' },
  );
}

/** Longest value of a parameter that an endpoint reads (e-mails, passwords, dates, ids, search texts). */
const MAX_VALUE_LENGTH = 1024;
/** The single-valued parameters the endpoints read; others are ignored, whatever their length. */
const READ_PARAMETERS = new Set([
  'user_api_hash', 'lang', 'email', 'password', 'search', 'device_id', 'from_date', 'from_time', 'to_date', 'to_time',
  'date_from', 'date_to', 'format', 'type', 'expense_type', 'supplier', 'speed_limit', 'show_addresses', 'skip_blank',
  'distance_tolerance', 'expense_category', 'idle_duration', 'stop_duration',
]);

/**
 * What is wrong with a query as a whole, if anything: a parameter given twice (only lists such
 * as devices[] repeat) would otherwise be read as missing or silently as one of its values.
 */
export function queryProblem(query: Record<string, unknown> | null | undefined): string | null {
  for (const [name, value] of Object.entries(query ?? {})) {
    const shown = JSON.stringify(name.slice(0, 40));
    const values = Array.isArray(value) ? value : [value];
    if (values.length > 1 && !name.endsWith('[]')) return `The parameter ${shown} is given more than once.`;
    if ((READ_PARAMETERS.has(name) || name.endsWith('[]')) && values.some((v) => typeof v === 'string' && v.length > MAX_VALUE_LENGTH)) return `The parameter ${shown} is too long.`;
  }
  return null;
}

function tokenOf(request: FastifyRequest): string | undefined {
  if (request.routeOptions.config.auth === 'body') {
    const body = request.body as Record<string, unknown> | null | undefined;
    return typeof body?.user_api_hash === 'string' ? body.user_api_hash : undefined;
  }
  return single((request.query as Record<string, unknown>).user_api_hash);
}
