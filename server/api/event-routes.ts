/*
 * Serves the event list of an account, or of one of its vehicles when device_id is given. The
 * handler picks the vehicle indexes, puts the events that ctx.emitted holds for the caller's token
 * ahead of those latestEvents derives from driving pieces, then cuts, searches and converts them
 * to JSON. Nothing is kept between requests: the list is derived again from the fleet and the
 * clock in ctx.
 */
import type { FastifyInstance } from 'fastify';
import { piecesBetween } from '../fleet/activity';
import { eventsOfPieces, type FleetEvent } from '../fleet/events';
import type { ApiContext } from './context';
import { eventJson } from './event-json';
import { parseId, refuse, single } from './http';

export const EVENT_LIST_LIMIT = 100;
const EVENT_WINDOW_MS = 24 * 3_600_000;
const FIRST_WINDOW_MS = 10 * 60_000;

/**
 * The newest events of the given vehicles within the last day, newest first, at most `limit`.
 * The window starts short and widens only while it holds too few, so a large fleet looks at
 * minutes of driving, not at a whole day of it.
 */
export function latestEvents(ctx: ApiContext, indexes: readonly number[], now: number, limit = EVENT_LIST_LIMIT): FleetEvent[] {
  let found: FleetEvent[];
  // The windows are 10, 40, 160 and 640 minutes, then 2560 is capped to 1440, the whole day.
  // Reaching the cap ends the loop even when too few events were found.
  for (let window = FIRST_WINDOW_MS; ; window = Math.min(EVENT_WINDOW_MS, window * 4)) {
    // A wider window covers the shorter one again, so keeping the earlier finds would list them
    // twice.
    found = [];
    for (const index of indexes) found.push(...eventsOfPieces(ctx.fleet, piecesBetween(ctx.fleet, index, now - window, now + 1, now)));
    if (found.length >= limit || window >= EVENT_WINDOW_MS) break;
  }
  // Events of the same millisecond are ordered by the higher id, which keeps the order the same
  // from one request to the next.
  return found.sort((a, b) => b.time - a.time || b.id - a.id).slice(0, limit);
}

export function registerEventRoutes(api: FastifyInstance, ctx: ApiContext): void {
  api.get('/events', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const deviceText = single(query.device_id);
    const share = ctx.fleetOf(request.accountId);
    let indexes = share.indexes;
    if (deviceText !== undefined && deviceText !== '') {
      // parseId yields null for text that is no id and never a negative number, so -1 cannot be
      // mistaken for an id the client sent.
      const vehicle = share.byId(parseId(deviceText) ?? -1);
      if (!vehicle) return refuse(reply, 404, 'No such device.');
      indexes = [vehicle.index];
    }
    const now = ctx.now();
    const search = (single(query.search) ?? '').trim().toLowerCase();
    const asked = new Set(indexes);
    const emitted = ctx.emitted.of(single(query.user_api_hash)).filter((event) => asked.has(event.vehicleIndex));
    // The cut to 100 comes before the search, so a search looks through these entries only, and
    // total counts the matches among them.
    let events = [...emitted, ...latestEvents(ctx, indexes, now)].slice(0, EVENT_LIST_LIMIT);
    if (search !== '') {
      events = events.filter((event) => `${event.message} ${ctx.fleet.vehicles[event.vehicleIndex].name}`.toLowerCase().includes(search));
    }
    const data = events.map((event) => eventJson(ctx.fleet, event, request.accountId));
    return { status: 1, items: { current_page: 1, data, per_page: EVENT_LIST_LIMIT, total: data.length } };
  });
}
