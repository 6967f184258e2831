import type { FastifyInstance, FastifyRequest } from 'fastify';
import { applyFault, transformFaultPayload } from '../faults';
import { registerAnalyticsRoutes } from './analytics-routes';
import type { ApiContext } from './context';
import { registerDeviceRoutes } from './device-routes';
import { registerEventRoutes } from './event-routes';
import { registerHistoryRoutes } from './history-routes';
import { refuse, single } from './http';
import { registerReportRoutes, type ReportStore } from './report-routes';
import { registerSessionRoutes } from './session-routes';

/** The tracking server's API under /api: faults first, then the token check, then the handlers. */
export function registerApi(app: FastifyInstance, ctx: ApiContext, reports: ReportStore): void {
  app.register(
    async (api) => {
      api.decorateRequest('accountId', 0);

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

function tokenOf(request: FastifyRequest): string | undefined {
  if (request.routeOptions.config.auth === 'body') {
    const body = request.body as Record<string, unknown> | null | undefined;
    return typeof body?.user_api_hash === 'string' ? body.user_api_hash : undefined;
  }
  return single((request.query as Record<string, unknown>).user_api_hash);
}
